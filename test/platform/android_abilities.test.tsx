// The Android side of the page's abilities over stand-ins of the modules it uses: the web view's
// messages from the abilities script, expo-file-system's folder and file, the phone's camera
// permission, and OneSignal's click listener.
import { act, render, screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';
import { abilitiesScript } from '../../src/platform/web_view/android/abilities_script';
import { pageFileName } from '../../src/platform/web_view/android/file_saver';
import { bytesOfDataUrl, readAbilityMessage } from '../../src/platform/web_view/android/page_messages';
import type { PlatformWebViewProps, WebViewPort } from '../../src/platform/web_view';
import type { PushSdkPort } from '../../src/platform/push';
import { dashboardWebViewSettings } from '../../src/screens/dashboard/web_view_settings';
import { commands } from '../support/rn_web_view_stand_in';

// The library's view stands in as a host element that keeps its props; its imperative methods are spies.
jest.mock('react-native-webview', () => require('../support/rn_web_view_stand_in').module);

const mockFolder = { files: [] as { name: string; type: string | null; bytes?: Uint8Array }[], fail: false };
const mockPick = jest.fn();
jest.mock('expo-file-system', () => ({
  Directory: {
    pickDirectoryAsync: (...args: unknown[]) => mockPick(...args),
  },
}));
const folderStandIn = {
  createFile(name: string, type: string | null) {
    if (mockFolder.fail) throw new Error('no space left');
    const taken = mockFolder.files.some((f) => f.name === name);
    const file = { name: taken ? name.replace(/(\.[^.]*)?$/, ' (1)$1') : name, type, bytes: undefined as Uint8Array | undefined };
    mockFolder.files.push(file);
    return { name: file.name, write: (b: Uint8Array) => void (file.bytes = b) };
  },
};

const { webViewPort } = jest.requireActual<{ webViewPort: WebViewPort }>('../../src/platform/web_view/index.native');
const { forgetFolder } = jest.requireActual('../../src/platform/web_view/android/file_saver');

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
});

beforeEach(() => {
  mockFolder.files.length = 0;
  mockFolder.fail = false;
  mockPick.mockReset().mockResolvedValue(folderStandIn);
  forgetFolder();
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

function mount(overrides: Partial<PlatformWebViewProps> = {}) {
  const props: PlatformWebViewProps = {
    settings: dashboardWebViewSettings,
    initialUrl: 'https://lumora.test/user/',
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
  const post = (message: object, url = 'https://lumora.test/user/kyc.html') =>
    act(() => webView().onMessage({ nativeEvent: { data: JSON.stringify({ token: token(), ...message }), url } }));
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
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  const { post, token, webView } = mount();
  post({ ability: 'camera' });
  await flush();
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
  expect(injected().pop()).toContain(`camera("${token()}", "denied")`);
  // Later pages start knowing the answer.
  expect(webView().injectedJavaScriptBeforeContentLoaded).toContain('var camera = "denied"');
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
  post({ ability: 'download', name: 'b.txt', failed: true });
  await flush();
  expect(onDownloaded.mock.calls).toEqual([[{ name: 'a.txt', ok: false }], [{ name: 'b.txt', ok: false }]]);
});

test('the abilities script is one well-formed script', () => {
  expect(() => new Function(abilitiesScript('t', 'granted'))).not.toThrow();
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
    ['data:text/plain;base64,aGk=', 'hi'],
    ['data:application/octet-stream;base64,AAEC/w==', '\u0000\u0001\u0002\u00ff'],
    ['data:;base64,', ''],
  ])('decodes %s', (url, text) => {
    expect(Buffer.from(bytesOfDataUrl(url)!).toString('latin1')).toBe(text);
  });

  it.each(['data:text/plain,hi', 'data:text/plain;base64,a!b=', 'blob:x', 42])('refuses %j', (url) => {
    expect(bytesOfDataUrl(url)).toBeUndefined();
  });

  it.each([
    ['', 'image/png', 'download.png'],
    ['', 'image/svg+xml', 'download.svg'],
    ['', '', 'download'],
    ['report.csv', 'text/csv', 'report.csv'],
  ])('names %j of type %j as %j', (name, type, expected) => {
    expect(pageFileName(name, type)).toBe(expected);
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
