import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { PlatformWebViewProps, WebViewController, WebViewPort } from '../../src/platform/web_view';
import { dashboardWebViewSettings } from '../../src/screens/dashboard/web_view_settings';
import { commands, library, shownDocument } from '../support/rn_web_view_stand_in';

// The library's view stands in as a host element that keeps its props; its imperative methods are spies.
jest.mock('react-native-webview', () => require('../support/rn_web_view_stand_in').module);

// The token source stands in with Node's own cryptographic source.
jest.mock('expo-crypto', () => ({ getRandomValues: (bytes: Uint8Array) => require('node:crypto').getRandomValues(bytes) }));

// The set-up maps the port to its fake, and on Android the port's name resolves to this adapter.
const { webViewPort } = jest.requireActual<{ webViewPort: WebViewPort }>('../../src/platform/web_view/index.native');

afterEach(() => jest.clearAllMocks());

const SITE = 'https://lumora.test/user/';
const nav = (extra: object = {}) => ({ url: SITE, loading: true, canGoBack: false, ...extra });
const native = (nativeEvent: object) => ({ nativeEvent, preventDefault: jest.fn() });
const tokenOf = (script: string) => /var token = "([0-9a-f]{32})"/.exec(script)![1];

function mount(overrides: Partial<PlatformWebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const props: PlatformWebViewProps = {
    settings: dashboardWebViewSettings,
    initialUrl: 'https://lumora.test/user/',
    trustedOrigins: ['https://lumora.test'],
    pullToRefresh: { color: '#F59E0B', enabled: true, onRefresh: jest.fn() },
    onCreated: jest.fn((c) => (controller = c)),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onReceivedError: jest.fn(),
    onProgressChanged: jest.fn(),
    onNavigationDecision: jest.fn(() => 'allow' as const),
    ...overrides,
  };
  const view = render(<webViewPort.PlatformWebView {...props} />);
  const webView = () => screen.getByTestId('rn-web-view').props;
  return { ...view, props, webView, controller: () => controller! };
}

test('the web view gets the settings, every address for the decision, and no overlay of its own', () => {
  const { webView } = mount();
  expect(webView()).toMatchObject({
    source: { uri: 'https://lumora.test/user/' },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    cacheEnabled: false,
    cacheMode: 'LOAD_NO_CACHE',
    incognito: false,
    thirdPartyCookiesEnabled: true,
    setSupportMultipleWindows: false,
    mediaPlaybackRequiresUserAction: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    textZoom: 100,
    scalesPageToFit: true,
    forceDarkOn: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    applicationNameForUserAgent: undefined,
    style: expect.objectContaining({ backgroundColor: 'transparent' }),
  });
  expect(webView().injectedJavaScriptBeforeContentLoaded).toContain('"LumoraBridge"');
  // The library's default loading overlay is a white sheet over the page on every reload.
  expect(webView().renderLoading().props.children).toBeUndefined();
});

/** The port's events in the order they reached the app. */
function portEvents(props: PlatformWebViewProps): string[] {
  const names = ['onLoadStart', 'onLoadStop', 'onReceivedError', 'onProgressChanged'] as const;
  return names
    .flatMap((name) => (props[name] as jest.Mock).mock.calls.map((args, i) => ({ at: (props[name] as jest.Mock).mock.invocationCallOrder[i], text: describeCall(name, args) })))
    .sort((a, b) => a.at - b.at)
    .map((e) => e.text);
}

function describeCall(name: string, args: unknown[]): string {
  if (name === 'onLoadStop') return `stop ${args[1]}`;
  if (name === 'onLoadStart') return `start ${args[0]}`;
  if (name === 'onProgressChanged') return `progress ${args[0]}`;
  const [request, error] = args as [{ url: string; isForMainFrame?: boolean }, { description: string }];
  return `error ${request.url} ${request.isForMainFrame === true ? 'main' : 'unknown'} ${error.description}`;
}

