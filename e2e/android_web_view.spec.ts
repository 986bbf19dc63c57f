// The Android web view's own road, run only in the host's Android web-view mode (the app's Android
// adapter over the host's emulation of react-native-webview): what a real document does to the
// adapter that the Jest stand-in of the library cannot show.
import * as fs from 'fs';
import type * as http from 'http';
import * as path from 'path';
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';

type BridgeWindow = Window & {
  LumoraBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  __answers?: unknown[];
};

/** Calls a handler from the page and keeps its answer in the page, where a test polls for it. */
function callAndKeep(frame: Frame, name: string, ...args: unknown[]): Promise<void> {
  return frame.evaluate(
    ([n, a]) => {
      const w = window as BridgeWindow;
      w.__answers ??= [];
      void w.LumoraBridge!.callHandler(n, ...a).then((v) => w.__answers!.push(v));
    },
    [name, args] as const,
  );
}

const answers = (frame: Frame) => frame.evaluate(() => (window as BridgeWindow).__answers ?? []);

const html = (body: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
};

async function siteHost(launch: (o: object) => Promise<Host>, profileDir: string, site: LoopbackSite): Promise<Host> {
  return launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { push: { subscriptionId: 'sub-android' }, upi: { answer: 'text', text: 'Status=SUCCESS' } } });
}

test('a page that sets its fragment in its load handler finishes twice, and its bridge still answers', async ({ launch, profileDir }) => {
  // The web view reports a page finish for the fragment step and another for the load, and both run
  // the injected script the app sent before either: the page keeps the token of its start, which the
  // adapter must still take (it once drew a new token at every finish, and the bridge went dead).
  const site = new LoopbackSite();
  site.routes.set('/user/', html(`<title>twice</title><script>addEventListener('load', () => { location.hash = 'ready'; });</script>`));
  await site.start();
  try {
    const host = await siteHost(launch, profileDir, site);
    await pageShown(host, /load stop .*\/user\//);
    await host.waitForLog(/page finished .*\/user\/#ready \(fragment\)/);
    await host.waitForLog(/page finished .*\/user\/#ready \(finished\)/);
    const page = await webView(host, /\/user\/#ready$/);
    await expect.poll(() => page.evaluate(() => typeof (window as BridgeWindow).LumoraBridge)).toBe('object');
    await host.waitForLog('push: subscription sub-android');
    await callAndKeep(page, 'getFcmToken');
    await expect.poll(() => answers(page)).toEqual(['sub-android']);
  } finally {
    await site.stop();
  }
});

test('a server redirect to a UPI link hands the link over and lets the veil down', async ({ launch, profileDir }) => {
  // The web view ends a navigation the app cancelled with a page finish at the cancelled address
  // (ERR_ABORTED, which the system web view reports as onPageFinished). For a UPI address that finish
  // once cleared the adapter's wait for the commit without a load stop, and the progress at 100 that
  // follows found nothing waiting: the veil raised for the redirect's first hop stayed up.
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { upi: { answer: 'text', text: 'Status=SUCCESS' } } });
  await pageShown(host);
  await (await webView(host)).goto('https://lumora.test/user/wallet.html');
  const wallet = await webView(host, /wallet\.html$/);
  await host.waitForLog(/load stop .*wallet\.html$/);
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  await wallet.click('#link-pay-redirect');
  await host.waitForLog(/companion: launchUpi upi:\/\/pay\?.*tn=Redirect/);
  await expect(wallet.locator('#payment-result')).toHaveText('Status=SUCCESS');
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
});

test("links handed to other apps leave the page as it was: its bridge still answers after two", async ({ launch, profileDir }) => {
  // Each link the app cancels ends, on the phone, in a page finish at the link's address (ERR_ABORTED,
  // reported as onPageFinished), which moves the adapter's bridge token on; the injected script the
  // page gets at that finish carries the token along.
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { push: { subscriptionId: 'sub-links' } } });
  await pageShown(host);
  await (await webView(host)).goto('https://lumora.test/user/wallet.html');
  const wallet = await webView(host, /wallet\.html$/);
  await host.waitForLog(/load stop .*wallet\.html$/);
  await expect(wallet.locator('#bridge-status')).toHaveAttribute('data-state', 'ready');
  for (let i = 1; i <= 2; i++) {
    await wallet.click('#link-wa-me');
    await expect.poll(() => host.record.launches.length).toBe(i);
  }
  await host.waitForLog(/page finished https:\/\/wa\.me\/.* \(aborted\)/);
  await host.waitForLog('push: subscription sub-links');
  await callAndKeep(wallet, 'getFcmToken');
  await expect.poll(() => answers(wallet)).toEqual(['sub-links']);
});

