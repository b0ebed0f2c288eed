/*
 * Checks how pages of wallpapers are joined and how the list page asks for them, with the API call
 * replaced by promises that each test settles by hand. A test installs controlledPages, opens the
 * page, then answers requests by the order they were sent, moving the grid with scrollNearEnd in
 * between. Because an answer can be held back or given out of order, loading states, single
 * requests in flight and late pages can be observed. The recorded skips show what was asked, and
 * listed shows what the grid holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { PaperCategory, PaperWallpaper, PaperWallpaperPage } from '@/models/paper_wallpaper';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { MORE_RETRY_PAUSE_MS } from '@/widgets/paged_list';
import { joinPaperPage, PaperWallpaperListPage } from './paper_wallpaper_list_page';

/**
 * An empty id still gets working addresses, with "none" in its place, so the cases about empty ids
 * differ in the id alone.
 */
const w = (id: string): PaperWallpaper => ({ id, thumb: `http://x/${id || 'none'}/t.png`, img: `http://x/${id || 'none'}/f.png` });
const ws = (...ids: string[]) => ids.map(w);
const pageOf = (ids: string[], hasMore: boolean): PaperWallpaperPage => ({ list: ws(...ids), has_more: hasMore });
const ids = (list: readonly PaperWallpaper[]) => list.map((x) => x.id);

// Only ids held before the page arrived are compared. With a held, the page c, c, d keeps both c,
// while a page holding a would lose it. The has_more flag is passed on, except that an empty page
// always ends the list.
describe('joinPaperPage', () => {
  it.each([
    // held, page, has_more, list out, hasMore out
    ['new wallpapers are appended in order', ['a', 'b'], ['c', 'd'], true, ['a', 'b', 'c', 'd'], true],
    ['ids already held are dropped', ['a', 'b'], ['b', 'c', 'a'], true, ['a', 'b', 'c'], true],
    ['repeats inside the new page stay', ['a'], ['c', 'c', 'd'], false, ['a', 'c', 'c', 'd'], false],
    ['a page of repeats adds nothing and keeps has_more', ['a', 'b'], ['a', 'b'], true, ['a', 'b'], true],
    ['an empty page ends the list even when it says more', ['a'], [], true, ['a'], false],
    ['an empty id is dropped once one is held', ['a', ''], ['', 'b', ''], true, ['a', '', 'b'], true],
    ['empty ids are kept while none is held', ['a'], ['', ''], true, ['a', '', ''], true],
  ])('%s', (_name, held, page, hasMore, out, moreOut) => {
    const joined = joinPaperPage(ws(...held), pageOf(page, hasMore));
    expect(ids(joined.items)).toEqual(out);
    expect(joined.hasMore).toBe(moreOut);
  });
});

/** Answers the page requests one by one, as the test says. */
function controlledPages() {
  // One entry for each request, in the order sent; its index is what answer takes. Install this
  // before open, or the first request goes out without being recorded.
  const asked: { skip: number; resolve: (p: PaperWallpaperPage) => void; reject: (e: unknown) => void }[] = [];
  const spy = jest.spyOn(PaperAddApiClient, 'wallpapers').mockImplementation(
    (_id, skip) =>
      new Promise<PaperWallpaperPage>((resolve, reject) => {
        asked.push({ skip, resolve, reject });
      }),
  );
  return {
    spy,
    skips: () => asked.map((a) => a.skip),
    async answer(index: number, page: PaperWallpaperPage | Error) {
      // Settled inside act so that the state changes it causes are rendered before the
      // expectations run. The request must already have been sent, otherwise there is no entry at
      // that index.
      await act(async () => {
        if (page instanceof Error) asked[index].reject(page);
        else asked[index].resolve(page);
      });
      await settle(1);
    },
  };
}

const CATEGORY: PaperCategory = { id: 'c7', name: '动漫', cover: '' };
/**
 * A site exception's own message reaches the screen on a first load; a plain Error gets the
 * general text instead.
 */
const busy = () => new SiteApiException(SiteApiErrorKind.business, '壁纸大全服务繁忙');

function open() {
  return renderInStack('PaperWallpaperList', { PaperWallpaperList: PaperWallpaperListPage }, { categoryId: CATEGORY.id, category: CATEGORY });
}

