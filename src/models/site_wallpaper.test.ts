/*
 * Covers the decoders for a wallpaper, a page of wallpapers and a category. In the first two
 * tables each row carries a reader that picks what to compare, from one field up to the whole
 * record; the category table compares whole records. Pages decode their elements with the
 * wallpaper decoder, so its rules hold inside a list too.
 */
import { parseJson } from '@/platform/json';
import { EMPTY_WALLPAPER } from './testing/site_wallpaper_fixtures';
import {
  type SiteWallpaper,
  siteWallpaperCategoryFromJson,
  siteWallpaperFromJson,
  type SiteWallpaperPage,
  siteWallpaperPageFromJson,
} from './site_wallpaper';

/**
 * page is 0 because a missing or unreadable integer falls back to that.
 */
const EMPTY_PAGE: SiteWallpaperPage = { list: [], page: 0, has_more: false };

type Case<R> = [label: string, json: string, read: (record: R) => unknown, expected: unknown];

describe('siteWallpaperFromJson', () => {
  const id = (w: SiteWallpaper) => w.id;
  const images = (w: SiteWallpaper) => w.images;
  const favorited = (w: SiteWallpaper) => w.favorited;

  it.each<Case<SiteWallpaper>>([
    ['id as a number', '{"id":42}', id, 42],
    ['id as numeric text', '{"id":"42"}', id, 42],
    ['id with a fraction part', '{"id":42.0}', id, 0],
    ['id as 2.5', '{"id":2.5}', id, 0],
    ['id as words', '{"id":"forty-two"}', id, 0],
    ['id beyond safe integers', '{"id":12345678901234567890}', id, 0],
    ['id -0', '{"id":-0}', id, 0],
    ['id null', '{"id":null}', id, 0],
    ['images with an address, "" and 5', '{"images":["https://a/1.png","",5]}', images, ['https://a/1.png', '5']],
    ['images keep spaces', '{"images":[" x "]}', images, [' x ']],
    ['images as a text', '{"images":"https://a/1.png"}', images, []],
    ['images with null and a boolean', '{"images":[null,true]}', images, ['true']],
    ['favorited true', '{"favorited":true}', favorited, true],
    ['favorited "1"', '{"favorited":"1"}', favorited, true],
    ['favorited 1', '{"favorited":1}', favorited, true],
    ['favorited 1.0', '{"favorited":1.0}', favorited, false],
    ['favorited "true"', '{"favorited":"true"}', favorited, false],
    ['favorited 2', '{"favorited":2}', favorited, false],
    ['favorited missing', '{}', favorited, false],
    ['a number title keeps its digits', '{"display_title":1.50}', (w) => w.display_title, '1.50'],
    ['an untrimmed title', '{"title":" 风景 "}', (w) => w.title, ' 风景 '],
    ['a null badge', '{"badge":null}', (w) => w.badge, ''],
    ['unused keys are not kept', '{"slug":"a","views":3,"tags":["x"]}', (w) => w, EMPTY_WALLPAPER],
    ['not an object', '[1]', (w) => w, EMPTY_WALLPAPER],
    [
      'a full record',
      '{"id":"7","title":"长标题","display_title":"短","anime":"作品","category":"风景","resolution":"4K","emoji":"🌸","thumbnail":"t","badge":"新","images":["a","b"],"favorited":0}',
      (w) => w,
      { id: 7, title: '长标题', display_title: '短', anime: '作品', category: '风景', resolution: '4K', emoji: '🌸', thumbnail: 't', badge: '新', images: ['a', 'b'], favorited: false },
    ],
  ])('%s', (_label, json, read, expected) => {
    // toEqual tells 0 from -0, so the row with -0 also requires a plain 0 as the id.
    expect(read(siteWallpaperFromJson(parseJson(json)))).toEqual(expected);
  });
});

describe('siteWallpaperPageFromJson', () => {
  const hasMore = (p: SiteWallpaperPage) => p.has_more;
  const ids = (p: SiteWallpaperPage) => p.list.map((w) => w.id);

  // has_more follows the same flag rule as favorited and is not worked out from total: 500 entries
  // with a limit of 20 still give false when the key is absent. In the mixed list only the two
  // direct objects remain, with "3" read as 3; the nested array is not searched for its id 4.
  it.each<Case<SiteWallpaperPage>>([
    ['has_more missing, whatever total says', '{"page":1,"limit":20,"total":500}', hasMore, false],
    ['has_more "true"', '{"has_more":"true"}', hasMore, false],
    ['has_more "1"', '{"has_more":"1"}', hasMore, true],
    ['has_more 1', '{"has_more":1}', hasMore, true],
    ['has_more true', '{"has_more":true}', hasMore, true],
    ['has_more 1.0', '{"has_more":1.0}', hasMore, false],
    ['has_more false', '{"has_more":false}', hasMore, false],
    ['has_more 0', '{"has_more":0}', hasMore, false],
    ['a list with a text and a number', '{"list":[{"id":1},"x",2,{"id":"3"},null,[{"id":4}]]}', ids, [1, 3]],
    ['a list that is an object', '{"list":{"id":1}}', ids, []],
    ['page as text', '{"page":"5"}', (p) => p.page, 5],
    ['page 2.0', '{"page":2.0}', (p) => p.page, 0],
    ['not an object', '"page"', (p) => p, EMPTY_PAGE],
  ])('%s', (_label, json, read, expected) => {
    expect(read(siteWallpaperPageFromJson(parseJson(json)))).toEqual(expected);
  });
});

describe('siteWallpaperCategoryFromJson', () => {
  // id and featured are left out of the expected record, and toEqual would fail if the decoder
  // kept them.
  it.each([
    ['a full record', '{"id":1,"name":"风景","slug":"scenery","title":"风景壁纸","featured":1}', { name: '风景', slug: 'scenery', title: '风景壁纸' }],
    ['a number slug', '{"slug":12}', { name: '', slug: '12', title: '' }],
    ['nulls', '{"name":null,"slug":null,"title":null}', { name: '', slug: '', title: '' }],
    ['not an object', 'null', { name: '', slug: '', title: '' }],
  ])('%s', (_label, json, expected) => {
    expect(siteWallpaperCategoryFromJson(parseJson(json))).toEqual(expected);
  });
});
