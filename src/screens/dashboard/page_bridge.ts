import type { CheckoutOptions } from '../../platform/checkout';
import type { JsonValue } from '../../platform/shared/json';
import { originOf } from '../../platform/shared/url_origin';
import type { ScriptCaller, ScriptHandler, WebViewController } from '../../platform/web_view';
import { OUTCOME_HEARD_HANDLER } from './page_call';

export const GET_FCM_TOKEN = 'getFcmToken';
export const START_RAZORPAY = 'startRazorpay';
export const START_UPI_INTENT = 'startUpiIntent';
export const RAZORPAY_START_ERROR = 'Error starting Razorpay';

export interface PageBridgeDeps {
  /** The push subscription id, or undefined while there is none. */
  subscriptionId(): string | undefined;
  /** Opens a checkout; returns at once, the outcome comes later through the checkout's subscriptions. */
  openCheckout(options: CheckoutOptions): void;
  showToast(text: string): void;
  /** Starts the UPI hand-off; not waited for. */
  startUpi(link: string): void;
  /** URLs whose origins may use the bridge, read at each call (the site address may change). */
  trustedUrls(): readonly string[];
  /** The page confirmed it called the function of payment outcome `id` (payment_outcomes.ts). */
  outcomeHeard(id: string): void;
}

/**
 * Whether a caller's frame belongs to the site. The bridge hands out the push id and starts
 * payments, so a third-party frame inside the site, or another site the user navigated to, must
 * not reach it.
 */
export function isTrustedCaller(caller: ScriptCaller | undefined, trustedUrls: readonly string[]): boolean {
  return typeof caller?.origin === 'string' && isOfTrustedOrigin(caller.origin, trustedUrls);
}

/** Whether an address (or an origin) has the origin of one of `trustedUrls`. */
export function isOfTrustedOrigin(url: string, trustedUrls: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== undefined && trustedUrls.some((trusted) => originOf(trusted) === origin);
}

/** A map with text keys: what the checkout takes as its options. */
function isOptionsMap(value: JsonValue | undefined): value is CheckoutOptions {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a page value: a text unchanged, a whole number in plain decimal digits (never
 * an exponent), other numbers, booleans and null by their literal text, lists and maps as JSON.
 */
export function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

function getFcmToken(deps: PageBridgeDeps): JsonValue {
  return deps.subscriptionId() ?? '';
}

function startRazorpay(deps: PageBridgeDeps, args: JsonValue[]): JsonValue {
  if (args.length === 0) return null;
  const options = args[0];
  if (!isOptionsMap(options)) {
    deps.showToast(RAZORPAY_START_ERROR);
    return null;
  }
  try {
    deps.openCheckout(options);
  } catch {
    // The page's call is answered all the same; the checkout reports its own failures.
  }
  return null;
}

function startUpiIntent(deps: PageBridgeDeps, args: JsonValue[]): JsonValue {
  if (args.length === 0) return null;
  deps.startUpi(textForm(args[0]));
  return null;
}

function outcomeHeard(deps: PageBridgeDeps, args: JsonValue[]): JsonValue {
  if (typeof args[0] === 'string') deps.outcomeHeard(args[0]);
  return null;
}

/** The bridge's handlers in their registration order; callers of another origin get null and start nothing. */
export function pageHandlers(deps: PageBridgeDeps): ReadonlyArray<readonly [string, ScriptHandler]> {
  const guarded =
    (handle: (deps: PageBridgeDeps, args: JsonValue[]) => JsonValue): ScriptHandler =>
    (args, caller) => {
      if (!isTrustedCaller(caller, deps.trustedUrls())) return null;
      return handle(deps, Array.isArray(args) ? args : []);
    };
  return [
    [GET_FCM_TOKEN, guarded(getFcmToken)],
    [START_RAZORPAY, guarded(startRazorpay)],
    [START_UPI_INTENT, guarded(startUpiIntent)],
    [OUTCOME_HEARD_HANDLER, guarded(outcomeHeard)],
  ];
}

/** Registers the bridge's handlers on a new web view; a name it has already is replaced. */
export function registerPageHandlers(controller: WebViewController, deps: PageBridgeDeps): void {
  for (const [name, handler] of pageHandlers(deps)) controller.addScriptHandler(name, handler);
}
