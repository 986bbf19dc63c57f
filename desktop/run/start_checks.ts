// What a start of the host is checked for before anything runs (the web export, Chromium): the site's
// origin, the build settings, the scenario and the folders the run uses. Each failure is one line
// naming the flag and its value.
import * as fs from 'fs';
import * as path from 'path';
import { checkSiteOrigin, DEFAULT_SITE_ORIGIN, readBuildSettings, type BuildSettings } from '../../src/build_settings';
import { checkScenario, loadScenarioFile, type Scenario } from './scenario';

export class StartCheckError extends Error {}

/**
 * The site's origin: the flag, else LUMORA_SITE_ORIGIN, else the demo site; checked the same way
 * wherever it came from, so a bad value gets the same message either way.
 */
export function siteOriginFrom(flag: string | undefined, env: Record<string, string | undefined>): string {
  const given = flag ?? (env.LUMORA_SITE_ORIGIN || undefined) ?? DEFAULT_SITE_ORIGIN;
  try {
    return checkSiteOrigin(given, { allowLoopbackHttp: true, name: flag !== undefined ? '--origin' : 'LUMORA_SITE_ORIGIN' });
  } catch (e) {
    throw new StartCheckError((e as Error).message);
  }
}

/** What the run does with a folder: writes into it (made when missing), or lists and reads it. */
export type FolderUse = 'write' | 'read';

function reason(e: unknown): string {
  return (e as NodeJS.ErrnoException).code ?? (e as Error).message;
}

/**
 * Makes the missing folders from the nearest one that exists, one level at a time. Node's recursive
 * mkdir never returns under /proc (each mkdir there answers ENOENT, and it climbs up and down again
 * for ever); a single mkdir answers at once, so this ends within the path's depth.
 */
function makeFolders(dir: string, label: string): void {
  const missing: string[] = [];
  let at = dir;
  for (;;) {
    let st: fs.Stats | undefined;
    try {
      st = fs.statSync(at);
    } catch (e) {
      // ENOTDIR: something above is a file; the climb finds it and says so.
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw new StartCheckError(`${label}: cannot look at ${at} (${reason(e)})`);
    }
    if (st) {
      if (!st.isDirectory()) throw new StartCheckError(`${label}: ${at === dir ? 'not a folder' : `${at} is not a folder`}`);
      break;
    }
    missing.unshift(at);
    const parent = path.dirname(at);
    if (parent === at) break;
    at = parent;
  }
  for (const d of missing) {
    try {
      fs.mkdirSync(d, { mode: 0o700 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST' && fs.statSync(d).isDirectory()) continue;
      throw new StartCheckError(`${label}: cannot make the folder ${d} (${reason(e)})`);
    }
  }
}

/**
 * Writes and removes a small file: the only honest test, since access(2) says yes to root for /proc
 * and /sys, where nothing can be written, and no to nobody on a read-only mount only at the write.
 */
function probeWrite(dir: string, label: string): void {
  const probe = path.join(dir, `.lumora-write-check-${process.pid}`);
  try {
    fs.closeSync(fs.openSync(probe, 'wx'));
    fs.rmSync(probe, { force: true });
  } catch (e) {
    throw new StartCheckError(`${label}: cannot write into ${dir} (${reason(e)})`);
  }
}

/**
 * Checks one folder of the run and gives back its absolute path. A folder written into must exist or
 * be creatable (it is made here) and take a file; a folder read must exist and be listable. `label`
 * names where the value came from, such as "--downloads /proc/x".
 */
export function checkFolder(dir: string, use: FolderUse, label: string): string {
  if (dir.trim() === '') throw new StartCheckError(`${label}: no folder given`);
  const abs = path.resolve(dir);
  if (use === 'read') {
    let st: fs.Stats;
    try {
      st = fs.statSync(abs);
    } catch (e) {
      throw new StartCheckError(`${label}: ${(e as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such folder' : `cannot look at it (${reason(e)})`}`);
    }
    if (!st.isDirectory()) throw new StartCheckError(`${label}: not a folder`);
    try {
      fs.readdirSync(abs);
    } catch (e) {
      throw new StartCheckError(`${label}: cannot list it (${reason(e)})`);
    }
    return abs;
  }
  makeFolders(abs, label);
  probeWrite(abs, label);
  return abs;
}

/** The folders a run may be given, by the flag that names each. */
export interface RunFolders {
  /** The profile (default lumora/profile under the user's data folder). */
  profileDir?: string;
  /** Where a picture is saved at each screen change, page load, app dialog, message and notification. */
  screenshotsDir?: string;
  /** The folder whose files the file chooser offers (default the user's Downloads folder). */
  filesDir?: string;
  /** Where downloads are saved (default the user's Downloads folder). */
  downloadsDir?: string;
}

const FOLDER_FLAGS: { key: keyof RunFolders; flag: string; use: FolderUse }[] = [
  { key: 'profileDir', flag: '--profile', use: 'write' },
  { key: 'screenshotsDir', flag: '--screenshots', use: 'write' },
  { key: 'filesDir', flag: '--files', use: 'read' },
  { key: 'downloadsDir', flag: '--downloads', use: 'write' },
];

/** Checks every folder given; answers them as absolute paths (those not given stay absent). */
export function checkRunFolders(given: RunFolders): RunFolders {
  const out: RunFolders = {};
  for (const { key, flag, use } of FOLDER_FLAGS) {
    const dir = given[key];
    if (dir !== undefined) out[key] = checkFolder(dir, use, `${flag} ${dir}`);
  }
  return out;
}

/** What a start is given that is checked before anything runs. */
export interface StartOptions extends RunFolders {
  /** The site's origin; default LUMORA_SITE_ORIGIN, else the embedded demo site. */
  origin?: string;
  /** Scripted answers: a scenario value or the path of a JSON file. */
  scenario?: Scenario | string;
  /** Where the build settings are read from (default the process's environment). */
  env?: Record<string, string | undefined>;
  /** The app's preload setting (LUMORA_PRELOAD): the dashboard loaded hidden under the splash; default the environment's, else on. */
  preload?: boolean;
}

export interface CheckedStart {
  origin: string;
  settings: BuildSettings;
  scenario: Scenario;
  folders: RunFolders;
}

/** Every check of a start, in the order a reader of the command line expects; throws with one line. */
export function checkStart(opts: StartOptions): CheckedStart {
  const env = opts.env ?? process.env;
  const origin = siteOriginFrom(opts.origin, env);
  let settings: BuildSettings;
  try {
    const preload = opts.preload === undefined ? {} : { LUMORA_PRELOAD: opts.preload ? '1' : '0' };
    settings = readBuildSettings({ ...env, LUMORA_SITE_ORIGIN: origin, ...preload }, { allowLoopbackHttp: true });
  } catch (e) {
    throw new StartCheckError((e as Error).message);
  }
  const scenario = typeof opts.scenario === 'string' ? loadScenarioFile(opts.scenario) : checkScenario(opts.scenario ?? {});
  return { origin, settings, scenario, folders: checkRunFolders(opts) };
}