test("sub-frames share the page's message channel but not its token: their forged calls start nothing, while the page's own are answered", async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  const other = new LoopbackSite();
  await other.start();
  const forge = `<script>
    window.__forge = () => {
      const calls = [['startUpiIntent', ['upi://pay?pa=forged@upi']], ['getFcmToken', []]];
      let sent = 0;
      for (const [i, [name, args]] of calls.entries()) {
        for (const token of ['', 'guess', null, 0]) {
          try { window.ReactNativeWebView.postMessage(JSON.stringify({ token, id: i + 1, name, args })); sent++; } catch (e) {}
        }
      }
      // The channel takes text only, as the platform's does.
      try { window.ReactNativeWebView.postMessage({ name: 'startUpiIntent' }); } catch (e) { return sent + ' ' + e.name; }
      return sent + ' taken';
    };
  </script>`;
  site.routes.set('/user/', html(`<title>site</title><iframe name="cross" src="http://localhost:${other.port}/third.html"></iframe><iframe name="same" src="/user/framed.html"></iframe>`));
  site.routes.set('/user/framed.html', html(`<title>framed</title>${forge}`));
  other.routes.set('/third.html', html(`<title>third</title>${forge}`));
  await site.start();
  try {
    const host = await siteHost(launch, profileDir, site);
    await pageShown(host, /load stop .*\/user\//);
    const page = await webView(host, /\/user\/$/);
    for (const name of ['cross', 'same']) {
      await expect.poll(() => page.childFrames().find((f) => f.name() === name)?.url() ?? '').toMatch(/third\.html|framed\.html/);
      const frame = page.childFrames().find((f) => f.name() === name)!;
      expect(await frame.evaluate(() => typeof (window as BridgeWindow).LumoraBridge), `${name} has no bridge`).toBe('undefined');
      expect(await frame.evaluate(() => (window as unknown as { __forge(): string }).__forge()), `${name} posts`).toBe('8 TypeError');
    }
    // The page's own call comes after the forged ones: once it is answered, theirs were read and dropped.
    await expect.poll(() => page.evaluate(() => typeof (window as BridgeWindow).LumoraBridge)).toBe('object');
    await callAndKeep(page, 'startUpiIntent', 'upi://pay?pa=site@upi');
    await host.waitForLog('companion: launchUpi upi://pay?pa=site@upi');
    expect(host.record.channelCalls.filter((c) => c.method === 'launchUpi').map((c) => (c.args as { uri?: unknown }).uri)).toEqual(['upi://pay?pa=site@upi']);
  } finally {
    await site.stop();
    await other.stop();
  }
});

test("the page's alert and confirm are the system web view's own dialogs, and hold the page until answered", async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  site.routes.set('/user/', html(`<title>dialogs</title><button id="ask" onclick="window.__said = confirm('Place the bet?')">ask</button>
    <button id="tell" onclick="alert('Saved.'); window.__told = true">tell</button>`));
  await site.start();
  try {
    const host = await siteHost(launch, profileDir, site);
    await pageShown(host, /load stop .*\/user\//);
    const page = await webView(host, /\/user\/$/);
    const sheet = host.page.getByTestId('system-sheet');
    for (const [button, choice, expected] of [['#ask', 'cancel', false], ['#ask', 'ok', true]] as const) {
      const click = page.click(button);
      await expect(sheet).toContainText('This page says');
      await expect(sheet).toContainText('Place the bet?');
      await host.page.getByTestId(`system-sheet-${choice}`).click();
      await click;
      expect(await page.evaluate(() => (window as unknown as { __said: unknown }).__said)).toBe(expected);
    }
    const told = page.click('#tell');
    await expect(sheet).toContainText('Saved.');
    await host.page.getByTestId('system-sheet-ok').click();
    await told;
    expect(await page.evaluate(() => (window as unknown as { __told?: boolean }).__told)).toBe(true);
    // None of the app's own dialogs showed.
    expect(host.log.entries.filter((e) => /^ui: dialog/.test(e.line))).toEqual([]);
  } finally {
    await site.stop();
  }
});

