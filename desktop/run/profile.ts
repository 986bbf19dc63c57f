// The host's profile folder: Chromium's user data, the saved cookies and the app's key-value store.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/** A file the profile holds only for the host; never inside Chromium's own folder. */
const MARKER = '.lumora-profile';
const CHROMIUM_DIR = 'chromium';
const COOKIES_FILE = 'cookies.json';
const STORE_FILE = 'store.json';
/** The pid of the host that holds the profile while it runs. */
const HOST_LOCK = 'host.pid';

/** Profiles held by hosts of this process (tests start several hosts in one process). */
const heldHere = new Map<string, Profile>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The process that Chromium's own lock names, while it runs on this machine: the link's target is
 * "HOSTNAME-PID".
 */
function chromiumHolder(chromiumDir: string): number | null {
  let target: string;
  try {
    target = fs.readlinkSync(path.join(chromiumDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const m = /^(.*)-(\d+)$/.exec(target);
  if (!m || m[1] !== os.hostname()) return null;
  const pid = Number(m[2]);
  return isRunning(pid) ? pid : null;
}

/** The per-user default: $XDG_DATA_HOME/lumora/profile and its equivalents elsewhere. */
export function defaultProfileDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Lumora', 'profile');
  if (process.platform === 'win32') {
    return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'Lumora', 'profile');
  }
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, '.local', 'share');
  return path.join(dataHome, 'lumora', 'profile');
}

/** Writes through a temporary file and a rename, so a crash leaves the old or the new file, never half of one. */
export function writeFileAtomic(file: string, data: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(source)) {
    const t = target[k];
    if (isPlainObject(v) && isPlainObject(t)) mergeInto(t, v);
    else target[k] = v;
  }
}

export interface SavedCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 for a session cookie. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

export class Profile {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
  }

  get chromiumDir(): string {
    return path.join(this.dir, CHROMIUM_DIR);
  }

  /**
   * Creates the folder (or empties what the host put there, for a fresh start). Only the host's own
   * entries are removed, so pointing --profile at a folder that holds other files loses none of them.
   */
  prepare(fresh: boolean): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Before anything is removed: a fresh start must not pull the folder from under a running host.
    this._claim();
    const marker = path.join(this.dir, MARKER);
    if (fresh) {
      for (const entry of [CHROMIUM_DIR, COOKIES_FILE, STORE_FILE]) {
        fs.rmSync(path.join(this.dir, entry), { recursive: true, force: true });
      }
    }
    if (!fs.existsSync(marker)) fs.writeFileSync(marker, 'Lumora desktop host profile\n');
    this._writePreferences();
  }

  /**
   * Takes the profile for this host, or says in one line who holds it: another host (its pid in the
   * profile's lock, while that process runs) or a Chromium left running on it. A lock whose process
   * has gone is stale and taken over.
   */
  private _claim(): void {
    const lock = path.join(this.dir, HOST_LOCK);
    const held = Number(fs.readFileSync(lock, { encoding: 'utf8', flag: 'a+' }).trim());
    const here = heldHere.get(this.dir);
    if (here === this) return;
    if (here || (Number.isInteger(held) && held > 0 && held !== process.pid && isRunning(held))) {
      throw new Error(`profile ${this.dir} is in use by another Lumora host (pid ${here ? process.pid : held})`);
    }
    const browser = chromiumHolder(this.chromiumDir);
    if (browser !== null) throw new Error(`profile ${this.dir} is in use by a Chromium left running on it (pid ${browser})`);
    fs.writeFileSync(lock, `${process.pid}\n`);
    heldHere.set(this.dir, this);
  }

  /** Gives the profile back once the browser has closed. */
  release(): void {
    if (heldHere.get(this.dir) !== this) return;
    heldHere.delete(this.dir);
    try {
      if (Number(fs.readFileSync(path.join(this.dir, HOST_LOCK), 'utf8').trim()) === process.pid) fs.rmSync(path.join(this.dir, HOST_LOCK));
    } catch {
      // Gone already: nothing to give back.
    }
  }

  /**
   * Chromium reads these only at launch: cookies of other sites allowed (the web view accepts them and
   * Chromium has no run-time switch for it), UTF-8 as the default text encoding, and a clean last exit
   * so that no restore bubble appears.
   */
  private _writePreferences(): void {
    const file = path.join(this.chromiumDir, 'Default', 'Preferences');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const current = readJson(file);
    const prefs = isPlainObject(current) ? current : {};
    mergeInto(prefs, {
      profile: { cookie_controls_mode: 0, exit_type: 'Normal', exited_cleanly: true },
      intl: { charset_default: 'UTF-8' },
    });
    writeFileAtomic(file, JSON.stringify(prefs));
  }

  readCookies(): SavedCookie[] {
    const data = readJson(path.join(this.dir, COOKIES_FILE));
    if (!Array.isArray(data)) return [];
    const now = Date.now() / 1000;
    return data.filter(
      (c): c is SavedCookie =>
        isPlainObject(c) &&
        typeof c.name === 'string' &&
        typeof c.value === 'string' &&
        typeof c.domain === 'string' &&
        typeof c.path === 'string' &&
        typeof c.expires === 'number' &&
        (c.expires === -1 || c.expires > now),
    );
  }

  writeCookies(cookies: SavedCookie[]): void {
    writeFileAtomic(path.join(this.dir, COOKIES_FILE), JSON.stringify(cookies));
  }

  readStore(): Record<string, unknown> {
    const data = readJson(path.join(this.dir, STORE_FILE));
    return isPlainObject(data) ? data : {};
  }

  writeStore(values: Record<string, unknown>): void {
    writeFileAtomic(path.join(this.dir, STORE_FILE), JSON.stringify(values, null, 1));
  }
}
