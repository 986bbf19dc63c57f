import type { WebViewController } from '../src/platform/web_view';
import type * as NativeChannels from '../src/platform/native_channels';
import { handleNativeUpi, UPI_BUSY_LOG, UpiHandoffs, type UpiHandoffDeps } from '../src/screens/dashboard/upi_handoff';

// test/setup.ts swaps the port module for its fake; the error class comes from the real one.
const { ChannelError } = jest.requireActual<typeof NativeChannels>('../src/platform/native_channels');

const LINK = 'upi://pay?pa=shop@bank&pn=Shop&am=10';

/** A stand-in page: runs each evaluated script against its own globals and records the callbacks. */
function pageController(defineCallback = true) {
  const received: unknown[][] = [];
  const window: Record<string, unknown> = {};
  if (defineCallback) window.paymentCallback = (...args: unknown[]) => received.push(args);
  const evaluateScript = jest.fn(async (source: string) => new Function('page', `with (page) { return eval(${JSON.stringify(source)}); }`)(window));
  const controller = { evaluateScript } as unknown as WebViewController;
  return { controller, received, evaluateScript };
}

function deps(answer: () => Promise<unknown>, controller?: WebViewController) {
  const current = { controller };
  const d = {
    invoke: jest.fn<ReturnType<UpiHandoffDeps['invoke']>, Parameters<UpiHandoffDeps['invoke']>>(answer),
    openExternal: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    currentController: () => current.controller,
    keepForNextPage: jest.fn<void, [string]>(),
  };
  return { d, current };
}

