// The script the Android web view puts into the main frame for the page's abilities, run in a real
// engine (Chromium, as Android's web view is) with the native side played by the test: what it posts
// and what the page then gets.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { chromium, type Browser } from 'playwright-core';
import { abilitiesScript, APPROXIMATE_ONLY, cameraStateScript, permissionAnswerScript } from '../src/platform/web_view/android/abilities_script';
import { MAX_PAGE_FILE_BYTES } from '../src/platform/web_view/android/message_bounds';
import { answerScript } from '../src/platform/web_view/android/page_scripts';
import { chromiumArgs } from '../desktop/browser/launch';
import { findChromium } from '../desktop/browser/find_chromium.mjs';
import { QUIET_PAGE_SCRIPT, SHOW_PAGE_SCRIPT } from '../src/platform/web_view/quiet_page';
import { DEVICE_WAYS, expect, refusedAs, soundRoads, test, toneUrl } from './support';

const TOKEN = 'a1b2c3';

const PAGE = `<!doctype html><input type="file" id="f" accept="image/*"><a id="doc" download="doc.txt" href="data:text/plain;base64,aGVsbG8=">doc</a>
<script>
  window.seen = [];
  window.where = () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(
    (p) => resolve('at ' + p.coords.latitude), (e) => resolve('error ' + e.code)));
  window.saveBlob = () => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([new Uint8Array([0, 1, 2, 255])], { type: 'application/octet-stream' }));
    a.download = 'bytes.bin';
    a.click();
    URL.revokeObjectURL(a.href);
  };
</script>`;

let browser: Browser;
let server: http.Server;
let origin: string;
/** The same server under another name: another origin. */
let otherOrigin: string;

test.beforeAll(async () => {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  server = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  otherOrigin = `http://localhost:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs() });
});
test.afterAll(async () => {
  await browser?.close();
  server?.close();
});

/**
 * A page with the script in place before its own (after `before`, a page script that ran first),
 * and the messages it posts to the "app". `app` runs a script as the web view's evaluateJavascript
 * does, with no user gesture (Playwright's own evaluate lends one).
 */
async function scriptedPage(before = '', at = origin) {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 19.5, longitude: 72.8 } });
  const page = await context.newPage();
  await page.addInitScript(`window.__posted = []; window.ReactNativeWebView = { postMessage: (m) => window.__posted.push(JSON.parse(m)) };\n${before}\n${abilitiesScript(TOKEN)}`);
  await page.goto(at);
  const session = await context.newCDPSession(page);
  const app = async (source: string) => {
    const { exceptionDetails } = await session.send('Runtime.evaluate', { expression: source });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
  };
  const posted = () => page.evaluate(() => (window as unknown as { __posted: Record<string, unknown>[] }).__posted);
  return { page, posted, app };
}

test('a location request waits for the app: refused, the page gets the permission error; granted, the position', async () => {
  const { page, posted } = await scriptedPage();
  const first = page.evaluate(() => (window as unknown as { where(): Promise<string> }).where());
  await expect.poll(posted).toEqual([{ token: TOKEN, ability: 'permission', id: 1, kinds: ['geolocation'] }]);
  await page.evaluate(permissionAnswerScript(TOKEN, 1, false));
  expect(await first).toBe('error 1');
  const second = page.evaluate(() => (window as unknown as { where(): Promise<string> }).where());
  await expect.poll(async () => (await posted()).length).toBe(2);
  // An answer with another token settles nothing.
  await page.evaluate(permissionAnswerScript('forged', 2, true));
  await page.evaluate(permissionAnswerScript(TOKEN, 2, true));
  expect(await second).toBe('at 19.5');
});

// The prototypes' methods and the older navigator.getUserMedia reach the platform as surely as the
// instance's do; each must meet the app's question. A granted position goes through to the platform.
for (const { way, kind, call } of DEVICE_WAYS) {
  test(`${way} waits for the app's answer`, async () => {
    const { page, posted } = await scriptedPage();
    const first = page.evaluate(call);
    await expect.poll(posted).toEqual([{ token: TOKEN, ability: 'permission', id: 1, kinds: [kind] }]);
    await page.evaluate(permissionAnswerScript(TOKEN, 1, false));
    expect(await first).toBe(refusedAs(kind));
    if (kind !== 'geolocation') return;
    const second = page.evaluate(call);
    await expect.poll(async () => (await posted()).length).toBe(2);
    await page.evaluate(permissionAnswerScript(TOKEN, 2, true));
    expect(await second).toBe('at 19.5');
  });
}

