// Scripts the host puts into every document before the document's own scripts run. They are passed as
// strings: serialised functions would carry the TypeScript runner's helper calls into the page.
import { HOST_BINDING, ISOLATED_BINDING } from '../shell/bindings';

/** The binding (CDP Runtime.addBinding) of the page bridge below; the others are the shell's. */
export const BRIDGE_BINDING = '__lumoraBridgeSend';

/**
 * Where the web view's script dialogs are asked, on the frame's own origin. The host answers these
 * requests itself; they never reach the site.
 */
export const DIALOG_PATH = '/__lumora__/dialog';

/** Schemes Chromium handles in the page itself; links of every other scheme are caught before it sees them. */
const IN_BROWSER_SCHEMES = ['http', 'https', 'about', 'data', 'javascript', 'blob', 'file', 'filesystem', 'chrome'];

/**
 * Main world of every frame of the web view: the page bridge. The raw bindings are taken away from the
 * page's global object, so page scripts reach the app only through the bridge object.
 */
export function bridgeScript(bridgeObject: string): string {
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
  const bridge = Object.freeze({
    callHandler(name, ...args) {
      return new Promise((resolve, reject) => {
        let payload;
        const id = ++seq;
        try { payload = JSON.stringify({ id, name: String(name), args }); } catch (e) { reject(e); return; }
        pending.set(id, { resolve, reject });
        send(payload);
      });
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(bridgeObject)}, { value: bridge, enumerable: true });
  const ready = () => window.dispatchEvent(new Event('lumorabridgeready'));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else setTimeout(ready, 0);
})();
` + dialogScript();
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
 * Isolated world of every frame of the web view: links of other schemes are cancelled and reported
 * (left alone, Chromium would raise a protocol dialog that freezes the tab); in the web view's own
 * frame a downward drag from the top of the page is reported as a pull.
 */
export function webViewIsolatedScript(): string {
  return `(() => {
  if (window.top === window) return;
  const send = globalThis.${ISOLATED_BINDING};
  if (typeof send !== 'function') return;
  const post = (msg) => send(JSON.stringify(msg));
  const inBrowser = new Set(${JSON.stringify(IN_BROWSER_SCHEMES)});
  if (window.navigation) {
    navigation.addEventListener('navigate', (e) => {
      const url = e.destination.url;
      const colon = url.indexOf(':');
      const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
      if (inBrowser.has(scheme)) return;
      if (e.cancelable) e.preventDefault();
      post({ type: 'nav', url });
    });
  }
  addEventListener('keydown', (e) => {
    if (e.isTrusted && e.altKey && e.key === 'ArrowLeft') { e.preventDefault(); post({ type: 'key', key: 'back' }); }
  }, true);
  if (window.parent !== window.top) return;
  let startY = null, dy = 0, moved = false, frame = 0;
  const atTop = () => ((document.scrollingElement || document.documentElement || {}).scrollTop || 0) <= 0;
  const begin = (y) => { startY = atTop() ? y : null; dy = 0; moved = false; };
  const move = (y) => {
    if (startY === null) return;
    dy = Math.max(0, y - startY);
    if (dy < 6 && !moved) return;
    moved = true;
    if (!frame) frame = requestAnimationFrame(() => { frame = 0; if (startY !== null) post({ type: 'pull', phase: 'move', dy }); });
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    if (frame) { cancelAnimationFrame(frame); frame = 0; }
    if (moved) post({ type: 'pull', phase: 'end', dy });
  };
  const opts = { capture: true, passive: true };
  addEventListener('touchstart', (e) => { if (e.touches.length === 1) begin(e.touches[0].clientY); else end(); }, opts);
  addEventListener('touchmove', (e) => { if (e.touches.length === 1) move(e.touches[0].clientY); }, opts);
  addEventListener('touchend', end, opts);
  addEventListener('touchcancel', end, opts);
  addEventListener('mousedown', (e) => { if (e.button === 0) begin(e.clientY); }, opts);
  addEventListener('mousemove', (e) => { if (e.buttons & 1) move(e.clientY); else end(); }, opts);
  addEventListener('mouseup', end, opts);
})();`;
}
