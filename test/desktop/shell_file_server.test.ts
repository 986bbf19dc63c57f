import * as crypto from 'crypto';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import * as tls from 'tls';
import { isHashedName, ShellFiles } from '../../desktop/shell/files';
import { ShellFileServer } from '../../desktop/shell/file_server';
import { selfSigned } from '../../desktop/shell/self_signed';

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

/** One GET over the server's own connection: status, headers, body and the certificate's key hash. */
function get(port: number, pathname: string): Promise<{ status: number; headers: Record<string, unknown>; body: string; keyHash: string }> {
  return new Promise((resolve, reject) => {
    const req = https.get({ host: '127.0.0.1', port, path: pathname, servername: 'lumora.test', rejectUnauthorized: false }, (res) => {
      const cert = (res.socket as import('tls').TLSSocket).getPeerCertificate();
      const keyHash = crypto.createHash('sha256').update(new crypto.X509Certificate(cert.raw).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, keyHash }));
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

  it('serves the hashed files, kept for good, over TLS with the key the Chromium flag names; never the page with its values', async () => {
    const files = new ShellFiles(exportDir(), { siteOrigin: 'https://lumora.test' }, '', '', () => ({ store: { secret: true } }));
    const server = new ShellFileServer(files, 'https://lumora.test:47613');
    const args = await server.start();
    try {
      const rule = args.find((a) => a.startsWith('--host-resolver-rules='))!;
      const port = Number(/^--host-resolver-rules=MAP lumora\.test:47613 127\.0\.0\.1:(\d+)$/.exec(rule)![1]);
      const spki = args.find((a) => a.startsWith('--ignore-certificate-errors-spki-list='))!.replace(/^[^=]*=/, '');

      const entry = await get(port, `/__lumora__${ENTRY}`);
      expect(entry).toMatchObject({ status: 200, body: 'console.log("entry")', keyHash: spki });
      expect(entry.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-type': 'text/javascript; charset=utf-8' });
      for (const other of ['/__lumora__/', '/__lumora__/index.html', '/__lumora__/metadata.json', ENTRY, '/__lumora__/../index.html']) {
        const answer = await get(port, other);
        expect([other, answer.status, answer.body]).toEqual([other, 404, '']);
      }
    } finally {
      await server.close();
    }
  });

  // A random serial with a leading zero byte once broke the encoding, one start in about 600.
  it.each([
    ['0013cb176fcecc21'],
    ['00000000000000ff'],
    ['8000000000000001'],
    ['0080000000000000'],
    ['7fffffffffffffff'],
  ])('makes a certificate in strict DER that TLS takes, for the host and with the key named, with serial %s', (serial) => {
    const made = selfSigned('lumora.test', Buffer.from(serial, 'hex'));
    expect(() => tls.createSecureContext({ key: made.key, cert: made.cert })).not.toThrow();
    const cert = new crypto.X509Certificate(made.cert);
    expect(cert.checkHost('lumora.test')).toBe('lumora.test');
    expect(cert.serialNumber.replace(/^0+(?=.)/, '').toLowerCase()).toBe(serial.replace(/^0+(?=.)/, ''));
    const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
    expect(crypto.createHash('sha256').update(spki).digest('base64')).toBe(made.spkiHash);
  });

  it('gives an http shell a plain server and no certificate flag', async () => {
    const files = new ShellFiles(exportDir(), {}, '');
    const server = new ShellFileServer(files, 'http://127.0.0.1:47613');
    const args = await server.start();
    await server.close();
    expect(args).toEqual([expect.stringMatching(/^--host-resolver-rules=MAP 127\.0\.0\.1:47613 127\.0\.0\.1:\d+$/)]);
  });
});
