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
// once and kept; each change is written at once and then raises `revision`.
//
// Changes run one after another, and memory only takes a list once the store has accepted it: two
// quick taps never lose an entry, and a failed write leaves memory, store and `revision` as they were.
export class FavoritesService {
  /** 0 at start; +1 after every accepted write. */
  static readonly revision = new Notifier<number>(0);

  private static _memory = _freshMemory();

  /**
   * The service's own list (do not change it; copy it to keep it). A store that cannot be read gives
   * an empty list that is not kept, so the next call reads again.
   */
  static async all(): Promise<readonly FavoriteItem[]> {
    try {
      return await FavoritesService._load();
    } catch {
      return [];
    }
  }

  static async isFav(url: string): Promise<boolean> {
    return (await FavoritesService.all()).some((entry) => entry.url === url);
  }

  /** Adds the item at the front when no entry has its address (true), else removes that entry (false). */
  static toggle(item: FavoriteItem): Promise<boolean> {
    return FavoritesService._change((list) => {
      const index = list.findIndex((entry) => entry.url === item.url);
      if (index < 0) return { next: [_entry(item), ...list], answer: true };
      return { next: list.filter((_, i) => i !== index), answer: false };
    });
  }

  /** Removes every entry with this address and writes the list, also when there was none. */
  static remove(url: string): Promise<void> {
    return FavoritesService._change((list) => ({
      next: list.filter((entry) => entry.url !== url),
      answer: undefined,
    }));
  }

  /** Back to the state of a fresh start (listeners stay registered). */
  static resetForTests(): void {
    FavoritesService._memory = _freshMemory();
    FavoritesService.revision.set(0);
  }

  // A change waits for the ones before it, then reads, edits and starts its write in one step.
  // A store that cannot be read fails the change: writing then would replace a list never seen.
  private static _change<T>(edit: Edit<T>): Promise<T> {
    const memory = FavoritesService._memory;
    const run = memory.changes.then(async () => {
      const { next, answer } = edit(await FavoritesService._load());
      await preferences.setString(storeKey, stringifyJson(next.map(favoriteItemToJson)));
      memory.list = next;
      FavoritesService.revision.set(FavoritesService.revision.value + 1);
      return answer;
    });
    memory.changes = run.catch(() => undefined);
    return run;
  }

  private static _load(): Promise<readonly FavoriteItem[]> {
    const memory = FavoritesService._memory;
    return memory.list !== null ? Promise.resolve(memory.list) : memory.read();
  }
}

type Memory = {
  list: readonly FavoriteItem[] | null;
  read: () => Promise<readonly FavoriteItem[]>;
  changes: Promise<unknown>;
};

// Concurrent first callers share one read; a failed read is not kept, so the next call reads again.
function _freshMemory(): Memory {
  const memory: Memory = {
    list: null,
    read: onceUntilFailure(async () => {
      const list = _decode(await preferences.getString(storeKey));
      memory.list ??= list;
      return memory.list;
    }),
    changes: Promise.resolve(),
  };
  return memory;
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
