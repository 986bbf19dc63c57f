// The web view's warm-up on a slow network, on a first start, where the dashboard waits for the
// permission screen and the warm-up is what the splash does for it: a loopback site behind the bench's
// slow proxy, and the time from the permission screen answered ("Maybe Later", as soon as it shows) to
// the dashboard's first load stop, with the host's warm-up on and off, in alternate runs, each with a
// fresh profile. The site answers the configuration check late (as a busy endpoint
// would), so the check's load of the address comes after the first load stop: otherwise the first
// load is cut off by that second load whenever the check answers first, and the figure measures
// which of the two won rather than the connection.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import { startHost } from '../desktop/host';
import { startSlowProxy } from './slow_proxy';

const CONFIG_DELAY_MS = 1500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length / 2) - 1)];

async function startSite(): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.url === '/api/check_update.php') {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"app_enabled": true}');
      }, CONFIG_DELAY_MS);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Lumora</title><h1>Welcome back</h1><p>Results, wallet and games.</p>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export async function benchWarmUp(runs: number): Promise<{ warmMs: number; coldMs: number; warm: number[]; cold: number[] }> {
  const site = await startSite();
  const proxy = await startSlowProxy({ host: '127.0.0.1', port: site.port });
  const origin = `http://127.0.0.1:${proxy.port}`;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-warm-'));
  const warm: number[] = [];
  const cold: number[] = [];
  try {
    for (let i = 0; i < runs * 2; i++) {
      const on = i % 2 === 0;
      const host = await startHost({ origin, profileDir: path.join(root, `run-${i}`), headless: true, buildWeb: false, logSink: null, warmUp: on });
      try {
        await host.waitForLog('screen: notification-permission', { timeoutMs: 30_000 });
        await host.page.getByText('Maybe Later').click();
        const answered = await host.waitForLog('store: write has_seen_notification_permission=true', { timeoutMs: 30_000 });
        const stop = await host.waitForLog(`load stop ${origin}/user/`, { timeoutMs: 30_000 });
        (on ? warm : cold).push(stop.at - answered.at);
      } finally {
        await host.stop();
      }
    }
  } finally {
    await proxy.close();
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  return { warmMs: median(warm), coldMs: median(cold), warm, cold };
}
