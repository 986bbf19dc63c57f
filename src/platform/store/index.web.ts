import { hostCall } from '../shared/host_link.web';
import type { KeyValueStore, KeyValueStorePort } from './index';

// The host keeps the values in a file of its profile, out of the site's reach: the shell page shares
// the site's origin, so the page's own localStorage would be the site's too.
// The host hands the values over with the page, as they were when it served it: good for the first
// open only, which comes before any write of this page. Every later open asks the host.
let served: Record<string, unknown> | null = (() => {
  try {
    const block = typeof document !== 'undefined' ? document.getElementById('lumora-served') : null;
    const data: unknown = block ? JSON.parse(block.textContent ?? '') : null;
    const store = (data as { store?: unknown } | null)?.store;
    return typeof store === 'object' && store !== null && !Array.isArray(store) ? (store as Record<string, unknown>) : null;
  } catch {
    return null;
  }
})();

export const keyValueStorePort = {
  async open(): Promise<KeyValueStore> {
    let values: Record<string, unknown> | null = served;
    served = null;
    if (!values) values = (await hostCall<{ values: Record<string, unknown> }>('kv.open')).values;
    const cache = new Map(Object.entries(values ?? {}));
    return {
      readBool(key) {
        const v = cache.get(key);
        return typeof v === 'boolean' ? v : undefined;
      },
      async writeBool(key, value) {
        await hostCall('kv.write', { key, value });
        cache.set(key, value);
      },
    };
  },
} satisfies KeyValueStorePort;
