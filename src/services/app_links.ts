import { appLinksPort } from '../platform/app_links';

type Receiver = (url: string) => void;

/**
 * Links that open the app, between the platform and the dashboard. A link that comes before the
 * dashboard exists (the one that started the app, one during the splash or the permission screen)
 * is kept, the newest only, until the dashboard takes it, as a notification tap is.
 */
export class AppLinks {
  static _started = false;
  static _pending?: string;
  static _receiver?: Receiver;

  private constructor() {}

  /** Asks for the starting link and listens for later ones, once, at the app's start. Never fails. */
  static start(): void {
    if (AppLinks._started) return;
    AppLinks._started = true;
    try {
      appLinksPort.onLink((url) => AppLinks._deliver(url));
      void appLinksPort.initialLink().then((url) => {
        if (url !== null) AppLinks._deliver(url);
      });
    } catch {
      // Without links the app starts as usual.
    }
  }

  static _deliver(url: string): void {
    const receiver = AppLinks._receiver;
    if (receiver) receiver(url);
    else AppLinks._pending = url;
  }

  /** The kept link, if any; given out once. */
  static takePending(): string | undefined {
    const url = AppLinks._pending;
    AppLinks._pending = undefined;
    return url;
  }

  /** Later links go to `receiver` until the returned function detaches it. */
  static receive(receiver: Receiver): () => void {
    AppLinks._receiver = receiver;
    return () => {
      if (AppLinks._receiver === receiver) AppLinks._receiver = undefined;
    };
  }
}
