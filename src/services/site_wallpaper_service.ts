import { LIST_PAGE_LIMIT } from '@/config/page_sizes';
import { FormatError } from '@/models/api_result';
import {
  type SiteWallpaper,
  type SiteWallpaperCategory,
  siteWallpaperCategoryFromJson,
  siteWallpaperFromJson,
  type SiteWallpaperPage,
  siteWallpaperPageOfData,
} from '@/models/site_wallpaper';
import { asObjectList, isJsonObject, type JsonValue } from '@/platform/json';
import { AuthStorage } from './auth_storage';
import { SharedSiteApiClient } from './shared_site_api_client';
import { SITE_WALLPAPERS_PATH, siteWallpapersQuery } from './site_request';
import { earlyHomePageFetch } from '@/platform/early_config';

// The site's catalogue. One client serves the whole process.
export class SiteWallpaperService {
  // on the web the page may already have asked for the home tab's first page
  private static readonly _client = new SharedSiteApiClient(earlyHomePageFetch);

  /** Lists wallpapers in the site's order; "category" and "keyword" are sent only when not empty. */
  static async wallpapers(page = 1, limit = LIST_PAGE_LIMIT, category = '', keyword = ''): Promise<SiteWallpaperPage> {
    const client = await SiteWallpaperService._client.acquire();
    const query = siteWallpapersQuery(page, limit, category, keyword);
    return (await client.get(SITE_WALLPAPERS_PATH, siteWallpaperPageOfData, query)).data;
  }

  /** A "data" without a list gives no categories rather than a failure. */
  static async categories(): Promise<SiteWallpaperCategory[]> {
    const client = await SiteWallpaperService._client.acquire();
    return (await client.get('/app/siteCategories', _categoriesOf)).data;
  }

  /** Sent with the stored member token, so "favorited" describes the signed-in member. */
  static async detail(id: number): Promise<SiteWallpaper> {
    const token = await AuthStorage.readToken();
    const client = await SiteWallpaperService._client.acquire();
    return (await client.get('/app/siteWallpaper', _wallpaperOf, { id }, token)).data;
  }

}

function _wallpaperOf(data: JsonValue): SiteWallpaper {
  if (!isJsonObject(data)) throw new FormatError('wallpaper is not an object');
  return siteWallpaperFromJson(data);
}

function _categoriesOf(data: JsonValue): SiteWallpaperCategory[] {
  return isJsonObject(data) ? asObjectList(data.list, siteWallpaperCategoryFromJson) : [];
}
