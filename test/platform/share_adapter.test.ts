// The Android share adapter over stand-ins of React Native's Share, expo-sharing and expo-file-system
// that answer as those modules do on Android.
import { Share } from 'react-native';
import type { SharePort } from '../../src/platform/share';

// expo-sharing 56.0.26 (node_modules/expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt):
// a second share while one is open is refused (:25-28), only a file:// address is taken (:89-102),
// and the answer, null, comes when the chooser closes, whatever the player did there (:80-84).
const mockSharing = {
  open: null as { url: string; options: unknown; close(): void } | null,
  calls: [] as { url: string; options: unknown }[],
};
jest.mock('expo-sharing', () => ({
  shareAsync: (url: string, options: unknown) => {
    mockSharing.calls.push({ url, options });
    if (mockSharing.open) return Promise.reject(new Error('Another share request is being processed now.'));
    if (!url.startsWith('file://')) return Promise.reject(new Error('Only local file URLs are supported'));
    return new Promise<null>((resolve) => {
      mockSharing.open = { url, options, close: () => { mockSharing.open = null; resolve(null); } };
    });
  },
}));

// expo-file-system's File and Directory over a map of paths: a folder made (idempotent), listed and
// emptied, a file written from base64 text, decoded by the module (FileSystemModule.kt:141-150).
const mockDisk = { files: new Map<string, Buffer>(), failWrites: false };
jest.mock('expo-file-system', () => {
  const pathOf = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { path: string }).path)).join('/');
  class Directory {
    path: string;
    constructor(...parts: unknown[]) { this.path = pathOf(parts); }
    create() {}
    list() {
      return [...mockDisk.files.keys()].filter((k) => k.startsWith(this.path + '/')).map((k) => new File(k));
    }
  }
  class File {
    path: string;
    constructor(...parts: unknown[]) { this.path = pathOf(parts); }
    get uri() { return `file://${this.path}`; }
    write(content: string, options: { encoding: string }) {
      if (mockDisk.failWrites) throw new Error('no space left');
      mockDisk.files.set(this.path, Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8'));
    }
    delete() { mockDisk.files.delete(this.path); }
  }
  return { Paths: { cache: new Directory('/data/cache') }, Directory, File };
});

let port: SharePort;
// React Native's Share on Android (node_modules/react-native/Libraries/Share/Share.js): content needs a
// message or a url (:91-94), only title and message reach the module (:112-116), which starts the
// chooser and answers "sharedAction" at once (ShareModule.kt:45-54), or fails to open it (:55-56).
const shareCalls: { content: unknown; options: unknown }[] = [];
let opens = true;

beforeEach(() => {
  mockSharing.open = null;
  mockSharing.calls.length = 0;
  mockDisk.files.clear();
  mockDisk.failWrites = false;
  shareCalls.length = 0;
  opens = true;
  jest.spyOn(Share, 'share').mockImplementation((content, options = {}) => {
    const c = content as { title?: string; message?: string; url?: string };
    if (typeof c.url !== 'string' && typeof c.message !== 'string') throw new Error('At least one of URL or message is required');
    shareCalls.push({ content: { title: c.title, message: c.message }, options });
    if (!opens) return Promise.reject(new Error('Failed to open share dialog'));
    return Promise.resolve({ action: 'sharedAction', activityType: null });
  });
  port = jest.requireActual('../../src/platform/share/index.native').sharePort;
});
afterEach(() => jest.restoreAllMocks());

test('says that it cannot tell a cancel from a share', () => {
  expect(port.capabilities.tellsCancel).toBe(false);
});

test.each([
  ['a text and a link: the link in the message, as Android drops url', { title: 'Invite', text: 'Play with me', url: 'https://lumora.test/?ref=7' }, { title: 'Invite', message: 'Play with me\nhttps://lumora.test/?ref=7' }],
  ['a link alone', { url: 'https://lumora.test/' }, { title: undefined, message: 'https://lumora.test/' }],
  ['a title alone: it is the message too', { title: 'Lumora' }, { title: 'Lumora', message: 'Lumora' }],
])('shares %s through Share', async (_name, content, sent) => {
  await expect(port.share(content)).resolves.toBe('shared');
  expect(shareCalls.map((c) => c.content)).toEqual([sent]);
});

test('a sheet that cannot open, or nothing to say, fails', async () => {
  opens = false;
  await expect(port.share({ text: 'x' })).resolves.toBe('failed');
  await expect(port.share({ title: '' })).resolves.toBe('failed');
  expect(shareCalls).toHaveLength(1);
});

test("a file is written under the cache's own folder, shared as a file:// address, and the share lasts until the chooser closes", async () => {
  mockDisk.files.set('/data/cache/shared/older.png', Buffer.from('old'));
  const pdf = Buffer.from('%PDF-1.4 receipt');
  let outcome: string | undefined;
  const sharing = port.share({ title: 'Receipt', file: { name: 'receipt.pdf', type: 'application/pdf', base64: pdf.toString('base64') } }).then((o) => (outcome = o));
  await new Promise((r) => setImmediate(r));
  expect([...mockDisk.files]).toEqual([['/data/cache/shared/receipt.pdf', pdf]]);
  expect(mockSharing.calls).toEqual([{ url: 'file:///data/cache/shared/receipt.pdf', options: { mimeType: 'application/pdf', dialogTitle: 'Receipt' } }]);
  expect(outcome).toBeUndefined();
  mockSharing.open!.close();
  await sharing;
  expect(outcome).toBe('shared');
  expect(shareCalls).toHaveLength(0);
});

test('a file that cannot be written fails without opening the chooser, and a refused share fails', async () => {
  const file = { name: 'a.png', type: 'image/png', base64: 'iVBORw==' };
  mockDisk.failWrites = true;
  await expect(port.share({ file })).resolves.toBe('failed');
  expect(mockSharing.calls).toHaveLength(0);
  mockDisk.failWrites = false;
  const first = port.share({ file });
  await new Promise((r) => setImmediate(r));
  await expect(port.share({ file })).resolves.toBe('failed');
  mockSharing.open!.close();
  await expect(first).resolves.toBe('shared');
});
