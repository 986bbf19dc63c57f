// The app's web export (react-native-web), rebuilt only when it is missing or older than its sources.
import { spawnSync } from 'child_process';
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIST = path.join(PROJECT_ROOT, 'dist-web');
/**
 * The export with the web view's Android adapter over the host's emulation of react-native-webview
 * (`--android-web-view`): its own folder, so the usual export is never touched by it.
 */
export const ANDROID_WEB_VIEW_DIST = path.join(PROJECT_ROOT, 'dist-web-android');
/** The variable metro.config.js reads to resolve the Android adapter and the emulation. */
const ANDROID_WEB_VIEW_ENV = { LUMORA_WEB_VIEW: 'android' };
const EMULATION_DIR = path.join('desktop', 'emulation');

/** The export's folder for a build with or without the Android web view. */
export function webDist(androidWebView = false): string {
  return androidWebView ? ANDROID_WEB_VIEW_DIST : WEB_DIST;
}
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
export function sourceFingerprint(root = PROJECT_ROOT, androidWebView = false): string {
  const files: string[] = [];
  for (const f of SOURCE_FILES) {
    const full = path.join(root, f);
    if (fs.existsSync(full)) files.push(full);
  }
  for (const d of androidWebView ? [...SOURCE_DIRS, EMULATION_DIR] : SOURCE_DIRS) walk(path.join(root, d), files);
  files.sort();
  const hash = createHash('sha256');
  for (const f of files) {
    const st = fs.statSync(f);
    hash.update(`${path.relative(root, f)}\0${st.size}\0${st.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

export function isWebBuildFresh(root = PROJECT_ROOT, dist = WEB_DIST, androidWebView = false): boolean {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return false;
  try {
    return fs.readFileSync(path.join(dist, STAMP), 'utf8').trim() === sourceFingerprint(root, androidWebView);
  } catch {
    return false;
  }
}

/**
 * Runs `expo export --platform web` when needed; throws with the exporter's exit status when it fails.
 * `say` gets plain lines: the caller puts its own prefix before them (the host its "host:").
 */
export function ensureWebBuild(opts: { say?: (line: string) => void; force?: boolean; androidWebView?: boolean } = {}): void {
  const say = opts.say ?? ((line: string) => process.stderr.write(`lumora: ${line}\n`));
  const android = opts.androidWebView === true;
  const dist = webDist(android);
  if (!opts.force && isWebBuildFresh(PROJECT_ROOT, dist, android)) return;
  // Taken before the export, so an edit made while it runs makes the next start build again.
  const fingerprint = sourceFingerprint(PROJECT_ROOT, android);
  say(`building the web export (expo export --platform web${android ? ', the Android web view' : ''}) ...`);
  const expo = path.join(PROJECT_ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const run = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...(android ? ANDROID_WEB_VIEW_ENV : {}) },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    if (run.stdout) process.stderr.write(run.stdout);
    throw new Error(`expo export --platform web failed (exit ${run.status ?? run.signal})`);
  }
  const index = path.join(dist, 'index.html');
  fs.writeFileSync(index, addOutsideHostNote(fs.readFileSync(index, 'utf8')));
  fs.writeFileSync(path.join(dist, STAMP), fingerprint + '\n');
  say(`web export ready in ${path.basename(dist)}/`);
}

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force'), androidWebView: process.argv.includes('--android-web-view') });
  } catch (e) {
    process.stderr.write(`lumora: ${(e as Error).message}\n`);
    process.exit(1);
  }
}
