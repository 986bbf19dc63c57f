// The device's network as the host plays it (host API `setOffline`, scenario `network`). Offline, the
// web view's processes are cut off through DevTools' network emulation, the requests the host holds
// or answers itself (documents, the demo site, the shell's calls to the site) fail as a phone's do
// (RequestRouter), and the app's connectivity port hears the change. The shell's own files stay: on
// a phone they are the app itself, not a download.
import { isSessionClosed, mayFail, reportFailure } from '../browser/call_failures';
import type { Cdp } from '../browser/cdp';
import type { HostLog } from '../run/log';
import type { ShellLink } from '../shell/link';

export class NetworkEmulation {
  private _offline = false;
  private readonly _sessions = new Set<Cdp>();

  constructor(private readonly _d: { shell: ShellLink; log: HostLog }) {}

  get offline(): boolean {
    return this._offline;
  }

  /** A web-view process, emulated from its start with the state of the moment. */
  async watch(session: Cdp): Promise<void> {
    this._sessions.add(session);
    if (this._offline) await this._apply(session);
  }

  /** Answers the app's connectivity port: the state when it first asks (then `network.state` messages). */
  answerWatch(): { offline: boolean } {
    return { offline: this._offline };
  }

  async set(offline: boolean): Promise<void> {
    if (offline === this._offline) return;
    this._offline = offline;
    this._d.log.add('network', offline ? 'offline' : 'online');
    await Promise.all([...this._sessions].map((s) => this._apply(s)));
    // Resolves once the app has heard it (or there is no app yet, which asks when it starts).
    await mayFail(this._d.log, 'the network change', this._d.shell.send({ type: 'network.state', offline }));
  }

  private async _apply(session: Cdp): Promise<void> {
    try {
      // Zero latency and -1 throughputs leave throttling off (crbug.com/456324#c9, as Playwright's setOffline).
      await session.send('Network.emulateNetworkConditions', { offline: this._offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    } catch (e) {
      if (isSessionClosed(e)) this._sessions.delete(session);
      else reportFailure(this._d.log, 'the network emulation', e);
    }
  }
}
