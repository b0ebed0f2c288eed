/*
 * Decodes one JSON text per record type and compares the result with the texts expected on screen
 * and the values expected unchanged. A row puts the control character in front of its texts, or
 * inside an address, and lists both kinds side by side where the record has them, so a field read
 * with the wrong helper shows up as a mismatch.
 */
import { parseJson, type JsonObject } from '@/platform/json';
import { aboutConfigFromJson } from './about_config';
import { appConfigFromJson } from './app_config';
import { favoriteItemFromJson } from './favorite_item';
import { paperCategoryFromJson } from './paper_wallpaper';
import { siteMemberFromJson } from './site_member';
import { siteWallpaperCategoryFromJson, siteWallpaperFromJson } from './site_wallpaper';

// A text from outside with a right-to-left override reads reversed ("\u202Egnp.exe" shows as
// "exe.png"): every text the app shows comes without bidirectional controls; addresses and keys
// the app sends back are kept as written.
const RLO = '\\u202E';
/**
 * The doubled backslash in RLO leaves a six-character JSON escape in the text, and parseJson turns
 * it into the one real character. The cast checks nothing at run time, so a row must pass the text
 * of a JSON object.
 */
const object = (text: string) => parseJson(text) as JsonObject;

it.each<[string, () => unknown, unknown]>([
  [
    'a site wallpaper',
    () => siteWallpaperFromJson(object(`{"title":"${RLO}a","display_title":"${RLO}b","anime":"${RLO}c","category":"${RLO}d","resolution":"${RLO}4K","emoji":"${RLO}✨","badge":"${RLO}新","thumbnail":"https://x.test/${RLO}t.png"}`)),
    { title: 'a', display_title: 'b', anime: 'c', category: 'd', resolution: '4K', emoji: '✨', badge: '新', thumbnail: 'https://x.test/\u202Et.png' },
  ],
  ['a site category', () => siteWallpaperCategoryFromJson(object(`{"name":"${RLO}风景","slug":"${RLO}s","title":"${RLO}风景"}`)), { name: '风景', slug: '\u202Es', title: '风景' }],
  ['a paper category', () => paperCategoryFromJson(object(`{"id":"${RLO}1","name":"${RLO}动漫"}`)), { id: '\u202E1', name: '动漫' }],
  ['a member', () => siteMemberFromJson(object(`{"nickname":"${RLO}会员"}`)), { nickname: '会员' }],
  [
    'the configuration',
    () => appConfigFromJson(object(`{"maintenance":{"message":"${RLO}维护"},"release":{"current_version":"${RLO}2.0","update_notes":"${RLO}新","download_url":"https://x.test/${RLO}"},"features":{"transfer_button_text":"${RLO}转存"},"legal":{"copyright_notice":"${RLO}版权"}}`)),
    {
      maintenance: { message: '维护' },
      release: { current_version: '2.0', update_notes: '新', download_url: 'https://x.test/\u202E' },
      features: { transfer_button_text: '转存' },
      legal: { copyright_notice: '版权' },
    },
  ],
  [
    'the about information',
    () => aboutConfigFromJson(object(`{"app_name":"${RLO}A","title":"${RLO}T","description":"${RLO}D","wechat_name":"${RLO}W","company_name":"${RLO}C","contact_text":"${RLO}联系","copyright":"${RLO}©"}`)),
    { app_name: 'A', title: 'T', description: 'D', wechat_name: 'W', company_name: 'C', contact_text: '联系', copyright: '©' },
  ],
  ['a local favorite', () => favoriteItemFromJson(object(`{"url":"https://x.test/${RLO}v.mp4","isVideo":true,"name":"${RLO}收藏","title":"${RLO}晚风"}`)), { url: 'https://x.test/\u202Ev.mp4', name: '收藏', title: '晚风' }],
])('%s', (_name, decode, expected) => {
  // toMatchObject ignores fields a row does not name, such as a member's default id; a field
  // missing from a row is therefore not checked.
  expect(decode()).toMatchObject(expected as object);
});
