import type { JsonObject, JsonValue } from './scenarios';

// The dev site's own wallpaper catalogue: seeded, so every run (and every test) sees the same
// wallpapers, titles, badges and pictures. Ids run from 1 (oldest) to WALLPAPER_COUNT (newest);
// listings are newest first.

// the bench asks for a longer catalogue to scroll through twenty pages
export const WALLPAPER_COUNT = Number(process.env.DEVSITE_CATALOGUE_SIZE) || 216;
const SEED = 0x5a0f2026;
const FIRST_PUBLISHED = 1_748_736_000; // 2025-06-01, unix seconds
const PUBLISH_STEP = 8 * 3600;

export type Motif = 'circles' | 'mountains' | 'stripes' | 'grid' | 'waves';

export type DevCategory = {
  id: number;
  slug: string;
  /** The category tab's button label and the wallpapers' "category". */
  name: string;
  /** The list screen's chip label. */
  title: string;
  description: string;
  emoji: string;
  motifs: readonly Motif[];
  /** Hue range of the category's palettes, in degrees. */
  hues: readonly [number, number];
  featured: boolean;
};

/** How a wallpaper's preview is offered: a real picture, no address at all, or an address that 404s. */
export type ThumbnailKind = 'picture' | 'none' | 'broken';

export type DevWallpaper = {
  id: number;
  slug: string;
  title: string;
  display_title: string;
  anime: string;
  categorySlug: string;
  category: string;
  resolution: string;
  aspect_ratio: string;
  tags: string[];
  styles: string[];
  emoji: string;
  badge: string;
  publish_date: number;
  views: number;
  description: string;
  thumbnail: ThumbnailKind;
  /** Number of full-size pictures (0 to 5). */
  imageCount: number;
  /** Adds an empty entry to "images", which readers must drop. */
  emptyImageEntry: boolean;
  /** Three colours (#rrggbb) from which the pictures are painted. */
  palette: readonly [string, string, string];
  motif: Motif;
  /** Transfer share code: https://pan.example.com/s/<code> */
  shareCode: string;
};

export const CATEGORIES: readonly DevCategory[] = [
  { id: 1, slug: 'anime', name: '二次元', title: '二次元壁纸', description: '日常与幻想交织的动漫风插画', emoji: '🌸', motifs: ['circles', 'waves'], hues: [300, 360], featured: true },
  { id: 2, slug: 'game', name: '游戏风', title: '游戏风壁纸', description: '像素、冒险与对战的游戏美术', emoji: '🎮', motifs: ['grid', 'stripes'], hues: [190, 250], featured: true },
  { id: 3, slug: 'guofeng', name: '国风幻想', title: '国风幻想壁纸', description: '水墨、仙侠与东方山水', emoji: '🏮', motifs: ['mountains', 'circles'], hues: [0, 40], featured: true },
  { id: 4, slug: 'hot', name: '热血动漫', title: '热血动漫壁纸', description: '燃烧的战斗与少年的誓言', emoji: '🔥', motifs: ['stripes', 'circles'], hues: [0, 30], featured: false },
  { id: 5, slug: 'scenery', name: '风景', title: '风景壁纸', description: '山海、星空与城市的风光', emoji: '🏔️', motifs: ['mountains', 'waves'], hues: [160, 220], featured: false },
  { id: 6, slug: 'cute', name: '萌系', title: '萌系壁纸', description: '软萌的小动物与甜系配色', emoji: '🐱', motifs: ['circles', 'waves'], hues: [320, 380], featured: false },
  { id: 7, slug: 'cyber', name: '赛博朋克', title: '赛博朋克壁纸', description: '霓虹、雨夜与未来都市', emoji: '🌃', motifs: ['grid', 'stripes'], hues: [260, 320], featured: false },
  { id: 8, slug: 'minimal', name: '极简', title: '极简壁纸', description: '留白、几何与低饱和色块', emoji: '⚪', motifs: ['circles', 'stripes'], hues: [20, 220], featured: false },
];

// Works (series or games) per category; an empty entry gives wallpapers without "anime", whose
// cards fall back to the category name.
const WORKS: Record<string, readonly string[]> = {
  anime: ['星屑学园', '晴空便利店', '夏日回忆录', 'Moonlit Class', ''],
  game: ['像素远征', '机甲黎明', '迷雾城堡', 'Pixel Quest', ''],
  guofeng: ['青岚剑歌', '山海异闻录', '长安夜宴', ''],
  hot: ['赤焰少年', '雷鸣武道会', '破晓之拳', ''],
  scenery: ['', '', '云海行记', 'Blue Hour'],
  cute: ['团子日记', '奶糖猫咖', 'Pixel Garden', ''],
  cyber: ['NEON DRIFT', '霓虹追光', '零号街区', ''],
  minimal: ['', '', '留白计划', 'Quiet Shapes'],
};

