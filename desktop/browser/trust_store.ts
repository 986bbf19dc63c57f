// Chromium on Linux reads the certificates a user trusts from NSS's store in $HOME/.pki/nssdb. The
// host gives its Chromium a home of its own inside the profile, whose store trusts the shell's root of
// this start and nothing else: the user's own store is left alone, and no other program's trust
// changes. Every other certificate is judged as in any Chromium. The store is written afresh at each
// start with NSS's certutil (Debian's libnss3-tools).
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

const NICKNAME = 'Lumora shell root';

/** The home Chromium is given; its store holds `rootPem` alone, trusted to vouch for servers ("C,,"). */
export function homeTrusting(homeDir: string, rootPem: string, certutil: string): string {
  const db = path.join(homeDir, '.pki', 'nssdb');
  // certutil syncs its database to disk at every write, a tenth of a second at each start on a busy
  // disk: it writes in memory (/dev/shm) where there is one, and the files are copied over.
  const scratch = fs.mkdtempSync(path.join(fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'lumora-nss-'));
  try {
    const file = path.join(scratch, 'shell-root.pem');
    fs.writeFileSync(file, rootPem, { mode: 0o600 });
    // -A makes the store (no password) and adds the root to it.
    execFileSync(certutil, ['-A', '-d', `sql:${scratch}`, '-n', NICKNAME, '-t', 'C,,', '-a', '-i', file], { stdio: ['ignore', 'ignore', 'pipe'] });
    fs.rmSync(file);
    fs.rmSync(db, { recursive: true, force: true });
    fs.mkdirSync(db, { recursive: true, mode: 0o700 });
    for (const name of fs.readdirSync(scratch)) fs.copyFileSync(path.join(scratch, name), path.join(db, name));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return homeDir;
}

/**
 * The environment for a Chromium whose home is `homeDir`: what the user's home gave it otherwise (the
 * X server's cookie, settings, fonts, caches, the sound server's cookie) still read from there.
 */
export function envWithHome(homeDir: string, env: Record<string, string | undefined> = process.env): Record<string, string | undefined> {
  const home = env.HOME || os.homedir();
  const out: Record<string, string | undefined> = { ...env, HOME: homeDir };
  const keep: [string, string][] = [
    ['XDG_CONFIG_HOME', path.join(home, '.config')],
    ['XDG_DATA_HOME', path.join(home, '.local', 'share')],
    ['XDG_CACHE_HOME', path.join(home, '.cache')],
    ['XAUTHORITY', path.join(home, '.Xauthority')],
  ];
  for (const [name, fallback] of keep) if (!env[name]) out[name] = fallback;
  return out;
}
