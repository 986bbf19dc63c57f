// The Android warm-up: a hidden, zero-size web view whose document holds only resource hints. Making
// it starts the web view engine (its first start is the slowest); its preconnect opens the site's
// connection in the network stack that every web view of the app shares. It has no script and
// loads nothing of the site: the document is given inline, with the site's origin as its base so
// the connection belongs to the same site as the dashboard's first load.
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { warmUpDocument, warmUpOrigin } from './warm_up_document';
import type { WebViewWarmUp } from '../index';

const nothing: WebViewWarmUp = { view: null, release: () => undefined };
const ignore = () => undefined;

/** Drawn by the caller while the warm-up should last; removing the element removes the web view. */
export function androidWarmUp(origin: string): WebViewWarmUp {
  const html = warmUpDocument(origin);
  const base = warmUpOrigin(origin);
  if (!html || !base) return nothing;
  const view = createElement(WebView, {
    source: { html, baseUrl: base },
    style: styles.hidden,
    containerStyle: styles.hidden,
    pointerEvents: 'none',
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    focusable: false,
    javaScriptEnabled: false,
    // Shares the dashboard's cookie store and cache rather than a private one.
    incognito: false,
    // Its document links nowhere; any navigation would be a fault, so none is followed.
    onShouldStartLoadWithRequest: (req: { url: string }) => req.url === base || req.url === base + '/' || req.url.startsWith('about:'),
    onError: ignore,
    onHttpError: ignore,
    onRenderProcessGone: ignore,
  });
  // Removing the element (the splash stops drawing it) is what ends it.
  return { view, release: ignore };
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0 },
});
