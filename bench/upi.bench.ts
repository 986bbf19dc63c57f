// Time from the companion's answer to a UPI hand-off to the page's paymentCallback running, in one
// desktop host on the demo wallet page: the answer's road back through the shell, the app's hand-off,
// the guarded page call and the web view's script evaluation.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Frame } from 'playwright-core';
import { startHost, type Host } from '../desktop/host';

const HANDOFFS = Number(process.env.BENCH_UPI_HANDOFFS ?? 30);
const WARM_UP = 3;
const WALLET = 'https://lumora.test/user/wallet.html';

type PaidWindow = Window & { __paidAt: number[] };

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

const nodeNow = () => performance.timeOrigin + performance.now();

/**
 * The page's clock less this process's, from the quickest of several round trips (its midpoint is
 * taken as the moment the page read its clock).
 */
async function clockOffset(frame: Frame): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const sent = nodeNow();
    const pageAt = await frame.evaluate(() => performance.timeOrigin + performance.now());
    const back = nodeNow();
    if (back - sent < best.rtt) best = { rtt: back - sent, offset: pageAt - (sent + back) / 2 };
  }
  return best.offset;
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`bench: no ${what} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function walletFrame(host: Host): Promise<Frame> {
  await host.waitForLog(/web view: \d+ load stop/, { timeoutMs: 30_000 });
  const first = await until('web view', () => host.webViewFrame().then((f) => f ?? undefined));
  await first.goto(WALLET);
  await host.waitForLog(/web view: \d+ load stop .*wallet\.html$/, { timeoutMs: 30_000 });
  const wallet = await until('wallet page', () => host.webViewFrame().then((f) => (f?.url() === WALLET ? f : undefined)));
  // Stamps each call with the page's clock as it starts, then runs the page's own callback. (A text:
  // a serialised function would carry the TypeScript runner's helpers into the page.)
  await wallet.evaluate(`(() => {
    const own = window.paymentCallback;
    window.__paidAt = [];
    window.paymentCallback = (text) => {
      window.__paidAt.push(performance.timeOrigin + performance.now());
      own(text);
    };
  })()`);
  return wallet;
}

/** Answer-to-callback times of UPI hand-offs in one host (after a few unmeasured ones). */
export async function benchUpi(): Promise<{ handoffs: number; p50Ms: number; p95Ms: number }> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-upi-'));
  fs.writeFileSync(path.join(profileDir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  const host = await startHost({ profileDir, headless: true, buildWeb: false, logSink: null, scenario: { upi: { answer: 'hold' } } });
  try {
    const wallet = await walletFrame(host);
    const offset = await clockOffset(wallet);
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + HANDOFFS; i++) {
      await wallet.click('#link-upi');
      const call = await until('held launchUpi call', () => host.record.heldUpi[0]);
      const answeredAt = nodeNow();
      call.answer('text', `txnId=BENCH${i}&Status=SUCCESS`);
      const paidAt = await until('paymentCallback', () =>
        wallet.evaluate((n) => (window as unknown as PaidWindow).__paidAt[n], i).then((t) => t ?? undefined),
      );
      if (i >= WARM_UP) times.push(paidAt - offset - answeredAt);
    }
    return { handoffs: times.length, p50Ms: percentile(times, 50), p95Ms: percentile(times, 95) };
  } finally {
    await host.stop();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}
