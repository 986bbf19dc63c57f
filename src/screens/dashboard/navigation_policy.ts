import { parse, serialize, type Options } from 'fast-uri';
import { isIntentLink, readIntentLink } from '../../platform/url_launcher/intent_link';
import type { NavigationDecision, NavigationRequest } from '../../platform/web_view';

/** Schemes of the phone's payment apps; their links go to the UPI hand-off. */
export const PAYMENT_APP_SCHEMES: readonly string[] = ['upi', 'phonepe', 'tez', 'paytmmp'];
/** Schemes the web view may follow itself. */
export const IN_VIEW_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];
/** WhatsApp's short-link and click-to-chat hosts; found anywhere in a link, it goes outside. */
export const WHATSAPP_HOSTS: readonly string[] = ['wa.me', 'api.whatsapp.com'];

export interface UriText {
  /** The URI written back in normal form (lower-case scheme and host), or the reported text. */
  urlText: string;
  /** Lower-case scheme; empty when the text does not parse as a URI. */
  scheme: string;
}

// IDN conversion in fast-uri goes through the platform's WHATWG `URL`, which differs between
// React Native and the browser; keeping hosts as written makes the parse pure RFC 3986 and the
// same on every host.
const PARSE_OPTIONS: Options = { unicodeSupport: true };
// The path is put in normal form here (below); fast-uri's own dot-segment step would also fold an
// empty segment ("https://x.test//" into "https://x.test/").
const SERIALIZE_OPTIONS: Options = { unicodeSupport: true, absolutePath: true };

const UNRESERVED = /^[A-Za-z0-9._~-]$/;

/** Percent-encodings in upper case, and those of unreserved characters decoded: "%2E" is ".". */
function normalizePercents(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_match, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(char) ? char : `%${hex.toUpperCase()}`;
  });
}

/** Removes "." and ".." segments (RFC 3986 5.2.4); empty segments are segments too and stay. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  const dropLastSegment = () => {
    output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
  };
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./') || input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      dropLastSegment();
    } else if (input === '/..') {
      input = '/';
      dropLastSegment();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', 1);
      const segment = end < 0 ? input : input.slice(0, end);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}

/**
 * Parses a URI (RFC 3986) and writes it back in normal form: scheme and host in lower case,
 * percent-encodings in upper case and those of unreserved characters decoded in every part, and
 * the dot segments of a hierarchical path removed. So one address has one text, whichever way it
 * was spelt. Returns undefined when the text is not a URI: fast-uri reports an error (bad scheme,
 * authority, host, port or percent-encoding), the text is only a relative reference (no scheme),
 * or it cannot be written back.
 */
export function parseUriText(text: string): UriText | undefined {
  try {
    const parts = parse(text, PARSE_OPTIONS);
    if (parts.error !== undefined || parts.scheme === undefined) return undefined;
    if (parts.userinfo !== undefined) parts.userinfo = normalizePercents(parts.userinfo);
    if (parts.path !== undefined) {
      const path = normalizePercents(parts.path);
      parts.path = path.startsWith('/') ? removeDotSegments(path) : path;
    }
    if (parts.query !== undefined) parts.query = normalizePercents(parts.query);
    if (parts.fragment !== undefined) parts.fragment = normalizePercents(parts.fragment);
    return { urlText: serialize(parts, SERIALIZE_OPTIONS), scheme: parts.scheme.toLowerCase() };
  } catch {
    return undefined;
  }
}

/** The URL text and scheme of a reported URL; an unparseable one keeps its text. */
export function uriTextOf(reported: string): UriText {
  return parseUriText(reported) ?? { urlText: reported, scheme: '' };
}

/**
 * What to do with one navigation:
 * - 'handoff': start the UPI hand-off with urlText (not waited for) and answer cancel, in any frame;
 * - 'allow': answer allow; for the main frame, raise the loading veil first;
 * - 'launch': open urlText in an outside app, wait for the launcher, then answer cancel whatever
 *   it answered.
 */
