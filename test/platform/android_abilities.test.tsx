// The Android side of the page's abilities over stand-ins of the modules it uses: the web view's
// messages from the abilities script, expo-file-system's folder and file, the phone's permissions
// (PermissionsAndroid), and OneSignal's click listener.
import { act, render, screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';
import { abilitiesScript, APPROXIMATE_ONLY } from '../../src/platform/web_view/android/abilities_script';
import { MAX_PAGE_FILE_BYTES } from '../../src/platform/web_view/android/message_bounds';
import { pageFileName, pageFileType } from '../../src/platform/web_view/android/file_saver';
import { base64OfDataUrl, readAbilityMessage } from '../../src/platform/web_view/android/page_messages';
import { forgetPhonePermissions } from '../../src/platform/web_view/android/phone_permissions';
import type { PlatformWebViewProps, WebViewPort } from '../../src/platform/web_view';
import type { PushSdkPort } from '../../src/platform/push';
import { dashboardWebViewSettings } from '../../src/screens/dashboard/web_view_settings';
import { PhoneStandIn } from '../support/permissions_android_stand_in';
import { commands } from '../support/rn_web_view_stand_in';

// The library's view stands in as a host element that keeps its props; its imperative methods are spies.
jest.mock('react-native-webview', () => require('../support/rn_web_view_stand_in').module);

const mockFolder = { files: [] as { name: string; type: string | null; bytes?: Uint8Array }[], fail: false };
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;
const mockPick = jest.fn();
jest.mock('expo-file-system', () => ({
  Directory: {
    pickDirectoryAsync: (...args: unknown[]) => mockPick(...args),
  },
}));
// A folder of the system's documents provider as expo-file-system hands it over: a taken name is
// renamed; write takes bytes, or text written as UTF-8 unless the base64 encoding is asked for
// (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt:141-156),
// which android.util.Base64 decodes: characters outside the alphabet skipped, padding optional,
// an ending that cannot be whole bytes refused ("bad base-64").
const folderStandIn = {
  createFile(name: string, type: string | null) {
    if (mockFolder.fail) throw new Error('no space left');
    const taken = mockFolder.files.some((f) => f.name === name);
    const file = { name: taken ? name.replace(/(\.[^.]*)?$/, ' (1)$1') : name, type, bytes: undefined as Uint8Array | undefined };
    mockFolder.files.push(file);
    return {
      name: file.name,
      write(content: string | Uint8Array, options?: { encoding?: string }) {
        if (typeof content !== 'string') file.bytes = content;
        else if (options?.encoding !== 'base64') file.bytes = Buffer.from(content, 'utf8');
        else {
          const text = content.replace(/[^A-Za-z0-9+/=]/g, '');
          if (!BASE64_TEXT.test(text)) throw new Error('bad base-64');
          file.bytes = Buffer.from(text, 'base64');
        }
      },
      delete: () => void mockFolder.files.splice(mockFolder.files.indexOf(file), 1),
    };
  },
};

const { webViewPort } = jest.requireActual<{ webViewPort: WebViewPort }>('../../src/platform/web_view/index.native');
const { forgetFolder } = jest.requireActual('../../src/platform/web_view/android/file_saver');

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
});

const { ACCESS_COARSE_LOCATION: COARSE, ACCESS_FINE_LOCATION: FINE, CAMERA } = PermissionsAndroid.PERMISSIONS;
let phone: PhoneStandIn;

beforeEach(() => {
  mockFolder.files.length = 0;
  mockFolder.fail = false;
  mockPick.mockReset().mockResolvedValue(folderStandIn);
  forgetFolder();
  forgetPhonePermissions();
  phone = new PhoneStandIn().install();
});
afterEach(() => jest.restoreAllMocks());

function mount(overrides: Partial<PlatformWebViewProps> = {}) {
  const props: PlatformWebViewProps = {
    settings: dashboardWebViewSettings,
    initialUrl: 'https://lumora.test/user/',
    trustedOrigins: ['https://lumora.test'],
    pullToRefresh: { color: '#F59E0B', enabled: true, onRefresh: jest.fn() },
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onReceivedError: jest.fn(),
    onProgressChanged: jest.fn(),
    onNavigationDecision: jest.fn(() => 'allow' as const),
    ...overrides,
  };
  render(<webViewPort.PlatformWebView {...props} />);
  const webView = () => screen.getByTestId('rn-web-view').props;
  const token = () => /var token = "([0-9a-f]+)"/.exec(webView().injectedJavaScriptBeforeContentLoaded)![1];
  // `url` is what the web view reports with a message: the posting frame's origin, or its address.
  const post = (message: object, url = 'https://lumora.test/user/kyc.html') =>
    act(() => {
      webView().onMessage({ nativeEvent: { data: JSON.stringify({ token: token(), ...message }), url } });
    });
  return { props, webView, token, post };
}

