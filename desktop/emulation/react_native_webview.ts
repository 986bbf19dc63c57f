// react-native-webview for the shell's Android web-view build (`npm start -- --android-web-view`): the
// library's view as the app's Android adapter uses it, played over the desktop host's web-view frame.
// The host drives the <iframe> over DevTools as for the web adapter and reports what Chromium did
// (a commit, a step within the document, the load event, a failure, a dead process, a message of a
// page); this module turns each into the callbacks the library's Java side and its JS layer would
// send, in their order and with their fields.
//
// Each rule cites react-native-webview 13.16.1 under node_modules/react-native-webview:
// android/src/main/java/com/reactnativecommunity/webview/{RNCWebViewClient.java, RNCWebChromeClient.java,
// RNCWebView.java, RNCWebViewManagerImpl.kt, RNCWebViewModuleImpl.java} and src/WebViewShared.tsx,
// src/WebView.android.tsx. Where the library leaves a call to the system web view, the rule cites
// Chromium's android_webview AwWebContentsObserver.java (didNavigateMainFrame, didFinishLoad,
// didFailLoad, didNavigateAnyFrame). What desktop Chromium does otherwise, and this cannot close, is
// said where it matters and listed in desktop/README.md.
import { Component, createElement, type ReactNode } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { hostCall, onHostMessage } from '../../src/platform/shared/host_link.web';
import type { WebViewHostEvent } from '../../src/platform/web_view/events';
import { heldPermission } from './permissions_android';

const noop = () => undefined;

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (RNCWebViewClient.java:42). */
const DECISION_WINDOW_MS = 250;

let nextId = 1;
const views = new Map<number, EmulatedWebView>();

interface SyntheticEvent {
  nativeEvent: Record<string, unknown>;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  persist(): void;
}

function syntheticEvent(nativeEvent: Record<string, unknown>): SyntheticEvent {
  let prevented = false;
  return { nativeEvent, preventDefault: () => void (prevented = true), isDefaultPrevented: () => prevented, persist: noop };
}

type Handler = (event: never) => unknown;
const call = (handler: unknown, arg: unknown): unknown => (handler as Handler | undefined)?.(arg as never);

/** A source the emulation can load: a web address (an inline document is not played, see render). */
const uriOf = (props: WebViewProps): string | undefined => {
  const s = props.source as { uri?: unknown; html?: unknown } | undefined;
  return typeof s?.uri === 'string' ? s.uri : undefined;
};

class EmulatedWebView extends Component<WebViewProps> {
  // Numbered as the web adapter numbers its views; an inline document (the warm-up's) is not played and takes no number.
  readonly id = uriOf(this.props) === undefined ? 0 : nextId++;
  private _alive = false;
  private _created = false;
  /** WebView.getUrl(): the main frame's address, that of a source loading from the moment it is loaded. */
  private _url: string | undefined;
  /** The address of the main frame's last commit. */
  private _committedUrl: string | undefined;
  /** WebView.getProgress(), 0 to 100. */
  private _progress = 0;
  private _canGoBack = false;
  /** RNCWebViewClient.mLastLoadFailed (RNCWebViewClient.java:44). */
  private _lastLoadFailed = false;

  componentDidMount(): void {
    const uri = uriOf(this.props);
    if (uri === undefined) return;
    this._alive = true;
    views.set(this.id, this);
    const settings = { cacheEnabled: this.props.cacheEnabled !== false, userAgentSuffix: this.props.applicationNameForUserAgent ?? '' };
    // The sound of a hidden page is the adapter's to hold (its quiet script), as on the phone.
    hostCall('webview.create', { id: this.id, settings, hidden: false }).then(
      () => {
        if (!this._alive) return;
        this._created = true;
        this._sendScripts();
        this._loadSource();
      },
      (e: Error) => console.error(`web view ${this.id}: ${e.message}`),
    );
  }

  componentDidUpdate(before: WebViewProps): void {
    if (!this._created) return;
    const p = this.props;
    if (before.injectedJavaScript !== p.injectedJavaScript || before.injectedJavaScriptBeforeContentLoaded !== p.injectedJavaScriptBeforeContentLoaded) {
      this._sendScripts();
    }
    // setSource keeps the source; it is loaded once the props are applied (RNCWebViewManagerImpl.kt:381-386).
    if (before.source !== p.source) this._loadSource();
  }

