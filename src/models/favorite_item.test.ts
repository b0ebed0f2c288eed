/*
 * Pins the stored form of a favorite in both directions. Decode cases pass JSON text through the
 * parser to the reader and compare records; encode cases write a record and compare the text. The
 * two meet in the encode table, where each expected text is also read back and written again.
 */
import { type JsonObject, parseJson, stringifyJson } from '@/platform/json';
import { type FavoriteItem, favoriteItemFromJson, favoriteItemToJson } from './favorite_item';

const decode = (text: string): FavoriteItem => favoriteItemFromJson(parseJson(text) as JsonObject);
const encode = (item: FavoriteItem): string => stringifyJson(favoriteItemToJson(item));

describe('favoriteItemFromJson', () => {
  // isVideo is compared with === true, so 1 and "true" both read as false. The parser keeps a
  // number's spelling, which is why url 1.0 becomes "1.0" and not "1".
  it.each<[string, string, FavoriteItem]>([
    ['all missing', '{}', { url: '', isVideo: false, name: '' }],
    ['all null', '{"url":null,"isVideo":null,"name":null,"title":null}', { url: '', isVideo: false, name: '' }],
    [
      'video with title',
      '{"url":"v.mp4","isVideo":true,"name":"频道","title":"海边"}',
      {
        url: 'v.mp4',
        isVideo: true,
        name: '频道',
        title: '海边',
      },
    ],
    ['isVideo as text', '{"url":"a","isVideo":"true"}', { url: 'a', isVideo: false, name: '' }],
    ['isVideo as 1', '{"url":"a","isVideo":1}', { url: 'a', isVideo: false, name: '' }],
    ['isVideo false', '{"url":"a","isVideo":false}', { url: 'a', isVideo: false, name: '' }],
    [
      'numbers keep their text',
      '{"url":1.0,"name":42,"title":7}',
      { url: '1.0', isVideo: false, name: '42', title: '7' },
    ],
    ['boolean name', '{"name":true}', { url: '', isVideo: false, name: 'true' }],
    ['empty title stays present', '{"url":"a","title":""}', { url: 'a', isVideo: false, name: '', title: '' }],
    ['texts untrimmed', '{"url":" a ","name":" n "}', { url: ' a ', isVideo: false, name: ' n ' }],
    ['unknown keys ignored', '{"url":"a","extra":{"x":1}}', { url: 'a', isVideo: false, name: '' }],
  ])('%s', (_name, text, expected) => {
    const item = decode(text);
    // toEqual treats a key holding undefined like a missing one, so it would accept { title:
    // undefined }; the "in" check tells the two apart.
    expect(item).toEqual(expected);
    // absent means no key at all, so a copy by spread stays absent too
    expect('title' in item).toBe(expected.title !== undefined);
  });
});

describe('favoriteItemToJson', () => {
  it.each<[string, FavoriteItem, string]>([
    [
      'picture: absent title written as null',
      { url: 'https://m.test/p/1.jpg', isVideo: false, name: '4K壁纸专区' },
      '{"url":"https://m.test/p/1.jpg","isVideo":false,"name":"4K壁纸专区","title":null}',
    ],
    [
      'video with title',
      {
        url: 'https://m.test/v/2.mp4',
        isVideo: true,
        name: '收藏',
        title: '日落',
      },
      '{"url":"https://m.test/v/2.mp4","isVideo":true,"name":"收藏","title":"日落"}',
    ],
    [
      'key order does not follow the record',
      { title: 't', name: 'n', isVideo: true, url: 'u' },
      '{"url":"u","isVideo":true,"name":"n","title":"t"}',
    ],
    [
      'empty title kept as text',
      { url: 'u', isVideo: false, name: '', title: '' },
      '{"url":"u","isVideo":false,"name":"","title":""}',
    ],
  ])('%s', (_name, item, expected) => {
    // Compared as text, so a changed key order fails; an object comparison would let it pass.
    expect(encode(item)).toBe(expected);
    // Reading back and writing again must change nothing: "title":null decodes to no title key,
    // which ?? null turns into null again, while "" is not nullish and stays "".
    expect(encode(decode(expected))).toBe(expected);
  });

  it('writes only the four keys of the record', () => {
    // width is still on the object at run time, since a cast removes nothing; the writer leaves it
    // out by naming its keys.
    const item = {
      url: 'u',
      isVideo: false,
      name: 'n',
      width: 1080,
    } as FavoriteItem;
    expect(encode(item)).toBe('{"url":"u","isVideo":false,"name":"n","title":null}');
  });
});
