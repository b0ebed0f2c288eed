/*
 * Drives the wallpaper catalogue in a browser: the home tab's endless list, the list screen with
 * its search and category chips, and the detail screen. Tests start from openHome or phone.open
 * with a named scenario, and some switch the scenario midway to let a retry succeed. Much of the
 * proof lies in the requests sent. A wait for a request or response is therefore created before
 * the gesture that causes it and awaited afterwards, while noFurtherRequest stands for the
 * opposite claim, that nothing was sent. Card lookups come in two kinds, because the home tab's
 * cards remain in the page beneath the list screen.
 */
import type { Page } from '@playwright/test';

import { WALLPAPER_COUNT } from '../devsite/catalogue';
import { HOME_PAGE_LIMIT } from '../src/config/home_list';
import { expect, nextFrames, noFurtherRequest, picturesShown, screenshot, test, type Phone } from './support/fixtures';
import { pullDown, scrollBarHidden } from './support/list_gestures';

/**
 * Returns once the tabs are visible, which does not mean that the cards are drawn or that the
 * first listing is answered. Callers wait for a card themselves, and a test that must see the
 * start-up requests uses the hook of phone.open instead, since a listener added after this returns
 * comes too late for them.
 */
async function openHome(phone: Phone, scenario = 'open'): Promise<Page> {
  const page = await phone.open(scenario);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  return page;
}

const cards = (p: Page) => p.getByTestId('site-wallpaper-card');
// covered stack screens stay in the page: look inside the list screen only
const listCards = (p: Page) => p.getByTestId('site-wallpaper-list').getByTestId('site-wallpaper-card');

/** The page numbers of the catalogue listings the page asks for from now on. */
function askedPages(p: Page): number[] {
  // The array is handed back at once and goes on filling as requests are sent, so a caller can
  // compare it at several moments. It holds listings of whatever size:
  // siteWallpapers?page=2&limit=18 adds 2, and so would page 2 of another screen. Repeats are
  // kept, which is what lets a page asked for twice show up.
  const pages: number[] = [];
  p.on('request', (r) => {
    const m = /siteWallpapers\?.*page=(\d+)/.exec(r.url());
    if (m) pages.push(Number(m[1]));
  });
  return pages;
}

/** Cards of a list that are drawn inside its visible part. */
async function cardsInView(p: Page, testId: string): Promise<number> {
  return p.getByTestId(testId).evaluate((list) => {
    const box = list.getBoundingClientRect();
    // A card counts as soon as part of it overlaps the list's box, so rows cut by the upper or
    // lower edge are included. The height test drops cards that have no layout, such as those
    // under a hidden parent.
    return [...list.querySelectorAll('[data-testid="site-wallpaper-card"]')].filter((card) => {
      const r = card.getBoundingClientRect();
      return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
    }).length;
  });
}

/** Scrolls a virtualized list (a scrolling div on the web) to its end. */
async function scrollToEnd(p: Page, testId: string): Promise<void> {
  await p.getByTestId(testId).evaluate((el) => {
    // The browser clamps the value to the largest possible offset, so the full scrollHeight is a
    // simple way to say "the end".
    el.scrollTop = el.scrollHeight;
    // The browser sends its own scroll event later, and none at all if the offset did not change.
    // Dispatching one here makes the list's handler run in both cases.
    el.dispatchEvent(new Event('scroll'));
  });
}

const scrollTop = (p: Page, testId: string) => p.getByTestId(testId).evaluate((el) => el.scrollTop);

/** A home listing page of the catalogue (the other tabs ask by other sizes). */
const homeListing = (page: number) => new RegExp(`siteWallpapers\\?page=${page}&limit=${HOME_PAGE_LIMIT}$`);

