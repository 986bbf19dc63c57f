// What the web view owes the app on a real site: pages with framing rules show as on a phone, every
// navigation reaches the policy, and no road leaves the loading veil up with nothing loading.
import type * as http from 'http';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const html = (body: string, headers: Record<string, string> = {}): Handler => (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width">${body}`);
};

async function openSite(launch: (o?: object) => Promise<Host>, profileDir: string, routes: Record<string, Handler>) {
  const site = new LoopbackSite();
  for (const [path, handler] of Object.entries(routes)) site.routes.set(path, handler);
  await site.start();
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
  await pageShown(host, /load stop .*\/user\/$/);
  return { host, site };
}

const veil = (host: Host) => host.page.getByTestId('loading-veil');

test('pages that refuse to be framed show in the web view, as on a phone; their own sub-frames keep the rules', async ({ launch, profileDir }) => {
  const { host, site } = await openSite(launch, profileDir, {
    '/user/': html('<h1 id="deny">deny</h1><a id="same" href="/same">same</a> <a id="none" href="/none">none</a><iframe id="sub" src="/sub-deny"></iframe>', { 'X-Frame-Options': 'DENY' }),
    '/same': html('<h1 id="same-page">same</h1>', { 'X-Frame-Options': 'SAMEORIGIN' }),
    '/none': html('<h1 id="none-page">none</h1>', { 'Content-Security-Policy': "frame-ancestors 'none'; img-src 'self'" }),
    '/sub-deny': html('<h1 id="sub-page">framed</h1>', { 'X-Frame-Options': 'DENY' }),
  });
  try {
    const home = await webView(host, /\/user\/$/);
    await expect(home.locator('#deny')).toHaveText('deny');
    await expect(veil(host)).toBeHidden();
    await expect(host.page.getByTestId('error-view')).toHaveCount(0);
    // The page's own sub-frame is still refused by its DENY.
    await expect.poll(() => home.childFrames().map((f) => f.url())).toEqual([expect.stringMatching(/^chrome-error:/)]);

    await home.click('#same');
    await expect((await webView(host, /\/same$/)).locator('#same-page')).toHaveText('same');
    await (await webView(host, /\/same$/)).goto(`${site.origin}/none`);
    await expect((await webView(host, /\/none$/)).locator('#none-page')).toHaveText('none');
    await expect(veil(host)).toBeHidden();
    await expect(host.page.getByTestId('error-view')).toHaveCount(0);
  } finally {
    await site.stop();
  }
});

/** `mb` megabytes of text/html with `X-Frame-Options: SAMEORIGIN`, made as it is sent, kept nowhere. */
const hugeFramed = (mb: number): Handler => (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-Frame-Options': 'SAMEORIGIN' });
  const part = Buffer.alloc(1024 * 1024, '<p>ad</p>\n');
  let left = mb;
  const more = () => {
    while (left > 0) {
      left--;
      if (!res.write(part)) return void res.once('drain', more);
    }
    res.end();
  };
  res.on('close', () => (left = 0));
  more();
};

test('an ad frame of 100 MB or 300 MB whose framing rules are rewritten is refused; the app stays and the page takes taps', async ({ launch, profileDir }) => {
  const { host, site } = await openSite(launch, profileDir, {
    '/user/': html(`<h1 id="home">home</h1><button id="tap">tap</button> <output id="taps">0</output>
      <a id="ads" href="/ads">ads</a>
      <script>document.getElementById('tap').onclick = () => { const o = document.getElementById('taps'); o.textContent = String(Number(o.textContent) + 1); };</script>`),
    '/ads': html(`<h1 id="ads-page">ads</h1><button id="tap">tap</button> <output id="taps">0</output>
      <iframe src="/ad-100"></iframe><iframe src="/ad-300"></iframe>
      <script>document.getElementById('tap').onclick = () => { const o = document.getElementById('taps'); o.textContent = String(Number(o.textContent) + 1); };</script>`),
    '/ad-100': hugeFramed(100),
    '/ad-300': hugeFramed(300),
  });
  try {
    await (await webView(host, /\/user\/$/)).click('#ads');
    // Until both are refused, or the browser has gone (as it did when they were taken whole).
    const refused = Promise.all(['/ad-100', '/ad-300'].map((ad) => host.waitForLog(new RegExp(`refused: a framed document past \\d+ MB .*${ad}$`), { timeoutMs: 45_000 })));
    expect(await Promise.race([refused.then(() => 'refused'), host.closed.then(() => 'the app closed')])).toBe('refused');
    const page = await webView(host, /\/ads$/);
    await expect.poll(() => page.childFrames().map((f) => f.url())).toEqual([expect.stringMatching(/^chrome-error:/), expect.stringMatching(/^chrome-error:/)]);
    await page.click('#tap');
    await expect(page.locator('#taps')).toHaveText('1');
    await expect(host.page.getByTestId('error-view')).toHaveCount(0);
  } finally {
    await site.stop();
  }
});

