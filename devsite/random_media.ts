import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Motif, seededRandom } from './catalogue';
import { FULL_SIZE, paintedPicture, type PictureSource } from './pictures';
import type { JsonValue } from './scenarios';

// The random-media host's endpoints: each of the sixteen channel paths answers with one random
// picture or video. Public endpoints of this kind answer in several shapes, so the paths are spread
// over all of them: the picture's bytes (typed as an image, or mistyped as a page), a redirect to a
// picture, JSON naming one or several pictures under the keys such services use, and JSON naming a
// video. Which picture or clip comes next is drawn from a seeded source per running site, so runs
// repeat while consecutive answers differ.

export const DEFAULT_MEDIA_SEED = 0x2b5e_0516;

/** Distinct picture and video addresses handed out; the videos share a few committed clips. */
export const PICTURE_COUNT = 240;
export const VIDEO_COUNT = 48;

export const PICTURES_PATH = '/media/random/pictures';
export const VIDEOS_PATH = '/media/random/videos';

/**
 * The committed clips (scripts/make_dev_videos.sh), 3 s each; clip5 is landscape; clip6 lasts 2 s
 * and is stored landscape with a quarter-turn rotation, so it is shown portrait, as phones record.
 */
export const CLIP_FILES = ['clip1.mp4', 'clip2.mp4', 'clip3.mp4', 'clip4.mp4', 'clip5.mp4', 'clip6.mp4'] as const;

/** A video of the pool whose clip is the rotated one (clip6). */
export const ROTATED_VIDEO = CLIP_FILES.indexOf('clip6.mp4') + 1;

/** Situations of the media host, switched by scenarios. */
export type RandomMediaMode =
  /** Every endpoint answers 503 with an HTML page; the files themselves still load. */
  | 'down'
  /** Every endpoint answers 200 with text that is no media: an HTML page, or a bare address for videos. */
  | 'junk'
  /** Every endpoint always names the same picture or video (feeds must drop repeats). */
  | 'repeat'
  /** Endpoints answer in their usual shape, but the pictures and videos they name do not load. */
  | 'broken-files'
  /**
   * Each video endpoint's first clip takes longer to start than the app waits, its second is no
   * video at all, and the rest play: the open limit and the failure of a page can be watched.
   */
  | 'troubled-clips';

export type ImageForm =
  /** PNG bytes with "Content-Type: image/png". */
  | 'bytes'
  /** PNG bytes sent as text/html, as a script that forgot its header does: only the signature says it is a picture. */
  | 'mistyped-bytes'
  /** 302 to a picture file. */
  | 'redirect'
  /** JSON object with the address under "img", "url", "pic" or "image" (rotating), once with a relative "img" beside it. */
  | 'json-keys'
  /** JSON object whose "data" is the address, a list, an object with "images", or an object with one of the keys (rotating). */
  | 'json-data'
  /** A bare JSON list mixing addresses with numbers, objects and a nested list. */
  | 'json-list'
  /** JSON object with "data.images", three addresses; a redirect to a picture without "type=json". */
  | 'json-images';

export type VideoForm =
  /** {"data": address, "title": " padded "} */
  | 'data-title'
  /** {"mp4": address, "title": …} */
  | 'mp4-title'
  /** {"url": address}, no title, sent as text/html. */
  | 'url'
  /** {"data": null, "mp4": address, "title": …}: a null "data" gives way to "mp4". */
  | 'null-data'
  /** 302 to a JSON document {"data": address, "title": …}. */
  | 'redirect-json'
  /** {"code": 1, "data": address, "title": null}, sent as text/html. */
  | 'null-title'
  /** {"url": address, "title": …} after leading white space, sent as text/plain. */
  | 'padded'
  /** {"mp4": address, "title": …} with sizes and durations beside it. */
  | 'mp4-extra'
  /** {"data": address} and nothing else. */
  | 'data';

export type MediaEndpoint =
  | { readonly path: string; readonly kind: 'image'; readonly form: ImageForm }
  | { readonly path: string; readonly kind: 'video'; readonly form: VideoForm };

