// The web view of the app, realised as an <iframe> of the shell page and driven over the DevTools
// protocol: its operations arrive from the shell's web-view adapter, its events go back to it.
import type { Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import { BRIDGE_BINDING } from './page_scripts';
import type { ShellLink } from '../shell/link';
import type { SheetAnswer, SheetSpec } from '../shell/system_layer';

export type Decision = 'allow' | 'cancel';

interface Instance {
  id: number;
  frameId: string;
  live: boolean;
  /** A main-frame load has been reported started and not yet stopped. */
  loading: boolean;
  url: string;
  unreachableUrl?: string;
  /** The next document request of the main frame is the host's own (a load, reload or back step). */
  hostLoad: { url?: string } | null;
}

interface DialogEvent {
  frameId?: string;
  url: string;
  message: string;
  type: string;
  defaultPrompt?: string;
}

interface TrackedRequest {
  frameId: string;
  url: string;
  type?: string;
}

export interface DriverDeps {
  /** The shell page's own session: frames, history and host-side loads go through it. */
  session: Cdp;
  frames: FrameRegistry;
  shell: ShellLink;
  log: HostLog;
  sheet: (spec: SheetSpec) => Promise<SheetAnswer>;
  /** The scripted answer to the page's text prompt (null: Cancel); undefined asks through a sheet. */
  promptAnswer?: string | null;
}

const HOST_LOAD_SCHEMES = /^(https?:|about:blank$)/i;

function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function str(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} must be a text`);
  return v;
}

export class WebViewDriver {
  private readonly _instances = new Map<number, Instance>();
  private _current: Instance | undefined;
  private readonly _requests = new Map<string, TrackedRequest>();
  private readonly _openDialogs = new Set<Cdp>();
  /** Frames whose page asked to confirm leaving it, and when. */
  private readonly _leavePrompts = new Map<string, number>();
  /** Browser caching of the web view (the settings say off); applied to each of its sessions. */
  cacheDisabled = true;
  /** The web view's user agent when its settings add text to Chromium's own; applied likewise. */
  userAgent: string | undefined;

  constructor(private readonly _d: DriverDeps) {
    const { shell } = _d;
    shell.handle('webview.create', (p) => this._create(Number(p.id), p.settings));
    shell.handle('webview.destroy', (p) => this._destroy(Number(p.id)));
    shell.handle('webview.load', (p) => this._load(Number(p.id), str(p.url, 'url')));
    shell.handle('webview.reload', (p) => this._reload(Number(p.id)));
    shell.handle('webview.goBack', (p) => this._goBack(Number(p.id)));
    shell.handle('webview.canGoBack', (p) => this._canGoBack(Number(p.id)));
    shell.handle('webview.addStyleSheet', (p) => this._addStyleSheet(Number(p.id), str(p.css, 'css')));
    shell.handle('webview.evaluate', (p) => this._evaluate(Number(p.id), str(p.source, 'source')));
  }

  /** Follows the events of one session: the shell page's, or that of a process of the web view. */
  watch(session: Cdp): void {
    session.on('Page.frameNavigated', ({ frame }: { frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string } }) => {
      const inst = this._byMainFrame(frame.id);
      if (!inst) return;
      inst.url = frame.url + (frame.urlFragment ?? '');
      inst.unreachableUrl = frame.unreachableUrl;
      if (!inst.loading) this._startLoad(inst, inst.url);
    });
    session.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
      const inst = this._byMainFrame(e.frameId);
      if (inst) inst.url = e.url;
    });
    session.on('Page.lifecycleEvent', (e: { frameId: string; name: string }) => {
      const inst = this._byMainFrame(e.frameId);
      if (!inst || !inst.loading) return;
      if (e.name === 'DOMContentLoaded') this._emit(inst, { kind: 'progress', value: 70 });
      else if (e.name === 'load') this._emit(inst, { kind: 'progress', value: 100 });
    });
    session.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
      const inst = this._byMainFrame(e.frameId);
      if (!inst || !inst.loading) return;
      inst.loading = false;
      this._d.log.add('web view', `${inst.id} load stop ${inst.url}`);
      this._emit(inst, { kind: 'loadStop', url: inst.url });
    });
    session.on('Network.requestWillBeSent', (e: { requestId: string; frameId?: string; type?: string; request: { url: string; urlFragment?: string } }) => {
      if (e.frameId) {
        this._requests.set(`${session.key}#${e.requestId}`, { frameId: e.frameId, url: e.request.url + (e.request.urlFragment ?? ''), type: e.type });
      }
    });
    session.on('Network.loadingFinished', (e: { requestId: string }) => this._requests.delete(`${session.key}#${e.requestId}`));
    session.on('Network.loadingFailed', (e: { requestId: string; errorText: string; canceled?: boolean }) => {
      const key = `${session.key}#${e.requestId}`;
      const r = this._requests.get(key);
      this._requests.delete(key);
      if (!r || e.canceled || e.errorText === 'net::ERR_ABORTED') return;
      const where = this._instanceOf(r.frameId);
      if (!where) return;
      const isForMainFrame = where.isMain && r.type === 'Document';
      if (isForMainFrame) this._d.log.add('web view', `${where.inst.id} main-frame failure ${r.url}: ${e.errorText}`);
      this._emit(where.inst, { kind: 'error', url: r.url, isForMainFrame, description: e.errorText });
    });
    session.on('Page.windowOpen', (e: { url: string }) => void this._onWindowOpen(e.url));
    session.on('Page.javascriptDialogOpening', (e: DialogEvent) => void this._onDialog(session, e));
    session.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === BRIDGE_BINDING) void this._onBridgeCall(session, e.executionContextId, e.payload);
    });
  }

  /** The live instance whose web view holds the frame, and whether the frame is its main frame. */
  private _instanceOf(frameId: string): { inst: Instance; isMain: boolean } | undefined {
    let first = true;
    for (const id of this._d.frames.ancestry(frameId)) {
      for (const inst of this._instances.values()) {
        if (inst.frameId === id) return inst.live ? { inst, isMain: first } : undefined;
      }
      first = false;
    }
    return undefined;
  }

  private _byMainFrame(frameId: string): Instance | undefined {
    for (const inst of this._instances.values()) if (inst.live && inst.frameId === frameId) return inst;
    return undefined;
  }

  private _live(id: number): Instance | undefined {
    const inst = this._instances.get(id);
    return inst?.live ? inst : undefined;
  }

  private _emit(inst: Instance, event: object): void {
    this._d.shell.send({ type: 'webview.event', id: inst.id, event }).catch(() => undefined);
  }

  private _startLoad(inst: Instance, url: string): void {
    inst.loading = true;
    this._d.log.add('web view', `${inst.id} load start ${url}`);
    this._emit(inst, { kind: 'loadStart', url });
    this._emit(inst, { kind: 'progress', value: 10 });
  }

  /** The id of the newest live web view, if any. */
  currentInstanceId(): number | undefined {
    return this._current?.live ? this._current.id : undefined;
  }

  // ---- operations -------------------------------------------------------------------------------

  private async _create(id: number, settings: unknown): Promise<null> {
    const { session } = this._d;
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[data-lumora-webview="${id}"]')`,
    });
    const objectId = found.result?.objectId as string | undefined;
    if (!objectId) throw new Error(`no frame element for web view ${id}`);
    const s = (typeof settings === 'object' && settings !== null ? settings : {}) as { cacheEnabled?: unknown; userAgentSuffix?: unknown };
    const suffix = typeof s.userAgentSuffix === 'string' && s.userAgentSuffix !== '' ? s.userAgentSuffix : undefined;
    // Sent together: each answer waits for the shell's busy first frame, and none depends on another.
    // A new web view starts with an empty history, whatever earlier instances left behind.
    const [{ node }, , version] = await Promise.all([
      session.send('DOM.describeNode', { objectId }) as Promise<{ node: { frameId?: string } }>,
      session.send('Page.resetNavigationHistory').catch(() => undefined),
      suffix === undefined ? undefined : (session.send('Browser.getVersion') as Promise<{ userAgent: string }>),
    ]);
    void session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    if (!node.frameId) throw new Error(`web view ${id} has no frame`);
    for (const old of this._instances.values()) if (old.frameId === node.frameId) old.live = false;
    const inst: Instance = { id, frameId: node.frameId, live: true, loading: false, url: 'about:blank', hostLoad: null };
    this._instances.set(id, inst);
    this._current = inst;
    this.cacheDisabled = s.cacheEnabled !== true;
    if (version) this.userAgent = `${version.userAgent} ${suffix}`;
    this._d.log.add('web view', `${id} created`);
    return null;
  }

  private _destroy(id: number): null {
    const inst = this._instances.get(id);
    if (inst) {
      inst.live = false;
      this._instances.delete(id);
      this._d.log.add('web view', `${id} destroyed`);
    }
    return null;
  }

  private async _navigate(inst: Instance, url: string): Promise<void> {
    inst.hostLoad = { url: normalise(url) };
    const r = await this._d.session.send('Page.navigate', { url, frameId: inst.frameId }).catch((e: Error) => ({ errorText: e.message }));
    if ('errorText' in r && r.errorText && inst.hostLoad) {
      // Nothing of this load will arrive; a failure to reach the address shows through its own events.
      if (!/^net::/.test(r.errorText)) inst.hostLoad = null;
    }
  }

  private async _load(id: number, url: string): Promise<null> {
    const inst = this._live(id);
    if (!inst) return null;
    if (!HOST_LOAD_SCHEMES.test(url)) {
      // An address from outside (the configuration document) must not open local files or run script.
      this._d.log.add('web view', `${id} refused to load ${JSON.stringify(url)}: not an http(s) address`);
      return null;
    }
    this._d.log.add('web view', `${id} load ${url}`);
    await this._navigate(inst, url);
    return null;
  }

  private async _reload(id: number): Promise<null> {
    const inst = this._live(id);
    if (!inst) return null;
    this._d.log.add('web view', `${id} reload`);
    // An error page cannot reload itself into the page it stands for; the host loads that address.
    if (inst.url.startsWith('chrome-error:') && inst.unreachableUrl) {
      await this._navigate(inst, inst.unreachableUrl);
      return null;
    }
    const ctx = await this._d.frames.waitForContext(inst.frameId, 'isolated', 500);
    inst.hostLoad = {};
    if (!ctx) {
      await this._navigate(inst, inst.url);
      return null;
    }
    await ctx.session.send('Runtime.evaluate', { contextId: ctx.contextId, expression: 'location.reload()' }).catch(() => {
      inst.hostLoad = null;
    });
    return null;
  }

  private async _history(): Promise<{ currentIndex: number; entries: { id: number; url: string }[] }> {
    return this._d.session.send('Page.getNavigationHistory');
  }

  private async _canGoBack(id: number): Promise<boolean> {
    if (!this._live(id)) return false;
    const h = await this._history();
    this._d.log.add('web view', `${id} can go back: ${h.currentIndex > 0 ? 'yes' : 'no'}`);
    return h.currentIndex > 0;
  }

  private async _goBack(id: number): Promise<null> {
    const inst = this._live(id);
    if (!inst) return null;
    const h = await this._history();
    if (h.currentIndex <= 0) return null;
    this._d.log.add('web view', `${id} back`);
    inst.hostLoad = {};
    await this._d.session.send('Page.navigateToHistoryEntry', { entryId: h.entries[h.currentIndex - 1].id });
    return null;
  }

  private async _addStyleSheet(id: number, css: string): Promise<null> {
    const inst = this._live(id);
    if (!inst) return null;
    // A constructed sheet, adopted from the host's own world: a strict CSP refuses <style> elements.
    const ctx = await this._d.frames.waitForContext(inst.frameId, 'isolated');
    if (!ctx) return null;
    this._d.log.add('web view', `${id} style sheet (${css.length} characters)`);
    const expression = `(() => { const s = new CSSStyleSheet(); s.replaceSync(${JSON.stringify(css)});
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; })()`;
    await ctx.session.send('Runtime.evaluate', { contextId: ctx.contextId, expression });
    return null;
  }

  private async _evaluate(id: number, source: string): Promise<unknown> {
    const inst = this._live(id);
    if (!inst) return null;
    const ctx = await this._d.frames.waitForContext(inst.frameId, 'main');
    if (!ctx) return null;
    this._d.log.add('web view', `${id} evaluate (${source.length} characters)`);
    const r = await ctx.session.send('Runtime.evaluate', { contextId: ctx.contextId, expression: source, returnByValue: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result?.value ?? null;
  }

  // ---- navigation decisions -----------------------------------------------------------------------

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
    const where = this._instanceOf(frameId);
    if (!where) return 'cancel';
    const { inst, isMain } = where;
    if (!isRedirect && !(await this._mayLeave(where, frameId))) {
      if (isMain) inst.hostLoad = null;
      return 'cancel';
    }
    if (isMain && !isRedirect && inst.hostLoad && (inst.hostLoad.url === undefined || inst.hostLoad.url === normalise(url))) {
      inst.hostLoad = null;
      if (!inst.loading) this._startLoad(inst, url);
      return 'allow';
    }
    const decision = await this._decide(inst, url, isMain);
    if (decision === 'allow' && isMain && !inst.loading) this._startLoad(inst, url);
    return decision;
  }

  /** Whether a frame belongs to a live web view (its main frame or one inside it). */
  isWebViewFrame(frameId: string): boolean {
    return this._instanceOf(frameId) !== undefined;
  }

  isWebViewMainFrame(frameId: string): boolean {
    return this._byMainFrame(frameId) !== undefined;
  }

  /** A link of another scheme, cancelled in the page and reported from the host's world. */
  async onForeignSchemeLink(frameId: string, url: string): Promise<void> {
    const where = this._instanceOf(frameId);
    if (!where) return;
    await this._decide(where.inst, url, where.isMain);
  }

  /** A pull-to-refresh drag reported from the web view's own frame. */
  onPull(frameId: string, phase: unknown, dy: unknown): void {
    const inst = this._byMainFrame(frameId);
    if (!inst || (phase !== 'move' && phase !== 'end') || typeof dy !== 'number' || !isFinite(dy)) return;
    this._emit(inst, { kind: 'pull', phase, dy: Math.max(0, Math.min(dy, 2000)) });
  }

  /** Multiple windows are off: a new window's address is a navigation of the web view itself. */
  private async _onWindowOpen(url: string): Promise<void> {
    const inst = this._current?.live ? this._current : undefined;
    if (!inst) return;
    this._d.log.add('web view', `${inst.id} new window ${url}`);
    const decision = await this._decide(inst, url, true);
    if (decision !== 'allow' || !/^https?:/i.test(url) || !inst.live) return;
    if (!inst.loading) this._startLoad(inst, url);
    await this._navigate(inst, url);
  }

  // ---- script dialogs -----------------------------------------------------------------------------

  /**
   * One script dialog of a web-view frame: alert, confirm and leave-page go to the app (the host asks
   * itself when the app takes none over); the text prompt is the host's own sheet.
   */
  private async _askDialog(
    where: { inst: Instance; isMain: boolean },
    kind: 'alert' | 'confirm' | 'prompt' | 'leave',
    message: string | undefined,
    url: string,
    defaultPrompt = '',
  ): Promise<{ accept: boolean; text?: string }> {
    const { log } = this._d;
    log.add('dialog', `${kind} from ${url}`);
    if (kind === 'prompt') {
      let answer: string | null;
      if (this._d.promptAnswer !== undefined) answer = this._d.promptAnswer;
      else {
        let from = url;
        try {
          from = new URL(url).host || url;
        } catch {
          // The raw address then.
        }
        const r = await this._d.sheet({
          kind: 'prompt', from, title: 'This page says', lines: message ? [message] : [], input: defaultPrompt,
          buttons: [{ id: 'cancel', label: 'Cancel' }, { id: 'ok', label: 'OK', primary: true }], cancel: 'cancel',
        });
        answer = r.button === 'ok' ? (r.text ?? '') : null;
      }
      log.add('dialog', `prompt answered ${answer === null ? 'cancel' : 'confirm'}`);
      return answer === null ? { accept: false } : { accept: true, text: answer };
    }
    let answer: unknown = null;
    try {
      answer = await this._d.shell.send({ type: 'webview.dialog', id: where.inst.id, kind, message: message ?? null, url, isMainFrame: where.isMain });
    } catch {
      answer = null;
    }
    let accept: boolean;
    if (answer === 'confirm' || answer === 'cancel') accept = answer === 'confirm';
    else {
      const r = await this._d.sheet({
        kind: 'dialog', from: url, title: kind === 'leave' ? 'Leave page?' : 'This page says', lines: message ? [message] : [],
        buttons: kind === 'alert' ? [{ id: 'ok', label: 'OK', primary: true }] : [{ id: 'cancel', label: 'Cancel' }, { id: 'ok', label: kind === 'leave' ? 'Leave' : 'OK', primary: true }],
        cancel: kind === 'alert' ? 'ok' : 'cancel',
      });
      accept = r.button === 'ok';
    }
    log.add('dialog', `${kind} answered ${accept ? 'confirm' : 'cancel'}`);
    return { accept };
  }

  /** A dialog the page's script waits for in a held request (see the page scripts). */
  async onDialogRequest(frameId: string, body: string, url: string): Promise<{ accept: boolean; text?: string } | null> {
    const where = this._instanceOf(frameId);
    if (!where) return null;
    let msg: { kind?: unknown; message?: unknown; defaultValue?: unknown };
    try {
      msg = JSON.parse(body);
    } catch {
      return null;
    }
    const kind = msg.kind;
    if (kind !== 'alert' && kind !== 'confirm' && kind !== 'prompt') return null;
    const message = typeof msg.message === 'string' ? msg.message : undefined;
    return this._askDialog(where, kind, message, url, typeof msg.defaultValue === 'string' ? msg.defaultValue : '');
  }

  /** Chromium's own dialogs, for pages the host's script did not reach (it still holds them for the app). */
  private async _onDialog(session: Cdp, e: DialogEvent): Promise<void> {
    this._openDialogs.add(session);
    const where = e.frameId ? this._instanceOf(e.frameId) : this._current?.live ? { inst: this._current, isMain: true } : undefined;
    let accept = false;
    let promptText: string | undefined;
    if (!where) {
      accept = e.type !== 'confirm' && e.type !== 'prompt';
    } else if (e.type === 'beforeunload' && e.frameId) {
      // Held open, this dialog would block every input to the window, the app's own dialog included:
      // it is let through, and the navigation behind it waits at its request for the app's answer.
      this._leavePrompts.set(e.frameId, Date.now());
      accept = true;
    } else {
      const kind = e.type === 'beforeunload' ? 'leave' : (e.type as 'alert' | 'confirm' | 'prompt');
      // Chromium never passes the page's own leave-page text, so that message counts as absent.
      const r = await this._askDialog(where, kind, kind === 'leave' ? undefined : e.message, e.url, e.defaultPrompt);
      accept = r.accept;
      promptText = r.text;
    }
    this._openDialogs.delete(session);
    await session.send('Page.handleJavaScriptDialog', { accept, promptText }).catch(() => undefined);
  }

  /**
   * A leave-page prompt of the page was let through at once (see _onDialog); the navigation it stood
   * for now waits at its request while the app asks the user. True: go on.
   */
  private async _mayLeave(where: { inst: Instance; isMain: boolean }, frameId: string): Promise<boolean> {
    const asked = this._leavePrompts.get(frameId);
    if (asked === undefined) return true;
    this._leavePrompts.delete(frameId);
    if (Date.now() - asked > 10_000) return true;
    const r = await this._askDialog(where, 'leave', undefined, where.inst.url);
    return r.accept;
  }

  // ---- page bridge -------------------------------------------------------------------------------

  private async _onBridgeCall(session: Cdp, contextId: number, payload: string): Promise<void> {
    const info = this._d.frames.contextInfo(session, contextId);
    if (!info || info.world !== 'main') return;
    const where = this._instanceOf(info.frameId);
    if (!where) {
      this._d.log.add('refused', 'a bridge call from outside the web view');
      return;
    }
    let msg: { id?: unknown; name?: unknown; args?: unknown };
    try {
      msg = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof msg.id !== 'number' || typeof msg.name !== 'string') return;
    const args = Array.isArray(msg.args) ? msg.args : [];
    let value: unknown = null;
    try {
      value = await this._d.shell.send({ type: 'webview.bridge', id: where.inst.id, name: msg.name, args, origin: info.origin });
    } catch {
      value = null;
    }
    this._d.log.add('bridge', `${msg.name}(${args.length} argument${args.length === 1 ? '' : 's'})`);
    const expression = `globalThis.__lumoraBridgeAnswer && __lumoraBridgeAnswer(${msg.id}, true, ${JSON.stringify(value ?? null)})`;
    await session.send('Runtime.evaluate', { contextId, expression }).catch(() => undefined);
  }

  /** Answers every open dialog with cancel, for a clean stop. */
  async dismissDialogs(): Promise<void> {
    const open = [...this._openDialogs];
    this._openDialogs.clear();
    await Promise.all(open.map((s) => s.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined)));
  }
}
