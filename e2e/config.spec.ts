// The configuration check as a player meets it: the kill-switch notice over the dashboard, a new site
// address loaded under the veil, and every failure of the check leaving the site as it was.
import type * as http from 'http';
import type { Host } from '../desktop/host';
import type { LogEntry } from '../desktop/run/log';
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';

const CONFIG_PATH = '/api/check_update.php';
const NOTICE_TEXT = 'App is currently disabled by admin.';

/** An answer the test holds back: it records that it was asked, and goes out once released. */
class Gate {
  asked = false;
  private _release!: () => void;
  readonly released = new Promise<void>((r) => (this._release = r));

  hold(send: () => void): void {
    this.asked = true;
    void this.released.then(send);
  }

  release(): void {
    this._release();
  }
}

function page(res: http.ServerResponse, id: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><title>${id}</title><h1 id="${id}">${id}</h1>`);
}

/**
 * How many times the web view was asked to load an address: its first load, then each `_loadUrl`. On
 * Android a load of the page shown is the view's reload (these tests reload nothing else).
 */
function loadsOf(host: Host, url: string): number {
  return loadLines(host, url).length;
}

function loadLines(host: Host, url: string): LogEntry[] {
  return host.log.entries.filter((e) => e.line.endsWith(` load ${url}`) || /^web view: \d+ reload$/.test(e.line));
}

/** Two frames of the shell, so anything a tap or a key changed is drawn before the next check. */
async function settled(host: Host): Promise<void> {
  await host.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('a switched-off app shows the notice over the dashboard; taps outside keep it, back closes it and the page stays', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: 'demo-site/scenarios/config-disabled.json' });
  const app = host.page;
  const notice = app.getByTestId('modal-surface');
  await expect(notice).toBeVisible();
  await expect(notice.getByText('Notice', { exact: true })).toBeVisible();
  await expect(notice.getByText(NOTICE_TEXT, { exact: true })).toBeVisible();
  await expect(notice.getByRole('button')).toHaveCount(0);

  // Behind it the dashboard goes on with the default page.
  const site = await webView(host, /^https:\/\/lumora\.test\/user\/$/);
  await expect(site.locator('body')).toHaveAttribute('data-page', 'login');
  await expect(app.getByTestId('loading-veil')).toBeHidden();

  // Above, below and beside the notice: all on its backdrop, over the dashboard.
  const box = (await notice.boundingBox())!;
  const screen = (await app.getByTestId('modal-wrapper').boundingBox())!;
  for (const [x, y] of [
    [box.x + box.width / 2, (screen.y + box.y) / 2],
    [box.x + box.width / 2, (box.y + box.height + screen.y + screen.height) / 2],
    [(screen.x + box.x) / 2, box.y + box.height / 2],
  ]) {
    // The notice's layer takes the tap: nothing of it reaches the dashboard or the page behind.
    const target = await app.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid'), [x, y]);
    expect(target).toMatch(/^modal/);
    await app.mouse.click(x, y);
  }
  await settled(host);
  await expect(notice).toBeVisible();

  await host.pressBack();
  await expect(notice).toBeHidden();
  await expect(app.getByText(NOTICE_TEXT)).toHaveCount(0);
  // Closing the notice leaves the app, and the page in it, as they were.
  expect(host.log.entries.some((e) => e.line === 'app: closed')).toBe(false);
  await expect((await webView(host, /\/user\/$/)).locator('body')).toHaveAttribute('data-page', 'login');
  expect(loadsOf(host, 'https://lumora.test/user/')).toBe(1);
});

test('a new address is loaded under the veil once the default page is up, and then shown', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  const config = new Gate();
  const movedPage = new Gate();
  const moved = () => `${site.origin}/moved/?from=config`;
  site.routes.set(CONFIG_PATH, (_req, res) =>
    config.hold(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ app_enabled: true, website_url: moved() }));
    }),
  );
  site.routes.set('/moved/', (_req, res) => movedPage.hold(() => page(res, 'moved')));
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const veil = host.page.getByTestId('loading-veil');
    await pageShown(host, /load stop .*\/user\/$/);
    await expect(veil).toBeHidden();
    await expect.poll(() => config.asked).toBe(true);

    config.release();
    await expect.poll(() => movedPage.asked).toBe(true);
    await expect(veil).toBeVisible();
    // The default page stays, under the veil, until the new one arrives.
    expect((await host.webViewFrame())!.url()).toBe(`${site.origin}/user/`);

    movedPage.release();
    await expect((await webView(host, /\/moved\/\?from=config$/)).locator('#moved')).toBeVisible();
    await expect(veil).toBeHidden();
    await expect(host.page.getByTestId('modal-surface')).toHaveCount(0);
  } finally {
    config.release();
    movedPage.release();
    await site.stop();
  }
});

test('the demo site can move the app to another of its pages from a scenario file', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: 'demo-site/scenarios/config-new-address.json' });
  const results = await webView(host, /\/user\/results\.html$/);
  await expect(results.locator('body')).toHaveAttribute('data-page', 'results');
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  // The default page came first: the check never holds up the first load.
  const lines = host.log.entries.map((e) => e.line);
  const firstStop = lines.findIndex((l) => / load stop https:\/\/lumora\.test\/user\/$/.test(l));
  const moved = lines.findIndex((l) => / load https:\/\/lumora\.test\/user\/results\.html$/.test(l));
  expect(firstStop).toBeGreaterThanOrEqual(0);
  expect(moved).toBeGreaterThan(firstStop);
});

const failures: [string, (res: http.ServerResponse) => void][] = [
  // The body would switch the app off if it were read.
  ['a 404', (res) => res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"app_enabled": false}')],
  ['a connection dropped without an answer', (res) => res.socket?.destroy()],
];

for (const [what, answer] of failures) {
  test(`${what} from the endpoint loads the default page again, with no notice`, async ({ launch, profileDir }) => {
    const site = new LoopbackSite();
    const config = new Gate();
    let served = 0;
    site.routes.set('/user/', (_req, res) => {
      served++;
      page(res, 'home');
    });
    site.routes.set(CONFIG_PATH, (_req, res) => config.hold(() => answer(res)));
    await site.start();
    try {
      const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
      const home = `${site.origin}/user/`;
      // The check is answered once the default page is shown, so the load is one of the page shown.
      await pageShown(host, /load stop .*\/user\/$/);
      await expect.poll(() => config.asked).toBe(true);
      config.release();
      await expect.poll(() => loadsOf(host, home)).toBe(2);
      // A fresh copy of the page came from the site.
      await expect.poll(() => served).toBe(2);
      await expect((await webView(host, /\/user\/$/)).locator('#home')).toBeVisible();
      await expect(host.page.getByTestId('loading-veil')).toBeHidden();
      await settled(host);
      await expect(host.page.getByTestId('modal-surface')).toHaveCount(0);
      await expect(host.page.getByTestId('error-view')).toHaveCount(0);
    } finally {
      await site.stop();
    }
  });
}

test('an endpoint that never answers is given up after 5 s; the default page is in use meanwhile and loads again then', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  let askedAt = 0;
  let gaveUpAt = 0;
  site.routes.set(CONFIG_PATH, (req) => {
    askedAt = Date.now();
    req.socket.once('close', () => (gaveUpAt = Date.now()));
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const home = `${site.origin}/user/`;
    await pageShown(host, /load stop .*\/user\/$/);
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    await expect.poll(() => askedAt).toBeGreaterThan(0);
    expect(gaveUpAt).toBe(0);

    // The app drops the request at its deadline and loads its address again.
    await expect.poll(() => gaveUpAt, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => loadsOf(host, home)).toBe(2);
    const reload = loadLines(host, home)[1];
    // The app's clock starts a little before the request reaches the site.
    expect(gaveUpAt - askedAt).toBeGreaterThan(4500);
    expect(host.log.startedAt + reload.at - askedAt).toBeGreaterThan(4500);
    await expect((await webView(host, /\/user\/$/)).locator('#path')).toHaveText('/user/');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    await expect(host.page.getByTestId('modal-surface')).toHaveCount(0);
  } finally {
    await site.stop();
  }
});

test('a malformed document changes nothing the player sees', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: 'demo-site/scenarios/config-malformed.json' });
  // Asked under the splash, which may be before this test looks: the shell's own record of it counts.
  const statuses = () =>
    host.page.evaluate((p) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(p)).map((e) => (e as PerformanceResourceTiming).responseStatus), CONFIG_PATH);
  await expect.poll(statuses).toEqual([200]);
  const site = await webView(host, /^https:\/\/lumora\.test\/user\/$/);
  await expect(site.locator('body')).toHaveAttribute('data-page', 'login');
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  await settled(host);
  await expect(host.page.getByTestId('modal-surface')).toHaveCount(0);
  await expect(host.page.getByTestId('error-view')).toHaveCount(0);
  expect(host.log.entries.filter((e) => / created$/.test(e.line))).toHaveLength(1);
  expect(host.log.entries.filter((e) => e.kind === 'shell error')).toEqual([]);
});

test('an answer after the deadline: one log line says the check was too late, and the late answer is dropped without an error', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: 'demo-site/scenarios/config-too-late.json' });
  await pageShown(host);
  const checked = await host.waitForLog(/app log: Configuration check: /, { timeoutMs: 20_000 });
  expect(checked.text).toBe('Configuration check: no status, too late (no complete answer within 5000 ms): answer dropped, site kept');
  await host.waitForLog('host: request https://lumora.test/api/check_update.php: given up by the page while held; its answer dropped', { timeoutMs: 20_000 });
  expect(host.log.entries.filter((e) => e.kind === 'error' && e.text.includes(CONFIG_PATH))).toEqual([]);
  expect(host.log.entries.filter((e) => e.text.startsWith('Configuration check:'))).toHaveLength(1);
  await expect(host.page.getByTestId('modal-surface')).toHaveCount(0);
});
