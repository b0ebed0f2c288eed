/*
 * Drives FavoritesService through its public calls over a fake preference store and compares up to
 * three views of the outcome: the list in memory, the JSON text under one key, and what a revision
 * listener heard. Before each test the store is reset, a new service is built and a listener is
 * attached, so nothing carries over between tests. Switches on the fake make reads or writes fail,
 * and its hold calls delay them so that calls can overlap. Damaged or saved text is planted in the
 * store before the first call that loads, because the service keeps the list once it has been
 * read.
 */
import type { FavoriteItem } from '@/models/favorite_item';
import { fakePreferences } from '@/platform/testing/fake_preferences';
import { FavoritesService } from './favorites_service';

/**
 * Repeats the service's own unexported key on purpose: renaming it there must fail here, since
 * lists already saved under the old name would no longer be found.
 */
const KEY = 'favorites_v1';
/**
 * The number fixes the address, and the address alone identifies an entry, so picture(1) built
 * twice names the same favorite although the two objects differ.
 */
const picture = (n: number, name = '4K壁纸专区'): FavoriteItem => ({
  url: `https://m.test/p/${n}.jpg`,
  isVideo: false,
  name,
});
/**
 * Without a title the key is left out altogether, the shape a decoded entry has when its stored
 * title is null.
 */
const video = (n: number, title?: string, name = '短视频'): FavoriteItem => ({
  url: `https://m.test/v/${n}.mp4`,
  isVideo: true,
  name,
  ...(title === undefined ? {} : { title }),
});
const urls = async () => (await favorites.all()).map((item) => item.url);
/**
 * Undefined means the key was never written, which differs from '[]', a list that was written
 * empty.
 */
const stored = () => fakePreferences.entries.get(KEY);
/**
 * Reads the store directly, while urls() goes through the service; comparing both catches memory
 * and store drifting apart. The fallback makes a missing key look like an empty list, so tests
 * that care about the difference use stored().
 */
const storedUrls = () => (JSON.parse(stored() ?? '[]') as { url: string }[]).map((e) => e.url);

// what `revision` was each time a listener heard it, and what the store held then
// each test starts the app afresh with favorites of its own
let favorites: FavoritesService;
let heard: { revision: number; stored: string | undefined }[];
let stopListening: () => void;

beforeEach(() => {
  fakePreferences.reset();
  // Building the service reads nothing; the first call does. A test can therefore still plant text
  // or switch on a failure after this hook.
  favorites = new FavoritesService();
  heard = [];
  // Taking the stored text inside the callback records the order of events: a notification sent
  // before the write was accepted would capture the old text.
  stopListening = favorites.revision.subscribe(() =>
    heard.push({ revision: favorites.revision.value, stored: stored() }),
  );
});

afterEach(() => stopListening());

/** A fresh start of the app over whatever the store holds now. */
function restart(): void {
  // The callback works on the module variables, so an old subscription left in place would write
  // into the new `heard`.
  stopListening();
  // A new instance has no list in memory, so what it returns next must come from the store. The
  // fake is not reset, and its count of writes runs on.
  favorites = new FavoritesService();
  heard = [];
  stopListening = favorites.revision.subscribe(() =>
    heard.push({ revision: favorites.revision.value, stored: stored() }),
  );
}

describe('stored form', () => {
  it('writes the exact JSON array, newest first, and reads it back after a restart', async () => {
    await favorites.toggle(picture(1));
    await favorites.toggle(video(2, '日落'));
    await favorites.toggle(video(3, undefined, '收藏'));
    // Compared as text, not parsed, so the key order and the explicit null for a missing title
    // count as part of the stored format.
    const text =
      '[{"url":"https://m.test/v/3.mp4","isVideo":true,"name":"收藏","title":null},' +
      '{"url":"https://m.test/v/2.mp4","isVideo":true,"name":"短视频","title":"日落"},' +
      '{"url":"https://m.test/p/1.jpg","isVideo":false,"name":"4K壁纸专区","title":null}]';
    expect(stored()).toBe(text);

    restart();
    expect(await favorites.all()).toEqual([video(3, undefined, '收藏'), video(2, '日落'), picture(1)]);
    // Three toggles make three writes; the restart and the read after it add none.
    expect(fakePreferences.writes).toHaveLength(3);
  });

  it('keeps only the four fields of an item a caller hands in', async () => {
    const item = { ...picture(1), width: 1080 } as FavoriteItem;
    await favorites.toggle(item);
    expect(await favorites.all()).toEqual([picture(1)]);
    // toEqual treats a key holding undefined as absent, so the keys are checked by name. Three are
    // expected, not four, because an entry without a title has no title key.
    expect(Object.keys((await favorites.all())[0])).toEqual(['url', 'isVideo', 'name']);
  });
});

