// What the web view's parts are given. Its own module so that the parts depend on it and the driver,
// which builds them all from one set, depends on the parts: one way.
import type { Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import type { ShellLink } from '../shell/link';
import type { SheetAnswer, SheetSpec } from '../shell/system_layer';

export interface DriverDeps {
  /** The shell page's own session: frames, history and host-side loads go through it. */
  session: Cdp;
  frames: FrameRegistry;
  shell: ShellLink;
  log: HostLog;
  sheet: (spec: SheetSpec) => Promise<SheetAnswer>;
  /** The scripted answer to the page's text prompt (null: Cancel); undefined asks through a sheet. */
  promptAnswer?: string | null;
  /** The host's Android web-view mode: Chromium's own load events go to the shell too, for its emulation of the library. */
  androidWebView?: boolean;
}
