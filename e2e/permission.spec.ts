// The one-time permission screen as a first-time player meets it: the host's permission sheet, either
// button leading to the dashboard, and the choice kept for later starts.
import * as fs from 'fs';
import * as path from 'path';
import type { Page } from '@playwright/test';
import type { Host } from '../desktop/host';
import type { Scenario } from '../desktop/run/scenario';
import { expect, test } from './support';

const TITLE = "Don't Miss Any Winning Result!";

/** Waits until the screen's text is fully faded in (every ancestor opaque). */
async function settled(page: Page): Promise<void> {
  const title = page.getByText(TITLE);
  await expect(title).toBeVisible();
  await expect
    .poll(() =>
      title.evaluate((el) => {
        let o = 1;
        for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
        return o;
      }),
    )
    .toBe(1);
}

function allowButton(host: Host) {
  return host.page.getByRole('button', { name: 'ALLOW NOTIFICATIONS' });
}

/** Every log line of one kind, in order. */
function lines(host: Host, kind: string): string[] {
  return host.log.entries.filter((e) => e.kind === kind).map((e) => e.text);
}

async function expectDashboardWithFlag(host: Host): Promise<void> {
  await host.waitForLog('screen: dashboard');
  await host.waitForLog('store: write has_seen_notification_permission=true');
  await expect(host.page.getByText(TITLE)).toBeHidden();
  const store = JSON.parse(fs.readFileSync(path.join(host.profileDir, 'store.json'), 'utf8'));
  expect(store).toEqual({ has_seen_notification_permission: true });
}

test('Allow raises the permission sheet; answered there, the dashboard follows and later starts skip the screen', async ({ launch, androidWebView }, testInfo) => {
  const first = await launch({ fresh: true });
  await first.waitForLog('screen: notification-permission');
  expect(first.record.screens.map((s) => s.name)).toEqual(['splash', 'notification-permission']);
  // On Android the app draws edge to edge: both bars are see-through and only their icons are set.
  expect(first.record.barStyle).toEqual({
    statusBarColor: 'transparent', statusBarIcons: 'light', navigationBarColor: androidWebView ? 'transparent' : '#0A0A0E', navigationBarIcons: 'light',
  });

  await settled(first.page);
  const file = testInfo.outputPath('permission-screen.png');
  await first.page.screenshot({ path: file });
  await testInfo.attach('permission screen', { path: file, contentType: 'image/png' });

  await allowButton(first).click();
  const sheet = first.page.getByTestId('system-sheet');
  await expect(sheet).toContainText('Allow Lumora to send you notifications?');
  // While the question is open both buttons are off and Allow shows its spinner.
  await expect(first.page.getByTestId('allow-spinner')).toBeVisible();
  await expect(allowButton(first)).toBeDisabled();
  await expect(first.page.getByRole('button', { name: 'Maybe Later' })).toBeDisabled();
  await first.page.getByTestId('system-sheet-allow').click();

  await first.waitForLog('sheet: push-permission answered allow');
  await expectDashboardWithFlag(first);
  // The splash had started the push service already; Allow does not start it again.
  expect(lines(first, 'push').filter((l) => l.startsWith('initialize'))).toHaveLength(1);
  await first.stop();

  const second = await launch();
  await second.waitForLog('screen: dashboard');
  expect(second.record.screens.map((s) => s.name)).toEqual(['splash', 'dashboard']);
  expect(lines(second, 'push').some((l) => l.startsWith('request permission'))).toBe(false);
});

const ways: { name: string; scenario: Scenario; act: (host: Host) => Promise<void>; asks: boolean; logged?: RegExp }[] = [
  {
    name: 'Allow, refused in the sheet',
    scenario: {},
    act: async (host) => {
      await allowButton(host).click();
      await host.page.getByTestId('system-sheet-deny').click();
      await host.waitForLog('sheet: push-permission answered deny');
    },
    asks: true,
  },
  { name: 'Allow, granted by the scenario', scenario: { push: { permission: 'granted' } }, act: (h) => allowButton(h).click(), asks: true },
  { name: 'Allow, refused by the scenario', scenario: { push: { permission: 'denied' } }, act: (h) => allowButton(h).click(), asks: true },
  {
    name: 'Allow, the request failing',
    scenario: { push: { permission: 'fail' } },
    act: (h) => allowButton(h).click(),
    asks: true,
    logged: /^Notification permission error: .+/,
  },
  { name: 'Maybe Later', scenario: {}, act: (h) => h.page.getByRole('button', { name: 'Maybe Later' }).click(), asks: false },
];

for (const way of ways) {
  test(`${way.name}: the dashboard follows with the flag stored`, async ({ launch }) => {
    const host = await launch({ fresh: true, scenario: way.scenario });
    await host.waitForLog('screen: notification-permission');
    await settled(host.page);
    await way.act(host);
    await expectDashboardWithFlag(host);
    expect(lines(host, 'push').filter((l) => l.startsWith('request permission'))).toHaveLength(way.asks ? 1 : 0);
    // Only an unscripted request raises the host's sheet.
    expect(lines(host, 'sheet').length > 0).toBe(way.asks && way.scenario.push?.permission === undefined);
    // The configuration check logs its own line, whenever its answer comes.
    const appLog = lines(host, 'app log').filter((l) => !l.startsWith('Configuration check:'));
    if (way.logged) {
      expect(appLog).toHaveLength(1);
      expect(appLog[0]).toMatch(way.logged);
    } else expect(appLog).toEqual([]);
  });
}
