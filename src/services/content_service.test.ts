/*
 * Checks `ContentService.fetchMedia` from the outside: real HTTP requests go to a server in the
 * same process, and each test judges the returned address, or null, and often the recorded
 * requests too. A test sets `handler`, or calls `answerAll`, before fetching, because the server
 * looks the handler up when a request arrives. The origin, fake clock, request log, handler and
 * client are shared variables that `beforeEach` sets afresh, so tests must not run side by side.
 * The last group swaps in the dev site and the static, process-wide client instead.
 */
import type { ServerResponse } from 'node:http';

import { type RunningDevSite, startDevSite } from '../../devsite/server';
import { channelById, channels } from '@/config/channels';
import { Channel, ChannelKind } from '@/models/channel';
import { fakeRandom } from '@/platform/testing/fake_random';
import { overrideSettings, settings } from '@/settings';
import { ContentService, MAX_BODY_BYTES, type MediaResult } from './content_service';
import { gate, type Gate } from './testing/gate';
import { closedPort, type LocalServer, type RecordedRequest, sendJson, sendText, startLocalServer } from './testing/local_server';

type Handler = (req: RecordedRequest, res: ServerResponse) => void;

/**
 * Only the leading bytes matter in these samples; none is a complete picture. JPEG, PNG and GIF
 * are recognised by their signature alone, while WebP counts only when the content type says it is
 * an image, as the acceptance table below shows.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/**
 * With `latin1` each escape such as `\x01` becomes exactly one byte.
 */
