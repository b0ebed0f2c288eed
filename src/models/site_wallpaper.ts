// Records of the site's wallpaper catalogue. Decoders are tolerant: a missing or mistyped value
// takes its default, and only a "data" of the wrong type fails a call.

export type SiteWallpaper = {
  readonly id: number;
  readonly title: string;
  readonly display_title: string;
  readonly anime: string;
  readonly category: string;
  readonly resolution: string;
  readonly emoji: string;
  readonly thumbnail: string;
  readonly badge: string;
  readonly images: readonly string[];
  readonly favorited: boolean;
};

export type SiteWallpaperPage = {
  readonly list: readonly SiteWallpaper[];
  readonly page: number;
  readonly has_more: boolean;
};

export type SiteWallpaperCategory = {
  readonly name: string;
  readonly slug: string;
  readonly title: string;
};
