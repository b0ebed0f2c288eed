/*
 * Drives the media feed hook by answering its channel requests by hand, then checks the pages, the
 * visible index and the favorite mark it reports. The request count is the main evidence. A batch
 * sends its requests one after another, so a count one above a multiple of three means a new batch
 * has just begun and waits for its first answer. Tests therefore turn a page, let pending work
 * settle, and compare the count before feeding more answers. Each test has its own query client,
 * handed both to the provider and to the favorites service, so hook and test see the same state.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { flush, mediaAnswers } from '../../jest/media_answers';
import { InAppProvider } from '../../jest/navigation_harness';
import { channelById } from '@/config/channels';
import { ChannelKind, type Channel } from '@/models/channel';
import { fakePreferences } from '@/platform/testing/fake_preferences';
import type { QueryClient } from '@tanstack/react-query';
import { FavoritesService } from '@/services/favorites_service';
import { createQueryClient } from '@/services/query_client';
import { feedChannel, useMediaFeed } from './media_feed';

const pic = (n: number) => `https://media.test/p/${n}.png`;
const channel = channelById('bizhi4k')!;

let media: ReturnType<typeof mediaAnswers>;

// the app's cache, and the local favorites the app holds with it, fresh for each test
let client: QueryClient;
let favorites: FavoritesService;
// The preference entries outlive a single test, so without the clear a favorite toggled in one
// test would still be marked in the next.
beforeEach(() => {
  media = mediaAnswers();
  fakePreferences.entries.clear();
  client = createQueryClient();
  favorites = FavoritesService.of(client);
});
afterEach(() => jest.restoreAllMocks());

/**
 * An explicit `undefined` falls back to the default channel here, so the test without a channel
 * has to call `renderHook` itself.
 */
function feed(of: Channel | undefined = channel) {
  return renderHook(() => useMediaFeed(of), {
    wrapper: ({ children }: { children: ReactNode }) => <InAppProvider queryClient={client}>{children}</InAppProvider>,
  });
}

type Feed = ReturnType<typeof feed>;
const urls = (hook: Feed) => hook.result.current.items.map((entry) => entry.url);
/**
 * The flush after the turn lets a batch started by it send its first request, so callers can read
 * the count straight away.
 */
const turnTo = async (hook: Feed, index: number) => {
  act(() => hook.result.current.onPage(index));
  await flush();
};

/** A feed whose first batch answered `first`. */
async function feedWith(...first: (string | null)[]) {
  const hook = feed();
  // Three answers end the batch; with fewer the feed is still loading when the hook is returned. A
  // null counts as an answer that adds no page.
  await media.answer(...first);
  return hook;
}