test("the library's events reach the app as the port describes them", () => {
  const { props, webView, controller } = mount();
  expect(props.onCreated).toHaveBeenCalledTimes(1);
  act(() => library.pageStarted(SITE));
  act(() => library.progress(99));
  act(() => library.progress(100));
  // A history change of a finished page loads nothing.
  act(() => library.sameDocument(`${SITE}#tab`));
  act(() => library.pageFinished(SITE));
  expect((props.onLoadStop as jest.Mock).mock.calls[0][0]).toBe(controller());
  // A main-frame failure: the library's finish, then its error, whose own error view stays away.
  let failure: { errorViewShown: boolean } | undefined;
  act(() => void (failure = library.failed('https://lumora.test/user/next', 'net::ERR_NAME_NOT_RESOLVED')));
  expect(failure).toEqual({ errorViewShown: false });
  expect(portEvents(props)).toEqual([
    `start ${SITE}`,
    'progress 99',
    'progress 100',
    `stop ${SITE}`,
    'stop https://lumora.test/user/next',
    'error https://lumora.test/user/next main net::ERR_NAME_NOT_RESOLVED',
  ]);
  // A page with an error status is a page like any other.
  expect(webView().onHttpError).toBeUndefined();
});

// A killed renderer leaves a page that cannot be used: the error view, whose Retry makes a new web
// view, must show for the page that was shown.
test.each([false, true])('a renderer gone (crashed: %s) is an error of the shown page', (didCrash) => {
  const { props } = mount();
  const GAMES = 'https://lumora.test/user/games';
  act(() => library.loadItself(SITE));
  act(() => library.loadItself(GAMES));
  jest.clearAllMocks();
  act(() => library.renderProcessGone(didCrash));
  expect(portEvents(props)).toEqual([`error ${GAMES} main render process gone`]);
});

// The policy raises the veil when it allows a main-frame navigation; the web view must then report an
// end even when the navigation never commits (an answer 204, a download, window.stop()): Android then
// reports no load start and no finish, only its progress reaching 100.
describe('an allowed navigation always ends in a load stop', () => {
  const NEXT = 'https://lumora.test/user/next';

  test.each([
    ['never commits: progress 100 is its load stop', () => {
      library.progress(10);
      library.progress(100);
    }, [`stop ${SITE}`]],
    ['ends in the same document: the history change is its load stop', () => {
      library.sameDocument(`${SITE}#top`);
    }, [`stop ${SITE}#top`]],
    ['commits: only the finish is a load stop', () => {
      library.pageStarted(NEXT);
      library.progress(100);
      library.pageFinished(NEXT);
    }, [`start ${NEXT}`, `stop ${NEXT}`]],
  ])('one that %s', (_, events, seen) => {
    const { props, controller } = mount();
    act(() => library.loadItself(SITE));
    jest.clearAllMocks();
    expect(library.navigate(NEXT)).toBe(true);
    act(events);
    expect(portEvents(props).filter((e) => !e.startsWith('progress'))).toEqual(seen);
    expect((props.onLoadStop as jest.Mock).mock.calls[0][0]).toBe(controller());
    // A later progress of the same page is no second end.
    act(() => library.progress(100));
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
  });

  test('one that never commits stops only once its progress reaches 100', () => {
    const { props } = mount();
    act(() => library.loadItself(SITE));
    jest.clearAllMocks();
    expect(library.navigate(NEXT)).toBe(true);
    act(() => library.progress(10));
    act(() => library.progress(99));
    expect(props.onLoadStop).not.toHaveBeenCalled();
    act(() => library.progress(100));
    expect(portEvents(props)).toEqual(['progress 10', 'progress 99', 'progress 100', `stop ${SITE}`]);
  });

  test('a cancelled one, a sub-frame one, or none at all: progress 100 stops nothing', () => {
    const decide = jest.fn((n: { url?: string }) => (n.url?.startsWith('upi:') ? ('cancel' as const) : ('allow' as const)));
    const { props } = mount({ onNavigationDecision: decide });
    act(() => library.progress(100));
    expect(library.navigate('upi://pay?pa=a@b')).toBe(false);
    act(() => library.progress(100));
    expect(library.navigate('about:blank')).toBe(true);
    act(() => library.progress(100));
    expect(props.onLoadStop).not.toHaveBeenCalled();
  });
});

