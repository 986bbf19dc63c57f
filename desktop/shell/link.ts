// The channel between the host and the app's shell page. The shell calls the host through a binding
// that answers the shell's own main world only; the host reaches the shell by evaluating a call of the
// dispatcher the web build defines (src/platform/shared/host_link.web.ts).
import { mayFail } from '../browser/call_failures';
import { evaluateIn, type Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import { HOST_BINDING } from './bindings';

export type ShellHandler = (params: Record<string, unknown>) => unknown;

export class ShellLink {
  private readonly _handlers = new Map<string, ShellHandler>();

  constructor(
    private readonly _session: Cdp,
    private readonly _frames: FrameRegistry,
    private readonly _log: HostLog,
  ) {}

  handle(method: string, fn: ShellHandler): void {
    this._handlers.set(method, fn);
  }

  async install(): Promise<void> {
    this._session.on('Runtime.bindingCalled', (e) => {
      if (e.name === HOST_BINDING) void this._onCall(e.executionContextId, e.payload);
    });
    await this._session.send('Runtime.addBinding', { name: HOST_BINDING });
  }

  private async _onCall(contextId: number, payload: string): Promise<void> {
    const info = this._frames.contextInfo(this._session, contextId);
    if (!info || info.world !== 'main' || info.frameId !== this._frames.shellFrameId) {
      this._log.add('refused', 'a host call from outside the app shell');
      return;
    }
    let msg: { id?: unknown; method?: unknown; params?: unknown };
    try {
      msg = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof msg.id !== 'number' || typeof msg.method !== 'string') return;
    const fn = this._handlers.get(msg.method);
    let ok = true;
    let value: unknown;
    try {
      if (!fn) throw new Error(`unknown host call ${msg.method}`);
      const params = typeof msg.params === 'object' && msg.params !== null ? (msg.params as Record<string, unknown>) : {};
      value = await fn(params);
    } catch (e) {
      ok = false;
      value = e instanceof Error ? e.message : String(e);
    }
    const expression = `globalThis.__lumoraShell && __lumoraShell.reply(${msg.id}, ${ok}, ${JSON.stringify(value ?? null)})`;
    await mayFail(this._log, `answering the shell's call ${msg.method}`, this._session.send('Runtime.evaluate', { contextId, expression }));
  }

  /** Delivers a message to the shell and answers what its dispatcher answers (null when it has none yet). */
  async send(msg: object): Promise<unknown> {
    const ctx = this._frames.contextOf(this._frames.shellFrameId, 'main');
    if (!ctx) return null;
    const r = await evaluateIn(this._session, {
      contextId: ctx.contextId,
      expression: `globalThis.__lumoraShell ? __lumoraShell.receive(${JSON.stringify(msg)}) : null`,
      awaitPromise: true,
      returnByValue: true,
    });
    return r.value ?? null;
  }

  /** Delivers a message whose answer nobody waits for (an event); a failure is logged as `what`. */
  post(msg: object, what: string): void {
    void mayFail(this._log, what, this.send(msg));
  }
}
