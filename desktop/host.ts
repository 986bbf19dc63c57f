// The desktop host: Lumora's web build in a phone-sized Chromium window, playing the phone's part.
import * as fs from 'fs';
import * as path from 'path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { handleDemoRequest, type DemoRequest, type DemoResponse } from '../demo-site/server';
import { checkSiteOrigin, DEFAULT_SITE_ORIGIN, readBuildSettings } from '../src/build_settings';
import { hasDisplay, launchChromium } from './browser/launch';
import { ensureWebBuild, WEB_DIST } from './shell/build_web';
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
import { shellOriginFor } from './shell/origin';
import { ShellLink } from './shell/link';
import { installStandIns, type StandInRecord } from './stand_ins';
import { shellHeadExtra, systemLayerScript } from './shell/system_layer_script';
import { SystemLayer } from './shell/system_layer';
import { WebViewDriver } from './web_view/driver';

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
  /** Saves the cookies, closes the browser. */
  stop(): Promise<void>;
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

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const log = new HostLog(opts.logSink === null ? undefined : (opts.logSink ?? ((line) => process.stderr.write(line + '\n'))));
  const say = (line: string) => log.add('host', line);

  let origin: string;
  let settings: ReturnType<typeof readBuildSettings>;
  try {
    origin = checkSiteOrigin(opts.origin ?? DEFAULT_SITE_ORIGIN, { allowLoopbackHttp: true });
    settings = readBuildSettings({ ...process.env, LUMORA_SITE_ORIGIN: origin }, { allowLoopbackHttp: true });
  } catch (e) {
    throw new HostStartError((e as Error).message);
  }
  const scenario: Scenario =
    typeof opts.scenario === 'string' ? loadScenarioFile(opts.scenario) : checkScenario(opts.scenario ?? {});

  if (opts.buildWeb !== false) ensureWebBuild({ say });
  const found = ensureChromium({ say });
  if ('error' in found) throw new HostStartError(found.error);

  const profile = new Profile(opts.profileDir ?? defaultProfileDir());
  profile.prepare(opts.fresh === true);
  if (opts.screenshotsDir) fs.mkdirSync(opts.screenshotsDir, { recursive: true });

  const shellFiles = new ShellFiles(WEB_DIST, settings, shellHeadExtra(SHELL_BACKGROUND));
  const shellOrigin = shellOriginFor(origin);
  const shellUrl = `${shellOrigin}${SHELL_PATH}/`;
  const headless = opts.headless ?? !hasDisplay();

  const context = await launchChromium({ executablePath: found.path, userDataDir: profile.chromiumDir, headless });
  let stopped = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  context.on('close', () => {
    stopped = true;
    resolveClosed();
  });

  try {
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
    const session = fromPlaywright(await context.newCDPSession(page));
    const frames = new FrameRegistry();
    const shell = new ShellLink(session, frames, log);
    const system = new SystemLayer(session, frames, log);
    const driver = new WebViewDriver({
      session, frames, shell, log,
      sheet: (spec) => system.showSheet(spec),
      promptAnswer: scenario.prompt,
    });
    const router = new RequestRouter({
      frames, siteOrigin: origin, shellOrigin, shell: shellFiles, driver, log,
      site: origin === DEFAULT_SITE_ORIGIN ? { handle: (req) => demoSiteAnswer(req, scenario.demoSite) } : undefined,
    });

    const saveCookies = async () => {
      if (stopped) return;
      const cookies = await context.cookies().catch(() => undefined);
      if (cookies) profile.writeCookies(cookies.map(toSavedCookie));
    };

    const stop = async () => {
      if (stopped) return closed;
      await saveCookies().catch(() => undefined);
      stopped = true;
      await driver.dismissDialogs();
      await context.close().catch(() => undefined);
      resolveClosed();
      return closed;
    };

    const record = installStandIns({
      shell, log, scenario, system, profile, openLinks: opts.openLinks === true, saveCookies,
      onExit: () => void stop(),
    });

    const pressBack = async () => {
      log.add('system', 'back');
      await shell.send({ type: 'back' }).catch(() => undefined);
    };

    let shots = 0;
    const onIsolatedMessage = (from: Cdp, e: { name: string; payload: string; executionContextId: number }) => {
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
      else if (msg.type === 'key' && msg.key === 'back') void pressBack();
      else if (msg.type === 'screen' && info.frameId === frames.shellFrameId && typeof msg.name === 'string') {
        const name = msg.name;
        record.screens.push({ name, at: typeof msg.at === 'number' ? msg.at : Date.now() });
        log.add('screen', name);
        if (opts.screenshotsDir) {
          const file = path.join(opts.screenshotsDir, `${String(++shots).padStart(2, '0')}-${name.replace(/[^a-z0-9-]/gi, '_')}.png`);
          // After the incoming screen's fade.
          setTimeout(() => void page.screenshot({ path: file }).catch(() => undefined), 450);
        }
      }
    };

    // The same hooks in every process of the page, in place before its first document runs.
    const iso = webViewIsolatedScript() + '\n' + systemLayerScript();
    const setUp = async (s: Cdp, isRoot: boolean) => {
      frames.watch(s);
      driver.watch(s);
      s.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => onIsolatedMessage(s, e));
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
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(settings.bridgeObject) }),
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: iso, worldName: ISOLATED_WORLD }),
        router.install(s, isRoot),
      ]);
    };
    const targets = new TargetTree((s) => setUp(s, false));
    await Promise.all([
      setUp(session, true),
      shell.install(),
      targets.adopt(session),
      context.addCookies(profile.readCookies()).catch((e: Error) => say(`could not restore the saved cookies: ${e.message}`)),
      session.send('Page.getFrameTree').then((t: { frameTree: { frame: { id: string } } }) => (frames.shellFrameId = t.frameTree.frame.id)),
    ]);

    router.expectShellLoad();
    say(`app shell at ${shellUrl} (profile ${profile.dir}${headless ? ', headless' : ''})`);
    await page.goto(shellUrl, { waitUntil: 'commit' });
    // The shell is the first and only page of the tab's history: nothing can step back out of it. (Each
    // new web view resets the history again, which also covers a reset refused while the page swaps in.)
    await session.send('Page.resetNavigationHistory').catch(() => undefined);

    const host: Host = {
      origin,
      shellOrigin,
      shellUrl,
      profileDir: profile.dir,
      context,
      page,
      session,
      log,
      record,
      closed,
      waitForLog: (pattern, o) => log.waitFor(pattern, o),
      async webViewFrame() {
        const id = driver.currentInstanceId();
        if (id === undefined) return null;
        for (const f of page.mainFrame().childFrames()) {
          const el = await f.frameElement().catch(() => null);
          if (el && (await el.getAttribute('data-lumora-webview')) === String(id)) return f;
        }
        return null;
      },
      pressBack,
      stop,
    };
    return host;
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