describe('useMediaFeed batches', () => {
  it('asks the channel three times, one request after another, and shows the batch when it ends', async () => {
    const hook = feed();
    await flush();
    expect(hook.result.current.loading).toBe(true);
    expect(media.count).toBe(1);
    await media.answer(pic(1));
    // the next request starts only once the one before has its answer
    expect(media.count).toBe(2);
    await media.answer(pic(2));
    // the pages join together when the batch ends
    expect(urls(hook)).toEqual([]);
    expect(hook.result.current.loading).toBe(true);
    await media.answer(pic(3));
    expect(urls(hook)).toEqual([pic(1), pic(2), pic(3)]);
    expect(hook.result.current.loading).toBe(false);
    // Compared by identity: the hook must pass on the very channel object it was given.
    expect(media.spy.mock.calls.every(([asked]) => asked === channel)).toBe(true);
    expect(media.waiting).toBe(0);
  });

  // Dropped answers are not made up for: three requests may give two pages or just one.
  it.each<[string, (string | { url: string } | null)[], string[]]>([
    ['a repeat within the batch', [pic(1), pic(1), pic(2)], [pic(1), pic(2)]],
    ['no answer and an empty address', [null, { url: '' }, pic(2)], [pic(2)]],
    ['the same picture three times', [pic(1), pic(1), pic(1)], [pic(1)]],
  ])('drops %s', async (_, answers, shown) => {
    const hook = feed();
    await media.answer(...answers);
    expect(urls(hook)).toEqual(shown);
  });

  it('drops a picture that an earlier batch showed', async () => {
    const hook = await feedWith(pic(1), pic(2), pic(3));
    // With three pages the threshold is 3 - 2 = 1, so this turn starts the second batch.
    await turnTo(hook, 1);
    await media.answer(pic(2), pic(4), pic(3));
    expect(urls(hook)).toEqual([pic(1), pic(2), pic(3), pic(4)]);
  });

  it('ends loading with no pages when the first batch yields nothing', async () => {
    // Nulls are not an error: the batch succeeds with an empty list, which is what ends loading.
    const hook = await feedWith(null, null, null);
    expect(hook.result.current.loading).toBe(false);
    expect(urls(hook)).toEqual([]);
    expect(media.count).toBe(3);
  });

  it.each([
    // second batch's answers, page turned to, whether a batch starts
    ['four loaded, index 2 starts a batch', [pic(4), null, null], 2, true],
    ['five loaded, index 3 starts a batch', [pic(4), pic(5), null], 3, true],
    ['five loaded, index 2 starts none', [pic(4), pic(5), null], 2, false],
    ['three loaded, index 1 starts a batch', [null, null, null], 1, true],
  ] as const)('%s', async (_, second, index, starts) => {
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await turnTo(hook, 1);
    await media.answer(...second);
    expect(media.count).toBe(6);
    // back to the first page, then on to the page of the case
    await turnTo(hook, 0);
    // A turn to the current page is ignored, so without the step back to page 0 the index 1 case
    // would test nothing. Page 0 lies below the threshold for three or more entries and starts no
    // batch itself.
    await turnTo(hook, index);
    expect(media.count).toBe(starts ? 7 : 6);
  });

  it('runs one batch at a time and leaves the page where the user turned it', async () => {
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await turnTo(hook, 1);
    // Three requests of the first batch plus the first of the second.
    expect(media.count).toBe(4);
    await turnTo(hook, 2);
    await turnTo(hook, 1);
    await turnTo(hook, 2);
    expect(media.count).toBe(4);
    // turns onto pages of the running batch find none to turn to
    await media.answer(pic(4));
    // Five answers are in, but the pager still holds three entries, so index 3 is out of range and
    // the turn is ignored.
    await turnTo(hook, 3);
    await media.answer(pic(5));
    await turnTo(hook, 4);
    await media.answer(pic(6));
    expect(urls(hook)).toHaveLength(6);
    // the batch moved no one: the user is where the last turn left them
    expect(hook.result.current.current).toBe(2);
    // Six entries put the threshold at 4: page 3 starts nothing, page 4 does.
    await turnTo(hook, 3);
    expect(media.count).toBe(6);
    await turnTo(hook, 4);
    expect(media.count).toBe(7);
  });

  // the batch is in the cache a moment before the pager shows it: a turn then sees the longer feed
  it('starts no batch for a turn between a batch landing and its draw, away from the new end', async () => {
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await turnTo(hook, 1);
    await media.answer(pic(4), pic(5));
    await act(async () => {
      media.answerNext(pic(6));
      // Yielding only microtasks lets the batch reach the cache while `act` still holds back the
      // redraw. The turn to 2 must then be measured against six entries, where 2 is below 4.
      // Against the three drawn ones it would pass the threshold of 1 and raise the count to
      // seven.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      hook.result.current.onPage(2);
    });
    await flush();
    expect(urls(hook)).toHaveLength(6);
    expect(hook.result.current.current).toBe(2);
    expect(media.count).toBe(6);
  });

  it('keeps every page after a later batch that yields nothing, and tries again on the next turn', async () => {
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await turnTo(hook, 2);
    await media.answer(null, null, null);
    expect(urls(hook)).toEqual([pic(1), pic(2), pic(3)]);
    expect(hook.result.current.current).toBe(2);
    // Loading covers only the wait for the first batch, so an empty later one does not bring it
    // back.
    expect(hook.result.current.loading).toBe(false);
    await turnTo(hook, 1);
    expect(media.count).toBe(7);
    await media.answer(pic(4), null, null);
    expect(urls(hook)).toEqual([pic(1), pic(2), pic(3), pic(4)]);
    expect(hook.result.current.current).toBe(1);
  });

  it('ignores a turn to a page it does not have', async () => {
    // The null leaves two pages, so the valid indexes are 0 and 1.
    const hook = await feedWith(pic(1), pic(2), null);
    await turnTo(hook, 5);
    await turnTo(hook, -1);
    expect(hook.result.current.current).toBe(0);
    expect(media.count).toBe(3);
  });

  it('asks no further once the screen is closed and drops the answer on its way', async () => {
    const hook = feed();
    await media.answer(pic(1));
    hook.unmount();
    // The second answer arrives after the unmount. The batch then finds its signal aborted before
    // the third request, so the count stays at two.
    await media.answer(pic(2));
    await flush();
    expect(media.count).toBe(2);
    expect(media.waiting).toBe(0);
  });

  it('asks nothing without a channel', async () => {
    const hook = renderHook(() => useMediaFeed(undefined), { wrapper: InAppProvider });
    await flush();
    expect(media.count).toBe(0);
    expect(hook.result.current.items).toEqual([]);
  });
});

