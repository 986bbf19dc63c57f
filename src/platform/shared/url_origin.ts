import { parse } from 'fast-uri';
import punycode from 'punycode/punycode.js';

const DEFAULT_PORTS: { readonly [scheme: string]: number } = { http: 80, https: 443 };

/**
 * A host in the form web views report it: lower case, and an internationalised name in its ASCII
 * (punycode) form, as Chromium gives `https://xn--bcher-kva.test` for `https://bücher.test`. The
 * platform URL class cannot be asked for this: React Native's reads the host by a pattern and keeps
 * it as written. A browser maps a Unicode name to NFKC before encoding it; a name not already in that
 * form is left out (undefined) rather than guessed at, so it matches nothing.
 */
function asciiHost(host: string): string | undefined {
  const lower = host.toLowerCase();
  if (!/[^\0-\x7f]/.test(lower)) return lower;
  if (typeof lower.normalize !== 'function' || lower.normalize('NFKC') !== lower) return undefined;
  try {
    return punycode.toASCII(lower);
  } catch {
    return undefined;
  }
}

/**
 * The origin of an http(s) URL as scheme://host[:port]: parsed by RFC 3986 (user info is not part
 * of it), scheme lower-cased, the host as web views report it (above), a default or empty port
 * dropped, an IPv6 host bracketed. Undefined for anything else (another scheme, no host, a malformed
 * URL, "null"), which is an origin that matches nothing.
 */
export function originOf(url: string): string | undefined {
  let parts;
  try {
    // Unicode hosts are kept as written, so the parse does not depend on the platform's URL class.
    parts = parse(url, { unicodeSupport: true });
  } catch {
    return undefined;
  }
  if (parts.error !== undefined || parts.scheme === undefined || !parts.host) return undefined;
  const scheme = parts.scheme.toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return undefined;
  let host = asciiHost(parts.host);
  if (host === undefined) return undefined;
  if (host.includes(':')) host = `[${host}]`;
  const port = parts.port === undefined || parts.port === '' ? defaultPort : Number(parts.port);
  if (!Number.isInteger(port)) return undefined;
  return `${scheme}://${host}${port === defaultPort ? '' : `:${port}`}`;
}

/**
 * Whether a web view loads this address when the app asks it to: only http(s) ones. An address from
 * outside (the configuration document) must not run script in the page (javascript:) nor open files.
 */
export function isLoadableAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
