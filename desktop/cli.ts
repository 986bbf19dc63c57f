// `npm start`: runs Lumora in the desktop host until the app closes, the window closes or Ctrl-C.
import { parseArgs } from 'util';
import type { Host, HostOptions } from './host';
import { checkStart } from './run/start_checks';
import { SHORTCUTS } from './shell/shortcuts';

const keysOf = (action: string) => SHORTCUTS.filter((s) => s.action === action).map((s) => s.label).join(' or ');

const USAGE = `Usage: npm start -- [options]

  --origin URL       the site to show (default LUMORA_SITE_ORIGIN, else https://lumora.test, the
                     embedded demo site); https, or http for a loopback host only
  --headless         no window (the default when there is no display)
  --profile DIR      the profile folder (default: lumora/profile under your data folder)
  --fresh            start with an empty profile (first start: splash, then the permission screen)
  --scenario FILE    scripted answers for the push, checkout, UPI and launcher stand-ins, the player's
                     taps on the permission screen and prompts, and the demo site's configuration
                     document (JSON; examples in demo-site/scenarios/)
  --screenshots DIR  save a picture at each screen change, page load, dialog, message and notification
  --open-links       hand outside links to the desktop's opener instead of only recording them
  --android-web-view the web view's Android adapter over the host's emulation of react-native-webview
  --open-url URL     start the app as a link to URL would (an App Link of the site)
  --files DIR        the folder the page's file chooser lists (default: your Downloads folder)
  --downloads DIR    where the page's downloads are saved (default: your Downloads folder)
  --help             this text

Keys, in the app or its page: ${keysOf('back')} is the phone's back (an open sheet takes it as its
cancel), ${keysOf('notify')} composes a notification. Ctrl-C stops the host (as SIGTERM and SIGHUP do):
the cookies are saved and the browser closes.`;

/** How long a stop may take before the host ends anyway (the browser is then killed on exit). */
const STOP_DEADLINE_MS = 20_000;

type Flags = { options: HostOptions } | { help: true } | { error: string };

/** The command line read into the host's options; nothing is checked against the disk here. */
function readFlags(argv: string[]): Flags {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        origin: { type: 'string' },
        headless: { type: 'boolean' },
        profile: { type: 'string' },
        fresh: { type: 'boolean' },
        scenario: { type: 'string' },
        screenshots: { type: 'string' },
        'open-links': { type: 'boolean' },
        'android-web-view': { type: 'boolean' },
        'open-url': { type: 'string' },
        files: { type: 'string' },
        downloads: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    return { error: (e as Error).message };
  }
  if (values.help) return { help: true };
  return {
    options: {
      origin: values.origin as string | undefined,
      headless: values.headless === true ? true : undefined,
      profileDir: values.profile as string | undefined,
      fresh: values.fresh === true,
      scenario: values.scenario as string | undefined,
      screenshotsDir: values.screenshots as string | undefined,
      openLinks: values['open-links'] === true,
      androidWebView: values['android-web-view'] === true,
      openUrl: values['open-url'] as string | undefined,
      filesDir: values.files as string | undefined,
      downloadsDir: values.downloads as string | undefined,
    },
  };
}

/**
 * Ctrl-C, SIGTERM and SIGHUP stop the host once: the cookies are saved and the browser closes, which
 * releases its profile. A terminal's Ctrl-C reaches every process of the group, and npm passes it on
 * as well, so a second signal is the usual case: it must not cut the stop short.
 */
function followSignals(): { interrupted(): boolean; attach(host: Host): void } {
  let host: Host | undefined;
  let signalled = false;
  let stopping = false;
  let announced = false;
  const stop = () => {
    if (!host || stopping) return;
    stopping = true;
    if (!announced) host.log.add('host', 'stopping');
    setTimeout(() => {
      host!.log.add('host', `not stopped within ${STOP_DEADLINE_MS / 1000} s; ending, the browser with it`);
      process.exit(130);
    }, STOP_DEADLINE_MS).unref();
    void host.stop();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) {
      host?.log.add('host', `${signal} while stopping: the stop goes on`);
      return;
    }
    signalled = true;
    if (!host) {
      // Still starting: said now, so the player knows the signal was heard; the stop follows the start.
      process.stderr.write('[lumora] host: stopping\n');
      announced = true;
    }
    stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  followLauncher(() => {
    host?.log.add('host', "npm's process has gone");
    onSignal('SIGHUP');
  });
  return {
    interrupted: () => signalled,
    attach(h) {
      host = h;
      // A signal during the start stops the host as soon as it is there.
      if (signalled) stop();
    },
  };
}

/**
 * Under `npm start`, npm passes SIGINT and SIGTERM on to the host but not SIGHUP, which ends npm
 * alone (a terminal's hang-up reaches the whole group, a `kill -HUP` of npm's process does not). The
 * host would then run on, orphaned, with its browser holding the profile: npm's going counts as that
 * signal. Only under npm: run directly, a parent that ends is no reason to stop.
 */
function followLauncher(gone: () => void): void {
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    gone();
  }, 500);
  watch.unref();
}

async function main(): Promise<number> {
  const flags = readFlags(process.argv.slice(2));
  if ('error' in flags) {
    process.stderr.write(`lumora: ${flags.error}\n\n${USAGE}\n`);
    return 2;
  }
  if ('help' in flags) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  const signals = followSignals();
  let host: Host;
  try {
    // Checked before the host's modules load, so a bad flag is told at once.
    checkStart(flags.options);
    const { startHost } = await import('./host');
    host = await startHost(flags.options);
  } catch (e) {
    // Ctrl-C reaches the browser too while it launches, and Playwright's failure then carries the
    // whole launch log: the stop, already said, is what the player asked for.
    if (signals.interrupted()) return 130;
    process.stderr.write(`lumora: ${(e as Error).message}\n`);
    return 1;
  }
  signals.attach(host);
  await host.closed;
  host.log.add('host', 'stopped');
  return signals.interrupted() ? 130 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    process.stderr.write(`lumora: ${(e as Error).stack ?? e}\n`);
    process.exit(1);
  },
);
