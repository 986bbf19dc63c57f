// The pure rules behind the page's abilities: the names of saved files, where a tapped notification
// goes, and which origin's permission answer counts.
import { characters, MAX_DOWNLOAD_NAME_BYTES, safeDownloadName } from '../src/platform/shared/download_names';
import { judgeNotificationTap } from '../src/screens/dashboard/notification_url_rule';
import { PermissionMemory, permissionQuestion, siteName } from '../src/screens/dashboard/permission_memory';

describe('safe download names', () => {
  it.each([
    ['receipt.pdf', 'receipt.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\evil.exe', 'evil.exe'],
    ['/abs/path/', 'download'],
    ['..', 'download'],
    ['.bashrc', 'bashrc'],
    ['name\u0000with\u001fcontrols\u007f.txt', 'namewithcontrols.txt'],
    ['line\r\nbreak.csv', 'linebreak.csv'],
    ['photo\u202Egnp.exe', 'photognp.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['trailing dots. . .', 'trailing dots'],
    ['   ', 'download'],
    ['', 'download'],
    ['CON', 'download'],
    ['nul.txt', 'download'],
    ['résultat ₹ 2024.pdf', 'résultat ₹ 2024.pdf'],
  ])('%j is saved as %j', (given, expected) => {
    expect(safeDownloadName(given)).toBe(expected);
  });

  it('uses the given fallback when nothing is left, or no name was given', () => {
    expect(safeDownloadName('///', 'download.png')).toBe('download.png');
    expect(safeDownloadName(undefined)).toBe('download');
    expect(safeDownloadName(null)).toBe('download');
  });

  // Names the device-name rule must not take, and ones it must.
  it.each([
    ['icon.png', 'icon.png'],
    ['contract.pdf', 'contract.pdf'],
    ['console.log', 'console.log'],
    ['COM1.txt', 'download'],
    ['lpt9', 'download'],
    ['Aux.tar.gz', 'download'],
    ['..hidden.txt', 'hidden.txt'],
    // The cut to the byte limit strips the spaces before the extension; the name saved is judged.
    ['CON' + ' '.repeat(300) + '.txt', 'download'],
  ])('%j is saved as %j', (given, expected) => {
    expect(safeDownloadName(given)).toBe(expected);
  });

  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const devanagari = 'खाता विवरण '.repeat(10) + 'मार्च.pdf';
  const family = '👨🏽‍👩🏽‍👧🏽';
  // Each long name is cut to the byte limit, whole characters only, the extension kept where it is one.
  it.each<[string, string, (name: string) => void]>([
    ['ASCII with an extension', 'x'.repeat(500) + '.pdf', (n) => expect(n).toBe('x'.repeat(MAX_DOWNLOAD_NAME_BYTES - 4) + '.pdf')],
    ['a dotted name whose "extension" is the long part', 'v1.' + 'x'.repeat(300), (n) => expect(n).toBe(('v1.' + 'x'.repeat(300)).slice(0, MAX_DOWNLOAD_NAME_BYTES))],
    ['Devanagari, three bytes a letter and joined signs', devanagari.repeat(3), (n) => {
      expect(n.endsWith('.pdf')).toBe(true);
      const stem = n.slice(0, -4);
      expect(devanagari.repeat(3).startsWith(stem)).toBe(true);
      // The cut falls between clusters: no letter loses the vowel sign or virama that follows it.
      expect(devanagari.repeat(3).slice(stem.length)).not.toMatch(/^[\p{M}\u200d]/u);
    }],
    ['emoji, four bytes each', '😀'.repeat(300), (n) => expect(n).toBe('😀'.repeat(Math.floor(MAX_DOWNLOAD_NAME_BYTES / 4)))],
    // Below U+0800 a letter is two bytes: such names keep three halves of what three bytes would leave.
    ['Cyrillic, two bytes a letter', 'д'.repeat(300) + '.pdf', (n) => expect(n).toBe('д'.repeat(117) + '.pdf')],
    ['Arabic, two bytes a letter', 'ر'.repeat(300) + '.pdf', (n) => expect(n).toBe('ر'.repeat(117) + '.pdf')],
    ['accented Latin, two bytes a letter', 'é'.repeat(300) + '.pdf', (n) => expect(n).toBe('é'.repeat(117) + '.pdf')],
    ['U+07FF, the last two-byte one', '\u07ff'.repeat(300) + '.pdf', (n) => expect(n).toBe('\u07ff'.repeat(117) + '.pdf')],
    ['U+0800, the first three-byte one', '\u0800'.repeat(300) + '.pdf', (n) => expect(n).toBe('\u0800'.repeat(78) + '.pdf')],
    ['U+FFFF, the last three-byte one', '\uffff'.repeat(300) + '.pdf', (n) => expect(n).toBe('\uffff'.repeat(78) + '.pdf')],
    ['U+10000, the first four-byte one', '\u{10000}'.repeat(300) + '.pdf', (n) => expect(n).toBe('\u{10000}'.repeat(58) + '.pdf')],
    ['a cut that ends in dots leaves none before the extension', 'a'.repeat(233) + '...' + 'b'.repeat(20) + '.pdf', (n) => expect(n).toBe('a'.repeat(233) + '.pdf')],
    ['emoji with skin tones, joined into families', family.repeat(40) + '.png', (n) => {
      expect(n).toMatch(new RegExp(`^(${family})+\\.png$`, 'u'));
    }],
  ])('%s', (_, given, check) => {
    const name = safeDownloadName(given);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_DOWNLOAD_NAME_BYTES);
    expect(bytes(name)).toBeGreaterThan(MAX_DOWNLOAD_NAME_BYTES - 30);
    expect(name).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
    check(name);
  });

  it('leaves room for " (9999)" and more within the 255 bytes a file system takes', () => {
    expect(MAX_DOWNLOAD_NAME_BYTES).toBe(239);
    for (const long of ['x'.repeat(500) + '.pdf', 'क'.repeat(200) + '.pdf', '😀'.repeat(200)]) {
      expect(bytes(safeDownloadName(long) + ' (9999)')).toBeLessThanOrEqual(255);
    }
  });

  it('gives the fallback with the extension, never a hidden ".pdf", when the first character alone is too long', () => {
    // One grapheme: a letter with 150 combining accents, 301 bytes.
    expect(safeDownloadName('e' + '\u0301'.repeat(150) + '.pdf')).toBe('download.pdf');
  });

  it('keeps a name of up to the limit in bytes whole, such as the 104-letter Devanagari one', () => {
    const name = 'क'.repeat(100) + '.pdf';
    expect(bytes(name)).toBe(304);
    expect(bytes(safeDownloadName(name))).toBeLessThanOrEqual(MAX_DOWNLOAD_NAME_BYTES);
    const fits = 'क'.repeat(78) + '.pdf';
    expect(safeDownloadName(fits)).toBe(fits);
  });

  it('keeps combining marks and joined emoji whole where the runtime has no grapheme segmenter', () => {
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    intl.Segmenter = undefined;
    try {
      expect(characters('कि👍🏽a\u0301' + family)).toEqual(['कि', '👍🏽', 'a\u0301', family]);
      const name = safeDownloadName(family.repeat(40) + '.png');
      expect(name).toMatch(new RegExp(`^(${family})+\\.png$`, 'u'));
    } finally {
      intl.Segmenter = segmenter;
    }
  });
});

