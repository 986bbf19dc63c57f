// react-native-onesignal for the shell's Android web-view build: the parts of the module the app's
// Android push adapter calls, as its JS layer (node_modules/react-native-onesignal/dist/index.js,
// 5.5.13) and its Android module (android/src/main/java/com/onesignal/rnonesignalandroid/
// RNOneSignal.java, RNUtils.java) hand them on, over the desktop host's push stand-in (the
// scenario's push answers or the System sheet) and its notifications (taps on the drawn banner).
import { hostCall, onHostMessage } from '../../src/platform/shared/host_link.web';

interface SubscriptionState {
  id: string | null;
  token: string | null;
  optedIn: boolean;
}
type SubscriptionListener = (change: { previous: SubscriptionState; current: SubscriptionState }) => void;
type ClickListener = (event: unknown) => void;

// What the SDK knows of the push subscription: no id until the stand-in has issued one.
let subscription: SubscriptionState = { id: null, token: null, optedIn: false };
let initialized = false;
let observing = false;
let clicksAdded = false;

// The JS layer's event manager: listeners per event, in the order added (dist/index.js:148-159).
const subscriptionListeners: SubscriptionListener[] = [];
const clickListeners: ClickListener[] = [];

function dispatch<T>(listeners: ((payload: T) => void)[], payload: T): void {
  for (const listener of [...listeners]) listener(payload);
}

// The stand-in issues the id once it has answered the initialisation: the SDK's subscription
// changes, and the module tells the JS layer only once an observer was added (RNOneSignal.java:559-576),
// with both states as maps whose missing id or token is null (RNUtils.java:199-238).
onHostMessage('push.subscription', (msg) => {
  if (typeof msg.id !== 'string' || msg.id === '') return null;
  const previous = subscription;
  // The stand-in issues no FCM token: the adapter reads the id only.
  subscription = { id: msg.id, token: null, optedIn: true };
  if (observing) dispatch(subscriptionListeners, { previous, current: subscription });
  return null;
});

/** A tap as the module sends it: the notification's map and the click result (RNUtils.java:66-79, 82-118). */
function clickEvent(msg: Record<string, unknown>): Record<string, unknown> {
  const launchUrl = typeof msg.launchUrl === 'string' ? msg.launchUrl : undefined;
  const data = typeof msg.data === 'object' && msg.data !== null && !Array.isArray(msg.data) ? msg.data : undefined;
  const notification: Record<string, unknown> = {};
  if (launchUrl !== undefined) notification.launchURL = launchUrl;
  // additionalData only when it has keys (RNUtils.java:116-118).
  if (data !== undefined && Object.keys(data).length > 0) notification.additionalData = data;
  // The stand-in's tap is on the notification's body, not a button: no action id; the result's url is the launch URL.
  return { notification, result: { actionId: null, url: launchUrl ?? null } };
}

function deliverClick(msg: Record<string, unknown>): void {
  dispatch(clickListeners, clickEvent(msg));
}

onHostMessage('push.click', (msg) => {
  deliverClick(msg);
  return null;
});

function initialize(appId: string): void {
  // A second initialisation is ignored (RNOneSignal.java:229-232).
  if (initialized) return;
  initialized = true;
  hostCall('push.initialize', { appId }).catch(() => undefined);
}

export const OneSignal = {
  initialize,
  Debug: {
    setLogLevel(level: number): void {
      hostCall('push.setLogLevel', { level }).catch(() => undefined);
    },
  },
  Notifications: {
    /**
     * Resolves true at once when the permission is held, else the SDK's answer; a failure rejects with
     * its message (RNOneSignal.java:436-449). The stand-in's answer is passed on as it comes, so a
     * scenario's "non-boolean" still plays an answer the module itself never gives.
     */
    async requestPermission(fallbackToSettings: boolean): Promise<unknown> {
      const { value } = await hostCall<{ value: unknown }>('push.requestPermission', { fallbackToSettings });
      return value;
    },
    /**
     * The module adds its click listener once (RNOneSignal.java:346-353); the SDK holds a tap that came
     * before any listener and hands it to the first one: the stand-in's "push.listenClicks" answers those.
     */
    addEventListener(event: string, listener: ClickListener): void {
      if (event !== 'click') return;
      clickListeners.push(listener);
      if (clicksAdded) return;
      clicksAdded = true;
      hostCall<{ clicks?: unknown }>('push.listenClicks').then(
        (r) => {
          for (const c of Array.isArray(r?.clicks) ? r.clicks : []) if (typeof c === 'object' && c !== null) deliverClick(c as Record<string, unknown>);
        },
        () => undefined,
      );
    },
    /** dist/index.js:593-598, 153-159: the listener goes; the module's own stays. */
    removeEventListener(event: string, listener: ClickListener): void {
      if (event !== 'click') return;
      const at = clickListeners.indexOf(listener);
      if (at !== -1) clickListeners.splice(at, 1);
    },
  },
  User: {
    pushSubscription: {
      /** dist/index.js:379-385: the module's observer, then the listener. */
      addEventListener(_event: 'change', listener: SubscriptionListener): void {
        observing = true;
        subscriptionListeners.push(listener);
      },
      /** The id, or null while there is none (RNOneSignal.java:518-527). */
      getIdAsync(): Promise<string | null> {
        return Promise.resolve(subscription.id);
      },
    },
  },
};