test("a location request in the page's first script waits for the app's own question too", async ({ launch, profileDir }) => {
  // A fault of the Android adapter: its question is asked by the abilities script, which reaches the
  // page through evaluateJavascript at onPageStarted, after the document's first scripts have run. A
  // request made there goes straight to the library, which grants it as soon as the app holds the
  // phone's location permission (RNCWebChromeClient.java:197-212): the site gets the position without
  // the app's question for its origin.
  test.fail(true, "the Android adapter's question for the page's location is installed after the page's first scripts, whose requests the library grants unasked");
  const site = new LoopbackSite();
  site.routes.set('/user/', html(`<title>first</title><script>
    navigator.geolocation.getCurrentPosition((p) => { window.__pos = 'at ' + p.coords.latitude.toFixed(3); }, (e) => { window.__pos = 'error ' + e.code; });
  </script><p>first</p>`));
  await site.start();
  try {
    const host = await launch({
      origin: site.origin, profileDir: onboardedProfile(profileDir),
      scenario: { devicePermissions: { geolocation: 'granted' }, location: { latitude: 19.076, longitude: 72.878 } },
    });
    const page = await webView(host, /\/user\/$/);
    const question = host.page.getByTestId('permission-question');
    await expect(question).toHaveText(`Allow 127.0.0.1:${site.port} to use your location?`);
    expect(await page.evaluate(() => (window as unknown as { __pos?: string }).__pos), 'nothing before the answer').toBeUndefined();
    await host.page.getByText("Don't allow", { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pos?: string }).__pos)).toBe('error 1');
  } finally {
    await site.stop();
  }
});

test('page-made files go to the folder picked once: a cancelled pick saves nothing and asks again, a taken name gets the next free one', async ({ launch, profileDir }, testInfo) => {
  // expo-file-system's folder picker: a cancel rejects and the saver asks again at the next file; a
  // pick is kept for the run; the folder's provider renames a new file whose name is taken.
  const downloadsDir = testInfo.outputPath('downloads');
  fs.mkdirSync(downloadsDir, { recursive: true });
  fs.writeFileSync(path.join(downloadsDir, 'note.txt'), 'kept');
  const site = new LoopbackSite();
  site.routes.set('/user/', html(`<button id="blob">Save note</button><script>
    blob.addEventListener('click', () => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['made by the page'], { type: 'text/plain' }));
      a.download = 'note.txt';
      a.click();
    });
  </script>`));
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), downloadsDir });
    const page = await webView(host, /\/user\/$/);
    const sheet = host.page.getByTestId('system-sheet');
    const pickerAsked = () => host.log.entries.filter((e) => e.line === 'files: folder picker').length;

    await page.locator('#blob').click();
    await expect(sheet).toContainText('Choose a folder');
    await sheet.getByText('Cancel', { exact: true }).click();
    await host.waitForLog('files: folder picker cancelled');

    await page.locator('#blob').click();
    await expect.poll(pickerAsked).toBe(2);
    await expect(host.page.getByText(/^Downloaded /)).toHaveCount(0);
    await sheet.getByText('Use this folder', { exact: true }).click();
    await expect(host.page.getByText('Downloaded note (1).txt')).toBeVisible();
    await host.waitForLog(/files: saved .*note \(1\)\.txt$/);

    await page.locator('#blob').click();
    await host.waitForLog(/files: saved .*note \(2\)\.txt$/);
    expect(pickerAsked()).toBe(2);
    expect(fs.readdirSync(downloadsDir).sort()).toEqual(['note (1).txt', 'note (2).txt', 'note.txt']);
    expect(fs.readFileSync(path.join(downloadsDir, 'note.txt'), 'utf8')).toBe('kept');
    expect(fs.readFileSync(path.join(downloadsDir, 'note (2).txt'), 'utf8')).toBe('made by the page');
  } finally {
    await site.stop();
  }
});
