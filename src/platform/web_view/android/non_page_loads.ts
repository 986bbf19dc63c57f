// Loads of links that are not pages. When the navigation decision misses the web view's 250 ms
// window, react-native-webview lets the web view load the link itself; for a scheme such as
// intent:, upi: or tel: that ends in ERR_UNKNOWN_URL_SCHEME and an error page of the web view's
// own. The decision still runs and hands the link out, so this is no failure of the site's page:
// the app shows no error view, and when the error page took a history entry it goes back to the
// page the user was on.

// Schemes whose documents the web view shows itself; a failed load of one of these is a page failure.
const PAGE_SCHEMES: readonly string[] = ['http', 'https', 'file', 'data', 'about', 'blob', 'chrome', 'javascript'];
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** False for a URL of a scheme the web view cannot show (or no scheme at all, which is no page either). */
export function isPageUrl(url: string | undefined): boolean {
  const scheme = typeof url === 'string' ? SCHEME.exec(url)?.[1].toLowerCase() : undefined;
  return scheme !== undefined && PAGE_SCHEMES.includes(scheme);
}

/**
 * Pairs the two reports of one non-page load, which the web view sends in either order: its
 * history entry and its failure. Each answers true when the page behind it should be shown again
 * by going back (both seen, and there is a page to go back to).
 */
export class NonPageLoads {
  private _entry?: string;
  private _failure?: string;

  /** The main frame took a history entry for `url`. */
  entered(url: string, canGoBack: boolean): boolean {
    this._entry = url;
    return this._settle(canGoBack);
  }

  /** The main frame's load of `url` failed. */
  failed(url: string, canGoBack: boolean): boolean {
    this._failure = url;
    return this._settle(canGoBack);
  }

  /** A page's history entry: earlier reports no longer pair. */
  page(): void {
    this._entry = undefined;
    this._failure = undefined;
  }

  private _settle(canGoBack: boolean): boolean {
    if (this._entry === undefined || this._entry !== this._failure) return false;
    this.page();
    return canGoBack;
  }
}
