// The host's keyboard shortcuts with the focus in the page (after a tap on it, the page's own process
// has the keys): each still does what it does in the app, and the page keeps the keys it uses itself.
import type * as http from 'http';
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

const html = (body: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
};

// Every key the page's document hears, and a menu that closes on Esc as a page's own menus do.
const PAGE = `<h1 id="title">Wallet</h1><p><input id="field"> <button id="menu">Menu</button></p><p id="menu-state">closed</p>
<iframe id="ads" src="/ads" style="height:60px"></iframe><p id="keys"></p>
<script>
  const keys = document.getElementById('keys');
  const state = document.getElementById('menu-state');
  document.getElementById('menu').addEventListener('click', () => { state.textContent = 'open'; });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Alt') keys.textContent += (e.altKey ? 'Alt+' : '') + e.key + ' ';
    if (e.key === 'Escape' && state.textContent === 'open') { state.textContent = 'closed'; e.preventDefault(); }
  });
</script>`;

let site: LoopbackSite;
test.beforeEach(async () => {
  site = new LoopbackSite();
  site.routes.set('/user/', html('<a id="next" href="/user/wallet">wallet</a>'));
  site.routes.set('/user/wallet', html(PAGE));
  site.routes.set('/ads', html('<button id="ad">ad</button>'));
  await site.start();
});
test.afterEach(() => site.stop());

/** The wallet page, reached from the first page, so back has somewhere to go; the page has the focus. */
async function onWallet(launch: (o?: object) => Promise<Host>, profileDir: string): Promise<{ host: Host; wallet: Frame }> {
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
  await (await webView(host, /\/user\/$/)).click('#next');
  const wallet = await webView(host, /\/user\/wallet$/);
  await host.waitForLog(/load stop .*\/user\/wallet$/);
  await wallet.click('#title');
  return { host, wallet };
}

for (const key of ['Escape', 'Alt+ArrowLeft']) {
  test(`${key} in the page goes back, as in the app`, async ({ launch, profileDir }) => {
    const { host } = await onWallet(launch, profileDir);
    const from = host.log.entries.length;
    await host.page.keyboard.press(key);
    await host.waitForLog('system: back', { from });
    await expect((await webView(host, /\/user\/$/)).locator('#next')).toBeVisible();
  });
}

for (const where of ['the page', "a frame of the page's"]) {
  test(`Alt+N in ${where} composes a notification; Esc cancels its sheet`, async ({ launch, profileDir }) => {
    const { host, wallet } = await onWallet(launch, profileDir);
    if (where !== 'the page') await wallet.frameLocator('#ads').locator('#ad').click();
    await host.page.keyboard.press('Alt+n');
    const sheet = host.page.getByTestId('system-sheet');
    await expect(sheet).toContainText('Send a notification');
    // The sheet's field takes the focus a moment after it shows (so the page no longer hears keys),
    // as a player sees it before pressing Esc.
    await expect(host.page.getByTestId('system-sheet-input')).toBeFocused();
    await host.page.keyboard.press('Escape');
    await expect(host.page.getByTestId('system-scrim')).toBeHidden();
    // The sheet took the key: the page is still the one shown.
    expect(wallet.url()).toMatch(/\/user\/wallet$/);
    if (where === 'the page') await expect(wallet.locator('#keys')).toHaveText('Alt+n ');
  });
}

test('the page keeps the keys it uses: Esc that closes its menu, Esc in its text field', async ({ launch, profileDir }) => {
  const { host, wallet } = await onWallet(launch, profileDir);
  await wallet.click('#menu');
  await host.page.keyboard.press('Escape');
  await expect(wallet.locator('#menu-state')).toHaveText('closed');
  await wallet.click('#field');
  await host.page.keyboard.type('42');
  await host.page.keyboard.press('Escape');
  await expect(wallet.locator('#keys')).toHaveText('Escape 4 2 Escape ');
  await expect(wallet.locator('#field')).toHaveValue('42');
  // Neither reached the host; a key the page leaves alone still does.
  expect(host.log.entries.some((e) => e.line === 'system: back')).toBe(false);
  expect(wallet.url()).toMatch(/\/user\/wallet$/);
  await host.page.keyboard.press('Alt+ArrowLeft');
  await expect((await webView(host, /\/user\/$/)).locator('#next')).toBeVisible();
});