// One page with a way out of it for each case, and a counter that shows a tap reached the page.
const ROADS = `<h1 id="home">home</h1>
<button id="tap">tap</button> <output id="taps">0</output>
<p><a id="open-blank" href="#" onclick="window.open('about:blank'); return false">about:blank</a>
<a id="open-none" href="#" onclick="window.open(); return false">window.open()</a>
<a id="data-blank" target="_blank" href="data:text/html,<h1 id=data-page>data</h1>">data: in a new window</a>
<a id="pay" href="#" onclick="const w = window.open('', '_blank'); w.location = '/pay'; return false">pay</a>
<a id="no-content" href="/no-content">204</a>
<a id="download" href="/download">download</a>
<a id="stopped" href="#" onclick="location.href = '/slow'; setTimeout(() => window.stop(), 400); return false">stopped</a></p>
<script>document.getElementById('tap').onclick = () => { const o = document.getElementById('taps'); o.textContent = String(Number(o.textContent) + 1); };</script>`;

test.describe('no road leaves the veil up with nothing loading', () => {
  const routes = (): Record<string, Handler> => ({
    '/user/': html(ROADS),
    '/pay': html('<h1 id="pay-page">pay</h1>'),
    '/no-content': (_req, res) => res.writeHead(204).end(),
    '/download': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="slip.bin"' });
      res.end(Buffer.alloc(64));
    },
    // Never answered: only window.stop() ends it.
    '/slow': () => undefined,
  });

  async function expectTapsReachPage(host: Host): Promise<void> {
    const page = await webView(host, /\/user\/$/);
    const before = Number(await page.locator('#taps').textContent());
    await page.click('#tap');
    await expect(page.locator('#taps')).toHaveText(String(before + 1));
  }

  for (const [link, shows] of [
    ['open-blank', /^about:blank$/],
    ['data-blank', /^data:text\/html,/],
    ['pay', /\/pay$/],
  ] as const) {
    test(`a new window (${link}) is the web view itself, under the veil only while it loads`, async ({ launch, profileDir }) => {
      const { host, site } = await openSite(launch, profileDir, routes());
      try {
        const home = await webView(host, /\/user\/$/);
        const from = host.log.entries.length;
        await home.click(`#${link}`);
        const shown = await webView(host, shows);
        if (link === 'data-blank') await expect(shown.locator('#data-page')).toHaveText('data');
        if (link === 'pay') await expect(shown.locator('#pay-page')).toHaveText('pay');
        await expect(veil(host)).toBeHidden();
        expect(host.log.entries.slice(from).some((e) => /^navigation: main .* -> allow$/.test(e.line))).toBe(true);
      } finally {
        await site.stop();
      }
    });
  }

  test('a new window without an address loads nothing: the page stays and takes taps', async ({ launch, profileDir }) => {
    const { host, site } = await openSite(launch, profileDir, routes());
    try {
      const home = await webView(host, /\/user\/$/);
      await home.click('#open-none');
      await expect(veil(host)).toBeHidden();
      await expectTapsReachPage(host);
      expect(home.url()).toBe(`${site.origin}/user/`);
    } finally {
      await site.stop();
    }
  });

  for (const link of ['no-content', 'download', 'stopped']) {
    test(`an allowed navigation that never commits (${link}) brings the veil down; the page stays and takes taps`, async ({ launch, profileDir }) => {
      const { host, site } = await openSite(launch, profileDir, routes());
      try {
        const home = await webView(host, /\/user\/$/);
        await home.click(`#${link}`);
        await host.waitForLog(new RegExp(`navigation: main .*/${link === 'stopped' ? 'slow' : link} -> allow`));
        await expect(veil(host)).toBeHidden();
        await expectTapsReachPage(host);
        expect(home.url()).toBe(`${site.origin}/user/`);
      } finally {
        await site.stop();
      }
    });
  }
});

