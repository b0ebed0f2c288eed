/*
 * Starts the dev site on a local port and checks its catalogue, picture, member and transfer
 * endpoints over HTTP. Requests go through a few helpers that unwrap the JSON envelope, and
 * listings are decoded with the app's readers, so wire format and decoders are tested together.
 * One full listing is fetched before the tests and serves as the expected value for paging,
 * filtering, search and the fixed cases. The tests share one running site: the scenario is reset
 * after each test, but favorites, history and logged events stay until a test changes them.
 */
import { PNG } from 'pngjs';

import { type SiteWallpaper, siteWallpaperFromJson, type SiteWallpaperPage, siteWallpaperPageFromJson } from '../src/models/site_wallpaper';
import { asInt, asText, isJsonObject, type JsonObject, type JsonValue, parseJson } from '../src/platform/json';
import { CATEGORIES, EDGE_CASE_IDS, WALLPAPER_COUNT } from './catalogue';
import { DEMO_MEMBER } from './members';
import { FULL_SIZE, THUMB_SIZE } from './pictures';
import { type RunningDevSite, startDevSite } from './server';

// The catalogue as the app sees it: answers are read with the app's own decoders.

let site: RunningDevSite;

// Port 0 lets the system pick a free port, so addresses must be built from site.url and never from
// a fixed number.
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
// A scenario stays in force on the shared site until it is replaced, so without this reset a
// failing-page scenario would leak into the next test.
afterEach(() => site.setScenario('open'));

/**
 * "status" is the HTTP status and "code" is the site's own result inside the body: 1 for success,
 * 0 for a refusal, 401 when a sign-in is needed.
 */
type Envelope = { code: number; msg: string; data: JsonValue; status: number };

/**
 * Throws only when the body is not a JSON object. A refusal comes back as an ordinary value, so
 * tests of failures call this directly and compare code and msg.
 */
async function call(path: string, init: RequestInit = {}): Promise<Envelope> {
  const res = await fetch(`${site.url}/api${path}`, init);
  const body = parseJson(await res.text());
  if (!isJsonObject(body)) throw new Error(`not an envelope: ${path}`);
  return { code: asInt(body.code), msg: asText(body.msg), data: body.data ?? null, status: res.status };
}

/**
 * Sends the token in the "app-token" header, while auth() below sends it as a bearer token;
 * between them the member tests use both ways of signing in.
 */
function post(path: string, body: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['app-token'] = token;
  return call(path, { method: 'POST', body: JSON.stringify(body), headers });
}

/**
 * Insists on code 1, so it suits successful listings only. The undecoded data is kept as "raw" for
 * tests that check how a value was written on the wire.
 */
async function page(query: Record<string, string | number>): Promise<SiteWallpaperPage & { raw: JsonObject }> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await call(`/app/siteWallpapers?${params}`);
  expect(answer.code).toBe(1);
  if (!isJsonObject(answer.data)) throw new Error('page data is not an object');
  return { ...siteWallpaperPageFromJson(answer.data), raw: answer.data };
}

/** Follows "has_more" from page 1 to the end; returns the pages. */
async function walk(query: Record<string, string | number>): Promise<SiteWallpaperPage[]> {
  const pages: SiteWallpaperPage[] = [];
  // The bound turns a has_more that stays true into an error after 99 pages instead of an endless
  // loop.
  for (let n = 1; n < 100; n += 1) {
    const next = await page({ ...query, page: n });
    pages.push(next);
    if (!next.has_more) return pages;
  }
  throw new Error('listing never ends');
}

let everything: SiteWallpaper[];
// Runs after the beforeAll that starts the site, because jest runs hooks of one level in the order
// they are declared. "everything" is undefined until then, so tables built while tests are being
// collected must not read it directly.
beforeAll(async () => {
  everything = (await walk({ limit: 100 })).flatMap((p) => p.list);
});

