// The web view's instances, each the <iframe> of one app-side web view, and the load events of their
// main frames as the app's adapter hears them.
import type { Cdp } from '../browser/cdp';
import type { DriverDeps } from './driver_deps';

export interface Instance {
  id: number;
  frameId: string;
  live: boolean;
  /** A main-frame load has been reported started and not yet stopped. */
  loading: boolean;
  url: string;
  unreachableUrl?: string;
  /** The next document request of the main frame is the host's own (a load, reload or back step). */
  hostLoad: { url?: string } | null;
  /** The address of a main-frame navigation under way that has not committed yet. */
  pending?: string;
}

/** A live instance that holds a frame, and whether the frame is its main frame. */
export interface Where {
  inst: Instance;
  isMain: boolean;
}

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
  private readonly _instances = new Map<number, Instance>();
  private _current: Instance | undefined;
  private readonly _requests = new Map<string, TrackedRequest>();

  constructor(private readonly _d: DriverDeps) {}

  /** Follows the load events of one session's frames. */
  watch(session: Cdp): void {
    session.on('Page.frameNavigated', ({ frame }: { frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string } }) => {
      const inst = this.byMainFrame(frame.id);
      if (!inst) return;
      inst.pending = undefined;
      inst.url = frame.url + (frame.urlFragment ?? '');
      inst.unreachableUrl = frame.unreachableUrl;
      if (!inst.loading) this.startLoad(inst, inst.url);
    });
    session.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
      const inst = this.byMainFrame(e.frameId);
      if (inst) inst.url = e.url;
    });
    session.on('Page.lifecycleEvent', (e: { frameId: string; name: string }) => {
      const inst = this.byMainFrame(e.frameId);
      if (!inst || !inst.loading) return;
      if (e.name === 'DOMContentLoaded') this.emit(inst, { kind: 'progress', value: 70 });
      else if (e.name === 'load') this.emit(inst, { kind: 'progress', value: 100 });
    });
    session.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
      const inst = this.byMainFrame(e.frameId);
      if (inst) inst.pending = undefined;
      if (inst) this.stopLoad(inst);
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
      if (r?.type === 'Document') {
        const inst = this.byMainFrame(r.frameId);
        if (inst) inst.pending = undefined;
      }
      if (!r || e.canceled || e.errorText === 'net::ERR_ABORTED') return;
      const where = this.instanceOf(r.frameId);
      if (!where) return;
      const isForMainFrame = where.isMain && r.type === 'Document';
      if (isForMainFrame) this._d.log.add('web view', `${where.inst.id} main-frame failure ${r.url}: ${e.errorText}`);
      this.emit(where.inst, { kind: 'error', url: r.url, isForMainFrame, description: e.errorText });
    });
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
    const inst: Instance = { id, frameId, live: true, loading: false, url: 'about:blank', hostLoad: null };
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

  emit(inst: Instance, event: object): void {
    this._d.shell.send({ type: 'webview.event', id: inst.id, event }).catch(() => undefined);
  }

  startLoad(inst: Instance, url: string): void {
    inst.loading = true;
    this._d.log.add('web view', `${inst.id} load start ${url}`);
    this.emit(inst, { kind: 'loadStart', url });
    this.emit(inst, { kind: 'progress', value: 10 });
  }

  /** The end of a main-frame load reported started; nothing when none is. */
  stopLoad(inst: Instance): void {
    if (!inst.loading) return;
    inst.loading = false;
    this._d.log.add('web view', `${inst.id} load stop ${inst.url}`);
    this.emit(inst, { kind: 'loadStop', url: inst.url });
  }

  /** A load the host issues itself, so its document request is not put to the app again. */
  async navigate(inst: Instance, address: string): Promise<void> {
    const url = withoutUserInfo(address);
    inst.hostLoad = { url: normalise(url) };
    inst.pending = normalise(url);
    const r = await this._d.session.send('Page.navigate', { url, frameId: inst.frameId }).catch((e: Error) => ({ errorText: e.message }));
    if ('errorText' in r && r.errorText && inst.hostLoad) {
      // Nothing of this load will arrive; a failure to reach the address shows through its own events.
      if (!/^net::/.test(r.errorText)) inst.hostLoad = null;
    }
  }
}
