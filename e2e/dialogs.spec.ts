// The page's script dialogs as a player meets them: the app's own dialogs over the dashboard, the page's
// script waiting for the answer, and no dialog of Chromium's own left standing.
import * as fs from 'fs';
import type * as http from 'http';
import type { Frame } from '@playwright/test';
import type { Host, HostOptions } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, pageShown, test, webView } from './support';

test.skip(({ androidWebView }) => androidWebView, "react-native-webview leaves the page's dialogs to the system web view: the app's own show on no phone (android_web_view.spec.ts has the system's)");

// One button runs whichever dialog call the test put in window.__next and records, with the page's own
// clock, when the call started and when it returned. A second button just counts taps.
const FIXTURE = `<!doctype html><meta name="viewport" content="width=device-width">
<title>dialogs</title>
<button id="run" style="font-size:20px">run</button>
<button id="tap" style="font-size:20px">tap</button> <output id="taps">0</output>
<p><a id="away" href="/next">away</a></p>
<script>
  window.__runs = [];
  window.__loadedAt = Date.now();
  document.getElementById('run').onclick = () => {
    const [kind, args] = window.__next;
    const before = Date.now();
    const result = window[kind](...args);
    window.__runs.push({ kind, result: result === undefined ? 'undefined' : result, before, after: Date.now() });
  };
  document.getElementById('tap').onclick = () => { const o = document.getElementById('taps'); o.textContent = String(Number(o.textContent) + 1); };
</script>`;

interface Run {
  kind: string;
  result: unknown;
  before: number;
  after: number;
}

const html = (body: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
};

async function openFixture(
  launch: (o?: HostOptions) => Promise<Host>,
  profileDir: string,
  extra: HostOptions = {},
): Promise<{ host: Host; page: Frame; site: LoopbackSite }> {
  const site = new LoopbackSite();
  site.routes.set('/user/', html(FIXTURE));
  site.routes.set('/next', html('<!doctype html><title>next</title><h1 id="next">next</h1>'));
  await site.start();
  const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), ...extra });
  await pageShown(host, /load stop .*\/user\//);
  const page = await webView(host, /\/user\/$/);
  await expect(page.locator('#run')).toBeVisible();
  return { host, page, site };
}

/** Sets the dialog call the page's "run" button makes next. */
function setNext(page: Frame, call: [string, unknown[]]): Promise<unknown> {
  return page.evaluate((next) => ((window as unknown as { __next: unknown }).__next = next), call);
}

function runs(page: Frame): Promise<Run[]> {
  return page.evaluate(() => (window as unknown as { __runs: Run[] }).__runs);
}

/** Records every dialog Chromium raises itself in any frame of the window. */
function nativeDialogs(host: Host): string[] {
  const seen: string[] = [];
  host.page.on('dialog', (d) => seen.push(d.type()));
  return seen;
}

/** The input still reaches the page: a tap on it is counted. */
async function expectPageResponsive(page: Frame): Promise<void> {
  const before = Number(await page.locator('#taps').textContent());
  await page.click('#tap');
  await expect(page.locator('#taps')).toHaveText(String(before + 1));
}

/** The surface of the app's open dialog: the innermost box holding its title and its body. */
function appDialog(host: Host) {
  const app = host.page;
  return app.locator('div').filter({ has: app.getByRole('heading') }).filter({ has: app.getByTestId('script-dialog-body') }).last();
}

type Close = 'OK' | 'Cancel' | 'outside' | 'back';

async function close(host: Host, how: Close): Promise<void> {
  if (how === 'back') return host.pressBack();
  // The scrim round the dialog, well above it.
  if (how === 'outside') return host.page.mouse.click(30, 120);
  await host.page.getByRole('button', { name: how, exact: true }).click();
}

