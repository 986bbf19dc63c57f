// Reading of Android `intent:` links (intent://HOST/PATH?Q#Intent;scheme=S;package=P;
// S.browser_fallback_url=U;...;end), read the way Android's Intent.parseUri reads them with
// URI_INTENT_SCHEME (the reading Chrome uses), and the road such a link takes out of the app.
// Plain data in and out, so a table of cases reaches it directly.
//
// That reading, as Android documents and behaves:
// - the fields start after the last "#" of the link, which must be followed by "Intent;";
// - fields are read one by one, each ended by ";", until one that starts with "end" (so ";end;"
//   and ";end" both close the list, and whatever follows is not read); a list that runs off the
//   link without one is malformed;
// - a field is named by its prefix: action=, category=, type=, identifier=, launchFlags=, package=,
//   component=, scheme=, sourceBounds=; "SEL" alone starts the selector's fields; anything else is an
//   extra whose first two characters give its type (S., B., b., c., d., f., i., l., s.) and whose key
//   is the rest up to the next "=", which may lie in a later field; with no "=" after it at all, or
//   with an unknown type, the link is malformed; so is an extra whose value its type cannot take
//   (Integer.parseInt and the like throw for "i.n=abc", value.charAt(0) for an empty "c.k="), and a
//   launchFlags= that Integer.decode refuses, in the selector's fields as much as in the main ones;
// - a value is the text between the field's "=" and its ";", %-decoded as UTF-8 with a bad escape
//   read as U+FFFD (Uri.decode), and empty for a field without its own "=";
// - a field given twice keeps its last value;
// - the target is the scheme, ":" and the text between "intent:" and that last "#".

/** What the app takes from an intent link; every other field of the link is ignored. */
export interface IntentLink {
  /** `S://HOST/PATH?Q`, to launch as a browsable VIEW; absent when the link names no scheme. */
  target?: string;
  /** A well-formed Android package name, used only for its store page. */
  packageName?: string;
  /** An http(s) address to show in the web view when no app takes the target. */
  fallbackUrl?: string;
}

const INTENT_PREFIX = /^intent:/i;
const FRAGMENT_START = '#Intent;';
const NAMED_FIELDS: readonly string[] = [
  'action', 'category', 'type', 'identifier', 'launchFlags', 'package', 'component', 'scheme', 'sourceBounds',
];
const EXTRA_TYPES = /^[SBbcdfils]\./;
const SELECTOR = 'SEL';
const FALLBACK_EXTRA = 'S.browser_fallback_url';
// RFC 3986 scheme syntax.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Schemes that would reach the app's own files, run script, or loop back: never launched for a page.
const REFUSED_SCHEMES: readonly string[] = ['javascript', 'file', 'content', 'data', 'about', 'blob', 'intent', 'android-app'];
// Java package naming: two or more dot-separated parts, each a letter then letters, digits or "_".
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const WEB_URL = /^https?:\/\/[^/?#\s]+/i;

export function isIntentLink(url: string): boolean {
  return INTENT_PREFIX.test(url);
}

/**
 * Reads an intent link, or answers undefined for one Android cannot read (see above) or one whose
 * scheme is empty, not a scheme, or refused. Of the main intent only the scheme, the package and the
 * browser fallback are used: a page never picks a component, a selector, flags or extras. Fields
 * after "SEL" belong to the selector and are dropped, whatever they name.
 */
export function readIntentLink(url: string): IntentLink | undefined {
  if (!isIntentLink(url)) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(FRAGMENT_START, hash)) return undefined;
  const fields = readMainFields(url, hash + FRAGMENT_START.length);
  if (!fields) return undefined;

  const link: IntentLink = {};
  const scheme = fields.get('scheme');
  if (scheme !== undefined) {
    const lower = scheme.toLowerCase();
    if (!SCHEME.test(lower) || REFUSED_SCHEMES.includes(lower)) return undefined;
    link.target = `${lower}:${url.slice('intent:'.length, hash)}`;
  }
  const packageName = fields.get('package');
  if (packageName !== undefined && PACKAGE.test(packageName)) link.packageName = packageName;
  const fallback = fields.get(FALLBACK_EXTRA);
  if (fallback !== undefined && WEB_URL.test(fallback)) link.fallbackUrl = fallback;
  return link;
}

/**
 * The main intent's fields from `from` on, by name (an extra as its type and decoded key, "S.key"),
 * each with its last value; undefined when Android's reading fails on the list.
 */
function readMainFields(url: string, from: number): Map<string, string> | undefined {
  const fields = new Map<string, string>();
  let inSelector = false;
  let at = from;
  while (!url.startsWith('end', at)) {
    const semi = url.indexOf(';', at);
    if (semi < 0) return undefined;
    const field = url.slice(at, semi);
    // The first "=" from the field's start on, which for a field without one lies in a later field.
    const eq = url.indexOf('=', at);
    const value = eq >= 0 && eq < semi ? decodeEscapes(url.slice(eq + 1, semi)) : '';
    const name = NAMED_FIELDS.find((n) => field.startsWith(n + '='));
    if (name !== undefined) {
      if (name === 'launchFlags' && !javaDecodesInt(value)) return undefined;
      if (!inSelector) fields.set(name, value);
    } else if (field === SELECTOR) {
      inSelector = true;
    } else if (EXTRA_TYPES.test(field) && eq >= 0) {
      if (!extraValueOk(field[0], value)) return undefined;
      if (!inSelector) fields.set(field.slice(0, 2) + decodeEscapes(url.slice(at + 2, eq)), value);
    } else {
      return undefined;
    }
    at = semi + 1;
  }
  return fields;
}

