import * as fs from 'fs';
import * as path from 'path';
import { shortcutMatcher } from '../../desktop/shell/page/shortcut_key';
import { SHORTCUTS, shortcutKeys } from '../../desktop/shell/shortcuts';

type Key = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; isTrusted?: boolean; isComposing?: boolean };
const match = shortcutMatcher(shortcutKeys());
const press = (k: Key) => match({ isTrusted: true, altKey: false, ctrlKey: false, metaKey: false, isComposing: false, target: null, ...k }, false);

describe("the host's shortcuts", () => {
  it.each<[string, Key, string | null]>([
    ['Esc is back', { key: 'Escape' }, 'back'],
    ['Alt+Left is back', { key: 'ArrowLeft', altKey: true }, 'back'],
    ["Left alone is the page's", { key: 'ArrowLeft' }, null],
    ['Alt+N composes a notification', { key: 'n', altKey: true }, 'notify'],
    ['with Shift too', { key: 'N', altKey: true }, 'notify'],
    ['N alone is typing', { key: 'n' }, null],
    ['Ctrl+Alt+N is no shortcut of ours', { key: 'n', altKey: true, ctrlKey: true }, null],
    ['nor Meta+Esc', { key: 'Escape', metaKey: true }, null],
    ['a key sent by a script is ignored', { key: 'Escape', isTrusted: false }, null],
    ["Esc while an input method composes is the method's", { key: 'Escape', isComposing: true }, null],
  ])('%s', (_name, key, action) => {
    expect(press(key)).toBe(action);
  });

  it('are each named in desktop/README.md', () => {
    const readme = fs.readFileSync(path.resolve(__dirname, '../../desktop/README.md'), 'utf8');
    expect(SHORTCUTS.filter((s) => !readme.includes(`**${s.label}**`)).map((s) => s.label)).toEqual([]);
  });
});
