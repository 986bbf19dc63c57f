// Run before the end-to-end tests: makes sure a Chromium is there to drive, installing one when it can.
import { ensureChromium } from './find_chromium.mjs';

const result = ensureChromium();
if ('error' in result) {
  process.stderr.write(`lumora: ${result.error}\n`);
  process.exit(1);
}
