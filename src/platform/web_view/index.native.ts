import { createElement, Fragment, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent, type WebViewNavigation, type WebViewProps } from 'react-native-webview';
import { buildSettings } from '../settings';
import { usePageAbilities } from './android/abilities_hook';
import { navigationIsForMainFrame } from './android/navigation_decision';
import { callerOrigin, readBridgeMessage } from './android/page_messages';
import { answerScript, bridgeScript, styleSheetScript } from './android/page_scripts';
import { androidWarmUp } from './android/warm_up';
import { BridgeTokens } from './android/bridge_token';
import type { JsonValue } from '../shared/json';
import { isPageUrl, NonPageLoads } from './android/non_page_loads';
import { originOf } from '../shared/url_origin';
import type {
  PlatformWebViewProps,
  ScriptHandler,
  WebViewController,
  WebViewPort,
  WebViewSettings,
} from './index';

type EventOf<K extends keyof WebViewProps> = NonNullable<WebViewProps[K]> extends (event: infer E) => unknown ? E : never;

interface Plumbing {
  webView: RefObject<WebView | null>;
  setSource(source: { uri: string; load: number }): void;
  setRefreshing(refreshing: boolean): void;
  /** An address the app loads itself: its origin may have the bridge. */
  trust(url: string): void;
}

/** The origins whose pages get the bridge: the site's, and those of the addresses the app itself loads. */
function withOrigin(origins: readonly string[], url: string): readonly string[] {
  const origin = originOf(url);
  return origin === undefined || origins.includes(origin) ? origins : [...origins, origin];
}

/** Outlives its web view: once destroyed every operation does nothing and canGoBack answers false. */
class AndroidWebViewController implements WebViewController {
  destroyed = false;
  canGoBackNow = false;
  readonly handlers = new Map<string, ScriptHandler>();
  private _loads = 0;

  constructor(private readonly _plumbing: Plumbing) {}

  private get _view(): WebView | null {
    return this.destroyed ? null : this._plumbing.webView.current;
  }

  loadRequest(url: string): void {
    // A new source object loads even the same address again; the web view itself skips an
    // address it is showing already. The trust goes out with it, in the same update.
    if (this.destroyed) return;
    this._plumbing.trust(url);
    this._plumbing.setSource({ uri: url, load: ++this._loads });
  }

  reload(): void {
    this._view?.reload();
  }

  goBack(): void {
    this._view?.goBack();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.destroyed && this.canGoBackNow);
  }

  addStyleSheet(css: string): Promise<void> {
    this._view?.injectJavaScript(styleSheetScript(css));
    return Promise.resolve();
  }

  /** The web view does not report a script's value here: the promise settles once the script is sent. */
  evaluateScript(source: string): Promise<unknown> {
    this._view?.injectJavaScript(`${source}\n;true;`);
    return Promise.resolve(undefined);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    if (!this.destroyed) this.handlers.set(name, handler);
  }

  endRefreshing(): void {
    if (!this.destroyed) this._plumbing.setRefreshing(false);
  }

  /**
   * A page call from a frame of `origin`: answered at once with the handler's value, under the
   * token the call came with; an unknown name or a failing handler answers null.
   */
  answer(token: string, id: number, name: string, args: JsonValue[], origin: string): void {
    const handler = this.handlers.get(name);
    let value: JsonValue | undefined = null;
    if (handler) {
      try {
        value = handler(args, { origin });
      } catch {
        value = null;
      }
    }
    this._view?.injectJavaScript(answerScript(buildSettings.bridgeObject, token, id, value));
  }
}

function settingsProps(settings: WebViewSettings): Partial<WebViewProps> {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    incognito: settings.incognito,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    setSupportMultipleWindows: settings.multipleWindows,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    // One switch for both on this web view.
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    forceDarkOn: settings.algorithmicDarkening,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    applicationNameForUserAgent: settings.userAgentSuffix === '' ? undefined : settings.userAgentSuffix,
  };
}

