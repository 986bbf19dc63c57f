import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { buildSettings } from '../../src/platform/settings';
import type { JsonValue } from '../../src/platform/shared/json';
import type {
  DownloadedFile,
  FailedRequest,
  NavigationDecision,
  NavigationRequest,
  PermissionAnswer,
  PermissionRequest,
  PlatformWebViewProps,
  ScriptDialogAnswer,
  ScriptDialogRequest,
  ScriptHandler,
  WebViewCapabilities,
  WebViewController,
  WebViewPort,
  WebViewWarmUp,
} from '../../src/platform/web_view';
import { AsyncCalls } from './calls';

type Operation = Exclude<keyof WebViewController, 'destroyed'>;

export interface ControllerCall {
  readonly op: Operation;
  readonly args: readonly unknown[];
}

/**
 * The controller of one fake web view. Records what reached the live web view; once the web view
 * has unmounted every operation does nothing (it lands in `ignored`) and canGoBack answers false.
 */
export class FakeWebViewController implements WebViewController {
  /** Operations that reached the live web view, in order. */
  readonly calls: ControllerCall[] = [];
  /** Operations made after the web view was destroyed, which had no effect. */
  readonly ignored: ControllerCall[] = [];
  readonly scriptHandlers = new Map<string, ScriptHandler>();
  /** Answered false at once unless the test says otherwise. */
  readonly canGoBackCalls = new AsyncCalls<[], boolean>(() => false);
  readonly addStyleSheetCalls = new AsyncCalls<[string], void>(() => undefined);
  readonly evaluateScriptCalls = new AsyncCalls<[string], unknown>(() => null);
  destroyed = false;

  /** Arguments of each live call of one operation, oldest first. */
  argsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => [...c.args]);
  }

  count(op: Operation): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** Calls a registered handler as a page script of the site's origin would; null for a name with no handler. */
  callHandler(name: string, ...args: JsonValue[]): JsonValue | undefined {
    return this.callHandlerFrom(buildSettings.siteOrigin, name, ...args);
  }

  /** Calls a registered handler as a frame of `origin` would (e.g. a third-party iframe, or "null"). */
  callHandlerFrom(origin: string, name: string, ...args: JsonValue[]): JsonValue | undefined {
    // A destroyed web view has no page left to call from.
    if (this.destroyed) throw new Error('fake: the web view has been destroyed; no page calls its handlers');
    const handler = this.scriptHandlers.get(name);
    return handler ? handler(args, { origin }) : null;
  }

  private _record(op: Operation, args: unknown[]): boolean {
    (this.destroyed ? this.ignored : this.calls).push({ op, args });
    return !this.destroyed;
  }

  loadRequest(url: string): void {
    this._record('loadRequest', [url]);
  }

  reload(): void {
    this._record('reload', []);
  }

  goBack(): void {
    this._record('goBack', []);
  }

  canGoBack(): Promise<boolean> {
    if (!this._record('canGoBack', [])) return Promise.resolve(false);
    return this.canGoBackCalls.handle();
  }

  addStyleSheet(css: string): Promise<void> {
    if (!this._record('addStyleSheet', [css])) return Promise.resolve();
    return this.addStyleSheetCalls.handle(css);
  }

  evaluateScript(source: string): Promise<unknown> {
    if (!this._record('evaluateScript', [source])) return Promise.resolve(undefined);
    return this.evaluateScriptCalls.handle(source);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    if (this._record('addScriptHandler', [name])) this.scriptHandlers.set(name, handler);
  }

  endRefreshing(): void {
    this._record('endRefreshing', []);
  }
}

let nextId = 1;

/**
 * One mounted web view. Fire its events from a test (inside `act`); firing an event at an instance
 * that has unmounted is a mistake in the test, since a destroyed web view reports nothing.
 */
export class FakeWebViewInstance {
  readonly id = nextId++;
  readonly controller = new FakeWebViewController();
  /** The initial request, taken when the instance was made; later prop changes do not load it. */
  readonly initialUrl: string;
  /** The latest props the instance was drawn with. */
  props: PlatformWebViewProps;
  renders = 0;
  mounted = false;

  constructor(props: PlatformWebViewProps) {
    this.props = props;
    this.initialUrl = props.initialUrl;
  }

  private _live(): PlatformWebViewProps {
    if (!this.mounted) throw new Error(`fake web view ${this.id} has been destroyed; it reports no events`);
    return this.props;
  }

  /** The created event; answers the controller it handed over. */
  create(): FakeWebViewController {
    this._live().onCreated(this.controller);
    return this.controller;
  }

