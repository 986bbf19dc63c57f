// The desktop host: Lumora's web build in a phone-sized Chromium window, playing the phone's part.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { handleDemoRequest, type DemoRequest, type DemoResponse } from '../demo-site/server';
import { checkSiteOrigin, DEFAULT_SITE_ORIGIN, readBuildSettings } from '../src/build_settings';
import { hasDisplay, launchChromium } from './browser/launch';
import { ensureWebBuild, WEB_DIST } from './shell/build_web';
import { mayFail } from './browser/call_failures';
import { fromPlaywright, TargetTree, type Cdp } from './browser/cdp';
import { ensureChromium } from './browser/find_chromium.mjs';
import { FrameRegistry, ISOLATED_WORLD } from './browser/frames';
import { HostLog, type LogEntry } from './run/log';
import { bridgeScript, BRIDGE_BINDING, webViewIsolatedScript } from './web_view/page_scripts';
import { defaultProfileDir, Profile, type SavedCookie } from './run/profile';
import { RequestRouter } from './web_view/request_router';
import { checkScenario, loadScenarioFile, type Scenario } from './run/scenario';
import { ISOLATED_BINDING } from './shell/bindings';
import { SHELL_PATH, ShellFiles } from './shell/files';
import { ShellFileServer } from './shell/file_server';
import { shellOriginFor } from './shell/origin';
import { ShellLink } from './shell/link';
import { installStandIns, type StandInRecord } from './stand_ins';
import { storeForShell } from './stand_ins/store';
import { Notifications, type PushNotification } from './stand_ins/notifications';
import { shellHeadExtra, systemLayerScript } from './shell/system_layer_script';
import { SystemLayer } from './shell/system_layer';
import { staticSplashMarkup } from './shell/static_splash';
import { WebViewDriver } from './web_view/driver';
import { WebViewWarmUp } from './web_view/warm_up';
import { PageAbilities } from './web_view/page_abilities';

export interface HostOptions {
  /** The site's origin; default the embedded demo site. https, or http for a loopback host. */
  origin?: string;
  profileDir?: string;
  /** Start with an empty profile. */
  fresh?: boolean;
  /** Scripted answers: a scenario value or the path of a JSON file. */
  scenario?: Scenario | string;
  /** Default: headless when there is no display. */
  headless?: boolean;
  /** Save a picture at each screen change into this folder. */
  screenshotsDir?: string;
  /** Hand outside launches to the desktop's opener. */
  openLinks?: boolean;
  /** Where log lines go; default standard error; null for nowhere. */
  logSink?: ((line: string) => void) | null;
  /** Build the web export when missing or stale (default true). */
  buildWeb?: boolean;
  /** Whether the app's web view warm-up opens connections to the site during the splash (default true). */
  warmUp?: boolean;
  /**
   * Whether the shell's hashed files come over a real connection from a file server of the host, so
   * Chromium's HTTP and code caches keep them across starts (default true); off, they are answered
   * through the interception, uncached.
   */
  shellCache?: boolean;
  /** The app's preload setting (LUMORA_PRELOAD): the dashboard loaded hidden under the splash; default the environment's, else on. */
  preload?: boolean;
  /** The folder whose files the file chooser offers (default the user's Downloads folder). */
  filesDir?: string;
  /** Where downloads are saved (default the user's Downloads folder). */
  downloadsDir?: string;
}

export interface Host {
  readonly origin: string;
  /** The origin the shell is served from: the site's host on a port of the host's own. */
  readonly shellOrigin: string;
  readonly shellUrl: string;
  readonly profileDir: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The shell page's DevTools session. */
  readonly session: Cdp;
  readonly log: HostLog;
  readonly record: StandInRecord;
  /** Resolves when the host has stopped (the app closed, stop(), or the browser went away). */
  readonly closed: Promise<void>;
  waitForLog(pattern: RegExp | string, opts?: { timeoutMs?: number; from?: number }): Promise<LogEntry>;
  /** The frame of the current web view, if one is live. */
  webViewFrame(): Promise<Frame | null>;
  /** The system back action (the navigation bar's back button). */
  pressBack(): Promise<void>;
  /** Shows a push notification as the system would; the player's click on it taps it. */
  notify(n: PushNotification): Promise<void>;
  /** Saves the cookies, closes the browser. */
  stop(): Promise<void>;
}