test.each([
  ['allow', 'https://lumora.test/user/next', true, { url: 'https://lumora.test/user/next', isForMainFrame: true }],
  ['cancel', 'upi://pay?pa=a@b', false, { url: 'upi://pay?pa=a@b', isForMainFrame: false }],
  ['a later answer', 'whatsapp://send', false, { url: 'whatsapp://send', isForMainFrame: false }],
  ['a throw', 'https://lumora.test/x', false, { url: 'https://lumora.test/x', isForMainFrame: true }],
])('a navigation decided by %s is answered at once, within the library\'s window', (kind, url, follows, asked) => {
  const decide = jest.fn(() => {
    if (kind === 'a throw') throw new Error('no decision');
    if (kind === 'a later answer') return Promise.resolve('cancel' as const);
    return kind as 'allow' | 'cancel';
  });
  mount({ onNavigationDecision: decide });
  expect(library.navigate(url)).toBe(follows);
  expect(decide).toHaveBeenCalledWith(asked);
});

test('the controller drives the live web view and does nothing once it is gone', async () => {
  const { webView, controller, rerender, props, unmount } = mount();
  const c = controller();
  webView().onNavigationStateChange(nav({ canGoBack: true }));
  await expect(c.canGoBack()).resolves.toBe(true);

  // A later initial address is not loaded.
  rerender(<webViewPort.PlatformWebView {...props} initialUrl="https://elsewhere.test/" />);
  expect(webView().source.uri).toBe('https://lumora.test/user/');

  act(() => c.loadRequest('https://lumora.test/other'));
  expect(webView().source).toMatchObject({ uri: 'https://lumora.test/other' });

  c.reload();
  c.goBack();
  await c.addStyleSheet('* { color: red; }');
  expect(commands.reload).toHaveBeenCalledTimes(1);
  expect(commands.goBack).toHaveBeenCalledTimes(1);
  expect(commands.injectJavaScript.mock.calls[0][0]).toContain('adoptedStyleSheets');

  unmount();
  jest.clearAllMocks();
  c.reload();
  c.goBack();
  c.loadRequest('https://lumora.test/other');
  c.endRefreshing();
  await c.addStyleSheet('* {}');
  await c.evaluateScript('1');
  await expect(c.canGoBack()).resolves.toBe(false);
  expect(Object.values(commands).every((m) => m.mock.calls.length === 0)).toBe(true);
});

