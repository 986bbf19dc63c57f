// The web view's instances, each the <iframe> of one app-side web view, and the load of each one's
// main frame as the app's adapter hears of it. The load's state is this module's alone: the other
// parts say what happened (the host issues a load, the app allows one) through the named methods.
import type { WebViewHostEvent } from '../../src/platform/web_view/events';
import { reportFailure } from '../browser/call_failures';
import { evaluateIn, navigateFrame, type Cdp, type Protocol } from '../browser/cdp';
import type { ContextInfo } from '../browser/frames';
import type { DriverDeps } from './driver_deps';

export interface Instance {
  readonly id: number;
  readonly frameId: string;
  readonly live: boolean;
  /** The address its main frame shows. */
  readonly url: string;
  /** The address an error page of the main frame stands for. */
  readonly unreachableUrl?: string;
}

/** A live instance that holds a frame, and whether the frame is its main frame. */
export interface Where {
  inst: Instance;
  isMain: boolean;
}

/** An instance as this module keeps it: every Instance it hands out is one of these. */
interface Entry {
  id: number;
  frameId: string;
  live: boolean;
  url: string;
  unreachableUrl?: string;
  /** A main-frame load has been reported started and not yet stopped. */
  loading: boolean;
  /** The next document request of the main frame is the host's own (a load, reload or back step); without an address, whatever its address. */
  hostLoad: { url?: string } | null;
  /** The address of a main-frame navigation under way that has not committed yet. */
  pending?: string;
  /** The session of the process its main frame's document was last committed in. */
  session?: Cdp;
  /** A document has committed in its main frame since it was made. */
  committed?: boolean;
  /**
   * The Android web-view mode: the scripts the library's view holds, as the app last sent them
   * (RNCWebView.injectedJS and injectedJSBeforeContentLoaded), and RNCWebViewClient.mLastLoadFailed.
   */
  android?: { atStart?: string; atFinish?: string; lastLoadFailed: boolean };
  /** The app cancelled a main-frame navigation, whose end is told already (the Android web-view mode). */
  overridden?: boolean;
}

/** Chromium's own events of a main frame, for the Android web-view mode (the history's state comes with each). */
type ChromiumEvent = DistributiveOmit<Extract<WebViewHostEvent, { canGoBack: boolean }>, 'canGoBack'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const entry = (inst: Instance) => inst as Entry;

/**
 * Settles once the document has painted for the first time (its "first-paint" entry of the Paint
 * Timing API), at once when the window is hidden, where nothing paints and nothing can be tapped.
 */
const DRAWN = `new Promise((resolve) => {
  if (document.visibilityState !== 'visible' || performance.getEntriesByType('paint').length > 0) return resolve(true);
  new PerformanceObserver((list, observer) => { observer.disconnect(); resolve(true); }).observe({ type: 'paint', buffered: true });
})`;
/** How long the end of a load waits, at most, for its page's first paint (a blank page reports none). */
const DRAWN_BOUND_MS = 1000;

interface TrackedRequest {
  frameId: string;
  url: string;
  type?: string;
}


/**
 * The address a frame can load: Chromium refuses an address with user info in a frame, where a phone's
 * web view loads it as its own page. The user info is dropped (it would only answer an HTTP
 * authentication challenge, which the web view does not take up).
 */
export function withoutUserInfo(url: string): string {
  try {
    const u = new URL(url);
    if (!/^https?:$/.test(u.protocol) || (u.username === '' && u.password === '')) return url;
    u.username = '';
    u.password = '';
    return u.href;
  } catch {
    return url;
  }
}

