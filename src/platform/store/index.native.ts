import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore, KeyValueStorePort } from './index';

// Values are stored as JSON text, so a boolean reads back as a boolean and anything else as itself.
function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

class AsyncStorageStore implements KeyValueStore {
  constructor(private readonly _values: Map<string, unknown>) {}

  readBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async writeBool(key: string, value: boolean): Promise<void> {
    // Later reads see the value at once, as they would after the write lands.
    this._values.set(key, value);
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

export const keyValueStorePort = {
  async open(): Promise<KeyValueStore> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
    return new AsyncStorageStore(new Map(pairs.map(([key, text]) => [key, decode(text)] as const)));
  },
} satisfies KeyValueStorePort;
