import { hostCall, onHostMessage } from './host_link.web';
import type { PushSdkPort } from './push_sdk';

// The host's stand-in issues the subscription id once it has answered the initialisation.
let subscriptionId: string | undefined;
onHostMessage('push.subscription', (msg) => {
  if (typeof msg.id === 'string' && msg.id !== '') subscriptionId = msg.id;
  return null;
});

export const pushSdkPort = {
  setLogLevel(level) {
    hostCall('push.setLogLevel', { level }).catch(() => undefined);
  },
  initialize(appId) {
    hostCall('push.initialize', { appId }).catch(() => undefined);
  },
  async requestPermission(fallbackToSettings) {
    const { value } = await hostCall<{ value: unknown }>('push.requestPermission', { fallbackToSettings });
    return value === null ? undefined : value;
  },
  currentSubscriptionId() {
    return subscriptionId;
  },
} satisfies PushSdkPort;
