import RazorpayCheckout from 'react-native-razorpay';
import { CheckoutSubscriptions, lacksKey, MISSING_KEY_ERROR, OutcomeHold } from './outcomes';
import type {
  Checkout,
  CheckoutOptions,
  CheckoutOutcomeKind,
  CheckoutOutcomes,
  CheckoutSdkPort,
  PaymentError,
} from './index';

// The few parts of the Razorpay SDK this adapter uses. Its `open` settles with the payment's
// success or error data; the external-wallet choice comes through a separate callback; after any
// result it removes every listener, so each open registers its own again.
interface RazorpayApi {
  open(options: CheckoutOptions): Promise<unknown>;
  onExternalWalletSelection(callback: (data: unknown) => void): void;
}
const Razorpay = RazorpayCheckout as unknown as RazorpayApi;

const UNKNOWN_ERROR_CODE = 100;

// An outcome that found no subscriber, handed to the next subscriber of its kind.
const hold = new OutcomeHold();
// Only the newest open may report: the SDK's events reach every listener registered.
let currentOpen = 0;

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function toError(data: unknown): PaymentError {
  const code = Number(field(data, 'code'));
  const description = field(data, 'description');
  return {
    code: Number.isFinite(code) ? code : UNKNOWN_ERROR_CODE,
    message: typeof description === 'string' ? description : data instanceof Error ? data.message : String(data),
  };
}

class RazorpayCheckoutInstance implements Checkout {
  private readonly _subscriptions = new CheckoutSubscriptions(hold);

  on<K extends CheckoutOutcomeKind>(kind: K, handler: (outcome: CheckoutOutcomes[K]) => void): void {
    this._subscriptions.on(kind, handler);
  }

  open(options: CheckoutOptions): void {
    // Refused before the SDK sees it, so a checkout still showing keeps its own outcome.
    if (lacksKey(options)) {
      this._deliver('payment.error', MISSING_KEY_ERROR);
      return;
    }
    const id = ++currentOpen;
    let settled = false;
    const settle = <K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]) => {
      if (settled || id !== currentOpen) return;
      settled = true;
      this._deliver(kind, outcome);
    };
    try {
      Razorpay.onExternalWalletSelection((data) =>
        settle('payment.external_wallet', { walletName: text(field(data, 'external_wallet')) }),
      );
      Razorpay.open(options).then(
        (data) =>
          settle('payment.success', {
            paymentId: text(field(data, 'razorpay_payment_id')),
            orderId: text(field(data, 'razorpay_order_id')),
            signature: text(field(data, 'razorpay_signature')),
          }),
        (data) => settle('payment.error', toError(data)),
      );
    } catch (error) {
      // The SDK's native module is missing or refused the call.
      settle('payment.error', toError(error));
    }
  }

  clear(): void {
    this._subscriptions.clear();
  }

  private _deliver<K extends CheckoutOutcomeKind>(kind: K, outcome: CheckoutOutcomes[K]): void {
    this._subscriptions.deliver(kind, outcome);
  }
}

export const checkoutSdkPort = {
  create: (): Checkout => new RazorpayCheckoutInstance(),
} satisfies CheckoutSdkPort;
