// The web view's main frame reaches the app's bridge by messages to and from the shell: only the
// shell's own answers count, and only the main frame's own calls are taken.
import type * as http from 'http';
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

const html = (res: http.ServerResponse, body: string) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
};

test('a forged answer resolves no call, and a frame inside the site cannot pose as the main frame', async ({ launch, profileDir, androidWebView }) => {
  test.skip(androidWebView, "the web adapter's bridge between the page and the shell; on Android calls go through the library's channel with the main frame's token (android_web_view.spec.ts)");
  const site = new LoopbackSite();
  const other = new LoopbackSite();
  await other.start();
  site.routes.set('/user/', (_req, res) =>
    html(res, `<!doctype html><title>site</title><iframe name="inner" src="http://localhost:${other.port}/inner.html"></iframe>`),
  );
  other.routes.set('/inner.html', (_req, res) => html(res, '<!doctype html><title>inner</title>'));
  await site.start();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir), scenario: { push: { subscriptionId: 'sub-direct' }, upi: { answer: 'text' } } });
    const page = await webView(host, /\/user\/$/);
    await host.waitForLog('push: subscription sub-direct');
    // The page's first call has the id 1; an answer to it from anyone but the shell is ignored.
    const answer = await page.evaluate(`(async () => {
      const call = LumoraBridge.callHandler('getFcmToken');
      window.postMessage({ lumoraBridgeAnswer: 1, value: 'forged' }, '*');
      return call;
    })()`);
    expect(answer).toBe('sub-direct');

    await expect.poll(() => page.childFrames().find((f) => f.name() === 'inner')?.url() ?? '').toContain('/inner.html');
    const inner = page.childFrames().find((f) => f.name() === 'inner')!;
    await inner.evaluate(`window.top.postMessage({ lumoraBridgeCall: JSON.stringify({ id: 1, name: 'startUpiIntent', args: ['upi://pay?pa=intruder@upi'] }) }, '*')`);
    await page.evaluate(`LumoraBridge.callHandler('startUpiIntent', 'upi://pay?pa=site@upi&tn=1')`);
    // The companion has the site's call, and only that one.
    await expect
      .poll(() => host.record.channelCalls.filter((c) => c.method === 'launchUpi').map((c) => (c.args as { uri?: unknown }).uri))
      .toEqual(['upi://pay?pa=site@upi&tn=1']);
    expect(host.log.entries.filter((e) => e.line.includes('intruder'))).toEqual([]);
    await expect.poll(() => host.log.entries.filter((e) => e.line.startsWith('bridge: ')).map((e) => e.text)).toEqual([
      'getFcmToken(0 arguments)',
      'startUpiIntent(1 argument)',
    ]);
  } finally {
    await site.stop();
    await other.stop();
  }
});
