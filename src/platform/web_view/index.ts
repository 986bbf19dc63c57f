import type { ComponentType, ReactElement } from 'react';
import type { JsonValue } from '../shared/json';
import type { PermissionKind } from '../shared/permission_kinds';
import type { ShareContent, ShareOutcome } from '../shared/share_content';

export type { PermissionKind, ShareContent, ShareOutcome };

/** Settings every web-view instance is created with; adapters apply what their platform has. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  navigationInterception: boolean;
  multipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  transparentBackground: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  algorithmicDarkening: boolean;
  defaultTextEncodingName: string;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  /** Text appended to the web view's own user agent; empty means nothing added. */
  userAgentSuffix: string;
}

/** Who called a script handler: the origin of the calling frame ("null" for an opaque one). */
export interface ScriptCaller {
  origin: string;
}

/**
 * A script handler receives the page's arguments as one list and answers at once. Adapters pass
 * the calling frame's true origin, so the app can refuse callers it does not trust.
 */
export type ScriptHandler = (args: JsonValue[], caller: ScriptCaller) => JsonValue | undefined;

/**
 * Operations on one web view. Outlives its web view: once that is destroyed every operation
 * does nothing and canGoBack answers false.
 */
export interface WebViewController {
  /** True once its web view has been destroyed (no page is left to reach through it). */
  readonly destroyed: boolean;
  /**
   * Loads `url` in the main frame, also when it is the page shown (a fresh copy). Only an address
   * `isLoadableAddress` accepts is loaded; any other is refused and nothing happens. A load of a live
   * web view always ends in onLoadStop or a main-frame onReceivedError (a load the web view never
   * commits, or one the page overtakes, included), but its onLoadStart may come only once the new
   * page commits.
   */
  loadRequest(url: string): void;
  reload(): void;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  addStyleSheet(css: string): Promise<void>;
  /** Runs in the page's own main-frame script context. */
  evaluateScript(source: string): Promise<unknown>;
  addScriptHandler(name: string, handler: ScriptHandler): void;
  endRefreshing(): void;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  /** Absent when the web view reported none. */
  url?: string;
  isForMainFrame: boolean;
}

export interface FailedRequest {
  url: string;
  /** May be missing on platforms that cannot tell. */
  isForMainFrame?: boolean;
}

export interface WebResourceError {
  description: string;
}

export interface ScriptDialogRequest {
  /** Absent when the page supplied none. */
  message?: string;
  url: string;
  isMainFrame?: boolean;
}

export type ScriptDialogAction = 'confirm' | 'cancel';

export interface ScriptDialogAnswer {
  action: ScriptDialogAction;
  handledByApp: boolean;
  message: string;
  confirmButtonTitle: string;
  /** Absent for the alert answer. */
  cancelButtonTitle?: string;
}

export interface PermissionRequest {
  /** The true origin of the asking frame, as the adapter knows it (never what the page claims). */
  origin: string;
  kinds: PermissionKind[];
  isMainFrame?: boolean;
}

export type PermissionAnswer = 'grant' | 'deny';

/** A file the web view has saved for the page (a download), or failed to. */
export interface DownloadedFile {
  /** The saved file's name, already made safe. */
  name: string;
  ok: boolean;
}

/** The page's navigator.share, checked in the page and again by the adapter. */
export interface ShareRequest {
  /** The true origin of the sharing frame, as the adapter knows it (never what the page claims). */
  origin: string;
  isMainFrame: boolean;
  content: ShareContent;
}

export interface WebViewEvents {
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(controller: WebViewController, url: string): void;
  onReceivedError(request: FailedRequest, error: WebResourceError): void;
  onProgressChanged(progress: number): void;
  onNavigationDecision(navigation: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  onScriptAlert?(request: ScriptDialogRequest): Promise<ScriptDialogAnswer>;
  onScriptConfirm?(request: ScriptDialogRequest): Promise<ScriptDialogAnswer>;
  onScriptLeavePage?(request: ScriptDialogRequest): Promise<ScriptDialogAnswer>;
  /** The page asks for a device ability; absent, the adapter refuses every request. */
  onPermissionRequest?(request: PermissionRequest): Promise<PermissionAnswer>;
  /** The page shares something; absent, the adapter refuses every share. */
  onShareRequest?(request: ShareRequest): Promise<ShareOutcome>;
  /** A download has ended; the page stays as it was. */
  onDownloaded?(file: DownloadedFile): void;
}

/** The pull-to-refresh indicator, made once per screen and given to every instance. */
export interface PullToRefreshController {
  color: string;
  enabled: boolean;
  onRefresh(): void;
}

export interface PlatformWebViewProps extends WebViewEvents {
  settings: WebViewSettings;
  /** Loaded once, when the instance is made; later changes are ignored, so a redraw never reloads. */
  initialUrl: string;
  pullToRefresh: PullToRefreshController;
  /**
   * The site's origins (scheme://host[:port], as `originOf` gives them): where the adapter itself
   * decides which pages get the page bridge and its answers, only these do. Read at each redraw; the
   * caller keeps the one list, so loading an address (`loadRequest`) trusts nothing by itself.
   */
  trustedOrigins: readonly string[];
  /**
   * The screen holding the web view is not shown yet (mounted under the one before it): the page
   * loads as usual, but takes no focus and plays no sound (see `silentWhileHidden`) until this turns
   * false. Absent: shown.
   */
  hidden?: boolean;
}

/** What an adapter really delivers, so callers never rely on a gap. */
export interface WebViewCapabilities {
  scriptDialogs: boolean;
  mainFrameFlagOnNavigation: boolean;
  asyncNavigationDecision: boolean;
  /** Whether `warmUp` starts the engine and a connection ahead of the first web view. */
  warmUp: boolean;
  /** `<input type=file>` opens a chooser (with `accept`, `multiple` and `capture`). */
  fileUpload: boolean;
  /** Every download is reported through onDownloaded (not only those the page makes itself). */
  downloadEvents: boolean;
  /** Permission requests of sub-frames reach onPermissionRequest too (not only the main frame's). */
  subFramePermissionRequests: boolean;
  /**
   * While `hidden`, no frame of the page plays sound: media and audio contexts wait for the reveal,
   * from before the page's first script. (Without it the page is held from its start, and some of its
   * first scripts, or its sub-frames, may play.)
   */
  silentWhileHidden: boolean;
}

/**
 * A warm-up under way. `view` is what the caller draws for as long as the warm-up should last (a
 * hidden, zero-size web view on Android; null where the adapter needs nothing drawn); `release`
 * ends it. Neither ever throws.
 */
export interface WebViewWarmUp {
  view: ReactElement | null;
  release(): void;
}

export interface WebViewPort {
  PlatformWebView: ComponentType<PlatformWebViewProps>;
  capabilities: WebViewCapabilities;
  /**
   * Gets the web view engine running and a connection to `origin` opened, so the first web view
   * loads sooner, without loading any page of that origin: no request, no cookie, no script of the
   * site. A warm-up that fails changes nothing.
   */
  warmUp(origin: string): WebViewWarmUp;
}

export declare const webViewPort: WebViewPort;
