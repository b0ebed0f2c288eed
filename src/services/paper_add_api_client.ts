import {
  type PaperCategory,
  paperCategoryListFromJson,
  type PaperWallpaperPage,
  paperWallpaperPageFromJson,
} from '@/models/paper_wallpaper';
import { PAPER_PAGE_SIZE } from '@/config/page_sizes';
import { SharedSiteApiClient } from './shared_site_api_client';

// The paper catalogue the site relays: two read-only calls that never carry the member token.
export class PaperAddApiClient {
  private static readonly _api = new SharedSiteApiClient();

  static async categories(): Promise<PaperCategory[]> {
    const api = await PaperAddApiClient._api.acquire();
    return (await api.get('/app/paperCategories', paperCategoryListFromJson)).data;
  }

  /** `skip`: how many wallpapers of the category the caller already holds. */
  static async wallpapers(id: string, skip: number): Promise<PaperWallpaperPage> {
    const api = await PaperAddApiClient._api.acquire();
    const query = { id, skip, limit: PAPER_PAGE_SIZE };
    return (await api.get('/app/paperWallpapers', paperWallpaperPageFromJson, query)).data;
  }
}
