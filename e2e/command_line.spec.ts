// The host from the command line as a newcomer meets it. Stopped from outside as a process manager,
// `timeout` or `kill` do it: a signal to npm's process alone stops the host as Ctrl-C does; a profile a
// running host holds is refused in one line; Ctrl-C while Chromium launches ends in one line. Without a
// display: a hint when nothing can answer the permission screen, and a scripted run that ends itself.
import { spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { expect, test } from './support';

const ROOT = path.resolve(__dirname, '..');

/** Processes whose command line names this Chromium profile. */
function chromiumsOf(userDataDir: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${userDataDir}`)) found.push(Number(entry));
    } catch {
      // Gone while listed.
    }
  }
  return found;
}

interface Run {
  child: ChildProcess;
  stderr: () => string;
  /** Every writer of its standard error has gone: npm and the host both ended. */
  ended: Promise<void>;
}

/** `env`: settings on top of this process's; a setting given as null is taken away. */
function run(command: string, args: string[], env: Record<string, string | null> = {}): Run {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const [k, v] of Object.entries(env)) {
    if (v === null) delete childEnv[k];
    else childEnv[k] = v;
  }
  const child = spawn(command, args, { cwd: ROOT, detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: childEnv });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const ended = new Promise<void>((resolve) => child.stderr!.on('close', () => resolve()));
  return { child, stderr: () => stderr, ended };
}

function killGroup(r: Run): void {
  try {
    process.kill(-r.child.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

test.describe('a signal to npm start\'s process alone', () => {
  test.skip(process.platform !== 'linux', 'reads /proc');
  for (const signal of ['SIGTERM', 'SIGHUP', 'SIGINT'] as const) {
    test(`${signal} stops the host: the stop runs to its end and no Chromium of the profile is left`, async ({ profileDir }) => {
      const npm = run('npm', ['start', '--silent', '--', '--headless', '--profile', profileDir]);
      try {
        await expect.poll(npm.stderr, { timeout: 30_000 }).toContain('screen: splash');
        const chromiumDir = path.join(profileDir, 'chromium');
        expect(chromiumsOf(chromiumDir).length).toBeGreaterThan(0);
        process.kill(npm.child.pid!, signal);
        await npm.ended;
        const lines = npm.stderr().trim().split('\n');
        expect(lines).toContain('[lumora] host: stopping');
        expect(lines.slice(-1)).toEqual(['[lumora] host: stopped']);
        expect(chromiumsOf(chromiumDir)).toEqual([]);
        expect(fs.existsSync(path.join(profileDir, 'cookies.json'))).toBe(true);
      } finally {
        killGroup(npm);
      }
    });
  }
});

test('a profile a running host holds is refused in one line naming the host; free again once it stops', async ({ launch, profileDir }) => {
  const first = await launch({ profileDir });
  await first.waitForLog('screen: splash');
  const second = run(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--headless', '--profile', profileDir]);
  await second.ended;
  expect(await exitCode(second)).toBe(1);
  expect(second.stderr()).toBe(`lumora: profile ${profileDir} is in use by another Lumora host (pid ${process.pid})\n`);
  await first.stop();

  // A lock left by a host that is gone is taken over.
  fs.writeFileSync(path.join(profileDir, 'host.pid'), '999999999\n');
  const again = await launch({ profileDir });
  await again.waitForLog('screen: splash');
});

test('Ctrl-C while Chromium launches ends the start in one line', async ({ profileDir }, testInfo) => {
  test.skip(process.platform !== 'linux', 'a shell script as the browser');
  // A browser that stops itself at launch, so the Ctrl-C surely comes while the launch is under way.
  const mark = testInfo.outputPath('browser.pid');
  const browser = testInfo.outputPath('browser.sh');
  fs.writeFileSync(browser, `#!/bin/sh\necho $$ > '${mark}'\nkill -STOP $$\nexec /usr/bin/chromium "$@"\n`, { mode: 0o755 });
  const cli = run(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--headless', '--profile', profileDir], { LUMORA_CHROMIUM: browser });
  try {
    await expect.poll(() => fs.existsSync(mark) && fs.readFileSync(mark, 'utf8').endsWith('\n'), { timeout: 30_000 }).toBe(true);
    const pid = Number(fs.readFileSync(mark, 'utf8'));
    process.kill(-cli.child.pid!, 'SIGINT');
    await expect.poll(cli.stderr).toContain('[lumora] host: stopping\n');
    // The terminal's Ctrl-C ends the browser too.
    process.kill(pid, 'SIGKILL');
    await cli.ended;
    expect(cli.stderr().split('\n').slice(-2)).toEqual(['[lumora] host: stopping', '']);
    expect(await exitCode(cli)).toBe(130);
  } finally {
    killGroup(cli);
  }
});

const exitCode = (r: Run) => r.child.exitCode ?? new Promise<number | null>((resolve) => r.child.on('exit', (code) => resolve(code)));
const NO_DISPLAY = { DISPLAY: null, WAYLAND_DISPLAY: null };

test('without a display, the permission screen that nothing answers gets one line saying how to try it headless', async ({ profileDir }) => {
  const cli = run(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--profile', profileDir], NO_DISPLAY);
  try {
    await expect.poll(cli.stderr, { timeout: 30_000 }).toContain('screen: notification-permission');
    await expect.poll(cli.stderr).toContain('[lumora] host: no display, and no scenario answers the permission screen: to try it headless, give --scenario FILE');
    expect(cli.stderr().match(/no display/g)).toHaveLength(1);
    process.kill(cli.child.pid!, 'SIGINT');
    await cli.ended;
  } finally {
    killGroup(cli);
  }
});

test('a scenario with exitAfterMs ends the run by itself after its last step, with exit status 0 and no hint', async ({ profileDir }, testInfo) => {
  const scenario = testInfo.outputPath('scenario.json');
  fs.writeFileSync(scenario, JSON.stringify({ permissionScreen: { answer: 'later', afterMs: 0 }, demoSite: { config: { kind: 'disabled' } }, exitAfterMs: 0 }));
  const cli = run(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--profile', profileDir, '--scenario', scenario], NO_DISPLAY);
  try {
    await cli.ended;
    expect(await exitCode(cli)).toBe(0);
    const lines = cli.stderr().trim().split('\n');
    // Its steps, then the end.
    const at = (text: string) => lines.findIndex((l) => l.includes(text));
    expect(at('screen: dashboard')).toBeGreaterThan(at('player: tap "Maybe Later" (scenario)'));
    expect(at('host: scenario done: ending the run 0 ms after its last step')).toBeGreaterThan(at('app log: Configuration check: status 200, app switched off'));
    expect(lines.slice(-1)).toEqual(['[lumora] host: stopped']);
    expect(cli.stderr()).not.toContain('no display');
  } finally {
    killGroup(cli);
  }
});

test('a scenario with an unknown key is refused in one line naming it', async ({ profileDir }, testInfo) => {
  const scenario = testInfo.outputPath('scenario.json');
  fs.writeFileSync(scenario, JSON.stringify({ permisionScreen: { answer: 'later' } }));
  const cli = run(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', '--profile', profileDir, '--scenario', scenario]);
  await cli.ended;
  expect(await exitCode(cli)).toBe(1);
  expect(cli.stderr()).toBe('lumora: scenario: unknown key "permisionScreen"\n');
});
