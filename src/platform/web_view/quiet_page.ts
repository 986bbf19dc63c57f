// The page held silent while its web view is hidden under the splash, shared by both hosts: put into
// each document before the page's own scripts (on Android from the page's start), it holds every
// sound the page starts until the host runs SHOW_PAGE_SCRIPT at the reveal. Media elements' play()
// and autoplay wait and then play; audio contexts made meanwhile stay suspended and resume, unless
// the page suspended them itself; speech waits. Nothing else of the page changes.

/** The name the reveal calls; defined by the script, not enumerable. */
const SHOW = '__lumoraShowPage';

/** Lets every held sound of the document go; nothing in a document the script never reached. */
export const SHOW_PAGE_SCRIPT = `typeof window.${SHOW} === 'function' && window.${SHOW}();\ntrue;`;

/** The script's text (one text, as the hosts inject it, hence longer than a function should be). */
export const QUIET_PAGE_SCRIPT = `(function () {
  if (Object.prototype.hasOwnProperty.call(window, '${SHOW}')) return;
  var quiet = true;
  var waiting = [];
  var later = function (fn) { if (quiet) waiting.push(fn); else fn(); };
  var define = function (target, name, value) {
    Object.defineProperty(target, name, { value: value, writable: true, configurable: true });
  };
  var Media = window.HTMLMediaElement;
  if (Media) {
    var play = Media.prototype.play;
    define(Media.prototype, 'play', function () {
      var element = this;
      if (!quiet) return play.apply(element, arguments);
      return new Promise(function (resolve, reject) {
        later(function () {
          try { Promise.resolve(play.call(element)).then(resolve, reject); } catch (error) { reject(error); }
        });
      });
    });
    // Autoplay starts without play(). An element put into the document is paused before its media
    // has loaded, which cancels its autoplay, and played at the reveal.
    var held = [];
    var hold = function (node) {
      if (!(node instanceof Media) || !node.autoplay || held.indexOf(node) >= 0) return;
      held.push(node);
      node.pause();
      later(function () {
        if (node.autoplay && node.paused) Promise.resolve(play.call(node)).catch(function () {});
      });
    };
    var watch = new MutationObserver(function (records) {
      if (!quiet) return;
      records.forEach(function (record) {
        hold(record.target);
        record.addedNodes.forEach(function (node) {
          hold(node);
          if (node.querySelectorAll) node.querySelectorAll('audio, video').forEach(hold);
        });
      });
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['autoplay'] });
    later(function () { watch.disconnect(); });
    // A play that starts anyway (one in the document whose media was quick) is stopped at its first
    // step, and started again at the reveal.
    var stop = function (event) {
      var element = event.target;
      if (!quiet || !(element instanceof Media)) return;
      element.pause();
      later(function () { Promise.resolve(play.call(element)).catch(function () {}); });
    };
    window.addEventListener('play', stop, true);
    // One out of the document (new Audio() with autoplay, or made by script and never put in) is
    // seen by neither of those: media events do not reach the window from outside the tree, or from
    // a shadow root. Every element made by script gets listeners of its own: held when it starts to
    // load with autoplay, stopped at a play.
    var seen = new WeakSet();
    var follow = function (node) {
      if (!quiet || !node) return;
      var found = node instanceof Media ? [node] : node.querySelectorAll ? Array.prototype.slice.call(node.querySelectorAll('audio, video')) : [];
      found.forEach(function (element) {
        if (seen.has(element)) return;
        seen.add(element);
        element.addEventListener('loadstart', function () { if (quiet) hold(element); });
        element.addEventListener('play', stop);
        hold(element);
      });
    };
    var after = function (target, name, which) {
      var real = target && target[name];
      if (typeof real !== 'function') return;
      define(target, name, function () {
        var made = real.apply(this, arguments);
        follow(which === 'this' ? this : made);
        return made;
      });
    };
    after(Document.prototype, 'createElement');
    after(Document.prototype, 'createElementNS');
    after(Document.prototype, 'importNode');
    after(Document.prototype, 'adoptNode');
    after(Node.prototype, 'cloneNode');
    after(window.Range && Range.prototype, 'createContextualFragment');
    after(Element.prototype, 'insertAdjacentHTML', 'this');
    after(Element.prototype, 'setHTMLUnsafe', 'this');
    after(window.ShadowRoot && ShadowRoot.prototype, 'setHTMLUnsafe', 'this');
    [Element.prototype, window.ShadowRoot && ShadowRoot.prototype].forEach(function (target) {
      var markup = target && Object.getOwnPropertyDescriptor(target, 'innerHTML');
      if (!markup || !markup.set) return;
      Object.defineProperty(target, 'innerHTML', {
        get: markup.get,
        set: function (value) { markup.set.call(this, value); follow(this); },
        configurable: true,
      });
    });
    var attach = Element.prototype.attachShadow;
    if (typeof attach === 'function') {
      define(Element.prototype, 'attachShadow', function () {
        var root = attach.apply(this, arguments);
        watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['autoplay'] });
        return root;
      });
    }
    var RealAudio = window.Audio;
    if (typeof RealAudio === 'function' && typeof Proxy === 'function') {
      var Audio = new Proxy(RealAudio, {
        construct: function (target, args, newTarget) {
          var element = Reflect.construct(target, args, newTarget === Audio ? target : newTarget);
          follow(element);
          return element;
        },
      });
      define(window, 'Audio', Audio);
    }
  }
  ['AudioContext', 'webkitAudioContext'].forEach(function (name) {
    var Real = window[name];
    if (typeof Real !== 'function' || typeof Proxy !== 'function') return;
    var resume = Real.prototype.resume;
    var suspend = Real.prototype.suspend;
    var wanted = new WeakMap();
    define(Real.prototype, 'resume', function () {
      var context = this;
      if (!quiet || !wanted.has(context)) return resume.apply(context, arguments);
      wanted.set(context, 'running');
      return new Promise(function (resolve) { later(resolve); });
    });
    define(Real.prototype, 'suspend', function () {
      if (quiet && wanted.has(this)) wanted.set(this, 'suspended');
      return suspend.apply(this, arguments);
    });
    var quieten = function (context) {
      if (!quiet || wanted.has(context) || context.state === 'closed') return;
      wanted.set(context, context.state === 'suspended' ? 'suspended' : 'running');
      suspend.call(context).catch(function () {});
      later(function () {
        if (wanted.get(context) === 'running' && context.state !== 'closed') resume.call(context).catch(function () {});
        wanted.delete(context);
      });
    };
    var Quiet = new Proxy(Real, {
      construct: function (target, args, newTarget) {
        var context = Reflect.construct(target, args, newTarget === Quiet ? target : newTarget);
        quieten(context);
        return context;
      },
    });
    define(window, name, Quiet);
    // The prototype's constructor is the way round the proxy, so it is the proxy too.
    define(Real.prototype, 'constructor', Quiet);
    // And a context made any other way is held at its first way to sound: its destination.
    var destination = Object.getOwnPropertyDescriptor(window.BaseAudioContext ? BaseAudioContext.prototype : Real.prototype, 'destination');
    if (destination && destination.get) {
      Object.defineProperty(window.BaseAudioContext ? BaseAudioContext.prototype : Real.prototype, 'destination', {
        get: function () {
          if (this instanceof Real) quieten(this);
          return destination.get.call(this);
        },
        configurable: true,
      });
    }
  });
  var speech = window.speechSynthesis;
  if (speech && typeof speech.speak === 'function') {
    var speak = speech.speak;
    define(speech, 'speak', function (utterance) { later(function () { speak.call(speech, utterance); }); });
  }
  Object.defineProperty(window, '${SHOW}', {
    value: function () {
      if (!quiet) return;
      quiet = false;
      waiting.splice(0).forEach(function (fn) { try { fn(); } catch (error) {} });
    },
  });
})();
true;`;
