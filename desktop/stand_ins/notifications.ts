// The push SDK's notifications on the desktop host: a notification from the scenario (or the host's
// API) is drawn as a system notification over the shell; a click on it is the player's tap, reported
// to the app as the SDK reports one. A tap that started the app is held until the app listens, as the
// SDK holds it.
import type { HostLog } from '../run/log';
import type { ShellLink } from '../shell/link';
import type { SheetAnswer, SheetSpec } from '../shell/system_layer';

export interface PushNotification {
  title: string;
  body?: string;
  launchUrl?: string;
  /** The notification's additional data. */
  data?: Record<string, unknown>;
}

export interface NotificationsDeps {
  shell: ShellLink;
  log: HostLog;
  /** Draws a notification; resolves when it is shown. */
  show(id: number, n: { title: string; body?: string }): Promise<void>;
  sheet(spec: SheetSpec): Promise<SheetAnswer>;
  /** The address a composed notification offers first. */
  siteUrl: string;
  /** A tap that started the app: handed to the app when it first listens for taps. */
  launchedBy?: Omit<PushNotification, 'title'> & { title?: string };
}

export class Notifications {
  private readonly _shown = new Map<number, PushNotification>();
  private _nextId = 1;
  private _held: PushNotification[] = [];
  private _listening = false;
  /** Every tap reported to the app, in order. */
  readonly taps: PushNotification[] = [];

  constructor(private readonly _d: NotificationsDeps) {
    if (_d.launchedBy) this._held.push({ title: _d.launchedBy.title ?? '', ..._d.launchedBy });
    _d.shell.handle('push.listenClicks', () => {
      this._listening = true;
      const held = this._held;
      this._held = [];
      for (const n of held) this._d.log.add('push', `tap delivered ${n.launchUrl ?? (n.data?.url as string | undefined) ?? '(no address)'}`);
      this.taps.push(...held);
      return { clicks: held.map(clickOf) };
    });
  }

  /** Shows a notification as the system would; the player's click on it taps it. Answers its id. */
  async notify(n: PushNotification): Promise<number> {
    const id = this._nextId++;
    this._shown.set(id, n);
    this._d.log.add('push', `notification ${JSON.stringify(n.title)}`);
    await this._d.show(id, { title: n.title, body: n.body });
    return id;
  }

  /** The host's shortcut (Alt+N): a sheet asks for the address a new notification opens. */
  async compose(): Promise<void> {
    const r = await this._d.sheet({
      kind: 'compose-notification', from: 'Push (stand-in)', title: 'Send a notification',
      lines: ['The address it opens; empty for none.'], input: this._d.siteUrl,
      buttons: [{ id: 'cancel', label: 'Cancel' }, { id: 'send', label: 'Send', primary: true }], cancel: 'cancel',
    });
    if (r.button !== 'send') return;
    const launchUrl = (r.text ?? '').trim();
    await this.notify({ title: 'Lumora', body: launchUrl || 'A notification without an address', launchUrl: launchUrl || undefined });
  }

  /** A click on a shown notification (from the system layer's trusted click). */
  clicked(id: unknown): void {
    const n = typeof id === 'number' ? this._shown.get(id) : undefined;
    if (!n) return;
    this._shown.delete(id as number);
    this._d.log.add('push', `tap ${n.launchUrl ?? (n.data?.url as string | undefined) ?? '(no address)'}`);
    if (!this._listening) {
      this._held.push(n);
      return;
    }
    this.taps.push(n);
    this._d.shell.post({ type: 'push.click', ...clickOf(n) }, 'the notification tap');
  }
}

function clickOf(n: PushNotification): { launchUrl: string | null; data: Record<string, unknown> | null } {
  return { launchUrl: n.launchUrl ?? null, data: n.data ?? null };
}
