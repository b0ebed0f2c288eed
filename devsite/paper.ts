import { hsl, type Motif, seededRandom } from './catalogue';
import type { JsonObject, JsonValue } from './scenarios';

// The relayed paper catalogue: twelve categories and a few hundred portrait wallpapers, seeded so
// every run sees the same data. The wire form is as sloppy as a relay of another source tends to
// be (ids as numbers or text, flags as true, 1 or "1", stray list elements) without changing what
// the app must read from it.

const SEED = 0x9a9e2026;

/**
 * How a category says its list has ended: "exact" writes has_more false on its last page; "lazy"
 * keeps writing has_more true, also on a short last page and on the empty answers past the end,
 * so only the empty page tells the app it is done.
 */
export type PaperEnd = 'exact' | 'lazy';

export type DevPaperCategory = {
  /** Position in the category list, from 0; also the cover's path. */
  index: number;
  /** The id as the app reads it. */
  id: string;
  /** The id as the site writes it: some relays send numbers. */
  wireId: JsonValue;
  name: string;
  /** "missing" leaves the key out of the answer; "broken" is an address that answers 404. */
  cover: 'picture' | 'empty' | 'missing' | 'broken';
  end: PaperEnd;
  motifs: readonly Motif[];
  hues: readonly [number, number];
  wallpapers: readonly DevPaperWallpaper[];
};

export type DevPaperWallpaper = {
  /** From 1 across all categories: the pictures' path and the painter's seed. */
  serial: number;
  /** The id as the app reads it; "" for the one wallpaper the source sends without. */
  id: string;
  wireId: JsonValue;
  categoryId: string;
  thumb: 'picture' | 'empty' | 'broken';
  img: 'picture' | 'broken';
  favs: number;
  palette: readonly [string, string, string];
  motif: Motif;
};

type CategorySeed = Omit<DevPaperCategory, 'index' | 'wallpapers'> & {
  count: number;
  /** The relay's list shifts between pages: some wallpapers come again at other positions. */
  repeats?: boolean;
};

// Counts cover the paging cases: several pages, exact multiples of a page, one page exactly, one
// wallpaper short of a page, and a short category.
const CATEGORY_SEEDS: readonly CategorySeed[] = [
  { id: '5f1a0c7e2b9d4a0001000001', wireId: '5f1a0c7e2b9d4a0001000001', name: '风景', cover: 'picture', end: 'exact', count: 150, motifs: ['mountains', 'waves'], hues: [160, 220] },
  { id: '7', wireId: 7, name: '动漫', cover: 'picture', end: 'exact', count: 96, motifs: ['circles', 'stripes'], hues: [300, 360] },
  { id: '5f1a0c7e2b9d4a0001000003', wireId: '5f1a0c7e2b9d4a0001000003', name: '萌宠', cover: 'picture', end: 'lazy', count: 75, motifs: ['circles', 'waves'], hues: [20, 60] },
  { id: '12', wireId: '12', name: '城市', cover: 'picture', end: 'exact', count: 61, motifs: ['grid', 'stripes'], hues: [200, 260] },
  { id: '5f1a0c7e2b9d4a0001000005', wireId: '5f1a0c7e2b9d4a0001000005', name: '星空', cover: 'picture', end: 'lazy', count: 60, motifs: ['circles', 'waves'], hues: [230, 290] },
  { id: '3', wireId: 3, name: '极简', cover: 'picture', end: 'exact', count: 45, motifs: ['circles', 'stripes'], hues: [20, 220] },
  { id: '5f1a0c7e2b9d4a0001000007', wireId: '5f1a0c7e2b9d4a0001000007', name: '植物', cover: 'picture', end: 'exact', count: 38, motifs: ['waves', 'mountains'], hues: [80, 150] },
  { id: '5f1a0c7e2b9d4a0001000008', wireId: '5f1a0c7e2b9d4a0001000008', name: '汽车', cover: 'picture', end: 'exact', count: 30, motifs: ['stripes', 'grid'], hues: [0, 30] },
  { id: '5f1a0c7e2b9d4a0001000009', wireId: '5f1a0c7e2b9d4a0001000009', name: '游戏', cover: 'picture', end: 'exact', count: 29, motifs: ['grid', 'circles'], hues: [260, 320] },
  { id: '5f1a0c7e2b9d4a000100000a', wireId: '5f1a0c7e2b9d4a000100000a', name: '节日', cover: 'empty', end: 'exact', count: 24, motifs: ['circles', 'stripes'], hues: [340, 400] },
  { id: '5f1a0c7e2b9d4a000100000b', wireId: '5f1a0c7e2b9d4a000100000b', name: '文字', cover: 'missing', end: 'exact', count: 12, motifs: ['stripes'], hues: [30, 60] },
  // enough pages to scroll through ten of them
  { id: '5f1a0c7e2b9d4a000100000c', wireId: '5f1a0c7e2b9d4a000100000c', name: '抽象', cover: 'picture', end: 'exact', count: 330, motifs: ['waves', 'grid', 'circles'], hues: [0, 360] },
  { id: '5f1a0c7e2b9d4a000100000d', wireId: '5f1a0c7e2b9d4a000100000d', name: '精选', cover: 'broken', end: 'exact', count: 70, repeats: true, motifs: ['circles', 'mountains'], hues: [180, 250] },
  { id: '5f1a0c7e2b9d4a000100000e', wireId: '5f1a0c7e2b9d4a000100000e', name: '新品', cover: 'picture', end: 'exact', count: 0, motifs: ['stripes'], hues: [100, 140] },
];

