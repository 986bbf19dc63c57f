// What a player does beyond the site's own pages: uploads a payment screenshot, downloads a receipt,
// answers a location prompt, taps a push notification. A loopback site, the desktop host's sheets.
import * as fs from 'fs';
import type * as http from 'http';
import * as path from 'path';
import type { Host } from '../desktop/host';
import { DEVICE_WAYS, expect, LoopbackSite, onboardedProfile, pageShown, refusedAs, test, webView } from './support';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63fcffff3f0005fe02fea7d6a00000000049454e44ae426082', 'hex');

function html(res: http.ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
}

/** A request body, whole. */
function bodyOf(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

async function startSite(setUp: (site: LoopbackSite) => void): Promise<LoopbackSite> {
  const site = new LoopbackSite();
  setUp(site);
  await site.start();
  return site;
}

function sheetButton(host: Host, label: string) {
  return host.page.getByTestId('system-sheet').getByText(label, { exact: true });
}

test.describe('file upload', () => {
  const UPLOAD_PAGE = `<input type="file" id="f" accept="image/*"><p id="changes">0</p><p id="sent"></p>
    <script>
      let changes = 0;
      f.addEventListener('change', async () => {
        document.querySelector('#changes').textContent = String(++changes);
        const body = new FormData();
        for (const file of f.files) body.append('shot', file, file.name);
        const r = await fetch('/upload', { method: 'POST', body });
        document.querySelector('#sent').textContent = await r.text();
      });
    </script>`;

  let site: LoopbackSite;
  const uploads: { name: string; bytes: Buffer }[] = [];
  test.beforeEach(async () => {
    uploads.length = 0;
    site = await startSite((s) => {
      s.routes.set('/user/', (_req, res) => html(res, UPLOAD_PAGE));
      s.routes.set('/upload', async (req, res) => {
        const body = await bodyOf(req);
        // One part: its file name from the part's header, its bytes between the header and the boundary.
        const text = body.toString('latin1');
        const name = /filename="([^"]*)"/.exec(text)?.[1] ?? '';
        const start = text.indexOf('\r\n\r\n') + 4;
        const end = text.lastIndexOf('\r\n--');
        uploads.push({ name, bytes: body.subarray(start, end) });
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(`got ${name}`);
      });
    });
  });
  test.afterEach(() => site.stop());

  function filesDir(testInfo: { outputPath(...p: string[]): string }): string {
    const dir = testInfo.outputPath('files');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'payment.png'), PNG);
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not an image');
    return dir;
  }

  // The Android adapter asks for the phone's camera permission as an image chooser opens (the library's
  // chooser offers the camera with it); granted here, so the Files sheet follows at once.
  const phone = (androidWebView: boolean) => (androidWebView ? { devicePermissions: { camera: 'granted' as const } } : {});

  test('a screenshot chosen on the sheet reaches the server with its name and bytes', async ({ launch, profileDir, androidWebView }, testInfo) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), filesDir: filesDir(testInfo), scenario: phone(androidWebView) });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#f').click();
    const sheet = host.page.getByTestId('system-sheet');
    await expect(sheet).toContainText('Choose a file');
    // Only what the input accepts is offered.
    await expect(sheetButton(host, 'notes.txt')).toHaveCount(0);
    await sheetButton(host, 'payment.png').click();
    await expect(page.locator('#sent')).toHaveText('got payment.png');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].name).toBe('payment.png');
    expect(uploads[0].bytes.equals(PNG)).toBe(true);
  });

  test('Cancel leaves the input empty and fires no change; the next tap asks again', async ({ launch, profileDir, androidWebView }, testInfo) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), filesDir: filesDir(testInfo), scenario: phone(androidWebView) });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#f').click();
    await sheetButton(host, 'Cancel').click();
    await expect(host.page.getByTestId('system-scrim')).toBeHidden();
    expect(await page.locator('#f').evaluate((el: HTMLInputElement) => el.files?.length ?? 0)).toBe(0);
    await expect(page.locator('#changes')).toHaveText('0');
    await page.locator('#f').click();
    await expect(sheetButton(host, 'payment.png')).toBeVisible();
    await sheetButton(host, 'Cancel').click();
    await expect(page.locator('#changes')).toHaveText('0');
    expect(uploads).toHaveLength(0);
  });

  test('a scenario picks the file by name, without a sheet', async ({ launch, profileDir, androidWebView }, testInfo) => {
    const host = await launch({
      origin: site.origin, profileDir: onboardedProfile(profileDir), filesDir: filesDir(testInfo), scenario: { files: { choose: ['payment.png'] }, ...phone(androidWebView) },
    });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#f').click();
    await expect(page.locator('#sent')).toHaveText('got payment.png');
    expect(host.log.entries.some((e) => e.kind === 'sheet')).toBe(false);
  });
});