describe('notification URL rule', () => {
  const SITE = ['https://lumora.test', 'https://lumora.test/user/'];
  const MOVED = ['https://lumora.test', 'https://new.lumora.example/user/'];

  it.each([
    ['launch URL on the site', { launchUrl: 'https://lumora.test/user/results.html' }, SITE, { action: 'load', url: 'https://lumora.test/user/results.html' }],
    ['site origin in other case, default port', { launchUrl: 'HTTPS://Lumora.Test:443/user/' }, SITE, { action: 'load', url: 'HTTPS://Lumora.Test:443/user/' }],
    ['data url when no launch URL', { data: { url: 'https://lumora.test/user/wallet.html' } }, SITE, { action: 'load', url: 'https://lumora.test/user/wallet.html' }],
    ['launch URL wins over data url', { launchUrl: 'https://other.example/', data: { url: 'https://lumora.test/' } }, SITE, { action: 'open', url: 'https://other.example/' }],
    ['the current site address counts', { launchUrl: 'https://new.lumora.example/promo' }, MOVED, { action: 'load', url: 'https://new.lumora.example/promo' }],
    ['another origin', { launchUrl: 'https://other.example/' }, SITE, { action: 'open', url: 'https://other.example/' }],
    ['http of the site is another origin', { launchUrl: 'http://lumora.test/user/' }, SITE, { action: 'open', url: 'http://lumora.test/user/' }],
    ['another port', { launchUrl: 'https://lumora.test:8443/' }, SITE, { action: 'open', url: 'https://lumora.test:8443/' }],
    ['masqueraded host', { launchUrl: 'https://lumora.test@evil.example/' }, SITE, { action: 'open', url: 'https://lumora.test@evil.example/' }],
    ['look-alike suffix', { launchUrl: 'https://lumora.test.evil.example/' }, SITE, { action: 'open', url: 'https://lumora.test.evil.example/' }],
    ['another scheme', { launchUrl: 'whatsapp://send?text=hi' }, SITE, { action: 'open', url: 'whatsapp://send?text=hi' }],
    ['no URL', {}, SITE, { action: 'show' }],
    ['blank launch URL and no data url', { launchUrl: '  ', data: { url: 42 } }, SITE, { action: 'show' }],
    ['a launch URL with spaces round it, loaded without them', { launchUrl: ' \n https://lumora.test/user/deposit.html \t' }, SITE, { action: 'load', url: 'https://lumora.test/user/deposit.html' }],
    ['a data url with spaces round it, opened without them', { data: { url: '  https://other.example/x  ' } }, SITE, { action: 'open', url: 'https://other.example/x' }],
  ] as const)('%s', (_, click, urls, expected) => {
    expect(judgeNotificationTap(click, urls)).toEqual(expected);
  });

  it('shows the app for a missing tap', () => {
    expect(judgeNotificationTap(undefined, SITE)).toEqual({ action: 'show' });
  });
});

