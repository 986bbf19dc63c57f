import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettings } from '../index';

/** The port's settings as the library's view takes them. */
export function settingsProps(settings: WebViewSettings): Partial<WebViewProps> {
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