test.describe('downloads', () => {
  const PAGE = `<h1 id="title">Receipts</h1><a id="dl" href="/receipt">Receipt</a> <a id="statement" href="/statement">Statement</a>
    <button id="blob">Save note</button><button id="tap">Tap</button><p id="tapped">no</p>
    <script>
      tap.addEventListener('click', () => { tapped.textContent = 'yes'; });
      blob.addEventListener('click', () => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob(['made by the page \\u20b9'], { type: 'text/plain' }));
        a.download = 'note.txt';
        a.click();
        URL.revokeObjectURL(a.href);
      });
    </script>`;

  let site: LoopbackSite;
  // The statement's last part, sent when a test says so.
  let finishStatement: () => void;
  test.beforeEach(async () => {
    const rest = new Promise<void>((r) => (finishStatement = r));
    site = await startSite((s) => {
      s.routes.set('/user/', (_req, res) => html(res, PAGE));
      s.routes.set('/statement', (_req, res) => {
        // Framing rules as the site sends them on everything; a download is never framed.
        res.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="statement.csv"', 'X-Frame-Options': 'DENY' });
        res.write('date,amount\n');
        void rest.then(() => res.end('2024-05-01,500\n'));
      });
      s.routes.set('/receipt', (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          // A name with folders and a control character, as a careless or hostile server might send.
          'Content-Disposition': `attachment; filename="receipt.pdf"; filename*=UTF-8''..%2F..%2Freceipt%07%202024.pdf`,
        });
        res.end('%PDF-1.4 receipt');
      });
    });
  });
  test.afterEach(() => site.stop());

  // On Android the library hands a download to the system's download manager, which tells the app nothing.
  const PHONE_SAYS_NOTHING = "the phone's download manager saves the file and tells the app nothing";

  test('a server download lands in the folder under a safe name, is named in a message, and the page stays usable', async ({ launch, profileDir, androidWebView }, testInfo) => {
    const downloadsDir = testInfo.outputPath('downloads');
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), downloadsDir });
    const page = await webView(host, /\/user\/$/);
    await pageShown(host, /load stop .*\/user\//);
    await page.locator('#dl').click();
    const entry = await host.waitForLog(/download: saved /);
    const saved = entry.text.replace(/^saved /, '');
    expect(path.dirname(saved)).toBe(downloadsDir);
    const name = path.basename(saved);
    expect(name).not.toMatch(/[\u0000-\u001f/\\]/);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(fs.readFileSync(saved, 'utf8')).toBe('%PDF-1.4 receipt');
    if (!androidWebView) await expect(host.page.getByText(`Downloaded ${name}`), PHONE_SAYS_NOTHING).toBeVisible();
    // The page is still the one shown, with no veil over it, and takes taps.
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    expect(page.url()).toMatch(/\/user\/$/);
    await page.locator('#tap').click();
    await expect(page.locator('#tapped')).toHaveText('yes');
  });

  test('an attachment with framing rules is saved as it arrives, untouched', async ({ launch, profileDir, androidWebView }, testInfo) => {
    const downloadsDir = testInfo.outputPath('downloads');
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), downloadsDir });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#statement').click();
    // Under way while the server still holds its last part.
    await host.waitForLog(/download: start statement\.csv from /);
    finishStatement();
    if (androidWebView) await host.waitForLog(/download: saved .*statement\.csv$/);
    else await expect(host.page.getByText('Downloaded statement.csv')).toBeVisible();
    expect(fs.readFileSync(path.join(downloadsDir, 'statement.csv'), 'utf8')).toBe('date,amount\n2024-05-01,500\n');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    expect(page.url()).toMatch(/\/user\/$/);
  });

  test("a blob: download saves the page's own bytes", async ({ launch, profileDir, androidWebView }, testInfo) => {
    const downloadsDir = testInfo.outputPath('downloads');
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), downloadsDir });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#blob').click();
    // On Android the file goes to a folder the player picks once (expo-file-system's folder picker).
    if (androidWebView) await host.page.getByTestId('system-sheet').getByText('Use this folder', { exact: true }).click();
    await expect(host.page.getByText('Downloaded note.txt')).toBeVisible();
    // The module's write returns before the host has the bytes: the host's record says when it has.
    if (androidWebView) await host.waitForLog(/files: saved .*note\.txt$/);
    expect(fs.readFileSync(path.join(downloadsDir, 'note.txt'), 'utf8')).toBe('made by the page \u20b9');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  });
});

