// The desktop host: Lumora's web build in a phone-sized Chromium window, playing the phone's part.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { handleDemoRequest, type DemoRequest, type DemoResponse } from '../demo-site/server';
import { DEFAULT_SITE_ORIGIN, type BuildSettings } from '../src/build_settings';
import { hasDisplay, launchChromium, PHONE_VIEWPORT } from './browser/launch';
import { ensureWebBuild, webDist } from './shell/build_web';
import { mayFail, reportFailure } from './browser/call_failures';
import { fromPlaywright, TargetTree, type Cdp, type Protocol } from './browser/cdp';
import { ensureCertutil, ensureChromium } from './browser/find_chromium.mjs';
import { envWithHome, homeTrusting } from './browser/trust_store';
import { FrameRegistry, ISOLATED_WORLD } from './browser/frames';
import { HostLog, type LogEntry } from './run/log';
import { androidBridgeScript, bridgeScript, BRIDGE_BINDING, RN_POST_BINDING, webViewIsolatedScript } from './web_view/page_scripts';
import { defaultProfileDir, Profile, type SavedCookie } from './run/profile';
import { RequestRouter } from './web_view/request_router';
import type { Scenario } from './run/scenario';
import { checkStart, type RunFolders, type StartOptions } from './run/start_checks';
import { ISOLATED_BINDING } from './shell/bindings';
import { SHELL_PATH, ShellFiles } from './shell/files';
import { ShellFileServer } from './shell/file_server';
import { shellOriginFor } from './shell/origin';
import { ShellLink } from './shell/link';
import { isShortcutAction, type ShortcutAction } from './shell/shortcuts';
import { installStandIns, type StandInRecord } from './stand_ins';
import { storeForShell } from './stand_ins/store';
import { Notifications, type PushNotification } from './stand_ins/notifications';
import { shellHeadExtra, systemLayerScript } from './shell/system_layer_script';
import { SystemLayer } from './shell/system_layer';
import { captureWindow, recordScreenshots } from './shell/screenshots';
import { playPlayerTaps } from './shell/player_taps';
import { firstDocumentUrl, SPLASH_ORIGIN_KEY, SPLASH_SHOWN_KEY, staticSplashMarkup } from './shell/static_splash';
import { WebViewDriver } from './web_view/driver';
import { frameOfWebView } from './web_view/web_view_frame';
import { WebViewWarmUp } from './web_view/warm_up';
import { PageAbilities } from './web_view/page_abilities';
import { NetworkEmulation } from './web_view/network';

/**
 * The host's options; those of StartOptions (the origin, https or http for a loopback host; the
 * scenario; the folders) are checked before anything starts, as the command line's flags are.
 */
export interface HostOptions extends StartOptions {
  /** Start with an empty profile. */
  fresh?: boolean;
  /** Default: headless when there is no display. */
  headless?: boolean;
  /** Hand outside launches to the desktop's opener. */
  openLinks?: boolean;
  /** The link that starts the app (`--open-url`): the app asks for it once, as for its intent's data. */
  openUrl?: string;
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
  /**
   * The Android web-view mode: the shell built with the web view's Android adapter over the host's
   * emulation of react-native-webview (its own export, dist-web-android/), and the page given the
   * library's message channel in place of the web bridge (default false).
   */
  androidWebView?: boolean;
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
  /**
   * Epoch milliseconds at which the window's first document painted the splash (its first contentful
   * paint), as read just before the shell replaced it; null when it had not painted by then.
   */
  readonly firstPaintAt: number | null;
  waitForLog(pattern: RegExp | string, opts?: { timeoutMs?: number; from?: number }): Promise<LogEntry>;
  /** The frame of the current web view, if one is live. */
  webViewFrame(): Promise<Frame | null>;
  /** The system back action (the navigation bar's back button). */
  pressBack(): Promise<void>;
  /** A link that reaches the running app, as an App Link of another app would; resolves once the app has it. */
  openLink(url: string): Promise<void>;
  /** The device offline (true) or back online: the web view's network, and what the app hears of it. */
  setOffline(offline: boolean): Promise<void>;
  /** Shows a push notification as the system would; the player's click on it taps it. */
  notify(n: PushNotification): Promise<void>;
  /**
   * A PNG of the window as drawn, also while the page waits in a script dialog. Use it rather than
   * `page.screenshot()`, which waits on every frame's scripts and so as long as the page's dialog.
   */
  screenshot(opts?: { path?: string }): Promise<Buffer>;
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
  network: NetworkEmulation;
}

