/*
 * Drives the video feed page and the single-video page through their visible labels and test ids,
 * with fakes standing in for the network answers, the player, the preferences and the system bars.
 * Most tests follow one path: render inside a real stack, answer the media requests, let the fake
 * player succeed or fail, then check both the screen and the player's record. The central rule
 * being checked is ownership: at most one player is alive, it belongs to the page in view, and it
 * is released however that page is left. The remaining tests cover batches, titles, favorites,
 * layout, full screen and seeking. State shared between tests is rebuilt before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { flush, layoutPager, mediaAnswers, swipeTo } from '../../jest/media_answers';
import { renderInStack } from '../../jest/navigation_harness';
import { fakePreferences } from '@/platform/testing/fake_preferences';
import { fakeSystemBars } from '@/platform/testing/fake_system_bars';
import { fakeVideo } from '@/platform/testing/fake_video_view';
import type { QueryClient } from '@tanstack/react-query';
import { FavoritesService } from '@/services/favorites_service';
import { createQueryClient } from '@/services/query_client';
import { VIDEO_OPEN_LIMIT_MS } from '@/widgets/video_frame';
import { UNKNOWN_VIDEO_CHANNEL, VideoFeedPage } from './video_feed_page';
import { VideoPage } from './video_page';

const clip = (n: number) => `https://media.test/v/${n}.mp4`;
/**
 * An answer with a title is an object, while a bare address stands for a video without one. Both
 * forms are needed because the feed falls back to the channel title in the second case.
 */
const titled = (n: number, title: string) => ({ url: clip(n), title });

/**
 * Holds the media requests a page makes until a test answers them, so a test can look at the
 * screen between the request and its answer.
 */
let media: ReturnType<typeof mediaAnswers>;

// the app's cache, and the local favorites the app holds with it, fresh for each test
let client: QueryClient;
let favorites: FavoritesService;
// The fake player and the fake preferences are module objects that outlive a test. Without
// clearing them, player counts such as "9 players" and the favorites lists would include leftovers
// from the test before.
beforeEach(() => {
  media = mediaAnswers();
  fakeVideo.reset();
  fakePreferences.entries.clear();
  client = createQueryClient();
  // Built from the same client that is handed to the rendered pages, so a favorite added by
  // pressing the star can be read back here.
  favorites = FavoritesService.of(client);
});
// Undoes the AppState spy and the fake timers even when a test fails halfway, so neither leaks
// into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = (channelId = 'daxuesheng') => renderInStack('VideoFeed', { VideoFeed: VideoFeedPage }, { channelId }, client);

/**
 * Opens the feed and answers its first requests in order; null is an answer without a video. A
 * test that needs fake timers must install them before calling this, because the player's open
 * deadline starts in here.
 */
async function openWith(...first: (string | { url: string; title: string } | null)[]) {
  const utils = open();
  await media.answer(...first);
  // With null answers alone there is no pager on the screen, so the layout step is taken only if
  // one was rendered.
  if (screen.queryByTestId('video-pager')) await layoutPager('video-pager');
  await flush();
  return utils;
}

/**
 * Reads the text handed to the header element, which works for both pages since each shows one top
 * bar.
 */
const title = () => screen.getByRole('header').props.children;

