/*
 * Sends real requests from the transport to two local servers and checks what comes back, then
 * gives the failure classifier hand-made errors without sending anything. The servers and the
 * default transport are created once and shared by the tests, which pick an answer through the
 * path and steer it through the query (status, text, type, size). Both servers log the requests
 * they receive across tests, so a test that reads a log by position or length relies on it being
 * emptied first. Expected rejections go through one helper that turns them into values to inspect.
 */
import { closedPort, type LocalServer, sendJson, sendText, startLocalServer } from '@/services/testing/local_server';
import { classifyFetchFailure, createHttpTransport, HttpError, type HttpRequest, type HttpTransport } from './http';
import { isJsonNumber } from './json';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
// Short limits only where the server never answers; every answer that comes gets the defaults,
// so a loaded machine cannot turn a success into a time-out.
const TINY = { connectTimeoutMs: 30, sendTimeoutMs: 30, receiveTimeoutMs: 60 };
// headers within a second, then a body that stops
const STALLED_BODY = { connectTimeoutMs: 1000, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 };

let server: LocalServer;
// another origin: the same host on another port
let elsewhere: LocalServer;
/**
 * Has no body limit and no headers of its own; tests that need limits or other time-outs build a
 * separate transport.
 */
let http: HttpTransport;

beforeAll(async () => {
  // One handler for whatever path is asked, so the redirect target /taken needs no route.
  elsewhere = await startLocalServer((_req, res) => sendJson(res, { code: 1 }));
  // Routes carry the /base prefix because the transport appends a request's path to its base
  // address as text: "/typed" is asked as "/base/typed".
  server = await startLocalServer({
    '/base/away': (req, res) => {
      res.writeHead(Number(req.query.status ?? 302), { location: `${elsewhere.origin}/taken` });
      res.end();
    },
    '/base/home': (req, res) => {
      // The location has no origin, so the client must resolve it against the address it just
      // asked. The target then echoes "home" without a content type, which leaves the body plain
      // text.
      res.writeHead(Number(req.query.status ?? 302), { location: '/base/typed?text=home' });
      res.end();
    },
    '/base/loop': (_req, res) => {
      // Redirects to itself, so only the client's own hop count can end the run.
      res.writeHead(302, { location: '/base/loop' });
      res.end();
    },
    '/base/typed': (req, res) => sendText(res, req.query.text ?? '', 200, req.query.type || null),
    '/base/redirect': (_req, res) => {
      res.writeHead(302, { location: '/base/picture.png' });
      res.end();
    },
    '/base/picture.png': (_req, res) => sendText(res, PNG, 200, 'image/png'),
    '/base/teapot': (_req, res) => sendJson(res, { msg: '茶壶' }, 418),
    '/base/broken': (req, res) => sendText(res, '{"msg":', Number(req.query.status), 'application/json'),
    '/base/hang': () => undefined,
    '/base/stall': (_req, res) => {
      // The headers do go out, which ends the wait for them and starts the separate receive
      // deadline; the body then never finishes.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial":');
    },
    '/base/long': (req, res) => {
      // Size 41 gives five pieces of 7 bytes and one of 6, each filled with the next letter from
      // "a" on.
      const size = Number(req.query.size);
      // With a declared length the client can refuse the body before reading it; without one it
      // has to count the bytes as they arrive.
      res.writeHead(200, req.query.declared ? { 'content-length': String(size) } : {});
      // in pieces, so a streaming reader sees several
      for (let at = 0; at < size; at += 7) res.write(Buffer.alloc(Math.min(7, size - at), 0x61 + ((at / 7) % 26)));
      // A stalled body stays open, so a client that reads on to the end runs into its receive
      // deadline instead of succeeding.
      if (req.query.stall !== '1') res.end();
    },
  });
  http = createHttpTransport({ baseUrl: `${server.origin}/base` });
});

afterAll(() => Promise.all([server.close(), elsewhere.close()]));

/**
 * Awaits a request that must fail and returns its error. A request that succeeds becomes undefined
 * here and fails the instance check, so a missing failure cannot pass unnoticed.
 */
