/*
 * Checks the favorites page with its site tab and local tab, using site requests that stay open
 * until a test settles them. Each call to the mocked favorites or history service adds an entry to
 * its own list, so a test can answer loads late, out of order or with an error, and can count
 * them. Local favorites go through the real service on fake preferences. The page and the tests
 * share one query client, which is how an invalidated query or a toggled favorite reaches the
 * rendered page. Account changes are imitated by raising the account service's change counter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { renderInStack } from '../../jest/navigation_harness';
import { settle, wordsInOrder } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { FavoriteItem } from '@/models/favorite_item';
import type { SiteWallpaperPage } from '@/models/site_wallpaper';
import { pageFixture } from '@/models/testing/site_wallpaper_fixtures';
import { fakePreferences } from '@/platform/testing/fake_preferences';
import { AppAuthService } from '@/services/app_auth_service';
import { FavoritesService } from '@/services/favorites_service';
import { createQueryClient, queryKeys } from '@/services/query_client';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { FavoritesPage } from './favorites_page';
import { member } from './testing/account_state';

/**
 * Three cases for a card's label: no title at all, a title, and an empty title. The first and the
 * last fall back to the name.
 */
const picture: FavoriteItem = { url: 'https://media.example/p/1.jpg', isVideo: false, name: '4K壁纸专区' };
const video: FavoriteItem = { url: 'https://media.example/v/2.mp4', isVideo: true, name: '动漫视频', title: '海边的黄昏' };
const untitledVideo: FavoriteItem = { url: 'https://media.example/v/3.mp4', isVideo: true, name: '搞笑视频', title: '' };

/**
 * The two ends of one site request, kept so that the test decides when and how it settles.
 */
type Answer = { resolve: (page: SiteWallpaperPage) => void; reject: (error: unknown) => void };
/**
 * Entry n belongs to call n of the service, counted from 0. Index 1 is therefore the first reload.
 */
let favoriteAnswers: Answer[];
let historyAnswers: Answer[];
/**
 * Makes a mock implementation that files each call's promise ends in the given list and leaves the
 * promise pending. It holds on to that very array, so beforeEach has to assign the new arrays
 * before it sets the spies.
 */
const pending = (into: Answer[]) => () =>
  new Promise<SiteWallpaperPage>((resolve, reject) => into.push({ resolve, reject }));

// the app's cache, and the local favorites the app holds with it, fresh for each test
let client: QueryClient;
/**
 * Taken from the same client the page is rendered with, so a toggle made by a test shows up in the
 * page's local list.
 */
let favorites: FavoritesService;
beforeEach(() => {
  fakePreferences.reset();
  client = createQueryClient();
  favorites = FavoritesService.of(client);
  favoriteAnswers = [];
  historyAnswers = [];
  jest.spyOn(SiteMemberContentService, 'favorites').mockImplementation(pending(favoriteAnswers));
  jest.spyOn(SiteMemberContentService, 'history').mockImplementation(pending(historyAnswers));
});
// Also undoes the replaced account state. The account service is a shared instance whose change
// counter is not reset, which is why tests add one to the current value and don't set a fixed
// number.
afterEach(() => jest.restoreAllMocks());

/** The Favorites screen on top of a probe, as the mine tab opens it; `client` is the app's cache. */
async function renderFavorites() {
  // The page is pushed onto Main, not rendered as the first screen, so there is a screen to go
  // back to. On return the first favorites and history loads are asked and still unanswered.
  const utils = renderInStack('Main', { Favorites: FavoritesPage }, undefined, client);
  act(() => utils.navigation.navigate('Favorites'));
  await settle();
  return { ...utils, client };
}

/** What a favorite toggle's success does to the signed-out member's favorites. */
const favoritesStale = (client: QueryClient) =>
  void client.invalidateQueries({ queryKey: queryKeys.memberFavorites(null) });
