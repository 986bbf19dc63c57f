// Every navigation of the web view judged as a player meets it on the wallet page: payment links go to
// the companion and its answer reaches paymentCallback, links of other apps go to the launcher, web
// links stay in the web view (the veil only for the main frame), and the page under a cancelled link
// stays as it was.
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import { expect, onboardedProfile, pageShown, test, webView } from './support';

const WALLET = 'https://lumora.test/user/wallet.html';
const UPI_CHANNEL = 'lumoralink/upi';

type Click = (wallet: Frame) => Promise<void>;
const inPage = (selector: string): Click => (wallet) => wallet.click(selector);
const inFrame = (selector: string): Click => (wallet) => wallet.frameLocator('#pay-frame').locator(selector).click();

/** Opens the wallet page, marks its document, and starts counting the veil's appearances in the shell. */
async function openWallet(host: Host): Promise<Frame> {
  await pageShown(host);
  await (await webView(host)).goto(WALLET);
  const wallet = await webView(host, /wallet\.html$/);
  await host.waitForLog(/load stop .*wallet\.html$/);
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  await wallet.evaluate(() => ((window as unknown as { __navMark: number }).__navMark = Math.random()));
  await resetVeilCount(host);
  return wallet;
}

/** Counts each time the loading veil is put into the shell and covers it, however briefly it stays. */
async function resetVeilCount(host: Host): Promise<void> {
  await host.page.evaluate(() => {
    const w = window as unknown as { __veilSeen: number; __veilObserver?: MutationObserver };
    w.__veilSeen = 0;
    if (w.__veilObserver) return;
    const veilIn = (n: Node) =>
      n instanceof Element ? (n.matches('[data-testid="loading-veil"]') ? n : n.querySelector('[data-testid="loading-veil"]')) : null;
    w.__veilObserver = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          const rect = veilIn(n)?.getBoundingClientRect();
          if (rect && rect.width > 0 && rect.height > 0) w.__veilSeen++;
        }
      }
    });
    w.__veilObserver.observe(document.body, { childList: true, subtree: true });
  });
}

const veilCount = (host: Host) => host.page.evaluate(() => (window as unknown as { __veilSeen: number }).__veilSeen);

/** What tells a page apart from a reload of it: its address, load stamp and a mark set in its document. */
function pageState(frame: Frame) {
  return frame.evaluate(() => ({
    url: location.href,
    loadedAt: document.body.dataset.loadedAt,
    mark: (window as unknown as { __navMark?: number }).__navMark,
  }));
}

const paymentCalls = (wallet: Frame) =>
  wallet.evaluate(() =>
    (window as unknown as { __demoLog: { name: string; args: unknown[] }[] }).__demoLog
      .filter((e) => e.name === 'paymentCallback')
      .map((e) => e.args),
  );

const upiCalls = (host: Host) => host.record.channelCalls.filter((c) => c.channel === UPI_CHANNEL);

test('payment links from the page, a sub-frame, a server redirect and an intent: link reach the companion as {"uri": link}; the page stays and paymentCallback gets the answer exactly', async ({ launch, profileDir, androidWebView }) => {
  const answer = 'txnId=7&Status=SUCCESS&note=it\'s "fine" \\ C:\\pay\\n\r\nline2\rline3\nline4 \u2028 sep \u2029 `${x}` ₹ 😀';
  const expected = 'txnId=7&Status=SUCCESS&note=it\'s "fine" \\ C:\\pay\\nline2line3line4 \u2028 sep \u2029 `${x}` ₹ 😀';
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { upi: { answer: 'text', text: answer } } });
  const wallet = await openWallet(host);
  const before = await pageState(wallet);
  const frameBefore = await pageState(wallet.childFrames()[0]);
  const link = 'pay?pa=demo@upi&pn=Lumora%20Demo&am=100.00&cu=INR';
  const cases: [string, Click, string][] = [
    ['a upi: link of the page', inPage('#link-upi'), `upi://${link}`],
    ['a link written UPI:', inPage('#link-upi-caps'), `upi://${link}`],
    ['a phonepe: link', inPage('#link-phonepe'), `phonepe://${link}`],
    ['a upi: link in a sub-frame', inFrame('#frame-upi-link'), `upi://${link}&tn=Frame`],
    ['a server redirect to a upi: link', inPage('#link-pay-redirect'), `upi://${link}&tn=Redirect`],
    ['an intent: link whose target is a upi: link', inPage('#link-intent'), 'upi://pay?pa=demo@upi&pn=Lumora%20Demo'],
  ];
  // On Android the redirect's end leaves the veil up: a fault of the Android adapter, shown on its own
  // in android_web_view.spec.ts.
  if (androidWebView) cases.splice(cases.findIndex(([what]) => what === 'a server redirect to a upi: link'), 1);
  for (const [i, [what, click, uri]] of cases.entries()) {
    await test.step(what, async () => {
      await click(wallet);
      await expect.poll(() => upiCalls(host).length).toBe(i + 1);
      expect(upiCalls(host)[i]).toEqual({ channel: UPI_CHANNEL, method: 'launchUpi', args: { uri } });
      await expect(wallet.locator('#payment-result')).toHaveAttribute('data-count', String(i + 1));
      expect((await paymentCalls(wallet))[i]).toEqual([expected]);
      await expect(wallet.locator('#payment-result')).toHaveText(expected);
      expect(await pageState(wallet)).toEqual(before);
      await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    });
  }
  expect(await pageState(wallet.childFrames()[0])).toEqual(frameBefore);
  expect(host.record.launches).toEqual([]);
  // Only the redirect's first hop is a web navigation of the main frame.
  expect(await veilCount(host)).toBe(androidWebView ? 0 : 1);
});