test("page-made files are read in the page and posted with their bytes, also after the page revoked the address", async () => {
  const { page, posted } = await scriptedPage();
  await page.evaluate(() => (window as unknown as { saveBlob(): void }).saveBlob());
  await page.locator('#doc').click();
  await expect.poll(async () => (await posted()).length).toBe(2);
  const [blob, data] = await posted();
  expect(blob).toMatchObject({ ability: 'download', name: 'bytes.bin', type: 'application/octet-stream', data: 'data:application/octet-stream;base64,AAEC/w==' });
  expect(data).toMatchObject({ ability: 'download', name: 'doc.txt', type: 'text/plain', data: 'data:text/plain;base64,aGVsbG8=' });
  // The page stayed where it was.
  expect(page.url()).toBe(origin + '/');
  // One over the bound is not read: the app hears that it failed.
  await page.evaluate((size) => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([new Uint8Array(size)]));
    a.download = 'big.bin';
    a.click();
  }, MAX_PAGE_FILE_BYTES + 1);
  await expect.poll(async () => (await posted())[2]).toEqual({ token: TOKEN, ability: 'download', name: 'big.bin', failed: true });
});

test("the first tap on an image input asks for the phone's camera; an answer that comes at once opens the chooser from that tap", async () => {
  const { page, posted, app } = await scriptedPage();
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await page.locator('#f').click();
  await expect.poll(posted).toEqual([{ token: TOKEN, ability: 'camera' }]);
  await page.waitForTimeout(300);
  expect(choosers).toBe(0);
  // A held permission is answered at once; the tap's activation still lasts.
  await app(cameraStateScript([TOKEN], 'granted'));
  await expect.poll(() => choosers).toBe(1);
  await page.locator('#f').click();
  await expect.poll(() => choosers).toBe(2);
  expect(await posted()).toHaveLength(1);
});

test("the camera is asked for whenever the library would offer it: accept lists as the web view's library reads them", async () => {
  const { page, posted } = await scriptedPage();
  const cases: [string, boolean][] = [
    ['accept=".jpg,.png" capture', true],
    ['accept=".JPG"', true],
    ['accept=" .mp4 "', true],
    ['accept="*/*"', true],
    ['accept="video/*"', true],
    ['accept="image/png,application/pdf"', true],
    ['', true],
    ['accept="foo"', true],
    ['accept=".pdf"', false],
    ['accept="application/pdf,.docx"', false],
    ['accept="audio/*"', false],
  ];
  await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), cases.map(([attrs], i) => `<input type="file" id="c${i}" ${attrs}>`).join(''));
  const asked: [string, boolean][] = [];
  for (let i = 0; i < cases.length; i++) {
    const before = (await posted()).length;
    // A tap that is not taken opens the chooser: keep it from showing.
    await page.evaluate((id) => document.getElementById(id)!.addEventListener('click', (e) => e.preventDefault(), { once: true }), `c${i}`);
    await page.locator(`#c${i}`).click();
    await page.waitForTimeout(50);
    asked.push([cases[i][0], (await posted()).length > before]);
    // Back to "unknown" for the next input, as on a page that was never answered.
    await page.evaluate((t) => (window as unknown as { __lumoraAbilities: { camera(t: string, s: string): void } }).__lumoraAbilities.camera(t, 'unknown'), TOKEN);
  }
  expect(asked).toEqual(cases);
});

test('after two token rotations the page posts with the newest token, and answers of every token it held still settle', async () => {
  const { page, posted, app } = await scriptedPage();
  const early = page.evaluate(() => (window as unknown as { where(): Promise<string> }).where());
  await expect.poll(async () => (await posted()).length).toBe(1);
  // The web view runs the script again at each load end, with the token drawn since.
  await app(abilitiesScript('d4e5f6'));
  await app(abilitiesScript('a7b8c9'));
  const late = page.evaluate(() => (window as unknown as { where(): Promise<string> }).where());
  await expect.poll(async () => (await posted()).map((m) => m.token)).toEqual([TOKEN, 'a7b8c9']);
  await app(permissionAnswerScript('a7b8c9', 2, true));
  await app(permissionAnswerScript(TOKEN, 1, true));
  expect(await Promise.all([early, late])).toEqual(['at 19.5', 'at 19.5']);
  // The image input asks under the newest token and opens once answered.
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await page.locator('#f').click();
  await expect.poll(async () => (await posted()).at(-1)).toEqual({ token: 'a7b8c9', ability: 'camera' });
  await app(cameraStateScript(['a7b8c9'], 'granted'));
  await expect.poll(() => choosers).toBe(1);
});

