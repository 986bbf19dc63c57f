// The address react-native-webview compares a new source with before loading it: the web view's
// WebView.getUrl(). loadSource returns without loading when that is the source's address
// (RNCWebViewManagerImpl.kt:400-405), so a load of the page shown must be the view's reload instead
// (the "reload" command is WebView.reload(), RNCWebViewManagerImpl.kt:320), which loads the shown
// entry again and reports it as any load: its history entry (doUpdateVisitedHistory, the load start,
// RNCWebViewClient.java:73-82) and its finish (onPageFinished, :52-71).

/** How a load the app asks for goes on the web view. */
export type LoadPlan =
  /** A new source: the web view loads it. */
  | 'load'
  /** The address is the page shown: the view reloads it. */
  | 'reload'
  /** The address is the one the web view is loading already: that load is this one. */
  | 'underway';

/**
 * getUrl() as the library's events let the app know it: the address of the newest load start (every
 * main-frame commit, after any redirect and with its fragment, and every step within a document), or,
 * while a source the app set has not committed, that source's address: the web view shows the
 * address of a load the app started from the moment it starts.
 */
export class ShownAddress {
  private _committed: string | undefined;
  private _requested: string | undefined;

  /** The first source is on its way as the view is made. */
  constructor(initialUrl: string) {
    this._requested = initialUrl;
  }

  plan(url: string): LoadPlan {
    if (this._requested !== undefined) return url === this._requested ? 'underway' : 'load';
    return url === this._committed ? 'reload' : 'load';
  }

  /** The app set a new source of `url`. */
  requested(url: string): void {
    this._requested = url;
  }

  /** A load start: the web view shows `url` now. */
  committed(url: string): void {
    this._committed = url;
    this._requested = undefined;
  }

  /**
   * A finish, a failure or a stop without a commit: no source the app set is on its way any more
   * (one that never committed leaves the web view at the page it showed).
   */
  settled(): void {
    this._requested = undefined;
  }
}