const injected = () => commands.injectJavaScript.mock.calls.map((c) => String(c[0]));

test('location is on, and the abilities script sits in the main frame with the bridge', () => {
  const { webView } = mount();
  expect(webView()).toMatchObject({ geolocationEnabled: true, injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true });
  expect(webView().injectedJavaScriptBeforeContentLoaded).toContain('__lumoraAbilities');
  expect(webViewPort.capabilities).toMatchObject({ fileUpload: true, downloadEvents: false, subFramePermissionRequests: false });
});

test("a page's permission request asks the app with the page's origin, and the answer goes back to that request", async () => {
  phone.held.add(FINE).add(COARSE);
  const onPermissionRequest = jest.fn().mockResolvedValueOnce('grant').mockResolvedValueOnce('deny');
  const { post, token } = mount({ onPermissionRequest });
  post({ ability: 'permission', id: 3, kinds: ['geolocation', 'midi'] });
  await flush();
  expect(onPermissionRequest).toHaveBeenLastCalledWith({ origin: 'https://lumora.test', kinds: ['geolocation'], isMainFrame: true });
  expect(injected().pop()).toContain(`answer("${token()}", 3, true)`);
  post({ ability: 'permission', id: 4, kinds: ['camera'] }, 'https://other.example/');
  await flush();
  expect(onPermissionRequest).toHaveBeenLastCalledWith({ origin: 'https://other.example', kinds: ['camera'], isMainFrame: true });
  expect(injected().pop()).toContain(`answer("${token()}", 4, false)`);
});

test('without an app handler, or with a failing one, the page is refused', async () => {
  const { post, token } = mount({ onPermissionRequest: jest.fn().mockRejectedValue(new Error('gone')) });
  post({ ability: 'permission', id: 1, kinds: ['microphone'] });
  await flush();
  expect(injected().pop()).toContain(`answer("${token()}", 1, false)`);
});

test("the file chooser's camera asks the phone's permission once and tells the page", async () => {
  const { post, token, webView } = mount();
  await flush();
  post({ ability: 'camera' });
  await flush();
  expect(phone.dialogs).toEqual([[CAMERA]]);
  expect(injected().pop()).toContain(`camera("${token()}", "denied")`);
  // Later pages start knowing the answer.
  expect(webView().injectedJavaScriptBeforeContentLoaded).toContain('var camera = "denied"');
});

test('with the camera permission held, the page learns it unasked, also one that started before the check, and so does the next web view', async () => {
  phone.held.add(CAMERA);
  const first = mount();
  // The first page started before the check answered.
  expect(first.webView().injectedJavaScriptBeforeContentLoaded).toContain('var camera = "unknown"');
  const tokenAtStart = first.token();
  await flush();
  expect(injected().pop()).toContain(`camera("${tokenAtStart}", "granted")`);
  expect(first.webView().injectedJavaScriptBeforeContentLoaded).toContain('var camera = "granted"');
  expect(phone.dialogs).toEqual([]);
  screen.unmount();
  // A new web view (after Retry) knows it from its first page on.
  const second = mount();
  expect(second.webView().injectedJavaScriptBeforeContentLoaded).toContain('var camera = "granted"');
});

