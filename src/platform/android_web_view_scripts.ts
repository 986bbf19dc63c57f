import type { JsonValue } from './json';
import { originOf } from './url_origin';

// The scripts the Android web-view adapter puts into the page, and the reading of the page's
// messages. Plain text in, plain text out, so they can be checked without a web view.

/** A JSON text that is also a safe script literal (line and paragraph separators escaped). */
export function scriptLiteral(value: JsonValue): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The window event that tells the page the bridge is ready; the same on every host, whatever the bridge's name. */
export const BRIDGE_READY_EVENT = 'lumorabridgeready';

/**
 * Defines the bridge object in the main frame: `callHandler(name, ...args)` posts
 * {token, id, name, args} to the app and returns a promise of the answer, which the app delivers
 * through `answerScript`. The token keeps other frames, which cannot read it, from posting calls.
 */
export function bridgeScript(bridgeObject: string, token: string): string {
  return `(function () {
  var name = ${scriptLiteral(bridgeObject)};
  var token = ${scriptLiteral(token)};
  var existing = window[name];
  if (existing && typeof existing.__answer === 'function') return;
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
          window.ReactNativeWebView.postMessage(JSON.stringify({ token: token, id: id, name: String(handlerName), args: args }));
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
  });
  Object.defineProperty(bridge, '__answer', {
    value: function (answerToken, id, value) {
      if (answerToken !== token || !Object.prototype.hasOwnProperty.call(pending, id)) return;
      var resolve = pending[id];
      delete pending[id];
      resolve(value);
    },
  });
  window[name] = bridge;
  window.dispatchEvent(new Event(${scriptLiteral(BRIDGE_READY_EVENT)}));
})();
true;`;
}

/** Settles the page's call `id` with the handler's value; nothing (undefined) travels as null. */
export function answerScript(bridgeObject: string, token: string, id: number, value: JsonValue | undefined): string {
  return `(function () {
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

export interface BridgeCall {
  id: number;
  name: string;
  args: JsonValue[];
}

/** A bridge call posted by the page, or null for anything else (another frame, another sender, junk). */
export function readBridgeMessage(data: string, token: string): BridgeCall | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { token: sent, id, name, args } = message as Record<string, unknown>;
  if (sent !== token || typeof name !== 'string' || !Array.isArray(args)) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  return { id, name, args: args as JsonValue[] };
}

/** The origin of the page that posted a bridge message, from the URL the web view reported with it; "null" when none. */
export function callerOrigin(url: string | undefined): string {
  return (typeof url === 'string' ? originOf(url) : undefined) ?? 'null';
}

/**
 * Android reports sub-frame navigations to the app only for links of non-web schemes; a web link it
 * reports is the top-level navigation. A non-web link is taken as a sub-frame one: at worst the veil
 * then waits for the load start instead of showing at the decision.
 */
export function navigationIsForMainFrame(url: string): boolean {
  return /^https?:/i.test(url);
}
