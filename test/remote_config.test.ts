/** @jest-environment ./test/support/node_fetch_environment.js */
// Against a real HTTP server on loopback, through Node's fetch and the app's own HTTP client.
import { createFetchHttpClient, HttpDeadlineError } from '../src/platform/http/fetch_client';
import { fetchConfigFromAdmin } from '../src/screens/dashboard/remote_config';
import { LoopbackServer, realFetch, refusingOrigin } from './support/loopback_server';

const server = new LoopbackServer();
const http = createFetchHttpClient(realFetch());

beforeAll(() => server.start());
afterAll(() => server.stop());

/** Runs the check and records what it asked of the dashboard, with the time of each call. */
async function runCheck(origin = server.origin) {
  const started = Date.now();
  const calls: { call: string; at: number }[] = [];
  const note = (call: string) => calls.push({ call, at: Date.now() - started });
  await fetchConfigFromAdmin({
    http,
    origin,
    loadUrl: () => note('loadUrl'),
    setWebsiteUrl: (url) => note(`setWebsiteUrl ${url}`),
    showExitDialog: () => note('showExitDialog'),
  });
  return { calls: calls.map((c) => c.call), timeline: calls, elapsed: Date.now() - started };
}

function answer200(contentType: string | undefined, body: string | Buffer) {
  server.handle((_req, res) => {
    res.writeHead(200, contentType === undefined ? {} : { 'content-type': contentType });
    res.end(body);
  });
}

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const json = 'application/json';

describe('a 200 answer', () => {
  it.each<[string, string | undefined, string | Buffer, string[]]>([
    ['disabled', json, '{"app_enabled":false}', ['showExitDialog']],
    ['disabled with an address: no replacement', json, '{"app_enabled":false,"website_url":"https://new.test/"}', ['showExitDialog']],
    ['disabled, website_url of a wrong type not even read', json, '{"app_enabled":false,"website_url":7}', ['showExitDialog']],
    ['enabled with a new address', json, '{"app_enabled":true,"website_url":"https://new.test/home"}', ['setWebsiteUrl https://new.test/home', 'loadUrl']],
    ['app_enabled null counts as enabled', json, '{"app_enabled":null,"website_url":"https://new.test/"}', ['setWebsiteUrl https://new.test/', 'loadUrl']],
    ['other keys ignored, address used unchanged', json, '{"version":3,"website_url":" odd text "}', ['setWebsiteUrl  odd text ', 'loadUrl']],
    ['an empty object', json, '{}', ['loadUrl']],
    ['website_url empty', json, '{"app_enabled":true,"website_url":""}', ['loadUrl']],
    ['website_url null', json, '{"website_url":null}', ['loadUrl']],
    ['website_url a number', json, '{"app_enabled":true,"website_url":42}', ['loadUrl']],
    ['app_enabled "false": a failure, the address is not read', json, '{"app_enabled":"false","website_url":"https://new.test/"}', ['loadUrl']],
    ['app_enabled 0: a failure', json, '{"app_enabled":0,"website_url":"https://new.test/"}', ['loadUrl']],
    ['a JSON array', json, '[{"app_enabled":false}]', ['loadUrl']],
    ['a JSON string', json, '"app_enabled"', ['loadUrl']],
    ['a body that is not JSON', 'text/html', '<html>{"app_enabled":false}</html>', ['loadUrl']],
    ['an empty body', json, '', ['loadUrl']],
  ])('%s', async (_name, contentType, body, expected) => {
    answer200(contentType, body);
    expect((await runCheck()).calls).toEqual(expected);
  });
});