const GIF = Uint8Array.from(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'));
const WEBP = Uint8Array.from(Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00', 'latin1'));

/**
 * Looked up at load time, before a server exists. This works because a channel's origin is taken
 * from the settings later, when its endpoints are used.
 */
const heisi = channelById('heisi')!;
const bizhi4k = channelById('bizhi4k')!;
/**
 * The variable is named after the endpoint path, `/api/zzxjj.php`, while the channel's id is
 * `video`.
 */
const zzxjj = channelById('video')!;

/**
 * Read while the module loads, before a hook overrides the setting, so `afterAll` can put the real
 * value back.
 */
const originalMediaOrigin = settings.mediaOrigin;
let server: LocalServer;
let handler: Handler;
// each test's requests go through a client of its own
let content: ContentService;

beforeAll(async () => {
  // The wrapper reads `handler` anew for each request. Passing `handler` itself would hand over
  // undefined, since `beforeEach` has not run yet, and later assignments would go unnoticed.
  server = await startLocalServer((req, res) => handler(req, res));
});
afterAll(async () => {
  overrideSettings({ mediaOrigin: originalMediaOrigin });
  await server.close();
});
beforeEach(() => {
  content = new ContentService();
  overrideSettings({ mediaOrigin: server.origin });
  fakeRandom.reset();
  // Emptied in place, so `server.requests` stays the same array and counts such as
  // `toHaveLength(1)` start from zero in each test.
  server.requests.length = 0;
  // A test that sets no handler gets a 404, and therefore null, instead of the answer left by the
  // test before it.
  handler = (_req, res) => sendText(res, 'not found', 404);
});

/** Every request gets the same answer. */
function answerAll(send: (res: ServerResponse) => void): void {
  // The request is ignored, path and query included, so tests that care about the address must
  // look at `server.requests`.
  handler = (_req, res) => send(res);
}

/**
 * Returns a sender for `answerAll`. A null `contentType` stands for an answer without that header,
 * which forces the service to judge by the bytes.
 */
function bytes(body: Uint8Array | string, contentType: string | null, status = 200): (res: ServerResponse) => void {
  return (res) => sendText(res, body, status, contentType);
}

/**
 * The `.example` domain is reserved and does not resolve, so these can come back as results only
 * because an address found in JSON is handed on without having to load.
 */
const A = 'http://pics.example/a.png';
const B = 'http://pics.example/b.jpg';
const C = 'https://pics.example/c.webp';

describe('image requests', () => {
  // The separator depends on the channel's own path: `/api/heisi.php` has no query and gets
  // `?zuv=`, while `/api/4k.php?type=json&id=9` already has one and gets `&zuv=`.
  it.each<[string, Channel, string, Record<string, string>]>([
    ['no query of its own gets "?"', heisi, '/api/heisi.php?zuv=', { zuv: '1712345678901234' }],
    ['the 4K endpoint keeps its query and gets "&"', bizhi4k, '/api/4k.php?type=json&id=9&zuv=', { type: 'json', id: '9', zuv: '1712345678901234' }],
  ])('an endpoint with %s, "zuv=" and the clock in microseconds', async (_label, channel, pathStart, query) => {
    // Sixteen digits still lie below 2^53, about 9.007e15, so the number is exact and prints
    // without rounding or an exponent.
    fakeRandom.clockMicros = 1_712_345_678_901_234;
    answerAll(bytes(JPEG, null));
    const result = await content.fetchMedia(channel);
    // The endpoint answered with the picture itself and named no other address, so the result is
    // the full request address, clock value included.
    expect(result).toEqual({ url: `${server.origin}${pathStart}1712345678901234` });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', query });
    expect(server.requests[0].headers['user-agent']).toBe('zuv-app');
  });

  // The first two clock values differ by one microsecond. Cut down to milliseconds, both would
  // give 1700000000000 and the two addresses would be the same.
  it('gives every request an address of its own as the clock moves', async () => {
    answerAll(bytes(PNG, 'image/png'));
    const seen: string[] = [];
    for (const micros of [1_700_000_000_000_001, 1_700_000_000_000_002, 1_800_000_000_123_456]) {
      fakeRandom.clockMicros = micros;
      seen.push((await content.fetchMedia(heisi))!.url);
    }
    expect(seen).toEqual([1_700_000_000_000_001, 1_700_000_000_000_002, 1_800_000_000_123_456].map((m) => `${server.origin}/api/heisi.php?zuv=${m}`));
  });

  // An image content type is accepted whatever the bytes are, in upper case too. Failing that, a
  // JPEG, PNG or GIF signature is enough, even under `text/html`. The JPEG check needs a third
  // byte: `ff d8 00` passes and `ff d8` alone does not.
  it.each<[string, Uint8Array | string, string | null, boolean]>([
    ['JPEG bytes without a content type', JPEG, null, true],
    ['PNG bytes without a content type', PNG, null, true],
    ['GIF bytes without a content type', GIF, null, true],
    ['PNG bytes sent as an HTML page', PNG, 'text/html; charset=UTF-8', true],
    ['WebP bytes typed as an image', WEBP, 'image/webp', true],
    ['WebP bytes typed as plain text', WEBP, 'text/plain', false],
    ['WebP bytes without a content type', WEBP, null, false],
    ['any bytes with an upper-case image type', Uint8Array.from([1, 2, 3]), 'IMAGE/JPEG', true],
    ['three bytes starting with the JPEG signature', Uint8Array.from([0xff, 0xd8, 0x00]), null, true],
    ['only the two signature bytes', Uint8Array.from([0xff, 0xd8]), null, false],
    ['a text that is no media', 'hello, this is not a picture', 'text/plain; charset=utf-8', false],
    ['an HTML page', '<!DOCTYPE html><html><body>busy</body></html>', 'text/html', false],
    ['a bare address in plain text', `${A}\n`, 'text/plain', false],
    ['an empty body', '', 'text/plain', false],
    ['text that looks like JSON but is not', '{"img": "http://pics.example/a.png"', 'application/json', false],
  ])('%s: a result is %s', async (_label, body, contentType, accepted) => {
    answerAll(bytes(body, contentType));
    const result = await content.fetchMedia(heisi);
    expect(result).toEqual(accepted ? { url: `${server.origin}/api/heisi.php?zuv=${fakeRandom.clockMicros}` } : null);
  });

  it('refuses an answer with two content types, even an image one', async () => {
    // Node writes one header line per array entry. The body is a PNG, which passes even when typed
    // as HTML, so the doubled header must outweigh the signature for the result to be null.
    answerAll((res) => {
      res.setHeader('content-type', ['image/png', 'text/plain']);
      res.end(PNG);
    });
    await expect(content.fetchMedia(heisi)).resolves.toBeNull();
  });

  it('keeps a quoted comma inside one content type', async () => {
    // WebP has no accepted signature, so only the content type can let this through. Splitting the
    // header at the comma inside the quotes would make it look like two types and give null.
    answerAll(bytes(WEBP, 'image/webp; note="a, b"'));
    await expect(content.fetchMedia(heisi)).resolves.toEqual({ url: expect.stringContaining('/api/heisi.php?zuv=') });
  });

  it('never gives a picture a title', async () => {
    answerAll((res) => sendJson(res, { img: A, title: '标题' }));
    const result = await content.fetchMedia(heisi);
    expect(result).toEqual({ url: A });
    // `toEqual` treats a key holding undefined as absent, so the key list is compared as well to
    // show that no `title` key exists.
    expect(Object.keys(result!)).toEqual(['url']);
  });
});

describe('image redirects', () => {
  it.each<[string, Record<string, Handler>, string]>([
    [
      'one redirect to a picture file',
      {
        '/api/heisi.php': (_req, res) => {
          // The location is relative, yet the expected result is absolute: it has to be resolved
          // against the address that sent the redirect.
          res.writeHead(302, { location: '/files/pic1.png' });
          res.end();
        },
        '/files/pic1.png': (_req, res) => sendText(res, PNG, 200, 'image/png'),
      },
      '/files/pic1.png',
    ],
    [
      'a chain of two, to an untyped JPEG',
      {
        '/api/heisi.php': (_req, res) => {
          res.writeHead(301, { location: '/hop' });
          res.end();
        },
        '/hop': (_req, res) => {
          // The query belongs to the result but not to the route key: `/files/final.jpg?v=2` is
          // served by the entry for `/files/final.jpg`, because `req.path` leaves the query out.
          res.writeHead(307, { location: '/files/final.jpg?v=2' });
          res.end();
        },
        '/files/final.jpg': (_req, res) => sendText(res, JPEG, 200, null),
      },
      '/files/final.jpg?v=2',
    ],
  ])('%s gives the address of the file, not of the endpoint', async (_label, routes, finalPath) => {
    // A path without a route gets a 404, so a wrongly resolved redirect shows up as null instead
    // of as an exception inside the server.
    handler = (req, res) => (routes[req.path] ?? ((_r, r) => sendText(r, 'nope', 404)))(req, res);
    await expect(content.fetchMedia(heisi)).resolves.toEqual({ url: `${server.origin}${finalPath}` });
  });

  it('reads the JSON a redirect leads to', async () => {
    handler = (req, res) => {
      if (req.path === '/api/heisi.php') {
        res.writeHead(302, { location: '/random.json' });
        res.end();
      } else sendJson(res, { code: 200, data: { url: A } });
    };
    await expect(content.fetchMedia(heisi)).resolves.toEqual({ url: A });
  });

  // The status that counts is the one at the end of the chain; the 302 before it does not make the
  // answer a success.
  it('gives nothing when the redirect leads to a missing file', async () => {
    handler = (req, res) => {
      if (req.path !== '/api/heisi.php') return sendText(res, 'gone', 404);
      res.writeHead(302, { location: '/files/missing.png' });
      res.end();
    };
    await expect(content.fetchMedia(heisi)).resolves.toBeNull();
  });
});

describe('pictures named by JSON', () => {
  // Top-level `img`, `url`, `pic` and `image` are tried in that order, then `data`. A value that
  // is not an absolute web address is passed over: with `img` set to `/files/a.png` and `url` to
  // B, the result is B. In a list only direct text entries count, so addresses inside nested
  // objects or lists are ignored. White space before an address disqualifies it here, unlike in
  // video answers.
  it.each<[string, string | Buffer, string | null]>([
    ['"img"', `{"img": "${A}"}`, A],
    ['"url"', `{"url": "${A}"}`, A],
    ['"pic"', `{"pic": "${A}"}`, A],
    ['"image"', `{"image": "${A}"}`, A],
    ['keys in the order img, url, pic, image', `{"image": "${C}", "pic": "${B}", "url": "${B}", "img": "${A}"}`, A],
    ['a relative "img" beside an absolute "url"', `{"img": "/files/a.png", "url": "${B}"}`, B],
    ['a number under "img"', `{"img": 42, "pic": "${C}"}`, C],
    ['the top-level keys before "data"', `{"data": "${B}", "img": "${A}"}`, A],
    ['"data" as the address', `{"code": 200, "data": "${A}"}`, A],
    ['"data" as an object with "img"', `{"data": {"img": "${A}"}}`, A],
    ['"data" as an object with "image"', `{"data": {"image": "${C}"}}`, C],
    ['"data.images" empty, then the keys of "data"', `{"data": {"images": [], "pic": "${B}"}}`, B],
    ['"data.images" not a list, then the keys of "data"', `{"data": {"images": "${A}", "url": "${C}"}}`, C],
    ['"data.images" with one address', `{"data": {"images": [7, "${B}"]}}`, B],
    ['a list whose only text is an address', `[1080, {"url": "${A}"}, ["${B}"], null, "${C}"]`, C],
    ['leading white space and a byte-order mark', `\uFEFF \n {"url": "${A}"}`, A],
    ['malformed UTF-8 elsewhere in the text', Buffer.concat([Buffer.from('{"note": "'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from(`", "url": "${A}"}`)]), A],
    ['no usable address', `{"img": "/files/a.png", "data": {"list": ["${A}"]}}`, null],
    ['an address with white space before it', `{"url": " ${A}"}`, null],
    ['texts that start with "http" but are no web address', '{"img": "httpbin", "url": "http://", "pic": "https://:80/a.png"}', null],
    ['another scheme', '{"url": "ftp://pics.example/a.png"}', null],
    ['a list of no addresses', `[1, 2, {"url": "${A}"}]`, null],
    ['a JSON text value', `"${A}"`, null],
    ['an empty object', '{}', null],
  ])('%s', async (_label, body, expected) => {
    answerAll(bytes(body, 'application/json'));
    await expect(content.fetchMedia(heisi)).resolves.toEqual(expected === null ? null : { url: expected });
  });

  it.each<[string, string, string[]]>([
    ['"data.images"', `{"data": {"images": ["${A}", "${B}", "${C}"]}}`, [A, B, C]],
    ['a list mixing numbers and addresses', `[1, "${A}", 2.5, "${B}", true]`, [A, B]],
    ['"data" as a list', `{"data": ["${B}", {"img": "${A}"}, "${C}"]}`, [B, C]],
  ])('%s gives one of its addresses, each in turn by chance', async (_label, text, addresses) => {
    // The JSON is sent as `text/html`, which shows that the text itself decides whether it is read
    // as JSON.
    answerAll(bytes(text, 'text/html'));
    const seen = new Set<string>();
    // Fixed seeds make the picks repeatable. Forty of them must reach each candidate at least
    // once, while an address outside the list fails at once.
    for (let seed = 1; seed <= 40; seed += 1) {
      fakeRandom.seed(seed);
      const result = await content.fetchMedia(heisi);
      expect(addresses).toContain(result?.url);
      seen.add(result!.url);
    }
    // Both sides are sorted because the set keeps the order in which the picks happened to fall.
    expect([...seen].sort()).toEqual([...addresses].sort());
  });
});

describe('video requests', () => {
  it('asks for JSON with "type=json", without "zuv="', async () => {
    answerAll((res) => sendJson(res, { data: A }));
    await content.fetchMedia(zzxjj);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/zzxjj.php', query: { type: 'json' } });
    expect(server.requests[0].headers['user-agent']).toBe('zuv-app');
  });

  it('adds "&type=json" to an endpoint that has a query', async () => {
    // The path carries its own query, so `type=json` has to be joined with `&`, giving
    // `/v.php?id=3&type=json`.
    const channel = new Channel({ id: 't', title: 't', icon: 'movie', colors: ['#000000', '#FFFFFF'], kind: ChannelKind.video, paths: ['/v.php?id=3'] });
    answerAll((res) => sendJson(res, { mp4: A }));
    await expect(content.fetchMedia(channel)).resolves.toEqual({ url: A });
    // `toEqual` is exact, so an extra parameter such as `zuv` would fail here.
    expect(server.requests[0].query).toEqual({ id: '3', type: 'json' });
  });

  // The first of `data`, `mp4` and `url` that is not null decides, even when it is unusable: an
  // empty `data` gives null although `mp4` holds an address. Addresses and titles are trimmed. A
  // number becomes text, 2024 giving `'2024'`, and a blank title stays as an empty string, whereas
  // a null or absent one leaves the key out.
  it.each<[string, string, MediaResult | null]>([
    ['"data"', `{"data": "${A}"}`, { url: A }],
    ['"mp4" with a padded title', `{"mp4": "${A}", "title": "  晚风  "}`, { url: A, title: '晚风' }],
    ['"url", no title', `{"url": "${B}"}`, { url: B }],
    ['a null "data" gives way to "mp4"', `{"data": null, "mp4": "${A}", "title": "雨后"}`, { url: A, title: '雨后' }],
    ['null "data" and "mp4" give way to "url"', `{"data": null, "mp4": null, "url": "${C}"}`, { url: C }],
    ['white space around the address', `{"data": "  ${A}\\n"}`, { url: A }],
    ['a null title is none', `{"data": "${A}", "title": null}`, { url: A }],
    ['a number as title', `{"data": "${A}", "title": 2024}`, { url: A, title: '2024' }],
    ['an empty title', `{"data": "${A}", "title": "   "}`, { url: A, title: '' }],
    ['a title with bidirectional controls', `{"data": "${A}", "title": "\\u202E晚风\\u2069"}`, { url: A, title: '晚风' }],
    ['leading white space before the object', `\r\n\t {"url": "${A}"}`, { url: A }],
    ['"data" as an object beside an address in "url"', `{"data": {"src": "${A}"}, "url": "${B}"}`, null],
    ['an empty "data" beside an address in "mp4"', `{"data": "", "mp4": "${A}"}`, null],
    ['"data" as a list of addresses', `{"data": ["${A}"]}`, null],
    ['a relative address', '{"data": "/videos/1.mp4"}', null],
    ['no address at all', '{"code": 200, "title": "x"}', null],
    ['a bare address in plain text', `${A}\n`, null],
    ['a JSON list', `["${A}"]`, null],
    ['broken JSON', `{"data": "${A}"`, null],
    ['an HTML page', '<html><body>502</body></html>', null],
  ])('%s', async (_label, text, expected) => {
    answerAll(bytes(text, 'text/html; charset=utf-8'));
    const result = await content.fetchMedia(zzxjj);
    expect(result).toEqual(expected);
    // `toEqual` would accept `title: undefined`, so the key's absence is checked on its own.
    if (result && expected && !('title' in expected)) expect('title' in result).toBe(false);
  });

  it('follows a redirect to the JSON', async () => {
    handler = (req, res) => {
      if (req.path !== '/api/zzxjj.php') return sendJson(res, { data: C, title: '周末' });
      res.writeHead(302, { location: '/videos/42.json' });
      res.end();
    };
    await expect(content.fetchMedia(zzxjj)).resolves.toEqual({ url: C, title: '周末' });
  });
});

describe('reading only what is needed', () => {
  // The start of an MP4 file: a four-byte length of 0x18, which is 24 and the size of this whole
  // array, followed by the marker `ftyp`.
  const MP4 = Uint8Array.from(Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2', 'latin1'));
  const SAFETY_STOP = MAX_BODY_BYTES * 3;
  let dropped: Gate;
  let written: number;
  // Runs after the outer `beforeEach` and so replaces the client made there. The gate and the byte
  // count are renewed too, since both record what happened to a single response.
  beforeEach(() => {
    dropped = gate();
    written = 0;
    // no time limits: a fetcher that waited for more than it needs would never finish
    content = new ContentService({ timeouts: { connectTimeoutMs: null, receiveTimeoutMs: null } });
  });

  /** Sends `first`, then nothing more (`stall`) or filler without end, and notes when the client hangs up. */
  function sendOn(contentType: string | null, first: Uint8Array | string, rest: 'stall' | 'endless'): Handler {
    return (_req, res) => {
      // Registered before anything is written, so a client that hangs up after the first bytes is
      // still noticed.
      res.on('close', () => dropped.open());
      res.writeHead(200, contentType === null ? {} : { 'content-type': contentType });
      res.write(first);
      if (rest === 'stall') return;
      // Spaces can never close the JSON object that some cases begin, so the body stays incomplete
      // however much of it is read.
      const filler = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // a safety stop well past the cap, so a client that never hangs up still ends the test
        while (!res.destroyed && written < SAFETY_STOP) {
          written += filler.length;
          // `write` returns false once the response's buffer is full. The pump then stops and the
          // `drain` event starts it again, so `written` follows roughly what the client and the
          // sockets have taken instead of racing to the limit.
          if (!res.write(filler)) return;
        }
        res.end();
      };
      res.on('drain', pump);
      pump();
    };
  }

  // A function, because `server` is still unassigned while the `describe` body runs and the clock
  // is reset before each test.
  const request = () => `${server.origin}/api/heisi.php?zuv=${fakeRandom.clockMicros}`;

  // [case, channel, content type, first bytes, what follows, result]
  it.each<[string, Channel, string | null, Uint8Array | string, 'stall' | 'endless', 'request' | null]>([
    ['an image type is enough: the body is never waited for', heisi, 'image/webp', WEBP, 'stall', 'request'],
    ['a picture signature is enough', heisi, null, JPEG, 'stall', 'request'],
    ['a picture signature behind a text type', heisi, 'text/html', PNG, 'endless', 'request'],
    ['an HTML page is given up after its first bytes', heisi, 'text/html', '<!DOCTYPE html><html>', 'stall', null],
    ['a video file is given up after its signature', heisi, 'video/mp4', MP4, 'endless', null],
    ['a video endpoint that sends the video itself', zzxjj, 'video/mp4', MP4, 'endless', null],
    ['a video endpoint that sends a page', zzxjj, 'text/html', '<html>', 'stall', null],
    ['a JSON body that never ends stops at the cap', heisi, 'application/json', `{"img": "${A}"`, 'endless', null],
    ['a video JSON body that never ends stops at the cap', zzxjj, 'application/json', `{"data": "${A}"`, 'endless', null],
  ])('%s', async (_case, channel, contentType, first, rest, expected) => {
    handler = sendOn(contentType, first, rest);
    const result = await content.fetchMedia(channel);
    // The table holds the marker `'request'` because the real address is not known when the table
    // is built.
    expect(result).toEqual(expected === 'request' ? { url: request() } : null);
    // Waits until the response is closed. If the client kept a stalled connection open after
    // giving its result, this would hang until the test's own time limit.
    await dropped.promise;
    // what the sockets' buffers took besides, but never the whole of an endless body
    expect(written).toBeLessThan(SAFETY_STOP);
  });

  it('gives nothing for a body declared longer than the cap, without reading it', async () => {
    handler = (_req, res) => {
      res.on('close', () => dropped.open());
      // One byte over the cap is declared but only a fragment is sent. The client has no time
      // limits here, so it can finish only by acting on the declared length.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(MAX_BODY_BYTES + 1) });
      res.write(`{"img": "${A}"`);
    };
    await expect(content.fetchMedia(heisi)).resolves.toBeNull();
    await dropped.promise;
  });

  it.each<[string, Channel, MediaResult]>([
    ['picture JSON', heisi, { url: A }],
    ['video JSON', zzxjj, { url: A, title: '标题' }],
  ])('still reads %s of exactly the cap, after white space and a byte-order mark', async (_name, channel, expected) => {
    // Holds both `img` and `data`, so the same text serves the image and the video channel.
    const json = `\uFEFF \n\t{"img": "${A}", "data": "${A}", "title": " 标题 "}`;
    // Counted in bytes, not characters: the byte-order mark and each Chinese character take three
    // bytes in UTF-8, so `json.length` would be too small and the padded body would exceed the
    // cap.
    const padding = MAX_BODY_BYTES - Buffer.byteLength(json);
    // Each space adds one byte, which brings the body to exactly `MAX_BODY_BYTES`. White space
    // after the object is still valid JSON, so nothing but a limit set one byte too low could
    // reject it.
    answerAll((res) => sendText(res, json + ' '.repeat(padding), 200, 'application/json'));
    await expect(content.fetchMedia(channel)).resolves.toEqual(expected);
  });
});

describe('failures yield nothing', () => {
  const both: [string, Channel][] = [
    ['image', heisi],
    ['video', zzxjj],
  ];

  // Pairs both kinds with three statuses, giving six cases. `as const` keeps each row a tuple, so
  // the callback's parameters have their exact types.
  it.each(both.flatMap(([kind, channel]) => [404, 500, 503].map((status) => [kind, status, channel] as const)))(
    '%s endpoint answering %i',
    async (_kind, status, channel) => {
      // The body would be a good answer for either kind, `data` for video and `img` for image, so
      // the status alone must cause the null.
      answerAll((res) => sendJson(res, { data: A, img: A }, status));
      await expect(content.fetchMedia(channel)).resolves.toBeNull();
    },
  );

  it.each(both)('%s endpoint on a port that refuses connections', async (_kind, channel) => {
    // Overrides the origin set in `beforeEach`, which points it back at the local server before
    // the next test.
    overrideSettings({ mediaOrigin: `http://127.0.0.1:${await closedPort()}` });
    await expect(content.fetchMedia(channel)).resolves.toBeNull();
  });

  // Neither handler ends its response. The second sends an address that could already be read, but
  // the object is not closed, so the time-out must yield null and not a partial result.
  const stalls: [string, Handler][] = [
    ['sends no answer', () => undefined],
    [
      'stops in the middle of the body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write(`{"data": "${A}", "img": "${A}"`);
      },
    ],
  ];

  it.each(both.flatMap(([kind, channel]) => stalls.map(([label, stall]) => [kind, label, channel, stall] as const)))(
    '%s endpoint that %s runs into the time-out',
    async (_kind, _label, channel, stall) => {
      // Thirty milliseconds keeps these cases short; the client from `beforeEach` would wait for
      // its default limits.
      content = new ContentService({ timeouts: { connectTimeoutMs: 30, receiveTimeoutMs: 30 } });
      handler = stall;
      await expect(content.fetchMedia(channel)).resolves.toBeNull();
      // A single recorded request shows that a time-out is not followed by another attempt at the
      // same endpoint.
      expect(server.requests).toHaveLength(1);
    },
  );

  it('tries the next endpoint after one that fails, and stops at the first result', async () => {
    const channel = new Channel({
      id: 'multi',
      title: 'multi',
      icon: 'wallpaper',
      colors: ['#000000', '#FFFFFF'],
      kind: ChannelKind.image,
      paths: ['/down.php', '/junk.php', '/good.php', '/never.php'],
    });
    // The first path fails by status and the second by content, so both kinds of failure must lead
    // on to the next path. `/never.php` would answer with C, so asking it could be seen in the
    // log.
    const routes: Record<string, Handler> = {
      '/down.php': (_req, res) => sendText(res, 'busy', 503),
      '/junk.php': (_req, res) => sendText(res, '<html>no</html>', 200, 'text/html'),
      '/good.php': (_req, res) => sendJson(res, { pic: B }),
      '/never.php': (_req, res) => sendJson(res, { pic: C }),
    };
    handler = (req, res) => routes[req.path](req, res);
    await expect(content.fetchMedia(channel)).resolves.toEqual({ url: B });
    // The log proves both the order and the stop: the paths are asked as listed, and nothing is
    // requested after the first result.
    expect(server.requests.map((r) => r.path)).toEqual(['/down.php', '/junk.php', '/good.php']);
  });

  it('yields nothing when every endpoint fails', async () => {
    const channel = new Channel({ id: 'm', title: 'm', icon: 'movie', colors: ['#000000', '#FFFFFF'], kind: ChannelKind.video, paths: ['/a.php', '/b.php'] });
    // Sent with status 200, so both endpoints fail on their content and not on an HTTP error.
    answerAll((res) => sendText(res, 'nothing here', 200));
    await expect(content.fetchMedia(channel)).resolves.toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual(['/a.php', '/b.php']);
  });
});

describe('against the dev site', () => {
  // through the app's own client, shared by every request of the process
  let site: RunningDevSite;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; `site.url` is therefore known only after this
    // step.
    site = await startDevSite({ port: 0 });
  });
  afterAll(() => site.close());
  // Runs after the outer `beforeEach`, which pointed the origin at the local server, and so has
  // the last word.
  beforeEach(() => overrideSettings({ mediaOrigin: site.url }));
  // The site is shared by the whole group, so a scenario left in place would change the answers in
  // later tests.
  afterEach(() => site.setScenario('open'));

  // Built on call because `site` is assigned in `beforeAll`, after this line has run.
  const pictureFile = (): RegExp => new RegExp(`^${site.url}/media/random/pictures/\\d+\\.png$`);
  const videoFile = (): RegExp => new RegExp(`^${site.url}/media/random/videos/\\d+\\.mp4$`);

  // [id, what the answer must look like, whether a title comes with it]
  it.each<[string, 'request' | 'picture' | 'video', boolean]>([
    ['heisi', 'request', false],
    ['baisi', 'request', false],
    ['jk', 'picture', false],
    ['yuzhu', 'picture', false],
    ['zipai', 'picture', false],
    ['aidongman', 'picture', false],
    ['bizhi4k', 'picture', false],
    ['video', 'video', true],
    ['video2', 'video', true],
    ['baisivideo', 'video', false],
    ['daxuesheng', 'video', true],
    ['chuanda', 'video', true],
    ['duilian', 'video', false],
    ['jklolita', 'video', true],
    ['manyao', 'video', true],
    ['wmsc', 'video', false],
  ])('%s yields a %s address that loads', async (id, form, titled) => {
    const channel = channelById(id)!;
    const result = await ContentService.fetchMedia(channel);
    expect(result).not.toBeNull();
    const { url, title } = result!;
    // `endpoints` holds full addresses, origin included, while `paths` in the constructor are
    // relative. The `?` fits because the channels marked `'request'` have no query of their own.
    if (form === 'request') expect(url).toBe(`${channel.endpoints[0]}?zuv=${fakeRandom.clockMicros}`);
    if (form === 'picture') expect(url).toMatch(pictureFile());
    if (form === 'video') expect(url).toMatch(videoFile());
    expect(title !== undefined).toBe(titled);
    // The title must begin and end with a visible character, so an empty or untrimmed one fails; a
    // single character passes.
    if (title !== undefined) expect(title).toMatch(/^\S(.*\S)?$/);

    // Loads the address as a viewer would. For a `'request'` result this asks the endpoint a
    // second time, and that answer must be a picture too.
    const file = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // Bytes 4 to 7 of an MP4 file spell `ftyp`, after the four-byte length.
    if (form === 'video') expect(Buffer.from(file.subarray(4, 8)).toString('latin1')).toBe('ftyp');
    else expect([...file.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['yuzhu', 5],
    ['zipai', 7],
    ['aidongman', 3],
  ])('%s answers in rotating shapes, every one of which names a picture', async (id, turns) => {
    // Each call is awaited before the next one starts, so the answers are taken one turn at a time
    // and each has to match the picture pattern.
    for (let i = 0; i < turns; i += 1) {
      await expect(ContentService.fetchMedia(channelById(id)!)).resolves.toEqual({ url: expect.stringMatching(pictureFile()) });
    }
  });

  it.each([['media-down'], ['media-junk']])('under %s every channel yields nothing', async (scenario) => {
    site.setScenario(scenario);
    // The channels are fetched at once through the shared client, so one failing answer must not
    // reject: a single rejection would fail the whole `Promise.all`.
    const results = await Promise.all(channels.map((channel) => ContentService.fetchMedia(channel)));
    expect(results).toEqual(channels.map(() => null));
  });

  it('under media-repeat every channel names the same media each time', async () => {
    site.setScenario('media-repeat');
    for (const channel of channels) {
      const first = await ContentService.fetchMedia(channel);
      const second = await ContentService.fetchMedia(channel);
      // Without this check two null results would count as equal and the test would pass on
      // failures.
      expect(first).not.toBeNull();
      // Addresses that carry `zuv=` can match as well, since the fake clock does not move between
      // the two calls.
      expect(second).toEqual(first);
    }
  });
});
