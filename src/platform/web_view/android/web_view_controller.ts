import { useEffect, useState, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import { buildSettings } from '../../settings';
import { isLoadableAddress } from '../../shared/url_origin';
import type { JsonValue } from '../../shared/json';
import type { PlatformWebViewProps, ScriptHandler, WebViewController } from '../index';
import { answerScript, styleSheetScript } from './page_scripts';
import type { LoadPlan } from './shown_address';

// The controller the app gets for one Android web view: its operations on the library's view, the
// script handlers the page's bridge calls, and the answers to those calls.

/** What the controller works through: the library's view and the adapter's own state. */
export interface Plumbing {
  webView: RefObject<WebView | null>;
  setSource(source: { uri: string; load: number }): void;
  setRefreshing(refreshing: boolean): void;
  /** The origins whose documents may receive the bridge's answers. */
  trusted: RefObject<readonly string[]>;
}

/** What the page loads make of a load the app asks for (set once they are wired to the view). */
export interface LoadRequests {
  /** Plans a load of `url` and takes it as asked for: it ends in a load stop or a failure. */
  request(url: string): LoadPlan;
}

/** Outlives its web view: once destroyed every operation does nothing and canGoBack answers false. */
export class AndroidWebViewController implements WebViewController {
  destroyed = false;
  canGoBackNow = false;
  readonly handlers = new Map<string, ScriptHandler>();
  loads: LoadRequests = { request: () => 'load' };
  private _loads = 0;

  constructor(private readonly _plumbing: Plumbing) {}

  private get _view(): WebView | null {
    return this.destroyed ? null : this._plumbing.webView.current;
  }

  loadRequest(url: string): void {
    if (this.destroyed || !isLoadableAddress(url)) return;
    // The library skips a source of the address shown (shown_address.ts): that one is reloaded.
    // Which origins get the bridge is the app's prop, not the load's.
    const plan = this.loads.request(url);
    const view = this._plumbing.webView.current;
    if (plan === 'reload' && view) view.reload();
    else if (plan !== 'underway') this._plumbing.setSource({ uri: url, load: ++this._loads });
  }

  reload(): void {
    this._view?.reload();
  }

  goBack(): void {
    this._view?.goBack();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.destroyed && this.canGoBackNow);
  }

  addStyleSheet(css: string): Promise<void> {
    this._view?.injectJavaScript(styleSheetScript(css));
    return Promise.resolve();
  }

  /** The web view does not report a script's value here: the promise settles once the script is sent. */
  evaluateScript(source: string): Promise<unknown> {
    this._view?.injectJavaScript(`${source}\n;true;`);
    return Promise.resolve(undefined);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    if (!this.destroyed) this.handlers.set(name, handler);
  }

  endRefreshing(): void {
    if (!this.destroyed) this._plumbing.setRefreshing(false);
  }

  /**
   * A page call from a frame of `origin`: answered at once with the handler's value, under the
   * token the call came with; an unknown name or a failing handler answers null.
   */
  answer(token: string, id: number, name: string, args: JsonValue[], origin: string): void {
    const handler = this.handlers.get(name);
    let value: JsonValue | undefined = null;
    if (handler) {
      try {
        value = handler(args, { origin });
      } catch {
        value = null;
      }
    }
    this._view?.injectJavaScript(answerScript(buildSettings.bridgeObject, token, id, value, this._plumbing.trusted.current));
  }
}

/** The controller of one web view: handed to the app once mounted, and destroyed with the view. */
export function useController(latest: RefObject<PlatformWebViewProps>, plumbing: Plumbing): AndroidWebViewController {
  const [controller] = useState(() => new AndroidWebViewController(plumbing));
  useEffect(() => {
    latest.current.onCreated(controller);
    return () => {
      controller.destroyed = true;
    };
  }, [controller, latest]);
  return controller;
}
