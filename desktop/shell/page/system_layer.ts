// Page side of the phone around the app (see `shell/system_layer_script.ts`), in the shell page's
// isolated world: the bars, the system sheets and notifications, and what the shell shows, told to the
// host. Only trusted input (a real click or key) answers a sheet, so the page cannot answer one by
// script. Bundled into one script's text when the host starts.
import type { SystemBarStyle } from '../../../src/platform/system_ui';
import type { SheetAnswer, SheetSpec } from '../system_layer';
import { shortcutMatcher, type ShortcutKey } from './shortcut_key';

export interface SystemLayerOptions {
  binding: string;
  statusBarHeight: number;
  navBarHeight: number;
  /** The back shortcuts' names, for the back button's title. */
  backKeys: string;
  shortcuts: ShortcutKey[];
}

interface Entry {
  spec: Omit<SheetSpec, 'kind'> & { kind: string | null };
  finish(answer: SheetAnswer): void;
}

type Point = { x: number; y: number };

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

export function run(o: SystemLayerOptions): void {
  if (window.top !== window) return;
  const send = (globalThis as Record<string, unknown>)[o.binding];
  if (typeof send !== 'function') return;
  const post = (msg: object) => (send as (text: string) => void)(JSON.stringify(msg));
  const host = document.createElement('lumora-system');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `<style>
    :host { all: initial; }
    .bar { position: fixed; left: 0; right: 0; z-index: 2147483646; display: flex; align-items: center;
      font: 500 13px/1 Roboto, 'Noto Sans', Arial, sans-serif; box-sizing: border-box; user-select: none; }
    .status { top: 0; height: ${o.statusBarHeight}px; padding: 0 14px; justify-content: space-between; }
    /* Above every sheet and its backdrop, as a phone's: back can always be pressed. */
    .nav { bottom: 0; height: ${o.navBarHeight}px; justify-content: space-around; z-index: 2147483647; }
    .nav button { all: unset; cursor: pointer; width: 64px; height: ${o.navBarHeight}px; display: flex; align-items: center; justify-content: center; font-size: 18px; }
    .icons { display: flex; gap: 6px; align-items: center; }
    .battery { width: 16px; height: 8px; border: 1.5px solid currentColor; border-radius: 2px; position: relative; }
    .battery::after { content: ''; position: absolute; inset: 1px 3px 1px 1px; background: currentColor; }
    .notes { position: fixed; top: ${o.statusBarHeight + 6}px; left: 8px; right: 8px; z-index: 2147483646; display: flex;
      flex-direction: column; gap: 6px; pointer-events: none; }
    .note { pointer-events: auto; cursor: pointer; background: #2b2a31; color: #e6e1e5; border-radius: 16px; padding: 10px 14px;
      font: 13px/1.4 Roboto, 'Noto Sans', Arial, sans-serif; box-shadow: 0 4px 14px rgba(0,0,0,.45); }
    .note b { display: block; color: #fff; font-weight: 500; }
    .note .app { color: #a9a4ad; font-size: 11px; text-transform: uppercase; letter-spacing: .6px; }
    .scrim { position: fixed; inset: 0; z-index: 2147483646; background: rgba(0,0,0,.45); display: none;
      align-items: flex-end; justify-content: center; }
    .scrim.open { display: flex; }
    .sheet { background: #2b2a31; color: #e6e1e5; width: 100%; box-sizing: border-box; padding: 22px 22px 18px;
      border-radius: 24px 24px 0 0; font: 14px/1.45 Roboto, 'Noto Sans', Arial, sans-serif; margin-bottom: ${o.navBarHeight}px; }
    .sheet h2 { margin: 0 0 10px; font: 500 18px/1.3 Roboto, 'Noto Sans', Arial, sans-serif; color: #fff; }
    .sheet p { margin: 0 0 6px; word-break: break-word; }
    .sheet .from { color: #a9a4ad; font-size: 12px; text-transform: uppercase; letter-spacing: .6px; margin-bottom: 8px; }
    .sheet input { width: 100%; box-sizing: border-box; margin: 8px 0 4px; padding: 10px 12px; border-radius: 8px;
      border: 1px solid #5f5b66; background: #1d1c22; color: #fff; font: inherit; }
    .buttons { display: flex; flex-wrap: wrap; gap: 18px; justify-content: flex-end; margin-top: 16px; }
    /* Drawn 38 high, touched over 48: a transparent border the fill does not reach, given back by the
       margin (and by the gap, 8 between the drawings). */
    .buttons button { all: unset; cursor: pointer; padding: 9px 14px; border-radius: 24px; color: #d0bcff; font-weight: 500;
      border: 5px solid transparent; background-clip: padding-box; margin: -5px; }
    .buttons button.primary { background: #d0bcff; color: #381e72; }
  </style>
  <div class="bar status" part="status-bar" data-testid="status-bar"><span class="clock"></span>
    <span class="icons"><span>▲</span><span class="battery"></span></span></div>
  <div class="bar nav" part="navigation-bar" data-testid="navigation-bar">
    <button data-testid="system-back" title="Back (${o.backKeys})">◁</button><button title="Home">○</button><button title="Recents">▢</button></div>
  <div class="notes" data-testid="system-notifications"></div>
  <div class="scrim" data-testid="system-scrim"><div class="sheet" data-testid="system-sheet"></div></div>`;
  // The markup above holds each of these.
  const part = (selector: string) => root.querySelector<HTMLElement>(selector)!;
  const status = part('.status');
  const nav = part('.nav');
  const clock = part('.clock');
  const scrim = part('.scrim');
  const sheetBox = part('.sheet');
  const tick = () => {
    const d = new Date();
    clock.textContent = String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  };
  tick();
  setInterval(tick, 15000);
  const iconColour = (icons: SystemBarStyle['statusBarIcons']) => (icons === 'dark' ? '#1b1b1f' : '#fdfbf7');
  const setBars = (style: SystemBarStyle) => {
    status.style.background = style.statusBarColor;
    status.style.color = iconColour(style.statusBarIcons);
    nav.style.background = style.navigationBarColor;
    nav.style.color = iconColour(style.navigationBarIcons);
  };
  setBars({ statusBarColor: '#000', statusBarIcons: 'light', navigationBarColor: '#000', navigationBarIcons: 'light' });
  // Back meets an open sheet first, as the keys do: the sheet's cancel.
  part('[data-testid="system-back"]').addEventListener('click', (e) => {
    if (e.isTrusted && !sheetTakes('back')) post({ type: 'key', key: 'back' });
  });
  // The host's shortcuts: an open sheet takes them first (back cancels it; a notification waits till
  // it is answered); the others go to the host. The web view's are put here by the host.
  const shortcut = shortcutMatcher(o.shortcuts);
  const sheetTakes = (action: string) => {
    if (!current) return false;
    if (action === 'back') current.finish({ button: current.spec.cancel ?? null });
    return true;
  };
  addEventListener(
    'keydown',
    (e) => {
      const action = shortcut(e, false);
      if (action === null) return;
      e.preventDefault();
      if (!sheetTakes(action)) post({ type: 'key', key: action });
    },
    true,
  );

  // Sheets: one at a time, the others wait in order.
  const queue: Entry[] = [];
  let current: Entry | null = null;
  const showNext = () => {
    if (current || queue.length === 0) {
      scrim.classList.toggle('open', !!current);
      return;
    }
    const entry = queue.shift()!;
    current = entry;
    const { spec } = entry;
    sheetBox.replaceChildren();
    sheetBox.dataset.sheet = spec.kind ?? 'null';
    if (spec.from) sheetBox.append(el('div', 'from', spec.from));
    sheetBox.append(el('h2', '', spec.title));
    for (const line of spec.lines || []) sheetBox.append(el('p', '', line));
    let input: HTMLInputElement | null = null;
    if (spec.input !== undefined) {
      const field = el('input');
      field.value = spec.input;
      field.dataset.testid = 'system-sheet-input';
      sheetBox.append(field);
      input = field;
    }
    const buttons = el('div', 'buttons');
    for (const b of spec.buttons) {
      const btn = el('button', b.primary ? 'primary' : '', b.label);
      btn.dataset.testid = 'system-sheet-' + b.id;
      btn.addEventListener('click', (e) => {
        if (e.isTrusted) current?.finish({ button: b.id, text: input ? input.value : undefined });
      });
      buttons.append(btn);
    }
    sheetBox.append(buttons);
    scrim.classList.add('open');
    if (input) {
      const field = input;
      setTimeout(() => field.focus(), 0);
    }
  };
  const showSheet = (spec: SheetSpec) =>
    new Promise<SheetAnswer>((resolve) => {
      const entry: Entry = {
        spec,
        finish: (answer) => {
          if (current !== entry) return;
          current = null;
          resolve(answer);
          showNext();
        },
      };
      queue.push(entry);
      showNext();
    });
  // Closes every sheet of a kind (for example when the host answers one from elsewhere).
  const cancelSheets = (kind: string) => {
    for (let i = queue.length - 1; i >= 0; i--) {
      if (queue[i].spec.kind === kind) {
        const [e] = queue.splice(i, 1);
        e.spec.kind = null;
      }
    }
    if (current && current.spec.kind === kind) current.finish({ button: current.spec.cancel ?? null });
  };

  // Answers the shown sheet of a kind as a tap on one of its buttons would (a scenario's answer);
  // false when no sheet of that kind is shown.
  const answerSheet = (kind: string, button: string) => {
    if (!current || current.spec.kind !== kind) return false;
    current.finish({ button });
    return true;
  };

  // One line per screen change, read from what the shell shows. A screen the app keeps hidden under
  // another (inert) is not shown.
  let lastScreen: string | null = null;
  const shown = (selector: string) => [...document.querySelectorAll(selector)].filter((e) => !e.closest('[inert]'));
  const detect = () => {
    const marked = shown('[data-testid^="screen-"]');
    if (marked.length) return marked[marked.length - 1].getAttribute('data-testid')!.slice(7);
    if (shown('iframe[data-lumora-webview], [data-testid="error-view"], [data-testid="loading-veil"]').length) return 'dashboard';
    if (document.querySelector('[data-testid="pulsing-emblem"]')) return 'notification-permission';
    const app = document.getElementById('root');
    if (app && app.textContent && app.textContent.includes('Lumora')) return 'splash';
    return null;
  };
  // The app's dialogs and messages, each told once as it appears: a dialog's kind from what it holds.
  const seenUi = new WeakSet<Element>();
  const uiText = (e: Element) => ((e as HTMLElement).innerText || e.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 80);
  const dialogKind = (surface: Element) =>
    surface.querySelector('[data-testid="permission-question"]')
      ? 'permission-prompt'
      : surface.querySelector('[data-testid="script-dialog-body"]')
        ? 'script-dialog'
        : surface.querySelector('[data-testid="exit-dialog-text"]')
          ? 'kill-switch-notice'
          : 'dialog';
  const checkUi = () => {
    for (const surface of document.querySelectorAll('[data-testid="modal-surface"]')) {
      if (seenUi.has(surface)) continue;
      seenUi.add(surface);
      post({ type: 'ui', what: 'dialog', kind: dialogKind(surface), text: uiText(surface) });
    }
    for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
      if (seenUi.has(toast)) continue;
      seenUi.add(toast);
      post({ type: 'ui', what: 'toast', text: uiText(toast) });
    }
  };
  // Checked as each change lands (observer callbacks run right after the DOM changed), and stamped
  // with the page's clock, so the log's times are the screen's own.
  const check = () => {
    const name = detect();
    if (name && name !== lastScreen) {
      lastScreen = name;
      post({ type: 'screen', name, at: performance.timeOrigin + performance.now() });
    }
    checkUi();
  };
  const observer = new MutationObserver(check);
  const attach = () => {
    document.documentElement.append(host);
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid', 'inert'] });
  };
  if (document.documentElement) attach();
  else document.addEventListener('readystatechange', attach, { once: true });
  // Notifications: shown until the player taps one, which goes to the host as that notification's tap.
  const notes = part('.notes');
  const showNotification = (id: number, n: { title: string; body?: string }) => {
    const note = el('div', 'note');
    note.dataset.testid = 'system-notification';
    note.dataset.id = String(id);
    note.append(el('div', 'app', 'Lumora'), el('b', '', n.title));
    if (n.body) note.append(el('span', '', n.body));
    note.addEventListener('click', (e) => {
      if (!e.isTrusted) return;
      note.remove();
      post({ type: 'notification', id });
    });
    notes.append(note);
  };
  // Where a button of the app (by its label) can be tapped: shown, enabled, on top at its centre and
  // still for a moment (a screen or dialog may be fading or moving in); null when none is within 5 s.
  const buttonCentre = (label: string) =>
    new Promise<Point | null>((resolve) => {
      const until = Date.now() + 5000;
      let last: Point | null = null;
      const look = () => {
        let hit: Point | null = null;
        const buttons = [...document.querySelectorAll('[role="button"]')].reverse();
        for (const b of buttons) {
          if ((b.getAttribute('aria-label') || b.textContent || '').trim() !== label || b.getAttribute('aria-disabled') === 'true') continue;
          const r = b.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const x = r.left + r.width / 2,
            y = r.top + r.height / 2;
          const top = document.elementFromPoint(x, y);
          if (top && b.contains(top)) {
            hit = { x, y };
            break;
          }
        }
        if (hit && last && hit.x === last.x && hit.y === last.y) return resolve(hit);
        last = hit;
        if (Date.now() > until) return resolve(null);
        setTimeout(look, 100);
      };
      look();
    });
  // Where a shown notification can be tapped; null when it is not (or no longer) shown.
  const notificationCentre = (id: number): Point | null => {
    const note = notes.querySelector('[data-id="' + Number(id) + '"]');
    if (!note) return null;
    const r = note.getBoundingClientRect();
    const x = r.left + r.width / 2,
      y = r.top + r.height / 2;
    const top = root.elementFromPoint(x, y);
    return top && note.contains(top) ? { x, y } : null;
  };
  Object.defineProperty(globalThis, '__lumoraSystem', {
    value: { setBars, showSheet, cancelSheets, answerSheet, showNotification, buttonCentre, notificationCentre, sheetTakes },
  });
}
