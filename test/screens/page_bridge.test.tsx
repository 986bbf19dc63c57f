import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonValue } from '../../src/platform/shared/json';
import { originOf } from '../../src/platform/shared/url_origin';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { OneSignalService } from '../../src/services/onesignal_service';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';
import { fake as checkout } from '../fakes/checkout_sdk';
import { fake as channels } from '../fakes/native_channels';
import { fake as push } from '../fakes/push_sdk';
import { fake as webViews, type FakeWebViewController } from '../fakes/web_view';

const SITE_ORIGIN = 'https://lumora.test';
const HANDLERS = ['getFcmToken', 'startRazorpay', 'startUpiIntent', '__lumoraOutcomeHeard'];

beforeEach(() => {
  OneSignalService._initialized = true;
});

/**
 * The dashboard with its first web view created, over a stand-in page whose scripts run against
 * its own globals. Toasts and the page's callbacks land in one log, so their order shows.
 */
function dashboardWithPage(pageFunctions: readonly string[] = ['onRazorpaySuccess', 'onRazorpayError']) {
  const log: string[] = [];
  const received: { [name: string]: unknown[][] } = {};
  const ui: AppUi = {
    replaceScreen: jest.fn(),
    prepareScreen: jest.fn(),
    showDialog: jest.fn(() => new Promise(() => undefined)),
    hasOpenDialog: () => false,
    showToast: jest.fn((text: string) => void log.push(`toast: ${text}`)),
  };
  const ref = createRef<DashboardScreen>();
  const view = render(
    <AppUiContext.Provider value={ui}>
      <DashboardScreen ref={ref} />
    </AppUiContext.Provider>,
  );
  // A page of the site, whose bridge reaches the app's handlers.
  const page: Record<string, unknown> = { location: { origin: SITE_ORIGIN }, Object };
  page.window = page;
  page.LumoraBridge = { callHandler: (name: string, ...args: JsonValue[]) => controller.callHandler(name, ...args) };
  for (const name of pageFunctions) {
    received[name] = [];
    page[name] = (...args: unknown[]) => {
      received[name].push(args);
      log.push(`page: ${name}(${args.join(', ')})`);
    };
  }
  const controller = webViews.latest.create();
  // Runs synchronously when the app evaluates, so the log keeps the app's order.
  controller.evaluateScriptCalls.answerWith((source) => {
    try {
      return new Function('page', `with (page) { return eval(${JSON.stringify(source)}); }`)(page);
    } catch (error) {
      log.push(`script error: ${String(error)}`);
      throw error;
    }
  });
  return { ...view, dashboard: ref.current!, controller, ui, log, received };
}

function effects(ui: AppUi): Effects {
  return {
    toasts: (ui.showToast as jest.Mock).mock.calls.map(([text]) => text),
    opens: checkout.opens.map((o) => o.options),
    handOffs: channels.callsTo('lumoralink/upi', 'launchUpi').map((c) => c.args[2]?.uri),
  };
}

interface Effects {
  toasts: string[];
  opens: JsonValue[];
  handOffs: unknown[];
}

const none: Effects = { toasts: [], opens: [], handOffs: [] };

describe('registration', () => {
  test('each new web view gets the bridge handlers in order, also after Retry made a new one', () => {
    const { controller } = dashboardWithPage();
    expect(controller.argsOf('addScriptHandler')).toEqual(HANDLERS.map((name) => [name]));

    act(() => void webViews.latest.receivedError({ isForMainFrame: true }));
    fireEvent.press(screen.getByText('Retry'));
    const second = webViews.latest.create();
    expect(second).not.toBe(controller);
    expect(second.argsOf('addScriptHandler')).toEqual(HANDLERS.map((name) => [name]));
  });
});

