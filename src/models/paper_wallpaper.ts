import { asMap, asObjectList, asShownText, asText, asTrueOrOne, isJsonObject, type JsonValue } from '@/platform/json';

// Records of the relayed paper catalogue. An answer of an unexpected form is not a failure: it
// decodes to no categories or an empty page, so the screens show their empty states.

export type PaperCategory = {
  /** The paper source's identifier, passed back as "id" when listing the category. */
  readonly id: string;
  readonly name: string;
  /** May be empty. */
  readonly cover: string;
};

export type PaperWallpaper = {
  /** Used to drop repeats when pages are joined; may be empty. */
  readonly id: string;
  readonly thumb: string;
  /** Never empty: a wallpaper without a full image is dropped. */
  readonly img: string;
};

export type PaperWallpaperPage = {
  readonly list: readonly PaperWallpaper[];
  readonly has_more: boolean;
};

// Other keys ("count", "favs", …) are not kept.
export function paperCategoryFromJson(value: JsonValue | undefined): PaperCategory {
  const json = asMap(value);
  return { id: asText(json.id), name: asShownText(json.name), cover: asText(json.cover) };
}

export function paperWallpaperFromJson(value: JsonValue | undefined): PaperWallpaper {
  const json = asMap(value);
  return { id: asText(json.id), thumb: asText(json.thumb), img: asText(json.img) };
}

/** The "data" of the category list: object elements of "list" with an id, in order. */
export function paperCategoryListFromJson(data: JsonValue | undefined): PaperCategory[] {
  if (!isJsonObject(data)) return [];
  return asObjectList(data.list, paperCategoryFromJson).filter((category) => category.id !== '');
}

/**
 * The "data" of one page of a category. Wallpapers without an id or thumbnail stay; "has_more" is
 * taken as the site wrote it, even when the page is short.
 */
export function paperWallpaperPageFromJson(data: JsonValue | undefined): PaperWallpaperPage {
  if (!isJsonObject(data)) return { list: [], has_more: false };
  return {
    list: asObjectList(data.list, paperWallpaperFromJson).filter((wallpaper) => wallpaper.img !== ''),
    has_more: _hasMore(data.has_more),
  };
}

// true, the number 1 however it is spelt (1, 1.0, 1e0), or the text "1" exactly: " 1", "01" and
// "true" mean no more.
function _hasMore(value: JsonValue | undefined): boolean {
  return asTrueOrOne(value) || value === '1';
}
