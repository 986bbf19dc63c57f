// The web view of the app, realised as an <iframe> of the shell page and driven over the DevTools
// protocol: its operations arrive from the shell's web-view adapter, its events go back to it. Its
// parts each read alone: the instances and their loads, the operations, the navigation gate, the
// script dialogs and the page bridge.
import type { WebViewHostEvent } from '../../src/platform/web_view/events';
import type { Cdp } from '../browser/cdp';
import { PageBridge } from './bridge';
import { ScriptDialogs } from './dialogs';
import type { DriverDeps } from './driver_deps';
import { WebViewInstances } from './instances';
import { NavigationGate, type Decision } from './navigation_gate';
import { WebViewOperations } from './operations';
import { QuietWebView } from './quiet';

export type { Decision } from './navigation_gate';

export class WebViewDriver {
  private readonly _instances: WebViewInstances;
  private readonly _operations: WebViewOperations;
  private readonly _dialogs: ScriptDialogs;
  private readonly _gate: NavigationGate;
  private readonly _bridge: PageBridge;
  private readonly _quiet: QuietWebView;

  constructor(d: DriverDeps) {
    this._instances = new WebViewInstances(d);
    this._quiet = new QuietWebView(d);
    this._operations = new WebViewOperations(d, this._instances, this._quiet);
    this._dialogs = new ScriptDialogs(d, this._instances);
    this._gate = new NavigationGate(d, this._instances, this._dialogs);
    this._bridge = new PageBridge(d, this._instances);
  }

  /** Browser caching of the web view (the settings say off); applied to each of its sessions. */
  get cacheDisabled(): boolean {
    return this._operations.cacheDisabled;
  }

  /** The web view's user agent when its settings add text to Chromium's own; applied likewise. */
  get userAgent(): string | undefined {
    return this._operations.userAgent;
  }

  /** Follows the events of one session: the shell page's, or that of a process of the web view. */
  watch(session: Cdp): void {
    this._instances.watch(session);
    this._gate.watch(session);
    this._dialogs.watch(session);
    this._bridge.watch(session);
  }

  /** What each session needs in place before its target runs: the silence of a hidden web view. */
  setUp(session: Cdp): Promise<void> {
    return this._quiet.setUp(session);
  }

  /** The id of the newest live web view, if any. */
  currentInstanceId(): number | undefined {
    return this._instances.current()?.id;
  }

  /** Whether a frame belongs to a live web view (its main frame or one inside it). */
  isWebViewFrame(frameId: string): boolean {
    return this._instances.instanceOf(frameId) !== undefined;
  }

  isWebViewMainFrame(frameId: string): boolean {
    return this._instances.byMainFrame(frameId) !== undefined;
  }

  /** The live web view holding a frame: its id, and whether the frame is its main frame. */
  webViewOf(frameId: string): { id: number; isMain: boolean } | undefined {
    const where = this._instances.instanceOf(frameId);
    return where ? { id: where.inst.id, isMain: where.isMain } : undefined;
  }

  /** An event of the web view holding a frame (a finished download), for the app. */
  emitFor(frameId: string, event: WebViewHostEvent): void {
    const where = this._instances.instanceOf(frameId);
    if (where) this._instances.emit(where.inst, event);
  }

  /** See NavigationGate.onDocumentRequest. */
  onDocumentRequest(frameId: string, url: string, isRedirect: boolean): Promise<Decision> {
    return this._gate.onDocumentRequest(frameId, url, isRedirect);
  }

  /** A link of another scheme, cancelled in the page and reported from the host's world. */
  onForeignSchemeLink(frameId: string, url: string): Promise<void> {
    return this._gate.onForeignSchemeLink(frameId, url);
  }

  /** A dialog the page's script waits for in a held request (see the page scripts). */
  onDialogRequest(frameId: string, body: string, url: string): Promise<{ accept: boolean; text?: string } | null> {
    return this._dialogs.onDialogRequest(frameId, body, url);
  }

  /** Answers every open dialog with cancel, for a clean stop. */
  dismissDialogs(): Promise<void> {
    return this._dialogs.dismissAll();
  }

  /** A pull-to-refresh drag reported from the web view's own frame. */
  onPull(frameId: string, phase: unknown, dy: unknown): void {
    const inst = this._instances.byMainFrame(frameId);
    if (!inst || (phase !== 'move' && phase !== 'end') || typeof dy !== 'number' || !isFinite(dy)) return;
    this._instances.emit(inst, { kind: 'pull', phase, dy: Math.max(0, Math.min(dy, 2000)) });
  }
}
