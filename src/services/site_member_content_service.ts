import { MEMBER_FAVORITES_LIMIT, MEMBER_HISTORY_LIMIT } from '@/config/page_sizes';
import { type SiteWallpaperPage, siteWallpaperPageOfData } from '@/models/site_wallpaper';
import { asTrueOrOne, isJsonObject, type JsonValue } from '@/platform/json';
import { AppAuthService } from './app_auth_service';
import { AuthStorage } from './auth_storage';
import { SiteApiClient } from './site_api_client';

// A signed-in member's site favorites and history. A change this service makes is told to its
// caller, which makes the member's cached lists stale.
export class SiteMemberContentService {
  static favorites(): Promise<SiteWallpaperPage> {
    return SiteMemberContentService._page('/app/siteFavorites', MEMBER_FAVORITES_LIMIT);
  }

  static history(): Promise<SiteWallpaperPage> {
    return SiteMemberContentService._page('/app/siteHistory', MEMBER_HISTORY_LIMIT);
  }

  /**
   * Records a viewed wallpaper for a signed-in member; never fails and sends nothing when signed out.
   * Yields whether the site took the record (the member's history is then stale).
   */
  static async recordHistory(id: number): Promise<boolean> {
    try {
      const token = await AuthStorage.readToken();
      if (token === null || token.trim() === '') return false;
      const client = await SiteApiClient.create();
      await client.post('/app/siteHistoryRecord', _ignore, { wallpaper_id: id }, token);
      SiteMemberContentService._changed();
      return true;
    } catch {
      // the user never waits for this; a lost record is not worth a message
      return false;
    }
  }

  /** The new favorite state. Without a stored token the site decides (a refusal comes as unauthorized). */
  static async toggleFavorite(id: number): Promise<boolean> {
    const token = await AuthStorage.readToken();
    const client = await SiteApiClient.create();
    const favorited = (await client.post('/app/siteFavoriteToggle', _favoritedOf, { wallpaper_id: id }, token)).data;
    SiteMemberContentService._changed();
    return favorited;
  }

  // Only the first page is ever shown.
  private static async _page(path: string, limit: number): Promise<SiteWallpaperPage> {
    const token = await AuthStorage.readToken();
    const client = await SiteApiClient.create();
    return (await client.get(path, siteWallpaperPageOfData, { page: 1, limit }, token)).data;
  }

  private static _changed(): void {
    // the member's counts may have changed; the profile is fetched again in the background
    AppAuthService.instance.restore().catch(() => undefined);
  }
}

function _favoritedOf(data: JsonValue): boolean {
  return isJsonObject(data) && asTrueOrOne(data.favorited);
}

function _ignore(): null {
  return null;
}
