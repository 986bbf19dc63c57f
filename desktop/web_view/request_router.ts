// Every request the host holds: the shell's files (at the shell's own origin), the embedded demo site,
// and each document hop of the web view, which waits for the app's navigation decision before it goes
// on. Requests are answered on the session that paused them.
import type { DemoRequest, DemoResponse } from '../../demo-site/server';
import { isSessionClosed, mayFail, reportFailure } from '../browser/call_failures';
import type { Cdp, Protocol } from '../browser/cdp';
import { isShownInFrame, rewriteFramingHeaders, type Header } from './frame_headers';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import { DIALOG_PATH } from './page_scripts';
import { SHELL_PATH, type ShellFiles } from '../shell/files';
import type { WebViewDriver } from './driver';

export interface RouterDeps {
  frames: FrameRegistry;
  siteOrigin: string;
  shellOrigin: string;
  shell: ShellFiles;
  driver: WebViewDriver;
  log: HostLog;
  /** The site answered by the host itself (the demo site). */
  site?: { handle(req: DemoRequest): DemoResponse | Promise<DemoResponse> };
  /** The shell's hashed files come over the network from the host's file server; only its page is answered here. */
  hashedFilesServed?: boolean;
  /** The device's network as the host plays it: offline, nothing but the shell's own files is answered. */
  network?: { readonly offline: boolean };
}

type Paused = Protocol.Fetch.requestPausedPayload;

const WEB_SCHEME = /^https?:$/i;

const MIB = 1024 * 1024;
/**
 * The largest document answered with rewritten framing headers. Its body goes to Chromium in one
 * DevTools message, base64 (a third more), and Chromium's DevTools pipe closes the browser at a
 * message past its 100 MiB buffer (devtools_pipe_handler.cc, "not enough capacity").
 */
export const MAX_REWRITTEN_BYTES = 32 * MIB;
/** The body is read in parts of this size, so no answer of DevTools is large either. */
const READ_BYTES = 4 * MIB;

function escapePattern(s: string): string {
  return s.replace(/[\\*?]/g, (c) => '\\' + c);
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400 && status !== 304;
}

function headerValue(headers: Header[] | undefined, name: string): string | undefined {
  return headers?.find((h) => h.name.toLowerCase() === name)?.value;
}

