// What the host knows of the page's frames and script contexts, from the DevTools events of its session.
import type { CDPSession } from 'playwright-core';
import { ISOLATED_WORLD } from './page_scripts';

export type World = 'main' | 'isolated';

interface ContextInfo {
  frameId: string;
  world: World | 'other';
  /** The context's security origin; "null" for an opaque one. */
  origin: string;
}

export class FrameRegistry {
  shellFrameId = '';
  private readonly _parent = new Map<string, string | undefined>();
  private readonly _contexts = new Map<number, ContextInfo>();
  private readonly _mainContext = new Map<string, number>();
  private readonly _isolatedContext = new Map<string, number>();
  private _contextWaiters: (() => void)[] = [];
  private _frameWaiters: (() => void)[] = [];

  constructor(session: CDPSession) {
    session.on('Page.frameAttached', (e) => this._addFrame(e.frameId, e.parentFrameId));
    session.on('Page.frameNavigated', (e) => {
      if (!this._parent.has(e.frame.id)) this._addFrame(e.frame.id, e.frame.parentId);
    });
    session.on('Page.frameDetached', (e) => {
      if (e.reason === 'remove') this._parent.delete(e.frameId);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (!aux.frameId) return;
      const world: ContextInfo['world'] = aux.isDefault ? 'main' : context.name === ISOLATED_WORLD ? 'isolated' : 'other';
      this._contexts.set(context.id, { frameId: aux.frameId, world, origin: context.origin && context.origin !== '://' ? context.origin : 'null' });
      if (world === 'main') this._mainContext.set(aux.frameId, context.id);
      if (world === 'isolated') this._isolatedContext.set(aux.frameId, context.id);
      const waiting = this._contextWaiters;
      this._contextWaiters = [];
      for (const w of waiting) w();
    });
    session.on('Runtime.executionContextDestroyed', (e) => this._forget(e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      this._contexts.clear();
      this._mainContext.clear();
      this._isolatedContext.clear();
    });
  }

  private _addFrame(id: string, parent: string | undefined): void {
    this._parent.set(id, parent);
    const waiting = this._frameWaiters;
    this._frameWaiters = [];
    for (const w of waiting) w();
  }

  /** Resolves once the frame is known (or the short wait is over). */
  async waitForFrame(frameId: string, timeoutMs = 300): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this._parent.has(frameId) && frameId !== this.shellFrameId && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this._frameWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private _forget(id: number): void {
    const info = this._contexts.get(id);
    if (!info) return;
    this._contexts.delete(id);
    if (this._mainContext.get(info.frameId) === id) this._mainContext.delete(info.frameId);
    if (this._isolatedContext.get(info.frameId) === id) this._isolatedContext.delete(info.frameId);
  }

  contextInfo(id: number): ContextInfo | undefined {
    return this._contexts.get(id);
  }

  contextOf(frameId: string, world: World): number | undefined {
    return (world === 'main' ? this._mainContext : this._isolatedContext).get(frameId);
  }

  /** Waits (briefly) for a frame's context, which appears a moment after a document commits. */
  async waitForContext(frameId: string, world: World, timeoutMs = 2000): Promise<number | undefined> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const id = this.contextOf(frameId, world);
      if (id !== undefined || Date.now() >= deadline) return id;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this._contextWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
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
