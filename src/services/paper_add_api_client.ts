import {
  type PaperCategory,
  paperCategoryListFromJson,
  type PaperWallpaperPage,
  paperWallpaperPageFromJson,
} from '@/models/paper_wallpaper';
import { SharedSiteApiClient } from './shared_site_api_client';

// The paper catalogue the site relays: two read-only calls that never carry the member token.
export class PaperAddApiClient {
  /** Wallpapers asked for per page. */
  static readonly pageSize = 30;

  private static readonly _api = new SharedSiteApiClient();

  static async categories(): Promise<PaperCategory[]> {
    const api = await PaperAddApiClient._api.acquire();
    return (await api.get('/app/paperCategories', paperCategoryListFromJson)).data;
  }

  /** `skip`: how many wallpapers of the category the caller already holds. */
  static async wallpapers(id: string, skip: number): Promise<PaperWallpaperPage> {
    const api = await PaperAddApiClient._api.acquire();
    const query = { id, skip, limit: PaperAddApiClient.pageSize };
    return (await api.get('/app/paperWallpapers', paperWallpaperPageFromJson, query)).data;
  }

  /** Test seam: the next call creates a new shared client. */
  static resetForTests(): void {
    PaperAddApiClient._api.reset();
  }
}
