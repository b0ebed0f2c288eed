/*
 * Tests the site API client against a local HTTP server: how envelopes, HTTP statuses, broken
 * bodies, time-outs and converter errors turn into a SiteApiException, and what the client puts on
 * the wire. One server and one client serve the whole run. A test assigns `answer` to script the
 * reply of /api/answer, calls the client, and then inspects the result or the requests the server
 * recorded. Tests that need other limits or another address create a client of their own.
 */
import type { ServerResponse } from 'node:http';

import { FormatError, SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { asText, isJsonObject, type JsonValue, parseJson } from '@/platform/json';
import { fakePackageInfo } from '@/platform/testing/fake_package_info';
import { SiteApiClient } from './site_api_client';
import { SITE_MAX_BODY_BYTES } from './site_request';
import { closedPort, envelope, type LocalServer, sendJson, sendText, startLocalServer } from './testing/local_server';
import { failure } from './testing/failures';
import { builtSite, siteAt } from './testing/site_address';


let server: LocalServer;
let client: SiteApiClient;
// What "/answer" sends next; each test sets it.
let answer: (res: ServerResponse) => void = (res) => sendJson(res, envelope(null));

beforeAll(async () => {
  // /api/answer sends whatever the current test scripted, /api/echo always succeeds, and /api/hang
  // accepts a request but never replies, which is what the time-out tests need.
  server = await startLocalServer({
    '/api/answer': (_req, res) => answer(res),
    '/api/echo': (_req, res) => sendJson(res, envelope({ ok: true })),
    '/api/hang': () => undefined,
  });
  // Set ahead of create, so that the client made next reports 2.3.4 as its version; the header
  // test relies on that value.
  fakePackageInfo.info.versionName = '2.3.4';
  client = await SiteApiClient.create({ baseUrl: `${server.origin}/api` });
});

afterAll(async () => {
  fakePackageInfo.reset();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, so each test can read its own first request at index 0 and count from zero.
  server.requests.length = 0;
});

/**
 * A converter that cannot fail, so any error in a test using it comes from the client's own
 * handling.
 */
const passThrough = (data: JsonValue): JsonValue => data;


/**
 * Leaving statusCode out means the error must carry none, as when no usable envelope or HTTP
 * status stands behind the failure.
 */
type Expected = { kind: SiteApiErrorKind; message: string; statusCode?: number };

describe('SiteApiClient envelope and status handling', () => {
  it.each([
    ['code as the text "1"', '{"code":"1","msg":"","data":{"id":7}}'],
    ['code as the number 1', '{"code":1,"msg":"","time":1,"data":{"id":7}}'],
  ])('%s succeeds with the converted data', async (_label, text) => {
    answer = (res) => sendJson(res, text);
    // The converter gets only the value of "data", here {"id":7}, and its return value becomes the
    // result's data; msg and time are not passed on.
    const result = await client.get('/answer', (data) => (isJsonObject(data) ? asText(data.id) : ''));
    expect(result).toEqual({ data: '7' });
  });

  it('hands null to the converter when "data" is missing', async () => {
    answer = (res) => sendJson(res, '{"code":1}');
    const seen: JsonValue[] = [];
    await client.get('/answer', (data) => seen.push(data));
    expect(seen).toEqual([null]);
  });

  // 401, 403 and 503 choose the same kind whether they come as envelope code or HTTP status. Any
  // other envelope code here is a business failure, any other HTTP error is unknown. A code that
  // is missing or written 1.0 is reported as 0. Empty messages differ: an envelope with code 403
  // and msg "" gets the general text, while HTTP 403 keeps the empty msg and replaces only a null
  // or absent one. The content type matters too: valid envelope text without a JSON type is an
  // invalid response, whereas broken JSON with that type is a failed request with status 200.
  it.each<[string, (res: ServerResponse) => void, Expected]>([
    ['code 1.0', (res) => sendJson(res, '{"code":1.0,"msg":"","data":{}}'), { kind: 'business', message: '请求失败，请稍后重试', statusCode: 0 }],
    ['no code, with msg', (res) => sendJson(res, { msg: '参数错误' }), { kind: 'business', message: '参数错误', statusCode: 0 }],
    ['no code, no msg', (res) => sendJson(res, {}), { kind: 'business', message: '请求失败，请稍后重试', statusCode: 0 }],
    ['envelope code 401', (res) => sendJson(res, envelope(null, 401, '登录已失效')), { kind: 'unauthorized', message: '登录已失效', statusCode: 401 }],
    ['envelope code 403', (res) => sendJson(res, envelope(null, '403', '')), { kind: 'forbidden', message: '请求失败，请稍后重试', statusCode: 403 }],
    ['envelope code 503', (res) => sendJson(res, envelope(null, 503, '系统维护中')), { kind: 'maintenance', message: '系统维护中', statusCode: 503 }],
    ['a msg with bidirectional controls', (res) => sendJson(res, '{"code":0,"msg":"\\u202E错误\\u2066"}'), { kind: 'business', message: '错误', statusCode: 0 }],
    ['HTTP 403 with a msg with bidirectional controls', (res) => sendJson(res, '{"msg":"\\u202E拒绝"}', 403), { kind: 'forbidden', message: '拒绝', statusCode: 403 }],
    ['envelope code 0 with a number msg', (res) => sendJson(res, '{"code":0,"msg":42}'), { kind: 'business', message: '42', statusCode: 0 }],
    ['HTTP 401 with msg', (res) => sendJson(res, { msg: '请先登录' }, 401), { kind: 'unauthorized', message: '请先登录', statusCode: 401 }],
    ['HTTP 401 without body', (res) => sendText(res, '', 401, null), { kind: 'unauthorized', message: '服务器暂时无法提供服务', statusCode: 401 }],
    ['HTTP 403 with an empty msg', (res) => sendJson(res, { msg: '' }, 403), { kind: 'forbidden', message: '', statusCode: 403 }],
    ['HTTP 403 with a null msg', (res) => sendJson(res, { msg: null }, 403), { kind: 'forbidden', message: '服务器暂时无法提供服务', statusCode: 403 }],
    ['HTTP 503 with JSON msg', (res) => sendJson(res, { msg: '系统维护中' }, 503), { kind: 'maintenance', message: '系统维护中', statusCode: 503 }],
    ['HTTP 503 with HTML', (res) => sendText(res, '<html>busy</html>', 503, 'text/html'), { kind: 'maintenance', message: '服务器暂时无法提供服务', statusCode: 503 }],
    ['HTTP 404 with msg', (res) => sendJson(res, { code: 0, msg: '接口不存在' }, 404), { kind: 'unknown', message: '接口不存在', statusCode: 404 }],
    ['HTTP 404 without msg', (res) => sendText(res, 'not here', 404), { kind: 'unknown', message: '网络请求失败，请稍后重试', statusCode: 404 }],
    ['HTTP 500 with a JSON array', (res) => sendJson(res, [1], 500), { kind: 'unknown', message: '网络请求失败，请稍后重试', statusCode: 500 }],
    ['JSON content that does not decode', (res) => sendText(res, '{"code":', 200, 'application/json'), { kind: 'unknown', message: '网络请求失败，请稍后重试', statusCode: 200 }],
    ['a JSON array body', (res) => sendJson(res, [envelope(null)]), { kind: 'invalidResponse', message: '服务器响应格式不正确' }],
    ['a text body without JSON type', (res) => sendText(res, '{"code":1,"data":{}}'), { kind: 'invalidResponse', message: '服务器响应格式不正确' }],
    ['a JSON text value', (res) => sendJson(res, '"ok"'), { kind: 'invalidResponse', message: '服务器响应格式不正确' }],
  ])('%s fails as expected', async (_label, send, expected) => {
    answer = send;
    const error = await failure(client.get('/answer', passThrough));
    // The spread comes second, so a row's own statusCode replaces the undefined default.
    expect({ kind: error.kind, message: error.message, statusCode: error.statusCode }).toEqual({
      statusCode: undefined,
      ...expected,
    });
  });

  it('keeps the HTTP failure as cause of a translated one', async () => {
    answer = (res) => sendJson(res, { msg: '系统维护中' }, 503);
    const error = await failure(client.get('/answer', passThrough));
    // The translated error carries only a kind, a message and a status; the cause is where the
    // transport's own failure can still be found.
    expect(error.cause).toMatchObject({ name: 'HttpError', type: 'status' });
  });

  it('fails with offline when the connection is refused', async () => {
    // Creating the client succeeds although nothing listens on the port; the refusal appears only
    // with the first request.
    const refused = await SiteApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    const error = await failure(refused.get('/answer', passThrough));
    expect(error).toMatchObject({ kind: 'offline', message: '网络连接不可用，请检查网络设置', statusCode: undefined });
    expect(error.cause).toBeDefined();
  });

  it.each([
    ['GET', (c: SiteApiClient) => c.get('/hang', passThrough)],
    ['POST', (c: SiteApiClient) => c.post('/hang', passThrough, { a: 1 })],
  ])('fails with timeout when the server never answers a %s', async (_method, call) => {
    // The limits are a few hundredths of a second so that the test ends quickly; the shared client
    // keeps its normal ones. POST is tried as well because it has a body to send before the wait
    // begins.
    const impatient = await SiteApiClient.create({
      baseUrl: `${server.origin}/api`,
      timeouts: { connectTimeoutMs: 20, sendTimeoutMs: 20, receiveTimeoutMs: 40 },
    });
    const error = await failure(call(impatient));
    expect(error).toMatchObject({ kind: 'timeout', message: '连接服务器超时，请稍后重试', statusCode: undefined });
  });
});

describe('SiteApiClient converters', () => {
  const own = new SiteApiException(SiteApiErrorKind.forbidden, '自定义', { statusCode: 9 });
  // An ordinary Error recognised by its name alone: it is expected to become a timeout, while the
  // TypeError in the table becomes unknown.
  const timeout = Object.assign(new Error('slow'), { name: 'TimeoutError' });

  it.each<[string, unknown, Expected]>([
    ['its own SiteApiException', own, { kind: 'forbidden', message: '自定义', statusCode: 9 }],
    ['a FormatError', new FormatError('expected a list'), { kind: 'invalidResponse', message: '服务器响应无法解析' }],
    ['a failed parse', 'parse', { kind: 'invalidResponse', message: '服务器响应无法解析' }],
    ['a time-out of its own', timeout, { kind: 'timeout', message: '连接服务器超时，请稍后重试' }],
    ['any other error', new TypeError('x is undefined'), { kind: 'unknown', message: '请求失败，请稍后重试' }],
  ])('a converter raising %s', async (_label, raised, expected) => {
    answer = (res) => sendJson(res, envelope({ a: 1 }));
    const error = await failure(
      client.get('/answer', () => {
        // 'parse' is a marker and is not thrown itself: the parser has to fail inside the
        // converter, so that the client meets the real parsing error.
        if (raised === 'parse') return parseJson('{oops');
        throw raised;
      }),
    );
    expect({ kind: error.kind, message: error.message, statusCode: error.statusCode }).toEqual({
      statusCode: undefined,
      ...expected,
    });
    // A SiteApiException raised by the converter must come out as the very same object, not
    // wrapped or copied; every other error is translated and kept as the cause.
    if (raised === own) expect(error).toBe(own);
    else expect(error.cause).toBeDefined();
  });
});

describe('SiteApiClient requests', () => {
  it('sends the default headers to base + path', async () => {
    await client.get('/echo', passThrough);
    const [req] = server.requests;
    expect(client.version).toBe('2.3.4');
    expect(req.method).toBe('GET');
    // The base address already ends in /api, so the path '/echo' is appended to it.
    expect(req.path).toBe('/api/echo');
    expect(req.headers).toMatchObject({ accept: 'application/json', 'app-platform': 'android', 'app-version': '2.3.4' });
  });

  // Blank tokens count as no token, and surrounding white space is trimmed: '  tok-1 \t' is sent
  // as 'tok-1'.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  tok-1 \t', 'tok-1'],
    ['abc', 'abc'],
  ])('token %p sends %p in the token headers', async (token, sent) => {
    // null fills the place of the query, and of the body in the POST, because the token is the
    // fourth argument.
    await client.get('/echo', passThrough, null, token);
    await client.post('/echo', passThrough, null, token);
    for (const req of server.requests) {
      // The token travels in two headers, with the Bearer prefix in authorization and bare in
      // app-token; both are absent together.
      expect(req.headers.authorization).toBe(sent === undefined ? undefined : `Bearer ${sent}`);
      expect(req.headers['app-token']).toBe(sent);
    }
    expect(server.requests).toHaveLength(2);
  });

  // the site's answer to a member request must not take the token to another host
  it('fails a request with the token that is redirected to another origin, sending nothing there', async () => {
    // A second server on a port of its own counts as another origin, although the host is the
    // same.
    const elsewhere = await startLocalServer((_req, res) => sendJson(res, envelope({ taken: true })));
    try {
      answer = (res) => {
        res.writeHead(302, { location: `${elsewhere.origin}/api/app/member` });
        res.end();
      };
      for (const send of [() => client.get('/answer', passThrough, null, 'tok-1'), () => client.post('/answer', passThrough, { a: 1 }, 'tok-1')]) {
        // The redirect itself becomes the failure, which is why the status is 302 and not that of
        // the target.
        const error = await failure(send());
        expect(error).toMatchObject({ kind: SiteApiErrorKind.unknown, message: '网络请求失败，请稍后重试', statusCode: 302 });
      }
      // Must be checked before the request without a token below, since that one does reach the
      // other server.
      expect(elsewhere.requests).toEqual([]);
      // without a token the request goes where the site sends it
      await expect(client.get('/answer', passThrough)).resolves.toEqual({ data: { taken: true } });
      // Exactly one request arrived, the one made without a token, and it carries no app-token.
      expect(elsewhere.requests.map((r) => r.headers['app-token'])).toEqual([undefined]);
    } finally {
      await elsewhere.close();
    }
  });

  it('sends query parameters in their text form', async () => {
    await client.get('/echo', passThrough, { page: 2, on: true, off: false, q: '壁纸 a&b=c' });
    // Compared after decoding: booleans arrive as 'true' and 'false', and the space, & and =
    // inside q do not split it into further parameters.
    expect(server.requests[0].query).toEqual({ page: '2', on: 'true', off: 'false', q: '壁纸 a&b=c' });
  });

  it('posts data as a JSON body', async () => {
    await client.post('/echo', passThrough, { email: 'a@b.cn', code: 123456, keep: true });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    // Unlike query parameters, body values keep their JSON types, so the code remains a number.
    expect(JSON.parse(req.body)).toEqual({ email: 'a@b.cn', code: 123456, keep: true });
  });

  it('posts no body without data', async () => {
    await client.post('/echo', passThrough);
    const [req] = server.requests;
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('asks the site the build settings name when it is given no address', async () => {
    siteAt(server.origin);
    try {
      // Created after siteAt, with neither address nor options, so the base has to come from the
      // settings, with /api added to the site's origin.
      const viaDefaults = await SiteApiClient.create();
      await expect(viaDefaults.get('/echo', passThrough)).resolves.toBeDefined();
      expect(viaDefaults.transport.baseUrl).toBe(`${server.origin}/api`);
    } finally {
      // In finally because the address set by siteAt would otherwise outlive a failed expectation
      // and reach later tests.
      builtSite();
    }
  });
});

describe('SiteApiClient answer size', () => {
  // Sizes are those of the whole body, envelope included. 40 << 20 is 41,943,040 bytes.
  it.each([
    ['at the limit', SITE_MAX_BODY_BYTES, true],
    ['one byte past it', SITE_MAX_BODY_BYTES + 1, false],
    ['far past it, without a declared length', 40 << 20, false],
  ])('an answer %s: read %s', async (_name, size, accepted) => {
    // Counts the body bytes handed to the response so far, without the tail. It is declared out
    // here because the last check reads it after the call has failed.
    let written = 0;
    answer = (res) => {
      const head = '{"code":1,"msg":"","data":"';
      const tail = '"}';
      // No content-length is sent in any of the rows, so the client can learn the size only by
      // counting while it reads.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(head);
      written = head.length;
      // The filler is the ASCII letter a, one byte per character, so byte counts and the length of
      // the decoded text agree.
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const more = () => {
        while (!res.destroyed && written + tail.length < size) {
          // The last piece is shortened so that head, filler and tail add up to exactly `size`:
          // with 27 bytes of head and 2 of tail, the filler is size - 29.
          const piece = chunk.subarray(0, Math.min(chunk.length, size - tail.length - written));
          written += piece.length;
          // Stops when the socket's buffer is full and goes on after it drains. Without this pause
          // the loop would queue all 40 MiB at once, and `written` would say nothing about how
          // much the client took.
          if (!res.write(piece)) return void res.once('drain', more);
        }
        // A client that gives up closes the connection, which destroys the response; there is
        // nothing left to end then.
        if (!res.destroyed) res.end(tail);
      };
      more();
    };
    const call = client.get('/answer', (data) => (typeof data === 'string' ? data.length : -1));
    if (accepted) {
      expect((await call).data).toBe(size - '{"code":1,"msg":"","data":""}'.length);
    } else {
      const error = await failure(call);
      // The status is 200 because the headers had already arrived in order; it was the reading of
      // the body that failed.
      expect({ kind: error.kind, message: error.message, statusCode: error.statusCode }).toEqual({
        kind: SiteApiErrorKind.unknown,
        message: '网络请求失败，请稍后重试',
        statusCode: 200,
      });
      // the read was cut, not held whole
      expect(written).toBeLessThan(8 * SITE_MAX_BODY_BYTES);
    }
  });
});

describe('SiteApiException', () => {
  // A missing status is printed as null, while 0 is printed as 0. An empty message leaves nothing
  // between the last comma and the bracket.
  it.each([
    [new SiteApiException(SiteApiErrorKind.maintenance, '系统维护中', { statusCode: 503 }), 'SiteApiException(SiteApiErrorKind.maintenance, 503, 系统维护中)'],
    [new SiteApiException(SiteApiErrorKind.invalidResponse, '服务器响应格式不正确'), 'SiteApiException(SiteApiErrorKind.invalidResponse, null, 服务器响应格式不正确)'],
    [new SiteApiException(SiteApiErrorKind.business, '', { statusCode: 0 }), 'SiteApiException(SiteApiErrorKind.business, 0, )'],
  ])('%#: text form', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it('has the eight kinds named by their values', () => {
    // Names equal values, which is what lets tests compare a kind with a plain text such as
    // 'offline'.
    expect(Object.entries(SiteApiErrorKind).every(([name, value]) => name === value)).toBe(true);
    // Object.keys follows the order of declaration, so adding, removing or reordering a kind fails
    // here.
    expect(Object.keys(SiteApiErrorKind)).toEqual([
      'unauthorized',
      'forbidden',
      'maintenance',
      'business',
      'timeout',
      'offline',
      'invalidResponse',
      'unknown',
    ]);
  });
});