test('the companion\'s other answers: none or empty gives "Status=FAILED"; no handler, an error or a non-text answer opens the link outside unheard by the page; a second hand-off while one waits opens nothing', async ({ launch, profileDir, androidWebView }) => {
  const host = await launch({
    profileDir: onboardedProfile(profileDir),
    scenario: { upi: { answer: 'hold' }, launcher: { openable: ['http', 'https', 'mailto', 'upi'] } },
  });
  const wallet = await openWallet(host);
  const before = await pageState(wallet);
  const link = 'upi://pay?pa=demo@upi&pn=Lumora%20Demo&am=100.00&cu=INR';
  const held = async (n: number) => {
    await expect.poll(() => host.record.heldUpi.length).toBe(n);
    return [...host.record.heldUpi];
  };

  await test.step('an absent, an empty and a line-breaks-only answer', async () => {
    const answers: [Parameters<Host['record']['heldUpi'][number]['answer']>, string][] = [
      [['none'], 'Status=FAILED'],
      [['empty'], 'Status=FAILED'],
      [['text', '\r\n\r\n'], ''],
    ];
    for (const [i, [given, heard]] of answers.entries()) {
      await wallet.click('#link-upi');
      const [call] = await held(1);
      expect(call.uri).toBe(link);
      call.answer(...given);
      await expect(wallet.locator('#payment-result')).toHaveAttribute('data-count', String(i + 1));
      expect((await paymentCalls(wallet))[i]).toEqual([heard]);
    }
  });

  // On Android the companion is the app's own channel code, which reads a result that is no text as
  // no answer at all (native_channels/index.native.ts): the page hears "Status=FAILED" for it.
  const failures = androidWebView ? (['no-handler', 'error'] as const) : (['no-handler', 'error', 'non-text'] as const);
  await test.step('a failed call opens the link outside', async () => {
    for (const [i, how] of failures.entries()) {
      const from = host.log.entries.length;
      await wallet.click('#link-upi');
      const [call] = await held(1);
      call.answer(how);
      await expect.poll(() => host.record.launches).toEqual(Array(i + 1).fill(link));
      await host.waitForLog(`launcher: open ${link} (recorded)`, { from });
    }
  });

  await test.step('a second hand-off while the first waits opens nothing and hears nothing; the first keeps its answer', async () => {
    const from = host.log.entries.length;
    await wallet.click('#link-upi');
    const [first] = await held(1);
    await inFrame('#frame-upi-link')(wallet);
    await host.waitForLog('UPI hand-off refused: another one is waiting for its result', { from });
    expect(host.record.heldUpi).toEqual([first]);
    first.answer('text', 'first');
    await expect(wallet.locator('#payment-result')).toHaveAttribute('data-count', '4');
    // Once it has its answer, the next one goes.
    await inFrame('#frame-upi-link')(wallet);
    const [next] = await held(1);
    expect(next.uri).toBe(`${link}&tn=Frame`);
    next.answer('text', 'second');
    await expect(wallet.locator('#payment-result')).toHaveAttribute('data-count', '5');
  });

  // The last page calls come after the failed ones: a page call from a failed or refused hand-off would show here.
  expect(await paymentCalls(wallet)).toEqual([['Status=FAILED'], ['Status=FAILED'], [''], ['first'], ['second']]);
  expect(host.record.launches).toEqual(Array(failures.length).fill(link));
  expect(await pageState(wallet)).toEqual(before);
  expect(await veilCount(host)).toBe(0);
});

