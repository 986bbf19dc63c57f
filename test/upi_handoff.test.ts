import type * as NativeChannels from '../src/platform/native_channels';
import { handleNativeUpi, UPI_BUSY_LOG, UpiHandoffs, type UpiHandoffDeps } from '../src/screens/dashboard/upi_handoff';

// test/setup.ts swaps the port module for its fake; the error class comes from the real one.
const { ChannelError } = jest.requireActual<typeof NativeChannels>('../src/platform/native_channels');

const LINK = 'upi://pay?pa=shop@bank&pn=Shop&am=10';

function deps(answer: () => Promise<unknown>) {
  const d = {
    invoke: jest.fn<ReturnType<UpiHandoffDeps['invoke']>, Parameters<UpiHandoffDeps['invoke']>>(answer),
    openExternal: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    deliver: jest.fn<void, [string]>(),
  };
  return { d };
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
    const { d } = deps(async () => answer);
    await handleNativeUpi(LINK, d);
    expect(d.deliver.mock.calls).toEqual([[expected]]);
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
    const { d } = deps(answer);
    await handleNativeUpi('UPI://Pay?pa=shop@bank', d);
    expect(d.openExternal.mock.calls).toEqual([['upi://pay?pa=shop@bank']]);
    expect(d.deliver).not.toHaveBeenCalled();
  });

  it('ignores a failed call for an unparseable link, and a launch that fails', async () => {
    const unparseable = deps(() => Promise.reject(new ChannelError('no-handler', 'none'))).d;
    await expect(handleNativeUpi('upi://pay?tn=50% off', unparseable)).resolves.toBeUndefined();
    expect(unparseable.openExternal).not.toHaveBeenCalled();

    const refused = deps(() => Promise.reject(new ChannelError('error', 'x'))).d;
    refused.openExternal.mockRejectedValue(new Error('no app takes it'));
    await expect(handleNativeUpi(LINK, refused)).resolves.toBeUndefined();
    expect(refused.deliver).not.toHaveBeenCalled();
  });

  it('calls the page in the order the companion answers', async () => {
    const answers: ((value: string) => void)[] = [];
    const { d } = deps(() => new Promise<unknown>((resolve) => answers.push(resolve)));
    const first = handleNativeUpi('upi://pay?tr=1', d);
    const second = handleNativeUpi('upi://pay?tr=2', d);
    expect(answers).toHaveLength(2);
    answers[1]('tr=2');
    await second;
    answers[0]('tr=1');
    await first;
    expect(d.deliver.mock.calls).toEqual([['tr=2'], ['tr=1']]);
  });
});

describe('UpiHandoffs', () => {
  it.each([
    ['a result', () => Promise.resolve('Status=SUCCESS'), 0],
    ['a refusal (no companion)', () => Promise.reject(new ChannelError('no-handler', 'none')), 1],
  ])('while one waits for %s, a second opens nothing, hears nothing and is logged; then the next goes', async (_, settle, outside) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { d } = deps(() => gate.then(settle));
    const log = jest.fn();
    const handoffs = new UpiHandoffs();
    const first = handoffs.start(LINK, { ...d, log });
    await handoffs.start(`${LINK}&tn=2`, { ...d, log });
    expect(d.invoke).toHaveBeenCalledTimes(1);
    expect(d.openExternal).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[UPI_BUSY_LOG]]);
    release();
    await first;
    expect(d.deliver.mock.calls).toEqual(outside ? [] : [['Status=SUCCESS']]);
    expect(d.openExternal).toHaveBeenCalledTimes(outside);
    await handoffs.start(`${LINK}&tn=3`, { ...d, log });
    expect(d.invoke).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
