// The checkout SDK: one outcome per opened checkout, from the scenario or a sheet.
import { randomBytes } from 'crypto';
import type { StandInInstaller } from './stand_in';

function rupees(amount: unknown): string | undefined {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN;
  return isFinite(n) ? `₹${(n / 100).toFixed(2)}` : undefined;
}

export const installCheckout: StandInInstaller = (d) => {
  const { shell, log, scenario, system } = d;
  const checkout = scenario.checkout ?? {};
  shell.handle('checkout.open', (p) => {
    const options = (typeof p.options === 'object' && p.options !== null ? p.options : {}) as Record<string, unknown>;
    log.add('checkout', `open (${Object.keys(options).length} options${rupees(options.amount) ? `, amount ${rupees(options.amount)}` : ''})`);
    const deliver = (kind: string, outcome: object) => {
      log.add('checkout', `outcome ${kind}`);
      shell.post({ type: 'checkout.outcome', kind, outcome }, `the checkout outcome ${kind}`);
    };
    const success = () =>
      deliver('payment.success', {
        paymentId: checkout.paymentId !== undefined ? checkout.paymentId : `pay_${randomBytes(7).toString('hex')}`,
        orderId: typeof options.order_id === 'string' ? options.order_id : null,
        signature: null,
      });
    const error = (code: number, message: string) => deliver('payment.error', { code, message });
    const wallet = () => deliver('payment.external_wallet', { walletName: checkout.walletName !== undefined ? checkout.walletName : 'paytm' });
    const how = checkout.outcome ?? 'ask';
    const settle = async () => {
      if (how === 'success') return success();
      if (how === 'error') return error(0, 'Payment failed (scenario)');
      if (how === 'external_wallet') return wallet();
      const prefill = (typeof options.prefill === 'object' && options.prefill !== null ? options.prefill : {}) as Record<string, unknown>;
      const lines = [
        typeof options.description === 'string' ? options.description : undefined,
        rupees(options.amount) ? `Amount: ${rupees(options.amount)}` : undefined,
        typeof prefill.contact === 'string' ? `Contact: ${prefill.contact}` : undefined,
      ].filter((l): l is string => l !== undefined);
      const r = await system.showSheet({
        kind: 'checkout', from: 'Razorpay checkout (stand-in)',
        title: typeof options.name === 'string' ? options.name : 'Checkout', lines,
        buttons: [
          { id: 'cancel', label: 'Cancel' },
          { id: 'wallet', label: 'External wallet' },
          { id: 'fail', label: 'Fail' },
          { id: 'pay', label: 'Pay', primary: true },
        ],
        cancel: 'cancel',
      });
      if (r.button === 'pay') success();
      else if (r.button === 'wallet') wallet();
      else if (r.button === 'fail') error(0, 'Payment failed');
      else error(2, 'Payment cancelled by user');
    };
    // The outcome comes after the open call has returned, as the SDK's does. Nothing in it fails: a
    // sheet that cannot be shown answers its cancel button, and a post that fails is logged by the link.
    setTimeout(() => void settle(), 0);
    return null;
  });
};
