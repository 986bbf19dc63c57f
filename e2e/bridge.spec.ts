// The page bridge as the site's own scripts use it: the push id, the checkout and its three outcomes,
// UPI through the bridge, and frames of other origins inside the site, which must reach nothing.
import type * as http from 'http';
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';

const WALLET = 'https://lumora.test/user/wallet.html';

async function openWallet(host: Host): Promise<Frame> {
  await pageShown(host);
  await (await webView(host)).goto(WALLET);
  const wallet = await webView(host, /wallet\.html/);
  await expect(wallet.locator('#bridge-status')).toHaveAttribute('data-state', 'ready');
  return wallet;
}

/** Clicks one of the wallet's bridge buttons and gives the call's answer as the page shows it (JSON). */
async function press(wallet: Frame, button: string): Promise<string> {
  const answer = wallet.locator('#bridge-answer');
  const before = Number((await answer.getAttribute('data-count')) ?? '0');
  await wallet.click(button);
  // The page marks the call pending, then answered: two updates.
  await expect(answer).toHaveAttribute('data-count', String(before + 2));
  await expect(answer).toHaveAttribute('data-state', 'answered');
  return (await answer.textContent()) ?? '';
}

/** The links the app handed to the companion, as it sent them. */
function upiLinks(host: Host): unknown[] {
  return host.record.channelCalls.filter((c) => c.method === 'launchUpi').map((c) => (c.args as { uri?: unknown }).uri);
}

function logLines(host: Host, pattern: RegExp): string[] {
  return host.log.entries.map((e) => e.line).filter((l) => pattern.test(l));
}

interface Shown {
  text: string;
  at: number;
}

/**
 * Records every transient message the app shows, with the moment it entered the shell's document,
 * from now on. Messages replace one another, so a recording is the only way to see them all. The
 * moment is taken inside the insertion itself: a mutation observer runs only after the shell's task,
 * by which time a page call sent in that task may already have run in the page's own process.
 */
async function watchToasts(host: Host): Promise<() => Promise<Shown[]>> {
  await host.page.evaluate(() => {
    const shown: Shown[] = [];
    (window as unknown as { __toasts: Shown[] }).__toasts = shown;
    const message = /^(Payment Failed!|Error starting Razorpay|External Wallet: .*)$/s;
    const note = (node: Node) => {
      const text = (node.textContent ?? '').trim();
      if (message.test(text)) shown.push({ text, at: Date.now() });
    };
    const proto = Node.prototype as unknown as Record<'appendChild' | 'insertBefore', (...a: unknown[]) => unknown>;
    for (const name of ['appendChild', 'insertBefore'] as const) {
      const original = proto[name];
      proto[name] = function (this: Node, ...args: unknown[]) {
        const result = original.apply(this, args);
        if (this.isConnected) note(args[0] as Node);
        return result;
      };
    }
  });
  return () => host.page.evaluate(() => (window as unknown as { __toasts: Shown[] }).__toasts);
}

