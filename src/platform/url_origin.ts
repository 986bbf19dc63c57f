import { parse } from 'fast-uri';

const DEFAULT_PORTS: { readonly [scheme: string]: number } = { http: 80, https: 443 };

/**
 * The origin of an http(s) URL as scheme://host[:port]: parsed by RFC 3986 (user info is not part
 * of it), scheme and host lower-cased, a default or empty port dropped, an IPv6 host bracketed.
 * Undefined for anything else (another scheme, no host, a malformed URL, "null"), which is an
 * origin that matches nothing.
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
  let host = parts.host.toLowerCase();
  if (host.includes(':')) host = `[${host}]`;
  const port = parts.port === undefined || parts.port === '' ? defaultPort : Number(parts.port);
  if (!Number.isInteger(port)) return undefined;
  return `${scheme}://${host}${port === defaultPort ? '' : `:${port}`}`;
}
