// The page's navigator.share on the desktop host. Chromium's own share (where a build has one) is taken
// from every web-view frame; the app's (shared with the Android web view) is given to the web view's
// main frame and to frames of its origin, each reached through frames of that origin, as a browser
// gives share to a frame only with the page's "web-share" allowance. The host checks the sharing
// frame's true origin against its web view's main frame again before the app hears of the share.
import type { Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import { mayFail } from '../browser/call_failures';
import type { HostLog } from '../run/log';
import type { ShellLink } from '../shell/link';
import { messageFields } from '../../src/platform/web_view/message_fields';
import { REMOVE_ENGINE_SHARE, shareWrappersScript } from '../../src/platform/web_view/share_wrappers';
import { SHARE_OUTCOMES, type ShareOutcome } from '../../src/platform/shared/share_content';

/** The binding the script shares through; taken away from the page's global object at once. */
export const SHARE_BINDING = '__lumoraShareSend';
/** Where the host settles a share, with the share's secret, which page scripts never see. */
export const SHARE_ANSWER = '__lumoraShareAnswer';

/** The script of every web-view frame; `give` false only takes the engine's share away (the Android adapter gives its own). */
export function pageShareScript(give: boolean): string {
  return `(() => {
  if (window.top === window) return;
  ${REMOVE_ENGINE_SHARE}
  const send = globalThis.${SHARE_BINDING};
  try { delete globalThis.${SHARE_BINDING}; } catch (e) {}
  if (!${give} || typeof send !== 'function') return;
  // Up to the web view's main frame (the one the shell holds), through frames of this origin only.
  try {
    for (let w = window; w.parent !== window.top; w = w.parent) {
      if (w.parent.location.origin !== location.origin) return;
    }
  } catch (e) { return; }
  const stringify = JSON.stringify;
  const random = crypto.getRandomValues.bind(crypto);
  const pending = new Map();
  let seq = 0;
  const secret = () => Array.from(random(new Uint32Array(4)), (n) => n.toString(36)).join('');
  Object.defineProperty(globalThis, '${SHARE_ANSWER}', { value: (id, nonce, outcome) => {
    const p = pending.get(id);
    if (!p || p.nonce !== nonce) return;
    pending.delete(id);
    p.resolve(outcome);
  } });
  const sendShare = (content) => new Promise((resolve) => {
    const id = ++seq;
    const nonce = secret();
    pending.set(id, { nonce, resolve });
    try { send(stringify({ id, nonce, content })); } catch (e) { pending.delete(id); resolve('failed'); }
  });
  ${shareWrappersScript('sendShare', 'installShare')}
  installShare(window);
})();`;
}

export interface PageShareDeps {
  shell: ShellLink;
  frames: FrameRegistry;
  log: HostLog;
  /** The live web view holding a frame: its id, and whether the frame is its main frame. */
  webViewOf(frameId: string): { id: number; isMain: boolean } | undefined;
  /** The Android web-view mode: the app's Android adapter gives the page its share. */
  androidWebView: boolean;
}

export class PageShare {
  constructor(private readonly _d: PageShareDeps) {}

  setUp(s: Cdp): Promise<unknown>[] {
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name === SHARE_BINDING) void this._onMessage(s, e.executionContextId, e.payload);
    });
    return [
      s.send('Runtime.addBinding', { name: SHARE_BINDING }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: pageShareScript(!this._d.androidWebView) }),
    ];
  }

  private async _onMessage(s: Cdp, contextId: number, payload: string): Promise<void> {
    const info = this._d.frames.contextInfo(s, contextId);
    const msg = messageFields(payload);
    if (!info || info.world !== 'main' || msg === null) return;
    const { id, nonce } = msg;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof nonce !== 'string' || !/^[a-z0-9]{1,64}$/.test(nonce)) return;
    const outcome = await this._decide(info.frameId, info.origin, msg.content);
    const expression = `globalThis.${SHARE_ANSWER} && ${SHARE_ANSWER}(${id}, ${JSON.stringify(nonce)}, ${JSON.stringify(outcome)})`;
    await mayFail(this._d.log, 'answering a share', s.send('Runtime.evaluate', { contextId, expression }));
  }

  private async _decide(frameId: string, origin: string, content: unknown): Promise<ShareOutcome> {
    const where = this._d.webViewOf(frameId);
    if (!where || !this._sameOriginLine(frameId, origin)) {
      this._d.log.add('share', `refused for ${origin}: not a frame of the web view's page`);
      return 'refused';
    }
    let outcome: unknown;
    try {
      outcome = await this._d.shell.send({ type: 'webview.share', id: where.id, origin, isMainFrame: where.isMain, content });
    } catch {
      outcome = 'failed';
    }
    const known = SHARE_OUTCOMES.find((o) => o === outcome) ?? 'failed';
    this._d.log.add('share', `from ${origin}: ${known}`);
    return known;
  }

  /** Every frame from this one up to its web view's main frame is of `origin`. */
  private _sameOriginLine(frameId: string, origin: string): boolean {
    if (origin === 'null') return false;
    for (const id of this._d.frames.ancestry(frameId)) {
      if (this._d.frames.contextOf(id, 'main')?.origin !== origin) return false;
      if (this._d.webViewOf(id)?.isMain) return true;
    }
    return false;
  }
}
