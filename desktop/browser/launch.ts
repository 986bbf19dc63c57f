// How the host starts Chromium: the same flags for the host and for the bare browser of the benchmark.
import { chromium, type BrowserContext } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** A display to draw a window on; without one the host runs headless. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'linux' || process.platform === 'freebsd') return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return true;
}

export function chromiumArgs(): string[] {
  const args = [
    // Quiet on a closed network: no background fetches, updates, sync or first-run pages.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    // The web view's media may start without a gesture.
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    `--window-size=${PHONE_VIEWPORT.width + 16},${PHONE_VIEWPORT.height + 120}`,
  ];
  // Chromium's sandbox cannot start as root; everywhere else it stays on.
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

/**
 * `args`: flags of this run on top of the usual ones (the host's own file server); `env`: Chromium's
 * own, when not the host's. `firstDocument`: the address the window opens with, in place of the blank
 * page Playwright puts last on a persistent context's command line (playwright-core
 * lib/coreBundle.js:46034, `chromeArguments.push("about:blank")`, which `ignoreDefaultArgs` filters
 * out, :42320). Playwright refuses an address among the arguments (:46046, any argument not starting
 * with "-"), so it goes as `--app=`, whose window shows one page without tabs or an address bar, as a
 * phone does. Chromium paints it as soon as Playwright lets the page run, while the host is still
 * being wired up, well before the first page the host loads.
 */
export async function launchChromium(opts: {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  args?: string[];
  env?: Record<string, string | undefined>;
  firstDocument?: string;
}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(opts.userDataDir, {
    executablePath: opts.executablePath,
    ...(opts.env ? { env: opts.env } : {}),
    headless: opts.headless,
    args: [...chromiumArgs(), ...(opts.args ?? []), ...(opts.firstDocument ? [`--app=${opts.firstDocument}`] : [])],
    ...(opts.firstDocument ? { ignoreDefaultArgs: ['about:blank'] } : {}),
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    // Playwright's own defaults would switch the sandbox and extensions off behind our back.
    chromiumSandbox: !isRoot(),
    acceptDownloads: false,
    // The host stops on signals itself (cookies saved, then the browser closed): Playwright's own
    // handlers would close the browser behind its back, exit the process before the stop ends, and
    // kill the browser at a second Ctrl-C, leaving its profile lock. On an exit it still kills it.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