describe('permission memory', () => {
  it('asks once per origin and kind, and answers from memory after that', () => {
    const memory = new PermissionMemory();
    const site = { origin: 'https://lumora.test', kinds: ['geolocation' as const] };
    expect(memory.judge(site)).toEqual({ action: 'ask', origin: 'https://lumora.test', kinds: ['geolocation'] });
    memory.remember('https://lumora.test', ['geolocation'], 'grant');
    expect(memory.judge({ origin: 'https://LUMORA.test:443', kinds: ['geolocation'] })).toEqual({ action: 'answer', answer: 'grant' });
    // Another kind, or another origin (a frame inside the site), is asked on its own.
    expect(memory.judge({ origin: 'https://lumora.test', kinds: ['camera'] }).action).toBe('ask');
    expect(memory.judge({ origin: 'https://ads.example', kinds: ['geolocation'] }).action).toBe('ask');
    expect(memory.judge({ origin: 'http://lumora.test', kinds: ['geolocation'] }).action).toBe('ask');
  });

  it('refuses a request with any refused kind, and asks when only some kinds are known', () => {
    const memory = new PermissionMemory();
    memory.remember('https://lumora.test', ['camera'], 'grant');
    expect(memory.judge({ origin: 'https://lumora.test', kinds: ['camera', 'microphone'] })).toEqual({
      action: 'ask', origin: 'https://lumora.test', kinds: ['camera', 'microphone'],
    });
    memory.remember('https://lumora.test', ['microphone'], 'deny');
    expect(memory.judge({ origin: 'https://lumora.test', kinds: ['camera', 'microphone'] })).toEqual({ action: 'answer', answer: 'deny' });
  });

  it.each([
    ['an opaque origin', 'null', ['geolocation']],
    ['a file origin', 'file:///sdcard/x.html', ['camera']],
    ['a malformed origin', 'https://', ['geolocation']],
    ['nothing known asked for', 'https://lumora.test', ['midi']],
  ])('refuses %s without asking', (_, origin, kinds) => {
    expect(new PermissionMemory().judge({ origin, kinds: kinds as never })).toEqual({ action: 'answer', answer: 'deny' });
  });

  it.each([
    [['geolocation'], 'Allow lumora.test to use your location?'],
    [['camera'], 'Allow lumora.test to use your camera?'],
    [['microphone'], 'Allow lumora.test to use your microphone?'],
    [['camera', 'microphone'], 'Allow lumora.test to use your camera and microphone?'],
  ] as const)('asks for %j as %j', (kinds, question) => {
    expect(permissionQuestion(siteName('https://lumora.test'), kinds)).toBe(question);
  });
});
