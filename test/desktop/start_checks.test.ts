// What a start is checked for before the host starts anything: the site's origin from the flag or
// the environment, and every folder flag; each failure one line, told at once.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { checkFolder, checkStart, siteOriginFrom, StartCheckError } from '../../desktop/run/start_checks';

describe('the site origin', () => {
  it.each<[string, string | undefined, Record<string, string>, string]>([
    ['the demo site when nothing is given', undefined, {}, 'https://lumora.test'],
    ['LUMORA_SITE_ORIGIN without the flag', undefined, { LUMORA_SITE_ORIGIN: 'https://Play.Example/' }, 'https://play.example'],
    ['an empty LUMORA_SITE_ORIGIN counts as none', undefined, { LUMORA_SITE_ORIGIN: '' }, 'https://lumora.test'],
    ['the flag wins over the environment', 'http://127.0.0.1:8080', { LUMORA_SITE_ORIGIN: 'https://play.example' }, 'http://127.0.0.1:8080'],
    ['the flag wins over a bad environment value', 'https://play.example', { LUMORA_SITE_ORIGIN: 'ftp://nope' }, 'https://play.example'],
  ])('%s', (_, flag, env, origin) => {
    expect(siteOriginFrom(flag, env)).toBe(origin);
  });

  it.each(['ftp://play.example', 'http://play.example', 'https://play.example/user/', 'play.example'])(
    'refuses %j with the same rule from the flag and from LUMORA_SITE_ORIGIN, each named',
    (bad) => {
      const messageOf = (f: () => unknown) => {
        try {
          f();
        } catch (e) {
          expect(e).toBeInstanceOf(StartCheckError);
          return (e as Error).message;
        }
        return '';
      };
      const fromFlag = messageOf(() => siteOriginFrom(bad, {}));
      const fromEnv = messageOf(() => siteOriginFrom(undefined, { LUMORA_SITE_ORIGIN: bad }));
      expect(fromFlag.startsWith(`--origin ${JSON.stringify(bad)}: must `)).toBe(true);
      expect(fromEnv).toBe(fromFlag.replace(`--origin ${JSON.stringify(bad)}`, `LUMORA_SITE_ORIGIN=${JSON.stringify(bad)}`));
    },
  );
});