/** The user's Downloads folder: XDG's setting where there is one, else Downloads in the home folder. */
export function userDownloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DOWNLOAD_DIR;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), 'Downloads');
}

export class HostStartError extends Error {}

// The app's background colour, which shows round the app while the shell loads.
const SHELL_BACKGROUND = '#0A0A0E';

function toSavedCookie(c: Awaited<ReturnType<BrowserContext['cookies']>>[number]): SavedCookie {
  return { name: c.name, value: c.value, domain: c.domain, path: c.path, expires: c.expires, httpOnly: c.httpOnly, secure: c.secure, sameSite: c.sameSite };
}

const DEMO_CONFIG_PATH = '/api/check_update.php';

/** The demo site's answer; the configuration document after the scenario's delay, if it sets one. */
function demoSiteAnswer(req: DemoRequest, demo: Scenario['demoSite']): DemoResponse | Promise<DemoResponse> {
  const res = handleDemoRequest(req, demo);
  const delayMs = demo?.configDelayMs ?? 0;
  if (delayMs <= 0 || new URL(req.url, DEFAULT_SITE_ORIGIN).pathname !== DEMO_CONFIG_PATH) return res;
  return new Promise((resolve) => setTimeout(() => resolve(res), delayMs));
}

/** Chromium's window going away, for whatever reason, and whether the host has stopped. */
interface Lifetime {
  stopped: boolean;
  readonly closed: Promise<void>;
  resolveClosed(): void;
}

/** The parts of a running host, wired to one another. */
interface Parts {
  log: HostLog;
  session: Cdp;
  frames: FrameRegistry;
  shell: ShellLink;
  system: SystemLayer;
  driver: WebViewDriver;
  router: RequestRouter;
}

function hostLog(opts: HostOptions): HostLog {
  return new HostLog(opts.logSink === null ? undefined : (opts.logSink ?? ((line) => process.stderr.write(line + '\n'))));
}

/** The site's origin, the build settings that follow from it, and the scenario. */
function checkOptions(opts: HostOptions): { origin: string; settings: ReturnType<typeof readBuildSettings>; scenario: Scenario } {
  let origin: string;
  let settings: ReturnType<typeof readBuildSettings>;
  try {
    origin = checkSiteOrigin(opts.origin ?? DEFAULT_SITE_ORIGIN, { allowLoopbackHttp: true });
    const preload = opts.preload === undefined ? {} : { LUMORA_PRELOAD: opts.preload ? '1' : '0' };
    settings = readBuildSettings({ ...process.env, LUMORA_SITE_ORIGIN: origin, ...preload }, { allowLoopbackHttp: true });
  } catch (e) {
    throw new HostStartError((e as Error).message);
  }
  const scenario: Scenario =
    typeof opts.scenario === 'string' ? loadScenarioFile(opts.scenario) : checkScenario(opts.scenario ?? {});
  return { origin, settings, scenario };
}

/** The web export built when needed, and the path of a Chromium to run. */
function prepareTools(opts: HostOptions, say: (line: string) => void): string {
  if (opts.buildWeb !== false) ensureWebBuild({ say });
  const found = ensureChromium({ say });
  if ('error' in found) throw new HostStartError(found.error);
  return found.path;
}

function prepareProfile(opts: HostOptions): Profile {
  const profile = new Profile(opts.profileDir ?? defaultProfileDir());
  profile.prepare(opts.fresh === true);
  if (opts.screenshotsDir) fs.mkdirSync(opts.screenshotsDir, { recursive: true });
  return profile;
}

function followClose(context: BrowserContext): Lifetime {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  const life: Lifetime = { stopped: false, closed, resolveClosed: () => resolveClosed() };
  context.on('close', () => {
    life.stopped = true;
    resolveClosed();
  });
  return life;
}

