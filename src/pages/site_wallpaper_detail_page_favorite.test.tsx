/*
 * Renders the detail page and drives its favorite button against a stubbed toggle request. Each
 * case sets the stubbed answer first, then renders, taps and lets the work settle, and reads back
 * the label, the heart icon and the snack. Deferred answers hold a request open, so that a second
 * tap, a newly fetched record or the closing of the page can fall in the middle of it. The second
 * group mounts the member lists too and counts how often they are asked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { currentSnack } from '@/widgets/snack_host';
import { button, deferred, offline, renderPage, stageWithMemberLists, wallpaper, stageDetailPage } from './testing/detail_page_stage';

const spies = stageDetailPage();

describe('account favorite button', () => {
  /** The label the button shows, read as the user sees it. */
  const favoriteLabel = () => {
    // A string given to queryByText must match the whole text, so the shorter label does not match
    // inside the longer one that contains it.
    const inside = within(screen.getByTestId('favorite-button'));
    return ['已收藏到网站账号', '收藏到网站账号'].find((label) => inside.queryByText(label) !== null);
  };

  it.each([
    ['adds a favorite', false, () => Promise.resolve(true), '已同步到网站收藏', '已收藏到网站账号'],
    ['removes a favorite', true, () => Promise.resolve(false), '已取消网站收藏', '收藏到网站账号'],
    [
      'asks a signed-out user to sign in',
      false,
      () => Promise.reject(new SiteApiException(SiteApiErrorKind.unauthorized, '登录已过期')),
      '请先前往“我的”页面登录后收藏',
      '收藏到网站账号',
    ],
    ['shows the site failure message', true, () => Promise.reject(offline()), '网络连接不可用，请检查网络设置', '已收藏到网站账号'],
    ['says so for any other failure', false, () => Promise.reject(new Error('x')), '收藏操作失败，请稍后重试', '收藏到网站账号'],
  ])('%s', async (_name, favorited, answer, snack, label) => {
    spies.toggleFavorite.mockImplementation(answer);
    await renderPage(wallpaper({ favorited }));
    // The button is looked up by the label its starting flag gives, so this press also checks the
    // first drawing.
    fireEvent.press(button(favorited ? '已收藏到网站账号' : '收藏到网站账号'));
    await settle();
    expect(spies.toggleFavorite).toHaveBeenCalledWith(7);
    expect(currentSnack()).toBe(snack);
    // A failure leaves the starting flag alone: the offline row starts as a favorite and must
    // still read as one.
    expect(favoriteLabel()).toBe(label);
    expect(screen.getByTestId(label === '已收藏到网站账号' ? 'favorite-heart-filled' : 'favorite-heart-outlined')).toBeTruthy();
  });

  it('shows a ring and ignores taps while a toggle runs', async () => {
    const answer = deferred<boolean>();
    spies.toggleFavorite.mockReturnValue(answer.promise);
    await renderPage(wallpaper());
    fireEvent.press(button('收藏到网站账号'));
    // This tap lands before the button is drawn disabled, so only the ref inside the component can
    // stop it.
    fireEvent.press(button('收藏到网站账号'));
    // the request goes out, and the button hears that it runs, a moment after the tap
    await settle(1);
    expect(spies.toggleFavorite).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('favorite-busy')).toBeTruthy();
    expect(button('收藏到网站账号')).toBeDisabled();

    // Resolving inside act lets the redraw that follows the answer finish before the next
    // expectation.
    await act(async () => answer.resolve(true));
    expect(screen.queryByTestId('favorite-busy')).toBeNull();
    expect(button('已收藏到网站账号')).toBeEnabled();
  });

  it('takes the flag of the fetched record without a tap', async () => {
    const answer = deferred<SiteWallpaper>();
    // The page first draws the card's record and keeps it until this promise delivers the fetched
    // one.
    spies.detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper({ favorited: false }));
    expect(screen.getByTestId('favorite-heart-outlined')).toBeTruthy();

    await act(async () => answer.resolve(wallpaper({ favorited: true })));
    expect(favoriteLabel()).toBe('已收藏到网站账号');
    expect(screen.getByTestId('favorite-heart-filled')).toBeTruthy();
    expect(spies.toggleFavorite).not.toHaveBeenCalled();
  });

  it('ignores a record that arrives while a toggle runs', async () => {
    const record = deferred<SiteWallpaper>();
    const toggle = deferred<boolean>();
    spies.detail.mockReturnValue(record.promise);
    spies.toggleFavorite.mockReturnValue(toggle.promise);
    await renderPage(wallpaper({ favorited: false }));

    fireEvent.press(button('收藏到网站账号'));
    // The record says true while the toggle is still open, so its flag is dropped and the label
    // stays.
    await act(async () => record.resolve(wallpaper({ favorited: true })));
    expect(favoriteLabel()).toBe('收藏到网站账号');

    // The label reads the same before and after this answer; the snack is what proves that the
    // answer was handled.
    await act(async () => toggle.resolve(false));
    expect(favoriteLabel()).toBe('收藏到网站账号');
    expect(currentSnack()).toBe('已取消网站收藏');
  });

  it('shows no message when the page closed during the request', async () => {
    const answer = deferred<boolean>();
    spies.toggleFavorite.mockReturnValue(answer.promise);
    const view = await renderPage(wallpaper());
    fireEvent.press(button('收藏到网站账号'));
    // Callbacks passed to mutate itself are skipped once the component is gone, and the snack is
    // shown from one of those.
    view.unmount();
    await act(async () => answer.resolve(true));
    expect(currentSnack()).toBeNull();
  });
});


// ---------------------------------------------------------------------------------------------

describe('what the button makes stale', () => {
  // The last column is the total number of favorites requests: 2 is the first load plus one
  // refetch, 1 is the first load alone.
  it.each([
    ['a toggle asks the favorites again', () => Promise.resolve(true), 2],
    ['a failed toggle leaves them', () => Promise.reject(offline()), 1],
  ])('%s', async (_name, answer, asked) => {
    spies.toggleFavorite.mockImplementation(answer);
    const { favorites, history } = await stageWithMemberLists();
    expect(favorites).toHaveBeenCalledTimes(1);
    fireEvent.press(button('收藏到网站账号'));
    await settle();
    expect(favorites).toHaveBeenCalledTimes(asked);
    // Only the favorites key is invalidated, so the history list stays at its first load.
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('a toggle that ends after the page closed still asks the favorites again, without a message', async () => {
    const answer = deferred<boolean>();
    spies.toggleFavorite.mockReturnValue(answer.promise);
    const { favorites, closePage } = await stageWithMemberLists();
    fireEvent.press(button('收藏到网站账号'));
    // Gives the request time to start before the page closes.
    await settle(1);
    closePage();
    await act(async () => answer.resolve(true));
    await settle();
    // The invalidation sits in the options of useMutation, which still run after the button has
    // unmounted, unlike the callbacks given to mutate.
    expect(favorites).toHaveBeenCalledTimes(2);
    expect(currentSnack()).toBeNull();
  });
});
