// (l) The host's memory over a long evening of play: the web view sent to a new small page again and
// again, each navigation waited for to its load stop, and this process's JavaScript heap read after a
// full collection at two points. What the host and Playwright keep per navigation shows as the growth
// between them. With BENCH_SOAK_SNAPSHOTS=DIR, a heap snapshot is written at each point.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as v8 from 'v8';
import * as vm from 'vm';
import { startHost, type Host } from '../desktop/host';

const FIRST = Number(process.env.BENCH_SOAK_FIRST ?? 500);
const LAST = Number(process.env.BENCH_SOAK_NAVIGATIONS ?? 3000);

export interface SoakFigures {
  first: number;
  last: number;
  /** Heap used after a full collection, at FIRST and at LAST navigations. */
  firstHeapBytes: number;
  lastHeapBytes: number;
  kbPerNavigation: number;
  snapshots: string[];
}

/** V8's own collector, reachable without the --expose-gc flag on the command line. */
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  return () => {
    // Twice: what the first frees may hold the last references of more (weak callbacks, finalizers).
    gc();
    gc();
  };
}

/** Sends the web view's page to `url` as a link of the page would, and waits for that load's stop. */
async function navigate(host: Host, url: string): Promise<void> {
  const from = host.log.entries.length;
  const frame = await host.webViewFrame();
  if (!frame) throw new Error('bench: no web view');
  // The page's own script starts the navigation, as a tapped link does; its context goes with it.
  await frame.evaluate((u) => void (location.href = u), url).catch(() => undefined);
  await host.waitForLog(new RegExp(` load stop ${url.replace(/[.?]/g, '\\$&')}$`), { from, timeoutMs: 30_000 });
}

export async function benchSoak(): Promise<SoakFigures> {
  const gc = collector();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-soak-'));
  fs.writeFileSync(path.join(root, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  const snapshotDir = process.env.BENCH_SOAK_SNAPSHOTS;
  const host = await startHost({ profileDir: root, headless: true, buildWeb: false, logSink: null, warmUp: false });
  const heap: number[] = [];
  const snapshots: string[] = [];
  try {
    await host.waitForLog(/web view: \d+ load stop/, { timeoutMs: 30_000 });
    for (let i = 1; i <= LAST; i++) {
      // A page of the site the host answers with a small document of its own (its not-found page).
      await navigate(host, `https://lumora.test/user/soak/${i}`);
      if (i === FIRST || i === LAST) {
        gc();
        heap.push(process.memoryUsage().heapUsed);
        if (snapshotDir) snapshots.push(v8.writeHeapSnapshot(path.join(snapshotDir, `soak-${i}.heapsnapshot`)));
        process.stderr.write(`soak: ${i} navigations, heap ${(heap[heap.length - 1] / 1024 / 1024).toFixed(1)} MB\n`);
      }
    }
  } finally {
    await host.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
  const [firstHeapBytes, lastHeapBytes] = heap;
  return { first: FIRST, last: LAST, firstHeapBytes, lastHeapBytes, kbPerNavigation: (lastHeapBytes - firstHeapBytes) / 1024 / (LAST - FIRST), snapshots };
}

if (require.main === module) {
  benchSoak().then(
    (f) => console.log(`(l) ${f.first} to ${f.last} navigations: heap ${(f.firstHeapBytes / 1048576).toFixed(1)} MB to ${(f.lastHeapBytes / 1048576).toFixed(1)} MB, ${f.kbPerNavigation.toFixed(2)} KB a navigation${f.snapshots.length ? `; snapshots ${f.snapshots.join(', ')}` : ''}`),
    (e) => {
      process.stderr.write(`bench: ${(e as Error).stack ?? e}\n`);
      process.exit(1);
    },
  );
}
