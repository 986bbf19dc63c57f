import { decodeEscapes, intentRoad, readIntentLink, type IntentLink } from '../../src/platform/url_launcher/intent_link';

const PLAY = 'https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.example.app';

describe('readIntentLink', () => {
  it.each<[string, string, IntentLink]>([
    [
      'a zxing scan',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', packageName: 'com.google.zxing.client.android' },
    ],
    [
      'a maps navigation link',
      'intent:q=18.5204,73.8567&mode=d#Intent;scheme=google.navigation;package=com.google.android.apps.maps;end',
      { target: 'google.navigation:q=18.5204,73.8567&mode=d', packageName: 'com.google.android.apps.maps' },
    ],
    [
      'directions on the web, for the maps app',
      'intent://maps.google.com/maps?saddr=19.07,72.87&daddr=18.52,73.85#Intent;scheme=https;package=com.google.android.apps.maps;end',
      { target: 'https://maps.google.com/maps?saddr=19.07,72.87&daddr=18.52,73.85', packageName: 'com.google.android.apps.maps' },
    ],
    [
      'a WhatsApp send, its escapes kept in the target',
      'intent://send?phone=919800000000&text=Hi%20there#Intent;scheme=whatsapp;package=com.whatsapp;end',
      { target: 'whatsapp://send?phone=919800000000&text=Hi%20there', packageName: 'com.whatsapp' },
    ],
    [
      'a market link with its fallback',
      `intent://details?id=com.example.app#Intent;scheme=market;package=com.android.vending;S.browser_fallback_url=${PLAY};end`,
      { target: 'market://details?id=com.example.app', packageName: 'com.android.vending', fallbackUrl: 'https://play.google.com/store/apps/details?id=com.example.app' },
    ],
    [
      'a percent-encoded fallback, UTF-8 and all',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F%E0%A4%96%3Fref%3D1%26lang%3Dhi;end',
      { target: 'app://x', fallbackUrl: 'https://shop.example/ख?ref=1&lang=hi' },
    ],
    ['"intent:#Intent;" without "//": only a package', 'intent:#Intent;package=com.whatsapp;end', { packageName: 'com.whatsapp' }],
    ['"intent:#Intent;" without "//": the scheme alone is the target', 'intent:#Intent;scheme=market;package=com.example.app;end', { target: 'market:', packageName: 'com.example.app' }],
    ['a body without "//"', 'intent:+919800000000#Intent;scheme=tel;end', { target: 'tel:+919800000000' }],
    ['the scheme in capitals, the prefix too', 'INTENT://pay?pa=a@b#Intent;scheme=UPI;end', { target: 'upi://pay?pa=a@b' }],
    ['no scheme: nothing to launch', 'intent://host/p#Intent;package=com.example.app;end', { packageName: 'com.example.app' }],
    [
      'the named fields a page leaves in (action, category, type, identifier, sourceBounds), read and dropped',
      'intent://x#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;type=text/plain;identifier=a1;sourceBounds=0 0 10 10;scheme=app;end',
      { target: 'app://x' },
    ],
    ['an http fallback', 'intent://x#Intent;scheme=app;S.browser_fallback_url=http%3A%2F%2Fshop.example%2Fp;end', { target: 'app://x', fallbackUrl: 'http://shop.example/p' }],
  ])('%s', (_, url, expected) => {
    expect(readIntentLink(url)).toEqual(expected);
  });

  // Where Android's reading differs from a strict one: what it accepts, and which of two it takes.
  it.each<[string, string, IntentLink | undefined]>([
    ['";end;" closes the list', 'intent://scan/#Intent;scheme=zxing;end;', { target: 'zxing://scan/' }],
    ['nothing after "end" is read', 'intent://scan/#Intent;scheme=zxing;end;scheme=javascript;x', { target: 'zxing://scan/' }],
    ['an extra without "=" (its key runs to the next "=")', 'intent://x#Intent;S.flag;scheme=app;end', { target: 'app://x' }],
    ['a bad escape read as U+FFFD', 'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F%ZZ;end', { target: 'app://x', fallbackUrl: 'https://shop.example/\uFFFDZZ' }],
    ['the last "#", when it opens the fields', 'intent://x#Intent;scheme=evil;end#Intent;scheme=app;end', { target: 'app://x#Intent;scheme=evil;end' }],
    ['a repeated key: the last counts', 'intent://x#Intent;scheme=javascript;scheme=app;package=a.b;package=c.d;end', { target: 'app://x', packageName: 'c.d' }],
    ['a repeated key: the last counts, refused or not', 'intent://x#Intent;scheme=app;scheme=javascript;end', undefined],
    ['an extra key escaped', 'intent://x#Intent;scheme=app;S.browser%5Ffallback%5Furl=https%3A%2F%2Fa.example;end', { target: 'app://x', fallbackUrl: 'https://a.example' }],
    [
      'the selector\'s fields are not the link\'s',
      'intent://x#Intent;scheme=app;SEL;scheme=javascript;package=com.evil.app;S.browser_fallback_url=https%3A%2F%2Fevil.test;end',
      { target: 'app://x' },
    ],
    ['a scheme in the selector only: no target', 'intent://x#Intent;SEL;scheme=app;end', {}],
  ])('%s', (_, url, expected) => {
    expect(readIntentLink(url)).toEqual(expected);
  });

  // What the page may not pick, and links Android cannot read or the app refuses.
  it.each<[string, string, IntentLink | undefined]>([
    [
      'values Android reads, each of its type',
      'intent://x#Intent;scheme=app;i.a=-2147483648;i.b=%2B7;b.c=-128;s.d=32767;l.e=-9223372036854775808;c.f=xy;B.g=maybe;d.h=%201e3%20;d.i=NaN;f.j=-Infinity;f.k=.5f;d.l=0x1.8p1;f.m=1.;launchFlags=-0x80000000;end',
      { target: 'app://x' },
    ],
    ['flags in each of Integer.decode\'s forms', 'intent://x#Intent;scheme=app;launchFlags=%231F;launchFlags=017;launchFlags=0;launchFlags=%2B268435456;end', { target: 'app://x' }],
    ['component, flags and extras dropped', 'intent://x#Intent;scheme=app;component=com.evil/.Steal;launchFlags=0x10000000;i.n=1;B.b=true;end', { target: 'app://x' }],
    ['a script fallback dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end', { target: 'app://x' }],
    ['a fallback with http(s) only further on dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript:alert(1)//https://x;end', { target: 'app://x' }],
    ['a file fallback dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard;end', { target: 'app://x' }],
    ['a fallback without a host dropped', 'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2F;end', { target: 'app://x' }],
    ['a malformed package dropped', 'intent:#Intent;package=com.x%26id%3Devil;end', {}],
    ['a one-part package dropped', 'intent:#Intent;package=evil;end', {}],
    ['a package whose well-formed name only ends it dropped', 'intent:#Intent;package=x%26id%3Dcom.evil;end', {}],
    ['no "#Intent;"', 'intent://scan/#scheme=zxing;end', undefined],
    ['"#intent;" in the wrong case', 'intent://scan/#intent;scheme=zxing;end', undefined],
    ['a last "#" that does not open the fields', 'intent://x#Intent;scheme=app;end#top', undefined],
    ['no "end"', 'intent://scan/#Intent;scheme=zxing', undefined],
    ['no "end" after a last ";"', 'intent://scan/#Intent;scheme=zxing;', undefined],
    ['a field of no kind', 'intent://x#Intent;scheme=app;junk;end', undefined],
    ['a name in the wrong case', 'intent://x#Intent;Scheme=app;end', undefined],
    ['a name that only starts like one', 'intent://x#Intent;schemes=app;end', undefined],
    ['an extra whose type is not at its start', 'intent://x#Intent;scheme=app;xS.y=1;end', undefined],
    ['an extra of no type', 'intent://x#Intent;scheme=app;x.y=1;end', undefined],
    ['an extra without "=" and none after it', 'intent://x#Intent;S.flag;end', undefined],
    ['an empty field', 'intent://x#Intent;scheme=app;;end', undefined],
    ['an empty scheme', 'intent://x#Intent;scheme=;end', undefined],
    ['a scheme that is not one', 'intent://x#Intent;scheme=1abc;end', undefined],
    ['a scheme with a bad escape', 'intent://x#Intent;scheme=ap%p;end', undefined],
    ['an escaped javascript scheme', 'intent://x#Intent;scheme=%6Aavascript;end', undefined],
    // A value its type cannot take: Android's reading throws, main intent or selector alike.
    ['an int extra that is no number', 'intent://x#Intent;scheme=app;i.n=abc;end', undefined],
    ['an empty char extra', 'intent://x#Intent;scheme=app;c.k=;end', undefined],
    ['an empty int extra', 'intent://x#Intent;scheme=app;i.n=;end', undefined],
    ['a byte extra past 127', 'intent://x#Intent;scheme=app;b.n=128;end', undefined],
    ['a short extra past 32767', 'intent://x#Intent;scheme=app;s.n=32768;end', undefined],
    ['an int extra past 2^31-1', 'intent://x#Intent;scheme=app;i.n=2147483648;end', undefined],
    ['a long extra past 2^63-1', 'intent://x#Intent;scheme=app;l.n=9223372036854775808;end', undefined],
    ['a long extra with a type letter', 'intent://x#Intent;scheme=app;l.n=1L;end', undefined],
    ['a double extra of words', 'intent://x#Intent;scheme=app;d.n=one;end', undefined],
    ['a float extra of a lone sign', 'intent://x#Intent;scheme=app;f.n=-;end', undefined],
    ['flags Integer.decode refuses', 'intent://x#Intent;scheme=app;launchFlags=0x;end', undefined],
    ['octal flags with an 8', 'intent://x#Intent;scheme=app;launchFlags=08;end', undefined],
    ['a bad int extra in the selector', 'intent://x#Intent;scheme=app;SEL;i.n=abc;end', undefined],
    ['not an intent link', 'https://example.com/#Intent;scheme=app;end', undefined],
    ['"intent:" further in a web link', 'https://example.com/intent:x#Intent;scheme=app;end', undefined],
  ])('%s', (_, url, expected) => {
    expect(readIntentLink(url)).toEqual(expected);
  });

  it.each(['javascript', 'file', 'content', 'data', 'about', 'blob', 'intent', 'android-app'])('refuses a target of the %s scheme', (scheme) => {
    expect(readIntentLink(`intent://x/y#Intent;scheme=${scheme};package=com.example.app;end`)).toBeUndefined();
  });
});

