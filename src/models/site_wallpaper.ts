import { asInt, asMap, asObjectList, asOneFlag, asShownText, asStrings, asText, isJsonObject, type JsonValue } from '@/platform/json';
import { FormatError } from './api_result';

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

// Keys the app does not use ("slug", "tags", "views", …) are not kept.
export function siteWallpaperFromJson(value: JsonValue | undefined): SiteWallpaper {
  const json = asMap(value);
  return {
    id: _int(json.id),
    title: asShownText(json.title),
    display_title: asShownText(json.display_title),
    anime: asShownText(json.anime),
    category: asShownText(json.category),
    resolution: asShownText(json.resolution),
    emoji: asShownText(json.emoji),
    thumbnail: asText(json.thumbnail),
    badge: asShownText(json.badge),
    images: _strings(json.images),
    favorited: asOneFlag(json.favorited),
  };
}

/** "has_more" alone says whether another page follows; "total" and "limit" are not consulted. */
export function siteWallpaperPageFromJson(value: JsonValue | undefined): SiteWallpaperPage {
  const json = asMap(value);
  return {
    list: asObjectList(json.list, siteWallpaperFromJson),
    page: _int(json.page),
    has_more: asOneFlag(json.has_more),
  };
}

/** The "data" of a listing answer: an object, else the answer is not one the app can read. */
export function siteWallpaperPageOfData(data: JsonValue): SiteWallpaperPage {
  if (!isJsonObject(data)) throw new FormatError('wallpaper page is not an object');
  return siteWallpaperPageFromJson(data);
}

export function siteWallpaperCategoryFromJson(value: JsonValue | undefined): SiteWallpaperCategory {
  const json = asMap(value);
  return { name: asShownText(json.name), slug: asText(json.slug), title: asShownText(json.title) };
}

const _int = asInt;
const _strings = asStrings;
