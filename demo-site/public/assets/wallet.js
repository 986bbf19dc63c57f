// Wallet page: the page callbacks the app calls, the bridge buttons, script dialogs and leave-page.
(function () {
  'use strict';
  var demo = window.LumoraDemo;

  function args(list) {
    return Array.prototype.slice.call(list);
  }

  // ---- page callbacks, called by the app ----
  window.paymentCallback = function (text) {
    demo.record({ name: 'paymentCallback', args: args(arguments) });
    demo.setOutput('payment-result', String(text), 'received');
  };
  window.onRazorpaySuccess = function (paymentId) {
    demo.record({ name: 'onRazorpaySuccess', args: args(arguments) });
    demo.setOutput('razorpay-result', String(paymentId), 'success');
  };
  window.onRazorpayError = function () {
    demo.record({ name: 'onRazorpayError', args: args(arguments) });
    demo.setOutput('razorpay-result', 'Payment error', 'error');
  };

  // ---- bridge buttons: data-bridge names the handler, data-args holds a JSON list ----
  Array.prototype.forEach.call(document.querySelectorAll('[data-bridge]'), function (button) {
    button.addEventListener('click', function () {
      var name = button.getAttribute('data-bridge');
      var list = JSON.parse(button.getAttribute('data-args') || '[]');
      demo.setOutput('bridge-answer', 'calling ' + name + '...', 'pending');
      demo.callBridge(name, list).then(
        function (result) {
          demo.setOutput('bridge-answer', demo.show(result), 'answered');
          if (name === 'getFcmToken') {
            demo.setOutput('fcm-token', typeof result === 'string' ? result : demo.show(result), 'answered');
          }
        },
        function (err) {
          demo.setOutput('bridge-answer', String(err && err.message ? err.message : err), 'failed');
        }
      );
    });
  });

  // ---- window.open ----
  document.getElementById('btn-window-open').addEventListener('click', function () {
    var win = window.open('/user/results.html?via=open');
    demo.record({ name: 'window.open', args: ['/user/results.html?via=open'], result: win === null ? null : 'window' });
  });

  // ---- script dialogs ----
  document.getElementById('btn-alert').addEventListener('click', function () {
    var result = window.alert('Your bet slip has been saved.');
    demo.record({ name: 'alert', args: ['Your bet slip has been saved.'], result: result });
    demo.setOutput('dialog-result', 'alert closed', 'answered');
  });
  document.getElementById('btn-confirm').addEventListener('click', function () {
    var ok = window.confirm('Place a bet of ₹100 on Lotus Night?');
    demo.record({ name: 'confirm', args: ['Place a bet of ₹100 on Lotus Night?'], result: ok });
    demo.setOutput('dialog-result', 'confirm: ' + ok, 'answered');
  });

  // ---- leave-page: editing the note arms a before-unload prompt, saving disarms it ----
  var leaveInput = document.getElementById('leave-input');
  var armed = false;
  function onBeforeUnload(event) {
    event.preventDefault();
    event.returnValue = '';
    return '';
  }
  function setArmed(next, state) {
    if (next && !armed) window.addEventListener('beforeunload', onBeforeUnload);
    if (!next && armed) window.removeEventListener('beforeunload', onBeforeUnload);
    armed = next;
    demo.setOutput('leave-state', state, state);
  }
  leaveInput.addEventListener('input', function () {
    setArmed(leaveInput.value !== '', leaveInput.value !== '' ? 'armed' : 'idle');
  });
  document.getElementById('leave-form').addEventListener('submit', function (event) {
    event.preventDefault();
    setArmed(false, 'saved');
  });

  // ---- the promo image is meant to fail; mark it so the card still looks right ----
  var img = document.getElementById('broken-image');
  function markFailed() {
    img.setAttribute('data-state', 'failed');
  }
  img.addEventListener('error', markFailed);
  if (img.complete && img.naturalWidth === 0) markFailed();
})();