describe('handlers, called from the site', () => {
  const options = { key: 'rzp_test_1', amount: 5000, prefill: { contact: '9999999999' }, notes: [1, null] };

  test.each<[string, string, JsonValue[], Partial<Effects>]>([
    ['getFcmToken without an id answers the empty text', 'getFcmToken', [], {}],
    ['startRazorpay with no argument does nothing', 'startRazorpay', [], {}],
    ['startRazorpay with a text', 'startRazorpay', ['{"key":"k"}'], { toasts: ['Error starting Razorpay'] }],
    ['startRazorpay with a number', 'startRazorpay', [7], { toasts: ['Error starting Razorpay'] }],
    ['startRazorpay with a boolean', 'startRazorpay', [true], { toasts: ['Error starting Razorpay'] }],
    ['startRazorpay with a list', 'startRazorpay', [[{ key: 'k' }]], { toasts: ['Error starting Razorpay'] }],
    ['startRazorpay with null', 'startRazorpay', [null, { key: 'k' }], { toasts: ['Error starting Razorpay'] }],
    ['startRazorpay with options and more', 'startRazorpay', [options, 'ignored'], { opens: [options] }],
    ['startUpiIntent with no argument does nothing', 'startUpiIntent', [], {}],
    ['startUpiIntent with a link', 'startUpiIntent', ['upi://pay?pa=a@b&am=1', 'x'], { handOffs: ['upi://pay?pa=a@b&am=1'] }],
    ['startUpiIntent with a whole number', 'startUpiIntent', [1234567890123], { handOffs: ['1234567890123'] }],
    ['startUpiIntent with a large whole number', 'startUpiIntent', [1e21], { handOffs: ['1000000000000000000000'] }],
    ['startUpiIntent with a fraction', 'startUpiIntent', [2.5], { handOffs: ['2.5'] }],
    ['startUpiIntent with a boolean', 'startUpiIntent', [false], { handOffs: ['false'] }],
    ['startUpiIntent with null', 'startUpiIntent', [null], { handOffs: ['null'] }],
    ['startUpiIntent with a list', 'startUpiIntent', [[1, 'a', null]], { handOffs: ['[1,"a",null]'] }],
    ['startUpiIntent with a map', 'startUpiIntent', [{ uri: 'upi://x' }], { handOffs: ['{"uri":"upi://x"}'] }],
    ['a name with no handler', 'getPassword', ['x'], {}],
  ])('%s', (_, name, args, expected) => {
    const { controller, ui } = dashboardWithPage();
    const answer = controller.callHandler(name, ...args);
    expect(answer).toBe(name === 'getFcmToken' ? '' : null);
    expect(effects(ui)).toEqual({ ...none, ...expected });
    // Options travel as the page built them, the very map.
    if (expected.opens) expect(checkout.opens[0].options).toBe(args[0]);
  });

  test('getFcmToken answers the subscription id once there is one, whatever the arguments', () => {
    const { controller } = dashboardWithPage();
    expect(controller.callHandler('getFcmToken', 'a', 1)).toBe('');
    push.subscriptionId = 'sub-7f3e';
    expect(controller.callHandler('getFcmToken', 'a', 1)).toBe('sub-7f3e');
  });

  test('options without a key: the checkout answers with the error, so "Payment Failed!" and then onRazorpayError', () => {
    const { controller, ui, log } = dashboardWithPage();
    expect(controller.callHandler('startRazorpay', { amount: 100 })).toBeNull();
    expect(log).toEqual(['toast: Payment Failed!', 'page: onRazorpayError()']);
    expect(effects(ui).toasts).toEqual(['Payment Failed!']);
  });
});

