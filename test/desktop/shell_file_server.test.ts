import * as crypto from 'crypto';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import * as tls from 'tls';
import { isHashedName, ShellFiles } from '../../desktop/shell/files';
import { ShellFileServer } from '../../desktop/shell/file_server';
import { envWithHome, homeTrusting } from '../../desktop/browser/trust_store';
import { shellCertificate } from '../../desktop/shell/self_signed';
import { execFileSync } from 'child_process';

const ENTRY = '/_expo/static/js/web/index-1ab4a8289dfc63e244181d4b8445c409.js';

/** A small export: the page, a hashed entry script, a file without a hash. */
function exportDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body><div id="root"></div></body></html>');
  fs.writeFileSync(path.join(dir, ENTRY), 'console.log("entry")');
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

/** One GET over the server's own connection, trusting `root` alone: status, headers, body. */
function get(port: number, pathname: string, root: string, host = 'lumora.test:47613'): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.get({ host: '127.0.0.1', port, path: pathname, servername: 'lumora.test', ca: root, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

describe("the shell's file server", () => {
  it.each([
    [ENTRY, true],
    ['/_expo/static/js/web/after_splash-cabaab3853f7eb7e8e1457bd050a081f.js', true],
    ['/assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
    ['/index.html', false],
    ['/metadata.json', false],
    ['/_expo/static/js/web/index.js', false],
  ])('counts %s as hashed: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });

  it("serves the hashed files, kept for good, over TLS under this start's root, to the shell's own host only; never the page with its values", async () => {
    const files = new ShellFiles(exportDir(), { siteOrigin: 'https://lumora.test' }, '', '', () => ({ store: { secret: true } }));
    const server = new ShellFileServer(files, 'https://lumora.test:47613');
    const args = await server.start();
    try {
      // No flag that lets a certificate pass by its key: Chromium's own checks hold for every server.
      expect(args).toEqual([expect.stringMatching(/^--host-resolver-rules=MAP lumora\.test:47613 127\.0\.0\.1:\d+$/)]);
      const port = Number(/(\d+)$/.exec(args[0])![1]);
      const root = server.root!;

      const entry = await get(port, `/__lumora__${ENTRY}`, root);
      expect(entry).toMatchObject({ status: 200, body: 'console.log("entry")' });
      expect(entry.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-type': 'text/javascript; charset=utf-8' });
      for (const other of ['/__lumora__/', '/__lumora__/index.html', '/__lumora__/metadata.json', ENTRY, '/__lumora__/../index.html']) {
        const answer = await get(port, other, root);
        expect([other, answer.status, answer.body]).toEqual([other, 404, '']);
      }
      // A name rebound to this port by a page of another browser: its Host is not the shell's.
      for (const host of ['attacker.example:47613', 'lumora.test', 'lumora.test:1', '127.0.0.1:' + port, '']) {
        const answer = await get(port, `/__lumora__${ENTRY}`, root, host);
        expect([host, answer.status, answer.body]).toEqual([host, 404, '']);
      }
      // Another start's root vouches for nothing here.
      await expect(get(port, `/__lumora__${ENTRY}`, shellCertificate('lumora.test').root)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  // A random serial with a leading zero byte once broke the encoding, one start in about 600.
  it.each([
    ['lumora.test', '0013cb176fcecc21'],
    ['lumora.test', '00000000000000ff'],
    ['lumora.test', '8000000000000001'],
    ['lumora.test', '0080000000000000'],
    ['127.0.0.1', '7fffffffffffffff'],
  ])('makes certificates in strict DER for %s, serial %s: a root held to that host, and a server certificate it signed', (host, serial) => {
    const made = shellCertificate(host, Buffer.from(serial, 'hex'));
    expect(() => tls.createSecureContext({ key: made.key, cert: made.cert })).not.toThrow();
    const [leafPem, rootPem] = made.cert.split(/(?<=-----END CERTIFICATE-----\n)/);
    expect(rootPem).toBe(made.root);
    const leaf = new crypto.X509Certificate(leafPem);
    const root = new crypto.X509Certificate(made.root);
    expect(leaf.checkHost(host) ?? leaf.checkIP(host)).toBe(host);
    expect(leaf.checkHost('other.test')).toBeUndefined();
    expect(leaf.serialNumber.replace(/^0+(?=.)/, '').toLowerCase()).toBe(serial.replace(/^0+(?=.)/, ''));
    expect(leaf.verify(root.publicKey)).toBe(true);
    expect(leaf.checkIssued(root)).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(root.ca).toBe(true);
    expect(root.verify(root.publicKey)).toBe(true);
    // Name constraints (2.5.29.30), critical, permitting the host alone: a DER search for its body.
    const der = root.raw;
    const constraint = Buffer.from([0x06, 0x03, 0x55, 0x1d, 0x1e, 0x01, 0x01, 0xff]);
    expect(der.indexOf(constraint)).toBeGreaterThan(0);
    const base = /^\d/.test(host) ? Buffer.from([0x87, 8, ...host.split('.').map(Number), 255, 255, 255, 255]) : Buffer.concat([Buffer.from([0x82, host.length]), Buffer.from(host)]);
    expect(der.indexOf(base, der.indexOf(constraint))).toBeGreaterThan(0);
  });

  (process.platform === 'linux' ? it : it.skip)("writes a store for Chromium's home that trusts this start's root alone, afresh at each start", () => {
    // certutil as the host finds it, installed as the host would (as root on Debian or Ubuntu).
    const found = execFileSync(process.execPath, ['--input-type=module', '-e',
      `const m = await import(${JSON.stringify(path.resolve(__dirname, '../../desktop/browser/find_chromium.mjs'))});
       const r = m.ensureCertutil(); if (r.error) { console.error(r.error); process.exit(1); } console.log(r.path);`], { encoding: 'utf8' });
    const certutil = { path: found.trim() };
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-home-'));
    const list = () => execFileSync(certutil.path, ['-L', '-d', `sql:${path.join(home, '.pki', 'nssdb')}`], { encoding: 'utf8' });
    homeTrusting(home, shellCertificate('lumora.test').root, certutil.path);
    const second = shellCertificate('lumora.test');
    expect(homeTrusting(home, second.root, certutil.path)).toBe(home);
    const rows = list().split('\n').filter((l) => /\S\s+\S*,\S*,\S*\s*$/.test(l));
    expect(rows).toEqual([expect.stringMatching(/^Lumora shell root\s+C,,\s*$/)]);
    const stored = execFileSync(certutil.path, ['-L', '-d', `sql:${path.join(home, '.pki', 'nssdb')}`, '-n', 'Lumora shell root', '-a'], { encoding: 'utf8' });
    expect(new crypto.X509Certificate(stored).fingerprint256).toBe(new crypto.X509Certificate(second.root).fingerprint256);
    expect(fs.readdirSync(path.join(home, '.pki', 'nssdb')).filter((f) => f.endsWith('.pem'))).toEqual([]);
    const env = envWithHome(home, { HOME: '/home/player', XDG_CONFIG_HOME: '/elsewhere' });
    expect(env).toMatchObject({ HOME: home, XDG_CONFIG_HOME: '/elsewhere', XDG_CACHE_HOME: '/home/player/.cache', XAUTHORITY: '/home/player/.Xauthority' });
  });

  it('gives an http shell a plain server and no certificate flag', async () => {
    const files = new ShellFiles(exportDir(), {}, '');
    const server = new ShellFileServer(files, 'http://127.0.0.1:47613');
    const args = await server.start();
    await server.close();
    expect(args).toEqual([expect.stringMatching(/^--host-resolver-rules=MAP 127\.0\.0\.1:47613 127\.0\.0\.1:\d+$/)]);
  });
});
