import type { JsonValue } from '../../shared/json';
import { MAX_MESSAGE_CHARS } from './message_bounds';

// The scripts the Android web-view adapter puts into the main frame: the bridge, the answers to its
// calls, style sheets (the abilities' script is abilities_script.ts; the page's messages are read in
// page_messages.ts). Plain text in, plain text out, so they can be checked without a web view.

/** A JSON text that is also a safe script literal (line and paragraph separators escaped). */
export function scriptLiteral(value: JsonValue): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The window event that tells the page the bridge is ready; the same on every host, whatever the bridge's name. */
export const BRIDGE_READY_EVENT = 'lumorabridgeready';

/**
 * A statement that ends the script it is in (`return`) unless the document's origin is one of
 * `trusted`. The origin is read from `location`, whose members a page cannot redefine, and compared
 * with `===` over a list written into the script, so no method a page could replace takes part.
 */
function trustedOriginGate(trusted: readonly string[]): string {
  return `var trusted = ${scriptLiteral([...trusted])};
  var origin = location.origin;
  var known = false;
  for (var i = 0; i < trusted.length; i++) if (trusted[i] === origin) known = true;
  if (!known) return;`;
}

/**
 * Defines the bridge object in the main frame: `callHandler(name, ...args)` posts
 * {token, id, name, args} to the app and returns a promise of the answer, which the app delivers
 * through `answerScript`. The token keeps other frames, which cannot read it, from posting calls.
 *
 * The script does nothing in a page of any other origin than `trustedOrigins`: the web view runs
 * it in whatever document is in the main frame, and only the site's pages may learn the token.
 * The page's own origin is read from `location`, which a page cannot redefine, and compared
 * without any method a page could replace. A second run in the same document keeps the bridge and
 * its waiting calls and only hands it the newer token. A new bridge tells the app which token its
 * document took (bridge_token.ts).
 */
export function bridgeScript(bridgeObject: string, token: string, trustedOrigins: readonly string[]): string {
  return `(function () {
  ${trustedOriginGate(trustedOrigins)}
  var name = ${scriptLiteral(bridgeObject)};
  var token = ${scriptLiteral(token)};
  var existing = window[name];
  if (existing && typeof existing.__answer === 'function') {
    if (typeof existing.__retoken === 'function') existing.__retoken(token);
    return;
  }
  var pending = {};
  var nextId = 1;
  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', {
    enumerable: true,
    value: function (handlerName) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending[id] = resolve;
        try {
          var message = JSON.stringify({ token: token, id: id, name: String(handlerName), args: args });
          // The app would drop it unread.
          if (message.length > ${MAX_MESSAGE_CHARS}) throw new RangeError('bridge call too large');
          window.ReactNativeWebView.postMessage(message);
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
  });
  // Calls are answered with the token they were posted with, which may be the one before the newest.
  var earlier = null;
  Object.defineProperty(bridge, '__answer', {
    value: function (answerToken, id, value) {
      if ((answerToken !== token && answerToken !== earlier) || !Object.prototype.hasOwnProperty.call(pending, id)) return;
      var resolve = pending[id];
      delete pending[id];
      resolve(value);
    },
  });
  Object.defineProperty(bridge, '__retoken', {
    value: function (newer) {
      if (newer === token) return;
      earlier = token;
      token = newer;
    },
  });
  window[name] = bridge;
  // Made once per document: the app keeps this token good for as long as the document lives, and
  // hands the next document a new one.
  try {
    window.ReactNativeWebView.postMessage(JSON.stringify({ token: token, claim: true }));
  } catch (error) {}
  window.dispatchEvent(new Event(${scriptLiteral(BRIDGE_READY_EVENT)}));
})();
true;`;
}

/**
 * Settles the page's call `id` with the handler's value; nothing (undefined) travels as null. The
 * web view runs it in whatever document its main frame shows by then, which may be another site's
 * that defines an object of the bridge's name: the answer goes only into a document of one of
 * `trustedOrigins`.
 */
export function answerScript(bridgeObject: string, token: string, id: number, value: JsonValue | undefined, trustedOrigins: readonly string[]): string {
  return `(function () {
  ${trustedOriginGate(trustedOrigins)}
  var bridge = window[${scriptLiteral(bridgeObject)}];
  if (bridge && typeof bridge.__answer === 'function') bridge.__answer(${scriptLiteral(token)}, ${id}, ${scriptLiteral(value ?? null)});
})();
true;`;
}

/**
 * Adds a rule to the shown page. A constructed sheet first, since a strict content security policy
 * refuses an inserted <style>; the element only where constructed sheets are missing.
 */
export function styleSheetScript(css: string): string {
  return `(function () {
  var css = ${scriptLiteral(css)};
  try {
    if (typeof CSSStyleSheet === 'function' && 'replaceSync' in CSSStyleSheet.prototype && Array.isArray(document.adoptedStyleSheets)) {
      var sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = document.adoptedStyleSheets.concat([sheet]);
      return;
    }
    var style = document.createElement('style');
    style.textContent = css;
    (document.head || document.documentElement).appendChild(style);
  } catch (error) {}
})();
true;`;
}
