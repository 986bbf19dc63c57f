import { useEffect, useRef, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import { QUIET_PAGE_SCRIPT, SHOW_PAGE_SCRIPT } from '../quiet_page';

// The page held silent while the web view is hidden. react-native-webview has no mute of its own; the
// quiet script goes with the scripts of the page's start (RNCWebViewClient.onPageStarted runs them,
// RNCWebViewClient.java:85-91), into the main frame only, so a first script of the page or a
// sub-frame may still play: the port's silentWhileHidden is false here.

/** The script to add to the page's start while hidden; at the reveal the held page plays. */
export function useQuietWhileHidden(hidden: boolean | undefined, webView: RefObject<WebView | null>): string | undefined {
  const held = useRef(hidden === true);
  useEffect(() => {
    if (hidden || !held.current) return;
    held.current = false;
    webView.current?.injectJavaScript(SHOW_PAGE_SCRIPT);
  }, [hidden, webView]);
  return hidden ? QUIET_PAGE_SCRIPT : undefined;
}