describe('a load the app asks for', () => {
  const NEXT = 'https://lumora.test/user/next';
  const shown = (url: string) => {
    library.pageStarted(url);
    library.progress(100);
    library.pageFinished(url);
  };

  // What the web view does with a load of `asked` once the steps `before` have happened: the view's
  // reload, a source it loads, or nothing (the load on its way is that one); the library's own rule
  // skips a source of the address shown.
  const loadNext = () => controllerOf().loadRequest(NEXT);
  test.each<[string, (() => void)[], string, 'reload' | 'source' | 'nothing']>([
    ['the page shown', [() => shown(SITE)], SITE, 'reload'],
    ['the page a redirect ended at', [() => shown(`${SITE}login`)], `${SITE}login`, 'reload'],
    ['the address that was redirected', [() => shown(`${SITE}login`)], SITE, 'source'],
    ['the page shown without its fragment', [() => shown(SITE), () => library.fragment(`${SITE}#tab`)], SITE, 'source'],
    ['the page shown with its fragment', [() => shown(SITE), () => library.fragment(`${SITE}#tab`)], `${SITE}#tab`, 'reload'],
    ['the first page before it commits', [], SITE, 'nothing'],
    ['another page before the first commits', [], NEXT, 'source'],
    ['a page still on its way', [() => shown(SITE), loadNext], NEXT, 'nothing'],
    ['a page the web view never got to', [() => shown(SITE), loadNext, () => library.aborted(NEXT), () => library.progress(100)], NEXT, 'source'],
    ['the page left for a link the page followed', [() => shown(SITE), () => library.navigate(NEXT), () => shown(NEXT)], SITE, 'source'],
    ['an address to run script', [() => shown(SITE)], 'javascript:alert(1)', 'nothing'],
    ['a local file', [() => shown(SITE)], 'file:///data/data/app/secret', 'nothing'],
  ])('of %s', (_, before, asked, expected) => {
    const m = mount();
    controllerOf = m.controller;
    for (const step of before) act(step);
    const loadedBefore = library.loadedSources.length;
    jest.clearAllMocks();
    act(() => m.controller().loadRequest(asked));
    const loaded = library.loadedSources.slice(loadedBefore);
    const seen = commands.reload.mock.calls.length > 0 ? 'reload' : loaded.length > 0 ? 'source' : 'nothing';
    expect(seen).toBe(expected);
    if (expected === 'source') expect(loaded).toEqual([asked]);
  });
  let controllerOf: () => WebViewController = () => {
    throw new Error('no view mounted');
  };

  // Every road after a load the app asked for ends in a load stop or a failure, so a veil raised for
  // it comes down. (The start may come only at the commit, as the library tells it.)
  test.each<[string, () => void, string[]]>([
    ['the reload of the page shown', () => shown(SITE), [`start ${SITE}`, `stop ${SITE}`]],
    ['a new page', () => shown(NEXT), [`start ${NEXT}`, `stop ${NEXT}`]],
    ['a redirect the app cancelled', () => { library.navigate('upi://pay?pa=a@b'); library.progress(100); }, [`stop ${SITE}`]],
    ['a page that fails', () => void library.failed(NEXT, 'net::ERR_CONNECTION_REFUSED'), [`stop ${NEXT}`, `error ${NEXT} main net::ERR_CONNECTION_REFUSED`]],
    ['a link of the page that overtakes it', () => { library.navigate(`${SITE}games`); shown(`${SITE}games`); }, [`start ${SITE}games`, `stop ${SITE}games`]],
  ])('ends: %s', (what, road, seen) => {
    const decide = jest.fn((n: { url?: string }) => (n.url?.startsWith('upi:') ? ('cancel' as const) : ('allow' as const)));
    const { props, controller } = mount({ onNavigationDecision: decide });
    act(() => shown(SITE));
    jest.clearAllMocks();
    act(() => controller().loadRequest(what.startsWith('the reload') ? SITE : NEXT));
    act(road);
    expect(portEvents(props).filter((e) => !e.startsWith('progress'))).toEqual(seen);
  });
});

test('page calls with the bridge token are answered with the handler value; no token, a non-text one or another one get nothing, before and after the first page load', () => {
  const { webView, controller } = mount();
  controller().addScriptHandler('getFcmToken', (args) => `sub-${args.length}`);
  const post = (message: object) => webView().onMessage(native({ data: JSON.stringify(message), url: SITE }));
  const answers = () => commands.injectJavaScript.mock.calls.map(([s]: [string]) => /__answer\("[0-9a-f]+", (\d+), (.*)\);/.exec(s)!.slice(1));
  const forged = [{}, { token: null }, { token: 7 }, { token: ['t'] }, { token: '' }, { token: 'guess' }];

  for (const stage of ['before', 'after']) {
    if (stage === 'after') {
      act(() => library.pageStarted(SITE));
      act(() => library.pageFinished(SITE));
      commands.injectJavaScript.mockClear();
    }
    const token = tokenOf(webView().injectedJavaScriptBeforeContentLoaded);
    forged.forEach((fields) => post({ ...fields, id: 1, name: 'getFcmToken', args: [] }));
    post({ token, id: 7, name: 'getFcmToken', args: [1, 2] });
    post({ token, id: 8, name: 'nobody', args: [] });
    expect(answers()).toEqual([
      ['7', '"sub-2"'],
      ['8', 'null'],
    ]);
  }
});

