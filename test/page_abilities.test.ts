// The pure rules behind the page's abilities: the names of saved files, where a tapped notification
// goes, and which origin's permission answer counts.
import { MAX_DOWNLOAD_NAME, safeDownloadName } from '../src/platform/shared/download_names';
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

  it('bounds a long name and keeps its extension', () => {
    const name = safeDownloadName('x'.repeat(500) + '.pdf');
    expect(Array.from(name)).toHaveLength(MAX_DOWNLOAD_NAME);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(Array.from(safeDownloadName('😀'.repeat(300)))).toHaveLength(MAX_DOWNLOAD_NAME);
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
