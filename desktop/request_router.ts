// Every request the host holds: the shell's files at the reserved path, the embedded demo site, and each
// document hop of the web view, which waits for the app's navigation decision before it goes on.
import type { CDPSession } from 'playwright-core';
import type { DemoRequest, DemoResponse } from '../demo-site/server';
import type { FrameRegistry } from './frames';
import type { HostLog } from './log';
import { SHELL_PATH, type ShellFiles } from './shell_files';
import type { WebViewDriver } from './web_view_driver';

export interface RouterDeps {
  session: CDPSession;
  frames: FrameRegistry;
  origin: string;
  shell: ShellFiles;
  driver: WebViewDriver;
  log: HostLog;
  /** The site answered by the host itself (the demo site), with its origin. */
  site?: { origin: string; handle(req: DemoRequest): DemoResponse };
}

interface Paused {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string; headers: Record<string, string>; postData?: string; postDataEntries?: { bytes?: string }[] };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
  redirectedRequestId?: string;
}

const WEB_SCHEME = /^https?:$/i;

function escapePattern(s: string): string {
  return s.replace(/[\\*?]/g, (c) => '\\' + c);
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400 && status !== 304;
}

function header(headers: { name: string; value: string }[] | Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const list = Array.isArray(headers) ? headers : Object.entries(headers).map(([n, value]) => ({ name: n, value }));
  return list.find((h) => h.name.toLowerCase() === name)?.value;
}

export class RequestRouter {
  /** The one document load of the shell page that is let through; later ones are refused. */
  private _shellLoadsLeft = 0;

  constructor(private readonly _d: RouterDeps) {}

  expectShellLoad(): void {
    this._shellLoadsLeft = 1;
  }

  async install(): Promise<void> {
    const { session, origin, site } = this._d;
    session.on('Fetch.requestPaused', (e) => {
      this._onPaused(e as Paused).catch((err: Error) => {
        this._d.log.add('error', `request ${e.request.url}: ${err.message}`);
        session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
      });
    });
    const patterns: { urlPattern: string; resourceType?: 'Document'; requestStage?: 'Request' | 'Response' }[] = [
      { urlPattern: `${escapePattern(origin)}${SHELL_PATH}*`, requestStage: 'Request' },
    ];
    if (site) patterns.push({ urlPattern: `${escapePattern(site.origin)}/*`, requestStage: 'Request' });
    patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
    await session.send('Fetch.enable', { patterns });
  }

  private async _onPaused(e: Paused): Promise<void> {
    const { session, driver, frames, log } = this._d;
    const url = e.request.url + (e.request.urlFragment ?? '');
    const isDocument = e.resourceType === 'Document';

    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      // A network answer for a document: a redirect to another scheme is a navigation of its own.
      const location = e.responseStatusCode !== undefined && isRedirect(e.responseStatusCode) ? header(e.responseHeaders, 'location') : undefined;
      if (isDocument && location !== undefined && (await this._refusesForeignRedirect(e, url, location))) return;
      await session.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }

    if (isDocument) {
      if (e.frameId === frames.shellFrameId) {
        if (this._shellLoadsLeft > 0 && this._shellFile(url)) {
          this._shellLoadsLeft--;
        } else {
          // history.back() from the web view's first page, or anything else, must not replace the app.
          log.add('refused', `navigation of the app shell to ${url}`);
          await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
      } else {
        const decision = await driver.onDocumentRequest(e.frameId, url, e.redirectedRequestId !== undefined);
        if (decision === 'cancel') {
          await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
      }
    }

    const file = this._shellFile(url);
    if (file) {
      await this._fulfill(e.requestId, 200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' }, file.body);
      return;
    }
    const site = this._d.site;
    if (site && new URL(url).origin === site.origin) {
      const res = site.handle(await this._demoRequest(e));
      const location = isRedirect(res.status) ? header(res.headers, 'location') : undefined;
      if (isDocument && location !== undefined && (await this._refusesForeignRedirect(e, url, location))) return;
      await this._fulfill(e.requestId, res.status, res.headers, typeof res.body === 'string' ? Buffer.from(res.body) : res.body);
      return;
    }
    await session.send('Fetch.continueRequest', { requestId: e.requestId });
  }

  private _shellFile(url: string) {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return undefined;
    }
    return u.origin === this._d.origin ? this._d.shell.lookup(u.pathname) : undefined;
  }

  /** A redirect to a link of another scheme goes to the app's decision; true when it was refused here. */
  private async _refusesForeignRedirect(e: Paused, url: string, location: string): Promise<boolean> {
    let target: URL;
    try {
      target = new URL(location, url);
    } catch {
      return false;
    }
    if (WEB_SCHEME.test(target.protocol) || e.frameId === this._d.frames.shellFrameId) return false;
    await this._d.driver.onDocumentRequest(e.frameId, target.href, true);
    // Whatever the app decided, the browser cannot follow such a redirect itself.
    await this._d.session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    return true;
  }

  private async _demoRequest(e: Paused): Promise<DemoRequest> {
    const u = new URL(e.request.url);
    const headers: Record<string, string> = { ...e.request.headers };
    // The paused request carries no cookies yet; the site needs them to know its player.
    const { cookies } = await this._d.session.send('Network.getCookies', { urls: [e.request.url] });
    if (cookies.length > 0) headers.Cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    let body = e.request.postData;
    if (body === undefined && e.request.postDataEntries) {
      body = Buffer.concat(e.request.postDataEntries.map((p) => Buffer.from(p.bytes ?? '', 'base64'))).toString('utf8');
    }
    return { method: e.request.method, url: u.pathname + u.search, headers, body };
  }

  private async _fulfill(requestId: string, status: number, headers: Record<string, string>, body: Buffer): Promise<void> {
    await this._d.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value: String(value) })),
      body: body.toString('base64'),
    });
  }
}