describe('VideoFeedPage players', () => {
  it('opens a player for the visible page only, plays it looping, and releases it when the page is left', async () => {
    await openWith(clip(1), clip(2), clip(3));
    // Three videos are loaded but one player exists, so neighbouring pages have not opened theirs
    // ahead of time.
    expect(fakeVideo.players.map((p) => p.uri)).toEqual([clip(1)]);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    const first = fakeVideo.last();
    first.succeed(0.5625);
    await flush();
    expect(first.playing).toBe(true);
    expect(first.loop).toBe(true);
    expect(screen.getByTestId('feed-video').props.accessibilityHint).toBe(clip(1));

    swipeTo('video-pager', 1);
    await flush();
    // Checks the old player by its own handle and then the list of living ones: the first shows
    // the release, the second shows that page 1 opened exactly one in its place.
    expect(first.released).toBe(true);
    expect(fakeVideo.alive().map((p) => p.uri)).toEqual([clip(2)]);
  });

  // Going 0, 1, 0 gives page 0 two players for the same address. The first is still opening when
  // it is dropped, so its outcome arrives while the second is loading and must not touch the
  // second's state.
  it.each([
    ['a late success', (p: { succeed: () => void }) => p.succeed()],
    ['a late failure', (p: { fail: () => void }) => p.fail()],
  ])('ignores %s of a replaced player; the page plays its second one', async (_, late) => {
    await openWith(clip(1), clip(2), clip(3));
    const first = fakeVideo.last();
    swipeTo('video-pager', 1);
    await flush();
    swipeTo('video-pager', 0);
    await flush();
    const second = fakeVideo.last();
    expect(second).not.toBe(first);
    expect(second.uri).toBe(clip(1));

    // The cast to never satisfies both callback types in the table, as one row wants a player that
    // can succeed and the other one that can fail.
    late(first as never);
    await flush();
    expect(first.plays).toBe(0);
    expect(screen.queryByText('视频加载失败，继续上滑试试')).toBeNull();
    // The spinner must still be there: a late success taken for the current player would have
    // hidden it, and a late failure would have shown the message.
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    second.succeed();
    await flush();
    expect(second.playing).toBe(true);
    expect(first.plays).toBe(0);
  });

  it('holds one player however far the user swipes', async () => {
    await openWith(clip(1), clip(2), clip(3));
    // Clips 1 to 3 were used to open the feed, so further answers are numbered from 4 to keep the
    // addresses distinct.
    let next = 4;
    for (let index = 1; index <= 8; index++) {
      swipeTo('video-pager', index);
      await flush();
      fakeVideo.last().succeed();
      await flush();
      // Swiping near the end asks for more videos. Answering until nothing waits makes sure the
      // page of the next swipe exists.
      while (media.waiting > 0) await media.answer(clip(next++));
      // The index is part of the compared value so that a failure message tells at which swipe the
      // count went wrong.
      expect([index, fakeVideo.alive().length]).toEqual([index, 1]);
    }
    // One player for the opening page and one for each of the 8 swipes.
    expect(fakeVideo.players.length).toBe(9);
  }, 30_000);

  it('releases every player it made, whether it played, failed or was still opening, and all on close', async () => {
    const { navigation } = await openWith(clip(1), clip(2), clip(3));
    let next = 4;
    // forward with a step back now and then, as a user looks again at the last video
    const pages = Array.from({ length: 30 }, (_, i) => (i % 5 === 4 ? i - 1 : i + 1));
    // The pages visited start 1, 2, 3, 4, 3, 6, 7, 8, 9, 8. No two in a row are equal, so each
    // step must replace the player. Steps 0, 3, 6 succeed, steps 1, 4, 7 fail and steps 2, 5, 8
    // are left while opening, which mixes the three outcomes with forward and backward moves.
    for (const [step, index] of pages.entries()) {
      const left = fakeVideo.last();
      if (step % 3 === 0) left.succeed();
      else if (step % 3 === 1) left.fail();
      // else it is left while still opening
      await flush();
      swipeTo('video-pager', index);
      await flush();
      while (media.waiting > 0) await media.answer(clip(next++));
      // The one living player must also be the newest one, which rules out an old player surviving
      // while the new one was lost.
      expect([step, fakeVideo.alive().map((p) => p.uri)]).toEqual([step, [fakeVideo.last().uri]]);
      expect(fakeVideo.last()).not.toBe(left);
    }
    // The 30 steps plus the opening page make 31 players, so a step back opens a new player
    // instead of reviving the earlier one.
    expect(fakeVideo.players).toHaveLength(pages.length + 1);
    fakeVideo.last().succeed();
    await flush();

    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
    expect(fakeVideo.alive()).toHaveLength(0);
    // A released player that was still marked as playing would pass the check on living players,
    // so playing is checked across all 31.
    expect(fakeVideo.players.every((p) => !p.playing)).toBe(true);
  }, 60_000);

  it('shows the failure on its page only and tries again after the page was left and shown again', async () => {
    await openWith(clip(1), clip(2), clip(3));
    fakeVideo.last().fail();
    await flush();
    expect(screen.getByText('视频加载失败，继续上滑试试')).toBeTruthy();
    // A failed player is released at once, without waiting for the page to be left.
    expect(fakeVideo.alive()).toHaveLength(0);
    // the title and the favorite stay
    expect(screen.getByLabelText('收藏')).toBeTruthy();

    swipeTo('video-pager', 1);
    await flush();
    expect(screen.queryByText('视频加载失败，继续上滑试试')).toBeNull();
    swipeTo('video-pager', 0);
    await flush();
    // Returning makes the page active again, which reruns its open from the start; the earlier
    // failure is not remembered.
    expect(fakeVideo.last().uri).toBe(clip(1));
    fakeVideo.last().succeed();
    await flush();
    expect(fakeVideo.last().playing).toBe(true);
  });

  it('after 加载失败, 重新加载 in the body asks the channel again and plays what it brings', async () => {
    // Uses the plain open, since the pager has to be laid out after the retry and not after the
    // first answers.
    open();
    await media.answer(null, null, null);
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await media.answer(clip(1), null, null);
    await layoutPager('video-pager');
    await flush();
    // Three requests for the batch that brought nothing and three for the retry.
    expect(media.count).toBe(6);
    expect(fakeVideo.last().uri).toBe(clip(1));
    expect(screen.getByLabelText('收藏')).toBeTruthy();
  });

  it('gives up on a video that does not open within 15 seconds', async () => {
    // Must come before the page is opened: a deadline started on the real clock would not react to
    // the advanced time below.
    jest.useFakeTimers();
    await openWith(clip(1), clip(2), clip(3));
    const slow = fakeVideo.last();
    // Stops one millisecond short of the limit and then takes the last one, so the test pins the
    // limit on both sides.
    act(() => jest.advanceTimersByTime(VIDEO_OPEN_LIMIT_MS - 1));
    await flush();
    expect(screen.queryByText('视频加载失败，继续上滑试试')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(screen.getByText('视频加载失败，继续上滑试试')).toBeTruthy();
    expect(slow.released).toBe(true);
    // opening after the limit changes nothing
    slow.succeed();
    await flush();
    expect(slow.plays).toBe(0);
  });

  // The label names what a tap will do, so the same pressable is found as 暂停 while playing and as
  // 播放 while paused.
  it('pauses on a tap with the play symbol and resumes on the next', async () => {
    await openWith(clip(1), clip(2), clip(3));
    const player = fakeVideo.last();
    // a tap before the video is ready does nothing
    fireEvent.press(screen.getByTestId('video-item'));
    expect(player.plays).toBe(0);
    player.succeed();
    await flush();
    expect(screen.queryByTestId('play-symbol')).toBeNull();

    fireEvent.press(screen.getByLabelText('暂停'));
    await flush();
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('play-symbol')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('播放'));
    await flush();
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('play-symbol')).toBeNull();
  });

  it('releases the player when the feed is closed', async () => {
    const { navigation } = await openWith(clip(1), clip(2), clip(3));
    fakeVideo.last().succeed();
    await flush();
    // The light status bar belongs to the dark page, so it is checked while the feed is open and
    // again after the way back, when it must be dark.
    expect(fakeSystemBars.statusBarStyle).toBe('light');
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
    expect(fakeVideo.alive()).toHaveLength(0);
    expect(fakeSystemBars.statusBarStyle).toBe('dark');
  });

  // The feed stays in the stack under the other screen. Its page turns inactive and gives up the
  // player, and coming back opens a new one for the same video.
  it('stops the video while another screen covers the feed', async () => {
    const { navigation } = await openWith(clip(1), clip(2), clip(3));
    fakeVideo.last().succeed();
    await flush();
    act(() => navigation.navigate('Favorites'));
    await flush();
    expect(fakeVideo.alive()).toHaveLength(0);
    act(() => navigation.goBack());
    await flush();
    expect(fakeVideo.alive().map((p) => p.uri)).toEqual([clip(1)]);
  });
});

