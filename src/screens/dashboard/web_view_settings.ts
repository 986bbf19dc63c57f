import type { WebViewSettings } from '../../platform/web_view';

/** What every web view of the dashboard is created with; anything not named keeps the platform's default. */
export const dashboardWebViewSettings: Readonly<WebViewSettings> = Object.freeze({
  javaScriptEnabled: true,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: false,
  // Cookies and storage persist from run to run: players stay logged in.
  incognito: false,
  thirdPartyCookiesEnabled: true,
  // Every navigation the page starts goes to the dashboard's navigation decision.
  navigationInterception: true,
  multipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMediaPlayback: true,
  // Where the page paints nothing the screen's background shows.
  transparentBackground: true,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  algorithmicDarkening: false,
  defaultTextEncodingName: 'UTF-8',
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  userAgentSuffix: '',
});
