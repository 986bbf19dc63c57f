import type { WebViewController } from '../src/platform/web_view';
import { escapeScriptString, guardedCallScript, guardedPageCall } from '../src/screens/dashboard/page_call';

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

describe('guardedPageCall', () => {
  function controller(evaluate: (source: string) => Promise<unknown> = () => Promise.resolve(undefined)) {
    return { evaluateScript: jest.fn(evaluate) } as unknown as WebViewController & {
      evaluateScript: jest.Mock<Promise<unknown>, [string]>;
    };
  }

  /** Runs a guarded call script with a stand-in page's globals in scope. */
  function runInPage(script: string, page: Record<string, unknown>): unknown {
    return new Function('page', `with (page) { return eval(${JSON.stringify(script)}); }`)(page);
  }

  it('calls the page function with exactly the given texts', () => {
    const received: unknown[][] = [];
    const args = ["it's \"done\"\\", 'line\u2028sep', ''];
    runInPage(guardedCallScript('paymentCallback', args), {
      paymentCallback: (...a: unknown[]) => received.push(a),
    });
    expect(received).toEqual([args]);
  });

  it.each([
    ['undefined', {}],
    ['a string', { paymentCallback: 'nope' }],
    ['an object', { paymentCallback: { call: () => undefined } }],
    ['null', { paymentCallback: null }],
  ])('does nothing, without a script error, when the name is %s', (_name, window) => {
    expect(() => runInPage(guardedCallScript('paymentCallback', ['x']), window)).not.toThrow();
  });

  it('gives the script no value whatever the page function returns', () => {
    const script = guardedCallScript('onDone', []);
    expect(runInPage(script, { onDone: () => 42 })).toBeUndefined();
  });

  it.each(['', 'a.b', "x');alert(1);('", '1abc'])(
    'rejects the function name %j',
    (name) => {
      const c = controller();
      expect(() => guardedPageCall(c, name, [])).toThrow(TypeError);
      expect(c.evaluateScript).not.toHaveBeenCalled();
    },
  );

  it('evaluates once through the controller without waiting and ignores failures', async () => {
    const pending = controller(() => new Promise(() => undefined));
    guardedPageCall(pending, 'paymentCallback', ['ok']);
    expect(pending.evaluateScript.mock.calls).toEqual([[guardedCallScript('paymentCallback', ['ok'])]]);

    const rejecting = controller(() => Promise.reject(new Error('page gone')));
    expect(() => guardedPageCall(rejecting, 'paymentCallback', ['ok'])).not.toThrow();
    const throwing = controller(() => {
      throw new Error('torn down');
    });
    expect(() => guardedPageCall(throwing, 'paymentCallback', ['ok'])).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('does nothing without a controller', () => {
    expect(() => guardedPageCall(undefined, 'paymentCallback', ['ok'])).not.toThrow();
  });
});