describe('handleNativeUpi', () => {
  it('asks the companion with the link, exactly once', async () => {
    const { d } = deps(async () => 'ok');
    await handleNativeUpi(LINK, d);
    expect(d.invoke.mock.calls).toEqual([['lumoralink/upi', 'launchUpi', { uri: LINK }]]);
  });

  it.each([
    ['a plain result', 'Status=SUCCESS&txnId=1', 'Status=SUCCESS&txnId=1'],
    ['quotes and backslashes', `Status=SUCCESS&note='it''s' "ok" \\ \\'`, `Status=SUCCESS&note='it''s' "ok" \\ \\'`],
    ['line breaks, joined with nothing', 'Status=\r\nSUCCESS\n&a=1\r', 'Status=SUCCESS&a=1'],
    ['only line breaks', '\r\n\n\r', ''],
    ['separators, kept', 'a\u2028b\u2029c', 'a\u2028b\u2029c'],
    ['an empty answer', '', 'Status=FAILED'],
    ['an absent answer', undefined, 'Status=FAILED'],
    ['a null answer', null, 'Status=FAILED'],
  ])('passes %s to paymentCallback', async (_name, answer, expected) => {
    const page = pageController();
    const { d } = deps(async () => answer, page.controller);
    await handleNativeUpi(LINK, d);
    expect(page.received).toEqual([[expected]]);
    expect(d.openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['no handler', () => Promise.reject(new ChannelError('no-handler', 'no handler for lumoralink/upi'))],
    ['an error answer', () => Promise.reject(new ChannelError('error', 'UPI app crashed'))],
    ['a foreign rejection', () => Promise.reject(new Error('bridge down'))],
    ['a number', () => Promise.resolve(42)],
    ['a map', () => Promise.resolve({ status: 'SUCCESS' })],
    ['a boolean', () => Promise.resolve(false)],
  ])('opens the link outside and leaves the page alone on %s', async (_name, answer) => {
    const page = pageController();
    const { d } = deps(answer, page.controller);
    await handleNativeUpi('UPI://Pay?pa=shop@bank', d);
    expect(d.openExternal.mock.calls).toEqual([['upi://pay?pa=shop@bank']]);
    expect(page.evaluateScript).not.toHaveBeenCalled();
  });

  it('ignores a failed call for an unparseable link, and a launch that fails', async () => {
    const page = pageController();
    const unparseable = deps(() => Promise.reject(new ChannelError('no-handler', 'none')), page.controller).d;
    await expect(handleNativeUpi('upi://pay?tn=50% off', unparseable)).resolves.toBeUndefined();
    expect(unparseable.openExternal).not.toHaveBeenCalled();

    const refused = deps(() => Promise.reject(new ChannelError('error', 'x')), page.controller).d;
    refused.openExternal.mockRejectedValue(new Error('no app takes it'));
    await expect(handleNativeUpi(LINK, refused)).resolves.toBeUndefined();
    expect(page.evaluateScript).not.toHaveBeenCalled();
  });

  it('does not fail when the page has no paymentCallback', async () => {
    const page = pageController(false);
    const { d } = deps(async () => 'Status=SUCCESS', page.controller);
    await expect(handleNativeUpi(LINK, d)).resolves.toBeUndefined();
    await expect(page.evaluateScript.mock.results[0].value).resolves.toBeUndefined();
  });

  it('reads the controller when the answer arrives, not when the hand-off starts', async () => {
    let answer!: (value: string) => void;
    const first = pageController();
    const later = pageController();
    const { d, current } = deps(() => new Promise((resolve) => (answer = resolve)), first.controller);
    const running = handleNativeUpi(LINK, d);
    current.controller = later.controller;
    answer('Status=SUCCESS');
    await running;
    expect(first.received).toEqual([]);
    expect(later.received).toEqual([['Status=SUCCESS']]);
  });

  it.each([
    ['no web view', () => undefined],
    ['a destroyed one', () => Object.assign(pageController().controller, { destroyed: true })],
  ])('keeps the result for the next page when %s is there at the answer', async (_, gone) => {
    const page = pageController();
    const { d, current } = deps(async () => 'Status=SUCCESS\r\n', page.controller);
    const running = handleNativeUpi(LINK, d);
    const controller = gone();
    current.controller = controller;
    await expect(running).resolves.toBeUndefined();
    expect(d.keepForNextPage.mock.calls).toEqual([['Status=SUCCESS']]);
    expect(page.evaluateScript).not.toHaveBeenCalled();
    if (controller) expect(controller.evaluateScript).not.toHaveBeenCalled();
    expect(d.openExternal).not.toHaveBeenCalled();
  });

  it('calls the page in the order the companion answers', async () => {
    const page = pageController();
    const answers: ((value: string) => void)[] = [];
    const { d } = deps(() => new Promise<unknown>((resolve) => answers.push(resolve)), page.controller);
    const first = handleNativeUpi('upi://pay?tr=1', d);
    const second = handleNativeUpi('upi://pay?tr=2', d);
    expect(answers).toHaveLength(2);
    answers[1]('tr=2');
    await second;
    answers[0]('tr=1');
    await first;
    expect(page.received).toEqual([['tr=2'], ['tr=1']]);
  });
});

describe('UpiHandoffs', () => {
  it.each([
    ['a result', () => Promise.resolve('Status=SUCCESS'), 0],
    ['a refusal (no companion)', () => Promise.reject(new ChannelError('no-handler', 'none')), 1],
  ])('while one waits for %s, a second opens nothing, hears nothing and is logged; then the next goes', async (_, settle, outside) => {
    const page = pageController();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { d } = deps(() => gate.then(settle), page.controller);
    const log = jest.fn();
    const handoffs = new UpiHandoffs();
    const first = handoffs.start(LINK, { ...d, log });
    await handoffs.start(`${LINK}&tn=2`, { ...d, log });
    expect(d.invoke).toHaveBeenCalledTimes(1);
    expect(d.openExternal).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[UPI_BUSY_LOG]]);
    release();
    await first;
    expect(page.received).toEqual(outside ? [] : [['Status=SUCCESS']]);
    expect(d.openExternal).toHaveBeenCalledTimes(outside);
    await handoffs.start(`${LINK}&tn=3`, { ...d, log });
    expect(d.invoke).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
