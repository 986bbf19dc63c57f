// Start-up as a player meets it: splash, the one-time permission screen, the dashboard and its veil.
import type * as http from 'http';
import { expect, LoopbackSite, onboardedProfile, pixelAt, test, webView } from './support';
import type { Host } from '../desktop/host';

// A point of the screen below the splash's word mark: the splash's background there, the page's own
// colour once the page shows.
const PROBE = { x: 206, y: 640 };
const SPLASH_BACKGROUND = [10, 10, 14];
const PAGE_COLOUR = [0, 160, 90];
const colouredPage = (body = '') =>
  `<!doctype html><title>home</title><style>html{background:rgb(${PAGE_COLOUR.join(',')})}</style><h1 id="home">Home</h1>${body}`;

/** What the probe shows, read again and again until the host logs the dashboard shown; each reading with its time. */
async function watchUntilDashboard(host: Host): Promise<{ at: number; colour: number[] }[]> {
  const seen: { at: number; colour: number[] }[] = [];
  let shown = false;
  void host.waitForLog('screen: dashboard').then(() => (shown = true));
  while (!shown) {
    const at = Date.now();
    seen.push({ at, colour: await pixelAt(host, PROBE.x, PROBE.y) });
    await host.page.waitForTimeout(60);
  }
  return seen;
}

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

test('a later start loads the page under the splash: asked for during it, the splash all the screen shows for 1800 ms, the page shown at its end with no veil', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  const asked: number[] = [];
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    asked.push(Date.now());
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(colouredPage());
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await host.waitForLog('screen: splash');
    const seen = await watchUntilDashboard(host);
    const [splash, dashboard] = host.record.screens;
    expect(host.record.screens.map((s) => s.name)).toEqual(['splash', 'dashboard']);
    expect(dashboard.at - splash.at).toBeGreaterThanOrEqual(1800);
    // The page was asked for and had loaded well before the splash's end...
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeLessThan(splash.at + 1000);
    const lines = host.log.entries.map((e) => e.line);
    expect(lines.findIndex((l) => l.includes(`load stop ${site.origin}/user/`))).toBeLessThan(lines.indexOf('screen: dashboard'));
    // ...yet all the screen showed until then was the splash.
    // (A reading near the reveal may already see the fade begin.)
    const during = seen.filter((s) => s.at > splash.at && s.at < dashboard.at - 50);
    expect(during.length).toBeGreaterThanOrEqual(3);
    expect(during.map((s) => s.colour).filter((c) => c.join() !== SPLASH_BACKGROUND.join())).toEqual([]);

    // At the reveal: the page, with no veil over it, fading in.
    await expect(host.page.getByTestId('loading-veil')).toHaveCount(0);
    await expect.poll(() => pixelAt(host, PROBE.x, PROBE.y), { timeout: 2000 }).toEqual(PAGE_COLOUR);
    await expect((await webView(host, /\/user\/$/)).locator('#home')).toHaveText('Home');
  } finally {
    await site.stop();
  }
});

test('a dialog the page raises under the splash appears after the reveal; the page waits for its answer', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "react-native-webview leaves the page's dialogs to the system web view, which shows them at once: the app holds none for the reveal");
  const site = new LoopbackSite();
  const answers: string[] = [];
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(colouredPage(`<script>addEventListener('load', () => setTimeout(() => {
      const keep = confirm('Keep the slip?');
      fetch('/answered?keep=' + keep);
    }, 0));</script>`));
  });
  site.routes.set('/answered', (req: http.IncomingMessage, res: http.ServerResponse) => {
    answers.push(new URL(req.url ?? '', site.origin).search);
    res.end();
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await host.waitForLog('dialog: confirm from');
    const body = host.page.getByTestId('script-dialog-body');
    // Asked under the splash: nothing of it shows there.
    expect(host.record.screens.map((s) => s.name)).toEqual(['splash']);
    await expect(body).toHaveCount(0);
    await host.waitForLog('screen: dashboard');
    await expect(body).toHaveText('Keep the slip?');
    // The page has waited all along, and waits on until the player answers.
    await host.page.waitForTimeout(300);
    expect(answers).toEqual([]);
    await host.page.getByText('OK', { exact: true }).click();
    await expect.poll(() => answers).toEqual(['?keep=true']);
    await expect(body).toHaveCount(0);
  } finally {
    await site.stop();
  }
});

/** One second of a tone, as a WAV file's data URL (8 kHz, 8 bits, one channel). */
function toneUrl(): string {
  const samples = Buffer.from(Array.from({ length: 8000 }, (_, i) => Math.round(128 + 100 * Math.sin((i * 2 * Math.PI * 440) / 8000))));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return 'data:audio/wav;base64,' + Buffer.concat([header, samples]).toString('base64');
}

test('the page plays no sound under the splash: its media and audio wait for the reveal, then play', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "the Android adapter's quiet script reaches the main frame at the page's start only (silentWhileHidden is false), and the host's silence of every frame is the web adapter's");
  const site = new LoopbackSite();
  const reports: { at: number; played: number; autoplayed: number; context: string; contextTime: number }[] = [];
  const tone = toneUrl();
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(colouredPage(`<audio id="auto" autoplay loop src="${tone}"></audio><script>
      const played = new Audio(${JSON.stringify(tone)});
      played.loop = true;
      played.play();
      const context = new AudioContext();
      const auto = document.getElementById('auto');
      setInterval(() => fetch('/report', { method: 'POST', body: JSON.stringify({
        played: played.currentTime, autoplayed: auto.currentTime, context: context.state, contextTime: context.currentTime,
      }) }), 100);
    </script>`));
  });
  site.routes.set('/report', (req: http.IncomingMessage, res: http.ServerResponse) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      reports.push({ at: Date.now(), ...JSON.parse(body) });
      res.end();
    });
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const shownAt = host.log.startedAt + (await host.waitForLog('web view: shown: sound let through')).at;
    await expect.poll(() => reports.filter((r) => r.at > shownAt + 500).length).toBeGreaterThan(2);
    const under = reports.filter((r) => r.at < shownAt);
    // How many of the page's reports come before the splash's fixed end depends on how fast this
    // machine loads the page; one is enough to show the page ran, silent, under the splash.
    expect(under.length).toBeGreaterThan(0);
    expect(under.filter((r) => r.played > 0 || r.autoplayed > 0 || r.context !== 'suspended')).toEqual([]);
    const after = reports.filter((r) => r.at > shownAt + 500);
    expect(after.every((r) => r.played > 0 && r.autoplayed > 0 && r.context === 'running' && r.contextTime > 0)).toBe(true);
  } finally {
    await site.stop();
  }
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