describe('VideoFeedPage batches and favorites', () => {
  it('shows 加载失败 and no favorite when the first batch yields nothing', async () => {
    open();
    await flush();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await media.answer(null, null, null);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByLabelText('收藏')).toBeNull();
    // The failure concerns the batch and not a video, so no player was ever made.
    expect(fakeVideo.players).toHaveLength(0);
  });

  it('turns a swipe onto one of the last two pages into a batch', async () => {
    await openWith(clip(1), clip(2), clip(3));
    swipeTo('video-pager', 1);
    await flush();
    // Opening took three requests. Page 1 is one of the last two of pages 0 to 2, so the swipe
    // brings a fourth request.
    expect(media.count).toBe(4);
    await media.answer(clip(4), null, null);
    expect(screen.getByTestId('video-pager-list').props.data).toHaveLength(4);
  });

  it('titles the feed with the visible video, else the channel', async () => {
    // Covers the three cases of a title: given, absent and empty. The last two must both show the
    // channel title.
    await openWith(titled(1, '校园的清晨'), clip(2), titled(3, ''));
    expect(title()).toBe('校园的清晨');
    swipeTo('video-pager', 1);
    await flush();
    expect(title()).toBe('校园视频');
    swipeTo('video-pager', 2);
    await flush();
    expect(title()).toBe('校园视频');
  });

  it('favorites the visible video with the channel title and its own title', async () => {
    await openWith(titled(1, '校园的清晨'), clip(2), clip(3));
    fireEvent.press(screen.getByLabelText('收藏'));
    await flush();
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
    swipeTo('video-pager', 1);
    await flush();
    expect(screen.getByLabelText('收藏')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('收藏'));
    await flush();
    // The video starred last comes first. Clip 2 has no title of its own, so its record carries
    // the channel title alone.
    expect(await favorites.all()).toEqual([
      { url: clip(2), isVideo: true, name: '校园视频' },
      { url: clip(1), isVideo: true, name: '校园视频', title: '校园的清晨' },
    ]);
  });

  it.each([['nope'], ['bizhi4k']])('channel "%s" shows its own message with a working back', async (channelId) => {
    const { navigation } = open(channelId);
    await flush();
    expect(screen.getByText(UNKNOWN_VIDEO_CHANNEL)).toBeTruthy();
    // The rejected channel must not start a feed at all, so no request goes out behind the
    // message.
    expect(media.count).toBe(0);
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });
});

