// Reading of Android `intent:` links (the syntax Chrome takes:
// intent://HOST/PATH?Q#Intent;scheme=S;package=P;S.browser_fallback_url=U;...;end), and the road
// such a link takes out of the app. Plain data in and out, so a table of cases reaches it directly.

/** What the app takes from an intent link; every other field of the link is ignored. */
export interface IntentLink {
  /** `S://HOST/PATH?Q`, to launch as a browsable VIEW; absent when the link names no scheme or no target. */
  target?: string;
  /** A well-formed Android package name, used only for its store page. */
  packageName?: string;
  /** An http(s) address to show in the web view when no app takes the target. */
  fallbackUrl?: string;
}

const INTENT_PREFIX = /^intent:/i;
const FRAGMENT_START = '#Intent;';
const FRAGMENT_END = ';end';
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
 * Reads an intent link, or answers undefined for a malformed one: no "#Intent;" part, no closing
 * ";end", a parameter without "=", a bad percent-escape, an empty or refused scheme. Parameters it
 * does not use (action, category, component, selector, extras) are read over and dropped: a page
 * never picks an explicit component or selector.
 */
export function readIntentLink(url: string): IntentLink | undefined {
  if (!isIntentLink(url)) return undefined;
  const start = url.indexOf(FRAGMENT_START);
  if (start < 0 || !url.endsWith(FRAGMENT_END)) return undefined;
  const body = url.slice('intent:'.length, start);
  const fields = url.slice(start + FRAGMENT_START.length, url.length - FRAGMENT_END.length);

  const params = new Map<string, string>();
  for (const field of fields === '' ? [] : fields.split(';')) {
    // "SEL" marks the selector's fields, which are dropped with the rest.
    if (field === '' || field === 'SEL') continue;
    const eq = field.indexOf('=');
    if (eq <= 0) return undefined;
    let value: string;
    try {
      value = decodeURIComponent(field.slice(eq + 1));
    } catch {
      return undefined;
    }
    // The first of a repeated key counts, as a second one may be a page's attempt to override it.
    const key = field.slice(0, eq);
    if (!params.has(key)) params.set(key, value);
  }

  const link: IntentLink = {};
  const scheme = params.get('scheme');
  if (scheme !== undefined) {
    const lower = scheme.toLowerCase();
    if (!SCHEME.test(lower) || REFUSED_SCHEMES.includes(lower)) return undefined;
    if (body !== '') link.target = `${lower}:${body}`;
  }
  const packageName = params.get('package');
  if (packageName !== undefined && PACKAGE.test(packageName)) link.packageName = packageName;
  const fallback = params.get('S.browser_fallback_url');
  if (fallback !== undefined && WEB_URL.test(fallback)) link.fallbackUrl = fallback;
  return link;
}

export type IntentRoadStep =
  | { kind: 'launch'; url: string }
  | { kind: 'fallback'; url: string }
  | { kind: 'store'; url: string };

/**
 * The steps to try for one link, in order, until one works: the target, then the fallback in the
 * web view (which always works), then the package's store page. Empty: launch nothing, show nothing.
 */
export function intentRoad(link: IntentLink | undefined): IntentRoadStep[] {
  if (!link) return [];
  const steps: IntentRoadStep[] = [];
  if (link.target) steps.push({ kind: 'launch', url: link.target });
  if (link.fallbackUrl) steps.push({ kind: 'fallback', url: link.fallbackUrl });
  else if (link.packageName) steps.push({ kind: 'store', url: `market://details?id=${link.packageName}` });
  return steps;
}