describe('wallpaper listings', () => {
  it('list every wallpaper once, newest first', () => {
    // Builds 216, 215, … 1 for the default size; a gap, a duplicate or a wrong order each breaks
    // the equality.
    expect(everything.map((w) => w.id)).toEqual(Array.from({ length: WALLPAPER_COUNT }, (_, i) => WALLPAPER_COUNT - i));
  });

  it.each([
    [18, 12],
    [20, 11],
    [30, 8],
    [100, 3],
  ])('at limit %i take %i pages, each echoing page, limit and total', async (limit, pages) => {
    const walked = await walk({ limit });
    expect(walked).toHaveLength(pages);
    // Joining the pages must give the same ids as the listing fetched at limit 100, so no
    // wallpaper is skipped or repeated at a page border.
    expect(walked.flatMap((p) => p.list.map((w) => w.id))).toEqual(everything.map((w) => w.id));
    walked.forEach((p, i) => {
      expect(p.page).toBe(i + 1);
      // Each page but the last is full. At limit 20 the 11th page holds 216 - 20 * 10 = 16; at
      // limit 18 the division is exact and the 12th page holds 18.
      expect(p.list.length).toBe(i < pages - 1 ? limit : WALLPAPER_COUNT - limit * (pages - 1));
    });
    const last = await page({ limit, page: pages });
    expect([asInt(last.raw.limit), asInt(last.raw.total)]).toEqual([limit, WALLPAPER_COUNT]);
  });

  it('defaults to page 1 of 20 and answers past the end with an empty last page', async () => {
    const first = await page({});
    expect([first.page, first.list.length, first.has_more]).toEqual([1, 20, true]);
    // Page 50 of 20 would start after 980 entries, far past 216; the answer is still a success
    // with an empty list, not a refusal.
    const beyond = await page({ page: 50, limit: 20 });
    expect([beyond.list.length, beyond.has_more]).toEqual([0, false]);
  });

  it('writes has_more sometimes as "1" and ids sometimes as text, without changing their meaning', async () => {
    const second = await page({ page: 2, limit: 20 });
    expect(second.raw.has_more).toBe('1');
    expect(second.has_more).toBe(true);
    const first = await page({ limit: 2 });
    // wallpaperJson writes ids divisible by 9 as text: 216 = 9 * 24 becomes '216'. The second
    // entry's form is left open here, and the next check shows that both decode to numbers.
    expect((first.raw.list as JsonObject[]).map((w) => w.id)).toEqual(['216', expect.anything()]);
    expect(first.list.map((w) => w.id)).toEqual([216, 215]);
  });

  it.each(CATEGORIES.map((c) => [c.slug, c.name]))('filters by category %s', async (slug, name) => {
    const listed = (await walk({ category: slug, limit: 10 })).flatMap((p) => p.list);
    // The category formula gives each run of eight ids starting at a multiple of 8 all eight
    // categories. Ids 8 to 215 make 26 such runs, so each category has at least 26 wallpapers.
    expect(listed.length).toBeGreaterThanOrEqual(20);
    // The query takes the slug, but a wallpaper carries the category's name, so the expected ids
    // are filtered by name.
    expect(listed.map((w) => w.id)).toEqual(everything.filter((w) => w.category === name).map((w) => w.id));
  });

  it('lists nothing for an unknown category', async () => {
    const answer = await page({ category: 'nope' });
    expect([answer.list.length, answer.has_more]).toEqual([0, false]);
  });

  it.each([
    ['neon', 'a work written in capitals'],
    ['Pixel', 'a mixed-case work'],
    ['风景', 'a category name'],
    ['黄昏', 'part of a title'],
    ['在漫长的夏天', 'a long display title'],
    [' 风景 ', 'spaces are not trimmed by the site'],
    ['不存在的关键词', 'nothing'],
  ])('searches for %p (%s) in titles, work and category, ignoring case', async (keyword) => {
    const found = (await walk({ keyword, limit: 50 })).flatMap((p) => p.list).map((w) => w.id);
    const needle = keyword.toLowerCase();
    // Repeats the rule of matchesKeyword on the decoded listing, so a change to the searched
    // fields must be made in both places.
    const expected = everything
      .filter((w) => [w.title, w.display_title, w.anime, w.category].some((t) => t.toLowerCase().includes(needle)))
      .map((w) => w.id);
    expect(found).toEqual(expected);
    // Guards against two empty lists passing as equal. The padded keyword and the one meant to
    // find nothing are exempt.
    if (keyword.trim() === keyword && keyword !== '不存在的关键词') expect(found.length).toBeGreaterThan(0);
  });

  it('lists the categories with name, slug and title', async () => {
    const answer = await call('/app/siteCategories');
    const list = (answer.data as JsonObject).list as JsonObject[];
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list.slice(0, 3).map((c) => [c.slug, c.name, c.title])).toEqual([
      ['anime', '二次元', '二次元壁纸'],
      ['game', '游戏风', '游戏风壁纸'],
      ['guofeng', '国风幻想', '国风幻想壁纸'],
    ]);
  });
});

