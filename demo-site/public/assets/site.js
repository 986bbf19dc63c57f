// Shared by every page: the call log that tests read, result outputs and the app bridge.
(function () {
  'use strict';

  // The app's bridge is a build setting; this site is written against the default name.
  var BRIDGE_NAME = 'LumoraBridge';
  var BRIDGE_WAIT_MS = 3000;

  var log = (window.__demoLog = window.__demoLog || []);
  document.body.setAttribute('data-loaded-at', String(Date.now()));

  function record(entry) {
    log.push(entry);
    var list = document.getElementById('call-log');
    if (list) {
      var li = document.createElement('li');
      li.textContent = describe(entry);
      list.insertBefore(li, list.firstChild);
    }
  }

  function describe(entry) {
    var args = (entry.args || []).map(show).join(', ');
    var text = entry.name + '(' + args + ')';
    if ('result' in entry) text += ' -> ' + show(entry.result);
    if ('error' in entry) text += ' !! ' + entry.error;
    return text;
  }

  function show(value) {
    if (value === undefined) return 'undefined';
    try {
      return JSON.stringify(value);
    } catch (e) {
      return String(value);
    }
  }

  // Shows `text` exactly in an <output>; data-state says what happened, data-count how often.
  function setOutput(id, text, state) {
    var el = document.getElementById(id);
    if (!el) return;
    el.textContent = text;
    el.setAttribute('data-state', state);
    el.setAttribute('data-count', String(Number(el.getAttribute('data-count') || '0') + 1));
  }

  function currentBridge() {
    var b = window[BRIDGE_NAME];
    return b && typeof b.callHandler === 'function' ? b : null;
  }

  var bridgePromise = null;
  function whenBridge() {
    if (currentBridge()) return Promise.resolve(currentBridge());
    if (!bridgePromise) {
      bridgePromise = new Promise(function (resolve) {
        var timer = setTimeout(function () {
          bridgePromise = null;
          resolve(currentBridge());
        }, BRIDGE_WAIT_MS);
        window.addEventListener('lumorabridgeready', function ready() {
          window.removeEventListener('lumorabridgeready', ready);
          clearTimeout(timer);
          bridgePromise = null;
          resolve(currentBridge());
        });
      });
    }
    return bridgePromise;
  }

  function showBridgeStatus() {
    var el = document.getElementById('bridge-status');
    if (!el) return;
    var b = currentBridge();
    el.setAttribute('data-state', b ? 'ready' : 'waiting');
    el.textContent = b ? 'App bridge connected' : 'Waiting for the app bridge';
    if (!b) {
      whenBridge().then(function (found) {
        el.setAttribute('data-state', found ? 'ready' : 'unavailable');
        el.textContent = found ? 'App bridge connected' : 'App bridge not available (open this site in the app)';
      });
    }
  }

  // Calls a bridge handler and records what came back.
  function callBridge(name, args) {
    return whenBridge().then(function (b) {
      if (!b) throw new Error('bridge not available');
      return b.callHandler.apply(b, [name].concat(args));
    }).then(
      function (result) {
        record({ name: 'bridge:' + name, args: args, result: result });
        return result;
      },
      function (err) {
        record({ name: 'bridge:' + name, args: args, error: String(err && err.message ? err.message : err) });
        throw err;
      }
    );
  }

  window.addEventListener('lumorabridgeready', showBridgeStatus);
  showBridgeStatus();

  window.LumoraDemo = { record: record, setOutput: setOutput, callBridge: callBridge, show: show };
})();

// Results page: when this copy of the page was loaded (a reload changes it).
(function () {
  var el = document.getElementById('results-updated');
  if (el) el.textContent = 'Updated ' + new Date().toLocaleTimeString('en-IN', { hour12: false });
})();
