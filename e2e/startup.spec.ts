// Start-up as a player meets it: splash, the one-time permission screen, the dashboard and its veil.
import type * as http from 'http';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

test('first start shows the splash for at least 1800 ms, then the permission screen; the choice is kept', async ({ launch }) => {
  const first = await launch({ fresh: true });
  await first.waitForLog('screen: notification-permission');
  const [splash, permission] = first.record.screens;
  expect(splash.name).toBe('splash');
  expect(permission.name).toBe('notification-permission');
  expect(permission.at - splash.at).toBeGreaterThanOrEqual(1800);

  // The host draws the bars in the style each screen sets.
  const statusBar = first.page.getByTestId('status-bar');
  await expect.poll(() => statusBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  await first.page.getByText('Maybe Later').click();
  await first.waitForLog('screen: dashboard');
  await expect.poll(() => statusBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(10, 10, 14)');
  await first.waitForLog('store: write has_seen_notification_permission=true');
  await first.stop();

  const second = await launch();
  await second.waitForLog('screen: dashboard');
  expect(second.record.screens.map((s) => s.name)).toEqual(['splash', 'dashboard']);
  expect(second.record.screens[1].at - second.record.screens[0].at).toBeGreaterThanOrEqual(1800);
});

test('the loading veil covers the dashboard until the page has loaded', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    void released.then(() => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>home</title><h1 id="home">Home</h1>');
    });
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await host.waitForLog('screen: dashboard');
    const veil = host.page.getByTestId('loading-veil');
    await expect(veil).toBeVisible();
    await host.waitForLog(/load start .*\/user\//);
    await host.page.waitForTimeout(300);
    await expect(veil).toBeVisible();

    release();
    await host.waitForLog(/load stop .*\/user\//);
    await expect(veil).toBeHidden();
    await expect((await webView(host, /\/user\/$/)).locator('#home')).toHaveText('Home');
  } finally {
    release();
    await site.stop();
  }
});
