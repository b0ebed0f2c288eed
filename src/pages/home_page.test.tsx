/*
 * Drives the home tab through a real navigation stack with the wallpaper service spied on, and
 * checks what is drawn and which pages are requested. Most of the cases guard paging: one request
 * at a time, the next number taken from the last answer, paced retries after a failure, and
 * silence when the list is merely measured again. Scrolling is simulated by events carrying sizes,
 * since nothing is laid out in the test. The rest cover refresh, search, and the animated return
 * to the top.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { SiteWallpaperPage } from '@/models/site_wallpaper';
import { idRange, pageFixture } from '@/models/testing/site_wallpaper_fixtures';
import { createQueryClient, queryKeys } from '@/services/query_client';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { HomePage } from './home_page';

/**
 * Category and resolution are the same for every card, as these tests only care about ids, page
 * numbers and whether more follows.
 */
const page = (ids: number[], pageNo: number, hasMore: boolean) =>
  pageFixture(ids, pageNo, hasMore, { category: '风景', resolution: '4K' });
const range = idRange;

/**
 * Spied anew before each test, so answers queued with a Once mock and left unused can't leak into
 * the next test.
 */
let wallpapers: jest.SpyInstance;
beforeEach(() => {
  wallpapers = jest.spyOn(SiteWallpaperService, 'wallpapers');
});
// This also gives back the real Date.now, requestAnimationFrame and scrollToOffset after the tests
// that replace them.
afterEach(() => jest.restoreAllMocks());

// every call is a movement: the offset differs from the last one
let scrollOffset = 1500;
function scrollNearEnd() {
  // The first call yields 1501, which leaves 2600 - 700 - 1501 = 399 points below the visible
  // part. The counter is shared by the whole file and only grows, so a test needing the exact
  // offset must read it after scrolling.
  scrollOffset += 1;
  fireEvent.scroll(screen.getByTestId('home-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: scrollOffset },
      layoutMeasurement: { width: 390, height: 700 },
      contentSize: { width: 390, height: 2600 },
    },
  });
}

