// The phone's downloads, played by the host: Chromium saves each download of the web view under a
// name of its own in a folder of the profile, and the host moves the finished file into the downloads
// folder under the server's name made safe, then tells the app.
import * as fs from 'fs';
import * as path from 'path';
import { safeDownloadName } from '../../src/platform/shared/download_names';
import type { Cdp } from '../browser/cdp';
import type { HostLog } from '../run/log';

export interface DownloadsDeps {
  log: HostLog;
  downloadsDir: string;
  /** Where Chromium writes while a download runs (the host's own folder, never the downloads folder). */
  partialDir: string;
  /** Whether a frame belongs to the web view; downloads of anything else are thrown away. */
  isWebViewFrame(frameId: string): boolean;
  /** Tells the app of a finished (or failed) download of a web-view frame. */
  report(frameId: string, file: { name: string; ok: boolean }): void;
}

/** A free name in `dir`: the name itself, else "name (1).ext", "name (2).ext", … */
export function freeName(dir: string, name: string): string {
  const ext = path.extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let i = 0; ; i++) {
    const candidate = i === 0 ? name : `${stem} (${i})${ext}`;
    if (!fs.existsSync(path.join(dir, candidate))) return candidate;
  }
}

/** A rename, or a copy where the two folders are on different file systems; never overwrites. */
function moveFile(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
    fs.rmSync(from, { force: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw e;
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
    fs.rmSync(from, { force: true });
  }
}

export class Downloads {
  private readonly _running = new Map<string, { frameId: string; name: string }>();
  /** Full paths of the files saved, in order (for tests and the host's API). */
  readonly saved: string[] = [];

  constructor(private readonly _d: DownloadsDeps) {}

  /** Sent once on the shell page's session: downloads of every frame of the page. */
  async setUpRoot(s: Cdp): Promise<void> {
    fs.mkdirSync(this._d.partialDir, { recursive: true });
    await s.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this._d.partialDir, eventsEnabled: true });
  }

  /** Follows the downloads reported on one session (the web view's frames report on their own). */
  watch(s: Cdp): void {
    s.on('Page.downloadWillBegin', (e) => {
      if (this._running.has(e.guid)) return;
      const name = safeDownloadName(e.suggestedFilename);
      this._running.set(e.guid, { frameId: e.frameId, name });
      this._d.log.add('download', `start ${name} from ${e.url.length > 120 ? e.url.slice(0, 120) + '…' : e.url}`);
    });
    s.on('Page.downloadProgress', (e) => {
      if (e.state !== 'completed' && e.state !== 'canceled') return;
      const running = this._running.get(e.guid);
      if (!running) return;
      this._running.delete(e.guid);
      this._finish(e.guid, running, e.state === 'completed');
    });
  }

  private _finish(guid: string, running: { frameId: string; name: string }, completed: boolean): void {
    const { log, downloadsDir } = this._d;
    const partial = path.join(this._d.partialDir, guid);
    if (!this._d.isWebViewFrame(running.frameId)) {
      fs.rmSync(partial, { force: true });
      return;
    }
    let ok = false;
    let name = running.name;
    if (completed) {
      try {
        fs.mkdirSync(downloadsDir, { recursive: true });
        name = freeName(downloadsDir, running.name);
        moveFile(partial, path.join(downloadsDir, name));
        this.saved.push(path.join(downloadsDir, name));
        ok = true;
      } catch (e) {
        log.add('download', `could not save ${running.name}: ${(e as Error).message}`);
        fs.rmSync(partial, { force: true });
      }
    }
    log.add('download', ok ? `saved ${path.join(downloadsDir, name)}` : `failed ${running.name}`);
    this._d.report(running.frameId, { name, ok });
  }
}