describe("location the app allows is asked of the phone, coarse and fine together, before the web view asks for fine alone", () => {
  const answered = () => /answer\("[0-9a-f]+", 1, (true|false)(?:, "([^"]*)")?\)/.exec(injected().pop()!)!.slice(1, 3);
  it.each([
    ['the player allows precise location', { player: () => [COARSE, FINE] }, [[COARSE, FINE]], ['true', undefined]],
    ['the player allows approximate only', { player: () => [COARSE] }, [[COARSE, FINE]], ['false', APPROXIMATE_ONLY]],
    ['the player refuses', { player: () => [] }, [[COARSE, FINE]], ['false', undefined]],
    ['precise location is held', { held: [COARSE, FINE] }, [], ['true', undefined]],
    // Asking again would ask fine alone (the module leaves out what is held), which Android ignores.
    ['approximate location is held', { held: [COARSE] }, [], ['false', APPROXIMATE_ONLY]],
    ['before Android 12, allowing location', { android12: false, player: () => [COARSE] }, [[COARSE, FINE]], ['true', undefined]],
    ['no activity to ask from', { noActivity: true }, [], ['false', undefined]],
  ] as const)('%s', async (_, setUp, dialogs, answer) => {
    for (const p of 'held' in setUp ? setUp.held : []) phone.held.add(p);
    if ('player' in setUp) phone.player = setUp.player as () => typeof FINE[];
    if ('android12' in setUp) phone.android12 = setUp.android12;
    if ('noActivity' in setUp) phone.noActivity = setUp.noActivity;
    const { post } = mount({ onPermissionRequest: jest.fn().mockResolvedValue('grant') });
    post({ ability: 'permission', id: 1, kinds: ['geolocation'] });
    await flush();
    expect(phone.dialogs).toEqual(dialogs);
    expect(answered()).toEqual(answer);
  });

  it("asks the phone nothing when the app's own question was refused, nor for the camera's kinds", async () => {
    const { post } = mount({ onPermissionRequest: jest.fn().mockResolvedValueOnce('deny').mockResolvedValueOnce('grant') });
    post({ ability: 'permission', id: 1, kinds: ['geolocation'] });
    await flush();
    expect(answered()).toEqual(['false', undefined]);
    post({ ability: 'permission', id: 2, kinds: ['camera'] });
    await flush();
    expect(injected().pop()).toMatch(/answer\("[0-9a-f]+", 2, true\)/);
    expect(phone.dialogs).toEqual([]);
  });
});

test('a page-made file is saved in the folder the player picks once, and named in the download event', async () => {
  const onDownloaded = jest.fn();
  const { post } = mount({ onDownloaded });
  const data = 'data:image/png;base64,' + Buffer.from('PNG bytes').toString('base64');
  post({ ability: 'download', name: '../shot.png', type: 'image/png', data });
  await flush();
  post({ ability: 'download', name: 'shot.png', type: 'image/png', data });
  await flush();
  expect(mockPick).toHaveBeenCalledTimes(1);
  expect(mockFolder.files.map((f) => [f.name, f.type, Buffer.from(f.bytes!).toString()])).toEqual([
    ['shot.png', 'image/png', 'PNG bytes'],
    ['shot (1).png', 'image/png', 'PNG bytes'],
  ]);
  expect(onDownloaded.mock.calls).toEqual([[{ name: 'shot.png', ok: true }], [{ name: 'shot (1).png', ok: true }]]);
});

test('a cancelled pick saves nothing and says nothing; a failed write or an unreadable file is reported', async () => {
  const onDownloaded = jest.fn();
  const { post } = mount({ onDownloaded });
  mockPick.mockRejectedValueOnce(new Error('cancelled'));
  const data = 'data:text/plain;base64,' + Buffer.from('hi').toString('base64');
  post({ ability: 'download', name: 'a.txt', type: 'text/plain', data });
  await flush();
  expect(onDownloaded).not.toHaveBeenCalled();
  mockFolder.fail = true;
  post({ ability: 'download', name: 'a.txt', type: 'text/plain', data });
  await flush();
  mockFolder.fail = false;
  post({ ability: 'download', name: 'b.txt', failed: true });
  await flush();
  // A bad ending is found by the module's decoder; the file made for it goes again.
  post({ ability: 'download', name: 'c.txt', type: 'text/plain', data: 'data:text/plain;base64,a!b=' });
  await flush();
  expect(onDownloaded.mock.calls).toEqual([[{ name: 'a.txt', ok: false }], [{ name: 'b.txt', ok: false }], [{ name: 'c.txt', ok: false }]]);
  expect(mockFolder.files).toEqual([]);
});