describe('the seeded catalogue', () => {
  // The cast hides the undefined that find gives for a missing id; a test using such an id would
  // then fail on reading a property.
  const byId = (id: number) => everything.find((w) => w.id === id) as SiteWallpaper;

  it('has the cases the screens must handle', () => {
    expect(EDGE_CASE_IDS.noThumbnail.map((id) => byId(id).thumbnail)).toEqual(['', '', '', '', '']);
    expect(byId(EDGE_CASE_IDS.noThumbnailNoEmoji).emoji).toBe('');
    expect(byId(EDGE_CASE_IDS.noPictures).images).toEqual([]);
    expect(byId(EDGE_CASE_IDS.thumbnailOnly).images).toEqual([]);
    expect(byId(EDGE_CASE_IDS.thumbnailOnly).thumbnail).not.toBe('');
    expect(byId(EDGE_CASE_IDS.fiveImages).images).toHaveLength(5);
    expect(byId(EDGE_CASE_IDS.threeImages).images).toHaveLength(3);
    expect(new Set(everything.map((w) => w.badge))).toEqual(new Set(['', '4K', '新', '热门']));
    expect(everything.filter((w) => w.title === w.display_title).length).toBeGreaterThan(10);
    // Multiples of 11 take a long display title. There are 19 of them, and 14 get one over 20
    // characters, since one of the four titles has 19.
    expect(everything.filter((w) => w.display_title.length > 20).length).toBeGreaterThan(5);
    expect(everything.filter((w) => w.anime === '').length).toBeGreaterThan(10);
    expect(everything.every((w) => w.images.length <= 5 && w.category !== '')).toBe(true);
  });

  it('drops the empty entry of a sloppy image list', async () => {
    const raw = (await call(`/app/siteWallpaper?id=${EDGE_CASE_IDS.emptyImageEntry}`)).data as JsonObject;
    // Shows first that the wire data does carry the empty entry; otherwise the decoder check after
    // it would prove nothing.
    expect((raw.images as JsonValue[]).includes('')).toBe(true);
    expect(siteWallpaperFromJson(raw).images.every((address) => address.endsWith('.png'))).toBe(true);
  });

  it('builds addresses from the origin the request came to', async () => {
    // Hands the request straight to the app object, so the made-up host needs no name lookup and
    // serves only as the origin to be echoed in the addresses.
    const res = await site.app.request('http://phone.test:19006/api/app/siteWallpaper?id=216');
    const detail = siteWallpaperFromJson((parseJson(await res.text()) as JsonObject).data);
    expect(detail.thumbnail).toBe('http://phone.test:19006/media/wallpapers/216/thumb.png');
    expect(detail.images[4]).toBe('http://phone.test:19006/media/wallpapers/216/5.png');
  });

  it.each([
    ['thumbnail', (w: SiteWallpaper) => w.thumbnail, THUMB_SIZE],
    ['first image', (w: SiteWallpaper) => w.images[0], FULL_SIZE],
    ['last image', (w: SiteWallpaper) => w.images[4], FULL_SIZE],
  ])('serves the %s as a portrait PNG, the same bytes each time', async (_label, address, size) => {
    const url = address(byId(EDGE_CASE_IDS.fiveImages));
    const first = await fetch(url);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    // Decoded pixels take four bytes each, so the first and last four bytes are the top left and
    // bottom right corners.
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([size.width, size.height]);
    // not one flat colour: the corners of a diagonal gradient differ
    expect(png.data.readUInt32BE(0)).not.toBe(png.data.readUInt32BE(png.data.length - 4));
    const again = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
  });

  // The addresses are functions because this table is built before the site runs and the listing
  // is loaded. Wallpaper 215 has three images, so 4.png is the first number past its end.
  it.each([
    ['a broken thumbnail address', () => byId(EDGE_CASE_IDS.brokenThumbnail).thumbnail],
    ['an image beyond the count', () => `${site.url}/media/wallpapers/215/4.png`],
    ['an unknown wallpaper', () => `${site.url}/media/wallpapers/9999/1.png`],
    ['the thumbnail of a wallpaper without one', () => `${site.url}/media/wallpapers/${EDGE_CASE_IDS.noPictures}/thumb.png`],
  ])('answers 404 for %s', async (_label, address) => {
    expect((await fetch(address())).status).toBe(404);
  });
});

