// The Digital Asset Links file: fingerprints read from real keystores (made by keytool; the expected
// values are keytool's own), Play's key from the command line, and one clear line for each mistake.
import { execFile } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { assetLinks, AssetLinksError, normaliseFingerprint } from '../scripts/asset_links';

const KEYS = join(__dirname, 'fixtures', 'keystores');
const key = (name: string) => readFileSync(join(KEYS, name));
const PASSWORD = 'test-store-pass';
const PLAY = '00:11:22:33:44:55:66:77:88:99:aa:bb:cc:dd:ee:ff:00:11:22:33:44:55:66:77:88:99:aa:bb:cc:dd:ee:ff';

describe('assetlinks', () => {
  it.each([
    ['JKS, RSA', 'upload.jks', 'upload', 'F4:7A:A0:2B:FF:3D:12:56:EE:83:82:32:8A:7B:97:E5:12:B2:C7:05:1A:2B:0F:26:21:12:BB:5F:28:65:A5:B3'],
    ['PKCS12, EC', 'upload.p12', 'upload', '80:CF:38:87:02:31:4F:11:55:21:D0:6D:C7:F2:81:25:CC:58:BF:83:9C:E1:82:66:8B:EE:6F:08:37:25:31:A0'],
    ['PKCS12, RSA, alias in another case', 'upload-rsa.p12', 'RELEASE', 'E2:F8:F6:1C:A5:98:C9:77:1A:58:87:8D:02:CE:62:57:73:2D:4C:AB:63:8E:21:66:59:57:27:25:34:8C:0F:99'],
  ])('reads the upload key of a %s keystore, then Play’s key', (_kind, file, alias, expected) => {
    const statement = JSON.parse(assetLinks({ packageName: 'app.lumora', keystore: key(file), storePassword: PASSWORD, alias, playFingerprints: [PLAY, expected] }));
    expect(statement).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.lumora', sha256_cert_fingerprints: [expected, PLAY.toUpperCase()] },
      },
    ]);
  });

  it.each<[string, () => unknown, RegExp]>([
    ['a wrong password (JKS)', () => assetLinks({ packageName: 'p', keystore: key('upload.jks'), storePassword: 'nope', alias: 'upload' }), /^the keystore password is wrong$/],
    ['a wrong password (PKCS12)', () => assetLinks({ packageName: 'p', keystore: key('upload.p12'), storePassword: 'nope', alias: 'upload' }), /^the keystore password is wrong$/],
    ['a wrong alias', () => assetLinks({ packageName: 'p', keystore: key('upload.jks'), storePassword: PASSWORD, alias: 'other' }), /^the keystore has no key "other" \(it has: upload\)$/],
    ['a file that is no keystore', () => assetLinks({ packageName: 'p', keystore: Buffer.from('not a keystore at all, just text'), storePassword: PASSWORD, alias: 'upload' }), /^the file is not a keystore/],
    ['a Play fingerprint of the wrong length', () => normaliseFingerprint('AB:CD'), /is not a SHA-256 fingerprint/],
  ])('refuses %s in one line', (_what, run, message) => {
    expect(run).toThrow(AssetLinksError);
    expect(run).toThrow(message);
  });

  it('npm run assetlinks writes the file with the app config’s package, or one line on stderr', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-assetlinks-'));
    const run = (args: string[], password: string) =>
      promisify(execFile)(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, '..', 'scripts', 'assetlinks.ts'), ...args], {
        cwd: dir,
        env: { ...process.env, LUMORA_UPLOAD_STORE_PASSWORD: password, LUMORA_UPLOAD_STORE_FILE: join(KEYS, 'upload.jks'), LUMORA_UPLOAD_KEY_ALIAS: 'upload' },
      });
    try {
      await run(['--out', join(dir, 'assetlinks.json')], PASSWORD);
      expect(JSON.parse(readFileSync(join(dir, 'assetlinks.json'), 'utf8'))[0].target.package_name).toBe('app.lumora');
      await expect(run([], 'wrong')).rejects.toMatchObject({ code: 1, stderr: 'assetlinks: the keystore password is wrong\n' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
