import mime from 'mime/lite';
import standardTypes from 'mime/types/standard.js';
import { permissionWrappersScript } from '../permission_wrappers';
import { shareWrappersScript } from '../share_wrappers';
import type { ShareOutcome } from '../../shared/share_content';
import { MAX_MESSAGE_CHARS, MAX_PAGE_FILE_BYTES } from './message_bounds';
import { scriptLiteral } from './page_scripts';

// What the Android web view lacks for the page's permission prompts and page-made downloads, closed
// in the page: react-native-webview 13.16 grants location and camera to any frame once the app holds
// the Android permission, with no hook for the app, and hands blob: and data: downloads to the
// system's download manager, which refuses them. The main frame's script asks the app first and
// reads page-made files itself.

/** The message of a page's location error when the phone allows approximate location only. */
export const APPROXIMATE_ONLY = 'Only approximate location is allowed for this app; precise location is off';

/** What the app knows of the phone's camera permission. */
export type CameraState = 'unknown' | 'granted' | 'denied';

/**
 * The extensions an `accept` list may name that the web view's library counts as images or videos:
 * it turns `.ext` into a type with the system's MIME table and then looks for "image" or "video" in
 * it (node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
 * RNCWebViewModuleImpl.java:423-426, 440-447, 449-456, 458-478). The system's table is read here
 * through a maintained copy of the same registry (the mime package).
 */
function cameraExtensions(): string[] {
  const all = new Set(Object.values(standardTypes as Record<string, readonly string[]>).flat().map((e) => e.replace(/^\*/, '')));
  return [...all].filter((ext) => /^\w+$/.test(ext) && /image|video/.test(mime.getType(ext) ?? '')).sort();
}

const CAMERA_EXTENSIONS = cameraExtensions();

/**
 * Installs, in the main frame at page start: location and camera/microphone requests that wait
 * for the app's answer (a refusal is the platform's own "denied" error), the camera permission
 * before a file input that may take a photo, and saving of blob: and data: links (clicked, or
 * clicked on a detached anchor) through the app. `cameraState` is what the app knows of the
 * phone's camera permission. The parts below run inside `install()` and share its `token`, `ours`,
 * `post` and `camera`. One long text: it is the page's script.
 *
 * The web view runs it again in the same document at each load end with the newest token; that
 * run only hands the installed abilities the newer token (and a camera state learnt meanwhile),
 * as the bridge does. Answers come with the token their request was posted with, so every token
 * the document held stays good in it.
 *
 * A grant here holds nothing to let go (its `done` does nothing): react-native-webview answers each of
 * the web view's own prompts itself once the app holds the Android permission
 * (android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java:183 for camera and
 * microphone, :211 for location), so the question in the page is the app's only hold on them.
 */
export function abilitiesScript(token: string, cameraState: CameraState = 'unknown'): string {
  return `(function () {
  // Nothing of this may break the page or the bridge beside it: a missing feature leaves it out.
  try { install(); } catch (error) {}
  function install() {
  var existing = window.__lumoraAbilities;
  if (existing) {
    if (typeof existing.retoken === 'function') existing.retoken(${scriptLiteral(token)}, ${scriptLiteral(cameraState)});
    return;
  }
  var token = ${scriptLiteral(token)};
  var held = Object.create(null);
  held[token] = true;
  function ours(answerToken) { return typeof answerToken === 'string' && held[answerToken] === true; }
  var pending = Object.create(null);
  var nextId = 1;
  var camera = ${scriptLiteral(cameraState)};
  function post(message) {
    message.token = token;
    var text = JSON.stringify(message);
    // The app would drop it unread.
    if (text.length > ${MAX_MESSAGE_CHARS}) throw new RangeError('message too large');
    window.ReactNativeWebView.postMessage(text);
  }
  var grant = { done: function () {} };
  function ask(kinds) {
    return new Promise(function (resolve) {
      var id = nextId++;
      pending[id] = resolve;
      try { post({ ability: 'permission', id: id, kinds: kinds }); } catch (e) { delete pending[id]; resolve(null); }
    });
  }
  var cameraKnown = function () {};
  var shares = Object.create(null);
  function sendShare(content) {
    return new Promise(function (resolve) {
      var id = nextId++;
      shares[id] = resolve;
      content.ability = 'share';
      content.id = id;
      try { post(content); } catch (e) { delete shares[id]; resolve('failed'); }
    });
  }
  Object.defineProperty(window, '__lumoraAbilities', {
    value: {
      shared: function (answerToken, id, outcome) {
        if (!ours(answerToken) || typeof shares[id] !== 'function') return;
        var resolve = shares[id];
        delete shares[id];
        resolve(outcome);
      },
      answer: function (answerToken, id, granted, reason) {
        if (!ours(answerToken) || typeof pending[id] !== 'function') return;
        var resolve = pending[id];
        delete pending[id];
        resolve(granted === true ? grant : typeof reason === 'string' ? { message: reason } : null);
      },
      camera: function (answerToken, state) {
        if (!ours(answerToken)) return;
        camera = state;
        cameraKnown();
      },
      retoken: function (newer, cameraState) {
        if (typeof newer !== 'string' || newer === '') return;
        held[newer] = true;
        token = newer;
        if (camera === 'unknown' && (cameraState === 'granted' || cameraState === 'denied')) camera = cameraState;
      },
    },
  });
${permissionWrappersScript('ask')}
${cameraChooserPart()}
${pageFilesPart()}
${sharePart()}
  }
})();
true;`;
}

