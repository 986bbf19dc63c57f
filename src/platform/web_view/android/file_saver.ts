import * as FileSystemModule from 'expo-file-system';
import { safeDownloadName } from '../../shared/download_names';

// The few parts of expo-file-system this saver uses: the system's folder picker (a persisted
// grant to one folder) and a new file in it.
interface SavedFile {
  readonly name: string;
  write(content: Uint8Array): void;
}
interface PickedFolder {
  createFile(name: string, mimeType: string | null): SavedFile;
}
interface FileSystemApi {
  Directory: { pickDirectoryAsync(initialUri?: string): Promise<PickedFolder> };
}

const fileSystem = FileSystemModule as unknown as FileSystemApi;

// The folder the player chose, for the life of the app: asked once, at the first page-made file.
let folder: Promise<PickedFolder> | undefined;

export type SaveOutcome = { saved: true; name: string } | { saved: false; cancelled: boolean };

/**
 * Saves bytes under `name` in the folder the player picks (once per run). A cancelled pick saves
 * nothing and asks again next time; any other failure is reported, never thrown.
 */
export async function savePageFile(name: string, mimeType: string, bytes: Uint8Array): Promise<SaveOutcome> {
  let target: PickedFolder;
  try {
    folder ??= fileSystem.Directory.pickDirectoryAsync();
    target = await folder;
  } catch {
    folder = undefined;
    return { saved: false, cancelled: true };
  }
  try {
    const file = target.createFile(name, mimeType === '' ? null : mimeType);
    file.write(bytes);
    // The folder's provider may have renamed it (a name already taken).
    return { saved: true, name: typeof file.name === 'string' && file.name !== '' ? file.name : name };
  } catch {
    return { saved: false, cancelled: false };
  }
}

/** A page-made file's name: the link's download name, else one from its type, made safe. */
export function pageFileName(name: string, type: string): string {
  const ext = /^[a-z]+\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.replace(/\+.*$/, '');
  return safeDownloadName(name, ext && ext.length <= 8 ? `download.${ext.toLowerCase()}` : undefined);
}

/** Forgets the chosen folder (tests). */
export function forgetFolder(): void {
  folder = undefined;
}
