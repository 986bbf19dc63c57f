// The shell's own certificate vouches for the shell's files and for nothing else: a site whose
// certificate Chromium would refuse is refused, whatever of the shell's it sends along.
import * as fs from 'fs';
import * as https from 'https';
import type { AddressInfo } from 'net';
import * as path from 'path';
import * as tls from 'tls';
import { selfSignedCertificate } from '../desktop/shell/self_signed';
import { expect, onboardedProfile, test } from './support';

/** The port of the shell's file server, read from the process list as any user of the machine can. */
function shellFilesPort(profileDir: string): number {
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!args.some((a) => a.includes(path.join(profileDir, 'chromium')))) continue;
    const rule = args.map((a) => /^--host-resolver-rules=MAP \S+ 127\.0\.0\.1:(\d+)$/.exec(a)).find(Boolean);
    if (rule) return Number(rule[1]);
  }
  throw new Error('no Chromium of this profile with a resolver rule');
}

/** The chain a server presents, in PEM, taken with one handshake. */
function presentedChain(port: number, servername: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, servername, rejectUnauthorized: false }, () => {
      const pems: string[] = [];
      for (let c = socket.getPeerCertificate(true); c && c.raw; c = c.issuerCertificate === c ? (undefined as never) : c.issuerCertificate) {
        pems.push(`-----BEGIN CERTIFICATE-----\n${c.raw.toString('base64').match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----\n`);
      }
      socket.end();
      resolve(pems.join(''));
    });
    socket.on('error', reject);
  });
}

test("a self-signed site is refused, and so is one that sends the shell's chain after its own; the shell loads, its files from the cache at the next start", async ({ launch, profileDir }) => {
  const own = selfSignedCertificate('localhost');
  const site = https.createServer({ key: own.key, cert: own.cert }, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><h1 id="site">the site</h1>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const origin = `https://localhost:${(site.address() as AddressInfo).port}`;
  const refused = new RegExp(`main-frame failure ${origin.replace(/[.]/g, '\\.')}/user/: net::ERR_CERT_AUTHORITY_INVALID`);
  try {
    const host = await launch({ origin, profileDir: onboardedProfile(profileDir) });
    await host.waitForLog(refused);
    await expect(host.page.getByTestId('error-view')).toBeVisible();

    // The shell's chain is public: any server on the path can send it after its own certificate.
    site.setSecureContext({ key: own.key, cert: own.cert + (await presentedChain(shellFilesPort(profileDir), 'localhost')) });
    await host.page.getByText('Retry').click();
    await expect.poll(() => host.log.entries.filter((e) => refused.test(e.line)).length).toBe(2);
    await expect(host.page.getByTestId('error-view')).toBeVisible();
    expect(await host.webViewFrame()).toBeNull();
    await host.stop();

    // The shell's scripts came over the file server's connection, so Chromium's cache kept them.
    const again = await launch({ origin, profileDir });
    await again.waitForLog(refused);
    const scripts = await again.page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/_expo/static/js/')).map((e) => (e as PerformanceResourceTiming).transferSize));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((size) => size === 0)).toBe(true);
  } finally {
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
  }
});