  /**
   * The view's injected scripts go to the host, which plays the library's UI-thread side: it runs them
   * at Chromium's own events (onPageStarted, onPageFinished) with what the view holds at that moment,
   * before the app hears of the event, as the phone's UI thread runs them before the JS thread.
   * Main frame only (the ForMainFrameOnly props are true; evaluateJavascript reaches no other frame).
   */
  private _sendScripts(): void {
    const on = this.props.javaScriptEnabled !== false;
    this._op('webview.androidScripts', {
      atStart: on ? this.props.injectedJavaScriptBeforeContentLoaded : undefined,
      atFinish: on ? this.props.injectedJavaScript : undefined,
    });
  }

  componentWillUnmount(): void {
    this._alive = false;
    views.delete(this.id);
    hostCall('webview.destroy', { id: this.id }).catch(noop);
  }

  private _loadSource(): void {
    const uri = uriOf(this.props);
    // The address the view shows already is not loaded again (RNCWebViewManagerImpl.kt:400-404).
    if (uri === undefined || uri === this._url) return;
    this._url = uri;
    this._op('webview.load', { url: uri });
  }

  private _op(method: string, params: object = {}): void {
    if (this._alive) hostCall(method, { id: this.id, ...params }).catch(noop);
  }

  /** createWebViewEvent (RNCWebViewClient.java:314-324): `loading` while no failure and progress below 100. */
  private _event(url: string | undefined): Record<string, unknown> {
    return { target: this.id, url, loading: !this._lastLoadFailed && this._progress !== 100, title: '', canGoBack: this._canGoBack, canGoForward: false };
  }

  /** evaluateJavascriptWithFallback, in the main frame's document of the moment (RNCWebView.java:297-300). */
  private _evaluate(source: string): void {
    if (this.props.javaScriptEnabled === false) return;
    this._op('webview.evaluate', { source });
  }

  /** doUpdateVisitedHistory (RNCWebViewClient.java:73-82) and the JS layer's onLoadingStart (WebViewShared.tsx:153-163). */
  private _loadingStart(url: string): void {
    const event = syntheticEvent(this._event(url));
    call(this.props.onLoadStart, event);
    call(this.props.onNavigationStateChange, event.nativeEvent);
  }

  /**
   * onPageFinished (RNCWebViewClient.java:52-71): unless the load failed, the injected script of the
   * moment runs in the main frame, then the finish event; the JS layer's onLoadingFinish
   * (WebViewShared.tsx:215-230) calls onLoad, onLoadEnd and the navigation state.
   */
  private _pageFinished(url: string): void {
    // The injected script has run already, on the host (see _sendScripts).
    if (this._lastLoadFailed) return;
    this._finishEvent(url);
  }

  /** emitFinishEvent (RNCWebViewClient.java:309-312) through onLoadingFinish (WebViewShared.tsx:215-230). */
  private _finishEvent(url: string): void {
    const event = syntheticEvent(this._event(url));
    call(this.props.onLoad, event);
    call(this.props.onLoadEnd, event);
    call(this.props.onNavigationStateChange, event.nativeEvent);
  }

  /** onProgressChanged (RNCWebChromeClient.java:127-143), through onLoadingProgress (WebViewShared.tsx:239-254). */
  private _progressed(percent: number): void {
    this._progress = percent;
    const nativeEvent = { target: this.id, title: '', url: this._url, canGoBack: this._canGoBack, canGoForward: false, progress: percent / 100 };
    call(this.props.onLoadProgress, syntheticEvent(nativeEvent));
  }

