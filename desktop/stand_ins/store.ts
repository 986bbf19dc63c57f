// The key-value store: a file in the profile.
import type { HostLog } from '../run/log';
import type { Profile } from '../run/profile';
import { text, type StandInInstaller } from './stand_in';

/**
 * The values handed over with the shell page, read as it is served: the app's first open reads them
 * without a call. Later opens still call kv.open, so they see the app's own writes.
 */
export function storeForShell(profile: Profile, log: HostLog): Record<string, unknown> {
  const values = profile.readStore();
  const n = Object.keys(values).length;
  log.add('store', `given with the shell (${n} value${n === 1 ? '' : 's'})`);
  return values;
}

export const installStore: StandInInstaller = (d) => {
  const { shell, log, profile } = d;
  let store: Record<string, unknown> | undefined;
  shell.handle('kv.open', () => {
    store = profile.readStore();
    log.add('store', `open (${Object.keys(store).length} value${Object.keys(store).length === 1 ? '' : 's'})`);
    return { values: store };
  });
  shell.handle('kv.write', (p) => {
    const key = text(p.key, 'key');
    if (typeof p.value !== 'boolean') throw new Error('only booleans are stored');
    const next = { ...(store ?? profile.readStore()), [key]: p.value };
    profile.writeStore(next);
    store = next;
    log.add('store', `write ${key}=${p.value}`);
    return null;
  });
};
