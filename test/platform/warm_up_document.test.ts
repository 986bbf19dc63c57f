import { warmUpDocument } from '../../src/platform/web_view/android/warm_up_document';

describe('the warm-up document', () => {
  it('hints the origin for credentialed and anonymous connections, with no script and nothing to fetch', () => {
    const html = warmUpDocument('https://lumora.test/user/?x=1')!;
    expect(html.match(/<link [^>]*>/g)).toEqual([
      '<link rel="dns-prefetch" href="https://lumora.test">',
      '<link rel="preconnect" href="https://lumora.test">',
      '<link rel="preconnect" href="https://lumora.test" crossorigin>',
    ]);
    expect(html).not.toMatch(/<script|<img|<iframe|src=/i);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a url', ''])('gives nothing for %j', (origin) => {
    expect(warmUpDocument(origin)).toBeNull();
  });

});
