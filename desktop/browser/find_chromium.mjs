// Finding (and on a fresh Debian or Ubuntu machine, installing) the Chromium the desktop host drives,
// and NSS's certutil, with which the host tells that Chromium to trust its shell's files.
// Plain JavaScript so that `node desktop/browser/ensure_chromium.mjs` runs before any TypeScript tooling.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser to drive: LUMORA_CHROMIUM when set (it must point at an executable), else the first of
 * chromium / chromium-browser / google-chrome on PATH. Answers `{ path }` or `{ error }`.
 * @param {Record<string, string | undefined>} env
 * @returns {{ path: string } | { error: string }}
 */
export function findChromium(env = process.env) {
  const given = env.LUMORA_CHROMIUM;
  if (given) {
    return isExecutable(given)
      ? { path: given }
      : { error: `LUMORA_CHROMIUM is set to "${given}", which is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return { error: 'no Chromium found on PATH (looked for chromium, chromium-browser, google-chrome)' };
}

/** @returns {string} */
export function installHint() {
  return [
    'Install Chromium, for example:',
    '  Debian / Ubuntu:  sudo apt-get install -y chromium   (Ubuntu: chromium-browser)',
    '  Fedora:           sudo dnf install -y chromium',
    '  macOS:            brew install --cask chromium',
    'or point LUMORA_CHROMIUM at a Chromium or Chrome executable:',
    '  LUMORA_CHROMIUM=/path/to/chrome npm start',
  ].join('\n');
}

function isDebianLike() {
  try {
    const text = fs.readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(text);
  } catch {
    return false;
  }
}

/**
 * Finds Chromium; when there is none, LUMORA_CHROMIUM is not set, and this runs as root on Debian or
 * Ubuntu, installs Debian's `chromium` with apt-get, saying so on `say`.
 * @param {{ env?: Record<string, string | undefined>, say?: (line: string) => void }} [options]
 * @returns {{ path: string } | { error: string }}
 */
export function ensureChromium(options = {}) {
  const env = options.env ?? process.env;
  // Plain lines: the caller puts its own prefix before them (the host its "host:").
  const say = options.say ?? ((line) => process.stderr.write(`lumora: ${line}\n`));
  const found = findChromium(env);
  if ('path' in found || env.LUMORA_CHROMIUM) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || process.platform !== 'linux' || !isDebianLike()) {
    return { error: `${found.error}.\n${installHint()}` };
  }
  say('no Chromium found; installing Debian\'s chromium with apt-get (this takes a minute)');
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (run.status !== 0) {
      return { error: `apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}).\n${installHint()}` };
    }
  }
  const after = findChromium(env);
  return 'path' in after ? after : { error: `${after.error} even after installing chromium.\n${installHint()}` };
}

/**
 * NSS's certutil (Debian's libnss3-tools): the host writes the certificate store of Chromium's
 * profile with it. On Linux only, where Chromium reads its certificates from NSS.
 * @param {Record<string, string | undefined>} env
 * @returns {{ path: string } | { error: string }}
 */
export function findCertutil(env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, 'certutil'))) return { path: path.join(dir, 'certutil') };
  }
  return {
    error: [
      "no certutil found on PATH (NSS's tools, for the certificate of the shell's files)",
      'Install it, for example:',
      '  Debian / Ubuntu:  sudo apt-get install -y libnss3-tools',
      '  Fedora:           sudo dnf install -y nss-tools',
    ].join('\n'),
  };
}

/**
 * Finds certutil; when there is none and this runs as root on Debian or Ubuntu, installs
 * libnss3-tools with apt-get, saying so on `say`.
 * @param {{ env?: Record<string, string | undefined>, say?: (line: string) => void }} [options]
 * @returns {{ path: string } | { error: string }}
 */
export function ensureCertutil(options = {}) {
  const env = options.env ?? process.env;
  const say = options.say ?? ((line) => process.stderr.write(`lumora: ${line}\n`));
  const found = findCertutil(env);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if ('path' in found || !isRoot || process.platform !== 'linux' || !isDebianLike()) return found;
  say("no certutil found; installing Debian's libnss3-tools with apt-get");
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'libnss3-tools']]) {
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (run.status !== 0) return { error: `apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}).\n${found.error}` };
  }
  return findCertutil(env);
}