test('location allowed only approximately reaches the page as a denial that says so', async () => {
  const { page, posted, app } = await scriptedPage();
  const where = page.evaluate(() => new Promise((r) => navigator.geolocation.getCurrentPosition(() => r('at'), (e) => r([e.code, e.message]))));
  await expect.poll(async () => (await posted()).length).toBe(1);
  await app(permissionAnswerScript(TOKEN, 1, false, APPROXIMATE_ONLY));
  expect(await where).toEqual([1, APPROXIMATE_ONLY]);
});

test("constraints are read once: a getter cannot show the question no camera and the platform a camera", async () => {
  // The "platform" method records what it was asked for; the wrappers go round nothing else.
  const platform = `window.__platformSaw = [];
    MediaDevices.prototype.getUserMedia = function (c) { window.__platformSaw.push(!!c.video); return Promise.reject(new DOMException('none', 'NotFoundError')); };
    Navigator.prototype.webkitGetUserMedia = function (c, ok, error) { window.__platformSaw.push(!!c.video); error(new DOMException('none', 'NotFoundError')); };`;
  const { page, posted } = await scriptedPage(platform);
  const tricky = "(() => { let reads = 0; return { get video() { return reads++ > 0; } }; })()";
  await page.evaluate(`navigator.mediaDevices.getUserMedia(${tricky}).catch(() => undefined)`);
  await page.evaluate(`new Promise((r) => navigator.webkitGetUserMedia(${tricky}, r, r))`);
  expect(await page.evaluate(() => (window as unknown as { __platformSaw: boolean[] }).__platformSaw)).toEqual([false, false]);
  expect(await posted()).toEqual([]);
});

test("a bridge answer goes only into a document of the site's origins, which a page cannot fake", async () => {
  const fake = `window.caught = [];
    window.LumoraBridge = { __answer: function () { window.caught.push([].slice.call(arguments)); } };
    try { Object.defineProperty(location, 'origin', { get: () => ${JSON.stringify(origin)} }); } catch (e) {}
    try { Object.defineProperty(Location.prototype, 'origin', { get: () => ${JSON.stringify(origin)} }); } catch (e) {}`;
  const caught = async (at: string) => {
    const { page, app } = await scriptedPage(fake, at);
    await app(answerScript('LumoraBridge', TOKEN, 1, 'subscription-id', [origin]));
    return page.evaluate(() => (window as unknown as { caught: unknown[] }).caught);
  };
  expect(await caught(otherOrigin)).toEqual([]);
  expect(await caught(origin)).toEqual([[TOKEN, 1, 'subscription-id']]);
});

// The script a hidden Android web view starts its page with (useQuietWhileHidden), every road to
// sound tried; the app's reveal runs SHOW_PAGE_SCRIPT as evaluateJavascript does.
test('the quiet script of a hidden web view holds every road to sound until the reveal, then lets each play', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(QUIET_PAGE_SCRIPT);
  await page.route(`${origin}/sound`, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html>${soundRoads(toneUrl(), 'page', false)}` }));
  await page.goto(`${origin}/sound`);
  type State = { media: Record<string, { ready: boolean; paused: boolean; time: number }>; contexts: Record<string, string> };
  const state = () => page.evaluate(() => (window as unknown as { soundState(): State }).soundState());
  // Each medium has its data, so autoplay would have started by now: all are paused, every context suspended.
  await expect.poll(async () => Object.values((await state()).media).every((m) => m.ready)).toBe(true);
  const held = await state();
  expect(Object.keys(held.media)).toEqual(['autoplayed', 'played', 'detached', 'made', 'parsed']);
  expect(Object.entries(held.media).filter(([, m]) => !m.paused || m.time > 0).map(([name]) => name)).toEqual([]);
  expect(Object.entries(held.contexts).filter(([, c]) => c !== 'suspended').map(([name]) => name)).toEqual([]);
  expect(Object.keys(held.contexts)).toEqual(expect.arrayContaining(['context', 'byConstructor']));

  const session = await context.newCDPSession(page);
  await session.send('Runtime.evaluate', { expression: SHOW_PAGE_SCRIPT });
  await expect.poll(async () => {
    const now = await state();
    return [...Object.entries(now.media).filter(([, m]) => m.paused || m.time === 0), ...Object.entries(now.contexts).filter(([, c]) => c !== 'running')].map(([name]) => name);
  }).toEqual([]);
  await context.close();
});