describe('the room a video gets', () => {
  // what the player reports: a portrait clip, a portrait clip stored landscape with a quarter turn
  // (the track's stored size is what Android reports), a player that knows nothing
  const reported = [
    ['a portrait clip', 0.5625],
    ['a rotated clip reported by its stored size', 16 / 9],
    ['a size the player does not know', 0],
  ] as const;
  // Checks that the reported size has no say in the layout: whatever the aspect, the surface fills
  // a holder that itself takes all the room.
  const fillsItsRoom = (surface: ReturnType<typeof screen.getByTestId>) => {
    let holder = surface.parent;
    // Climbs past component instances, whose type is a function or an object, to the nearest host
    // element, whose type is a string and which carries the real style.
    while (holder && typeof holder.type !== 'string') holder = holder.parent;
    const room = StyleSheet.flatten(holder!.props.style);
    expect(room.width).toBeUndefined();
    expect(room.height).toBeUndefined();
    // Two ways of filling are accepted because the feed lays its surface over the page, while the
    // video page lets it flex above the controls.
    expect(room.flex === 1 || (room.position === 'absolute' && room.top === 0 && room.bottom === 0)).toBe(true);
    expect(StyleSheet.flatten(surface.props.style)).toMatchObject({ flex: 1 });
  };

  it.each(reported)('feed: %s plays on the whole page', async (_, aspect) => {
    await openWith(clip(1), clip(2), clip(3));
    fakeVideo.last().succeed(aspect);
    await flush();
    fillsItsRoom(screen.getByTestId('feed-video'));
  });

  it.each(reported)('video page: %s gets all the room above the controls', async (_, aspect) => {
    renderInStack('Video', { Video: VideoPage }, { address: clip(5) }, client);
    await flush();
    fakeVideo.last().succeed(aspect);
    await flush();
    fillsItsRoom(screen.getByTestId('page-video'));
  });
});