async function failure(req: HttpRequest, transport = http): Promise<HttpError> {
  const error = await transport.request(req).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpTransport', () => {
  // Decoding needs both a JSON content type and the response type "json"; otherwise the text comes
  // back as it was sent. An empty JSON body becomes null instead of a parse failure.
  it.each([
    ['application/json', '{"a":1.0}', 'json', { a: '1.0' }],
    ['application/problem+json; charset=utf-8', '{"a":2}', 'json', { a: '2' }],
    ['text/plain', '{"a":1}', 'json', '{"a":1}'],
    ['', '{"a":1}', 'json', '{"a":1}'],
    ['application/json', '{"a":1}', 'text', '{"a":1}'],
    ['application/json', '', 'json', null],
  ] as const)('a %p answer %p read as %s gives %p', async (type, text, responseType, expected) => {
    const res = await http.request({ method: 'GET', path: '/typed', query: { type, text }, responseType });
    // typeof null is "object" too, so without the first check the empty-body row would be read as
    // a record.
    if (expected !== null && typeof expected === 'object') {
      const body = res.body as Record<string, unknown>;
      // Decoded numbers keep their source text: "1.0" stays "1.0", where an ordinary number would
      // print as "1".
      expect(isJsonNumber(body.a)).toBe(true);
      expect(String(body.a)).toBe(expected.a);
    } else {
      expect(res.body).toEqual(expected);
    }
  });

  it('follows redirects, gives bytes and the final address', async () => {
    const res = await http.request({ method: 'GET', path: '/redirect', responseType: 'bytes' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(PNG);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.finalUrl).toBe(`${server.origin}/base/picture.png`);
  });

  describe('a request kept to its origin', () => {
    beforeEach(() => {
      // Other tests also reach this server, so its log must be empty before a test claims that
      // nothing, or exactly one request, arrived.
      elsewhere.requests.length = 0;
    });
    const secret = { 'app-token': 't0ken', Authorization: 'Bearer t0ken' };

    it.each([301, 302, 303, 307, 308])('fails on a %p to another origin and sends nothing there', async (status) => {
      const error = await failure({ method: 'POST', path: '/away', query: { status }, headers: secret, json: {}, sameOriginRedirects: true });
      // The failure carries the redirect's own status, and a null body because that body is
      // cancelled unread.
      expect(error).toMatchObject({ type: 'other', message: 'redirect to another origin', response: { status, body: null } });
      expect(elsewhere.requests).toEqual([]);
    });

    // Columns: method sent, redirect status, then the method and body the second request must
    // have. A 303 turns the POST into a GET without a body, while a 307 repeats both.
    it.each([
      ['GET', 302, 'GET', ''],
      ['POST', 307, 'POST', '{"a":1}'],
      ['POST', 303, 'GET', ''],
    ] as const)('follows a %s redirected %p on its own origin as %s, headers kept', async (method, status, asked, body) => {
      // With the log emptied, entry 0 is the redirected request and entry 1 the one that followed
      // it.
      server.requests.length = 0;
      const res = await http.request({ method, path: '/home', query: { status }, headers: secret, json: method === 'POST' ? { a: 1 } : undefined, sameOriginRedirects: true });
      expect(res).toMatchObject({ status: 200, body: 'home', finalUrl: `${server.origin}/base/typed?text=home` });
      const followed = server.requests[1];
      expect([followed.method, followed.body, followed.headers['app-token']]).toEqual([asked, body, 't0ken']);
    });

    it('gives up after a run of redirects', async () => {
      // Ten redirects are followed; the eleventh answer, again a redirect, raises the failure.
      const error = await failure({ method: 'GET', path: '/loop', sameOriginRedirects: true });
      expect(error).toMatchObject({ type: 'other', message: 'too many redirects' });
    });

    it('while any other request follows a redirect wherever it leads', async () => {
      const res = await http.request({ method: 'GET', path: '/away' });
      expect(res.finalUrl).toBe(`${elsewhere.origin}/taken`);
      expect(elsewhere.requests).toHaveLength(1);
    });
  });

  it('takes an absolute address instead of base + path', async () => {
    const res = await http.request({ method: 'GET', url: `${server.origin}/base/typed?text=x&type=text/plain` });
    expect(res.body).toBe('x');
  });

  it('raises a status failure that still carries the decoded body', async () => {
    // The body is decoded before the status is judged, so even a refused answer offers its parsed
    // JSON.
    const error = await failure({ method: 'GET', path: '/teapot' });
    expect(error.type).toBe('status');
    expect(error.response?.status).toBe(418);
    expect(String((error.response?.body as Record<string, unknown>).msg)).toBe('茶壶');
    const accepted = await http.request({ method: 'GET', path: '/teapot', acceptStatus: (s) => s === 418 });
    expect(accepted.status).toBe(418);
  });

  it.each([
    [200, 'other'],
    [500, 'status'],
  ])('a JSON body that does not decode on status %p is a %s failure with the text', async (status, type) => {
    // An accepted status makes the decoding error the failure. On a 500 the status failure wins
    // and the undecoded text is kept as its body.
    const error = await failure({ method: 'GET', path: '/broken', query: { status } });
    expect(error.type).toBe(type);
    expect(error.response).toMatchObject({ status, body: '{"msg":' });
  });

  it.each([
    ['/hang', 'connectTimeout', undefined, TINY],
    ['/stall', 'receiveTimeout', 200, STALLED_BODY],
  ])('a server that stops at %s fails with %s', async (path, type, status, limits) => {
    // For /hang the wait for headers is the longer of the connect and receive limits, here 60 ms,
    // yet it is reported as connectTimeout. No headers arrived, so there is no response; the
    // stalled body fails with its 200 attached.
    const error = await failure({ method: 'GET', path }, createHttpTransport({ baseUrl: `${server.origin}/base`, ...limits }));
    expect(error.type).toBe(type);
    expect(error.response?.status).toBe(status);
  });

  it('reports a request the caller aborts as cancel', async () => {
    const controller = new AbortController();
    const slow = createHttpTransport({ baseUrl: `${server.origin}/base` });
    const pending = failure({ method: 'GET', path: '/hang', signal: controller.signal }, slow);
    // 20 ms is far below the default header wait of 15 s, so the caller's abort ends the request,
    // not a deadline.
    setTimeout(() => controller.abort(), 20);
    expect((await pending).type).toBe('cancel');
  });

  // [case, query, limit, body length read or failure], for bytes and for text
  const limits: [string, Record<string, string | number>, number, number | 'too large'][] = [
    ['a body at the limit', { size: 40 }, 40, 40],
    ['a body past the limit', { size: 41 }, 40, 'too large'],
    ['a declared body past the limit', { size: 41, declared: 1 }, 40, 'too large'],
    ['an endless body past the limit', { size: 200, stall: 1 }, 40, 'too large'],
  ];
  // Each case runs once as bytes and once as text. Both use the same limited reader, and the body
  // is ASCII, so the text's length equals its byte count. The limit is inclusive: 40 of 40 passes,
  // 41 fails.
  it.each(limits.flatMap(([name, query, max, expected]) => (['bytes', 'text'] as const).map((type) => [`${name} (${type})`, query, max, expected, type] as const)))(
    '%s',
    async (_case, query, maxBodyBytes, expected, responseType) => {
      const req: HttpRequest = { method: 'GET', path: '/long', query, responseType, maxBodyBytes };
      if (expected === 'too large') {
        const error = await failure(req);
        // the answer's status comes with it; the read stopped, so there is no body
        expect(error).toMatchObject({ type: 'other', message: 'response body too large', response: { status: 200, body: null } });
      } else {
        expect((await http.request(req)).body).toHaveLength(expected);
      }
    },
  );

  it("applies the transport's limit to every body, a JSON one too, unless the request sets its own", async () => {
    const capped = createHttpTransport({ baseUrl: `${server.origin}/base`, maxBodyBytes: 10 });
    // The limit counts bytes, not characters: ten characters of 3 bytes plus 10 bytes of JSON
    // syntax make 40, over the transport's 10 and under the request's own 100.
    const long = JSON.stringify({ msg: '一二三四五六七八九十' });
    const error = await failure({ method: 'GET', path: '/typed', query: { text: long, type: 'application/json' } }, capped);
    expect(error.message).toBe('response body too large');
    const own = await capped.request({ method: 'GET', path: '/typed', query: { text: long, type: 'application/json' }, maxBodyBytes: 100 });
    expect(own.body).toEqual({ msg: '一二三四五六七八九十' });
  });

  it('reads a body only as far as the caller needs', async () => {
    const seen: number[] = [];
    // Builds an `enough` callback that notes how many bytes it was shown and says stop from n
    // bytes on. The route sends no content type, hence the undefined check.
    const stopAt = (n: number) => (head: Uint8Array, headers: Record<string, string>) => {
      expect(headers['content-type']).toBeUndefined();
      seen.push(head.length);
      return head.length >= n;
    };
    // a stalled body would time out if it were read to its end
    const query = { size: 100, stall: 1 };
    // The callback is first asked with no bytes, and 0 >= 0 already holds, so the body is dropped
    // unread.
    const none = await http.request({ method: 'GET', path: '/long', query, responseType: 'bytes', enough: stopAt(0) });
    expect(none.body).toEqual(new Uint8Array(0));
    expect(seen).toEqual([0]);

    seen.length = 0;
    const head = await http.request({ method: 'GET', path: '/long', query, responseType: 'bytes', enough: stopAt(16) });
    expect(seen[0]).toBe(0);
    // If the 7-byte pieces arrive singly, the callback sees 0, 7, 14 and then 16, the 21 bytes
    // being cut to 16 for it. The returned body is not cut, so only its beginning is compared.
    expect(Math.max(...seen)).toBe(16);
    expect(Buffer.from(head.body as Uint8Array).subarray(0, 7).toString()).toBe('aaaaaaa');

    // never enough: read to the end, the caller seeing at most 16 bytes
    seen.length = 0;
    // Once 16 bytes have been shown the callback is not asked again, and this body does end, so
    // all 100 bytes are read.
    const whole = await http.request({ method: 'GET', path: '/long', query: { size: 100 }, responseType: 'bytes', enough: stopAt(Infinity) });
    expect((whole.body as Uint8Array).length).toBe(100);
    expect(Math.max(...seen)).toBe(16);
  });

  it('reports a refused connection as a connection failure', async () => {
    const refused = createHttpTransport({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    const error = await failure({ method: 'GET', path: '/' }, refused);
    expect(error.type).toBe('connection');
    // No headers ever arrived, so the error has no response.
    expect(error.response).toBeUndefined();
  });

  it('reads fetch at call time', async () => {
    const calls: string[] = [];
    const realFetch = globalThis.fetch;
    // Created before the global fetch is replaced: had it kept the fetch of that moment, the list
    // of calls would stay empty.
    const transport = createHttpTransport({ baseUrl: `${server.origin}/base` });
    globalThis.fetch = ((input: string, init?: RequestInit) => {
      calls.push(input);
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      await transport.request({ method: 'GET', path: '/typed', query: { text: 'ok' } });
    } finally {
      // The global is shared with the other tests, so it is restored even when the request fails.
      globalThis.fetch = realFetch;
    }
    expect(calls).toEqual([`${server.origin}/base/typed?text=ok`]);
  });
});

/**
 * An error with a `code` property, the form in which Node reports socket and certificate failures.
 */
const coded = (code: string, message = 'x'): Error => Object.assign(new Error(message), { code });

describe('classifyFetchFailure', () => {
  // Codes are searched through `cause` and the inner errors of an AggregateError, and come before
  // messages. Without a code, a TypeError counts as a connection failure only when its message is
  // a known one. Android errors are judged by the Java class in the message, or by certificate
  // wording after it: the SSLHandshakeException row is a certificate failure through its nested
  // CertPathValidatorException. An unlisted Java class gives "other".
  it.each([
    ['Node, refused', new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }), 'connection'],
    ['Node, no such host', new TypeError('fetch failed', { cause: coded('ENOTFOUND') }), 'connection'],
    ['Node, several addresses', new TypeError('fetch failed', { cause: new AggregateError([coded('ECONNREFUSED')]) }), 'connection'],
    ['Node, reset socket', new TypeError('fetch failed', { cause: coded('UND_ERR_SOCKET') }), 'connection'],
    ['Node, connect timeout', new TypeError('fetch failed', { cause: coded('UND_ERR_CONNECT_TIMEOUT') }), 'connectTimeout'],
    ['Node, expired certificate', new TypeError('fetch failed', { cause: coded('CERT_HAS_EXPIRED') }), 'badCertificate'],
    ['Node, wrong host name', new TypeError('fetch failed', { cause: coded('ERR_TLS_CERT_ALTNAME_INVALID') }), 'badCertificate'],
    ['Chromium', new TypeError('Failed to fetch'), 'connection'],
    ['React Native', new TypeError('Network request failed'), 'connection'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'connection'],
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'cancel'],
    // Expo's fetch on Android: "fetch failed: " and the Java exception's text form
    ['Android, refused', new Error('fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8080'), 'connection'],
    ['Android, no such host', new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "x.test": No address associated with hostname'), 'connection'],
    ['Android, reset socket', new Error('fetch failed: java.net.SocketException: Connection reset'), 'connection'],
    ['Android, untrusted certificate', new Error('fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'), 'badCertificate'],
    ['Android, wrong host name', new Error('fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname x.test not verified'), 'badCertificate'],
    ['Android, a protocol fault', new Error('fetch failed: java.net.ProtocolException: unexpected end of stream'), 'other'],
    ['Android, cancelled', new Error('fetch failed: Fetch request has been canceled'), 'cancel'],
    ['a bad address', new TypeError('Failed to parse URL from nowhere'), 'other'],
    ['anything else', new RangeError('boom'), 'other'],
  ])('%s → %s', (_label, error, type) => {
    expect(classifyFetchFailure(error)).toBe(type);
  });
});
