// On a phone the web view's page is the top of its own window; here it sits in a frame of the shell,
// an origin of the host's own. Framing rules of the site's documents are rewritten so that they judge
// the site's own frames exactly as before and let the shell hold the web view.

export interface Header {
  name: string;
  value: string;
}

const CSP = 'content-security-policy';
const XFO = 'x-frame-options';

/** One CSP policy with its frame-ancestors directive removed, or extended by the shell's origin. */
function rewritePolicy(policy: string, isWebViewMain: boolean, shellOrigin: string): string {
  const directives = policy.split(';');
  const out: string[] = [];
  for (const d of directives) {
    const trimmed = d.trim();
    const name = trimmed.split(/\s+/, 1)[0]?.toLowerCase();
    if (name !== 'frame-ancestors') {
      out.push(d);
      continue;
    }
    if (isWebViewMain) continue;
    const sources = trimmed.slice(name.length).trim();
    out.push(/^'none'$/i.test(sources) ? ` ${trimmed}` : ` ${trimmed} ${shellOrigin}`);
  }
  return out.join(';');
}

/**
 * The response headers of a document loaded in a frame of the web view. Its own frame (the page the
 * phone would show at the top) is under no framing rule; a sub-frame keeps its rules, with the shell
 * counted as an allowed ancestor.
 */
export function rewriteFramingHeaders(headers: Header[], opts: { isWebViewMain: boolean; shellOrigin: string }): Header[] {
  const out: Header[] = [];
  let xfo: string | undefined;
  let hasFrameAncestors = false;
  for (const h of headers) {
    const lower = h.name.toLowerCase();
    if (lower === XFO) {
      xfo = h.value.trim().toLowerCase();
      continue;
    }
    if (lower === CSP) {
      if (/(^|[;,])\s*frame-ancestors\b/i.test(h.value)) hasFrameAncestors = true;
      const value = h.value
        .split(',')
        .map((p) => rewritePolicy(p, opts.isWebViewMain, opts.shellOrigin))
        .join(',');
      if (value.replace(/[;,\s]/g, '') !== '') out.push({ name: h.name, value });
      continue;
    }
    out.push(h);
  }
  // A frame-ancestors directive overrides X-Frame-Options, so the latter only counts without one.
  if (xfo !== undefined && !opts.isWebViewMain && !hasFrameAncestors) {
    if (xfo === 'deny') out.push({ name: 'X-Frame-Options', value: 'DENY' });
    else if (xfo === 'sameorigin') out.push({ name: 'Content-Security-Policy', value: `frame-ancestors 'self' ${opts.shellOrigin}` });
  }
  return out;
}

/** Types the frame shows itself (Chromium's supported types, and its PDF viewer); the others are saved. */
const SHOWN_TYPES = new Set([
  'application/xhtml+xml', 'application/xml', 'application/json', 'application/javascript', 'application/x-javascript',
  'application/ecmascript', 'application/pdf', 'message/rfc822', 'application/x-mpegurl', 'application/vnd.apple.mpegurl',
]);
/** Types that say nothing: Chromium reads the body to tell what it is, so it may yet be shown. */
const SNIFFED_TYPES = new Set(['application/octet-stream', 'application/unknown', 'unknown/unknown', '*/*']);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9a-z]+$/i;

function joined(headers: Header[], name: string): string | undefined {
  const values = headers.filter((h) => h.name.toLowerCase() === name).map((h) => h.value);
  return values.length > 0 ? values.join(', ') : undefined;
}

/**
 * Whether Chromium shows a document response in its frame, and so judges its framing rules at all: a
 * response without content (204, 205) and a download are not (content/browser/renderer_host/
 * ancestor_throttle.cc, ProcessResponseImpl: "204/205 responses and downloads are not sent to the
 * renderer and don't need to be checked"). A download is what Content-Disposition names one (any
 * disposition type that is a token other than "inline", as net/http/http_content_disposition.cc
 * reads it) or a type no frame shows. When in doubt (no type, or one that Chromium sniffs), the answer
 * is "shown", which only costs the rewrite.
 */
export function isShownInFrame(status: number, headers: Header[]): boolean {
  if (status === 204 || status === 205) return false;
  const disposition = joined(headers, 'content-disposition');
  if (disposition !== undefined) {
    const type = disposition.split(';', 1)[0].replace(/^[ \t]+|[ \t]+$/g, '');
    if (TOKEN.test(type) && type.toLowerCase() !== 'inline') return false;
  }
  const contentType = headers.filter((h) => h.name.toLowerCase() === 'content-type').pop()?.value;
  const mime = contentType?.split(';', 1)[0].trim().toLowerCase() ?? '';
  if (!/^[^/\s]+\/[^/\s]+$/.test(mime) || SNIFFED_TYPES.has(mime) || SHOWN_TYPES.has(mime)) return true;
  return /^(text|image|audio|video|multipart)\//.test(mime) || /\+(xml|json)$/.test(mime);
}
