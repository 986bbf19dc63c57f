import type { RefObject } from 'react';
import type { PlatformWebViewProps } from '../index';
import { isPageUrl, NonPageLoads } from './non_page_loads';
import type { AndroidWebViewController } from './web_view_controller';

// The main frame's loads as the library reports them, turned into the port's load start, stop and
// error events.

/** What the library reports with a load's start, failure and progress. */
interface LoadReport {
  url: string;
  canGoBack: boolean;
}

export class PageLoads {
  // A main-frame navigation was allowed and has not committed yet. The policy raised the loading veil
  // for it; one that never commits (an answer 204, a download, window.stop()) brings no load start
  // and no load finish, only the web view's progress reaching 100, which is then its load stop.
  private _awaitingCommit = false;
  private _shownUrl: string;
  private readonly _nonPageLoads = new NonPageLoads();

  /** `pageLoaded`: the shown document's load has ended. */
  constructor(
    private readonly _latest: RefObject<PlatformWebViewProps>,
    private readonly _controller: AndroidWebViewController,
    private readonly _pageLoaded: () => void,
    initialUrl: string,
  ) {
    this._shownUrl = initialUrl;
  }

  /** The navigation decision allowed a main-frame navigation. */
  allowed(): void {
    this._awaitingCommit = true;
  }

  started({ url, canGoBack, loading }: LoadReport & { loading?: boolean }): void {
    if (!isPageUrl(url)) {
      // The web view's error page for a link it loaded itself: no page started.
      if (this._nonPageLoads.entered(url, canGoBack)) this._controller.goBack();
      return;
    }
    this._nonPageLoads.page();
    const waited = this._awaitingCommit;
    this._awaitingCommit = false;
    // Also reported for a same-document history change of a finished page, which loads nothing:
    // an allowed navigation that ends there has stopped at once.
    if (loading === false) {
      if (waited) this._latest.current.onLoadStop(this._controller, url);
      return;
    }
    this._latest.current.onLoadStart(url);
  }

  /**
   * The finish event. The library sends one for a main-frame failure too, just before the error
   * (RNCWebViewClient.java:244-256), so a link the web view failed to load itself (a scheme it cannot
   * show) ends here as well: no page finished, so no load stop and no new token.
   */
  finished(url: string): void {
    this._awaitingCommit = false;
    if (!isPageUrl(url)) return;
    // The shown document holds its token by now; the next one gets a new token, drawn before
    // it starts. History changes within a page and loads that end in no page (a download)
    // reach no load end, so they keep the token of the page they leave in place.
    this._pageLoaded();
    this._latest.current.onLoadStop(this._controller, url);
  }

  failed({ url, canGoBack, description }: LoadReport & { description: string }): void {
    this._awaitingCommit = false;
    if (!isPageUrl(url)) {
      // A link the web view tried to load itself: the decision hands it out; the page stays.
      if (this._nonPageLoads.failed(url, canGoBack)) this._controller.goBack();
      return;
    }
    this._latest.current.onReceivedError({ url, isForMainFrame: true }, { description });
  }

  /** A dead page cannot be used; the error view's Retry makes a new web view. */
  processGone(): void {
    this._latest.current.onReceivedError({ url: this._shownUrl, isForMainFrame: true }, { description: 'render process gone' });
  }

  progressed({ progress, canGoBack }: { progress: number; canGoBack: boolean }): void {
    this._controller.canGoBackNow = canGoBack;
    const percent = Math.round(progress * 100);
    this._latest.current.onProgressChanged(percent);
    if (percent === 100 && this._awaitingCommit) {
      this._awaitingCommit = false;
      this._latest.current.onLoadStop(this._controller, this._shownUrl);
    }
  }

  /** The navigation state changed: the address shown and whether there is a page to go back to. */
  navigated({ url, canGoBack }: LoadReport): void {
    this._controller.canGoBackNow = canGoBack;
    this._shownUrl = url;
  }
}
