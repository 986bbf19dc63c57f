import * as OneSignalModule from 'react-native-onesignal';
import type { PushSdkPort } from './push_sdk';

// The few parts of the OneSignal SDK this adapter uses.
interface PushSubscriptionState {
  id?: string | null;
}
interface OneSignalApi {
  initialize(appId: string): void;
  Debug: { setLogLevel(level: number): void };
  Notifications: { requestPermission(fallbackToSettings: boolean): Promise<unknown> };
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
} satisfies PushSdkPort;