/** Scrolls the grid so that `ahead` logical pixels are left to its end; every call is a movement. */
let length = 5000;
function scrollNearEnd(ahead: number) {
  // The content grows by one pixel a call and the offset follows, so no two events are alike even
  // for the same distance. With a length of 5001 and 700 ahead the offset is 3501, and 5001 - 3501
  // - 800 leaves 700. The value runs on from test to test; only the distance matters.
  length += 1;
  fireEvent.scroll(screen.getByTestId('paper-wallpaper-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: length - 800 - ahead },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: length },
    },
  });
}

/**
 * Both ends are included: range(28, 30) gives "28", "29" and "30".
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
/**
 * Counts mounted cards only, so it suits short lists; for long ones use listed, which reads the
 * grid's data. The query form gives an empty array where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('paper-wallpaper-card');
/** Wallpapers in the grid (its rows are built lazily: only some are mounted), without the footer cell. */
const listed = () =>
  (screen.getByTestId('paper-wallpaper-grid').props.data as { cells: unknown[] }[]).flatMap((row) => row.cells).length - 1;

// Takes the spies off the API client and off Date.now, so a frozen clock cannot reach the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('PaperWallpaperListPage', () => {
  it('shows, in order of precedence, the ring, the failure with 重新加载, the empty text, the grid', async () => {
    const pages = controlledPages();
    open();
    await settle(1);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.getByText('动漫')).toBeTruthy();
    expect(screen.getByLabelText('版权说明')).toBeTruthy();

    await pages.answer(0, busy());
    expect(screen.getByText('壁纸大全服务繁忙')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await settle(1);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await pages.answer(1, new Error('socket'));
    expect(screen.getByText('加载失败，请下拉重试')).toBeTruthy();

    fireEvent.press(screen.getByText('重新加载'));
    // The page is empty but claims more: the empty text still wins, and no further request follows
    // by itself.
    await pages.answer(2, pageOf([], true));
    expect(screen.getByText('该分类暂无内容')).toBeTruthy();
    expect(pages.skips()).toEqual([0, 0, 0]);
  });

  it('asks skip 0 first, then the number listed while 600 are still ahead, and stops when the site says no more', async () => {
    const pages = controlledPages();
    open();
    await pages.answer(0, pageOf(range(1, 30), true));
    expect(listed()).toBe(30);
    scrollNearEnd(700);
    // 700 pixels are left, still outside the 600 at which the next page is asked for.
    expect(pages.skips()).toEqual([0]);
    scrollNearEnd(599);
    scrollNearEnd(100);
    // The movement at 599 sent the request; the one at 100 came while it was unanswered and added
    // none.
    expect(pages.skips()).toEqual([0, 30]);

    // a page that repeats the end of the last one: the skip follows the wallpapers held
    await pages.answer(1, pageOf([...range(28, 30), ...range(31, 55)], true));
    expect(listed()).toBe(55);
    scrollNearEnd(0);
    // The page brought 28 wallpapers, 3 of them already held, so 30 + 25 = 55 is asked next and
    // not 58.
    expect(pages.skips()).toEqual([0, 30, 55]);
    await pages.answer(2, pageOf(range(56, 60), false));
    expect(listed()).toBe(60);
    scrollNearEnd(0);
    expect(pages.skips()).toEqual([0, 30, 55]);
  });

  it('draws one footer cell: a ring while the next page loads, nothing while more may come, then 没有更多了', async () => {
    const pages = controlledPages();
    open();
    await pages.answer(0, pageOf(range(1, 3), true));
    const footer = () => screen.getByTestId('paper-list-footer');
    // The footer cell exists even when it has nothing to show, so it is found by testID and its
    // children are counted.
    expect(footer().children).toHaveLength(0);
    scrollNearEnd(0);
    await settle(1);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // one further request at a time, however often the grid scrolls
    scrollNearEnd(0);
    expect(pages.skips()).toEqual([0, 3]);
    await pages.answer(1, pageOf(['4'], false));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(cards()).toHaveLength(4);
  });

  it('a first page saying no more shows 没有更多了 and never asks for more', async () => {
    const pages = controlledPages();
    open();
    await pages.answer(0, pageOf(range(1, 4), false));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    scrollNearEnd(0);
    expect(pages.skips()).toEqual([0]);
  });

  it('a failing further page is silent and asked again by the next movement a second later, the hold never growing', async () => {
    // The clock moves only when the test adds to it, so the pause between tries is exact and costs
    // no waiting.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const pages = controlledPages();
    open();
    await pages.answer(0, pageOf(range(1, 30), true));
    scrollNearEnd(0);
    await pages.answer(1, busy());
    expect(screen.queryByText('壁纸大全服务繁忙')).toBeNull();
    expect(listed()).toBe(30);

    // at most one try a second, however often the grid scrolls
    for (let i = 0; i < 20; i++) scrollNearEnd(0);
    // Twenty movements at the same instant as the failure send nothing.
    expect(pages.skips()).toEqual([0, 30]);
    // Each pass adds the same pause and expects exactly one more request, still at skip 30: pass 2
    // makes three in all, pass 7 makes eight. A pause that grew after each failure would miss one
    // of them.
    for (let n = 2; n < 8; n++) {
      now += MORE_RETRY_PAUSE_MS;
      scrollNearEnd(0);
      expect(pages.skips()).toHaveLength(n + 1);
      expect(pages.skips().at(-1)).toBe(30);
      // The request of the last pass is left open so that the good page below can answer it.
      if (n < 7) await pages.answer(n, busy());
    }
    await pages.answer(7, pageOf(range(31, 40), false));
    expect(listed()).toBe(40);
  });

  it('a refresh while a further page loads starts again at the first page and drops the late page', async () => {
    const pages = controlledPages();
    open();
    await pages.answer(0, pageOf(range(1, 30), true));
    scrollNearEnd(0);
    expect(pages.skips()).toEqual([0, 30]);

    const grid = screen.getByTestId('paper-wallpaper-grid');
    await act(async () => {
      // The call's result is dropped, not awaited, because the request it sends is answered only
      // further down.
      void grid.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // no further page while the first page loads
    expect(pages.skips()).toEqual([0, 30, 0]);

    // Request 1 is the further page from before the refresh. It is answered first, and its 30
    // wallpapers must not show up: the grid ends with the two of request 2, and the next skip is
    // 2.
    await pages.answer(1, pageOf(range(31, 60), true));
    await pages.answer(2, pageOf(['n1', 'n2'], true));
    expect(listed()).toBe(2);
    scrollNearEnd(0);
    expect(pages.skips()).toEqual([0, 30, 0, 2]);
  });

  it('a failed refresh keeps the old grid without a message', async () => {
    const pages = controlledPages();
    open();
    // a grid of one screen, its end in view
    await pages.answer(0, pageOf(range(1, 4), false));
    const grid = screen.getByTestId('paper-wallpaper-grid');
    await act(async () => {
      void grid.props.refreshControl.props.onRefresh();
    });
    await pages.answer(1, busy());
    expect(listed()).toBe(4);
    expect(screen.queryByText('壁纸大全服务繁忙')).toBeNull();
    // The end line shows that the old "no more" survived along with the wallpapers.
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('opens the viewer with a copy of the list at the tap and the tapped index', async () => {
    const pages = controlledPages();
    open();
    await pages.answer(0, pageOf(range(1, 30), true));
    fireEvent.press(cards()[4]);
    await settle(1);
    // The harness prints the opened route as its name followed by its params in JSON; cutting the
    // name off leaves text that can be parsed.
    const probe = JSON.parse((screen.getByTestId('probe').props.children as string).replace(/^PaperWallpaperViewer /, ''));
    expect(probe.initialIndex).toBe(4);
    expect(ids(probe.wallpaperList)).toEqual(range(1, 30));
  });

  it('shows the broken tile for a thumbnail that fails or is empty', async () => {
    const { fakeImageCache } = await import('@/platform/testing/fake_image_cache');
    fakeImageCache.reset();
    // Three ways for a thumbnail to go: a loads, b fails through this outcome, and c has an empty
    // address. That makes two broken tiles and one picture.
    fakeImageCache.outcomes.set('http://x/b/t.png', 'error');
    const pages = controlledPages();
    open();
    await pages.answer(0, { list: [w('a'), w('b'), { id: 'c', thumb: '', img: 'http://x/c/f.png' }], has_more: false });
    expect(screen.getAllByTestId('paper-card-broken')).toHaveLength(2);
    expect(screen.getAllByTestId('paper-card-thumb')).toHaveLength(1);
  });
});
