// The shell's hashed files (entry script, chunks, fonts) over a real connection, so Chromium's HTTP
// cache keeps them across starts with the same profile and V8's code cache works for the scripts
// (neither takes a response the host answers through request interception). The files keep their
// addresses at the shell's origin: Chromium is told to reach that host and port at this server,
// which listens on a loopback port of its own, so hosts side by side never meet. An https shell gets
// a certificate made at this start under a root of this start (`root`), which Chromium is told to
// trust in its profile's own store. It answers only requests for the shell's own host: a page of
// another browser that rebinds a name of its own to this port is refused. The shell page itself,
// with the store's values, is never served here: it stays with the interception, uncached.
import * as http from 'http';
import * as https from 'https';
import type { AddressInfo } from 'net';
import type { ShellFiles } from './files';
import { shellCertificate } from './self_signed';

/** Hashed names never change their content: kept a year, never asked again. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export class ShellFileServer {
  private _server?: http.Server;
  private _args: string[] = [];
  /** The root of this start's certificate (PEM), for an https shell; the store Chromium reads must trust it. */
  root?: string;

  constructor(
    private readonly _files: ShellFiles,
    private readonly _shellOrigin: string,
  ) {}

  /** Listens on a free loopback port; answers the Chromium flags that send the shell's host there. */
  async start(): Promise<string[]> {
    const shell = new URL(this._shellOrigin);
    const serve = (req: http.IncomingMessage, res: http.ServerResponse) => this._answer(req, res);
    if (shell.protocol === 'https:') {
      const tls = shellCertificate(shell.hostname);
      this.root = tls.root;
      this._server = https.createServer({ key: tls.key, cert: tls.cert }, serve);
    } else {
      this._server = http.createServer(serve);
    }
    const server = this._server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    this._args = [`--host-resolver-rules=MAP ${shell.host} 127.0.0.1:${port}`];
    return this._args;
  }

  private _answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', this._shellOrigin).pathname;
    } catch {
      pathname = '';
    }
    // The shell's own host and port, as Chromium sends them, and nothing else.
    const ownHost = (req.headers.host ?? '').toLowerCase() === new URL(this._shellOrigin).host;
    const file = ownHost && (req.method === 'GET' || req.method === 'HEAD') ? this._files.immutable(pathname) : undefined;
    if (!file) {
      res.writeHead(404, { 'Cache-Control': 'no-store', 'Content-Length': 0 });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.body.length, 'Cache-Control': IMMUTABLE });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  close(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    if (!server) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}
