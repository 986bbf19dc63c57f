// The Digital Asset Links statement the site serves at /.well-known/assetlinks.json, so Android
// verifies the app's https links of the site (autoVerify) and opens them in the app. It names the
// package and the SHA-256 fingerprints of the certificates an installed app may be signed with:
// the upload key's (read from the keystore the release build uses) and Play's app-signing key's
// (given on the command line, from the Play Console).
import { X509Certificate } from 'node:crypto';
import * as forge from 'node-forge';
import { parseJks, parsePkcs12 } from 'jks-js';

// The library's own type probe (OpenJDK's PKCS12KeyStore header patterns), which its toPem uses
// (node_modules/jks-js/lib/index.js, toPem); the package's index does not export it.
const PKCS12Parser = require('jks-js/lib/keystore/PKCS12Parser') as { probe(data: Buffer): boolean };

export class AssetLinksError extends Error {}

export interface AssetLinksOptions {
  packageName: string;
  keystore: Buffer;
  storePassword: string;
  alias: string;
  /** Play's app-signing key, as the Play Console shows it (hex, colons optional). */
  playFingerprints?: string[];
}

/** A SHA-256 fingerprint as assetlinks.json writes it: 32 bytes, upper-case hex, colon-separated. */
export function normaliseFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new AssetLinksError(`"${text}" is not a SHA-256 fingerprint (32 bytes in hex, e.g. AB:CD:…)`);
  return hex.toUpperCase().match(/../g)!.join(':');
}

function fingerprintOfDer(der: Buffer): string {
  return new X509Certificate(der).fingerprint256;
}

/** The DER of the first certificate of the key entry `alias`, by the keystore's own type. */
function certificateOf(keystore: Buffer, password: string, alias: string): Buffer {
  const isPkcs12 = keystore.length >= 24 && PKCS12Parser.probe(keystore);
  const aliases: string[] = [];
  if (isPkcs12) {
    let bags: forge.pkcs12.Bag[];
    try {
      bags = parsePkcs12(keystore, password) as unknown as forge.pkcs12.Bag[];
    } catch (e) {
      throw keystoreFailure(e);
    }
    for (const bag of bags) {
      // forge reads RSA certificates only; another key's (EC) comes as its parsed ASN.1 (node-forge
      // lib/pkcs12.js, certBag: "ignore unknown cert type, pass asn1 value").
      const asn1 = bag.cert ? forge.pki.certificateToAsn1(bag.cert) : (bag as { asn1?: forge.asn1.Asn1 }).asn1;
      if (bag.type !== forge.pki.oids.certBag || !asn1) continue;
      const name = bag.attributes?.friendlyName?.[0];
      if (typeof name === 'string') aliases.push(name);
      // keytool names the key's certificate by its alias (friendlyName); aliases compare case-blind, as keytool's do.
      if (typeof name === 'string' && name.toLowerCase() === alias.toLowerCase()) {
        return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
      }
    }
  } else {
    let entries: ReturnType<typeof parseJks>;
    try {
      entries = parseJks(keystore, password);
    } catch (e) {
      throw keystoreFailure(e);
    }
    for (const entry of entries) {
      aliases.push(entry.alias);
      if (entry.alias.toLowerCase() === alias.toLowerCase() && 'chain' in entry && entry.chain.length > 0) return entry.chain[0].value;
    }
  }
  throw new AssetLinksError(`the keystore has no key "${alias}" (it has: ${aliases.length > 0 ? aliases.join(', ') : 'none'})`);
}

/** A wrong password and a file that is no keystore, each in one line. */
function keystoreFailure(e: unknown): AssetLinksError {
  const message = e instanceof Error ? e.message : String(e);
  if (/password|MAC could not be verified/i.test(message)) return new AssetLinksError('the keystore password is wrong');
  return new AssetLinksError(`the file is not a keystore that can be read (${message.split('\n', 1)[0]})`);
}

/** The statement file's text. */
export function assetLinks(o: AssetLinksOptions): string {
  const upload = fingerprintOfDer(certificateOf(o.keystore, o.storePassword, o.alias));
  const fingerprints = [...new Set([upload, ...(o.playFingerprints ?? []).map(normaliseFingerprint)])];
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: o.packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
  return JSON.stringify(statement, null, 2) + '\n';
}