  /** Returns whatever the handler returned, so a test can await an asynchronous handler. */
  loadStart(url = this.initialUrl): unknown {
    return this._live().onLoadStart(url);
  }

  loadStop(url = this.initialUrl): unknown {
    return this._live().onLoadStop(this.controller, url);
  }

  receivedError(request: Partial<FailedRequest> = {}, description = 'net::ERR_INTERNET_DISCONNECTED'): unknown {
    return this._live().onReceivedError({ url: this.initialUrl, ...request }, { description });
  }

  progress(value: number): unknown {
    return this._live().onProgressChanged(value);
  }

  navigate(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    return this._live().onNavigationDecision(request);
  }

  /** The page's dialog requests; undefined when no handler is wired (the web view's own dialog). */
  scriptAlert(request: ScriptDialogRequest): Promise<ScriptDialogAnswer> | undefined {
    return this._live().onScriptAlert?.(request);
  }

  scriptConfirm(request: ScriptDialogRequest): Promise<ScriptDialogAnswer> | undefined {
    return this._live().onScriptConfirm?.(request);
  }

  scriptLeavePage(request: ScriptDialogRequest): Promise<ScriptDialogAnswer> | undefined {
    return this._live().onScriptLeavePage?.(request);
  }

  /** A page's permission prompt; undefined when no handler is wired (the adapter then refuses). */
  permissionRequest(request: PermissionRequest): Promise<PermissionAnswer> | undefined {
    return this._live().onPermissionRequest?.(request);
  }

  downloaded(file: DownloadedFile): unknown {
    return this._live().onDownloaded?.(file);
  }
}

const defaultCapabilities: WebViewCapabilities = {
  scriptDialogs: true,
  mainFrameFlagOnNavigation: true,
  asyncNavigationDecision: true,
  warmUp: true,
  fileUpload: true,
  downloadEvents: true,
  subFramePermissionRequests: true,
  silentWhileHidden: true,
};

/** One warm-up the app started: its origin, whether its view is drawn now, and whether it was released. */
export interface FakeWarmUp {
  origin: string;
  drawn: boolean;
  released: boolean;
}

function FakeWarmUpView({ warmUp }: { warmUp: FakeWarmUp }) {
  useEffect(() => {
    warmUp.drawn = true;
    return () => void (warmUp.drawn = false);
  }, [warmUp]);
  return createElement(View, { testID: 'fake-warm-up-view', style: { width: 0, height: 0 } });
}

function fakeWarmUp(origin: string): WebViewWarmUp {
  if (fake.warmUpFailure) throw fake.warmUpFailure;
  const warmUp: FakeWarmUp = { origin, drawn: false, released: false };
  fake.warmUps.push(warmUp);
  return { view: createElement(FakeWarmUpView, { warmUp }), release: () => void (warmUp.released = true) };
}

function FakePlatformWebView(props: PlatformWebViewProps) {
  const ref = useRef<FakeWebViewInstance | null>(null);
  if (ref.current === null) ref.current = new FakeWebViewInstance(props);
  const instance = ref.current;
  instance.props = props;
  instance.renders += 1;
  useEffect(() => {
    instance.mounted = true;
    fake.instances.push(instance);
    return () => {
      instance.mounted = false;
      instance.controller.destroyed = true;
    };
  }, [instance]);
  return createElement(View, { testID: 'fake-web-view', style: { flex: 1 } });
}

export const webViewPort = {
  PlatformWebView: FakePlatformWebView,
  /** A test may change these; they are restored after each test. */
  capabilities: { ...defaultCapabilities },
  warmUp: fakeWarmUp,
} satisfies WebViewPort;

export const fake = {
  /** Every instance that has mounted, oldest first. */
  instances: [] as FakeWebViewInstance[],
  /** Every warm-up started, oldest first. */
  warmUps: [] as FakeWarmUp[],
  /** When set, warmUp throws it (an adapter breaking its promise never to throw). */
  warmUpFailure: null as Error | null,
  /** The newest instance; throws when none has mounted. */
  get latest(): FakeWebViewInstance {
    const last = fake.instances[fake.instances.length - 1];
    if (!last) throw new Error('fake: no web view has mounted');
    return last;
  },
  /** The instances still mounted. */
  get live(): FakeWebViewInstance[] {
    return fake.instances.filter((i) => i.mounted);
  },
  reset(): void {
    fake.instances.length = 0;
    fake.warmUps.length = 0;
    fake.warmUpFailure = null;
    Object.assign(webViewPort.capabilities, defaultCapabilities);
  },
};
