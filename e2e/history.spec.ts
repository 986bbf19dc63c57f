// Back through the site's history, the style rule after every load, and a login kept across restarts.
import * as fs from 'fs';
import * as path from 'path';
import { expect, hasTapHighlightRule, onboardedProfile, pageShown, test, webView } from './support';

test('back walks the site history page by page and then closes the app; every page gets the style rule', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const login = await webView(host, /\/user\/$/);
  await pageShown(host, /load stop .*\/user\//);
  await expect.poll(() => hasTapHighlightRule(login)).toBe(true);

  await login.click('#guest-results-link');
  const results = await webView(host, /results\.html/);
  await host.waitForLog(/load stop .*results\.html/);
  await expect.poll(() => hasTapHighlightRule(results)).toBe(true);

  await results.click('#nav-wallet');
  const wallet = await webView(host, /wallet\.html/);
  await host.waitForLog(/load stop .*wallet\.html/);
  await expect.poll(() => hasTapHighlightRule(wallet)).toBe(true);

  await host.pressBack();
  const back1 = await webView(host, /results\.html/);
  await expect.poll(() => hasTapHighlightRule(back1)).toBe(true);
  await host.pressBack();
  const back2 = await webView(host, /\/user\/$/);
  await expect.poll(() => hasTapHighlightRule(back2)).toBe(true);

  let closed = false;
  void host.closed.then(() => (closed = true));
  expect(closed).toBe(false);
  await host.pressBack();
  await host.closed;
  expect(host.log.entries.some((e) => e.line === 'app: closed')).toBe(true);
});

test('a session cookie set by the site is still sent after a restart', async ({ launch, profileDir, androidWebView }) => {
  const first = await launch({ profileDir: onboardedProfile(profileDir) });
  const login = await webView(first, /\/user\/$/);
  await login.fill('#login-username', 'ravi');
  await login.fill('#login-password', 'secret');
  await login.click('#login-submit');
  const results = await webView(first, /results\.html/);
  await expect(results.locator('#user-name')).toHaveText('ravi');
  const loaded = await first.waitForLog(/load stop .*results\.html/);
  // On Android the flush is answered at once (the library's client flushes the store at each page
  // finish); the stop saves the cookies as well.
  if (!androidWebView) await first.waitForLog('companion: flushCookies', { from: first.log.entries.indexOf(loaded) });
  await first.stop();

  const second = await launch();
  const home = await webView(second, /\/user\/$/);
  await expect(home.locator('body')).toHaveAttribute('data-signed-in', 'true');
  await expect(home.locator('#user-name')).toHaveText('ravi');
});

test('cookies that cannot be saved are told: the flush answers a failure, and the stop logs why', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, 'on Android the flush is answered done at once: react-native-webview flushes the cookie store at every page finish (RNCWebViewClient.java:55-62), and no module offers a flush of its own');
  // A folder where the saved cookies go: every write of them fails.
  fs.mkdirSync(path.join(onboardedProfile(profileDir), 'cookies.json'));
  const host = await launch({ profileDir });
  await webView(host, /\/user\/$/);
  await host.waitForLog(/^companion: flushCookies failed: the cookies could not be saved: EISDIR/);
  await host.stop();
  expect(host.log.entries.map((e) => e.line)).toContainEqual(expect.stringMatching(/^error: saving the cookies at stop: EISDIR/));
});
