import { type QueryClient, useQueryClient } from '@tanstack/react-query';

import { type FavoriteItem, favoriteItemFromJson, favoriteItemToJson } from '@/models/favorite_item';
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '@/platform/json';
import { onceUntilFailure } from '@/platform/once_until_failure';
import * as preferences from '@/platform/preferences';
import { Notifier } from './notifier';

const storeKey = 'favorites_v1';

type Edit<T> = (list: readonly FavoriteItem[]) => {
  next: readonly FavoriteItem[];
  answer: T;
};

// The local favorites, newest first, one entry per address. The list is read from the preferences
// once and kept; each change is written at once and then raises `revision`. The app holds one
// (`of` its cache), so a test's app starts afresh with its own cache.
//
// Changes run one after another, and memory only takes a list once the store has accepted it: two
// quick taps never lose an entry, and a failed write leaves memory, store and `revision` as they were.
export class FavoritesService {
  private static readonly _ofApp = new WeakMap<QueryClient, FavoritesService>();

  /** The local favorites of the app whose cache is `client`. */
  static of(client: QueryClient): FavoritesService {
    let favorites = FavoritesService._ofApp.get(client);
    if (!favorites) {
      favorites = new FavoritesService();
      FavoritesService._ofApp.set(client, favorites);
    }
    return favorites;
  }

  /** 0 at start; +1 after every accepted write. */
  readonly revision = new Notifier<number>(0);

  private _list: readonly FavoriteItem[] | null = null;
  // concurrent first callers share one read; a failed read is not kept, so the next call reads again
  private readonly _read = onceUntilFailure(async () => {
    const list = _decode(await preferences.getString(storeKey));
    this._list ??= list;
    return this._list;
  });
  private _changes: Promise<unknown> = Promise.resolve();

  /**
   * The service's own list (do not change it; copy it to keep it). A store that cannot be read gives
   * an empty list that is not kept, so the next call reads again.
   */
  async all(): Promise<readonly FavoriteItem[]> {
    try {
      return await this._load();
    } catch {
      return [];
    }
  }

  async isFav(url: string): Promise<boolean> {
    return (await this.all()).some((entry) => entry.url === url);
  }

  /** Adds the item at the front when no entry has its address (true), else removes that entry (false). */
  toggle(item: FavoriteItem): Promise<boolean> {
    return this._change((list) => {
      const index = list.findIndex((entry) => entry.url === item.url);
      if (index < 0) return { next: [_entry(item), ...list], answer: true };
      return { next: list.filter((_, i) => i !== index), answer: false };
    });
  }

  /** Removes every entry with this address and writes the list, also when there was none. */
  remove(url: string): Promise<void> {
    return this._change((list) => ({
      next: list.filter((entry) => entry.url !== url),
      answer: undefined,
    }));
  }

  // A change waits for the ones before it, then reads, edits and starts its write in one step.
  // A store that cannot be read fails the change: writing then would replace a list never seen.
  private _change<T>(edit: Edit<T>): Promise<T> {
    const run = this._changes.then(async () => {
      const { next, answer } = edit(await this._load());
      await preferences.setString(storeKey, stringifyJson(next.map(favoriteItemToJson)));
      this._list = next;
      this.revision.set(this.revision.value + 1);
      return answer;
    });
    this._changes = run.catch(() => undefined);
    return run;
  }

  private _load(): Promise<readonly FavoriteItem[]> {
    return this._list !== null ? Promise.resolve(this._list) : this._read();
  }
}

/** The local favorites of the app the screen is in. */
export function useFavoritesService(): FavoritesService {
  return FavoritesService.of(useQueryClient());
}

// The stored form holds exactly what memory does: a caller's extra fields are not kept.
function _entry(item: FavoriteItem): FavoriteItem {
  return favoriteItemFromJson(favoriteItemToJson(item));
}

// Whatever can be read is kept: elements that are not objects, or that fail to decode, are skipped
// without losing the ones after them, and a repeated address keeps only its first (newest) entry.
// The stored text itself is left alone until the next change replaces it.
function _decode(text: string | null): FavoriteItem[] {
  if (text === null) return [];
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const list: FavoriteItem[] = [];
  const seen = new Set<string>();
  for (const element of json) {
    if (!isJsonObject(element)) continue;
    let item: FavoriteItem;
    try {
      item = favoriteItemFromJson(element);
    } catch {
      continue;
    }
    if (seen.has(item.url)) continue;
    seen.add(item.url);
    list.push(item);
  }
  return list;
}
