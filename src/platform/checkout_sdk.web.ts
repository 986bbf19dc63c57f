import type { Checkout, CheckoutOptions, CheckoutOutcomeKind, CheckoutOutcomes, CheckoutSdkPort } from './checkout_sdk';
import { hostCall, onHostMessage } from './host_link.web';

type Handlers = { [K in CheckoutOutcomeKind]: ((outcome: CheckoutOutcomes[K]) => void)[] };

const KINDS: readonly CheckoutOutcomeKind[] = ['payment.success', 'payment.error', 'payment.external_wallet'];

// Outcomes that arrived with nobody subscribed are held and given to the next subscriber of their kind.
const held = new Map<CheckoutOutcomeKind, unknown>();
let live: Set<Handlers> = new Set();

function deliver(kind: CheckoutOutcomeKind, outcome: unknown): void {
  const takers = [...live].filter((h) => h[kind].length > 0);
  if (takers.length === 0) {
    held.set(kind, outcome);
    return;
  }
  for (const h of takers) for (const fn of [...h[kind]]) (fn as (o: unknown) => void)(outcome);
}

onHostMessage('checkout.outcome', (msg) => {
  const kind = msg.kind as CheckoutOutcomeKind;
  if (KINDS.includes(kind)) deliver(kind, msg.outcome);
  return null;
});

export const checkoutSdkPort = {
  create(): Checkout {
    const handlers: Handlers = { 'payment.success': [], 'payment.error': [], 'payment.external_wallet': [] };
    live.add(handlers);
    return {
      on(kind, handler) {
        (handlers[kind] as unknown[]).push(handler);
        if (held.has(kind)) {
          const outcome = held.get(kind);
          held.delete(kind);
          (handler as (o: unknown) => void)(outcome);
        }
      },
      open(options: CheckoutOptions) {
        if (options.key === undefined || options.key === null) {
          // As the SDK does: no checkout without the key, the error outcome at once.
          deliver('payment.error', { code: 1, message: 'Invalid options: the key is missing' });
          return;
        }
        hostCall('checkout.open', { options }).catch(() => undefined);
      },
      clear() {
        for (const kind of KINDS) handlers[kind].length = 0;
        live = new Set([...live].filter((h) => h !== handlers));
      },
    };
  },
} satisfies CheckoutSdkPort;
