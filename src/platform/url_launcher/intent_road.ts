import { intentRoad, readIntentLink } from './intent_link';
import type { LaunchOptions } from './index';

/**
 * Takes an intent link's road with `open`, which hands a URL to an outside app and rejects when none
 * takes it: the target; else the link's http(s) fallback, shown in the web view when the caller lets
 * it (`showInWebView`); else the named package's store page. Rejects when nothing was launched or
 * shown; a malformed link launches nothing and shows nothing.
 */
export async function followIntentLink(
  url: string,
  options: LaunchOptions | undefined,
  open: (url: string) => Promise<void>,
): Promise<void> {
  let failure: unknown = new Error(`nothing to launch for ${url}`);
  for (const step of intentRoad(readIntentLink(url))) {
    if (step.kind === 'fallback') {
      if (!options?.showInWebView) continue;
      options.showInWebView(step.url);
      return;
    }
    try {
      await open(step.url);
      return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
