// react-native-webview's view for the Android adapter's tests: a host element that keeps its props,
// spies for the imperative methods, and `library`, which plays the library's Android side and its JS
// layer for the view mounted last, so that events reach the adapter in the order and with the fields
// the library gives them. Used as `jest.mock('react-native-webview', () =>
// require('../support/rn_web_view_stand_in').module)`; a test reads the spies from `commands`.
//
// Each rule cites react-native-webview 13.16.1: RNCWebViewClient.java and RNCWebChromeClient.java in
// android/src/main/java/com/reactnativecommunity/webview/, and src/WebViewShared.tsx, the JS layer.
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { createContext, runInContext, type Context } from 'node:vm';

/**
 * The main frame's document, as far as the app's scripts see it: a global of its own with
 * `location`, events and the library's `ReactNativeWebView.postMessage`, whose messages wait in
 * `posted` until `library.deliver()` (RNCWebView.java:327-346 posts each to the main thread before
 * it reaches JS; the scripts themselves run when the web view gets to them, RNCWebView.java:298-300).
 */
export interface PageDocument {
  url: string;
  global: Context & Record<string, unknown>;
  /** Runs a script in the document; a throw stays in the page, as evaluateJavascript's would. */
  run(script: string): unknown;
}

function newDocument(v: ViewState, url: string): PageDocument {
  let origin = 'null';
  try {
    origin = new URL(url).origin;
  } catch {
    // No origin of its own.
  }
  const global = createContext({ location: { href: url, origin } }) as PageDocument['global'];
  runInContext(`var window = this;
    var Event = function (type) { this.type = type; };
    var listeners = [];
    window.addEventListener = function (type, f) { listeners.push([type, f]); };
    window.dispatchEvent = function (e) { listeners.forEach(function (h) { if (h[0] === e.type) h[1](e); }); return true; };`, global);
  // With a web message listener the message comes with its frame's origin (RNCWebView.java:253-257).
  global.ReactNativeWebView = { postMessage: (data: unknown) => void v.posted.push({ data: String(data), url: origin }) };
  return {
    url,
    global,
    run: (script) => {
      try {
        return runInContext(script, global);
      } catch {
        return undefined;
      }
    },
  };
}

/** The document the newest view shows. */
export function shownDocument(): PageDocument | undefined {
  return view().document;
}

// injectJavaScript runs its script in the shown document (RNCWebViewModuleImpl injectJavaScript → evaluateJavascript).
export const commands = {
  reload: jest.fn(),
  goBack: jest.fn(),
  injectJavaScript: jest.fn((script: string) => void views[views.length - 1]?.document?.run(script)),
};

/** What one mounted view knows of its page, as the platform web view would report it. */
interface ViewState {
  props: WebViewProps;
  url: string;
  /** 0 to 100, WebView.getProgress(). */
  progress: number;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed: boolean;
  history: string[];
  document?: PageDocument;
  /** Messages the page posted that have not reached JS yet. */
  posted: { data: string; url: string }[];
  /** While native side runs a batch, its events wait here and the props stay as they were. */
  pending: (() => void)[] | null;
  /** The sources the view went on to load, after the first. */
  loaded: string[];
}

const views: ViewState[] = [];

function view(): ViewState {
  const last = views[views.length - 1];
  if (!last) throw new Error('stand-in: no react-native-webview view is mounted');
  return last;
}

/** A synthetic event as the library's JS layer receives it. */
export interface StandInEvent {
  nativeEvent: Record<string, unknown>;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  persist(): void;
}

