// The web view as an <iframe> of the shell page. The desktop host drives the frame over the DevTools
// protocol; this adapter relays the controller's operations to the host and the host's events to the
// app, and draws the pull-to-refresh indicator over the frame.
import { Component, createElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { hostCall, onHostMessage } from '../shared/host_link.web';
import type { JsonValue } from '../shared/json';
import { requestedKinds } from '../shared/permission_kinds';
import { SHARE_OUTCOMES, type ShareOutcome } from '../shared/share_content';
import { bridgeCallOf, messageFields, shareAskOf } from './message_fields';
import type {
  NavigationDecision,
  PermissionAnswer,
  PlatformWebViewProps,
  ScriptDialogAnswer,
  ScriptDialogRequest,
  ScriptHandler,
  WebViewController,
  WebViewPort,
  WebViewWarmUp,
} from './index';
import type { WebViewHostEvent } from './events';

/** How far the finger travels, in pixels, before a release refreshes. */
const PULL_TRIGGER = 120;
const INDICATOR_SIZE = 40;

let nextId = 1;
const instances = new Map<number, HostWebView>();

const noop = () => undefined;

interface PullState {
  /** Pixels pulled, while the finger is down. */
  pulled: number;
  refreshing: boolean;
}

class HostWebView extends Component<PlatformWebViewProps, PullState> {
  readonly id = nextId++;
  state: PullState = { pulled: 0, refreshing: false };
  private _alive = false;
  /** Created hidden, and the host not yet told of the reveal. */
  private _held = false;
  private _created = false;
  private readonly _handlers = new Map<string, ScriptHandler>();
  private _frame: HTMLIFrameElement | null = null;
  private readonly _frameRef = (el: HTMLIFrameElement | null) => void (this._frame = el);

  private readonly _controller: WebViewController & { destroyed: boolean } = {
    destroyed: false,
    loadRequest: (url) => this._op('webview.load', { url }),
    reload: () => this._op('webview.reload'),
    goBack: () => this._op('webview.goBack'),
    canGoBack: async () => {
      if (!this._alive) return false;
      try {
        return (await hostCall<boolean>('webview.canGoBack', { id: this.id })) === true;
      } catch {
        return false;
      }
    },
    addStyleSheet: async (css) => {
      if (this._alive) await hostCall('webview.addStyleSheet', { id: this.id, css });
    },
    evaluateScript: async (source) => (this._alive ? hostCall('webview.evaluate', { id: this.id, source }) : undefined),
    addScriptHandler: (name, handler) => {
      if (this._alive) this._handlers.set(name, handler);
    },
    endRefreshing: () => {
      if (this._alive && (this.state.refreshing || this.state.pulled > 0)) this.setState({ refreshing: false, pulled: 0 });
    },
  };

  private _op(method: string, params: object = {}): void {
    if (this._alive) hostCall(method, { id: this.id, ...params }).catch(noop);
  }

  componentDidMount(): void {
    this._alive = true;
    instances.set(this.id, this);
    // Read now: a redraw while the host creates the frame may bring a newer address (a replaced site
    // address), which this instance does not load by itself, as on Android.
    const initialUrl = this.props.initialUrl;
    // Hidden, the host holds the page's sound until it hears of the reveal.
    this._held = this.props.hidden === true;
    hostCall('webview.create', { id: this.id, settings: this.props.settings, hidden: this._held }).then(
      () => {
        if (!this._alive) return;
        this._created = true;
        this.props.onCreated(this._controller);
        this._op('webview.load', { url: initialUrl });
        this._tellShown();
      },
      (e: Error) => console.error(`web view ${this.id}: ${e.message}`),
    );
  }

  componentDidUpdate(): void {
    this._tellShown();
  }

  /** The reveal, told once, after the create that held the page. */
  private _tellShown(): void {
    if (!this._held || this.props.hidden === true || !this._created) return;
    this._held = false;
    this._op('webview.shown');
  }

  componentWillUnmount(): void {
    this._alive = false;
    this._controller.destroyed = true;
    instances.delete(this.id);
    hostCall('webview.destroy', { id: this.id }).catch(noop);
  }

  onEvent(event: WebViewHostEvent): void {
    if (!this._alive) return;
    const p = this.props;
    switch (event.kind) {
      case 'loadStart':
        p.onLoadStart(String(event.url));
        break;
      case 'loadStop':
        void p.onLoadStop(this._controller, String(event.url));
        break;
      case 'error':
        p.onReceivedError(
          { url: String(event.url), isForMainFrame: event.isForMainFrame === true },
          { description: String(event.description) },
        );
        break;
      case 'progress':
        p.onProgressChanged(Number(event.value));
        break;
      case 'pull':
        this._onPull(event.phase, Number(event.dy));
        break;
      case 'downloaded':
        p.onDownloaded?.({ name: String(event.name), ok: event.ok === true });
        break;
    }
  }

  private _onPull(phase: unknown, dy: number): void {
    const { enabled, onRefresh } = this.props.pullToRefresh;
    if (!enabled || this.state.refreshing) return;
    if (phase === 'move') {
      this.setState({ pulled: dy });
    } else if (dy >= PULL_TRIGGER) {
      this.setState({ pulled: 0, refreshing: true });
      onRefresh();
    } else {
      this.setState({ pulled: 0 });
    }
  }

  async decide(url: string, isForMainFrame: boolean): Promise<NavigationDecision> {
    if (!this._alive) return 'cancel';
    try {
      return (await this.props.onNavigationDecision({ url, isForMainFrame })) === 'allow' ? 'allow' : 'cancel';
    } catch {
      return 'cancel';
    }
  }

  /** The app's answer to a script dialog, or null when it takes none over (the host then asks itself). */
  async dialog(kind: string, request: ScriptDialogRequest): Promise<'confirm' | 'cancel' | null> {
    const p = this.props;
    const handler = kind === 'alert' ? p.onScriptAlert : kind === 'confirm' ? p.onScriptConfirm : kind === 'leave' ? p.onScriptLeavePage : undefined;
    if (!this._alive || !handler) return null;
    let answer: ScriptDialogAnswer;
    try {
      answer = await handler(request);
    } catch {
      return 'cancel';
    }
    return answer.action === 'confirm' ? 'confirm' : 'cancel';
  }

  /** The app's answer to a page's permission prompt; refused when the app takes none or fails. */
  async permission(origin: string, kinds: unknown, isMainFrame: boolean): Promise<PermissionAnswer> {
    const handler = this.props.onPermissionRequest;
    if (!this._alive || !handler) return 'deny';
    try {
      return (await handler({ origin, kinds: requestedKinds(kinds), isMainFrame })) === 'grant' ? 'grant' : 'deny';
    } catch {
      return 'deny';
    }
  }

  /** The app's outcome of a page's share the host checked; refused when the app takes none, failed when its handler fails. */
  async share(origin: string, isMainFrame: boolean, fields: Record<string, unknown>): Promise<ShareOutcome> {
    const handler = this.props.onShareRequest;
    const ask = shareAskOf({ ...fields, id: 1 });
    if (!this._alive || !handler) return 'refused';
    if (ask?.content == null) return 'failed';
    try {
      const outcome = await handler({ origin, isMainFrame, content: ask.content });
      return SHARE_OUTCOMES.includes(outcome) ? outcome : 'failed';
    } catch {
      return 'failed';
    }
  }

  /**
   * A bridge call the host passed on with the calling frame's true origin, which the app's handlers
   * judge: the host gives every page the bridge, so this adapter needs no `trustedOrigins` of its own.
   */
  bridge(name: string, args: JsonValue[], origin: string): JsonValue {
    const handler = this._alive ? this._handlers.get(name) : undefined;
    if (!handler) return null;
    try {
      const value = handler(args, { origin });
      return value === undefined ? null : value;
    } catch (e) {
      console.error(`script handler ${name}: ${(e as Error).message}`);
      return null;
    }
  }

  /** The window of this web view's main frame, while it lives. */
  frameWindow(): Window | null {
    return this._alive ? (this._frame?.contentWindow ?? null) : null;
  }

  /**
   * A call the page's main frame posted to this window: the browser vouches for its origin. The answer
   * goes back the same way, to that origin only, so a page navigated since never receives it.
   */
  answerPosted(source: Window, origin: string, payload: unknown): void {
    const fields = messageFields(payload);
    const call = fields === null ? null : bridgeCallOf(fields);
    if (call === null || origin === 'null') return;
    const { args } = call;
    const value = this.bridge(call.name, args, origin);
    try {
      source.postMessage({ lumoraBridgeAnswer: call.id, value }, origin);
    } catch (e) {
      console.error(`script handler ${call.name}: the answer could not be sent: ${(e as Error).message}`);
    }
    logBridgeCall(call.name, args.length);
  }

  render(): ReactNode {
    const { settings, pullToRefresh } = this.props;
    const { pulled, refreshing } = this.state;
    const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals', 'allow-downloads', 'allow-pointer-lock', 'allow-presentation', 'allow-orientation-lock'];
    if (settings.javaScriptEnabled) sandbox.push('allow-scripts');
    const frame = createElement('iframe', {
      'data-lumora-webview': String(this.id),
      ref: this._frameRef,
      title: 'Lumora web view',
      // No popups and no navigation of the app's own page: window.open and target=_blank reach the
      // host as navigations of this web view instead.
      sandbox: sandbox.join(' '),
      // Location, camera and microphone reach the page only through the app's own question (the host
      // keeps Chromium's answer at "denied" until the app grants an origin). "*": the frame has no src
      // of its own (the host navigates it), so the default list would match no site.
      allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture; geolocation *; camera *; microphone *',
      style: {
        border: 0,
        display: 'block',
        width: '100%',
        height: '100%',
        background: settings.transparentBackground ? 'transparent' : '#FFFFFF',
        colorScheme: 'normal',
      },
    });
    const shown = refreshing || pulled > 0;
    const travel = refreshing ? 64 : Math.min(pulled * 0.55, 96);
    const indicator = shown
      ? createElement(
          View,
          {
            pointerEvents: 'none',
            testID: 'pull-to-refresh-indicator',
            style: [styles.indicator, { transform: [{ translateY: travel - INDICATOR_SIZE }], opacity: refreshing ? 1 : Math.min(1, pulled / PULL_TRIGGER) }],
          },
          refreshing
            ? createElement(ActivityIndicator, { size: 22, color: pullToRefresh.color })
            : createElement(View, { style: [styles.arc, { borderColor: pullToRefresh.color, transform: [{ rotate: `${pulled * 2.4}deg` }] }] }),
        )
      : null;
    return createElement(View, { style: styles.box }, frame, indicator);
  }
}

function withInstance<T>(msg: Record<string, unknown>, fallback: T, fn: (view: HostWebView) => T): T {
  const view = instances.get(Number(msg.id));
  return view ? fn(view) : fallback;
}

onHostMessage('webview.event', (msg) =>
  withInstance(msg, null, (view) => {
    view.onEvent((msg.event ?? {}) as WebViewHostEvent);
    return null;
  }),
);
onHostMessage('webview.navigation', (msg) =>
  withInstance<Promise<NavigationDecision>>(msg, Promise.resolve('cancel'), (view) => view.decide(String(msg.url), msg.isForMainFrame === true)),
);
onHostMessage('webview.dialog', (msg) =>
  withInstance<Promise<'confirm' | 'cancel' | null>>(msg, Promise.resolve('cancel'), (view) =>
    view.dialog(String(msg.kind), {
      message: typeof msg.message === 'string' ? msg.message : undefined,
      url: String(msg.url),
      isMainFrame: msg.isMainFrame === true,
    }),
  ),
);
onHostMessage('webview.permission', (msg) =>
  withInstance<Promise<PermissionAnswer>>(msg, Promise.resolve('deny'), (view) =>
    view.permission(String(msg.origin ?? 'null'), msg.kinds, msg.isMainFrame === true),
  ),
);
onHostMessage('webview.share', (msg) =>
  withInstance<Promise<ShareOutcome>>(msg, Promise.resolve('refused'), (view) =>
    view.share(String(msg.origin ?? 'null'), msg.isMainFrame === true, typeof msg.content === 'object' && msg.content !== null ? (msg.content as Record<string, unknown>) : {}),
  ),
);
onHostMessage('webview.bridge', (msg) =>
  withInstance<JsonValue>(msg, null, (view) =>
    view.bridge(String(msg.name), Array.isArray(msg.args) ? (msg.args as JsonValue[]) : [], String(msg.origin ?? 'null')),
  ),
);

/**
 * The host logs each bridge call. Calls made while a report is on its way go together in the next
 * one: the reports stay in order and never crowd the shell while a page calls in a loop.
 */
const bridgeCalls: { name: string; args: number }[] = [];
let reporting = false;
function logBridgeCall(name: string, args: number): void {
  bridgeCalls.push({ name, args });
  if (!reporting) reportBridgeCalls();
}
function reportBridgeCalls(): void {
  const calls = bridgeCalls.splice(0);
  reporting = calls.length > 0;
  if (reporting) hostCall('webview.bridgeCalled', { calls }).then(reportBridgeCalls, reportBridgeCalls);
}

// Calls the web view's main frame posts to the shell; any other window's messages are no call.
if (typeof window !== 'undefined') {
  window.addEventListener('message', (e) => {
    const data = e.data as { lumoraBridgeCall?: unknown } | null;
    if (!data || typeof data !== 'object' || typeof data.lumoraBridgeCall !== 'string' || !e.source) return;
    for (const view of instances.values()) {
      if (view.frameWindow() === e.source) return view.answerPosted(e.source as Window, e.origin, data.lumoraBridgeCall);
    }
  });
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  arc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2.5,
    borderTopColor: 'transparent',
  },
});

/**
 * The host warms up on the web view's own network partition (the web view's engine is the host's
 * browser, already running); the shell page itself fetches nothing of the site.
 */
function hostWarmUp(origin: string): WebViewWarmUp {
  hostCall('webview.warmUp', { origin }).catch(noop);
  let released = false;
  return {
    view: null,
    release: () => {
      if (released) return;
      released = true;
      hostCall('webview.warmUpEnd', { origin }).catch(noop);
    },
  };
}

export const webViewPort = {
  PlatformWebView: HostWebView,
  capabilities: {
    scriptDialogs: true,
    mainFrameFlagOnNavigation: true,
    asyncNavigationDecision: true,
    warmUp: true,
    fileUpload: true,
    downloadEvents: true,
    subFramePermissionRequests: true,
    // The host puts the quiet script into every frame's documents before their first script.
    silentWhileHidden: true,
  },
  warmUp: hostWarmUp,
} satisfies WebViewPort;