const SUBJECTS: Record<string, readonly string[]> = {
  anime: ['樱花少女', '放学后的天台', '星空下的约定', '猫耳少女', '魔法少女', '图书馆的午后'],
  game: ['像素勇者', '机甲驾驶员', '地下城探险', '赛道冠军', '弓箭手', '城堡守卫'],
  guofeng: ['执伞仙子', '竹林剑客', '锦鲤', '九尾狐', '琵琶少女', '青龙'],
  hot: ['少年拳手', '烈焰剑士', '最终决战', '雷光武者', '不屈的誓言', '赤红战旗'],
  scenery: ['雪山日出', '海边灯塔', '星河', '秋日森林', '城市夜景', '薰衣草花田'],
  cute: ['橘猫', '柴犬', '小兔子', '团子', '企鹅', '熊猫宝宝'],
  cyber: ['雨夜街头', '霓虹少女', '未来都市', '机械义肢', '天际列车', '全息广告'],
  minimal: ['几何圆', '远山', '一条线', '色块', '留白', '落日'],
};

const SCENES = ['晨光', '黄昏', '月夜', '雨后', '初雪', '盛夏', '星光', '微风'];

const LONG_DISPLAY_TITLES = [
  '在漫长的夏天结束之前，我们一起去看最后一场烟花吧',
  '穿过雨夜霓虹的少女与她那辆永不停歇的天际列车',
  '山海之间有一座只在满月时出现的古老城池',
  '放学路上的小猫今天也在等那个总给它带鱼干的人',
];

const RESOLUTIONS = ['1080x2400', '1080x2340', '1170x2532', '1440x3200', '1080x1920', '2K'];

const STYLES = ['插画', '厚涂', '水彩', '像素', '赛璐璐', '写实', '扁平'];

