import type { PermissionKind } from '../shared/permission_kinds';

// The page side of location, camera and microphone requests, one text for both hosts: each request
// waits for the app's answer, and a refusal is the platform's own "denied" error. The host's script
// around it says how the app is asked: `ask(kinds)` is a promise of null (refused), of a refusal
// that says why (`{message}`, the error's message), or of a grant, whose `done()` tells the host
// that the request holds the ability no longer (a position delivered, a watch cleared); a host that
// holds nothing per request gives a grant whose done does nothing.
//
// The prototypes are wrapped, so every way to the platform's method (navigator.geolocation's,
// `Geolocation.prototype.getCurrentPosition.call(...)`, the older navigator.getUserMedia) meets
// the question. A request's constraints are read once, and what the platform gets is that reading,
// so a getter cannot answer the question one way and the platform another. Written for old engines
// too (no arrows, no const), as Android's web view may be one.

const GEOLOCATION: PermissionKind = 'geolocation';
const CAMERA: PermissionKind = 'camera';
const MICROPHONE: PermissionKind = 'microphone';

/**
 * A statement that installs the wrappers, for a host script where `askFunction` names the host's
 * `ask`. Run it once per document, before the page's own scripts.
 */
export function permissionWrappersScript(askFunction: string): string {
  return `(function (ask) {
  // Taken now, before any page script could replace Function.prototype.call.
  var uncurry = function (fn) { return Function.prototype.call.bind(fn); };
  var isGrant = function (answer) { return !!answer && typeof answer.done === 'function'; };
  var reason = function (answer, usual) { return answer && typeof answer.message === 'string' ? answer.message : usual; };
  var deniedPosition = function (error, answer) {
    if (typeof error === 'function') error({ code: 1, message: reason(answer, 'User denied Geolocation'), PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  };
  var deniedMedia = function (answer) { return new DOMException(reason(answer, 'Permission denied'), 'NotAllowedError'); };
  // A callback that first lets go of its request's grant.
  var releasing = function (fn, release) {
    return function () { release(); if (typeof fn === 'function') return fn.apply(this, arguments); };
  };
  // The kinds a media request asks for, and the constraints the platform gets: each member read
  // once, into a plain object (a value that is no object goes as it came, for the platform to refuse).
  var mediaRequest = function (constraints) {
    if (!constraints || (typeof constraints !== 'object' && typeof constraints !== 'function')) return { kinds: [], constraints: constraints };
    var video = constraints.video;
    var audio = constraints.audio;
    var copy = {};
    for (var key in constraints) if (key !== 'video' && key !== 'audio') copy[key] = constraints[key];
    copy.video = video;
    copy.audio = audio;
    var kinds = [];
    if (video) kinds.push(${JSON.stringify(CAMERA)});
    if (audio) kinds.push(${JSON.stringify(MICROPHONE)});
    return { kinds: kinds, constraints: copy };
  };
${geolocationPart()}
${mediaPart()}
})(${askFunction});`;
}

/** Inside the wrappers' function: getCurrentPosition, watchPosition and clearWatch of Geolocation.prototype. */
function geolocationPart(): string {
  return `  var geo = typeof Geolocation === 'function' ? Geolocation.prototype : null;
  if (geo && typeof geo.getCurrentPosition === 'function') {
    var getPosition = uncurry(geo.getCurrentPosition);
    var watchPosition = uncurry(geo.watchPosition);
    var clearWatch = uncurry(geo.clearWatch);
    var watches = new Map();
    var nextWatch = 0;
    geo.getCurrentPosition = function (ok, error, options) {
      var self = this;
      ask([${JSON.stringify(GEOLOCATION)}]).then(function (grant) {
        if (!isGrant(grant)) return deniedPosition(error, grant);
        var released = false;
        var release = function () { if (!released) { released = true; grant.done(); } };
        try { getPosition(self, releasing(ok, release), releasing(error, release), options); } catch (e) { release(); }
      });
    };
    geo.watchPosition = function (ok, error, options) {
      var self = this;
      var id = ++nextWatch;
      watches.set(id, null);
      ask([${JSON.stringify(GEOLOCATION)}]).then(function (grant) {
        if (!watches.has(id)) { if (isGrant(grant)) grant.done(); return; }
        if (!isGrant(grant)) { watches.delete(id); return deniedPosition(error, grant); }
        try { watches.set(id, { real: watchPosition(self, ok, error, options), grant: grant }); } catch (e) { watches.delete(id); grant.done(); }
      });
      return id;
    };
    geo.clearWatch = function (id) {
      if (!watches.has(id)) return;
      var watch = watches.get(id);
      watches.delete(id);
      if (watch) { clearWatch(this, watch.real); watch.grant.done(); }
    };
  }`;
}

/**
 * Inside the wrappers' function: MediaDevices.prototype.getUserMedia and the older callback form on
 * Navigator.prototype. A media grant is held while the document lives (a stream stops with its
 * permission); the host lets go when the document goes.
 */
function mediaPart(): string {
  return `  var media = typeof MediaDevices === 'function' ? MediaDevices.prototype : null;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = uncurry(media.getUserMedia);
    media.getUserMedia = function (constraints) {
      var self = this;
      var request = mediaRequest(constraints);
      if (request.kinds.length === 0) return getUserMedia(self, request.constraints);
      return ask(request.kinds).then(function (grant) {
        if (!isGrant(grant)) throw deniedMedia(grant);
        return getUserMedia(self, request.constraints);
      });
    };
  }
  var nav = typeof Navigator === 'function' ? Navigator.prototype : null;
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    if (!nav || typeof nav[name] !== 'function') return;
    var older = uncurry(nav[name]);
    nav[name] = function (constraints, ok, error) {
      var self = this;
      var request = mediaRequest(constraints);
      if (request.kinds.length === 0) return older(self, request.constraints, ok, error);
      ask(request.kinds).then(function (grant) {
        if (isGrant(grant)) older(self, request.constraints, ok, error);
        else if (typeof error === 'function') error(deniedMedia(grant));
      });
    };
  });`;
}
