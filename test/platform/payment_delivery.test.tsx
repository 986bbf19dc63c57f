// Payment outcomes over the Android web view as react-native-webview delivers its events: the real
// adapter over the library's stand-in, whose pages run the app's scripts, and the dashboard's
// outcome keeper and bridge handlers. An outcome counts as delivered only when a page of the site
// called its function and said so through the bridge; else it waits for the next page.
import { act, render } from '@testing-library/react-native';
import type { PlatformWebViewProps, WebViewController, WebViewPort } from '../../src/platform/web_view';
import { dashboardWebViewSettings } from '../../src/screens/dashboard/web_view_settings';
import { registerPageHandlers } from '../../src/screens/dashboard/page_bridge';
import { CONFIRM_WITHIN_MS, PaymentOutcomes, SETTLE_MS } from '../../src/screens/dashboard/payment_outcomes';
import { library, shownDocument } from '../support/rn_web_view_stand_in';

jest.mock('react-native-webview', () => require('../support/rn_web_view_stand_in').module);
jest.mock('expo-crypto', () => ({ getRandomValues: (bytes: Uint8Array) => require('node:crypto').getRandomValues(bytes) }));

const { webViewPort } = jest.requireActual<{ webViewPort: WebViewPort }>('../../src/platform/web_view/index.native');

const SITE = 'https://lumora.test/user/';
const NEXT = 'https://lumora.test/user/next';
const DEFINES = 'var heard = []; function paymentCallback(r) { heard.push(r); }';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The adapter with the dashboard's outcome keeper and bridge handlers; `gone` makes the page unusable (the error view). */
function mount() {
  let controller: WebViewController | undefined;
  const state = { gone: false };
  const outcomes = new PaymentOutcomes({
    trustedUrls: () => [SITE],
    livePage: () => (controller && !state.gone && !controller.destroyed ? controller : undefined),
    bridgeObject: 'LumoraBridge',
  });
  const props: PlatformWebViewProps = {
    settings: dashboardWebViewSettings,
    initialUrl: SITE,
    trustedOrigins: ['https://lumora.test'],
    pullToRefresh: { color: '#F59E0B', enabled: true, onRefresh: jest.fn() },
    onCreated: (c) => {
      controller = c;
      registerPageHandlers(c, {
        subscriptionId: () => undefined,
        openCheckout: jest.fn(),
        showToast: jest.fn(),
        startUpi: jest.fn(),
        trustedUrls: () => [SITE],
        outcomeHeard: (id) => outcomes.heard(id),
      });
    },
    onLoadStart: () => outcomes.pageLeft(),
    onLoadStop: (c, url) => outcomes.pageLoaded(c, url),
    onReceivedError: () => {
      state.gone = true;
      outcomes.pageLeft();
    },
    onProgressChanged: jest.fn(),
    onNavigationDecision: () => 'allow',
  };
  render(<webViewPort.PlatformWebView {...props} />);
  return { outcomes, state };
}

/** A page the library loads, whose own script runs first (`script`), its bridge's word delivered. */
function load(url: string, script?: string) {
  act(() => {
    library.pageStarted(url);
    if (script) shownDocument()!.run(script);
    library.progress(100);
    library.pageFinished(url);
    library.deliver();
  });
}

/** What the shown page's paymentCallback heard, once its messages reached the app. */
function heard(): unknown {
  act(() => library.deliver());
  return shownDocument()!.run('typeof heard === "undefined" ? "no function" : heard.slice()');
}

const settle = () => act(() => jest.advanceTimersByTime(SETTLE_MS));

test('a live page of the site with the function hears it at once and confirms it: it is never handed again', () => {
  const { outcomes } = mount();
  load(SITE, DEFINES);
  act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['Status=SUCCESS'] }));
  expect(heard()).toEqual(['Status=SUCCESS']);
  expect(outcomes.waiting).toBe(0);
  load(NEXT, DEFINES);
  settle();
  expect(heard()).toEqual([]);
});

// Each road by which the page may not hear it: the outcome stays kept, and the next page of the site
// that stays hears it once.
test.each<[string, (outcomes: PaymentOutcomes, state: { gone: boolean }) => void]>([
  ['the page lacks the function', (outcomes) => {
    load(SITE);
    act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['r'] }));
    expect(heard()).toBe('no function');
  }],
  ['the page is of another origin', (outcomes) => {
    load('https://evil.test/', DEFINES);
    act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['r'] }));
    expect(heard()).toEqual([]);
  }],
  ['the page is navigating: the next document has started, its scripts not yet run', (outcomes) => {
    load(SITE, DEFINES);
    act(() => library.pageStarted(NEXT));
    act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['r'] }));
    expect(heard()).toBe('no function');
  }],
  ['the page is gone (its renderer died)', (outcomes, state) => {
    load(SITE, DEFINES);
    act(() => library.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));
    expect(state.gone).toBe(true);
    act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['r'] }));
  }],
])('kept when %s; the next page of the site hears it once', (_, road) => {
  const { outcomes, state } = mount();
  road(outcomes, state);
  expect(outcomes.waiting).toBe(1);
  act(() => jest.advanceTimersByTime(CONFIRM_WITHIN_MS));
  state.gone = false;
  load(SITE, DEFINES);
  settle();
  expect(heard()).toEqual(['r']);
  expect(outcomes.waiting).toBe(0);
  load(NEXT, DEFINES);
  settle();
  expect(heard()).toEqual([]);
});

test('a fragment finish right after the load (the bridge token kept) does not stop the confirmation', () => {
  const { outcomes } = mount();
  act(() => library.nativeBatch(() => {
    library.pageStarted(SITE);
    shownDocument()!.run(DEFINES);
    library.progress(100);
    library.pageFinished(SITE);
    library.fragment(`${SITE}#wallet`);
  }));
  act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['r'] }));
  expect(heard()).toEqual(['r']);
  expect(outcomes.waiting).toBe(0);
});

test('a page of the site that stays while the first still had time to confirm hears it once that time is up', () => {
  const { outcomes } = mount();
  load(SITE);
  act(() => outcomes.offer({ functionName: 'paymentCallback', args: ['r'] }));
  load(NEXT, DEFINES);
  settle();
  expect(heard()).toEqual([]);
  act(() => jest.advanceTimersByTime(CONFIRM_WITHIN_MS));
  expect(heard()).toEqual(['r']);
  act(() => jest.advanceTimersByTime(CONFIRM_WITHIN_MS));
  expect(heard()).toEqual(['r']);
  expect(outcomes.waiting).toBe(0);
});
