// @react-native-async-storage/async-storage for the shell's Android web-view build: the calls the
// app's Android store adapter makes (node_modules/@react-native-async-storage/async-storage/src/
// AsyncStorage.native.ts, 2.2.0), over the desktop host's store stand-in (store.json in the profile),
// not the web build's localStorage, which the shell would share with the site's origin.
// The module keeps text; the stand-in keeps values: text is read back as its JSON, and a write must
// be JSON the stand-in keeps (a boolean, all the app writes). Other text is refused here, where the
// phone would store it.
import { hostCall } from '../../src/platform/shared/host_link.web';

type Values = Record<string, unknown>;

async function values(): Promise<Values> {
  const { values: v } = await hostCall<{ values: Values | null }>('kv.open');
  return v ?? {};
}

// The module's native calls run one after another on its own executor (android/src/main/java/com/
// reactnativecommunity/asyncstorage/AsyncStorageModule.java: executeOnExecutor), as the host
// answers the link's calls in the order sent.
const AsyncStorage = {
  /** AsyncStorage.native.ts:166-179. */
  async getAllKeys(): Promise<readonly string[]> {
    return Object.keys(await values());
  },

  /** AsyncStorage.native.ts:255-290: each key with its text, or undefined where none is kept. */
  async multiGet(keys: readonly string[]): Promise<readonly [string, string | undefined][]> {
    const v = await values();
    return keys.map((key) => [key, key in v ? JSON.stringify(v[key]) : undefined]);
  },

  /** AsyncStorage.native.ts:84-97: a null or missing value throws before anything is sent. */
  setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (value === null || value === undefined) {
        throw new Error(`[AsyncStorage] Passing null/undefined as value is not supported. If you want to remove value, Use .removeItem method instead.\nPassed value: ${String(value)}\nPassed key: ${key}\n`);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = value;
      }
      hostCall('kv.write', { key, value: parsed }).then(() => resolve(), reject);
    });
  },
};

export default AsyncStorage;
