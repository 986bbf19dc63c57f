// react-native-razorpay for the shell's Android web-view build: the module's JS layer
// (node_modules/react-native-razorpay/RazorpayCheckout.js, 3.0.0) as it is, over its native side
// (android/src/main/java/com/razorpay/rn/RazorpayModuleImpl.java) played by the desktop host's
// checkout stand-in ("checkout.open", answered by a "checkout.outcome" message: the scenario or the
// checkout sheet), so bridge calls reach the app's Android checkout adapter unchanged.
import { hostCall, onHostMessage } from '../../src/platform/shared/host_link.web';

const SUCCESS = 'Razorpay::PAYMENT_SUCCESS';
const ERROR = 'Razorpay::PAYMENT_ERROR';
const WALLET = 'Razorpay::EXTERNAL_WALLET_SELECTED';
type EventName = typeof SUCCESS | typeof ERROR | typeof WALLET;

// The library's NativeEventEmitter: every listener of an event hears it, in the order added.
const listeners = new Map<EventName, ((data: Record<string, unknown>) => void)[]>();

function addListener(event: EventName, listener: (data: Record<string, unknown>) => void): void {
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
}

// Any result removes the listeners of all three events, those of earlier opens included
// (RazorpayCheckout.js:33-37, called after each callback: :43-51, :55-58).
function removeSubscriptions(): void {
  listeners.clear();
}

function emit(event: EventName, data: Record<string, unknown>): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
}

function field(outcome: unknown, name: string): unknown {
  return typeof outcome === 'object' && outcome !== null ? (outcome as Record<string, unknown>)[name] : undefined;
}

/** The stand-in's outcome as the module's event carries it: PaymentData.getData() turned into a map. */
function eventOf(kind: unknown, outcome: unknown): [EventName, Record<string, unknown>] | undefined {
  const present = (entries: [string, unknown][]) => Object.fromEntries(entries.filter(([, v]) => v !== null && v !== undefined));
  if (kind === 'payment.success') {
    // onPaymentSuccess sends the payment data's JSON (RazorpayModuleImpl.java:56-58): its keys only
    // where the checkout has them (no order, no signature).
    return [SUCCESS, present([
      ['razorpay_payment_id', field(outcome, 'paymentId')],
      ['razorpay_order_id', field(outcome, 'orderId')],
      ['razorpay_signature', field(outcome, 'signature')],
    ])];
  }
  // onPaymentError puts "code" and "description" into the payment data (:63-73). The codes are the
  // stand-in's own: the SDK's Android library, which picks them, is not in node_modules to read.
  if (kind === 'payment.error') return [ERROR, { code: field(outcome, 'code'), description: field(outcome, 'message') }];
  // onExternalWalletSelected sends the payment data, whose "external_wallet" names the wallet (:78-80).
  if (kind === 'payment.external_wallet') return [WALLET, present([['external_wallet', field(outcome, 'walletName')]])];
  return undefined;
}

// The native events reach the JS thread after the call that caused them has returned: the
// stand-in answers with a message of its own.
onHostMessage('checkout.outcome', (msg) => {
  const event = eventOf(msg.kind, msg.outcome);
  if (event) emit(...event);
  return null;
});

export default class RazorpayCheckout {
  /** RazorpayCheckout.js:40-54: the listeners first, then the native open, which returns nothing. */
  static open(options: object): Promise<unknown> {
    return new Promise((resolve, reject) => {
      addListener(SUCCESS, (data) => {
        resolve(data);
        removeSubscriptions();
      });
      addListener(ERROR, (data) => {
        reject(data);
        removeSubscriptions();
      });
      // The native open fails silently (RazorpayModuleImpl.java:42-50): nothing comes back.
      hostCall('checkout.open', { options }).catch(() => undefined);
    });
  }

  /** RazorpayCheckout.js:55-60. */
  static onExternalWalletSelection(callback: (data: unknown) => void): void {
    addListener(WALLET, (data) => {
      callback(data);
      removeSubscriptions();
    });
  }
}
