/** @jest-environment node */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import {
  DemoConfig,
  DemoOptions,
  DemoRequest,
  MAX_UPLOAD_BYTES,
  REDIRECT_UPI_LINK,
  SESSION_COOKIE,
  handleDemoRequest,
} from '../demo-site/server';

function get(url: string, headers: Record<string, string> = {}, options: DemoOptions = {}) {
  return handleDemoRequest({ method: 'GET', url, headers }, options);
}

function bodyText(res: { body: Buffer | string }): string {
  return typeof res.body === 'string' ? res.body : res.body.toString('utf8');
}

function login(username: string, password = 'secret') {
  const req: DemoRequest = {
    method: 'POST',
    url: '/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  };
  return handleDemoRequest(req, {});
}

describe('routing and static files', () => {
  it('sends the root to the hosted start page', () => {
    const res = get('/');
    expect(res.status).toBe(302);
    expect(res.headers.Location).toBe('/user/');
  });

  it.each([
    ['/user/', 'text/html; charset=utf-8'],
    ['/user/wallet.html?x=1', 'text/html; charset=utf-8'],
    ['/user/frame.html', 'text/html; charset=utf-8'],
    ['/user/deposit.html', 'text/html; charset=utf-8'],
    ['/assets/deposit.js', 'text/javascript; charset=utf-8'],
    ['/assets/site.css', 'text/css; charset=utf-8'],
    ['/assets/wallet.js', 'text/javascript; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
  ])('serves %s as %s', (url, type) => {
    const res = get(url);
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe(type);
    expect(bodyText(res).length).toBeGreaterThan(0);
  });

  it("serves its Digital Asset Links file for the app's package, signed with the template's debug key", () => {
    const res = get('/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toMatch(/^application\/json/);
    const [statement] = JSON.parse(bodyText(res));
    expect(statement.relation).toEqual(['delegate_permission/common.handle_all_urls']);
    expect(statement.target).toMatchObject({ namespace: 'android_app', package_name: 'app.lumora' });
    expect(statement.target.sha256_cert_fingerprints).toHaveLength(1);
  });

  it('lets pages be framed by their own origin only', () => {
    expect(get('/user/results.html').headers['X-Frame-Options']).toBe('SAMEORIGIN');
  });

  it('redirects a folder without its slash and 404s what does not exist', () => {
    expect(get('/user')).toMatchObject({ status: 302, headers: { Location: '/user/' } });
    expect(get('/assets/promo-weekend-missing.png').status).toBe(404);
  });

  it('answers HEAD without a body and refuses other methods on files', () => {
    const head = handleDemoRequest({ method: 'HEAD', url: '/user/', headers: {} }, {});
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect(handleDemoRequest({ method: 'PUT', url: '/user/', headers: {} }, {}).status).toBe(405);
  });

  it('sends the server-side payment redirect to a UPI link', () => {
    const res = get('/pay/redirect');
    expect(res.status).toBe(302);
    expect(res.headers.Location).toBe(REDIRECT_UPI_LINK);
    expect(REDIRECT_UPI_LINK.startsWith('upi://pay?')).toBe(true);
  });
});

describe('path traversal', () => {
  // A secret beside the public folder: none of these URLs may reach it.
  let root: string;
  let options: DemoOptions;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-site-'));
    fs.mkdirSync(path.join(root, 'public'));
    fs.mkdirSync(path.join(root, 'public-evil'));
    fs.writeFileSync(path.join(root, 'public', 'ok.txt'), 'fine');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    fs.writeFileSync(path.join(root, 'public-evil', 'secret.txt'), 'SECRET');
    options = { publicDir: path.join(root, 'public') };
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('serves a file inside the folder', () => {
    expect(bodyText(get('/ok.txt', {}, options))).toBe('fine');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/ok.txt/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../public-evil/secret.txt',
    '/..%2fpublic-evil%2fsecret.txt',
    '/ok.txt%00.html',
    '/%E0%A4%A',
  ])('refuses %s with 404', (url) => {
    const res = get(url, {}, options);
    expect(res.status).toBe(404);
    expect(bodyText(res)).not.toContain('SECRET');
  });
});

describe('session cookie', () => {
  it('logs in with a session cookie and redirects to the results page', () => {
    const res = login('Ravi');
    expect(res.status).toBe(303);
    expect(res.headers.Location).toBe('/user/results.html');
    const cookie = res.headers['Set-Cookie'];
    const attrs = cookie.split(';').map((s) => s.trim());
    expect(attrs[0]).toBe(`${SESSION_COOKIE}=Ravi`);
    expect(attrs).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/']));
    expect(cookie).not.toMatch(/expires|max-age/i);
  });

  it.each([
    ['an empty name', '', 'pw'],
    ['a blank name', '   ', 'pw'],
    ['no password', 'Ravi', ''],
    ['a name over 32 characters', 'x'.repeat(33), 'pw'],
  ])('refuses %s without a cookie', (_label, username, password) => {
    const res = login(username, password);
    expect(res.headers.Location).toBe('/user/?error=1');
    expect(res.headers['Set-Cookie']).toBeUndefined();
  });

  it('greets the user from the cookie, escaped, on pages and in /api/me', () => {
    const name = 'Ravi <b>&"';
    const cookie = login(name).headers['Set-Cookie'].split(';')[0];
    const headers = { Cookie: `other=1; ${cookie}` };
    const page = bodyText(get('/user/results.html', headers));
    expect(page).toContain('Ravi &#60;b&#62;&#38;&#34;');
    expect(page).not.toContain('<b>&');
    expect(page).toContain('data-signed-in="true"');
    expect(JSON.parse(bodyText(get('/api/me', headers)))).toEqual({ signedIn: true, user: name });
  });

  it('treats a missing or garbled cookie as a guest', () => {
    const variants: Record<string, string>[] = [{}, { cookie: `${SESSION_COOKIE}=%E0%A4%A` }, { cookie: `${SESSION_COOKIE}=` }];
    for (const headers of variants) {
      expect(bodyText(get('/user/', headers))).toContain('data-signed-in="false"');
      expect(JSON.parse(bodyText(get('/api/me', headers)))).toEqual({ signedIn: false });
    }
  });

  it('logs out by expiring the cookie', () => {
    const res = get('/user/logout', { cookie: `${SESSION_COOKIE}=Ravi` });
    expect(res.headers.Location).toBe('/user/');
    expect(res.headers['Set-Cookie']).toMatch(new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`));
  });
});

describe('/api/check_update.php', () => {
  const cases: [string, DemoConfig | undefined, number, unknown][] = [
    ['default', undefined, 200, { app_enabled: true }],
    ['enabled', { kind: 'enabled' }, 200, { app_enabled: true }],
    ['disabled', { kind: 'disabled' }, 200, { app_enabled: false, website_url: '' }],
    [
      'new address',
      { kind: 'new-address', url: 'https://lumora.test/user/results.html?a="b"' },
      200,
      { app_enabled: true, website_url: 'https://lumora.test/user/results.html?a="b"' },
    ],
  ];

  it.each(cases)('%s answers the document', (_label, config, status, doc) => {
    const res = get('/api/check_update.php', {}, { config });
    expect(res.status).toBe(status);
    expect(res.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(bodyText(res))).toEqual(doc);
  });

  it('malformed answers JSON that does not parse', () => {
    const res = get('/api/check_update.php', {}, { config: { kind: 'malformed' } });
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe('application/json');
    expect(() => JSON.parse(bodyText(res))).toThrow();
  });

  it('status answers that status with a body that must not be read', () => {
    const res = get('/api/check_update.php', {}, { config: { kind: 'status', status: 500 } });
    expect(res.status).toBe(500);
    expect(JSON.parse(bodyText(res))).toEqual({ app_enabled: false });
  });

  it('raw answers the given type and body unchanged', () => {
    const config: DemoConfig = { kind: 'raw', contentType: 'text/plain; charset=iso-8859-1', body: '[1,2]' };
    const res = get('/api/check_update.php', {}, { config });
    expect(res).toMatchObject({ status: 200, body: '[1,2]', headers: { 'Content-Type': config.contentType } });
  });
});

describe('deposit page endpoints', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  function upload(query: string, bytes: Buffer | undefined, method = 'POST') {
    return handleDemoRequest({ method, url: `/api/upload${query}`, headers: { 'Content-Type': 'image/png' }, body: bytes?.toString('utf8'), bodyBytes: bytes }, {});
  }

  it('answers an upload with the name, the byte count as received, and the type', () => {
    // Binary bytes that a UTF-8 reading would change the length of.
    const res = upload('?kind=kyc&name=' + encodeURIComponent('kyc photo.png'), PNG);
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(bodyText(res))).toEqual({ kind: 'kyc', name: 'kyc photo.png', size: PNG.length, type: 'image/png' });
    // The kind defaults to the payment screenshot; a text body without bytes is measured as UTF-8.
    const plain = handleDemoRequest({ method: 'POST', url: '/api/upload?name=a.txt', headers: {}, body: '\u20b9' }, {});
    expect(JSON.parse(bodyText(plain))).toMatchObject({ kind: 'screenshot', size: 3, type: 'application/octet-stream' });
  });

  it.each([
    ['no name', '?kind=screenshot', PNG, 400],
    ['a name with a folder', '?name=..%2Fshot.png', PNG, 400],
    ['a name with a control character', '?name=shot%07.png', PNG, 400],
    ['a name too long', '?name=' + 'a'.repeat(121), PNG, 400],
    ['an unknown kind', '?kind=avatar&name=shot.png', PNG, 400],
    ['an empty body', '?name=shot.png', undefined, 400],
    ['a body over the limit', '?name=shot.png', Buffer.alloc(MAX_UPLOAD_BYTES + 1), 413],
  ])('refuses %s with a JSON error', (_label, query, bytes, status) => {
    const res = upload(query, bytes);
    expect(res.status).toBe(status);
    expect(JSON.parse(bodyText(res)).error).toEqual(expect.any(String));
  });

  it('takes uploads by POST only', () => {
    const res = upload('?name=shot.png', PNG, 'GET');
    expect(res.status).toBe(405);
    expect(res.headers.Allow).toBe('POST');
  });

  it('answers the statement as a CSV attachment with the player in it, formula characters neutralised', () => {
    const res = get('/api/statement.csv', { cookie: `${SESSION_COOKIE}=${encodeURIComponent('=HYPERLINK("x")')}` });
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['Content-Disposition']).toBe('attachment; filename="lumora-statement.csv"');
    expect(res.headers['Cache-Control']).toBe('no-store');
    const lines = bodyText(res).split('\r\n');
    expect(lines[0]).toBe('Lumora Matka statement,"\'=HYPERLINK(""x"")"');
    expect(lines[1]).toBe('Date,Details,Amount (INR),Balance (INR)');
    expect(lines).toContain('2026-12-18,Bet Lotus Night Jodi 68,-100.00,1030.00');
    expect(bodyText(get('/api/statement.csv'))).toMatch(/^Lumora Matka statement,Guest\r\n/);
  });
});
