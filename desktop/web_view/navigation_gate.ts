// The navigation decision: every document hop of the web view the host did not issue itself, a link of
// another scheme and a new window's address are put to the app, which allows or cancels each.
import type { Cdp } from '../browser/cdp';
import type { ScriptDialogs } from './dialogs';
import type { DriverDeps } from './driver';
import { normalise, type Instance, type WebViewInstances } from './instances';

export type Decision = 'allow' | 'cancel';

export class NavigationGate {
  constructor(
    private readonly _d: DriverDeps,
    private readonly _instances: WebViewInstances,
    private readonly _dialogs: ScriptDialogs,
  ) {}

  /** Follows the new windows one session's pages ask for. */
  watch(session: Cdp): void {
    session.on('Page.windowOpen', (e: { url: string }) => void this._onWindowOpen(e.url));
  }

  private async _decide(inst: Instance, url: string, isForMainFrame: boolean): Promise<Decision> {
    let answer: unknown;
    try {
      answer = await this._d.shell.send({ type: 'webview.navigation', id: inst.id, url, isForMainFrame });
    } catch {
      answer = 'cancel';
    }
    const decision: Decision = answer === 'allow' && inst.live ? 'allow' : 'cancel';
    this._d.log.add('navigation', `${isForMainFrame ? 'main' : 'sub-frame'} ${url} -> ${decision}`);
    return decision;
  }

  /**
   * Asked for every document request: the shell's own document, each hop of a web-view load, a
   * sub-frame's load. Loads the host issued itself are not put to the app; every other hop is.
   */
  async onDocumentRequest(frameId: string, url: string, isRedirect: boolean): Promise<Decision> {
    // A new sub-frame's first request can overtake the event that tells of the frame.
    await this._d.frames.waitForFrame(frameId);
    const where = this._instances.instanceOf(frameId);
    if (!where) return 'cancel';
    const { inst, isMain } = where;
    if (!isRedirect && !(await this._dialogs.mayLeave(where, frameId))) {
      if (isMain) inst.hostLoad = null;
      return 'cancel';
    }
    if (isMain && !isRedirect && inst.hostLoad && (inst.hostLoad.url === undefined || inst.hostLoad.url === normalise(url))) {
      inst.hostLoad = null;
      if (!inst.loading) this._instances.startLoad(inst, url);
      return 'allow';
    }
    const decision = await this._decide(inst, url, isMain);
    if (decision === 'allow' && isMain) {
      inst.pending = normalise(url);
      if (!inst.loading) this._instances.startLoad(inst, url);
    }
    return decision;
  }

  /** A link of another scheme, cancelled in the page and reported from the host's world. */
  async onForeignSchemeLink(frameId: string, url: string): Promise<void> {
    const where = this._instances.instanceOf(frameId);
    if (!where) return;
    await this._decide(where.inst, url, where.isMain);
  }

  /** Multiple windows are off: a new window's address is a navigation of the web view itself. */
  private async _onWindowOpen(url: string): Promise<void> {
    const inst = this._instances.current();
    if (!inst) return;
    this._d.log.add('web view', `${inst.id} new window ${url}`);
    const decision = await this._decide(inst, url, true);
    if (decision !== 'allow' || !/^https?:/i.test(url) || !inst.live) return;
    if (!inst.loading) this._instances.startLoad(inst, url);
    await this._instances.navigate(inst, url);
  }
}
