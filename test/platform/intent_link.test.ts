import { intentRoad, readIntentLink, type IntentLink } from '../../src/platform/url_launcher/intent_link';

const FALLBACK = 'https%3A%2F%2Fshop.example%2Fapp%3Fref%3D1';

describe('readIntentLink', () => {
  it.each<[string, string, IntentLink | undefined]>([
    [
      'a full link',
      `intent://scan/path?q=1#Intent;scheme=zxing;package=com.example.scanner;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;S.browser_fallback_url=${FALLBACK};end`,
      { target: 'zxing://scan/path?q=1', packageName: 'com.example.scanner', fallbackUrl: 'https://shop.example/app?ref=1' },
    ],
    ['the scheme in capitals, the prefix too', 'INTENT://pay?pa=a@b#Intent;scheme=UPI;end', { target: 'upi://pay?pa=a@b' }],
    ['a body without "//"', 'intent:+919800000000#Intent;scheme=tel;end', { target: 'tel:+919800000000' }],
    ['the target kept as written, escapes and all', 'intent://chat/?text=hi%20there#Intent;scheme=whatsapp;end', { target: 'whatsapp://chat/?text=hi%20there' }],
    ['only a package', 'intent:#Intent;package=com.example.app;end', { packageName: 'com.example.app' }],
    ['a scheme but no body', 'intent:#Intent;scheme=market;package=com.example.app;end', { packageName: 'com.example.app' }],
    ['no scheme: nothing to launch', 'intent://host/p#Intent;package=com.example.app;end', { packageName: 'com.example.app' }],
    ['component and selector dropped', 'intent://x#Intent;scheme=app;component=com.evil/.Steal;SEL;i.n=1;end', { target: 'app://x' }],
    ['a repeated key: the first counts', 'intent://x#Intent;scheme=app;scheme=javascript;end', { target: 'app://x' }],
    ['a fallback that is not http(s) dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end', { target: 'app://x' }],
    ['a file fallback dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard;end', { target: 'app://x' }],
    ['a fallback without a host dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2F;end', { target: 'app://x' }],
    ['a malformed package dropped', 'intent:#Intent;package=com.x%26id%3Devil;end', {}],
    ['a one-part package dropped', 'intent:#Intent;package=evil;end', {}],
    ['no "#Intent;"', 'intent://scan/#scheme=zxing;end', undefined],
    ['"#intent;" in the wrong case', 'intent://scan/#intent;scheme=zxing;end', undefined],
    ['no ";end"', 'intent://scan/#Intent;scheme=zxing', undefined],
    ['text after ";end"', 'intent://scan/#Intent;scheme=zxing;end;x', undefined],
    ['a bad escape', 'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end', undefined],
    ['a field without "="', 'intent://x#Intent;scheme=app;junk;end', undefined],
    ['an empty scheme', 'intent://x#Intent;scheme=;end', undefined],
    ['a scheme that is not one', 'intent://x#Intent;scheme=1abc;end', undefined],
    ['javascript', 'intent://alert(1)#Intent;scheme=javascript;end', undefined],
    ['file', 'intent:///sdcard/a#Intent;scheme=file;end', undefined],
    ['content', 'intent://com.app.provider/secret#Intent;scheme=content;end', undefined],
    ['an escaped javascript scheme', 'intent://x#Intent;scheme=%6Aavascript;end', undefined],
    ['not an intent link', 'https://example.com/#Intent;scheme=app;end', undefined],
  ])('%s', (_, url, expected) => {
    expect(readIntentLink(url)).toEqual(expected);
  });
});

describe('intentRoad', () => {
  it.each<[string, IntentLink | undefined, string[]]>([
    ['target, fallback', { target: 'app://x', fallbackUrl: 'https://f', packageName: 'a.b' }, ['launch app://x', 'fallback https://f']],
    ['target, store', { target: 'app://x', packageName: 'a.b' }, ['launch app://x', 'store market://details?id=a.b']],
    ['store only', { packageName: 'a.b' }, ['store market://details?id=a.b']],
    ['target only', { target: 'app://x' }, ['launch app://x']],
    ['nothing usable', {}, []],
    ['malformed', undefined, []],
  ])('%s', (_, link, steps) => {
    expect(intentRoad(link).map((s) => `${s.kind} ${s.url}`)).toEqual(steps);
  });
});