  onHostEvent(event: WebViewHostEvent): void {
    if (!this._alive) return;
    if ('canGoBack' in event && typeof event.canGoBack === 'boolean') this._canGoBack = event.canGoBack;
    switch (event.kind) {
      case 'committed':
        this._url = event.url;
        this._committedUrl = event.url;
        if (event.errorPage) {
          // The error page stands at the failing address; its history entry still comes (didNavigateAnyFrame).
          this._loadingStart(event.url);
          break;
        }
        // onPageStarted (RNCWebViewClient.java:84-91): the failure is forgotten (its early script has
        // run on the host, see _sendScripts).
        this._lastLoadFailed = false;
        this._progress = 10;
        this._loadingStart(event.url);
        break;
      case 'sameDocument':
        this._url = event.url;
        this._committedUrl = event.url;
        // didNavigateAnyFrame posts doUpdateVisitedHistory for every commit, within a document too.
        this._loadingStart(event.url);
        // didNavigateMainFrame posts onPageFinished for a fragment navigation (AwWebContentsObserver:
        // "emulate the Classic WebView firing onPageFinished for main frame navigations where only
        // the hash fragment changes"); a history API step gets none.
        if (event.fragment) this._pageFinished(event.url);
        break;
      case 'finished':
        // didFinishLoad of the main frame: onPageFinished.
        this._progress = 100;
        this._pageFinished(event.url);
        break;
      case 'aborted':
        // A main-frame navigation ended with ERR_ABORTED (cancelled by the app, stopped, a 204):
        // processFailedLoad posts onPageFinished at its address for the classic web view's sake, and
        // no onReceivedError; the web view's progress then reaches 100 as its loading stops. The
        // navigation's pending entry is dropped with it: getUrl() answers the committed page again.
        this._url = this._committedUrl ?? this._url;
        this._pageFinished(event.url);
        this._progressed(100);
        break;
      case 'progress':
        this._progressed(Number(event.value));
        break;
      case 'error': {
        if (event.description === 'render process gone') {
          // onRenderProcessGone (RNCWebViewClient.java:278-307): the view's address and didCrash.
          call(this.props.onRenderProcessGone, syntheticEvent({ ...this._event(this._url), didCrash: true }));
          break;
        }
        // onReceivedError(WebResourceRequest) reaches the library only for the main frame (the
        // system's WebViewClient forwards isForMainFrame() failures to the old form it overrides).
        if (!event.isForMainFrame) break;
        // onReceivedError (RNCWebViewClient.java:237-257): the finish event first, then the error;
        // the JS layer's onLoadingError (WebViewShared.tsx:165-181) calls onError, then onLoadEnd.
        this._lastLoadFailed = true;
        this._finishEvent(event.url);
        const errorEvent = syntheticEvent({ ...this._event(event.url), code: -2, description: event.description });
        call(this.props.onError, errorEvent);
        call(this.props.onLoadEnd, errorEvent);
        break;
      }
      case 'downloaded':
        // The library's download listener hands a download to the system's download manager
        // (RNCWebViewManagerImpl.kt:94-130, RNCWebViewModuleImpl.java:313), which tells the app
        // nothing; onFileDownload is iOS only.
        break;
      default:
        break;
    }
  }

  /**
   * shouldOverrideUrlLoading (RNCWebViewClient.java:93-146): the app's yes or no through the lock
   * (RNCWebViewModuleImpl.java:204-212), waited for 250 ms, after which the web view loads the address
   * itself. The request's frame is dropped (:141-146). A web address of a sub-frame is never put to
   * the client: Android asks about sub-frames only for addresses it cannot load itself.
   */
  decide(url: string, isForMainFrame: boolean): 'allow' | 'cancel' {
    if (!this._alive) return 'cancel';
    if (!isForMainFrame && /^https?:/i.test(url)) return 'allow';
    const handler = this.props.onShouldStartLoadWithRequest;
    if (!handler) return 'allow';
    const started = Date.now();
    let shouldStart: boolean;
    try {
      // createOnShouldStartLoadWithRequest (WebViewShared.tsx:40-72): the adapter's origin list ['*']
      // passes every address to its handler.
      shouldStart = handler({ ...this._event(url), lockIdentifier: 1, navigationType: 'other', isTopFrame: undefined } as never) !== false;
    } catch {
      // The JS layer's answer never comes: the lock's wait runs out and the address loads.
      return 'allow';
    }
    if (Date.now() - started > DECISION_WINDOW_MS) return 'allow';
    return shouldStart ? 'allow' : 'cancel';
  }

