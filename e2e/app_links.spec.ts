// Links to the site that open the app (App Links): at a cold start, at a later start, while it runs,
// of another origin, and during a dialog.
import { expect, onboardedProfile, pageShown, test, webView } from './support';
import type { Host } from '../desktop/host';

const SITE = 'https://lumora.test';
const RESULTS = `${SITE}/user/results.html`;

/** The web view's page loads, in order. */
const loadsStopped = (host: Host) => host.log.entries.filter((e) => /load stop /.test(e.line)).map((e) => e.line.replace(/^.*load stop /, ''));

test('a link at the first start opens its page after the splash and the permission screen', async ({ launch, profileDir }) => {
  // The scenario answers the permission screen at once with "later", so the test needs no click
  // and only waits for the screen's log line.
  const host = await launch({ profileDir, fresh: true, openUrl: RESULTS, scenario: { permissionScreen: { answer: 'later', afterMs: 0 } } });
  await host.waitForLog('screen: notification-permission');
  await pageShown(host, /load stop .*\/user\/results\.html/);
  // The exact list matters: had the start page loaded first and the link after it, there would be
  // two entries and the test would fail.
  expect(loadsStopped(host)).toEqual([RESULTS]);
  await webView(host, /\/user\/results\.html$/);
});

test("a link at a later start is the page that loads under the splash, ready at the splash's end", async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), openUrl: RESULTS });
  // Both waits return their log entry, and the check below compares the entries' own times, so the
  // order of the two waits does not decide the result.
  const stop = await host.waitForLog(/load stop .*\/user\/results\.html/);
  const dashboard = await host.waitForLog('screen: dashboard');
  // Loaded while the splash still showed.
  expect(stop.at).toBeLessThan(dashboard.at);
  await pageShown(host, /load stop .*\/user\/results\.html/);
  expect(loadsStopped(host)).toEqual([RESULTS]);
});

test('a link while the app runs loads its page; one of another origin is ignored with a log line', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  await pageShown(host, /load stop .*\/user\/$/);
  await host.openLink('https://elsewhere.test/user/results.html');
  await host.waitForLog('app log: Link ignored, not of the site: https://elsewhere.test');
  await host.openLink(RESULTS);
  await webView(host, /\/user\/results\.html$/);
  await pageShown(host, /load stop .*\/user\/results\.html/);
  // The foreign link was opened first, so a load of it would stand between these two entries.
  expect(loadsStopped(host)).toEqual([`${SITE}/user/`, RESULTS]);
  expect(host.record.launches).toEqual([]);
});

test("a link during the page's dialog waits until the dialog closes", async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), });
  await pageShown(host, /load stop .*\/user\/$/);
  const page = await webView(host, /\/user\/$/);
  // The timer lets evaluate return before the dialog opens. Calling alert directly would block the
  // page's script and keep evaluate pending until someone pressed OK.
  await page.evaluate(() => void setTimeout(() => alert('Hold on')));
  await expect(host.page.getByText('Hold on')).toBeVisible();
  await host.openLink(RESULTS);
  // The link was handed over and waits: the page stays under the dialog.
  await expect(host.page.getByText('Hold on')).toBeVisible();
  expect(page.url()).toBe(`${SITE}/user/`);
  expect(loadsStopped(host)).toEqual([`${SITE}/user/`]);
  // Nothing opens the link a second time, so the load that follows can only come from the link
  // that waited.
  await host.page.getByRole('button', { name: 'OK', exact: true }).click();
  await webView(host, /\/user\/results\.html$/);
  await pageShown(host, /load stop .*\/user\/results\.html/);
});

test("the scenario's links reach the running app", async ({ launch, profileDir }) => {
  // Here the link comes from the scenario, without openUrl or openLink. Only its load is awaited;
  // whether the start page finished loading before it is left open.
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { links: [{ url: RESULTS, afterMs: 0 }] } });
  await pageShown(host, /load stop .*\/user\/results\.html/);
});
