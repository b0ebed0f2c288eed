/*
 * Decodes one transfer record per row and compares either some of its fields or the whole record,
 * as the row's reader function chooses. Together the rows fix the defaults and the strict rule for
 * the two switches.
 */
import { parseJson } from '@/platform/json';
import { type SiteTransfer, siteTransferFromJson } from './site_transfer';

/**
 * Result for an array, which is no object and so reads as if it had no keys, and for an object
 * holding only ignored keys.
 */
const EMPTY: SiteTransfer = { wallpaper_id: 0, transfer_url: '', copy_enabled: false, open_enabled: false };

describe('siteTransferFromJson', () => {
  const copy = (t: SiteTransfer) => t.copy_enabled;
  const id = (t: SiteTransfer) => t.wallpaper_id;

  // The first row sends 1 and "1" side by side: only the number turns a switch on. 1.0 counts as 1
  // for a switch, while 42.0 as wallpaper_id gives 0, because the two go through different
  // helpers.
  it.each<[string, string, (t: SiteTransfer) => unknown, unknown]>([
    ['copy 1 and open "1"', '{"copy_enabled":1,"open_enabled":"1"}', (t) => [t.copy_enabled, t.open_enabled], [true, false]],
    ['copy true', '{"copy_enabled":true}', copy, true],
    ['copy 1.0 (a number equal to 1)', '{"copy_enabled":1.0}', copy, true],
    ['copy 1e0', '{"copy_enabled":1e0}', copy, true],
    ['copy 0.99999999999999999999 (rounds to 1 but is not 1)', '{"copy_enabled":0.99999999999999999999}', copy, false],
    ['copy "true"', '{"copy_enabled":"true"}', copy, false],
    ['copy 2', '{"copy_enabled":2}', copy, false],
    ['copy -1', '{"copy_enabled":-1}', copy, false],
    ['copy missing', '{}', copy, false],
    ['wallpaper_id as text', '{"wallpaper_id":"42"}', id, 42],
    ['wallpaper_id 42.0', '{"wallpaper_id":42.0}', id, 0],
    ['wallpaper_id as words', '{"wallpaper_id":"abc"}', id, 0],
    ['no transfer_url', '{"copy_enabled":1}', (t) => t.transfer_url, ''],
    ['a number transfer_url', '{"transfer_url":123}', (t) => t.transfer_url, '123'],
    ['title and button_text are ignored', '{"title":"原图","button_text":"去转存"}', (t) => t, EMPTY],
    ['an array', '[{"copy_enabled":1}]', (t) => t, EMPTY],
    [
      'a full record',
      '{"wallpaper_id":7,"transfer_url":"https://pan.example.com/s/abc","title":"x","button_text":"y","copy_enabled":1,"open_enabled":true}',
      (t) => t,
      { wallpaper_id: 7, transfer_url: 'https://pan.example.com/s/abc', copy_enabled: true, open_enabled: true },
    ],
  ])('%s', (_label, json, read, expected) => {
    expect(read(siteTransferFromJson(parseJson(json)))).toEqual(expected);
  });
});
