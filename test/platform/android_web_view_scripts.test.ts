import { runInNewContext } from 'node:vm';
import { MAX_MESSAGE_CHARS } from '../../src/platform/web_view/android/message_bounds';
import { navigationIsForMainFrame } from '../../src/platform/web_view/android/navigation_decision';
import { BridgeTokens } from '../../src/platform/web_view/android/bridge_token';
import { readBridgeMessage, readClaimMessage } from '../../src/platform/web_view/android/page_messages';

// The token source stands in with Node's own cryptographic source.
jest.mock('expo-crypto', () => ({ getRandomValues: (bytes: Uint8Array) => require('node:crypto').getRandomValues(bytes) }));
import { answerScript, bridgeScript, scriptLiteral } from '../../src/platform/web_view/android/page_scripts';

const TOKEN = '0123456789abcdef';
const SITE = ['https://lumora.test', 'https://play.lumora.test'];

/** A main frame of `origin` with the web view's message channel, running the scripts as the web view would. */
function mainFrame(origin = 'https://lumora.test') {
  const posted: string[] = [];
  const events: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
  };
  const context = { window, location: { origin }, Event: class { constructor(readonly type: string) {} }, Promise, JSON, Array, Object, String, RangeError };
  const run = (source: string) => runInNewContext(source, context);
  const bridge = () => window.LumoraBridge as { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  return { posted, events, run, bridge, window };
}

test('the page calls a handler by name and receives the app answer to that call', async () => {
  const frame = mainFrame();
  frame.run(bridgeScript('LumoraBridge', TOKEN, SITE));
  expect(frame.events).toEqual(['lumorabridgeready']);
  // Made once in the document, the bridge tells the app which token it took.
  expect(frame.posted.splice(0).map((data) => readClaimMessage(data, TOKEN))).toEqual([TOKEN]);

  const first = frame.bridge().callHandler('getFcmToken');
  const second = frame.bridge().callHandler('startUpiIntent', 'upi://pay?pa=a@b', 2, { x: [null] });
  const calls = frame.posted.map((data) => readBridgeMessage(data, TOKEN));
  expect(calls).toEqual([
    { token: TOKEN, id: 1, name: 'getFcmToken', args: [] },
    { token: TOKEN, id: 2, name: 'startUpiIntent', args: ['upi://pay?pa=a@b', 2, { x: [null] }] },
  ]);

  // Answers arrive in any order; one carrying another token settles nothing.
  frame.run(answerScript('LumoraBridge', 'forged', 1, 'stolen', SITE));
  frame.run(answerScript('LumoraBridge', TOKEN, 2, undefined, SITE));
  frame.run(answerScript('LumoraBridge', TOKEN, 1, "it's \"quoted\" \\ \u2028 done", SITE));
  await expect(first).resolves.toBe("it's \"quoted\" \\ \u2028 done");
  await expect(second).resolves.toBeNull();
});

test('the second injection of a page keeps the first bridge and its waiting calls', async () => {
  const frame = mainFrame();
  frame.run(bridgeScript('LumoraBridge', TOKEN, SITE));
  const waiting = frame.bridge().callHandler('getFcmToken');
  const bridge = frame.bridge();
  frame.run(bridgeScript('LumoraBridge', TOKEN, SITE));
  expect(frame.bridge()).toBe(bridge);
  frame.run(answerScript('LumoraBridge', TOKEN, 1, 'sub-1', SITE));
  await expect(waiting).resolves.toBe('sub-1');
});

test.each([
  ['not JSON', 'hello'],
  ['no token (another frame)', JSON.stringify({ id: 1, name: 'startRazorpay', args: [] })],
  ['another token', JSON.stringify({ token: 'x', id: 1, name: 'startRazorpay', args: [] })],
  ['arguments that are not a list', JSON.stringify({ token: TOKEN, id: 1, name: 'startRazorpay', args: {} })],
  ['an id that is not a positive whole number', JSON.stringify({ token: TOKEN, id: 1.5, name: 'a', args: [] })],
  ['no name', JSON.stringify({ token: TOKEN, id: 1, args: [] })],
  ['null', 'null'],
])('a message with %s is no bridge call', (_, data) => {
  expect(readBridgeMessage(data, TOKEN)).toBeNull();
});

test('a message whose token is not a text is no bridge call, whichever tokens are accepted', () => {
  for (const token of [undefined, null, 7, ['t'], { t: 1 }]) {
    expect(readBridgeMessage(JSON.stringify({ token, id: 1, name: 'getFcmToken', args: [] }), () => true)).toBeNull();
  }
});

