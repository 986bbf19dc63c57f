// The embedded demo site as one request handler. The desktop host answers the browser's requests for
// the demo origin with it (no socket of its own); tests call it directly.
import * as fs from 'fs';
import * as path from 'path';

/** What `/api/check_update.php` answers. */
export type DemoConfig =
  | { kind: 'enabled' }
  | { kind: 'disabled' }
  | { kind: 'new-address'; url: string }
  | { kind: 'malformed' }
  | { kind: 'status'; status: number }
  | { kind: 'raw'; contentType: string; body: string };

export interface DemoRequest {
  method: string;
  /** Path and query, e.g. "/user/wallet.html?x=1". */
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The body's bytes as sent, for binary bodies (an uploaded picture); `body` is their UTF-8 reading. */
  bodyBytes?: Buffer;
}

export interface DemoResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export interface DemoOptions {
  config?: DemoConfig;
  /** Send a strict Content-Security-Policy on pages (the site's own pages keep working under it). */
  strictCsp?: boolean;
  /** Folder of the static files; defaults to the public/ folder beside this file. */
  publicDir?: string;
}

export const SESSION_COOKIE = 'lumora_demo_session';
export const DEMO_UPI_LINK = 'upi://pay?pa=demo@upi&pn=Lumora%20Demo&am=100.00&cu=INR';
/** Where `/pay/redirect` sends the browser. */
export const REDIRECT_UPI_LINK = DEMO_UPI_LINK + '&tn=Redirect';

const MAX_USER_NAME = 32;
/** The largest picture the deposit page's upload endpoint takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_UPLOAD_NAME = 120;
const UPLOAD_KINDS = ['screenshot', 'kyc'];
/** The name the statement download is saved under. */
export const STATEMENT_FILE_NAME = 'lumora-statement.csv';

const DEFAULT_PUBLIC_DIR =
  typeof __dirname === 'string'
    ? path.join(__dirname, 'public')
    : path.resolve(process.cwd(), 'demo-site', 'public');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const STRICT_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "frame-src 'self'; frame-ancestors 'self'; form-action 'self'";

export function handleDemoRequest(req: DemoRequest, options: DemoOptions = {}): DemoResponse {
  let url: URL;
  try {
    url = new URL(req.url, 'https://demo.invalid');
  } catch {
    return text(400, 'Bad request');
  }
  const method = req.method.toUpperCase();
  const route = url.pathname;
  const user = sessionUser(req.headers);

  if (route === '/') return redirect(302, '/user/');
  if (route === '/user/login') {
    if (method !== 'POST') return redirect(302, '/user/');
    return login(req);
  }
  if (route === '/user/logout') {
    return redirect(303, '/user/', { 'Set-Cookie': `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0` });
  }
  if (route === '/api/upload') {
    if (method !== 'POST') return text(405, 'Method not allowed', { Allow: 'POST' });
    return upload(req, url.searchParams);
  }
  if (!isReadMethod(method)) return text(405, 'Method not allowed', { Allow: 'GET, HEAD' });

  let res: DemoResponse;
  if (route === '/api/check_update.php') {
    res = configResponse(options.config ?? { kind: 'enabled' });
  } else if (route === '/api/me') {
    res = json(200, JSON.stringify(user === null ? { signedIn: false } : { signedIn: true, user }));
  } else if (route === '/api/statement.csv') {
    res = statement(user);
  } else if (route === '/pay/redirect') {
    res = redirect(302, REDIRECT_UPI_LINK);
  } else {
    res = staticFile(route, user, options);
  }
  return method === 'HEAD' ? { ...res, body: '' } : res;
}

function configResponse(config: DemoConfig): DemoResponse {
  switch (config.kind) {
    case 'enabled':
      return json(200, '{"app_enabled": true}');
    case 'disabled':
      return json(200, '{"app_enabled": false, "website_url": ""}');
    case 'new-address':
      return json(200, JSON.stringify({ app_enabled: true, website_url: config.url }));
    case 'malformed':
      return json(200, '{"app_enabled": tru');
    case 'status':
      // A body that would switch the app off if it were read: a non-200 answer must be ignored whole.
      return json(config.status, '{"app_enabled": false}');
    case 'raw':
      return { status: 200, headers: { 'Content-Type': config.contentType, ...NO_STORE }, body: config.body };
  }
}

function login(req: DemoRequest): DemoResponse {
  const form = new URLSearchParams(req.body ?? '');
  const name = (form.get('username') ?? '').trim();
  const password = form.get('password') ?? '';
  if (!isValidUserName(name) || password === '') return redirect(303, '/user/?error=1');
  // No Expires / Max-Age: a session cookie, which the app must keep across restarts.
  return redirect(303, '/user/results.html', {
    'Set-Cookie': `${SESSION_COOKIE}=${encodeURIComponent(name)}; Path=/; HttpOnly; SameSite=Lax`,
  });
}

