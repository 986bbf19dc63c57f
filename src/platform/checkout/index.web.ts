import { CheckoutSubscriptions, lacksKey, MISSING_KEY_ERROR, OutcomeHold } from './outcomes';
import type { Checkout, CheckoutOptions, CheckoutOutcomeKind, CheckoutSdkPort } from './index';
import { hostCall, onHostMessage } from '../shared/host_link.web';

const KINDS: readonly CheckoutOutcomeKind[] = ['payment.success', 'payment.error', 'payment.external_wallet'];

const hold = new OutcomeHold();
// The host's sheet reports outcomes for no instance in particular: every live checkout hears them.
let live: CheckoutSubscriptions[] = [];

function deliver(kind: CheckoutOutcomeKind, outcome: never): void {
  const takers = live.filter((s) => s.count(kind) > 0);
  if (takers.length === 0) hold.put(kind, outcome);
  for (const s of takers) s.deliver(kind, outcome);
}

onHostMessage('checkout.outcome', (msg) => {
  const kind = msg.kind as CheckoutOutcomeKind;
  if (KINDS.includes(kind)) deliver(kind, msg.outcome as never);
  return null;
});

export const checkoutSdkPort = {
  create(): Checkout {
    const subscriptions = new CheckoutSubscriptions(hold);
    live.push(subscriptions);
    return {
      on: (kind, handler) => subscriptions.on(kind, handler),
      open(options: CheckoutOptions) {
        // As the SDK does: no checkout without the key, the error outcome at once.
        if (lacksKey(options)) {
          deliver('payment.error', MISSING_KEY_ERROR as never);
          return;
        }
        hostCall('checkout.open', { options }).catch(() => undefined);
      },
      clear() {
        subscriptions.clear();
        live = live.filter((s) => s !== subscriptions);
      },
    };
  },
} satisfies CheckoutSdkPort;
