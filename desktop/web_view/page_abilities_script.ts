// The main world of every web-view frame: location and camera/microphone requests wait for the app's
// answer, and a refusal is answered here with the platform's own "denied" error. Chromium keeps a
// permission for the top-level page only (the shell), never per frame, so the host grants it there
// only while an approved request runs: a frame that goes round this script still meets "denied".
// Passed as a string, like the host's other page scripts.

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
  const denied = (error) => {
    if (typeof error === 'function') error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  };
  const once = (fn, after) => (...args) => { after(); if (typeof fn === 'function') fn(...args); };
  if (typeof Geolocation === 'function') {
    const proto = Geolocation.prototype;
    const getPosition = proto.getCurrentPosition;
    const watchPosition = proto.watchPosition;
    const clearWatch = proto.clearWatch;
    const watches = new Map();
    let nextWatch = 0;
    proto.getCurrentPosition = function (ok, error, options) {
      const geo = this;
      ask(['geolocation']).then((grant) => {
        if (!grant) return denied(error);
        let finished = false;
        const finish = () => { if (!finished) { finished = true; grant.done(); } };
        getPosition.call(geo, once(ok, finish), once(error, finish), options);
      });
    };
    proto.watchPosition = function (ok, error, options) {
      const geo = this;
      const id = ++nextWatch;
      watches.set(id, null);
      ask(['geolocation']).then((grant) => {
        if (!watches.has(id)) { if (grant) grant.done(); return; }
        if (!grant) { watches.delete(id); return denied(error); }
        watches.set(id, { real: watchPosition.call(geo, ok, error, options), grant });
      });
      return id;
    };
    proto.clearWatch = function (id) {
      if (!watches.has(id)) return;
      const w = watches.get(id);
      watches.delete(id);
      if (w) { clearWatch.call(this, w.real); w.grant.done(); }
    };
  }
  if (typeof MediaDevices === 'function' && MediaDevices.prototype.getUserMedia) {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function (constraints) {
      const media = this;
      const kinds = [];
      if (constraints && constraints.video) kinds.push('camera');
      if (constraints && constraints.audio) kinds.push('microphone');
      if (kinds.length === 0) return getUserMedia.call(media, constraints);
      return ask(kinds).then((grant) => {
        if (!grant) throw new DOMException('Permission denied', 'NotAllowedError');
        // Held while this document lives (the host lets go when it goes): a stream stops with its permission.
        return getUserMedia.call(media, constraints);
      });
    };
  }
})();`;
}
