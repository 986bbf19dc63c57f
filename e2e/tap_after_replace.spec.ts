// A tap right after a page that replaced itself many times in a row reaches the page that stayed.
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

const HOPS = 30;

// Each hop waits for the app's decision, so the hops go on past the splash's end either way.
for (const [name, underSplash] of [
  ['loaded under the splash', true],
  ['after the permission screen', false],
] as const) {
  test(`a tap right after a page replaced itself ${HOPS} times in a row reaches the last page (${name})`, async ({ launch, profileDir }) => {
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
      const page = await webView(host, /\?n=0$/);
      await page.click('#b');
      await expect(page.locator('#b')).toHaveText('tapped');
    } finally {
      await site.stop();
    }
  });
}