describe('decodeEscapes, as the platform decodes a field', () => {
  it.each([
    ['plain', 'a+b c', 'a+b c'],
    ['UTF-8', '%E0%A4%96%F0%9F%98%80', 'ख😀'],
    ['an escape without two hex digits', '%4g%', '\uFFFD4g\uFFFD'],
    ['a sequence cut short', '%E0%A4x', '\uFFFDx'],
    ['an overlong form', '%C0%80', '\uFFFD\uFFFD'],
    ['a surrogate', '%ED%A0%80', '\uFFFD\uFFFD\uFFFD'],
  ])('%s', (_, text, decoded) => {
    expect(decodeEscapes(text)).toBe(decoded);
  });
});

// Fallbacks as sites write them, and the escapes UTF-8 refuses: each one text, never a failure that
// would leave the tap with nothing to open.
describe('a fallback address read from its escapes', () => {
  const link = (escapedPath: string) => `intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F${escapedPath};end`;
  const R = '\uFFFD';
  it.each([
    ['in Hindi', '%E0%A4%96%E0%A5%87%E0%A4%B2%3Flang%3Dhi', 'खेल?lang=hi'],
    ['in Marathi, a vowel sign ending in the last continuation byte', '%E0%A4%A8%E0%A4%BF%E0%A4%95%E0%A4%BE%E0%A4%B2%3Flang%3Dmr', 'निकाल?lang=mr'],
    ['with ₹', 'pay%3Famount%3D%E2%82%B9500', 'pay?amount=₹500'],
    ['with a two-byte letter', 'caf%C3%A9', 'café'],
    ['Hangul', '%ED%95%9C', '한'],
    ['the lowest two-byte lead, C2', '%C2%A0', '\u00a0'],
    ['the highest two-byte lead, DF', '%DF%BF', '\u07ff'],
    ['the highest three-byte lead, EF', '%EF%BC%81', '\uff01'],
    ['the lowest second byte after E0', '%E0%A0%80', '\u0800'],
    ['the highest second byte after ED, below the surrogates', '%ED%9F%BF', '\ud7ff'],
    ['the lowest second byte after F0', '%F0%90%80%80', '\u{10000}'],
    ['the highest lead, F4, with its highest second byte', '%F4%8F%BF%BF', '\u{10ffff}'],
    ['an overlong two-byte form', '%C1%BF', R + R],
    ['an overlong three-byte form', '%E0%9F%BF', R + R + R],
    ['an overlong four-byte form', '%F0%8F%BF%BF', R + R + R + R],
    ['a surrogate', '%ED%A0%80', R + R + R],
    ['past U+10FFFF after F4', '%F4%90%80%80', R + R + R + R],
    ['a lead past F4', '%F5%80%80%80', R + R + R + R],
    ['a lead cut short by plain text', '%C2A', R + 'A'],
  ])('%s', (_, escapedPath, text) => {
    expect(readIntentLink(link(escapedPath))).toEqual({ target: 'app://x', fallbackUrl: `https://shop.example/${text}` });
  });
});

describe('intentRoad', () => {
  it.each<[string, IntentLink | undefined, string[]]>([
    ['target, fallback, store', { target: 'app://x', fallbackUrl: 'https://f', packageName: 'a.b' }, ['launch app://x', 'fallback https://f', 'store market://details?id=a.b']],
    ['target, store', { target: 'app://x', packageName: 'a.b' }, ['launch app://x', 'store market://details?id=a.b']],
    ['store only', { packageName: 'a.b' }, ['store market://details?id=a.b']],
    ['target only', { target: 'app://x' }, ['launch app://x']],
    ['nothing usable', {}, []],
    ['malformed', undefined, []],
  ])('%s', (_, link, steps) => {
    expect(intentRoad(link).map((s) => `${s.kind} ${s.url}`)).toEqual(steps);
  });
});
