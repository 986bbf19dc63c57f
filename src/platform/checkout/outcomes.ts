import type { CheckoutOptions, CheckoutOutcomeKind, CheckoutOutcomes, PaymentError } from './index';

// The outcome rules every checkout adapter shares: per-kind subscriptions, an outcome that found no
// subscriber held for the next one of its kind, and options without "key" refused at once.

type Held = { [K in CheckoutOutcomeKind]: { kind: K; outcome: CheckoutOutcomes[K] } }[CheckoutOutcomeKind];
type AnyHandler = (outcome: CheckoutOutcomes[CheckoutOutcomeKind]) => void;

/** The error outcome for options whose "key" is absent or null. */
export const MISSING_KEY_ERROR: PaymentError = { code: 1, message: 'options.key is required' };

/** Options whose "key" is absent or null open nothing. */
export function lacksKey(options: CheckoutOptions): boolean {
  return !Object.prototype.hasOwnProperty.call(options, 'key') || options.key === null || options.key === undefined;
}

/** The one outcome a checkout may still hold from an earlier checkout. */
export class OutcomeHold {
  private _held: Held | undefined;

  get held(): Held | undefined {
    return this._held;
  }

  put<K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]): void {
    this._held = { kind, outcome } as Held;
  }

  /** The held outcome of this kind, given up to the caller; undefined when there is none. */
  take(kind: CheckoutOutcomeKind): Held | undefined {
    const held = this._held;
    if (held?.kind !== kind) return undefined;
    this._held = undefined;
    return held;
  }

  clear(): void {
    this._held = undefined;
  }
}

/** The subscriptions of one checkout instance. */
export class CheckoutSubscriptions {
  private readonly _handlers = new Map<CheckoutOutcomeKind, AnyHandler[]>();

  constructor(private readonly _hold: OutcomeHold) {}

  on<K extends CheckoutOutcomeKind>(kind: K, handler: (outcome: CheckoutOutcomes[K]) => void): void {
    const list = this._handlers.get(kind) ?? [];
    list.push(handler as AnyHandler);
    this._handlers.set(kind, list);
    const held = this._hold.take(kind);
    if (held) handler(held.outcome as CheckoutOutcomes[K]);
  }

  count(kind: CheckoutOutcomeKind): number {
    return this._handlers.get(kind)?.length ?? 0;
  }

  /** Delivers to every subscriber of the kind; with none, the outcome is held. */
  deliver<K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]): void {
    const list = this._handlers.get(kind);
    if (!list || list.length === 0) {
      this._hold.put(kind, outcome);
      return;
    }
    for (const handler of [...list]) handler(outcome);
  }

  clear(): void {
    this._handlers.clear();
  }
}
