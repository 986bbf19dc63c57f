// The Android adapters over their SDKs, each SDK replaced by a small stand-in that behaves as the
// real one does at its JS surface. Setup mocks the ports with fakes, so the adapters are loaded
// with requireActual, afresh for each test (they keep process-wide state).
import type { CheckoutSdkPort } from '../../src/platform/checkout';
import type { KeyValueStorePort } from '../../src/platform/store';
import type { NativeChannelsPort } from '../../src/platform/native_channels';
import type { PushSdkPort } from '../../src/platform/push';
import { IntentLauncherStandIn, RESULT_OK } from '../support/intent_launcher_stand_in';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-razorpay', () => require('./razorpay_stand_in'));

const flush = () => new Promise((r) => setImmediate(r));

describe('checkout adapter', () => {
  let port: CheckoutSdkPort;
  let sdk: typeof import('./razorpay_stand_in').default;

  beforeEach(() => {
    jest.resetModules();
    sdk = jest.requireMock('react-native-razorpay').default;
    port = jest.requireActual('../../src/platform/checkout/index.native').checkoutSdkPort;
  });

  function subscribed() {
    const checkout = port.create();
    const seen: [string, unknown][] = [];
    checkout.on('payment.success', (o) => seen.push(['success', o]));
    checkout.on('payment.error', (o) => seen.push(['error', o]));
    checkout.on('payment.external_wallet', (o) => seen.push(['wallet', o]));
    return { checkout, seen };
  }

  it.each([
    [
      'success',
      { razorpay_payment_id: "pay_1'\\", razorpay_order_id: 'order_9', razorpay_signature: 'sig' },
      ['success', { paymentId: "pay_1'\\", orderId: 'order_9', signature: 'sig' }],
    ],
    ['error', { code: 2, description: 'Payment cancelled' }, ['error', { code: 2, message: 'Payment cancelled' }]],
    ['error', 'odd answer', ['error', { code: 100, message: 'odd answer' }]],
    ['wallet', { external_wallet: 'paytm' }, ['wallet', { walletName: 'paytm' }]],
  ] as const)('maps the SDK %s result %j to one outcome', async (event, data, expected) => {
    const { checkout, seen } = subscribed();
    checkout.open({ key: 'rzp_test', amount: 100 });
    expect(sdk.opened).toEqual([{ key: 'rzp_test', amount: 100 }]);
    sdk.emit(event, data);
    await flush();
    expect(seen).toEqual([expected]);
  });

  it('gives one outcome per open, also when a newer open shares the native result', async () => {
    const { checkout, seen } = subscribed();
    checkout.open({ key: 'k' });
    checkout.open({ key: 'k' });
    sdk.emit('success', { razorpay_payment_id: 'pay_2' });
    sdk.emit('wallet', { external_wallet: 'late' });
    await flush();
    expect(seen).toEqual([['success', { paymentId: 'pay_2', orderId: null, signature: null }]]);
  });

  it.each([
    ['absent', { amount: 100 }],
    ['null', { key: null, amount: 100 }],
  ])('answers options whose "key" is %s with the error outcome at once, without the SDK', (_, options) => {
    const { checkout, seen } = subscribed();
    checkout.open(options);
    expect(seen).toEqual([['error', { code: 1, message: 'options.key is required' }]]);
    expect(sdk.opened).toEqual([]);
  });

  it('keeps the outcome of a checkout still showing when options without "key" are refused meanwhile', async () => {
    const { checkout, seen } = subscribed();
    checkout.open({ key: 'k' });
    checkout.open({ amount: 1 });
    sdk.emit('success', { razorpay_payment_id: 'pay_3' });
    await flush();
    expect(seen.map(([kind]) => kind)).toEqual(['error', 'success']);
  });

  it('answers an SDK that cannot open with the error outcome', async () => {
    sdk.openThrows = new TypeError('native module missing');
    const { checkout, seen } = subscribed();
    checkout.open({ key: 'k' });
    await flush();
    expect(seen).toEqual([['error', { code: 100, message: 'native module missing' }]]);
  });

  it('holds an outcome that finds no subscriber and hands it to the next subscriber of its kind once', async () => {
    const first = port.create();
    first.on('payment.success', () => undefined);
    first.open({ key: 'k' });
    first.clear();
    sdk.emit('success', { razorpay_payment_id: 'pay_late' });
    await flush();

    const next = port.create();
    const errors = jest.fn();
    const successes = jest.fn();
    next.on('payment.error', errors);
    next.on('payment.success', successes);
    next.on('payment.success', successes);
    expect(errors).not.toHaveBeenCalled();
    expect(successes.mock.calls).toEqual([[{ paymentId: 'pay_late', orderId: null, signature: null }]]);
  });
});

