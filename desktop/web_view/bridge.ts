// The page bridge: a call of the page's bridge object, passed to the app and its answer handed back.
import type { Cdp } from '../browser/cdp';
import type { DriverDeps } from './driver';
import type { WebViewInstances } from './instances';
import { BRIDGE_BINDING } from './page_scripts';

export class PageBridge {
  constructor(
    private readonly _d: DriverDeps,
    private readonly _instances: WebViewInstances,
  ) {}

  /** Follows the bridge calls of one session's frames. */
  watch(session: Cdp): void {
    session.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === BRIDGE_BINDING) void this._onBridgeCall(session, e.executionContextId, e.payload);
    });
  }

  private async _onBridgeCall(session: Cdp, contextId: number, payload: string): Promise<void> {
    const info = this._d.frames.contextInfo(session, contextId);
    if (!info || info.world !== 'main') return;
    const where = this._instances.instanceOf(info.frameId);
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
    // The web view's main frame is answered by the shell itself, which saves the answer a trip.
    if (where.isMain && (await this._answeredByShell(where.inst.id, msg.id, msg.name, args, info.origin))) {
      this._logCall(msg.name, args);
      return;
    }
    let value: unknown = null;
    try {
      value = await this._d.shell.send({ type: 'webview.bridge', id: where.inst.id, name: msg.name, args, origin: info.origin });
    } catch {
      value = null;
    }
    this._logCall(msg.name, args);
    const expression = `globalThis.__lumoraBridgeAnswer && __lumoraBridgeAnswer(${msg.id}, true, ${JSON.stringify(value ?? null)})`;
    await session.send('Runtime.evaluate', { contextId, expression }).catch(() => undefined);
  }

  /** Whether the shell has posted the answer into the web view's main frame (else it is answered from here). */
  private async _answeredByShell(id: number, callId: number, name: string, args: unknown[], origin: string): Promise<boolean> {
    if (origin === 'null') return false;
    try {
      return (await this._d.shell.send({ type: 'webview.bridgePost', id, callId, name, args, origin })) === true;
    } catch {
      return false;
    }
  }

  private _logCall(name: string, args: unknown[]): void {
    this._d.log.add('bridge', `${name}(${args.length} argument${args.length === 1 ? '' : 's'})`);
  }
}