describe('useMediaFeed favorites', () => {
  const record = (entry: { url: string }) => ({ url: entry.url, isVideo: false, name: '4K壁纸专区' });

  it('reads the mark of the first page when the first batch ends and of every page turned to', async () => {
    // Marks are matched by address, so this one belongs to page 1 before the feed has loaded.
    await favorites.toggle(record({ url: pic(2) }));
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await flush();
    expect(hook.result.current.fav).toBe(false);
    await turnTo(hook, 1);
    expect(hook.result.current.fav).toBe(true);
    await turnTo(hook, 0);
    expect(hook.result.current.fav).toBe(false);
  });

  it('toggles the visible entry with the record the screen makes of it', async () => {
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await turnTo(hook, 1);
    act(() => hook.result.current.toggleFav(record));
    await flush();
    expect(hook.result.current.fav).toBe(true);
    expect(await favorites.all()).toEqual([record({ url: pic(2) })]);
  });

  it('drops a mark that answers for a page no longer shown', async () => {
    await favorites.toggle(record({ url: pic(2) }));
    const hook = await feedWith(pic(1), pic(2), pic(3));
    await flush();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling `favorites.isFav` inside the mock would
    // call the mock again.
    const isFav = favorites.isFav.bind(favorites);
    jest.spyOn(favorites, 'isFav').mockImplementation(async (url) => {
      if (url === pic(2)) await gate;
      return isFav(url);
    });
    // Two separate `act` calls draw page 1 before leaving it, so a lookup for its entry can start
    // and is held at the gate.
    act(() => hook.result.current.onPage(1));
    act(() => hook.result.current.onPage(0));
    await flush();
    // The late answer is true for `pic(2)`, but the visible entry is `pic(1)`, whose mark must
    // stay off.
    release();
    await flush();
    expect(hook.result.current.current).toBe(0);
    expect(hook.result.current.fav).toBe(false);
  });
});

describe('feedChannel', () => {
  // A known id of the other kind is refused just like an unknown one, and a value that is not a
  // string is never looked up.
  it.each([
    ['bizhi4k', ChannelKind.image, 'bizhi4k'],
    ['daxuesheng', ChannelKind.video, 'daxuesheng'],
    ['daxuesheng', ChannelKind.image, undefined],
    ['bizhi4k', ChannelKind.video, undefined],
    ['nope', ChannelKind.image, undefined],
    ['', ChannelKind.video, undefined],
    [7, ChannelKind.image, undefined],
  ] as const)('%p as a %p channel is %p', (id, kind, found) => {
    expect(feedChannel(id, kind)?.id).toBe(found);
  });
});