export function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export class WebViewInstances {
  private readonly _instances = new Map<number, Entry>();
  private _current: Entry | undefined;
  /** In the Android web-view mode every event waits for the ones before it, each with the history's state. */
  private _sent: Promise<void> = Promise.resolve();
  /** Events queued in `_sent` and not yet sent. */
  private _waiting = 0;
  private readonly _requests = new Map<string, TrackedRequest>();

  constructor(private readonly _d: DriverDeps) {}

  /** Follows the load events of one session's frames. */
  watch(session: Cdp): void {
    session.on('Page.frameNavigated', (e) => this._onCommitted(e.frame, session));
    // The process of the page died (killed for memory, or crashed): Chromium leaves a "sad frame" in
    // its place, which no page call can reach. As a phone's web view reports its render process gone,
    // the app hears a main-frame failure and shows its error view.
    session.on('Inspector.targetCrashed', () => this._onCrashed(session));
    session.on('Page.navigatedWithinDocument', (e) => {
      const inst = this._byMainFrame(e.frameId);
      if (!inst) return;
      inst.url = e.url;
      this._chromium(inst, { kind: 'sameDocument', url: e.url, fragment: e.navigationType === 'fragment' });
    });
    session.on('Page.lifecycleEvent', (e) => {
      const inst = this._byMainFrame(e.frameId);
      // The load event of a document of its own (not the error page that stands for a failed address).
      if (inst && e.name === 'load' && inst.committed && !inst.unreachableUrl) this._chromium(inst, { kind: 'finished', url: inst.url });
      if (!inst || !inst.loading) return;
      if (e.name === 'DOMContentLoaded') this.emit(inst, { kind: 'progress', value: 70 });
      else if (e.name === 'load') this.emit(inst, { kind: 'progress', value: 100 });
    });
    session.on('Page.frameStoppedLoading', (e) => {
      const inst = this._byMainFrame(e.frameId);
      if (!inst) return;
      // An allowed navigation that stopped before any document came (stopped, a 204, a download).
      if (inst.pending !== undefined) this._chromium(inst, { kind: 'aborted', url: inst.pending });
      inst.pending = undefined;
      this.stopLoad(inst);
    });
    session.on('Network.requestWillBeSent', (e) => {
      if (e.frameId) {
        this._requests.set(`${session.key}#${e.requestId}`, { frameId: e.frameId, url: e.request.url + (e.request.urlFragment ?? ''), type: e.type });
      }
    });
    session.on('Network.loadingFinished', (e) => this._requests.delete(`${session.key}#${e.requestId}`));
    session.on('Network.loadingFailed', (e) => this._onFailed(session, e));
  }

  private _onCommitted(frame: Protocol.Page.Frame, session: Cdp): void {
    const inst = this._byMainFrame(frame.id);
    if (!inst) return;
    inst.session = session;
    inst.pending = undefined;
    inst.url = frame.url + (frame.urlFragment ?? '');
    inst.unreachableUrl = frame.unreachableUrl;
    inst.committed = true;
    inst.overridden = false;
    const errorPage = frame.unreachableUrl !== undefined;
    if (!errorPage && inst.android) {
      // onPageStarted (RNCWebViewClient.java:84-91; at the commit, AwWebContentsObserver's
      // didFinishNavigationInPrimaryMainFrame): the failure forgotten, the early script run through
      // evaluateJavascript, which may come after the document's first scripts, as on the phone.
      inst.android.lastLoadFailed = false;
      this._inject(inst, inst.android.atStart, session);
    }
    this._chromium(inst, { kind: 'committed', url: frame.unreachableUrl ?? inst.url, errorPage });
    this.startLoad(inst, inst.url);
  }

  private _onFailed(session: Cdp, e: Protocol.Network.loadingFailedPayload): void {
    const key = `${session.key}#${e.requestId}`;
    const r = this._requests.get(key);
    this._requests.delete(key);
    if (r?.type === 'Document') {
      const inst = this._byMainFrame(r.frameId);
      if (inst) {
        inst.pending = undefined;
        // A main-frame navigation that ends without a document (stopped, overridden, a 204): the
        // system web view's onPageFinished for it (AwWebContentsObserver.processFailedLoad, ERR_ABORTED).
        if (inst.overridden) inst.overridden = false;
        else if (e.canceled || e.errorText === 'net::ERR_ABORTED') this._chromium(inst, { kind: 'aborted', url: r.url });
      }
    }
    if (!r || e.canceled || e.errorText === 'net::ERR_ABORTED') return;
    const where = this.instanceOf(r.frameId);
    if (!where) return;
    const isForMainFrame = where.isMain && r.type === 'Document';
    if (isForMainFrame) this._d.log.add('web view', `${where.inst.id} main-frame failure ${r.url}: ${e.errorText}`);
    // onReceivedError (RNCWebViewClient.java:237-243): no injected script at the finish that follows.
    const android = entry(where.inst).android;
    if (isForMainFrame && android) android.lastLoadFailed = true;
    this.emit(where.inst, { kind: 'error', url: r.url, isForMainFrame, description: e.errorText });
  }

  private _onCrashed(session: Cdp): void {
    for (const inst of this._instances.values()) {
      if (!inst.live || inst.session !== session) continue;
      inst.loading = false;
      inst.pending = undefined;
      this._d.log.add('web view', `${inst.id} render process gone`);
      this.emit(inst, { kind: 'error', url: inst.url, isForMainFrame: true, description: 'render process gone' });
    }
  }

  /** The live instance whose web view holds the frame, and whether the frame is its main frame. */
  instanceOf(frameId: string): Where | undefined {
    let first = true;
    for (const id of this._d.frames.ancestry(frameId)) {
      for (const inst of this._instances.values()) {
        if (inst.frameId === id) return inst.live ? { inst, isMain: first } : undefined;
      }
      first = false;
    }
    return undefined;
  }

  byMainFrame(frameId: string): Instance | undefined {
    return this._byMainFrame(frameId);
  }

  private _byMainFrame(frameId: string): Entry | undefined {
    for (const inst of this._instances.values()) if (inst.live && inst.frameId === frameId) return inst;
    return undefined;
  }

  live(id: number): Instance | undefined {
    const inst = this._instances.get(id);
    return inst?.live ? inst : undefined;
  }

  /** The newest instance, if it is live. */
  current(): Instance | undefined {
    return this._current?.live ? this._current : undefined;
  }

  /** A new instance in the frame: it becomes the current one, and any earlier one there is dead. */
  add(id: number, frameId: string): void {
    for (const old of this._instances.values()) if (old.frameId === frameId) old.live = false;
    const inst: Entry = { id, frameId, live: true, loading: false, url: 'about:blank', hostLoad: null };
    this._instances.set(id, inst);
    this._current = inst;
  }

  remove(id: number): boolean {
    const inst = this._instances.get(id);
    if (!inst) return false;
    inst.live = false;
    this._instances.delete(id);
    return true;
  }

  emit(inst: Instance, event: WebViewHostEvent): void {
    const post = (e: WebViewHostEvent) => this._d.shell.post({ type: 'webview.event', id: inst.id, event: e }, `web view ${inst.id} ${e.kind} event`);
    // The end of a load the app takes its veil down at: told once the page can take a tap.
    const drawn = event.kind === (this._d.androidWebView ? 'finished' : 'loadStop') ? this._drawn(inst) : undefined;
    if (!this._d.androidWebView) {
      if (!drawn && this._waiting === 0) return post(event);
      this._inOrder(async () => {
        await drawn;
        post(event);
      });
      return;
    }
    const history = this._canGoBack();
    this._inOrder(async () => {
      const canGoBack = await history;
      await drawn;
      post('canGoBack' in event ? { ...event, canGoBack } : event);
    });
  }

  /** Sends one event after those before it. */
  private _inOrder(send: () => Promise<void>): void {
    this._waiting++;
    this._sent = this._sent
      .then(send)
      .catch((e: unknown) => reportFailure(this._d.log, 'sending a web view event', e))
      .finally(() => void this._waiting--);
  }

  /**
   * Resolves once the main frame's document has painted. Until its first paint, Chromium hands a tap
   * on the frame (mouse or touch) to the shell's <iframe> element instead of the document in it, so the
   * tap reaches no page, where a phone's web view gives it to the page; a load ends well before that
   * after a page has replaced itself. So the app hears that a load has ended, and lifts the veil that
   * takes the taps meanwhile, only once the page can take them. A bound ends the wait, so a page that
   * never paints (a blank one) keeps the veil up no longer than that.
   */
  private async _drawn(inst: Instance): Promise<void> {
    // The host's world of the document that loaded; an error page has none, and waits for nothing.
    const ctx = this._d.frames.contextOf(inst.frameId, 'isolated');
    if (!ctx) return;
    let bound: NodeJS.Timeout | undefined;
    await Promise.race([
      evaluateIn(ctx.session, { contextId: ctx.contextId, expression: DRAWN, awaitPromise: true }).catch(() => undefined),
      new Promise<void>((resolve) => (bound = setTimeout(resolve, DRAWN_BOUND_MS))),
    ]);
    clearTimeout(bound);
  }

  /** Whether the history has a page to go back to; asked at the event, answered in order. */
  private async _canGoBack(): Promise<boolean> {
    try {
      const h = (await this._d.session.send('Page.getNavigationHistory')) as { currentIndex: number };
      return h.currentIndex > 0;
    } catch {
      return false;
    }
  }

  /** One of Chromium's own events, sent only in the Android web-view mode. */
  private _chromium(inst: Instance, event: ChromiumEvent): void {
    if (!this._d.androidWebView) return;
    const android = entry(inst).android;
    const finishes = event.kind === 'finished' || event.kind === 'aborted' || (event.kind === 'sameDocument' && event.fragment);
    // onPageFinished (RNCWebViewClient.java:52-71): unless the load failed, the injected script the
    // view holds runs in the main frame, here on the host as on the phone's UI thread, before the app
    // has heard of the finish (so two finishes in a row both run the script the app sent before them).
    if (finishes && android && !android.lastLoadFailed) this._inject(inst, android.atFinish);
    if (finishes) this._d.log.add('web view', `${inst.id} page finished ${event.url} (${event.kind === 'sameDocument' ? 'fragment' : event.kind})`);
    this.emit(inst, { ...event, canGoBack: false } as WebViewHostEvent);
  }

  /**
   * The app cancelled a main-frame navigation: the system web view ends it with ERR_ABORTED, which it
   * reports as a page finish at the cancelled address (AwWebContentsObserver.processFailedLoad).
   */
  overridden(inst: Instance, url: string): void {
    if (!this._d.androidWebView) return;
    entry(inst).overridden = true;
    this._chromium(inst, { kind: 'aborted', url });
  }

  /** The scripts the app's library view holds now (the Android web-view mode). */
  setAndroidScripts(id: number, atStart: string | undefined, atFinish: string | undefined): void {
    const inst = this._instances.get(id);
    if (!inst) return;
    inst.android = { atStart, atFinish, lastLoadFailed: inst.android?.lastLoadFailed ?? false };
  }

  /**
   * evaluateJavascriptWithFallback, wrapped as callInjectedJavaScript wraps it (RNCWebView.java:302-318),
   * in the main frame's document. At a commit (`committedIn`: the session of the committing process)
   * that is the new document's context in that process; a context that has gone by the time the script
   * arrives (the one before the commit) is passed over once, for the next.
   */
  private _inject(inst: Instance, script: string | undefined, committedIn?: Cdp): void {
    if (!script) return;
    const source = `(function() {\n${script};\n})();`;
    const { frames, log } = this._d;
    const run = async (passOver?: ContextInfo): Promise<void> => {
      const ctx = await frames.waitForContextWhere(inst.frameId, 'main', (c) => c !== passOver && (committedIn === undefined || c.session === committedIn));
      if (!ctx) return;
      try {
        await ctx.session.send('Runtime.evaluate', { contextId: ctx.contextId, expression: source });
      } catch (e) {
        if (passOver === undefined && /Cannot find context/.test((e as Error).message)) return run(ctx);
        reportFailure(log, `web view ${inst.id} injected script`, e);
      }
    };
    void run();
  }

  /** Reports the main frame's load started, unless one is reported and not yet stopped. */
  startLoad(inst: Instance, url: string): void {
    const e = entry(inst);
    if (e.loading) return;
    e.loading = true;
    this._d.log.add('web view', `${inst.id} load start ${url}`);
    this.emit(inst, { kind: 'loadStart', url });
    this.emit(inst, { kind: 'progress', value: 10 });
  }

  /** The end of a main-frame load reported started; nothing when none is. */
  stopLoad(inst: Instance): void {
    const e = entry(inst);
    if (!e.loading) return;
    e.loading = false;
    this._d.log.add('web view', `${inst.id} load stop ${inst.url}`);
    this.emit(inst, { kind: 'loadStop', url: inst.url });
  }

  /** Whether a load of this address is already on its way in the main frame (not yet committed). */
  isOnItsWay(inst: Instance, url: string): boolean {
    return entry(inst).pending === normalise(withoutUserInfo(url));
  }

  /** The next document request of the main frame, whatever its address, is the host's own (a reload, a step back). */
  expectHostLoad(inst: Instance): void {
    entry(inst).hostLoad = {};
  }

  /** The load the host expected will not come (refused, or it failed to start). */
  dropHostLoad(inst: Instance): void {
    entry(inst).hostLoad = null;
  }

  /**
   * Whether a document request of the main frame is the host's own load, which is not put to the app
   * again; if so, it is taken (the next request is the page's own again) and its load reported started.
   */
  takeHostLoad(inst: Instance, url: string): boolean {
    const e = entry(inst);
    if (!e.hostLoad || (e.hostLoad.url !== undefined && e.hostLoad.url !== normalise(url))) return false;
    e.hostLoad = null;
    this.startLoad(inst, url);
    return true;
  }

  /** A navigation of the main frame the app allowed: on its way, and its load reported started. */
  allowLoad(inst: Instance, url: string): void {
    entry(inst).pending = normalise(url);
    this.startLoad(inst, url);
  }

  /** A load the host issues itself, so its document request is not put to the app again. */
  async navigate(inst: Instance, address: string): Promise<void> {
    const e = entry(inst);
    const url = withoutUserInfo(address);
    e.hostLoad = { url: normalise(url) };
    e.pending = normalise(url);
    try {
      await navigateFrame(this._d.session, { url, frameId: inst.frameId });
    } catch (err) {
      // Nothing of this load will arrive; a failure to reach the address shows through its own events.
      if (e.hostLoad && !/^net::/.test(err instanceof Error ? err.message : String(err))) e.hostLoad = null;
    }
  }
}
