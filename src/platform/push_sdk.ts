export interface PushSdkPort {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  /** Whatever the SDK answers; the service checks that it is a boolean. */
  requestPermission(fallbackToSettings: boolean): Promise<unknown>;
  /** Immediate, from what the SDK already knows. */
  currentSubscriptionId(): string | undefined;
}

export declare const pushSdkPort: PushSdkPort;
