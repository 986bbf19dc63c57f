import type { WebViewController } from '../../platform/web_view';
import { isOfTrustedOrigin } from './page_bridge';
import { guardedPageCall } from './page_call';
import { PAYMENT_CALLBACK } from './upi_handoff';

/** How long a result waits for a page: long enough for a player to come back and press Retry. */
export const KEEP_FOR_MS = 10 * 60 * 1000;
/** At most this many wait; beyond it the oldest goes. */
export const MAX_KEPT = 8;
/**
 * How long a finished page must stay before it hears a kept result. Android's web view reports a
 * failed load as a finish followed at once by the error (RNCWebViewClient.java:244-256 in
 * react-native-webview): a page that is about to become the error view must not take the result.
 */
export const SETTLE_MS = 500;

export interface UnheardResultsDeps {
  /** URLs whose origins are the site's, read at each page (the configuration may move the app). */
  trustedUrls(): readonly string[];
  /** Whether `controller` still shows the page that finished: the newest web view, live, no error view. */
  stillShown(controller: WebViewController): boolean;
  now?(): number;
}

/**
 * UPI results that came back while no live page could hear them: on a phone short of memory the web
 * view's renderer may be killed while the player is in the UPI app, and the error view replaces it.
 * Each result waits, in the order it came, for the next page of the site's own origin that finishes
 * loading (after Retry, or any later load), for at most KEEP_FOR_MS, and is handed to that page's
 * paymentCallback once; a page of another origin gets none.
 */
export class UnheardResults {
  private _kept: { text: string; at: number }[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _deps: UnheardResultsDeps) {}

  private _now(): number {
    return this._deps.now ? this._deps.now() : Date.now();
  }

  keep(result: string): void {
    this._kept.push({ text: result, at: this._now() });
    if (this._kept.length > MAX_KEPT) this._kept.shift();
  }

  get waiting(): number {
    return this._kept.length;
  }

  /** A page of `url` finished loading in `controller`'s web view: it hears the kept results once it has stayed. */
  pageLoaded(controller: WebViewController, url: string): void {
    this.pageLeft();
    if (this._kept.length === 0 || !isOfTrustedOrigin(url, this._deps.trustedUrls())) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (controller.destroyed || !this._deps.stillShown(controller)) return;
      const now = this._now();
      const fresh = this._kept.filter((r) => now - r.at <= KEEP_FOR_MS);
      this._kept = [];
      for (const result of fresh) guardedPageCall(controller, PAYMENT_CALLBACK, [result.text]);
    }, SETTLE_MS);
  }

  /** A load started or failed: the page on its way out hears nothing. */
  pageLeft(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this.pageLeft();
    this._kept = [];
  }
}
