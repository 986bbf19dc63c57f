import type { ConnectivityPort } from '../../src/platform/connectivity';

// Follows NetInfo's addEventListener: a listener gets the latest state during the call when there is
// one, and every report after, repeats included (node_modules/@react-native-community/netinfo/src/
// internal/state.ts, `add` and `_handleNativeStateUpdate`).
const listeners: ((online: boolean) => void)[] = [];

export const fake = {
  /** The latest state the platform reported; undefined until the first report. */
  online: undefined as boolean | undefined,
  get listenerCount(): number {
    return listeners.length;
  },
  /** A report of the platform, to every listener. */
  report(online: boolean): void {
    fake.online = online;
    for (const listener of [...listeners]) listener(online);
  },
  reset(): void {
    listeners.length = 0;
    fake.online = undefined;
  },
};

export const connectivityPort = {
  watch(listener: (online: boolean) => void) {
    listeners.push(listener);
    if (fake.online !== undefined) listener(fake.online);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },
} satisfies ConnectivityPort;