/** Positions (from 0) in the first category, all on its first page, of the cases screens must handle. */
export const PAPER_EDGE_POSITIONS = {
  /** "thumb" is empty; the wallpaper stays in the list. */
  emptyThumb: 2,
  /** "id" is empty; the wallpaper stays in the list. */
  emptyId: 4,
  /** The thumbnail address answers 404. */
  brokenThumb: 6,
  /** The full image's address answers 404: the viewer shows its failure, saving fails. */
  brokenImg: 8,
} as const;

/**
 * Where the repeating category ("精选") sends a wallpaper again, as positions in its wire list:
 * each entry copies the wallpaper at `from`. The copies on its second page repeat the end of the
 * first page (dropped by the app), one copy repeats its neighbour inside the same page (kept), and
 * one later wallpaper has an empty id after the first page already had one (dropped). The app then
 * asks from skip 56, whose page starts with wallpapers it already holds.
 */
export const PAPER_REPEATS = {
  acrossPages: [
    { at: 30, from: 27 },
    { at: 31, from: 28 },
    { at: 32, from: 29 },
  ],
  insidePage: { at: 45, from: 44 },
  /** Empty ids: one on the first page, one on the second. */
  emptyIds: [3, 50],
} as const;

// Categories whose wallpaper ids are numbers; the others use the source's hex ids.
const NUMERIC_IDS = new Set(['7', '12', '3']);

function buildCatalogue(): DevPaperCategory[] {
  const random = seededRandom(SEED);
  let serial = 0;
  return CATEGORY_SEEDS.map(({ count, repeats, ...seed }, index) => {
    const wallpapers: DevPaperWallpaper[] = [];
    const copies = new Map<number, number>(
      repeats ? [...PAPER_REPEATS.acrossPages, PAPER_REPEATS.insidePage].map(({ at, from }) => [at, from]) : [],
    );
    for (let position = 0; position < count; position += 1) {
      const from = copies.get(position);
      if (from !== undefined) {
        wallpapers.push(wallpapers[from]);
        continue;
      }
      serial += 1;
      const numeric = NUMERIC_IDS.has(seed.id);
      let id = numeric ? String(20_000 + serial) : `6a3ec1b2${serial.toString(16).padStart(16, '0')}`;
      // numeric ids come as numbers or as text, by turns
      let wireId: JsonValue = numeric && serial % 2 === 1 ? 20_000 + serial : id;
      const edge = index === 0;
      if ((edge && position === PAPER_EDGE_POSITIONS.emptyId) || (repeats && (PAPER_REPEATS.emptyIds as readonly number[]).includes(position))) {
        id = '';
        wireId = '';
      }
      const [low, high] = seed.hues;
      const hue = low + random() * (high - low);
      const saturation = seed.name === '极简' ? 0.2 : 0.5 + random() * 0.35;
      wallpapers.push({
        serial,
        id,
        wireId,
        categoryId: seed.id,
        thumb: edge && position === PAPER_EDGE_POSITIONS.emptyThumb ? 'empty' : edge && position === PAPER_EDGE_POSITIONS.brokenThumb ? 'broken' : 'picture',
        img: edge && position === PAPER_EDGE_POSITIONS.brokenImg ? 'broken' : 'picture',
        favs: Math.floor(random() * 5000),
        palette: [hsl(hue, saturation, 0.8), hsl(hue + 40, saturation, 0.55), hsl(hue + 90, saturation * 0.9, 0.28)],
        motif: seed.motifs[Math.floor(random() * seed.motifs.length)],
      });
    }
    return { ...seed, index, wallpapers };
  });
}

