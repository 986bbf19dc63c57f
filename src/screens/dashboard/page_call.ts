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

/** The bridge handler by which a page confirms that it called a payment outcome's function. */
export const OUTCOME_HEARD_HANDLER = '__lumoraOutcomeHeard';

/**
 * The script that hands outcome `id` to the page's global function, and has the page confirm it
 * through the bridge (`bridgeObject`'s callHandler of OUTCOME_HEARD_HANDLER, under the bridge's own
 * token): only in a document of one of `trustedOrigins` (read from `location`, compared with `===`
 * over a list written into the script), only where the function and the bridge are there, and once
 * per document (a second delivery of the same id only confirms again). The call and its
 * confirmation run in one task, so no navigation comes between them. The bare name reaches the
 * page's global lexical bindings (`let`, `const`) as well as window's properties; typeof of an
 * undeclared name is 'undefined', never an error.
 */
export function acknowledgedCallScript(
  functionName: string,
  args: readonly string[],
  id: string,
  bridgeObject: string,
  trustedOrigins: readonly string[],
): string {
  if (!PLAIN_IDENTIFIER.test(functionName)) {
    throw new TypeError(`Not a plain page function name: ${JSON.stringify(functionName)}`);
  }
  const list = `[${trustedOrigins.map(escapeScriptString).join(', ')}]`;
  return `(function () {
  var trusted = ${list};
  var origin = location.origin;
  var known = false;
  for (var i = 0; i < trusted.length; i++) if (trusted[i] === origin) known = true;
  if (!known || typeof ${functionName} !== 'function') return;
  var bridge = window[${escapeScriptString(bridgeObject)}];
  if (!bridge || typeof bridge.callHandler !== 'function') return;
  var id = ${escapeScriptString(id)};
  var heard = window.__lumoraHeardOutcomes;
  if (!heard) {
    heard = {};
    Object.defineProperty(window, '__lumoraHeardOutcomes', { value: heard });
  }
  var first = heard[id] !== true;
  heard[id] = true;
  try {
    if (first) ${functionName}(${args.map(escapeScriptString).join(', ')});
  } finally {
    bridge.callHandler(${escapeScriptString(OUTCOME_HEARD_HANDLER)}, id);
  }
})();
void 0;`;
}
