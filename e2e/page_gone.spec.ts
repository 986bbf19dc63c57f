// A phone short of memory may kill the web view's renderer while the player is in the UPI app. The
// desktop host reports a dead web-view process as the phone's web view does, so the app shows its error
// view; a payment's result that comes back meanwhile must still reach the site, at the next page of the
// site that loads, once, in the order the results came.
import type * as http from 'http';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

// The page reports each result it hears to the site; once it has heard two it moves on to another page.
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><h1 id="path"></h1>
<a id="pay-1" href="upi://pay?pa=shop@upi&am=1&tr=1">Pay 1</a> <a id="pay-2" href="upi://pay?pa=shop@upi&am=2&tr=2">Pay 2</a>
<script>
  document.getElementById('path').textContent = location.pathname;
  let heard = 0;
  function paymentCallback(result) {
    fetch('/heard?page=' + encodeURIComponent(location.pathname) + '&result=' + encodeURIComponent(result), { keepalive: true });
    if (++heard === 2 && location.pathname === '/user/') setTimeout(() => location.assign('/user/next'), 100);
  }
</script>`;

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

test('UPI results that come back after the page went away reach the next page of the site once, in the order they came', async ({ launch, profileDir, androidWebView }) => {
  // Android's intent launcher has one slot for a start that waits for its result: the second payment,
  // started while the first waits, is refused and its link handed to the launcher (none takes it here).
  const both = !androidWebView;
  const site = new LoopbackSite();
  const heard: string[] = [];
  const page = (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  };
  site.routes.set('/user/', page);
  site.routes.set('/user/next', page);
  site.routes.set('/heard', (req, res) => {
    const q = new URL(req.url ?? '', site.origin).searchParams;
    heard.push(`${q.get('page')} ${q.get('result')}`);
    res.writeHead(204);
    res.end();
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { upi: { answer: 'hold' } } });
    await host.waitForLog(/load stop .*\/user\/$/);
    const frame = await webView(host, /\/user\/$/);
    await frame.click('#pay-1');
    await expect.poll(() => host.record.heldUpi.length).toBe(1);
    await frame.click('#pay-2');
    if (both) await expect.poll(() => host.record.heldUpi.length).toBe(2);
    else await host.waitForLog('launcher: open upi://pay?pa=shop@upi&am=2&tr=2 failed: no app');

    await test.step("the web view's process dies while the player is in the UPI apps", async () => {
      const cdp = await host.context.newCDPSession(frame);
      void cdp.send('Page.crash').catch(() => undefined);
      await host.waitForLog(/web view: 1 render process gone/);
      await expect.poll(() => inShell(host, `!!document.querySelector('[data-testid="error-view"]')`)).toBe(true);
    });

    await test.step('the answers come back to no page; the second payment answers first', async () => {
      const [first, second] = host.record.heldUpi;
      second?.answer('text', 'tr=2&Status=SUCCESS');
      first.answer('text', 'tr=1&Status=FAILURE');
      await expect.poll(() => host.record.heldUpi.length).toBe(0);
      expect(heard).toEqual([]);
    });

    await test.step('Retry: the new page of the site hears both, in the order they came', async () => {
      await tapButton(host, 'Retry');
      await host.waitForLog(/web view: 2 load stop .*\/user\/$/);
      await expect.poll(() => heard).toEqual(both ? ['/user/ tr=2&Status=SUCCESS', '/user/ tr=1&Status=FAILURE'] : ['/user/ tr=1&Status=FAILURE']);
    });

    // The page moves on once it has heard two.
    if (both) await test.step('the next page of the site hears nothing more', async () => {
      await host.waitForLog(/web view: 2 load stop .*\/user\/next$/);
      // Longer than a page waits before it is handed what was kept.
      await new Promise((r) => setTimeout(r, 1500));
      expect(heard).toHaveLength(2);
    });
  } finally {
    await site.stop();
  }
});
