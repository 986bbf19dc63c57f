// An intent: link's road as a phone takes it, with the desktop's launcher standing in for the phone's
// apps: the target goes to the launcher, then the link's web fallback loads in the web view, but only
// for a link the main frame followed; a sub-frame's link (an ad's) gets the store page or nothing.
import type * as http from 'http';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

const page = (body: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
};

const intentLink = (fallback: string, extra = '') =>
  `intent://scan/#Intent;scheme=zxing;${extra}S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

test("a sub-frame's intent link cannot move the top page to its fallback; the main frame's link loads its own", async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  const ads = new LoopbackSite();
  await Promise.all([site.reserve(), ads.reserve()]);
  const landings: string[] = [];
  ads.routes.set('/landing', (req, res) => {
    landings.push(req.url ?? '');
    page('<h1>Landing</h1>')(req, res);
  });
  const adLink = intentLink(`${ads.origin}/landing`, 'package=com.example.scanner;');
  ads.routes.set('/ad.html', page(`<a id="win" href="${adLink}" style="display:block;height:80px">You won!</a>`));
  const ownLink = intentLink(`${site.origin}/user/get-scanner`);
  site.routes.set('/user/', page(`<a id="scan" href="${ownLink}">Scan</a><iframe id="ad" src="${ads.origin}/ad.html"></iframe>`));
  await Promise.all([site.start(), ads.start()]);
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await host.waitForLog(/load stop .*\/user\/$/);
    const top = await webView(host, /\/user\/$/);
    await top.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));

    await test.step('the ad frame: the target, then the store page; the top page stays', async () => {
      const from = host.log.entries.length;
      await top.frameLocator('#ad').locator('#win').click();
      await host.waitForLog(`navigation: sub-frame ${adLink} -> cancel`, { from });
      expect(host.record.launches).toEqual(['zxing://scan/', 'market://details?id=com.example.scanner']);
      expect(await top.evaluate(() => [location.pathname, (window as unknown as { __mark?: number }).__mark])).toEqual(['/user/', 1]);
    });

    await test.step('the page itself: the target, then its fallback in the web view', async () => {
      const from = host.log.entries.length;
      await top.click('#scan');
      await host.waitForLog(`navigation: main ${site.origin}/user/get-scanner -> allow`, { from });
      await host.waitForLog(`load stop ${site.origin}/user/get-scanner`, { from });
      expect(host.record.launches.slice(2)).toEqual(['zxing://scan/']);
    });

    // Had the ad's fallback been shown, its load would have come before the page's own.
    expect(landings).toEqual([]);
    expect(host.log.entries.filter((e) => e.line.includes('/landing') && !e.line.includes('intent:'))).toEqual([]);
  } finally {
    await Promise.all([site.stop(), ads.stop()]);
  }
});
