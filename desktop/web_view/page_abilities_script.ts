// The main world of every web-view frame: location and camera/microphone requests wait for the app's
// answer, and a refusal is answered here with the platform's own "denied" error (the wrappers are the
// app's, shared with the Android web view). Chromium keeps a permission for the top-level page only
// (the shell), never per frame, so the host grants it there only while an approved request runs: a
// frame that goes round this script still meets "denied", and a grant's done() lets it go.
// Passed as a string, like the host's other page scripts.
import { permissionWrappersScript } from '../../src/platform/web_view/permission_wrappers';

/** The binding the script asks through; taken away from the page's global object at once. */
export const PERMISSION_BINDING = '__lumoraPermissionSend';
/** Where the host settles a request, with the request's secret, which page scripts never see. */
export const PERMISSION_ANSWER = '__lumoraPermissionAnswer';

/** The script's text: long because it is one script, whose parts share the requests' state inside it. */
export function pageAbilitiesScript(): string {
  return `(() => {
  if (window.top === window) return;
  const send = globalThis.${PERMISSION_BINDING};
  try { delete globalThis.${PERMISSION_BINDING}; } catch (e) {}
  if (typeof send !== 'function') return;
  // Taken now: a page script could replace them later and read the secrets.
  const stringify = JSON.stringify;
  const random = crypto.getRandomValues.bind(crypto);
  const Resolved = Promise;
  const pending = new Map();
  let seq = 0;
  const secret = () => Array.from(random(new Uint32Array(4)), (n) => n.toString(36)).join('');
  Object.defineProperty(globalThis, '${PERMISSION_ANSWER}', { value: (id, nonce, granted) => {
    const p = pending.get(id);
    if (!p || p.nonce !== nonce) return;
    pending.delete(id);
    p.resolve(granted === true ? { done: () => { try { send(stringify({ done: id, nonce })); } catch (e) {} } } : null);
  } });
  const ask = (kinds) => new Resolved((resolve) => {
    const id = ++seq;
    const nonce = secret();
    pending.set(id, { nonce, resolve });
    try { send(stringify({ id, nonce, kinds })); } catch (e) { pending.delete(id); resolve(null); }
  });
  ${permissionWrappersScript('ask')}
})();`;
}
