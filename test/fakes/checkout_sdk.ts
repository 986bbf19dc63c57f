import type {
  Checkout,
  CheckoutOptions,
  CheckoutOutcomeKind,
  CheckoutOutcomes,
  CheckoutSdkPort,
  ExternalWallet,
  PaymentError,
  PaymentSuccess,
} from '../../src/platform/checkout_sdk';

type Handler = (outcome: never) => void;
type Held = { [K in CheckoutOutcomeKind]: { kind: K; outcome: CheckoutOutcomes[K] } }[CheckoutOutcomeKind];

/** The error outcome for options without "key", as the checkout adapters give it. */
export const MISSING_KEY_ERROR: PaymentError = { code: 1, message: 'options.key is required' };

/** An open checkout waiting for its one outcome. */
export interface OpenCall {
  readonly checkout: FakeCheckout;
  readonly options: CheckoutOptions;
  readonly settled: boolean;
  succeed(outcome: PaymentSuccess): void;
  fail(outcome: PaymentError): void;
  externalWallet(outcome: ExternalWallet): void;
}

// An outcome nobody was subscribed to is held here and handed to the next subscriber of its kind.
let held: Held | undefined;

class FakeCheckout implements Checkout {
  private _handlers = new Map<CheckoutOutcomeKind, Handler[]>();
  clearCalls = 0;

  on<K extends CheckoutOutcomeKind>(kind: K, handler: (outcome: CheckoutOutcomes[K]) => void): void {
    const list = this._handlers.get(kind) ?? [];
    list.push(handler as Handler);
    this._handlers.set(kind, list);
    if (held && held.kind === kind) {
      const outcome = held.outcome as CheckoutOutcomes[K];
      held = undefined;
      handler(outcome);
    }
  }

  open(options: CheckoutOptions): void {
    const call = makeOpenCall(this, options);
    fake.opens.push(call);
    if (!Object.prototype.hasOwnProperty.call(options, 'key') || options.key === null || options.key === undefined) {
      call.fail(MISSING_KEY_ERROR);
    }
  }

  clear(): void {
    this.clearCalls += 1;
    this._handlers.clear();
  }

  subscriberCount(kind: CheckoutOutcomeKind): number {
    return this._handlers.get(kind)?.length ?? 0;
  }

  /** Delivers to this checkout's subscribers of the kind; with none, the outcome is held. */
  deliver<K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]): void {
    const list = this._handlers.get(kind);
    if (!list || list.length === 0) {
      held = { kind, outcome } as Held;
      return;
    }
    for (const handler of [...list]) (handler as (o: CheckoutOutcomes[K]) => void)(outcome);
  }
}

function makeOpenCall(checkout: FakeCheckout, options: CheckoutOptions): OpenCall {
  let settled = false;
  const settle = <K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]) => {
    if (settled) throw new Error('fake: a checkout gives one outcome per open');
    settled = true;
    checkout.deliver(kind, outcome);
  };
  return {
    checkout,
    options,
    get settled() {
      return settled;
    },
    succeed: (o) => settle('payment.success', o),
    fail: (o) => settle('payment.error', o),
    externalWallet: (o) => settle('payment.external_wallet', o),
  };
}

export const fake = {
  /** Every checkout created, oldest first. */
  instances: [] as FakeCheckout[],
  /** Every open, oldest first; settle one with succeed / fail / externalWallet. */
  opens: [] as OpenCall[],
  /** The oldest open still waiting for its outcome; throws when there is none. */
  nextOpen(): OpenCall {
    const call = fake.opens.find((c) => !c.settled);
    if (!call) throw new Error(`fake: no open checkout waiting (${fake.opens.length} opens so far)`);
    return call;
  },
  /** An outcome from outside any open, e.g. one left over from an earlier checkout. */
  emit<K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K], checkout?: FakeCheckout): void {
    const target = checkout ?? fake.instances[fake.instances.length - 1];
    if (target) target.deliver(kind, outcome);
    else held = { kind, outcome } as Held;
  },
  get held(): Held | undefined {
    return held;
  },
  reset(): void {
    fake.instances.length = 0;
    fake.opens.length = 0;
    held = undefined;
  },
};

export const checkoutSdkPort = {
  create(): Checkout {
    const checkout = new FakeCheckout();
    fake.instances.push(checkout);
    return checkout;
  },
} satisfies CheckoutSdkPort;
