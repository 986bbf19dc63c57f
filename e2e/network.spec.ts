// The page that comes back with the network: the error view loads the page again by itself once the
// device is back online, once per change; a load started offline fails at once.
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';
import type { Host } from '../desktop/host';

/**
 * Counts over the whole log since launch, so the numbers add up through a test: 1 after the first
 * failed load, 3 at the end of the last test.
 */
const failures = (host: Host) => host.log.entries.filter((e) => e.line.includes('main-frame failure')).length;
/**
 * The pattern is tied to the start of the line, so an entry that merely quotes such text further
 * on is not counted.
 */
const created = (host: Host) => host.log.entries.filter((e) => /^web view: \d+ created/.test(e.line)).length;

test('offline at the first load: the error view at once; back online, the page by itself', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { network: [{ offline: true, atMs: 0 }] } });
  const errorView = host.page.getByTestId('error-view');
  await expect(errorView).toBeVisible();
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  await host.waitForLog('app log: Offline: the page cannot load');

  await host.setOffline(false);
  await host.waitForLog('app log: Online again: the page loads again');
  const page = await webView(host, /\/user\/$/);
  await expect(errorView).toBeHidden();
  await expect(page.locator('body')).not.toBeEmpty();
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
});

test('offline under a shown page: a link fails at once into the error view; online again, the page', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  await pageShown(host, /load stop .*\/user\/$/);
  // Taken while still online, so the later wait for "Online again" looks only at entries written
  // after this point.
  const before = host.log.entries.length;
  await host.setOffline(true);
  // The page itself is not reloaded by the change.
  const page = await webView(host, /\/user\/$/);
  await expect(page.locator('body')).not.toBeEmpty();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  await page.evaluate(() => void location.assign('/user/results.html'));
  await expect(host.page.getByTestId('error-view')).toBeVisible();
  await host.setOffline(false);
  await host.waitForLog('app log: Online again: the page loads again', { from: before });
  await expect(host.page.getByTestId('error-view')).toBeHidden();
  await webView(host, /\/user\/$/);
  await pageShown(host, /load stop .*\/user\/$/);
});

test('online with the site down: one load per change to online, no loop; Retry still works', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  // The origin is handed to the host now, but the site starts only near the end: the same address
  // has to fail first and answer later.
  await site.reserve();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const errorView = host.page.getByTestId('error-view');
    await expect(errorView).toBeVisible();
    await host.waitForLog('main-frame failure');
    expect(failures(host)).toBe(1);

    // Offline and straight back is a single change to online, so it may add one load and no more.
    await host.setOffline(true);
    await host.setOffline(false);
    const back = await host.waitForLog('app log: Online again: the page loads again');
    // Searching from the "Online again" entry keeps the first load's failure, which stands earlier
    // in the log, from satisfying this wait.
    await host.waitForLog('main-frame failure', { from: host.log.entries.indexOf(back) });
    await expect(errorView).toBeVisible();

    // The player's Retry: one more load, and only that one.
    const beforeRetry = host.log.entries.length;
    await host.page.getByText('Retry').click();
    await host.waitForLog('main-frame failure', { from: beforeRetry });
    await expect(errorView).toBeVisible();
    // Three failures: the first load, the one after coming back online, and Retry. A view that
    // kept reloading by itself would push the count higher. The next line expects as many web
    // views created, one for each of those loads.
    expect(failures(host)).toBe(3);
    expect(created(host)).toBe(3);

    // And with the site back, Retry shows it.
    await site.start();
    await host.page.getByText('Retry').click();
    const page = await webView(host, /\/user\/$/);
    await expect(page.locator('#path')).toHaveText('/user/');
  } finally {
    // Runs also when an expectation above throws, so a failed test does not leave the site behind.
    await site.stop();
  }
});
