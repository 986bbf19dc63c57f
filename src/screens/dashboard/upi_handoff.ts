import type { NativeChannelsPort } from '../../platform/native_channels';
import { parseUriText } from './navigation_policy';

export const UPI_CHANNEL = 'lumoralink/upi';
export const LAUNCH_UPI_METHOD = 'launchUpi';
export const PAYMENT_CALLBACK = 'paymentCallback';
export const PAYMENT_FAILED_TEXT = 'Status=FAILED';

export interface UpiHandoffDeps {
  invoke: NativeChannelsPort['invoke'];
  /** Opens a URL in an outside app; rejects when none takes it. */
  openExternal(url: string): Promise<void>;
  /** Hands the result to the page's paymentCallback, kept until a page confirms it (payment_outcomes.ts). */
  deliver(result: string): void;
}

/**
 * Hands a payment link to the native companion and passes its result text on for the page's
 * paymentCallback, delivered to the live page or kept for the next one. When the companion cannot
 * take the link at all, the link is opened in an outside app and the page hears nothing. Never
 * rejects.
 */
export async function handleNativeUpi(link: string, deps: UpiHandoffDeps): Promise<void> {
  let answer: unknown;
  try {
    answer = await deps.invoke(UPI_CHANNEL, LAUNCH_UPI_METHOD, { uri: link });
  } catch {
    return openOutside(link, deps);
  }
  let result: string;
  if (typeof answer === 'string' && answer !== '') {
    // Emptiness is judged before line breaks go: an answer of only CR/LF gives the empty text.
    result = answer.replace(/[\r\n]/g, '');
  } else if (answer === undefined || answer === null || answer === '') {
    result = PAYMENT_FAILED_TEXT;
  } else {
    // Anything but a text is a broken answer, handled like a failed call.
    return openOutside(link, deps);
  }
  try {
    deps.deliver(result);
  } catch {
    // Reaching the page is best effort; the hand-off reports nothing to its caller.
  }
}

/** The log line of a hand-off refused because another one waits for its result. */
export const UPI_BUSY_LOG = 'UPI hand-off refused: another one is waiting for its result';

/**
 * One UPI hand-off at a time. A second start while one waits for its result (a double tap on
 * "Pay") opens nothing and reaches no paymentCallback of its own, so it cannot read as a failed
 * payment while the first is under way, nor put a second payment screen before the player; the
 * first keeps its result. The refusal is logged.
 */
export class UpiHandoffs {
  private _waiting = false;

  get waiting(): boolean {
    return this._waiting;
  }

  /** Never rejects. */
  async start(link: string, deps: UpiHandoffDeps & { log(text: string): void }): Promise<void> {
    if (this._waiting) {
      try {
        deps.log(UPI_BUSY_LOG);
      } catch {
        // Logging is best effort.
      }
      return;
    }
    this._waiting = true;
    try {
      await handleNativeUpi(link, deps);
    } finally {
      this._waiting = false;
    }
  }
}

async function openOutside(link: string, deps: UpiHandoffDeps): Promise<void> {
  const parsed = parseUriText(link);
  if (parsed === undefined) return;
  try {
    await deps.openExternal(parsed.urlText);
  } catch {
    // No app took the link: nothing further happens.
  }
}
