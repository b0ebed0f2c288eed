/*
 * Checks the detail page from the outside: which record it shows at each stage of loading, when it
 * reports a visit, and which requests it makes. The service calls are replaced by spies shared by
 * the whole module, and a test sets their answers before it renders. Deferred promises hold an
 * answer back so that the state before and after it can be looked at separately. The last group
 * runs the page beside the member's lists to see which of them are asked again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../jest/ui_helpers';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { button, counter, deferred, heading, imageAddresses, IMG, never, offline, renderPage, stageWithMemberLists, THUMB, wallpaper, stageDetailPage } from './testing/detail_page_stage';

const spies = stageDetailPage();

describe('what the detail page shows', () => {
  it('shows the card record at once, then the fetched record, and records the visit only after it came', async () => {
    // Held open so that the card record can be checked before the fetched one replaces it.
    const answer = deferred<SiteWallpaper>();
    spies.detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper({ display_title: '卡片上的标题' }));

    expect(screen.getByText('壁纸详情')).toBeTruthy();
    expect(heading()).toHaveTextContent('卡片上的标题');
    // The card record brings no images of its own here, so the gallery falls back to its single
    // thumbnail.
    expect(imageAddresses()).toEqual([THUMB]);
    expect(spies.detail).toHaveBeenCalledWith(7);
    expect(spies.recordHistory).not.toHaveBeenCalled();

    // Resolved inside act, so the renders that follow the answer are done before the next checks.
    await act(async () => answer.resolve(wallpaper({ display_title: '完整标题', images: [IMG(1), IMG(2), IMG(3)] })));

    expect(heading()).toHaveTextContent('完整标题');
    expect(imageAddresses()[0]).toBe(IMG(1));
    expect(counter()).toHaveTextContent('1/3');
    expect(spies.recordHistory).toHaveBeenCalledTimes(1);
    expect(spies.recordHistory).toHaveBeenCalledWith(7);
  });

  // The answers are functions, so a rejected promise comes into being when the page asks.
  // Rejections created in the table itself would sit without a handler until their case ran.
  it.each([
    ['a SiteApiException shows its message', () => Promise.reject(offline()), '网络连接不可用，请检查网络设置'],
    ['any other failure', () => Promise.reject(new TypeError('boom')), '壁纸详情加载失败'],
    ['an answer without a record', () => Promise.resolve(null), '壁纸详情加载失败'],
  ])('%s', async (_name, answer, message) => {
    spies.detail.mockImplementation(answer);
    await renderPage(wallpaper());
    await settle();

    expect(screen.getByText(message)).toBeTruthy();
    expect(button('重新加载')).toBeTruthy();
    // The bar's title is drawn outside the part that the error view replaces, so the way back
    // stays available.
    expect(screen.getByText('壁纸详情')).toBeTruthy();
    // the whole body goes: gallery, panel and button included
    expect(screen.queryByTestId('detail-body')).toBeNull();
    expect(screen.queryByText('复制网盘地址')).toBeNull();
    expect(screen.queryByText('收藏到网站账号')).toBeNull();
    // A failed or empty answer throws before the visit would be reported.
    expect(spies.recordHistory).not.toHaveBeenCalled();
  });

  it('重新加载 shows the card record again while the new load runs', async () => {
    const second = deferred<SiteWallpaper>();
    // The first ask fails and the second stays open, which gives time to look at the page during
    // the retry.
    spies.detail.mockRejectedValueOnce(offline()).mockReturnValueOnce(second.promise);
    await renderPage(wallpaper({ display_title: '卡片上的标题' }));
    await settle();

    fireEvent.press(button('重新加载'));
    // the page hears a moment after the tap that the new load runs
    await settle(1);
    expect(screen.queryByText('网络连接不可用，请检查网络设置')).toBeNull();
    expect(heading()).toHaveTextContent('卡片上的标题');
    expect(spies.detail).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(wallpaper({ display_title: '完整标题' })));
    expect(heading()).toHaveTextContent('完整标题');
    // Two loads ran but one visit was recorded, since the failed load never got that far.
    expect(spies.recordHistory).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that comes after the page closed, but still records the visit', async () => {
    const answer = deferred<SiteWallpaper>();
    spies.detail.mockReturnValue(answer.promise);
    // Replaced so that a complaint logged after the unmount is caught by the check below instead
    // of just being printed.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await renderPage(wallpaper());
    view.unmount();

    await act(async () => answer.resolve(wallpaper({ display_title: '完整标题' })));
    await settle(1);
    expect(errors).not.toHaveBeenCalled();
    // Recording belongs to the load function, which runs on to its end after the component is
    // gone.
    expect(spies.recordHistory).toHaveBeenCalledWith(7);
  });

  it('opened anew while the closed page still waits for its answers, asks again under the same cache', async () => {
    spies.fetchTransfer.mockImplementation(() => never());
    const { closePage, openPage } = await stageWithMemberLists();
    // The counts add up over the whole test, so [1, 1] here and [2, 2] later mean one new ask of
    // each kind after reopening. Had the new page joined the pending asks, they would have stayed
    // at 1.
    expect([spies.detail.mock.calls.length, spies.fetchTransfer.mock.calls.length]).toEqual([1, 1]);
    closePage();
    await settle(1);
    openPage();
    await settle(1);
    expect([spies.detail.mock.calls.length, spies.fetchTransfer.mock.calls.length]).toEqual([2, 2]);
    expect(screen.getByTestId('transfer-loading')).toBeTruthy();
  });

  it('shows a progress ring when reopened from a web address without the card record', async () => {
    const answer = deferred<SiteWallpaper>();
    spies.detail.mockReturnValue(answer.promise);
    // An id with no record, as after a reload in the browser: there is nothing to show until the
    // answer comes.
    await renderPage(undefined, 7);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByTestId('detail-body')).toBeNull();

    await act(async () => answer.resolve(wallpaper({ display_title: '完整标题' })));
    expect(heading()).toHaveTextContent('完整标题');
  });

  // an address's id as the route hands it over: text it could not read as an id, or a number
  it.each([['abc'], [Number.NaN], ['1.5'], ['12345678901234567890'], [0]])(
    'an id of %p shows the error view and asks the site nothing',
    async (wallpaperId) => {
      // The twenty-digit text lies beyond Number.MAX_SAFE_INTEGER, so a number could not hold it
      // exactly; 1.5 and NaN are no whole numbers.
      await renderPage(undefined, wallpaperId);
      await settle();
      expect(screen.getByText('壁纸详情加载失败')).toBeTruthy();
      // The retry button has to be tried too, because refetch would run the query even though it
      // is disabled.
      fireEvent.press(button('重新加载'));
      await settle();
      expect(screen.getByText('壁纸详情加载失败')).toBeTruthy();
      expect(spies.detail).not.toHaveBeenCalled();
      expect(spies.fetchTransfer).not.toHaveBeenCalled();
      expect(spies.recordHistory).not.toHaveBeenCalled();
    },
  );

  it('the back button returns to the caller', async () => {
    const { navigation } = await renderPage(wallpaper());
    fireEvent.press(button('返回'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('titles, facts and badge', () => {
  it.each([
    ['a title equal to the heading is not repeated', { display_title: '星河', title: '星河' }, '星河', null],
    ['a different title follows in small text', { display_title: '星河', title: '星河 原版' }, '星河', '星河 原版'],
    ['an empty heading keeps its line above the title', { display_title: '', title: '星河' }, '', '星河'],
    ['no title at all', { display_title: '星河', title: '' }, '星河', null],
  ])('%s', async (_name, patch, shownHeading, shownTitle) => {
    await renderPage(wallpaper(patch));
    // The whole text is compared. For the case with an empty heading, a search for a part of the
    // text would accept anything.
    expect(heading()).toHaveTextContent(shownHeading, { exact: true });
    // Null in the table means that the small line is not rendered at all, not that it is empty.
    if (shownTitle === null) expect(screen.queryByTestId('detail-title')).toBeNull();
    else expect(screen.getByTestId('detail-title')).toHaveTextContent(shownTitle);
  });

  // Empty parts are dropped before joining, so no separator is left at either end: an empty anime
  // with 风景 and 4K reads 风景 · 4K.
  it.each([
    [{ anime: '', category: '风景', resolution: '4K' }, '风景 · 4K'],
    [{ anime: '海边物语', category: '动漫', resolution: '2K' }, '海边物语 · 动漫 · 2K'],
    [{ anime: '海边物语', category: '', resolution: '' }, '海边物语'],
    [{ anime: '', category: '', resolution: '' }, ''],
  ])('fact line of %j reads %j', async (patch, line) => {
    await renderPage(wallpaper(patch));
    expect(screen.getByTestId('detail-facts')).toHaveTextContent(line, { exact: true });
  });

  it.each([
    ['', false],
    ['独家', true],
  ])('badge %j shown: %s', async (badge, shown) => {
    await renderPage(wallpaper({ badge }));
    if (shown) expect(screen.getByTestId('detail-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('detail-badge')).toBeNull();
  });
});


// ---------------------------------------------------------------------------------------------

describe('what the page makes stale', () => {

  // The last column counts the history requests including the first one on opening, so 2 means one
  // repeat and 1 means none.
  it.each([
    ['a recorded visit asks the history again', true, 2],
    ['a visit the site did not take leaves it', false, 1],
  ])('%s', async (_name, recorded, asked) => {
    spies.recordHistory.mockResolvedValue(recorded);
    spies.detail.mockResolvedValue(wallpaper());
    const { favorites, history } = await stageWithMemberLists();
    await settle();
    expect(spies.recordHistory).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenCalledTimes(asked);
    // The favorites were asked once in both cases, so a recorded visit does not refresh more than
    // the history.
    expect(favorites).toHaveBeenCalledTimes(1);
  });
});
