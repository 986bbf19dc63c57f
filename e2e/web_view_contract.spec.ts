// What the web view owes the app on a real site: pages with framing rules show as on a phone, every
// navigation reaches the policy, and no road leaves the loading veil up with nothing loading.
import type * as http from 'http';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const html = (body: string, headers: Record<string, string> = {}): Handler => (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
};

async function openSite(launch: (o?: object) => Promise<Host>, profileDir: string, routes: Record<string, Handler>) {
  const site = new LoopbackSite();
  for (const [path, handler] of Object.entries(routes)) site.routes.set(path, handler);
  await site.start();
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
  await host.waitForLog(/load stop .*\/user\/$/);
  return { host, site };
}

const veil = (host: Host) => host.page.getByTestId('loading-veil');

test('pages that refuse to be framed show in the web view, as on a phone; their own sub-frames keep the rules', async ({ launch, profileDir }) => {
  const { host, site } = await openSite(launch, profileDir, {
    '/user/': html('<h1 id="deny">deny</h1><a id="same" href="/same">same</a> <a id="none" href="/none">none</a><iframe id="sub" src="/sub-deny"></iframe>', { 'X-Frame-Options': 'DENY' }),
    '/same': html('<h1 id="same-page">same</h1>', { 'X-Frame-Options': 'SAMEORIGIN' }),
    '/none': html('<h1 id="none-page">none</h1>', { 'Content-Security-Policy': "frame-ancestors 'none'; img-src 'self'" }),
    '/sub-deny': html('<h1 id="sub-page">framed</h1>', { 'X-Frame-Options': 'DENY' }),
  });
  try {
    const home = await webView(host, /\/user\/$/);
    await expect(home.locator('#deny')).toHaveText('deny');
    await expect(veil(host)).toBeHidden();
    await expect(host.page.getByTestId('error-view')).toHaveCount(0);
    // The page's own sub-frame is still refused by its DENY.
    await expect.poll(() => home.childFrames().map((f) => f.url())).toEqual([expect.stringMatching(/^chrome-error:/)]);

    await home.click('#same');
    await expect((await webView(host, /\/same$/)).locator('#same-page')).toHaveText('same');
    await (await webView(host, /\/same$/)).goto(`${site.origin}/none`);
    await expect((await webView(host, /\/none$/)).locator('#none-page')).toHaveText('none');
    await expect(veil(host)).toBeHidden();
    await expect(host.page.getByTestId('error-view')).toHaveCount(0);
  } finally {
    await site.stop();
  }
});
