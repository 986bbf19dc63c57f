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
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-folders-'));
    file = path.join(dir, 'a-file');
    fs.writeFileSync(file, 'x');
    fs.mkdirSync(path.join(dir, 'existing'));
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

  const linuxOnly = process.platform === 'linux' ? it.each : it.skip.each;
  // /proc/x is where a recursive mkdir would never return: this test would hang there.
  linuxOnly<[string, () => string, 'write' | 'read', RegExp]>([
    ['a file as a folder to write into', () => file, 'write', /: not a folder$/],
    ['a folder under a file', () => path.join(file, 'sub'), 'write', /a-file is not a folder$/],
    ['a folder that cannot be made, under /proc', () => '/proc/x', 'write', /: cannot make the folder \/proc\/x \(E[A-Z]+\)$/],
    ['a folder that takes no file, /proc itself', () => '/proc', 'write', /: cannot write into \/proc \(E[A-Z]+\)$/],
    ['a folder under /sys', () => '/sys/lumora-x', 'write', /: cannot make the folder \/sys\/lumora-x \(E[A-Z]+\)$/],
    ['a missing folder to read', () => '/nonexistent-lumora', 'read', /: no such folder$/],
    ['a file as the folder to read', () => file, 'read', /: not a folder$/],
    ['an empty value', () => '', 'write', /: no folder given$/],
  ])('refuses %s with one line', (_, given, use, message) => {
    const at = given();
    expect(() => checkFolder(at, use, `--flag ${at}`)).toThrow(StartCheckError);
    expect(() => checkFolder(at, use, `--flag ${at}`)).toThrow(message);
    expect(() => checkFolder(at, use, `--flag ${at}`)).toThrow(new RegExp(`^--flag ${at.replace(/[/.]/g, '\\$&')}: `));
  });

  it('names the flag of each folder it refuses, and refuses a bad build setting the same way', () => {
    expect(() => checkStart({ filesDir: '/nonexistent-lumora' })).toThrow('--files /nonexistent-lumora: no such folder');
    expect(() => checkStart({ profileDir: file })).toThrow(`--profile ${file}: not a folder`);
    expect(() => checkStart({ screenshotsDir: file })).toThrow(`--screenshots ${file}: not a folder`);
    expect(() => checkStart({ downloadsDir: path.join(file, 'x') })).toThrow(`--downloads ${path.join(file, 'x')}: ${file} is not a folder`);
    expect(() => checkStart({ origin: 'https://ok.example', env: { LUMORA_BRIDGE_OBJECT: '1bad' } })).toThrow('LUMORA_BRIDGE_OBJECT="1bad": must be a JavaScript identifier');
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
    [['--files', '/nonexistent'], {}, 'lumora: --files /nonexistent: no such folder'],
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