/**
 * Counted apart from the favorites loads, because stale favorites reload without the history.
 */
const historyLoads = () => (SiteMemberContentService.history as jest.Mock).mock.calls.length;

/**
 * Calls made so far, answered or not.
 */
const loads = () => (SiteMemberContentService.favorites as jest.Mock).mock.calls.length;
/**
 * Answers the favorites and the history request of one load, by default the newest. Both lists
 * must have an entry at that index: after favorites alone were reloaded, history has fewer, and
 * tests settle the favorites entry directly.
 */
async function answerSite(favorites: number[], history: number[], index = loads() - 1) {
  await act(async () => {
    favoriteAnswers[index].resolve(pageFixture(favorites, 1, false));
    historyAnswers[index].resolve(pageFixture(history, 1, false));
  });
}
/**
 * Both grids use the same card id, so this counts favorites and history together.
 */
const cards = () => screen.queryAllByTestId('site-wallpaper-card');
const openLocalTab = () => fireEvent.press(screen.getByRole('tab', { name: '本地图集/视频' }));

describe('the top bar', () => {
  it('has a back button with the tooltip 返回 that closes the page', async () => {
    const { navigation } = await renderFavorites();
    expect(screen.getByRole('header', { name: '我的收藏' })).toHaveStyle({ fontSize: 24, fontWeight: '800' });
    const back = screen.getByRole('button', { name: '返回' });
    // At first 返回 is only the button's accessible name. The text appears once a long press opens
    // the tooltip.
    expect(screen.queryByText('返回')).toBeNull();
    fireEvent(back, 'longPress');
    await settle(1);
    expect(screen.getByText('返回')).toBeTruthy();
    // Ends the long press before the tap, so the tap that follows counts as a press of its own.
    fireEvent(back, 'pressOut');
    fireEvent.press(back);
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });
});

