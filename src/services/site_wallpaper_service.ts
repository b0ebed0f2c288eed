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
import { earlyHomePageAnswered, earlyHomePageFetch } from '@/platform/early_config';

// The site's catalogue. One client serves the whole process.
export class SiteWallpaperService {
  // on the web the page may already have asked for the home tab's first page
  private static readonly _client = new SharedSiteApiClient(() => ({ fetch: earlyHomePageFetch() }));

  /** Lists wallpapers in the site's order; "category" and "keyword" are sent only when not empty. */
  static async wallpapers(page = 1, limit = LIST_PAGE_LIMIT, category = '', keyword = ''): Promise<SiteWallpaperPage> {
    // the page's first page failed while decoded ahead: that failure is this call's answer
    const failed = SiteWallpaperService._firstPageAhead;
    if (failed && 'error' in failed && page === 1 && limit === failed.limit && category === '' && keyword === '') {
      SiteWallpaperService._firstPageAhead = null;
      throw failed.error;
    }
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

  private static _firstPageAhead: { limit: number; page: SiteWallpaperPage } | { limit: number; error: unknown } | null = null;

  /**
   * When the page's request for the home tab's first page is already answered: decodes it now
   * (the home tab then draws its first frame with the page). Null when there is nothing to decode.
   * A failure is kept too: it is what the home tab's first call for that page gets, so the tab
   * shows the one request's failure instead of asking again.
   */
  static whenFirstPageAnsweredDecoded(limit: number): Promise<void> | null {
    if (!earlyHomePageAnswered()) return null;
    return SiteWallpaperService.wallpapers(1, limit).then(
      (page) => {
        SiteWallpaperService._firstPageAhead = { limit, page };
      },
      (error: unknown) => {
        SiteWallpaperService._firstPageAhead = { limit, error };
      },
    );
  }

  /** The first page decoded ahead for this page size, once (a failure stays for `wallpapers`). */
  static takeFirstPageAhead(limit: number): SiteWallpaperPage | null {
    const ahead = SiteWallpaperService._firstPageAhead;
    if (!ahead || 'error' in ahead) return null;
    SiteWallpaperService._firstPageAhead = null;
    return ahead.limit === limit ? ahead.page : null;
  }

  /** Test seam: the next call creates a new shared client. */
  static resetForTests(): void {
    SiteWallpaperService._client.reset();
    SiteWallpaperService._firstPageAhead = null;
  }

}

function _wallpaperOf(data: JsonValue): SiteWallpaper {
  if (!isJsonObject(data)) throw new FormatError('wallpaper is not an object');
  return siteWallpaperFromJson(data);
}

function _categoriesOf(data: JsonValue): SiteWallpaperCategory[] {
  return isJsonObject(data) ? asObjectList(data.list, siteWallpaperCategoryFromJson) : [];
}