describe('with nothing stored', () => {
  it.each(['https://m.test/p/1.jpg', '', 'HTTPS://M.TEST/P/1.JPG'])(
    'all() is empty and isFav(%j) is false',
    async (url) => {
      expect(await favorites.all()).toEqual([]);
      expect(await favorites.isFav(url)).toBe(false);
      // Looking must not write: the key stays absent instead of becoming '[]'.
      expect(stored()).toBeUndefined();
    },
  );
});

describe('toggle', () => {
  // Each row gives the toggles in order, then the addresses expected, newest first. In the
  // middle-removal row the list is 3, 2, 1 after three adds, and the second toggle of 2 takes out
  // index 1, leaving 3, 1.
  it.each<[string, FavoriteItem[], string[]]>([
    [
      'three new items, newest first',
      [picture(1), picture(2), picture(3)],
      [picture(3).url, picture(2).url, picture(1).url],
    ],
    ['the same item twice leaves nothing', [picture(1), picture(1)], []],
    [
      'removing from the middle keeps the order of the rest',
      [picture(1), picture(2), picture(3), picture(2)],
      [picture(3).url, picture(1).url],
    ],
    [
      'an address differing only in case is another entry',
      [picture(1), { ...picture(1), url: picture(1).url.toUpperCase() }],
      [picture(1).url.toUpperCase(), picture(1).url],
    ],
    [
      'an address with a trailing slash is another entry',
      [picture(1), { ...picture(1), url: `${picture(1).url}/` }],
      [`${picture(1).url}/`, picture(1).url],
    ],
  ])('%s', async (_name, toggles, expected) => {
    for (const item of toggles) await favorites.toggle(item);
    expect(await urls()).toEqual(expected);
    expect(storedUrls()).toEqual(expected);
  });

  it('answers true then false, writes twice and raises revision by two for the same item twice', async () => {
    // A bystander entry: it must survive both toggles. It has already raised `revision` and
    // written once, so the counts below are taken as differences.
    await favorites.toggle(picture(9));
    const before = favorites.revision.value;
    const writes = fakePreferences.writes.length;

    await expect(favorites.toggle(picture(1))).resolves.toBe(true);
    await expect(favorites.isFav(picture(1).url)).resolves.toBe(true);
    await expect(favorites.toggle(picture(1))).resolves.toBe(false);
    await expect(favorites.isFav(picture(1).url)).resolves.toBe(false);

    expect(await urls()).toEqual([picture(9).url]);
    expect(fakePreferences.writes.length - writes).toBe(2);
    expect(favorites.revision.value - before).toBe(2);
  });

  // Only the address is compared. If label, title or kind counted too, these toggles would add a
  // second entry for the same address.
  it.each<[string, FavoriteItem]>([
    ['another label', { ...video(1, '海边'), name: '收藏' }],
    ['another title', video(1, '别的标题')],
    ['no title', video(1)],
    ['marked as a picture', { ...video(1, '海边'), isVideo: false }],
  ])('an item with a known address but %s removes the entry instead of adding', async (_name, same) => {
    await favorites.toggle(picture(2));
    await favorites.toggle(video(1, '海边'));
    await expect(favorites.toggle(same)).resolves.toBe(false);
    expect(await favorites.all()).toEqual([picture(2)]);
  });

  it("a video favorited again from its own page comes back first with that page's label", async () => {
    await favorites.toggle(video(1, '海边'));
    await favorites.toggle(picture(2));
    // This toggle removes the entry although the label differs, leaving only picture(2); the next
    // one adds it again at the front with the new label.
    await favorites.toggle(video(1, '海边', '收藏'));
    await favorites.toggle(video(1, '海边', '收藏'));
    expect(await favorites.all()).toEqual([video(1, '海边', '收藏'), picture(2)]);
  });
});