/** Chromium, behind the shell's file server when that is on; the server closes with the browser. */
async function launchBrowser(
  opts: HostOptions,
  o: { chromiumPath: string; profile: Profile; headless: boolean; shellFiles: ShellFiles; shellOrigin: string },
): Promise<{ context: BrowserContext; life: Lifetime; hashedFilesServed: boolean }> {
  const fileServer = opts.shellCache === false ? null : new ShellFileServer(o.shellFiles, o.shellOrigin);
  const args = fileServer ? await fileServer.start() : [];
  let context: BrowserContext;
  try {
    context = await launchChromium({ executablePath: o.chromiumPath, userDataDir: o.profile.chromiumDir, headless: o.headless, args });
  } catch (e) {
    await fileServer?.close();
    throw e;
  }
  const life = followClose(context);
  void life.closed.then(() => fileServer?.close());
  return { context, life, hashedFilesServed: fileServer !== null };
}

/** The tab the shell runs in, with the shell's own failures logged. */
async function openShellPage(context: BrowserContext, shellOrigin: string, log: HostLog): Promise<Page> {
  // The shell's page is answered by the host, so Chromium counts it as public; its configuration
  // check to a site on loopback would otherwise be refused as a request into the local network.
  await context.grantPermissions(['local-network-access'], { origin: shellOrigin });
  const page = context.pages()[0] ?? (await context.newPage());
  // Held dialogs are answered by the host through its own session; a listener keeps Playwright from
  // dismissing them first.
  page.on('dialog', () => undefined);
  // The shell's own failures, so a broken screen shows in the log rather than as a blank window.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.page()?.mainFrame() === page.mainFrame() && m.location().url.includes(SHELL_PATH)) {
      log.add('shell error', m.text());
    }
  });
  page.on('pageerror', (e) => log.add('shell error', e.message));
  return page;
}

function assembleParts(
  session: Cdp,
  log: HostLog,
  o: { origin: string; shellOrigin: string; shellFiles: ShellFiles; scenario: Scenario; hashedFilesServed: boolean },
): Parts {
  const frames = new FrameRegistry();
  const shell = new ShellLink(session, frames, log);
  const system = new SystemLayer(session, frames, log);
  const driver = new WebViewDriver({
    session, frames, shell, log,
    sheet: (spec) => system.showSheet(spec),
    promptAnswer: o.scenario.prompt,
  });
  const router = new RequestRouter({
    frames, siteOrigin: o.origin, shellOrigin: o.shellOrigin, shell: o.shellFiles, driver, log, hashedFilesServed: o.hashedFilesServed,
    site: o.origin === DEFAULT_SITE_ORIGIN ? { handle: (req) => demoSiteAnswer(req, o.scenario.demoSite) } : undefined,
  });
  return { log, session, frames, shell, system, driver, router };
}

/**
 * Saving the cookies into the profile (fails when they could not be read or written), and the host's
 * stop: cookies saved, dialogs answered, window closed. A failure of the stop's own save is logged.
 */
function stopping(
  o: { context: BrowserContext; profile: Profile; life: Lifetime; driver: WebViewDriver; log: HostLog },
): { saveCookies(): Promise<void>; stop(): Promise<void> } {
  const { context, profile, life, log } = o;
  const saveCookies = async () => {
    // Once the stop is under way it has saved them (or logged why not); the browser is going.
    if (life.stopped) return;
    const cookies = await context.cookies();
    profile.writeCookies(cookies.map(toSavedCookie));
  };
  const stop = async () => {
    if (life.stopped) return life.closed;
    await mayFail(log, 'saving the cookies at stop', saveCookies());
    life.stopped = true;
    await o.driver.dismissDialogs();
    await mayFail(log, 'closing the browser', context.close());
    life.resolveClosed();
    return life.closed;
  };
  return { saveCookies, stop };
}