/** One entry per channel path, in the app's table order; queries are ignored except "type". */
export const MEDIA_ENDPOINTS: readonly MediaEndpoint[] = [
  { path: '/api/heisi.php', kind: 'image', form: 'bytes' },
  { path: '/api/baisi.php', kind: 'image', form: 'mistyped-bytes' },
  { path: '/api/jk.php', kind: 'image', form: 'redirect' },
  { path: '/api/gzl_ACG.php', kind: 'image', form: 'json-keys' },
  { path: '/api/hlx_zipai.php', kind: 'image', form: 'json-data' },
  { path: '/api/ACG.php', kind: 'image', form: 'json-list' },
  { path: '/api/4k.php', kind: 'image', form: 'json-images' },
  { path: '/api/zzxjj.php', kind: 'video', form: 'data-title' },
  { path: '/api/xjj.php', kind: 'video', form: 'mp4-title' },
  { path: '/api/baisis.php', kind: 'video', form: 'url' },
  { path: '/api/nvda.php', kind: 'video', form: 'null-data' },
  { path: '/api/chuanda.php', kind: 'video', form: 'redirect-json' },
  { path: '/api/duilian.php', kind: 'video', form: 'null-title' },
  { path: '/api/jksp.php', kind: 'video', form: 'padded' },
  { path: '/api/manyao.php', kind: 'video', form: 'mp4-extra' },
  { path: '/api/wmsc.php', kind: 'video', form: 'data' },
];

/** How many shapes a rotating form cycles through, one per answer. */
export const SHAPE_COUNTS: Partial<Record<ImageForm, number>> = { 'json-keys': 5, 'json-data': 7 };

export const VIDEO_TITLES = [
  '晚风里的街角',
  '周末的海边',
  '练习室的午后',
  '雨后的天台',
  '城市夜色漫步',
  '花园里的一天',
  '校园的清晨',
  '咖啡馆的窗边',
  '落日下的操场',
  '春日野餐',
  '地铁站的灯光',
  '夏夜的烟火',
] as const;

export type MediaRequest = {
  /** The origin the request came to; answers name addresses on it. */
  origin: string;
  query: Record<string, string>;
};

export type MediaAnswer =
  | { readonly type: 'picture'; readonly bytes: Uint8Array; readonly contentType: string; readonly cacheable: boolean }
  | { readonly type: 'redirect'; readonly location: string }
  | { readonly type: 'text'; readonly status: number; readonly text: string; readonly contentType: string };

/** The seeded draws of one running site: the next picture or video per path, and each path's turn. */
export class RandomMediaSource {
  private readonly random: () => number;
  private readonly last = new Map<string, number>();
  private readonly turns = new Map<string, number>();

  constructor(seed: number = DEFAULT_MEDIA_SEED) {
    this.random = seededRandom(seed);
  }

  /** 1..count, never the path's previous draw (when count allows). */
  draw(path: string, count: number): number {
    const previous = this.last.get(path);
    let n = 1 + Math.floor(this.random() * count);
    if (n === previous && count > 1) n = (n % count) + 1;
    this.last.set(path, n);
    return n;
  }

  /** 0, 1, 2, … for the path's successive answers. */
  turn(path: string): number {
    const n = this.turns.get(path) ?? 0;
    this.turns.set(path, n + 1);
    return n;
  }
}

export function endpointAt(path: string): MediaEndpoint | undefined {
  return MEDIA_ENDPOINTS.find((e) => e.path === path);
}

export function pictureUrl(origin: string, n: number): string {
  return `${origin}${PICTURES_PATH}/${n}.png`;
}

export function videoUrl(origin: string, n: number): string {
  return `${origin}${VIDEOS_PATH}/${n}.mp4`;
}

/** How long a slow clip keeps its viewer waiting before its first byte: longer than the app's 15 s. */
export const SLOW_CLIP_MS = 20_000;

/** Clip n sent only after SLOW_CLIP_MS. */
export function slowVideoUrl(origin: string, n: number): string {
  return `${origin}${VIDEOS_PATH}/slow-${n}.mp4`;
}

/** An address typed as a video whose bytes are none. */
export function brokenVideoUrl(origin: string, n: number): string {
  return `${origin}${VIDEOS_PATH}/broken-${n}.mp4`;
}

/** Bytes served as video/mp4 that no player can open. */
export const NOT_A_VIDEO = new TextEncoder().encode('this is no video, only text sent as video/mp4\n');

export function videoTitle(n: number): string {
  return VIDEO_TITLES[(n - 1) % VIDEO_TITLES.length];
}

