import type { WebViewController } from '../../platform/web_view';

const ESCAPES: { readonly [ch: string]: string } = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * Writes text as a single-quoted script string literal: backslash, single quote, LF, CR, U+2028
 * and U+2029 are escaped, and so is a lone surrogate, which the UTF-8 transports to the page
 * (DevTools, Android's evaluateJavascript) would otherwise turn into U+FFFD. Every other
 * character is written as it is, so the page reads back exactly the text given.
 */
export function escapeScriptString(text: string): string {
  let out = "'";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    const escaped = ESCAPES[ch];
    if (escaped !== undefined) {
      out += escaped;
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += ch + text[i + 1];
        i++;
      } else {
        out += unicodeEscape(code);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += unicodeEscape(code);
    } else {
      out += ch;
    }
  }
  return out + "'";
}

function unicodeEscape(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

const PLAIN_IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The script that calls the page's global function only when it is one. */
export function guardedCallScript(functionName: string, args: readonly string[]): string {
  if (!PLAIN_IDENTIFIER.test(functionName)) {
    throw new TypeError(`Not a plain page function name: ${JSON.stringify(functionName)}`);
  }
  // The bare name reaches the page's global lexical bindings (`let`, `const`) as well as window's
  // properties; typeof of an undeclared name is 'undefined', never an error.
  const target = functionName;
  // The trailing `void 0` keeps the script's value undefined whatever the page function returns.
  return `if (typeof ${target} === 'function') { ${target}(${args.map(escapeScriptString).join(', ')}); } void 0;`;
}

/**
 * Calls a global function of the page with text arguments, if the page defines it. One-way:
 * the evaluation is not waited for and its failures are ignored. Without a controller nothing
 * happens. Throws only for a function name that is not a plain identifier.
 */
export function guardedPageCall(
  controller: WebViewController | undefined,
  functionName: string,
  args: readonly string[],
): void {
  const script = guardedCallScript(functionName, args);
  if (controller === undefined || controller === null) return;
  try {
    controller.evaluateScript(script).catch(() => undefined);
  } catch {
    // A torn-down or failing web view: the call is dropped.
  }
}