/** Messages from the host's isolated world: links of other schemes, pulls, the back key, screen changes, notification taps. */
function isolatedMessages(
  p: Parts,
  o: { page: Page; record: StandInRecord; screenshotsDir?: string; pressBack(): Promise<void>; notifications: Notifications },
): (from: Cdp, e: { name: string; payload: string; executionContextId: number }) => void {
  const { frames, driver, log } = p;
  let shots = 0;
  return (from, e) => {
    if (e.name !== ISOLATED_BINDING) return;
    const info = frames.contextInfo(from, e.executionContextId);
    if (!info || info.world !== 'isolated') return;
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(e.payload);
    } catch {
      return;
    }
    if (msg.type === 'nav' && typeof msg.url === 'string') void driver.onForeignSchemeLink(info.frameId, msg.url);
    else if (msg.type === 'pull') driver.onPull(info.frameId, msg.phase, msg.dy);
    else if (msg.type === 'key' && msg.key === 'back') void o.pressBack();
    else if (msg.type === 'key' && msg.key === 'notify') void mayFail(log, 'a notification from the keyboard', o.notifications.compose());
    else if (msg.type === 'notification' && info.frameId === frames.shellFrameId) o.notifications.clicked(msg.id);
    else if (msg.type === 'screen' && info.frameId === frames.shellFrameId && typeof msg.name === 'string') {
      const name = msg.name;
      o.record.screens.push({ name, at: typeof msg.at === 'number' ? msg.at : Date.now() });
      log.add('screen', name);
      if (o.screenshotsDir) {
        const file = path.join(o.screenshotsDir, `${String(++shots).padStart(2, '0')}-${name.replace(/[^a-z0-9-]/gi, '_')}.png`);
        // After the incoming screen's fade.
        setTimeout(() => void mayFail(log, `screenshot ${file}`, o.page.screenshot({ path: file })), 450);
      }
    }
  };
}

/**
 * The same hooks in every process of the page, in place before its first document runs; with them the
 * shell's link, the saved cookies and the shell's frame id, all sent together.
 */
async function setUpSessions(
  p: Parts,
  o: {
    bridgeObject: string;
    shellOrigin: string;
    context: BrowserContext;
    profile: Profile;
    say: (line: string) => void;
    onIsolatedMessage: ReturnType<typeof isolatedMessages>;
    abilities: PageAbilities;
  },
): Promise<void> {
  const { session, frames, driver, router, shell } = p;
  const iso = webViewIsolatedScript() + '\n' + systemLayerScript();
  const setUp = async (s: Cdp, isRoot: boolean) => {
    frames.watch(s);
    driver.watch(s);
    s.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => o.onIsolatedMessage(s, e));
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable'),
      // Browser caching is off in the web view's processes, as the settings say; the shell keeps its own.
      s.send('Network.setCacheDisabled', { cacheDisabled: isRoot ? false : driver.cacheDisabled }),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      ...(!isRoot && driver.userAgent ? [s.send('Network.setUserAgentOverride', { userAgent: driver.userAgent })] : []),
      s.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      s.send('Runtime.addBinding', { name: ISOLATED_BINDING, executionContextName: ISOLATED_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(o.bridgeObject, o.shellOrigin) }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: iso, worldName: ISOLATED_WORLD }),
      router.install(s, isRoot),
      driver.setUp(s),
      ...o.abilities.setUp(s, isRoot),
    ]);
  };
  const targets = new TargetTree((s) => setUp(s, false), p.log);
  await Promise.all([
    setUp(session, true),
    shell.install(),
    targets.adopt(session),
    o.context.addCookies(o.profile.readCookies()).catch((e: Error) => o.say(`could not restore the saved cookies: ${e.message}`)),
    session.send('Page.getFrameTree').then((t: { frameTree: { frame: { id: string } } }) => (frames.shellFrameId = t.frameTree.frame.id)),
  ]);
}

async function loadShell(p: Parts, page: Page, shellUrl: string): Promise<void> {
  p.router.expectShellLoad();
  await page.goto(shellUrl, { waitUntil: 'commit' });
  // The shell is the first and only page of the tab's history: nothing can step back out of it. (Each
  // new web view resets the history again, which also covers a reset refused while the page swaps in.)
  await mayFail(p.log, "resetting the shell's history (each new web view resets it again)", p.session.send('Page.resetNavigationHistory'));
}

