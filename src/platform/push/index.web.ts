import { hostCall, onHostMessage } from '../shared/host_link.web';
import type { NotificationClick, PushSdkPort } from './index';

// The host's stand-in issues the subscription id once it has answered the initialisation.
let subscriptionId: string | undefined;
onHostMessage('push.subscription', (msg) => {
  if (typeof msg.id === 'string' && msg.id !== '') subscriptionId = msg.id;
  return null;
});

// Taps reported by the host's stand-in. Like the SDK, the host holds a tap that started the app until
// the app first listens; one that comes while nobody listens is kept here for the next listener.
const clickListeners = new Set<(click: NotificationClick) => void>();
const heldClicks: NotificationClick[] = [];
let listening = false;

function deliverClick(msg: Record<string, unknown>): void {
  const click: NotificationClick = {
    launchUrl: typeof msg.launchUrl === 'string' ? msg.launchUrl : undefined,
    data: typeof msg.data === 'object' && msg.data !== null && !Array.isArray(msg.data) ? (msg.data as Record<string, unknown>) : undefined,
  };
  if (clickListeners.size === 0) heldClicks.push(click);
  for (const listener of [...clickListeners]) listener(click);
}

onHostMessage('push.click', (msg) => {
  deliverClick(msg);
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
  onNotificationClick(listener) {
    clickListeners.add(listener);
    for (const click of heldClicks.splice(0)) listener(click);
    if (!listening) {
      listening = true;
      hostCall<{ clicks?: unknown }>('push.listenClicks').then(
        (r) => {
          for (const c of Array.isArray(r?.clicks) ? r.clicks : []) if (typeof c === 'object' && c !== null) deliverClick(c as Record<string, unknown>);
        },
        () => undefined,
      );
    }
    return () => {
      clickListeners.delete(listener);
    };
  },
} satisfies PushSdkPort;
