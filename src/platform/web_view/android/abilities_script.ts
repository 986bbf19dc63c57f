import { permissionWrappersScript } from '../permission_wrappers';
import { scriptLiteral } from './page_scripts';

// What the Android web view lacks for the page's permission prompts and page-made downloads, closed
// in the page: react-native-webview 13.16 grants location and camera to any frame once the app holds
// the Android permission, with no hook for the app, and hands blob: and data: downloads to the
// system's download manager, which refuses them. The main frame's script asks the app first and
// reads page-made files itself.

/** Largest page-made file passed to the app, in bytes (it travels as base64 text). */
export const MAX_PAGE_FILE_BYTES = 25 * 1024 * 1024;

/**
 * Installs, in the main frame at document start: location and camera/microphone requests that wait
 * for the app's answer (a refusal is the platform's own "denied" error), and saving of blob: and
 * data: links (clicked, or clicked on a detached anchor) through the app. `cameraState` is what the
 * app knows of the phone's camera permission. The parts below run inside `install()` and share its
 * `token`, `post` and `camera`.
 *
 * A grant here holds nothing to let go (its `done` does nothing): react-native-webview answers each of
 * the web view's own prompts itself once the app holds the Android permission
 * (android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java:183 for camera and
 * microphone, :211 for location), so the question in the page is the app's only hold on them.
 */
export function abilitiesScript(token: string, cameraState: 'unknown' | 'granted' | 'denied' = 'unknown'): string {
  return `(function () {
  // Nothing of this may break the page or the bridge beside it: a missing feature leaves it out.
  try { install(); } catch (error) {}
  function install() {
  if (window.__lumoraAbilities) return;
  var token = ${scriptLiteral(token)};
  var pending = {};
  var nextId = 1;
  var camera = ${scriptLiteral(cameraState)};
  function post(message) {
    message.token = token;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  var held = { done: function () {} };
  function ask(kinds) {
    return new Promise(function (resolve) {
      var id = nextId++;
      pending[id] = resolve;
      try { post({ ability: 'permission', id: id, kinds: kinds }); } catch (e) { delete pending[id]; resolve(null); }
    });
  }
  Object.defineProperty(window, '__lumoraAbilities', {
    value: {
      answer: function (answerToken, id, granted) {
        if (answerToken !== token || !Object.prototype.hasOwnProperty.call(pending, id)) return;
        var resolve = pending[id];
        delete pending[id];
        resolve(granted === true ? held : null);
      },
      camera: function (answerToken, state) {
        if (answerToken === token) camera = state;
      },
    },
  });
${permissionWrappersScript('ask')}
${cameraChooserPart()}
${pageFilesPart()}
  }
})();
true;`;
}

/**
 * Inside `install()`: the camera option of the file chooser needs the phone's camera permission
 * first: the first tap asks for it (the chooser opens at the next tap); once refused, a capture
 * input opens the files.
 */
function cameraChooserPart(): string {
  return `  document.addEventListener('click', function (event) {
    var input = event.target;
    if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') return;
    var accept = String(input.accept || '').toLowerCase();
    var wantsCamera = accept === '' || accept.indexOf('image') >= 0 || accept.indexOf('video') >= 0;
    if (!wantsCamera) return;
    if (camera === 'unknown') {
      event.preventDefault();
      camera = 'asking';
      post({ ability: 'camera' });
    } else if (camera === 'asking') {
      event.preventDefault();
    } else if (camera === 'denied' && input.hasAttribute('capture')) {
      input.removeAttribute('capture');
    }
  }, true);`;
}

/** Inside `install()`: blob: and data: links are read in the page and their bytes posted to the app. */
function pageFilesPart(): string {
  return `  var blobs = new Map();
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.call(URL, object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  // Pages often revoke the address right after the click; the file is still read.
  URL.revokeObjectURL = function (url) {
    setTimeout(function () { blobs.delete(url); }, 60000);
    return revokeObjectURL.call(URL, url);
  };
  function save(anchor) {
    var href = String(anchor.href || '');
    if (!/^(blob|data):/i.test(href)) return false;
    var name = anchor.getAttribute('download') || '';
    var known = blobs.get(href);
    var reading = known ? Promise.resolve(known) : fetch(href).then(function (r) { return r.blob(); });
    reading.then(function (blob) {
      if (blob.size > ${MAX_PAGE_FILE_BYTES}) throw new Error('too large');
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () { resolve({ type: blob.type, data: String(reader.result) }); };
        reader.onerror = function () { reject(reader.error); };
        reader.readAsDataURL(blob);
      });
    }).then(function (file) {
      post({ ability: 'download', name: name, type: file.type, data: file.data });
    }, function () {
      post({ ability: 'download', name: name, failed: true });
    });
    return true;
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var anchor = target && target.closest ? target.closest('a[href]') : null;
    if (anchor && !event.defaultPrevented && save(anchor)) event.preventDefault();
  }, false);
  var anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && save(this)) return;
    return anchorClick.call(this);
  };`;
}

/** Settles the page's permission request `id`. */
export function permissionAnswerScript(token: string, id: number, granted: boolean): string {
  return `window.__lumoraAbilities && window.__lumoraAbilities.answer(${scriptLiteral(token)}, ${id}, ${granted});\ntrue;`;
}

/** Tells the page's script how the phone's camera permission stands ('granted' or 'denied'). */
export function cameraStateScript(token: string, state: 'granted' | 'denied'): string {
  return `window.__lumoraAbilities && window.__lumoraAbilities.camera(${scriptLiteral(token)}, ${scriptLiteral(state)});\ntrue;`;
}
