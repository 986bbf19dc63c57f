// The app's own screens as an accessibility checker judges them: axe-core run over the shell page on
// each screen (the site's page left out: it is the site's), every control's touch area measured, the
// hidden dashboard out of reach until it is revealed, and a dialog holding the focus while it is open.
import * as fs from 'fs';
import type * as http from 'http';
import type { Host } from '../desktop/host';
import { expect, LoopbackSite, onboardedProfile, pageShown, splashGone, test, webView } from './support';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Android's smallest touch target, 48 dp; one dp is one CSS pixel in the host's window.
const MIN_TARGET = 48;

// The dialogs' affirmative button keeps the app's look, a white label on the dialog accent #FF9933
// (2.1:1). That one pairing is the known exception: a colour-contrast finding on exactly that label
// is set aside below, any other finding fails.
const ACCENT_LABEL = { fgColor: '#ffffff', bgColor: '#ff9933' };

interface Finding {
  rule: string;
  target: string;
  summary: string;
  data?: { fgColor?: string; bgColor?: string };
}

/** axe-core's findings over the app's screen (the web view's page excluded), the known exception left out. */
async function axeFindings(host: Pick<Host, 'page'>, rules: Record<string, { enabled: boolean }> = {}): Promise<Finding[]> {
  if (!(await host.page.evaluate('typeof axe !== "undefined"'))) await host.page.evaluate(AXE_SOURCE);
  const findings = (await host.page.evaluate(`(async () => {
    const result = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'], rules: ${JSON.stringify(rules)} });
    return result.violations.flatMap((v) => v.nodes.map((n) => ({
      rule: v.id,
      target: JSON.stringify(n.target),
      summary: n.failureSummary,
      data: (n.any.find((c) => c.id === 'color-contrast') || {}).data,
    })));
  })()`)) as Finding[];
  return findings.filter(
    (f) => !(f.rule === 'color-contrast' && f.data?.fgColor === ACCENT_LABEL.fgColor && f.data?.bgColor === ACCENT_LABEL.bgColor),
  );
}

interface Target {
  name: string;
  width: number;
  height: number;
}

/** Every control the player can touch on the screen shown, the system layer's too, with its size. */
function touchTargets(host: Pick<Host, 'page'>): Promise<Target[]> {
  return host.page.evaluate(() => {
    const controls: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el.matches('button, a[href], input, [role="button"], [role="link"], [role="checkbox"], [role="switch"]')) controls.push(el);
      }
    };
    walk(document);
    return controls
      .filter((el) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && el.checkVisibility({ opacityProperty: true });
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name = (el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || '').trim();
        return { name, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
      });
  });
}

/** The screen passes: no finding but the known exception, every touch target at least 48 x 48. */
async function expectAccessible(host: Pick<Host, 'page'>, expected: string[], rules: Record<string, { enabled: boolean }> = {}): Promise<Target[]> {
  expect(await axeFindings(host, rules)).toEqual([]);
  const targets = await touchTargets(host);
  for (const name of expected) expect(targets.map((t) => t.name)).toContain(name);
  for (const t of targets) {
    expect(Math.min(t.width, t.height), `touch target "${t.name}" ${t.width} x ${t.height}`).toBeGreaterThanOrEqual(MIN_TARGET);
  }
  return targets;
}

const html = (body: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
};

test('the splash and the permission screen, then the push permission sheet', async ({ launch }) => {
  const host = await launch({ fresh: true });
  // The app's splash as it stands the moment it is drawn (it leaves on its own time), taken whole in
  // one step, its markup and the shell's style rules, to be scanned in a page of its own.
  await host.page.evaluate(() => {
    const take = () => {
      if (!document.querySelector('[data-testid="splash"]')) return false;
      const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
      (window as unknown as { __splash: string }).__splash =
        `<!doctype html><html lang="${document.documentElement.lang}"><head><title>${document.title}</title><style>${css}</style></head>` +
        `<body>${document.getElementById('root')!.outerHTML}</body></html>`;
      return true;
    };
    if (take()) return;
    const watch = new MutationObserver(() => void (take() && watch.disconnect()));
    watch.observe(document.body, { subtree: true, childList: true });
  });
  await host.waitForLog('screen: splash');
  await expect.poll(() => host.page.evaluate('typeof window.__splash')).toBe('string');
  const splash = { html: (await host.page.evaluate('window.__splash')) as string };
  const copy = await host.context.newPage();
  await copy.setContent(splash.html);
  await expect(copy.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The copy stands alone, without the shell's system layer round it: where its content sits among
  // landmarks is the real shell's question, asked of every screen after this one.
  await expectAccessible({ page: copy }, [], { region: { enabled: false } });
  await copy.close();

  await host.waitForLog('screen: notification-permission');
  await splashGone(host);
  await expectAccessible(host, ['ALLOW NOTIFICATIONS', 'Maybe Later', 'Home']);

  await host.page.getByRole('button', { name: 'ALLOW NOTIFICATIONS' }).click();
  await expect(host.page.getByTestId('system-sheet')).toBeVisible();
  await expectAccessible(host, ["Don't allow", 'Allow', 'Home']);
});

test('the dashboard: hidden under the splash out of the tree, its veil, its error view', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let holdPage = true;
  site.routes.set('/user/', (req, res) => {
    if (!holdPage) return html('<!doctype html><title>home</title><h1 id="home">Home</h1>')(req, res);
    void held.then(() => html('<!doctype html><title>home</title><h1 id="home">Home</h1>')(req, res));
  });
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    // Under the splash the dashboard is mounted, but nothing of it is in the tree a reader walks: each
    // state of the web view's frame written down as it changes (the splash leaves on its own time),
    // from long before its 1800 ms are over.
    await host.page.evaluate(() => {
      const states: { at: number; hidden: boolean; inert: boolean }[] = [];
      (window as unknown as { __states: typeof states }).__states = states;
      const note = () => {
        const frame = document.querySelector('iframe');
        if (!frame) return;
        const state = { at: Date.now(), hidden: !!frame.closest('[aria-hidden="true"]'), inert: !!frame.closest('[inert]') };
        const last = states[states.length - 1];
        if (!last || last.hidden !== state.hidden || last.inert !== state.inert) states.push(state);
      };
      note();
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    });
    // Revealed with the page still loading: the veil.
    await host.waitForLog('screen: dashboard');
    await splashGone(host);
    await expect(host.page.getByTestId('loading-veil')).toBeVisible();
    await expectAccessible(host, ['Home']);
    // Hidden and inert from the first sight of it, under the splash, until the reveal takes both off at once.
    const revealedAt = host.record.screens.find((x) => x.name === 'dashboard')!.at;
    const states = (await host.page.evaluate('window.__states')) as { at: number; hidden: boolean; inert: boolean }[];
    const seen = states.map(({ hidden, inert }) => ({ hidden, inert }));
    if (host.log.entries.some((e) => e.line === 'web view: silent until shown')) {
      expect(seen).toEqual([{ hidden: true, inert: true }, { hidden: false, inert: false }]);
      expect(states[0].at).toBeLessThan(revealedAt);
    } else {
      // A machine too loaded to have the dashboard ready before the splash's end shows it straight away.
      expect(seen).toEqual([{ hidden: false, inert: false }]);
    }
    holdPage = false;
    release();
    await pageShown(host, /load stop .*\/user\//);
    await host.stop();
  } finally {
    release();
    await site.stop();
  }

  const gone = new LoopbackSite();
  await gone.reserve();
  const host = await launch({ origin: gone.origin, profileDir });
  await expect(host.page.getByTestId('error-view')).toBeVisible({ timeout: 20_000 });
  await splashGone(host);
  await expectAccessible(host, ['Retry']);
});

