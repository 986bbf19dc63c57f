import * as OneSignalModule from 'react-native-onesignal';
import type { NotificationClick, PushSdkPort } from './index';

// The few parts of the OneSignal SDK this adapter uses.
interface PushSubscriptionState {
  id?: string | null;
}
interface ClickEvent {
  result?: { url?: string | null };
  notification?: { launchURL?: string | null; additionalData?: unknown };
}
type ClickListener = (event: ClickEvent) => void;
interface OneSignalApi {
  initialize(appId: string): void;
  Debug: { setLogLevel(level: number): void };
  Notifications: {
    requestPermission(fallbackToSettings: boolean): Promise<unknown>;
    addEventListener(event: 'click', listener: ClickListener): void;
    removeEventListener(event: 'click', listener: ClickListener): void;
  };
  User: {
    pushSubscription: {
      getIdAsync(): Promise<string | null | undefined>;
      addEventListener(event: 'change', listener: (change: { current?: PushSubscriptionState }) => void): void;
    };
  };
}

const OneSignal = (OneSignalModule as unknown as { OneSignal: OneSignalApi }).OneSignal;

// The id as last learnt, so the current id can be answered at once.
let subscriptionId: string | undefined;
let observing = false;
// Counts change events, so a slow first read never overwrites a newer id.
let changes = 0;

function keep(id: string | null | undefined): void {
  subscriptionId = typeof id === 'string' && id !== '' ? id : undefined;
}

function observeSubscription(): void {
  if (observing) return;
  observing = true;
  OneSignal.User.pushSubscription.addEventListener('change', (change) => {
    changes += 1;
    keep(change?.current?.id);
  });
  const seen = changes;
  OneSignal.User.pushSubscription.getIdAsync().then(
    (id) => {
      if (changes === seen) keep(id);
    },
    () => undefined,
  );
}

/** The tap as the app uses it: the notification's launch URL (else the clicked one) and its data. */
export function clickOf(event: ClickEvent | undefined): NotificationClick {
  const launch = event?.notification?.launchURL ?? event?.result?.url;
  const data = event?.notification?.additionalData;
  return {
    launchUrl: typeof launch === 'string' && launch !== '' ? launch : undefined,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined,
  };
}

export const pushSdkPort = {
  setLogLevel(level: number) {
    OneSignal.Debug.setLogLevel(level);
  },
  initialize(appId: string) {
    OneSignal.initialize(appId);
    // The subscription can be asked about only once the SDK has been initialised.
    observeSubscription();
  },
  requestPermission(fallbackToSettings: boolean): Promise<unknown> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  currentSubscriptionId: () => subscriptionId,
  // The SDK's own opening of the launch URL is switched off in the manifest (plugins/with_page_abilities.ts),
  // so the address goes only where the app sends it.
  onNotificationClick(listener: (click: NotificationClick) => void) {
    const onClick: ClickListener = (event) => listener(clickOf(event));
    OneSignal.Notifications.addEventListener('click', onClick);
    return () => OneSignal.Notifications.removeEventListener('click', onClick);
  },
} satisfies PushSdkPort;
