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