// A page off the network that the site's page opened is still the site's: a way back from it to a
// site on a loopback address is not refused as a request into the local network.
test.describe('from a document off the network back to the site', () => {
  for (const [name, open] of [
    ['about:blank', `<a id="open" href="#" onclick="window.open('about:blank'); return false">open</a>`],
    ['data:', `<a id="open" target="_blank" href="data:text/html,<a id=back href=/user/back>back</a>">open</a>`],
  ] as const) {
    test(`a link on ${name} brings the site back`, async ({ launch, profileDir }) => {
      const { host, site } = await openSite(launch, profileDir, { '/user/': html(open) });
      try {
        await (await webView(host, /\/user\/$/)).click('#open');
        const away = await webView(host, name === 'data:' ? /^data:/ : /^about:blank$/);
        await expect(veil(host)).toBeHidden();
        if (name === 'data:') await away.evaluate((o) => document.getElementById('back')!.setAttribute('href', `${o}/user/back`), site.origin);
        else await away.evaluate((o) => { document.body.innerHTML = `<a id="back" href="${o}/user/back">back</a>`; }, site.origin);
        await away.click('#back');
        await expect((await webView(host, /\/user\/back$/)).locator('#path')).toHaveText('/user/back');
        await expect(host.page.getByTestId('error-view')).toHaveCount(0);
        await expect(veil(host)).toBeHidden();
      } finally {
        await site.stop();
      }
    });
  }
});

