// Run before the end-to-end tests: makes sure a Chromium is there to drive, and NSS's certutil on Linux,
// installing them when it can.
import { ensureCertutil, ensureChromium } from './find_chromium.mjs';

for (const result of [ensureChromium(), ...(process.platform === 'linux' ? [ensureCertutil()] : [])]) {
  if ('error' in result) {
    process.stderr.write(`lumora: ${result.error}\n`);
    process.exit(1);
  }
}
