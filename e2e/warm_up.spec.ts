// The web view's warm-up during the splash: connections to the site are open before the dashboard,
// yet the site sees no request until the dashboard starts, and the first load comes over a warm one.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { expect, onboardedProfile, test } from './support';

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

test('warm-up: no request reaches the site during the splash, and the first load reuses a connection opened then', async ({ launch, profileDir }) => {
  const site = new CountingSite();
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const at = (e: { at: number }) => host.log.startedAt + e.at;
    await host.waitForLog(`web view: warm-up ${site.origin}`);
    const dashboard = at(await host.waitForLog('screen: dashboard'));
    const created = at(await host.waitForLog(/web view: 1 created/));
    await host.waitForLog(`web view: 1 load stop ${site.origin}/user/`);

    // Connections, but not one request, while the splash was shown. The splash's own clock says when
    // it was drawn; the dashboard's first requests leave in the very task that draws the dashboard, so
    // the moment its drawing reaches the log is no boundary for them. A warm-up that asked for
    // anything would ask at once, in the splash's first moments.
    const splash = host.record.screens.find((s) => s.name === 'splash');
    expect(splash).toBeDefined();
    expect(site.connections.length).toBeGreaterThan(0);
    expect(site.connections.every((c) => c.at < dashboard)).toBe(true);
    expect(site.requests.filter((r) => r.at < splash!.at + 1700)).toEqual([]);
    expect(site.requests.every((r) => r.url === '/user/' || r.url === '/api/check_update.php')).toBe(true);
    // The first load goes over one connection, opened during the splash: none was opened for it.
    const first = site.requests.filter((r) => r.url === '/user/');
    expect(first).toHaveLength(1);
    expect(first[0].at).toBeGreaterThanOrEqual(created);
    const used = site.connections.find((c) => c.id === first[0].connection);
    expect(used && used.at).toBeLessThan(dashboard);
    expect(site.connections.filter((c) => c.at >= dashboard)).toEqual([]);
  } finally {
    await site.stop();
  }
});
