// Test support: a desktop host per test with its own profile, the web view's frame, and a loopback
// site whose answers a test controls.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import * as zlib from 'zlib';
import { expect, test as base, type Frame } from '@playwright/test';
import { startHost, type Host, type HostOptions } from '../desktop/host';

export { expect };

type Launch = (options?: HostOptions) => Promise<Host>;

/** The options a Playwright project sets for its tests. */
export interface ModeOptions {
  /** The host's Android web-view mode (the `android-web-view` project). */
  androidWebView: boolean;
}

export const test = base.extend<{ launch: Launch; profileDir: string } & ModeOptions>({
  androidWebView: [false, { option: true }],
  profileDir: async ({}, use, testInfo) => {
    await use(testInfo.outputPath('profile'));
  },
  launch: async ({ profileDir, androidWebView }, use, testInfo) => {
    const hosts: Host[] = [];
    await use(async (options = {}) => {
      const host = await startHost({ profileDir, headless: true, buildWeb: false, logSink: null, androidWebView, ...options });
      hosts.push(host);
      return host;
    });
    for (const host of hosts) await host.stop();
    if (testInfo.status !== testInfo.expectedStatus) {
      const lines = hosts.map((h, i) => `--- host ${i + 1}\n` + h.log.entries.map((e) => `${String(e.at).padStart(6)} ${e.line}`).join('\n'));
      await testInfo.attach('host log', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  },
});

/** A profile that has been through the permission screen once, so the app starts on the dashboard. */
export function onboardedProfile(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'store.json'), JSON.stringify({ has_seen_notification_permission: true }));
  return dir;
}

/**
 * Every way a page can reach the platform's location and media methods, and what each asks for. Each
 * call, evaluated in the page, settles to a text: "at LATITUDE" or "error CODE" for a position, "stream"
 * or the error's name for media.
 */
export const DEVICE_WAYS: { way: string; kind: 'geolocation' | 'camera' | 'microphone'; call: string }[] = [
  { way: 'navigator.geolocation.getCurrentPosition', kind: 'geolocation',
    call: `new Promise((r) => navigator.geolocation.getCurrentPosition((p) => r('at ' + p.coords.latitude), (e) => r('error ' + e.code)))` },
  { way: 'Geolocation.prototype.getCurrentPosition.call', kind: 'geolocation',
    call: `new Promise((r) => Geolocation.prototype.getCurrentPosition.call(navigator.geolocation, (p) => r('at ' + p.coords.latitude), (e) => r('error ' + e.code)))` },
  { way: 'Geolocation.prototype.watchPosition.call', kind: 'geolocation',
    call: `new Promise((r) => Geolocation.prototype.watchPosition.call(navigator.geolocation, (p) => r('at ' + p.coords.latitude), (e) => r('error ' + e.code)))` },
  { way: 'navigator.mediaDevices.getUserMedia', kind: 'camera',
    call: `navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'stream', (e) => e.name)` },
  { way: 'MediaDevices.prototype.getUserMedia.call', kind: 'camera',
    call: `MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }).then(() => 'stream', (e) => e.name)` },
  { way: 'navigator.getUserMedia (the older callback form)', kind: 'microphone',
    call: `new Promise((r) => navigator.getUserMedia({ audio: true }, () => r('stream'), (e) => r(e.name)))` },
  { way: 'navigator.webkitGetUserMedia', kind: 'microphone',
    call: `new Promise((r) => navigator.webkitGetUserMedia({ audio: true }, () => r('stream'), (e) => r(e.name)))` },
];

/** What a refused request of `kind` settles to in DEVICE_WAYS: the platform's own "denied". */
export const refusedAs = (kind: string) => (kind === 'geolocation' ? 'error 1' : 'NotAllowedError');

/**
 * The frame of the live web view once the player sees it (the dashboard shown, not hidden under the
 * splash, where a click would land on the splash) and it shows a page whose address matches.
 */
export async function webView(host: Host, url: RegExp = /./): Promise<Frame> {
  await host.waitForLog('screen: dashboard', { timeoutMs: 20_000 });
  await splashGone(host);
  let frame: Frame | null = null;
  await expect
    .poll(async () => {
      frame = await host.webViewFrame();
      return frame ? frame.url() : '';
    }, { message: `web view showing ${url}` })
    .toMatch(url);
  return frame!;
}

/**
 * The dashboard as the player first gets it: shown at the splash's end, with its page loaded (the load
 * stop that matches, which usually came under the splash) and the veil down. Before that the page may
 * have loaded, but the player cannot see or touch it.
 */
export async function pageShown(host: Host, loadStop: RegExp | string = /load stop/): Promise<void> {
  await host.waitForLog('screen: dashboard');
  await host.waitForLog(loadStop);
  await splashGone(host);
  await expect(host.page.getByTestId('loading-veil')).toHaveCount(0);
}

/**
 * The splash has finished fading out and left the screen. The dashboard is reported as soon as its
 * fade starts; until this, the splash is still drawn (and read) above it.
 */
export async function splashGone(host: Host): Promise<void> {
  await expect(host.page.getByTestId('splash')).toHaveCount(0);
}

