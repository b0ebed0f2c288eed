/*
 * Runs the four paper catalogue decoders through one table: each row's JSON text is parsed, passed
 * to the decoder named in that row and compared with the expected value. The list and page
 * decoders reuse the single-record decoders on their elements and then filter, by id for
 * categories and by img for wallpapers, so the rows cover both the field defaults and what gets
 * dropped.
 */
import { parseJson } from '@/platform/json';
import { paperCategoryFromJson, paperCategoryListFromJson, paperWallpaperFromJson, paperWallpaperPageFromJson } from './paper_wallpaper';

/**
 * What a page decodes to when "data" is no object. A bare "1" as data is not taken for the flag,
 * because the object check returns before has_more is looked at.
 */
const EMPTY_PAGE = { list: [], has_more: false };
/**
 * All three texts are filled, so this record passes the img filter. The rows using it vary only
 * has_more or the repetition; [W1, W1] shows that the page decoder keeps repeats.
 */
const W1 = { id: 'w1', thumb: 't1', img: 'i1' };

// Each row: what the site wrote as "data" (or as one element), the decoder, and what the app reads.
describe('paper catalogue decoders', () => {
  // expected is unknown because the decoders return different shapes. In the first row 7 becomes
  // "7", the category with id "" is filtered out and the bare text is skipped as no object,
  // leaving one of three elements. A null id also reads as "" and goes, while " " is not empty and
  // stays. has_more is decoded apart from the list, so "list":"w1" gives no wallpapers yet still
  // reports more. The text must be "1" under ===, which refuses ["1"] where == would coerce it.
  it.each<[label: string, decode: (json: ReturnType<typeof parseJson>) => unknown, json: string, expected: unknown]>([
    // category lists
    [
      'a numeric id, an empty id and a plain text give one category',
      paperCategoryListFromJson,
      '{"list":[{"id":7,"name":"动漫"},{"id":"","name":"空"},"风景"]}',
      [{ id: '7', name: '动漫', cover: '' }],
    ],
    ['data null gives no categories', paperCategoryListFromJson, 'null', []],
    ['data as a list gives no categories', paperCategoryListFromJson, '[{"id":"a","name":"n"}]', []],
    ['a list that is an object', paperCategoryListFromJson, '{"list":{"id":"a"}}', []],
    ['a missing list', paperCategoryListFromJson, '{"total":3}', []],
    ['a null id is an empty id', paperCategoryListFromJson, '{"list":[{"id":null,"name":"x"},{"id":"b"}]}', [{ id: 'b', name: '', cover: '' }]],
    ['a space is an id, kept as sent', paperCategoryListFromJson, '{"list":[{"id":" "}]}', [{ id: ' ', name: '', cover: '' }]],
    ['order is the answer order', paperCategoryListFromJson, '{"list":[{"id":"b"},null,{"id":"a"},[{"id":"c"}]]}', ['b', 'a'].map((id) => ({ id, name: '', cover: '' }))],
    // categories
    ['a full category, extra keys dropped', paperCategoryFromJson, '{"id":"5f1a","name":"风景","cover":"https://x/c.png","count":"150"}', { id: '5f1a', name: '风景', cover: 'https://x/c.png' }],
    ['numbers keep the digits the site wrote', paperCategoryFromJson, '{"id":12.0,"name":2026,"cover":null}', { id: '12.0', name: '2026', cover: '' }],
    ['a boolean name becomes its text', paperCategoryFromJson, '{"id":"a","name":true}', { id: 'a', name: 'true', cover: '' }],
    ['a category that is not an object', paperCategoryFromJson, '"风景"', { id: '', name: '', cover: '' }],
    // wallpapers
    ['a full wallpaper, extra keys dropped', paperWallpaperFromJson, '{"id":20001,"thumb":"t","img":"i","favs":"12"}', { id: '20001', thumb: 't', img: 'i' }],
    ['missing keys are empty texts', paperWallpaperFromJson, '{}', { id: '', thumb: '', img: '' }],
    // pages
    [
      'an empty img is dropped and has_more "1" means more',
      paperWallpaperPageFromJson,
      '{"list":[{"id":"a","thumb":"t","img":""},{"id":"b","thumb":"t","img":"i"}],"has_more":"1"}',
      { list: [{ id: 'b', thumb: 't', img: 'i' }], has_more: true },
    ],
    [
      'an empty id or thumb stays, a null img and a text are dropped',
      paperWallpaperPageFromJson,
      '{"list":[{"id":"","thumb":"t","img":"i"},{"id":"c","img":"i2"},{"id":"d","img":null},"广告位",7],"has_more":0}',
      { list: [{ id: '', thumb: 't', img: 'i' }, { id: 'c', thumb: '', img: 'i2' }], has_more: false },
    ],
    ['has_more true', paperWallpaperPageFromJson, '{"has_more":true}', { list: [], has_more: true }],
    ['has_more 1', paperWallpaperPageFromJson, '{"has_more":1}', { list: [], has_more: true }],
    ['has_more 1.0 is the number 1', paperWallpaperPageFromJson, '{"has_more":1.0}', { list: [], has_more: true }],
    ['has_more 1e0 is the number 1', paperWallpaperPageFromJson, '{"has_more":1e0}', { list: [], has_more: true }],
    ['has_more 0.99999999999999999999 is not 1', paperWallpaperPageFromJson, '{"has_more":0.99999999999999999999}', { list: [], has_more: false }],
    ['has_more "true"', paperWallpaperPageFromJson, '{"has_more":"true"}', { list: [], has_more: false }],
    ['has_more " 1"', paperWallpaperPageFromJson, '{"has_more":" 1"}', { list: [], has_more: false }],
    ['has_more "01"', paperWallpaperPageFromJson, '{"has_more":"01"}', { list: [], has_more: false }],
    ['has_more "1.0"', paperWallpaperPageFromJson, '{"has_more":"1.0"}', { list: [], has_more: false }],
    ['has_more 2', paperWallpaperPageFromJson, '{"has_more":2}', { list: [], has_more: false }],
    ['has_more ["1"]', paperWallpaperPageFromJson, '{"has_more":["1"]}', { list: [], has_more: false }],
    ['has_more missing', paperWallpaperPageFromJson, '{"list":[{"id":"w1","thumb":"t1","img":"i1"}]}', { list: [W1], has_more: false }],
    ['a short page may still say more', paperWallpaperPageFromJson, '{"list":[{"id":"w1","thumb":"t1","img":"i1"}],"has_more":true}', { list: [W1], has_more: true }],
    ['a repeat inside a page stays', paperWallpaperPageFromJson, '{"list":[{"id":"w1","thumb":"t1","img":"i1"},{"id":"w1","thumb":"t1","img":"i1"}]}', { list: [W1, W1], has_more: false }],
    ['a list that is a text', paperWallpaperPageFromJson, '{"list":"w1","has_more":1}', { list: [], has_more: true }],
    ['data null is an empty last page', paperWallpaperPageFromJson, 'null', EMPTY_PAGE],
    ['data as a list is an empty last page', paperWallpaperPageFromJson, '[{"img":"i"}]', EMPTY_PAGE],
    ['data as the text "1" is an empty last page', paperWallpaperPageFromJson, '"1"', EMPTY_PAGE],
  ])('%s', (_label, decode, json, expected) => {
    // The parsed number keeps its spelling: 12.0 arrives as "12.0", and 0.99999999999999999999
    // stays apart from 1, which it would equal as a JS number. toEqual fails on an extra key with
    // a value, so the rows with "count" and "favs" prove that these are dropped.
    expect(decode(parseJson(json))).toEqual(expected);
  });
});
