// What the web view does for the page beyond its pages: the file chooser, downloads, location,
// camera and microphone requests, and the page's share. One front for the host's session set-up.
import type { Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import type { Scenario } from '../run/scenario';
import type { ShellLink } from '../shell/link';
import type { SheetAnswer, SheetSpec } from '../shell/system_layer';
import { Downloads } from './downloads';
import type { WebViewDriver } from './driver';
import { FileChooser } from './file_chooser';
import { PagePermissions } from './page_permissions';
import { PageShare } from './page_share';

export interface PageAbilitiesDeps {
  session: Cdp;
  frames: FrameRegistry;
  shell: ShellLink;
  log: HostLog;
  driver: WebViewDriver;
  sheet(spec: SheetSpec): Promise<SheetAnswer>;
  scenario: Scenario;
  shellOrigin: string;
  filesDir: string;
  downloadsDir: string;
  /** The host's own folder for downloads still running. */
  partialDir: string;
  /** The Android web-view mode (the app's Android adapter gives the page its share). */
  androidWebView: boolean;
}

/** Where the desktop says it is when the scenario does not say: Mumbai. */
export const DEFAULT_POSITION = { latitude: 19.076, longitude: 72.8777, accuracy: 20 };

export class PageAbilities {
  readonly files: FileChooser;
  readonly downloads: Downloads;
  readonly permissions: PagePermissions;
  readonly share: PageShare;

  constructor(_d: PageAbilitiesDeps) {
    const { driver, log, scenario } = _d;
    const isWebViewFrame = (frameId: string) => driver.isWebViewFrame(frameId);
    this.files = new FileChooser({ log, sheet: _d.sheet, isWebViewFrame, filesDir: _d.filesDir, choose: scenario.files?.choose });
    this.downloads = new Downloads({
      log, downloadsDir: _d.downloadsDir, partialDir: _d.partialDir, isWebViewFrame,
      report: (frameId, file) => driver.emitFor(frameId, { kind: 'downloaded', name: file.name, ok: file.ok }),
    });
    this.permissions = new PagePermissions({
      session: _d.session, shell: _d.shell, frames: _d.frames, log, sheet: _d.sheet, shellOrigin: _d.shellOrigin,
      webViewOf: (frameId) => driver.webViewOf(frameId),
      device: scenario.devicePermissions,
      position: scenario.location ?? DEFAULT_POSITION,
    });
    this.share = new PageShare({
      shell: _d.shell, frames: _d.frames, log, androidWebView: _d.androidWebView,
      webViewOf: (frameId) => driver.webViewOf(frameId),
    });
  }

  /** Hooks of one session, sent with the session's other set-up; the root also sets the browser's rules. */
  setUp(s: Cdp, isRoot: boolean): Promise<unknown>[] {
    this.downloads.watch(s);
    return [
      this.files.setUp(s),
      ...this.permissions.setUp(s),
      ...this.share.setUp(s),
      ...(isRoot ? [this.downloads.setUpRoot(s), this.permissions.setUpRoot()] : []),
    ];
  }
}
