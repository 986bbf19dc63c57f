// Page side of the host's isolated world in every frame of the web view (see `web_view/page_scripts.ts`).
// Bundled into one script's text when the host starts.
//
// Navigations to documents off the network are cancelled and reported, for the app to judge (left
// alone, a link of another app's scheme would raise a protocol dialog that freezes the tab, and a data:
// or about: document would skip the policy); in the web view's own frame a downward drag from the top
// of the page is reported as a pull; and the host's shortcuts are forwarded.
import { shortcutMatcher, type ShortcutKey } from '../../shell/page/shortcut_key';

export interface IsolatedWorldOptions {
  binding: string;
  /** Schemes whose documents come through the host's request interception, where each hop is judged. */
  networkSchemes: string[];
  shortcuts: ShortcutKey[];
}

export function run(o: IsolatedWorldOptions): void {
  if (window.top === window) return;
  const send = (globalThis as Record<string, unknown>)[o.binding];
  if (typeof send !== 'function') return;
  const post = (msg: object) => (send as (text: string) => void)(JSON.stringify(msg));
  watchNavigations(post, o.networkSchemes);
  if (window.parent === window.top) watchPulls(post);
  forwardShortcuts(post, o.shortcuts);
}

function watchNavigations(post: (msg: object) => void, networkSchemes: string[]): void {
  const network = new Set(networkSchemes);
  // A navigation the app allowed, let through once. `pass` readies the watch for the host's own
  // navigation; `follow` makes it from this document, as the page asked for it, so that the new
  // document inherits what it would have in any browser (an about:blank the page's origin, any
  // document the page's network): one the host started would get an opaque origin outside the site's
  // network, from which Chromium refuses a way back to a site on a loopback or local address. It
  // answers 'loads' for a new document, 'same' for a step within this one, 'none' when the page's own
  // handlers cancelled it.
  let following: string | null = null;
  let followed: NavigateEvent | null = null;
  const pass = (url: string) => {
    following = url;
    followed = null;
  };
  const follow = (url: string): 'loads' | 'same' | 'none' => {
    pass(url);
    try {
      location.assign(url);
    } catch {
      following = null;
      return 'none';
    }
    following = null;
    // Older engines without the Navigation API: the document is taken to load.
    if (!(window as { navigation?: Navigation }).navigation) return 'loads';
    // Set by the navigate event, which runs inside assign() above.
    const seen = followed as NavigateEvent | null;
    if (seen === null || seen.defaultPrevented) return 'none';
    return seen.destination.sameDocument ? 'same' : 'loads';
  };
  Object.defineProperty(globalThis, '__lumoraFollow', { value: Object.freeze({ pass, follow }) });
  if ((window as { navigation?: Navigation }).navigation) {
    navigation.addEventListener('navigate', (e) => {
      const url = e.destination.url;
      if (following !== null && url === following) {
        following = null;
        followed = e;
        return;
      }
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
    const href = link ? link.getAttribute('href')!.trim() : '';
    if (!/^javascript:/i.test(href)) return;
    e.preventDefault();
    post({ type: 'nav', url: href });
  });
}

/** The web view's own frame: a downward drag from the top of the page, reported as a pull. */
function watchPulls(post: (msg: object) => void): void {
  let startY: number | null = null,
    dy = 0,
    moved = false,
    frame = 0;
  const atTop = () => ((document.scrollingElement || document.documentElement)?.scrollTop || 0) <= 0;
  const begin = (y: number) => {
    startY = atTop() ? y : null;
    dy = 0;
    moved = false;
  };
  const move = (y: number) => {
    if (startY === null) return;
    dy = Math.max(0, y - startY);
    if (dy < 6 && !moved) return;
    moved = true;
    if (!frame)
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (startY !== null) post({ type: 'pull', phase: 'move', dy });
      });
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    if (frame) {
      cancelAnimationFrame(frame);
      frame = 0;
    }
    if (moved) post({ type: 'pull', phase: 'end', dy });
  };
  const opts = { capture: true, passive: true };
  addEventListener('touchstart', (e) => (e.touches.length === 1 ? begin(e.touches[0].clientY) : end()), opts);
  addEventListener('touchmove', (e) => {
    if (e.touches.length === 1) move(e.touches[0].clientY);
  }, opts);
  addEventListener('touchend', end, opts);
  addEventListener('touchcancel', end, opts);
  addEventListener('mousedown', (e) => {
    if (e.button === 0) begin(e.clientY);
  }, opts);
  addEventListener('mousemove', (e) => (e.buttons & 1 ? move(e.clientY) : end()), opts);
  addEventListener('mouseup', end, opts);
}

/**
 * The host's shortcuts, forwarded (the page's keys go to its own process, never to the shell's
 * document). The page has each key first: this listener is the window's, in the bubbling phase, so a
 * key the page handles itself (preventDefault, or kept from bubbling) stays the page's, as does Esc in
 * a text field; a key it leaves goes to the host, without Chromium's own use of it (Alt+Left's step
 * back).
 */
function forwardShortcuts(post: (msg: object) => void, shortcuts: ShortcutKey[]): void {
  const shortcut = shortcutMatcher(shortcuts);
  addEventListener('keydown', (e) => {
    if (e.defaultPrevented) return;
    const action = shortcut(e, true);
    if (action === null) return;
    e.preventDefault();
    post({ type: 'key', key: action });
  });
}
