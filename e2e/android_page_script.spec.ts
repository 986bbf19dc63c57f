// The script the Android web view puts into the main frame for the page's abilities, run in a real
// engine (Chromium, as Android's web view is) with the native side played by the test: what it posts
// and what the page then gets.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { abilitiesScript, cameraStateScript, permissionAnswerScript } from '../src/platform/web_view/android/abilities_script';
import { chromiumArgs } from '../desktop/browser/launch';
import { findChromium } from '../desktop/browser/find_chromium.mjs';
import { DEVICE_WAYS, expect, refusedAs, test } from './support';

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

test.beforeAll(async () => {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  server = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs() });
});
test.afterAll(async () => {
  await browser?.close();
  server?.close();
});

/** A page with the script in place before its own, and the messages it posts to the "app". */
async function scriptedPage(): Promise<{ page: Page; posted: () => Promise<Record<string, unknown>[]> }> {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 19.5, longitude: 72.8 } });
  const page = await context.newPage();
  await page.addInitScript(`window.__posted = []; window.ReactNativeWebView = { postMessage: (m) => window.__posted.push(JSON.parse(m)) };\n${abilitiesScript(TOKEN)}`);
  await page.goto(origin);
  return { page, posted: () => page.evaluate(() => (window as unknown as { __posted: Record<string, unknown>[] }).__posted) };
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
});

test("the first tap on an image input asks for the phone's camera instead of opening the chooser; once known, it opens", async () => {
  const { page, posted } = await scriptedPage();
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await page.locator('#f').click();
  await expect.poll(posted).toEqual([{ token: TOKEN, ability: 'camera' }]);
  await page.waitForTimeout(300);
  expect(choosers).toBe(0);
  await page.evaluate(cameraStateScript(TOKEN, 'granted'));
  await page.locator('#f').click();
  await expect.poll(() => choosers).toBe(1);
});
