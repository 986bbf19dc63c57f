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

// RFC 9110 token characters: a media type's names.
const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/i;

/** Splits at `separator` where it stands outside a quoted string. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '\\') i++;
    else if (c === '"') quoted = !quoted;
    else if (!quoted && c === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

// What a browser takes in an unquoted parameter value: tab, the printable ASCII and the Latin-1 range,
// so registered names such as "ISO_8859-1:1987" count though ':' is no token character.
const UNQUOTED_VALUE = /^(?!")[\t\x20-\x7e\x80-\xff]+$/;

/** A parameter value: unquoted text, or a quoted string with its escapes undone; undefined when neither. */
function parameterValue(raw: string): string | undefined {
  if (UNQUOTED_VALUE.test(raw)) return raw;
  const quoted = /^"((?:[^"\\]|\\[\s\S])*)"$/.exec(raw);
  return quoted ? quoted[1].replace(/\\([\s\S])/g, '$1') : undefined;
}

/**
 * Reads a Content-Type leniently, as browsers do: the first media type of the header (a list joined
 * by commas names several), and its first `charset` parameter when that is present, non-empty and
 * well formed. A stray `;`, a parameter without a value or a second media type then cost nothing:
 * `application/json; charset=utf-8;` is still UTF-8 JSON. `charset=` and `charset=""` name no
 * charset, so the media type's default applies.
 */
export function readContentType(header: string | undefined): { mediaType: string; charset?: string } {
  const first = splitOutsideQuotes(header ?? '', ',').find((part) => part.trim() !== '') ?? '';
  const [typeText, ...parameters] = splitOutsideQuotes(first, ';');
  const [type, subtype, ...rest] = typeText.trim().toLowerCase().split('/');
  const mediaType = rest.length === 0 && TOKEN.test(type ?? '') && TOKEN.test(subtype ?? '') ? `${type}/${subtype}` : '';
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameterValue(parameter.slice(equals + 1).trim());
    return { mediaType, charset: value === undefined || value.trim() === '' ? undefined : value };
  }
  return { mediaType };
}

/**
 * Turns the body into text by the charset its Content-Type names. Without a charset an
 * application/json body is UTF-8 and any other Latin-1. A charset this runtime cannot decode, or
 * bytes that do not decode under the charset, are a failure.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): DecodedBody {
  const { mediaType, charset } = readContentType(contentType);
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
