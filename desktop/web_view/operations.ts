// The web view's operations as the app's adapter calls them: create and destroy, load, reload, the
// history, style sheets and script.
import { mayFail } from '../browser/call_failures';
import { evaluateIn } from '../browser/cdp';
import type { DriverDeps } from './driver_deps';
import type { WebViewInstances } from './instances';
import type { QuietWebView } from './quiet';

const HOST_LOAD_SCHEMES = /^(https?:|about:blank$)/i;

function str(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} must be a text`);
  return v;
}

export class WebViewOperations {
  /** Browser caching of the web view (the settings say off); applied to each of its sessions. */
  cacheDisabled = true;
  /** The web view's user agent when its settings add text to Chromium's own; applied likewise. */
  userAgent: string | undefined;

  constructor(
    private readonly _d: DriverDeps,
    private readonly _instances: WebViewInstances,
    private readonly _quiet: QuietWebView,
  ) {
    const { shell } = _d;
    shell.handle('webview.create', (p) => this._create(Number(p.id), p.settings, p.hidden === true));
    shell.handle('webview.shown', () => this._quiet.end().then(() => null));
    shell.handle('webview.destroy', (p) => this._destroy(Number(p.id)));
    shell.handle('webview.load', (p) => this._load(Number(p.id), str(p.url, 'url')));
    shell.handle('webview.reload', (p) => this._reload(Number(p.id)));
    shell.handle('webview.goBack', (p) => this._goBack(Number(p.id)));
    shell.handle('webview.canGoBack', (p) => this._canGoBack(Number(p.id)));
    shell.handle('webview.addStyleSheet', (p) => this._addStyleSheet(Number(p.id), str(p.css, 'css')));
    shell.handle('webview.evaluate', (p) => this._evaluate(Number(p.id), str(p.source, 'source')));
    // The Android web-view mode: the injected scripts the library's view holds, sent at each change.
    shell.handle('webview.androidScripts', (p) => {
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
      this._instances.setAndroidScripts(Number(p.id), text(p.atStart), text(p.atFinish));
      return null;
    });
  }

  private async _create(id: number, settings: unknown, hidden: boolean): Promise<null> {
    const { session, log } = this._d;
    // A hidden web view's pages are silent from its first load on; one created shown means the reveal is past.
    const silence = hidden ? this._quiet.start() : this._quiet.end();
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[data-lumora-webview="${id}"]')`,
    });
    const objectId = found.result?.objectId as string | undefined;
    if (!objectId) throw new Error(`no frame element for web view ${id}`);
    const s = (typeof settings === 'object' && settings !== null ? settings : {}) as { cacheEnabled?: unknown; userAgentSuffix?: unknown };
    const suffix = typeof s.userAgentSuffix === 'string' && s.userAgentSuffix !== '' ? s.userAgentSuffix : undefined;
    // Sent together: each answer waits for the shell's busy first frame, and none depends on another.
    // A new web view starts with an empty history, whatever earlier instances left behind.
    const [{ node }, , version] = await Promise.all([
      session.send('DOM.describeNode', { objectId }) as Promise<{ node: { frameId?: string } }>,
      mayFail(log, `web view ${id} resetting the history`, session.send('Page.resetNavigationHistory')),
      suffix === undefined ? undefined : (session.send('Browser.getVersion') as Promise<{ userAgent: string }>),
    ]);
    void mayFail(log, `web view ${id} releasing its frame element`, session.send('Runtime.releaseObject', { objectId }));
    if (!node.frameId) throw new Error(`web view ${id} has no frame`);
    this._instances.add(id, node.frameId);
    this.cacheDisabled = s.cacheEnabled !== true;
    if (version) this.userAgent = `${version.userAgent} ${suffix}`;
    await silence;
    this._d.log.add('web view', `${id} created`);
    return null;
  }

  private _destroy(id: number): null {
    if (this._instances.remove(id)) this._d.log.add('web view', `${id} destroyed`);
    return null;
  }

  private async _load(id: number, url: string): Promise<null> {
    const inst = this._instances.live(id);
    if (!inst) return null;
    if (!HOST_LOAD_SCHEMES.test(url)) {
      // An address from outside (the configuration document) must not open local files or run script.
      this._d.log.add('web view', `${id} refused to load ${JSON.stringify(url)}: not an http(s) address`);
      return null;
    }
    this._d.log.add('web view', `${id} load ${url}`);
    // The same address already on its way is this load. Issued again, it would cancel that navigation
    // and start another in a new process of the frame, for no change the player could see.
    if (this._instances.isOnItsWay(inst, url)) return null;
    await this._instances.navigate(inst, url);
    return null;
  }

  private async _reload(id: number): Promise<null> {
    const inst = this._instances.live(id);
    if (!inst) return null;
    this._d.log.add('web view', `${id} reload`);
    // An error page cannot reload itself into the page it stands for; the host loads that address.
    if (inst.url.startsWith('chrome-error:') && inst.unreachableUrl) {
      await this._instances.navigate(inst, inst.unreachableUrl);
      return null;
    }
    const ctx = await this._d.frames.waitForContext(inst.frameId, 'isolated', 500);
    this._instances.expectHostLoad(inst);
    if (!ctx) {
      await this._instances.navigate(inst, inst.url);
      return null;
    }
    const reload = ctx.session.send('Runtime.evaluate', { contextId: ctx.contextId, expression: 'location.reload()' });
    if (!(await mayFail(this._d.log, `web view ${id} reload`, reload))) this._instances.dropHostLoad(inst);
    return null;
  }

  private async _history(): Promise<{ currentIndex: number; entries: { id: number; url: string }[] }> {
    return this._d.session.send('Page.getNavigationHistory');
  }

  private async _canGoBack(id: number): Promise<boolean> {
    if (!this._instances.live(id)) return false;
    const h = await this._history();
    this._d.log.add('web view', `${id} can go back: ${h.currentIndex > 0 ? 'yes' : 'no'}`);
    return h.currentIndex > 0;
  }

  private async _goBack(id: number): Promise<null> {
    const inst = this._instances.live(id);
    if (!inst) return null;
    const h = await this._history();
    if (h.currentIndex <= 0) return null;
    this._d.log.add('web view', `${id} back`);
    this._instances.expectHostLoad(inst);
    await this._d.session.send('Page.navigateToHistoryEntry', { entryId: h.entries[h.currentIndex - 1].id });
    return null;
  }

  private async _addStyleSheet(id: number, css: string): Promise<null> {
    const inst = this._instances.live(id);
    if (!inst) return null;
    // A constructed sheet, adopted from the host's own world: a strict CSP refuses <style> elements.
    const ctx = await this._d.frames.waitForContext(inst.frameId, 'isolated');
    if (!ctx) return null;
    this._d.log.add('web view', `${id} style sheet (${css.length} characters)`);
    const expression = `(() => { const s = new CSSStyleSheet(); s.replaceSync(${JSON.stringify(css)});
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; })()`;
    await ctx.session.send('Runtime.evaluate', { contextId: ctx.contextId, expression });
    return null;
  }

  private async _evaluate(id: number, source: string): Promise<unknown> {
    const inst = this._instances.live(id);
    if (!inst) return null;
    const ctx = await this._d.frames.waitForContext(inst.frameId, 'main');
    if (!ctx) return null;
    this._d.log.add('web view', `${id} evaluate (${source.length} characters)`);
    const r = await evaluateIn(ctx.session, { contextId: ctx.contextId, expression: source, returnByValue: true });
    return r.value ?? null;
  }
}
