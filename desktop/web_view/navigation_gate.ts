// The navigation decision: every document hop of the web view the host did not issue itself, a link of
// another scheme and a new window's address are put to the app, which allows or cancels each.
import { mayFail, reportFailure } from '../browser/call_failures';
import { evaluateIn, navigateFrame, type Cdp } from '../browser/cdp';
import type { ContextInfo } from '../browser/frames';
import type { ScriptDialogs } from './dialogs';
import type { DriverDeps } from './driver_deps';
import { withoutUserInfo, type Instance, type WebViewInstances } from './instances';

export type Decision = 'allow' | 'cancel';

/** Documents off the network that a frame can show, so the host navigates to them when allowed. */
const FOLLOWED_SCHEMES = new Set(['about', 'data', 'blob', 'filesystem']);

export class NavigationGate {
  constructor(
    private readonly _d: DriverDeps,
    private readonly _instances: WebViewInstances,
    private readonly _dialogs: ScriptDialogs,
  ) {}

  /** The address each frame of the web view shows, for a document that must be taken back. */
  private readonly _shown = new Map<string, string>();
  /** Documents off the network the host itself navigated a frame to, by frame. */
  private readonly _followed = new Map<string, string>();

  /** Follows the new windows one session's pages ask for, and the documents its frames commit. */
  watch(session: Cdp): void {
    session.on('Page.windowOpen', (e) => void this._onWindowOpen(e.url));
    session.on('Page.frameNavigated', (e) => {
      void this._onCommitted(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''));
    });
  }

  /**
   * A document off the network that a frame committed without being judged: a navigation the page's
   * watch could not cancel (one started by a frame of another origin, such as a page setting the src
   * of its opaque data: sub-frame). It is judged now; when the app cancels it, the frame is taken back
   * to the document it showed.
   */
  private async _onCommitted(frameId: string, url: string): Promise<void> {
    const previous = this._shown.get(frameId);
    this._shown.set(frameId, url);
    const followed = this._followed.get(frameId);
    this._followed.delete(frameId);
    if (followed === url || /^(https?|chrome-error):/i.test(url) || url === 'about:blank' || url === 'about:srcdoc') return;
    const where = this._instances.instanceOf(frameId);
    if (!where) return;
    if ((await this._decide(where.inst, url, where.isMain)) === 'allow' || !where.inst.live) return;
    this._d.log.add('web view', `${where.inst.id} takes back ${where.isMain ? 'its page' : 'a sub-frame'} from ${url}`);
    // Taken back by the host itself: the document's own handlers cannot hold it.
    await this._follow(where.inst, frameId, false, previous && !/^chrome-error:/i.test(previous) ? previous : 'about:blank', false);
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
    if (decision === 'cancel' && isForMainFrame) this._instances.overridden(inst, url);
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
      if (isMain) this._instances.dropHostLoad(inst);
      return 'cancel';
    }
    if (isMain && !isRedirect && this._instances.takeHostLoad(inst, url)) return 'allow';
    const decision = await this._decide(inst, url, isMain);
    if (decision === 'allow' && isMain) this._instances.allowLoad(inst, url);
    return decision;
  }

  /**
   * A navigation to a document off the network (data:, about:, javascript:, blob:, a link of another
   * app's scheme), cancelled in the page and reported from the host's world: the app judges it, and
   * the host follows it when allowed.
   */
  async onForeignSchemeLink(frameId: string, url: string): Promise<void> {
    const where = this._instances.instanceOf(frameId);
    if (!where) return;
    if ((await this._decide(where.inst, url, where.isMain)) === 'allow' && where.inst.live) await this._follow(where.inst, frameId, where.isMain, url, true);
  }

  /** Multiple windows are off: a new window's address is a navigation of the web view itself. */
  private async _onWindowOpen(url: string): Promise<void> {
    const inst = this._instances.current();
    if (!inst) return;
    this._d.log.add('web view', `${inst.id} new window ${url}`);
    const decision = await this._decide(inst, url, true);
    if (decision !== 'allow' || !inst.live) return;
    // Made from the page it replaces, which asked for it (or holds the frame that did).
    if (!/^https?:/i.test(url)) return this._follow(inst, inst.frameId, true, url, true);
    this._instances.startLoad(inst, url);
    await this._instances.navigate(inst, url);
  }

  /**
   * Follows an allowed navigation off the network in the frame: a document the browser can show is
   * navigated to (let through by the page's own watch once), a javascript: link's script runs in the
   * page, and what cannot be shown in a frame (chrome:, file:, another app's scheme) loads nothing.
   * Whenever nothing is left loading, the main frame's load is reported stopped, so no veil stays up.
   * `fromPage`: the frame's own document asked for it, and it is made from there (see the watch's
   * \`__lumoraFollow\`).
   */
  private async _follow(inst: Instance, frameId: string, isMain: boolean, url: string, fromPage: boolean): Promise<void> {
    if (isMain) this._instances.startLoad(inst, url);
    const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    const isolated = await this._d.frames.waitForContext(frameId, 'isolated', 500);
    let loads = false;
    if (scheme === 'javascript') {
      const page = await this._d.frames.waitForContext(frameId, 'main', 500);
      let source: string | undefined;
      try {
        source = decodeURIComponent(url.slice('javascript:'.length));
      } catch {
        source = undefined;
      }
      if (page && source !== undefined) {
        await mayFail(this._d.log, `web view ${inst.id} javascript: link`, page.session.send('Runtime.evaluate', { contextId: page.contextId, expression: source, userGesture: true }));
      }
    } else if (scheme === 'http' || scheme === 'https') {
      // An address with user info (the only web address the page hands over); its document request,
      // already judged here, goes through as the host's own.
      if (isMain) {
        await this._instances.navigate(inst, url);
        loads = true;
      } else {
        loads = await navigateFrame(this._d.session, { url: withoutUserInfo(url), frameId }).then(
          () => true,
          () => false,
        );
      }
    } else if (FOLLOWED_SCHEMES.has(scheme)) {
      this._followed.set(frameId, url);
      loads = await this._navigateTo(inst, frameId, url, isolated, fromPage);
    }
    if (isMain && !loads) this._instances.stopLoad(inst);
  }

  /**
   * Navigates a frame to a document off the network; true when a new document is on its way (it
   * reports its own end), false for a step within the document or a refusal, which end here.
   * `isolated`: the host's world in the frame, through which `fromPage` makes it from the frame's own document.
   */
  private async _navigateTo(inst: Instance, frameId: string, url: string, isolated: ContextInfo | undefined, fromPage: boolean): Promise<boolean> {
    const how = `web view ${inst.id} following ${url.slice(0, url.indexOf(':') + 1)}`;
    if (isolated && fromPage) {
      const r = await this._evaluate(isolated, `__lumoraFollow.follow(${JSON.stringify(url)})`).catch((e: unknown) => reportFailure(this._d.log, how, e));
      return r === 'loads';
    }
    if (isolated) await mayFail(this._d.log, `${how}: letting the page's watch pass it`, this._evaluate(isolated, `__lumoraFollow.pass(${JSON.stringify(url)})`));
    // No loader: a step within the document.
    const r = await navigateFrame(isolated?.session ?? this._d.session, { url, frameId }).catch(() => undefined);
    return r?.loaderId !== undefined;
  }

  private async _evaluate(ctx: ContextInfo, expression: string): Promise<unknown> {
    return (await evaluateIn(ctx.session, { contextId: ctx.contextId, expression, returnByValue: true })).value;
  }
}