test('alert and confirm hold the page until the app dialog closes and return what the player chose', async ({ launch, profileDir }, testInfo) => {
  const { host, page, site } = await openFixture(launch, profileDir);
  try {
    const natives = nativeDialogs(host);
    const app = host.page;
    const cases: { call: [string, unknown[]]; title: string; body: string; buttons: string[]; how: Close; result: unknown }[] = [
      { call: ['alert', ['Your bet slip has been saved.']], title: 'Notice', body: 'Your bet slip has been saved.', buttons: ['OK'], how: 'OK', result: 'undefined' },
      { call: ['alert', []], title: 'Notice', body: '', buttons: ['OK'], how: 'outside', result: 'undefined' },
      { call: ['alert', ['back closes it too']], title: 'Notice', body: 'back closes it too', buttons: ['OK'], how: 'back', result: 'undefined' },
      { call: ['confirm', ['Place a bet of ₹100?']], title: 'Please Confirm', body: 'Place a bet of ₹100?', buttons: ['Cancel', 'OK'], how: 'OK', result: true },
      { call: ['confirm', ['Place a bet of ₹100?']], title: 'Please Confirm', body: 'Place a bet of ₹100?', buttons: ['Cancel', 'OK'], how: 'Cancel', result: false },
      { call: ['confirm', [undefined]], title: 'Please Confirm', body: '', buttons: ['Cancel', 'OK'], how: 'outside', result: false },
      { call: ['confirm', ['Sure?']], title: 'Please Confirm', body: 'Sure?', buttons: ['Cancel', 'OK'], how: 'back', result: false },
    ];
    for (const [i, c] of cases.entries()) {
      await test.step(`${c.call[0]}(${c.call[1].map((a) => JSON.stringify(a)).join()}) closed by ${c.how}`, async () => {
        const from = host.log.entries.length;
        await setNext(page, c.call);
        const click = page.click('#run');
        const dialog = appDialog(host);
        await expect(dialog).toBeVisible();
        const shownAt = Date.now();
        await expect(dialog.getByRole('heading', { name: c.title, exact: true })).toBeVisible();
        await expect(dialog.getByTestId('script-dialog-body')).toHaveText(c.body);
        await expect(dialog.getByRole('button')).toHaveText(c.buttons);
        if (i === 3) {
          const file = testInfo.outputPath('confirm-dialog.png');
          // Playwright's own screenshot would wait on the held page's script.
          await host.screenshot({ path: file });
          await testInfo.attach('confirm dialog', { path: file, contentType: 'image/png' });
        }
        const closedAt = Date.now();
        await close(host, c.how);
        await click;
        await expect(dialog).toBeHidden();

        const all = await runs(page);
        expect(all).toHaveLength(i + 1);
        const run = all[i];
        expect(run.result).toBe(c.result);
        // The call started before the dialog was seen and returned only after it was closed.
        expect(run.before).toBeLessThanOrEqual(shownAt);
        expect(run.after).toBeGreaterThanOrEqual(closedAt);
        // The app answered it: the host asked no sheet of its own, and the answer reached the page.
        await host.waitForLog(`dialog: ${c.call[0]} answered ${c.result === false ? 'cancel' : 'confirm'}`, { from });
        expect(host.log.entries.slice(from).filter((e) => e.kind === 'sheet')).toEqual([]);
      });
    }
    expect(natives).toEqual([]);
    await expectPageResponsive(page);

    await test.step('the text prompt is answered through the host’s own sheet', async () => {
      const sheet = app.getByTestId('system-sheet');
      for (const [answer, result] of [['OK', '7 on Lotus Night'], ['Cancel', null]] as const) {
        await setNext(page, ['prompt', ['Your lucky number?', '7']]);
        const click = page.click('#run');
        await expect(sheet).toContainText('Your lucky number?');
        await expect(app.getByTestId('script-dialog-body')).toHaveCount(0);
        const input = app.getByTestId('system-sheet-input');
        await expect(input).toHaveValue('7');
        await input.fill('7 on Lotus Night');
        await app.getByTestId(`system-sheet-${answer.toLowerCase()}`).click();
        await click;
        await expect(sheet).toBeHidden();
        expect((await runs(page)).at(-1)!.result).toBe(result);
      }
    });
    expect(natives).toEqual([]);
  } finally {
    await site.stop();
  }
});