/** The colour the screen shows at one point of the window, as [red, green, blue]. */
export async function pixelAt(host: Host, x: number, y: number): Promise<number[]> {
  const shot = (await host.session.send('Page.captureScreenshot', { format: 'png', clip: { x, y, width: 1, height: 1, scale: 1 } })) as { data: string };
  const png = Buffer.from(shot.data, 'base64');
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  // One pixel of eight-bit colour: whatever the row's filter, the first pixel of the first row is stored
  // as it is (its neighbours to the left and above count as zero). The filter's byte comes first.
  return [...zlib.inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

/** A decoded picture: 8-bit colour, `channels` bytes a pixel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  channels: number;
  data: Buffer;
}

/** Decodes a PNG as Chromium writes them (8 bits a channel, RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): Picture {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = { 2: 3, 6: 4 }[png[25]];
  if (png[24] !== 8 || !channels || png[28] !== 0) throw new Error('unsupported PNG');
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? data[y * stride + i - channels] : 0;
      const b = y > 0 ? data[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? data[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      data[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** Whether the page shown carries the app's tap-highlight rule. */
export function hasTapHighlightRule(frame: Frame): Promise<boolean> {
  return frame.evaluate(() =>
    document.adoptedStyleSheets.some((s) => [...s.cssRules].some((r) => r.cssText.includes('-webkit-tap-highlight-color: transparent'))),
  );
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

/** A site on a loopback port. Routes answer by path; anything else is a small page. */
export class LoopbackSite {
  readonly routes = new Map<string, Handler>();
  private _server?: http.Server;
  port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Takes a free port and gives it back at once: a site that cannot be reached, until start(). */
  async reserve(): Promise<void> {
    const s = http.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    this.port = (s.address() as AddressInfo).port;
    await new Promise<void>((r) => s.close(() => r()));
  }

  async start(): Promise<void> {
    this._server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', this.origin);
      const route = this.routes.get(url.pathname);
      if (route) {
        // A route that fails closes its connection: the page sees a failed request, the test its cause.
        return void Promise.resolve(route(req, res)).catch((e: unknown) => res.destroy(e instanceof Error ? e : new Error(String(e))));
      }
      if (url.pathname === '/api/check_update.php') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end('{"app_enabled": true}');
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>${url.pathname}</title><h1 id="path">${url.pathname}</h1>`);
    });
    await new Promise<void>((r) => this._server!.listen(this.port, '127.0.0.1', r));
    this.port = (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const s = this._server;
    this._server = undefined;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
}

/** One second of a tone, as a WAV file's data URL (8 kHz, 8 bits, one channel). */
export function toneUrl(): string {
  const samples = Buffer.from(Array.from({ length: 8000 }, (_, i) => Math.round(128 + 100 * Math.sin((i * 2 * Math.PI * 440) / 8000))));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return 'data:audio/wav;base64,' + Buffer.concat([header, samples]).toString('base64');
}

// Every road to sound a page has, each reported by name: media currentTime, a context's state and time.
export const soundRoads = (tone: string, where: string, post = true) => `<audio id="auto" autoplay loop src="${tone}"></audio><script>
  const tone = ${JSON.stringify(tone)};
  const played = new Audio(tone);
  played.loop = true;
  played.play();
  // Never put into the document: no observer and no listener of the window sees these.
  const detached = new Audio(tone);
  detached.loop = true;
  detached.autoplay = true;
  const made = document.createElement('audio');
  made.loop = true;
  made.autoplay = true;
  made.src = tone;
  const box = document.createElement('div');
  box.innerHTML = '<audio autoplay loop src="' + tone + '"></audio>';
  const parsed = box.firstChild;
  const sounding = (Context) => {
    if (typeof Context !== 'function') return null;
    const context = new Context();
    const oscillator = context.createOscillator();
    oscillator.connect(context.destination);
    oscillator.start();
    return context;
  };
  const contexts = {
    context: sounding(window.AudioContext),
    byConstructor: sounding(window.AudioContext && AudioContext.prototype.constructor),
    webkit: sounding(window.webkitAudioContext),
    webkitByConstructor: sounding(window.webkitAudioContext && webkitAudioContext.prototype.constructor),
  };
  const media = { autoplayed: document.getElementById('auto'), played, detached, made, parsed };
  // Each medium once it has its data, paused or not; each context's state.
  window.soundState = () => ({
    media: Object.fromEntries(Object.entries(media).map(([name, element]) => [name, { ready: element.readyState >= 3, paused: element.paused, time: element.currentTime }])),
    contexts: Object.fromEntries(Object.entries(contexts).filter(([, context]) => context).map(([name, context]) => [name, context.state])),
  });
  if (${post}) setInterval(() => {
    // ready: every medium has its data, so autoplay would have started by now.
    const report = { where: ${JSON.stringify(where)}, ready: Object.values(media).every((element) => element.readyState >= 3) };
    for (const [name, element] of Object.entries(media)) report[name] = element.currentTime;
    for (const [name, context] of Object.entries(contexts)) if (context) report[name] = context.state + ' ' + context.currentTime;
    fetch('/report', { method: 'POST', body: JSON.stringify(report) });
  }, 100);
</script>`;