function callHandler(frame: Frame, name: string, ...args: unknown[]): Promise<unknown> {
  return frame.evaluate(
    ([n, a]) => (window as unknown as { LumoraBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).LumoraBridge.callHandler(n, ...a),
    [name, args] as const,
  );
}

test('getFcmToken gives the empty text until the push SDK has an id, then the id; unknown names get null; startUpiIntent hands its link to the companion', async ({ launch, profileDir }) => {
  const host = await launch({
    profileDir: onboardedProfile(profileDir),
    scenario: { push: { initialize: 'hold', subscriptionId: 'sub-e2e-late' }, upi: { answer: 'text', text: 'txnId=9&Status=SUCCESS' } },
  });
  const wallet = await openWallet(host);
  const token = wallet.locator('#fcm-token');

  await test.step('before the push SDK has an id', async () => {
    expect(await press(wallet, '#btn-fcm-token')).toBe('""');
    await expect(token).toHaveAttribute('data-state', 'answered');
    await expect(token).toHaveText('');
    expect(await callHandler(wallet, 'getFcmToken', 'ignored', { also: [1] })).toBe('');
    expect(logLines(host, /^push: subscription/), 'the id came before the page could ask').toEqual([]);
  });

  await test.step('a name without a handler', async () => {
    expect(await press(wallet, '#btn-unknown-handler')).toBe('null');
    expect(await callHandler(wallet, 'getfcmtoken')).toBeNull();
  });

  await test.step('startUpiIntent with a link, with nothing, with a number and with a map', async () => {
    const result = wallet.locator('#payment-result');
    expect(await press(wallet, '#btn-upi-intent')).toBe('null');
    await expect(result).toHaveAttribute('data-count', '1');
    await expect(result).toHaveText('txnId=9&Status=SUCCESS');
    expect(await press(wallet, '#btn-upi-intent-no-args')).toBe('null');
    expect(await press(wallet, '#btn-upi-intent-number')).toBe('null');
    await expect(result).toHaveAttribute('data-count', '2');
    expect(await callHandler(wallet, 'startUpiIntent', { pa: 'x@upi', am: [1, 2.5], ok: true, none: null }, 'second')).toBeNull();
    await expect(result).toHaveAttribute('data-count', '3');
    expect(upiLinks(host)).toEqual([
      'upi://pay?pa=demo@upi&pn=Lumora%20Demo&am=250.00&cu=INR&tn=Bridge',
      '12345',
      '{"pa":"x@upi","am":[1,2.5],"ok":true,"none":null}',
    ]);
  });

  await test.step('once the push SDK has its id', async () => {
    await expect.poll(() => host.record.heldPushInit !== undefined).toBe(true);
    host.record.heldPushInit!.answer();
    await host.waitForLog('push: subscription sub-e2e-late');
    expect(await press(wallet, '#btn-fcm-token')).toBe('"sub-e2e-late"');
    await expect(token).toHaveText('sub-e2e-late');
    expect(await callHandler(wallet, 'getFcmToken', 'ignored')).toBe('sub-e2e-late');
  });
});

test("startRazorpay: nothing without an argument, refused for a text, failed at once without a key; the sheet's fail, wallet and pay reach the user and the page", async ({ launch, profileDir }) => {
  const paymentId = `pay_"O'Neil\\9`;
  const host = await launch({
    profileDir: onboardedProfile(profileDir),
    scenario: { checkout: { outcome: 'ask', paymentId, walletName: 'mobikwik' } },
  });
  const wallet = await openWallet(host);
  const toasts = await watchToasts(host);
  // When the page's error callback ran, on the same clock as the recording of the messages.
  await wallet.evaluate(() => {
    const w = window as unknown as { onRazorpayError: () => void; __errorAt: number[] };
    const pageOwn = w.onRazorpayError;
    w.__errorAt = [];
    w.onRazorpayError = function (this: unknown, ...a: []) {
      w.__errorAt.push(Date.now());
      return pageOwn.apply(this, a);
    };
  });
  const errorTimes = () => wallet.evaluate(() => (window as unknown as { __errorAt: number[] }).__errorAt);
  const result = wallet.locator('#razorpay-result');
  const sheet = host.page.getByTestId('system-sheet');

  await test.step('no argument, then a text', async () => {
    expect(await press(wallet, '#btn-razorpay-no-args')).toBe('null');
    expect(await press(wallet, '#btn-razorpay-text')).toBe('null');
    await expect(host.page.getByText('Error starting Razorpay')).toBeVisible();
    expect((await toasts()).map((t) => t.text)).toEqual(['Error starting Razorpay']);
  });

  for (const [i, button] of ['#btn-razorpay-no-key', '#btn-razorpay-null-key'].entries()) {
    await test.step(`options whose key is missing (${button})`, async () => {
      expect(await press(wallet, button)).toBe('null');
      await expect(result).toHaveAttribute('data-count', String(i + 1));
      await expect(result).toHaveAttribute('data-state', 'error');
      await expect(host.page.getByText('Payment Failed!')).toBeVisible();
    });
  }
  expect(logLines(host, /^(checkout|sheet):/), 'no checkout opens without a key').toEqual([]);

  await test.step('the sheet: Fail', async () => {
    await wallet.click('#btn-razorpay');
    await expect(sheet).toContainText('Lumora Demo');
    await expect(sheet).toContainText('Amount: ₹100.00');
    await host.page.getByTestId('system-sheet-fail').click();
    await expect(result).toHaveAttribute('data-count', '3');
    await expect(host.page.getByText('Payment Failed!')).toBeVisible();
  });

  await test.step('the sheet: External wallet', async () => {
    await wallet.click('#btn-razorpay');
    await host.page.getByTestId('system-sheet-wallet').click();
    await expect(host.page.getByText('External Wallet: mobikwik')).toBeVisible();
  });

  await test.step('the sheet: Pay', async () => {
    await wallet.click('#btn-razorpay');
    await host.page.getByTestId('system-sheet-pay').click();
    await expect(result).toHaveAttribute('data-state', 'success');
    await expect(result).toHaveText(paymentId);
  });

  // Outcomes reach the page in order, so the success arriving last shows the wallet called nothing.
  const calls = await wallet.evaluate(() =>
    (window as unknown as { __demoLog: { name: string; args: unknown[] }[] }).__demoLog.filter((e) => e.name.startsWith('onRazorpay')),
  );
  expect(calls).toEqual([
    { name: 'onRazorpayError', args: [] },
    { name: 'onRazorpayError', args: [] },
    { name: 'onRazorpayError', args: [] },
    { name: 'onRazorpaySuccess', args: [paymentId] },
  ]);
  const shown = await toasts();
  expect(shown.map((t) => t.text)).toEqual([
    'Error starting Razorpay',
    'Payment Failed!',
    'Payment Failed!',
    'Payment Failed!',
    'External Wallet: mobikwik',
  ]);
  const failedAt = shown.filter((t) => t.text === 'Payment Failed!').map((t) => t.at);
  const errorAt = await errorTimes();
  expect(errorAt).toHaveLength(3);
  for (const [i, at] of errorAt.entries()) expect(failedAt[i], 'the user is told before the page').toBeLessThanOrEqual(at);
  expect(logLines(host, /^checkout: outcome/)).toEqual([
    'checkout: outcome payment.error',
    'checkout: outcome payment.external_wallet',
    'checkout: outcome payment.success',
  ]);
});

function html(res: http.ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
}

// What a page's first script finds, and whether the ready event came later.
const FIRST = `window.__first = { bridge: typeof window.LumoraBridge, raw: typeof window.__lumoraBridgeSend, ready: false };
  addEventListener('lumorabridgeready', () => { window.__first.ready = true; });`;
const FOUND = { bridge: 'object', raw: 'undefined', ready: true };

// An intruder's page: calls all three handlers at its first script, and again when the test asks.
const INTRUDER = `${FIRST}
  window.__tryAll = async () => {
    const b = window.LumoraBridge;
    if (!b) return 'no bridge';
    const call = (...a) => Promise.race([
      b.callHandler(...a).then((v) => ({ answer: v }), (e) => ({ failed: String(e) })),
      new Promise((r) => setTimeout(() => r('no answer'), 5000)),
    ]);
    return [
      await call('getFcmToken'),
      await call('startRazorpay', { key: 'rzp_test_Intruder', amount: 100 }),
      await call('startRazorpay', { amount: 100 }),
      await call('startRazorpay', 'pay'),
      await call('startUpiIntent', 'upi://pay?pa=intruder@upi&am=1'),
    ];
  };
  window.__tries = window.__tryAll();`;

const NOTHING = Array(5).fill({ answer: null });

test('frames of other origins inside the site, and a frame the site sandboxed, get null and start nothing', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "Android's bridge is the main frame's alone, from the page's start or its load end: sub-frames get none to call (android_web_view.spec.ts tries their forged calls)");
  const site = new LoopbackSite();
  const other = new LoopbackSite();
  await other.start();
  // Same site on another port (the site's process), and another site (a process of its own).
  const frames = { 'same-site': `http://127.0.0.1:${other.port}/third.html`, 'cross-site': `http://localhost:${other.port}/third.html`, sandboxed: '/user/framed.html' };
  site.routes.set('/user/', (_req, res) =>
    html(res, `<!doctype html><title>site</title><script>${FIRST}
      window.onRazorpaySuccess = (id) => { window.__paid = id; };</script>
      <iframe name="same-site" src="${frames['same-site']}"></iframe>
      <iframe name="cross-site" src="${frames['cross-site']}"></iframe>
      <iframe name="sandboxed" sandbox="allow-scripts" src="${frames.sandboxed}"></iframe>`),
  );
  site.routes.set('/user/framed.html', (_req, res) => html(res, `<!doctype html><title>framed</title><script>${INTRUDER}</script>`));
  other.routes.set('/third.html', (_req, res) => html(res, `<!doctype html><title>third</title><script>${INTRUDER}</script>`));
  await site.start();
  try {
    const host = await launch({
      origin: site.origin,
      profileDir: onboardedProfile(profileDir),
      scenario: { push: { subscriptionId: 'sub-e2e-frames' }, checkout: { outcome: 'success', paymentId: 'pay_site' }, upi: { answer: 'text' } },
    });
    const toasts = await watchToasts(host);
    const page = await webView(host, /\/user\/$/);
    await pageShown(host, /load stop .*\/user\//);
    const intruders = await Promise.all(
      Object.keys(frames).map(async (name) => {
        await expect.poll(() => page.childFrames().find((f) => f.name() === name)?.url() ?? '').toContain(frames[name as keyof typeof frames].replace(/^\//, ''));
        return [name, page.childFrames().find((f) => f.name() === name)!] as const;
      }),
    );

    expect(await page.evaluate(() => (window as unknown as { __first: unknown }).__first), 'the site at its first script').toEqual(FOUND);
    for (const [name, frame] of intruders) {
      expect(await frame.evaluate(() => (window as unknown as { __first: unknown }).__first), `${name} at its first script`).toEqual(FOUND);
      expect(await frame.evaluate(() => (window as unknown as { __tries: Promise<unknown> }).__tries), `${name} while loading`).toEqual(NOTHING);
    }

    // The site itself is answered, so the nulls above come from the callers' origins.
    await host.waitForLog('push: subscription sub-e2e-frames');
    expect(await callHandler(page, 'getFcmToken')).toBe('sub-e2e-frames');
    await callHandler(page, 'startRazorpay', { key: 'rzp_test_Site', amount: 200 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __paid?: string }).__paid)).toBe('pay_site');
    await callHandler(page, 'startUpiIntent', 'upi://pay?pa=site@upi&tn=1');

    for (const [name, frame] of intruders) {
      expect(await frame.evaluate(() => (window as unknown as { __tryAll: () => Promise<unknown> }).__tryAll()), `${name} later`).toEqual(NOTHING);
    }
    // Anything the intruders had started would come before this.
    await callHandler(page, 'startUpiIntent', 'upi://pay?pa=site@upi&tn=2');
    await expect.poll(() => upiLinks(host)).toEqual(['upi://pay?pa=site@upi&tn=1', 'upi://pay?pa=site@upi&tn=2']);
    expect(logLines(host, /^checkout: open/)).toEqual(['checkout: open (2 options, amount ₹2.00)']);
    expect(await toasts()).toEqual([]);
  } finally {
    await site.stop();
    await other.stop();
  }
});
