import { originOf } from '../../platform/shared/url_origin';
import type { WebViewController } from '../../platform/web_view';
import { isOfTrustedOrigin } from './page_bridge';
import { acknowledgedCallScript } from './page_call';

/** How long an outcome waits for a page: long enough for a player to come back and press Retry. */
export const KEEP_FOR_MS = 10 * 60 * 1000;
/** At most this many wait; beyond it the oldest goes. */
export const MAX_KEPT = 8;
/**
 * How long a finished page must stay before it hears a kept outcome. Android's web view reports a
 * failed load as a finish followed at once by the error (RNCWebViewClient.java:244-256 in
 * react-native-webview): a page that is about to become the error view must not take it.
 */
export const SETTLE_MS = 500;
/**
 * How long a page has to confirm an outcome it was handed; without that, the outcome is kept for
 * the next page. The confirmation is one message through the bridge, posted in the same task as
 * the call: only a page that is gone, busy past this, or unable to hear it stays silent.
 */
export const CONFIRM_WITHIN_MS = 5000;

/** A payment's outcome for the page: its global function and the function's text arguments. */
export interface PaymentOutcome {
  functionName: string;
  args: readonly string[];
}

export interface PaymentOutcomesDeps {
  /** URLs whose origins are the site's, read at each delivery (the configuration may move the app). */
  trustedUrls(): readonly string[];
  /** The page that may hear an outcome now: the newest live web view without the error view; undefined while none. */
  livePage(): WebViewController | undefined;
  /** The page bridge's global name, through which the page confirms. */
  bridgeObject: string;
  now?(): number;
}

interface Kept extends PaymentOutcome {
  id: string;
  at: number;
  /** Handed to a page that has not confirmed yet: not handed again until it does or its time is up. */
  waiting?: ReturnType<typeof setTimeout>;
  /** The page load it was last handed to. */
  handedTo?: number;
}

/**
 * The payment outcomes (UPI results, checkout successes and failures) on their way to the page.
 * Each is handed to the live page at once, and counts as delivered only once a document of the
 * site's origin confirms, through the bridge, that it called its function. Until then it is kept, in
 * the order outcomes came, for at most KEEP_FOR_MS and MAX_KEPT of them, and handed to the next page
 * of the site that finishes loading and stays SETTLE_MS (or, when its time to confirm ends, to such a
 * page already there). A confirmed outcome is never handed again; one waiting for a confirmation is
 * not handed to another page meanwhile.
 */
export class PaymentOutcomes {
  private _kept: Kept[] = [];
  private _next = 1;
  private _settle: ReturnType<typeof setTimeout> | undefined;
  // Page loads, counted; the one that has stayed, while it is still shown.
  private _loads = 0;
  private _stayed: { controller: WebViewController; load: number } | undefined;

  constructor(private readonly _deps: PaymentOutcomesDeps) {}

  private _now(): number {
    return this._deps.now ? this._deps.now() : Date.now();
  }

  /** The outcomes not confirmed yet. */
  get waiting(): number {
    return this._kept.length;
  }

  /** A new outcome: handed to the live page at once, if there is one, and kept until confirmed. */
  offer(outcome: PaymentOutcome): void {
    const kept: Kept = { ...outcome, id: `outcome-${this._next++}`, at: this._now() };
    this._kept.push(kept);
    while (this._kept.length > MAX_KEPT) this._drop(this._kept[0]);
    const page = this._deps.livePage();
    if (page !== undefined && !page.destroyed) this._hand(page, [kept]);
  }

  /** A page of the site confirmed outcome `id` (the bridge's handler, for a caller of the site's origin). */
  heard(id: unknown): void {
    const kept = this._kept.find((k) => k.id === id);
    if (kept !== undefined) this._drop(kept);
  }

  /** A page of `url` finished loading in `controller`'s web view: once it has stayed, it is handed what is kept. */
  pageLoaded(controller: WebViewController, url: string): void {
    this.pageLeft();
    const load = ++this._loads;
    if (!isOfTrustedOrigin(url, this._deps.trustedUrls())) return;
    this._settle = setTimeout(() => {
      this._settle = undefined;
      if (controller.destroyed || this._deps.livePage() !== controller) return;
      this._stayed = { controller, load };
      this._dropStale();
      this._hand(controller, this._kept.filter((k) => k.waiting === undefined));
    }, SETTLE_MS);
  }

  /** A load started or failed: the page on its way out is handed nothing more. */
  pageLeft(): void {
    if (this._settle !== undefined) clearTimeout(this._settle);
    this._settle = undefined;
    this._stayed = undefined;
  }

  dispose(): void {
    this.pageLeft();
    for (const kept of [...this._kept]) this._drop(kept);
  }

  private _dropStale(): void {
    const now = this._now();
    for (const stale of this._kept.filter((k) => now - k.at > KEEP_FOR_MS)) this._drop(stale);
  }

  /** No confirmation in time: a page of the site that has stayed since, if any, is handed it; else the next one. */
  private _unconfirmed(kept: Kept): void {
    kept.waiting = undefined;
    const stayed = this._stayed;
    if (stayed === undefined || stayed.load === kept.handedTo || stayed.controller.destroyed || this._deps.livePage() !== stayed.controller) return;
    this._dropStale();
    if (this._kept.includes(kept)) this._hand(stayed.controller, [kept]);
  }

  private _hand(page: WebViewController, outcomes: readonly Kept[]): void {
    const origins = this._deps.trustedUrls().flatMap((url) => originOf(url) ?? []);
    for (const kept of outcomes) {
      kept.handedTo = this._loads;
      kept.waiting = setTimeout(() => this._unconfirmed(kept), CONFIRM_WITHIN_MS);
      try {
        const script = acknowledgedCallScript(kept.functionName, kept.args, kept.id, this._deps.bridgeObject, origins);
        page.evaluateScript(script).catch(() => undefined);
      } catch {
        // A torn-down web view: the outcome stays kept.
      }
    }
  }

  private _drop(kept: Kept): void {
    if (kept.waiting !== undefined) clearTimeout(kept.waiting);
    this._kept = this._kept.filter((k) => k !== kept);
  }
}
