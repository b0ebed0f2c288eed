import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { channels } from '../src/config/channels';
import {
  CLIP_FILES,
  MEDIA_ENDPOINTS,
  PICTURE_COUNT,
  RandomMediaSource,
  ROTATED_VIDEO,
  SLOW_CLIP_MS,
  VIDEO_COUNT,
  videoClip,
  VIDEO_TITLES,
} from './random_media';
import { isQuarterTurn, trackHeader } from './mp4_track';
import { randomMediaRoutes } from './routes/random_media';
import { findScenario } from './scenarios';
import { type RunningDevSite, startDevSite } from './server';
import type { DevSiteState } from './state';

/**
 * Loose on purpose: the endpoints differ in shape, and the assertions reach into fields that only
 * some answers have.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let site: RunningDevSite;
// Port 0 lets the system pick a free port, so addresses must be built from `site.url`, which
// exists only once this hook has run.
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
// The site is shared, so a scenario left on by one test, even a failed one, would change the
// answers in the next.
afterEach(() => site.setScenario('open'));

/**
 * Redirects are not followed, because the tests check the 302 and its location themselves. `init`
 * is spread last, so a caller's options win. The path must start with a slash, as it is simply
 * joined to `site.url`.
 */
async function get(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(site.url + path, { redirect: 'manual', ...init });
}

/**
 * Parses the text itself, whatever the content type says, since some endpoints send JSON typed as
 * HTML or plain text. The body of `res` is already read on return, so use `text` for the raw form.
 */
async function getJson(path: string): Promise<{ res: Response; text: string; json: Json }> {
  const res = await get(path);
  const text = await res.text();
  return { res, text, json: JSON.parse(text) as Json };
}

/**
 * A function, not a constant: the `it.each` tables are built before `beforeAll` runs, when `site`
 * is still unset. The pattern accepts absolute addresses only; a relative path does not match.
 */
const picture = (): RegExp => new RegExp(`^${site.url}/media/random/pictures/(\\d+)\\.png$`);
const video = (): RegExp => new RegExp(`^${site.url}/media/random/videos/(\\d+)\\.mp4$`);

/**
 * Looks at the first four signature bytes only. A damaged picture can pass, so tests that need a
 * whole picture decode it with `PNG.sync.read`.
 */
function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

