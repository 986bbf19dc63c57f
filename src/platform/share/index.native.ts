import * as FileSystemModule from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import type { SharedFile } from '../shared/share_content';
import type { SharePort } from './index';

// Android's share sheet. Texts and links go through React Native's Share, a file through expo-sharing,
// which hands the receiving app a readable content:// address of a file under the app's cache
// (node_modules/expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt:31-35, its
// provider serving the cache: android/src/main/res/xml/sharing_provider_paths.xml) and grants it
// read access (SharingModule.kt:43-50, 116-121).
//
// Neither tells a cancel from a share. Share starts the chooser and answers "sharedAction" at once,
// before the player picks anything (node_modules/react-native/ReactAndroid/src/main/java/com/
// facebook/react/modules/share/ShareModule.kt:45-54); expo-sharing answers null when the chooser
// closes, shared or not (SharingModule.kt:80-84). So every share that opened the sheet is "shared".

// The few parts of expo-file-system used here: a folder under the app's cache, its files, a write of
// base64 text (decoded by the module: node_modules/expo-file-system/android/src/main/java/expo/
// modules/filesystem/FileSystemModule.kt:141-150).
interface CacheEntry {
  readonly uri: string;
  delete(): void;
}
interface CacheFile extends CacheEntry {
  write(content: string, options: { encoding: 'base64' }): void;
}
interface CacheFolder {
  create(options: { idempotent: boolean; intermediates: boolean }): void;
  list(): CacheEntry[];
}
interface FileSystemApi {
  Paths: { cache: unknown };
  Directory: new (...parts: unknown[]) => CacheFolder;
  File: new (...parts: unknown[]) => CacheFile;
}

const fileSystem = FileSystemModule as unknown as FileSystemApi;

/** The cache folder of shared files: its own, so clearing it touches nothing else of the app. */
export const SHARED_FOLDER = 'shared';

/**
 * Writes the file into the shared folder, which holds only the newest share's file: a share's file
 * must outlive the sheet (the receiving app reads it later), so the older ones go at the next share.
 */
function writeShared(file: SharedFile): CacheFile {
  const folder = new fileSystem.Directory(fileSystem.Paths.cache, SHARED_FOLDER);
  folder.create({ idempotent: true, intermediates: true });
  for (const old of folder.list()) {
    try {
      old.delete();
    } catch {
      // A file left behind is cleared at a later share, or with the cache.
    }
  }
  const target = new fileSystem.File(folder, file.name);
  target.write(file.base64, { encoding: 'base64' });
  return target;
}

async function shareFile(file: SharedFile, title: string | undefined): Promise<'shared' | 'failed'> {
  let written: CacheFile;
  try {
    written = writeShared(file);
  } catch {
    return 'failed';
  }
  try {
    // One share at a time is the module's rule too: a second one meanwhile is refused
    // (SharingModule.kt:25-28), which the page's own rule keeps from happening.
    await Sharing.shareAsync(written.uri, { mimeType: file.type, ...(title ? { dialogTitle: title } : {}) });
    return 'shared';
  } catch {
    return 'failed';
  }
}

/**
 * Share drops `url` on Android, passing on the title and message only
 * (node_modules/react-native/Libraries/Share/Share.js:112-116), so a link goes into the message
 * after the text; a title alone is the message, as Share needs one (Share.js:91-94).
 */
export function shareMessage(title: string | undefined, text: string | undefined, url: string | undefined): string {
  const message = [text, url].filter((part): part is string => part !== undefined && part !== '').join('\n');
  return message !== '' ? message : (title ?? '');
}

export const sharePort = {
  capabilities: { tellsCancel: false },
  async share(content) {
    if (content.file) return shareFile(content.file, content.title);
    const message = shareMessage(content.title, content.text, content.url);
    if (message === '') return 'failed';
    try {
      const result = await Share.share({ ...(content.title !== undefined ? { title: content.title } : {}), message }, content.title ? { dialogTitle: content.title } : {});
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies SharePort;
