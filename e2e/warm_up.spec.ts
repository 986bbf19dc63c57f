// The web view's warm-up during the splash, where the dashboard does not load under it: on a first start
// (before the permission screen) and on every start with the preload off. Connections to the site are
// open before the dashboard, yet the site sees no request until the dashboard starts, and the first
// load comes over a warm one.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { expect, onboardedProfile, test } from './support';
import type { Host } from '../desktop/host';

/** A site that notes when each connection opened and which connection each request came over. */
class CountingSite {
  readonly connections: { id: number; at: number }[] = [];
  readonly requests: { url: string; connection: number; at: number }[] = [];
  private _server?: http.Server;
  origin = '';

  async start(): Promise<void> {
    const ids = new WeakMap<object, number>();
    this._server = http.createServer((req, res) => {
      this.requests.push({ url: req.url ?? '', connection: ids.get(req.socket) ?? 0, at: Date.now() });
      if (req.url === '/api/check_update.php') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end('{"app_enabled": true}');
      }
      // Nothing but the document, so every connection the load needs is the document's own.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>home</title><h1 id="home">Home</h1>');
    });
    this._server.on('connection', (socket) => {
      const id = this.connections.length + 1;
      ids.set(socket, id);
      this.connections.push({ id, at: Date.now() });
    });
    await new Promise<void>((r) => this._server!.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const s = this._server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
}

/** The dashboard's first load went over one connection opened before `started`, and none was opened since. */
async function firstLoadOverWarmConnection(host: Host, site: CountingSite, started: number): Promise<void> {
  const created = host.log.startedAt + (await host.waitForLog(/web view: 1 created/)).at;
  await host.waitForLog(`web view: 1 load stop ${site.origin}/user/`);
  expect(site.requests.every((r) => r.url === '/user/' || r.url === '/api/check_update.php')).toBe(true);
  const first = site.requests.filter((r) => r.url === '/user/');
  expect(first).toHaveLength(1);
  expect(first[0].at).toBeGreaterThanOrEqual(created);
  const used = site.connections.find((c) => c.id === first[0].connection);
  expect(used && used.at).toBeLessThan(started);
  expect(site.connections.filter((c) => c.at >= started)).toEqual([]);
}

test('first start: no request reaches the site before the permission screen is answered; the first load reuses a connection of the splash', async ({ launch }) => {
  const site = new CountingSite();
  await site.start();
  try {
    const host = await launch({ origin: site.origin, fresh: true });
    await host.waitForLog(`web view: warm-up ${site.origin}`);
    await host.waitForLog('screen: notification-permission');
    // A while on the permission screen, as a player reads it: still nothing of the site.
    await host.page.waitForTimeout(700);
    expect(site.connections.length).toBeGreaterThan(0);
    expect(site.requests).toEqual([]);
    expect(host.log.entries.filter((e) => / created$/.test(e.line))).toEqual([]);

    const answered = Date.now();
    await host.page.getByText('Maybe Later').click();
    await host.waitForLog('screen: dashboard');
    expect(site.requests.every((r) => r.at >= answered)).toBe(true);
    await firstLoadOverWarmConnection(host, site, answered);
  } finally {
    await site.stop();
  }
});

test('with LUMORA_PRELOAD=0 no request reaches the site during the splash of a later start either; the warm-up serves the first load', async ({ launch, profileDir }) => {
  const site = new CountingSite();
  await site.start();
  const before = process.env.LUMORA_PRELOAD;
  process.env.LUMORA_PRELOAD = '0';
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    await host.waitForLog(`web view: warm-up ${site.origin}`);
    const dashboard = host.log.startedAt + (await host.waitForLog('screen: dashboard')).at;
    // The splash's own clock says when it was drawn; the dashboard's first requests leave in the very
    // task that draws the dashboard, so the moment its drawing reaches the log is no boundary for them.
    // The splash's time counts from the window's first document, which painted it before the app's
    // own splash was drawn (on a loaded machine, well before).
    const splash = host.record.screens.find((s) => s.name === 'splash');
    expect(splash).toBeDefined();
    const splashSeen = host.firstPaintAt ?? splash!.at;
    expect(site.connections.length).toBeGreaterThan(0);
    expect(site.connections.every((c) => c.at < dashboard)).toBe(true);
    expect(site.requests.filter((r) => r.at < splashSeen + 1700)).toEqual([]);
    await firstLoadOverWarmConnection(host, site, dashboard);
  } finally {
    if (before === undefined) delete process.env.LUMORA_PRELOAD;
    else process.env.LUMORA_PRELOAD = before;
    await site.stop();
  }
});
