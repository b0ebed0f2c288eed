// The home tab's page size; the web page's early request for the first page is built with it too.
export const HOME_PAGE_LIMIT = 18;

/** The home tab's notice when the configuration gives none. */
export const COPYRIGHT_FALLBACK =
  '本站壁纸为 AI 生成的同人作品，与游戏官方无任何关联；角色版权归各自版权方所有；如有侵权请联系删除。';
