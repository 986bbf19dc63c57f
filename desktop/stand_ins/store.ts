// The key-value store: a file in the profile.
import { text, type StandInInstaller } from './stand_in';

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