describe('push adapter', () => {
  type Change = (c: { current?: { id?: string | null } }) => void;
  let port: PushSdkPort;
  let calls: string[];
  let onChange: Change | undefined;
  let answerId: (id: string | null) => void;

  beforeEach(() => {
    jest.resetModules();
    calls = [];
    onChange = undefined;
    jest.doMock('react-native-onesignal', () => ({
      OneSignal: {
        initialize: (id: string) => calls.push(`initialize ${id}`),
        Debug: { setLogLevel: (level: number) => calls.push(`log level ${level}`) },
        Notifications: { requestPermission: (fallback: boolean) => Promise.resolve(fallback) },
        User: {
          pushSubscription: {
            getIdAsync: () => new Promise<string | null>((resolve) => (answerId = resolve)),
            addEventListener: (_: string, listener: Change) => {
              calls.push('observe');
              onChange = listener;
            },
          },
        },
      },
    }));
    port = jest.requireActual('../../src/platform/push/index.native').pushSdkPort;
  });

  it('learns the subscription id after initialisation and keeps it current', async () => {
    expect(port.currentSubscriptionId()).toBeUndefined();
    port.setLogLevel(6);
    port.initialize('app-id');
    port.initialize('app-id');
    expect(calls).toEqual(['log level 6', 'initialize app-id', 'observe', 'initialize app-id']);
    answerId('sub-1');
    await flush();
    expect(port.currentSubscriptionId()).toBe('sub-1');
    onChange!({ current: { id: 'sub-2' } });
    expect(port.currentSubscriptionId()).toBe('sub-2');
    onChange!({ current: { id: '' } });
    expect(port.currentSubscriptionId()).toBeUndefined();
  });

  it('never lets a slow first read overwrite a newer id', async () => {
    port.initialize('app-id');
    onChange!({ current: { id: 'sub-new' } });
    answerId('sub-old');
    await flush();
    expect(port.currentSubscriptionId()).toBe('sub-new');
  });
});

describe('key-value store adapter', () => {
  let port: KeyValueStorePort;
  let storage: { setItem(k: string, v: string): Promise<void>; getAllKeys: jest.Mock; clear(): Promise<void> };

  beforeEach(async () => {
    jest.resetModules();
    storage = jest.requireMock('@react-native-async-storage/async-storage');
    await storage.clear();
    port = jest.requireActual('../../src/platform/store/index.native').keyValueStorePort;
  });

  it('keeps a written flag across opens, as JSON text', async () => {
    const store = await port.open();
    expect(store.readBool('flag')).toBeUndefined();
    await store.writeBool('flag', true);
    expect(store.readBool('flag')).toBe(true);
    expect((storage as unknown as { __INTERNAL_MOCK_STORAGE__: object }).__INTERNAL_MOCK_STORAGE__).toEqual({ flag: 'true' });
    expect((await port.open()).readBool('flag')).toBe(true);
  });

  it.each([['"true"'], ['1'], ['null'], ['{"a":true}'], ['not json']])('reads %s as no boolean', async (text) => {
    await storage.setItem('flag', text);
    expect((await port.open()).readBool('flag')).toBeUndefined();
  });

  it('fails to open when the storage fails', async () => {
    storage.getAllKeys.mockRejectedValueOnce(new Error('disk'));
    await expect(port.open()).rejects.toThrow('disk');
  });
});

