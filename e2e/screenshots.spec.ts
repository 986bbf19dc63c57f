// A scenario that runs through without a display: the host plays the player's taps on the permission
// screen and the app's permission prompt, and --screenshots keeps a picture of each thing shown.
import * as fs from 'fs';
import type * as http from 'http';
import { expect, LoopbackSite, test } from './support';

// Once loaded, the page asks for the location; with it, an alert; after the alert, a file of its own.
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><title>shots</title>
<h1>Results</h1><p id="state">loading</p>
<script>
  addEventListener('load', () => setTimeout(() => navigator.geolocation.getCurrentPosition((p) => {
    document.getElementById('state').textContent = 'located';
    alert('You are at ' + p.coords.latitude.toFixed(2) + ', ' + p.coords.longitude.toFixed(2));
    document.getElementById('state').textContent = 'alerted';
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['kept'], { type: 'text/plain' }));
    a.download = 'note.txt';
    document.body.append(a);
    a.click();
  }, () => { document.getElementById('state').textContent = 'refused'; }), 300));
</script>`;

const pngSize = (file: string) => {
  const png = fs.readFileSync(file);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

test('on a fresh start the scenario gets past the permission screen and the prompt, and each thing shown leaves a picture named in order', async ({ launch }, testInfo) => {
  const site = new LoopbackSite();
  site.routes.set('/user/', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  await site.start();
  const dir = testInfo.outputPath('shots');
  try {
    const host = await launch({
      fresh: true,
      origin: site.origin,
      screenshotsDir: dir,
      downloadsDir: testInfo.outputPath('downloads'),
      scenario: {
        permissionScreen: { answer: 'later', afterMs: 200 },
        permissionPrompts: { answer: 'allow', afterMs: 200 },
        devicePermissions: { geolocation: 'granted' },
        location: { latitude: 19.076, longitude: 72.8777 },
      },
    });
    await host.waitForLog('player: tap "Maybe Later" (scenario)');
    await host.waitForLog('store: write has_seen_notification_permission=true');
    await host.waitForLog('player: tap "Allow" (scenario)');
    await host.waitForLog('ui: dialog script-dialog "Notice You are at 19.08, 72.88 OK"');

    // The alert's picture is taken while the page still waits in it.
    const alertShot = () => fs.readdirSync(dir).find((f) => f.endsWith('-dialog-script-dialog.png'));
    await expect.poll(alertShot).toBeTruthy();
    expect(host.log.entries.some((e) => e.line.startsWith('dialog: alert answered'))).toBe(false);
    await host.page.getByRole('button', { name: 'OK', exact: true }).click();

    await host.waitForLog('ui: toast "Downloaded note.txt"');
    await host.notify({ title: 'Results are out' });

    const expected = [
      'screen-splash', 'screen-notification-permission', 'screen-dashboard', 'load-stop-user',
      'dialog-permission-prompt', 'dialog-script-dialog', 'toast', 'notification',
    ];
    const names = () => fs.readdirSync(dir).sort();
    await expect.poll(() => names().length).toBeGreaterThanOrEqual(expected.length);
    await expect.poll(() => names().some((n) => n.endsWith('-notification.png'))).toBe(true);
    const files = names();
    // Numbered 001, 002, … in the order the events happened; each a picture of the whole window.
    expect(files.map((f) => f.slice(0, 3))).toEqual(files.map((_, i) => String(i + 1).padStart(3, '0')));
    const kinds = files.map((f) => f.slice(4, -4));
    expect(kinds.filter((k) => expected.includes(k))).toEqual(expected);
    for (const f of files) expect(pngSize(`${dir}/${f}`)).toEqual([412, 915]);
  } finally {
    await site.stop();
  }
});