describe('wallpaper detail', () => {
  it.each([
    ['an unknown id', '?id=9999'],
    ['no id', ''],
    ['a non-numeric id', '?id=abc'],
  ])('refuses %s with 壁纸不存在', async (_label, query) => {
    const answer = await call(`/app/siteWallpaper${query}`);
    expect([answer.code, answer.msg]).toEqual([0, '壁纸不存在']);
  });
});

describe('scenarios of the catalogue', () => {
  it('catalogue-first-page-fails refuses page 1 only', async () => {
    site.setScenario('catalogue-first-page-fails');
    const first = await call('/app/siteWallpapers?page=1&limit=18');
    expect([first.code, first.msg]).toEqual([0, '网站壁纸服务繁忙']);
    expect((await page({ page: 2, limit: 18 })).list).toHaveLength(18);
  });

  it('catalogue-page2-fails-once refuses the first page 2 after each page 1', async () => {
    site.setScenario('catalogue-page2-fails-once');
    const codes: number[] = [];
    // Requests run one after another because the outcome depends on their order: page 1 arms the
    // failure, the next page 2 uses it up, and the second page 1 arms it again.
    for (const n of [1, 2, 2, 3, 1, 2, 2]) codes.push((await call(`/app/siteWallpapers?page=${n}&limit=18`)).code);
    expect(codes).toEqual([1, 0, 1, 1, 1, 0, 1]);
  });

  it('catalogue-empty lists nothing but keeps the categories', async () => {
    site.setScenario('catalogue-empty');
    const empty = await page({ page: 1, limit: 18 });
    expect([empty.list, empty.has_more]).toEqual([[], false]);
    const categories = await call('/app/siteCategories');
    expect(((categories.data as JsonObject).list as JsonValue[]).length).toBe(CATEGORIES.length);
  });

  it('detail-fails refuses every detail', async () => {
    site.setScenario('detail-fails');
    const answer = await call('/app/siteWallpaper?id=216');
    expect([answer.code, answer.msg]).toEqual([0, '壁纸详情暂不可用']);
  });

  it('transfer-array answers the transfer record inside an array', async () => {
    site.setScenario('transfer-array');
    expect(Array.isArray((await call('/app/siteTransfer?id=216')).data)).toBe(true);
  });
});

