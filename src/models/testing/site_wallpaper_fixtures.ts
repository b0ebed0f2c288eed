/*
 * Builds wallpaper records and pages for tests, each starting from the all-default record, so a
 * test spells out only the fields it cares about.
 */
import type { SiteWallpaper, SiteWallpaperPage } from '@/models/site_wallpaper';

/** The record every missing value decodes to. */
export const EMPTY_WALLPAPER: SiteWallpaper = {
  id: 0,
  title: '',
  display_title: '',
  anime: '',
  category: '',
  resolution: '',
  emoji: '',
  thumbnail: '',
  badge: '',
  images: [],
  favorited: false,
};

export function wallpaperFixture(id: number, patch: Partial<SiteWallpaper> = {}): SiteWallpaper {
  // patch is spread last and so wins over id and display_title.
  return { ...EMPTY_WALLPAPER, id, display_title: `壁纸 ${id}`, ...patch };
}

export function pageFixture(ids: number[], page: number, hasMore: boolean, patch: Partial<SiteWallpaper> = {}): SiteWallpaperPage {
  return { list: ids.map((id) => wallpaperFixture(id, patch)), page, has_more: hasMore };
}

/**
 * idRange(21, 3) gives [21, 22, 23]; a count of 0 gives [].
 */
export const idRange = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