describe('HomePage', () => {
  it('shows 暂无网站壁纸 and no end text for an empty last page', async () => {
    wallpapers.mockResolvedValue(page([], 1, false));
    renderInStack('Main', { Main: HomePage });
    await settle();
    expect(screen.getByText('暂无网站壁纸')).toBeTruthy();
    expect(screen.queryByText('已经到底啦')).toBeNull();
    // The page size of 18 is spelled out on purpose: a changed limit in the configuration should
    // show up here.
    expect(wallpapers).toHaveBeenCalledWith(1, 18);
  });

  it("draws a first page decoded ahead in its first frame, without asking for it, and goes on from it", async () => {
    // the first page as the entry seeds the cache with the web page's early answer
    const client = createQueryClient();
    // Awaited before rendering, so the cache is filled when the screen mounts. The key must equal
    // the one the page uses, or the page would load for itself. With an infinite gcTime the entry
    // is not collected while nobody observes it.
    await client.prefetchInfiniteQuery({
      queryKey: queryKeys.homeWallpapers(),
      queryFn: () => Promise.resolve(page(range(1, 18), 1, true)),
      initialPageParam: null,
      gcTime: Infinity,
    });
    // Only page 2 is prepared; the check further down proves that page 1 was not requested.
    wallpapers.mockResolvedValue(page(range(19, 36), 2, true));
    renderInStack('Main', { Main: HomePage }, undefined, client);
    // no wait: the cards are in the frame the tab first draws
    expect(screen.getAllByTestId('site-wallpaper-card').length).toBeGreaterThan(0);
    await settle();
    expect(wallpapers).not.toHaveBeenCalledWith(1, 18);
    scrollNearEnd();
    await settle();
    expect(wallpapers).toHaveBeenCalledWith(2, 18);
  });

  it('shows the end text under a last page and loads nothing more on scroll', async () => {
    wallpapers.mockResolvedValue(page(range(1, 6), 1, false));
    renderInStack('Main', { Main: HomePage });
    await settle();
    expect(screen.getAllByTestId('site-wallpaper-card')).toHaveLength(6);
    expect(screen.getByText('已经到底啦')).toBeTruthy();
    scrollNearEnd();
    await settle();
    expect(wallpapers).toHaveBeenCalledTimes(1);
  });

  it('starts one further page for many scroll events, then continues from the answer\'s page', async () => {
    wallpapers.mockResolvedValueOnce(page(range(1, 18), 1, true));
    renderInStack('Main', { Main: HomePage });
    await settle();

    // Holding the resolver keeps page 2 pending while the three scroll events arrive, so a second
    // request would be caught.
    let answer!: (p: SiteWallpaperPage) => void;
    wallpapers.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    scrollNearEnd();
    scrollNearEnd();
    scrollNearEnd();
    expect(wallpapers).toHaveBeenCalledTimes(2);
    expect(wallpapers).toHaveBeenLastCalledWith(2, 18);
    // The answer calls itself page 5 although page 2 was asked for. The next request must then be
    // 6, which shows that the number comes from the answer and not from a count of loaded pages.
    await act(async () => answer(page(range(19, 18), 5, true)));

    wallpapers.mockResolvedValueOnce(page(range(37, 3), 6, false));
    scrollNearEnd();
    await settle();
    expect(wallpapers).toHaveBeenLastCalledWith(6, 18);
    expect(screen.getByText('已经到底啦')).toBeTruthy();
  });

  it('keeps a failed further page silent and asks for the same page on a scroll after a pause', async () => {
    // The clock stands still until the test moves it, so the pause after a failure doesn't depend
    // on how fast the test runs.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    wallpapers.mockResolvedValueOnce(page(range(1, 18), 1, true));
    renderInStack('Main', { Main: HomePage });
    await settle();
    wallpapers.mockRejectedValueOnce(new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置'));
    scrollNearEnd();
    await settle();
    expect(screen.queryByText('网络连接不可用，请检查网络设置')).toBeNull();
    // right after the failure a scroll asks for nothing
    scrollNearEnd();
    await settle();
    expect(wallpapers).toHaveBeenCalledTimes(2);
    // Two seconds is well past the one-second hold after a failure.
    now += 2000;
    wallpapers.mockResolvedValueOnce(page(range(19, 2), 2, false));
    scrollNearEnd();
    await settle();
    // The first call, for page 1, is cut off; both remaining ones ask for page 2, so a failure
    // doesn't advance the page.
    expect(wallpapers.mock.calls.slice(1)).toEqual([
      [2, 18],
      [2, 18],
    ]);
  });

  it('paces the retries of a failing further page: one try a second at most, never growing, and nothing without scrolling', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    wallpapers.mockResolvedValueOnce(page(range(1, 18), 1, true));
    renderInStack('Main', { Main: HomePage });
    await settle();
    const offline = new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置');
    // Rejects on every call from here on, unlike the Once form, so all tries in the loop fail.
    wallpapers.mockRejectedValue(offline);
    const tries: number[] = [];
    const startedAt = now;
    // a minute of scrolling near the end, a movement every half second
    for (let t = 0; t <= 60_000; t += 500) {
      now = startedAt + t;
      const before = wallpapers.mock.calls.length;
      scrollNearEnd();
      // Lets the rejection land before the next movement; otherwise the request would still count
      // as running and block the following try.
      await act(async () => undefined);
      // A try is recorded by the time of the scroll that caused it. At t = 0 a request goes out
      // and fails, t = 500 falls within the hold, t = 1000 asks again, and so on up to 60000: 61
      // tries from 121 movements.
      if (wallpapers.mock.calls.length > before) tries.push(t);
    }
    // every second movement: the hold is one second, however many tries failed before
    expect(tries).toEqual(Array.from({ length: 61 }, (_, i) => i * 1000));
    // a minute without scrolling asks for nothing
    const calls = wallpapers.mock.calls.length;
    now += 120_000;
    await settle();
    expect(wallpapers.mock.calls.length).toBe(calls);
    expect(screen.queryByText('网络连接不可用，请检查网络设置')).toBeNull();
  });

  // behind the error panel the list is empty and measures short: that must not ask for a page 0
  it('asks for nothing but the first page while no first page has landed', async () => {
    wallpapers.mockRejectedValue(new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置'));
    renderInStack('Main', { Main: HomePage });
    await settle();
    expect(screen.getByText('网络连接不可用，请检查网络设置')).toBeTruthy();
    const list = screen.getByTestId('home-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    // A content height of 300 inside a 700 high list means the end is in view, the situation that
    // would normally ask for the next page.
    fireEvent(list, 'contentSizeChange', 390, 300);
    scrollNearEnd();
    await settle();
    expect(wallpapers.mock.calls).toEqual([[1, 18]]);
  });

  it('asks for nothing when the tab is hidden and shown again', async () => {
    wallpapers.mockResolvedValueOnce(page(range(1, 18), 1, true));
    renderInStack('Main', { Main: HomePage });
    await settle();
    const list = screen.getByTestId('home-list');
    // A height of 0 also sets the width to 0, as for a tab that isn't displayed.
    const layout = (height: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: height ? 390 : 0, height } } });
    // Content of 2600 against a height of 700 keeps the end far away, so the count of one request
    // is settled before the hiding starts.
    fireEvent(list, 'contentSizeChange', 390, 2600);
    layout(700);
    await settle();
    expect(wallpapers).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 4; i++) {
      // a hidden tab is not displayed: the list measures nothing, then its real size again
      fireEvent(list, 'contentSizeChange', 0, 0);
      layout(0);
      await settle(1);
      layout(700);
      fireEvent(list, 'contentSizeChange', 390, 2600);
      await settle(1);
    }
    expect(wallpapers).toHaveBeenCalledTimes(1);
  });

  // A site failure shows its own message, while any other error shows the page's general text and
  // never its raw message.
  it.each([
    ['a site failure', new SiteApiException(SiteApiErrorKind.business, '网站壁纸服务繁忙'), '网站壁纸服务繁忙'],
    ['another failure', new Error('boom'), '网站壁纸加载失败'],
  ])('replaces the grid by the error panel on %s, and 重新加载 brings it back', async (_name, failure, text) => {
    wallpapers.mockResolvedValueOnce(page(range(1, 4), 1, false));
    renderInStack('Main', { Main: HomePage });
    await settle();
    expect(screen.getByText('最新壁纸')).toBeTruthy();

    wallpapers.mockRejectedValueOnce(failure);
    // Pulling to refresh can't be performed here, so the handler is taken from the refresh control
    // and called inside act, which applies the state changes.
    await act(async () => {
      screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('最新壁纸')).toBeNull();
    expect(screen.queryAllByTestId('site-wallpaper-card')).toHaveLength(0);

    wallpapers.mockResolvedValueOnce(page(range(1, 4), 1, false));
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getAllByTestId('site-wallpaper-card')).toHaveLength(4);
  });

  it('opens the list screen with the search text as typed, or without keyword', async () => {
    wallpapers.mockResolvedValue(page([], 1, false));
    const { navigation } = renderInStack('Main', { Main: HomePage });
    await settle();
    const box = screen.getByLabelText('搜索网站壁纸、角色、作品');
    fireEvent.changeText(box, '  原神 ');
    // Typing and submitting are separate events, and the submitted text travels in the event
    // itself. The spaces must survive up to the route params.
    fireEvent(box, 'submitEditing', { nativeEvent: { text: '  原神 ' } });
    await settle(1);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'SiteWallpaperList', params: { keyword: '  原神 ' } });
    act(() => navigation.goBack());
    // the box keeps its text
    expect(screen.getByLabelText('搜索网站壁纸、角色、作品').props.value).toBe('  原神 ');
    fireEvent.press(screen.getByText('查看全部'));
    await settle(1);
    expect(navigation.getCurrentRoute()?.params).toEqual({});
  });

  it('回到顶部 scrolls to the top over 420 ms, easing out (cubic), one frame at a time', async () => {
    wallpapers.mockResolvedValue(page(range(1, 18), 1, true));
    renderInStack('Main', { Main: HomePage });
    await settle();
    // Moves the list past the point where the button appears, as it isn't drawn near the top.
    scrollNearEnd();
    await settle(1);
    const from = scrollOffset;

    // the screen's frames: one every 16 ms on jest's clock
    jest.useFakeTimers();
    // Replaced after the fake timers are installed, so the setTimeout inside is the fake one and
    // frames arrive only as the clock is advanced.
    jest
      .spyOn(global, 'requestAnimationFrame')
      .mockImplementation((draw) => setTimeout(() => draw(Date.now()), 16) as unknown as number);
    const steps: { at: number; offset: number; animated?: boolean | null }[] = [];
    const start = Date.now();
    // Records each step instead of scrolling; the time is relative to the press, which happens at
    // the same frozen moment as start.
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset, animated }) => {
      steps.push({ at: Date.now() - start, offset, animated });
    });
    try {
      fireEvent.press(screen.getByRole('button', { name: '回到顶部' }));
      act(() => {
        jest.advanceTimersByTime(1000);
      });
    } finally {
      jest.useRealTimers();
    }
    // 420 / 16 = 26.25, rounded up to 27 frames, at 16, 32 and so on to 432 ms.
    expect(steps.map((s) => s.at)).toEqual(Array.from({ length: Math.ceil(420 / 16) }, (_v, i) => 16 * (i + 1)));
    for (const { at, offset, animated } of steps) {
      expect(animated).toBe(false);
      // Reduces to from * (1 - p) ** 3 with p the elapsed share. At 208 ms p is about 0.495, so
      // some 13 % of the distance is left; at 432 ms p is capped at 1 and the offset is exactly 0.
      expect(offset).toBeCloseTo(from * (1 - (1 - (1 - Math.min(1, at / 420)) ** 3)), 6);
    }
    expect(steps.at(-1)!.offset).toBe(0);
  });
});
