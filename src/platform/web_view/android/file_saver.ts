import * as FileSystemModule from 'expo-file-system';
import mime from 'mime/lite';
import { safeDownloadName } from '../../shared/download_names';

// The few parts of expo-file-system this saver uses: the system's folder picker (a persisted
// grant to one folder), a new file in it, and its write of base64 text.
interface SavedFile {
  readonly name: string;
  write(content: string, options: { encoding: 'base64' }): void;
  delete(): void;
}
interface PickedFolder {
  createFile(name: string, mimeType: string | null): SavedFile;
}
interface FileSystemApi {
  Directory: { pickDirectoryAsync(initialUri?: string): Promise<PickedFolder> };
}

const fileSystem = FileSystemModule as unknown as FileSystemApi;

// The type the folder's provider gets when nothing better is known: it keeps the name as it is,
// where a file made without a type becomes text/plain
// (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemDirectory.kt:81)
// and a provider then adds ".txt" to a name such as "receipt.pdf".
const UNKNOWN_TYPE = 'application/octet-stream';

// The folder the player chose, for the life of the app: asked once, at the first page-made file.
let folder: Promise<PickedFolder> | undefined;

export type SaveOutcome = { saved: true; name: string } | { saved: false; cancelled: boolean };

/**
 * Saves a page-made file, given as base64 text, under `name` in the folder the player picks (once
 * per run). A cancelled pick saves nothing and asks again next time; any other failure is
 * reported, never thrown, and leaves no empty file behind.
 */
export async function savePageFile(name: string, mimeType: string, base64: string): Promise<SaveOutcome> {
  let target: PickedFolder;
  try {
    folder ??= fileSystem.Directory.pickDirectoryAsync();
    target = await folder;
  } catch {
    folder = undefined;
    return { saved: false, cancelled: true };
  }
  let file: SavedFile;
  try {
    file = target.createFile(name, pageFileType(name, mimeType));
  } catch {
    return { saved: false, cancelled: false };
  }
  try {
    // Decoded by the module in native code (android.util.Base64, which fails on a bad ending:
    // node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt:141-150),
    // not by a loop on the JavaScript thread.
    file.write(base64, { encoding: 'base64' });
  } catch {
    try {
      file.delete();
    } catch {
      // Nothing more can be done; the failure is reported all the same.
    }
    return { saved: false, cancelled: false };
  }
  // The folder's provider may have renamed it (a name already taken).
  return { saved: true, name: typeof file.name === 'string' && file.name !== '' ? file.name : name };
}

/**
 * The type a page-made file is saved with: the page's own (the Blob's), else the one its name's
 * extension stands for in the MIME table, else one that lets the provider keep the name.
 */
export function pageFileType(name: string, type: string): string {
  if (type !== '') return type;
  return mime.getType(name) ?? UNKNOWN_TYPE;
}

/** A page-made file's name: the link's download name, else one from its type, made safe. */
export function pageFileName(name: string, type: string): string {
  const ext = mime.getExtension(type);
  return safeDownloadName(name, ext ? `download.${ext}` : undefined);
}

/** Forgets the chosen folder (tests). */
export function forgetFolder(): void {
  folder = undefined;
}
