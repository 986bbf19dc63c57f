// Login page: show why the last attempt was refused.
(function () {
  'use strict';
  if (/[?&]error=/.test(location.search)) {
    var el = document.getElementById('login-error');
    if (el) el.hidden = false;
  }
})();