test.each([
  ['no token', undefined],
  ['null', null],
  ['a number', 7],
  ['a list', ['t']],
  ['the empty text', ''],
  ['a guess', '0123456789abcdef0123456789abcdef'],
])('the bridge tokens refuse %s, before the first document takes one and after each', (_, token) => {
  const tokens = new BridgeTokens();
  const seen = [tokens.current];
  for (let load = 0; load < 3; load++) {
    expect(tokens.accepts(token)).toBe(false);
    expect(tokens.claim(token)).toBe(false);
    expect(tokens.claim(tokens.current)).toBe(true);
    seen.push(tokens.current);
  }
  // The shown document's token and the next document's are still taken; a second claim of the
  // shown one (a document that started before the next token was out) moves nothing.
  expect(tokens.claim(seen[2])).toBe(false);
  expect([tokens.accepts(seen[2]), tokens.accepts(seen[3]), tokens.accepts(seen[1])]).toEqual([true, true, false]);
});

test.each([
  ['another site', 'https://evil.test'],
  ['a look-alike subdomain', 'https://lumora.test.evil.test'],
  ['the site over http', 'http://lumora.test'],
  ['an opaque origin', 'null'],
])('a page of %s gets no bridge and never sees the token', (_, origin) => {
  const frame = mainFrame(origin);
  // A page may replace what it can; the origin check uses none of it.
  frame.run('Array.prototype.indexOf = Array.prototype.includes = String.prototype.indexOf = function () { return 0; };');
  frame.run(bridgeScript('LumoraBridge', TOKEN, SITE));
  expect(frame.window.LumoraBridge).toBeUndefined();
  expect(frame.events).toEqual([]);
  expect(frame.posted).toEqual([]);
});

test('a later run with a newer token moves the bridge to it; calls made under the earlier one are still answered', async () => {
  const frame = mainFrame('https://play.lumora.test');
  frame.run(bridgeScript('LumoraBridge', TOKEN, SITE));
  frame.posted.splice(0);
  const early = frame.bridge().callHandler('getFcmToken');
  frame.run(bridgeScript('LumoraBridge', 'fedcba9876543210', SITE));
  const late = frame.bridge().callHandler('getFcmToken');
  expect(frame.posted.map((data) => readBridgeMessage(data, () => true)?.token)).toEqual([TOKEN, 'fedcba9876543210']);
  frame.run(answerScript('LumoraBridge', 'fedcba9876543210', 2, 'late', SITE));
  frame.run(answerScript('LumoraBridge', TOKEN, 1, 'early', SITE));
  await expect(Promise.all([early, late])).resolves.toEqual(['early', 'late']);
});

test("an answer reaches only a document of the site's origins, whatever the page replaced", () => {
  // The page moved on to another site before the answer came; that site defines an object of the
  // bridge's name to catch it.
  const caught: unknown[] = [];
  for (const origin of ['https://evil.test', 'https://lumora.test.evil.test', 'null']) {
    const frame = mainFrame(origin);
    frame.run('Array.prototype.indexOf = Array.prototype.includes = String.prototype.indexOf = function () { return 0; };');
    frame.window.LumoraBridge = { __answer: (...args: unknown[]) => caught.push([origin, ...args]) };
    frame.run(answerScript('LumoraBridge', TOKEN, 1, 'sub-1', SITE));
  }
  expect(caught).toEqual([]);
  const site = mainFrame('https://play.lumora.test');
  site.window.LumoraBridge = { __answer: (...args: unknown[]) => caught.push(args) };
  site.run(answerScript('LumoraBridge', TOKEN, 1, 'sub-1', SITE));
  expect(caught).toEqual([[TOKEN, 1, 'sub-1']]);
});

test('a call too long for the app to read is refused in the page, not left waiting', async () => {
  const frame = mainFrame();
  frame.run(bridgeScript('LumoraBridge', TOKEN, SITE));
  frame.posted.splice(0);
  await expect(frame.bridge().callHandler('startRazorpay', 'x'.repeat(MAX_MESSAGE_CHARS))).rejects.toThrow('too large');
  expect(frame.posted).toEqual([]);
});

test('script literals survive line and paragraph separators', () => {
  const text = 'a\u2028b\u2029c</script>';
  expect(runInNewContext(`(${scriptLiteral(text)})`)).toBe(text);
  expect(scriptLiteral(text)).not.toMatch(/[\u2028\u2029]/);
});

test.each([
  ['https://lumora.test/user/', true],
  ['HTTP://lumora.test/', true],
  ['upi://pay?pa=a@b', false],
  ['about:blank', false],
  ['intent://scan#Intent;end', false],
])('a reported navigation to %s is for the main frame: %s', (url, main) => {
  expect(navigationIsForMainFrame(url)).toBe(main);
});

test('under another global name the bridge is there by that name, and the ready event keeps its name', () => {
  const frame = mainFrame();
  frame.run(bridgeScript('flutter_bridge', TOKEN, SITE));
  expect(frame.events).toEqual(['lumorabridgeready']);
  expect(typeof (frame.window.flutter_bridge as { callHandler?: unknown }).callHandler).toBe('function');
  expect(frame.window.LumoraBridge).toBeUndefined();
});
