/** A tapped notification, as far as the app uses it. */
export interface NotificationClick {
  launchUrl?: string;
  /** The notification's additional data. */
  data?: { readonly [key: string]: unknown };
}

export interface PushSdkPort {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  /** Whatever the SDK answers; the service checks that it is a boolean. */
  requestPermission(fallbackToSettings: boolean): Promise<unknown>;
  /** Immediate, from what the SDK already knows. */
  currentSubscriptionId(): string | undefined;
  /**
   * Taps on the app's notifications, also the one that started the app; the SDK opens no address
   * itself. Subscribe after initialize. Returns the unsubscribe function.
   */
  onNotificationClick(listener: (click: NotificationClick) => void): () => void;
}

export declare const pushSdkPort: PushSdkPort;
