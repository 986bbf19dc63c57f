// The page's share button: navigator.share reaches the phone's share sheet (the host's system sheet),
// with the platform's rules for taps, one share at a time, links and files. A loopback site with a
// frame of its own origin and one of another.
import * as fs from 'fs';
import type * as http from 'http';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

function html(res: http.ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
}

// Each button shares one thing and writes how it ended into #out ("ok" or the error's name).
const SHARES = `<button id="text">text</button><button id="link">link</button><button id="file">file</button><button id="big">big</button>
  <button id="twice">twice</button><button id="bad">bad</button><p id="out">-</p><p id="second">-</p><p id="untapped">-</p>
  <script>
    const PDF = '%PDF-1.4 receipt';
    const shares = {
      text: () => ({ title: 'Lucky numbers', text: 'Today: 4 7 9' }),
      link: () => ({ text: 'Join me', url: '/register?ref=PLAYER42' }),
      file: () => ({ title: 'Receipt', files: [new File([PDF], 'receipt/../r.pdf', { type: 'application/pdf' })] }),
      bad: () => ({ url: 'ftp://example.com/x' }),
      // As large as a page-made file may be.
      big: () => ({ files: [new File([new Uint8Array(2 * 1024 * 1024).fill(7)], 'shot.png', { type: 'image/png' })] }),
    };
    const ended = (where) => (p) => p.then(() => { document.getElementById(where).textContent = 'ok'; }, (e) => { document.getElementById(where).textContent = e.name; });
    for (const id of Object.keys(shares)) document.getElementById(id).addEventListener('click', () => ended('out')(navigator.share(shares[id]())));
    document.getElementById('twice').addEventListener('click', () => {
      ended('out')(navigator.share({ text: 'one' }));
      ended('second')(navigator.share({ text: 'two' }));
    });
    // At the load event: no tap behind it.
    addEventListener('load', () => { if (typeof navigator.share === 'function') ended('untapped')(navigator.share({ text: 'untapped' })); });
  </script>`;

async function startSite(): Promise<LoopbackSite> {
  const site = new LoopbackSite();
  await site.reserve();
  site.routes.set('/user/', (_req, res) =>
    html(res, `${SHARES}<iframe id="own" src="/own"></iframe><iframe id="ads" src="http://localhost:${site.port}/ads"></iframe>`),
  );
  site.routes.set('/own', (_req, res) => html(res, SHARES));
  site.routes.set('/ads', (_req, res) => html(res, SHARES));
  await site.start();
  return site;
}

const sheet = (host: Host) => host.page.getByTestId('system-sheet');

let site: LoopbackSite;
test.beforeEach(async () => {
  site = await startSite();
});
test.afterEach(() => site.stop());

const SHARED = [
  { what: 'a text', button: '#text', shows: ['Lucky numbers', 'Today: 4 7 9'], recorded: () => ({ title: 'Lucky numbers', text: 'Today: 4 7 9' }) },
  {
    what: 'a link, resolved against the page',
    button: '#link',
    shows: ['Join me', () => `${site.origin}/register?ref=PLAYER42`],
    recorded: () => ({ text: 'Join me', url: `${site.origin}/register?ref=PLAYER42` }),
  },
];

for (const c of SHARED) {
  test(`a tap shares ${c.what} through the sheet, and the page's promise resolves on Share`, async ({ launch, profileDir }) => {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const page = await webView(host, /\/user\/$/);
    await page.locator(c.button).click();
    for (const line of c.shows) await expect(sheet(host)).toContainText(typeof line === 'string' ? line : line());
    await expect(page.locator('#out')).toHaveText('-');
    await host.page.getByTestId('system-sheet-share').click();
    await expect(page.locator('#out')).toHaveText('ok');
    expect(host.record.shares).toEqual([{ ...c.recorded(), outcome: 'shared' }]);
  });
}

test('--screenshots takes the share sheet while it is open', async ({ launch, profileDir }, testInfo) => {
  const dir = testInfo.outputPath('shots');
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), screenshotsDir: dir });
  const page = await webView(host, /\/user\/$/);
  await page.locator('#text').click();
  await expect(sheet(host)).toContainText('Today: 4 7 9');
  await expect.poll(() => fs.existsSync(dir) && fs.readdirSync(dir).some((f) => f.endsWith('-sheet-share.png'))).toBe(true);
  await host.page.getByTestId('system-sheet-share').click();
  await expect(page.locator('#out')).toHaveText('ok');
});

