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

export const commands = { reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() };

/** What one mounted view knows of its page, as the platform web view would report it. */
interface ViewState {
  props: WebViewProps;
  url: string;
  /** 0 to 100, WebView.getProgress(). */
  progress: number;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed: boolean;
  history: string[];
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
const call = (handler: unknown, arg: unknown) => (handler as Call | undefined)?.(arg as never);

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

  /** The main frame starts a new document at `url`. */
  pageStarted(url: string): void {
    const v = view();
    // onPageStarted (:85-91) clears the failure and sends nothing; the load start comes with the
    // history entry, once the document has committed (:73-82).
    v.lastLoadFailed = false;
    v.progress = 10;
    v.url = url;
    v.history.push(url);
    loadingStart(v, url);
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
    return opts.answer === 'late' || shouldStart;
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

export const module = {
  __esModule: true,
  default: forwardRef((props: WebViewProps, ref: unknown) => {
    const state = useRef<ViewState | null>(null);
    if (state.current === null) {
      const uri = (props.source as { uri?: string } | undefined)?.uri ?? 'about:blank';
      state.current = { props, url: uri, progress: 0, lastLoadFailed: false, history: [] };
    }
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