test('a leave-page prompt keeps the page on Cancel, a tap outside and back, and lets the navigation go on with Leave', async ({ launch, profileDir }) => {
  const { host, page, site } = await openFixture(launch, profileDir, { scenario: { prompt: 'from the scenario' } });
  try {
    const natives = nativeDialogs(host);
    const app = host.page;
    // A scripted answer to the text prompt needs no sheet at all.
    await setNext(page, ['prompt', ['Name?']]);
    await page.click('#run');
    expect((await runs(page)).at(-1)!.result).toBe('from the scenario');
    await expect(app.getByTestId('system-sheet')).toBeHidden();

    // The page asks to confirm leaving it; Chromium raises the prompt only after real input on the page.
    await page.evaluate(() => addEventListener('beforeunload', (e) => e.preventDefault()));
    const loadedAt = await page.evaluate(() => (window as unknown as { __loadedAt: number }).__loadedAt);
    await expectPageResponsive(page);

    for (const how of ['Cancel', 'outside', 'back'] as const) {
      await test.step(`closed by ${how}: the page stays`, async () => {
        const from = host.log.entries.length;
        await page.click('#away');
        const dialog = appDialog(host);
        await expect(dialog.getByRole('heading', { name: 'Unsaved Changes', exact: true })).toBeVisible();
        await expect(dialog.getByTestId('script-dialog-body')).toHaveText('Changes that you made may not be saved.');
        await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Leave']);
        await close(host, how);
        await expect(dialog).toBeHidden();
        await host.waitForLog('dialog: leave answered cancel', { from });
        // The same document, not a reload of it, and it still takes input.
        expect(page.url()).toBe(`${site.origin}/user/`);
        expect(await page.evaluate(() => (window as unknown as { __loadedAt: number }).__loadedAt)).toBe(loadedAt);
        await expectPageResponsive(page);
        expect(host.log.entries.slice(from).filter((e) => e.kind === 'sheet')).toEqual([]);
      });
    }

    await page.click('#away');
    await app.getByRole('button', { name: 'Leave', exact: true }).click();
    const next = await webView(host, /\/next$/);
    await expect(next.locator('#next')).toHaveText('next');
    await expect(app.getByTestId('script-dialog-body')).toHaveCount(0);
    // Chromium's leave-page prompt is let through at once, never shown; no other dialog of its own opens.
    expect(natives.every((t) => t === 'beforeunload')).toBe(true);
  } finally {
    await site.stop();
  }
});

test('a very long alert scrolls inside its dialog; the title and OK stay on screen', async ({ launch, profileDir }) => {
  const { host, page, site } = await openFixture(launch, profileDir);
  try {
    const lines = Array.from({ length: 3000 }, (_, i) => `line ${i + 1}`);
    await setNext(page, ['alert', [lines.join('\n')]]);
    const click = page.click('#run');
    const dialog = appDialog(host);
    const title = dialog.getByRole('heading', { name: 'Notice', exact: true });
    const ok = host.page.getByRole('button', { name: 'OK', exact: true });
    const body = dialog.getByTestId('script-dialog-body');
    await expect(body).toContainText('line 3000');
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(ok).toBeInViewport({ ratio: 1 });

    // The wheel over the body scrolls the body, down to its last line, and the title and OK stay.
    const scrolled = () =>
      body.evaluate((el) => {
        let box: Element | null = el;
        while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        return box ? { top: box.scrollTop, end: box.scrollHeight - box.clientHeight } : null;
      });
    expect(await scrolled()).toEqual({ top: 0, end: expect.any(Number) });
    const area = (await body.boundingBox())!;
    const viewport = host.page.viewportSize()!;
    await host.page.mouse.move(area.x + area.width / 2, Math.min(area.y + 40, viewport.height / 2));
    await expect
      .poll(async () => {
        await host.page.mouse.wheel(0, 20000);
        const s = (await scrolled())!;
        return s.top >= s.end - 1;
      })
      .toBe(true);
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(ok).toBeInViewport({ ratio: 1 });

    await ok.click();
    await click;
    await expect(dialog).toBeHidden();
    expect((await runs(page)).at(-1)!.result).toBe('undefined');
  } finally {
    await site.stop();
  }
});

