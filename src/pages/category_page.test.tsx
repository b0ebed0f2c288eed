/*
 * Renders the category page in a navigation stack with its three service calls replaced by spies,
 * and checks what is on screen and which requests went out. Before a test the spies get successful
 * default answers and the cache gets no configuration. The test then overrides what it needs,
 * opens the page and steps fake time until the answers are rendered. An override has to come
 * before the action that sends the request, because a one-time answer goes to the next call of
 * that spy. The last table calls the column rules directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { renderInStack } from '../../jest/navigation_harness';
import { expectNameHoldsItsTexts } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { appConfigFromJson } from '@/models/app_config';
import type { PaperCategory } from '@/models/paper_wallpaper';
import type { SiteWallpaperCategory, SiteWallpaperPage } from '@/models/site_wallpaper';
import { pageFixture } from '@/models/testing/site_wallpaper_fixtures';
import { parseJson } from '@/platform/json';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { configCache } from '@/services/testing/config_cache';
import { siteColumns } from '@/widgets/wallpaper_grid';
import { CategoryPage } from './category_page';
import { paperColumns } from './category_page_paper';

/**
 * Two entries share the empty slug on purpose: the page tells choices apart by slug, so these two
 * count as one choice while "全部" stays another.
 */
const CATEGORIES: SiteWallpaperCategory[] = [
  { name: '游戏', slug: 'game', title: '' },
  { name: '无标识甲', slug: '', title: '' },
  { name: '无标识乙', slug: '', title: '' },
  { name: '风景', slug: 'scenery', title: '' },
];
/**
 * The second entry has no cover, which lets a test count one cover picture for two cards.
 */
const PAPER: PaperCategory[] = [
  { id: '1', name: '风光', cover: 'http://x/c1.png' },
  { id: '2', name: '无封面', cover: '' },
];

const page = (...ids: number[]) => pageFixture(ids, 1, false);
/**
 * An error of this kind is shown with its own message, while a plain Error or TypeError ends in
 * the page's fallback text.
 */
const busy = (msg: string) => new SiteApiException(SiteApiErrorKind.business, msg);

/**
 * Assigned anew in beforeEach, so tables evaluated while the tests are being collected may reach
 * the spies only through a function.
 */
let wallpapers: jest.SpyInstance;
let categories: jest.SpyInstance;
let paper: jest.SpyInstance;

/**
 * Read when open() runs, so withConfig has to be called before it; a later call does not reach a
 * page already rendered.
 */
let seeded: QueryClient;
/** The configuration the next opened tab finds in the cache. */
function withConfig(json: string | null) {
  // The text goes through the app's own parser, so tests can state the flag as 1, "1" or true and
  // see each turn the section on.
  seeded = configCache(json === null ? undefined : appConfigFromJson(parseJson(json)));
}

