// Page side: which of the host's shortcuts a key press is. Bundled into the host's page scripts.

/** One shortcut as the page needs it (the list is the host's, `shell/shortcuts.ts`). */
export interface ShortcutKey {
  action: string;
  key: string;
  alt: boolean;
  inTextFields: boolean;
}

/** The key press facts the match reads (a KeyboardEvent has them all). */
export type KeyPress = Pick<KeyboardEvent, 'isTrusted' | 'isComposing' | 'ctrlKey' | 'metaKey' | 'altKey' | 'key' | 'target'> &
  Partial<Pick<KeyboardEvent, 'composedPath'>>;

/**
 * `(event, inPage) => action | null` over the list: trusted keys only, never with Ctrl or Meta, nor
 * while an input method composes. `inPage`: the web view's page, whose text fields keep the shortcuts
 * that say so.
 */
export function shortcutMatcher(list: readonly ShortcutKey[]): (e: KeyPress, inPage: boolean) => string | null {
  return (e, inPage) => {
    if (!e.isTrusted || e.isComposing || e.ctrlKey || e.metaKey || typeof e.key !== 'string') return null;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const s = list.find((x) => x.key === key && x.alt === e.altKey);
    if (!s) return null;
    if (inPage && !s.inTextFields) {
      const t = typeof e.composedPath === 'function' ? e.composedPath()[0] : e.target;
      const field =
        t instanceof HTMLTextAreaElement ||
        (t instanceof HTMLElement && t.isContentEditable) ||
        (t instanceof HTMLInputElement && !/^(button|checkbox|radio|submit|reset|image|file|color|range)$/.test(t.type));
      if (field) return null;
    }
    return s.action;
  };
}
