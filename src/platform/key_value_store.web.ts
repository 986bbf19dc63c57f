import { hostCall } from './host_link.web';
import type { KeyValueStore, KeyValueStorePort } from './key_value_store';

// The host keeps the values in a file of its profile, out of the site's reach: the shell page shares
// the site's origin, so the page's own localStorage would be the site's too.
export const keyValueStorePort = {
  async open(): Promise<KeyValueStore> {
    const { values } = await hostCall<{ values: Record<string, unknown> }>('kv.open');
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
