// `npm run assetlinks -- [--keystore FILE] [--alias NAME] [--play-fingerprint HEX]… [--out FILE]`:
// writes the Digital Asset Links file for the site's /.well-known/assetlinks.json. The keystore,
// alias and password are the release build's own settings (LUMORA_UPLOAD_STORE_FILE,
// LUMORA_UPLOAD_KEY_ALIAS, LUMORA_UPLOAD_STORE_PASSWORD); the password is read from the environment
// only, never from the command line, where other users of the machine could see it.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { AssetLinksError, assetLinks } from './asset_links';

function fail(line: string): never {
  process.stderr.write(`assetlinks: ${line}\n`);
  process.exit(1);
}

function main(): void {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        keystore: { type: 'string' },
        alias: { type: 'string' },
        'play-fingerprint': { type: 'string', multiple: true },
        out: { type: 'string' },
      },
    }));
  } catch (e) {
    fail((e as Error).message);
  }
  const keystorePath = values.keystore ?? process.env.LUMORA_UPLOAD_STORE_FILE;
  const alias = values.alias ?? process.env.LUMORA_UPLOAD_KEY_ALIAS;
  const password = process.env.LUMORA_UPLOAD_STORE_PASSWORD;
  if (!keystorePath) fail('no keystore: give --keystore FILE or set LUMORA_UPLOAD_STORE_FILE');
  if (!alias) fail('no key alias: give --alias NAME or set LUMORA_UPLOAD_KEY_ALIAS');
  if (password === undefined) fail('no keystore password: set LUMORA_UPLOAD_STORE_PASSWORD');
  let keystore: Buffer;
  try {
    keystore = readFileSync(keystorePath);
  } catch (e) {
    fail(`cannot read the keystore ${keystorePath}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  // The package name as the app config gives it to the build.
    const config = (require('../app.config') as { default: { android?: { package?: string } } }).default;
  const packageName = config.android?.package;
  if (!packageName) fail('the app config names no Android package');
  const out = values.out ?? 'assetlinks.json';
  try {
    const text = assetLinks({ packageName, keystore, storePassword: password, alias, playFingerprints: values['play-fingerprint'] });
    writeFileSync(out, text);
  } catch (e) {
    if (e instanceof AssetLinksError) fail(e.message);
    fail(`cannot write ${out}: ${(e as Error).message}`);
  }
  process.stdout.write(`assetlinks: wrote ${out} for ${packageName}; serve it at /.well-known/assetlinks.json\n`);
}

main();
