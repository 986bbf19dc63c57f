// The document of the hidden web view that warms up the engine and the site's connection: resource
// hints only, no script and nothing fetched from the site.
import { originOf } from '../../shared/url_origin';

/**
 * The origin in the form the web view reports it, or null for anything but an http(s) origin. Read
 * by the app's own origin reader: React Native's URL class takes `origin` by a pattern, keeping user
 * info, capitals and default ports as written.
 */
export function warmUpOrigin(origin: string): string | null {
  return originOf(origin) ?? null;
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Preconnects without and with `crossorigin`: the browser keeps connections for credentialed loads
 * (the site's documents) apart from those for anonymous ones (fonts, CORS fetches), and the page's
 * first load needs the first kind.
 */
export function warmUpDocument(origin: string): string | null {
  const o = warmUpOrigin(origin);
  if (!o) return null;
  const href = attribute(o);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<link rel="dns-prefetch" href="${href}">` +
    `<link rel="preconnect" href="${href}">` +
    `<link rel="preconnect" href="${href}" crossorigin>` +
    '</head><body></body></html>'
  );
}
