// What the host takes from its start: the site from LUMORA_SITE_ORIGIN when no origin is given, and
// folders checked at the start that may still go away while it runs.
import * as fs from 'fs';
import * as path from 'path';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

test('LUMORA_SITE_ORIGIN names the site when no origin is given; the origin option wins; a bad value of either is refused, naming where it came from', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  await site.start();
  try {
    const env = { ...process.env, LUMORA_SITE_ORIGIN: site.origin };
    const host = await launch({ profileDir: onboardedProfile(profileDir), env });
    expect(host.origin).toBe(site.origin);
    const page = await webView(host, new RegExp(`^${site.origin}/user/$`));
    await expect(page.locator('#path')).toHaveText('/user/');
    await host.stop();

    const other = await launch({ profileDir, origin: site.origin, env: { ...process.env, LUMORA_SITE_ORIGIN: 'https://elsewhere.example' } });
    expect(other.origin).toBe(site.origin);
    await other.stop();

    const asOrigin = await launch({ profileDir, origin: 'ftp://play.example' }).catch((e: Error) => e);
    const asEnv = await launch({ profileDir, env: { ...process.env, LUMORA_SITE_ORIGIN: 'ftp://play.example' } }).catch((e: Error) => e);
    expect(asOrigin).toBeInstanceOf(Error);
    expect((asOrigin as Error).message).toBe('--origin "ftp://play.example": must be https:// followed by a host name, with no path');
    expect(asEnv).toBeInstanceOf(Error);
    expect((asEnv as Error).message).toBe('LUMORA_SITE_ORIGIN="ftp://play.example": must be https:// followed by a host name, with no path');
  } finally {
    await site.stop();
  }
});

test('a download whose folder was taken away after the start ends in "Download failed", and the next one is saved again', async ({ launch, profileDir }, testInfo) => {
  const site = new LoopbackSite();
  site.routes.set('/user/', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><a id="dl" href="/receipt">receipt</a>');
  });
  site.routes.set('/receipt', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="receipt.pdf"' });
    res.end('%PDF-1.4 receipt');
  });
  await site.start();
  try {
    const downloadsDir = testInfo.outputPath('downloads');
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), downloadsDir });
    // Checked, and so made, at the start.
    expect(fs.statSync(downloadsDir).isDirectory()).toBe(true);
    const page = await webView(host, /\/user\/$/);
    fs.rmSync(downloadsDir, { recursive: true });
    fs.writeFileSync(downloadsDir, 'a file where the folder was');

    await page.locator('#dl').click();
    await host.waitForLog('download: failed receipt.pdf');
    await expect(host.page.getByText('Download failed')).toBeVisible();

    fs.rmSync(downloadsDir);
    await page.locator('#dl').click();
    await host.waitForLog(`download: saved ${path.join(downloadsDir, 'receipt.pdf')}`);
  } finally {
    await site.stop();
  }
});
