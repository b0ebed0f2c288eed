/*
 * Checks the paper catalogue end to end: categories, paging, pictures and the failure scenarios,
 * over HTTP against one dev site shared by all tests. Answers pass through the app's own decoders,
 * and the raw JSON is examined as well where odd spellings or stray elements matter. Expected ids
 * and counts come from the catalogue data itself, so the tests follow changes there, apart from a
 * few fixed numbers. The walk helper imitates the list screen, and the paging tests rest on it.
 */
import { PNG } from 'pngjs';

import { type PaperWallpaper, paperCategoryListFromJson, type PaperWallpaperPage, paperWallpaperPageFromJson } from '../src/models/paper_wallpaper';
import { asInt, asText, isJsonNumber, isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../src/platform/json';
import { type DevPaperCategory, PAPER_CATEGORIES, PAPER_EDGE_POSITIONS, PAPER_REPEATS, PAPER_WALLPAPER_COUNT } from './paper';
import { PAPER_COVER_SIZE, PAPER_FULL_SIZE, PAPER_THUMB_SIZE, paperPictureRequests } from './routes/paper';
import { type RunningDevSite, startDevSite } from './server';

// The relayed paper catalogue as the app sees it: answers are read with the app's own decoders.

let site: RunningDevSite;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
// The site is shared, so a scenario set by one test would leak into the next without this.
afterEach(() => site.setScenario('open'));

type Envelope = { code: number; msg: string; data: JsonValue };

/**
 * Looks at the envelope, not the HTTP status; a missing data field becomes null, and a body that
 * is not a JSON object throws.
 */
async function call(path: string, base = site.url): Promise<Envelope> {
  const res = await fetch(`${base}/api${path}`);
  const body = parseJson(await res.text());
  if (!isJsonObject(body)) throw new Error(`not an envelope: ${path}`);
  return { code: asInt(body.code), msg: asText(body.msg), data: body.data ?? null };
}

/**
 * Returns the decoded page together with the undecoded data, since decoding hides how has_more was
 * written and which elements were dropped.
 */
async function page(id: string, skip: number, limit = 30): Promise<PaperWallpaperPage & { raw: JsonObject }> {
  const answer = await call(`/app/paperWallpapers?${new URLSearchParams({ id, skip: String(skip), limit: String(limit) })}`);
  expect(answer.code).toBe(1);
  return { ...paperWallpaperPageFromJson(answer.data), raw: answer.data as JsonObject };
}

/**
 * Pages through a category as the list screen does: skip is the number held, repeats by id are
 * dropped, and it stops at has_more false or an empty page. Returns the wallpapers and the skips.
 */
async function walk(id: string, limit = 30): Promise<{ wallpapers: PaperWallpaper[]; skips: number[] }> {
  const wallpapers: PaperWallpaper[] = [];
  const skips: number[] = [];
  // The cap turns a category that keeps promising more into a failed test instead of an endless
  // loop.
  for (let n = 0; n < 100; n += 1) {
    skips.push(wallpapers.length);
    const next = await page(id, wallpapers.length, limit);
    // The set is built before the page is joined, so it holds ids from earlier pages only. Two
    // equal ids inside one page both stay, and the first page is not filtered at all.
    const held = new Set(wallpapers.map((w) => w.id));
    wallpapers.push(...next.list.filter((w) => n === 0 || !held.has(w.id)));
    // The empty-page test is needed beside has_more, because a lazy category still says true past
    // its end.
    if (!next.has_more || next.list.length === 0) return { wallpapers, skips };
  }
  throw new Error('category never ends');
}

const expectedIds = (c: DevPaperCategory) => c.wallpapers.map((w) => w.id);

describe('paper categories', () => {
  it('lists fourteen categories in order; the entries without id and the stray text are dropped', async () => {
    const answer = await call('/app/paperCategories');
    const raw = (answer.data as JsonObject).list as JsonValue[];
    // The raw list carries two elements more than the catalogue; the decoder has to drop exactly
    // those.
    expect(raw).toHaveLength(PAPER_CATEGORIES.length + 2);
    const categories = paperCategoryListFromJson(answer.data);
    expect(categories.map((c) => c.name)).toEqual(['风景', '动漫', '萌宠', '城市', '星空', '极简', '植物', '汽车', '游戏', '节日', '文字', '抽象', '精选', '新品']);
    expect(categories.map((c) => c.id)).toEqual(PAPER_CATEGORIES.map((c) => c.id));
    // one id is written as a number, one cover is empty and one is left out
    expect(raw.filter(isJsonObject).filter((c) => isJsonNumber(c.id))).not.toHaveLength(0);
    expect(categories.filter((c) => c.cover === '')).toHaveLength(2);
    expect(raw.filter(isJsonObject).filter((c) => !('cover' in c))).toHaveLength(1);
  });

  it('gives every category with a cover picture a cover that loads, and one a cover that does not', async () => {
    const categories = paperCategoryListFromJson((await call('/app/paperCategories')).data).filter((c) => c.cover !== '');
    const statuses = await Promise.all(categories.map(async (c) => [c.name, (await fetch(c.cover)).status] as const));
    // Keeping just the answers other than 200 makes a failure name the categories concerned; 精选
    // alone points at a cover that does not exist.
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([['精选', 404]]);
  });

  it('holds several hundred wallpapers', () => {
    expect(PAPER_WALLPAPER_COUNT).toBeGreaterThanOrEqual(500);
    // As many distinct serials as wallpapers means that no serial is shared, even between
    // categories. Ids would not do here, since some are empty or repeated.
    expect(new Set(PAPER_CATEGORIES.flatMap((c) => c.wallpapers.map((w) => w.serial))).size).toBe(PAPER_WALLPAPER_COUNT);
  });
});

describe('paging a category', () => {
  // 精选 repeats ids across pages, so walking it yields fewer wallpapers than it holds; it has its
  // own test below.
  const plain = PAPER_CATEGORIES.filter((c) => c.name !== '精选');
  it.each(plain.map((c) => [c.name, c.wallpapers.length, c.end, c] as const))(
    '%s (%i wallpapers, %s end) lists each wallpaper once, in order',
    async (_name, count, end, category) => {
      const { wallpapers, skips } = await walk(category.id);
      expect(wallpapers.map((w) => w.id)).toEqual(expectedIds(category));
      // a lazy end needs one more request: the empty page past the end; an empty category one page
      const pages = Math.max(1, Math.ceil(count / 30) + (end === 'lazy' ? 1 : 0));
      expect(skips).toHaveLength(pages);
      // Each skip is the number held so far. With 75 wallpapers and a lazy end the requests are 0,
      // 30, 60 and 75, the last one returning an empty page.
      expect(skips.every((skip, i) => skip === Math.min(i * 30, count))).toBe(true);
    },
  );

  it('sends wallpapers of the repeating category again on later pages; the join drops them', async () => {
    const category = PAPER_CATEGORIES.find((c) => c.name === '精选') as DevPaperCategory;
    const first = await page(category.id, 0);
    const second = await page(category.id, 30);
    // The originals are the last three wallpapers of page one, and their copies open page two.
    const again = PAPER_REPEATS.acrossPages.map(({ from }) => category.wallpapers[from].id);
    expect(second.list.slice(0, 3).map((w) => w.id)).toEqual(again);
    expect(first.list.slice(27, 30).map((w) => w.id)).toEqual(again);
    const { at, from } = PAPER_REPEATS.insidePage;
    // Positions in PAPER_REPEATS count from the start of the category, so 30 is subtracted to get
    // the index on the second page.
    expect(second.list[at - 30].id).toBe(second.list[from - 30].id);
    expect(PAPER_REPEATS.emptyIds.map((p) => category.wallpapers[p].id)).toEqual(['', '']);

    const { wallpapers, skips } = await walk(category.id);
    // the three copies across pages and the second empty id are dropped; the copy inside a page stays
    expect(wallpapers).toHaveLength(70 - 4);
    // Page two sends 30 wallpapers but four are dropped, so 56 are held and the next skip is 56,
    // not 60. That page sends the last 14, of which four are held already, and the total is 56 +
    // 10 = 66.
    expect(skips).toEqual([0, 30, 56]);
    expect(wallpapers.filter((w) => w.id === '')).toHaveLength(1);
  });

  // Columns are label, category, skip, wallpapers returned and has_more. Page length alone does
  // not tell the end: a full page can be the last one, and a short or even empty page can still
  // say true.
  it.each([
    ['a full page exactly', '汽车', 0, 30, false],
    ['a category without wallpapers', '新品', 0, 0, false],
    ['one short of a page', '游戏', 0, 29, false],
    ['a short last page that still says more', '萌宠', 60, 15, true],
    ['past the end of a lazy category, still saying more', '星空', 60, 0, true],
    ['past the end of an exact category', '风景', 150, 0, false],
  ])('%s: %s from %i gives %i wallpapers, has_more %p', async (_label, name, skip, length, hasMore) => {
    const category = PAPER_CATEGORIES.find((c) => c.name === name) as DevPaperCategory;
    const answer = await page(category.id, skip);
    expect([answer.list.length, answer.has_more]).toEqual([length, hasMore]);
  });

  it('writes has_more with every spelling and adds elements the app must drop', async () => {
    const [scenery] = PAPER_CATEGORIES;
    const raws = await Promise.all([0, 30, 60, 120, 150, 180, 210].map(async (skip) => (await page(scenery.id, skip)).raw));
    // The raw values are turned back into JSON text, so that true, 1 and "1" stay distinct; a
    // decoded page would show plain booleans.
    expect(raws.map((r) => (r.has_more === undefined ? 'missing' : stringifyJson(r.has_more)))).toEqual(['true', '1', '"1"', 'false', '0', '"0"', 'missing']);
    const first = raws[0].list as JsonValue[];
    // 30 wallpapers plus two strays: a bare string and an object without a usable img. The strays
    // do not count towards the limit.
    expect(first).toHaveLength(32);
    expect(first.filter((e) => !isJsonObject(e))).toEqual(['广告位']);
    expect(first.filter((e) => isJsonObject(e) && asText(e.img) === '')).toHaveLength(1);
  });

  it('keeps the edge cases of the first category on its first page', async () => {
    const { list } = await page(PAPER_CATEGORIES[0].id, 0);
    // The page starts at skip 0, so a position in the category is also the index in the list. An
    // empty id does not make the decoder drop a wallpaper, unlike an empty img.
    expect(list[PAPER_EDGE_POSITIONS.emptyId].id).toBe('');
    expect(list[PAPER_EDGE_POSITIONS.emptyThumb].thumb).toBe('');
    expect((await fetch(list[PAPER_EDGE_POSITIONS.brokenThumb].thumb)).status).toBe(404);
    expect((await fetch(list[PAPER_EDGE_POSITIONS.brokenImg].img)).status).toBe(404);
    expect(list.filter((w) => w.id === '')).toHaveLength(1);
  });

  it.each([
    ['an unknown category', 'id=nope&skip=0'],
    ['no id', ''],
  ])('lists nothing for %s', async (_label, query) => {
    const answer = await call(`/app/paperWallpapers?${query}`);
    // Just the decoded data is compared, so the test fixes an empty page for these queries and not
    // the envelope code.
    expect(paperWallpaperPageFromJson(answer.data)).toEqual({ list: [], has_more: false });
  });

  // A missing or unreadable skip counts as 0, a missing limit as 30, and a limit of 500 is cut to
  // 100.
  it.each([
    ['a missing skip and limit', '', 30],
    ['a skip that is not a number', '&skip=abc', 30],
    ['a limit of 10', '&skip=0&limit=10', 10],
    ['a limit over 100', '&limit=500', 100],
  ])('takes %s as the first page of its limit', async (_label, query, length) => {
    const answer = await call(`/app/paperWallpapers?id=${PAPER_CATEGORIES[0].id}${query}`);
    expect(paperWallpaperPageFromJson(answer.data).list.map((w) => w.id)).toEqual(expectedIds(PAPER_CATEGORIES[0]).slice(0, length));
  });
});

describe('paper pictures', () => {
  it('builds addresses from the origin the request came to', async () => {
    // app.request hands the request to the app without a network call, so the URL can name a host
    // that does not exist. The picture links must repeat that host and port, not the address the
    // site listens on.
    const res = await site.app.request(`http://phone.test:19006/api/app/paperWallpapers?id=${PAPER_CATEGORIES[1].id}&skip=0`);
    const { list } = paperWallpaperPageFromJson((parseJson(await res.text()) as JsonObject).data);
    const serial = PAPER_CATEGORIES[1].wallpapers[0].serial;
    expect([list[0].thumb, list[0].img]).toEqual([`http://phone.test:19006/media/paper/wallpapers/${serial}/thumb.png`, `http://phone.test:19006/media/paper/wallpapers/${serial}/full.png`]);
  });

  it.each([
    ['thumbnail', (w: PaperWallpaper) => w.thumb, PAPER_THUMB_SIZE],
    ['full image', (w: PaperWallpaper) => w.img, PAPER_FULL_SIZE],
  ])('serves the %s as a portrait PNG, the same bytes each time', async (_label, address, size) => {
    const { list } = await page(PAPER_CATEGORIES[3].id, 30);
    const url = address(list[0]);
    const first = await fetch(url);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([size.width, size.height]);
    // Reads the first and last pixel as 4-byte RGBA values; if they differ, the picture is not one
    // flat colour.
    expect(png.data.readUInt32BE(0)).not.toBe(png.data.readUInt32BE(png.data.length - 4));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('serves the category covers as landscape PNGs, each its own picture', async () => {
    const categories = paperCategoryListFromJson((await call('/app/paperCategories')).data).filter((c) => c.cover !== '');
    const covers = await Promise.all(categories.slice(0, 3).map(async (c) => Buffer.from(await (await fetch(c.cover)).arrayBuffer())));
    for (const bytes of covers) {
      const png = PNG.sync.read(bytes);
      expect([png.width, png.height]).toEqual([PAPER_COVER_SIZE.width, PAPER_COVER_SIZE.height]);
    }
    // Buffers in a Set are compared by identity, so they are turned into base64 text to compare
    // their content.
    expect(new Set(covers.map((b) => b.toString('base64'))).size).toBe(3);
  });

  it.each([
    ['an unknown wallpaper', '/media/paper/wallpapers/99999/thumb.png'],
    ['an unknown file', '/media/paper/wallpapers/1/other.png'],
    ['the cover of a category without one', '/media/paper/categories/9/cover.png'],
    ['an unknown category cover', '/media/paper/categories/99/cover.png'],
    ['a broken cover', '/media/paper/categories/12/gone.png'],
  ])('answers 404 for %s', async (_label, path) => {
    // The paths are written out by hand because the catalogue's own links do not lead to most of
    // them.
    expect((await fetch(`${site.url}${path}`)).status).toBe(404);
  });
});

describe('scenarios of the paper catalogue', () => {
  const [scenery] = PAPER_CATEGORIES;

  it.each(['paper-categories-fail', 'paper-no-categories', 'paper-first-page-fails', 'paper-more-fails-once', 'paper-empty', 'paper-images-fail'])(
    '%s switches the paper catalogue on',
    async (name) => {
      site.setScenario(name);
      const config = (await call('/app/config')).data as JsonObject;
      // Each of these scenarios must also turn the feature flag on, which the config sends as the
      // string "1", not as a number or boolean.
      expect((config.features as JsonObject).paperadd).toBe('1');
    },
  );

  it('paper-categories-fail refuses the category list', async () => {
    site.setScenario('paper-categories-fail');
    const answer = await call('/app/paperCategories');
    expect([answer.code, answer.msg]).toEqual([0, '壁纸大全暂时无法访问']);
  });

  it('paper-no-categories lists none', async () => {
    site.setScenario('paper-no-categories');
    expect(paperCategoryListFromJson((await call('/app/paperCategories')).data)).toEqual([]);
  });

  it('paper-first-page-fails refuses skip 0 only', async () => {
    site.setScenario('paper-first-page-fails');
    const first = await call(`/app/paperWallpapers?id=${scenery.id}&skip=0&limit=30`);
    expect([first.code, first.msg]).toEqual([0, '壁纸大全服务繁忙']);
    // The refusal depends on skip being 0, so a further page still arrives in full under the same
    // scenario.
    expect((await page(scenery.id, 30)).list).toHaveLength(30);
  });

  it('paper-more-fails-once refuses the first further page after each first page', async () => {
    site.setScenario('paper-more-fails-once');
    const codes: number[] = [];
    // The requests run one after another because the answer depends on those before it. Skip 0
    // arms the failure, the first 30 is refused and disarms it, so 30 and 60 then succeed; the
    // second skip 0 arms it again.
    for (const skip of [0, 30, 30, 60, 0, 30, 30]) codes.push((await call(`/app/paperWallpapers?id=${scenery.id}&skip=${skip}&limit=30`)).code);
    expect(codes).toEqual([1, 0, 1, 1, 1, 0, 1]);
  });

  it('paper-images-fail fails the full images only, and the site logs every picture asked for', async () => {
    site.setScenario('paper-images-fail');
    const { list } = await page(scenery.id, 30);
    // The log may already hold requests from earlier tests on the shared site, so only the entries
    // added after this point are compared.
    const before = paperPictureRequests(site.state).length;
    expect((await fetch(list[0].img)).status).toBe(502);
    expect((await fetch(list[0].thumb)).status).toBe(200);
    const cover = paperCategoryListFromJson((await call('/app/paperCategories')).data)[0].cover;
    expect((await fetch(cover)).status).toBe(200);
    // The refused full image is logged too, in the order asked, and entries are paths without the
    // origin.
    expect(paperPictureRequests(site.state).slice(before)).toEqual([list[0].img, list[0].thumb, cover].map((u) => new URL(u).pathname));
  });

  it('paper-empty lists no wallpapers but keeps the categories', async () => {
    site.setScenario('paper-empty');
    // The page also carries its raw data, so toMatchObject is used to compare the decoded fields
    // alone.
    expect(await page(scenery.id, 0)).toMatchObject({ list: [], has_more: false });
    expect(paperCategoryListFromJson((await call('/app/paperCategories')).data)).toHaveLength(PAPER_CATEGORIES.length);
  });
});
