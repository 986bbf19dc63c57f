// A tap right after a page that replaced itself many times in a row reaches the page that stayed.
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

const HOPS = 30;

/**
 * Waits for the moment neither the splash nor the loading veil covers the page any more (the instant
 * the veil goes, not a frame later) and gives the point of the window where the page's button is. From
 * then on a tap has nothing above the page to land on: it must reach the page.
 */
async function pageUncoveredAt(host: Host): Promise<{ x: number; y: number }> {
  return host.page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) => {
        const check = () => {
          if (document.querySelector('[data-testid="splash"], [data-testid="loading-veil"]')) return;
          observer.disconnect();
          const box = document.querySelector('iframe[data-lumora-webview]')!.getBoundingClientRect();
          // Inside the page's 300 px button, below its top margin.
          resolve({ x: box.x + box.width / 2, y: box.y + 100 });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      }),
  );
}

// A player's tap lands at a point of the window, through the shell's page, with no retry and no check
// of what is under it; a locator's click, as the other specs tap, checks the hit target and retries.
const TAPS: [string, (host: Host, at: { x: number; y: number }) => Promise<void>][] = [
  ['a mouse click', (host, { x, y }) => host.page.mouse.click(x, y)],
  ['a touch', (host, { x, y }) => host.page.touchscreen.tap(x, y)],
  ["a locator's click", async (host) => (await webView(host, /\?n=0$/)).click('#b')],
];

// Each hop waits for the app's decision, so the hops go on past the splash's end either way.
for (const [name, underSplash] of [
  ['loaded under the splash', true],
  ['after the permission screen', false],
] as const) {
  for (const [how, tap] of TAPS) {
    test(`${how} as the veil goes from a page that replaced itself ${HOPS} times in a row reaches it (${name})`, async ({ launch, profileDir }) => {
      const site = new LoopbackSite();
      // The app opens the site at /user/.
      site.routes.set('/user/', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(`<!doctype html><title>hop</title>
<button id="b" style="width:100%;height:300px" onclick="this.textContent='tapped'">tap</button>
<script>
  const n = Number(new URLSearchParams(location.search).get('n') ?? ${HOPS});
  if (n > 0) location.replace(location.pathname + '?n=' + (n - 1));
</script>`);
      });
      await site.start();
      try {
        const host = underSplash
          ? await launch({ profileDir: onboardedProfile(profileDir), origin: site.origin })
          : await launch({ profileDir, origin: site.origin, scenario: { permissionScreen: { answer: 'later', afterMs: 0 } } });
        // The last hop has loaded: until then the veil is up and takes the tap, as it should.
        await host.waitForLog(/load stop \S*\?n=0/, { timeoutMs: 30_000 });
        await tap(host, await pageUncoveredAt(host));
        const page = await webView(host, /\?n=0$/);
        await expect(page.locator('#b')).toHaveText('tapped');
      } finally {
        await site.stop();
      }
    });
  }
}
