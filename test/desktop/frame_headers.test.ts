import { isShownInFrame, rewriteFramingHeaders, type Header } from '../../desktop/web_view/frame_headers';

const SHELL = 'https://lumora.test:47613';
const rewrite = (headers: Header[], isWebViewMain: boolean) => rewriteFramingHeaders(headers, { isWebViewMain, shellOrigin: SHELL });
const h = (name: string, value: string): Header => ({ name, value });

describe('framing rules of documents shown in the web view', () => {
  it.each<[string, Header[], Header[]]>([
    ['X-Frame-Options goes', [h('X-Frame-Options', 'SAMEORIGIN'), h('Content-Type', 'text/html')], [h('Content-Type', 'text/html')]],
    ['DENY goes too: on a phone the page is the top of its window', [h('x-frame-options', 'DENY')], []],
    ['frame-ancestors goes, the rest of the policy stays', [h('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'; img-src data:")], [h('Content-Security-Policy', "default-src 'self'; img-src data:")]],
    ['a policy of nothing but frame-ancestors goes whole', [h('Content-Security-Policy', "frame-ancestors 'self'")], []],
  ])('in the web view itself: %s', (_name, given, expected) => {
    expect(rewrite(given, true)).toEqual(expected);
  });

  it.each<[string, Header[], Header[]]>([
    ['SAMEORIGIN counts the shell as allowed', [h('X-Frame-Options', 'sameorigin')], [h('Content-Security-Policy', `frame-ancestors 'self' ${SHELL}`)]],
    ['DENY still refuses', [h('X-Frame-Options', 'DENY')], [h('X-Frame-Options', 'DENY')]],
    ['frame-ancestors gains the shell', [h('Content-Security-Policy', "frame-ancestors 'self' https://pay.example; script-src 'self'")], [h('Content-Security-Policy', ` frame-ancestors 'self' https://pay.example ${SHELL}; script-src 'self'`)]],
    ["'none' still refuses", [h('Content-Security-Policy', "frame-ancestors 'none'")], [h('Content-Security-Policy', " frame-ancestors 'none'")]],
    ['frame-ancestors overrides X-Frame-Options', [h('X-Frame-Options', 'DENY'), h('Content-Security-Policy', "frame-ancestors *")], [h('Content-Security-Policy', ` frame-ancestors * ${SHELL}`)]],
  ])('in a sub-frame: %s', (_name, given, expected) => {
    expect(rewrite(given, false)).toEqual(expected);
  });

  it('keeps every other header and each policy of a list', () => {
    const given = [h('Set-Cookie', 'a=1'), h('Content-Security-Policy', "script-src 'self', frame-ancestors 'self'")];
    expect(rewrite(given, false)).toEqual([h('Set-Cookie', 'a=1'), h('Content-Security-Policy', `script-src 'self', frame-ancestors 'self' ${SHELL}`)]);
  });
});

describe('responses the frame shows, whose framing rules Chromium judges', () => {
  const html = h('Content-Type', 'text/html; charset=utf-8');
  it.each<[string, number, Header[], boolean]>([
    ['a page', 200, [html, h('X-Frame-Options', 'DENY')], true],
    ['an error page', 500, [html], true],
    ['no content', 204, [html], false],
    ['reset content', 205, [], false],
    ['an attachment, whatever its type', 200, [html, h('Content-Disposition', 'Attachment; filename="a.html"')], false],
    ['a disposition type Chromium does not know also downloads', 200, [html, h('content-disposition', ' download ; filename=x')], false],
    ['inline is shown', 200, [html, h('Content-Disposition', 'inline; filename="a.html"')], true],
    ['a disposition that starts with a parameter is no type', 200, [html, h('Content-Disposition', 'filename="a.zip"')], true],
    ['a package type no frame shows', 200, [h('Content-Type', 'application/vnd.android.package-archive')], false],
    ['a zip', 200, [h('Content-Type', 'Application/Zip')], false],
    ['no type at all is sniffed, so may be shown', 200, [], true],
    ['octet-stream is sniffed, so may be shown', 200, [h('Content-Type', 'application/octet-stream')], true],
    ['a malformed type may be sniffed too', 200, [h('Content-Type', 'html')], true],
    ['text, pictures and media', 200, [h('Content-Type', 'image/png')], true],
    ['a PDF', 200, [h('Content-Type', 'application/pdf')], true],
    ['JSON and XML kinds', 200, [h('Content-Type', 'application/ld+json')], true],
  ])('%s', (_name, status, headers, shown) => {
    expect(isShownInFrame(status, headers)).toBe(shown);
  });
});
