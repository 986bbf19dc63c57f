// `npm run bench`: start-up, page-bridge round trip and memory of the desktop host, as figures, each
// with its target. (a) host start to the first load stop of the demo start page, less the 1800 ms
// splash, against a bare Chromium with the same flags loading the same page; (f) host start to the
// splash drawn, against a bare Chromium's first paint of an empty page; (g) the web view's first load
// on a slow network, with the warm-up against without it; (b) the bridge round trip from a page
// script, beside the raw DevTools binding; (c) the peak memory of the host and its browser against a
// bare Chromium showing the same page; (h) how soon a bad folder flag is refused; (i) and (j) documents
// whose framing rules the host rewrites (bench/framing.bench.ts); (k) what a page-made file costs the
// Android app's JavaScript thread, in Node as a stand-in. Medians of runs taken side by side.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Frame } from 'playwright-core';
import { Worker } from 'worker_threads';
import { handleDemoRequest } from '../demo-site/server';
import { launchChromium } from '../desktop/browser/launch';
import { ensureWebBuild } from '../desktop/shell/build_web';
import { ensureChromium } from '../desktop/browser/find_chromium.mjs';
import { startHost } from '../desktop/host';
import { STATIC_WORD_MARK_ID } from '../desktop/shell/static_splash';
import { benchBadFlags } from './bad_flags.bench';
import { benchFraming } from './framing.bench';
import { benchPageFile } from './page_file.bench';
import { benchPolicy } from './policy.bench';
import { benchUpi } from './upi.bench';
import { benchWarmUp } from './warm_up.bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BRIDGE_CALLS = Number(process.env.BENCH_BRIDGE_CALLS ?? 300);
const WARM_UP_RUNS = Number(process.env.BENCH_WARM_UP_RUNS ?? 3);
const FRAMING_RUNS = Number(process.env.BENCH_FRAMING_RUNS ?? 3);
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

/**
 * Epoch milliseconds at which the splash's word mark was first painted (its largest contentful paint):
 * the shell page's own copy of the splash, painted before the app's script runs, or the app's.
 */
async function splashDrawnAt(host: Awaited<ReturnType<typeof startHost>>): Promise<number> {
  await host.waitForLog('screen: splash', { timeoutMs: 30_000 });
  // As text: tsx would put helper calls into a serialised function. The page's copy is gone by now, so
  // its entry is known by the id it kept.
  return host.page.evaluate(`new Promise((resolve, reject) => {
    new PerformanceObserver((l) => {
      const e = l.getEntries().find((x) => x.id === ${JSON.stringify(STATIC_WORD_MARK_ID)} || (x.element && x.element.textContent === 'Lumora'));
      if (e) resolve(performance.timeOrigin + e.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => reject(new Error('the splash was never painted')), 10000);
  })`) as Promise<number>;
}

/**
 * The raw DevTools binding round trip in the web view's frame: a binding call answered at once by an
 * evaluation, with nothing of the host or the app in between.
 */
async function rawBindingTimes(host: Awaited<ReturnType<typeof startHost>>, frame: Frame, n: number): Promise<number[]> {
  const session = await host.context.newCDPSession(frame);
  session.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== '__benchRaw') return;
    void session.send('Runtime.evaluate', { contextId: e.executionContextId, expression: `__benchRawAnswer(${JSON.stringify(e.payload)})` }).catch(() => undefined);
  });
  await session.send('Runtime.addBinding', { name: '__benchRaw' });
  const times = (await frame.evaluate(`(async () => {
    const waiting = new Map();
    window.__benchRawAnswer = (p) => { const r = waiting.get(p); waiting.delete(p); if (r) r(); };
    const call = (i) => new Promise((r) => { waiting.set(String(i), r); window.__benchRaw(String(i)); });
    for (let i = 0; i < 20; i++) await call(i);
    const out = [];
    for (let i = 0; i < ${n}; i++) {
      const t = performance.now();
      await call(100 + i);
      out.push(performance.now() - t);
    }
    return out;
  })()`)) as number[];
  await session.detach().catch(() => undefined);
  return times;
}

async function hostRun(profileDir: string): Promise<{ startMs: number; splashMs: number; bridge: number[]; raw: number[]; peakBytes: number }> {
  const memory = sampler(path.join(profileDir, 'chromium'));
  const started = Date.now();
  const host = await startHost({ profileDir, headless: true, buildWeb: false, logSink: null });
  const splashMs = (await splashDrawnAt(host)) - started;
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
  const raw = await rawBindingTimes(host, frame, BRIDGE_CALLS);
  await host.stop();
  return { startMs, splashMs, bridge, raw, peakBytes };
}

