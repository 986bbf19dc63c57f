// Scripts the host puts into every document before the document's own scripts run: modules of their
// own under page/, bundled (browser/page_bundle.ts), as serialised functions would carry the
// TypeScript runner's helper calls into the page.
import * as path from 'path';
import { pageScript } from '../browser/page_bundle';
import { HOST_BINDING, ISOLATED_BINDING } from '../shell/bindings';
import { shortcutKeys } from '../shell/shortcuts';
import type { IsolatedWorldOptions } from './page/isolated_world';
import type { MainWorldOptions } from './page/main_world';

/** The binding (CDP Runtime.addBinding) of the page bridge below; the others are the shell's. */
export const BRIDGE_BINDING = '__lumoraBridgeSend';

/**
 * Where the web view's script dialogs are asked, on the frame's own origin. The host answers these
 * requests itself; they never reach the site.
 */
export const DIALOG_PATH = '/__lumora__/dialog';

/**
 * Schemes whose documents come through the host's request interception, where each hop is judged.
 * Every other navigation (data:, about:, javascript:, blob:, filesystem:, links of other apps' schemes,
 * and a web address with user info, which Chromium refuses in a frame) is cancelled in the page and put
 * to the app by the host, which follows it when allowed.
 */
const NETWORK_SCHEMES = ['http', 'https'];

/**
 * Main world of every frame of the web view: the page bridge (the raw bindings taken away from the
 * page's global object, so page scripts reach the app only through the bridge object), the script
 * dialogs, and window.open in the web view's own frame (its source: `web_view/page/main_world.ts`).
 *
 * `shellOrigin`: the app's shell. The web view's main frame posts its calls straight to the shell,
 * which knows the frame's window and gets its origin from the browser, and answers the same way, with
 * no trip through the host; only a message from the parent window with the shell's origin counts as
 * an answer, which no page can forge, and the page's own listeners never see it. Frames inside the
 * page call through the binding, checked and answered by the host.
 */
export function bridgeScript(bridgeObject: string, shellOrigin?: string): string {
  const options: MainWorldOptions = {
    bridgeBinding: BRIDGE_BINDING,
    hostBinding: HOST_BINDING,
    bridgeObject,
    shellOrigin: shellOrigin ?? null,
    dialogPath: DIALOG_PATH,
    androidChannel: null,
  };
  return pageScript(path.join(__dirname, 'page', 'main_world.ts'), options);
}

/** The binding of the Android web-view mode's `window.ReactNativeWebView.postMessage`. */
export const RN_POST_BINDING = '__lumoraRnPost';

/**
 * Main world of every frame of the web view, in the Android web-view mode: in place of the bridge
 * above, react-native-webview's message channel in every frame (the page's own bridge is the app's
 * script, which the app injects itself). Dialogs and window.open as in the other mode: the library
 * leaves both to the system web view.
 */
export function androidBridgeScript(bridgeObject: string): string {
  const options: MainWorldOptions = {
    bridgeBinding: BRIDGE_BINDING,
    hostBinding: HOST_BINDING,
    bridgeObject,
    shellOrigin: null,
    dialogPath: DIALOG_PATH,
    androidChannel: RN_POST_BINDING,
  };
  return pageScript(path.join(__dirname, 'page', 'main_world.ts'), options);
}

/**
 * Isolated world of every frame of the web view: navigations to documents off the network cancelled
 * and reported for the app to judge, pulls from the top of the page, and the host's shortcuts (its
 * source: `web_view/page/isolated_world.ts`).
 */
export function webViewIsolatedScript(): string {
  const options: IsolatedWorldOptions = { binding: ISOLATED_BINDING, networkSchemes: NETWORK_SCHEMES, shortcuts: shortcutKeys() };
  return pageScript(path.join(__dirname, 'page', 'isolated_world.ts'), options);
}
