// The web view's warm-up, asked for by the app while its splash is shown: the host opens connections
// to the site's origin from the shell's own document. The shell is the same site as the web view
// and the web view is its frame, so both are on one network partition and the web view's first load
// finds a connection ready. Resource hints only: no request, no cookie, nothing of the site runs.
import { evaluateIn, type Cdp } from '../browser/cdp';
import type { FrameRegistry } from '../browser/frames';
import type { HostLog } from '../run/log';
import type { ShellLink } from '../shell/link';

export interface WarmUpDeps {
  session: Cdp;
  frames: FrameRegistry;
  shell: ShellLink;
  log: HostLog;
  /** The site's origin: the only one the app has reason to warm up. */
  siteOrigin: string;
  /** Off: the calls are answered and nothing is done (the benchmark's cold start). */
  enabled: boolean;
}

const MARK = 'data-lumora-warm-up';

/** Both kinds of connection: credentialed (the page's documents) and anonymous (CORS fetches, fonts). */
function insertHints(origin: string): string {
  return `(() => {
    const origin = ${JSON.stringify(origin)};
    for (const [rel, cors] of [['dns-prefetch', false], ['preconnect', false], ['preconnect', true]]) {
      const link = document.createElement('link');
      link.rel = rel;
      link.href = origin;
      if (cors) link.crossOrigin = 'anonymous';
      link.setAttribute(${JSON.stringify(MARK)}, '');
      (document.head || document.documentElement).append(link);
    }
  })()`;
}

const REMOVE_HINTS = `document.querySelectorAll('link[${MARK}]').forEach((l) => l.remove())`;

export class WebViewWarmUp {
  constructor(private readonly _d: WarmUpDeps) {
    _d.shell.handle('webview.warmUp', (p) => this._start(p.origin));
    _d.shell.handle('webview.warmUpEnd', () => this._end());
  }

  private async _start(origin: unknown): Promise<null> {
    const { log, siteOrigin, enabled } = this._d;
    if (origin !== siteOrigin) throw new Error('only the site can be warmed up');
    if (!enabled) return null;
    await this._evaluate(insertHints(siteOrigin));
    log.add('web view', `warm-up ${siteOrigin}`);
    return null;
  }

  private async _end(): Promise<null> {
    // The connections stay in the browser's pool; the hints have done their work.
    if (this._d.enabled) await this._evaluate(REMOVE_HINTS);
    return null;
  }

  /** In the host's own world of the shell, out of the app's and the site's reach. */
  private async _evaluate(expression: string): Promise<void> {
    const { frames, session } = this._d;
    const ctx = await frames.waitForContext(frames.shellFrameId, 'isolated', 5000);
    if (!ctx) throw new Error('the shell is not ready');
    await evaluateIn(session, { contextId: ctx.contextId, expression });
  }
}
