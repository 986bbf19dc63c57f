import type { NotificationClick, PushSdkPort } from '../../src/platform/push';
import { AsyncCalls } from './calls';

type SyncRequest = { name: 'setLogLevel'; level: number } | { name: 'initialize'; appId: string };

export const fake = {
  /** setLogLevel and initialize requests, in the order they were issued. */
  requests: [] as SyncRequest[],
  /** When set, setLogLevel and initialize throw this, as an SDK that is missing or broken would. */
  failure: undefined as Error | undefined,
  /** Waits for the test's answer unless told otherwise. */
  requestPermission: new AsyncCalls<[boolean], unknown>('pending'),
  /** What the SDK knows of its push subscription right now. */
  subscriptionId: undefined as string | undefined,
  /** The tap listeners subscribed and not removed. */
  clickListeners: [] as ((click: NotificationClick) => void)[],
  /** A tap on a notification, as the SDK reports it to every listener. */
  tap(click: NotificationClick): void {
    for (const listener of [...fake.clickListeners]) listener(click);
  },
  reset(): void {
    fake.clickListeners.length = 0;
    fake.requests.length = 0;
    fake.failure = undefined;
    fake.requestPermission.reset();
    fake.subscriptionId = undefined;
  },
};

export const pushSdkPort = {
  setLogLevel(level: number) {
    fake.requests.push({ name: 'setLogLevel', level });
    if (fake.failure) throw fake.failure;
  },
  initialize(appId: string) {
    fake.requests.push({ name: 'initialize', appId });
    if (fake.failure) throw fake.failure;
  },
  requestPermission: (fallbackToSettings: boolean) => fake.requestPermission.handle(fallbackToSettings),
  currentSubscriptionId: () => fake.subscriptionId,
  onNotificationClick(listener: (click: NotificationClick) => void) {
    if (fake.failure) throw fake.failure;
    fake.clickListeners.push(listener);
    return () => {
      const at = fake.clickListeners.indexOf(listener);
      if (at >= 0) fake.clickListeners.splice(at, 1);
    };
  },
} satisfies PushSdkPort;