function hostLog(opts: HostOptions): HostLog {
  return new HostLog(opts.logSink === null ? undefined : (opts.logSink ?? ((line) => process.stderr.write(line + '\n'))));
}

/** The site's origin, the build settings that follow from it, the scenario and the folders, all checked. */
function checkOptions(opts: HostOptions): { origin: string; settings: BuildSettings; scenario: Scenario; folders: RunFolders } {
  try {
    return checkStart(opts);
  } catch (e) {
    throw new HostStartError((e as Error).message);
  }
}

/** The web export built when needed, and the path of a Chromium to run. */
function prepareTools(opts: HostOptions, say: (line: string) => void): string {
  if (opts.buildWeb !== false) ensureWebBuild({ say, androidWebView: opts.androidWebView === true });
  const found = ensureChromium({ say });
  if ('error' in found) throw new HostStartError(found.error);
  return found.path;
}

function prepareProfile(opts: HostOptions, folders: RunFolders): Profile {
  const profile = new Profile(folders.profileDir ?? defaultProfileDir());
  try {
    profile.prepare(opts.fresh === true);
  } catch (e) {
    throw new HostStartError((e as Error).message);
  }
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

/** Chromium's home in the profile: its certificate store trusts this start's shell root alone. */
const CHROMIUM_HOME = 'chromium-home';

/**
 * Chromium, behind the shell's file server when that is on; the server closes with the browser. An
 * https shell's root is trusted in a store of the profile's own, which Chromium reads on Linux only:
 * elsewhere the files are answered through interception.
 */
async function launchBrowser(
  opts: HostOptions,
  o: { chromiumPath: string; profile: Profile; headless: boolean; shellFiles: ShellFiles; shellOrigin: string; say: (line: string) => void },
): Promise<{ context: BrowserContext; life: Lifetime; hashedFilesServed: boolean }> {
  const https = new URL(o.shellOrigin).protocol === 'https:';
  let served = opts.shellCache !== false && (process.platform === 'linux' || !https);
  let certutilPath = '';
  if (served && https) {
    // Without NSS's tools the app still runs: its files are then answered through the interception,
    // only without Chromium's caches.
    const certutil = ensureCertutil({ say: o.say });
    if ('error' in certutil) {
      o.say(`${certutil.error.split('\n')[0]}: the shell's files are served uncached`);
      served = false;
    } else certutilPath = certutil.path;
  }
  const fileServer = served ? new ShellFileServer(o.shellFiles, o.shellOrigin) : null;
  const args = fileServer ? await fileServer.start() : [];
  let context: BrowserContext;
  try {
    let env: Record<string, string | undefined> | undefined;
    if (fileServer?.root) env = envWithHome(homeTrusting(path.join(o.profile.dir, CHROMIUM_HOME), fileServer.root, certutilPath));
    context = await launchChromium({
      executablePath: o.chromiumPath, userDataDir: o.profile.chromiumDir, headless: o.headless, args, env,
      // The splash from the first frame Chromium draws, while the rest of the host is wired up.
      firstDocument: firstDocumentUrl(shellHeadExtra(SHELL_BACKGROUND), PHONE_VIEWPORT),
    });
  } catch (e) {
    await fileServer?.close();
    throw e;
  }
  const life = followClose(context);
  void life.closed.then(() => fileServer?.close());
  return { context, life, hashedFilesServed: fileServer !== null };
}

/** The tab the shell runs in, with the shell's own failures logged. */
async function openShellPage(context: BrowserContext, shellOrigin: string): Promise<Page> {
  // The shell's page is answered by the host, so Chromium counts it as public; its configuration
  // check to a site on loopback would otherwise be refused as a request into the local network.
  await context.grantPermissions(['local-network-access'], { origin: shellOrigin });
  const page = context.pages()[0] ?? (await context.newPage());
  // Held dialogs are answered by the host through its own session; a listener keeps Playwright from
  // dismissing them first.
  page.on('dialog', () => undefined);
  return page;
}

function assembleParts(
  session: Cdp,
  log: HostLog,
  o: { origin: string; shellOrigin: string; shellFiles: ShellFiles; scenario: Scenario; hashedFilesServed: boolean; androidWebView: boolean },
): Parts {
  const frames = new FrameRegistry();
  const shell = new ShellLink(session, frames, log);
  const network = new NetworkEmulation({ shell, log });
  shell.handle('network.watch', () => network.answerWatch());
  const system = new SystemLayer(session, frames, log);
  const driver = new WebViewDriver({
    session, frames, shell, log,
    sheet: (spec) => system.showSheet(spec),
    promptAnswer: o.scenario.prompt,
    androidWebView: o.androidWebView,
  });
  const router = new RequestRouter({
    frames, siteOrigin: o.origin, shellOrigin: o.shellOrigin, shell: o.shellFiles, driver, log, hashedFilesServed: o.hashedFilesServed, network,
    site: o.origin === DEFAULT_SITE_ORIGIN ? { handle: (req) => demoSiteAnswer(req, o.scenario.demoSite) } : undefined,
  });
  return { log, session, frames, shell, system, driver, router, network };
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

/**
 * The host's shortcuts (shell/shortcuts.ts), each with its act; a key pressed in the web view meets
 * an open sheet first, as the shell's own keys do there.
 */
function shortcuts(
  system: SystemLayer,
  acts: Record<ShortcutAction, () => Promise<unknown>>,
): (action: ShortcutAction, fromShell: boolean) => Promise<void> {
  return async (action, fromShell) => {
    if (!fromShell && (await system.sheetTakes(action))) return;
    await acts[action]();
  };
}

/**
 * Messages from the host's isolated world: links of other schemes, pulls, the shortcuts, notification
 * taps, and what the shell shows (screen changes, the app's dialogs and messages).
 */
function isolatedMessages(
  p: Parts,
  o: { record: StandInRecord; notifications: Notifications; onShortcut(action: ShortcutAction, fromShell: boolean): Promise<void> },
): (from: Cdp, e: Protocol.Runtime.bindingCalledPayload) => void {
  const { frames, driver, log } = p;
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
    else if (msg.type === 'key' && isShortcutAction(msg.key)) void o.onShortcut(msg.key, info.frameId === frames.shellFrameId);
    else if (msg.type === 'notification' && info.frameId === frames.shellFrameId) o.notifications.clicked(msg.id);
    else if (msg.type === 'screen' && info.frameId === frames.shellFrameId && typeof msg.name === 'string') {
      o.record.screens.push({ name: msg.name, at: typeof msg.at === 'number' ? msg.at : Date.now() });
      log.add('screen', msg.name);
    } else if (msg.type === 'ui' && info.frameId === frames.shellFrameId && typeof msg.text === 'string') {
      const what = msg.what === 'dialog' && typeof msg.kind === 'string' ? `dialog ${msg.kind}` : msg.what === 'toast' ? 'toast' : undefined;
      if (what) log.add('ui', `${what} ${JSON.stringify(msg.text)}`);
    }
  };
}

interface RemoteValue { type?: string; value?: unknown; description?: string; unserializableValue?: string }
const shown = (v: RemoteValue) => (v.type === 'string' ? String(v.value) : v.description ?? v.unserializableValue ?? String(v.value));

/**
 * The shell's own failures, so a broken screen shows in the log rather than as a blank window: told
 * by the frame they come from (the shell's), never by a script's address, which a site can give a
 * script of its own.
 */
function followShellErrors(s: Cdp, p: Parts, androidWebView: boolean): void {
  const { frames, log } = p;
  const inShell = (contextId: number | undefined) =>
    contextId !== undefined && frames.shellFrameId !== '' && frames.contextInfo(s, contextId)?.frameId === frames.shellFrameId;
  s.on('Runtime.consoleAPICalled', (e: { type: string; args: RemoteValue[]; executionContextId: number }) => {
    if (e.type === 'error' && inShell(e.executionContextId)) log.add('shell error', e.args.map(shown).join(' '));
    // The Android system UI port logs with console.log, which a phone writes to its system log: here
    // the host's log is that, as the web port's "log" call makes it.
    else if (androidWebView && e.type === 'log' && inShell(e.executionContextId)) log.add('app log', e.args.map(shown).join(' '));
  });
  s.on('Runtime.exceptionThrown', (e: { exceptionDetails: { text: string; executionContextId?: number; exception?: RemoteValue } }) => {
    const d = e.exceptionDetails;
    if (inShell(d.executionContextId)) log.add('shell error', (d.exception?.description ?? d.text).split('\n')[0]);
  });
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
    androidWebView: boolean;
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
    s.on('Runtime.bindingCalled', (e) => o.onIsolatedMessage(s, e));
    followShellErrors(s, p, o.androidWebView);
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable'),
      // Browser caching is off in the web view's processes, as the settings say; the shell keeps its own.
      s.send('Network.setCacheDisabled', { cacheDisabled: isRoot ? false : driver.cacheDisabled }),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // A web-view process that dies says so (Inspector.targetCrashed) only once this is on.
      ...(!isRoot ? [s.send('Inspector.enable')] : []),
      ...(!isRoot && driver.userAgent ? [s.send('Network.setUserAgentOverride', { userAgent: driver.userAgent })] : []),
      s.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      s.send('Runtime.addBinding', { name: ISOLATED_BINDING, executionContextName: ISOLATED_WORLD }),
      ...(o.androidWebView ? [s.send('Runtime.addBinding', { name: RN_POST_BINDING })] : []),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: o.androidWebView ? androidBridgeScript(o.bridgeObject) : bridgeScript(o.bridgeObject, o.shellOrigin) }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: iso, worldName: ISOLATED_WORLD }),
      router.install(s, isRoot),
      driver.setUp(s),
      ...o.abilities.setUp(s, isRoot),
      ...(!isRoot ? [p.network.watch(s)] : []),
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

