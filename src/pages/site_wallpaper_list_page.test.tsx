/*
 * Drives the wallpaper list screen through a navigation stack with both service calls spied on,
 * and checks the requests it sends, the cards and messages it shows, and the route params it
 * writes. Each test starts from the same default answers: one last page of four wallpapers and two
 * categories. Tests that need more queue one-time answers, which are used up in call order before
 * the default applies again. Since loading is asynchronous, settle() has to run after opening or
 * pressing before the outcome is read.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { SiteWallpaperCategory } from '@/models/site_wallpaper';
import { idRange, pageFixture } from '@/models/testing/site_wallpaper_fixtures';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { SiteWallpaperListPage } from './site_wallpaper_list_page';

/**
 * The texts are the same for each wallpaper; the tests tell pages apart by their ids and by the
 * number of cards.
 */
const page = (ids: number[], pageNo: number, hasMore: boolean) =>
  pageFixture(ids, pageNo, hasMore, { anime: '原神', category: '游戏风', emoji: '🌸' });
const range = idRange;
const CATEGORIES: SiteWallpaperCategory[] = [
  { name: '游戏', slug: 'game', title: '游戏风' },
  { name: '风景', slug: 'scenery', title: '风景' },
];

let wallpapers: jest.SpyInstance;
let categories: jest.SpyInstance;
beforeEach(() => {
  // With hasMore false no spinner cell is drawn, so a test that keeps this default sees no request
  // for a second page.
  wallpapers = jest.spyOn(SiteWallpaperService, 'wallpapers').mockResolvedValue(page(range(1, 4), 1, false));
  categories = jest.spyOn(SiteWallpaperService, 'categories').mockResolvedValue(CATEGORIES);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without a keyword the params are an empty object, so the screen falls back to its own defaults.
 */
const open = (keyword?: string) =>
  renderInStack('SiteWallpaperList', { SiteWallpaperList: SiteWallpaperListPage }, keyword === undefined ? {} : { keyword });

describe('SiteWallpaperListPage', () => {
  it('opens at 全部 with an empty field and the first 20', async () => {
    open();
    await settle();
    expect(screen.getByLabelText('搜索角色、作品或标签').props.value).toBe('');
    expect(screen.getByRole('tab', { name: '全部' })).toBeSelected();
    // The arguments are page number, page size, category slug and keyword; an empty slug stands
    // for 全部.
    expect(wallpapers).toHaveBeenCalledWith(1, 20, '', '');
    expect(screen.getAllByTestId('site-wallpaper-card')).toHaveLength(4);
    expect(screen.queryByTestId('more-cell')).toBeNull();
  });

  it('trims the opening keyword in the field and the request', async () => {
    open('  原神 ');
    await settle();
    expect(screen.getByLabelText('搜索角色、作品或标签').props.value).toBe('原神');
    expect(wallpapers).toHaveBeenCalledWith(1, 20, '', '原神');
  });

  it('searches with the chosen category kept, and an empty field lists everything of it', async () => {
    open('原神');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '风景' }));
    await settle();
    expect(wallpapers).toHaveBeenLastCalledWith(1, 20, 'scenery', '原神');
    expect(screen.getByRole('tab', { name: '风景' })).toBeSelected();

    // A lone space is trimmed to an empty keyword, so the request below carries '' while the slug
    // stays scenery.
    fireEvent.changeText(screen.getByLabelText('搜索角色、作品或标签'), ' ');
    fireEvent.press(screen.getByLabelText('搜索'));
    await settle();
    expect(wallpapers).toHaveBeenLastCalledWith(1, 20, 'scenery', '');

    // the selected chip again reloads, categories included
    const before = categories.mock.calls.length;
    // Neither slug nor keyword changes here, so the screen refreshes instead of switching listing.
    // The count taken before the press shows exactly one more categories request.
    fireEvent.press(screen.getByRole('tab', { name: '风景' }));
    await settle();
    expect(categories.mock.calls.length).toBe(before + 1);
  });

  it('fails the whole load when the categories fail, even with wallpapers', async () => {
    // Only the first call rejects. The retry further down gets the default categories again, which
    // is why the four cards then appear.
    categories.mockRejectedValueOnce(new SiteApiException(SiteApiErrorKind.business, '分类服务繁忙'));
    open();
    await settle();
    expect(screen.getByText('分类服务繁忙')).toBeTruthy();
    expect(screen.queryAllByTestId('site-wallpaper-card')).toHaveLength(0);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getAllByTestId('site-wallpaper-card')).toHaveLength(4);
  });

  it.each([
    ['no wallpapers', async () => page([], 1, false), '暂无符合条件的壁纸'],
    ['another failure', async () => Promise.reject(new Error('x')), '网站壁纸加载失败，请稍后重试'],
  ])('shows %s', async (_name, answer, text) => {
    // Answers every call the same way. The plain Error in the second row is not a
    // SiteApiException, and its message 'x' gives way to the screen's fallback text.
    wallpapers.mockImplementation(answer);
    open();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('hides the chip row when there are no categories', async () => {
    // With an empty category list the whole row is left out, 全部 included.
    categories.mockResolvedValue([]);
    open();
    await settle();
    expect(screen.queryByRole('tab', { name: '全部' })).toBeNull();
  });

  it('loads the next page when the spinner cell is drawn, and retries a failed one on a later scroll, silently', async () => {
    // The clock is played by hand, so a minute can pass further down without waiting.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // Three answers in call order: page 1 with more to follow, a failure for page 2, then page 2
    // with ids from 4 on and nothing after it.
    wallpapers
      .mockResolvedValueOnce(page(range(1, 3), 1, true))
      .mockRejectedValueOnce(new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置'))
      .mockResolvedValueOnce(page(range(4, 3), 2, false));
    open();
    await settle();
    // No scroll has happened yet, so this second request came from the spinner cell being drawn.
    expect(wallpapers).toHaveBeenNthCalledWith(2, 2, 20, '', '');
    expect(screen.getByTestId('more-cell')).toBeTruthy();
    expect(screen.queryByText('网络连接不可用，请检查网络设置')).toBeNull();
    // the spinner cell stays drawn: that alone asks for nothing, however long it stays
    now += 60_000;
    await settle();
    expect(wallpapers).toHaveBeenCalledTimes(2);
    // With a content height of 900, a viewport of 700 and an offset of 40, 160 remain below the
    // visible part, near enough to the end to ask again.
    fireEvent.scroll(screen.getByTestId('site-wallpaper-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        layoutMeasurement: { width: 390, height: 700 },
        contentSize: { width: 390, height: 900 },
      },
    });
    await settle();
    // Page 2 once more: the failed request did not move the list on to page 3.
    expect(wallpapers).toHaveBeenNthCalledWith(3, 2, 20, '', '');
    expect(screen.queryByTestId('more-cell')).toBeNull();
  });

  // the chips stay while the new listing loads; the old listing's late page is not joined to it
  it('lists a chosen category from its first page, whatever the listing left behind still answers', async () => {
    // Filled in by the promise executor when the second request is made; until then there is
    // nothing to call.
    let lateAnswer!: (answer: ReturnType<typeof page>) => void;
    wallpapers
      .mockResolvedValueOnce(page(range(1, 3), 1, true))
      .mockImplementationOnce(() => new Promise((resolve) => (lateAnswer = resolve)))
      .mockImplementationOnce(() => new Promise(() => undefined));
    open();
    await settle();
    expect(wallpapers).toHaveBeenNthCalledWith(2, 2, 20, '', '');
    fireEvent.press(screen.getByRole('tab', { name: '风景' }));
    await settle();
    expect(wallpapers).toHaveBeenNthCalledWith(3, 1, 20, 'scenery', '');
    expect(screen.getByRole('tab', { name: '风景' })).toBeSelected();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // Three wallpapers of the abandoned listing arrive now; any card in the check below would mean
    // they had leaked into the new one.
    lateAnswer(page(range(4, 3), 2, false));
    await settle();
    expect(screen.queryAllByTestId('site-wallpaper-card')).toHaveLength(0);

    // The three queued answers are spent by now, so this one goes to the request that returning to
    // 全部 makes.
    wallpapers.mockResolvedValueOnce(page(range(20, 2), 1, false));
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await settle();
    expect(wallpapers).toHaveBeenLastCalledWith(1, 20, '', '');
    expect(screen.getAllByTestId('site-wallpaper-card')).toHaveLength(2);
  });

  it('keeps its keyword and category in its address', async () => {
    const { navigation } = open('橘猫');
    await settle();
    fireEvent.changeText(screen.getByLabelText('搜索角色、作品或标签'), ' 柴犬 ');
    fireEvent.press(screen.getByLabelText('搜索'));
    await settle();
    // toEqual ignores keys whose value is undefined, so a categoryId set to undefined passes as
    // absent.
    expect(navigation.getCurrentRoute()?.params).toEqual({ keyword: '柴犬' });
    fireEvent.press(screen.getByRole('tab', { name: '风景' }));
    await settle();
    expect(navigation.getCurrentRoute()?.params).toEqual({ keyword: '柴犬', categoryId: 'scenery' });
    fireEvent.changeText(screen.getByLabelText('搜索角色、作品或标签'), '');
    fireEvent.press(screen.getByLabelText('搜索'));
    // Pressed without settling in between. The search has already re-rendered the screen, so this
    // choice builds on the emptied keyword and both params end up gone.
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await settle();
    expect(navigation.getCurrentRoute()?.params).toEqual({});
  });

  it('opens with the category its address names', async () => {
    // Rendered directly because open() passes no category.
    renderInStack('SiteWallpaperList', { SiteWallpaperList: SiteWallpaperListPage }, { keyword: '柴犬', categoryId: 'scenery' });
    await settle();
    expect(wallpapers).toHaveBeenCalledWith(1, 20, 'scenery', '柴犬');
    expect(screen.getByRole('tab', { name: '风景' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '全部' })).not.toBeSelected();
  });
});