describe('remove', () => {
  it.each<[string, string, string[]]>([
    ['the middle entry', picture(2).url, [picture(3).url, picture(1).url]],
    ['the newest entry', picture(3).url, [picture(2).url, picture(1).url]],
    ['an address no entry has', picture(7).url, [picture(3).url, picture(2).url, picture(1).url]],
  ])('%s: keeps the order of the rest, writes once and raises revision once', async (_name, url, expected) => {
    for (const n of [1, 2, 3]) await favorites.toggle(picture(n));
    const before = favorites.revision.value;
    const writes = fakePreferences.writes.length;
    // Drops the three notifications from the setup, so that only the removal's own is left to
    // compare.
    heard = [];

    await favorites.remove(url);

    expect(await urls()).toEqual(expected);
    expect(storedUrls()).toEqual(expected);
    // Holds for the unknown address too: remove() does not check whether the list changed, so it
    // writes and notifies either way.
    expect(fakePreferences.writes.length - writes).toBe(1);
    expect(heard).toEqual([{ revision: before + 1, stored: stored() }]);
  });

  it('writes an empty array when nothing was ever stored', async () => {
    await favorites.remove(picture(1).url);
    expect(stored()).toBe('[]');
    expect(favorites.revision.value).toBe(1);
  });
});

describe('revision', () => {
  it('starts at 0 and tells listeners once per change, after the store accepted the list', async () => {
    expect(favorites.revision.value).toBe(0);
    await favorites.all();
    await favorites.isFav(picture(1).url);
    // Reads, the first load included, never raise `revision`; a listener that reloads through
    // all() would otherwise set itself off again.
    expect(heard).toEqual([]);

    await favorites.toggle(picture(1));
    expect(heard).toEqual([
      {
        revision: 1,
        stored: '[{"url":"https://m.test/p/1.jpg","isVideo":false,"name":"4K壁纸专区","title":null}]',
      },
    ]);
    await favorites.toggle(picture(1));
    expect(heard).toEqual([expect.objectContaining({ revision: 1 }), { revision: 2, stored: '[]' }]);
  });

  it('a listener reloading from all() sees the new list', async () => {
    const seen: string[][] = [];
    const stop = favorites.revision.subscribe(() => {
      // This reload starts inside the notification, so it sees the new list only because the
      // service replaces its list before raising `revision`.
      void urls().then((list) => seen.push(list));
    });
    await favorites.toggle(picture(1));
    await favorites.toggle(picture(2));
    // toggle() does not wait for the listener's reload; one more full round, started later, lets
    // the last reload finish before the comparison.
    await urls();
    stop();
    expect(seen).toEqual([[picture(1).url], [picture(2).url, picture(1).url]]);
  });
});

