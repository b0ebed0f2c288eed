// The site API's GET requests as they go out: the address and the fixed app headers. The site
// client builds every GET here, and the web build builds the page's early requests here, so the
// page asks exactly what the client would and the client can take the answer over.
// (Relative imports only: the build and the page's own script use this file outside the app.)
import { HOME_PAGE_LIMIT } from '../config/home_list';
import { type QueryValue, withQuery } from '../platform/query';
import { type SiteGet, siteApiBase } from '../platform/site_get';

export { SITE_MAX_BODY_BYTES, type SiteGet, siteApiBase } from '../platform/site_get';

/** The headers every request of the app carries. */
export function siteHeaders(version: string): Record<string, string> {
  return { Accept: 'application/json', 'app-platform': 'android', 'app-version': version };
}

/** A GET of `path` behind the API base, with the query and the app's headers. */
export function siteGet(base: string, version: string, path: string, query?: Record<string, QueryValue>): SiteGet {
  return { url: withQuery(base + path, query), headers: siteHeaders(version) };
}

export const APP_CONFIG_PATH = '/app/config';

/** The configuration's query: the site decides the update offer for the version sent here. */
export function appConfigQuery(version: string): Record<string, QueryValue> {
  return { platform: 'android', version };
}

export const SITE_WALLPAPERS_PATH = '/app/siteWallpapers';

/** A page of the site's wallpapers; "category" and "keyword" are sent only when not empty. */
export function siteWallpapersQuery(page: number, limit: number, category = '', keyword = ''): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = { page, limit };
  if (category !== '') query.category = category;
  if (keyword !== '') query.keyword = keyword;
  return query;
}

/** What the web page asks for before the app's scripts run: the configuration, and the home tab's
 * first page. */
export function earlyRequests(siteOrigin: string, version: string): { config: SiteGet; homePage: SiteGet } {
  const base = siteApiBase(siteOrigin);
  return {
    config: siteGet(base, version, APP_CONFIG_PATH, appConfigQuery(version)),
    homePage: siteGet(base, version, SITE_WALLPAPERS_PATH, siteWallpapersQuery(1, HOME_PAGE_LIMIT)),
  };
}