test('pull-to-refresh is offered only at the top of the page and turns until refreshing ends', () => {
  const { props, webView, controller, UNSAFE_getByType } = mount();
  const refresh = () => UNSAFE_getByType(RefreshControl).props;
  expect(refresh()).toMatchObject({ enabled: true, refreshing: false, colors: ['#F59E0B'] });

  act(() => {
    webView().onScroll(native({ contentOffset: { x: 0, y: 120 } }));
  });
  expect(refresh().enabled).toBe(false);
  act(() => {
    webView().onScroll(native({ contentOffset: { x: 0, y: 0 } }));
  });
  act(() => {
    refresh().onRefresh();
  });
  expect(props.pullToRefresh.onRefresh).toHaveBeenCalledTimes(1);
  // Scrolling during the refresh keeps the indicator.
  act(() => {
    webView().onScroll(native({ contentOffset: { x: 0, y: 40 } }));
  });
  expect(refresh()).toMatchObject({ enabled: true, refreshing: true });
  act(() => controller().endRefreshing());
  expect(refresh()).toMatchObject({ enabled: false, refreshing: false });
});

test('the bridge lives in the main frame only, and a handler learns the origin of the page that called', () => {
  const { webView, controller } = mount();
  expect(webView()).toMatchObject({
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScriptForMainFrameOnly: true,
  });
  const token = /var token = "([0-9a-f]+)"/.exec(webView().injectedJavaScriptBeforeContentLoaded)![1];
  const origins: string[] = [];
  controller().addScriptHandler('getFcmToken', (_args, caller) => {
    origins.push(caller.origin);
    return null;
  });
  const data = JSON.stringify({ token, id: 1, name: 'getFcmToken', args: [] });
  for (const url of ['HTTPS://Lumora.test:443/user/?a#b', 'https://lumora.test@evil.test/', 'http://127.0.0.1:8080/x', 'about:blank', undefined]) {
    webView().onMessage(native({ data, url }));
  }
  expect(origins).toEqual(['https://lumora.test', 'https://evil.test', 'http://127.0.0.1:8080', 'null', 'null']);
});

/**
 * The shown document calls `getFcmToken` through its bridge as a page would; its posted messages
 * then reach the app. Answers the value the page got, or 'no answer'.
 */
