// The app's web export, served from memory at the reserved path of the site's origin.
import * as fs from 'fs';
import * as path from 'path';

export const SHELL_PATH = '/__lumora__';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ShellFile {
  type: string;
  body: Buffer;
}

/** A name that carries its content's hash (the export's scripts, chunks, fonts): its content never changes. */
export function isHashedName(rel: string): boolean {
  return /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i.test(rel);
}

function walk(dir: string, out: string[]): void {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) walk(full, out);
    else if (e.isFile()) out.push(full);
  }
}

function escapeJsonForHtml(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export class ShellFiles {
  private readonly _files = new Map<string, ShellFile>();

  /**
   * Reads the export once. `settings` goes into the page as a JSON block the web build reads at start;
   * `headExtra` is the host's own markup for the page's head (the phone frame's layout); `rootExtra`
   * goes just before the app's root element. `servedData`, when given, is asked each time the page
   * is served and goes in as a second JSON block (values that must be as fresh as the page).
   */
  constructor(
    distDir: string,
    settings: object,
    headExtra: string,
    rootExtra = '',
    private readonly _servedData?: () => object,
  ) {
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      throw new Error(`the web export is missing (${distDir}/index.html); run npm run build:web`);
    }
    const files: string[] = [];
    walk(distDir, files);
    for (const file of files) {
      const rel = '/' + path.relative(distDir, file).split(path.sep).join('/');
      this._files.set(rel, { type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', body: fs.readFileSync(file) });
    }
    const index = this._files.get('/index.html')!;
    const block =
      `<script id="lumora-settings" type="application/json">${escapeJsonForHtml(JSON.stringify(settings))}</script>` + headExtra;
    let html = index.body.toString('utf8');
    const at = html.search(/<\/head>/i);
    html = at >= 0 ? html.slice(0, at) + block + html.slice(at) : block + html;
    if (rootExtra) html = html.replace(/<div id="root">/i, (d) => rootExtra + d);
    index.body = Buffer.from(html);
  }

  /** The path under the reserved prefix (the prefix itself is the page), or undefined. */
  private _relative(pathname: string): string | undefined {
    if (pathname !== SHELL_PATH && !pathname.startsWith(SHELL_PATH + '/')) return undefined;
    let rel: string;
    try {
      rel = decodeURIComponent(pathname.slice(SHELL_PATH.length));
    } catch {
      return undefined;
    }
    return rel === '' || rel === '/' ? '/index.html' : rel;
  }

  /** A file whose name carries its content's hash, for a path under the prefix; undefined for any other. */
  immutable(pathname: string): ShellFile | undefined {
    const rel = this._relative(pathname);
    return rel !== undefined && isHashedName(rel) ? this._files.get(rel) : undefined;
  }

  /** The file for a path under the reserved prefix (the prefix itself gives the page), or undefined. */
  lookup(pathname: string): ShellFile | undefined {
    const rel = this._relative(pathname);
    if (rel === undefined) return undefined;
    const file = this._files.get(rel);
    if (rel !== '/index.html' || !file || !this._servedData) return file;
    const block = `<script id="lumora-served" type="application/json">${escapeJsonForHtml(JSON.stringify(this._servedData()))}</script>`;
    const html = file.body.toString('utf8');
    const at = html.search(/<\/head>/i);
    return { type: file.type, body: Buffer.from(at >= 0 ? html.slice(0, at) + block + html.slice(at) : block + html) };
  }
}