function sameHeaders(a: Header[], b: Header[]): boolean {
  return a.length === b.length && a.every((h, i) => h.name === b[i].name && h.value === b[i].value);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export class RequestRouter {
  /** The one document load of the shell page that is let through; later ones are refused. */
  private _shellLoadsLeft = 0;

  constructor(private readonly _d: RouterDeps) {}

  expectShellLoad(): void {
    this._shellLoadsLeft = 1;
  }

  /** Holds the requests of one session; `isRoot` for the shell page's own. */
  async install(session: Cdp, isRoot: boolean): Promise<void> {
    const { siteOrigin, shellOrigin, site } = this._d;
    session.on('Fetch.requestPaused', (e: Paused) => {
      this._onPaused(session, e).catch((err: unknown) => {
        if (isSessionClosed(err)) return;
        // The page gave the request up while it was held (a fetch aborted at its deadline, a frame
        // gone): there is nobody left to answer, nor anything to let through.
        if (err instanceof Error && err.message.includes('Invalid InterceptionId')) {
          this._d.log.add('host', `request ${e.request.url}: given up by the page while held; its answer dropped`);
          return;
        }
        const { log } = this._d;
        reportFailure(log, `request ${e.request.url}`, err);
        // Not left held: the page would wait for it for ever.
        void mayFail(log, `request ${e.request.url}, let through after that`, session.send('Fetch.continueRequest', { requestId: e.requestId }));
      });
    });
    const patterns: object[] = [{ urlPattern: `*${DIALOG_PATH}*`, requestStage: 'Request' }];
    if (isRoot) {
      // The page under each of its names; with no file server, every file of the shell's origin.
      const paths = this._d.hashedFilesServed ? [SHELL_PATH, `${SHELL_PATH}/`, `${SHELL_PATH}/index.html`] : ['/*'];
      for (const p of paths) patterns.push({ urlPattern: `${escapePattern(shellOrigin)}${p}`, requestStage: 'Request' });
    }
    if (site) patterns.push({ urlPattern: `${escapePattern(siteOrigin)}/*`, requestStage: 'Request' });
    patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
    // The shell's own requests to the site (the configuration check) cross from the shell's origin.
    if (isRoot && !site) patterns.push({ urlPattern: `${escapePattern(siteOrigin)}/*`, resourceType: 'Fetch', requestStage: 'Response' });
    await session.send('Fetch.enable', { patterns });
  }

  private async _onPaused(session: Cdp, e: Paused): Promise<void> {
    const { driver, frames, log, shellOrigin, siteOrigin } = this._d;
    const url = e.request.url + (e.request.urlFragment ?? '');
    const origin = originOf(url);
    const isDocument = e.resourceType === 'Document';
    const fromShell = e.frameId === frames.shellFrameId;

    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      // Went out before the network did: it fails with it, as an answer in flight would.
      if (origin !== shellOrigin && this._d.network?.offline) return this._failOffline(session, e);
      return this._onResponse(session, e, url);
    }

    if (!isDocument && origin !== shellOrigin && new URL(url).pathname === DIALOG_PATH) {
      // A script dialog of the page, waiting in a synchronous request until the app answers.
      const answer = await driver.onDialogRequest(e.frameId, e.request.postData ?? '', e.request.headers.Referer ?? url);
      const body = Buffer.from(answer ? JSON.stringify(answer) : 'null');
      const headers = [{ name: 'Content-Type', value: 'application/json' }, { name: 'Cache-Control', value: 'no-store' }];
      return this._fulfill(session, e.requestId, answer ? 200 : 403, headers, body);
    }

    if (origin === shellOrigin) {
      // A refused document is not looked up: the page's own is put together as it is served.
      const refused = isDocument && (!fromShell || this._shellLoadsLeft <= 0);
      const file = refused ? undefined : this._d.shell.lookup(new URL(url).pathname);
      if (isDocument && file) this._shellLoadsLeft--;
      if (!file) {
        if (isDocument) log.add('refused', `a document of the host's own origin: ${url}`);
        await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      // Its own agent cluster, so the shell runs in a process of its own: a page's script dialog
      // then holds only the page, and the app can draw its own dialog meanwhile.
      const headers = { 'Content-Type': file.type, 'Cache-Control': 'no-store', ...(isDocument ? { 'Origin-Agent-Cluster': '?1' } : {}) };
      return this._fulfill(session, e.requestId, 200, Object.entries(headers).map(([name, value]) => ({ name, value })), file.body);
    }

    if (isDocument) {
      if (fromShell) {
        // history.back() from the web view's first page, or anything else, must not replace the app.
        log.add('refused', `navigation of the app shell to ${url}`);
        await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      const decision = await driver.onDocumentRequest(e.frameId, url, e.redirectedRequestId !== undefined);
      if (decision === 'cancel') {
        await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
    }

    // After the navigation decision, which a phone makes before it goes to the network.
    if (this._d.network?.offline) return this._failOffline(session, e);

    const site = this._d.site;
    if (site && origin === siteOrigin) {
      const res = await site.handle(await this._demoRequest(session, e, !fromShell));
      let headers: Header[] = Object.entries(res.headers).map(([name, value]) => ({ name, value: String(value) }));
      if (isDocument) {
        const location = isRedirect(res.status) ? headerValue(headers, 'location') : undefined;
        if (location !== undefined && (await this._refusesForeignRedirect(session, e, url, location))) return;
        if (driver.isWebViewFrame(e.frameId)) {
          headers = rewriteFramingHeaders(headers, { isWebViewMain: driver.isWebViewMainFrame(e.frameId), shellOrigin });
        }
      } else if (fromShell) {
        headers.push({ name: 'Access-Control-Allow-Origin', value: shellOrigin });
      }
      const body = typeof res.body === 'string' ? Buffer.from(res.body) : res.body;
      return this._fulfill(session, e.requestId, res.status, headers, body);
    }
    return this._continue(session, e);
  }

  /** A response of the network, held at its response stage. */
  private async _onResponse(session: Cdp, e: Paused, url: string): Promise<void> {
    const { driver, frames, shellOrigin, siteOrigin } = this._d;
    const isDocument = e.resourceType === 'Document';
    if (e.responseStatusCode === undefined) return this._continue(session, e);
    if (isDocument && driver.isWebViewFrame(e.frameId)) {
      const location = isRedirect(e.responseStatusCode) ? headerValue(e.responseHeaders, 'location') : undefined;
      if (location !== undefined && (await this._refusesForeignRedirect(session, e, url, location))) return;
      const given = e.responseHeaders ?? [];
      // What the frame does not show (a download, an empty answer) meets no framing rule: it goes on
      // untouched, as it arrives.
      if (location === undefined && !isShownInFrame(e.responseStatusCode, given)) return this._continue(session, e);
      const headers = rewriteFramingHeaders(given, { isWebViewMain: driver.isWebViewMainFrame(e.frameId), shellOrigin });
      if (location !== undefined || sameHeaders(given, headers)) return this._continueResponse(session, e, headers);
      // Chromium judges framing by the headers it received, whatever continueResponse passes on: the
      // document is answered with the rewritten ones instead, which needs its whole body (see
      // _fulfillRewritten).
      return this._fulfillRewritten(session, e, e.responseStatusCode, headers, url);
    }
    if (e.frameId === frames.shellFrameId && originOf(url) === siteOrigin && !isDocument) {
      return this._continueResponse(session, e, [...(e.responseHeaders ?? []), { name: 'Access-Control-Allow-Origin', value: shellOrigin }]);
    }
    return this._continue(session, e);
  }

  private async _failOffline(session: Cdp, e: Paused): Promise<void> {
    await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'InternetDisconnected' });
  }

  private async _continue(session: Cdp, e: Paused): Promise<void> {
    await session.send('Fetch.continueRequest', { requestId: e.requestId });
  }

  /**
   * The document answered with its rewritten headers. Chromium checks framing against the headers
   * as the network parsed them; continueResponse, and fulfillRequest without a body, only swap the
   * raw headers and keep that parse (content/browser/devtools/devtools_url_loader_interceptor.cc,
   * InnerContinueRequest: "If only intercepted response headers are overridden continue with normal
   * load of the original response body"). Only an answer with a body of its own is parsed afresh, and
   * DevTools takes that body whole: such a page shows once all of it has arrived (desktop/README.md),
   * and one past MAX_REWRITTEN_BYTES is refused.
   */
  private async _fulfillRewritten(session: Cdp, e: Paused, status: number, headers: Header[], url: string): Promise<void> {
    const declared = Number(headerValue(e.responseHeaders, 'content-length'));
    const body = declared > MAX_REWRITTEN_BYTES ? null : await this._bodyWithin(session, e.requestId, MAX_REWRITTEN_BYTES);
    if (body === null) {
      // Past the bound the document is not taken whole: DevTools carries it in one message, and one
      // past its pipe's capacity closes the browser. It is refused as its own framing rules would
      // have it refused in any browser.
      this._d.log.add('refused', `a framed document past ${MAX_REWRITTEN_BYTES / MIB} MB whose framing rules are rewritten: ${url}`);
      await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByResponse' });
      return;
    }
    // The body comes decoded: its transfer headers no longer describe it.
    const kept = headers.filter((h) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(h.name));
    await session.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: status,
      responsePhrase: e.responseStatusText || undefined,
      responseHeaders: kept,
      body: body.toString('base64'),
    });
  }

  /** The paused response's body read as a stream, in bounded reads; null once it passes `limit` bytes. */
  private async _bodyWithin(session: Cdp, requestId: string, limit: number): Promise<Buffer | null> {
    const { stream } = await session.send('Fetch.takeResponseBodyAsStream', { requestId });
    const parts: Buffer[] = [];
    let size = 0;
    try {
      for (;;) {
        const read = await session.send('IO.read', { handle: stream, size: READ_BYTES });
        const part = read.base64Encoded ? Buffer.from(read.data, 'base64') : Buffer.from(read.data);
        size += part.length;
        if (size > limit) return null;
        parts.push(part);
        if (read.eof) return Buffer.concat(parts);
      }
    } finally {
      await mayFail(this._d.log, 'closing a body stream', session.send('IO.close', { handle: stream }));
    }
  }

  private async _continueResponse(session: Cdp, e: Paused, headers: Header[]): Promise<void> {
    await session.send('Fetch.continueResponse', {
      requestId: e.requestId,
      responseCode: e.responseStatusCode,
      responsePhrase: e.responseStatusText || undefined,
      responseHeaders: headers,
    });
  }

  /** A redirect to a link of another scheme goes to the app's decision; true when it was refused here. */
  private async _refusesForeignRedirect(session: Cdp, e: Paused, url: string, location: string): Promise<boolean> {
    let target: URL;
    try {
      target = new URL(location, url);
    } catch {
      return false;
    }
    if (WEB_SCHEME.test(target.protocol)) return false;
    await this._d.driver.onDocumentRequest(e.frameId, target.href, true);
    // Whatever the app decided, the browser cannot follow such a redirect itself.
    await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    return true;
  }

  private async _demoRequest(session: Cdp, e: Paused, withCookies: boolean): Promise<DemoRequest> {
    const u = new URL(e.request.url);
    const headers: Record<string, string> = { ...e.request.headers };
    // The paused request carries no cookies yet; the site needs them to know its player. (The shell's
    // own requests go without.)
    if (withCookies) {
      const { cookies } = await session.send('Network.getCookies', { urls: [e.request.url] });
      if (cookies.length > 0) headers.Cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    }
    // The entries carry the bytes as sent; postData is only their text reading, which loses a binary
    // body (an uploaded picture).
    let bodyBytes: Buffer | undefined;
    if (e.request.postDataEntries) {
      bodyBytes = Buffer.concat(e.request.postDataEntries.map((p) => Buffer.from(p.bytes ?? '', 'base64')));
    } else if (e.request.postData !== undefined) {
      bodyBytes = Buffer.from(e.request.postData, 'utf8');
    }
    const body = e.request.postData ?? bodyBytes?.toString('utf8');
    return { method: e.request.method, url: u.pathname + u.search, headers, body, bodyBytes };
  }

  private async _fulfill(session: Cdp, requestId: string, status: number, headers: Header[], body: Buffer): Promise<void> {
    await session.send('Fetch.fulfillRequest', { requestId, responseCode: status, responseHeaders: headers, body: body.toString('base64') });
  }
}
