import { hostCall, onHostMessage } from '../shared/host_link.web';
import type { ConnectivityPort } from './index';

// The host's network emulation: its state when the app first asks, then each change it makes.
const listeners = new Set<(online: boolean) => void>();
let offline: boolean | undefined;

function report(next: unknown): void {
  if (typeof next !== 'boolean') return;
  offline = next;
  for (const listener of [...listeners]) listener(!next);
}

onHostMessage('network.state', (msg) => {
  report(msg.offline);
  return null;
});

let asked = false;

export const connectivityPort = {
  watch(listener) {
    listeners.add(listener);
    // As NetInfo: the latest state at once when known, else once the first answer is in.
    if (offline !== undefined) listener(!offline);
    else if (!asked) {
      asked = true;
      hostCall<{ offline?: unknown }>('network.watch').then(
        (r) => {
          if (offline === undefined) report(r?.offline);
        },
        () => undefined,
      );
    }
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies ConnectivityPort;