describe('member content', () => {
  let token: string;
  // Hooks of a describe block run after the file's top-level ones, so the site is already up for
  // this login.
  beforeAll(async () => {
    const login = await post('/app/emailLogin', { email: DEMO_MEMBER.email, password: DEMO_MEMBER.password });
    token = asText((login.data as JsonObject).token);
  });

  // A function, so the token is read when a test runs and not while the block is being set up.
  const auth = (): RequestInit => ({ headers: { Authorization: `Bearer ${token}` } });

  it.each([
    ['GET', '/app/siteFavorites'],
    ['GET', '/app/siteHistory'],
    ['POST', '/app/siteHistoryRecord'],
    ['POST', '/app/siteFavoriteToggle'],
  ])('%s %s asks for a sign-in without a token', async (method, path) => {
    const answer = method === 'GET' ? await call(path) : await post(path, { wallpaper_id: 216 });
    expect([answer.status, answer.code, answer.msg]).toEqual([401, 401, '请先登录']);
  });

  it('toggles a favorite, which the detail and the favorites list then show', async () => {
    // Must be a wallpaper the member has not yet favorited, or the first toggle would remove it.
    // The second toggle at the end restores the starting state.
    const id = 100;
    const toggled = await post('/app/siteFavoriteToggle', { wallpaper_id: String(id) }, token);
    expect((toggled.data as JsonObject).favorited).toBe(true);
    const detail = await call(`/app/siteWallpaper?id=${id}`, auth());
    expect(siteWallpaperFromJson(detail.data).favorited).toBe(true);
    // The same detail without a token must not show the member's favorite.
    const anonymous = await call(`/app/siteWallpaper?id=${id}`);
    expect(siteWallpaperFromJson(anonymous.data).favorited).toBe(false);
    const favorites = siteWallpaperPageFromJson((await call('/app/siteFavorites?page=1&limit=20', auth())).data);
    expect(favorites.list[0].id).toBe(id);

    // The id goes as a number here and as text in the first toggle; the site must accept both.
    const back = await post('/app/siteFavoriteToggle', { wallpaper_id: id }, token);
    expect((back.data as JsonObject).favorited).toBe(false);
    const after = siteWallpaperPageFromJson((await call('/app/siteFavorites?page=1&limit=20', auth())).data);
    expect(after.list.map((w) => w.id)).not.toContain(id);
  });

  it('records history newest first, a second visit moving to the top', async () => {
    // The visits 10, 20, 10 must leave 10 above 20, with the repeated visit moving its entry and
    // not adding a second one.
    for (const id of [10, 20, 10]) expect((await post('/app/siteHistoryRecord', { wallpaper_id: id }, token)).code).toBe(1);
    const history = siteWallpaperPageFromJson((await call('/app/siteHistory?page=1&limit=10', auth())).data);
    expect(history.list.slice(0, 2).map((w) => w.id)).toEqual([10, 20]);
    expect(history.list.filter((w) => w.id === 10)).toHaveLength(1);
  });

  it('refuses an unknown wallpaper', async () => {
    const answer = await post('/app/siteFavoriteToggle', { wallpaper_id: 9999 }, token);
    expect([answer.code, answer.msg]).toEqual([0, '壁纸不存在']);
  });

  it('reports the counts in the member record', async () => {
    const member = (await call('/app/member', auth())).data as JsonObject;
    // The count is compared with a single page, so this holds while the member has at most 100
    // favorites. The toggle test takes its own favorite away again, so the non-zero check rests on
    // others.
    const favorites = siteWallpaperPageFromJson((await call('/app/siteFavorites?limit=100', auth())).data);
    expect(asInt(member.favorite_count)).toBe(favorites.list.length);
    expect(favorites.list.length).toBeGreaterThan(0);
  });
});

describe('transfer', () => {
  it('hands out a share address with both switches on', async () => {
    const answer = await call('/app/siteTransfer?id=216');
    const data = answer.data as JsonObject;
    // asText evens out numbers and numeric text, so the check is on meaning and not on wire form.
    expect([data.wallpaper_id, data.copy_enabled, data.open_enabled].map(asText)).toEqual(['216', '1', '1']);
    expect(asText(data.transfer_url)).toMatch(/^https:\/\/pan\.example\.com\/s\/[A-Za-z0-9]{10}$/);
  });

  it('logs events, readable and clearable under /__dev', async () => {
    // Empties the shared log first, since the exact comparison below allows no events from earlier
    // calls.
    await fetch(`${site.url}/__dev/transfer-events`, { method: 'DELETE' });
    expect((await post('/app/siteTransferEvent', { wallpaper_id: 216, event_type: 'copy' })).code).toBe(1);
    // An event type the site refuses is still logged, with accepted false; member_id is null
    // because both posts go without a token.
    expect((await post('/app/siteTransferEvent', { wallpaper_id: 216, event_type: 'share' })).code).toBe(0);
    const log = (await (await fetch(`${site.url}/__dev/transfer-events`)).json()) as { events: Record<string, unknown>[] };
    expect(log.events.map((e) => [e.wallpaper_id, e.event_type, e.member_id, e.accepted])).toEqual([
      [216, 'copy', null, true],
      [216, 'share', null, false],
    ]);
  });
});
