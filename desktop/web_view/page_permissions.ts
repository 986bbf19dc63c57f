// The page's location, camera and microphone requests on the desktop host. Each request first goes to
// the app (its own dialog, with the frame's true origin), then, the first time a kind is granted, to
// the phone's permission of the app itself (a system sheet, or the scenario). Chromium keeps such a
// permission per top-level page only (the shell), whatever frame asks: its answer stays "denied" and
// turns "granted" only while an approved request runs (a position asked for, a watch, a frame's media).
import { mayFail } from '../browser/call_failures';
import type { Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import { PERMISSION_KINDS, type PermissionKind } from '../../src/platform/shared/permission_kinds';
import { messageFields, permissionAskOf } from '../../src/platform/web_view/message_fields';
import type { HostLog } from '../run/log';
import { pageAbilitiesScript, PERMISSION_ANSWER, PERMISSION_BINDING } from './page_abilities_script';
import type { ShellLink } from '../shell/link';
import type { SheetAnswer, SheetSpec } from '../shell/system_layer';

export type DeviceAnswer = 'granted' | 'denied' | 'ask';

export interface PagePermissionsDeps {
  /** The shell page's own session, where Chromium's answers are set. */
  session: Cdp;
  shell: ShellLink;
  frames: FrameRegistry;
  log: HostLog;
  sheet(spec: SheetSpec): Promise<SheetAnswer>;
  shellOrigin: string;
  /** The live web view's id when the frame belongs to it. */
  webViewOf(frameId: string): { id: number; isMain: boolean } | undefined;
  /** The phone's answers for the app itself, per kind; "ask" (the default) shows a system sheet. */
  device?: Partial<Record<PermissionKind, DeviceAnswer>>;
  /** Where the desktop says it is (a desktop has no receiver). */
  position: { latitude: number; longitude: number; accuracy?: number };
}

/** Chromium's names of the kinds. */
const CHROMIUM_NAME: Record<PermissionKind, string> = { geolocation: 'geolocation', camera: 'camera', microphone: 'microphone' };
const DEVICE_WORD: Record<PermissionKind, string> = { geolocation: 'location', camera: 'camera', microphone: 'microphone' };

export class PagePermissions {
  private readonly _device = new Map<PermissionKind, Promise<boolean>>();
  /** Approved requests still running, by `${session}#${context}#${id}`, with their kinds. */
  private readonly _running = new Map<string, PermissionKind[]>();
  /** How many running requests hold each kind; Chromium grants a kind only while this is above 0. */
  private readonly _held = new Map<PermissionKind, number>();
  /** Chromium's rules are changed one at a time, in order. */
  private _rules: Promise<unknown> = Promise.resolve();

  constructor(private readonly _d: PagePermissionsDeps) {
    // The Android web-view build's PermissionsAndroid asks the same device permission, once per kind.
    _d.shell.handle('android.permissions.request', (p) => {
      const kind = PERMISSION_KINDS.find((k) => k === p.kind);
      return kind === undefined ? false : this._deviceAnswer(kind);
    });
  }

  /** Chromium refuses the kinds everywhere until an approved request runs. */
  setUpRoot(): Promise<unknown> {
    return Promise.all(PERMISSION_KINDS.map((k) => this._setRule(k, 'denied')));
  }

  /** The request hook and the desktop's position in every frame of one session. */
  setUp(s: Cdp): Promise<unknown>[] {
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name === PERMISSION_BINDING) void this._onMessage(s, e.executionContextId, e.payload);
    });
    // A document that goes lets go of what its requests held.
    s.on('Runtime.executionContextDestroyed', (e) => this._releaseAll(`${s.key}#${e.executionContextId}#`));
    s.on('Runtime.executionContextsCleared', () => this._releaseAll(`${s.key}#`));
    const { latitude, longitude, accuracy } = this._d.position;
    return [
      s.send('Runtime.addBinding', { name: PERMISSION_BINDING }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: pageAbilitiesScript() }),
      mayFail(this._d.log, "setting the desktop's position", s.send('Emulation.setGeolocationOverride', { latitude, longitude, accuracy: accuracy ?? 20 })),
    ];
  }

  private async _onMessage(s: Cdp, contextId: number, payload: string): Promise<void> {
    const info = this._d.frames.contextInfo(s, contextId);
    if (!info || info.world !== 'main') return;
    const msg = messageFields(payload);
    if (msg === null) return;
    if (typeof msg.done === 'number') {
      this._release(`${s.key}#${contextId}#${msg.done}`);
      return;
    }
    const ask = permissionAskOf(msg);
    if (ask === null || typeof msg.nonce !== 'string' || !/^[a-z0-9]{1,64}$/.test(msg.nonce)) return;
    const key = `${s.key}#${contextId}#${ask.id}`;
    if (this._running.has(key)) return;
    const granted = await this._decide(info.frameId, info.origin, ask.kinds);
    if (granted) await this._hold(key, ask.kinds);
    const expression = `globalThis.${PERMISSION_ANSWER} && ${PERMISSION_ANSWER}(${ask.id}, ${JSON.stringify(msg.nonce)}, ${granted})`;
    const answered = await mayFail(this._d.log, `answering the ${ask.kinds.join('+')} request`, s.send('Runtime.evaluate', { contextId, expression }));
    if (!answered) this._release(key);
  }

  /** The app's answer for the frame's true origin, then the phone's own permission of the app. */
  private async _decide(frameId: string, origin: string, kinds: PermissionKind[]): Promise<boolean> {
    const { log, shell } = this._d;
    const where = this._d.webViewOf(frameId);
    if (!where || kinds.length === 0) return false;
    let answer: unknown = 'deny';
    try {
      answer = await shell.send({ type: 'webview.permission', id: where.id, origin, kinds, isMainFrame: where.isMain });
    } catch {
      answer = 'deny';
    }
    const granted = answer === 'grant' && (await this._deviceAllows(kinds));
    log.add('permission', `${kinds.join('+')} for ${origin}: ${granted ? 'granted' : answer === 'grant' ? 'refused by the device' : 'refused by the app'}`);
    return granted;
  }

  /** The phone's permission of the app itself: asked once per kind, for the host's run. */
  private async _deviceAllows(kinds: PermissionKind[]): Promise<boolean> {
    const answers = await Promise.all(kinds.map((k) => this._deviceAnswer(k)));
    return answers.every(Boolean);
  }

  private _deviceAnswer(kind: PermissionKind): Promise<boolean> {
    let answer = this._device.get(kind);
    if (!answer) {
      const scripted = this._d.device?.[kind] ?? 'ask';
      answer =
        scripted !== 'ask'
          ? Promise.resolve(scripted === 'granted')
          : this._d
              .sheet({
                kind: 'device-permission', from: 'System', title: `Allow Lumora to access this device's ${DEVICE_WORD[kind]}?`,
                buttons: [{ id: 'deny', label: "Don't allow" }, { id: 'allow', label: 'While using the app', primary: true }], cancel: 'deny',
              })
              .then((r) => r.button === 'allow');
      this._device.set(kind, answer);
      // A refusal on the sheet is asked again next time, as a phone asks until told not to.
      void answer.then((yes) => {
        if (!yes && scripted === 'ask') this._device.delete(kind);
      });
    }
    return answer;
  }

  private _setRule(kind: PermissionKind, setting: 'granted' | 'denied'): Promise<unknown> {
    const rule = { permission: { name: CHROMIUM_NAME[kind] }, setting, origin: this._d.shellOrigin };
    this._rules = this._rules.then(() => this._d.session.send('Browser.setPermission', rule)).catch((e: Error) => {
      this._d.log.add('permission', `Chromium refused the rule ${kind} ${setting}: ${e.message}`);
    });
    return this._rules;
  }

  private async _hold(key: string, kinds: PermissionKind[]): Promise<void> {
    this._running.set(key, kinds);
    for (const k of kinds) {
      const n = this._held.get(k) ?? 0;
      this._held.set(k, n + 1);
      if (n === 0) await this._setRule(k, 'granted');
    }
  }

  private _release(key: string): void {
    const kinds = this._running.get(key);
    if (!kinds) return;
    this._running.delete(key);
    for (const k of kinds) {
      const n = (this._held.get(k) ?? 1) - 1;
      this._held.set(k, n);
      if (n === 0) void this._setRule(k, 'denied');
    }
  }

  private _releaseAll(prefix: string): void {
    for (const key of [...this._running.keys()]) if (key.startsWith(prefix)) this._release(key);
  }
}