async function pageCall(): Promise<unknown> {
  const doc = shownDocument()!;
  let answer: unknown = 'no answer';
  doc.global.settle = (value: unknown) => void (answer = value);
  doc.run("window.LumoraBridge && window.LumoraBridge.callHandler('getFcmToken').then(function (v) { settle(v); });");
  act(() => library.deliver());
  await act(async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
  return answer;
}

const NEXT = 'https://lumora.test/user/next';
const load = (url: string, opts?: { earlyScript?: boolean }) => {
  library.pageStarted(url, opts);
  library.progress(100);
  library.pageFinished(url);
};

// Every order of the library's events a page can meet; whatever the order, the page shown at the end
// calls through its bridge and hears the answer.
test.each<[string, () => void]>([
  ['a plain load', () => load(SITE)],
  ['a hash set in the load handler: both finishes before JS hears the first', () => library.nativeBatch(() => {
    load(SITE);
    library.fragment(`${SITE}#top`);
  })],
  ['a hash set while the page loads', () => {
    library.pageStarted(SITE);
    library.fragment(`${SITE}#top`);
    library.progress(100);
    library.pageFinished(`${SITE}#top`);
  }],
  ['a hash set after the bridge spoke', () => {
    load(SITE);
    library.deliver();
    library.nativeBatch(() => library.fragment(`${SITE}#a`));
    library.fragment(`${SITE}#b`);
  }],
  ['a link answered 204 (an aborted finish)', () => {
    load(SITE);
    library.deliver();
    expect(library.navigate(NEXT)).toBe(true);
    library.aborted(NEXT);
  }],
  ['a WhatsApp link the app cancelled', () => {
    load(SITE);
    library.deliver();
    expect(library.navigate('https://wa.me/911234')).toBe(false);
  }],
  ['the next page, the bridge having spoken on the first', () => {
    load(SITE);
    library.deliver();
    load(NEXT);
  }],
  ['two pages before JS hears of either', () => library.nativeBatch(() => {
    load(SITE);
    load(NEXT);
  })],
  ['a page whose early script came too soon to take', () => load(SITE, { earlyScript: false })],
  ['a page, then its fragment, then the next page, each heard late', () => {
    library.nativeBatch(() => load(SITE));
    library.nativeBatch(() => library.fragment(`${SITE}#x`));
    library.deliver();
    library.nativeBatch(() => load(NEXT));
  }],
])('the shown page keeps a working bridge: %s', async (_, events) => {
  const { controller } = mount({ onNavigationDecision: jest.fn((r) => (String(r.url).includes('wa.me') ? 'cancel' : 'allow')) });
  controller().addScriptHandler('getFcmToken', () => 'sub');
  act(events);
  await expect(pageCall()).resolves.toBe('sub');
  // And again, the first call's messages delivered.
  await expect(pageCall()).resolves.toBe('sub');
});

test("a document's token lives as long as the document: the next one gets a new token, and the old one is then refused", async () => {
  const { webView, controller } = mount();
  controller().addScriptHandler('getFcmToken', () => 'sub');
  const tokenNow = () => tokenOf(webView().injectedJavaScriptBeforeContentLoaded);
  const first = tokenNow();
  act(() => load(SITE));
  // Finishes do not move it; the bridge's word that its document took it does.
  expect(tokenNow()).toBe(first);
  act(() => library.deliver());
  const second = tokenNow();
  expect(second).not.toBe(first);
  act(() => library.fragment(`${SITE}#tab`));
  act(() => library.deliver());
  expect(tokenNow()).toBe(second);
  act(() => load(NEXT));
  await expect(pageCall()).resolves.toBe('sub');
  expect(tokenNow()).not.toBe(second);
  commands.injectJavaScript.mockClear();
  webView().onMessage(native({ data: JSON.stringify({ token: first, id: 9, name: 'getFcmToken', args: [] }), url: 'https://lumora.test' }));
  // No document of the site can claim a token it never got.
  webView().onMessage(native({ data: JSON.stringify({ token: 'guess', claim: true }), url: 'https://lumora.test' }));
  expect(commands.injectJavaScript).not.toHaveBeenCalled();
  expect(tokenNow()).not.toBe(second);
});

test('a navigation the app cancelled is no page load: no load stop, the address stays, the token stays', () => {
  const { props, webView } = mount({ onNavigationDecision: jest.fn((r) => (String(r.url).includes('wa.me') || String(r.url).startsWith('tel:') ? 'cancel' : 'allow')) });
  act(() => load(SITE));
  act(() => library.deliver());
  const token = tokenOf(webView().injectedJavaScriptBeforeContentLoaded);
  (props.onLoadStop as jest.Mock).mockClear();
  expect(library.navigate('https://wa.me/911234')).toBe(false);
  expect(library.navigate('tel:1')).toBe(false);
  expect(props.onLoadStop).not.toHaveBeenCalled();
  expect(tokenOf(webView().injectedJavaScriptBeforeContentLoaded)).toBe(token);
  // The shown address is what a dead page reports.
  act(() => void webView().onRenderProcessGone(native({ didCrash: true })));
  expect((props.onReceivedError as jest.Mock).mock.calls[0][0]).toEqual({ url: SITE, isForMainFrame: true });
});

test("the bridge script reaches only pages of the origins the app trusts; a load trusts nothing", () => {
  const { webView, controller, props, rerender } = mount();
  const { runInNewContext } = require('node:vm');
  const bridgeIn = (origin: string) => {
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: jest.fn() }, dispatchEvent: jest.fn() };
    runInNewContext(webView().injectedJavaScriptBeforeContentLoaded, { window, location: { origin }, Event: class {}, Object, Promise, JSON, Array, String });
    return window.LumoraBridge !== undefined;
  };
  expect([bridgeIn('https://lumora.test'), bridgeIn('https://play.lumora.test'), bridgeIn('https://evil.test')]).toEqual([true, false, false]);
  act(() => controller().loadRequest('https://play.lumora.test/user/'));
  expect(webView().source).toEqual({ uri: 'https://play.lumora.test/user/', load: 1 });
  expect([bridgeIn('https://lumora.test'), bridgeIn('https://play.lumora.test'), bridgeIn('https://evil.test')]).toEqual([true, false, false]);
  rerender(<webViewPort.PlatformWebView {...props} trustedOrigins={['https://lumora.test', 'https://play.lumora.test']} />);
  expect([bridgeIn('https://lumora.test'), bridgeIn('https://play.lumora.test'), bridgeIn('https://evil.test')]).toEqual([true, true, false]);
});