test.describe('location prompt', () => {
  const ASK = `<button id="where">Where am I?</button><p id="pos">?</p>
    <script>
      where.addEventListener('click', () => navigator.geolocation.getCurrentPosition(
        (p) => { pos.textContent = p.coords.latitude.toFixed(3) + ',' + p.coords.longitude.toFixed(3); },
        (e) => { pos.textContent = 'error ' + e.code; }));
    </script>`;

  let site: LoopbackSite;
  test.beforeEach(async () => {
    site = await startSite((s) => {
      s.routes.set('/user/', (_req, res) =>
        html(res, `${ASK}<iframe id="ads" allow="geolocation" src="http://localhost:${s.port}/ads"></iframe>`),
      );
      s.routes.set('/ads', (_req, res) => html(res, ASK));
    });
  });
  test.afterEach(() => site.stop());

  const scenario = { devicePermissions: { geolocation: 'granted' as const }, location: { latitude: 19.076, longitude: 72.878 } };

  test("the position reaches the page only after the app's Allow, and a third-party frame is asked on its own", async ({ launch, profileDir, androidWebView }) => {
    test.skip(androidWebView, "the Android adapter asks from the main frame's script only: a sub-frame's request is not put to the app (subFramePermissionRequests is false)");
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#where').click();
    const question = host.page.getByTestId('permission-question');
    await expect(question).toHaveText(`Allow 127.0.0.1:${site.port} to use your location?`);
    await expect(page.locator('#pos')).toHaveText('?');
    await host.page.getByText('Allow', { exact: true }).click();
    await expect(page.locator('#pos')).toHaveText('19.076,72.878');
    // Chromium's own answer went back to "denied" once that request had its position: a script of the
    // other frame that went round the app's question would meet it.
    const adsFrame = page.childFrames()[0];
    await expect.poll(() => adsFrame.evaluate(() => navigator.permissions.query({ name: 'geolocation' }).then((p) => p.state))).toBe('denied');

    // Asked again: remembered, no dialog.
    await page.locator('#pos').evaluate((el) => (el.textContent = '?'));
    await page.locator('#where').click();
    await expect(page.locator('#pos')).toHaveText('19.076,72.878');

    // The frame of another origin inside the site gets its own question, and nothing without a yes.
    const ads = page.frameLocator('#ads');
    await ads.locator('#where').click();
    await expect(question).toHaveText(`Allow localhost:${site.port} to use your location?`);
    await host.page.getByText("Don't allow", { exact: true }).click();
    await expect(ads.locator('#pos')).toHaveText('error 1');
  });

  test('every way to location, camera and microphone goes through the app, the prototypes\' methods too', async ({ launch, profileDir, androidWebView }) => {
    test.skip(androidWebView, "the Android adapter asks the app in the page's own script, before the request reaches the web view: the host's record of the app's refusal is the web adapter's");
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario });
    const page = await webView(host, /\/user\/$/);
    const question = host.page.getByTestId('permission-question');
    const word = { geolocation: 'location', camera: 'camera', microphone: 'microphone' };
    const asked = new Set<string>();
    for (const { way, kind, call } of DEVICE_WAYS) {
      const from = host.log.entries.length;
      const result = page.evaluate(call);
      // The first request of a kind shows the app's question; later ones get the answer it remembers.
      if (!asked.has(kind)) {
        asked.add(kind);
        await expect(question).toHaveText(`Allow 127.0.0.1:${site.port} to use your ${word[kind]}?`);
        await host.page.getByText(kind === 'geolocation' ? 'Allow' : "Don't allow", { exact: true }).click();
      }
      expect(await result, way).toBe(kind === 'geolocation' ? 'at 19.076' : refusedAs(kind));
      await host.waitForLog(`permission: ${kind} for ${site.origin}: ${kind === 'geolocation' ? 'granted' : 'refused by the app'}`, { from });
    }
  });

  test("Don't allow gives the page the permission error", async ({ launch, profileDir }) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario });
    const page = await webView(host, /\/user\/$/);
    await page.locator('#where').click();
    await host.page.getByText("Don't allow", { exact: true }).click();
    await expect(page.locator('#pos')).toHaveText('error 1');
    await page.locator('#where').click();
    await expect(page.locator('#pos')).toHaveText('error 1');
    await expect(host.page.getByTestId('permission-question')).toBeHidden();
  });
});

