import { createElement, Fragment, useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { usePageAbilities } from './android/abilities_hook';
import { useQuietWhileHidden } from './android/quiet_hook';
import { useEventWiring } from './android/event_wiring';
import { settingsProps } from './android/settings_props';
import { useBridgeToken } from './android/token_hook';
import { androidWarmUp } from './android/warm_up';
import { useController } from './android/web_view_controller';
import type { PlatformWebViewProps, WebViewPort } from './index';

// The Android web view: react-native-webview's view with the port's props mapped onto it. Its pieces
// sit in android/: the controller, the event wiring, the bridge token's life, the page's abilities.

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
  const bridge = useBridgeToken(props.trustedOrigins);
  // The site's origins, read when an answer or a file comes (the controller is made once).
  const trusted = useRef(bridge.trusted);
  trusted.current = bridge.trusted;
  const abilities = usePageAbilities(latest, webView, bridge.tokens, trusted);
  const controller = useController(latest, { webView, setSource, setRefreshing, trusted });
  const handlers = useEventWiring({
    latest, controller, tokens: bridge.tokens, claimed: bridge.claim, abilityMessage: abilities.onMessage, setAtTop,
  });
  const { settings, pullToRefresh } = props;
  const { token, script: bridgeScript } = bridge;
  const quiet = useQuietWhileHidden(props.hidden, webView);
  const injected = useMemo(
    () => (token === undefined || bridgeScript === undefined ? undefined : bridgeScript + '\n' + abilities.script(token)),
    [token, bridgeScript, abilities.script],
  );
  const atStart = quiet === undefined ? injected : [quiet, injected].filter(Boolean).join('\n');
  const settingProps = useMemo(() => settingsProps(settings), [settings]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    latest.current.pullToRefresh.onRefresh();
  }, []);

  const background = settings.transparentBackground ? styles.transparent : styles.fill;
  // Only a pull from the page's top refreshes; anywhere else the pull scrolls the page.
  const refresh = { refreshing, onRefresh, enabled: pullToRefresh.enabled && (atTop || refreshing), colors: [pullToRefresh.color] };
  return createElement(
    ScrollView,
    { style: styles.fill, contentContainerStyle: styles.fill, scrollEnabled: false, refreshControl: createElement(RefreshControl, refresh) },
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
      injectedJavaScriptBeforeContentLoaded: atStart,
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
    // The library drops WebResourceRequest.isForMainFrame (RNCWebViewClient.java:144-146, 314-324):
    // a web link is taken as the main frame's, any other as a sub-frame's (navigation_decision.ts).
    mainFrameFlagOnNavigation: false,
    asyncNavigationDecision: false,
    warmUp: true,
    // The library's own chooser: accept, multiple and capture (RNCWebChromeClient.onShowFileChooser).
    fileUpload: true,
    // Its downloads go to the system's download manager, which tells the app nothing.
    downloadEvents: false,
    // The question is asked from the main frame's script only; sub-frames are not reached.
    subFramePermissionRequests: false,
    // The quiet script arrives at the page's start, in the main frame only (android/quiet_hook.ts).
    silentWhileHidden: false,
  },
  warmUp: androidWarmUp,
} satisfies WebViewPort;
