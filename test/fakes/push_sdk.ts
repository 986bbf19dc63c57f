import type { PushSdkPort } from '../../src/platform/push_sdk';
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
  reset(): void {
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
} satisfies PushSdkPort;
