// DevTools sessions for every process the app's page spans. The shell page is one target (the session
// Playwright gives); the web view's frame, and each frame of another site inside it, runs in a process
// of its own and is its own target. Those are attached here through their parent, held before they
// run (so the host's scripts and interception are in place at their first document) and released once
// set up.
import type { CDPSession } from 'playwright-core';
// The protocol's own types, as Playwright's CDPSession is typed with them; its package exports the
// declarations only through that interface, so the file is named here.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import { mayFail, reportFailure, SessionClosedError, type FailureLog } from './call_failures';

export type { Protocol };

type Params = Protocol.CommandParameters;
type Answers = Protocol.CommandReturnValues;
/** The protocol's events, and the one the host adds: a child session's target has gone. */
export type CdpEvents = Protocol.Events & { 'Lumora.detached': Record<string, never> };

export type CdpMethod = keyof Params;
export type CdpEvent = keyof CdpEvents;

/** One DevTools session, as the host uses it, typed by the protocol: each method's parameters and answer, each event's payload. */
export interface Cdp {
  /** Unique per session; execution context ids are only unique within one. */
  readonly key: string;
  send<M extends CdpMethod>(method: M, params?: Params[M]): Promise<Answers[M]>;
  on<E extends CdpEvent>(event: E, listener: (params: CdpEvents[E]) => void): void;
}

/** A failed navigation as an error, as `Page.navigate` reports it: an answer with `errorText`, not a rejection. */
export class NavigationError extends Error {}

/** Navigates the frame; rejects when the load did not start (the answer's `errorText`, or a failed call). */
export async function navigateFrame(session: Cdp, params: Params['Page.navigate']): Promise<Answers['Page.navigate']> {
  const r = await session.send('Page.navigate', params);
  if (r.errorText) throw new NavigationError(`${r.errorText} at ${params.url}`);
  return r;
}

/** The text of a script's exception: its description (name, message and stack), else the console's text. */
export function exceptionText(details: Protocol.Runtime.ExceptionDetails): string {
  return details.exception?.description ?? details.text;
}

/** Evaluates in the page; a script that threw rejects with its exception's text. */
export async function evaluateIn(session: Cdp, params: Params['Runtime.evaluate']): Promise<Protocol.Runtime.RemoteObject> {
  const r = await session.send('Runtime.evaluate', params);
  if (r.exceptionDetails) throw new Error(exceptionText(r.exceptionDetails));
  return r.result;
}

/**
 * The shell page's session, as Playwright gives it. Playwright reports a closed target with an error
 * class it does not export (TargetClosedError, playwright-core/lib/coreBundle.js:60558; its public
 * `errors` holds TimeoutError only, :66778), so a failed call is called closed here by the session's
 * state instead: the session has reported its close (:60383), or the host has begun to stop
 * (`stopping`), after which every call fails only because the browser goes.
 */
export function fromPlaywright(session: CDPSession, key = 'root', stopping: () => boolean = () => false): Cdp {
  let closed = false;
  session.on('close', () => void (closed = true));
  return {
    key,
    send: (method, params) =>
      session.send(method, params).catch((e: unknown) => {
        throw closed || stopping() ? new SessionClosedError(method, e) : e;
      }),
    // Playwright's `on` takes any string too; the payload type is the protocol's for that event.
    on: (event, listener) => void session.on(event as keyof Protocol.Events, listener as (params: unknown) => void),
  };
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class ChildSession implements Cdp {
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Map<string, ((params: unknown) => void)[]>();
  private _seq = 0;
  closed = false;

  constructor(
    readonly key: string,
    private readonly _parent: Cdp,
    private readonly _sessionId: string,
  ) {}

  send<M extends CdpMethod>(method: M, params?: Params[M]): Promise<Answers[M]> {
    if (this.closed) return Promise.reject(new SessionClosedError(method));
    const id = ++this._seq;
    return new Promise<Answers[M]>((resolve, reject) => {
      // The answer is the target's JSON for this method, typed as the protocol says it is.
      this._pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this._parent
        .send('Target.sendMessageToTarget', { sessionId: this._sessionId, message: JSON.stringify({ id, method, params: params ?? {} }) })
        .catch((e: unknown) => {
          this._pending.delete(id);
          // The message never reached the target: its session is gone on the browser's side (or the
          // parent's is), whether or not the news of the detach has arrived yet.
          reject(e instanceof SessionClosedError ? e : new SessionClosedError(method, e));
        });
    });
  }

  on<E extends CdpEvent>(event: E, listener: (params: CdpEvents[E]) => void): void {
    const list = this._listeners.get(event) ?? [];
    list.push(listener as (params: unknown) => void);
    this._listeners.set(event, list);
  }

  deliver(raw: string): void {
    let msg: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
    try {
      msg = JSON.parse(raw) as typeof msg;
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
    for (const p of this._pending.values()) p.reject(new SessionClosedError(p.method));
    this._pending.clear();
    for (const l of this._listeners.get('Lumora.detached') ?? []) l({});
  }
}

export type TargetInfo = Protocol.Target.TargetInfo;

/**
 * Attaches to every target the given session's target spawns, and to theirs in turn. `setUp` runs for
 * each new session while its target still waits; the target runs once it has finished.
 */
export class TargetTree {
  private _count = 0;

  constructor(
    private readonly _setUp: (session: Cdp, target: TargetInfo) => Promise<void>,
    private readonly _log: FailureLog,
  ) {}

  async adopt(parent: Cdp): Promise<void> {
    const children = new Map<string, ChildSession>();
    parent.on('Target.attachedToTarget', (e) => {
      const child = new ChildSession(`s${++this._count}`, parent, e.sessionId);
      children.set(e.sessionId, child);
      void this._start(child, e.targetInfo, e.waitingForDebugger);
    });
    parent.on('Target.receivedMessageFromTarget', (e) => {
      children.get(e.sessionId)?.deliver(e.message);
    });
    parent.on('Target.detachedFromTarget', (e) => {
      const child = children.get(e.sessionId);
      children.delete(e.sessionId);
      child?.close();
    });
    await parent.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  private async _start(child: ChildSession, target: TargetInfo, waiting: boolean): Promise<void> {
    const name = target.url ? `${target.type} ${target.url}` : target.type;
    try {
      if (target.type === 'iframe') {
        // The target waits until both are done; neither needs the other first.
        await Promise.all([this._setUp(child, target), this.adopt(child)]);
      }
    } catch (e) {
      // Quiet for a target that went away while it was being set up; any other failure left it
      // running without some of the host's hooks.
      reportFailure(this._log, `setting up the ${name}`, e);
    } finally {
      if (waiting && !child.closed) await mayFail(this._log, `starting the ${name}`, child.send('Runtime.runIfWaitingForDebugger'));
    }
  }
}
