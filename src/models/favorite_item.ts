import { asShownText, asText, type JsonObject, type JsonValue } from '@/platform/json';

// One local favorite, kept on the phone only. The stored form is read back by every later version
// of the app, so the writer always emits the same four keys in the same order.

export type FavoriteItem = {
  /** Address of the picture or video; the entry's identity (whole text, case-sensitive). */
  readonly url: string;
  readonly isVideo: boolean;
  /** Source label: the channel title, or "收藏" from the single video page. */
  readonly name: string;
  /** The video's title from the random-media answer; absent for pictures. */
  readonly title?: string;
};

/** Tolerant: missing or null texts read as "", a missing or null title as absent; only JSON true is a video. */
export function favoriteItemFromJson(json: JsonObject): FavoriteItem {
  const title = _optionalText(json.title);
  const item = {
    url: asText(json.url),
    isVideo: json.isVideo === true,
    name: asShownText(json.name),
  };
  return title === undefined ? item : { ...item, title };
}

/** Exactly "url", "isVideo", "name", "title" in that order; an absent title is written as null. */
export function favoriteItemToJson(item: FavoriteItem): JsonObject {
  return {
    url: item.url,
    isVideo: item.isVideo,
    name: item.name,
    title: item.title ?? null,
  };
}

function _optionalText(value: JsonValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : asShownText(value);
}
