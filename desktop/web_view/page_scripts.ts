// Scripts the host puts into every document before the document's own scripts run. They are passed as
// strings: serialised functions would carry the TypeScript runner's helper calls into the page.
import { HOST_BINDING, ISOLATED_BINDING } from '../shell/bindings';
import { shortcutMatcherSource } from '../shell/shortcuts';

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

/** The binding of the Android web-view mode's `window.ReactNativeWebView.postMessage`. */
export const RN_POST_BINDING = '__lumoraRnPost';

/**
 * Main world of every frame of the web view, in the Android web-view mode: in place of the bridge
 * above, the library's message channel. Its web message listener puts `ReactNativeWebView` into every
 * frame of every origin (react-native-webview's RNCWebView.java:251-263, rules "*"), whose postMessage
 * takes a text (the platform's JavaScript object refuses anything else with a TypeError). The page's
 * own bridge is the app's script, which the app injects itself. Dialogs and window.open as in the
 * other mode: the library leaves both to the system web view.
 */
export function androidBridgeScript(): string {
  return `(() => {
  if (window.top === window) return;
  const send = globalThis.${RN_POST_BINDING};
  for (const name of ['${RN_POST_BINDING}', '${BRIDGE_BINDING}', '${HOST_BINDING}']) { try { delete globalThis[name]; } catch (e) {} }
  if (typeof send !== 'function') return;
  const channel = {};
  Object.defineProperty(channel, 'postMessage', { enumerable: true, value: function postMessage(message) {
    if (typeof message !== 'string') throw new TypeError("Failed to execute 'postMessage': the message must be a string");
    send(message);
  } });
  Object.defineProperty(window, 'ReactNativeWebView', { value: channel, writable: true, configurable: true });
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
 * Isolated world of every frame of the web view: navigations to documents off the network are
 * cancelled and reported, for the app to judge (left alone, a link of another app's scheme would raise
 * a protocol dialog that freezes the tab, and a data: or about: document would skip the policy); in
 * the web view's own frame a downward drag from the top of the page is reported as a pull; and the
 * shortcuts (below).
 */
export function webViewIsolatedScript(): string {
  return `(() => {
  if (window.top === window) return;
  const send = globalThis.${ISOLATED_BINDING};
  if (typeof send !== 'function') return;
  const post = (msg) => send(JSON.stringify(msg));
  const network = new Set(${JSON.stringify(NETWORK_SCHEMES)});
  // A navigation the app allowed, let through once. \`pass\` readies the watch for the host's own
  // navigation; \`follow\` makes it from this document, as the page asked for it, so that the new
  // document inherits what it would have in any browser (an about:blank the page's origin, any
  // document the page's network): one the host started would get an opaque origin outside the site's
  // network, from which Chromium refuses a way back to a site on a loopback or local address. It
  // answers 'loads' for a new document, 'same' for a step within this one, 'none' when the page's own
  // handlers cancelled it.
  let following = null, followed = null;
  const pass = (url) => { following = url; followed = null; };
  const follow = (url) => {
    pass(url);
    try { location.assign(url); } catch (e) { following = null; return 'none'; }
    following = null;
    if (!window.navigation) return 'loads';
    if (followed === null || followed.defaultPrevented) return 'none';
    return followed.destination.sameDocument ? 'same' : 'loads';
  };
  Object.defineProperty(globalThis, '__lumoraFollow', { value: Object.freeze({ pass, follow }) });
  if (window.navigation) {
    navigation.addEventListener('navigate', (e) => {
      const url = e.destination.url;
      if (following !== null && url === following) { following = null; followed = e; return; }
      const colon = url.indexOf(':');
      const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
      // Documents of the network are judged at their requests; a step through the history or a reload
      // goes to a document judged before.
      // A download replaces no page: it goes to the downloads, whatever its address.
      if (e.downloadRequest !== null || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      // An address with user info never reaches a request here: Chromium refuses it in a frame.
      if (network.has(scheme) && !/^[a-z]+:[/][/][^/?#]*@/i.test(url)) return;
      if (!e.cancelable) return;
      e.preventDefault();
      post({ type: 'nav', url });
    });
  }
  // A javascript: link is no navigation the watch above hears of: its activation is taken over here,
  // after the page's own handlers (which may cancel it), and its script runs once the app allows it.
  addEventListener('click', (e) => {
    if (e.defaultPrevented || !(e.target instanceof Element)) return;
    const link = e.target.closest('a[href], area[href]');
    const href = link ? link.getAttribute('href').trim() : '';
    if (!/^javascript:/i.test(href)) return;
    e.preventDefault();
    post({ type: 'nav', url: href });
  });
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
})();
` + shortcutScript();
}

/**
 * Isolated world of every frame of the web view: the host's shortcuts, forwarded (the page's keys go
 * to its own process, never to the shell's document). The page has each key first: this listener is
 * the window's, in the bubbling phase, so a key the page handles itself (preventDefault, or kept from
 * bubbling) stays the page's, as does Esc in a text field; a key it leaves goes to the host, without
 * Chromium's own use of it (Alt+Left's step back).
 */
function shortcutScript(): string {
  return `(() => {
  if (window.top === window) return;
  const send = globalThis.${ISOLATED_BINDING};
  if (typeof send !== 'function') return;
  const shortcut = ${shortcutMatcherSource()};
  addEventListener('keydown', (e) => {
    if (e.defaultPrevented) return;
    const action = shortcut(e, true);
    if (action === null) return;
    e.preventDefault();
    send(JSON.stringify({ type: 'key', key: action }));
  });
})();`;
}