test.describe('home tab', () => {
  test('lists the newest wallpapers, pages on scroll and ends with 已经到底啦', async ({ phone, audit }) => {
    const p = await openHome(phone);
    await expect(cards(p).first()).toBeVisible();
    await picturesShown(p);
    await screenshot(p, 'home');
    await audit('home');
    // Recording starts after the first cards are drawn, so page 1 is already behind and the first
    // number expected here is 2.
    const pages = askedPages(p);
    const end = p.getByText('已经到底啦');
    // each further page is asked for once and in order, up to the catalogue's last
    const last = Math.ceil(WALLPAPER_COUNT / HOME_PAGE_LIMIT);
    for (let page = 2; page <= last; page++) {
      await expect(end).toBeHidden();
      // Compares what was asked before this round's scroll: an empty list when page is 2, and [2,
      // 3] when page is 4. A page fetched early, twice or out of order makes the lists differ.
      expect(pages, `before scroll ${page - 1}: a page asked without a scroll`).toEqual(
        Array.from({ length: page - 2 }, (_, i) => i + 2),
      );
      const answered = p.waitForResponse((r) => homeListing(page).test(r.url()));
      await scrollToEnd(p, 'home-list');
      await answered;
      // The next round must not scroll while a page is still loading, because that scroll might
      // then ask for nothing and its wait for a response would run out.
      await expect(p.getByTestId('home-more-spinner')).toHaveCount(0);
    }
    await expect(end).toBeVisible();
    await noFurtherRequest(p, /siteWallpapers\?/, 300);
    // Checked after the quiet period, so a late request would be in the list too. With last = 4
    // the expected pages are [2, 3, 4].
    expect(pages).toEqual(Array.from({ length: last - 1 }, (_, i) => i + 2));
    await screenshot(p, 'home-end');
  });

  test('asks for no further page when the user switches tabs or opens the search without scrolling', async ({ phone }) => {
    let pages: number[] = [];
    // The recorder goes in through the hook, before the app loads, because the first pages asked
    // for at start-up are part of the count checked at the end.
    const p = await phone.open('open', async (pg) => {
      pages = askedPages(pg);
    });
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await expect(cards(p).first()).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await p.getByRole('tab', { name: '我的' }).click();
      // Waiting for the list to be hidden proves that the tab really changed. Without it the way
      // back could be tapped before the home tab had ever left.
      await expect(p.getByTestId('home-list')).toBeHidden();
      await p.getByRole('tab', { name: '首页' }).click();
      await expect(cards(p).first()).toBeVisible();
      await nextFrames(p);
    }
    const box = p.getByLabel('搜索网站壁纸、角色、作品');
    await box.fill('风景');
    await box.press('Enter');
    await expect(listCards(p).first()).toBeVisible();
    await p.goBack();
    await expect(cards(p).first()).toBeVisible();
    await noFurtherRequest(p, /siteWallpapers\?/, 500);
    // first pages only, one each: the home tab's, the category tab's and the list screen's
    expect(pages).toEqual([1, 1, 1]);
    // scrolling near the end still asks for the next page
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*page=2/.test(r.url()));
    await scrollToEnd(p, 'home-list');
    await asked;
  });

  test('draws the cards in view at once after a quick tab switch while pages arrive, and each page as it arrives', async ({ phone }) => {
    const p = await openHome(phone);
    // pages take a while, so that they arrive while the user is away or still scrolling
    await p.route('**/api/app/siteWallpapers**', async (route) => {
      // Applies to listings requested from here on; one already under way is not held back. After
      // the delay the request goes to the site unchanged.
      await new Promise((done) => setTimeout(done, 250));
      await route.continue();
    });
    await expect(cards(p).first()).toBeVisible();
    const rowHeight = await p.getByTestId('site-wallpaper-card').first().evaluate((card) => {
      const cell = card.parentElement as HTMLElement;
      return cell.getBoundingClientRect().height + 14;
    });
    // Rounds 0 to 3 load pages 2 to 5. The response is awaited before the tabs are switched, so
    // the switch falls in the short time in which the app is adding the new cards.
    for (let round = 0; round < 4; round++) {
      const answered = p.waitForResponse((r) => homeListing(round + 2).test(r.url()));
      await scrollToEnd(p, 'home-list');
      await answered;
      // away while the new cards are being added, and straight back
      await p.getByRole('tab', { name: '我的' }).click();
      await p.getByRole('tab', { name: '首页' }).click();
      await expect(p.getByTestId('home-more-spinner')).toHaveCount(0);
      await nextFrames(p);
      // "at once": read two frames after the page is in, not waited for
      expect(await cardsInView(p, 'home-list'), `round ${round}: the cards in view are drawn`).toBeGreaterThanOrEqual(3);
      // the list is as long as the pages it holds: 3 cards a row, 18 a page
      const height = await p.getByTestId('home-list').evaluate((list) => list.scrollHeight);
      // In round 0 the list holds 2 pages, so (2 * 18) / 3 = 12 rows; in round 3 it holds 5 pages
      // and 30 rows. The 18 and the 3 are written out, so they must follow a change of
      // HOME_PAGE_LIMIT or of the column count. The height is only a lower bound, as the scroll
      // area may hold more than the grid.
      const rows = ((round + 2) * 18) / 3;
      expect(height, `round ${round}: ${height} px holds ${rows} rows of ${rowHeight} px`).toBeGreaterThanOrEqual(rows * rowHeight);
    }
    await screenshot(p, 'home-after-switches');
  });

  test('refreshes on a downward pull at its top, not on a short pull or a pull further down the list', async ({ phone }) => {
    const p = await openHome(phone);
    await expect(cards(p).first()).toBeVisible();
    const homeFirstPage = homeListing(1);
    // a short pull springs back
    const shortPull = noFurtherRequest(p, homeFirstPage, 1500);
    // The watch for requests is started before the pull and awaited after it, so a request sent
    // during the gesture counts as well as one sent after release.
    await pullDown(p, 'home-list', 80);
    await shortPull; // a short pull asks for nothing

    // the ring stays until the first page is back
    await p.route('**/api/app/siteWallpapers**', async (route) => {
      // Without this delay the answer could be back before the test looks for the refresh ring,
      // and the check for it would fail now and then.
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    const asked = p.waitForRequest((r) => homeFirstPage.test(r.url()));
    await pullDown(p, 'home-list', 240);
    await asked;
    await expect(p.getByLabel('正在刷新')).toBeVisible();
    await screenshot(p, 'home-pull-refreshing');
    await expect(p.getByLabel('正在刷新')).toHaveCount(0);
    await expect(cards(p).first()).toBeVisible();

    // further down, the same move scrolls the list back up
    await p.getByTestId('home-list').evaluate((el) => el.scrollBy(0, 900));
    await expect.poll(() => scrollTop(p, 'home-list')).toBeGreaterThan(0);
    await nextFrames(p);
    // The offset is read back rather than taken as 900, since the browser may clamp the scroll. It
    // is the baseline that the pull below must get under, which shows that the gesture moved the
    // list and was not simply ignored.
    const fromTop = await scrollTop(p, 'home-list');
    const scrolledPull = noFurtherRequest(p, homeFirstPage, 1500);
    await pullDown(p, 'home-list', 240);
    await scrolledPull; // a pull away from the top asks for nothing
    await expect.poll(() => scrollTop(p, 'home-list')).toBeLessThan(fromTop);
    expect(await scrollBarHidden(p, 'home-list'), 'the list draws no scroll bar over the grid').toBe(true);
  });

  test('shows a failed first page with 重新加载', async ({ phone, site }) => {
    const p = await openHome(phone, 'catalogue-first-page-fails');
    // the other tabs stay in the page, hidden: look inside the home tab only
    const home = p.getByTestId('home-list');
    await expect(home.getByText('网站壁纸服务繁忙')).toBeVisible();
    // The site has to change before the tap, or the retry would meet the same failing scenario
    // again. The page is not reloaded, so the button alone has to bring the cards.
    await site.setScenario('open');
    await home.getByRole('button', { name: '重新加载' }).click();
    await expect(cards(p).first()).toBeVisible();
  });
});

