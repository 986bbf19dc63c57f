// What the host knows of the page's frames and script contexts, gathered from every session.
import type { Cdp } from './cdp';

/** The isolated world of the host's own scripts; page scripts cannot reach it. */
export const ISOLATED_WORLD = 'lumora';

export type World = 'main' | 'isolated';

export interface ContextInfo {
  session: Cdp;
  contextId: number;
  frameId: string;
  world: World | 'other';
  /** The context's security origin; "null" for an opaque one. */
  origin: string;
}

type Waiter = () => void;

export class FrameRegistry {
  shellFrameId = '';
  private readonly _parent = new Map<string, string | undefined>();
  /** By `${session.key}#${contextId}`. */
  private readonly _contexts = new Map<string, ContextInfo>();
  private readonly _byFrame = new Map<string, ContextInfo>();
  private _contextWaiters: Waiter[] = [];
  private _frameWaiters: Waiter[] = [];

  /** Follows one session's frames and contexts. */
  watch(session: Cdp): void {
    session.on('Page.frameAttached', (e) => this._addFrame(e.frameId, e.parentFrameId));
    session.on('Page.frameNavigated', (e) => {
      if (!this._parent.has(e.frame.id) || (e.frame.parentId && !this._parent.get(e.frame.id))) this._addFrame(e.frame.id, e.frame.parentId);
    });
    session.on('Page.frameDetached', (e) => {
      if (e.reason !== 'swap') this._parent.delete(e.frameId);
    });
    session.on('Runtime.executionContextCreated', (e) => {
      const { context } = e;
      const aux = context.auxData ?? {};
      if (!aux.frameId) return;
      const world: ContextInfo['world'] = aux.isDefault ? 'main' : context.name === ISOLATED_WORLD ? 'isolated' : 'other';
      const info: ContextInfo = {
        session, contextId: context.id, frameId: aux.frameId, world,
        origin: context.origin && context.origin !== '://' ? context.origin : 'null',
      };
      this._contexts.set(`${session.key}#${context.id}`, info);
      if (world !== 'other') this._byFrame.set(`${aux.frameId}/${world}`, info);
      this._wake('context');
    });
    session.on('Runtime.executionContextDestroyed', (e) => this._forget(session, e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      for (const [key, info] of this._contexts) if (info.session === session) this._forget(session, info.contextId, key);
    });
    session.on('Lumora.detached', () => {
      for (const [key, info] of this._contexts) if (info.session === session) this._forget(session, info.contextId, key);
    });
  }

  private _wake(kind: 'context' | 'frame'): void {
    const list = kind === 'context' ? this._contextWaiters : this._frameWaiters;
    if (kind === 'context') this._contextWaiters = [];
    else this._frameWaiters = [];
    for (const w of list) w();
  }

  private _addFrame(id: string, parent: string | undefined): void {
    this._parent.set(id, parent);
    this._wake('frame');
  }

  private _forget(session: Cdp, contextId: number, key = `${session.key}#${contextId}`): void {
    const info = this._contexts.get(key);
    if (!info) return;
    this._contexts.delete(key);
    const byFrameKey = `${info.frameId}/${info.world}`;
    if (this._byFrame.get(byFrameKey) === info) this._byFrame.delete(byFrameKey);
  }

  contextInfo(session: Cdp, contextId: number): ContextInfo | undefined {
    return this._contexts.get(`${session.key}#${contextId}`);
  }

  /** Every live context of one world, in every frame and session. */
  *contextsOf(world: World): Generator<ContextInfo> {
    for (const info of this._contexts.values()) if (info.world === world) yield info;
  }

  contextOf(frameId: string, world: World): ContextInfo | undefined {
    return this._byFrame.get(`${frameId}/${world}`);
  }

  private async _wait(kind: 'context' | 'frame', ready: () => boolean, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!ready() && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        (kind === 'context' ? this._contextWaiters : this._frameWaiters).push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits (briefly) for a frame's context, which appears a moment after a document commits. */
  /** The frame's context of `world` once one that `accept` takes is known (a new document's, say). */
  async waitForContextWhere(frameId: string, world: World, accept: (info: ContextInfo) => boolean, timeoutMs = 2000): Promise<ContextInfo | undefined> {
    const found = () => {
      const info = this.contextOf(frameId, world);
      return info !== undefined && accept(info) ? info : undefined;
    };
    await this._wait('context', () => found() !== undefined, timeoutMs);
    return found();
  }

  async waitForContext(frameId: string, world: World, timeoutMs = 2000): Promise<ContextInfo | undefined> {
    await this._wait('context', () => this.contextOf(frameId, world) !== undefined, timeoutMs);
    return this.contextOf(frameId, world);
  }

  /** Resolves once the frame is known (a new frame's first request can overtake the news of it). */
  async waitForFrame(frameId: string, timeoutMs = 300): Promise<void> {
    await this._wait('frame', () => this._parent.has(frameId) || frameId === this.shellFrameId, timeoutMs);
  }

  /** The frame itself and its ancestors, nearest first. */
  *ancestry(frameId: string): Generator<string> {
    let id: string | undefined = frameId;
    for (let guard = 0; id !== undefined && guard < 64; guard++) {
      yield id;
      id = this._parent.get(id);
    }
  }
}
