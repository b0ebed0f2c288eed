/*
 * Starts real dev sites on loopback ports and checks over HTTP what they answer: the API and its
 * scenarios, sessions, the served web build, latency, and who may use the controls under /__dev.
 * Requests go through fetch, mostly by way of getJson, while the RunningDevSite handle gives the
 * tests the address, the current scenario and the request log to compare with. Most suites share
 * one site among their tests, so a scenario switched in one test lasts until something resets it.
 * Sites must be closed at the end, and temporary files are removed after that.
 */
import { request } from 'node:http';

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevSite } from './server';
import type { RunningDevSite } from './server';
import { MISSING_BUILD_TEXT } from './static';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: Json; res: Response }> {
  const res = await fetch(url, init);
  // Reading the JSON uses up the body, so callers can take only status and headers from res. An
  // answer that is not JSON makes this reject, which is why the tests of HTML answers call fetch
  // themselves.
  return { status: res.status, body: (await res.json()) as Json, res };
}

describe('dev site API', () => {
  let site: RunningDevSite;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so suites can run side by side; the real one is
    // read back from site.url and site.port.
    site = await startDevSite({ port: 0 });
  });
  afterAll(() => site.close());
  // The site is shared by the whole suite, so without this reset a test that ends in 'down' would
  // make the next one get 503 answers.
  afterEach(() => site.setScenario('open'));

  // each scenario, switched over HTTP, and the configuration fields it must change
  const cases: [string, (data: Json, site: string) => void][] = [
    [
      'open',
      (d, origin) => {
        expect(d).toMatchObject({
          enabled: 1,
          app_name: 'Zuvora壁纸',
          maintenance: { enabled: 0, message: '' },
        });
        expect(d.release).toMatchObject({
          platform: 'android',
          current_version: '1.0.0',
          minimum_version: '1.0.0',
          download_url: `${origin}/download/zuvora.apk`,
          update_notes: '',
        });
        // The three flags may arrive as numbers or as texts, so they are compared as strings: 0
        // and '0' both pass, while false would become 'false' and fail.
        expect([d.release.update_available, d.release.update_required, d.release.force_update].map(String)).toEqual([
          '0',
          '0',
          '0',
        ]);
        expect(d.features).toMatchObject({
          transfer_button_text: '',
          paperadd: 0,
        });
        // toEqual refuses extra fields here, unlike the toMatchObject checks above, so a new legal
        // entry has to be added to this list too.
        expect(d.legal).toEqual({
          user_agreement_url: `${origin}/agreement`,
          privacy_policy_url: `${origin}/privacy`,
          copyright_notice: '本应用内容仅供个人欣赏使用，版权归原作者所有。',
        });
      },
    ],
    ['closed', (d) => expect(d.enabled).toBe(0)],
    [
      'maintenance',
      (d) => {
        // Maintenance leaves the app enabled; that is what sets this scenario apart from 'closed'.
        expect(d.enabled).toBe(1);
        expect(d.maintenance).toEqual({
          enabled: 1,
          message: '系统升级中，预计 30 分钟后恢复。',
        });
      },
    ],
    ['maintenance-empty', (d) => expect(d.maintenance).toEqual({ enabled: '1', message: '' })],
    [
      'update-optional',
      (d) => {
        // The mix of '1' and 0 is intended: the configuration carries differing JSON types on
        // purpose, and toMatchObject does not convert between them.
        expect(d.release).toMatchObject({
          current_version: '2.1.0',
          update_available: '1',
          update_required: 0,
          update_notes: '1. 新增壁纸专题\n2. 修复已知问题',
        });
      },
    ],
    [
      'update-required',
      (d) =>
        expect(d.release).toMatchObject({
          current_version: '3.0.0',
          update_available: 1,
          update_required: true,
        }),
    ],
    ['paper-on', (d) => expect(d.features.paperadd).toBe('1')],
  ];

  // Every row makes the same round trip: switch over HTTP, confirm the switch in the answer and on
  // the handle, fetch the configuration, then run the row's own check on its data.
  it.each(cases)('scenario %s answers the configuration in the envelope', async (name, check) => {
    const switched = await getJson(`${site.url}/__dev/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    expect(switched.status).toBe(200);
    expect(switched.body.current).toBe(name);
    expect(site.scenario).toBe(name);

    const { status, body, res } = await getJson(`${site.url}/api/app/config?platform=android&version=1.0.0`);
    expect(status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(body.code).toBe(1);
    expect(body.msg).toBe('');
    expect(Number.isInteger(body.time)).toBe(true);
    // The time is in whole seconds since the epoch, hence the division by 1000; a value in
    // milliseconds would miss the 120-second tolerance by far.
    expect(Math.abs(body.time - Date.now() / 1000)).toBeLessThan(120);
    check(body.data, site.url);

    // The request just made must be the newest entry of the log, with its query already parsed.
    // This relies on the tests of the suite running one after another.
    const last = site.state.apiRequests.at(-1)!;
    expect(last).toMatchObject({
      method: 'GET',
      path: '/api/app/config',
      query: { platform: 'android', version: '1.0.0' },
    });
  });

  it('scenario down answers every /api path with HTTP 503 HTML, still with CORS', async () => {
    // This uses the other way to switch, PUT with the name in the path, where the table above
    // posts the name in a JSON body.
    const put = await getJson(`${site.url}/__dev/scenario/down`, {
      method: 'PUT',
    });
    expect(put.body.current).toBe('down');
    // A known path, another one and the bare /api are tried, so the outage has to cover the prefix
    // itself and not just the routes below it.
    for (const path of ['/api/app/config', '/api/app/siteWallpapers', '/api']) {
      const res = await fetch(`${site.url}${path}`, {
        headers: { origin: 'http://127.0.0.1:1' },
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // The CORS header must survive the outage, or a web build on another origin would see a
      // plain network error instead of the status 503.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
      expect(await res.text()).toContain('<html');
    }
  });

  it('lists scenarios and refuses unknown ones', async () => {
    const list = await getJson(`${site.url}/__dev/scenario`);
    expect(list.body.current).toBe('open');
    // arrayContaining asks only that these names are present, in whatever order, so adding a
    // scenario does not break the test.
    expect(list.body.scenarios.map((s: Json) => s.name)).toEqual(
      expect.arrayContaining([
        'open',
        'closed',
        'maintenance',
        'maintenance-empty',
        'update-optional',
        'update-required',
        'paper-on',
        'down',
      ]),
    );

    // Three ways to fail: an unknown name in the path, an unknown name in the body, and a body
    // with no name at all. All get the same 404, and the current scenario stays as it was.
    const refusals: [string, RequestInit][] = [
      ['/__dev/scenario/nope', { method: 'PUT' }],
      [
        '/__dev/scenario',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"name":"nope"}',
        },
      ],
      [
        '/__dev/scenario',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        },
      ],
    ];
    for (const [path, init] of refusals) {
      const { status, body } = await getJson(`${site.url}${path}`, init);
      expect(status).toBe(404);
      expect(body.error).toMatch(/unknown scenario/);
      expect(body.current).toBe('open');
    }
    // The handle throws where the HTTP route answers 404, and it too must leave the scenario
    // unchanged.
    expect(() => site.setScenario('nope')).toThrow(/unknown scenario: nope/);
    expect(site.scenario).toBe('open');
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const { status, body } = await getJson(`${site.url}/api/app/nothingHere`);
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 404, msg: '接口不存在', data: null });
  });

  it('answers the CORS preflight of the web build and echoes the origin', async () => {
    const origin = 'http://localhost:8081';
    const pre = await fetch(`${site.url}/api/app/config`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,app-token,app-platform,app-version,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive and the list may have spaces around its commas, so it is
    // lowercased and split before comparing.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'app-token', 'app-platform', 'app-version', 'content-type']),
    );

    // Without an Origin header there is nothing to echo, so the answer falls back to the wildcard.
    const plain = await fetch(`${site.url}/api/app/config`);
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('reports a busy port plainly', async () => {
    // site.port is the port the shared site already holds, so the second start must reject with
    // this message and not hang or move to another port.
    await expect(startDevSite({ port: site.port })).rejects.toThrow(`port ${site.port} on 127.0.0.1 is already in use`);
  });
});


describe('dev site sessions', () => {
  let site: RunningDevSite;
  beforeAll(async () => {
    site = await startDevSite({ port: 0 });
  });
  afterAll(() => site.close());

  const enabled = async (headers: Record<string, string>) =>
    (await getJson(`${site.url}/api/app/config?platform=android&version=1.0.0`, { headers })).body.data.enabled;

  it('keeps scenarios, request logs and outboxes apart per session cookie or header', async () => {
    // The session cookie stands second, after an unrelated one, so the site has to search the
    // whole Cookie header; session b names itself by header instead.
    const a = { cookie: 'other=1; devsite_session=test-a' };
    const b = { 'x-devsite-session': 'test-b' };
    expect((await getJson(`${site.url}/__dev/scenario/closed`, { method: 'PUT', headers: a })).status).toBe(200);

    expect(await enabled(a)).toBe(0);
    expect(await enabled(b)).toBe(1);
    // A request that names no session belongs to the main site, which the switch in session a must
    // not have touched.
    expect(await enabled({})).toBe(1);
    expect(site.scenario).toBe('open');
    expect((await getJson(`${site.url}/__dev/scenario`, { headers: { cookie: 'devsite_session=test-a' } })).body.current).toBe('closed');

    const email = 'session-a@zuvora.test';
    // Asking for a registration code puts one message in the outbox of the session that asked; the
    // same address looked up from session b must find none.
    const sent = await getJson(`${site.url}/api/app/sendRegisterCode`, {
      method: 'POST',
      headers: { ...a, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(sent.body.code).toBe(1);
    const outbox = async (headers: Record<string, string>) =>
      (await getJson(`${site.url}/__dev/outbox?email=${encodeURIComponent(email)}`, { headers })).body.messages;
    expect(await outbox(a)).toHaveLength(1);
    expect(await outbox(b)).toEqual([]);
    // the main site's log holds none of the sessions' requests
    expect(site.state.apiRequests.filter((r) => r.path === '/api/app/sendRegisterCode')).toEqual([]);
  });

  it('serves a malformed session name from the main site', async () => {
    // The name holds a slash, dots and a space. The switch is expected to land on the main site,
    // as the next line shows, not in a session of its own.
    await getJson(`${site.url}/__dev/scenario/closed`, { method: 'PUT', headers: { 'x-devsite-session': '../x y' } });
    expect(site.scenario).toBe('closed');
    // This suite has no afterEach, so the main site is put back by hand.
    site.setScenario('open');
  });
});
describe('dev site web build', () => {
  let dist: string;
  let site: RunningDevSite;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'devsite-dist-'));
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html lang="zh-CN"><body>app shell</body></html>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("x");'.repeat(200));
    // Ten bytes, each equal to its own offset, so a range answer shows directly which bytes were
    // sent.
    writeFileSync(join(dist, 'clip.mp4'), Buffer.from('0123456789'));
    writeFileSync(join(dist, 'icon.webp'), Buffer.from('RIFF'));
    site = await startDevSite({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    await site.close();
    // The site is closed first, so the directory is not removed while it is still being served.
    rmSync(dist, { recursive: true, force: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  // path, request headers, expected status, content type, body check, cache-control
  const cases: [string, Record<string, string>, number, RegExp, RegExp, string | null][] = [
    ['/', html, 200, /^text\/html/, /app shell/, 'no-cache'],
    ['/index.html', {}, 200, /^text\/html/, /app shell/, 'no-cache'],
    ['/wallpaper/42?from=home', html, 200, /^text\/html/, /app shell/, 'no-cache'],
    ['/_expo/static/js/web/entry-abc.js', {}, 200, /^application\/javascript/, /console\.log/, null],
    ['/icon.webp', {}, 200, /^image\/webp/, /RIFF/, null],
    ['/missing.png', { accept: 'image/*' }, 404, /^text\/plain/, /not found/, null],
    ['/%2e%2e/%2e%2e/etc/passwd', html, 200, /^text\/html/, /app shell/, 'no-cache'],
    ['/..%2f..%2fetc%2fpasswd', html, 404, /^text\/plain/, /not found/, null],
    ['/api/app/unknown', html, 404, /^application\/json/, /接口不存在/, null],
  ];

  // The two passwd rows differ in who resolves the dots. fetch treats %2e%2e as a parent step and
  // sends /etc/passwd, which gets the app shell like other page paths; %2f is no separator to it,
  // so ..%2f..%2fetc%2fpasswd arrives unchanged and must get a 404.
  it.each(cases)('GET %s', async (path, headers, status, type, body, cache) => {
    const res = await fetch(`${site.url}${path}`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toMatch(body);
    // A null in the table means that cache-control is not checked, not that the header must be
    // absent.
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['/', true],
    ['/settings', true],
    ['/index.html', true],
    ['/_expo/static/js/web/entry-abc.js', false],
    // the site's own pages are framed by the app's in-app page
    ['/agreement', false],
  ])('%s: no other site may frame it: %s', async (path, framed) => {
    const res = await fetch(`${site.url}${path}`, { headers: html });
    expect(res.status).toBe(200);
    // True in the table stands for framing being refused: DENY and frame-ancestors 'none' are
    // expected together, and with false neither header may be there.
    expect(res.headers.get('x-frame-options')).toBe(framed ? 'DENY' : null);
    expect(res.headers.get('content-security-policy')).toBe(framed ? "frame-ancestors 'none'" : null);
  });

  it("frames the site's home page, not the app, for the site's own address", async () => {
    // sec-fetch-dest marks the request as one made for a frame, and redirect 'manual' keeps fetch
    // from following the 302, so its location can be read.
    const res = await fetch(`${site.url}/`, { headers: { ...html, 'sec-fetch-dest': 'iframe' }, redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/home');
  });

  it('gzips the bundle when asked and serves video ranges', async () => {
    const res = await fetch(`${site.url}/_expo/static/js/web/entry-abc.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch unpacks gzip by itself, so the text must equal the file as written, while the header
    // above shows it travelled compressed.
    expect(await res.text()).toBe('console.log("x");'.repeat(200));

    const part = await fetch(`${site.url}/clip.mp4`, {
      headers: { range: 'bytes=2-5' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    // Both ends of a range count: bytes=2-5 of the ten-byte clip is four bytes, '2345', and the
    // total after the slash is the full size.
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
  });

  it('says plainly when there is no web build', async () => {
    // The directory is never created, so this site starts without a build and must still answer,
    // with an explanation instead of a failure to start.
    const empty = await startDevSite({
      port: 0,
      distDir: join(dist, 'nowhere'),
    });
    try {
      const res = await fetch(`${empty.url}/`, { headers: html });
      expect(res.status).toBe(404);
      expect(await res.text()).toContain(MISSING_BUILD_TEXT);
    } finally {
      await empty.close();
    }
  });
});

describe('dev site latency', () => {
  it('adds at least the configured delay to API and static answers', async () => {
    const latencyMs = 150;
    const site = await startDevSite({
      port: 0,
      latencyMs,
      distDir: join(tmpdir(), 'devsite-no-dist'),
    });
    try {
      for (const path of ['/api/app/config', '/']) {
        const started = performance.now();
        const res = await fetch(`${site.url}${path}`);
        await res.arrayBuffer();
        // One millisecond of slack allows for timer rounding: with a delay of 150 the answer must
        // take at least 149. The clock stops after the body is read, and the status does not
        // matter here.
        expect(performance.now() - started).toBeGreaterThanOrEqual(latencyMs - 1);
      }
    } finally {
      await site.close();
    }
  });
});

describe('dev controls answer only the site itself', () => {
  const METRO = 'http://127.0.0.1:8081';
  let site: RunningDevSite;
  beforeAll(async () => {
    site = await startDevSite({ port: 0, devOrigins: [METRO] });
  });
  afterAll(() => site.close());
  afterEach(() => site.setScenario('open'));

  const switchTo = (headers: Record<string, string>) =>
    fetch(`${site.url}/__dev/scenario`, {
      method: 'POST',
      // a page of any origin may send this without asking first
      headers: { 'content-type': 'text/plain', ...headers },
      body: JSON.stringify({ name: 'down' }),
    });

  // [caller, request headers, allowed, CORS origin in the answer]
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['a script or test without an origin', {}, true, null],
    ["the site's own pages (the web build)", { origin: 'SELF', 'sec-fetch-site': 'same-origin' }, true, null],
    ['a web build served from a configured origin', { origin: METRO, 'sec-fetch-site': 'same-site' }, true, METRO],
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false, null],
    ['another port of the same host', { origin: 'http://127.0.0.1:1' }, false, null],
    ['a sandboxed frame', { origin: 'null' }, false, null],
    ['a cross-site request that hides its origin', { 'sec-fetch-site': 'cross-site' }, false, null],
  ])('%s', async (_caller, given, allowed, corsOrigin) => {
    // The table is built before the site has a port, so SELF stands in for its address and is
    // replaced once the test runs.
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v === 'SELF' ? site.url : v]));
    for (const path of ['/__dev/scenario', '/__dev/outbox', '/__dev/transfer-events']) {
      const res = await fetch(`${site.url}${path}`, { headers });
      // The path is compared along with the status so that a failure names the control that gave
      // the wrong answer.
      expect([path, res.status]).toEqual([path, allowed ? 200 : 403]);
      expect(res.headers.get('access-control-allow-origin')).toBe(corsOrigin);
    }
    const switched = await switchTo(headers);
    expect(switched.status).toBe(allowed ? 200 : 403);
    // The status alone is not enough: CORS hides an answer from a page but does not stop a simple
    // POST from being carried out, so a refused switch must also leave the scenario at 'open'.
    expect(site.scenario).toBe(allowed ? 'down' : 'open');

    const preflight = await fetch(`${site.url}/__dev/scenario/down`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'PUT' },
    });
    // For allowed callers only the CORS header of the preflight is checked, not its status.
    if (!allowed) expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(corsOrigin);
  });

  // DNS rebinding: a page of another name, resolved to this machine, is of "the same origin"
  /** Status of a request to `path` sent with `host` as its Host header (fetch may not set it). */
  const withHost = (path: string, host: string, method = 'GET', origin?: string) =>
    new Promise<number>((done, fail) => {
      const headers: Record<string, string> = { host };
      if (origin) headers.origin = origin;
      if (method === 'POST') headers['content-type'] = 'text/plain';
      const req = request({ host: '127.0.0.1', port: site.port, path, method, headers }, (res) => {
        // The body has to be drained even though nobody reads it; otherwise 'end' never fires and
        // the promise stays pending.
        res.resume();
        res.once('end', () => done(res.statusCode ?? 0));
      });
      req.once('error', fail);
      req.end(method === 'POST' ? JSON.stringify({ name: 'down' }) : undefined);
    });

  // [Host header, answered]
  it.each<[string, boolean]>([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
    ['[::1]:PORT', true],
    ['evil.example:PORT', false],
    ['127.0.0.1.nip.example:PORT', false],
    ['localhost.evil.example:PORT', false],
  ])('with the Host %s the controls answer: %s', async (given, answered) => {
    const host = given.replace('PORT', String(site.port));
    // The origin is built from the same host, so the two agree and only the name itself can be the
    // reason for a refusal. It is lowercased as browsers send it, which matters for the LOCALHOST
    // row.
    const origin = `http://${host.toLowerCase()}`;
    for (const path of ['/__dev/scenario', '/__dev/outbox', '/__dev/transfer-events']) {
      expect([path, await withHost(path, host)]).toEqual([path, answered ? 200 : 403]);
    }
    // the site itself answers any name
    expect(await withHost('/api/app/config', host)).toBe(200);
    expect(await withHost('/__dev/scenario', host, 'POST', origin)).toBe(answered ? 200 : 403);
    expect(site.scenario).toBe(answered ? 'down' : 'open');
  });

  it('still answers the site API to any origin', async () => {
    // The same foreign origin that the controls turn away with 403 gets a normal answer here, so
    // the restriction must stay limited to /__dev.
    const res = await fetch(`${site.url}/api/app/config`, { headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://evil.example');
  });
});
