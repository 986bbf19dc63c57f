// Start-up as a player meets it: splash, the one-time permission screen, the dashboard and its veil.
import type * as http from 'http';
import { chromium } from 'playwright-core';
import { decodePng, expect, LoopbackSite, onboardedProfile, pageShown, pixelAt, soundRoads, test, toneUrl, webView, type Picture } from './support';
import type { Host } from '../desktop/host';

// A point of the screen below the splash's word mark: the splash's background there, the page's own
// colour once the page shows.
const PROBE = { x: 206, y: 640 };
const SPLASH_BACKGROUND = [10, 10, 14];
const PAGE_COLOUR = [0, 160, 90];
const colouredPage = (body = '') =>
  `<!doctype html><title>home</title><style>html{background:rgb(${PAGE_COLOUR.join(',')})}</style><h1 id="home">Home</h1>${body}`;

/** What the probe shows, read again and again until the host logs the dashboard shown; each reading with its time. */
/** When the player first saw the splash: the first document's paint, which comes before the app's splash. */
function splashSeenAt(host: Host, appSplashAt: number): number {
  expect(host.firstPaintAt).not.toBeNull();
  expect(host.firstPaintAt!).toBeLessThan(appSplashAt);
  return host.firstPaintAt!;
}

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

test('first start shows the splash for at least 1800 ms, then the permission screen; the choice is kept', async ({ launch, androidWebView }) => {
  const first = await launch({ fresh: true });
  await first.waitForLog('screen: notification-permission');
  const [splash, permission] = first.record.screens;
  expect(splash.name).toBe('splash');
  expect(permission.name).toBe('notification-permission');
  // 1800 ms of splash on the screen, from the window's first document's paint of it.
  expect(permission.at - splashSeenAt(first, splash.at)).toBeGreaterThanOrEqual(1800);

  // The host draws the bars in the style each screen sets (on Android, edge to edge, both see-through).
  const statusBar = first.page.getByTestId('status-bar');
  await expect.poll(() => statusBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  await first.page.getByText('Maybe Later').click();
  await first.waitForLog('screen: dashboard');
  if (!androidWebView) await expect.poll(() => statusBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(10, 10, 14)');
  await first.waitForLog('store: write has_seen_notification_permission=true');
  await first.stop();

  const second = await launch();
  await second.waitForLog('screen: dashboard');
  // The saved choice came with the shell page, without a call of the app's to the store; on Android
  // the app reads AsyncStorage (its keys, then their values), which the host answers from the same file.
  const opened = androidWebView ? ['store: open (1 value)', 'store: open (1 value)'] : [];
  expect(second.log.entries.map((e) => e.line).filter((l) => l.startsWith('store: '))).toEqual(['store: given with the shell (1 value)', ...opened]);
  expect(second.record.screens.map((s) => s.name)).toEqual(['splash', 'dashboard']);
  expect(second.record.screens[1].at - splashSeenAt(second, second.record.screens[0].at)).toBeGreaterThanOrEqual(1800);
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
    expect(dashboard.at - splashSeenAt(host, splash.at)).toBeGreaterThanOrEqual(1800);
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
    // What the shell shows, in the order it comes: the web view out of its hidden screen, the dialog.
    await host.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      const note = () => {
        const frame = document.querySelector('iframe');
        if (frame && !frame.closest('[inert]') && !seen.includes('revealed')) seen.push('revealed');
        if (document.querySelector('[data-testid="script-dialog-body"]') && !seen.includes('dialog')) seen.push('dialog');
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] });
    });
    const asked = await host.waitForLog('dialog: confirm from');
    const body = host.page.getByTestId('script-dialog-body');
    await host.waitForLog('screen: dashboard');
    await expect(body).toHaveText('Keep the slip?');
    const revealed = host.log.entries.find((e) => e.line === 'screen: dashboard')!;
    // Asked under the splash (on a machine quick enough to load the page before the splash's end),
    // it shows only once the dashboard is: nothing of it under the splash.
    if (asked.at < revealed.at) {
      expect(await host.page.evaluate('window.__seen')).toEqual(['revealed', 'dialog']);
    }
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