describe('damaged stored text', () => {
  // Text that does not parse, or is no array, gives an empty list; inside an array the damage
  // costs only the bad element. In the row with bad elements in the middle, 7, null, the nested
  // list and true are skipped, while a and b survive with false and an empty name for their
  // missing fields.
  it.each<[string, string, FavoriteItem[]]>([
    ['not JSON', '[{"url":"https://m.test/p/1.jpg"', []],
    ['empty text', '', []],
    ['an object instead of an array', '{"url":"https://m.test/p/1.jpg"}', []],
    ['a JSON text', '"[]"', []],
    ['null', 'null', []],
    [
      'a number, a text and one valid object',
      '[1,"https://m.test/p/2.jpg",{"url":"https://m.test/p/1.jpg","isVideo":false,"name":"n"}]',
      [picture(1, 'n')],
    ],
    [
      'bad elements in the middle lose nothing after them',
      '[{"url":"a"},7,null,[{"url":"x"}],true,{"url":"b"}]',
      [
        { url: 'a', isVideo: false, name: '' },
        { url: 'b', isVideo: false, name: '' },
      ],
    ],
    [
      '"isVideo" as the text "true"',
      '[{"url":"a","isVideo":"true","name":"n"}]',
      [{ url: 'a', isVideo: false, name: 'n' }],
    ],
    [
      'a repeated address keeps its first (newest) entry',
      '[{"url":"a","name":"new"},{"url":"b"},{"url":"a","name":"old"}]',
      [
        { url: 'a', isVideo: false, name: 'new' },
        { url: 'b', isVideo: false, name: '' },
      ],
    ],
  ])('%s', async (_name, text, expected) => {
    fakePreferences.entries.set(KEY, text);
    expect(await favorites.all()).toEqual(expected);
    // Reading does not repair: the damaged text stays as it was, with no write and no
    // notification, until a change replaces it.
    expect(stored()).toBe(text);
    expect(fakePreferences.writes).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('is replaced by the list in memory at the next change', async () => {
    fakePreferences.entries.set(KEY, '[{"url":"a","name":"n"},42]');
    await favorites.toggle(picture(1));
    // The 42 is gone because only decoded entries are written back, and the old entry now has all
    // four fields spelled out.
    expect(stored()).toBe(
      '[{"url":"https://m.test/p/1.jpg","isVideo":false,"name":"4K壁纸专区","title":null},' +
        '{"url":"a","isVideo":false,"name":"n","title":null}]',
    );
  });

  it('a repeated address is gone after one toggle off', async () => {
    fakePreferences.entries.set(KEY, '[{"url":"a","name":"new"},{"url":"a","name":"old"}]');
    // toggle() removes a single index, so this works only because decoding already dropped the
    // second "a". Had both been kept, "old" would remain and isFav would still be true.
    await expect(favorites.toggle({ url: 'a', isVideo: false, name: '' })).resolves.toBe(false);
    await expect(favorites.isFav('a')).resolves.toBe(false);
    expect(stored()).toBe('[]');
  });

  it('keeps the digits of numbers the stored text holds', async () => {
    // JSON.parse would yield 1 and 42.5, losing the written form; the entries come out as '1.0'
    // and '42.50' only if the parser keeps the digits.
    fakePreferences.entries.set(KEY, '[{"url":1.0,"name":42.50}]');
    expect(await favorites.all()).toEqual([{ url: '1.0', isVideo: false, name: '42.50' }]);
  });
});

describe('a failing store', () => {
  const saved = '[{"url":"https://m.test/p/1.jpg","isVideo":false,"name":"4K壁纸专区","title":null}]';

  it('an unreadable store reads as empty without keeping that, so a later read finds the list', async () => {
    fakePreferences.entries.set(KEY, saved);
    fakePreferences.readFails = true;
    // Empty here means "could not read". Were that answer kept, the saved entry would stay hidden
    // until a restart and the next toggle would overwrite it.
    expect(await favorites.all()).toEqual([]);
    await expect(favorites.isFav(picture(1).url)).resolves.toBe(false);

    fakePreferences.readFails = false;
    expect(await favorites.all()).toEqual([picture(1)]);
  });

  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned `favorites`.
  it.each<[string, () => Promise<unknown>]>([
    ['toggle', () => favorites.toggle(picture(2))],
    ['remove', () => favorites.remove(picture(3).url)],
  ])('%s over an unreadable store fails and never overwrites the list it could not read', async (_name, change) => {
    fakePreferences.entries.set(KEY, saved);
    fakePreferences.readFails = true;
    await expect(change()).rejects.toThrow('preferences read failed');
    expect(stored()).toBe(saved);
    expect(heard).toEqual([]);

    fakePreferences.readFails = false;
    // The same instance recovers: the rejected change neither blocks the queue nor leaves a failed
    // read behind, so picture(1) is read now and kept below the new entry.
    await expect(favorites.toggle(picture(2))).resolves.toBe(true);
    expect(storedUrls()).toEqual([picture(2).url, picture(1).url]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['toggle on', () => favorites.toggle(picture(2))],
    ['toggle off', () => favorites.toggle(picture(1))],
    ['remove', () => favorites.remove(picture(1).url)],
  ])('a failed write (%s) reaches the caller and changes nothing, revision included', async (_name, change) => {
    fakePreferences.entries.set(KEY, saved);
    // Loads the list while the store still works, so that only the write can fail and the check
    // afterwards looks at memory.
    await favorites.all();
    fakePreferences.writeFails = true;

    await expect(change()).rejects.toThrow('preferences write failed');

    // Would show the edited list if the service took it into memory before the store accepted it.
    expect(await favorites.all()).toEqual([picture(1)]);
    expect(stored()).toBe(saved);
    expect(favorites.revision.value).toBe(0);
    expect(heard).toEqual([]);

    fakePreferences.writeFails = false;
    await expect(favorites.toggle(picture(5))).resolves.toBe(true);
    expect(storedUrls()).toEqual([picture(5).url, picture(1).url]);
    // The failed change used up no number: the first accepted write is still revision 1.
    expect(heard).toEqual([{ revision: 1, stored: stored() }]);
  });
});

describe('changes that overlap at their waits', () => {
  it('two adds before the first read completes keep both entries, from one read', async () => {
    fakePreferences.entries.set(KEY, '[{"url":"https://m.test/p/1.jpg","name":"4K壁纸专区"}]');
    const release = fakePreferences.holdReads();
    const first = favorites.toggle(picture(2));
    const second = favorites.toggle(picture(3));
    const listed = favorites.all();
    release();

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(await urls()).toEqual([picture(3).url, picture(2).url, picture(1).url]);
    expect(storedUrls()).toEqual([picture(3).url, picture(2).url, picture(1).url]);
    // This caller got the list as it was read. Each change builds a new array instead of editing
    // the old one, so the two adds do not show up in it.
    expect((await listed).map((item) => item.url)).toEqual([picture(1).url]);
    expect(fakePreferences.reads).toBe(1);
    expect(heard.map((h) => h.revision)).toEqual([1, 2]);
  });

  it('concurrent first calls of all() share one read and one list', async () => {
    const [a, b] = await Promise.all([favorites.all(), favorites.all()]);
    // toBe asks for the very same array, not an equal copy: both callers share the service's own
    // list.
    expect(a).toBe(b);
    expect(fakePreferences.reads).toBe(1);
  });

  // Both calls are made before either is awaited, and the second must edit the list the first
  // leaves. Adding picture(2) twice therefore answers true, then false, and ends with picture(1)
  // alone; editing the same starting list twice would answer true both times.
  it.each<[string, () => Promise<unknown>[], string[], unknown[]]>([
    [
      'two different adds',
      () => [favorites.toggle(picture(2)), favorites.toggle(picture(3))],
      [picture(3).url, picture(2).url, picture(1).url],
      [true, true],
    ],
    [
      'the same add twice',
      () => [favorites.toggle(picture(2)), favorites.toggle(picture(2))],
      [picture(1).url],
      [true, false],
    ],
    [
      'an add and a remove of another entry',
      () => [favorites.toggle(picture(2)), favorites.remove(picture(1).url)],
      [picture(2).url],
      [true, undefined],
    ],
  ])('%s while a write is pending apply in call order', async (_name, start, expected, answers) => {
    await favorites.toggle(picture(1));
    heard = [];
    const release = fakePreferences.holdWrites();
    const calls = start();
    release();

    await expect(Promise.all(calls)).resolves.toEqual(answers);
    expect(await urls()).toEqual(expected);
    expect(storedUrls()).toEqual(expected);
    // The setup toggle took revision 1, so the two overlapping changes raise it to 2 and 3, one
    // notification each.
    expect(heard.map((h) => h.revision)).toEqual([2, 3]);
  });

  it('a failed write does not hold back or undo the change queued after it', async () => {
    await favorites.toggle(picture(1));
    heard = [];
    const release = fakePreferences.holdWrites();
    fakePreferences.writeFails = true;
    const failing = favorites.toggle(picture(2));
    // The expectation is attached before the write is released, so the rejection has a handler
    // when it arrives and is not reported as unhandled.
    const failed = expect(failing).rejects.toThrow('preferences write failed');
    release();
    await failed;

    fakePreferences.writeFails = false;
    await expect(favorites.toggle(picture(3))).resolves.toBe(true);
    expect(storedUrls()).toEqual([picture(3).url, picture(1).url]);
    // Revision 1 belongs to the setup and the failed add raised nothing, so the add of picture(3)
    // is number 2.
    expect(heard.map((h) => h.revision)).toEqual([2]);
  });
});
