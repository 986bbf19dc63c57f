// Documents whose framing rules the host rewrites: (i) a page that sends its first part at once and
// the rest later, from its request to its first part running in the web view, with framing rules
// (rewritten) and without; (j) a 60 MB attachment from its link to the file saved, with framing rules
// and without. Medians of runs taken in turn, on one host each (the page is loaded again each run).
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import type { Frame } from 'playwright-core';
import { startHost, type Host } from '../desktop/host';

const REST_MS = Number(process.env.BENCH_FRAMING_REST_MS ?? 3000);
const ATTACHMENT_BYTES = 60 * 1024 * 1024;
const FRAMING = { 'X-Frame-Options': 'SAMEORIGIN' };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length / 2) - 1)];

function startSite(): Promise<{ server: http.Server; origin: string }> {
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const framed = url.searchParams.has('framed') ? FRAMING : {};
    if (url.pathname === '/api/check_update.php') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end('{"app_enabled": true}');
    }
    if (url.pathname === '/slow') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...framed });
      // The first part is stamped by the page itself, with the clock the bench reads too.
      res.write(`<!doctype html><h1>Results</h1><script>window.__firstAt = Date.now()</script>${' '.repeat(2048)}`);
      setTimeout(() => res.end('<p id="rest">the rest</p>'), REST_MS);
      return;
    }
    if (url.pathname === '/statement') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="statement.bin"', ...framed });
      let left = ATTACHMENT_BYTES / chunk.length;
      const more = () => {
        while (left > 0) {
          left--;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      return more();
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><h1>Home</h1>');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

async function webViewAt(host: Host, suffix: string): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const f = await host.webViewFrame();
    if (f && f.url().endsWith(suffix)) return f;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the web view never showed ${suffix}`);
}

/** From asking for the slow page to its first part running in the web view, in ms. */
async function firstPart(host: Host, origin: string, framed: boolean): Promise<number> {
  const home = await webViewAt(host, '/user/');
  const address = `${origin}/slow${framed ? '?framed' : ''}`;
  const asked = Date.now();
  await home.evaluate((u) => { location.href = u; }, address);
  const page = await webViewAt(host, address.slice(origin.length));
  await page.waitForSelector('#rest', { state: 'attached', timeout: REST_MS + 30_000 });
  const at = (await page.evaluate(() => (window as unknown as { __firstAt: number }).__firstAt)) as number;
  await page.evaluate((u) => { location.href = u; }, `${origin}/user/`);
  return at - asked;
}

/** From following the attachment's link to the file saved, in ms. */
async function attachment(host: Host, origin: string, framed: boolean): Promise<number> {
  const home = await webViewAt(host, '/user/');
  const from = host.log.entries.length;
  const asked = Date.now();
  await home.evaluate((u) => { location.href = u; }, `${origin}/statement${framed ? '?framed' : ''}`);
  await host.waitForLog(/^download: saved /, { from, timeoutMs: 60_000 });
  return Date.now() - asked;
}

export interface FramingFigures {
  firstFramedMs: number;
  firstPlainMs: number;
  attachmentFramedMs: number;
  attachmentPlainMs: number;
  restMs: number;
}

export async function benchFraming(runs: number): Promise<FramingFigures> {
  const { server, origin } = await startSite();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-framing-'));
  fs.writeFileSync(path.join(root, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  const downloadsDir = path.join(root, 'downloads');
  const samples = { firstFramed: [] as number[], firstPlain: [] as number[], attachmentFramed: [] as number[], attachmentPlain: [] as number[] };
  try {
    const host = await startHost({ origin, profileDir: root, headless: true, buildWeb: false, logSink: null, downloadsDir, warmUp: false });
    try {
      await host.waitForLog(`load stop ${origin}/user/`, { timeoutMs: 30_000 });
      for (let i = 0; i < runs; i++) {
        samples.firstFramed.push(await firstPart(host, origin, true));
        samples.firstPlain.push(await firstPart(host, origin, false));
        samples.attachmentFramed.push(await attachment(host, origin, true));
        samples.attachmentPlain.push(await attachment(host, origin, false));
        fs.rmSync(downloadsDir, { recursive: true, force: true });
        process.stderr.write(
          `framing run ${i + 1}/${runs}: first part ${samples.firstFramed[i]} ms with framing rules, ${samples.firstPlain[i]} ms without; ` +
            `attachment ${samples.attachmentFramed[i]} ms with, ${samples.attachmentPlain[i]} ms without\n`,
        );
      }
    } finally {
      await host.stop();
    }
  } finally {
    server.closeAllConnections();
    server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  return {
    firstFramedMs: median(samples.firstFramed),
    firstPlainMs: median(samples.firstPlain),
    attachmentFramedMs: median(samples.attachmentFramed),
    attachmentPlainMs: median(samples.attachmentPlain),
    restMs: REST_MS,
  };
}

// `npx tsx bench/framing.bench.ts` runs this part alone.
if (require.main === module) {
  benchFraming(Number(process.env.BENCH_RUNS ?? 5)).then(
    (f) => console.log(JSON.stringify(f)),
    (e: Error) => {
      process.stderr.write(`bench: ${e.stack ?? e}\n`);
      process.exit(1);
    },
  );
}
