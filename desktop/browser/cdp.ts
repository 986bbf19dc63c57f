// DevTools sessions for every process the app's page spans. The shell page is one target (the session
// Playwright gives); the web view's frame, and each frame of another site inside it, runs in a process
// of its own and is its own target. Those are attached here through their parent, held before they
// run (so the host's scripts and interception are in place at their first document) and released once
// set up.
import type { CDPSession } from 'playwright-core';

/** One DevTools session, as the host uses it. Events and answers are untyped JSON. */
export interface Cdp {
  /** Unique per session; execution context ids are only unique within one. */
  readonly key: string;
  send(method: string, params?: object): Promise<any>;
  on(event: string, listener: (params: any) => void): void;
}

export function fromPlaywright(session: CDPSession, key = 'root'): Cdp {
  const loose = session as unknown as {
    send(method: string, params?: object): Promise<any>;
    on(event: string, listener: (params: any) => void): void;
  };
  return {
    key,
    send: (method, params) => loose.send(method, params),
    on: (event, listener) => void loose.on(event, listener),
  };
}

interface Pending {
  resolve(value: any): void;
  reject(error: Error): void;
}

class ChildSession implements Cdp {
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Map<string, ((params: any) => void)[]>();
  private _seq = 0;
  closed = false;

  constructor(
    readonly key: string,
    private readonly _parent: Cdp,
    private readonly _sessionId: string,
  ) {}

  send(method: string, params: object = {}): Promise<any> {
    if (this.closed) return Promise.reject(new Error(`session closed (${method})`));
    const id = ++this._seq;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._parent
        .send('Target.sendMessageToTarget', { sessionId: this._sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((e: Error) => {
          this._pending.delete(id);
          reject(e);
        });
    });
  }

  on(event: string, listener: (params: any) => void): void {
    const list = this._listeners.get(event) ?? [];
    list.push(listener);
    this._listeners.set(event, list);
  }

  deliver(raw: string): void {
    let msg: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this._pending.get(msg.id);
      if (!p) return;
      this._pending.delete(msg.id);
      if (msg.error) p.reject(new Error(`${msg.error.message}`));
      else p.resolve(msg.result ?? {});
    } else if (msg.method) {
      for (const l of this._listeners.get(msg.method) ?? []) l(msg.params ?? {});
    }
  }

  close(): void {
    this.closed = true;
    for (const p of this._pending.values()) p.reject(new Error('session closed'));
    this._pending.clear();
    for (const l of this._listeners.get('Lumora.detached') ?? []) l({});
  }
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Attaches to every target the given session's target spawns, and to theirs in turn. `setUp` runs for
 * each new session while its target still waits; the target runs once it has finished.
 */
export class TargetTree {
  private _count = 0;

  constructor(private readonly _setUp: (session: Cdp, target: TargetInfo) => Promise<void>) {}

  async adopt(parent: Cdp): Promise<void> {
    const children = new Map<string, ChildSession>();
    parent.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
      const child = new ChildSession(`s${++this._count}`, parent, e.sessionId);
      children.set(e.sessionId, child);
      void this._start(child, e.targetInfo, e.waitingForDebugger);
    });
    parent.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
      children.get(e.sessionId)?.deliver(e.message);
    });
    parent.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
      const child = children.get(e.sessionId);
      children.delete(e.sessionId);
      child?.close();
    });
    await parent.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  private async _start(child: ChildSession, target: TargetInfo, waiting: boolean): Promise<void> {
    try {
      if (target.type === 'iframe') {
        // The target waits until both are done; neither needs the other first.
        await Promise.all([this._setUp(child, target), this.adopt(child)]);
      }
    } catch {
      // A target that went away while it was being set up.
    } finally {
      if (waiting && !child.closed) await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  }
}