test.describe('list screen', () => {
  test('searches for the trimmed word typed with spaces on the home tab', async ({ phone, audit }) => {
    const p = await openHome(phone);
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*keyword=/.test(r.url()));
    const box = p.getByLabel('搜索网站壁纸、角色、作品');
    await box.fill('  风景 ');
    await box.press('Enter');
    // Parsing the address decodes the percent-encoded keyword, so it can be compared as plain
    // text. The test for an exact value is what proves that the spaces on both sides are gone.
    const request = new URL((await asked).url());
    expect(request.searchParams.get('keyword')).toBe('风景');
    await expect(p.getByText('网站壁纸', { exact: true })).toBeVisible();
    await expect(p.getByLabel('搜索角色、作品或标签')).toHaveValue('风景');
    await expect(listCards(p).first()).toBeVisible();
    await picturesShown(p);
    await screenshot(p, 'list-search');
    await audit('wallpaper list');
  });

  test('keeps its keyword and category in the address, so a reload lists the same', async ({ phone, site }) => {
    const p = await phone.open('open');
    await p.goto(`${site.url}/wallpapers?keyword=${encodeURIComponent('橘猫')}`);
    const field = p.getByLabel('搜索角色、作品或标签');
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('橘猫');
    await field.fill('柴犬');
    await field.press('Enter');
    await expect(p).toHaveURL((url) => url.searchParams.get('keyword') === '柴犬');
    const chip = p.getByRole('tab', { name: '风景壁纸', exact: true });
    await chip.click();
    // Both values must stand in the address together: choosing a chip may not drop the keyword.
    // The double negation turns down a missing categoryId and an empty one alike.
    await expect(p).toHaveURL((url) => url.searchParams.get('keyword') === '柴犬' && !!url.searchParams.get('categoryId'));
    const slug = new URL(p.url()).searchParams.get('categoryId');

    // the tabs under the list screen ask for their own first pages too
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*keyword=/.test(r.url()));
    await p.reload();
    // The keyword in the pattern singles out the list screen's request. What the address calls
    // categoryId is sent to the site as category, hence the two names compared with one slug.
    const request = new URL((await asked).url());
    expect(request.searchParams.get('keyword')).toBe('柴犬');
    expect(request.searchParams.get('category')).toBe(slug);
    await expect(p.getByLabel('搜索角色、作品或标签')).toBeVisible();
    await expect(p.getByLabel('搜索角色、作品或标签')).toHaveValue('柴犬');
    await expect(p.getByRole('tab', { name: '风景壁纸', exact: true, selected: true })).toBeVisible();
  });

  test('refreshes its listing, categories included, on a downward pull at its top', async ({ phone }) => {
    const p = await openHome(phone);
    await p.getByRole('button', { name: '查看全部' }).click();
    await expect(listCards(p).first()).toBeVisible();
    const categories = p.waitForRequest((r) => r.url().endsWith('/siteCategories'));
    // The end of the pattern is anchored right after limit=20, so it fits only an unfiltered first
    // page of this screen and not a home listing, which has another limit.
    const firstPage = p.waitForRequest((r) => /siteWallpapers\?page=1&limit=20$/.test(r.url()));
    await pullDown(p, 'site-wallpaper-list', 240);
    await Promise.all([categories, firstPage]);
    await expect(listCards(p).first()).toBeVisible();
    expect(await scrollBarHidden(p, 'site-wallpaper-list'), 'the list draws no scroll bar over the grid').toBe(true);
  });

  test('filters by category chips', async ({ phone }) => {
    const p = await openHome(phone);
    await p.getByRole('button', { name: '查看全部' }).click();
    await expect(p.getByRole('tab', { name: '全部' })).toBeVisible();
    const chip = p.getByRole('tab', { name: '风景壁纸', exact: true });
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*category=/.test(r.url()));
    await chip.click();
    // The pattern above would also accept an empty category, so the value itself is checked here.
    expect(new URL((await asked).url()).searchParams.get('category')).toBeTruthy();
    await expect(chip).toHaveAttribute('aria-selected', 'true');
    await expect(listCards(p).first()).toBeVisible();
    await picturesShown(p);
    await screenshot(p, 'list-category');
    await p.goBack();
    await expect(p.getByTestId('main-tabs')).toBeVisible();
  });
});