test('links of other apps go to the launcher and the page stays; a link no app opens leaves it as it was, with nothing shown', async ({ launch, profileDir, androidWebView }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const wallet = await openWallet(host);
  const before = await pageState(wallet);
  const shellText = await host.page.locator('#root').innerText();
  // By default the desktop's launcher opens http, https and mailto links and nothing else. An intent
  // link takes its road as on a phone: its target, then the named package's store page.
  const cases: [string, Click, string[], 'opened' | 'no app'][] = [
    ['wa.me', inPage('#link-wa-me'), ['https://wa.me/919876543210?text=Hi%20Lumora'], 'opened'],
    ['api.whatsapp.com', inPage('#link-wa-api'), ['https://api.whatsapp.com/send?phone=919876543210&text=Hi%20Lumora'], 'opened'],
    ['a web link naming wa.me in its query', inPage('#link-web-wa-query'), ['https://lumora.test/user/results.html?share=wa.me/919876543210'], 'opened'],
    ['wa.me in a sub-frame', inFrame('#frame-wa-link'), ['https://wa.me/919876543210'], 'opened'],
    ['mailto:', inPage('#link-mailto'), ['mailto:support@lumora.test?subject=Wallet%20help'], 'opened'],
    ['whatsapp:', inPage('#link-wa-scheme'), ['whatsapp://send?phone=919876543210&text=Hi%20Lumora'], 'no app'],
    ['tel:', inPage('#link-tel'), ['tel:+919876543210'], 'no app'],
    ['an unlisted payment scheme', inPage('#link-gpay'), ['gpay://upi/pay?pa=demo@upi&pn=Lumora%20Demo&am=100.00&cu=INR'], 'no app'],
    ['intent:', inPage('#link-intent-app'), ['zxing://scan/', 'market://details?id=com.example.scanner'], 'no app'],
  ];
  // Android's web view puts a sub-frame's web link to no one: the sub-frame loads it itself.
  const played = androidWebView ? cases.filter(([what]) => what !== 'wa.me in a sub-frame') : cases;
  let launched = 0;
  for (const [what, click, urls, outcome] of played) {
    await test.step(what, async () => {
      const from = host.log.entries.length;
      await click(wallet);
      launched += urls.length;
      await expect.poll(() => host.record.launches.length).toBe(launched);
      expect(host.record.launches.slice(launched - urls.length)).toEqual(urls);
      for (const url of urls) {
        await host.waitForLog(outcome === 'opened' ? `launcher: open ${url} (recorded)` : `launcher: open ${url} failed: no app`, { from });
      }
      await host.waitForLog(/^navigation: .* -> cancel$/, { from });
      expect(await pageState(wallet)).toEqual(before);
    });
  }
  expect(upiCalls(host)).toEqual([]);
  // Nothing to see: no veil, no dialog or message of the app, no system sheet.
  await expect(host.page.getByTestId('system-scrim')).toBeHidden();
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  expect(await host.page.locator('#root').innerText()).toBe(shellText);
  expect(await veilCount(host)).toBe(0);
  expect(await pageState(wallet.childFrames()[0])).toMatchObject({ url: 'https://lumora.test/user/frame.html' });
});

test('web links stay in the web view: the main frame under the veil, a sub-frame without it; target=_blank and window.open load in the web view itself', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  let wallet = await openWallet(host);

  await test.step('a web link in a sub-frame', async () => {
    const before = await pageState(wallet);
    await inFrame('#frame-web-link')(wallet);
    await expect(wallet.frameLocator('#pay-frame').locator('#frame-step-2')).toBeVisible();
    await host.waitForLog('navigation: sub-frame https://lumora.test/user/frame-next.html -> allow');
    expect(await pageState(wallet)).toEqual(before);
    expect(await veilCount(host)).toBe(0);
  });

  const mainFrameLoads: [string, Click, string][] = [
    ['a web link of the page', inPage('#nav-results'), '/user/results.html'],
    ['a link with target=_blank', inPage('#link-blank'), '/user/results.html?via=blank'],
    ['window.open', inPage('#btn-window-open'), '/user/results.html?via=open'],
  ];
  for (const [i, [what, click, path]] of mainFrameLoads.entries()) {
    await test.step(what, async () => {
      if (i > 0) wallet = await openWallet(host);
      const from = host.log.entries.length;
      await click(wallet);
      await host.waitForLog(`navigation: main https://lumora.test${path} -> allow`, { from });
      await host.waitForLog(`load stop https://lumora.test${path}`, { from });
      await expect.poll(async () => (await host.webViewFrame())?.url()).toBe(`https://lumora.test${path}`);
      await expect(host.page.getByTestId('loading-veil')).toBeHidden();
      expect(await veilCount(host)).toBeGreaterThanOrEqual(1);
    });
  }
  expect(host.context.pages()).toHaveLength(1);
  expect(host.record.launches).toEqual([]);
});