describe('the site tab', () => {
  it('shows the spinner, then the favorites grid and the history grid', async () => {
    await renderFavorites();
    // Neither request is answered yet, and opening the page has asked each list exactly once.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(SiteMemberContentService.favorites).toHaveBeenCalledTimes(1);
    expect(SiteMemberContentService.history).toHaveBeenCalledTimes(1);
    await answerSite([1, 2, 3], [4, 5]);
    expect(screen.getByText('网站壁纸收藏')).toBeTruthy();
    expect(screen.getByText('最近浏览')).toBeTruthy();
    // The cards of both grids in drawing order: favorites 1 to 3 come first, then history 4 and 5.
    expect(cards().map((c) => wordsInOrder(c)[0])).toEqual(
      ['壁纸 1', '壁纸 2', '壁纸 3', '壁纸 4', '壁纸 5'].map((t) => expect.stringContaining(t)),
    );
  });

  // The columns are the favorites ids, the history ids, the texts that must show and the texts
  // that must not. Each list is judged by itself, so one can show its empty view while the other
  // shows cards.
  it.each<[string, number[], number[], string[], string[]]>([
    ['no favorites but history', [], [7], ['还没有网站壁纸收藏', '在网站壁纸详情页点击收藏按钮'], ['暂无浏览历史']],
    ['favorites but no history', [7], [], ['暂无浏览历史', '登录后浏览网站壁纸会自动同步'], ['还没有网站壁纸收藏']],
    ['neither', [], [], ['还没有网站壁纸收藏', '暂无浏览历史'], []],
  ])('with %s shows the empty view where a list is empty', async (_name, favorites, history, shown, absent) => {
    await renderFavorites();
    await answerSite(favorites, history);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(cards()).toHaveLength(favorites.length + history.length);
  });

  // A refused sign-in gets the page's own text and not the exception's message, another site error
  // shows its message, and an unknown error gets a general text that doesn't reveal its own.
  it.each<[string, unknown, string]>([
    ['not signed in', new SiteApiException(SiteApiErrorKind.unauthorized, '请先登录', { statusCode: 401 }), '登录后可同步网站壁纸收藏与浏览历史'],
    ['a site error', new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置'), '网络连接不可用，请检查网络设置'],
    ['any other failure', new TypeError('boom'), '网站收藏加载失败'],
  ])('%s shows its text with 重新加载, and nothing of the other list', async (_name, failure, text) => {
    await renderFavorites();
    // The history succeeds and the favorites fail. The one failure decides the whole tab, so
    // history card 9 must not appear.
    await act(async () => {
      historyAnswers[0].resolve(pageFixture([9], 1, false));
      favoriteAnswers[0].reject(failure);
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    fireEvent.press(screen.getByText('重新加载'));
    // The reload starts at once with the press, and the spinner takes the place of the message.
    expect(loads()).toBe(2);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The default index is now 1 for both lists, so this works only because 重新加载 asked for the
    // history again too.
    await answerSite([1], [2]);
    expect(cards()).toHaveLength(2);
  });

  it('signed out, the sign-in message offers 登录 beside 重新加载; signed in, only 重新加载', async () => {
    await renderFavorites();
    // The history request is still open here: a failed favorites load is enough to bring up the
    // message.
    await act(async () => favoriteAnswers[0].reject(new SiteApiException(SiteApiErrorKind.unauthorized, '请先登录')));
    expect(screen.getByText('重新加载')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    // The dialog does not have to be there right after the press, so the test waits up to five
    // seconds for it.
    expect(await screen.findByTestId('email-auth-dialog', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByTestId('email-auth-close'));
    // The signed-in state has to be in place before the notice below, since the page reacts to the
    // notice by looking at the account again.
    jest.spyOn(AppAuthService.instance, 'state', 'get').mockReturnValue({ member: member(), restoring: false, submitting: false });
    // the account notice reloads the tab; the site still refuses the stored sign-in
    act(() => AppAuthService.instance.changes.set(AppAuthService.instance.changes.value + 1));
    // Entry 1 is the load that the notice started.
    await act(async () => favoriteAnswers[1].reject(new SiteApiException(SiteApiErrorKind.unauthorized, '请先登录')));
    expect(screen.getByText('登录后可同步网站壁纸收藏与浏览历史')).toBeTruthy();
    expect(screen.getByText('重新加载')).toBeTruthy();
    // The same refusal as before, but a member is present now, so there is no sign-in to offer.
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
  });

  it('a notice that names another member asks once, for that member', async () => {
    await renderFavorites();
    await answerSite([1], [2]);
    // From no member to a member: the lists now belong to someone else, so the earlier answers
    // must not be shown for them.
    jest.spyOn(AppAuthService.instance, 'state', 'get').mockReturnValue({ member: member(), restoring: false, submitting: false });
    act(() => AppAuthService.instance.changes.set(AppAuthService.instance.changes.value + 1));
    // The notice and the changed member could each start a load. One more call per list proves
    // they end up as a single reload.
    expect([loads(), (SiteMemberContentService.history as jest.Mock).mock.calls.length]).toEqual([2, 2]);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answerSite([3, 4], [5]);
    expect(cards()).toHaveLength(3);
    // Still two: the answers set off no further load.
    expect(loads()).toBe(2);
  });

  it('only the newest of overlapping loads decides what is shown', async () => {
    const { client } = await renderFavorites();
    await answerSite([1], []);
    // Two separate act calls, so the first reload is already under way when the second begins.
    act(() => favoritesStale(client));
    act(() => favoritesStale(client));
    // One first load and two reloads of the favorites. The second invalidation cancels the running
    // reload and starts its own. The history was not touched and stays at one call.
    expect([loads(), historyLoads()]).toEqual([3, 1]);
    // The newest load, entry 2, answers first and with two favorites.
    await act(async () => favoriteAnswers[2].resolve(pageFixture([1, 2], 1, false)));
    // the second load, asked for before the last change, answers last
    await act(async () => favoriteAnswers[1].resolve(pageFixture([1, 2, 3, 4], 1, false)));
    // The history is empty, so the count is favorites alone: 2 from the newest load, where 4 would
    // mean that the overtaken one had won.
    expect(cards()).toHaveLength(2);
  });

  it('a failure of a load that was overtaken shows nothing', async () => {
    await renderFavorites();
    // The first load is still open when the notice starts the second.
    act(() => AppAuthService.instance.changes.set(AppAuthService.instance.changes.value + 1));
    // Load 1 succeeds before load 0 fails, so the late failure arrives on a page that already
    // shows a result.
    await answerSite([1], [], 1);
    await act(async () => favoriteAnswers[0].reject(new SiteApiException(SiteApiErrorKind.unauthorized, '请先登录')));
    expect(screen.queryByText('登录后可同步网站壁纸收藏与浏览历史')).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});

describe('reloading by itself', () => {
  // The last column is the number of history calls expected in total: stale favorites leave it at
  // 1, while an account notice reloads both lists and makes it 2.
  it.each<[string, (client: QueryClient) => void, number]>([
    ["a favorite toggle's stale favorites", favoritesStale, 1],
    ['an account notice', () => AppAuthService.instance.changes.set(AppAuthService.instance.changes.value + 1), 2],
  ])('%s reloads the site tab, back to the spinner; none after the page closed', async (_name, notify, histories) => {
    const { navigation, client } = await renderFavorites();
    await answerSite([1], [2]);
    act(() => notify(client));
    expect([loads(), historyLoads()]).toEqual([2, histories]);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => favoriteAnswers[1].resolve(pageFixture([1, 3], 1, false)));
    // Only the account notice opened a second history request. In the other case the first answer
    // still stands, so both cases end with two favorites and one history card.
    if (histories === 2) await act(async () => historyAnswers[1].resolve(pageFixture([2], 1, false)));
    expect(cards()).toHaveLength(3);
    act(() => navigation.goBack());
    await settle();
    act(() => notify(client));
    // The same notice after closing changes neither count, so the closed page no longer listens.
    expect([loads(), historyLoads()]).toEqual([2, histories]);
  });

  it('a local change puts the new favorite first in the local tab; none after the page closed', async () => {
    // Stored before the page opens, so the later toggle has an older favorite to be placed in
    // front of.
    await act(() => favorites.toggle(picture).then(() => undefined));
    const { navigation } = await renderFavorites();
    openLocalTab();
    // Toggled while the local tab is open: the new card has to appear without a press or a reload
    // by the user.
    await act(() => favorites.toggle(video).then(() => undefined));
    expect(screen.getAllByTestId('favorites-local-card').map((c) => c.props.accessibilityLabel)).toEqual([
      '视频 海边的黄昏',
      '图片 4K壁纸专区',
    ]);
    act(() => navigation.goBack());
    await settle();
    // Set only after the page has closed and settled, so reads made while it was open are not
    // counted.
    const reads = jest.spyOn(favorites, 'all');
    await act(() => favorites.remove(video.url));
    expect(reads).not.toHaveBeenCalled(); // the closed page asked for nothing
  });
});

describe('the local tab', () => {
  // A toggle puts the new favorite first, so the items are stored from last to first, one after
  // the other, and the list ends up in the order given. The spread copies the array, because
  // reverse works in place.
  const seed = async (...items: FavoriteItem[]) => {
    for (const item of [...items].reverse()) await favorites.toggle(item);
  };

  it('opened for the local list (as the signed-out mine tab opens it), shows that tab first', async () => {
    // Rendered by hand below because renderFavorites opens the page without parameters, and this
    // case needs the tab parameter.
    await seed(picture);
    const utils = renderInStack('Main', { Favorites: FavoritesPage }, undefined, client);
    act(() => utils.navigation.navigate('Favorites', { tab: 'local' }));
    await settle();
    expect(screen.getByRole('tab', { name: '本地图集/视频' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getAllByTestId('favorites-local-card').map((c) => c.props.accessibilityLabel)).toEqual(['图片 4K壁纸专区']);
  });

  it('with nothing stored shows its empty view', async () => {
    await renderFavorites();
    openLocalTab();
    // The site requests are still unanswered here, so the local tab does not wait for them.
    expect(screen.getByText('还没有本地收藏')).toBeTruthy();
    expect(screen.getByText('在第三方图集或视频页点击收藏')).toBeTruthy();
  });

  it('cards show the badge and the title, else the channel title; the tab survives reloads', async () => {
    await seed(video, untitledVideo, picture);
    const { client } = await renderFavorites();
    await answerSite([1], [2]);
    openLocalTab();
    // The second video has an empty title and the picture has none. Both are labelled with their
    // name after the kind.
    expect(screen.getAllByTestId('favorites-local-card').map((c) => c.props.accessibilityLabel)).toEqual([
      '视频 海边的黄昏',
      '视频 搞笑视频',
      '图片 4K壁纸专区',
    ]);
    // Reloads the site lists while the local tab is in front. Its three cards must stay, with no
    // jump back to the site tab and no spinner in their place.
    act(() => favoritesStale(client));
    expect(loads()).toBe(2);
    expect(screen.getAllByTestId('favorites-local-card')).toHaveLength(3);
  });

  it('switching between two shown lists keeps each (the grids differ in columns)', async () => {
    await seed(picture);
    await renderFavorites();
    await answerSite([1, 2, 3], [4]);
    openLocalTab();
    expect(screen.getAllByTestId('favorites-local-card')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: '网站壁纸' }));
    // Three favorites and one history card, back without a new answer: a reload on switching would
    // leave the spinner here.
    expect(cards()).toHaveLength(4);
    openLocalTab();
    expect(screen.getAllByTestId('favorites-local-card')).toHaveLength(1);
  });

  // The probe prints the route and its parameters as JSON. A picture passes its address alone, and
  // a video passes its title as well.
  it.each<[FavoriteItem, string]>([
    [picture, `ImageViewer ${JSON.stringify({ address: picture.url })}`],
    [video, `Video ${JSON.stringify({ address: video.url, title: '海边的黄昏' })}`],
  ])('a tap opens %j in its viewer', async (item, probe) => {
    await seed(item);
    await renderFavorites();
    openLocalTab();
    fireEvent.press(screen.getByTestId('favorites-local-card'));
    expect(screen.getByTestId('probe').props.children).toBe(probe);
  });

  it('long press asks first: 取消 and a tap outside keep the card, 移除 takes it away at once', async () => {
    await seed(video, picture);
    await renderFavorites();
    openLocalTab();
    // Looked up again at each use, since the list is redrawn between steps and its first card can
    // change.
    const first = () => screen.getAllByTestId('favorites-local-card')[0];
    fireEvent(first(), 'longPress');
    expect(screen.getByText('取消本地收藏？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('取消本地收藏？')).toBeNull();
    fireEvent(first(), 'longPress');
    // The backdrop is hidden from accessibility, so the query finds it only when hidden elements
    // are included.
    fireEvent.press(screen.getByTestId('favorites-remove-dialog-backdrop', { includeHiddenElements: true }));
    // Neither way of closing the dialog removed a card.
    expect(screen.getAllByTestId('favorites-local-card')).toHaveLength(2);

    fireEvent(first(), 'longPress');
    fireEvent.press(screen.getByText('移除'));
    await settle();
    expect(screen.getAllByTestId('favorites-local-card').map((c) => c.props.accessibilityLabel)).toEqual([
      '图片 4K壁纸专区',
    ]);
    // The favorite is gone from the service too, not just from the screen.
    expect(await favorites.isFav(video.url)).toBe(false);
  });
});
