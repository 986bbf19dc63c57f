import { pushSdkPort, type NotificationClick } from '../platform/push';

type Receiver = (click: NotificationClick) => void;

/**
 * Taps on notifications, between the push SDK and the dashboard. A tap that arrives before the
 * dashboard exists (one that started the app, during the splash or the permission screen) is kept,
 * the newest one only, until the dashboard takes it.
 */
export class NotificationTaps {
  static _listening = false;
  static _pending?: NotificationClick;
  static _receiver?: Receiver;

  private constructor() {}

  /** Subscribes to the SDK's taps once; called after the SDK's initialisation. Never fails. */
  static listen(): void {
    if (NotificationTaps._listening) return;
    try {
      pushSdkPort.onNotificationClick((click) => NotificationTaps._deliver(click));
      NotificationTaps._listening = true;
    } catch {
      // Without the SDK a tap just opens the app.
    }
  }

  static _deliver(click: NotificationClick): void {
    const receiver = NotificationTaps._receiver;
    if (receiver) receiver(click);
    else NotificationTaps._pending = click;
  }

  /** The kept tap, if any; it is given out once. */
  static takePending(): NotificationClick | undefined {
    const click = NotificationTaps._pending;
    NotificationTaps._pending = undefined;
    return click;
  }

  /** Later taps go to `receiver` until the returned function detaches it. */
  static receive(receiver: Receiver): () => void {
    NotificationTaps._receiver = receiver;
    return () => {
      if (NotificationTaps._receiver === receiver) NotificationTaps._receiver = undefined;
    };
  }
}
