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

test("a script of the site under the shell's path is no shell error; the shell's own errors are", async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  site.routes.set('/user/', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><h1 id="home">Home</h1><script src="/__lumora__/site.js"></script>');
  });
  site.routes.set('/__lumora__/site.js', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    res.end("console.error('the site says'); document.title = 'ran'; throw new Error('the site broke');");
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await pageShown(host, /load stop .*\/user\//);
    await expect.poll(async () => (await webView(host, /\/user\/$/)).title()).toBe('ran');
    await host.page.evaluate(() => {
      console.error('the shell says');
      setTimeout(() => {
        throw new Error('the shell broke');
      });
    });
    await host.waitForLog(/^shell error: .*the shell broke/);
    const shellErrors = host.log.entries.filter((e) => e.kind === 'shell error').map((e) => e.text);
    expect(shellErrors.filter((t) => t.includes('the site'))).toEqual([]);
    expect(shellErrors).toEqual(['the shell says', expect.stringContaining('the shell broke')]);
  } finally {
    await site.stop();
  }
});