// Documents off the network never pass a request the host could hold: the page's own watch catches
// each and the app judges it, as Android's web view asks for every navigation of every frame.
test('data:, about:, javascript: and blob: navigations of every frame reach the policy', async ({ launch, profileDir }) => {
  const { host, site } = await openSite(launch, profileDir, {
    '/user/': html(`<h1 id="home">home</h1><iframe id="sub" src="/inner"></iframe>
<a id="about-wa" href="about:blank#wa.me/91999">about</a>
<a id="js" href="javascript:document.getElementById('home').textContent='ran'">js</a>
<button id="blob" onclick="document.getElementById('sub').src = window.URL.createObjectURL(new Blob(['<p id=b>blob</p>'], { type: 'text/html' }))">blob</button>
<button id="data-sub" onclick="document.getElementById('sub').src = 'data:text/html,<p id=w>wa.me/91999</p>'">data</button>
<button id="data-ok" onclick="document.getElementById('sub').src = 'data:text/html,<p id=ok>fine</p>'">data ok</button>
<button id="data-new" onclick="document.body.insertAdjacentHTML('beforeend', '<iframe id=fresh src=&quot;data:text/html,<p id=n>wa.me/777</p>&quot;></iframe>')">new frame</button>`),
    '/inner': html('<p id="inner">inner</p>'),
  });
  const judged = (pattern: RegExp) => host.waitForLog(pattern);
  try {
    const home = await webView(host, /\/user\/$/);
    const sub = () => home.childFrames()[0];
    await expect.poll(() => sub()?.url()).toMatch(/\/inner$/);

    // A WhatsApp link hidden in a sub-frame's data: document goes outside; the frame stays as it was.
    await home.click('#data-sub');
    await judged(/^navigation: sub-frame data:text\/html,.*wa\.me.* -> cancel$/);
    await expect.poll(() => host.record.launches).toEqual([expect.stringMatching(/^data:text\/html,.*wa\.me/)]);
    expect(sub().url()).toMatch(/\/inner$/);

    // An allowed one is followed by the frame.
    await home.click('#data-ok');
    await judged(/^navigation: sub-frame data:text\/html,<p id=ok>fine<\/p> -> allow$/);
    await expect.poll(() => sub()?.url()).toMatch(/^data:text\/html,/);
    await expect(sub().locator('#ok')).toHaveText('fine');

    // blob: is no scheme of the web view's: launched outside, not shown.
    await home.click('#blob');
    await judged(/^navigation: sub-frame blob:http.* -> cancel$/);
    await expect.poll(() => sub()?.url()).toMatch(/^data:text\/html,<p id=ok>/);
    await expect(sub().locator('#ok')).toHaveText('fine');

    // about: with a WhatsApp host in it, in the main frame: outside, and the page and veil as they were.
    await home.click('#about-wa');
    await judged(/^navigation: main about:blank#wa\.me\/91999 -> cancel$/);
    expect(home.url()).toMatch(/\/user\/$/);
    await expect(veil(host)).toBeHidden();

    // A new sub-frame whose first document is data: with a WhatsApp link in it: judged, sent outside,
    // and the frame shows nothing of it.
    await home.click('#data-new');
    await judged(/^navigation: sub-frame data:text\/html,<p id=n>wa\.me\/777<\/p> -> cancel$/);
    await expect.poll(() => home.childFrames()[1]?.url()).toBe('about:blank');

    // javascript: is judged, allowed, and its script runs in the page.
    await home.click('#js');
    await judged(/^navigation: main javascript:.* -> allow$/);
    await expect(home.locator('#home')).toHaveText('ran');
    await expect(veil(host)).toBeHidden();
  } finally {
    await site.stop();
  }
});

// A phone's web view loads an address with user info in it; Chromium refuses one in a frame. The web
// view loads it as its own page, so the bridge's origin rule meets such a page as on a phone.
test('an address with user info loads in the web view, and the bridge answers by the origin it really has', async ({ launch, profileDir }) => {
  const other = new LoopbackSite();
  const bridgePage = (id: string) =>
    html(`<h1 id="${id}">${id}</h1><output id="token">…</output>
<script>addEventListener('lumorabridgeready', () => LumoraBridge.callHandler('getFcmToken').then((t) => { document.getElementById('token').textContent = JSON.stringify(t); }));</script>`);
  other.routes.set('/evil', bridgePage('evil'));
  await other.start();
  const site = new LoopbackSite();
  await site.reserve();
  const masked = `http://127.0.0.1:${site.port}@127.0.0.1:${other.port}/evil`;
  const own = `http://player@127.0.0.1:${site.port}/user/own`;
  site.routes.set('/user/', html(`<a id="masked" href="${masked}">masked</a> <a id="own" href="${own}">own</a>`));
  site.routes.set('/user/own', bridgePage('own'));
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await pageShown(host, /load stop .*\/user\/$/);
    await (await webView(host, /\/user\/$/)).click('#masked');
    await host.waitForLog(`navigation: main ${masked} -> allow`);
    const evil = await webView(host, new RegExp(`^http://127\\.0\\.0\\.1:${other.port}/evil$`));
    await expect(evil.locator('#evil')).toBeVisible();
    // Another origin, whatever its address says before the "@": the bridge gives it nothing.
    await expect(evil.locator('#token')).toHaveText('null');
    await expect(veil(host)).toBeHidden();

    await evil.goto(`${site.origin}/user/`);
    await (await webView(host, /\/user\/$/)).click('#own');
    const mine = await webView(host, /\/user\/own$/);
    await expect(mine.locator('#own')).toBeVisible();
    await expect(mine.locator('#token')).toHaveText(/^"[0-9a-f-]{36}"$/);
  } finally {
    await site.stop();
    await other.stop();
  }
});