// Whole numbers as Integer.parseInt, Long.parseLong and the like read them: a sign, then digits.
// Java also takes other scripts' decimal digits; those are refused here, which launches nothing.
const JAVA_WHOLE = /^[+-]?[0-9]+$/;
// Double.parseDouble and Float.parseFloat, after String.trim(): a sign, then NaN, Infinity, a
// decimal with an optional exponent, or a hexadecimal one with its binary exponent; an optional
// type letter at the end.
const JAVA_FLOATING = /^[+-]?(NaN|Infinity|(([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?|0[xX]([0-9a-fA-F]+\.?|[0-9a-fA-F]*\.[0-9a-fA-F]+)[pP][+-]?[0-9]+)[fFdD]?)$/;
const WHOLE_BITS: Readonly<Record<string, bigint>> = { b: 8n, i: 32n, l: 64n, s: 16n };

/** Whether a whole number's text fits a signed Java integer of `bits`. */
function fitsBits(text: string, bits: bigint, radix = 10): boolean {
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  let magnitude = 0n;
  for (const digit of digits) magnitude = magnitude * BigInt(radix) + BigInt(parseInt(digit, radix));
  const limit = 1n << (bits - 1n);
  return negative ? magnitude <= limit : magnitude < limit;
}

/** Whether Android's reading takes `value` for an extra of type letter `type` (S, B, b, c, d, f, i, l, s). */
function extraValueOk(type: string, value: string): boolean {
  if (type === 'S' || type === 'B') return true;
  if (type === 'c') return value.length > 0;
  if (type === 'd' || type === 'f') return JAVA_FLOATING.test(value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, ''));
  return JAVA_WHOLE.test(value) && fitsBits(value, WHOLE_BITS[type]);
}

/** Integer.decode: a sign, then "0x", "0X" or "#" and hexadecimal digits, "0" and octal ones, or decimal ones. */
function javaDecodesInt(value: string): boolean {
  const match = /^([+-]?)(0[xX]|#|0(?=.)|)(.*)$/.exec(value)!;
  const [, sign, prefix, digits] = match;
  const radix = prefix === '' ? 10 : prefix === '0' ? 8 : 16;
  const allowed = radix === 10 ? /^[0-9]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9a-fA-F]+$/;
  return allowed.test(digits) && fitsBits(sign + digits, 32n, radix);
}

const REPLACEMENT = '\uFFFD';

/** %-escapes decoded as UTF-8; an escape without two hex digits, or bytes that are no UTF-8, read as U+FFFD. */
export function decodeEscapes(text: string): string {
  let out = '';
  let bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    out += utf8(bytes) + (text[i] === '%' ? REPLACEMENT : text[i]);
    bytes = [];
  }
  return out + utf8(bytes);
}

/** UTF-8 bytes as text; each ill-formed sequence (its longest valid start) becomes one U+FFFD. */
function utf8(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    if (length === 0) {
      out += REPLACEMENT;
      i++;
      continue;
    }
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    let taken = 1;
    for (; taken < length; taken++) {
      const next = bytes[i + taken];
      // The second byte's range depends on the lead, so that no sequence is overlong or a surrogate.
      const low = taken === 1 && lead === 0xe0 ? 0xa0 : taken === 1 && lead === 0xf0 ? 0x90 : 0x80;
      const high = taken === 1 && lead === 0xed ? 0x9f : taken === 1 && lead === 0xf4 ? 0x8f : 0xbf;
      if (next === undefined || next < low || next > high) break;
      code = (code << 6) | (next & 0x3f);
    }
    out += taken === length ? String.fromCodePoint(code) : REPLACEMENT;
    i += taken;
  }
  return out;
}

export type IntentRoadStep =
  | { kind: 'launch'; url: string }
  | { kind: 'fallback'; url: string }
  | { kind: 'store'; url: string };

/**
 * The steps to try for one link, in order, until one works: the target, then the fallback in the
 * web view (which always works where it may be shown), then the package's store page. Empty: launch
 * nothing, show nothing.
 */
export function intentRoad(link: IntentLink | undefined): IntentRoadStep[] {
  if (!link) return [];
  const steps: IntentRoadStep[] = [];
  if (link.target) steps.push({ kind: 'launch', url: link.target });
  if (link.fallbackUrl) steps.push({ kind: 'fallback', url: link.fallbackUrl });
  if (link.packageName) steps.push({ kind: 'store', url: `market://details?id=${link.packageName}` });
  return steps;
}
