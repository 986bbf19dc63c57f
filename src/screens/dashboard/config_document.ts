import { parse as parseContentType } from 'content-type';

/** What the configuration document asks for. */
export type ConfigOutcome =
  | { kind: 'disabled' }
  | { kind: 'enabled'; websiteUrl?: string }
  | { kind: 'failure'; reason: string };

export type DecodedBody = { ok: true; text: string } | { ok: false; reason: string };

const failure = (reason: string): ConfigOutcome => ({ kind: 'failure', reason });

// Names of ISO-8859-1 and US-ASCII. Both are decoded here byte for byte rather than by TextDecoder,
// whose labels read them as windows-1252, and which on Android knows UTF-8 only.
const LATIN1_NAMES = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

function decodeBytewise(bytes: Uint8Array, highest: number): string | undefined {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    if (highest < 0xff && chunk.some((b) => b > highest)) return undefined;
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/**
 * Turns the body into text by the charset its Content-Type names. Without a charset an
 * application/json body is UTF-8 and any other Latin-1. A header the parser rejects names no
 * charset and no media type we can trust, so it is read as if absent (Latin-1: an ASCII document
 * still reads right, and any other charset's bytes fail later as JSON). A charset this runtime
 * cannot decode, or bytes that do not decode under the charset, are a failure.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): DecodedBody {
  let mediaType = '';
  let charset: string | undefined;
  if (contentType !== undefined && contentType.trim() !== '') {
    try {
      const parsed = parseContentType(contentType);
      mediaType = parsed.type;
      charset = parsed.parameters.charset;
    } catch {
      // Read as if there were no Content-Type at all.
    }
  }
  const label = (charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1')).trim().toLowerCase();

  if (LATIN1_NAMES.has(label)) return { ok: true, text: decodeBytewise(bytes, 0xff)! };
  if (ASCII_NAMES.has(label)) {
    const text = decodeBytewise(bytes, 0x7f);
    return text === undefined ? { ok: false, reason: 'bytes outside US-ASCII' } : { ok: true, text };
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return { ok: false, reason: `unknown charset "${label}"` };
  }
  try {
    return { ok: true, text: decoder.decode(bytes) };
  } catch {
    return { ok: false, reason: `bytes that are not ${label}` };
  }
}

/**
 * Reads the document's keys. "app_enabled": absent or null is true, false switches the app off,
 * anything else is a failure. "website_url" (read only while enabled): absent, null or empty
 * changes nothing, another string replaces the address unchanged, anything else is a failure.
 */
export function readConfigDocument(text: string): ConfigOutcome {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failure('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return failure('not a JSON object');
  const doc = value as Record<string, unknown>;

  const enabled = doc.app_enabled;
  if (enabled === false) return { kind: 'disabled' };
  if (enabled !== undefined && enabled !== null && enabled !== true) return failure('"app_enabled" is not a boolean');

  const url = doc.website_url;
  if (url === undefined || url === null || url === '') return { kind: 'enabled' };
  if (typeof url !== 'string') return failure('"website_url" is not a string');
  return { kind: 'enabled', websiteUrl: url };
}

/** The whole reading of a 200 answer: its body bytes and Content-Type header to an outcome. */
export function readConfigAnswer(bytes: Uint8Array, contentType: string | undefined): ConfigOutcome {
  const decoded = decodeBody(bytes, contentType);
  return decoded.ok ? readConfigDocument(decoded.text) : failure(decoded.reason);
}
