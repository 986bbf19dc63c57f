import { createRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { checkoutSdkPort } from '../../src/platform/checkout';
import { ChannelError } from '../../src/platform/native_channels';
import { COOKIE_CHANNEL, DashboardScreen, FLUSH_COOKIES, TAP_HIGHLIGHT_CSS } from '../../src/screens/dashboard/dashboard_screen';
import { renderDashboard } from '../support/dashboard';
import { dotOpacityFrames, SPINNER_DOTS } from '../../src/screens/dashboard/loading_veil';
import { dashboardWebViewSettings } from '../../src/screens/dashboard/web_view_settings';
import { OneSignalService } from '../../src/services/onesignal_service';
import { theme } from '../../src/theme';
import { AppUiContext, type AppUi, type DialogSpec } from '../../src/ui/app_ui';
import { fake as checkout } from '../fakes/checkout_sdk';
import { fake as channels } from '../fakes/native_channels';
import { fake as push } from '../fakes/push_sdk';
import { fake as systemUi } from '../fakes/system_ui';
import { fake as webViews, type FakeWebViewController } from '../fakes/web_view';

const SITE = 'https://lumora.test/user/';

beforeEach(() => {
  jest.useFakeTimers();
  OneSignalService._initialized = true;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const showDashboard = renderDashboard;

/** Lets answered platform requests run on to their next wait. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const fire = (event: () => unknown) => act(() => void event());
const veilShown = () => screen.queryByTestId('loading-veil') !== null;
const errorShown = () => screen.queryByTestId('error-view') !== null;

/** The dashboard with its first web view created, the page loaded and the load-stop work done. */
async function loadedDashboard() {
  const shown = showDashboard();
  const controller = webViews.latest.create();
  fire(() => webViews.latest.loadStop());
  await settle();
  return { ...shown, controller };
}

describe('loading veil', () => {
  test('shows from the first frame, over one web view for the site, before any load start', () => {
    showDashboard();
    expect(veilShown()).toBe(true);
    expect(webViews.instances).toHaveLength(1);
    const { props, initialUrl } = webViews.latest;
    expect(initialUrl).toBe(SITE);
    expect(props.settings).toBe(dashboardWebViewSettings);
    expect(props.pullToRefresh).toMatchObject({ color: '#F59E0B', enabled: true });
  });

  test('load start shows it and load stop removes it, page after page', async () => {
    showDashboard();
    const page = webViews.latest;
    page.create();
    fire(() => page.loadStop());
    expect(veilShown()).toBe(false);
    fire(() => page.loadStart('https://lumora.test/user/games'));
    expect(veilShown()).toBe(true);
    fire(() => page.loadStop('https://lumora.test/user/games'));
    expect(veilShown()).toBe(false);
    await settle();
  });

  test('the spinner lights its twelve dots one after the other, once per cycle', () => {
    for (let step = 0; step < SPINNER_DOTS; step++) {
      const at = (dot: number) => dotOpacityFrames(dot).outputRange[step];
      const brightest = [...Array(SPINNER_DOTS).keys()].reduce((a, b) => (at(b) > at(a) ? b : a));
      expect(brightest).toBe(step);
      // The cycle closes on itself, so the loop shows no jump.
      expect(dotOpacityFrames(step).outputRange[SPINNER_DOTS]).toBe(dotOpacityFrames(step).outputRange[0]);
    }
  });
});

describe('progress', () => {
  test.each([
    [99, 0],
    [100, 1],
  ])('%i ends refreshing %i times, also before load stop', (progress, ends) => {
    showDashboard();
    const controller = webViews.latest.create();
    fire(() => webViews.latest.progress(progress));
    expect(controller.count('endRefreshing')).toBe(ends);
    expect(veilShown()).toBe(true);
  });
});

describe('received error', () => {
  test.each([
    ['a sub-frame', { isForMainFrame: false }],
    ['a request whose frame is not known', { isForMainFrame: undefined }],
  ])('for %s changes nothing', (_, request) => {
    showDashboard();
    webViews.latest.create();
    fire(() => webViews.latest.receivedError({ url: 'https://ads.test/pixel.png', ...request }));
    expect(errorShown()).toBe(false);
    expect(veilShown()).toBe(true);
    expect(webViews.latest.mounted).toBe(true);
  });

  test('for the main frame replaces the web view by the error view and removes the veil', () => {
    showDashboard();
    webViews.latest.create();
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    expect(errorShown()).toBe(true);
    expect(veilShown()).toBe(false);
    expect(webViews.live).toHaveLength(0);
    expect(screen.getByTestId('svg-icon').props).toMatchObject({ width: 60, height: 60 });
  });
});

describe('back', () => {
  test('before the first created event leaves the app', () => {
    showDashboard();
    expect(systemUi.pressBack()).toBe(true);
    expect(systemUi.exitAppCalls).toBe(1);
  });

  test('with history waits for the answer, then goes back one page and stays', async () => {
    const { controller } = await loadedDashboard();
    controller.canGoBackCalls.pending();
    expect(systemUi.pressBack()).toBe(true);
    await settle();
    expect(controller.count('goBack')).toBe(0);
    expect(systemUi.exitAppCalls).toBe(0);
    controller.canGoBackCalls.next().resolve(true);
    await settle();
    expect(controller.count('goBack')).toBe(1);
    expect(systemUi.exitAppCalls).toBe(0);
  });

  test.each([
    ['no history', (c: FakeWebViewController) => c.canGoBackCalls.resolveWith(false)],
    ['a failed answer', (c: FakeWebViewController) => c.canGoBackCalls.failWith(new Error('gone'))],
  ])('with %s leaves the app', async (_, answer) => {
    const { controller } = await loadedDashboard();
    answer(controller);
    systemUi.pressBack();
    await settle();
    expect(controller.count('goBack')).toBe(0);
    expect(systemUi.exitAppCalls).toBe(1);
  });

  test.each([
    ['history', true],
    ['no history', false],
  ])('with %s, when a page dialog opened while the answer was on its way, closes nothing', async (_, history) => {
    const { controller, closeDialog } = await loadedDashboard();
    controller.canGoBackCalls.pending();
    systemUi.pressBack();
    await settle();
    const alert = webViews.latest.scriptAlert({ message: 'Your slip is saved.', url: SITE, isMainFrame: true });
    controller.canGoBackCalls.next().resolve(history);
    await settle();
    expect(controller.count('goBack')).toBe(0);
    expect(systemUi.exitAppCalls).toBe(0);

    // The dialog is the player's to close; the next back, with it closed, goes on as usual.
    closeDialog();
    await expect(alert).resolves.toMatchObject({ action: 'confirm' });
    controller.canGoBackCalls.resolveWith(history);
    systemUi.pressBack();
    await settle();
    expect(controller.count('goBack')).toBe(history ? 1 : 0);
    expect(systemUi.exitAppCalls).toBe(history ? 0 : 1);
  });

  test('on the error view leaves the app: the held controller belongs to a destroyed web view', async () => {
    const { controller } = await loadedDashboard();
    controller.canGoBackCalls.resolveWith(true);
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    systemUi.pressBack();
    await settle();
    expect(systemUi.exitAppCalls).toBe(1);
    expect(controller.count('goBack')).toBe(0);
  });
});

describe('Retry and _loadUrl', () => {
  test('Retry makes a new web view for the current address; the old controller is left untouched', async () => {
    const { dashboard, controller } = await loadedDashboard();
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    dashboard._websiteUrl = 'https://mirror.lumora.test/user/';
    fireEvent.press(screen.getByText('Retry'));
    expect(errorShown()).toBe(false);
    expect(webViews.instances).toHaveLength(2);
    expect(webViews.latest.mounted).toBe(true);
    expect(webViews.latest.initialUrl).toBe('https://mirror.lumora.test/user/');
    expect(controller.ignored.map((c) => c.op)).toEqual(['loadRequest']);

    // The new web view has an empty history: back leaves the app.
    webViews.latest.create();
    systemUi.pressBack();
    await settle();
    expect(webViews.latest.controller.count('canGoBack')).toBe(1);
    expect(systemUi.exitAppCalls).toBe(1);
  });

  test('a redraw does not reload the live web view after the address changed; _loadUrl navigates it', async () => {
    const { dashboard, controller } = await loadedDashboard();
    const first = webViews.latest;
    dashboard._websiteUrl = 'https://mirror.lumora.test/user/';
    fire(() => first.loadStart());
    fire(() => first.loadStop());
    await settle();
    expect(first.renders).toBeGreaterThan(1);
    expect(webViews.instances).toEqual([first]);
    expect(first.mounted).toBe(true);
    expect(controller.count('loadRequest')).toBe(0);

    act(() => dashboard._loadUrl());
    expect(controller.argsOf('loadRequest')).toEqual([['https://mirror.lumora.test/user/']]);
    expect(webViews.instances).toEqual([first]);
  });

  test("hands the web view the site's origins, a replaced address's among them from its load on", async () => {
    const { dashboard } = await loadedDashboard();
    const view = webViews.latest;
    expect(view.props.trustedOrigins).toEqual(['https://lumora.test']);
    dashboard._websiteUrl = 'https://Mirror.lumora.test:443/app/?from=config';
    act(() => dashboard._loadUrl());
    expect(view.props.trustedOrigins).toEqual(['https://lumora.test', 'https://mirror.lumora.test']);
  });
});

describe('a load the app asks for', () => {
  const MOVED = 'https://mirror.lumora.test/user/';

  // A web view may tell the load's start only once the new page commits: the veil must not wait for it.
  test.each<[string, (view: typeof webViews.latest) => void, { veil: boolean; error: boolean }]>([
    ['its start, then its stop', (view) => { view.loadStart(MOVED); view.loadStop(MOVED); }, { veil: false, error: false }],
    ['a stop with no start (a load that never committed)', (view) => view.loadStop(), { veil: false, error: false }],
    ['a main-frame failure', (view) => view.receivedError({ url: MOVED, isForMainFrame: true }), { veil: false, error: true }],
    ['a sub-frame failure only', (view) => view.receivedError({ url: 'https://ads.test/x.png', isForMainFrame: false }), { veil: true, error: false }],
  ])('raises the veil at once over the page shown, until %s', async (_, end, after) => {
    const { dashboard, controller } = await loadedDashboard();
    dashboard._websiteUrl = MOVED;
    act(() => dashboard._loadUrl());
    expect(controller.argsOf('loadRequest')).toEqual([[MOVED]]);
    expect(veilShown()).toBe(true);
    fire(() => end(webViews.latest));
    expect({ veil: veilShown(), error: errorShown() }).toEqual(after);
  });

  test('raises no veil for an address no web view loads: the page stays in use', async () => {
    const { dashboard, controller } = await loadedDashboard();
    dashboard._websiteUrl = 'javascript:alert(1)';
    act(() => dashboard._loadUrl());
    expect(controller.argsOf('loadRequest')).toEqual([['javascript:alert(1)']]);
    expect(veilShown()).toBe(false);
  });

  test('after a failure (Retry) shows the veil over the new web view before it tells of any load', async () => {
    await loadedDashboard();
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    fireEvent.press(screen.getByText('Retry'));
    expect(veilShown()).toBe(true);
    webViews.latest.create();
    fire(() => webViews.latest.loadStop());
    expect(veilShown()).toBe(false);
  });
});

describe('after every load stop', () => {
  test('ends refreshing, then applies the style rule, then flushes cookies', async () => {
    showDashboard();
    const controller = webViews.latest.create();
    controller.addStyleSheetCalls.pending();
    fire(() => webViews.latest.loadStop());
    await settle();
    // After the page bridge's handlers, registered at creation.
    expect(controller.calls.map((c) => c.op).filter((op) => op !== 'addScriptHandler')).toEqual(['endRefreshing', 'addStyleSheet']);
    expect(controller.argsOf('addStyleSheet')).toEqual([[TAP_HIGHLIGHT_CSS]]);
    expect(channels.invoke.calls).toHaveLength(0);

    controller.addStyleSheetCalls.next().resolve();
    await settle();
    expect(channels.invoke.calls.map((c) => c.args)).toEqual([[COOKIE_CHANNEL, FLUSH_COOKIES, undefined]]);
  });

  test('a flush that never answers or fails, or a refused style rule, changes nothing on screen', async () => {
    const { controller } = await loadedDashboard();
    // The first flush is still waiting: the fake channel answers nothing unless told.
    channels.invoke.failWith(new ChannelError('no-handler', 'no flushCookies here'));
    fire(() => webViews.latest.loadStart('https://lumora.test/user/b'));
    fire(() => webViews.latest.loadStop('https://lumora.test/user/b'));
    await settle();
    controller.addStyleSheetCalls.failWith(new Error('refused'));
    fire(() => webViews.latest.loadStop('https://lumora.test/user/b'));
    await settle();

    expect(controller.count('addStyleSheet')).toBe(3);
    expect(channels.callsTo(COOKIE_CHANNEL, FLUSH_COOKIES)).toHaveLength(3);
    expect(veilShown()).toBe(false);
    expect(errorShown()).toBe(false);
  });
});

test('pull-to-refresh reloads the web view once one has been created', () => {
  showDashboard();
  const { pullToRefresh } = webViews.latest.props;
  pullToRefresh.onRefresh();
  const controller = webViews.latest.create();
  pullToRefresh.onRefresh();
  expect(controller.count('reload')).toBe(1);
});

describe('creation and teardown', () => {
  test('one checkout with its three subscriptions in order, the bar style, and push already started', () => {
    const create = checkoutSdkPort.create;
    const subscribed: string[] = [];
    jest.spyOn(checkoutSdkPort, 'create').mockImplementation(() => {
      const instance = create();
      const on = instance.on.bind(instance);
      instance.on = (kind, handler) => {
        subscribed.push(kind);
        on(kind, handler);
      };
      return instance;
    });
    showDashboard();
    expect(checkout.instances).toHaveLength(1);
    expect(subscribed).toEqual(['payment.success', 'payment.error', 'payment.external_wallet']);
    expect(systemUi.barStyle).toEqual({
      statusBarColor: '#0A0A0E',
      statusBarIcons: 'light',
      navigationBarColor: '#0A0A0E',
      navigationBarIcons: 'light',
    });
    expect(push.requests).toEqual([]);
  });

  test('starts push when the splash has not', async () => {
    OneSignalService._initialized = false;
    showDashboard();
    await settle();
    expect(push.requests.map((r) => r.name)).toEqual(['setLogLevel', 'initialize']);
  });

  test('outcomes reach their handlers until teardown drops the subscriptions and the back handler', () => {
    const handlers = {
      'payment.success': jest.spyOn(DashboardScreen.prototype, '_handlePaymentSuccess'),
      'payment.error': jest.spyOn(DashboardScreen.prototype, '_handlePaymentError'),
      'payment.external_wallet': jest.spyOn(DashboardScreen.prototype, '_handleExternalWallet'),
    };
    const { unmount } = showDashboard();
    checkout.emit('payment.success', { paymentId: 'pay_1' });
    checkout.emit('payment.error', { code: 2, message: 'declined' });
    checkout.emit('payment.external_wallet', { walletName: 'paytm' });
    expect(handlers['payment.success'].mock.calls).toEqual([[{ paymentId: 'pay_1' }]]);
    expect(handlers['payment.error'].mock.calls).toEqual([[{ code: 2, message: 'declined' }]]);
    expect(handlers['payment.external_wallet'].mock.calls).toEqual([[{ walletName: 'paytm' }]]);

    unmount();
    const [instance] = checkout.instances;
    expect(instance.clearCalls).toBe(1);
    checkout.emit('payment.success', { paymentId: 'pay_2' }, instance);
    expect(handlers['payment.success']).toHaveBeenCalledTimes(1);
    expect(systemUi.backHandlerCount).toBe(0);
  });
});

describe('a payment outcome that found no live page', () => {
  const payments = (c: FakeWebViewController, name = 'paymentCallback') =>
    c.argsOf('evaluateScript').map(([script]) => new RegExp(`${name}\\(('[^']*')?\\)`).exec(String(script))?.[1] ?? (String(script).includes(`${name}()`) ? '' : undefined))
      .filter((r) => r !== undefined).map((r) => r.replace(/^'|'$/g, ''));

  /** The page confirms each outcome it is handed whose function it defines, as a page of the site would. */
  function confirming(c: FakeWebViewController, defines: readonly string[] = ['paymentCallback', 'onRazorpaySuccess', 'onRazorpayError']) {
    c.evaluateScriptCalls.answerWith((source) => {
      const id = /var id = '([^']+)'/.exec(source)?.[1];
      if (id !== undefined && defines.some((name) => source.includes(`typeof ${name} !== 'function'`))) c.callHandler('__lumoraOutcomeHeard', id);
      return undefined;
    });
    return c;
  }

  /**
   * A hand-off started from the page (a second tap meanwhile starts nothing: one at a time), then the
   * page lost (its renderer gone: the error view), then the answer.
   */
  async function lostPageWith(answer: string) {
    const shown = await loadedDashboard();
    [0, 1].forEach((i) => void webViews.latest.navigate({ url: `upi://pay?pa=a@b&tr=${i}`, isForMainFrame: true }));
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }, 'render process gone'));
    const calls = channels.callsTo('lumoralink/upi', 'launchUpi');
    expect(calls).toHaveLength(1);
    calls[0].resolve(answer);
    await settle();
    expect(payments(shown.controller)).toEqual([]);
    expect(shown.controller.ignored).toEqual([]);
    return shown;
  }

  /** Retry: the new web view is created and loads `url`, and stays a moment; its page confirms what it defines. */
  async function retryTo(url = SITE, defines?: readonly string[]) {
    fireEvent.press(screen.getByText('Retry'));
    const controller = confirming(webViews.latest.create(), defines);
    fire(() => webViews.latest.loadStart(url));
    fire(() => webViews.latest.loadStop(url));
    await settle();
    act(() => jest.advanceTimersByTime(500));
    return controller;
  }

  test('is kept and handed once to the page of the site that loads after Retry', async () => {
    await lostPageWith('tr=0&Status=SUCCESS');
    const next = await retryTo();
    expect(payments(next)).toEqual(['tr=0&Status=SUCCESS']);
    // Never twice: the next page load of the same web view hears nothing more.
    fire(() => webViews.latest.loadStart(SITE));
    fire(() => webViews.latest.loadStop(SITE));
    await settle();
    act(() => jest.advanceTimersByTime(60_000));
    expect(payments(next)).toHaveLength(1);
  });

  test('a page that does not confirm it (no paymentCallback there) leaves it kept for the next page, which hears it once', async () => {
    await lostPageWith('tr=0&Status=SUCCESS');
    const next = await retryTo(SITE, []);
    expect(payments(next)).toEqual(['tr=0&Status=SUCCESS']);
    // Past the time to confirm, the next page of the site gets it, and confirms.
    act(() => jest.advanceTimersByTime(5000));
    confirming(next);
    fire(() => webViews.latest.loadStart(`${SITE}wallet`));
    fire(() => webViews.latest.loadStop(`${SITE}wallet`));
    await settle();
    act(() => jest.advanceTimersByTime(500));
    expect(payments(next)).toEqual(['tr=0&Status=SUCCESS', 'tr=0&Status=SUCCESS']);
    fire(() => webViews.latest.loadStart(SITE));
    fire(() => webViews.latest.loadStop(SITE));
    await settle();
    act(() => jest.advanceTimersByTime(60_000));
    expect(payments(next)).toHaveLength(2);
  });

  test('a checkout outcome that comes back behind the error view is kept the same way; "Payment Failed!" shows at once', async () => {
    const shown = await loadedDashboard();
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }, 'render process gone'));
    checkout.emit('payment.success', { paymentId: 'pay_1' });
    checkout.emit('payment.error', { code: 2, message: 'declined' });
    expect((shown.ui.showToast as jest.Mock).mock.calls).toEqual([['Payment Failed!']]);
    expect(payments(shown.controller, 'onRazorpaySuccess')).toEqual([]);
    // The first page after Retry defines only the success function: the failure waits for the next.
    const next = await retryTo(SITE, ['onRazorpaySuccess']);
    expect(payments(next, 'onRazorpaySuccess')).toEqual(['pay_1']);
    expect(payments(next, 'onRazorpayError')).toEqual(['']);
    act(() => jest.advanceTimersByTime(5000));
    confirming(next);
    fire(() => webViews.latest.loadStart(SITE));
    fire(() => webViews.latest.loadStop(SITE));
    await settle();
    act(() => jest.advanceTimersByTime(500));
    expect([payments(next, 'onRazorpaySuccess'), payments(next, 'onRazorpayError')]).toEqual([['pay_1'], ['', '']]);
  });

  test.each([
    ['another site', 'https://evil.test/x', false],
    ['the address the configuration moved the app to', 'https://play.lumora.test/user/', true],
  ])('a first page of %s hears it: %s; else the next page of the site does', async (_, url, heard) => {
    const { dashboard } = await lostPageWith('Status=SUCCESS');
    dashboard._websiteUrl = 'https://play.lumora.test/user/';
    const next = await retryTo(url);
    expect(payments(next)).toEqual(heard ? ['Status=SUCCESS'] : []);
    fire(() => webViews.latest.loadStart(SITE));
    fire(() => webViews.latest.loadStop(SITE));
    await settle();
    act(() => jest.advanceTimersByTime(500));
    expect(payments(next)).toEqual(['Status=SUCCESS']);
  });

  test('a page that fails (a finish, then its error) or moves on before it has stayed hears nothing; the next one does', async () => {
    const GAMES = 'https://lumora.test/user/games';
    await lostPageWith('Status=SUCCESS');
    fireEvent.press(screen.getByText('Retry'));
    const failing = webViews.latest.create();
    fire(() => webViews.latest.loadStop(SITE));
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    act(() => jest.advanceTimersByTime(500));
    expect(payments(failing)).toEqual([]);

    fireEvent.press(screen.getByText('Retry'));
    const moving = webViews.latest.create();
    fire(() => webViews.latest.loadStop(SITE));
    act(() => jest.advanceTimersByTime(200));
    fire(() => webViews.latest.loadStart(GAMES));
    act(() => jest.advanceTimersByTime(500));
    expect(payments(moving)).toEqual([]);
    fire(() => webViews.latest.loadStop(GAMES));
    act(() => jest.advanceTimersByTime(500));
    expect(payments(moving)).toEqual(['Status=SUCCESS']);
    await settle();
  });

  test('waits 10 minutes at most', async () => {
    await lostPageWith('Status=SUCCESS');
    act(() => jest.advanceTimersByTime(10 * 60_000 + 1));
    const next = await retryTo();
    expect(payments(next)).toEqual([]);
  });
});

