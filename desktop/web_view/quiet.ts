// The web view's silence while the app keeps it hidden under the splash: from the hidden web view's
// creation to the reveal, every new document of every web-view frame gets the app's quiet script
// (src/platform/web_view/quiet_page.ts) in its main world before its own scripts, and the host's
// hold on its focus and keys in the host's world; at the reveal both are taken off, every document
// that holds sound lets it go and the page gets its keys. Once revealed, never again.
import * as path from 'path';
import { QUIET_PAGE_SCRIPT, SHOW_PAGE_SCRIPT } from '../../src/platform/web_view/quiet_page';
import { mayFail, reportFailure } from '../browser/call_failures';
import type { Cdp } from '../browser/cdp';
import { ISOLATED_WORLD } from '../browser/frames';
import { ISOLATED_BINDING } from '../shell/bindings';
import { shortcutKeys } from '../shell/shortcuts';
import { pageScript } from '../browser/page_bundle';
import type { HiddenKeysOptions } from './page/hidden_keys';
import type { DriverDeps } from './driver_deps';

// The shell's own page runs no web-view script; its frames do.
const IN_FRAMES = `if (window.top !== window) ${QUIET_PAGE_SCRIPT}`;

const LET_KEYS_GO = '__lumoraLetKeysGo';

/** The hold on the page's focus and keys while hidden (its source: `web_view/page/hidden_keys.ts`). */
function holdKeysScript(): string {
  const options: HiddenKeysOptions = { binding: ISOLATED_BINDING, release: LET_KEYS_GO, shortcuts: shortcutKeys() };
  return pageScript(path.join(__dirname, 'page', 'hidden_keys.ts'), options);
}
const LET_KEYS_GO_SCRIPT = `typeof globalThis.${LET_KEYS_GO} === 'function' && globalThis.${LET_KEYS_GO}();`;

export class QuietWebView {
  private _state: 'not yet' | 'quiet' | 'shown' = 'not yet';
  /** Every live session, with the scripts' ids in it while quiet. */
  private readonly _sessions = new Map<Cdp, Promise<string[]> | undefined>();

  constructor(private readonly _d: DriverDeps) {}

  /** Follows one session of the page; while quiet its documents get the script from the start. */
  async setUp(session: Cdp): Promise<void> {
    this._sessions.set(session, undefined);
    session.on('Lumora.detached', () => this._sessions.delete(session));
    if (this._state === 'quiet') await this._add(session);
  }

  /** A web view created hidden: the pages to come stay silent until the reveal. */
  async start(): Promise<void> {
    if (this._state !== 'not yet') return;
    this._state = 'quiet';
    this._d.log.add('web view', 'silent until shown');
    await Promise.all([...this._sessions.keys()].map((s) => this._add(s)));
  }

  /** The reveal (or a web view created shown): the script goes, and what it holds plays. */
  async end(): Promise<void> {
    const was = this._state;
    this._state = 'shown';
    if (was !== 'quiet') return;
    // From here on a page may sound: the line marks where the splash's silence ends.
    this._d.log.add('web view', 'shown: letting sound through');
    // Taken off first: a session's answer comes after the news of every context made before it, so
    // each document that got the script is known by then and hears the reveal below.
    await Promise.all([...this._sessions.entries()].map(([s, id]) => this._remove(s, id)));
    const { frames, log } = this._d;
    const held = [...frames.contextsOf('main')].filter((c) => c.frameId !== frames.shellFrameId);
    const keys = [...frames.contextsOf('isolated')].filter((c) => c.frameId !== frames.shellFrameId);
    await Promise.all([
      ...held.map((c) => mayFail(log, 'letting a page play', c.session.send('Runtime.evaluate', { contextId: c.contextId, expression: SHOW_PAGE_SCRIPT }))),
      ...keys.map((c) => mayFail(log, 'giving a page its keys', c.session.send('Runtime.evaluate', { contextId: c.contextId, expression: LET_KEYS_GO_SCRIPT }))),
    ]);
    log.add('web view', 'shown: sound let through');
  }

  private async _add(session: Cdp): Promise<void> {
    const add = (params: { source: string; worldName?: string }, what: string): Promise<string[]> =>
      session.send('Page.addScriptToEvaluateOnNewDocument', params).then(
        (r: { identifier: string }) => [r.identifier],
        (e: unknown) => {
          reportFailure(this._d.log, what, e);
          return [];
        },
      );
    const added = Promise.all([
      add({ source: IN_FRAMES }, 'holding a page silent'),
      add({ source: holdKeysScript(), worldName: ISOLATED_WORLD }, "holding a page's keys"),
    ]).then((ids) => ids.flat());
    this._sessions.set(session, added);
    await added;
  }

  private async _remove(session: Cdp, added: Promise<string[]> | undefined): Promise<void> {
    for (const identifier of (await added) ?? []) {
      await mayFail(this._d.log, 'taking the quiet script off', session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }));
    }
  }
}
