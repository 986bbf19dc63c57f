// Deposit page: payment proof and KYC uploads, the statement and receipt downloads, the nearest agent
// by location, and the banner of a page opened from a notification.
(function () {
  'use strict';
  var demo = window.LumoraDemo;
  var MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
  var RECEIPT_NAME = 'lumora-receipt.txt';

  if (/[?&]via=notification(&|$)/.test(location.search)) {
    document.getElementById('from-notification').hidden = false;
  }

  function sizeText(bytes) {
    return bytes < 1024 ? bytes + ' B' : (bytes / 1024).toFixed(1) + ' KB';
  }

  // ---- uploads: the chosen file's bytes go as the body, its name in the query ----
  Array.prototype.forEach.call(document.querySelectorAll('input[type=file][data-kind]'), function (input) {
    var kind = input.getAttribute('data-kind');
    var out = input.getAttribute('data-output');
    input.addEventListener('change', function () {
      var file = input.files && input.files[0];
      if (!file) return;
      if (file.size > MAX_UPLOAD_BYTES) {
        demo.setOutput(out, file.name + ' is too large (5 MB at most)', 'failed');
        input.value = '';
        return;
      }
      demo.setOutput(out, 'Uploading ' + file.name + '...', 'pending');
      file.arrayBuffer().then(function (bytes) {
        return fetch('/api/upload?kind=' + encodeURIComponent(kind) + '&name=' + encodeURIComponent(file.name), {
          method: 'POST',
          headers: { 'Content-Type': file.type || 'application/octet-stream' },
          body: new Uint8Array(bytes),
        });
      }).then(function (res) {
        return res.json().then(function (answer) {
          if (!res.ok) throw new Error(answer.error || 'HTTP ' + res.status);
          return answer;
        });
      }).then(
        function (answer) {
          demo.record({ name: 'upload', args: [kind, file.name], result: answer });
          demo.setOutput(out, answer.name + ' (' + sizeText(answer.size) + ')', 'received');
        },
        function (err) {
          demo.record({ name: 'upload', args: [kind, file.name], error: String(err && err.message ? err.message : err) });
          demo.setOutput(out, 'Upload failed: ' + (err && err.message ? err.message : err), 'failed');
        }
      ).then(function () {
        // The same file can be sent again.
        input.value = '';
      });
    });
  });

  // ---- receipt: made on the page, saved through <a download> ----
  document.getElementById('btn-receipt').addEventListener('click', function () {
    var name = document.getElementById('user-name').textContent;
    var text = [
      'Lumora Matka - deposit receipt',
      'Player: ' + name,
      'Amount: \u20b9500.00 via UPI (demo@upi)',
      'Reference: LUM-20261218-0042',
      'Made: ' + new Date().toISOString(),
      '',
    ].join('\r\n');
    var blob = new Blob([text], { type: 'text/plain' });
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = RECEIPT_NAME;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Kept a while: an app may read the address after the click.
    setTimeout(function () { URL.revokeObjectURL(a.href); }, 60000);
    demo.setOutput('receipt-result', RECEIPT_NAME + ' (' + sizeText(blob.size) + ')', 'answered');
  });

  // ---- share: the referral link, and the receipt as a PDF made on the page ----
  function receiptPdf(lines) {
    var text = lines.map(function (line, i) {
      return 'BT /F1 12 Tf 56 ' + (780 - i * 18) + ' Td (' + line.replace(/[\\()]/g, '\\$&').replace(/[^\x20-\x7e]/g, '?') + ') Tj ET';
    }).join('\n');
    var objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      '<< /Length ' + text.length + ' >>\nstream\n' + text + '\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    var pdf = '%PDF-1.4\n';
    var offsets = [];
    objects.forEach(function (body, i) {
      offsets.push(pdf.length);
      pdf += (i + 1) + ' 0 obj\n' + body + '\nendobj\n';
    });
    var xref = pdf.length;
    pdf += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (o) { pdf += String(o).padStart(10, '0') + ' 00000 n \n'; });
    pdf += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
    return new File([pdf], 'lumora-receipt.pdf', { type: 'application/pdf' });
  }
  function shareOutcome(what, promise) {
    promise.then(function () {
      demo.setOutput('share-result', what, 'answered');
    }, function (error) {
      demo.setOutput('share-result', what + ': ' + (error && error.name), 'refused');
    });
  }
  function noShare() {
    demo.setOutput('share-result', 'sharing is not available here', 'refused');
  }
  document.getElementById('btn-share-invite').addEventListener('click', function () {
    if (typeof navigator.share !== 'function') return noShare();
    var name = document.getElementById('user-name').textContent.trim();
    shareOutcome('invite', navigator.share({
      title: 'Join me on Lumora Matka',
      text: 'Play with me on Lumora Matka: sign up with my link and we both get a bonus.',
      url: '/user/?ref=' + encodeURIComponent(name || 'friend'),
    }));
  });
  document.getElementById('btn-share-receipt').addEventListener('click', function () {
    if (typeof navigator.share !== 'function') return noShare();
    var name = document.getElementById('user-name').textContent.trim();
    var file = receiptPdf(['Lumora Matka - deposit receipt', 'Player: ' + name, 'Amount: INR 500.00 via UPI (demo@upi)', 'Reference: LUM-20261218-0042', 'Made: ' + new Date().toISOString()]);
    var data = { title: 'Lumora deposit receipt', files: [file] };
    if (navigator.canShare && !navigator.canShare(data)) return noShare();
    shareOutcome('receipt', navigator.share(data));
  });

  // ---- nearest agent: the page's location request ----
  var AGENTS = [
    { name: 'Dadar Agent Point, Mumbai', lat: 19.0178, lon: 72.8478 },
    { name: 'Andheri West Counter, Mumbai', lat: 19.1197, lon: 72.8468 },
    { name: 'Thane Station Kiosk', lat: 19.1860, lon: 72.9756 },
    { name: 'Pune Camp Office', lat: 18.5167, lon: 73.88 },
    { name: 'Connaught Place Desk, Delhi', lat: 28.6315, lon: 77.2167 },
    { name: 'Salt Lake Point, Kolkata', lat: 22.58, lon: 88.42 },
  ];

  function distanceKm(lat1, lon1, lat2, lon2) {
    var rad = Math.PI / 180;
    var dLat = (lat2 - lat1) * rad;
    var dLon = (lon2 - lon1) * rad;
    var h = Math.sin(dLat / 2) * Math.sin(dLat / 2) +
      Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
    return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }

  var LOCATION_ERRORS = { 1: 'Location refused', 2: 'Position unavailable', 3: 'Location timed out' };

  document.getElementById('btn-agent').addEventListener('click', function () {
    if (!navigator.geolocation) {
      demo.setOutput('agent-result', 'This browser cannot tell its location', 'failed');
      return;
    }
    demo.setOutput('agent-result', 'Asking for your location...', 'pending');
    navigator.geolocation.getCurrentPosition(
      function (pos) {
        var lat = pos.coords.latitude;
        var lon = pos.coords.longitude;
        var best = null;
        AGENTS.forEach(function (agent) {
          var km = distanceKm(lat, lon, agent.lat, agent.lon);
          if (!best || km < best.km) best = { name: agent.name, km: km };
        });
        demo.record({ name: 'geolocation', args: [], result: { latitude: lat, longitude: lon } });
        demo.setOutput('agent-result', best.name + ', ' + best.km.toFixed(1) + ' km', 'success');
      },
      function (err) {
        demo.record({ name: 'geolocation', args: [], error: 'code ' + err.code });
        demo.setOutput('agent-result', (LOCATION_ERRORS[err.code] || 'Location error') + ' (code ' + err.code + ')', 'error');
      },
      { timeout: 15000, maximumAge: 60000 }
    );
  });
})();
