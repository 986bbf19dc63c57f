import { pushSdkPort, type NotificationClick } from '../platform/push';
import { Mailbox } from './mailbox';

type Receiver = (click: NotificationClick) => void;

/**
 * Taps on notifications, between the push SDK and the dashboard. A tap that arrives before the
 * dashboard exists (one that started the app, during the splash or the permission screen) is kept,
 * the newest one only, until the dashboard takes it.
 */
export class NotificationTaps {
  static _listening = false;
  static readonly _box = new Mailbox<NotificationClick>();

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
    NotificationTaps._box.deliver(click);
  }

  /** The kept tap, if any; given out once. */
  static takePending(): NotificationClick | undefined {
    return NotificationTaps._box.takePending();
  }

  /** Later taps go to `receiver` until the returned function detaches it. */
  static receive(receiver: Receiver): () => void {
    return NotificationTaps._box.receive(receiver);
  }
}
