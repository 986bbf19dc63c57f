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
    // One out of the document is stopped at its first step, and started again at the reveal.
    window.addEventListener('play', function (event) {
      var element = event.target;
      if (!quiet || !(element instanceof Media)) return;
      element.pause();
      later(function () { Promise.resolve(play.call(element)).catch(function () {}); });
    }, true);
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
    define(window, name, new Proxy(Real, {
      construct: function (target, args, newTarget) {
        var context = Reflect.construct(target, args, newTarget);
        if (!quiet) return context;
        wanted.set(context, context.state === 'suspended' ? 'suspended' : 'running');
        suspend.call(context).catch(function () {});
        later(function () {
          if (wanted.get(context) === 'running' && context.state !== 'closed') resume.call(context).catch(function () {});
          wanted.delete(context);
        });
        return context;
      },
    }));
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
