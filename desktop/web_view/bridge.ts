// The page bridge: a call of the page's bridge object, passed to the app and its answer handed back.
import { bridgeCallOf, messageFields } from '../../src/platform/web_view/message_fields';
import { mayFail } from '../browser/call_failures';
import type { Cdp } from '../browser/cdp';
import type { DriverDeps } from './driver_deps';
import type { WebViewInstances } from './instances';
import { BRIDGE_BINDING, RN_POST_BINDING } from './page_scripts';

export class PageBridge {
  constructor(
    private readonly _d: DriverDeps,
    private readonly _instances: WebViewInstances,
  ) {
    // The main frame's calls go straight to the shell, which tells the host afterwards, for the log.
    _d.shell.handle('webview.bridgeCalled', (p) => {
      for (const c of Array.isArray(p.calls) ? (p.calls as { name?: unknown; args?: unknown }[]) : []) {
        if (typeof c?.name === 'string' && typeof c.args === 'number') this._logCall(c.name, c.args);
      }
      return null;
    });
  }

  /** Follows the bridge calls of one session's frames. */
  watch(session: Cdp): void {
    session.on('Runtime.bindingCalled', (e) => {
      if (e.name === BRIDGE_BINDING) void this._onBridgeCall(session, e.executionContextId, e.payload);
      else if (e.name === RN_POST_BINDING) this._onPostMessage(session, e.executionContextId, e.payload);
    });
  }

  /** A frame's message to the library's channel (the Android web-view mode), with the sender's true origin. */
  private _onPostMessage(session: Cdp, contextId: number, data: string): void {
    const info = this._d.frames.contextInfo(session, contextId);
    if (!info || info.world !== 'main') return;
    const where = this._instances.instanceOf(info.frameId);
    if (!where) return;
    this._d.shell.post({ type: 'webview.postMessage', id: where.inst.id, data, origin: info.origin }, `web view ${where.inst.id} message`);
  }

  private async _onBridgeCall(session: Cdp, contextId: number, payload: string): Promise<void> {
    const info = this._d.frames.contextInfo(session, contextId);
    if (!info || info.world !== 'main') return;
    const where = this._instances.instanceOf(info.frameId);
    if (!where) {
      this._d.log.add('refused', 'a bridge call from outside the web view');
      return;
    }
    const fields = messageFields(payload);
    const call = fields === null ? null : bridgeCallOf(fields);
    if (call === null) return;
    const { id, name, args } = call;
    let value: unknown = null;
    try {
      value = await this._d.shell.send({ type: 'webview.bridge', id: where.inst.id, name, args, origin: info.origin });
    } catch {
      value = null;
    }
    this._logCall(name, args);
    const expression = `globalThis.__lumoraBridgeAnswer && __lumoraBridgeAnswer(${id}, true, ${JSON.stringify(value ?? null)})`;
    await mayFail(this._d.log, `answering the bridge call ${name}`, session.send('Runtime.evaluate', { contextId, expression }));
  }

  private _logCall(name: string, args: unknown[] | number): void {
    const n = typeof args === 'number' ? args : args.length;
    this._d.log.add('bridge', `${name}(${n} argument${n === 1 ? '' : 's'})`);
  }
}