const DIALOG_PAGE = `<!doctype html><title>dialogs</title>
<button id="run" style="font-size:20px">run</button>
<p><a id="away" href="/next">away</a></p>
<button id="where" style="font-size:20px">where</button>
<script>
  document.getElementById('run').onclick = () => { const [kind, args] = window.__next; window[kind](...args); };
  document.getElementById('where').onclick = () => navigator.geolocation.getCurrentPosition(() => {}, () => {});
  addEventListener('beforeunload', (e) => { if (window.__leave) e.preventDefault(); });
</script>`;

/** What has the keyboard's focus in the shell: the web view's frame, something of an open dialog, or else. */
function focusIn(host: Host): Promise<string> {
  return host.page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'nothing';
    if (a.tagName === 'IFRAME') return 'web view';
    if (a.closest('[data-testid="modal-surface"]') || a.closest('[role="dialog"]')) return 'dialog';
    return `${a.tagName} ${a.getAttribute('role') ?? ''}`.trim();
  });
}

test('each dialog and the permission prompt: named controls, 48 x 48 targets, the focus taken and given back', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  site.routes.set('/user/', html(DIALOG_PAGE));
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await pageShown(host, /load stop .*\/user\//);
    const page = await webView(host, /\/user\/$/);
    const dialog = host.page.getByTestId('modal-surface');
    for (const [name, open, labels, close] of [
      ['alert', ['alert', ['Saved.']], ['OK'], 'OK'],
      ['confirm', ['confirm', ['Place a bet of ₹100?']], ['Cancel', 'OK'], 'Cancel'],
    ] as const) {
      await test.step(name, async () => {
        await page.evaluate((next) => ((window as unknown as { __next: unknown }).__next = next), open as unknown);
        const click = page.click('#run');
        await expect(dialog).toHaveCount(1);
        await expect(host.page.getByTestId('modal-backdrop')).toBeVisible();
        await expect.poll(() => focusIn(host)).toBe('dialog');
        const targets = await expectAccessible(host, [...labels]);
        expect(targets.filter((t) => (labels as readonly string[]).includes(t.name)).length).toBe(labels.length);
        await host.page.getByRole('button', { name: close, exact: true }).click();
        await click;
        await expect(dialog).toHaveCount(0);
        await expect.poll(() => focusIn(host)).toBe('web view');
      });
    }

    await test.step('leave page', async () => {
      // Chromium raises the prompt only after real input on the page: the taps above were that.
      await page.evaluate(() => ((window as unknown as { __leave: boolean }).__leave = true));
      await page.click('#away');
      await expect(dialog).toHaveCount(1);
      await expect.poll(() => focusIn(host)).toBe('dialog');
      await expectAccessible(host, ['Cancel', 'Leave']);
      await host.page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await host.waitForLog('dialog: leave answered cancel');
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => focusIn(host)).toBe('web view');
    });

    await test.step('permission prompt', async () => {
      await page.click('#where');
      await expect(dialog).toHaveCount(1);
      await expect.poll(() => focusIn(host)).toBe('dialog');
      await expectAccessible(host, ["Don't allow", 'Allow']);
      await host.page.getByRole('button', { name: "Don't allow", exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => focusIn(host)).toBe('web view');
    });
  } finally {
    await site.stop();
  }
});

test('the kill-switch notice', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { demoSite: { config: { kind: 'disabled' } } } });
  await expect(host.page.getByTestId('modal-surface')).toHaveCount(1, { timeout: 20_000 });
  await splashGone(host);
  await expect.poll(() => focusIn(host)).toBe('dialog');
  await expectAccessible(host, ['Home']);
});
