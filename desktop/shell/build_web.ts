// The app's web export (react-native-web), rebuilt only when it is missing or older than its sources.
import { spawnSync } from 'child_process';
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIST = path.join(PROJECT_ROOT, 'dist-web');
const STAMP = '.lumora-build';

/** Shown when the export is opened anywhere but in the host (the host hides it). */
export const OUTSIDE_HOST_ID = 'lumora-outside-host';
const OUTSIDE_HOST_NOTE =
  `<p id="${OUTSIDE_HOST_ID}" style="font: 16px/1.5 sans-serif; color: #FDFBF7; background: #0A0A0E; margin: 0; padding: 32px;">` +
  'This is the web build of Lumora, which runs only inside its desktop host: run "npm start" in the project folder.</p>';

/** Puts the note into the exported page, before the app's root, where it shows even without script. */
export function addOutsideHostNote(html: string): string {
  if (html.includes(OUTSIDE_HOST_ID)) return html;
  const at = html.search(/<div id="root">/i);
  return at >= 0 ? html.slice(0, at) + OUTSIDE_HOST_NOTE + html.slice(at) : html.replace(/<body[^>]*>/i, (b) => b + OUTSIDE_HOST_NOTE);
}

const SOURCE_FILES = ['index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'tsconfig.json'];
const SOURCE_DIRS = ['src', 'assets'];

function walk(dir: string, out: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) walk(full, out);
    else if (e.isFile()) out.push(full);
  }
}

/** Names, sizes and modification times of every input of the export, as one digest. */
export function sourceFingerprint(root = PROJECT_ROOT): string {
  const files: string[] = [];
  for (const f of SOURCE_FILES) {
    const full = path.join(root, f);
    if (fs.existsSync(full)) files.push(full);
  }
  for (const d of SOURCE_DIRS) walk(path.join(root, d), files);
  files.sort();
  const hash = createHash('sha256');
  for (const f of files) {
    const st = fs.statSync(f);
    hash.update(`${path.relative(root, f)}\0${st.size}\0${st.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

export function isWebBuildFresh(root = PROJECT_ROOT, dist = WEB_DIST): boolean {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return false;
  try {
    return fs.readFileSync(path.join(dist, STAMP), 'utf8').trim() === sourceFingerprint(root);
  } catch {
    return false;
  }
}

/**
 * Runs `expo export --platform web` when needed; throws with the exporter's exit status when it fails.
 * `say` gets plain lines: the caller puts its own prefix before them (the host its "host:").
 */
export function ensureWebBuild(opts: { say?: (line: string) => void; force?: boolean } = {}): void {
  const say = opts.say ?? ((line: string) => process.stderr.write(`lumora: ${line}\n`));
  if (!opts.force && isWebBuildFresh()) return;
  // Taken before the export, so an edit made while it runs makes the next start build again.
  const fingerprint = sourceFingerprint();
  say('building the web export (expo export --platform web) ...');
  const expo = path.join(PROJECT_ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const run = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', WEB_DIST], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    if (run.stdout) process.stderr.write(run.stdout);
    throw new Error(`expo export --platform web failed (exit ${run.status ?? run.signal})`);
  }
  const index = path.join(WEB_DIST, 'index.html');
  fs.writeFileSync(index, addOutsideHostNote(fs.readFileSync(index, 'utf8')));
  fs.writeFileSync(path.join(WEB_DIST, STAMP), fingerprint + '\n');
  say('web export ready in dist-web/');
}

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (e) {
    process.stderr.write(`lumora: ${(e as Error).message}\n`);
    process.exit(1);
  }
}
