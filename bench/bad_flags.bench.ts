// How soon the command line refuses a bad folder flag: from spawning `node --import tsx desktop/cli.ts`
// to its exit, for each flag the host once took and then failed on later (or never returned from).
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;

/** Median milliseconds to the refusal, per flag, and whether every run gave one line and a non-zero exit. */
export function benchBadFlags(): { flag: string; medianMs: number; oneLine: boolean }[] {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-flags-'));
  const file = path.join(tmp, 'a-file');
  fs.writeFileSync(file, 'x');
  const cases = [
    ['--files', '/nonexistent'],
    ['--profile', file],
    ['--screenshots', file],
    ['--downloads', '/proc/x'],
  ];
  try {
    return cases.map((args) => {
      const times: number[] = [];
      let oneLine = true;
      for (let i = 0; i < RUNS; i++) {
        const started = process.hrtime.bigint();
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--profile', path.join(tmp, 'profile'), ...args], {
          cwd: ROOT, encoding: 'utf8', timeout: 30_000,
        });
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        oneLine &&= run.status !== 0 && run.status !== null && run.stderr.trim().split('\n').length === 1;
      }
      times.sort((a, b) => a - b);
      return { flag: args.join(' ').replace(tmp, 'TMP'), medianMs: times[Math.floor(RUNS / 2)], oneLine };
    });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
