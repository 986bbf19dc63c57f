// Scripts the host puts into every document before the document's own scripts run. The short ones are
// passed as strings (serialised functions would carry the TypeScript runner's helper calls into the
// page); the long one is a module of its own, bundled (browser/page_bundle.ts).
import * as path from 'path';
import { pageScript } from '../browser/page_bundle';
import { HOST_BINDING, ISOLATED_BINDING } from '../shell/bindings';
import { shortcutKeys } from '../shell/shortcuts';
import type { IsolatedWorldOptions } from './page/isolated_world';

/** The binding (CDP Runtime.addBinding) of the page bridge below; the others are the shell's. */
export const BRIDGE_BINDING = '__lumoraBridgeSend';

/**
 * Where the web view's script dialogs are asked, on the frame's own origin. The host answers these
 * requests itself; they never reach the site.
 */
export const DIALOG_PATH = '/__lumora__/dialog';

/**
 * Schemes whose documents come through the host's request interception, where each hop is judged.
 * Every other navigation (data:, about:, javascript:, blob:, filesystem:, links of other apps' schemes,
 * and a web address with user info, which Chromium refuses in a frame) is cancelled in the page and put
 * to the app by the host, which follows it when allowed.
 */
const NETWORK_SCHEMES = ['http', 'https'];

/**
 * Main world of every frame of the web view: the page bridge. The raw bindings are taken away from the
 * page's global object, so page scripts reach the app only through the bridge object.
 */
/**
 * `shellOrigin`: the app's shell. The web view's main frame posts its calls straight to the shell,
 * which knows the frame's window and gets its origin from the browser, and answers the same way, with
 * no trip through the host; only a message from the parent window with the shell's origin counts as
 * an answer, which no page can forge, and the page's own listeners never see it. Frames inside the
 * page call through the binding, checked and answered by the host.
 */
export function bridgeScript(bridgeObject: string, shellOrigin?: string): string {
  return `(() => {
  if (window.top === window) return;
  const send = globalThis.${BRIDGE_BINDING};
  for (const name of ['${BRIDGE_BINDING}', '${HOST_BINDING}']) { try { delete globalThis[name]; } catch (e) {} }
  if (typeof send !== 'function') return;
  const pending = new Map();
  let seq = 0;
  const answer = (id, ok, value) => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (ok) p.resolve(value); else p.reject(new Error(String(value)));
  };
  Object.defineProperty(globalThis, '__lumoraBridgeAnswer', { value: answer });
  const shellOrigin = ${JSON.stringify(shellOrigin ?? null)};
  // An opaque origin could not be answered by name: such a page keeps the host's binding.
  const shell = shellOrigin && window.parent === window.top && self.origin !== 'null' ? window.parent : null;
  if (shell) {
    window.addEventListener('message', (e) => {
      if (e.source !== shell || e.origin !== shellOrigin) return;
      const d = e.data;
      if (!d || typeof d !== 'object' || typeof d.lumoraBridgeAnswer !== 'number') return;
      e.stopImmediatePropagation();
      answer(d.lumoraBridgeAnswer, true, d.value);
    }, true);
  }
  const bridge = Object.freeze({
    callHandler(name, ...args) {
      return new Promise((resolve, reject) => {
        let payload;
        const id = ++seq;
        try { payload = JSON.stringify({ id, name: String(name), args }); } catch (e) { reject(e); return; }
        pending.set(id, { resolve, reject });
        if (shell) shell.postMessage({ lumoraBridgeCall: payload }, shellOrigin);
        else send(payload);
      });
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(bridgeObject)}, { value: bridge, enumerable: true });
  const ready = () => window.dispatchEvent(new Event('lumorabridgeready'));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else setTimeout(ready, 0);
})();
` + dialogScript() + windowOpenScript();
}

/**
 * Main world of the web view's own frame: multiple windows are off, so a new window the page opens is
 * the web view itself, as on a phone: window.open(url) navigates the page to url, and the window it
 * hands back is the page's own, so `w = window.open('', '_blank'); w.location = url` works. A named
 * target, a sub-frame's call and noopener keep the browser's own open (the host then follows the
 * address it reports).
 */
function windowOpenScript(): string {
  return `(() => {
  if (window.top === window || window.parent !== window.top) return;
  const nativeOpen = window.open;
  Object.defineProperty(window, 'open', { writable: true, configurable: true, value: function open(url, target, features) {
    const name = target === undefined || target === null ? '' : String(target);
    const noOpener = /(^|[\s,])(noopener|noreferrer)([\s,=]|$)/i.test(features === undefined ? '' : String(features));
    if ((name !== '' && name.toLowerCase() !== '_blank') || noOpener) return nativeOpen.apply(window, arguments);
    const address = url === undefined || url === null ? '' : String(url);
    if (address !== '') location.assign(address);
    return window;
  } });
})();`;
}

/**
 * Main world of every frame of the web view: alert, confirm and prompt wait on a synchronous request
 * that the host holds until the app has answered. Chromium's own dialogs would hold the script just as
 * well, but while one is open Chromium ignores every input to the window, so the app's dialog could
 * not be answered. (The leave-page prompt is answered at once and decided at the navigation's request.)
 */
function dialogScript(): string {
  return `(() => {
  if (window.top === window) return;
  const define = (name, value) => Object.defineProperty(window, name, { value, writable: true, configurable: true });
  // An argument given as undefined counts as left out, as the browser's own dialogs take it.
  const text = (v) => (v === undefined ? null : String(v));
  const ask = (kind, args) => {
    try {
      const x = new XMLHttpRequest();
      x.open('POST', '${DIALOG_PATH}', false);
      x.send(JSON.stringify({ kind, message: text(args[0]), defaultValue: text(args[1]) }));
      if (x.status === 200) return JSON.parse(x.responseText);
    } catch (e) {}
    return null;
  };
  const native = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
  define('alert', function alert() { if (ask('alert', arguments) === null) return native.alert.apply(window, arguments); });
  define('confirm', function confirm() {
    const a = ask('confirm', arguments);
    return a === null ? native.confirm.apply(window, arguments) : a.accept === true;
  });
  define('prompt', function prompt() {
    const a = ask('prompt', arguments);
    if (a === null) return native.prompt.apply(window, arguments);
    return a.accept === true ? String(a.text == null ? '' : a.text) : null;
  });

})();`;
}

/**
 * Isolated world of every frame of the web view: navigations to documents off the network cancelled
 * and reported for the app to judge, pulls from the top of the page, and the host's shortcuts (its
 * source: `web_view/page/isolated_world.ts`).
 */
export function webViewIsolatedScript(): string {
  const options: IsolatedWorldOptions = { binding: ISOLATED_BINDING, networkSchemes: NETWORK_SCHEMES, shortcuts: shortcutKeys() };
  return pageScript(path.join(__dirname, 'page', 'isolated_world.ts'), options);
}
