// A phone short of memory may kill the web view's renderer while the player is in the UPI app. The
// desktop host reports a dead web-view process as the phone's web view does, so the app shows its error
// view; a payment's result that comes back meanwhile must still reach the site, at the next page of the
// site that loads, once; a second payment tapped while the first waits starts nothing.
import type * as http from 'http';
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

// The page reports each result it hears to the site; once it has heard one it moves on to another page.
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><h1 id="path"></h1>
<a id="pay-1" href="upi://pay?pa=shop@upi&am=1&tr=1">Pay 1</a> <a id="pay-2" href="upi://pay?pa=shop@upi&am=2&tr=2">Pay 2</a>
<script>
  document.getElementById('path').textContent = location.pathname;
  let heard = 0;
  function paymentCallback(result) {
    fetch('/heard?page=' + encodeURIComponent(location.pathname) + '&result=' + encodeURIComponent(result), { keepalive: true });
    if (++heard === 1 && location.pathname === '/user/') setTimeout(() => location.assign('/user/next'), 100);
  }
</script>`;

/** The results the pages report to the site, in the order the site hears them. */
function hearResults(site: LoopbackSite): string[] {
  const heard: string[] = [];
  site.routes.set('/heard', (req, res) => {
    const q = new URL(req.url ?? '', site.origin).searchParams;
    heard.push(`${q.get('page')} ${q.get('result')}`);
    res.writeHead(204);
    res.end();
  });
  return heard;
}

/** Once the first page is shown, taps its first payment, whose UPI app holds its answer. */
async function payFirstHeld(host: Host): Promise<Frame> {
  await host.waitForLog(/load stop .*\/user\/$/);
  const frame = await webView(host, /\/user\/$/);
  await frame.click('#pay-1');
  await expect.poll(() => host.record.heldUpi.length).toBe(1);
  return frame;
}

/**
 * The shell's own document, read over the host's session: a crashed process of a frame takes
 * Playwright's page object down with it (it counts any of its frames' crashes as the page's), while
 * the shell, the host and its sessions go on.
 */
async function inShell<T>(host: Host, expression: string): Promise<T> {
  const r = await host.session.send('Runtime.evaluate', { expression, returnByValue: true });
  return r.result?.value as T;
}

/** A tap on the shell's button of that text, as the player's finger would give it. */
async function tapButton(host: Host, text: string): Promise<void> {
  const at = await inShell<{ x: number; y: number } | null>(host, `(() => {
    const b = [...document.querySelectorAll('[role="button"]')].find((e) => e.textContent.trim() === ${JSON.stringify(text)});
    if (!b) return null;
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  expect(at).not.toBeNull();
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await host.session.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 });
  }
}

test('a UPI result that comes back after the page went away reaches the next page of the site once; a second tap meanwhile starts nothing', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  const heard = hearResults(site);
  const page = (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  };
  site.routes.set('/user/', page);
  site.routes.set('/user/next', page);
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { upi: { answer: 'hold' } } });
    const frame = await payFirstHeld(host);
    const from = host.log.entries.length;
    await frame.click('#pay-2');
    await host.waitForLog('UPI hand-off refused: another one is waiting for its result', { from });
    expect(host.record.heldUpi).toHaveLength(1);

    await test.step("the web view's process dies while the player is in the UPI apps", async () => {
      const cdp = await host.context.newCDPSession(frame);
      void cdp.send('Page.crash').catch(() => undefined);
      await host.waitForLog(/web view: 1 render process gone/);
      await expect.poll(() => inShell(host, `!!document.querySelector('[data-testid="error-view"]')`)).toBe(true);
    });

    await test.step('the answer comes back to no page', async () => {
      const [first] = host.record.heldUpi;
      first.answer('text', 'tr=1&Status=FAILURE');
      await expect.poll(() => host.record.heldUpi.length).toBe(0);
      expect(heard).toEqual([]);
    });

    await test.step('Retry: the new page of the site hears it', async () => {
      await tapButton(host, 'Retry');
      await host.waitForLog(/web view: 2 load stop .*\/user\/$/);
      await expect.poll(() => heard).toEqual(['/user/ tr=1&Status=FAILURE']);
    });

    await test.step('the next page of the site hears nothing more', async () => {
      await host.waitForLog(/web view: 2 load stop .*\/user\/next$/);
      // Longer than a page waits before it is handed what was kept.
      await new Promise((r) => setTimeout(r, 1500));
      expect(heard).toHaveLength(1);
    });
  } finally {
    await site.stop();
  }
});

// The result counts as delivered only once a page of the site has called its paymentCallback and
// said so: a first page after Retry without one leaves it kept, for the next page of the site.
test('a UPI result handed to a page without paymentCallback stays kept; the next page of the site hears it once', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  const heard = hearResults(site);
  let plain = false;
  // No paymentCallback here; the page notices the app looking for one, and moves on to the next page.
  const PLAIN = `<!doctype html><meta name="viewport" content="width=device-width"><h1>No callback here</h1>
<script>Object.defineProperty(window, 'paymentCallback', { get() { setTimeout(() => location.assign('/user/next'), 0); return undefined; } });</script>`;
  site.routes.set('/user/', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(plain ? PLAIN : PAGE);
  });
  site.routes.set('/user/next', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { upi: { answer: 'hold' } } });
    const frame = await payFirstHeld(host);
    const cdp = await host.context.newCDPSession(frame);
    void cdp.send('Page.crash').catch(() => undefined);
    await host.waitForLog(/web view: 1 render process gone/);
    await expect.poll(() => inShell(host, `!!document.querySelector('[data-testid="error-view"]')`)).toBe(true);
    host.record.heldUpi[0].answer('text', 'tr=1&Status=SUCCESS');
    await expect.poll(() => host.record.heldUpi.length).toBe(0);

    plain = true;
    const from = host.log.entries.length;
    await tapButton(host, 'Retry');
    await host.waitForLog(/web view: 2 load stop .*\/user\/$/, { from });
    // Handed to it, unheard: the page moves on.
    await host.waitForLog(/web view: 2 load stop .*\/user\/next$/, { from });
    // Once the first page's time to confirm is up.
    await expect.poll(() => heard, { timeout: 20_000 }).toEqual(['/user/next tr=1&Status=SUCCESS']);
  } finally {
    await site.stop();
  }
});