test("a file without a type is saved with its name's type; one of another origin, or too large, is refused and the player told", async () => {
  const onDownloaded = jest.fn();
  const { post } = mount({ onDownloaded });
  const data = (bytes: number) => 'data:application/octet-stream;base64,' + Buffer.alloc(bytes, 7).toString('base64');
  post({ ability: 'download', name: 'receipt.pdf', type: '', data: data(3) });
  await flush();
  post({ ability: 'download', name: 'notes', type: '', data: data(3) });
  await flush();
  // The folder the site's page picked is not open to a page of another origin.
  post({ ability: 'download', name: 'x.pdf', type: '', data: data(3) }, 'https://other.example');
  await flush();
  post({ ability: 'download', name: 'big.bin', type: '', data: data(MAX_PAGE_FILE_BYTES + 1) });
  await flush();
  post({ ability: 'download', name: 'edge.bin', type: '', data: data(MAX_PAGE_FILE_BYTES) });
  await flush();
  expect(mockPick).toHaveBeenCalledTimes(1);
  expect(mockFolder.files.map((f) => [f.name, f.type, f.bytes?.length])).toEqual([
    ['receipt.pdf', 'application/pdf', 3],
    ['notes', 'application/octet-stream', 3],
    ['edge.bin', 'application/octet-stream', MAX_PAGE_FILE_BYTES],
  ]);
  expect(onDownloaded.mock.calls.map((c) => c[0])).toEqual([
    { name: 'receipt.pdf', ok: true },
    { name: 'notes', ok: true },
    { name: 'x.pdf', ok: false },
    { name: 'big.bin', ok: false },
    { name: 'edge.bin', ok: true },
  ]);
});

test('the abilities script is one well-formed script', () => {
  expect(() => new Function(abilitiesScript('t', 'granted'))).not.toThrow();
});

test("a page's share goes to the app with the page's origin, and its outcome back to that share; a malformed one fails unasked", async () => {
  const onShareRequest = jest.fn().mockResolvedValueOnce('shared').mockRejectedValueOnce(new Error('gone'));
  const { post, token } = mount({ onShareRequest });
  post({ ability: 'share', id: 5, title: 'Invite', url: 'https://lumora.test/?ref=7' });
  await flush();
  expect(onShareRequest).toHaveBeenLastCalledWith({ origin: 'https://lumora.test', isMainFrame: true, content: { title: 'Invite', url: 'https://lumora.test/?ref=7' } });
  expect(injected().pop()).toContain(`shared("${token()}", 5, "shared")`);
  post({ ability: 'share', id: 6, text: 'x' });
  await flush();
  expect(injected().pop()).toContain(`shared("${token()}", 6, "failed")`);
  post({ ability: 'share', id: 7, url: 'javascript:alert(1)' });
  await flush();
  expect(onShareRequest).toHaveBeenCalledTimes(2);
  expect(injected().pop()).toContain(`shared("${token()}", 7, "failed")`);
});

test('without an app handler a share is refused', async () => {
  const { post, token } = mount();
  post({ ability: 'share', id: 1, text: 'x' });
  await flush();
  expect(injected().pop()).toContain(`shared("${token()}", 1, "refused")`);
});

describe('reading a share', () => {
  const pdf = 'data:application/pdf;base64,JVBERi0=';
  const read = (fields: object) => {
    const m = readAbilityMessage(JSON.stringify({ token: 't', ability: 'share', id: 2, ...fields }), 't');
    return m && m.ability === 'share' ? m.content : 'not a share';
  };
  it.each([
    ['a title, text and link', { title: 'a', text: 'b', url: 'https://x.test/' }, { title: 'a', text: 'b', url: 'https://x.test/' }],
    ['a PDF with a title, its name made safe', { title: 'a', file: { name: '../../r.pdf', type: 'application/pdf', data: pdf } }, { title: 'a', file: { name: 'r.pdf', type: 'application/pdf', base64: 'JVBERi0=' } }],
    ['a file with no name', { file: { type: 'image/png', data: 'data:image/png;base64,AA==' } }, { file: { name: 'shared', type: 'image/png', base64: 'AA==' } }],
    ['nothing', {}, null],
    ['a link of another scheme', { url: 'file:///data/data/app' }, null],
    ['a file of another type', { file: { name: 'a.html', type: 'text/html', data: 'data:text/html;base64,AA==' } }, null],
    ['a file with a text', { text: 'b', file: { name: 'r.pdf', type: 'application/pdf', data: pdf } }, null],
    ['a file that is no data: URL', { file: { name: 'r.pdf', type: 'application/pdf', data: 'blob:x' } }, null],
    ['a text that is no text', { text: 42 }, null],
  ])('reads %s', (_, fields, content) => {
    expect(read(fields)).toEqual(content);
  });

  it('ignores a share without its id', () => {
    expect(readAbilityMessage(JSON.stringify({ token: 't', ability: 'share', text: 'x' }), 't')).toBeNull();
  });
});