test('a file goes with its title and bytes under a safe name, one as large as the bound too', async ({ launch, profileDir }) => {
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { shareSheet: { answer: 'share', afterMs: 0 } } });
  const page = await webView(host, /\/user\/$/);
  await page.locator('#file').click();
  await expect(page.locator('#out')).toHaveText('ok');
  expect(host.record.shares).toHaveLength(1);
  const [shared] = host.record.shares;
  expect({ ...shared, file: { ...shared.file, bytes: shared.file?.bytes.toString('utf8') } }).toEqual({
    title: 'Receipt', file: { name: 'r.pdf', type: 'application/pdf', bytes: '%PDF-1.4 receipt' }, outcome: 'shared',
  });
  await page.locator('#out').evaluate((el) => (el.textContent = '-'));
  await page.locator('#big').click();
  await expect(page.locator('#out')).toHaveText('ok');
  const big = host.record.shares[1].file!;
  expect([big.name, big.bytes.length, big.bytes.every((b) => b === 7)]).toEqual(['shot.png', 2 * 1024 * 1024, true]);
});

test("the player's Cancel is the page's AbortError, and the scenario answers the sheet", async ({ launch, profileDir }) => {
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { shareSheet: { answer: 'cancel', afterMs: 0 } } });
  const page = await webView(host, /\/user\/$/);
  await page.locator('#text').click();
  await expect(page.locator('#out')).toHaveText('AbortError');
  expect(host.record.shares).toEqual([{ title: 'Lucky numbers', text: 'Today: 4 7 9', outcome: 'cancelled' }]);
});

test('without a tap, with a link of another scheme, or while a share is open, nothing reaches the sheet', async ({ launch, profileDir }) => {
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
  const page = await webView(host, /\/user\/$/);
  await expect(page.locator('#untapped')).toHaveText('NotAllowedError');
  await page.locator('#bad').click();
  await expect(page.locator('#out')).toHaveText('TypeError');
  // Two shares of one tap: the second is refused while the first's sheet is open.
  await page.locator('#twice').click();
  await expect(page.locator('#second')).toHaveText('InvalidStateError');
  await expect(sheet(host)).toContainText('one');
  await host.page.getByTestId('system-sheet-share').click();
  await expect(page.locator('#out')).toHaveText('ok');
  expect(host.record.shares).toEqual([{ text: 'one', outcome: 'shared' }]);
});

test('a frame of the page\'s origin shares; a frame of another origin has no share at all', async ({ launch, profileDir }) => {
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { shareSheet: { answer: 'share', afterMs: 0 } } });
  const page = await webView(host, /\/user\/$/);
  const frames = { own: page.childFrames().find((f) => f.url().endsWith('/own')), ads: page.childFrames().find((f) => f.url().endsWith('/ads')) };
  expect(frames.own && frames.ads).toBeTruthy();
  // On Android the page's script gives a frame its share once the frame has loaded.
  await expect.poll(() => frames.own!.evaluate(() => typeof navigator.share)).toBe('function');
  expect(await frames.ads!.evaluate(() => [typeof navigator.share, typeof navigator.canShare])).toEqual(['undefined', 'undefined']);
  await page.frameLocator('#own').locator('#link').click();
  await expect(page.frameLocator('#own').locator('#out')).toHaveText('ok');
  expect(host.record.shares).toEqual([{ text: 'Join me', url: `${site.origin}/register?ref=PLAYER42`, outcome: 'shared' }]);
});

test('canShare answers as share would check, without a tap', async ({ launch, profileDir }) => {
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
  const page = await webView(host, /\/user\/$/);
  const answers = await page.evaluate(() => {
    const file = (type: string, bytes = 8) => new File([new Uint8Array(bytes)], 'f', { type });
    const cases: [string, unknown][] = [
      ['nothing', {}],
      ['a text', { text: 'a' }],
      ['a title alone', { title: 't' }],
      ['a relative link', { url: '/x' }],
      ['a javascript: link', { url: 'javascript:alert(1)' }],
      ['a mailto: link', { url: 'mailto:a@b.c' }],
      ['a PDF', { files: [file('application/pdf')] }],
      ['an image with a title', { title: 't', files: [file('image/png')] }],
      ['two files', { files: [file('image/png'), file('image/png')] }],
      ['a file with a text', { text: 'a', files: [file('image/png')] }],
      ['a text file', { files: [file('text/plain')] }],
      ['an image over 2 MiB', { files: [file('image/png', 2 * 1024 * 1024 + 1)] }],
      ['no list of files', { files: 'f' }],
    ];
    return Object.fromEntries(cases.map(([name, data]) => [name, navigator.canShare(data as ShareData)]));
  });
  expect(answers).toEqual({
    nothing: false, 'a text': true, 'a title alone': true, 'a relative link': true, 'a javascript: link': false, 'a mailto: link': false,
    'a PDF': true, 'an image with a title': true, 'two files': false, 'a file with a text': false, 'a text file': false,
    'an image over 2 MiB': false, 'no list of files': false,
  });
  expect(host.record.shares).toEqual([]);
});
