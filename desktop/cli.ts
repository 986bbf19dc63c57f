// `npm start`: runs Lumora in the desktop host until the app closes, the window closes or Ctrl-C.
import { parseArgs } from 'util';
import { startHost, type HostOptions } from './host';

const USAGE = `Usage: npm start -- [options]

  --origin URL       the site to show (default https://lumora.test, the embedded demo site);
                     https, or http for a loopback host only
  --headless         no window (the default when there is no display)
  --profile DIR      the profile folder (default: lumora/profile under your data folder)
  --fresh            start with an empty profile (first start: splash, then the permission screen)
  --scenario FILE    scripted answers for the push, checkout, UPI and launcher stand-ins and the
                     demo site's configuration document (JSON; examples in demo-site/scenarios/)
  --screenshots DIR  save a picture at each screen change
  --open-links       hand outside links to the desktop's opener instead of only recording them
  --files DIR        the folder the page's file chooser lists (default: your Downloads folder)
  --downloads DIR    where the page's downloads are saved (default: your Downloads folder)
  --help             this text`;

async function main(): Promise<number> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        origin: { type: 'string' },
        headless: { type: 'boolean' },
        profile: { type: 'string' },
        fresh: { type: 'boolean' },
        scenario: { type: 'string' },
        screenshots: { type: 'string' },
        'open-links': { type: 'boolean' },
        files: { type: 'string' },
        downloads: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    process.stderr.write(`lumora: ${(e as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  const options: HostOptions = {
    origin: values.origin as string | undefined,
    headless: values.headless === true ? true : undefined,
    profileDir: values.profile as string | undefined,
    fresh: values.fresh === true,
    scenario: values.scenario as string | undefined,
    screenshotsDir: values.screenshots as string | undefined,
    openLinks: values['open-links'] === true,
    filesDir: values.files as string | undefined,
    downloadsDir: values.downloads as string | undefined,
  };
  let host;
  try {
    host = await startHost(options);
  } catch (e) {
    process.stderr.write(`lumora: ${(e as Error).message}\n`);
    return 1;
  }
  let interrupted = false;
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    host.log.add('host', 'stopping');
    void host.stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  await host.closed;
  host.log.add('host', 'stopped');
  return interrupted ? 130 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    process.stderr.write(`lumora: ${(e as Error).stack ?? e}\n`);
    process.exit(1);
  },
);