const SHARE_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** mulberry32: small, fast and the same on every platform. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A colour as #rrggbb from hue (degrees, any range), saturation and lightness (0 to 1). */
export function hsl(h: number, s: number, l: number): string {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

// Fixed cases the screens and readers must handle, by id (see the catalogue tests).
export const EDGE_CASE_IDS = {
  /** No thumbnail address; the card shows the emoji. */
  noThumbnail: [41, 82, 123, 164, 205],
  /** No thumbnail and no emoji: the card shows the fallback sparkle. */
  noThumbnailNoEmoji: 164,
  /** No thumbnail and no images: the detail gallery shows its empty tile. */
  noPictures: 205,
  /** Images empty but a thumbnail: the gallery shows the thumbnail alone. */
  thumbnailOnly: 30,
  /** A thumbnail address that answers 404. */
  brokenThumbnail: 50,
  /** "images" carries an empty entry besides the addresses. */
  emptyImageEntry: 12,
  /** Five images, for the gallery arrows and counter. */
  fiveImages: 216,
  /** Three images. */
  threeImages: 215,
} as const;

function buildCatalogue(): DevWallpaper[] {
  const random = seededRandom(SEED);
  const wallpapers: DevWallpaper[] = [];
  for (let id = 1; id <= WALLPAPER_COUNT; id += 1) {
    const category = CATEGORIES[(id * 5 + Math.floor(id / 8)) % CATEGORIES.length];
    const anime = pick(random, WORKS[category.slug]);
    const subject = pick(random, SUBJECTS[category.slug]);
    const scene = pick(random, SCENES);
    let display = `${subject}·${scene}`;
    if (id % 11 === 0) display = LONG_DISPLAY_TITLES[(id / 11) % LONG_DISPLAY_TITLES.length];
    const title = id % 5 === 0 ? display : `${anime ? `${anime}｜` : ''}${subject}，${scene}里的${category.name}手机壁纸`;

    const badgeRoll = random();
    let badge = '';
    let resolution = pick(random, RESOLUTIONS);
    if (id > WALLPAPER_COUNT - 6) badge = '新';
    else if (badgeRoll < 0.12) badge = '4K';
    else if (badgeRoll < 0.24) badge = '热门';
    if (badge === '4K') resolution = '4K';
    if (id % 23 === 0) resolution = '';

    let imageCount = 1 + Math.floor(random() * 5);
    if (id === EDGE_CASE_IDS.fiveImages) imageCount = 5;
    if (id === EDGE_CASE_IDS.threeImages) imageCount = 3;
    if (id === EDGE_CASE_IDS.noPictures || id === EDGE_CASE_IDS.thumbnailOnly) imageCount = 0;

    let thumbnail: ThumbnailKind = 'picture';
    if ((EDGE_CASE_IDS.noThumbnail as readonly number[]).includes(id)) thumbnail = 'none';
    if (id === EDGE_CASE_IDS.brokenThumbnail) thumbnail = 'broken';

    let emoji = id % 13 === 0 ? '' : category.emoji;
    if (id === EDGE_CASE_IDS.noThumbnailNoEmoji) emoji = '';

    const [lowHue, highHue] = category.hues;
    const hue = lowHue + random() * (highHue - lowHue);
    const saturation = category.slug === 'minimal' ? 0.25 : 0.55 + random() * 0.3;
    const palette: [string, string, string] = [
      hsl(hue, saturation, 0.82),
      hsl(hue + 35, saturation, 0.58),
      hsl(hue + 80, saturation * 0.9, 0.3),
    ];
    let shareCode = '';
    for (let i = 0; i < 10; i += 1) shareCode += pick(random, SHARE_ALPHABET.split(''));

    wallpapers.push({
      id,
      slug: `${category.slug}-${id}`,
      title,
      display_title: display,
      anime,
      categorySlug: category.slug,
      category: category.name,
      resolution,
      aspect_ratio: resolution === '' ? '' : '9:19.5',
      tags: [category.name, subject, scene].concat(anime ? [anime] : []),
      styles: [pick(random, STYLES)],
      emoji,
      badge,
      publish_date: FIRST_PUBLISHED + id * PUBLISH_STEP,
      views: Math.floor(random() * 50_000),
      description: `${subject}在${scene}中的一幕，AI 生成的同人作品。`,
      thumbnail,
      imageCount,
      emptyImageEntry: id === EDGE_CASE_IDS.emptyImageEntry,
      palette,
      motif: pick(random, category.motifs),
      shareCode,
    });
  }
  return wallpapers.reverse();
}

/** Newest first: the order of every listing. */
export const WALLPAPERS: readonly DevWallpaper[] = buildCatalogue();

const BY_ID = new Map(WALLPAPERS.map((w) => [w.id, w]));

export function wallpaperById(id: number): DevWallpaper | undefined {
  return BY_ID.get(id);
}

export function categoryBySlug(slug: string): DevCategory | undefined {
  return CATEGORIES.find((c) => c.slug === slug);
}

/** Keyword search as the site does it: a case-insensitive substring of the titles, the work or the category. */
export function matchesKeyword(w: DevWallpaper, keyword: string): boolean {
  if (keyword === '') return true;
  const needle = keyword.toLowerCase();
  return [w.title, w.display_title, w.anime, w.category].some((text) => text.toLowerCase().includes(needle));
}

export function filterWallpapers(category: string, keyword: string): DevWallpaper[] {
  return WALLPAPERS.filter((w) => (category === '' || w.categorySlug === category) && matchesKeyword(w, keyword));
}

export function thumbnailPath(id: number): string {
  return `/media/wallpapers/${id}/thumb.png`;
}

/** n counts from 1. */
export function imagePath(id: number, n: number): string {
  return `/media/wallpapers/${id}/${n}.png`;
}

export function shareUrl(w: DevWallpaper): string {
  return `https://pan.example.com/s/${w.shareCode}`;
}

function gradientText(w: DevWallpaper): string {
  return `linear-gradient(135deg, ${w.palette[0]}, ${w.palette[1]}, ${w.palette[2]})`;
}

/**
 * The wire form of a wallpaper. Some values are deliberately sloppy in ways a real site writes
 * them (an id as numeric text, a flag as "1", counts as text) without changing their meaning.
 */
export function wallpaperJson(w: DevWallpaper, origin: string, favorited?: boolean): JsonObject {
  const thumbnail =
    w.thumbnail === 'picture' ? origin + thumbnailPath(w.id) : w.thumbnail === 'broken' ? `${origin}/media/wallpapers/${w.id}/gone.png` : '';
  const images: JsonValue[] = [];
  for (let n = 1; n <= w.imageCount; n += 1) {
    images.push(origin + imagePath(w.id, n));
    if (w.emptyImageEntry && n === 1) images.push('');
  }
  const json: JsonObject = {
    id: w.id % 9 === 0 ? String(w.id) : w.id,
    slug: w.slug,
    title: w.title,
    display_title: w.display_title,
    anime: w.anime,
    category: w.category,
    resolution: w.resolution,
    aspect_ratio: w.aspect_ratio,
    tags: w.tags,
    styles: w.styles,
    gradient: gradientText(w),
    emoji: w.emoji,
    thumbnail,
    badge: w.badge,
    publish_date: w.id % 4 === 0 ? String(w.publish_date) : w.publish_date,
    views: w.views,
    images,
    description: w.description,
  };
  if (favorited !== undefined) json.favorited = favorited ? (w.id % 2 === 0 ? '1' : true) : w.id % 2 === 0 ? 0 : false;
  return json;
}

export function categoryJson(c: DevCategory, origin: string): JsonObject {
  const cover = WALLPAPERS.find((w) => w.categorySlug === c.slug && w.thumbnail === 'picture');
  const first = WALLPAPERS.find((w) => w.categorySlug === c.slug);
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    title: c.title,
    description: c.description,
    cover: cover ? origin + thumbnailPath(cover.id) : '',
    gradient: first ? gradientText(first) : '',
    featured: c.featured ? 1 : 0,
  };
}
