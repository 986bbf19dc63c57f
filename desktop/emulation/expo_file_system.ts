// expo-file-system for the shell's Android web-view build: the system folder picker, a new file in
// the picked folder and its write, as the app's Android file saver uses them, by the module's rules
// (node_modules/expo-file-system/src/Directory.ts, src/File.ts, src/pathUtilities/index.ts and
// android/src/main/java/expo/modules/filesystem/: FileSystemModule.kt, FileSystemDirectory.kt,
// FileSystemPath.kt, FilePickerContract.kt; 56.0.11), over the desktop host's Files sheet and its
// downloads folder (desktop/stand_ins/folders.ts).
//
// createFile and write are synchronous in the module (Function, not AsyncFunction:
// FileSystemModule.kt:141, 304): their checks and answers are given here at once, and the bytes
// reach the host's folder after the call has returned. A failure of the host's disk is logged by
// the host, not thrown at write as the phone would: that difference stays.
import mime from 'mime/lite';
import { hostCall } from '../../src/platform/shared/host_link.web';

/** A tree the picker grants: the external storage provider's Download folder, as most phones offer it. */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The provider's type for a name, or undefined where the name's extension stands for none. */
function typeOfName(name: string): string | null {
  return mime.getType(name);
}

/**
 * The name the provider gives a new document: the extension of its type added when the name's own
 * stands for another type (not for application/octet-stream, which keeps any name), then " (1)",
 * " (2)" … before the extension while the name is taken (Android's FileUtils.splitFileName and
 * buildUniqueFile, frameworks/base core/java/android/os/FileUtils.java, as the external storage
 * provider creates documents). The types come from the mime package's table, not Android's MimeMap:
 * a rare type may map to another extension than on a phone.
 */
function providerName(name: string, mimeType: string, taken: ReadonlySet<string>): string {
  let base = name;
  const ext = mime.getExtension(mimeType);
  if (mimeType !== 'application/octet-stream' && ext && typeOfName(name) !== mimeType) base = `${name}.${ext}`;
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const suffix = dot > 0 ? base.slice(dot) : '';
  let candidate = base;
  for (let i = 1; taken.has(candidate); i++) candidate = `${stem} (${i})${suffix}`;
  return candidate;
}

/**
 * android.util.Base64.decode with DEFAULT, as write's base64 encoding uses it (FileSystemModule.kt:141-150):
 * characters outside the alphabet are skipped, and a bad ending throws "bad base-64".
 */
function checkBase64(content: string): string {
  const kept = content.replace(/[^A-Za-z0-9+/=]/g, '');
  const body = kept.replace(/=+$/, '');
  const padding = kept.length - body.length;
  if (body.includes('=') || body.length % 4 === 1 || padding > 2 || (padding > 0 && (body.length + padding) % 4 !== 0)) {
    throw new Error('bad base-64');
  }
  return body;
}

/** Paths.basename of a URI: the last segment of its decoded path (src/pathUtilities/index.ts:95-102). */
function basename(uri: string): string {
  const segments = decodeURIComponent(new URL(uri).pathname).split('/').filter((p) => p !== '');
  return segments[segments.length - 1] ?? '';
}

class File {
  private _exists = true;

  constructor(readonly uri: string) {}

  /** The module's name of a file: from its URI, as the document's provider made it (src/File.ts:172-174). */
  get name(): string {
    return basename(this.uri);
  }

  private get _name(): string {
    return this.name;
  }

  /** Base64 text only: the one way the app writes. */
  write(content: string, options: { encoding?: string } = {}): void {
    if (options.encoding !== 'base64') throw new Error('only base64 writes are played here');
    const base64 = checkBase64(content);
    hostCall('folders.write', { name: this._name, base64 }).catch(() => undefined);
  }

  delete(): void {
    if (!this._exists) return;
    this._exists = false;
    hostCall('folders.delete', { name: this._name }).catch(() => undefined);
  }
}

class Directory {
  constructor(readonly uri: string, private readonly _taken: Set<string>) {}

  /**
   * FileSystemDirectory.kt:77-84: a child name of one path segment (FileSystemPath.kt:23-31), no type
   * read as text/plain, the provider's name; the module answers a File of the new document's URI.
   */
  createFile(name: string, mimeType: string | null): File {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw codedError('child name must be a single path segment', 'ERR_UNABLE_TO_CREATE');
    }
    const given = providerName(name, mimeType ?? 'text/plain', this._taken);
    this._taken.add(given);
    // The document's URI under the tree, as DocumentsContract.buildDocumentUriUsingTree encodes it.
    return new File(`${this.uri}/document/${encodeURIComponent(`primary:Download/${given}`)}`);
  }

  /**
   * The system's tree picker (FileSystemModule.kt:85-93): a cancel rejects with PickerCancelledException
   * (FileSystemExceptions.kt:38-39; FilePickerContract.kt:40-43); a pick grants the folder for good.
   */
  static async pickDirectoryAsync(_initialUri?: string): Promise<Directory> {
    const r = await hostCall<{ picked: boolean; names?: unknown }>('folders.pick');
    if (!r.picked) throw codedError('The file picker was cancelled by the user', 'ERR_PICKER_CANCELLED');
    const names = Array.isArray(r.names) ? r.names.filter((n): n is string => typeof n === 'string') : [];
    return new Directory(TREE, new Set(names));
  }
}

export { Directory, File };