// Every address goes to the navigation decision; the web view's own list would open the rest outside.
const ALL_ORIGINS = ['*'];
const nothing = () => createElement(Fragment);

function AndroidPlatformWebView(props: PlatformWebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const webView = useRef<WebView | null>(null);
  const [source, setSource] = useState<{ uri: string; load?: number }>(() => ({ uri: props.initialUrl }));
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const [tokens] = useState(() => new BridgeTokens());
  const [token, setToken] = useState(tokens.current);
  const [trusted, setTrusted] = useState(() => withOrigin(withOrigin([], buildSettings.siteOrigin), props.initialUrl));
  const [controller] = useState(
    () =>
      new AndroidWebViewController({
        webView,
        setSource,
        setRefreshing,
        trust: (url) => setTrusted((origins) => withOrigin(origins, url)),
      }),
  );
  const [nonPageLoads] = useState(() => new NonPageLoads());
  const abilities = usePageAbilities(latest, webView, tokens);

  useEffect(() => {
    latest.current.onCreated(controller);
    return () => {
      controller.destroyed = true;
    };
  }, [controller]);

  const shownUrl = useRef(props.initialUrl);
  // A main-frame navigation was allowed and has not committed yet. The policy raised the loading veil
  // for it; one that never commits (an answer 204, a download, window.stop()) brings no load start
  // and no load finish, only the web view's progress reaching 100, which is then its load stop.
  const awaitingCommit = useRef(false);
  const track = useCallback(
    (event: WebViewNavigation) => {
      controller.canGoBackNow = event.canGoBack;
      shownUrl.current = event.url;
    },
    [controller],
  );

  const handlers = useMemo<Partial<WebViewProps>>(
    () => ({
      onLoadStart: (event: EventOf<'onLoadStart'>) => {
        const { url, loading, canGoBack } = event.nativeEvent;
        if (!isPageUrl(url)) {
          // The web view's error page for a link it loaded itself: no page started.
          if (nonPageLoads.entered(url, canGoBack)) controller.goBack();
          return;
        }
        nonPageLoads.page();
        const waited = awaitingCommit.current;
        awaitingCommit.current = false;
        // Also reported for a same-document history change of a finished page, which loads nothing:
        // an allowed navigation that ends there has stopped at once.
        if (loading === false) {
          if (waited) latest.current.onLoadStop(controller, url);
          return;
        }
        latest.current.onLoadStart(url);
      },
      // The finish event only: the failure path reports its own end, followed by the error.
      onLoad: (event: EventOf<'onLoad'>) => {
        awaitingCommit.current = false;
        // The shown document holds its token by now; the next one gets a new token, drawn before
        // it starts. History changes within a page and loads that end in no page (a download)
        // reach no load end, so they keep the token of the page they leave in place.
        setToken(tokens.rotate());
        latest.current.onLoadStop(controller, event.nativeEvent.url);
      },
      onError: (event: EventOf<'onError'>) => {
        awaitingCommit.current = false;
        // The web view's own error overlay stays away; the app decides what shows.
        event.preventDefault();
        const { url, description, canGoBack } = event.nativeEvent;
        if (!isPageUrl(url)) {
          // A link the web view tried to load itself: the decision hands it out; the page stays.
          if (nonPageLoads.failed(url, canGoBack)) controller.goBack();
          return;
        }
        latest.current.onReceivedError({ url, isForMainFrame: true }, { description });
      },
      onRenderProcessGone: () => {
        // A dead page cannot be used; the error view's Retry makes a new web view.
        latest.current.onReceivedError({ url: shownUrl.current, isForMainFrame: true }, { description: 'render process gone' });
      },
      onLoadProgress: (event: EventOf<'onLoadProgress'>) => {
        controller.canGoBackNow = event.nativeEvent.canGoBack;
        const progress = Math.round(event.nativeEvent.progress * 100);
        latest.current.onProgressChanged(progress);
        if (progress === 100 && awaitingCommit.current) {
          awaitingCommit.current = false;
          latest.current.onLoadStop(controller, shownUrl.current);
        }
      },
      onNavigationStateChange: track,
      onShouldStartLoadWithRequest: (request) => {
        const isForMainFrame = typeof request.isTopFrame === 'boolean' ? request.isTopFrame : navigationIsForMainFrame(request.url);
        let decision;
        try {
          decision = latest.current.onNavigationDecision({ url: request.url, isForMainFrame });
        } catch {
          return false;
        }
        if (decision === 'allow' || decision === 'cancel') {
          if (decision === 'allow' && isForMainFrame) awaitingCommit.current = true;
          return decision === 'allow';
        }
        // The web view cannot wait for a later answer; decisions that take time end in cancel anyway.
        Promise.resolve(decision).catch(() => undefined);
        return false;
      },
      onMessage: (event: WebViewMessageEvent) => {
        if (abilities.onMessage(event.nativeEvent.data, event.nativeEvent.url)) return;
        const call = readBridgeMessage(event.nativeEvent.data, (sent) => tokens.accepts(sent));
        // Only the main frame holds the token, so the caller is the page the web view shows: its
        // URL, reported with the message by the web view itself, gives the caller's origin.
        if (call) controller.answer(call.token, call.id, call.name, call.args, callerOrigin(event.nativeEvent.url));
      },
      onScroll: (event: EventOf<'onScroll'>) => {
        setAtTop(event.nativeEvent.contentOffset.y <= 0);
      },
    }),
    [controller, tokens, nonPageLoads, track, abilities.onMessage],
  );

  const { settings, pullToRefresh } = props;
  // Without a cryptographic source for the token there is no bridge at all.
  const injected = useMemo(
    () => (token === undefined ? undefined : bridgeScript(buildSettings.bridgeObject, token, trusted) + '\n' + abilities.script(token)),
    [token, trusted, abilities.script],
  );
  const settingProps = useMemo(() => settingsProps(settings), [settings]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    latest.current.pullToRefresh.onRefresh();
  }, []);

  const background = settings.transparentBackground ? styles.transparent : styles.fill;
  return createElement(
    ScrollView,
    {
      style: styles.fill,
      contentContainerStyle: styles.fill,
      scrollEnabled: false,
      refreshControl: createElement(RefreshControl, {
        refreshing,
        onRefresh,
        // Only a pull from the page's top refreshes; anywhere else the pull scrolls the page.
        enabled: pullToRefresh.enabled && (atTop || refreshing),
        colors: [pullToRefresh.color],
      }),
    },
    createElement(WebView, {
      ref: webView,
      source,
      originWhitelist: ALL_ORIGINS,
      ...settingProps,
      // Location reaches the page only after the app's own question, which the abilities script asks
      // (it goes with the token: without one, no location at all).
      geolocationEnabled: injected !== undefined,
      ...handlers,
      // The bridge and its token go to the main frame only; sub-frames cannot read them.
      injectedJavaScriptBeforeContentLoaded: injected,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // The early script may run after the page's first scripts here; this one makes sure the
      // bridge exists by the end of the load (it does nothing when the first one ran).
      injectedJavaScript: injected,
      injectedJavaScriptForMainFrameOnly: true,
      renderLoading: nothing,
      renderError: nothing,
      style: background,
      containerStyle: background,
    }),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { flex: 1, backgroundColor: 'transparent' },
});

export const webViewPort = {
  PlatformWebView: AndroidPlatformWebView,
  capabilities: {
    scriptDialogs: false,
    mainFrameFlagOnNavigation: false,
    asyncNavigationDecision: false,
    warmUp: true,
    // The library's own chooser: accept, multiple and capture (RNCWebChromeClient.onShowFileChooser).
    fileUpload: true,
    // Its downloads go to the system's download manager, which tells the app nothing.
    downloadEvents: false,
    // The question is asked from the main frame's script only; sub-frames are not reached.
    subFramePermissionRequests: false,
  },
  warmUp: androidWarmUp,
} satisfies WebViewPort;