describe('the folder flags', () => {
  let dir: string;
  let file: string;
  let missing: string;
  let loop: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-folders-'));
    file = path.join(dir, 'a-file');
    fs.writeFileSync(file, 'x');
    fs.mkdirSync(path.join(dir, 'existing'));
    // Never made by the tests: a fault that makes it leaves nothing behind past this folder.
    missing = path.join(dir, 'missing');
    // Two links that point at each other: every look at them fails with ELOOP.
    loop = path.join(dir, 'loop-a');
    fs.symlinkSync(path.join(dir, 'loop-b'), loop);
    fs.symlinkSync(loop, path.join(dir, 'loop-b'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each<[string, () => string, 'write' | 'read']>([
    ['an existing folder to write into', () => path.join(dir, 'existing'), 'write'],
    ['a missing folder, made with its parents', () => path.join(dir, 'new', 'deeper', 'still'), 'write'],
    ['an existing folder to read', () => path.join(dir, 'existing'), 'read'],
  ])('takes %s', (_, given, use) => {
    const at = given();
    expect(checkFolder(at, use, `--x ${at}`)).toBe(path.resolve(at));
    expect(fs.statSync(at).isDirectory()).toBe(true);
    // The write check leaves nothing behind.
    expect(fs.readdirSync(at).filter((n) => n.startsWith('.lumora'))).toEqual([]);
  });

  it('makes a missing folder and its parents for their owner alone (the profile holds the login cookies)', () => {
    const profile = path.join(dir, 'home', 'lumora', 'profile');
    checkStart({ profileDir: profile });
    for (const made of [profile, path.dirname(profile), path.dirname(path.dirname(profile))]) {
      expect(fs.statSync(made).mode & 0o777).toBe(0o700);
    }
  });

  it('refuses a value of only spaces, making nothing', () => {
    const cwd = process.cwd();
    // Taken as a name, it would be made in the working folder: that is this test's own.
    process.chdir(dir);
    try {
      expect(() => checkFolder('   ', 'write', '--downloads    ')).toThrow(/^--downloads {4}: no folder given$/);
      expect(fs.existsSync(path.join(dir, '   '))).toBe(false);
    } finally {
      process.chdir(cwd);
    }
  });

  const linuxOnly = process.platform === 'linux' ? it.each : it.skip.each;
  // /proc/x is where a recursive mkdir would never return: this test would hang there.
  linuxOnly<[string, () => string, 'write' | 'read', RegExp]>([
    ['a file as a folder to write into', () => file, 'write', /: not a folder$/],
    ['a folder under a file', () => path.join(file, 'sub'), 'write', /a-file is not a folder$/],
    ['a folder that cannot be made, under /proc', () => '/proc/x', 'write', /: cannot make the folder \/proc\/x \(E[A-Z]+\)$/],
    ['a folder that takes no file, /proc itself', () => '/proc', 'write', /: cannot write into \/proc \(E[A-Z]+\)$/],
    ['a folder under /sys', () => '/sys/lumora-x', 'write', /: cannot make the folder \/sys\/lumora-x \(E[A-Z]+\)$/],
    ['a missing folder to read', () => missing, 'read', /: no such folder$/],
    ['a folder under a symlink loop to write into', () => path.join(loop, 'x'), 'write', /: cannot look at \S+loop-a\/x \(ELOOP\)$/],
    ['a symlink loop to read', () => loop, 'read', /: cannot look at it \(ELOOP\)$/],
    ['a file as the folder to read', () => file, 'read', /: not a folder$/],
    ['an empty value', () => '', 'write', /: no folder given$/],
  ])('refuses %s with one line', (_, given, use, message) => {
    const at = given();
    expect(() => checkFolder(at, use, `--flag ${at}`)).toThrow(StartCheckError);
    expect(() => checkFolder(at, use, `--flag ${at}`)).toThrow(message);
    expect(() => checkFolder(at, use, `--flag ${at}`)).toThrow(new RegExp(`^--flag ${at.replace(/[/.]/g, '\\$&')}: `));
  });

  it('names the flag of each folder it refuses, and refuses a bad build setting the same way', () => {
    expect(() => checkStart({ filesDir: missing })).toThrow(`--files ${missing}: no such folder`);
    expect(() => checkStart({ profileDir: file })).toThrow(`--profile ${file}: not a folder`);
    expect(() => checkStart({ screenshotsDir: file })).toThrow(`--screenshots ${file}: not a folder`);
    expect(() => checkStart({ downloadsDir: path.join(file, 'x') })).toThrow(`--downloads ${path.join(file, 'x')}: ${file} is not a folder`);
    expect(() => checkStart({ origin: 'https://ok.example', env: { LUMORA_BRIDGE_OBJECT: '1bad' } })).toThrow('LUMORA_BRIDGE_OBJECT="1bad": must be a JavaScript identifier');
    expect(fs.existsSync(missing)).toBe(false);
  });
});

describe('what a start runs with', () => {
  it('takes a loopback http origin, and keeps the scenario it is given', () => {
    const scenario = { checkout: { outcome: 'error' as const } };
    const start = checkStart({ origin: 'http://127.0.0.1:8080', env: {}, scenario });
    expect(start.origin).toBe('http://127.0.0.1:8080');
    expect(start.settings.siteOrigin).toBe('http://127.0.0.1:8080');
    expect(start.scenario).toEqual(scenario);
    expect(checkStart({ env: {} }).scenario).toEqual({});
  });

  it.each<[string, boolean | undefined, Record<string, string>, boolean]>([
    ['on when nothing says', undefined, {}, true],
    ['off when the environment says so', undefined, { LUMORA_PRELOAD: '0' }, false],
    ['the option over the environment', true, { LUMORA_PRELOAD: '0' }, true],
    ['off by the option', false, {}, false],
  ])('preloads the dashboard: %s', (_, preload, env, on) => {
    expect(checkStart({ env, preload }).settings.preload).toBe(on);
  });
});

describe('the command line', () => {
  const root = path.resolve(__dirname, '../..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cli-'));
  const file = path.join(tmp, 'a-file');
  fs.writeFileSync(file, 'x');
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  // Each bad flag: one line on standard error, no stack, a non-zero exit, before anything starts (a
  // hang shows as the guard's kill; the time it takes is a figure of the benchmark, (h)).
  it.each<[string[], Record<string, string>, string | RegExp]>([
    [['--files', path.join(tmp, 'missing')], {}, `lumora: --files ${path.join(tmp, 'missing')}: no such folder`],
    [['--profile', file], {}, `lumora: --profile ${file}: not a folder`],
    [['--screenshots', file], {}, `lumora: --screenshots ${file}: not a folder`],
    // ENOENT for root, EACCES for anyone else.
    [['--downloads', '/proc/x'], {}, /^lumora: --downloads \/proc\/x: cannot make the folder \/proc\/x \(E[A-Z]+\)$/],
    [['--origin', 'ftp://x'], {}, 'lumora: --origin "ftp://x": must be https:// followed by a host name, with no path'],
    [[], { LUMORA_SITE_ORIGIN: 'ftp://x' }, 'lumora: LUMORA_SITE_ORIGIN="ftp://x": must be https:// followed by a host name, with no path'],
    [[], { LUMORA_PRELOAD: 'yes' }, 'lumora: LUMORA_PRELOAD="yes": must be 0 or 1'],
  ])('%j with %j: one line, a non-zero exit', (args, env, line) => {
    const run = spawnSync(tsx, ['desktop/cli.ts', '--headless', '--profile', path.join(tmp, 'profile'), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.signal).toBeNull();
    // One line: the text, then the line's end and nothing more.
    expect(run.stderr.split('\n')).toEqual([expect.any(String), '']);
    if (typeof line === 'string') expect(run.stderr).toBe(line + '\n');
    else expect(run.stderr.trimEnd()).toMatch(line);
    expect(run.status).toBe(1);
  });

  it('--help names the keys of the window and how to stop', () => {
    const run = spawnSync(tsx, ['desktop/cli.ts', '--help'], { cwd: root, encoding: 'utf8', timeout: 10_000 });
    expect(run.status).toBe(0);
    const text = run.stdout.replace(/\s+/g, ' ');
    expect(text).toContain("Esc or Alt+Left is the phone's back");
    expect(text).toContain('Alt+N composes a notification');
    expect(text).toContain('Ctrl-C stops the host (as SIGTERM and SIGHUP do)');
  });
});
