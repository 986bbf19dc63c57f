// Page side of the host's main world in every frame of the web view (see `web_view/page_scripts.ts`):
// the page bridge, the script dialogs and, in the web view's own frame, window.open. Bundled into one
// script's text when the host starts; it runs before the document's own scripts.

export interface MainWorldOptions {
  /** The bridge's binding, and the host's, both taken away from the page's global object. */
  bridgeBinding: string;
  hostBinding: string;
  /** The global name the page calls the bridge by. */
  bridgeObject: string;
  /** The app's shell (see `bridgeScript`), or null. */
  shellOrigin: string | null;
  /** Where the script dialogs are asked, on the frame's own origin. */
  dialogPath: string;
  /**
   * The Android web-view mode: the binding of react-native-webview's message channel, which takes the
   * bridge's place (the app injects its own bridge); null for the host's bridge.
   */
  androidChannel: string | null;
}

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export function run(o: MainWorldOptions): void {
  if (o.androidChannel === null) bridge(o);
  else androidChannel(o, o.androidChannel);
  dialogs(o.dialogPath);
  windowOpen();
}

/**
 * The raw bindings are taken away from the page's global object, so page scripts reach the app only
 * through the bridge object. The web view's main frame posts its calls straight to the shell, which
 * answers the same way; only a message from the parent window with the shell's origin counts as an
 * answer, and the page's own listeners never see it. Frames inside the page call through the binding.
 */
function bridge(o: MainWorldOptions): void {
  if (window.top === window) return;
  const scope = globalThis as Record<string, unknown>;
  const send = scope[o.bridgeBinding];
  for (const name of [o.bridgeBinding, o.hostBinding]) {
    try {
      delete scope[name];
    } catch {
      // A binding the page cannot lose stays unused.
    }
  }
  if (typeof send !== 'function') return;
  const pending = new Map<number, Pending>();
  let seq = 0;
  const answer = (id: number, ok: boolean, value: unknown) => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (ok) p.resolve(value);
    else p.reject(new Error(String(value)));
  };
  Object.defineProperty(globalThis, '__lumoraBridgeAnswer', { value: answer });
  const shellOrigin = o.shellOrigin;
  // An opaque origin could not be answered by name: such a page keeps the host's binding.
  const shell = shellOrigin && window.parent === window.top && self.origin !== 'null' ? window.parent : null;
  if (shell) {
    window.addEventListener(
      'message',
      (e) => {
        if (e.source !== shell || e.origin !== shellOrigin) return;
        const d = e.data as { lumoraBridgeAnswer?: unknown; value?: unknown } | null;
        if (!d || typeof d !== 'object' || typeof d.lumoraBridgeAnswer !== 'number') return;
        e.stopImmediatePropagation();
        answer(d.lumoraBridgeAnswer, true, d.value);
      },
      true,
    );
  }
  const api = Object.freeze({
    callHandler(name: unknown, ...args: unknown[]) {
      return new Promise((resolve, reject) => {
        let payload: string;
        const id = ++seq;
        try {
          payload = JSON.stringify({ id, name: String(name), args });
        } catch (e) {
          reject(e as Error);
          return;
        }
        pending.set(id, { resolve, reject });
        if (shell) shell.postMessage({ lumoraBridgeCall: payload }, shellOrigin!);
        else (send as (text: string) => void)(payload);
      });
    },
  });
  Object.defineProperty(globalThis, o.bridgeObject, { value: api, enumerable: true });
  const ready = () => window.dispatchEvent(new Event('lumorabridgeready'));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else setTimeout(ready, 0);
}

/**
 * react-native-webview's message channel: its web message listener puts `ReactNativeWebView` into
 * every frame of every origin (RNCWebView.java:250-272, rules "*"), whose postMessage takes a text (the
 * platform's JavaScript object refuses anything else with a TypeError). The raw bindings go as above.
 */