export const PAPER_CATEGORIES: readonly DevPaperCategory[] = buildCatalogue();

// the repeating category holds some wallpapers twice: one entry per serial here
const BY_SERIAL = new Map(PAPER_CATEGORIES.flatMap((c) => c.wallpapers.map((w) => [w.serial, w] as const)));

export function paperCategoryById(id: string): DevPaperCategory | undefined {
  return PAPER_CATEGORIES.find((c) => c.id === id);
}

export function paperWallpaperBySerial(serial: number): DevPaperWallpaper | undefined {
  return BY_SERIAL.get(serial);
}

export function paperThumbPath(serial: number): string {
  return `/media/paper/wallpapers/${serial}/thumb.png`;
}

export function paperImagePath(serial: number): string {
  return `/media/paper/wallpapers/${serial}/full.png`;
}

export function paperCoverPath(index: number): string {
  return `/media/paper/categories/${index}/cover.png`;
}

export function paperWallpaperJson(w: DevPaperWallpaper, origin: string): JsonObject {
  const thumb = w.thumb === 'picture' ? origin + paperThumbPath(w.serial) : w.thumb === 'broken' ? `${origin}/media/paper/wallpapers/${w.serial}/gone-thumb.png` : '';
  const img = w.img === 'picture' ? origin + paperImagePath(w.serial) : `${origin}/media/paper/wallpapers/${w.serial}/gone.png`;
  return { id: w.wireId, thumb, img, favs: w.serial % 3 === 0 ? String(w.favs) : w.favs };
}

export function paperCategoryJson(c: DevPaperCategory, origin: string): JsonObject {
  const json: JsonObject = { id: c.wireId, name: c.name, count: c.index % 2 === 0 ? c.wallpapers.length : String(c.wallpapers.length) };
  if (c.cover === 'picture') json.cover = origin + paperCoverPath(c.index);
  if (c.cover === 'empty') json.cover = '';
  if (c.cover === 'broken') json.cover = `${origin}/media/paper/categories/${c.index}/gone.png`;
  return json;
}

/** The "data" of the category list, with two elements the app must skip: one without id, one not an object. */
export function paperCategoriesJson(origin: string, categories: readonly DevPaperCategory[] = PAPER_CATEGORIES): JsonObject {
  const list: JsonValue[] = categories.map((c) => paperCategoryJson(c, origin));
  if (list.length > 0) {
    list.splice(Math.min(5, list.length), 0, { id: '', name: '即将上线', cover: '' });
    list.push('更多分类敬请期待');
  }
  return { list };
}

// Spellings of has_more, picked by page so every spelling turns up while paging.
const MORE: readonly JsonValue[] = [true, 1, '1'];
const NO_MORE: readonly (JsonValue | undefined)[] = [false, 0, '0', undefined];

/**
 * One page of a category's wallpapers from `skip`, in the wire form. A page that has wallpapers
 * also carries a stray text and an advert without a full image, which the app drops and does not
 * count: `skip` counts wallpapers only.
 */
export function paperPageJson(wallpapers: readonly DevPaperWallpaper[], end: PaperEnd, skip: number, limit: number, origin: string): JsonObject {
  const slice = wallpapers.slice(skip, skip + limit);
  const more = end === 'lazy' || skip + limit < wallpapers.length;
  const turn = Math.floor(skip / Math.max(1, limit));
  const list: JsonValue[] = slice.map((w) => paperWallpaperJson(w, origin));
  if (list.length > 0) {
    list.splice(Math.min(3, list.length), 0, '广告位');
    list.push({ id: `ad-${skip}`, thumb: origin + paperThumbPath(slice[0].serial), img: null });
  }
  const page: JsonObject = { list };
  const hasMore = more ? MORE[turn % MORE.length] : NO_MORE[turn % NO_MORE.length];
  if (hasMore !== undefined) page.has_more = hasMore;
  return page;
}

/** Distinct wallpapers (the repeating category's copies are not counted again). */
export const PAPER_WALLPAPER_COUNT = BY_SERIAL.size;