async function bareRun(executablePath: string, userDataDir: string): Promise<{ ms: number; peakBytes: number }> {
  const memory = sampler(userDataDir);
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
  // Shown as long as the host shows it before its peak is read: through the bridge calls.
  await new Promise((r) => setTimeout(r, 500));
  const peakBytes = await memory.stop();
  await context.close();
  return { ms, peakBytes };
}

/** Launch to the first paint of an empty page in the app's background colour. */
async function barePaintRun(executablePath: string, userDataDir: string): Promise<number> {
  const t0 = Date.now();
  const context = await launchChromium({ executablePath, userDataDir, headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<!doctype html><html style="background:%230A0A0E"></html>');
  const at = (await page.evaluate(`new Promise((resolve, reject) => {
    new PerformanceObserver((l) => {
      const e = l.getEntries().find((x) => x.name === 'first-paint');
      if (e) resolve(performance.timeOrigin + e.startTime);
    }).observe({ type: 'paint', buffered: true });
    setTimeout(() => reject(new Error('no first paint')), 10000);
  })`)) as number;
  await context.close();
  return at - t0;
}



interface Figure {
  label: string;
  value: string;
  target: string;
  met: boolean | null;
}

/** (i) and (j): documents whose framing rules the host rewrites. */
async function framingFigures(): Promise<Figure[]> {
  const framing = await benchFraming(FRAMING_RUNS);
  const iRatio = framing.attachmentFramedMs / framing.attachmentPlainMs;
  return [
    {
      label: `(i) a page's first part, sent at once with the rest ${framing.restMs} ms later, from its request to running in the web view (${FRAMING_RUNS} runs)`,
      value: `with framing rules (rewritten, so the whole body is waited for) ${framing.firstFramedMs} ms, without ${framing.firstPlainMs} ms`,
      target: 'none (a figure: a known limit, see desktop/README.md)',
      met: null,
    },
    {
      label: `(j) a 60 MB attachment from its link to the file saved (${FRAMING_RUNS} runs)`,
      value: `with framing rules ${framing.attachmentFramedMs} ms, without ${framing.attachmentPlainMs} ms, ratio ${iRatio.toFixed(2)}x`,
      target: 'at most 1.5x',
      met: iRatio <= 1.5,
    },
  ];
}

async function main(): Promise<void> {
  const began = Date.now();
  ensureWebBuild();
  const found = ensureChromium();
  if ('error' in found) throw new Error(found.error);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const profileDir = path.join(root, 'host');
  fs.mkdirSync(profileDir, { recursive: true });
  fs.writeFileSync(path.join(profileDir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  const bareDir = path.join(root, 'bare');
  const barePaintDir = path.join(root, 'bare-paint');

  // One of each first, so the profiles exist and the disk cache of the binaries is warm.
  await hostRun(profileDir);
  await bareRun(found.path, bareDir);
  await barePaintRun(found.path, barePaintDir);

  const hostStart: number[] = [];
  const bareStart: number[] = [];
  const hostSplash: number[] = [];
  const barePaint: number[] = [];
  const bridge: number[] = [];
  const raw: number[] = [];
  const peaks: number[] = [];
  const barePeaks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const h = await hostRun(profileDir);
    hostStart.push(h.startMs);
    hostSplash.push(h.splashMs);
    bridge.push(...h.bridge);
    raw.push(...h.raw);
    peaks.push(h.peakBytes);
    const b = await bareRun(found.path, bareDir);
    bareStart.push(b.ms);
    barePeaks.push(b.peakBytes);
    barePaint.push(await barePaintRun(found.path, barePaintDir));
    process.stderr.write(
      `run ${i + 1}/${RUNS}: host ${h.startMs.toFixed(0)} ms (less the splash), bare ${b.ms.toFixed(0)} ms; ` +
        `splash drawn ${h.splashMs.toFixed(0)} ms, bare first paint ${barePaint[i].toFixed(0)} ms\n`,
    );
  }
  fs.rmSync(root, { recursive: true, force: true });
  const warm = await benchWarmUp(WARM_UP_RUNS);
  process.stderr.write(`warm-up runs: with ${warm.warm.map((x) => x.toFixed(0)).join(', ')} ms; without ${warm.cold.map((x) => x.toFixed(0)).join(', ')} ms\n`);

  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  const ratio = (a: number, b: number) => a / b;
  const aRatio = ratio(median(hostStart), median(bareStart));
  const fRatio = ratio(median(hostSplash), median(barePaint));
  const gRatio = ratio(warm.warmMs, warm.coldMs);
  const p50 = percentile(bridge, 50);
  const p95 = percentile(bridge, 95);
  const cRatio = ratio(median(peaks), median(barePeaks));
  const figures: Figure[] = [
    {
      label: `(a) start to first load stop of ${START_PAGE}, less the ${SPLASH_MS} ms splash`,
      value: `host ${median(hostStart).toFixed(0)} ms, bare Chromium ${median(bareStart).toFixed(0)} ms, ratio ${aRatio.toFixed(2)}x`,
      target: 'at most 1.3x',
      met: aRatio <= 1.3,
    },
    {
      label: '(f) start to the splash drawn',
      value: `host ${median(hostSplash).toFixed(0)} ms, bare Chromium's first paint of an empty page ${median(barePaint).toFixed(0)} ms, ratio ${fRatio.toFixed(2)}x`,
      target: 'at most 1.25x',
      met: fRatio <= 1.25,
    },
    {
      label: `(g) web view created to first load stop, behind a slow network (${WARM_UP_RUNS} runs each)`,
      value: `with the warm-up ${warm.warmMs.toFixed(0)} ms, without ${warm.coldMs.toFixed(0)} ms, ratio ${gRatio.toFixed(2)}x`,
      target: 'at most 0.7x',
      met: gRatio <= 0.7,
    },
    {
      label: `(b) page bridge round trip (getFcmToken, ${bridge.length} calls)`,
      value: `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; the raw DevTools binding alone p50 ${percentile(raw, 50).toFixed(2)} ms, p95 ${percentile(raw, 95).toFixed(2)} ms`,
      target: 'p50 at most 2 ms, p95 at most 5 ms',
      met: p50 <= 2 && p95 <= 5,
    },
    {
      label: '(c) peak memory (PSS) of host and browser',
      value: `host median ${mb(median(peaks))} (highest ${mb(Math.max(...peaks))}), bare Chromium showing the same page ${mb(median(barePeaks))}, ratio ${cRatio.toFixed(2)}x`,
      target: 'none (a figure)',
      met: null,
    },
  ];
  const policy = await benchPolicy();
  figures.push({ label: '(d) navigation policy', value: `${policy.decisionsPerSecond.toLocaleString('en')} decisions per second`, target: 'none (a figure)', met: null });
  const upi = await benchUpi();
  figures.push({
    label: `(e) UPI answer to the page's paymentCallback (${upi.handoffs} hand-offs)`,
    value: `p50 ${upi.p50Ms.toFixed(2)} ms, p95 ${upi.p95Ms.toFixed(2)} ms`,
    target: 'none (a figure)',
    met: null,
  });

  const flags = benchBadFlags();
  const slowest = Math.max(...flags.map((f) => f.medianMs));
  figures.push({
    label: '(h) a bad folder flag refused, spawn to exit',
    value: flags.map((f) => `${f.flag} ${f.medianMs.toFixed(0)} ms${f.oneLine ? '' : ' (not one line!)'}`).join('; '),
    target: 'each within 2 s, one line, a non-zero exit',
    met: slowest <= 2000 && flags.every((f) => f.oneLine),
  });

  figures.push(...(await framingFigures()));

  const file = await benchPageFile();
  figures.push({
    label: "(k) a page-made file's message read on the Android app's JavaScript thread (JSON.parse and the data: URL's checks; the module decodes natively)",
    value: file.sizes.map((size, i) => `${size / 1024} KB: ${file.jitMs[i].toFixed(2)} ms, without JIT ${file.jitlessMs[i].toFixed(2)} ms`).join('; '),
    target: 'none (a figure: the largest size is the bound a page may pass)',
    met: null,
  });

  console.log(`Lumora desktop host benchmark (${RUNS} runs each, side by side; Chromium ${found.path})`);
  for (const f of figures) {
    const verdict = f.met === null ? '' : f.met ? '  [met]' : '  [NOT met]';
    console.log(`${f.label}:\n    ${f.value}\n    target: ${f.target}${verdict}`);
  }
  const judged = figures.filter((f) => f.met !== null);
  console.log(`targets met: ${judged.filter((f) => f.met).length} of ${judged.length}${judged.some((f) => !f.met) ? ` (not met: ${judged.filter((f) => !f.met).map((f) => f.label.slice(0, 3)).join(' ')})` : ''}; ${((Date.now() - began) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  process.stderr.write(`bench: ${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
