// The page's script dialogs: alert, confirm and leave-page go to the app (the host asks itself when the
// app takes none over); the text prompt is the host's own sheet.
import { mayFail } from '../browser/call_failures';
import type { Cdp, Protocol } from '../browser/cdp';
import type { DriverDeps } from './driver_deps';
import type { WebViewInstances, Where } from './instances';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'leave';

type DialogEvent = Protocol.Page.javascriptDialogOpeningPayload;

export class ScriptDialogs {
  private readonly _openDialogs = new Set<Cdp>();
  /** Frames whose page asked to confirm leaving it, and when. */
  private readonly _leavePrompts = new Map<string, number>();

  constructor(
    private readonly _d: DriverDeps,
    private readonly _instances: WebViewInstances,
  ) {}

  /** Follows Chromium's own dialogs of one session. */
  watch(session: Cdp): void {
    session.on('Page.javascriptDialogOpening', (e) => void this._onDialog(session, e));
  }

  /** One script dialog of a web-view frame. */
  async ask(where: Where, kind: DialogKind, message: string | undefined, url: string, defaultPrompt = ''): Promise<{ accept: boolean; text?: string }> {
    const { log } = this._d;
    log.add('dialog', `${kind} from ${url}`);
    if (kind === 'prompt') return this._askPrompt(message, url, defaultPrompt);
    let answer: unknown = null;
    try {
      answer = await this._d.shell.send({ type: 'webview.dialog', id: where.inst.id, kind, message: message ?? null, url, isMainFrame: where.isMain });
    } catch {
      answer = null;
    }
    let accept: boolean;
    if (answer === 'confirm' || answer === 'cancel') accept = answer === 'confirm';
    else {
      const r = await this._d.sheet({
        kind: 'dialog', from: url, title: kind === 'leave' ? 'Leave page?' : 'This page says', lines: message ? [message] : [],
        buttons: kind === 'alert' ? [{ id: 'ok', label: 'OK', primary: true }] : [{ id: 'cancel', label: 'Cancel' }, { id: 'ok', label: kind === 'leave' ? 'Leave' : 'OK', primary: true }],
        cancel: kind === 'alert' ? 'ok' : 'cancel',
      });
      accept = r.button === 'ok';
    }
    log.add('dialog', `${kind} answered ${accept ? 'confirm' : 'cancel'}`);
    return { accept };
  }

  /** The text prompt: the scenario's answer, or the host's own sheet. */
  private async _askPrompt(message: string | undefined, url: string, defaultPrompt: string): Promise<{ accept: boolean; text?: string }> {
    let answer: string | null;
    if (this._d.promptAnswer !== undefined) answer = this._d.promptAnswer;
    else {
      let from = url;
      try {
        from = new URL(url).host || url;
      } catch {
        // The raw address then.
      }
      const r = await this._d.sheet({
        kind: 'prompt', from, title: 'This page says', lines: message ? [message] : [], input: defaultPrompt,
        buttons: [{ id: 'cancel', label: 'Cancel' }, { id: 'ok', label: 'OK', primary: true }], cancel: 'cancel',
      });
      answer = r.button === 'ok' ? (r.text ?? '') : null;
    }
    this._d.log.add('dialog', `prompt answered ${answer === null ? 'cancel' : 'confirm'}`);
    return answer === null ? { accept: false } : { accept: true, text: answer };
  }

  /** A dialog the page's script waits for in a held request (see the page scripts). */
  async onDialogRequest(frameId: string, body: string, url: string): Promise<{ accept: boolean; text?: string } | null> {
    const where = this._instances.instanceOf(frameId);
    if (!where) return null;
    let msg: { kind?: unknown; message?: unknown; defaultValue?: unknown };
    try {
      msg = JSON.parse(body);
    } catch {
      return null;
    }
    const kind = msg.kind;
    if (kind !== 'alert' && kind !== 'confirm' && kind !== 'prompt') return null;
    const message = typeof msg.message === 'string' ? msg.message : undefined;
    return this.ask(where, kind, message, url, typeof msg.defaultValue === 'string' ? msg.defaultValue : '');
  }

  /** Chromium's own dialogs, for pages the host's script did not reach (it still holds them for the app). */
  private async _onDialog(session: Cdp, e: DialogEvent): Promise<void> {
    this._openDialogs.add(session);
    const current = this._instances.current();
    const where = e.frameId ? this._instances.instanceOf(e.frameId) : current ? { inst: current, isMain: true } : undefined;
    let accept = false;
    let promptText: string | undefined;
    if (!where) {
      accept = e.type !== 'confirm' && e.type !== 'prompt';
    } else if (e.type === 'beforeunload' && e.frameId) {
      // Held open, this dialog would block every input to the window, the app's own dialog included:
      // it is let through, and the navigation behind it waits at its request for the app's answer.
      this._leavePrompts.set(e.frameId, Date.now());
      accept = true;
    } else {
      const kind = e.type === 'beforeunload' ? 'leave' : (e.type as 'alert' | 'confirm' | 'prompt');
      // Chromium never passes the page's own leave-page text, so that message counts as absent.
      const r = await this.ask(where, kind, kind === 'leave' ? undefined : e.message, e.url, e.defaultPrompt);
      accept = r.accept;
      promptText = r.text;
    }
    this._openDialogs.delete(session);
    await mayFail(this._d.log, `answering the page's ${e.type} dialog`, session.send('Page.handleJavaScriptDialog', { accept, promptText }));
  }

  /**
   * A leave-page prompt of the page was let through at once (see _onDialog); the navigation it stood
   * for now waits at its request while the app asks the user. True: go on.
   */
  async mayLeave(where: Where, frameId: string): Promise<boolean> {
    const asked = this._leavePrompts.get(frameId);
    if (asked === undefined) return true;
    this._leavePrompts.delete(frameId);
    if (Date.now() - asked > 10_000) return true;
    const r = await this.ask(where, 'leave', undefined, where.inst.url);
    return r.accept;
  }

  /** Answers every open dialog with cancel, for a clean stop. */
  async dismissAll(): Promise<void> {
    const open = [...this._openDialogs];
    this._openDialogs.clear();
    await Promise.all(open.map((s) => mayFail(this._d.log, "dismissing a page's dialog", s.send('Page.handleJavaScriptDialog', { accept: false }))));
  }
}
