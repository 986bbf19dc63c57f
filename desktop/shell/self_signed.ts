// The certificates of the shell's own file server, made at each start (Node signs, but makes no
// certificates, so they are written in DER by hand): a root of this start alone, which Chromium is
// told to trust in a certificate store of its profile's own, and the server's certificate signed by
// it. The root's key signs that one certificate and is dropped, so the root vouches for nothing else;
// its name constraint holds it to the shell's host besides. The server's key never leaves the
// host's memory. Every other certificate is judged by Chromium as ever.
import * as crypto from 'crypto';
import * as net from 'net';

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v >>= 8) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, body: Buffer) => Buffer.concat([Buffer.from([tag]), length(body.length), body]);
const sequence = (...parts: Buffer[]) => tlv(0x30, Buffer.concat(parts));
/** A non-negative INTEGER in DER's one form: no leading zero byte unless the next one has its high bit set. */
function integer(bytes: Buffer): Buffer {
  let at = 0;
  while (at < bytes.length - 1 && bytes[at] === 0) at++;
  const body = bytes.subarray(at);
  return tlv(0x02, body[0] & 0x80 ? Buffer.concat([Buffer.from([0]), body]) : body);
}
const utcTime = (d: Date) => tlv(0x17, Buffer.from(d.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z'));
const TRUE = tlv(0x01, Buffer.from([0xff]));

function objectId(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const v of rest) {
    const group = [v & 0x7f];
    for (let x = v >> 7; x > 0; x >>= 7) group.unshift((x & 0x7f) | 0x80);
    bytes.push(...group);
  }
  return tlv(0x06, Buffer.from(bytes));
}

const extension = (oid: string, critical: boolean, value: Buffer) =>
  sequence(objectId(oid), ...(critical ? [TRUE] : []), tlv(0x04, value));
const commonName = (text: string) => sequence(tlv(0x31, sequence(objectId('2.5.4.3'), tlv(0x0c, Buffer.from(text)))));
const keyId = (spki: Buffer) => crypto.createHash('sha1').update(spki).digest();

/** The host as a GeneralName's body: [2] dNSName, or [7] iPAddress (with a full mask in a name constraint). */
function generalName(host: string, constraint: boolean): Buffer {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const kind = net.isIP(bare);
  if (kind === 0) return tlv(0x82, Buffer.from(bare));
  const address = kind === 4 ? Buffer.from(bare.split('.').map(Number)) : ipv6Bytes(bare);
  return tlv(0x87, constraint ? Buffer.concat([address, Buffer.alloc(address.length, 0xff)]) : address);
}

function ipv6Bytes(text: string): Buffer {
  const halves = text.split('::');
  const groups = (s: string) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const head = groups(halves[0]);
  const tail = halves.length > 1 ? groups(halves[1]) : [];
  const all = [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  const out = Buffer.alloc(16);
  all.forEach((g, i) => out.writeUInt16BE(g, 2 * i));
  return out;
}

const ECDSA_WITH_SHA256 = sequence(objectId('1.2.840.10045.4.3.2'));

function signed(tbs: Buffer, key: crypto.KeyObject): Buffer {
  const signature = crypto.sign('sha256', tbs, key);
  return sequence(tbs, ECDSA_WITH_SHA256, tlv(0x03, Buffer.concat([Buffer.from([0]), signature])));
}

function pem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

export interface ShellCertificate {
  /** The server's private key, PKCS#8 PEM. */
  key: string;
  /** The server's certificate then the root, PEM: the chain the server presents. */
  cert: string;
  /** The root alone, PEM: what Chromium's store of this profile is told to trust. */
  root: string;
}

/** Certificates for `host`, valid from a day ago for a week; `serial` is random unless given. */
export function shellCertificate(host: string, serial: Buffer = crypto.randomBytes(8)): ShellCertificate {
  const root = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const server = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const rootSpki = root.publicKey.export({ type: 'spki', format: 'der' });
  const serverSpki = server.publicKey.export({ type: 'spki', format: 'der' });
  const now = Date.now();
  const validity = sequence(utcTime(new Date(now - 86_400_000)), utcTime(new Date(now + 7 * 86_400_000)));
  // A name of this start's own, so no root of another start (or host) is taken for its issuer.
  const rootName = commonName(`Lumora desktop host root ${crypto.randomBytes(6).toString('hex')}`);

  const rootTbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(crypto.randomBytes(8)),
    ECDSA_WITH_SHA256,
    rootName,
    validity,
    rootName,
    rootSpki,
    tlv(0xa3, sequence(
      // A CA that signs end certificates only.
      extension('2.5.29.19', true, sequence(TRUE, integer(Buffer.from([0])))),
      // keyCertSign and cRLSign.
      extension('2.5.29.15', true, tlv(0x03, Buffer.from([0x01, 0x06]))),
      extension('2.5.29.14', false, tlv(0x04, keyId(rootSpki))),
      // Permitted subtrees: the shell's host alone.
      extension('2.5.29.30', true, sequence(tlv(0xa0, sequence(generalName(host, true))))),
    )),
  );
  const serverTbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(serial),
    ECDSA_WITH_SHA256,
    rootName,
    validity,
    commonName('Lumora desktop host'),
    serverSpki,
    tlv(0xa3, sequence(
      extension('2.5.29.19', true, sequence()),
      // digitalSignature.
      extension('2.5.29.15', true, tlv(0x03, Buffer.from([0x07, 0x80]))),
      // serverAuth.
      extension('2.5.29.37', false, sequence(objectId('1.3.6.1.5.5.7.3.1'))),
      extension('2.5.29.17', false, sequence(generalName(host, false))),
      extension('2.5.29.14', false, tlv(0x04, keyId(serverSpki))),
      extension('2.5.29.35', false, sequence(tlv(0x80, keyId(rootSpki)))),
    )),
  );
  const rootPem = pem(signed(rootTbs, root.privateKey));
  // The root's private key goes out of reach here: it has signed all it ever will.
  const serverPem = pem(signed(serverTbs, root.privateKey));
  return {
    key: server.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: serverPem + rootPem,
    root: rootPem,
  };
}

/** A plain self-signed certificate for `host`, as a server with no authority behind it sends (for tests of trust). */
export function selfSignedCertificate(host: string): { key: string; cert: string } {
  const own = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = own.publicKey.export({ type: 'spki', format: 'der' });
  const now = Date.now();
  const name = commonName(host);
  const tbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(crypto.randomBytes(8)),
    ECDSA_WITH_SHA256,
    name,
    sequence(utcTime(new Date(now - 86_400_000)), utcTime(new Date(now + 7 * 86_400_000))),
    name,
    spki,
    tlv(0xa3, sequence(extension('2.5.29.17', false, sequence(generalName(host, false))))),
  );
  return { key: own.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, cert: pem(signed(tbs, own.privateKey)) };
}