/** The scenario's notifications, each shown after its delay and, with `tapAfterMs`, tapped as the player would. */
function showScenarioNotifications(scenario: Scenario, notifications: Notifications, p: Parts, stepDone: () => void): void {
  const tap = async (id: number, title: string) => {
    if (await p.system.tapNotification(id)) p.log.add('player', `tap notification ${JSON.stringify(title)} (scenario)`);
  };
  for (const n of scenario.push?.notifications ?? []) {
    const what = `the scripted notification ${JSON.stringify(n.title)}`;
    setTimeout(() => {
      notifications.notify(n).then((id) => {
        stepDone();
        if (n.tapAfterMs !== undefined) {
          setTimeout(() => void tap(id, n.title).catch((e) => reportFailure(p.log, `a tap on ${what}`, e)).finally(stepDone), n.tapAfterMs);
        }
      }, (e) => {
        reportFailure(p.log, what, e);
        stepDone();
        if (n.tapAfterMs !== undefined) stepDone();
      });
    }, n.afterMs ?? 0);
  }
}

/**
 * A scenario with `exitAfterMs` ends the run that long after its last step; the step counter's
 * `done` is called by the steps the host plays itself (the notifications), the rest are read from
 * the log. Without `exitAfterMs`, nothing ends the run.
 */
