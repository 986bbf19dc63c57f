// A link while the app runs to its page shown, against a notification tap's, in one desktop host on
// the demo site: both are handed to the app by the host (the log's "link:" and "push: tap" lines) and
// end at the web view's load stop of the page (veil down). Alternating, after a few unmeasured ones.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Locator } from 'playwright-core';
import { startHost, type Host } from '../desktop/host';

const ROUNDS = Number(process.env.BENCH_LINK_ROUNDS ?? 15);
const WARM_UP = 2;
const PAGES = ['https://lumora.test/user/results.html', 'https://lumora.test/user/wallet.html'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

async function shown(host: Host, url: string, from: number): Promise<number> {
  const stop = await host.waitForLog(new RegExp(`load stop ${url.replace(/[.?]/g, '\\$&')}$`), { from, timeoutMs: 20_000 });
  return stop.at;
}

async function byLink(host: Host, url: string): Promise<number> {
  const from = host.log.entries.length;
  await host.openLink(url);
  const sent = await host.waitForLog(`link: ${url}`, { from });
  return (await shown(host, url, from)) - sent.at;
}

async function byTap(host: Host, banner: Locator, url: string): Promise<number> {
  await host.notify({ title: 'Bench', launchUrl: url });
  const from = host.log.entries.length;
  await banner.last().click();
  const tapped = await host.waitForLog(`push: tap ${url}`, { from });
  return (await shown(host, url, from)) - tapped.at;
}

export async function benchLinks(): Promise<{ rounds: number; linkMs: number; tapMs: number; ratio: number }> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-links-'));
  fs.writeFileSync(path.join(profileDir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  const host = await startHost({ profileDir, headless: true, buildWeb: false, logSink: null });
  try {
    await host.waitForLog(/web view: \d+ load stop/, { timeoutMs: 30_000 });
    await host.waitForLog('screen: dashboard', { timeoutMs: 30_000 });
    const banner = host.page.getByTestId('system-notification');
    const links: number[] = [];
    const taps: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const url = PAGES[i % PAGES.length];
      const link = await byLink(host, url);
      const tap = await byTap(host, banner, PAGES[(i + 1) % PAGES.length]);
      if (i >= WARM_UP) {
        links.push(link);
        taps.push(tap);
      }
    }
    const linkMs = median(links);
    const tapMs = median(taps);
    return { rounds: ROUNDS, linkMs, tapMs, ratio: linkMs / tapMs };
  } finally {
    await host.stop();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchLinks().then(
    (r) => console.log(JSON.stringify(r)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
