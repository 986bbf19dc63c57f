// The host's keyboard shortcuts: one list, read by the shell's own key handler and by the web view's
// forwarder (its page runs in a process of its own, so its keys never reach the shell's document),
// and acted on by the host, so a key works wherever the focus is and no list can drift from another.

import type { ShortcutKey } from './page/shortcut_key';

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

/** The list as the page-side matcher takes it (`shell/page/shortcut_key.ts`). */
export function shortcutKeys(): ShortcutKey[] {
  return SHORTCUTS.map(({ action, key, alt, inTextFields }) => ({ action, key, alt, inTextFields }));
}
