import type { KeyValueStore, KeyValueStorePort } from '../../src/platform/store';
import { AsyncCalls } from './calls';

/**
 * The persisted values. A test may put anything here (a text under a flag's key, say) to stand
 * for data the store holds; `readBool` answers only real booleans, as the port promises.
 */
const persisted: Record<string, unknown> = {};

class FakeStore implements KeyValueStore {
  constructor(private readonly _loaded: Record<string, unknown>) {}

  readBool(key: string): boolean | undefined {
    const value = this._loaded[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  async writeBool(key: string, value: boolean): Promise<void> {
    // The loaded copy changes at once; the persisted value only when the write succeeds.
    this._loaded[key] = value;
    await fake.writeBool.handle(key, value);
    persisted[key] = value;
  }
}

function openNow(): KeyValueStore {
  return new FakeStore({ ...persisted });
}

export const fake = {
  values: persisted,
  /** Answers with a store loaded from `values` at once unless told otherwise. */
  open: new AsyncCalls<[], KeyValueStore>(openNow),
  /** Succeeds unless told otherwise. */
  writeBool: new AsyncCalls<[string, boolean], void>(() => undefined),
  /** A store loaded from `values` as they are now, for answering a pending `open`. */
  store: openNow,
  reset(): void {
    for (const key of Object.keys(persisted)) delete persisted[key];
    fake.open.reset();
    fake.writeBool.reset();
  },
};

export const keyValueStorePort = {
  open: () => fake.open.handle(),
} satisfies KeyValueStorePort;
