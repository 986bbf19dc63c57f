// The host's keyboard shortcuts: one list, read by the shell's own key handler and by the web view's
// forwarder (its page runs in a process of its own, so its keys never reach the shell's document),
// and acted on by the host, so a key works wherever the focus is and no list can drift from another.

export type ShortcutAction = 'back' | 'notify';

export interface Shortcut {
  action: ShortcutAction;
  /** KeyboardEvent.key; a letter in lower case, matched in either case. */
  key: string;
  alt: boolean;
  /** As desktop/README.md names it. */
  label: string;
  /** Whether a text field of the page gives it up too (Esc stays the field's, as a phone's first back closes the keyboard). */
  inTextFields: boolean;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { action: 'back', key: 'Escape', alt: false, label: 'Esc', inTextFields: false },
  { action: 'back', key: 'ArrowLeft', alt: true, label: 'Alt+Left', inTextFields: true },
  { action: 'notify', key: 'n', alt: true, label: 'Alt+N', inTextFields: true },
];

export function isShortcutAction(value: unknown): value is ShortcutAction {
  return SHORTCUTS.some((s) => s.action === value);
}

/**
 * The source of a page-side function `(event, inPage) => action | null` over the list above: trusted
 * keys only, never with Ctrl or Meta, nor while an input method composes. `inPage`: the web view's
 * page, whose text fields keep the shortcuts that say so.
 */
export function shortcutMatcherSource(): string {
  return `((list) => (e, inPage) => {
  if (!e.isTrusted || e.isComposing || e.ctrlKey || e.metaKey || typeof e.key !== 'string') return null;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const s = list.find((x) => x.key === key && x.alt === e.altKey);
  if (!s) return null;
  if (inPage && !s.inTextFields) {
    const t = typeof e.composedPath === 'function' ? e.composedPath()[0] : e.target;
    const field = t instanceof HTMLTextAreaElement || (t instanceof HTMLElement && t.isContentEditable) ||
      (t instanceof HTMLInputElement && !/^(button|checkbox|radio|submit|reset|image|file|color|range)$/.test(t.type));
    if (field) return null;
  }
  return s.action;
})(${JSON.stringify(SHORTCUTS.map(({ action, key, alt, inTextFields }) => ({ action, key, alt, inTextFields })))})`;
}
