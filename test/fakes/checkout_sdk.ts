import type {
  Checkout,
  CheckoutOptions,
  CheckoutOutcomeKind,
  CheckoutOutcomes,
  CheckoutSdkPort,
  ExternalWallet,
  PaymentError,
  PaymentSuccess,
} from '../../src/platform/checkout';

import { CheckoutSubscriptions, lacksKey, MISSING_KEY_ERROR, OutcomeHold } from '../../src/platform/checkout/outcomes';

/** The error outcome for options without "key", as the checkout adapters give it. */
export { MISSING_KEY_ERROR };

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
const hold = new OutcomeHold();

class FakeCheckout implements Checkout {
  private readonly _subscriptions = new CheckoutSubscriptions(hold);
  clearCalls = 0;

  on<K extends CheckoutOutcomeKind>(kind: K, handler: (outcome: CheckoutOutcomes[K]) => void): void {
    this._subscriptions.on(kind, handler);
  }

  open(options: CheckoutOptions): void {
    const call = makeOpenCall(this, options);
    fake.opens.push(call);
    if (lacksKey(options)) {
      call.fail(MISSING_KEY_ERROR);
    }
  }

  clear(): void {
    this.clearCalls += 1;
    this._subscriptions.clear();
  }

  subscriberCount(kind: CheckoutOutcomeKind): number {
    return this._subscriptions.count(kind);
  }

  /** Delivers to this checkout's subscribers of the kind; with none, the outcome is held. */
  deliver<K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]): void {
    this._subscriptions.deliver(kind, outcome);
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
    else hold.put(kind, outcome);
  },
  get held() {
    return hold.held;
  },
  reset(): void {
    fake.instances.length = 0;
    fake.opens.length = 0;
    hold.clear();
  },
};

export const checkoutSdkPort = {
  create(): Checkout {
    const checkout = new FakeCheckout();
    fake.instances.push(checkout);
    return checkout;
  },
} satisfies CheckoutSdkPort;