  /**
   * onPermissionRequest and onGeolocationPermissionsShowPrompt (RNCWebChromeClient.java:146-212): a
   * kind is granted when the app holds its Android permission, else the library asks the system for
   * it and grants what the player allows. Location reaches it only with geolocationEnabled.
   */
  async permission(kinds: unknown): Promise<'grant' | 'deny'> {
    const list = Array.isArray(kinds) ? kinds.filter((k): k is string => typeof k === 'string') : [];
    if (!this._alive || list.length === 0) return 'deny';
    if (list.includes('geolocation') && this.props.geolocationEnabled !== true) return 'deny';
    const answers = await Promise.all(list.map((k) => heldPermission(k, true)));
    return answers.every(Boolean) ? 'grant' : 'deny';
  }

  /**
   * A page's window.ReactNativeWebView.postMessage from any frame: the web message listener takes
   * every origin (RNCWebView.java:250-272) and reports the sender's origin as the event's url
   * (:255-256; onMessage, :327-356, with createWebViewEvent, RNCWebViewClient.java:314-324).
   */
  message(data: string, origin: string): void {
    if (!this._alive || !this.props.onMessage) return;
    call(this.props.onMessage, syntheticEvent({ ...this._event(origin), data }));
  }

  /** The imperative methods (WebView.android.tsx:160-186), each a command of the view. */
  reload(): void {
    this._op('webview.reload');
  }

  goBack(): void {
    this._op('webview.goBack');
  }

  goForward(): void {}

  stopLoading(): void {}

  requestFocus(): void {}

  clearCache(): void {}

  clearHistory(): void {}

  injectJavaScript(source: string): void {
    // The injectJavaScript command (RNCWebViewManagerImpl.kt:341): evaluateJavascript in the main frame.
    this._evaluate(source);
  }

  postMessage(): void {}

  render(): ReactNode {
    // An inline document (the warm-up's) is not played: the host's frames load only web addresses.
    if (uriOf(this.props) === undefined) return null;
    const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals', 'allow-downloads', 'allow-pointer-lock', 'allow-presentation', 'allow-orientation-lock'];
    if (this.props.javaScriptEnabled !== false) sandbox.push('allow-scripts');
    const frame = createElement('iframe', {
      'data-lumora-webview': String(this.id),
      title: 'Lumora web view',
      sandbox: sandbox.join(' '),
      allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture; geolocation *; camera *; microphone *',
      style: { border: 0, display: 'block', width: '100%', height: '100%', background: '#FFFFFF', colorScheme: 'normal' },
    });
    return createElement(View, { style: [{ flex: 1, overflow: 'hidden' }, this.props.containerStyle] }, frame);
  }
}

function withView<T>(msg: Record<string, unknown>, fallback: T, fn: (view: EmulatedWebView) => T): T {
  const view = views.get(Number(msg.id));
  return view ? fn(view) : fallback;
}

onHostMessage('webview.event', (msg) =>
  withView(msg, null, (view) => {
    view.onHostEvent((msg.event ?? {}) as WebViewHostEvent);
    return null;
  }),
);
onHostMessage('webview.navigation', (msg) => withView<'allow' | 'cancel'>(msg, 'cancel', (view) => view.decide(String(msg.url), msg.isForMainFrame === true)));
// RNCWebChromeClient overrides no onJsAlert, onJsConfirm, onJsPrompt or onJsBeforeUnload: the system
// web view shows its own dialogs, which the host draws (null: the app takes none over).
onHostMessage('webview.dialog', () => null);
onHostMessage('webview.permission', (msg) => withView<Promise<'grant' | 'deny'>>(msg, Promise.resolve('deny'), (view) => view.permission(msg.kinds)));
onHostMessage('webview.bridge', () => null);
onHostMessage('webview.postMessage', (msg) =>
  withView(msg, null, (view) => {
    if (typeof msg.data === 'string') view.message(msg.data, String(msg.origin ?? 'null'));
    return null;
  }),
);

export default EmulatedWebView;
export { EmulatedWebView as WebView };