describe('the endpoints', () => {
  it('answer every path of the app channel table, with the same kind', () => {
    // Compared as ordered lists, so both tables must keep the same order as well as the same
    // entries. Only the first path of a channel counts, without its query.
    expect(MEDIA_ENDPOINTS.map((e) => [e.path, e.kind])).toEqual(channels.map((c) => [c.paths[0].split('?')[0], c.kind]));
  });

  // The second endpoint labels PNG bytes as HTML, so the content type cannot tell what was sent;
  // decoding the bytes does. The size expected below is `FULL_SIZE` from the picture painter.
  it.each([
    ['/api/heisi.php?zuv=1700000000000001', 'image/png'],
    ['/api/baisi.php?zuv=1700000000000001', 'text/html; charset=UTF-8'],
  ])('%s sends a whole painted picture typed %s', async (path, contentType) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const png = PNG.sync.read(Buffer.from(bytes));
    expect([png.width, png.height]).toEqual([540, 1170]);
  });

  it.each([['/api/jk.php?zuv=5'], ['/api/4k.php'], ['/api/4k.php?id=9']])('%s redirects to a picture file', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(302);
    const location = res.headers.get('location')!;
    expect(location).toMatch(/^\/media\/random\/pictures\/\d+\.png$/);
    // The location is a path without a host, which is why it can go back through `get` as it is.
    const file = await get(location);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(isPng(new Uint8Array(await file.arrayBuffer()))).toBe(true);
  });

  // Each row gives the path, the number of shapes in its round, and a function that reduces an
  // answer to short labels. Those labels are compared with the expected list, so a failure shows
  // which shape differs.
  it.each<[string, number, (json: Json) => string[]]>([
    [
      '/api/gzl_ACG.php',
      5,
      (j) => {
        // Keys keep the order in which the answer wrote them. An answer with a relative `img` and
        // an absolute `url` becomes "img(relative)", "url".
        const keys = Object.keys(j).filter((k) => ['img', 'url', 'pic', 'image'].includes(k));
        return keys.map((k) => `${k}${picture().test(j[k]) ? '' : '(relative)'}`);
      },
    ],
    [
      '/api/hlx_zipai.php',
      7,
      (j) => {
        // The order of these checks matters: a string or an array also has keys, so both must be
        // ruled out before the last line lists the keys of a plain object.
        const d = j.data;
        if (typeof d === 'string') return [picture().test(d) ? 'data' : 'bad'];
        if (Array.isArray(d)) return ['data[]', ...d.map((x: unknown) => typeof x)];
        if (Array.isArray(d.images)) return ['data.images', ...d.images.map((x: string) => String(picture().test(x)))];
        return Object.keys(d).map((k) => `data.${k}${picture().test(d[k]) ? '' : '(bad)'}`);
      },
    ],
  ])('%s names its picture in a new JSON shape each time, %i in turn', async (path, count, shapeOf) => {
    const shapes: string[][] = [];
    // Asked one after another, because parallel requests could take their turns in any order.
    // `count` covers exactly one round: 5 shapes for the first path, 7 for the second.
    for (let i = 0; i < count; i += 1) shapes.push(shapeOf((await getJson(path)).json));
    const expected: Record<string, string[][]> = {
      '/api/gzl_ACG.php': [['img'], ['url'], ['pic'], ['image'], ['img(relative)', 'url']],
      '/api/hlx_zipai.php': [
        ['data'],
        ['data[]', 'string', 'number', 'string'],
        ['data.images', 'true', 'true', 'true'],
        ['data.img'],
        ['data.url'],
        ['data.pic'],
        ['data.image'],
      ],
    };
    expect(shapes).toEqual(expected[path]);
  });

  it('/api/ACG.php sends a list mixing pictures with numbers, an object, a nested list and null', async () => {
    const { res, text, json } = await getJson('/api/ACG.php');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(text).toMatch(/^\s+\[/);
    // Arrays and null are tested before `typeof`, which would call both "object". A string becomes
    // true only if it is an absolute picture address, so a wrong address shows up as false.
    expect((json as unknown as unknown[]).map((x) => (typeof x === 'string' ? picture().test(x) : Array.isArray(x) ? 'list' : x === null ? 'null' : typeof x))).toEqual([
      'number',
      true,
      'object',
      true,
      'list',
      'null',
      true,
    ]);
  });

  it('/api/4k.php?type=json&id=9 names three pictures under data.images', async () => {
    const { json } = await getJson('/api/4k.php?type=json&id=9&zuv=1');
    expect(json).toEqual({ code: 200, id: '9', data: { images: [expect.stringMatching(picture()), expect.stringMatching(picture()), expect.stringMatching(picture())] } });
  });

  // Trims before the lookup because one endpoint pads its titles; that row checks separately that
  // the padding is there.
  const titled = (j: Json): boolean => typeof j.title === 'string' && VIDEO_TITLES.includes(j.title.trim() as (typeof VIDEO_TITLES)[number]);

  // The predicates tell a missing title from a null one: `'title' in j` must be false for one
  // endpoint, while another must send the key with null.
  it.each<[string, string, (j: Json) => boolean]>([
    ['/api/zzxjj.php', 'application/json; charset=utf-8', (j) => video().test(j.data) && titled(j) && j.title !== j.title.trim()],
    ['/api/xjj.php', 'application/json; charset=utf-8', (j) => video().test(j.mp4) && titled(j)],
    ['/api/baisis.php', 'text/html; charset=utf-8', (j) => video().test(j.url) && !('title' in j)],
    ['/api/nvda.php', 'application/json; charset=utf-8', (j) => j.data === null && video().test(j.mp4) && titled(j)],
    ['/api/duilian.php', 'text/html; charset=utf-8', (j) => video().test(j.data) && j.title === null],
    ['/api/jksp.php', 'text/plain; charset=utf-8', (j) => video().test(j.url) && titled(j)],
    ['/api/manyao.php', 'application/json; charset=utf-8', (j) => video().test(j.mp4) && titled(j) && typeof j.duration === 'number'],
    ['/api/wmsc.php', 'application/json; charset=utf-8', (j) => Object.keys(j).join() === 'data' && video().test(j.data)],
  ])('%s?type=json names a video in its JSON shape', async (path, contentType, shapeIsRight) => {
    const { res, json } = await getJson(`${path}?type=json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(shapeIsRight(json)).toBe(true);
  });

  it('/api/chuanda.php?type=json redirects to a JSON document naming a video', async () => {
    // Two steps: the redirect leads to a JSON document, and only that document names the clip.
    const res = await get('/api/chuanda.php?type=json');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toMatch(/^\/media\/random\/videos\/\d+\.json$/);
    const { json } = await getJson(res.headers.get('location')!);
    expect(json).toEqual({ code: 200, data: expect.stringMatching(video()), title: expect.any(String) });
  });

  it.each(MEDIA_ENDPOINTS.filter((e) => e.kind === 'video').map((e) => [e.path]))('%s without type=json redirects to the clip', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toMatch(video());
  });

  it.each([['/api/jk.php'], ['/api/zzxjj.php'], ['/api/wmsc.php']])('%s never names the same file twice in a row', async (path) => {
    const names: string[] = [];
    // Twelve draws in sequence, compared with their neighbours only: a file may come back later,
    // just not directly after itself.
    for (let i = 0; i < 12; i += 1) names.push((await get(path)).headers.get('location')!);
    for (let i = 1; i < names.length; i += 1) expect(names[i]).not.toBe(names[i - 1]);
  });

  it('paints the same picture for the same zuv, so reloading a request address shows it again', async () => {
    const body = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer());
    const first = await body('/api/heisi.php?zuv=1700000000000123');
    expect((await body('/api/heisi.php?zuv=1700000000000123')).equals(first)).toBe(true);
    // A different `zuv` must change the bytes, otherwise an endpoint that sent one fixed picture
    // would pass the check above.
    expect((await body('/api/heisi.php?zuv=1700000000000999')).equals(first)).toBe(false);
  });

  it('lets the web build ask with its own User-Agent from another origin', async () => {
    // A browser sends this preflight before a cross-origin request with a custom User-Agent, and
    // goes on only if the answer allows that header.
    const res = await get('/api/heisi.php', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'GET', 'access-control-request-headers': 'user-agent' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/User-Agent/i);
  });
});

describe('the files', () => {
  it.each([[1], [5], [VIDEO_COUNT]])('video %i is a committed clip, served whole and by range', async (n) => {
    // Video numbers start at 1 and run through the clip files in a cycle: number 1 is index 0, and
    // number `CLIP_FILES.length + 1` is index 0 again.
    const clip = readFileSync(join(__dirname, 'media', CLIP_FILES[(n - 1) % CLIP_FILES.length]));
    const whole = await get(`/media/random/videos/${n}.mp4`);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);

    const part = await get(`/media/random/videos/${n}.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${clip.length}`);
    // Both ends of a byte range are included, so 100-199 is 100 bytes; `subarray` leaves out its
    // end, hence 200.
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(100, 200))).toBe(true);
  });

  it('serves a clip stored landscape that its track turns a quarter to portrait', async () => {
    const bytes = Buffer.from(await (await get(`/media/random/videos/${ROTATED_VIDEO}.mp4`)).arrayBuffer());
    expect(bytes.length).toBeLessThan(60 * 1024);
    expect(bytes.equals(readFileSync(join(__dirname, 'media', 'clip6.mp4')))).toBe(true);
    const track = trackHeader(bytes);
    expect({ width: track.width, height: track.height }).toEqual({ width: 640, height: 360 });
    expect(isQuarterTurn(track)).toBe(true);
    // the upright clips have the plain matrix
    expect(isQuarterTurn(trackHeader(readFileSync(join(__dirname, 'media', 'clip1.mp4'))))).toBe(false);
    expect(trackHeader(readFileSync(join(__dirname, 'media', 'clip1.mp4'))).matrix.slice(0, 5)).toEqual([0x10000, 0, 0, 0, 0x10000]);
  });

  it('keeps every committed clip small', () => {
    for (const file of CLIP_FILES) expect(readFileSync(join(__dirname, 'media', file)).length).toBeLessThan(150 * 1024);
  });

  // Covers both sides of the valid range, 0 and one past the count, as well as a name that is no
  // number and an unknown extension.
  it.each([
    ['/media/random/pictures/0.png'],
    [`/media/random/pictures/${PICTURE_COUNT + 1}.png`],
    ['/media/random/pictures/x.png'],
    ['/media/random/videos/0.mp4'],
    [`/media/random/videos/${VIDEO_COUNT + 1}.mp4`],
    [`/media/random/videos/${VIDEO_COUNT + 1}.json`],
    ['/media/random/videos/1.webm'],
  ])('%s is not found', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('scenarios of the media host', () => {
  it('media-down answers every endpoint with 503 HTML, while the files and the site API still work', async () => {
    site.setScenario('media-down');
    for (const e of MEDIA_ENDPOINTS) {
      const res = await get(`${e.path}?type=json`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('<html');
    }
    expect((await get('/media/random/pictures/1.png')).status).toBe(200);
    expect((await get('/api/app/config')).status).toBe(200);
  });

  it('the site being down leaves the media host working', async () => {
    site.setScenario('down');
    expect((await get('/api/app/config')).status).toBe(503);
    expect((await get('/api/jk.php')).status).toBe(302);
  });

  it('media-junk answers with text that is no media', async () => {
    site.setScenario('media-junk');
    for (const e of MEDIA_ENDPOINTS) {
      // Read with `get`, not `getJson`, because the parse would throw: image endpoints send an
      // HTML page here, and video endpoints a bare address where JSON was asked for.
      const res = await get(`${e.path}?type=json`);
      const text = await res.text();
      expect(res.status).toBe(200);
      if (e.kind === 'image') expect(text).toMatch(/^<!DOCTYPE html>/);
      else expect(text.trim()).toMatch(video());
    }
  });

  it('media-repeat names the same picture or video every time', async () => {
    site.setScenario('media-repeat');
    // The array's awaits run in order, so the second read starts only after the first has ended.
    const twice = async (read: () => Promise<string | null>) => [await read(), await read()];
    const [a, b] = await twice(async () => (await get('/api/jk.php')).headers.get('location'));
    expect(b).toBe(a);
    const [c, d] = await twice(async () => (await get('/api/zzxjj.php?type=json')).text());
    expect(d).toBe(c);
    const { json } = await getJson('/api/4k.php?type=json&id=9');
    expect(new Set(json.data.images).size).toBe(1);
  });

  it('media-broken-files names files that do not load, and sends undecodable picture bytes', async () => {
    site.setScenario('media-broken-files');
    const named = [
      (await get('/api/jk.php')).headers.get('location')!,
      (await getJson('/api/gzl_ACG.php')).json.img,
      (await getJson('/api/zzxjj.php?type=json')).json.data,
      (await getJson((await get('/api/chuanda.php?type=json')).headers.get('location')!)).json.data,
    ];
    // `new URL` completes a relative location with the site's address and leaves an absolute one
    // as it is, so both forms can be fetched.
    for (const address of named) expect((await fetch(new URL(address, site.url))).status).toBe(404);
    const bytes = new Uint8Array(await (await get('/api/baisi.php?zuv=1')).arrayBuffer());
    // The signature is intact and only decoding fails, so a check of the first bytes alone would
    // take this for a good picture.
    expect(isPng(bytes)).toBe(true);
    expect(() => PNG.sync.read(Buffer.from(bytes))).toThrow();
  });
});

describe('troubled clips', () => {
  // Builds a new state on each call, so the turn of slow, broken and playing clips starts over in
  // every test.
  const troubled = (): DevSiteState => ({
    scenario: findScenario('media-troubled-clips')!,
    latencyMs: 0,
    distDir: 'dist',
    apiRequests: [],
  });
  // Also runs after a failed test; fake timers left on would stall later tests that wait on a real
  // timer.
  afterEach(() => jest.useRealTimers());

  it('names a slow clip first, then one that is no video, then clips that play', async () => {
    const routes = randomMediaRoutes(troubled());
    const named: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The routes answer in process, so the host need not exist. It comes back in the addresses
      // they name, which lets `named[1]` be requested as it stands.
      named.push((await (await routes.request('http://media.test/api/wmsc.php?type=json')).json()).data);
    }
    expect(named[0]).toMatch(/^http:\/\/media\.test\/media\/random\/videos\/slow-\d+\.mp4$/);
    expect(named[1]).toMatch(/\/videos\/broken-\d+\.mp4$/);
    expect(named[2]).toMatch(/\/videos\/\d+\.mp4$/);
    expect(named[3]).toMatch(/\/videos\/\d+\.mp4$/);

    const broken = await routes.request(named[1]);
    expect(broken.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await broken.arrayBuffer()).toString('utf8')).toContain('no video');
  });

  it('sends a slow clip only after longer than the app waits', async () => {
    // Must come before the request, so that the delay is set on the fake clock.
    jest.useFakeTimers();
    const routes = randomMediaRoutes(troubled());
    let answered = false;
    const pending = Promise.resolve(routes.request('http://media.test/media/random/videos/slow-3.mp4')).then((res) => {
      answered = true;
      return res;
    });
    await jest.advanceTimersByTimeAsync(15_000);
    expect(answered).toBe(false);
    // Moves the clock on by the remainder, to `SLOW_CLIP_MS` in total. This works only while that
    // constant is above 15,000.
    await jest.advanceTimersByTimeAsync(SLOW_CLIP_MS - 15_000);
    const res = await pending;
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(videoClip(3));
  });

  it('lists the files it served, for counting downloads', async () => {
    const routes = randomMediaRoutes(troubled());
    await routes.request('http://media.test/media/random/pictures/7.png');
    await routes.request('http://media.test/media/random/pictures/7.png');
    await routes.request('http://media.test/media/random/videos/2.mp4');
    // Repeated files are listed once per request, in the order served, and the request for the
    // list itself does not appear.
    expect(await (await routes.request('http://media.test/media/random/served')).json()).toEqual([
      '/media/random/pictures/7.png',
      '/media/random/pictures/7.png',
      '/media/random/videos/2.mp4',
    ]);
  });
});

describe('the seeded source', () => {
  const state = (): DevSiteState => ({ scenario: findScenario('open')!, latencyMs: 0, distDir: 'dist', apiRequests: [] });

  async function locations(seed: number): Promise<string[]> {
    // New routes for each call, so equal seeds start from the same point and the eight locations
    // can be compared as a whole.
    const routes = randomMediaRoutes(state(), seed);
    const out: string[] = [];
    for (let i = 0; i < 8; i += 1) out.push((await routes.request('http://media.test/api/jk.php')).headers.get('location')!);
    return out;
  }

  it('repeats its answers for the same seed and changes them for another', async () => {
    expect(await locations(7)).toEqual(await locations(7));
    expect(await locations(8)).not.toEqual(await locations(7));
  });

  // With a count of 2 the draws can only alternate. A count of 1 would leave nothing to draw after
  // the first, so 2 is the smallest case.
  it.each([[2], [3], [PICTURE_COUNT]])('draws within 1..%i and never the previous draw again', (count) => {
    const source = new RandomMediaSource(11);
    // 0 lies below the range, so the first draw has no earlier one to clash with.
    let previous = 0;
    for (let i = 0; i < 300; i += 1) {
      const n = source.draw('/p', count);
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(count);
      expect(n).not.toBe(previous);
      previous = n;
    }
  });
});
