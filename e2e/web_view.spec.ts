// The web view as the demo site's wallet page reaches the app: script dialogs held for the app's own,
// payment links handed to the companion, outside links launched, new windows kept in the web view,
// the page bridge, and pull-to-refresh.
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import { expect, onboardedProfile, pageShown, test, webView } from './support';

/**
 * Compared exactly in the tests below: an unchanged address shows that a dialog, a payment link or
 * a launched app did not move the page.
 */
const WALLET = 'https://lumora.test/user/wallet.html';

/**
 * Loads the wallet page into the live web view. The dashboard must be uncovered first, or later
 * clicks could meet the splash or the veil. The frame is looked up again by address after the
 * navigation, and the bridge has to report ready before a test presses a button that depends on
 * it.
 */
async function openWallet(host: Host): Promise<Frame> {
  await pageShown(host);
  const current = await webView(host);
  await current.goto(WALLET);
  const wallet = await webView(host, /wallet\.html/);
  await expect(wallet.locator('#bridge-status')).toHaveAttribute('data-state', 'ready');
  return wallet;
}

test("the page's alert, confirm and leave-page wait for the app's dialogs and get their answers", async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "react-native-webview leaves the page's dialogs to the system web view: the app's own show on no phone (android_web_view.spec.ts has the system's)");
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const wallet = await openWallet(host);
  const app = host.page;

  // The page's script is held while the app's dialog is open, and takes the button the user pressed.
  let click = wallet.click('#btn-confirm');
  // The click is still pending here on purpose. The page's script stands still inside its confirm
  // call until the dialog is answered, so awaiting the click before pressing OK could wait
  // forever.
  await expect(app.getByText('Please Confirm')).toBeVisible();
  await expect(app.getByText('Place a bet of ₹100 on Lotus Night?')).toBeVisible();
  await app.getByText('OK', { exact: true }).click();
  await click;
  await expect(wallet.locator('#dialog-result')).toHaveText('confirm: true');

  // Same order as for confirm: start the click, answer the app's dialog, and only then await the
  // click.
  click = wallet.click('#btn-alert');
  await expect(app.getByText('Your bet slip has been saved.')).toBeVisible();
  await app.getByText('OK', { exact: true }).click();
  await click;
  await expect(wallet.locator('#dialog-result')).toHaveText('alert closed');

  // Typed key by key, as a user does: Chromium asks before leaving only when the user has
  // interacted with the page.
  await wallet.locator('#leave-input').pressSequentially('my slip');
  await wallet.click('#leave-link');
  await expect(app.getByText('Unsaved Changes')).toBeVisible();
  await app.getByText('Cancel', { exact: true }).click();
  await expect(app.getByText('Unsaved Changes')).toBeHidden();
  // A cancelled leave must keep both the address and the page's armed state, so that the next try
  // asks again.
  await expect(wallet.locator('#leave-state')).toHaveText(/armed/);
  expect(wallet.url()).toBe(WALLET);

  await wallet.click('#leave-link');
  await app.getByText('Leave', { exact: true }).click();
  // Works as an assertion: webView polls until the frame's address matches and fails the test if
  // it never does.
  await webView(host, /results\.html\?via=leave/);
});

test('payment links reach the companion from the page, a sub-frame and a redirect; its answer reaches paymentCallback', async ({ launch, profileDir }) => {
  const host = await launch({
    profileDir: onboardedProfile(profileDir),
    scenario: { upi: { answer: 'text', text: "txnId=7&Status=SUCCESS\r\n&note='ok'" } },
  });
  // The scenario's answer holds a line break and quotes. The text expected below has the quotes
  // but no gap before &note; toHaveText folds whitespace to one space, so a break that got through
  // would still show.
  const wallet = await openWallet(host);
  const result = wallet.locator('#payment-result');
  const frame = wallet.frameLocator('#pay-frame');
  const ways: [string, () => Promise<void>, RegExp][] = [
    ['a link of the page', () => wallet.click('#link-upi'), /launchUpi upi:\/\/pay\?pa=demo@upi.*cu=INR$/],
    ['a link in a sub-frame', () => frame.locator('#frame-upi-link').click(), /launchUpi upi:.*tn=Frame/],
    ['a redirect of the server', () => wallet.click('#link-pay-redirect'), /launchUpi upi:.*tn=Redirect/],
  ];
  // All three ways give the same answer text, so the text alone could be left over from the way
  // before. The page's data-count tells them apart: it must read 1, then 2, then 3.
  let count = 0;
  for (const [way, act, line] of ways) {
    await test.step(way, async () => {
      // Marks the end of the log before acting, so that waitForLog accepts only a line this way
      // produced.
      const from = host.log.entries.length;
      await act();
      await host.waitForLog(line, { from });
      count++;
      await expect(result).toHaveAttribute('data-count', String(count));
      await expect(result).toHaveText("txnId=7&Status=SUCCESS&note='ok'");
      expect(wallet.url()).toBe(WALLET);
    });
  }
});