describe('wiring of the navigation policy, the configuration check and the script dialogs', () => {
  const { fake: http } = jest.requireMock('../../src/platform/http') as typeof import('../fakes/http_client');
  const { fake: launcher } = jest.requireMock('../../src/platform/url_launcher') as typeof import('../fakes/url_launcher');

  test('a payment link in a sub-frame is handed to the companion and cancelled; the answer reaches the page', async () => {
    const { controller } = await loadedDashboard();
    const decision = webViews.latest.navigate({ url: 'UPI://pay?pa=a@b', isForMainFrame: false });
    expect(decision).toBe('cancel');
    expect(veilShown()).toBe(false);
    const call = channels.callsTo('lumoralink/upi', 'launchUpi')[0];
    expect(call.args[2]).toEqual({ uri: 'upi://pay?pa=a@b' });
    call.resolve('Status=SUCCESS\r\n');
    await settle();
    expect(controller.calls.filter((c) => c.op === 'evaluateScript').map((c) => c.args[0])).toEqual([
      expect.stringContaining("paymentCallback('Status=SUCCESS')"),
    ]);
  });

  test('a main-frame web link raises the veil and is allowed; a WhatsApp link waits for the launcher, then cancels', async () => {
    await loadedDashboard();
    let allowed: unknown;
    act(() => {
      allowed = webViews.latest.navigate({ url: 'https://lumora.test/user/wallet', isForMainFrame: true });
    });
    expect(allowed).toBe('allow');
    expect(veilShown()).toBe(true);
    launcher.openExternal.pending();
    const pending = webViews.latest.navigate({ url: 'https://wa.me/911234', isForMainFrame: true });
    let answer: string | undefined;
    void Promise.resolve(pending).then((d) => (answer = d));
    await settle();
    expect(answer).toBeUndefined();
    launcher.openExternal.next().reject(new Error('no app'));
    await settle();
    expect(answer).toBe('cancel');
    expect(launcher.urls).toEqual(['https://wa.me/911234']);
  });

  test.each([
    ['the main frame, where the web view tells frames apart', true, true, ["location.assign('https://shop.example/get?q=\\'')"]],
    ['a sub-frame', false, true, []],
    ['the main frame, where the web view cannot tell', true, false, []],
  ])("an intent link's web fallback followed from %s: shown by navigating the page only from the main frame", async (_, isForMainFrame, flagKnown, scripts) => {
    const { controller } = await loadedDashboard();
    Object.assign(jest.requireMock('../../src/platform/web_view').webViewPort.capabilities, { mainFrameFlagOnNavigation: flagKnown });
    launcher.openExternal.answerWith(() => void launcher.options[0]?.showInWebView?.("https://shop.example/get?q='"));
    await webViews.latest.navigate({ url: 'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fget;end', isForMainFrame });
    expect(launcher.urls).toEqual(['intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fget;end']);
    expect(controller.calls.filter((c) => c.op === 'evaluateScript').map((c) => c.args[0])).toEqual(scripts);
  });

  test('a navigation without a URL is logged and cancelled instead of failing', async () => {
    await loadedDashboard();
    expect(webViews.latest.navigate({ isForMainFrame: true })).toBe('cancel');
    expect(systemUi.logs).toEqual([expect.stringContaining('without a URL')]);
  });

  test('the configuration check starts at creation; a disabled app shows the notice and loads nothing', async () => {
    http.respond({ headers: { 'content-type': 'application/json' }, body: '{"app_enabled": false, "website_url": "https://x.test/"}' });
    const ui: AppUi = { replaceScreen: jest.fn(), prepareScreen: jest.fn(), showDialog: jest.fn(() => new Promise(() => undefined)), hasOpenDialog: () => true, showToast: jest.fn() };
    const ref = createRef<DashboardScreen>();
    render(
      <AppUiContext.Provider value={ui}>
        <DashboardScreen ref={ref} />
      </AppUiContext.Provider>,
    );
    expect(http.urls).toEqual(['https://lumora.test/api/check_update.php']);
    const controller = webViews.latest.create();
    await settle();
    expect(ui.showDialog).toHaveBeenCalledTimes(1);
    expect(ref.current!._websiteUrl).toBe(SITE);
    expect(controller.calls.filter((c) => c.op === 'loadRequest')).toEqual([]);
  });

  test('a replaced address is navigated to by the live web view', async () => {
    http.never();
    const { controller } = await loadedDashboard();
    http.get.next().resolve(
      jest.requireActual('../fakes/http_client').fakeResponse({
        headers: { 'content-type': 'application/json' },
        body: '{"website_url": "https://new.lumora.test/app/"}',
      }),
    );
    await settle();
    expect(controller.calls.filter((c) => c.op === 'loadRequest').map((c) => c.args[0])).toEqual(['https://new.lumora.test/app/']);
  });

  // Each of the web view's three dialog events shows its own app dialog and answers by its own rule.
  test.each<[string, 'scriptAlert' | 'scriptConfirm' | 'scriptLeavePage', string | undefined, string, string, string[], [unknown, string][]]>([
    ['alert', 'scriptAlert', 'Your slip is saved.', 'Notice', 'Your slip is saved.', ['OK'], [[undefined, 'confirm']]],
    ['confirm', 'scriptConfirm', 'Place a bet?', 'Please Confirm', 'Place a bet?', ['Cancel', 'OK'], [[true, 'confirm'], [false, 'cancel'], [undefined, 'cancel']]],
    ['leave-page', 'scriptLeavePage', undefined, 'Unsaved Changes', 'Changes that you made may not be saved.', ['Cancel', 'Leave'], [[true, 'confirm'], [false, 'cancel'], [undefined, 'cancel']]],
  ])('the page’s %s is the app’s own dialog with its own answers', async (_, event, message, title, body, buttons, answers) => {
    const { ui, closeDialog } = showDashboard();
    webViews.latest.create();
    for (const [result, action] of answers) {
      const answer = webViews.latest[event]({ message, url: SITE, isMainFrame: true });
      const spec = (ui.showDialog as jest.Mock).mock.calls.at(-1)![0] as DialogSpec<boolean>;
      const drawn = render(<PaperProvider theme={theme}>{spec.render(() => undefined)}</PaperProvider>);
      expect(drawn.getByText(title)).toBeOnTheScreen();
      expect(drawn.getByTestId('script-dialog-body')).toHaveTextContent(body, { exact: true });
      expect(drawn.getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual(buttons);
      drawn.unmount();
      closeDialog(result);
      await expect(answer).resolves.toMatchObject({ action, handledByApp: true });
    }
  });
});
