// A site that cannot be reached: the error view, and Retry once the site is back.
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';

test('an unreachable site shows the error view; Retry loads the site once it answers', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  await site.reserve();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const errorView = host.page.getByTestId('error-view');
    await expect(errorView).toBeVisible();
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    expect(await host.webViewFrame()).toBeNull();

    await site.start();
    await host.page.getByText('Retry').click();
    await expect(errorView).toBeHidden();
    const page = await webView(host, /\/user\/$/);
    await expect(page.locator('#path')).toHaveText('/user/');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();

    // The new web view starts with an empty history: the first back closes the app.
    await host.pressBack();
    await host.closed;
  } finally {
    await site.stop();
  }
});

test('a failing image or sub-frame leaves the page shown', async ({ launch, profileDir }) => {
  const dead = new LoopbackSite();
  await dead.reserve();
  const site = new LoopbackSite();
  site.routes.set('/user/', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><h1 id="home">Home</h1><img src="${dead.origin}/promo.png"><iframe src="${dead.origin}/frame.html"></iframe>`);
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await pageShown(host, /load stop .*\/user\//);
    const page = await webView(host, /\/user\/$/);
    await expect(page.locator('#home')).toBeVisible();
    await expect(host.page.getByTestId('error-view')).toBeHidden();
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    expect(host.log.entries.some((e) => e.line.includes('main-frame failure'))).toBe(false);
  } finally {
    await site.stop();
  }
});