/** The open dialog as drawn: its scrim, its corners and its buttons, measured in the shell. */
interface DialogLook {
  scrim: string;
  scrimBox: { x: number; y: number; width: number; height: number };
  /** Whether the dialog's layer is what a tap beside the dialog, over the page, meets. */
  scrimOnTop: boolean;
  radius: string;
  /**
   * Each button: its touch area (the pressable box), the fill drawn within it and that drawing's size
   * (the touch area's own size when nothing is filled), and its label's colour.
   */
  buttons: { label: string; width: number; height: number; fill: string | null; drawn: { width: number; height: number }; labelColour: string }[];
}

async function dialogLook(host: Host): Promise<DialogLook> {
  // The one dialog open (one just closed fades out first).
  await expect(host.page.getByTestId('modal-surface')).toHaveCount(1);
  const backdrop = host.page.getByTestId('modal-backdrop');
  await expect(backdrop).toBeVisible();
  // Past the fade in.
  await expect.poll(() => backdrop.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  return host.page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const surface = document.querySelector('[data-testid="modal-surface"]')!;
    const scrim = document.querySelector('[data-testid="modal-backdrop"]')!;
    const beside = document.elementFromPoint(30, 120);
    // The button's own fill, past the faint overlay a hover or press lays over it: on the pressable
    // box, round it, or on the drawing inside it (the touch area is larger than what is drawn).
    const filled = (el: Element) =>
      [el, el.parentElement!, ...el.querySelectorAll('*')].find((n) => {
        const alpha = /rgba\(.*, ([\d.]+)\)/.exec(getComputedStyle(n).backgroundColor);
        return !alpha || Number(alpha[1]) >= 0.5;
      }) ?? null;
    return {
      scrim: getComputedStyle(scrim).backgroundColor,
      scrimBox: box(scrim),
      // The dialog's own layer (a notice that stays has a disabled scrim, which the hit test passes by).
      scrimOnTop: !!beside && scrim.parentElement!.contains(beside),
      radius: getComputedStyle(surface).borderRadius,
      buttons: [...surface.querySelectorAll('[role="button"]')].map((b) => ({
        label: (b.textContent ?? '').trim(),
        ...box(b),
        fill: (() => { const f = filled(b); return f && getComputedStyle(f).backgroundColor; })(),
        drawn: (() => { const { width, height } = box(filled(b) ?? b); return { width, height }; })(),
        // The innermost element that holds the label's text.
        labelColour: getComputedStyle([...b.querySelectorAll('*')].reverse().find((n) => n.textContent === b.textContent) ?? b).color,
      })),
    };
  });
}

const AFFIRMATIVE = { fill: 'rgb(255, 153, 51)', labelColour: 'rgb(255, 255, 255)' };
const CANCEL = { fill: null, labelColour: 'rgb(158, 158, 158)' };

/** Drawn as Material's buttons are, at least 64 x 40; touched over at least Android's 48 x 48. */
function expectMaterialSize(b: DialogLook['buttons'][number]): void {
  expect(b.drawn.width).toBeGreaterThanOrEqual(64);
  expect(b.drawn.height).toBeGreaterThanOrEqual(40);
  expectTouchTarget(b);
}

function expectTouchTarget(b: { width: number; height: number }): void {
  expect(b.width).toBeGreaterThanOrEqual(48);
  expect(b.height).toBeGreaterThanOrEqual(48);
}

