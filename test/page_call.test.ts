import { runInNewContext } from 'node:vm';
import { acknowledgedCallScript, escapeScriptString } from '../src/screens/dashboard/page_call';

describe('escapeScriptString', () => {
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it\\'s'"],
    ['say "hi"', `'say "hi"'`],
    ['C:\\pay\\', "'C:\\\\pay\\\\'"],
    ["\\'", "'\\\\\\''"],
    ['a\nb\rc\r\n', "'a\\nb\\rc\\r\\n'"],
    ['x\u2028y\u2029z', "'x\\u2028y\\u2029z'"],
    ['tab\tand \u0085 NEL', "'tab\tand \u0085 NEL'"],
    ['', "''"],
    ['\ud800|\udfff|\ud83d\udc4d', "'\\ud800|\\udfff|\ud83d\udc4d'"],
  ])('writes %j as %s', (text, literal) => {
    expect(escapeScriptString(text)).toBe(literal);
  });

  it.each([
    ['quotes and backslashes', `Status=SUCCESS&msg='ok' "fine" \\n\\' \\`],
    ['line breaks and separators', '\r\n\n\r\u2028\u2029\u0085'],
    ['NUL and controls', 'a\u0000b\u0001\u001f\u007f'],
    ['lone surrogates', '\ud800 x \udfff \udc00\ud800'],
    ['astral and combining', '𝔘𝔓𝔍 é ₹ 👍🏽'],
    ['markup', "</script><script>alert('x')</script><!--"],
    ['template and regex syntax', '${x}`/.*/`\\u0041\\x41'],
  ])('round-trips %s through the script engine', (_name, text) => {
    expect(new Function(`return ${escapeScriptString(text)};`)()).toBe(text);
  });
});

describe('acknowledgedCallScript', () => {
  const SITE = ['https://lumora.test', 'https://play.lumora.test'];

  /** A main frame of `origin` with `globals` and a bridge that records its calls; runs the script there. */
  function page(origin: string, globals: Record<string, unknown> = {}, bridge = true) {
    const calls: unknown[][] = [];
    const window: Record<string, unknown> = { ...globals };
    if (bridge) window.LumoraBridge = { callHandler: (...args: unknown[]) => calls.push(args) };
    const context = { window, location: { origin }, Object, ...globals };
    const run = (script: string) => runInNewContext(script, context);
    return { calls, run };
  }

  it('calls the function with exactly the given texts, then confirms under its id; once per document', () => {
    const received: unknown[][] = [];
    const args = ["it's \"done\"\\", 'line\u2028sep', ''];
    const p = page('https://play.lumora.test', { paymentCallback: (...a: unknown[]) => received.push(a) });
    const script = acknowledgedCallScript('paymentCallback', args, 'outcome-7', 'LumoraBridge', SITE);
    expect(p.run(script)).toBeUndefined();
    p.run(script);
    expect(received).toEqual([args]);
    expect(p.calls).toEqual([['__lumoraOutcomeHeard', 'outcome-7'], ['__lumoraOutcomeHeard', 'outcome-7']]);
  });

  it('confirms a call whose function throws: it was called', () => {
    const p = page('https://lumora.test', { onRazorpayError: () => { throw new Error('page bug'); } });
    expect(() => p.run(acknowledgedCallScript('onRazorpayError', [], 'outcome-1', 'LumoraBridge', SITE))).toThrow('page bug');
    expect(p.calls).toEqual([['__lumoraOutcomeHeard', 'outcome-1']]);
  });

  it.each([
    ['no such function', 'https://lumora.test', {}, true],
    ['a name that is no function', 'https://lumora.test', { paymentCallback: 'nope' }, true],
    ['another origin', 'https://evil.test', { paymentCallback: () => undefined }, true],
    ['a look-alike origin', 'https://lumora.test.evil.test', { paymentCallback: () => undefined }, true],
    ['no bridge to confirm with', 'https://lumora.test', { paymentCallback: () => undefined }, false],
  ])('calls nothing and confirms nothing with %s', (_, origin, globals: Record<string, unknown>, bridge) => {
    const called = jest.fn();
    const p = page(origin, typeof globals.paymentCallback === 'function' ? { paymentCallback: called } : globals, bridge);
    expect(() => p.run(acknowledgedCallScript('paymentCallback', ['x'], 'outcome-1', 'LumoraBridge', SITE))).not.toThrow();
    expect(called).not.toHaveBeenCalled();
    expect(p.calls).toEqual([]);
  });

  it.each(['', 'a.b', "x');alert(1);('", '1abc'])('rejects the function name %j', (name) => {
    expect(() => acknowledgedCallScript(name, [], 'outcome-1', 'LumoraBridge', SITE)).toThrow(TypeError);
  });
});
