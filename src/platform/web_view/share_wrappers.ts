import { MAX_PAGE_FILE_BYTES } from './android/message_bounds';
import { MAX_SHARE_TEXT_CHARS, SHAREABLE_FILE_TYPE } from '../shared/share_content';

// The page side of navigator.share and navigator.canShare, one text for both hosts. The checks are
// the platform's own, with its errors: a share needs the calling frame's transient activation
// (NotAllowedError), one runs at a time (InvalidStateError), nothing to share or a link that is no
// http(s) address is a TypeError. What the phone can share is narrower than the platform's: one
// file (an image or a PDF, no larger than a page-made download) with at most a title beside it;
// anything else is refused as the platform refuses a file type it does not share (NotAllowedError).
//
// The host's script around it says how a share reaches the app: `send(content)` is a promise of
// the app's outcome, "shared", "cancelled", "refused" or "failed", where `content` is
// `{title?, text?, url?, file?: {name, type, data}}` and `data` the file as a data: URL. Written
// for old engines too (no arrows, no const), as Android's web view may be one.

/**
 * A statement that defines `installName(win)`, which gives the window `win` (the page's, or a
 * same-origin frame's) navigator.share and navigator.canShare over the host's `sendFunction`.
 * Every window it is given shares the one "a share is under way" state: the sheet is the phone's.
 */
export function shareWrappersScript(sendFunction: string, installName: string): string {
  return `var ${installName} = (function (send) {
  var busy = false;
  var done = typeof WeakSet === 'function' ? new WeakSet() : null;
  var fileType = ${SHAREABLE_FILE_TYPE.toString()};
  function present(value) { return value !== undefined; }
  // The share data as the platform reads it: a reason to refuse ({name, message}), or what goes on.
  function check(win, data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object' && typeof data !== 'function') return { name: 'TypeError', message: 'The share data must be an object.' };
    var title = data.title;
    var text = data.text;
    var url = data.url;
    var files = data.files;
    var content = {};
    if (present(title)) content.title = String(title);
    if (present(text)) content.text = String(text);
    if (present(url)) {
      var resolved;
      try { resolved = new win.URL(String(url), win.document.baseURI); } catch (e) { return { name: 'TypeError', message: 'Invalid URL' }; }
      if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return { name: 'TypeError', message: 'Invalid URL' };
      content.url = resolved.href;
    }
    var list = [];
    if (present(files)) {
      if (files === null || typeof files !== 'object' || typeof files.length !== 'number') return { name: 'TypeError', message: 'The files must be a list of files.' };
      for (var i = 0; i < files.length; i++) {
        if (!(files[i] instanceof win.File)) return { name: 'TypeError', message: 'The files must be a list of files.' };
        list.push(files[i]);
      }
    }
    if (!present(content.title) && !present(content.text) && !present(content.url) && list.length === 0) {
      return { name: 'TypeError', message: 'No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.' };
    }
    var long = [content.title, content.text, content.url].some(function (t) { return typeof t === 'string' && t.length > ${MAX_SHARE_TEXT_CHARS}; });
    if (long) return { name: 'NotAllowedError', message: 'Permission denied' };
    if (list.length > 0) {
      var file = list[0];
      if (list.length > 1 || present(content.text) || present(content.url)) return { name: 'NotAllowedError', message: 'Permission denied' };
      if (!fileType.test(String(file.type)) || file.size > ${MAX_PAGE_FILE_BYTES}) return { name: 'NotAllowedError', message: 'Permission denied' };
      content.file = file;
    }
    return { content: content };
  }
  function refusal(win, reason) {
    return reason.name === 'TypeError' ? new win.TypeError(reason.message) : new win.DOMException(reason.message, reason.name);
  }
  function readFile(win, file) {
    return new win.Promise(function (resolve, reject) {
      var reader = new win.FileReader();
      reader.onload = function () { resolve({ name: String(file.name).slice(0, 1024), type: String(file.type), data: String(reader.result) }); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(file);
    });
  }
  function outcomeOf(win, outcome) {
    if (outcome === 'shared') return null;
    if (outcome === 'cancelled') return new win.DOMException('Share canceled', 'AbortError');
    if (outcome === 'refused') return new win.DOMException('Permission denied', 'NotAllowedError');
    return new win.DOMException('Share failed', 'DataError');
  }
  return function (win) {
    var proto = win && win.Navigator ? win.Navigator.prototype : null;
    if (!proto || (done && done.has(proto))) return;
    if (done) done.add(proto);
    function share(data) {
      if (busy) return win.Promise.reject(new win.DOMException('An earlier share has not yet completed.', 'InvalidStateError'));
      var activation = win.navigator.userActivation;
      if (activation && !activation.isActive) return win.Promise.reject(new win.DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
      var checked = check(win, data);
      if (!checked.content) return win.Promise.reject(refusal(win, checked));
      busy = true;
      var content = checked.content;
      return new win.Promise(function (resolve, reject) {
        var file = content.file ? readFile(win, content.file) : win.Promise.resolve(undefined);
        file.then(function (read) {
          var sent = {};
          if (present(content.title)) sent.title = content.title;
          if (present(content.text)) sent.text = content.text;
          if (present(content.url)) sent.url = content.url;
          if (read) sent.file = read;
          return send(sent);
        }).then(function (outcome) { return outcome; }, function () { return 'failed'; }).then(function (outcome) {
          busy = false;
          var error = outcomeOf(win, outcome);
          if (error) reject(error); else resolve(undefined);
        });
      });
    }
    function canShare(data) {
      return !!check(win, data).content;
    }
    Object.defineProperty(proto, 'share', { value: share, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(proto, 'canShare', { value: canShare, writable: true, enumerable: true, configurable: true });
  };
})(${sendFunction});`;
}

/** A statement that takes away the engine's own navigator.share and canShare from the window it runs in. */
export const REMOVE_ENGINE_SHARE = `(function () {
  var proto = typeof Navigator === 'function' ? Navigator.prototype : null;
  if (!proto) return;
  try { delete proto.share; delete proto.canShare; } catch (e) {}
})();`;
