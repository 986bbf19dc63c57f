export interface KeyValueStore {
  /** Immediate; undefined when the key is absent or holds something other than a boolean. */
  readBool(key: string): boolean | undefined;
  writeBool(key: string, value: boolean): Promise<void>;
}

export interface KeyValueStorePort {
  /** Resolves with every value loaded; may fail. */
  open(): Promise<KeyValueStore>;
}

export declare const keyValueStorePort: KeyValueStorePort;
