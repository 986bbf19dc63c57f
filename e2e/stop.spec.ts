// Stopping the host from the command line as a terminal does it: Ctrl-C reaches every process of the
// group, and a second one often follows while the host stops.
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { expect, test } from './support';

const ROOT = path.resolve(__dirname, '..');

/** Processes whose command line names this Chromium profile. */
function chromiumsOf(userDataDir: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline = '';
    try {
      cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (cmdline.split('\0').includes(`--user-data-dir=${userDataDir}`)) found.push(Number(entry));
  }
  return found;
}

/** The browser's own process of this profile (its helpers carry a --type). */
function browserOf(userDataDir: string): number {
  const main = chromiumsOf(userDataDir).filter((pid) => !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((a) => a.startsWith('--type=')));
  expect(main).toHaveLength(1);
  return main[0];
}

test('two Ctrl-C in a row: the stop runs to its end, no Chromium of the profile is left, and the profile starts again', async ({ launch, profileDir }) => {
  test.skip(process.platform !== 'linux', 'reads /proc');
  const cli = spawn(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--headless', '--profile', profileDir], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  cli.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => cli.on('exit', (code) => resolve(code)));
  try {
    await expect.poll(() => stderr, { timeout: 30_000 }).toContain('screen: splash');
    const chromiumDir = path.join(profileDir, 'chromium');
    expect(chromiumsOf(chromiumDir).length).toBeGreaterThan(0);

    // The stop is held open while the browser is frozen (its first step reads the cookies from it),
    // so the second signal surely comes while the first stop is under way, however fast that stop is.
    const browser = browserOf(chromiumDir);
    process.kill(browser, 'SIGSTOP');
    try {
      // The whole group, as the terminal sends it; the second once the stop is seen under way.
      process.kill(-cli.pid!, 'SIGINT');
      await expect.poll(() => stderr).toContain('[lumora] host: stopping');
      process.kill(-cli.pid!, 'SIGINT');
      await expect.poll(() => stderr).toContain('[lumora] host: SIGINT while stopping: the stop goes on');
    } finally {
      process.kill(browser, 'SIGCONT');
    }
    expect(await exited).toBe(130);

    const lines = stderr.trim().split('\n');
    expect(lines).toContain('[lumora] host: stopping');
    expect(lines).toContain('[lumora] host: SIGINT while stopping: the stop goes on');
    expect(lines.slice(-1)).toEqual(['[lumora] host: stopped']);
    expect(chromiumsOf(chromiumDir)).toEqual([]);
    expect(fs.readdirSync(chromiumDir).filter((e) => e.startsWith('Singleton'))).toEqual([]);
    expect(fs.existsSync(path.join(profileDir, 'cookies.json'))).toBe(true);
  } finally {
    if (cli.exitCode === null) process.kill(-cli.pid!, 'SIGKILL');
  }

  const again = await launch({ profileDir });
  await again.waitForLog('screen: splash');
});
