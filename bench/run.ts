// `npm run bench`: start-up, page-bridge round trip and memory of the desktop host, as figures, each
// with its target. Each run starts from a fresh profile and starts twice more with it (cold, then warm,
// so the HTTP and code caches of earlier starts show), beside a bare Chromium with the same flags doing
// the same. (a) start to the page shown as the player sees it (the dashboard revealed, its page loaded,
// the veil down), less the 1800 ms splash, against the bare browser's start to its first load stop of
// the demo start page, and how long after the splash's end the page shows; (f) start to the splash
// drawn, against the bare browser's first paint of an empty page; (g) on a first start, the permission
// screen answered to the first load stop on a slow network, with the warm-up against without it;
// (b) the bridge round trip from a page script, beside the raw DevTools binding; (c) the peak memory
// of the host and its browser against a bare Chromium showing the same page; (h) how soon a bad
// folder flag is refused; (i) and (j) documents whose framing rules the host rewrites
// (bench/framing.bench.ts); (k) the parse alone of a page-made file's message, the largest part of
// what it costs the Android app's JavaScript thread that can be timed off the phone, in Node as a
// stand-in; (l) the host's heap over 3,000 navigations of the web view (bench/soak.bench.ts).
// Medians of the runs.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Frame } from 'playwright-core';
import { Worker } from 'worker_threads';
import { handleDemoRequest } from '../demo-site/server';
import { launchChromium } from '../desktop/browser/launch';
import { ensureWebBuild } from '../desktop/shell/build_web';
import { ensureChromium } from '../desktop/browser/find_chromium.mjs';
import { startHost, type Host } from '../desktop/host';
import { STATIC_WORD_MARK_ID } from '../desktop/shell/static_splash';
import { benchBadFlags } from './bad_flags.bench';
import { benchFraming } from './framing.bench';
import { benchLinks } from './links.bench';
import { benchPageFile } from './page_file.bench';
import { benchPolicy } from './policy.bench';
import { benchSoak } from './soak.bench';
import { benchUpi } from './upi.bench';
import { benchWarmUp } from './warm_up.bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BRIDGE_CALLS = Number(process.env.BENCH_BRIDGE_CALLS ?? 300);
const WARM_UP_RUNS = Number(process.env.BENCH_WARM_UP_RUNS ?? 7);
const FRAMING_RUNS = Number(process.env.BENCH_FRAMING_RUNS ?? 3);
const SPLASH_MS = 1800;
// BENCH_ONLY=start: the start-up figures (a) and (f) alone, with (b) and (c) that come with their runs.
const ONLY_START = process.env.BENCH_ONLY === 'start';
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
 * Epoch milliseconds at which the splash was first painted: by the window's first document, or else
 * its word mark's largest contentful paint in the shell page (the page's own copy of the splash,
 * painted before the app's script runs, or the app's).
 */