describe('native channels adapter', () => {
  // The fake behaves as expo-intent-launcher does: startActivityAsync resolves with
  // { resultCode, data?, extra? } when the started activity ends, and rejects when no activity
  // takes the intent or while an earlier start still waits for its result.
  type Result = { resultCode: number; data?: string; extra?: Record<string, unknown> };
  const LINK = 'upi://pay?pa=shop@bank&pn=A%20Shop&am=10.00&tn=note#x';
  const PENDING = Object.assign(new Error('IntentLauncher activity is already started.'), { code: 'E_ACTIVITY_ALREADY_STARTED' });
  const NO_APP = Object.assign(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'), { code: 'ERR_UNEXPECTED' });
  let startActivityAsync: jest.Mock<Promise<Result>, [string, object]>;
  let port: NativeChannelsPort;

  beforeEach(() => {
    jest.resetModules();
    startActivityAsync = jest.fn();
    jest.doMock('expo-intent-launcher', () => ({ startActivityAsync }));
    port = jest.requireActual('../../src/platform/native_channels/index.native').nativeChannelsPort;
  });
  afterEach(() => jest.dontMock('expo-intent-launcher'));

  /** The whole road: channel adapter, then the hand-off, to the page's paymentCallback or the outside launch. */
  async function handOff(settle: () => Promise<Result>) {
    startActivityAsync.mockImplementation(settle);
    const { handleNativeUpi } = jest.requireActual('../../src/screens/dashboard/upi_handoff');
    const delivered: string[] = [];
    const openExternal = jest.fn(async (_url: string) => undefined);
    await handleNativeUpi(LINK, { invoke: port.invoke, openExternal, deliver: (result: string) => void delivered.push(result) });
    return { delivered, opened: openExternal.mock.calls.map(([url]) => url) };
  }

  it('starts a VIEW of the link exactly as given, for a result, and answers the "response" extra', async () => {
    const answer = 'txnId=1&responseCode=00&Status=SUCCESS&txnRef=9';
    startActivityAsync.mockResolvedValue({ resultCode: -1, data: 'x', extra: { response: answer, Status: 'SUCCESS' } });
    await expect(port.invoke('lumoralink/upi', 'launchUpi', { uri: LINK })).resolves.toBe(answer);
    expect(startActivityAsync.mock.calls).toEqual([['android.intent.action.VIEW', { data: LINK }]]);
  });

  it.each([
    ['the "response" text', async () => ({ resultCode: -1, extra: { response: "Status=SUCCESS&note='x'" } }), "Status=SUCCESS&note='x'"],
    ['no "response" extra', async () => ({ resultCode: -1, extra: { Status: 'SUCCESS' } }), 'Status=FAILED'],
    ['a "response" that is not a text', async () => ({ resultCode: -1, extra: { response: 7 } }), 'Status=FAILED'],
    ['a cancelled activity without data', async () => ({ resultCode: 0 }), 'Status=FAILED'],
  ])('passes %s on to the page', async (_, settle, pageText) => {
    const { delivered, opened } = await handOff(settle);
    expect(delivered).toEqual([pageText]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['no app takes the link', async () => Promise.reject(NO_APP)],
    ['a start is still waiting for its result', async () => Promise.reject(PENDING)],
    ['the launcher throws', () => {
      throw new TypeError('native module gone');
    }],
  ])('fails the call when %s, so the hand-off opens the link itself and the page hears nothing', async (_, settle) => {
    const { ChannelError } = jest.requireActual('../../src/platform/native_channels/channel_error');
    startActivityAsync.mockImplementation(settle);
    await expect(port.invoke('lumoralink/upi', 'launchUpi', { uri: LINK })).rejects.toEqual(expect.any(ChannelError));
    const { delivered, opened } = await handOff(settle);
    expect(delivered).toEqual([]);
    expect(opened).toEqual([LINK]);
  });

  it('has no handler without the launcher module, or for other channels and methods', async () => {
    jest.resetModules();
    jest.doMock('expo-intent-launcher', () => {
      throw new Error("Cannot find native module 'ExpoIntentLauncher'");
    });
    const bare: NativeChannelsPort = jest.requireActual('../../src/platform/native_channels/index.native').nativeChannelsPort;
    await expect(bare.invoke('lumoralink/upi', 'launchUpi', { uri: LINK })).rejects.toMatchObject({ kind: 'no-handler' });
    await expect(bare.invoke('lumoralink/upi', 'toString')).rejects.toMatchObject({ kind: 'no-handler' });
    await expect(bare.invoke('lumoralink/other', 'launchUpi')).rejects.toMatchObject({ kind: 'no-handler' });
  });

  it('answers "flushCookies" as done', async () => {
    await expect(port.invoke('lumoralink/cookie', 'flushCookies')).resolves.toBeNull();
  });
});

describe('URL launcher adapter', () => {
  const LINK = 'intent://scan/?q=1#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fget;end';
  let launcher: IntentLauncherStandIn;
  let openURL: jest.SpyInstance;
  let installed: string[];
  let port: import('../../src/platform/url_launcher').UrlLauncherPort;

  beforeEach(() => {
    jest.resetModules();
    launcher = new IntentLauncherStandIn();
    jest.doMock('expo-intent-launcher', () => launcher);
    installed = [];
    // React Native's Linking.openURL as IntentModule.kt has it: a VIEW of the URL with its scheme in
    // lower case (:120), started and not waited for (:121, 270-274); rejected when no app takes it (:124-127).
    openURL = jest.spyOn(jest.requireActual('react-native').Linking, 'openURL').mockImplementation(async (url: unknown) => {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(String(url))?.[1].toLowerCase();
      if (!installed.includes(scheme ?? '')) throw new Error(`Could not open URL '${String(url)}': No Activity found to handle Intent`);
      return true;
    });
    port = jest.requireActual('../../src/platform/url_launcher/index.native').urlLauncherPort;
  });
  afterEach(() => {
    jest.dontMock('expo-intent-launcher');
    openURL.mockRestore();
  });

  const opened = () => openURL.mock.calls.map(([url]) => url);

  /** Opens `url` where the apps in `apps` take their schemes; answers what was launched and shown. */
  async function road(url: string, apps: string[], mayShow = true) {
    installed = apps;
    const shown: string[] = [];
    const options = mayShow ? { showInWebView: (u: string) => void shown.push(u) } : {};
    const outcome = await port.openExternal(url, options).then(
      () => 'resolved',
      () => 'rejected',
    );
    return { outcome, launched: opened(), shown };
  }

  it('hands an intent link\'s target to Linking as it is, never a component, and never the module of the UPI start', async () => {
    installed = ['app'];
    await port.openExternal('intent://x/y?q=%20#Intent;scheme=app;component=com.evil/.A;package=com.app.x;launchFlags=0x3;end');
    expect(opened()).toEqual(['app://x/y?q=%20']);
    expect(launcher.started).toEqual([]);
  });

  it.each([
    ['the target, when an app takes it', LINK, ['zxing'], true, 'resolved', ['zxing://scan/?q=1'], []],
    ['the fallback in the web view, when no app takes the target', LINK, [], true, 'resolved', ['zxing://scan/?q=1'], ['https://shop.example/get']],
    ['the store page instead of the fallback, where the web view may not show it', LINK, ['market'], false, 'resolved', ['zxing://scan/?q=1', 'market://details?id=com.example.scanner'], []],
    ['nothing, where neither the fallback nor the store page may be had', LINK, [], false, 'rejected', ['zxing://scan/?q=1', 'market://details?id=com.example.scanner'], []],
    ['the store page, without a fallback', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', ['market'], true, 'resolved', ['zxing://scan/', 'market://details?id=com.example.scanner'], []],
    ['nothing, when no store app either', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', [], true, 'rejected', ['zxing://scan/', 'market://details?id=com.example.scanner'], []],
    ['nothing, without fallback or package', 'intent://scan/#Intent;scheme=zxing;end', [], true, 'rejected', ['zxing://scan/'], []],
    ['nothing for a malformed link', 'intent://scan/#Intent;scheme=javascript;S.browser_fallback_url=https%3A%2F%2Fa.example;end', ['javascript', 'market'], true, 'rejected', [], []],
    ['nothing for a link without "end"', 'intent://scan/#Intent;scheme=zxing', ['zxing'], true, 'rejected', [], []],
  ])('takes %s', async (_, url, apps, mayShow, outcome, launched, shown) => {
    expect(await road(url, apps, mayShow)).toEqual({ outcome, launched, shown });
  });

  it('hands every other link to the system launcher as it is, and rejects when that does', async () => {
    installed = ['tel'];
    await port.openExternal('tel:+919800000000');
    await expect(port.openExternal('x:')).rejects.toThrow('Could not open');
    await expect(port.openExternal('https://example.com/intent:x#Intent;scheme=tel;end')).rejects.toThrow('Could not open');
    expect(opened()).toEqual(['tel:+919800000000', 'x:', 'https://example.com/intent:x#Intent;scheme=tel;end']);
    expect(launcher.started).toEqual([]);
  });

  // The module's one slot for a start that waits (IntentLauncherModule.kt:39-41, 90, 145-146) is the
  // UPI start's alone: an intent link launched through it in a task of its own is answered with a
  // cancel that may come before the slot is set, after which the slot stays taken for good.
  it.each([
    ['before', 1],
    ['before', 3],
    ['after', 1],
    ['after', 3],
  ] as const)('a UPI hand-off after intent links, Android\'s cancel of each handled %s the slot is set (%i), gets its result', async (order, links) => {
    launcher.newTaskCancel = order === 'before' ? 'before-slot' : 'after-slot';
    launcher.takes = (intent) => /^(zxing|upi):/.test(intent.data ?? '');
    installed = ['zxing'];
    for (let i = 0; i < links; i++) {
      // Not waited for: through a jammed slot the launch itself would never settle.
      void port.openExternal('intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end').catch(() => undefined);
      await flush();
    }
    const channels: NativeChannelsPort = jest.requireActual('../../src/platform/native_channels/index.native').nativeChannelsPort;
    const { handleNativeUpi } = jest.requireActual('../../src/screens/dashboard/upi_handoff');
    const delivered: string[] = [];
    const outside = jest.fn(async () => undefined);
    const handOff = handleNativeUpi('upi://pay?pa=shop@bank&am=1', {
      invoke: channels.invoke,
      openExternal: outside,
      deliver: (result: string) => void delivered.push(result),
    });
    await flush();
    expect(launcher.waiting).toBe(true);
    launcher.finish(RESULT_OK, { data: 'upi://result', extra: { response: 'Status=SUCCESS&txnId=7' } });
    await handOff;
    expect(delivered).toEqual(['Status=SUCCESS&txnId=7']);
    expect(outside).not.toHaveBeenCalled();
  });
});
