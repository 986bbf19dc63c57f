// The host's drawing over the shell (system bars from the app's style, the stand-ins' sheets, the
// notifications) and the player's taps that the host plays on the screen.
import { mayFail } from '../browser/call_failures';
import { evaluateIn, type Cdp } from '../browser/cdp';
import type { SystemBarStyle } from '../../src/platform/system_ui';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import type { ShortcutAction } from './shortcuts';

export interface SheetButton {
  id: string;
  label: string;
  primary?: boolean;
}

export interface SheetSpec {
  kind: string;
  from?: string;
  title: string;
  lines?: string[];
  buttons: SheetButton[];
  /** The button a back press or Escape chooses. */
  cancel?: string;
  /** Present for a text field, with its first value. */
  input?: string;
}

export interface SheetAnswer {
  button: string | null;
  text?: string;
}

export class SystemLayer {
  constructor(
    private readonly _session: Cdp,
    private readonly _frames: FrameRegistry,
    private readonly _log: HostLog,
  ) {}

  private async _call(expression: string, awaitPromise: boolean): Promise<unknown> {
    const ctx = await this._frames.waitForContext(this._frames.shellFrameId, 'isolated', 5000);
    if (ctx === undefined) throw new Error('the system layer is not ready');
    return (await evaluateIn(this._session, { contextId: ctx.contextId, expression, awaitPromise, returnByValue: true })).value;
  }

  async showSheet(spec: SheetSpec): Promise<SheetAnswer> {
    this._log.add('sheet', `${spec.kind}: ${spec.title}`);
    try {
      const answer = (await this._call(`__lumoraSystem.showSheet(${JSON.stringify(spec)})`, true)) as SheetAnswer | null;
      const result: SheetAnswer = answer && typeof answer === 'object' ? answer : { button: null };
      this._log.add('sheet', `${spec.kind} answered ${result.button ?? 'nothing'}`);
      return result;
    } catch {
      return { button: spec.cancel ?? null };
    }
  }

  /** Answers the shown sheet of a kind with one of its buttons, as the player's tap; false when none of that kind is shown. */
  async answerSheet(kind: string, button: string): Promise<boolean> {
    try {
      return (await this._call(`__lumoraSystem.answerSheet(${JSON.stringify(kind)}, ${JSON.stringify(button)})`, false)) === true;
    } catch {
      return false;
    }
  }

  /** Draws a notification; the player's tap on it reaches the host as an isolated message. */
  async showNotification(id: number, n: { title: string; body?: string }): Promise<void> {
    await this._call(`__lumoraSystem.showNotification(${id}, ${JSON.stringify(n)})`, false);
  }

  /**
   * The player's tap on a button of the app's own screen, found by its label: trusted input at its
   * centre, as a finger's. False when no such button could be tapped.
   */
  tap(label: string): Promise<boolean> {
    return this._tapAt(`__lumoraSystem.buttonCentre(${JSON.stringify(label)})`);
  }

  /** The player's tap on a shown notification; false when it is not shown. */
  tapNotification(id: number): Promise<boolean> {
    return this._tapAt(`__lumoraSystem.notificationCentre(${Number(id)})`);
  }

  private async _tapAt(where: string): Promise<boolean> {
    const at = (await this._call(where, true)) as { x: number; y: number } | null;
    if (!at) return false;
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
      await this._session.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
    }
    return true;
  }

  /** Whether an open sheet takes a shortcut pressed outside the shell (back cancels it). */
  async sheetTakes(action: ShortcutAction): Promise<boolean> {
    try {
      return (await this._call(`__lumoraSystem.sheetTakes(${JSON.stringify(action)})`, false)) === true;
    } catch {
      return false;
    }
  }

  async setBars(style: SystemBarStyle): Promise<void> {
    await mayFail(this._log, 'drawing the system bars', this._call(`__lumoraSystem.setBars(${JSON.stringify(style)})`, false));
  }
}