function endAfterLastStep(scenario: Scenario, log: HostLog, stop: () => Promise<void>): () => void {
  const exitAfterMs = scenario.exitAfterMs;
  if (exitAfterMs === undefined) return () => undefined;
  const notes = scenario.push?.notifications ?? [];
  let left = notes.length + notes.filter((n) => n.tapAfterMs !== undefined).length;
  let screenLeft = scenario.permissionScreen !== undefined;
  let configLeft = scenario.demoSite?.config !== undefined;
  let firstScreen = false;
  let ending = false;
  const check = () => {
    if (ending || !firstScreen || left > 0 || screenLeft || configLeft) return;
    ending = true;
    stopListening();
    setTimeout(() => {
      log.add('host', `scenario done: ending the run ${exitAfterMs} ms after its last step`);
      void stop();
    }, exitAfterMs);
  };
  const stopListening = log.onEntry((e) => {
    if (e.kind === 'screen') firstScreen = true;
    // The permission screen's step: the dashboard follows either answer, and a later start shows it at once.
    if (screenLeft && e.kind === 'screen' && e.text === 'dashboard') screenLeft = false;
    if (configLeft && e.kind === 'app log' && e.text.startsWith('Configuration check:')) configLeft = false;
    check();
  });
  return () => {
    left--;
    check();
  };
}

