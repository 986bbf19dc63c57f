// Page side of the host's hold on a hidden web view's focus and keys (see `web_view/quiet.ts`), in
// the host's isolated world of every web-view frame while the app keeps the web view hidden. Bundled
// into one script's text when the host first needs it.
//
// The hidden screen is inert, but the web view is a frame of another process, where the page's
// focus() still succeeds and its field would hear the player's keys during the splash. Keys then
// belong to the splash: none reaches the page, and a shortcut is the host's as from the splash (Esc is
// the back even from a field). At the reveal the web view's page gets back the focus it asked for.
import { shortcutMatcher, type ShortcutKey } from '../../shell/page/shortcut_key';

export interface HiddenKeysOptions {
  binding: string;
  /** The name of the function the reveal calls, in this world. */
  release: string;
  shortcuts: ShortcutKey[];
}

export function run(o: HiddenKeysOptions): void {
  const world = globalThis as Record<string, unknown>;
  if (window.top === window || o.release in world) return;
  const send = world[o.binding];
  const shortcut = shortcutMatcher(o.shortcuts);
  let held = true;
  let wanted: HTMLElement | null = null;
  // Capture listeners of the window, put in before any script of the page: they come first.
  addEventListener('focusin', (e) => {
    const target = e.target;
    if (!held || !(target instanceof HTMLElement) || target === document.body) return;
    wanted = target;
    target.blur();
  }, true);
  const swallow = (e: KeyboardEvent) => {
    if (!held) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    if (e.type !== 'keydown' || typeof send !== 'function') return;
    const action = shortcut(e, false);
    if (action !== null) (send as (text: string) => void)(JSON.stringify({ type: 'key', key: action }));
  };
  for (const type of ['keydown', 'keypress', 'keyup'] as const) addEventListener(type, swallow, true);
  Object.defineProperty(world, o.release, {
    value: () => {
      if (!held) return;
      held = false;
      const idle = !document.activeElement || document.activeElement === document.body;
      if (wanted && wanted.isConnected && window.parent === window.top && idle) wanted.focus();
    },
  });
}