test('the page plays no sound under the splash, by any road, nor its frames: its media and audio wait for the reveal, then play', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "the Android adapter's quiet script reaches the main frame at the page's start only (silentWhileHidden is false), and the host's silence of every frame is the web adapter's");
  const site = new LoopbackSite();
  const reports: { at: number; where: string; [road: string]: unknown }[] = [];
  const tone = toneUrl();
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The ad frame is of another site: localhost, not 127.0.0.1.
    res.end(colouredPage(`<iframe src="http://localhost:${site.port}/ad"></iframe>${soundRoads(tone, 'page')}`));
  });
  site.routes.set('/ad', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html>${soundRoads(tone, 'frame')}`);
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
    // The silence ends when the host starts letting sound through; a frame of another process may
    // sound (and report) before the host has heard back from every frame.
    const shownAt = host.log.startedAt + (await host.waitForLog('web view: shown: letting sound through')).at;
    await host.waitForLog('web view: shown: sound let through');
    const late = (where: string) => reports.filter((r) => r.where === where && r.at > shownAt + 500);
    await expect.poll(() => Math.min(late('page').length, late('frame').length)).toBeGreaterThan(2);
    const roads = (r: { [road: string]: unknown }) => Object.entries(r).filter(([name]) => !['at', 'where', 'ready'].includes(name));
    const sounding = (value: unknown) => (typeof value === 'number' ? value > 0 : !String(value).startsWith('suspended'));
    for (const where of ['page', 'frame']) {
      const under = reports.filter((r) => r.where === where && r.at < shownAt);
      // Heard under the splash once every medium had its data: each would have played by then.
      expect(under.some((r) => r.ready)).toBe(true);
      expect(Object.keys(under[0])).toEqual(expect.arrayContaining(['detached', 'made', 'parsed', 'context', 'byConstructor']));
      expect([...new Set(under.flatMap((r) => roads(r).filter(([, v]) => sounding(v)).map(([name]) => `${where} ${name}`)))]).toEqual([]);
      const after = late(where).at(-1)!;
      expect(roads(after).filter(([, v]) => !sounding(v) || (typeof v === 'string' && !v.startsWith('running')))).toEqual([]);
    }
  } finally {
    await site.stop();
  }
});

test('the page under the splash takes no keys: a field it focuses at load hears none, Esc closes the app as the splash does; the field gets the focus at the reveal', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "the hold on a hidden page's keys is the host's, for a web view the web adapter creates hidden; the native focus of the Android view under the splash is not played here");
  const site = new LoopbackSite();
  const heard: string[] = [];
  let focused!: () => void;
  let askedFocus = new Promise<void>((r) => (focused = r));
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(colouredPage(`<input id="login" autofocus><script>
      const field = document.getElementById('login');
      for (const type of ['keydown', 'keyup', 'input']) addEventListener(type, (e) => fetch('/heard?' + type + ':' + (e.key || field.value)), true);
      field.focus();
      fetch('/focused');
    </script>`));
  });
  site.routes.set('/heard', (req: http.IncomingMessage, res: http.ServerResponse) => {
    heard.push(decodeURIComponent(new URL(req.url ?? '', site.origin).search.slice(1)));
    res.end();
  });
  site.routes.set('/focused', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    focused();
    res.end();
  });
  await site.start();
  try {
    // The keys are pressed once the page has focused its field under the splash, which stays for 1800 ms.
    const pressUnderSplash = async (host: Host, keys: string[]) => {
      await askedFocus;
      for (const key of keys) await host.page.keyboard.press(key);
      expect(host.record.screens.map((x) => x.name)).toEqual(['splash']);
    };
    const first = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await pressUnderSplash(first, ['a', 'b']);
    await pageShown(first, /load stop .*\/user\//);
    const page = await webView(first, /\/user\/$/);
    // At the reveal the field has the focus it asked for, and only then hears the keys.
    await expect.poll(() => page.evaluate(() => document.hasFocus() && document.activeElement?.id)).toBe('login');
    await expect(page.locator('#login')).toHaveValue('');
    await first.page.keyboard.press('c');
    await expect(page.locator('#login')).toHaveValue('c');
    expect(heard.filter((h) => /[ab]$/.test(h))).toEqual([]);
    await first.stop();

    askedFocus = new Promise<void>((r) => (focused = r));
    heard.length = 0;
    const second = await launch({ origin: site.origin, profileDir });
    await pressUnderSplash(second, ['a', 'Escape']);
    await second.closed;
    expect(second.record.screens.map((x) => x.name)).toEqual(['splash']);
    expect(heard).toEqual([]);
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

test("the window's first document paints the splash; up to the splash's end every frame shows it in place, never a blank one", async ({ launch, profileDir }) => {
  // Every frame the window shows from its first document on, with the moment it was shown: the host's
  // tab watched from its launch.
  const frames: { png: Buffer; at: number }[] = [];
  const launchContext = chromium.launchPersistentContext;
  chromium.launchPersistentContext = async function (this: typeof chromium, ...args: Parameters<typeof launchContext>) {
    const context = await launchContext.apply(this, args);
    const session = await context.newCDPSession(context.pages()[0]);
    session.on('Page.screencastFrame', (e) => {
      frames.push({ png: Buffer.from(e.data, 'base64'), at: (e.metadata.timestamp ?? 0) * 1000 });
      void session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
    });
    await session.send('Page.startScreencast', { format: 'png' });
    return context;
  } as typeof launchContext;
  let host: Host;
  try {
    host = await launch({ profileDir: onboardedProfile(profileDir) });
  } finally {
    chromium.launchPersistentContext = launchContext;
  }
  // Past both hand-overs (the page's copy goes once the app's splash is drawn), up to the splash's end:
  // the frames shown before the dashboard's fade began.
  await expect(host.page.locator('#lumora-static-splash')).toHaveCount(0);
  await host.waitForLog('screen: dashboard');
  const end = host.record.screens.find((x) => x.name === 'dashboard')!.at;
  const taken = frames.filter((f) => f.at < end);
  const pictures = taken.map((f) => decodePng(f.png));

  // The first document painted, and was shown, before the shell painted anything.
  const shellPaint = (await host.page.evaluate(
    `performance.timeOrigin + performance.getEntriesByName('first-paint')[0].startTime`,
  )) as number;
  expect(host.firstPaintAt).not.toBeNull();
  expect(host.firstPaintAt!).toBeLessThan(shellPaint);
  expect(taken[0].at).toBeLessThan(shellPaint);
  expect(taken.at(-1)!.at).toBeGreaterThan(shellPaint);

  // The word mark's box, from the splash's markup put back into the shell for a moment (the app's
  // splash covers it box for box, as the test above shows).
  const mark = (await host.page.evaluate(async (url) => {
    const doc = new DOMParser().parseFromString(await (await fetch(url)).text(), 'text/html');
    const copy = document.adoptNode(doc.getElementById('lumora-static-splash')!);
    document.body.prepend(copy);
    const r = copy.querySelector('#lumora-static-word-mark')!.getBoundingClientRect();
    copy.remove();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, host.shellUrl)) as { x: number; y: number; width: number; height: number };
  const region = { x0: Math.floor(mark.x) - 2, y0: Math.floor(mark.y) - 2, x1: Math.ceil(mark.x + mark.width) + 2, y1: Math.ceil(mark.y + mark.height) + 2 };
  const crop = (p: Picture) => {
    const rows: Buffer[] = [];
    for (let y = region.y0; y < region.y1; y++) rows.push(p.data.subarray((y * p.width + region.x0) * p.channels, (y * p.width + region.x1) * p.channels));
    return Buffer.concat(rows);
  };
  const at = (p: Picture, x: number, y: number) => [...p.data.subarray((y * p.width + x) * p.channels, (y * p.width + x) * p.channels + 3)];

  // Nothing but the splash's background round the spinner and the word mark, in every frame. The word
  // mark in the first document's frames (its very first may come before the text is ready, on the
  // background alone), and from the first document's last frame on, through the hand-over to the
  // shell's copy and to the app's splash, on the same pixels in every frame.
  const drawn = (p: Picture) => crop(p).some((v, i) => i % p.channels === 0 && v > 150);
  const handOver = taken.findIndex((f) => f.at >= shellPaint) - 1;
  expect(handOver).toBeGreaterThanOrEqual(0);
  // On a loaded machine the first document may be shown only before its text was ready, the word
  // mark then first drawn by the shell's copy; once drawn it stays, on the same pixels.
  const firstDrawn = pictures.findIndex(drawn);
  expect(firstDrawn).toBeGreaterThanOrEqual(0);
  const reference = Math.max(handOver, firstDrawn);
  const settled = crop(pictures[reference]);
  const background = [[20, 100], [390, 300], [206, 700], [20, 840]];
  const odd = pictures
    .map((p, i) => ({ i, mark: i < reference ? i < firstDrawn || drawn(p) : crop(p).equals(settled), background: background.map(([x, y]) => at(p, x, y)) }))
    .filter((f) => !f.mark || f.background.some((c) => c.join() !== SPLASH_BACKGROUND.join()));
  // The frames themselves, for whoever reads a failure: the reference and each odd one.
  for (const [name, i] of odd.length ? [['reference', reference], ...odd.map((o) => ['odd', o.i] as const)] as const : []) {
    await test.info().attach(`${name} frame ${i} of ${taken.length}`, { body: taken[i].png, contentType: 'image/png' });
  }
  expect(odd).toEqual([]);
});