test.describe('detail screen', () => {
  async function openFirstWithGallery(p: Page): Promise<void> {
    await p.getByRole('button', { name: '查看全部' }).click();
    await expect(listCards(p).first()).toBeVisible();
    const count = await listCards(p).count();
    for (let i = 0; i < count; i++) {
      // The question mark matters: it keeps the plural siteWallpapers listings from being taken
      // for the detail answer.
      const fetched = p.waitForResponse((r) => r.url().includes('/siteWallpaper?'));
      await listCards(p).nth(i).click();
      await expect(p.getByText('壁纸详情')).toBeVisible();
      await fetched;
      // the gallery is drawn from the wallpaper: whether it counts its pictures is settled then
      await expect(p.getByTestId('phone-gallery')).toBeVisible();
      await nextFrames(p);
      // count() reads once without waiting, so it is trustworthy only after the answer, the
      // gallery and the extra frames above. On success the detail screen is left open for the
      // caller; otherwise the loop goes back and tries the next card.
      if ((await p.getByTestId('gallery-counter').count()) > 0) return;
      await p.goBack();
      await expect(listCards(p).first()).toBeVisible();
    }
    throw new Error('no wallpaper with several images on the first page');
  }

  test('moves the gallery with the arrows and wraps around', async ({ phone, audit }) => {
    const p = await openHome(phone);
    await openFirstWithGallery(p);
    const counter = p.getByTestId('gallery-counter');
    await expect(counter).toHaveText(/^1\/\d+$/);
    // "1/5" gives a total of 5. The steps below then read 2/5, 1/5 and, going back from the first
    // picture, 5/5.
    const total = Number((await counter.innerText()).split('/')[1]);
    expect(total).toBeGreaterThan(1);
    await screenshot(p, 'detail');
    await audit('wallpaper detail');
    await p.getByRole('button', { name: '下一张' }).click();
    await expect(counter).toHaveText(`2/${total}`);
    await p.getByRole('button', { name: '上一张' }).click();
    await expect(counter).toHaveText(`1/${total}`);
    await p.getByRole('button', { name: '上一张' }).click();
    await expect(counter).toHaveText(`${total}/${total}`);
  });

  test('copies the cloud-drive address with a toast, and asks a signed-out user to sign in to favorite', async ({ phone }) => {
    const p = await openHome(phone);
    await cards(p).first().click();
    await expect(p.getByText('壁纸详情')).toBeVisible();
    const copy = p.getByRole('button', { name: '复制网盘地址' });
    await expect(copy).toBeVisible();
    await expect(copy).not.toHaveAttribute('aria-disabled', 'true');
    await copy.click();
    await expect(p.getByText('网盘地址已复制')).toBeVisible();
    const clipboard = () => p.evaluate(() => navigator.clipboard.readText());
    // The text is read anew on every poll, because the toast may be seen before the clipboard has
    // been written. Only then is its form checked.
    await expect.poll(clipboard, { message: 'the clipboard' }).not.toBe('');
    expect(await clipboard()).toMatch(/^https:\/\//);
    await screenshot(p, 'detail-toast');

    await p.getByRole('button', { name: '收藏到网站账号' }).click();
    await expect(p.getByText('请先前往“我的”页面登录后收藏')).toBeVisible();
    await screenshot(p, 'detail-favorite-signed-out');
  });

  test('shows a detail failure with 重新加载 and a broken transfer record in red', async ({ phone, site }) => {
    const p = await openHome(phone, 'detail-fails');
    await cards(p).first().click();
    await expect(p.getByText('壁纸详情暂不可用')).toBeVisible();
    // Retrying under this scenario gets past the detail failure and on to a transfer record that
    // cannot be parsed. That part has its own button, 重新获取, apart from the 重新加载 of the whole
    // screen.
    await site.setScenario('transfer-array');
    await p.getByRole('button', { name: '重新加载' }).click();
    await expect(p.getByText('服务器响应无法解析')).toBeVisible();
    await expect(p.getByRole('button', { name: '重新获取' })).toBeVisible();
  });
});