test("every app dialog dims the screen behind it alike; the affirmative button is filled with the dialog accent, white-labelled, drawn at least 64 x 40 and touched over 48 x 48", async ({ launch, profileDir }, testInfo) => {
  const site = new LoopbackSite();
  site.routes.set('/user/', html(FIXTURE + `<button id="where" style="font-size:20px">where</button>
    <script>document.getElementById('where').onclick = () => navigator.geolocation.getCurrentPosition(() => {}, () => {});</script>`));
  await site.start();
  const looks: { name: string; look: DialogLook }[] = [];
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const page = await webView(host, /\/user\/$/);
    await expect(page.locator('#run')).toBeVisible();
    for (const [name, call, labels] of [
      ['alert', ['alert', ['Saved.']], ['OK']],
      ['confirm', ['confirm', ['Place a bet of ₹100?']], ['Cancel', 'OK']],
    ] as const) {
      await setNext(page, call as unknown as [string, unknown[]]);
      const click = page.click('#run');
      const look = await dialogLook(host);
      looks.push({ name, look });
      expect(look.buttons.map((b) => b.label)).toEqual(labels);
      await host.screenshot({ path: testInfo.outputPath(`${name}.png`) });
      await host.page.getByRole('button', { name: 'OK', exact: true }).click();
      await click;
    }
    await page.click('#where');
    const prompt = await dialogLook(host);
    looks.push({ name: 'permission prompt', look: prompt });
    expect(prompt.buttons.map((b) => b.label)).toEqual(["Don't allow", 'Allow']);
    await host.screenshot({ path: testInfo.outputPath('permission-prompt.png') });
    await host.pressBack();
    await host.stop();
  } finally {
    await site.stop();
  }

  // The kill-switch notice, over the demo site's page.
  const notice = await launch({ profileDir, scenario: { demoSite: { config: { kind: 'disabled' } } } });
  const noticeLook = await dialogLook(notice);
  looks.push({ name: 'kill-switch notice', look: noticeLook });
  expect(noticeLook.buttons).toEqual([]);
  await notice.screenshot({ path: testInfo.outputPath('kill-switch-notice.png') });

  for (const { name, look } of looks) {
    await test.step(name, () => {
      // Black at a third or so: what is behind darkens, whatever its colour.
      const [r, g, b, a] = look.scrim.match(/[\d.]+/g)!.map(Number);
      expect(Math.max(r, g, b)).toBeLessThanOrEqual(16);
      expect(a).toBeGreaterThanOrEqual(0.3);
      expect(look.scrim).toBe(looks[0].look.scrim);
      // Over the whole app, between the system bars, and on top of the page.
      expect(look.scrimBox).toEqual({ x: 0, y: 24, width: 412, height: 915 - 24 - 48 });
      expect(look.scrimOnTop).toBe(true);
      const buttons = look.buttons;
      if (buttons.length === 0) return;
      expect(look.radius).toBe('15px');
      const affirmative = buttons[buttons.length - 1];
      expectMaterialSize(affirmative);
      expect(affirmative).toMatchObject(AFFIRMATIVE);
      for (const cancel of buttons.slice(0, -1)) {
        expect(cancel).toMatchObject(CANCEL);
        expectTouchTarget(cancel);
      }
    });
  }
});

test('host.screenshot() gives the window as drawn while the page waits in confirm; the page is still held after it', async ({ launch, profileDir }, testInfo) => {
  const { host, page, site } = await openFixture(launch, profileDir);
  try {
    await setNext(page, ['confirm', ['Withdraw ₹500?']]);
    const click = page.click('#run');
    await expect(appDialog(host).getByTestId('script-dialog-body')).toHaveText('Withdraw ₹500?');
    const file = testInfo.outputPath('held-confirm.png');
    const png = await host.screenshot({ path: file });
    // A PNG of the phone-sized window, the same bytes on disk.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([412, 915]);
    expect(fs.readFileSync(file).equals(png)).toBe(true);
    // The page's confirm still waits for the player.
    expect(host.log.entries.some((e) => e.line.startsWith('dialog: confirm answered'))).toBe(false);
    await host.page.getByRole('button', { name: 'OK', exact: true }).click();
    await click;
    expect((await runs(page)).at(-1)!.result).toBe(true);
  } finally {
    await site.stop();
  }
});