/**
 * Without a display and with nothing in the scenario to answer it, the permission screen would wait
 * for ever for a tap no one can give: said once, with the way to try the app headless.
 */
function hintWithoutDisplay(opts: HostOptions, scenario: Scenario, log: HostLog): void {
  if (opts.headless !== undefined || hasDisplay() || scenario.permissionScreen) return;
  const stopListening = log.onEntry((e) => {
    if (e.kind !== 'screen' || e.text !== 'notification-permission') return;
    stopListening();
    log.add('host', 'no display, and no scenario answers the permission screen: to try it headless, give --scenario FILE (e.g. demo-site/scenarios/notification-tap.json) and --screenshots DIR');
  });
}

/** How long the host waits for the first document's paint before it goes on without it. */
const FIRST_PAINT_WAIT_MS = 3000;

/**
 * The first document's time origin (where the splash's ripple is counted from) and when it painted the
 * splash. By now it has usually painted; on a loaded machine the paint is waited for, within a bound,
 * so that the splash's time is counted from what the player saw. Null when it cannot be read.
 */
async function firstDocument(page: Page): Promise<{ origin: number; paintAt: number | null } | null> {
  try {
    return (await page.evaluate(`new Promise((resolve) => {
      const answer = (p) => resolve({ origin: performance.timeOrigin, paintAt: p ? performance.timeOrigin + p.startTime : null });
      const painted = () => performance.getEntriesByName('first-contentful-paint')[0];
      if (painted()) return answer(painted());
      new PerformanceObserver(() => { if (painted()) answer(painted()); }).observe({ type: 'paint', buffered: true });
      setTimeout(() => answer(painted()), ${FIRST_PAINT_WAIT_MS});
    })`)) as { origin: number; paintAt: number | null };
  } catch {
    return null;
  }
}

/**
 * The scenario's network changes: those at 0 ms before the app starts (so its first load meets
 * them), the others that long after.
 */
async function playNetwork(scenario: Scenario, p: Parts): Promise<void> {
  for (const change of scenario.network ?? []) {
    const atMs = change.atMs ?? 0;
    if (atMs <= 0) await p.network.set(change.offline);
    else setTimeout(() => void p.network.set(change.offline).catch((e) => reportFailure(p.log, 'the scripted network change', e)), atMs).unref();
  }
}

/** The link that started the app, given once; links that reach it while it runs. */
function appLinks(p: Parts, openUrl: string | undefined): (url: string) => Promise<void> {
  let initial = openUrl;
  if (initial !== undefined) p.log.add('link', `started by ${initial}`);
  // Links before the app has started listening (its first ask) wait, as the activity's intents do.
  let early: string[] | null = [];
  const deliver = (url: string) => mayFail(p.log, 'a link', p.shell.send({ type: 'links.open', url }));
  p.shell.handle('links.initial', () => {
    const url = initial;
    initial = undefined;
    const waiting = early ?? [];
    early = null;
    // After this answer has gone back: the starting link comes first, as on the phone.
    if (waiting.length > 0) setImmediate(() => void waiting.reduce((chain, u) => chain.then(() => deliver(u)), Promise.resolve(true)));
    return { url: url ?? null };
  });
  return async (url) => {
    p.log.add('link', url);
    if (early) early.push(url);
    else await deliver(url);
  };
}

