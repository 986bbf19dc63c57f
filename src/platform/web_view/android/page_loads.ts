import type { RefObject } from 'react';
import type { PlatformWebViewProps } from '../index';
import { isPageUrl, NonPageLoads } from './non_page_loads';
import { ShownAddress, type LoadPlan } from './shown_address';
import type { AndroidWebViewController, LoadRequests } from './web_view_controller';

// The main frame's loads as the library reports them, turned into the port's load start, stop and
// error events.

/** What the library reports with a load's start, failure and progress. */
interface LoadReport {
  url: string;
  canGoBack: boolean;
}

const MAX_CANCELLED = 8;

export class PageLoads implements LoadRequests {
  // A main-frame navigation was allowed, or a load asked for by the app, and has not committed yet.
  // The app raised the loading veil for it; one that never commits (an answer 204, a download,
  // window.stop(), a redirect the app cancelled) brings no load start and no load finish, only the
  // web view's progress reaching 100, which is then its load stop.
  private _awaitingCommit = false;
  private readonly _address: ShownAddress;
  private _shownUrl: string;
  // The main frame's document (its last load start), and the links the app cancelled since: the web
  // view reports a finish for a navigation that ends aborted, as a cancelled one does (onPageFinished,
  // RNCWebViewClient.java:52-71, with the navigation's own URL, :309-324), and a navigation that never
  // left the page is no page load.
  private _documentUrl: string | undefined;
  private readonly _cancelled: string[] = [];
  // The navigation state the library sends right after a finish (WebViewShared.tsx:215-230) belongs
  // to that finish: after one that was no page load, the address stays.
  private _keepAddress = false;
  private readonly _nonPageLoads = new NonPageLoads();

  constructor(
    private readonly _latest: RefObject<PlatformWebViewProps>,
    private readonly _controller: AndroidWebViewController,
    initialUrl: string,
  ) {
    this._shownUrl = initialUrl;
    this._address = new ShownAddress(initialUrl);
    _controller.loads = this;
  }

  /** The app asks for a load of `url` (a web address): it ends like an allowed navigation. */
  request(url: string): LoadPlan {
    const plan = this._address.plan(url);
    if (plan === 'load') this._address.requested(url);
    this._awaitingCommit = true;
    return plan;
  }

  /** The navigation decision allowed a main-frame navigation. */
  allowed(): void {
    this._awaitingCommit = true;
  }

  /** The navigation decision cancelled a main-frame navigation to `url`: the page stays. */
  cancelled(url: string): void {
    this._cancelled.push(url);
    // Only the newest few can still be waiting for their finish.
    if (this._cancelled.length > MAX_CANCELLED) this._cancelled.shift();
  }

  started({ url, canGoBack, loading }: LoadReport & { loading?: boolean }): void {
    this._address.committed(url);
    if (!isPageUrl(url)) {
      // The web view's error page for a link it loaded itself: no page started.
      if (this._nonPageLoads.entered(url, canGoBack)) this._controller.goBack();
      return;
    }
    this._nonPageLoads.page();
    this._documentUrl = url;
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
   * show) ends here as well: no page finished, so no load stop. Nor is the finish of a navigation
   * the app cancelled (a WhatsApp link) one: no load stop, no new address. The bridge token does
   * not move with finishes at all (bridge_token.ts).
   */
  finished(url: string): void {
    this._address.settled();
    const cancelled = url !== this._documentUrl ? this._cancelled.indexOf(url) : -1;
    if (cancelled >= 0) {
      this._cancelled.splice(cancelled, 1);
      this._keepAddress = true;
      return;
    }
    const waited = this._awaitingCommit;
    this._awaitingCommit = false;
    if (!isPageUrl(url)) {
      this._keepAddress = true;
      // An allowed navigation that ended at an address of another app (a server's redirect to a UPI
      // link, which the app then handed out): the page stays, and its veil comes down with this stop.
      if (waited) this._latest.current.onLoadStop(this._controller, this._shownUrl);
      return;
    }
    this._latest.current.onLoadStop(this._controller, url);
  }

  failed({ url, canGoBack, description }: LoadReport & { description: string }): void {
    this._awaitingCommit = false;
    this._address.settled();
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
      this._address.settled();
      this._latest.current.onLoadStop(this._controller, this._shownUrl);
    }
  }

  /** The navigation state changed: the address shown and whether there is a page to go back to. */
  navigated({ url, canGoBack }: LoadReport): void {
    this._controller.canGoBackNow = canGoBack;
    if (this._keepAddress) this._keepAddress = false;
    else this._shownUrl = url;
  }
}