export type NavigationAction = 'handoff' | 'allow' | 'launch';

export interface NavigationVerdict extends UriText {
  action: NavigationAction;
  /** True only for an allowed main-frame navigation. */
  raisesVeil: boolean;
}

export class NavigationWithoutUrlError extends Error {
  constructor() {
    super('The web view reported a navigation without a URL; no decision was made');
    this.name = 'NavigationWithoutUrlError';
  }
}

/** Judges one navigation. Throws NavigationWithoutUrlError when the web view gave no URL. */
export function judgeNavigation(url: string | undefined, isForMainFrame: boolean): NavigationVerdict {
  if (typeof url !== 'string') throw new NavigationWithoutUrlError();
  if (isIntentLink(url)) return judgeIntentLink(url);
  const { urlText, scheme } = uriTextOf(url);
  // A payment link is handed off from any frame.
  if (PAYMENT_APP_SCHEMES.includes(scheme)) return { urlText, scheme, action: 'handoff', raisesVeil: false };
  // A plain substring search, not a host comparison: a WhatsApp host anywhere sends the link out.
  if (IN_VIEW_SCHEMES.includes(scheme) && !WHATSAPP_HOSTS.some((host) => urlText.includes(host))) {
    return { urlText, scheme, action: 'allow', raisesVeil: isForMainFrame === true };
  }
  return { urlText, scheme, action: 'launch', raisesVeil: false };
}

/**
 * An intent: link is read as the web view reported it: its normal form would change what Android
 * reads (a second "#" becomes "%23", dot segments go). One whose target is a payment app's link
 * (intent://pay?...#Intent;scheme=upi;...;end) is that link, handed off with its result; any other
 * goes outside, read by the launcher.
 */
function judgeIntentLink(url: string): NavigationVerdict {
  const target = readIntentLink(url)?.target;
  const targetScheme = target === undefined ? undefined : uriTextOf(target);
  if (targetScheme !== undefined && PAYMENT_APP_SCHEMES.includes(targetScheme.scheme)) {
    return { ...targetScheme, action: 'handoff', raisesVeil: false };
  }
  return { urlText: url, scheme: 'intent', action: 'launch', raisesVeil: false };
}

export interface NavigationEffects {
  /** Starts the UPI hand-off; never waited for, and its outcome never changes the decision. */
  handOffUpi(link: string): void | Promise<void>;
  /** Opens a URL in an outside app; rejects when none takes it. */
  openExternal(url: string): Promise<void>;
  /** Shows the dashboard's loading veil (the view state goes to loading). */
  raiseVeil(): void;
}

/**
 * Runs the policy for one navigation. Hand-off and allow answer synchronously, so a web view
 * that needs an immediate answer gets one; the outside launch answers 'cancel' once the
 * launcher has answered, whether it succeeded or not. Throws NavigationWithoutUrlError
 * (synchronously) for a navigation without a URL.
 */
export function decideNavigation(
  request: NavigationRequest,
  effects: NavigationEffects,
): NavigationDecision | Promise<NavigationDecision> {
  const verdict = judgeNavigation(request.url, request.isForMainFrame);
  switch (verdict.action) {
    case 'handoff':
      startHandOff(effects, verdict.urlText);
      return 'cancel';
    case 'allow':
      if (verdict.raisesVeil) effects.raiseVeil();
      return 'allow';
    case 'launch':
      return launchThenCancel(effects, verdict.urlText);
  }
}

function startHandOff(effects: NavigationEffects, link: string): void {
  try {
    const running = effects.handOffUpi(link);
    if (running instanceof Promise) running.catch(() => undefined);
  } catch {
    // The hand-off deals with its own failures; the navigation is cancelled regardless.
  }
}

async function launchThenCancel(effects: NavigationEffects, urlText: string): Promise<NavigationDecision> {
  try {
    await effects.openExternal(urlText);
  } catch {
    // No app took the link: the page stays as it was and nothing is shown.
  }
  return 'cancel';
}