function androidChannel(o: MainWorldOptions, binding: string): void {
  if (window.top === window) return;
  const scope = globalThis as Record<string, unknown>;
  const send = scope[binding];
  for (const name of [binding, o.bridgeBinding, o.hostBinding]) {
    try {
      delete scope[name];
    } catch {
      // A binding the page cannot lose stays unused.
    }
  }
  if (typeof send !== 'function') return;
  const channel = {};
  Object.defineProperty(channel, 'postMessage', {
    enumerable: true,
    value: function postMessage(message: unknown) {
      if (typeof message !== 'string') throw new TypeError("Failed to execute 'postMessage': the message must be a string");
      (send as (text: string) => void)(message);
    },
  });
  Object.defineProperty(window, 'ReactNativeWebView', { value: channel, writable: true, configurable: true });
}

/**
 * Alert, confirm and prompt wait on a synchronous request that the host holds until the app has
 * answered. Chromium's own dialogs would hold the script just as well, but while one is open Chromium
 * ignores every input to the window, so the app's dialog could not be answered. (The leave-page prompt
 * is answered at once and decided at the navigation's request.)
 */
function dialogs(dialogPath: string): void {
  if (window.top === window) return;
  const define = (name: string, value: unknown) => Object.defineProperty(window, name, { value, writable: true, configurable: true });
  // An argument given as undefined counts as left out, as the browser's own dialogs take it.
  const text = (v: unknown) => (v === undefined ? null : String(v));
  const ask = (kind: string, args: unknown[]): { accept?: unknown; text?: unknown } | null => {
    try {
      const x = new XMLHttpRequest();
      x.open('POST', dialogPath, false);
      x.send(JSON.stringify({ kind, message: text(args[0]), defaultValue: text(args[1]) }));
      if (x.status === 200) return JSON.parse(x.responseText) as { accept?: unknown; text?: unknown } | null;
    } catch {
      // Unanswered: the browser's own dialog below.
    }
    return null;
  };
  // Unanswered calls go to the browser's own, with the arguments as they came.
  const native = { alert: window.alert, confirm: window.confirm, prompt: window.prompt } as Record<'alert' | 'confirm' | 'prompt', (...args: unknown[]) => unknown>;
  define('alert', function alert(...args: unknown[]) {
    if (ask('alert', args) === null) return native.alert.apply(window, args);
  });
  define('confirm', function confirm(...args: unknown[]) {
    const a = ask('confirm', args);
    return a === null ? native.confirm.apply(window, args) : a.accept === true;
  });
  define('prompt', function prompt(...args: unknown[]) {
    const a = ask('prompt', args);
    if (a === null) return native.prompt.apply(window, args);
    return a.accept === true ? String(a.text == null ? '' : (a.text as string)) : null;
  });
}

/**
 * The web view's own frame: multiple windows are off, so a new window the page opens is the web view
 * itself, as on a phone: window.open(url) navigates the page to url, and the window it hands back is
 * the page's own, so `w = window.open('', '_blank'); w.location = url` works. A named target, a
 * sub-frame's call and noopener keep the browser's own open (the host then follows the address it
 * reports).
 */
function windowOpen(): void {
  if (window.top === window || window.parent !== window.top) return;
  const nativeOpen = window.open;
  Object.defineProperty(window, 'open', {
    writable: true,
    configurable: true,
    value: function open(url?: string | URL, target?: string, features?: string) {
      const name = target === undefined || target === null ? '' : String(target);
      const noOpener = /(^|[\s,])(noopener|noreferrer)([\s,=]|$)/i.test(features === undefined ? '' : String(features));
      // eslint-disable-next-line prefer-rest-params -- the browser's own open gets the call as it came
      if ((name !== '' && name.toLowerCase() !== '_blank') || noOpener) return nativeOpen.apply(window, arguments as unknown as Parameters<typeof window.open>);
      const address = url === undefined || url === null ? '' : String(url);
      if (address !== '') location.assign(address);
      return window;
    },
  });
}