/**
 * Inside `install()`: the camera option of the file chooser needs the phone's camera permission
 * first. The library gets the input's accept list and `capture` from the web view
 * (RNCWebChromeClient.java:332-337) and offers the camera when the list names an image or video
 * type or extension, or "*" + "/*", or nothing at all (RNCWebViewModuleImpl.java:537-543); with
 * `capture` the camera is all it opens, and without the permission it opens nothing
 * (RNCWebViewModuleImpl.java:271-284, 287-288, 302-304, 342-358). So such a tap asks for the
 * permission first; the answer opens the chooser at once while the tap's activation lasts (an
 * answer that comes at once: the permission was held), else at the next tap. Once refused, a
 * capture input opens the files.
 */
function cameraChooserPart(): string {
  return `  var cameraExtensions = Object.create(null);
  ${scriptLiteral(CAMERA_EXTENSIONS)}.forEach(function (ext) { cameraExtensions[ext] = true; });
  // The input's accept list as the web view reads it: types and extensions, each lower-cased,
  // anything else dropped; then the library's test of each.
  function offersCamera(input) {
    var entries = String(input.accept || '').split(',');
    var any = false;
    for (var i = 0; i < entries.length; i++) {
      var entry = entries[i].trim().toLowerCase();
      var isType = /^[!#$%&'*+.^_\`|~0-9a-z-]+\\/[!#$%&'*+.^_\`|~0-9a-z-]+$/.test(entry);
      var isExtension = entry.length >= 2 && entry.charAt(0) === '.';
      if (!isType && !isExtension) continue;
      any = true;
      if (/^\\.\\w+$/.test(entry) && cameraExtensions[entry.slice(1)] === true) return true;
      if (entry.indexOf('*/*') >= 0 || entry.indexOf('image') >= 0 || entry.indexOf('video') >= 0) return true;
    }
    return !any;
  }
  function fitToCamera(input) {
    if (camera === 'denied' && input.hasAttribute('capture')) input.removeAttribute('capture');
  }
  var waiting = null;
  cameraKnown = function () {
    var input = waiting;
    waiting = null;
    if (camera === 'asking' || !input || !input.isConnected) return;
    fitToCamera(input);
    try {
      if (typeof input.showPicker === 'function') input.showPicker(); else input.click();
    } catch (e) {}
  };
  document.addEventListener('click', function (event) {
    var input = event.target;
    if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') return;
    if (!offersCamera(input)) return;
    if (camera === 'unknown') {
      // Without the app's channel the tap is left alone.
      try { post({ ability: 'camera' }); } catch (e) { return; }
      event.preventDefault();
      camera = 'asking';
      waiting = input;
    } else if (camera === 'asking') {
      event.preventDefault();
      waiting = input;
    } else {
      fitToCamera(input);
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
    // Kept short enough that the largest file's message stays within bounds (the app cuts names shorter).
    var name = String(anchor.getAttribute('download') || '').slice(0, 1024);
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
    }).catch(function () {
      try { post({ ability: 'download', name: name, failed: true }); } catch (e) {}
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

/**
 * Inside `install()`: navigator.share and canShare for the page and its same-origin frames. The
 * script runs in the main frame only (the token must reach no other frame), so a frame gets them
 * from here as each of its documents loads: a frame the main frame can reach is of its origin, one
 * of another origin is out of reach and gets none, as a frame without "web-share" in a browser.
 */
function sharePart(): string {
  return `${shareWrappersScript('sendShare', 'installShare')}
  installShare(window);
  function watchFrames(win) {
    win.document.addEventListener('load', function (event) {
      var frame = event.target;
      if (!frame || frame.tagName !== 'IFRAME') return;
      var child;
      try { child = frame.contentWindow; if (!child || !child.document) return; } catch (e) { return; }
      installShare(child);
      watchFrames(child);
    }, true);
  }
  watchFrames(window);`;
}

/** Settles the page's share `id` with the app's outcome. */
export function shareAnswerScript(token: string, id: number, outcome: ShareOutcome): string {
  return `window.__lumoraAbilities && window.__lumoraAbilities.shared(${scriptLiteral(token)}, ${String(id)}, ${scriptLiteral(outcome)});\ntrue;`;
}

/**
 * Settles the page's permission request `id`. A refusal may say why (`reason`, the message of the
 * page's error); without one it is the platform's usual denial.
 */
export function permissionAnswerScript(token: string, id: number, granted: boolean, reason?: string): string {
  const args = [scriptLiteral(token), String(id), String(granted), ...(reason === undefined ? [] : [scriptLiteral(reason)])];
  return `window.__lumoraAbilities && window.__lumoraAbilities.answer(${args.join(', ')});\ntrue;`;
}

/** Tells the page's script, under each token it may hold, how the phone's camera permission stands. */
export function cameraStateScript(tokens: readonly string[], state: 'granted' | 'denied'): string {
  const calls = tokens.map((t) => `window.__lumoraAbilities.camera(${scriptLiteral(t)}, ${scriptLiteral(state)});`);
  return `if (window.__lumoraAbilities) { ${calls.join(' ')} }\ntrue;`;
}
