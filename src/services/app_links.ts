import { appLinksPort } from '../platform/app_links';
import { Mailbox } from './mailbox';

type Receiver = (url: string) => void;

/**
 * Links that open the app, between the platform and the dashboard. A link that comes before the
 * dashboard exists (the one that started the app, one during the splash or the permission screen)
 * is kept, the newest only, until the dashboard takes it, as a notification tap is.
 */
export class AppLinks {
  static _started = false;
  static readonly _box = new Mailbox<string>();

  private constructor() {}

  /** Asks for the starting link and listens for later ones, once, at the app's start. Never fails. */
  static start(): void {
    if (AppLinks._started) return;
    AppLinks._started = true;
    try {
      appLinksPort.onLink((url) => AppLinks._deliver(url));
      void appLinksPort.initialLink().then(
        (url) => {
          if (url !== null) AppLinks._deliver(url);
        },
        () => undefined,
      );
    } catch {
      // Without links the app starts as usual.
    }
  }

  static _deliver(url: string): void {
    AppLinks._box.deliver(url);
  }

  /** The kept link, if any; given out once. */
  static takePending(): string | undefined {
    return AppLinks._box.takePending();
  }

  /** Later links go to `receiver` until the returned function detaches it. */
  static receive(receiver: Receiver): () => void {
    return AppLinks._box.receive(receiver);
  }
}