describe('decoding the body by its charset', () => {
  it.each<[string, string | undefined, string | Buffer, string[]]>([
    ['no charset, not JSON: Latin-1', 'text/plain', latin1('{"website_url":"https://new.test/caf\u00e9"}'), ['setWebsiteUrl https://new.test/café', 'loadUrl']],
    ['no Content-Type at all: Latin-1', undefined, latin1('{"website_url":"https://new.test/\u00e9"}'), ['setWebsiteUrl https://new.test/é', 'loadUrl']],
    ['JSON without charset: UTF-8', json, Buffer.from('{"website_url":"https://new.test/café"}', 'utf8'), ['setWebsiteUrl https://new.test/café', 'loadUrl']],
    ['explicit charset wins over the media type', 'application/json; charset=ISO-8859-1', latin1('{"website_url":"https://new.test/\u00e9"}'), ['setWebsiteUrl https://new.test/é', 'loadUrl']],
    ['quoted, upper-case charset', 'text/plain; charset="UTF-8"', Buffer.from('{"website_url":"https://new.test/é"}', 'utf8'), ['setWebsiteUrl https://new.test/é', 'loadUrl']],
    // Each of these would switch the app off if it decoded; a failure leaves it running.
    ['invalid UTF-8 with charset utf-8', 'application/json; charset=utf-8', latin1('{"app_enabled":false,"note":"caf\u00e9"}'), ['loadUrl']],
    ['invalid UTF-8 in JSON without charset', json, latin1('{"app_enabled":false,"note":"caf\u00e9"}'), ['loadUrl']],
    ['a charset that cannot be decoded', 'application/json; charset=x-unheard-of', '{"app_enabled":false}', ['loadUrl']],
    ['bytes outside US-ASCII', 'application/json; charset=us-ascii', latin1('{"app_enabled":false,"note":"\u00e9"}'), ['loadUrl']],
    // Each of these decodes, and switches the app off.
    ['US-ASCII', 'application/json; charset=us-ascii', '{"app_enabled":false}', ['showExitDialog']],
    ['an alias of US-ASCII, in capitals', 'application/json; charset=ANSI_X3.4-1968', '{"app_enabled":false}', ['showExitDialog']],
    ['an alias of US-ASCII, quoted', 'text/plain; charset="csASCII"', '{"app_enabled":false}', ['showExitDialog']],
    ['an alias of Latin-1 with a byte windows-1252 reads otherwise', 'application/json; charset=l1', latin1('{"app_enabled":false,"note":"\u0080"}'), ['showExitDialog']],
    ['an alias of Latin-1 on an address', 'application/json; charset=ISO_8859-1:1987', latin1('{"website_url":"https://new.test/\u0080\u00e9"}'), ['setWebsiteUrl https://new.test/\u0080\u00e9', 'loadUrl']],
  ])('%s', async (_name, contentType, body, expected) => {
    answer200(contentType, body);
    expect((await runCheck()).calls).toEqual(expected);
  });

  // Headers a strict parser rejects still name their media type and charset: each reads this UTF-8
  // body as UTF-8, where reading it as Latin-1 would garble the address into ".../Ã¼".
  it.each([
    'application/json; charset=utf-8;',
    'application/json;',
    'application/json; foo',
    'application/json, text/html',
    'application/json; charset=',
    'application/json; charset=""',
    'application/json; charset',
    'Application/JSON ; Charset = "utf-8" ; q=1',
    'text/html; charset=utf-8, application/json; charset=iso-8859-1',
    'text/plain; x="a;b,c"; charset=utf-8',
  ])('a lenient read of %j: UTF-8', async (contentType) => {
    answer200(contentType, Buffer.from('{"website_url":"https://new.test/\u00fc"}', 'utf8'));
    expect((await runCheck()).calls).toEqual(['setWebsiteUrl https://new.test/\u00fc', 'loadUrl']);
  });

  it.each([
    ['no media type to read, no charset: Latin-1', ';;', latin1('{"website_url":"https://new.test/\u00fc"}'), ['setWebsiteUrl https://new.test/\u00fc', 'loadUrl']],
    ['an empty charset on another media type: Latin-1', 'text/plain; charset=""', latin1('{"website_url":"https://new.test/\u00fc"}'), ['setWebsiteUrl https://new.test/\u00fc', 'loadUrl']],
    ['the first charset parameter counts', 'text/plain; charset=iso-8859-1; charset=utf-8', latin1('{"website_url":"https://new.test/\u00fc"}'), ['setWebsiteUrl https://new.test/\u00fc', 'loadUrl']],
    ['a malformed charset is as none: JSON reads as UTF-8 and fails on Latin-1 bytes', 'application/json; charset="iso-8859-1', latin1('{"app_enabled":false,"note":"\u00fc"}'), ['loadUrl']],
    ['a charset no decoder knows', 'application/json; charset=utf 8', latin1('{"app_enabled":false,"note":"\u00fc"}'), ['loadUrl']],
  ])('%s', async (_name, contentType, body, expected) => {
    answer200(contentType, body);
    expect((await runCheck()).calls).toEqual(expected);
  });
});

