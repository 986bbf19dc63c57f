// The web export opened anywhere but in the desktop host says how to run it.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../desktop/browser/launch';
import { WEB_DIST } from '../desktop/shell/build_web';
import { findChromium } from '../desktop/browser/find_chromium.mjs';
import { expect, onboardedProfile, test } from './support';

const SENTENCE = 'This is the web build of Lumora, which runs only inside its desktop host: run "npm start" in the project folder.';

test('opened outside the host, the web build shows how to run it; inside the host it does not', async ({ launch, profileDir }) => {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  // A plain web server with the export under its reserved path, so the app's script runs too.
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/__lumora__\/?/, '/');
    const file = path.join(WEB_DIST, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(WEB_DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    for (const url of [`file://${path.join(WEB_DIST, 'index.html')}`, `http://127.0.0.1:${(server.address() as AddressInfo).port}/__lumora__/`]) {
      await page.goto(url);
      await expect(page.getByText(SENTENCE)).toBeVisible();
      await expect(page.getByText(SENTENCE)).toHaveCount(1);
      // Nothing of the app shows (its splash word mark would be the first thing).
      await page.waitForTimeout(500);
      await expect(page.getByText('Lumora', { exact: true })).toBeHidden();
    }
  } finally {
    await browser.close();
    server.close();
  }

  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  await host.waitForLog('screen: splash');
  await expect(host.page.getByText(SENTENCE)).toBeHidden();
});
