import { FormatError, SiteApiErrorKind, SiteApiException } from '../models/api_result';
import {
  type SiteWallpaper,
  type SiteWallpaperCategory,
  siteWallpaperCategoryFromJson,
  siteWallpaperFromJson,
  type SiteWallpaperPage,
  siteWallpaperPageFromJson,
} from '../models/site_wallpaper';
import type { QueryValue } from '../platform/http';
import { asObjectList, isJsonObject, type JsonValue } from '../platform/json';
import { AuthStorage } from './auth_storage';
import { SiteApiClient } from './site_api_client';

// The site's catalogue. One client serves the whole process: the pending creation is kept from the
// first call, so concurrent first callers share it instead of each building a client.
export class SiteWallpaperService {
  private static _client: Promise<SiteApiClient> | null = null;

  /** Lists wallpapers in the site's order; "category" and "keyword" are sent only when not empty. */
  static async wallpapers(page = 1, limit = 20, category = '', keyword = ''): Promise<SiteWallpaperPage> {
    const query: Record<string, QueryValue> = { page, limit };
    if (category !== '') query.category = category;
    if (keyword !== '') query.keyword = keyword;
    const client = await SiteWallpaperService._shared();
    return (await client.get('/app/siteWallpapers', _pageOf, query)).data;
  }

  /** A "data" without a list gives no categories rather than a failure. */
  static async categories(): Promise<SiteWallpaperCategory[]> {
    const client = await SiteWallpaperService._shared();
    return (await client.get('/app/siteCategories', _categoriesOf)).data;
  }

  /** Sent with the stored member token, so "favorited" describes the signed-in member. */
  static async detail(id: number): Promise<SiteWallpaper> {
    const token = await AuthStorage.readToken();
    const client = await SiteWallpaperService._shared();
    return (await client.get('/app/siteWallpaper', _wallpaperOf, { id }, token)).data;
  }

  /** Test seam: the next call creates a new shared client. */
  static resetForTests(): void {
    SiteWallpaperService._client = null;
  }

  private static _shared(): Promise<SiteApiClient> {
    let pending = SiteWallpaperService._client;
    if (pending === null) {
      pending = SiteApiClient.create();
      SiteWallpaperService._client = pending;
      // A creation that failed is not kept: the next call tries again instead of failing forever.
      const created = pending;
      created.catch(() => {
        if (SiteWallpaperService._client === created) SiteWallpaperService._client = null;
      });
    }
    return pending.catch((error: unknown) => {
      throw new SiteApiException(SiteApiErrorKind.unknown, '请求失败，请稍后重试', { cause: error });
    });
  }
}

function _pageOf(data: JsonValue): SiteWallpaperPage {
  if (!isJsonObject(data)) throw new FormatError('wallpaper page is not an object');
  return siteWallpaperPageFromJson(data);
}

function _wallpaperOf(data: JsonValue): SiteWallpaper {
  if (!isJsonObject(data)) throw new FormatError('wallpaper is not an object');
  return siteWallpaperFromJson(data);
}

function _categoriesOf(data: JsonValue): SiteWallpaperCategory[] {
  return isJsonObject(data) ? asObjectList(data.list, siteWallpaperCategoryFromJson) : [];
}