describe('failures load the address', () => {
  it('asks once with a plain GET of the endpoint, without body or cookies', async () => {
    const seen: { method?: string; url?: string; headers: Record<string, unknown> }[] = [];
    server.handle((req, res) => {
      seen.push({ method: req.method, url: req.url, headers: req.headers });
      res.end('{}');
    });
    await runCheck(server.origin + '/');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/check_update.php' });
    expect(seen[0].headers).not.toHaveProperty('cookie');
    expect(seen[0].headers).not.toHaveProperty('content-type');
    expect(seen[0].headers).not.toHaveProperty('content-length');
  });

  it.each([404, 500])('status %i: loadUrl at once, the body (kept open forever) never read', async (status) => {
    let socketClosed!: Promise<void>;
    server.handle((req, res) => {
      socketClosed = new Promise((resolve) => req.socket.once('close', () => resolve()));
      res.writeHead(status, { 'content-type': json });
      res.write('{"app_enabled":false');
    });
    const { calls, elapsed } = await runCheck();
    expect(calls).toEqual(['loadUrl']);
    expect(elapsed).toBeLessThan(2000);
    // The unread body is dropped, not held until the deadline.
    await socketClosed;
  });

  it('a 404 whose body would switch the app off still loads', async () => {
    server.handle((_req, res) => {
      res.writeHead(404, { 'content-type': json });
      res.end('{"app_enabled":false}');
    });
    expect((await runCheck()).calls).toEqual(['loadUrl']);
  });

  it('a refused connection', async () => {
    const { calls, elapsed } = await runCheck(await refusingOrigin());
    expect(calls).toEqual(['loadUrl']);
    expect(elapsed).toBeLessThan(2000);
  });

  it('never rejects, even when the dashboard throws', async () => {
    answer200(json, '{}');
    await expect(
      fetchConfigFromAdmin({
        http,
        origin: server.origin,
        loadUrl: () => {
          throw new Error('boom');
        },
        setWebsiteUrl: () => undefined,
        showExitDialog: () => undefined,
      }),
    ).resolves.toBeUndefined();
  });
});

describe('the deadline', () => {
  it(
    'a body trickling past 5 s: loadUrl runs at 5 s and the late end changes nothing',
    async () => {
      let bodyEnded!: Promise<void>;
      server.handle((_req, res) => {
        res.writeHead(200, { 'content-type': json });
        res.write('{"app_enabled":');
        bodyEnded = new Promise((resolve) =>
          setTimeout(() => {
            res.end('false}');
            resolve();
          }, 6500),
        );
      });
      const { timeline } = await runCheck();
      expect(timeline.map((c) => c.call)).toEqual(['loadUrl']);
      expect(timeline[0].at).toBeGreaterThanOrEqual(4900);
      expect(timeline[0].at).toBeLessThan(6500);
      await bodyEnded;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(timeline.map((c) => c.call)).toEqual(['loadUrl']);
    },
    10_000,
  );

  // The client itself, with short deadlines, over each stage of the exchange.
  it('no status within the deadline: the request rejects then', async () => {
    server.handle(() => undefined);
    const started = Date.now();
    await expect(http.get(server.origin + '/', { deadlineMs: 300 })).rejects.toBeInstanceOf(HttpDeadlineError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('status in time, body not: the body read rejects at the deadline, and again after', async () => {
    server.handle((_req, res) => {
      res.writeHead(200);
      res.write('{"partial":');
    });
    const started = Date.now();
    const response = await http.get(server.origin + '/', { deadlineMs: 400 });
    expect(response.status).toBe(200);
    await expect(response.readBody()).rejects.toBeInstanceOf(HttpDeadlineError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    await expect(response.readBody()).rejects.toBeInstanceOf(HttpDeadlineError);
  });

  it('a complete answer gives status, lower-case headers and the raw bytes', async () => {
    const bytes = Buffer.from([0x00, 0xe9, 0xff, 0x7b]);
    server.handle((_req, res) => {
      res.writeHead(201, { 'X-Thing': 'One' });
      res.end(bytes);
    });
    const response = await http.get(server.origin + '/', { deadlineMs: 1000 });
    expect(response.status).toBe(201);
    expect(response.headers['x-thing']).toBe('One');
    expect(Array.from(await response.readBody())).toEqual(Array.from(bytes));
  });
});

describe('the log line of a check', () => {
  async function lineOf(handle: Parameters<typeof server.handle>[0]): Promise<string[]> {
    server.handle(handle);
    const lines: string[] = [];
    await fetchConfigFromAdmin({ http, origin: server.origin, loadUrl: () => undefined, setWebsiteUrl: () => undefined, showExitDialog: () => undefined, log: (t) => lines.push(t) });
    return lines;
  }
  const send = (status: number, body: string) => (_req: unknown, res: import('http').ServerResponse) => {
    res.writeHead(status, { 'content-type': json });
    res.end(body);
  };

  it.each<[string, number, string, string]>([
    ['switched off', 200, '{"app_enabled":false}', 'Configuration check: status 200, app switched off'],
    ['moved', 200, '{"app_enabled":true,"website_url":"https://new.example/"}', 'Configuration check: status 200, site moved to https://new.example/'],
    ['nothing to change', 200, '{"app_enabled":true}', 'Configuration check: status 200, site kept'],
    ['a failing status', 500, '{}', 'Configuration check: status 500, site kept because of a failure: status 500'],
  ])('%s: one line with the status and what was done', async (_name, status, body, line) => {
    expect(await lineOf(send(status, body))).toEqual([line]);
  });

  it('a bad document names the failure', async () => {
    const lines = await lineOf(send(200, 'not json'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Configuration check: status 200, site kept because of a failure: .+/);
  });
});
