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
  // The saved choice came with the shell page, without a call of the app's to the store.
  expect(second.log.entries.map((e) => e.line).filter((l) => l.startsWith('store: '))).toEqual(['store: given with the shell (1 value)']);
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

test("the shell's first paint is the splash's picture, which the app's splash then covers box for box", async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  await host.waitForLog('screen: splash');
  // The page's own copy is what its first paint showed, and it is gone once the app's splash is drawn.
  const firstPaint = await host.page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((l) => resolve(l.getEntries().map((e) => e.id).filter(Boolean))).observe({ type: 'largest-contentful-paint', buffered: true });
  })`);
  expect(firstPaint).toEqual(['lumora-static-word-mark']);
  await expect(host.page.locator('#lumora-static-splash')).toHaveCount(0);
  await expect(host.page.getByText('Lumora', { exact: true })).toHaveCount(1);

  // The same markup put back beside the app's splash: every box and the word mark's look agree.
  const boxes = await host.page.evaluate(async (url) => {
    const html = await (await fetch(url)).text();
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const copy = doc.getElementById('lumora-static-splash')!;
    document.body.prepend(document.adoptNode(copy));
    const look = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return { x: r.x, y: r.y, w: r.width, h: r.height, font: s.font, color: s.color, spacing: s.letterSpacing, background: s.backgroundColor };
    };
    const app = document.getElementById('root')!;
    const spinner = app.querySelector('[role=progressbar]')!;
    const appWordMark = [...app.querySelectorAll('div')].find((d) => d.textContent === 'Lumora' && d.children.length === 0)!;
    const copyWordMark = copy.querySelector('#lumora-static-word-mark')!;
    const copySpinner = copy.querySelector('.ring')!.parentElement!;
    const appScreen = spinner.parentElement!;
    const copyScreen = copySpinner.parentElement!;
    const out = {
      app: [look(appScreen), look(spinner), look(appWordMark)],
      copy: [look(copyScreen), look(copySpinner), look(copyWordMark)],
    };
    copy.remove();
    return out;
  }, host.shellUrl);
  // The screen's own background sits on an ancestor in the app, on the screen box in the copy.
  expect(boxes.copy.map(({ background, ...b }) => b)).toEqual(boxes.app.map(({ background, ...b }) => b));
});