test.describe('notification taps', () => {
  let site: LoopbackSite;
  let configAsked = 0;
  test.beforeEach(async () => {
    configAsked = 0;
    site = await startSite((s) =>
      s.routes.set('/api/check_update.php', (_req, res) => {
        configAsked++;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"app_enabled": true}');
      }),
    );
  });
  test.afterEach(() => site.stop());

  test('a tap with a site address loads it under the veil; another origin goes to the launcher', async ({ launch, profileDir }) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await webView(host, /\/user\/$/);
    await pageShown(host, /load stop .*\/user\/$/);
    await host.notify({ title: 'Results are out', body: 'Kalyan: 123-45-678', launchUrl: `${site.origin}/user/results` });
    const banner = host.page.getByTestId('system-notification');
    await expect(banner).toContainText('Results are out');
    const from = host.log.entries.length;
    await banner.click();
    await host.waitForLog(`load ${site.origin}/user/results`, { from });
    await host.waitForLog(/load start .*\/user\/results/, { from });
    const page = await webView(host, /\/user\/results$/);
    await expect(page.locator('#path')).toHaveText('/user/results');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();

    await host.notify({ title: 'Offer', data: { url: 'https://partner.example/offer' } });
    await host.page.getByTestId('system-notification').click();
    await expect.poll(() => host.record.launches).toEqual(['https://partner.example/offer']);
    expect(page.url()).toMatch(/\/user\/results$/);
  });

  test('a tap with the address of the page shown loads a fresh copy of it, under the veil until it is in', async ({ launch, profileDir }) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await pageShown(host, /load stop .*\/user\/$/);
    const shown = await webView(host, /\/user\/$/);
    await shown.locator('body').evaluate((body) => void (body.dataset.seen = 'before the tap'));
    const from = host.log.entries.length;
    await host.notify({ title: 'Back to the lobby', launchUrl: `${site.origin}/user/` });
    await host.page.getByTestId('system-notification').click();
    await host.waitForLog(/load stop .*\/user\/$/, { from });
    const fresh = await webView(host, /\/user\/$/);
    await expect(fresh.locator('#path')).toHaveText('/user/');
    await expect(fresh.locator('body')).not.toHaveAttribute('data-seen', 'before the tap');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  });

  test('Alt+N composes a notification on a sheet; its tap opens the address given', async ({ launch, profileDir }) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await webView(host, /\/user\/$/);
    await host.page.locator('body').press('Alt+n');
    await expect(host.page.getByTestId('system-sheet')).toContainText('Send a notification');
    await host.page.getByTestId('system-sheet-input').fill(`${site.origin}/user/promo`);
    await host.page.getByTestId('system-sheet-send').click();
    await host.page.getByTestId('system-notification').click();
    const page = await webView(host, /\/user\/promo$/);
    await expect(page.locator('#path')).toHaveText('/user/promo');
  });

  test('a tap that started the app lands on its page after the splash', async ({ launch, profileDir }) => {
    const host = await launch({
      origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { push: { launchedBy: { launchUrl: `${site.origin}/user/wallet` } } },
    });
    await pageShown(host, /load stop .*\/user\/wallet$/);
    const page = await webView(host, /\/user\/wallet$/);
    await expect(page.locator('#path')).toHaveText('/user/wallet');
    expect(host.record.screens.map((s) => s.name)).toEqual(['splash', 'dashboard']);
    // Every load was the tapped page's, also the one the configuration check makes once answered.
    await expect.poll(() => configAsked).toBe(1);
    await host.waitForLog(/load stop .*\/user\/wallet$/);
    const loads = host.log.entries.filter((e) => e.kind === 'web view' && /^\d+ load (start )?http/.test(e.text)).map((e) => e.text);
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.every((l) => l.endsWith('/user/wallet'))).toBe(true);
  });
});