// The chosen card and button change their look over 180 ms: the clock is the test's, so every
// frame of those changes runs inside the test's own steps.
async function settle(rounds = 3): Promise<void> {
  // Every round has its own act, so a render caused by one answer can send the next request before
  // time moves on: the categories answer, the page renders, and the first page is asked. Three
  // rounds advance 60 ms.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

beforeEach(() => {
  // Has to precede the first render, or the page's timers would run on the real clock and settle
  // could not move them.
  jest.useFakeTimers();
  withConfig(null);
  // These defaults stay behind the one-time overrides: once a rejection is used up, the retry gets
  // this answer and succeeds.
  categories = jest.spyOn(SiteWallpaperService, 'categories').mockResolvedValue(CATEGORIES);
  wallpapers = jest.spyOn(SiteWallpaperService, 'wallpapers').mockResolvedValue(page(1, 2, 3));
  paper = jest.spyOn(PaperAddApiClient, 'categories').mockResolvedValue(PAPER);
});
// Twelve rounds of 20 ms make 240 ms, more than the 180 ms change of look. This must run while the
// fake clock is still installed.
afterEach(async () => {
  // the last change of look ends inside the test
  await settle(12);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = () => renderInStack('Main', { Main: CategoryPage }, undefined, seeded);
const cards = () => screen.queryAllByTestId('site-wallpaper-card');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Accepts the state in either form the button may carry it. A selected value of false is kept,
 * since ?? moves on only from null or undefined.
 */
const pressed = (name: string) => button(name).props.accessibilityState?.selected ?? button(name).props['aria-pressed'];

describe('CategoryPage', () => {
  it.each([
    ['no configuration', null],
    ['paperadd off', '{"enabled": 1, "features": {"paperadd": 0}}'],
  ])('with %s shows the site section only and never asks for paper categories', async (_name, config) => {
    withConfig(config);
    open();
    await settle();
    // A tab's name is its label followed by its subtitle, so the pattern matches just the
    // beginning.
    expect(screen.queryByRole('tab', { name: /^壁纸大全/ })).toBeNull();
    expect(screen.getByText('全部壁纸')).toBeTruthy();
    expect(cards()).toHaveLength(3);
    expect(paper).not.toHaveBeenCalled();
    expect(categories).toHaveBeenCalledTimes(1);
    expect(wallpapers).toHaveBeenCalledWith(1, 30);
  });

  it('with paperadd opens on 壁纸大全, asks for both at once, and 网站壁纸 sends nothing new', async () => {
    withConfig('{"enabled": 1, "features": {"paperadd": "1"}}');
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Both mocks wait on
    // this one promise, which keeps the two requests open together.
    const held = new Promise<void>((resolve) => (release = resolve));
    paper.mockImplementation(async () => {
      await held;
      return PAPER;
    });
    categories.mockImplementation(async () => {
      await held;
      return CATEGORIES;
    });
    open();
    await settle(1);
    // both asked before either answered
    expect(paper).toHaveBeenCalledTimes(1);
    expect(categories).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: /^壁纸大全 / })).toBeSelected();
    for (const entry of screen.getAllByTestId('category-entry')) expectNameHoldsItsTexts(entry);
    // Inside act, so the renders that follow both answers are finished before the checks.
    await act(async () => release());
    await settle();
    expect(screen.getAllByTestId('paper-category-card')).toHaveLength(2);
    expect(screen.getByLabelText('版权说明')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: /^网站壁纸 / }));
    await settle();
    expect(cards()).toHaveLength(3);
    fireEvent.press(screen.getByRole('tab', { name: /^壁纸大全 / }));
    await settle();
    // One request each after switching there and back: the sections are hidden, not unmounted, so
    // showing one again does not start its load anew.
    expect([paper.mock.calls.length, categories.mock.calls.length, wallpapers.mock.calls.length]).toEqual([1, 1, 1]);
  });

  // The failures are functions because the spies do not exist yet when this table is built. The
  // third row expects the categories' text for a failed first page: until a category is chosen,
  // both requests count as one start load.
  it.each([
    ['a site failure', () => categories.mockRejectedValueOnce(busy('分类服务繁忙')), '分类服务繁忙'],
    ['any other failure of the categories', () => categories.mockRejectedValueOnce(new Error('x')), '分类加载失败'],
    ['a failed first page', () => wallpapers.mockRejectedValueOnce(new TypeError('x')), '分类加载失败'],
  ])('shows %s with 重新加载, which loads again', async (_name, fail, text) => {
    fail();
    open();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(cards()).toHaveLength(3);
  });

  // The failure replaces the wallpapers and not the buttons. With no categories the row still
  // holds "全部", which the page adds itself; with them it holds all five.
  it.each<[string, () => void, string, string[]]>([
    ['the first page fails', () => wallpapers.mockRejectedValueOnce(busy('壁纸服务繁忙')), '壁纸服务繁忙', ['全部', '游戏', '无标识甲', '无标识乙', '风景']],
    ['the categories fail', () => categories.mockRejectedValueOnce(busy('分类服务繁忙')), '分类服务繁忙', ['全部']],
  ])('when %s, the chips the site answered with stay shown beside the failure', async (_name, fail, text, chips) => {
    fail();
    open();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Checks absent names as well as present ones: a name outside the row's list has to give zero
    // buttons.
    for (const name of ['游戏', '无标识甲', '无标识乙', '风景', '全部'])
      expect(screen.queryAllByRole('button', { name })).toHaveLength(chips.includes(name) ? 1 : 0);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(cards()).toHaveLength(3);
    expect(screen.getByRole('button', { name: '风景' })).toBeTruthy();
  });

  // The numbers are categories and wallpapers calls before the retry, then after it. Failed
  // categories give 1 and 0, because the first page waits for their success; the retry makes that
  // 2 and 1. A failed first page gives 1 and 1, then 2 and 2.
  it.each<[string, () => void, number[]]>([
    ['the categories fail', () => categories.mockRejectedValueOnce(busy('分类服务繁忙')), [1, 0, 2, 1]],
    ['the first page fails', () => wallpapers.mockRejectedValueOnce(busy('壁纸服务繁忙')), [1, 1, 2, 2]],
  ])('when %s, 重新加载 asks for the categories, then for the first page, once each', async (_name, fail, counts) => {
    fail();
    let release!: () => void;
    open();
    await settle();
    expect([categories.mock.calls.length, wallpapers.mock.calls.length]).toEqual(counts.slice(0, 2));
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the start load has used its own answer, so it is the retry's request that is held
    // open.
    categories.mockImplementationOnce(async () => {
      await held;
      return CATEGORIES;
    });
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    // the first page waits for the categories
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // While the categories are being asked again the first page is held back, so its count has not
    // moved.
    expect(wallpapers).toHaveBeenCalledTimes(counts[1]);
    await act(async () => release());
    await settle();
    expect(cards()).toHaveLength(3);
    expect([categories.mock.calls.length, wallpapers.mock.calls.length]).toEqual(counts.slice(2));
    expect(wallpapers).toHaveBeenLastCalledWith(1, 30);
  });

  it('a failed choice asks only for that choice again, and nothing else goes out', async () => {
    open();
    await settle();
    // Placed after the start has settled; set earlier, the rejection would hit the start's first
    // page instead of the choice.
    wallpapers.mockRejectedValueOnce(busy('壁纸服务繁忙'));
    fireEvent.press(button('游戏'));
    await settle();
    expect(screen.getByText('壁纸服务繁忙')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(cards()).toHaveLength(3);
    // Three wallpaper calls are the start, the failed choice and its retry. The categories are not
    // asked again, unlike a retry before any choice.
    expect([categories.mock.calls.length, wallpapers.mock.calls.length]).toEqual([1, 3]);
  });

  it('a tab opened anew asks again and shows its own loading; the answer for the closed one changes nothing', async () => {
    let answer!: (list: SiteWallpaperCategory[]) => void;
    // Keeps the first tab's categories unanswered until that tab is closed.
    categories.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = open();
    await settle(1);
    first.unmount();
    await act(async () => answer(CATEGORIES));
    open();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await settle();
    expect(cards()).toHaveLength(3);
    // Two tabs asked for categories, but only the second got far enough to ask for wallpapers: the
    // first was closed before its answer came.
    expect([categories.mock.calls.length, wallpapers.mock.calls.length]).toEqual([2, 1]);
  });

  it.each([
    ['the start', async () => undefined],
    ['a chosen category', async () => fireEvent.press(button('游戏'))],
  ])('shows no more than the first 30 wallpapers of %s when the site sends more', async (_name, choose) => {
    // a site that ignores "limit"
    wallpapers.mockResolvedValue(page(...Array.from({ length: 200 }, (_, i) => i + 1)));
    open();
    await settle();
    await choose();
    await settle();
    // Read from the list's data and not from mounted cards, because the list mounts just part of
    // its rows.
    const rows = screen.getByTestId('category-site-grid').props.data as { cells: { id: number }[] }[];
    expect(rows.flatMap((row) => row.cells.map((w) => w.id))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // and mounts only what is near the screen
    expect(cards().length).toBeLessThan(30);
  });

  it('shows the ring while loading and 该分类暂无壁纸 for an empty choice', async () => {
    // Answers are used in order: the start gets one wallpaper, the choice gets none.
    wallpapers.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page());
    open();
    // Checked before any time passes, so the ring has to be there from the first render.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await settle();
    fireEvent.press(button('游戏'));
    await settle();
    expect(screen.getByText('该分类暂无壁纸')).toBeTruthy();
    expect(wallpapers).toHaveBeenLastCalledWith(1, 30, 'game');
  });

  it('compares choices by slug: two slug-less categories are one choice, 全部 another', async () => {
    open();
    await settle();
    expect(pressed('全部')).toBe(true);
    fireEvent.press(button('无标识甲'));
    await settle();
    // The empty slug is still sent as a third argument, whereas "全部" sends two; null and "" must
    // not be merged.
    expect(wallpapers).toHaveBeenLastCalledWith(1, 30, '');
    expect(wallpapers).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('header', { name: '无标识甲' })).toBeTruthy();
    // Both slug-less buttons look chosen, while the heading keeps the name of the one pressed
    // first.
    expect([pressed('全部'), pressed('无标识甲'), pressed('无标识乙')]).toEqual([false, true, true]);

    // the same choice again, by either button, sends nothing
    fireEvent.press(button('无标识乙'));
    fireEvent.press(button('无标识甲'));
    await settle();
    expect(wallpapers).toHaveBeenCalledTimes(2);

    fireEvent.press(button('全部'));
    await settle();
    expect(wallpapers).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('header', { name: '全部壁纸' })).toBeTruthy();
    expect(pressed('全部')).toBe(true);
  });

  it('overlapping choices end showing the last one, whatever order the answers come in', async () => {
    open();
    await settle();
    const answers = new Map<string, (p: SiteWallpaperPage) => void>();
    // Holds each answer by its slug, so the test decides the order in which they arrive.
    wallpapers.mockImplementation((_page, _limit, slug: string) => new Promise((resolve) => answers.set(slug, resolve)));
    fireEvent.press(button('游戏'));
    fireEvent.press(button('风景'));
    await settle(1);
    // The later choice is answered first and the earlier one last. Two cards, not four, show that
    // the late answer did not replace the current choice.
    await act(async () => answers.get('scenery')?.(page(20, 21)));
    await act(async () => answers.get('game')?.(page(10, 11, 12, 13)));
    await settle();
    expect(cards()).toHaveLength(2);
    expect(screen.getByRole('header', { name: '风景' })).toBeTruthy();
  });

  it('a failed choice shows 壁纸加载失败 and its retry asks for that choice again', async () => {
    open();
    await settle();
    // The same plain error as at the start, but after a choice it gets the wallpapers' own
    // fallback text.
    wallpapers.mockRejectedValueOnce(new Error('x'));
    fireEvent.press(button('风景'));
    await settle();
    expect(screen.getByText('壁纸加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(wallpapers).toHaveBeenLastCalledWith(1, 30, 'scenery');
    expect(cards()).toHaveLength(3);
    expect(pressed('风景')).toBe(true);
  });

  it('a failing paper section leaves the site section alone; its retry loads it', async () => {
    withConfig('{"enabled": 1, "features": {"paperadd": true}}');
    // Two rejections in a row: the first shows its own message, the first retry shows the
    // fallback, and the second retry reaches the default answer.
    paper.mockRejectedValueOnce(busy('壁纸大全暂时无法访问')).mockRejectedValueOnce(new Error('x'));
    open();
    await settle();
    expect(screen.getByText('壁纸大全暂时无法访问')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /^网站壁纸 / }));
    await settle();
    expect(cards()).toHaveLength(3);
    fireEvent.press(screen.getByRole('tab', { name: /^壁纸大全 / }));
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getAllByTestId('paper-category-card')).toHaveLength(2);
  });

  it('opens a paper category and shows an empty cover as the plain tile with its name', async () => {
    withConfig('{"enabled": 1, "features": {"paperadd": 1}}');
    open();
    await settle();
    expect(screen.getAllByTestId('paper-category-cover')).toHaveLength(1);
    expect(screen.getByText('无封面')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '无封面' }));
    await settle(1);
    // The probe element carries the opened route's name and parameters as text, so the navigation
    // can be checked without the real target page.
    expect(screen.getByTestId('probe').props.children).toContain('PaperWallpaperList');
    expect(screen.getByTestId('probe').props.children).toContain('"categoryId":"2"');
  });

  // These are full body widths. The page takes off 16 on each side, so 390 becomes 358 and 1600
  // becomes 1568 before columns are counted.
  it.each([
    [390, 3, 2],
    [1600, 7, 5],
  ])('at %i wide the site grid has %i columns and the paper grid %i', async (width, site, paperCols) => {
    withConfig('{"enabled": 1, "features": {"paperadd": 1}}');
    open();
    await settle();
    // The test renderer does no layout of its own, so the measurement is delivered by hand.
    fireEvent(screen.getByTestId('category-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
    await settle(1);
    expect(screen.getByTestId(`paper-grid-columns-${paperCols}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /^网站壁纸 / }));
    await settle(1);
    expect(screen.getByTestId(`site-grid-columns-${site}`)).toBeTruthy();
  });

  // Here the widths are already without padding. For the paper grid 660 / 280 gives 2 and 880 /
  // 280 gives 3; width 0 falls to the minimums and 5000 stops at the maximums.
  it.each([
    [0, 3, 2],
    [659, 3, 2],
    [660, 3, 2],
    [880, 4, 3],
    [1400, 6, 5],
    [5000, 7, 5],
  ])('the column rules hold %i wide at %i and %i', (width, site, paperCols) => {
    expect([siteColumns(width), paperColumns(width)]).toEqual([site, paperCols]);
  });
});