/** The scenario's links, each `afterMs` after the host starts. */
function playLinks(scenario: Scenario, openLink: (url: string) => Promise<void>, log: HostLog): void {
  for (const link of scenario.links ?? []) {
    setTimeout(() => void openLink(link.url).catch((e) => reportFailure(log, 'the scripted link', e)), link.afterMs ?? 0).unref();
  }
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
  return id === undefined ? null : frameOfWebView(page.mainFrame().childFrames(), id);
}

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const log = hostLog(opts);
  const say = (line: string) => log.add('host', line);
  const { origin, settings, scenario, folders } = checkOptions(opts);
  const chromiumPath = prepareTools(opts, say);
  const profile = prepareProfile(opts, folders);
  // The window's first document, once read: where the splash's ripple and its time on screen count from.
  let first: { origin: number; paintAt: number | null } | null = null;
  const shellFiles = new ShellFiles(webDist(opts.androidWebView === true), settings, shellHeadExtra(SHELL_BACKGROUND), staticSplashMarkup(), () => ({
    store: storeForShell(profile, log),
    ...(first ? { [SPLASH_ORIGIN_KEY]: first.origin } : {}),
    ...(first?.paintAt ? { [SPLASH_SHOWN_KEY]: first.paintAt } : {}),
  }));
  const shellOrigin = shellOriginFor(origin);
  const shellUrl = `${shellOrigin}${SHELL_PATH}/`;
  const headless = opts.headless ?? !hasDisplay();

  let launched: Awaited<ReturnType<typeof launchBrowser>>;
  try {
    launched = await launchBrowser(opts, { chromiumPath, profile, headless, shellFiles, shellOrigin, say });
  } catch (e) {
    profile.release();
    throw e;
  }
  const { context, life, hashedFilesServed } = launched;
  void life.closed.then(() => profile.release());
  try {
    const page = await openShellPage(context, shellOrigin);
    const session = fromPlaywright(await context.newCDPSession(page), 'root', () => life.stopped);
    const parts = assembleParts(session, log, { origin, shellOrigin, shellFiles, scenario, hashedFilesServed, androidWebView: opts.androidWebView === true });
    // The demo site is answered by the host itself: there is no connection to warm up, and a hint would
    // only send its reserved name to the resolver.
    const warmUp = opts.warmUp !== false && origin !== DEFAULT_SITE_ORIGIN;
    new WebViewWarmUp({ session, frames: parts.frames, shell: parts.shell, log, siteOrigin: origin, enabled: warmUp });

    const { saveCookies, stop } = stopping({ context, profile, life, driver: parts.driver, log });
    const record = installStandIns({
      shell: parts.shell, log, scenario, system: parts.system, profile, openLinks: opts.openLinks === true, saveCookies,
      downloadsDir: folders.downloadsDir ?? userDownloadsDir(), onExit: () => void stop(),
    });
    // An open sheet takes back first, as its cancel (a checkout's reports the player's cancel).
    const pressBack = async () => {
      if (await parts.system.sheetTakes('back')) {
        log.add('system', 'back: the open sheet takes it');
        return;
      }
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
      filesDir: folders.filesDir ?? userDownloadsDir(), downloadsDir: folders.downloadsDir ?? userDownloadsDir(),
      partialDir: path.join(profile.dir, 'downloading'),
      androidWebView: opts.androidWebView === true,
    });
    const onShortcut = shortcuts(parts.system, {
      back: pressBack,
      notify: () => mayFail(log, 'a notification from the keyboard', notifications.compose()),
    });
    const onIsolatedMessage = isolatedMessages(parts, { record, notifications, onShortcut });
    if (folders.screenshotsDir) recordScreenshots({ session, log, dir: folders.screenshotsDir });
    playPlayerTaps({ log, system: parts.system, scenario });
    hintWithoutDisplay(opts, scenario, log);
    const stepDone = endAfterLastStep(scenario, log, stop);
    await setUpSessions(parts, { bridgeObject: settings.bridgeObject, shellOrigin, androidWebView: opts.androidWebView === true, context, profile, say, onIsolatedMessage, abilities });
    say(`app shell at ${shellUrl} (profile ${profile.dir}${headless ? ', headless' : ''})`);
    await playNetwork(scenario, parts);
    const openLink = appLinks(parts, opts.openUrl);
    first = await firstDocument(page);
    await loadShell(parts, page, shellUrl);
    showScenarioNotifications(scenario, notifications, parts, stepDone);
    playLinks(scenario, openLink, log);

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
      firstPaintAt: first?.paintAt ?? null,
      waitForLog: (pattern, o) => log.waitFor(pattern, o),
      webViewFrame: () => webViewFrame(page, parts.driver),
      pressBack,
      setOffline: (offline) => parts.network.set(offline),
      openLink,
      notify: async (n) => void (await notifications.notify(n)),
      screenshot: async (o) => {
        const png = await captureWindow(session);
        if (o?.path) fs.writeFileSync(o.path, png);
        return png;
      },
      stop,
    };
  } catch (e) {
    await mayFail(log, 'closing the browser after a failed start', context.close());
    throw e;
  }
}