test.each(['entry first', 'failure first'] as const)(
  'a link the web view loaded itself leaves the page: no error view, no load start or stop, back to the page (%s)',
  (order) => {
    const { props } = mount();
    act(() => library.loadItself(SITE));
    jest.clearAllMocks();
    const url = 'intent://pay?pa=a@b#Intent;scheme=upi;end';
    expect(library.navigate(url, { answer: 'late' })).toBe(true);
    act(() => library.loadItself(url, order));
    expect(portEvents(props)).toEqual([]);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  },
);

test('a non-page failure that took no history entry goes nowhere; a web page failure still reaches the app', () => {
  const { props } = mount();
  act(() => library.loadItself(SITE));
  act(() => void library.failed('tel:+911234', 'net::ERR_UNKNOWN_URL_SCHEME', -10));
  // A page's entry in between: the two reports belong to different loads.
  act(() => library.pageStarted('mailto:a@b.test'));
  expect(commands.goBack).not.toHaveBeenCalled();
  expect(props.onReceivedError).not.toHaveBeenCalled();
  act(() => void library.failed(SITE, 'net::ERR_NAME_NOT_RESOLVED'));
  expect(props.onReceivedError).toHaveBeenCalledTimes(1);
});

test('a hidden web view holds the page silent from its start, and lets it play at the reveal', () => {
  const { webView, rerender, props } = mount({ hidden: true });
  const { QUIET_PAGE_SCRIPT, SHOW_PAGE_SCRIPT } = jest.requireActual('../../src/platform/web_view/quiet_page');
  // Ahead of the bridge, in the scripts of the page's start (the main frame's only, on Android).
  expect(webView().injectedJavaScriptBeforeContentLoaded.indexOf(QUIET_PAGE_SCRIPT)).toBe(0);
  expect(webView().injectedJavaScriptBeforeContentLoaded).toContain('"LumoraBridge"');
  expect(webViewPort.capabilities.silentWhileHidden).toBe(false);
  expect(commands.injectJavaScript).not.toHaveBeenCalled();

  rerender(<webViewPort.PlatformWebView {...props} hidden={false} />);
  expect(commands.injectJavaScript.mock.calls).toEqual([[SHOW_PAGE_SCRIPT]]);
  expect(webView().injectedJavaScriptBeforeContentLoaded).not.toContain(QUIET_PAGE_SCRIPT);
  rerender(<webViewPort.PlatformWebView {...props} hidden={false} />);
  expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
});
