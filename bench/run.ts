// `npm run bench`: start-up, page-bridge round trip and memory of the desktop host, as figures.
// (a) host start to the first load stop of the demo start page, less the 1800 ms splash, against a bare
//     Chromium with the same flags loading the same page; (b) the bridge round trip from a page script;
//     (c) the peak memory of the host and its browser. Medians of runs taken side by side.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Worker } from 'worker_threads';
import { handleDemoRequest } from '../demo-site/server';
import { launchChromium } from '../desktop/browser/launch';
import { ensureWebBuild } from '../desktop/shell/build_web';
import { ensureChromium } from '../desktop/browser/find_chromium.mjs';
import { startHost } from '../desktop/host';
import { benchPolicy } from './policy.bench';
import { benchUpi } from './upi.bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BRIDGE_CALLS = Number(process.env.BENCH_BRIDGE_CALLS ?? 300);
const SPLASH_MS = 1800;
const START_PAGE = 'https://lumora.test/user/';

const median = (xs: number[]) => percentile(xs, 50);
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

/**
 * Samples, in a thread of its own (so the host's event loop is not held up), the proportional set size
 * of this process and of every process whose command line or ancestry names the browser's profile
 * folder. PSS counts memory shared between Chromium's processes once, not once per process.
 */
const SAMPLER = `
const fs = require('fs');
const { parentPort, workerData } = require('worker_threads');
const dir = workerData.dir;
const self = String(workerData.pid);
function pss(pid) {
  try {
    const m = /^Pss:\\s+(\\d+) kB/m.exec(fs.readFileSync('/proc/' + pid + '/smaps_rollup', 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch (e) {}
  try { return Number(fs.readFileSync('/proc/' + pid + '/statm', 'utf8').split(' ')[1]) * 4096; } catch (e) { return 0; }
}
function parentOf(pid) {
  try { const s = fs.readFileSync('/proc/' + pid + '/stat', 'utf8'); return s.slice(s.lastIndexOf(')') + 2).split(' ')[1]; } catch (e) { return '0'; }
}
function cmd(pid) { try { return fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8'); } catch (e) { return ''; } }
function total() {
  const pids = fs.readdirSync('/proc').filter((d) => /^\\d+$/.test(d));
  const browsers = new Set(pids.filter((p) => cmd(p).includes(dir)));
  let sum = pss(self);
  for (const p of pids) {
    let q = p, ours = false;
    for (let i = 0; i < 6 && q !== '0' && q !== '1'; i++) { if (browsers.has(q)) { ours = true; break; } q = parentOf(q); }
    if (ours) sum += pss(p);
  }
  return sum;
}
let peak = 0;
const timer = setInterval(() => { peak = Math.max(peak, total()); }, 50);
parentPort.on('message', () => { clearInterval(timer); peak = Math.max(peak, total()); parentPort.postMessage(peak); });
`;

function sampler(userDataDir: string): { stop(): Promise<number> } {
  if (process.platform !== 'linux') return { stop: async () => process.memoryUsage().rss };
  const worker = new Worker(SAMPLER, { eval: true, workerData: { dir: userDataDir, pid: process.pid } });
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', (peak: number) => {
          void worker.terminate();
          resolve(peak);
        });
        worker.postMessage('stop');
      }),
  };
}

async function hostRun(profileDir: string): Promise<{ startMs: number; bridge: number[]; peakBytes: number }> {
  const memory = sampler(path.join(profileDir, 'chromium'));
  const started = Date.now();
  const host = await startHost({ profileDir, headless: true, buildWeb: false, logSink: null });
  const stop = await host.waitForLog(/web view: \d+ load stop https:\/\/lumora\.test\/user\/$/, { timeoutMs: 30_000 });
  const startMs = host.log.startedAt + stop.at - started - SPLASH_MS;
  const frame = await host.webViewFrame();
  if (!frame) throw new Error('no web view');
  await frame.waitForFunction(() => typeof (window as unknown as { LumoraBridge?: unknown }).LumoraBridge === 'object');
  const bridge = await frame.evaluate(async (n) => {
    const bridgeObject = (window as unknown as { LumoraBridge: { callHandler(name: string): Promise<unknown> } }).LumoraBridge;
    const times: number[] = [];
    for (let i = 0; i < 20; i++) await bridgeObject.callHandler('getFcmToken');
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await bridgeObject.callHandler('getFcmToken');
      times.push(performance.now() - t);
    }
    return times;
  }, BRIDGE_CALLS);
  const peakBytes = await memory.stop();
  await host.stop();
  return { startMs, bridge, peakBytes };
}

async function bareRun(executablePath: string, userDataDir: string): Promise<number> {
  const t0 = Date.now();
  const context = await launchChromium({ executablePath, userDataDir, headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  session.on('Fetch.requestPaused', (e) => {
    const u = new URL(e.request.url);
    const res = handleDemoRequest({ method: e.request.method, url: u.pathname + u.search, headers: e.request.headers });
    void session.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: res.status,
      responseHeaders: Object.entries(res.headers).map(([name, value]) => ({ name, value: String(value) })),
      body: Buffer.from(res.body).toString('base64'),
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: 'https://lumora.test/*' }] });
  await page.goto(START_PAGE, { waitUntil: 'load' });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const found = ensureChromium();
  if ('error' in found) throw new Error(found.error);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const profileDir = path.join(root, 'host');
  fs.mkdirSync(profileDir, { recursive: true });
  fs.writeFileSync(path.join(profileDir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  const bareDir = path.join(root, 'bare');

  // One of each first, so both profiles exist and the disk cache of the binaries is warm.
  await hostRun(profileDir);
  await bareRun(found.path, bareDir);

  const hostStart: number[] = [];
  const bareStart: number[] = [];
  const bridge: number[] = [];
  const peaks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const h = await hostRun(profileDir);
    hostStart.push(h.startMs);
    bridge.push(...h.bridge);
    peaks.push(h.peakBytes);
    bareStart.push(await bareRun(found.path, bareDir));
    process.stderr.write(`run ${i + 1}/${RUNS}: host ${h.startMs.toFixed(0)} ms (less the splash), bare ${bareStart[i].toFixed(0)} ms\n`);
  }
  fs.rmSync(root, { recursive: true, force: true });

  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  const hostMedian = median(hostStart);
  const bareMedian = median(bareStart);
  console.log(`Lumora desktop host benchmark (${RUNS} runs each, side by side; Chromium ${found.path})`);
  console.log(`(a) start to first load stop of ${START_PAGE}, less the ${SPLASH_MS} ms splash:`);
  console.log(`    host ${hostMedian.toFixed(0)} ms, bare Chromium ${bareMedian.toFixed(0)} ms, ratio ${(hostMedian / bareMedian).toFixed(2)}x`);
  console.log(`(b) page bridge round trip (getFcmToken, ${bridge.length} calls): p50 ${percentile(bridge, 50).toFixed(2)} ms, p95 ${percentile(bridge, 95).toFixed(2)} ms`);
  console.log(`(c) peak memory (PSS) of host and browser: median ${mb(median(peaks))}, highest ${mb(Math.max(...peaks))}`);
  const policy = await benchPolicy();
  console.log(`(d) navigation policy: ${policy.decisionsPerSecond.toLocaleString('en')} decisions per second`);
  const upi = await benchUpi();
  console.log(`(e) UPI answer to the page's paymentCallback (${upi.handoffs} hand-offs): p50 ${upi.p50Ms.toFixed(2)} ms, p95 ${upi.p95Ms.toFixed(2)} ms`);
}

main().catch((e) => {
  process.stderr.write(`bench: ${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
