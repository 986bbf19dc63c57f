import { hostCall, onHostMessage } from '../shared/host_link.web';
import type { SystemUiPort } from './index';

// Newest first, as the system asks them; one entry per subscription.
const backHandlers: { handler: () => boolean }[] = [];

onHostMessage('back', () => {
  for (const entry of [...backHandlers].reverse()) {
    if (entry.handler()) return true;
  }
  // Nobody took it: the system's default on the last screen closes the app.
  hostCall('system.exit').catch(() => undefined);
  return false;
});

export const systemUiPort = {
  setSystemBarStyle(style) {
    hostCall('system.barStyle', { style }).catch(() => undefined);
  },
  onBack(handler) {
    const entry = { handler };
    backHandlers.push(entry);
    return () => {
      const at = backHandlers.indexOf(entry);
      if (at >= 0) backHandlers.splice(at, 1);
    };
  },
  exitApp() {
    hostCall('system.exit').catch(() => undefined);
  },
  log(text) {
    hostCall('log', { text }).catch(() => undefined);
  },
} satisfies SystemUiPort;