test('links of other apps are launched outside and the page stays; new windows open in the web view', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const wallet = await openWallet(host);
  const outside: [string, string][] = [
    ['#link-wa-me', 'https://wa.me/919876543210?text=Hi%20Lumora'],
    ['#link-wa-scheme', 'whatsapp://send?phone=919876543210&text=Hi%20Lumora'],
    ['#link-tel', 'tel:+919876543210'],
    ['#link-mailto', 'mailto:support@lumora.test?subject=Wallet%20help'],
  ];
  for (const [link, url] of outside) {
    await wallet.click(link);
    // Polled, because the launch may be recorded only after the click has returned.
    await expect.poll(() => host.record.launches).toContain(url);
  }
  expect(wallet.url()).toBe(WALLET);

  await wallet.click('#link-blank');
  await webView(host, /results\.html\?via=blank/);
  // The new page has to finish loading before openWallet navigates again, so that the two loads do
  // not cut across each other.
  await host.waitForLog(/load stop .*via=blank/);
  const again = await openWallet(host);
  await again.click('#btn-window-open');
  await webView(host, /results\.html\?via=open/);
  // Neither link may open a second browser page: both addresses came up in the web view's own
  // frame.
  expect(host.context.pages()).toHaveLength(1);
});

test('the page bridge answers the push id and runs a checkout through the stand-in sheet', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { push: { subscriptionId: 'sub-e2e-0001' } } });
  const wallet = await openWallet(host);
  // The subscription has to exist before the page asks for its id.
  await host.waitForLog('push: subscription sub-e2e-0001');
  await wallet.click('#btn-fcm-token');
  await expect(wallet.locator('#fcm-token')).toHaveText('sub-e2e-0001');

  await wallet.click('#btn-razorpay');
  // The sheet is drawn by the app's page, so it is looked up in host.page and not in the wallet's
  // frame.
  const sheet = host.page.getByTestId('system-sheet');
  await expect(sheet).toContainText('Lumora Demo');
  await expect(sheet).toContainText('₹100.00');
  await host.page.getByTestId('system-sheet-pay').click();
  await expect(wallet.locator('#razorpay-result')).toHaveAttribute('data-state', 'success');
  await expect(wallet.locator('#razorpay-result')).toHaveText(/^pay_/);
});

test("back with the checkout sheet open cancels the checkout as its Cancel does, from host.pressBack(), the navigation bar's ◁ and Esc; the page stays", async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const wallet = await openWallet(host);
  const sheet = host.page.getByTestId('system-sheet');
  const result = wallet.locator('#razorpay-result');
  const cancels = () => host.log.entries.filter((e) => e.line === 'sheet: checkout answered cancel').length;
  const ways: [string, () => Promise<void>][] = [
    ['Cancel', () => host.page.getByTestId('system-sheet-cancel').click()],
    ['host.pressBack()', () => host.pressBack()],
    ['◁, above the sheet and its backdrop', () => host.page.getByTestId('system-back').click()],
    ['Esc', () => host.page.keyboard.press('Escape')],
  ];
  // One press must give exactly one cancel. The totals run on across the ways: for Esc, i is 3, so
  // the page's count and the logged cancels must both be 4.
  for (const [i, [way, press]] of ways.entries()) {
    await test.step(way, async () => {
      await wallet.click('#btn-razorpay');
      await expect(sheet).toContainText('Lumora Demo');
      await press();
      await expect(sheet).toBeHidden();
      await expect(result).toHaveAttribute('data-count', String(i + 1));
      await expect(result).toHaveAttribute('data-state', 'error');
      expect(cancels()).toBe(i + 1);
    });
  }
  // Back went to the sheet alone: the page never stepped back.
  expect(wallet.url()).toBe(WALLET);
  expect(host.log.entries.filter((e) => e.line === 'system: back')).toEqual([]);
});

test('pulling the page down from its top shows the indicator and reloads the page', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "the phone's pull is the native refresh control round the web view, which react-native-web does not draw");
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const page = await webView(host, /\/user\/$/);
  await pageShown(host, /load stop .*\/user\//);
  const loadedAt = await page.locator('body').getAttribute('data-loaded-at');
  const mouse = host.page.mouse;
  await mouse.move(200, 200);
  await mouse.down();
  // Fifteen small moves, from 210 to 420, make a steady drag of 220 px from the press at 200.
  for (let y = 210; y <= 420; y += 15) await mouse.move(200, y);
  await expect(host.page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
  // Taken before the release, which starts the reload; otherwise the load stop of the first load
  // would match at once.
  const from = host.log.entries.length;
  await mouse.up();
  await host.waitForLog('web view: 1 reload', { from });
  await host.waitForLog(/load stop .*\/user\//, { from });
  await expect(host.page.getByTestId('pull-to-refresh-indicator')).toBeHidden();
  const reloaded = await webView(host, /\/user\/$/);
  // A changed load stamp shows that the document itself was loaded anew, beyond what the log says.
  await expect(reloaded.locator('body')).not.toHaveAttribute('data-loaded-at', loadedAt ?? '');
});

test("the site cannot move the app's own page", async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  const page = await webView(host, /\/user\/$/);
  await pageShown(host);
  await page.evaluate(() => {
    try {
      window.top!.location.href = 'https://lumora.test/user/results.html';
    } catch {
      // Refused, as it should be.
    }
    // A frame shares its session history with the page around it, so stepping back from inside the
    // frame could move the app's page too.
    history.back();
    history.go(-2);
  });
  // Nothing is logged when a navigation does not happen, so a fixed wait gives a wrong one time to
  // show.
  await host.page.waitForTimeout(500);
  expect(host.page.url()).toBe(host.shellUrl);
  await expect((await webView(host, /\/user\/$/)).locator('#login-form')).toBeVisible();
});