describe('callers of another origin', () => {
  const site = (c: FakeWebViewController, origin: string) => c.callHandlerFrom(origin, 'getFcmToken');

  test.each([
    ['user info before another host', 'https://lumora.test@evil.test'],
    ['a host below another domain', 'https://lumora.test.evil.test'],
    ['another scheme', 'http://lumora.test'],
    ['another port', 'https://lumora.test:8443'],
    ['an opaque origin', 'null'],
    ['nothing', ''],
    ['a third-party frame', 'https://ads.example'],
  ])('%s (%s) gets null from every handler and starts nothing', (_, origin) => {
    const { controller, ui } = dashboardWithPage();
    push.subscriptionId = 'sub-secret';
    expect(controller.callHandlerFrom(origin, 'getFcmToken')).toBeNull();
    expect(controller.callHandlerFrom(origin, 'startRazorpay', { key: 'k' })).toBeNull();
    expect(controller.callHandlerFrom(origin, 'startRazorpay', 'bad')).toBeNull();
    expect(controller.callHandlerFrom(origin, 'startRazorpay', { amount: 1 })).toBeNull();
    expect(controller.callHandlerFrom(origin, 'startUpiIntent', 'upi://pay?pa=a@b')).toBeNull();
    expect(effects(ui)).toEqual(none);
    expect(controller.count('evaluateScript')).toBe(0);
  });

  test('the site origin in another spelling is the site; a replaced address adds its own origin', () => {
    const { controller, dashboard } = dashboardWithPage();
    push.subscriptionId = 'sub-1';
    expect(site(controller, 'HTTPS://LUMORA.test:443')).toBe('sub-1');
    expect(site(controller, 'https://mirror.lumora.test:8443')).toBeNull();

    dashboard._websiteUrl = 'https://Mirror.lumora.test:8443/app/?from=config';
    expect(site(controller, 'https://mirror.lumora.test:8443')).toBe('sub-1');
    expect(site(controller, SITE_ORIGIN)).toBe('sub-1');
    expect(site(controller, 'https://mirror.lumora.test')).toBeNull();
  });

  test('an internationalised site address is the site in either spelling, and only that site', () => {
    const { controller, dashboard } = dashboardWithPage();
    push.subscriptionId = 'sub-1';
    dashboard._websiteUrl = 'https://bücher.test/user/';
    expect(site(controller, 'https://xn--bcher-kva.test')).toBe('sub-1');
    expect(site(controller, 'https://bücher.test')).toBe('sub-1');
    expect(site(controller, 'https://bucher.test')).toBeNull();
    expect(site(controller, 'https://xn--bcher-kva.test.evil.test')).toBeNull();

    dashboard._websiteUrl = 'https://xn--bcher-kva.test/user/';
    expect(site(controller, 'https://bücher.test')).toBe('sub-1');
    expect(site(controller, 'https://xn--bcher-kva.test')).toBe('sub-1');
  });

  test.each([
    ['HTTPS://Lumora.Test:443/user/?a#b', 'https://lumora.test'],
    ['http://lumora.test:80', 'http://lumora.test'],
    ['https://lumora.test:/', 'https://lumora.test'],
    ['https://user:pw@lumora.test:8443/x', 'https://lumora.test:8443'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://lumora.test:99999/', undefined],
    ['https://lumora.test\\@evil.test/', undefined],
    ['https:lumora.test', undefined],
    ['upi://pay?pa=a@b', undefined],
    ['null', undefined],
    // Internationalised names in the ASCII form the web view reports.
    ['https://bücher.test/user/', 'https://xn--bcher-kva.test'],
    ['https://BÜCHER.test:443', 'https://xn--bcher-kva.test'],
    ['https://xn--bcher-kva.test/', 'https://xn--bcher-kva.test'],
    ['https://bücher.bücher.test:8443/', 'https://xn--bcher-kva.xn--bcher-kva.test:8443'],
    ['https://b\u0075\u0308cher.test/', undefined],
    ['https://ｂücher.test/', undefined],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('checkout outcomes', () => {
  test('a success hands the payment id to onRazorpaySuccess unchanged, quotes and backslashes included', () => {
    const { received, ui } = dashboardWithPage();
    const paymentId = `pay_'x"\\y\\'`;
    checkout.emit('payment.success', { paymentId, orderId: 'order_1', signature: 'sig' });
    expect(received.onRazorpaySuccess).toEqual([[paymentId]]);
    expect(received.onRazorpayError).toEqual([]);
    expect(effects(ui).toasts).toEqual([]);
  });

  test.each([
    ['absent', {}],
    ['null', { paymentId: null }],
  ])('a success whose payment id is %s gives onRazorpaySuccess the text "null"', (_, success) => {
    const { received } = dashboardWithPage();
    checkout.emit('payment.success', success);
    expect(received.onRazorpaySuccess).toEqual([['null']]);
  });

  test('an error shows "Payment Failed!" before onRazorpayError runs, with neither its code nor its message', () => {
    const { log, received } = dashboardWithPage();
    checkout.emit('payment.error', { code: 2, message: 'Payment cancelled by user' });
    expect(log).toEqual(['toast: Payment Failed!', 'page: onRazorpayError()']);
    expect(received.onRazorpayError).toEqual([[]]);
  });

  test.each([
    ['its name', 'External Wallet: paytm', { walletName: 'paytm' }],
    ['no name', 'External Wallet: null', {}],
  ])('an external wallet with %s shows "%s" and does not call the page', (_, text, wallet) => {
    const { log, controller } = dashboardWithPage();
    checkout.emit('payment.external_wallet', wallet);
    expect(log).toEqual([`toast: ${text}`]);
    expect(controller.count('evaluateScript')).toBe(0);
  });

  test('a page without the callbacks raises no script error, and the message still shows', () => {
    const { log, controller } = dashboardWithPage([]);
    checkout.emit('payment.success', { paymentId: 'pay_1' });
    checkout.emit('payment.error', { code: 1, message: 'x' });
    expect(controller.count('evaluateScript')).toBe(2);
    expect(log).toEqual(['toast: Payment Failed!']);
  });

  test('after teardown neither an outcome nor a page call through a kept handler does anything', () => {
    const { dashboard, controller, ui, unmount } = dashboardWithPage();
    const startRazorpay = controller.scriptHandlers.get('startRazorpay')!;
    const startUpiIntent = controller.scriptHandlers.get('startUpiIntent')!;
    const [instance] = checkout.instances;
    unmount();

    checkout.emit('payment.success', { paymentId: 'pay_late' }, instance);
    checkout.emit('payment.error', { code: 2, message: 'late' }, instance);
    dashboard._handlePaymentSuccess({ paymentId: 'pay_late' });
    dashboard._handlePaymentError({ code: 2, message: 'late' });
    dashboard._handleExternalWallet({ walletName: 'paytm' });
    expect(startRazorpay([{ key: 'k' }], { origin: SITE_ORIGIN })).toBeNull();
    expect(startRazorpay(['bad'], { origin: SITE_ORIGIN })).toBeNull();
    expect(startUpiIntent(['upi://pay'], { origin: SITE_ORIGIN })).toBeNull();

    expect(effects(ui)).toEqual(none);
    expect([...controller.calls, ...controller.ignored].filter((c) => c.op === 'evaluateScript')).toEqual([]);
  });
});