async function splashDrawnAt(host: Host): Promise<number> {
  await host.waitForLog('screen: splash', { timeoutMs: 30_000 });
  if (host.firstPaintAt !== null) return host.firstPaintAt;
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
async function rawBindingTimes(host: Host, frame: Frame, n: number): Promise<number[]> {
  const session = await host.context.newCDPSession(frame);
  session.on('Runtime.bindingCalled', (e) => {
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

/**
 * Epoch milliseconds of the first frame in which the player sees the dashboard with its page: the web
 * view out of any hidden screen (the host counts a screen inside `inert` as not shown) and the loading
 * veil gone, which it is only once the page's load has stopped.
 */
function pageShownAt(host: Host): Promise<number> {
  return host.page.evaluate(`new Promise((resolve) => {
    const shown = (el) => el && !el.closest('[inert]');
    const check = () => {
      const frame = [...document.querySelectorAll('iframe[data-lumora-webview]')].find(shown);
      const veil = [...document.querySelectorAll('[data-testid="loading-veil"]')].find(shown);
      if (frame && !veil) resolve(performance.timeOrigin + performance.now());
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

interface HostStart {
  /** Start to the page shown, less the splash's 1800 ms. */
  startMs: number;
  /** Start to the splash drawn. */
  splashMs: number;
  /** The page shown after the splash's end (the dashboard's reveal). */
  afterEndMs: number;
}

/** One start of the host with the profile as it is: the start-up figures; with `more`, its other figures too. */
async function hostRun(profileDir: string, more: boolean): Promise<HostStart & { bridge: number[]; raw: number[]; peakBytes: number }> {
  const memory = more ? sampler(path.join(profileDir, 'chromium')) : null;
  const started = Date.now();
  const host = await startHost({ profileDir, headless: true, buildWeb: false, logSink: null });
  const splashAt = await splashDrawnAt(host);
  const shownAt = await pageShownAt(host);
  await host.waitForLog('screen: dashboard', { timeoutMs: 30_000 });
  const revealedAt = host.record.screens.find((s) => s.name === 'dashboard')!.at;
  const figures = { startMs: shownAt - started - SPLASH_MS, splashMs: splashAt - started, afterEndMs: shownAt - revealedAt };
  if (!more) {
    await host.stop();
    return { ...figures, bridge: [], raw: [], peakBytes: 0 };
  }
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
  const peakBytes = await memory!.stop();
  const raw = await rawBindingTimes(host, frame, BRIDGE_CALLS);
  await host.stop();
  return { ...figures, bridge, raw, peakBytes };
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

/** Each run: a fresh profile, then two more starts with it, so the caches of the earlier starts show. */
const STARTS = ['first start (cold profile)', 'second start (warm profile)', 'third start (warm profile)'];

interface Samples {
  host: HostStart[][];
  bare: number[][];
  barePaint: number[][];
  bridge: number[];
  raw: number[];
  peaks: number[];
  barePeaks: number[];
}

/** RUNS runs of STARTS starts each, the host and the bare browser side by side, each with profiles of its own. */
async function sample(chromium: string, root: string): Promise<Samples> {
  const out: Samples = { host: STARTS.map(() => []), bare: STARTS.map(() => []), barePaint: STARTS.map(() => []), bridge: [], raw: [], peaks: [], barePeaks: [] };
  for (let i = 0; i < RUNS; i++) {
    const hostDir = path.join(root, `host-${i}`);
    fs.mkdirSync(hostDir, { recursive: true });
    fs.writeFileSync(path.join(hostDir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
    const line: string[] = [];
    for (let k = 0; k < STARTS.length; k++) {
      const last = k === STARTS.length - 1;
      const h = await hostRun(hostDir, last);
      const b = await bareRun(chromium, path.join(root, `bare-${i}`));
      const paint = await barePaintRun(chromium, path.join(root, `bare-paint-${i}`));
      out.host[k].push(h);
      out.bare[k].push(b.ms);
      out.barePaint[k].push(paint);
      if (last) {
        out.bridge.push(...h.bridge);
        out.raw.push(...h.raw);
        out.peaks.push(h.peakBytes);
        out.barePeaks.push(b.peakBytes);
      }
      line.push(`start ${k + 1}: host ${h.startMs.toFixed(0)} ms (shown ${h.afterEndMs.toFixed(0)} ms after the splash), bare ${b.ms.toFixed(0)} ms; splash ${h.splashMs.toFixed(0)} ms, bare paint ${paint.toFixed(0)} ms`);
    }
    process.stderr.write(`run ${i + 1}/${RUNS}: ${line.join('; ')}\n`);
  }
  return out;
}

/** (a), the page shown after the splash's end, and (f), for each start of the runs. */
function startFigures(x: Samples): Figure[] {
  const figures: Figure[] = [];
  STARTS.forEach((name, k) => {
    const host = median(x.host[k].map((h) => h.startMs));
    const bare = median(x.bare[k]);
    const after = median(x.host[k].map((h) => h.afterEndMs));
    const splash = median(x.host[k].map((h) => h.splashMs));
    const paint = median(x.barePaint[k]);
    figures.push(
      {
        label: `(a) ${name}: start to the page shown (dashboard revealed, page loaded, veil down), less the ${SPLASH_MS} ms splash`,
        value: `host ${host.toFixed(0)} ms, bare Chromium to first load stop of ${START_PAGE} ${bare.toFixed(0)} ms, ratio ${(host / bare).toFixed(2)}x`,
        target: 'at most 1.15x (aim 1.0x)',
        met: host / bare <= 1.15,
      },
      { label: `    page shown after the splash's end, ${name}`, value: `${after.toFixed(0)} ms`, target: 'at most 50 ms', met: after <= 50 },
      {
        label: `(f) ${name}: start to the splash drawn`,
        value: `host ${splash.toFixed(0)} ms, bare Chromium's first paint of an empty page ${paint.toFixed(0)} ms, ratio ${(splash / paint).toFixed(2)}x`,
        target: 'at most 1.25x',
        met: splash / paint <= 1.25,
      },
    );
  });
  return figures;
}

async function main(): Promise<void> {
  const began = Date.now();
  ensureWebBuild();
  const found = ensureChromium();
  if ('error' in found) throw new Error(found.error);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  // One of each first, so the disk cache of the binaries is warm.
  const warmDir = path.join(root, 'warm');
  fs.mkdirSync(warmDir);
  fs.writeFileSync(path.join(warmDir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  await hostRun(warmDir, false);
  await bareRun(found.path, path.join(root, 'bare-warm'));
  await barePaintRun(found.path, path.join(root, 'bare-paint-warm'));
  const x = await sample(found.path, root);
  fs.rmSync(root, { recursive: true, force: true });
  if (ONLY_START) {
    console.log(`Lumora desktop host benchmark, start-up only (${RUNS} runs each, side by side; Chromium ${found.path})`);
    report(startFigures(x), began);
    return;
  }
  const warm = await benchWarmUp(WARM_UP_RUNS);
  process.stderr.write(`first-start runs: with the warm-up ${warm.warm.map((v) => v.toFixed(0)).join(', ')} ms; without ${warm.cold.map((v) => v.toFixed(0)).join(', ')} ms\n`);

  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  const gRatio = warm.warmMs / warm.coldMs;
  const p50 = percentile(x.bridge, 50);
  const p95 = percentile(x.bridge, 95);
  const cRatio = median(x.peaks) / median(x.barePeaks);
  const figures: Figure[] = [
    ...startFigures(x),
    {
      label: `(g) first start: permission screen answered to the first load stop, behind a slow network (${WARM_UP_RUNS} runs each)`,
      value: `with the warm-up ${warm.warmMs.toFixed(0)} ms, without ${warm.coldMs.toFixed(0)} ms, ratio ${gRatio.toFixed(2)}x`,
      target: 'at most 0.7x',
      met: gRatio <= 0.7,
    },
    {
      label: `(b) page bridge round trip (getFcmToken, ${x.bridge.length} calls, third starts)`,
      value: `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; the raw DevTools binding alone p50 ${percentile(x.raw, 50).toFixed(2)} ms, p95 ${percentile(x.raw, 95).toFixed(2)} ms`,
      target: 'p50 at most 2 ms, p95 at most 5 ms',
      met: p50 <= 2 && p95 <= 5,
    },
    {
      label: '(c) peak memory (PSS) of host and browser, third starts',
      value: `host median ${mb(median(x.peaks))} (highest ${mb(Math.max(...x.peaks))}), bare Chromium showing the same page ${mb(median(x.barePeaks))}, ratio ${cRatio.toFixed(2)}x`,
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

  const links = await benchLinks();
  figures.push({
    label: `(l) a link while the app runs to its page shown, against a notification tap's (${links.rounds} each, medians)`,
    value: `link ${links.linkMs.toFixed(0)} ms, tap ${links.tapMs.toFixed(0)} ms, ratio ${links.ratio.toFixed(2)}x`,
    target: 'ratio at most 1.1x',
    met: links.ratio <= 1.1,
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
    label: "(k) the parse alone of a page-made file's message (JSON.parse and the data: URL's checks), in Node as a stand-in for Hermes; not in it: the library's delivery of the message to JavaScript, the adapter's other steps, the module call (the module decodes natively)",
    value: file.sizes.map((size, i) => `${size / 1024} KB: ${file.jitMs[i].toFixed(2)} ms, without JIT ${file.jitlessMs[i].toFixed(2)} ms`).join('; '),
    target: 'none (a figure: the largest size is the bound a page may pass)',
    met: null,
  });

  const soak = await benchSoak();
  const mib = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  figures.push({
    label: `(l) the host's heap after a full collection, from ${soak.first} to ${soak.last} navigations of the web view, each to its load stop`,
    // Below Playwright's cap of 10,000 navigation requests, its record of each is nearly all of it.
    value: `${mib(soak.firstHeapBytes)} to ${mib(soak.lastHeapBytes)}, ${soak.kbPerNavigation.toFixed(2)} KB a navigation (Playwright's record of the requests, to its ceiling: desktop/README.md)`,
    target: 'at most 2 KB a navigation',
    met: soak.kbPerNavigation <= 2,
  });

  console.log(`Lumora desktop host benchmark (${RUNS} runs each, side by side; Chromium ${found.path})`);
  report(figures, began);
}

function report(figures: Figure[], began: number): void {
  for (const f of figures) {
    const verdict = f.met === null ? '' : f.met ? '  [met]' : '  [NOT met]';
    console.log(`${f.label}:\n    ${f.value}\n    target: ${f.target}${verdict}`);
  }
  const judged = figures.filter((f) => f.met !== null);
  console.log(`targets met: ${judged.filter((f) => f.met).length} of ${judged.length}${judged.some((f) => !f.met) ? ` (not met: ${judged.filter((f) => !f.met).map((f) => f.label.trim().split(':')[0]).join('; ')})` : ''}; ${((Date.now() - began) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  process.stderr.write(`bench: ${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