// The deposit page posts the chosen file's bytes as the body, its name in the query; the answer says
// what arrived, so the player sees that the upload really reached the server.
function upload(req: DemoRequest, query: URLSearchParams): DemoResponse {
  const kind = query.get('kind') ?? 'screenshot';
  const name = (query.get('name') ?? '').trim();
  if (!UPLOAD_KINDS.includes(kind)) return json(400, JSON.stringify({ error: 'Unknown upload kind' }));
  if (name === '' || name.length > MAX_UPLOAD_NAME || /[\u0000-\u001f\u007f/\\]/.test(name)) {
    return json(400, JSON.stringify({ error: 'Bad file name' }));
  }
  const bytes = req.bodyBytes ?? Buffer.from(req.body ?? '', 'utf8');
  if (bytes.length === 0) return json(400, JSON.stringify({ error: 'No file received' }));
  if (bytes.length > MAX_UPLOAD_BYTES) return json(413, JSON.stringify({ error: 'File too large (5 MB at most)' }));
  const type = (header(req.headers, 'content-type') ?? 'application/octet-stream').split(';')[0].trim().slice(0, 100);
  return json(200, JSON.stringify({ kind, name, size: bytes.length, type }));
}

// A small account statement, answered as an attachment: the web view saves it instead of showing it.
function statement(user: string | null): DemoResponse {
  const rows = [
    ['Date', 'Details', 'Amount (INR)', 'Balance (INR)'],
    ['2026-12-18', 'Deposit via UPI', '500.00', '1130.00'],
    ['2026-12-18', 'Bet Lotus Night Jodi 68', '-100.00', '1030.00'],
    ['2026-12-19', 'Win Lotus Night Jodi 68', '270.00', '1300.00'],
    ['2026-12-19', 'Bet Golden Bazar Open 4', '-50.00', '1250.00'],
  ];
  const csv = [['Lumora Matka statement', user ?? 'Guest'], ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${STATEMENT_FILE_NAME}"`,
      ...NO_STORE,
    },
    body: csv,
  };
}

function csvField(s: string): string {
  // A leading formula character is neutralised, so a spreadsheet never runs a player's name.
  const safe = /^[=+\-@]/.test(s) && !/^-?\d/.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function isValidUserName(name: string): boolean {
  return name.length > 0 && name.length <= MAX_USER_NAME && !/[\u0000-\u001f\u007f]/.test(name);
}

function sessionUser(headers: Record<string, string>): string | null {
  const cookieHeader = header(headers, 'cookie');
  if (cookieHeader === undefined) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    try {
      const name = decodeURIComponent(part.slice(eq + 1).trim());
      return isValidUserName(name) ? name : null;
    } catch {
      return null;
    }
  }
  return null;
}

function staticFile(route: string, user: string | null, options: DemoOptions): DemoResponse {
  const root = path.resolve(options.publicDir ?? DEFAULT_PUBLIC_DIR);
  let decoded: string;
  try {
    decoded = decodeURIComponent(route);
  } catch {
    return notFound();
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return notFound();
  let file = path.resolve(root, '.' + decoded);
  if (file !== root && !file.startsWith(root + path.sep)) return notFound();

  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
    if (stat.isDirectory()) {
      if (!route.endsWith('/')) return redirect(302, route + '/');
      file = path.join(file, 'index.html');
      stat = fs.statSync(file);
    }
  } catch {
    return notFound();
  }
  if (!stat.isFile()) return notFound();

  const ext = path.extname(file).toLowerCase();
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const content = fs.readFileSync(file);
  if (ext !== '.html') return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body: content };
  return {
    status: 200,
    headers: { 'Content-Type': type, ...pageHeaders(options) },
    body: renderPage(content.toString('utf8'), user),
  };
}

// Pages greet the player from the session cookie, rendered here so the greeting is there at first paint.
function renderPage(html: string, user: string | null): string {
  return html
    .replace(/\{\{USER_NAME\}\}/g, escapeHtml(user ?? 'Guest'))
    .replace(/\{\{SIGNED_IN\}\}/g, user === null ? 'false' : 'true');
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pageHeaders(options: DemoOptions): Record<string, string> {
  const h: Record<string, string> = { 'X-Frame-Options': 'SAMEORIGIN', ...NO_STORE };
  if (options.strictCsp) h['Content-Security-Policy'] = STRICT_CSP;
  return h;
}

const NO_STORE = { 'Cache-Control': 'no-store' };

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) return headers[key];
  return undefined;
}

function isReadMethod(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

function json(status: number, body: string): DemoResponse {
  return { status, headers: { 'Content-Type': 'application/json', ...NO_STORE }, body };
}

function text(status: number, body: string, extra: Record<string, string> = {}): DemoResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...extra }, body };
}

function notFound(): DemoResponse {
  return {
    status: 404,
    headers: { 'Content-Type': 'text/html; charset=utf-8', ...NO_STORE },
    body: '<!doctype html><meta charset="utf-8"><title>Not found</title><p>Page not found.</p>',
  };
}

function redirect(status: number, location: string, extra: Record<string, string> = {}): DemoResponse {
  return { status, headers: { Location: location, ...NO_STORE, ...extra }, body: '' };
}