describe('VideoPage', () => {
  const play = (params: { address: string; title?: string }) => renderInStack('Video', { Video: VideoPage }, params, client);

  it.each([
    [undefined, '视频'],
    ['', '视频'],
    ['周末的海边', '周末的海边'],
  ])('title %p shows %p', async (given, shown) => {
    // Leaves the title key out for undefined instead of passing it, as a route opened without a
    // title has no such key.
    play(given === undefined ? { address: clip(1) } : { address: clip(1), title: given });
    await flush();
    expect(title()).toBe(shown);
  });

  it('plays once without looping, with controls, and favorites with 收藏 and the given title', async () => {
    play({ address: clip(5), title: '周末的海边' });
    await flush();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // the star does not wait for the video
    expect(screen.getByLabelText('收藏')).toBeTruthy();
    const player = fakeVideo.last();
    // An aspect of 0 is a size the player does not know; playback and controls must work all the
    // same.
    player.succeed(0);
    await flush();
    expect(player.playing).toBe(true);
    expect(player.loop).toBe(false);
    expect(screen.getByTestId('video-controls')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('暂停'));
    expect(player.playing).toBe(false);
    fireEvent.press(screen.getByLabelText('全屏'));
    expect(fakeVideo.fullscreenRequests).toBe(1);

    fireEvent.press(screen.getByLabelText('收藏'));
    await flush();
    // This page knows no channel, so the record gets the fixed name 收藏 beside the title from the
    // route.
    expect(await favorites.all()).toEqual([{ url: clip(5), isVideo: true, name: '收藏', title: '周末的海边' }]);
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
  });

  describe('leaving the app', () => {
    // Replaces the platform's subscription with a set of listeners and returns a function that
    // plays the system's part. It must be called before the page is rendered, since a listener
    // added earlier would go to the real AppState.
    const appState = () => {
      // the system's word on the app's activity, as the platform hands it to AppState
      const listeners = new Set<(state: AppStateStatus) => void>();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
        const change = listener as (state: AppStateStatus) => void;
        if (type === 'change') listeners.add(change);
        // Removal has to work as well, or a screen that is gone would still be told of later
        // changes.
        return { remove: () => listeners.delete(change) } as ReturnType<typeof AppState.addEventListener>;
      });
      return (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));
    };
    const playing = async () => {
      play({ address: clip(5) });
      await flush();
      const player = fakeVideo.last();
      player.succeed();
      await flush();
      expect(player.playing).toBe(true);
      return player;
    };

    it('pauses the video when the app goes to the background', async () => {
      const moveTo = appState();
      const player = await playing();
      moveTo('background');
      expect(player.playing).toBe(false);
    });

    // Follows the full-screen mark through its whole life: set by the button, cleared on exit, and
    // clear again for the later move to the background, which must then pause.
    it("plays on in its own full screen, which sends the app's screen to the background, and after it", async () => {
      const moveTo = appState();
      const player = await playing();
      fireEvent.press(screen.getByLabelText('全屏'));
      moveTo('background');
      expect(player.playing).toBe(true);
      // the way back: the full screen closes before the app's screen is active again
      act(() => fakeVideo.exitFullscreen!());
      moveTo('active');
      expect(player.playing).toBe(true);
      expect(screen.getByLabelText('暂停')).toBeTruthy();

      // leaving the app after that pauses it again
      moveTo('background');
      expect(player.playing).toBe(false);
    });
  });

  it('seeks where the progress bar is touched', async () => {
    play({ address: clip(5) });
    await flush();
    const player = fakeVideo.last();
    // Without a known duration a touch on the bar is ignored, so the progress is set before the
    // controls appear.
    player.progressNow = { currentTime: 0, duration: 10, buffered: 4 };
    player.succeed();
    await flush();
    const bar = screen.getByLabelText('播放进度');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 500 } });
    // The bar is 200 wide and the video lasts 10 seconds: a touch at 50 is a quarter, hence 2.5,
    // and a drag to 500 is held at the end, hence 10.
    expect(player.seeks).toEqual([2.5, 10]);
  });

  it('shows 加载失败 when the video cannot be opened, and releases the player on close', async () => {
    const { unmount } = play({ address: clip(6) });
    await flush();
    fakeVideo.last().fail();
    await flush();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByLabelText('收藏')).toBeTruthy();
    expect(fakeVideo.alive()).toHaveLength(0);
    // The failed page is taken down first, so the second half starts with one page on the screen
    // and its own player.
    unmount();

    play({ address: clip(7) });
    await flush();
    const player = fakeVideo.last();
    player.succeed();
    await flush();
    screen.unmount();
    expect(player.released).toBe(true);
  });

  it.each([
    ['still opening', false, false],
    ['playing', true, false],
    ['paused', true, true],
  ])('releases its player when closed by back while %s', async (_, opened, paused) => {
    const { navigation } = play({ address: clip(5) });
    await flush();
    const player = fakeVideo.last();
    if (opened) player.succeed();
    await flush();
    if (paused) fireEvent.press(screen.getByLabelText('暂停'));
    // Confirms that the row really reached its state before closing; otherwise the three rows
    // could all test the same case.
    expect(player.playing).toBe(opened && !paused);
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
    // One player in total shows that closing did not open another on the way out.
    expect(fakeVideo.players).toHaveLength(1);
    expect(fakeVideo.alive()).toHaveLength(0);
  });

  // An empty address, a scheme other than the web's and plain text must all be stopped before a
  // player is created.
  it.each([[''], ['ftp://media.test/x.mp4'], ['not an address']])('refuses the address %p', async (address) => {
    play({ address });
    await flush();
    expect(screen.getByText('视频地址无效')).toBeTruthy();
    expect(fakeVideo.players).toHaveLength(0);
  });
});