/** The frame of the current web view among the shell page's frames. */
async function webViewFrame(page: Page, driver: WebViewDriver): Promise<Frame | null> {
  const id = driver.currentInstanceId();
  if (id === undefined) return null;
  for (const f of page.mainFrame().childFrames()) {
    // A frame that went while it was being looked at is simply not the web view's (an API query, asked again by its callers).
    const el = await f.frameElement().catch(() => null);
    if (el && (await el.getAttribute('data-lumora-webview')) === String(id)) return f;
  }
  return null;
}

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const log = hostLog(opts);
  const say = (line: string) => log.add('host', line);
  const { origin, settings, scenario } = checkOptions(opts);
  const chromiumPath = prepareTools(opts, say);
  const profile = prepareProfile(opts);
  const shellFiles = new ShellFiles(WEB_DIST, settings, shellHeadExtra(SHELL_BACKGROUND), staticSplashMarkup(), () => ({
    store: storeForShell(profile, log),
  }));
  const shellOrigin = shellOriginFor(origin);
  const shellUrl = `${shellOrigin}${SHELL_PATH}/`;
  const headless = opts.headless ?? !hasDisplay();

  const { context, life, hashedFilesServed } = await launchBrowser(opts, { chromiumPath, profile, headless, shellFiles, shellOrigin });
  try {
    const page = await openShellPage(context, shellOrigin, log);
    const session = fromPlaywright(await context.newCDPSession(page), 'root', () => life.stopped);
    const parts = assembleParts(session, log, { origin, shellOrigin, shellFiles, scenario, hashedFilesServed });
    // The demo site is answered by the host itself: there is no connection to warm up, and a hint would
    // only send its reserved name to the resolver.
    const warmUp = opts.warmUp !== false && origin !== DEFAULT_SITE_ORIGIN;
    new WebViewWarmUp({ session, frames: parts.frames, shell: parts.shell, log, siteOrigin: origin, enabled: warmUp });

    const { saveCookies, stop } = stopping({ context, profile, life, driver: parts.driver, log });
    const record = installStandIns({
      shell: parts.shell, log, scenario, system: parts.system, profile, openLinks: opts.openLinks === true, saveCookies,
      onExit: () => void stop(),
    });
    const pressBack = async () => {
      log.add('system', 'back');
      await mayFail(log, 'the back key', parts.shell.send({ type: 'back' }));
    };

    const notifications = new Notifications({
      shell: parts.shell, log, show: (id, n) => parts.system.showNotification(id, n), launchedBy: scenario.push?.launchedBy,
      sheet: (spec) => parts.system.showSheet(spec), siteUrl: `${origin}/user/`,
    });
    const abilities = new PageAbilities({
      session, frames: parts.frames, shell: parts.shell, log, driver: parts.driver, sheet: (spec) => parts.system.showSheet(spec),
      scenario, shellOrigin,
      filesDir: path.resolve(opts.filesDir ?? userDownloadsDir()), downloadsDir: path.resolve(opts.downloadsDir ?? userDownloadsDir()),
      partialDir: path.join(profile.dir, 'downloading'),
    });
    const onIsolatedMessage = isolatedMessages(parts, { page, record, screenshotsDir: opts.screenshotsDir, pressBack, notifications });
    await setUpSessions(parts, { bridgeObject: settings.bridgeObject, shellOrigin, context, profile, say, onIsolatedMessage, abilities });
    say(`app shell at ${shellUrl} (profile ${profile.dir}${headless ? ', headless' : ''})`);
    await loadShell(parts, page, shellUrl);
    for (const n of scenario.push?.notifications ?? []) {
      setTimeout(() => void mayFail(log, `the scripted notification ${JSON.stringify(n.title)}`, notifications.notify(n)), n.afterMs ?? 0);
    }

    return {
      origin,
      shellOrigin,
      shellUrl,
      profileDir: profile.dir,
      context,
      page,
      session,
      log,
      record,
      closed: life.closed,
      waitForLog: (pattern, o) => log.waitFor(pattern, o),
      webViewFrame: () => webViewFrame(page, parts.driver),
      pressBack,
      notify: (n) => notifications.notify(n),
      stop,
    };
  } catch (e) {
    await mayFail(log, 'closing the browser after a failed start', context.close());
    throw e;
  }
}