function syntheticEvent(nativeEvent: Record<string, unknown>): StandInEvent {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

/** createWebViewEvent (RNCWebViewClient.java:314-324): `loading` while the load has not failed and progress is below 100. */
function webViewEvent(v: ViewState, url: string): Record<string, unknown> {
  return { target: 1, url, loading: !v.lastLoadFailed && v.progress !== 100, title: '', canGoBack: v.history.length > 1, canGoForward: false };
}

type Call = (event: never) => void;
// An event reaches JS at once, or after the native batch it belongs to.
const call = (handler: unknown, arg: unknown) => {
  const v = views[views.length - 1];
  const send = () => void (handler as Call | undefined)?.(arg as never);
  if (v?.pending) v.pending.push(send);
  else send();
};

/** The injected scripts, as RNCWebView.java runs them: wrapped in a function (:302-318). */
function runInjected(v: ViewState, script: string | undefined): void {
  if (v.document && typeof script === 'string' && script !== '') v.document.run(`(function() {\n${script};\n})();`);
}

function loadingStart(v: ViewState, url: string): void {
  // doUpdateVisitedHistory (:73-82) sends the load start, for a new document and for a step within one.
  const event = syntheticEvent(webViewEvent(v, url));
  // useWebViewLogic's onLoadingStart (WebViewShared.tsx:153-163): onLoadStart, then the navigation state.
  call(v.props.onLoadStart, event);
  call(v.props.onNavigationStateChange, event.nativeEvent);
}

function loadingFinish(v: ViewState, url: string): void {
  const event = syntheticEvent(webViewEvent(v, url));
  // onLoadingFinish (WebViewShared.tsx:215-230): onLoad, onLoadEnd, then the navigation state.
  call(v.props.onLoad, event);
  call(v.props.onLoadEnd, event);
  call(v.props.onNavigationStateChange, event.nativeEvent);
}

// Schemes the platform web view shows itself; any other fails with ERR_UNKNOWN_URL_SCHEME.
const SHOWN = /^(https?|file|data|about|blob|javascript|chrome):/i;

export const library = {
  /** The newest view's props. */
  get props(): WebViewProps {
    return view().props;
  },

  /** The addresses of the sources the newest view loaded after its first (see `applySource`). */
  get loadedSources(): readonly string[] {
    return view().loaded;
  },

  /** The main frame starts a new document at `url`. */
  pageStarted(url: string, opts: { earlyScript?: boolean } = {}): void {
    const v = view();
    // onPageStarted (:85-91) clears the failure, runs the early script in the new document
    // (RNCWebView.java:311-318) and sends nothing; the load start comes with the history entry, once
    // the document has committed (:73-82). `earlyScript: false`: the web view ran it too soon to take.
    v.lastLoadFailed = false;
    v.progress = 10;
    v.url = url;
    v.history.push(url);
    v.document = newDocument(v, url);
    if (opts.earlyScript !== false) runInjected(v, v.props.injectedJavaScriptBeforeContentLoaded);
    loadingStart(v, url);
  },

  /**
   * A fragment navigation of the shown document (location.hash): its history entry, then the finish
   * Chromium's web view sends for a main-frame fragment navigation, which the library passes on as
   * any onPageFinished (:52-71), running the load-end script in the same document again.
   */
  fragment(url: string): void {
    library.sameDocument(url);
    library.pageFinished(url);
  },

  /**
   * A main-frame navigation that ends aborted, never committed (a cancelled one, an answer 204): the
   * web view still reports onPageFinished with its URL (:52-71), in the document that stays.
   */
  aborted(url: string): void {
    const v = view();
    // The navigation's pending entry goes: getUrl() answers the committed page's address again.
    v.url = v.history[v.history.length - 1] ?? v.url;
    if (v.lastLoadFailed) return;
    runInjected(v, v.props.injectedJavaScript);
    loadingFinish(v, url);
  },

  /**
   * Runs `steps` as the native side does, in one go: the JS thread hears of them only afterwards,
   * so the props (the injected scripts) stay those of before the first step.
   */
  nativeBatch(steps: () => void): void {
    const v = view();
    v.pending = [];
    try {
      steps();
    } finally {
      const queued = v.pending;
      v.pending = null;
      queued.forEach((send) => send());
    }
  },

  /** The page's posted messages reach the app, in order (RNCWebView.java:327-366). */
  deliver(): void {
    const v = view();
    while (v.posted.length > 0) {
      const { data, url } = v.posted.shift()!;
      call(v.props.onMessage, syntheticEvent({ ...webViewEvent(v, url), data }));
    }
  },

  /** A step within the shown document (a hash, pushState) of a finished page: its history entry only. */
  sameDocument(url: string): void {
    const v = view();
    v.url = url;
    v.history.push(url);
    loadingStart(v, url);
  },

  /** onProgressChanged (RNCWebChromeClient.java:127-143): the fraction, with the web view's URL and no `loading`. */
  progress(percent: number): void {
    const v = view();
    v.progress = percent;
    const event = syntheticEvent({ target: 1, title: '', url: v.url, canGoBack: v.history.length > 1, canGoForward: false, progress: percent / 100 });
    // onLoadingProgress (WebViewShared.tsx:239-254) hands it on.
    call(v.props.onLoadProgress, event);
  },

  /** onPageFinished (:52-71): the finish event, unless the load failed. */
  pageFinished(url = view().url): void {
    const v = view();
    if (v.lastLoadFailed) return;
    // callInjectedJavaScript before the finish event (:64-70, RNCWebView.java:302-308).
    runInjected(v, v.props.injectedJavaScript);
    loadingFinish(v, url);
  },

  /**
   * A main-frame failure, onReceivedError (:237-257): the finish event first, then the error. The
   * library's JS layer calls onError and onLoadEnd (WebViewShared.tsx:165-181) and shows its own
   * error view unless the handler prevented that; the answer says whether it would.
   */
  failed(url: string, description: string, code = -2): { errorViewShown: boolean } {
    const v = view();
    v.lastLoadFailed = true;
    loadingFinish(v, url);
    const event = syntheticEvent({ ...webViewEvent(v, url), code, description });
    call(v.props.onError, event);
    call(v.props.onLoadEnd, event);
    return { errorViewShown: !event.isDefaultPrevented() };
  },

  /**
   * The renderer was killed or crashed, onRenderProcessGone (:279-307): the event with the web view's
   * URL and `didCrash`; the JS layer hands it on as it is (WebViewShared.tsx:198-203).
   */
  renderProcessGone(didCrash = false): void {
    const v = view();
    call(v.props.onRenderProcessGone, syntheticEvent({ ...webViewEvent(v, v.url), didCrash }));
  },

  /**
   * The page navigates to `url` (shouldOverrideUrlLoading, :94-130). The app's yes or no, given within
   * 250 ms, decides (:105-129; RNCWebViewModuleImpl.java:204-212 turns a no into an override); past
   * 250 ms the web view loads the URL itself (:112-116), whatever the app answers. Answers whether the
   * web view goes on to load it (then `loadItself`).
   */
  navigate(url: string, opts: { answer?: 'in time' | 'late' } = {}): boolean {
    const v = view();
    const nativeEvent = { ...webViewEvent(v, url), lockIdentifier: 1 };
    // createOnShouldStartLoadWithRequest (WebViewShared.tsx:40-72): every origin passes the adapter's
    // list ['*'], so the app's handler is asked with the native event.
    const handler = v.props.onShouldStartLoadWithRequest as ((e: unknown) => boolean) | undefined;
    const shouldStart = handler ? handler(nativeEvent) : true;
    const loads = opts.answer === 'late' || shouldStart;
    // An overridden navigation ends aborted: its finish comes all the same (see `aborted`).
    if (!loads) library.aborted(url);
    return loads;
  },

  /**
   * The web view loads `url` itself: a page starts, gets to 100 and finishes; a link of a scheme it
   * cannot show ends in its own error page, whose history entry and failure come in either order.
   */
  loadItself(url: string, order: 'entry first' | 'failure first' = 'entry first'): void {
    if (SHOWN.test(url)) {
      library.pageStarted(url);
      library.progress(100);
      library.pageFinished(url);
      return;
    }
    const entry = () => library.pageStarted(url);
    const failure = () => library.failed(url, 'net::ERR_UNKNOWN_URL_SCHEME', -10);
    if (order === 'entry first') {
      entry();
      failure();
    } else {
      failure();
      entry();
    }
  },
};

/**
 * A new source, applied with the props (setSource keeps it, onAfterUpdateTransaction loads it,
 * RNCWebViewManagerImpl.kt:271-276, 381-383): loadSource returns without loading when the address is
 * the web view's getUrl() (:400-405); else loadUrl, from which getUrl() answers the new address.
 */
function applySource(v: ViewState, source: WebViewProps['source']): void {
  const uri = (source as { uri?: string } | undefined)?.uri;
  if (uri === undefined || uri === v.url) return;
  v.url = uri;
  v.loaded.push(uri);
}

export const module = {
  __esModule: true,
  default: forwardRef((props: WebViewProps, ref: unknown) => {
    const state = useRef<ViewState | null>(null);
    if (state.current === null) {
      const uri = (props.source as { uri?: string } | undefined)?.uri ?? 'about:blank';
      state.current = { props, url: uri, progress: 0, lastLoadFailed: false, history: [], posted: [], pending: null, loaded: [] };
    }
    if (state.current.props.source !== props.source) applySource(state.current, props.source);
    state.current.props = props;
    useEffect(() => {
      const mine = state.current!;
      views.push(mine);
      return () => void views.splice(views.indexOf(mine), 1);
    }, []);
    useImperativeHandle(ref as never, () => commands);
    return createElement('RNCWebView', { testID: 'rn-web-view', ...props });
  }),
};