const DOWN_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Temporarily Unavailable</title></head>' +
  '<body><center><h1>503 Service Temporarily Unavailable</h1></center><hr><center>nginx</center></body></html>\n';

const JUNK_PAGE = '<!DOCTYPE html><html><head><title>随机图片</title></head><body><p>今日请求次数已用完，请明天再来。</p></body></html>\n';

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

// the same "zuv" gives the same picture, so the image view loading the request address again shows
// what the app was told about
function zuvPicture(path: string, zuv: string): number {
  let hash = 0x811c9dc5;
  for (const ch of `${path}|${zuv}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return 1 + (hash % PICTURE_COUNT);
}

// names a number past the pool: the file routes answer 404 for it
const BROKEN_OFFSET = 10_000;

/** What one request to an endpoint is answered with. */
export function answerFor(endpoint: MediaEndpoint, request: MediaRequest, source: RandomMediaSource, mode?: RandomMediaMode): MediaAnswer {
  const { origin, query } = request;
  if (mode === 'down') return { type: 'text', status: 503, text: DOWN_PAGE, contentType: HTML_TYPE };
  if (mode === 'junk') {
    return endpoint.kind === 'image'
      ? { type: 'text', status: 200, text: JUNK_PAGE, contentType: HTML_TYPE }
      : { type: 'text', status: 200, text: `${videoUrl(origin, 1)}\n`, contentType: TEXT_TYPE };
  }
  const offset = mode === 'broken-files' ? BROKEN_OFFSET : 0;
  const draw = (count: number): number => offset + (mode === 'repeat' ? 1 : source.draw(endpoint.path, count));
  const json = (value: JsonValue, contentType = JSON_TYPE, lead = ''): MediaAnswer => ({
    type: 'text',
    status: 200,
    text: lead + JSON.stringify(value),
    contentType,
  });

  if (endpoint.kind === 'video') {
    const n = draw(VIDEO_COUNT);
    let url = videoUrl(origin, n);
    if (mode === 'troubled-clips' && query.type === 'json') {
      const turn = source.turn(endpoint.path);
      if (turn === 0) url = slowVideoUrl(origin, n);
      else if (turn === 1) url = brokenVideoUrl(origin, n);
    }
    const title = videoTitle(n - offset);
    // a browser opening the endpoint gets the video itself; the app asks for JSON
    if (query.type !== 'json') return { type: 'redirect', location: url };
    switch (endpoint.form) {
      case 'data-title':
        return json({ code: 200, data: url, title: `  ${title}  ` });
      case 'mp4-title':
        return json({ mp4: url, title });
      case 'url':
        return json({ url }, HTML_TYPE);
      case 'null-data':
        return json({ code: 200, data: null, mp4: url, title });
      case 'redirect-json':
        return { type: 'redirect', location: `${VIDEOS_PATH}/${n}.json` };
      case 'null-title':
        return json({ code: 1, data: url, title: null }, HTML_TYPE);
      case 'padded':
        return json({ url, title }, TEXT_TYPE, '\r\n \t');
      case 'mp4-extra':
        return json({ code: 200, mp4: url, title, size: 88_621, duration: 3.0, width: 360, height: 640 });
      case 'data':
        return json({ data: url });
    }
  }

  const cacheable = query.zuv !== undefined && mode !== 'repeat';
  switch (endpoint.form) {
    case 'bytes':
    case 'mistyped-bytes': {
      const contentType = endpoint.form === 'bytes' ? 'image/png' : 'text/html; charset=UTF-8';
      if (mode === 'broken-files') return { type: 'picture', bytes: BROKEN_PNG, contentType, cacheable: false };
      const n = cacheable ? zuvPicture(endpoint.path, query.zuv) : draw(PICTURE_COUNT);
      return { type: 'picture', bytes: randomPicture(n) as Uint8Array, contentType, cacheable };
    }
    case 'redirect':
      return { type: 'redirect', location: `${PICTURES_PATH}/${draw(PICTURE_COUNT)}.png` };
    case 'json-keys': {
      const url = pictureUrl(origin, draw(PICTURE_COUNT));
      const shapes: JsonValue[] = [
        { img: url },
        { code: 200, url },
        { pic: url, width: 540, height: 1170 },
        { image: url },
        // a relative "img" is no address: the absolute "url" beside it is
        { img: url.slice(origin.length), url },
      ];
      return json(shapes[source.turn(endpoint.path) % shapes.length]);
    }
    case 'json-data': {
      const urls = [draw(PICTURE_COUNT), draw(PICTURE_COUNT), draw(PICTURE_COUNT)].map((n) => pictureUrl(origin, n));
      const shapes: JsonValue[] = [
        { code: 200, data: urls[0] },
        { code: 200, data: [urls[0], 1170, urls[1]] },
        { code: 200, data: { count: 3, images: urls } },
        { code: 200, data: { img: urls[0] } },
        { code: 200, data: { url: urls[0] } },
        { code: 200, data: { pic: urls[0] } },
        { code: 200, data: { image: urls[0] } },
      ];
      return json(shapes[source.turn(endpoint.path) % shapes.length], HTML_TYPE);
    }
    case 'json-list': {
      const urls = [draw(PICTURE_COUNT), draw(PICTURE_COUNT), draw(PICTURE_COUNT)].map((n) => pictureUrl(origin, n));
      return json([540, urls[0], { width: 540 }, urls[1], [urls[2]], null, urls[2]], TEXT_TYPE, '\n  ');
    }
    case 'json-images': {
      if (query.type !== 'json') return { type: 'redirect', location: `${PICTURES_PATH}/${draw(PICTURE_COUNT)}.png` };
      const urls = [draw(PICTURE_COUNT), draw(PICTURE_COUNT), draw(PICTURE_COUNT)].map((n) => pictureUrl(origin, n));
      return json({ code: 200, id: query.id ?? '', data: { images: urls } });
    }
  }
}

/**
 * The JSON document a 'redirect-json' endpoint sends the app to, for video n of the pool or (with
 * broken files) past it; undefined otherwise.
 */
export function videoDocument(origin: string, n: number): JsonValue | undefined {
  const base = n > BROKEN_OFFSET ? n - BROKEN_OFFSET : n;
  if (!Number.isInteger(n) || base < 1 || base > VIDEO_COUNT) return undefined;
  return { code: 200, data: videoUrl(origin, n), title: videoTitle(base) };
}

// a PNG signature with nothing decodable after it
const BROKEN_PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x00]);

const PALETTES: readonly (readonly [string, string, string])[] = [
  ['#A1C4FD', '#667EEA', '#2A2D6E'],
  ['#FBC2EB', '#A6C1EE', '#4B3F72'],
  ['#FDA4D4', '#C471F5', '#3A1C71'],
  ['#FFD3A5', '#FF9A9E', '#7A2E4A'],
  ['#B8F5D0', '#38EF7D', '#0B4F47'],
  ['#C2E9FB', '#43CEA2', '#185A9D'],
  ['#FFE29F', '#FF719A', '#5B1A3A'],
  ['#E5B2CA', '#7028E4', '#1E0A4A'],
  ['#FFB88C', '#FF6B6B', '#6A1B1B'],
  ['#D4FC79', '#96E6A1', '#2F5D3A'],
];
const MOTIFS: readonly Motif[] = ['circles', 'mountains', 'stripes', 'grid', 'waves'];

// far above any catalogue id, so the painter's seeds never repeat a catalogue picture
const PICTURE_ID_BASE = 0x0400_0000;

/** PNG bytes of random picture n (1..PICTURE_COUNT), painted by the shared painter; else undefined. */
export function randomPicture(n: number): Buffer | undefined {
  if (!Number.isInteger(n) || n < 1 || n > PICTURE_COUNT) return undefined;
  const source: PictureSource = {
    id: PICTURE_ID_BASE + n,
    palette: PALETTES[n % PALETTES.length],
    motif: MOTIFS[Math.floor(n / PALETTES.length) % MOTIFS.length],
  };
  return paintedPicture(`random/${n}`, source, 1, FULL_SIZE);
}

const clipCache = new Map<string, Uint8Array>();

/** The bytes of the clip behind video n (1..VIDEO_COUNT); undefined past the pool. */
export function videoClip(n: number): Uint8Array | undefined {
  if (!Number.isInteger(n) || n < 1 || n > VIDEO_COUNT) return undefined;
  const file = CLIP_FILES[(n - 1) % CLIP_FILES.length];
  let bytes = clipCache.get(file);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(join(__dirname, 'media', file)));
    clipCache.set(file, bytes);
  }
  return bytes;
}

export function clipNameOf(n: number): string {
  return CLIP_FILES[(n - 1) % CLIP_FILES.length];
}