describe('reading the abilities messages', () => {
  it.each([
    ['another token', { token: 'other', ability: 'camera' }],
    ['a bridge call', { token: 't', id: 1, name: 'getFcmToken', args: [] }],
    ['a bad request id', { token: 't', ability: 'permission', id: 0, kinds: ['camera'] }],
    ['an unknown ability', { token: 't', ability: 'vibrate' }],
  ])('ignores %s', (_, message) => {
    expect(readAbilityMessage(JSON.stringify(message), 't')).toBeNull();
  });

  it.each([
    ['data:text/plain;base64,aGk=', 'aGk='],
    ['data:application/octet-stream;base64,AAEC/w==', 'AAEC/w=='],
    ['data:;base64,', ''],
  ])('takes the base64 text of %s', (url, text) => {
    expect(base64OfDataUrl(url)).toBe(text);
  });

  it.each(['data:text/plain,hi', 'data:text/plain;base64,aGk', 'blob:x', 42])('refuses %j', (url) => {
    expect(base64OfDataUrl(url)).toBeUndefined();
  });

  it('drops a message longer than the largest file unread', () => {
    const data = 'data:;base64,' + 'A'.repeat(Math.ceil(MAX_PAGE_FILE_BYTES / 3) * 4 + 8);
    const parse = jest.spyOn(JSON, 'parse');
    expect(readAbilityMessage(JSON.stringify({ token: 't', ability: 'download', name: 'x', data: data + 'A'.repeat(8192) }), 't')).toBeNull();
    expect(parse).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'image/png', 'download.png'],
    ['', 'image/svg+xml', 'download.svg'],
    ['', 'text/plain', 'download.txt'],
    ['', 'text/csv;charset=utf-8', 'download.csv'],
    ['', '', 'download'],
    ['report.csv', 'text/csv', 'report.csv'],
  ])('names %j of type %j as %j', (name, type, expected) => {
    expect(pageFileName(name, type)).toBe(expected);
  });

  it.each([
    ['receipt.pdf', '', 'application/pdf'],
    ['SHOT.JPG', '', 'image/jpeg'],
    ['statement.csv', '', 'text/csv'],
    ['data.unknownext', '', 'application/octet-stream'],
    ['download', '', 'application/octet-stream'],
    ['receipt.pdf', 'text/plain', 'text/plain'],
  ])('saves %j of type %j as %j', (name, type, expected) => {
    expect(pageFileType(name, type)).toBe(expected);
  });
});

describe('push adapter taps', () => {
  let port: PushSdkPort;
  let listeners: ((event: unknown) => void)[];

  beforeEach(() => {
    jest.resetModules();
    listeners = [];
    jest.doMock('react-native-onesignal', () => ({
      OneSignal: {
        Notifications: {
          addEventListener: (_: string, l: (e: unknown) => void) => listeners.push(l),
          removeEventListener: (_: string, l: (e: unknown) => void) => listeners.splice(listeners.indexOf(l), 1),
        },
      },
    }));
    port = jest.requireActual('../../src/platform/push/index.native').pushSdkPort;
  });

  it('passes the launch URL (else the clicked URL) and the additional data, and unsubscribes', () => {
    const seen: unknown[] = [];
    const off = port.onNotificationClick((click) => seen.push(click));
    listeners[0]({ result: { url: 'https://a.example/' }, notification: { launchURL: 'https://lumora.test/x', additionalData: { url: 'https://lumora.test/y' } } });
    listeners[0]({ result: { url: 'https://lumora.test/clicked' }, notification: { additionalData: ['not', 'a', 'map'] } });
    listeners[0]({});
    expect(seen).toEqual([
      { launchUrl: 'https://lumora.test/x', data: { url: 'https://lumora.test/y' } },
      { launchUrl: 'https://lumora.test/clicked', data: undefined },
      { launchUrl: undefined, data: undefined },
    ]);
    off();
    expect(listeners).toHaveLength(0);
  });
});
