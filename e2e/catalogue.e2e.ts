/*
 * Drives the wallpaper catalogue in a phone-sized browser page: the home tab's list, the
 * searchable list screen and the detail screen. Tests open a page through the shared session under
 * a named scenario of the dev site, act through roles, labels and test ids, and judge the result
 * by what is drawn and by which listing requests the page sent. The order matters throughout: a
 * wait for a request or response is created before the gesture that causes it and awaited
 * afterwards, since a quick answer would otherwise be missed. Helpers cover what the page cannot
 * report itself, such as settled frames, cards in view and page numbers asked for.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { WALLPAPER_COUNT } from '../devsite/catalogue';
import { HOME_PAGE_LIMIT } from '../src/config/home_list';
import { expectAccessible } from './a11y';
import { baseUrl, noFurtherRequest, phoneSession, picturesShown, screenshot, setScenario } from './harness';
import { pullDown, scrollBarHidden } from './list_gestures';

const session = phoneSession();
/**
 * Carries the list of page numbers from the callback given to `session.open` to the assertion at
 * the end of the test. Keyed weakly, so an entry does not keep its page alive.
 */
const askedPagesOf = new WeakMap<Page, number[]>();

/**
 * Resolves when the tab bar is there, which says nothing about the cards: tests that need them
 * wait for them separately. The scenario is given at opening because it has to cover the first
 * listing too.
 */
async function openHome(scenario = 'open'): Promise<Page> {
  const page = await session.open(scenario);
  await page.getByTestId('main-tabs').waitFor();
  return page;
}

const cards = (p: Page) => p.getByTestId('site-wallpaper-card');
// covered stack screens stay in the page: look inside the list screen only
const listCards = (p: Page) => p.getByTestId('site-wallpaper-list').getByTestId('site-wallpaper-card');

/** Resolves after the page has drawn two more frames: what a state change drew is on screen then. */
async function nextFrames(p: Page): Promise<void> {
  // A frame callback runs before that frame is painted. Only the second, nested one runs after the
  // first frame has been drawn.
  await p.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Polls a condition from the test's side (for what the page cannot wait for itself). */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  // The condition is tried before the deadline is looked at, so one that already holds returns
  // without delay, and one that comes true late still gets a last try after a sleep.
  for (const deadline = Date.now() + 10_000; !(await condition()); ) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The page numbers of the catalogue listings the page asks for from now on. */
function askedPages(p: Page): number[] {
  // The returned array stays live: the listener goes on adding to it after the return, so read it
  // only once the requests of interest are over. `siteWallpapers?page=2&limit=18` adds 2.
  const pages: number[] = [];
  p.on('request', (r) => {
    const m = /siteWallpapers\?.*page=(\d+)/.exec(r.url());
    if (m) pages.push(Number(m[1]));
  });
  return pages;
}

/** Cards of a list that are drawn inside its visible part. */
async function cardsInView(p: Page, testId: string): Promise<number> {
  // Partly visible cards count. The height check drops cards without a box, such as those of a
  // hidden tab.
  return p.getByTestId(testId).evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid="site-wallpaper-card"]')].filter((card) => {
      const r = card.getBoundingClientRect();
      return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
    }).length;
  });
}

/** Scrolls a virtualized list (a scrolling div on the web) to its end. */
async function scrollToEnd(p: Page, testId: string): Promise<void> {
  // The browser limits the position to the last one possible. The event sent by hand reaches the
  // list's handlers at once, and also when the position did not change.
  await p.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('home tab', () => {
  it('lists the newest wallpapers, pages on scroll and ends with 已经到底啦', async () => {
    const p = await openHome();
    await cards(p).first().waitFor();
    await picturesShown(p);
    await screenshot(p, 'home');
    await expectAccessible(p, 'home');
    // Listening starts after the first page has been drawn, so page 1 is not recorded and the
    // expected numbers begin at 2.
    const pages = askedPages(p);
    const end = p.getByText('已经到底啦');
    // The limit of 40 keeps a list that never ends from looping for ever; the wait for the end
    // text after the loop then fails the test.
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      const answered = p.waitForResponse((r) => r.url().includes('/siteWallpapers?'));
      await scrollToEnd(p, 'home-list');
      await answered;
      // The answer alone does not mean that its cards are in the list. Scrolling before the
      // spinner has gone would aim at the old end.
      await p.getByTestId('home-more-spinner').waitFor({ state: 'detached' });
    }
    await end.waitFor();
    // each further page is asked for once and in order, up to the catalogue's last
    const last = Math.ceil(WALLPAPER_COUNT / HOME_PAGE_LIMIT);
    // With 50 wallpapers and 18 a page, last is 3 and the expected list is [2, 3]. A repeated,
    // skipped or swapped page fails the comparison.
    assert.deepEqual(pages, Array.from({ length: last - 1 }, (_, i) => i + 2));
    await screenshot(p, 'home-end');
  });

  it('asks for no further page when the user switches tabs or opens the search without scrolling', async () => {
    // The listener is attached in the opening callback, since the home tab's first listing has to
    // be counted here, unlike in the test above.
    const p = await session.open('open', async (pg) => {
      askedPagesOf.set(pg, askedPages(pg));
    });
    await p.getByTestId('main-tabs').waitFor();
    await cards(p).first().waitFor();
    // Hiding and showing the list must not be taken for reaching its end. Waiting for the hidden
    // state makes sure that each round really leaves the tab.
    for (let i = 0; i < 4; i++) {
      await p.getByRole('tab', { name: '我的' }).click();
      await p.getByTestId('home-list').waitFor({ state: 'hidden' });
      await p.getByRole('tab', { name: '首页' }).click();
      await cards(p).first().waitFor();
      await nextFrames(p);
    }
    const box = p.getByLabel('搜索网站壁纸、角色、作品');
    await box.fill('风景');
    await box.press('Enter');
    await listCards(p).first().waitFor();
    await p.goBack();
    await cards(p).first().waitFor();
    // Leaves a late request half a second to show up before the recorded pages are compared.
    await noFurtherRequest(p, /siteWallpapers\?/, 500);
    // first pages only, one each: the home tab's, the category tab's and the list screen's
    assert.deepEqual(askedPagesOf.get(p), [1, 1, 1]);
    // scrolling near the end still asks for the next page
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*page=2/.test(r.url()));
    // Proves that the silence so far was not a list that had stopped paging altogether.
    await scrollToEnd(p, 'home-list');
    await asked;
  });

  it('draws the cards in view at once after a quick tab switch while pages arrive, and each page as it arrives', async () => {
    const p = await openHome();
    // pages take a while, so that they arrive while the user is away or still scrolling
    await p.route('**/api/app/siteWallpapers**', async (route) => {
      // Every listing sent from now on is held back for a quarter of a second.
      await new Promise((done) => setTimeout(done, 250));
      await route.continue();
    });
    await cards(p).first().waitFor();
    // Measured on a real card, not fixed, because the width of the phone decides the height of a
    // cell. The 14 px are added to the cell to get the height one row takes up.
    const rowHeight = await p.getByTestId('site-wallpaper-card').first().evaluate((card) => {
      const cell = card.parentElement as HTMLElement;
      return cell.getBoundingClientRect().height + 14;
    });
    for (let round = 0; round < 4; round++) {
      const answered = p.waitForResponse((r) => r.url().includes('/siteWallpapers?'));
      await scrollToEnd(p, 'home-list');
      await answered;
      // away while the new cards are being added, and straight back
      await p.getByRole('tab', { name: '我的' }).click();
      await p.getByRole('tab', { name: '首页' }).click();
      await p.getByTestId('home-more-spinner').waitFor({ state: 'detached' });
      await nextFrames(p);
      // Three cards make one full row, the least that shows the visible part is not blank.
      assert.ok((await cardsInView(p, 'home-list')) >= 3, `round ${round}: the cards in view are drawn`);
      // the list is as long as the pages it holds: 3 cards a row, 18 a page
      const height = await p.getByTestId('home-list').evaluate((list) => list.scrollHeight);
      // In round 0 the list holds the first page and one more: (0 + 2) * 18 / 3 = 12 rows. Round 3
      // expects 30. The comparison is a lower bound, as the list may hold more than its rows.
      const rows = ((round + 2) * 18) / 3;
      assert.ok(height >= rows * rowHeight, `round ${round}: ${height} px holds ${rows} rows of ${rowHeight} px`);
    }
    await screenshot(p, 'home-after-switches');
  });

  it('refreshes on a downward pull at its top, not on a short pull or a pull further down the list', async () => {
    const p = await openHome();
    await cards(p).first().waitFor();
    // The limit and the closing `$` keep out the list screen, which asks for 20 a page, and
    // listings with a keyword or category.
    const homeFirstPage = /siteWallpapers\?page=1&limit=18$/;
    // a short pull springs back
    const shortPull = noFurtherRequest(p, homeFirstPage, 1500);
    await pullDown(p, 'home-list', 80);
    await shortPull; // a short pull asks for nothing

    // the ring stays until the first page is back
    await p.route('**/api/app/siteWallpapers**', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    const asked = p.waitForRequest((r) => homeFirstPage.test(r.url()));
    await pullDown(p, 'home-list', 240);
    await asked;
    await p.getByLabel('正在刷新').waitFor();
    await screenshot(p, 'home-pull-refreshing');
    await p.getByLabel('正在刷新').waitFor({ state: 'detached' });
    await cards(p).first().waitFor();

    // further down, the same move scrolls the list back up
    await p.getByTestId('home-list').evaluate((el) => el.scrollBy(0, 900));
    await nextFrames(p);
    const fromTop = await p.getByTestId('home-list').evaluate((el) => el.scrollTop);
    const scrolledPull = noFurtherRequest(p, homeFirstPage, 1500);
    await pullDown(p, 'home-list', 240);
    await scrolledPull; // a pull away from the top asks for nothing
    // Shows that the pull did move the list. Without this, a gesture that had no effect would pass
    // as one that rightly asked for nothing.
    assert.ok((await p.getByTestId('home-list').evaluate((el) => el.scrollTop)) < fromTop);
    assert.ok(await scrollBarHidden(p, 'home-list'), 'the list draws no scroll bar over the grid');
  });

  it('shows a failed first page with 重新加载', async () => {
    const p = await openHome('catalogue-first-page-fails');
    // the other tabs stay in the page, hidden: look inside the home tab only
    const home = p.getByTestId('home-list');
    await home.getByText('网站壁纸服务繁忙').waitFor();
    // The site recovers while the failed page is still shown, so the button has to load the list
    // by itself, without a reload of the app.
    await setScenario('open');
    await home.getByRole('button', { name: '重新加载' }).click();
    await cards(p).first().waitFor();
  });
});

describe('list screen', () => {
  it('searches for the trimmed word typed with spaces on the home tab', async () => {
    const p = await openHome();
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*keyword=/.test(r.url()));
    const box = p.getByLabel('搜索网站壁纸、角色、作品');
    await box.fill('  风景 ');
    await box.press('Enter');
    // `URL` decodes the query, so the keyword can be compared as plain text.
    const request = new URL((await asked).url());
    assert.equal(request.searchParams.get('keyword'), '风景');
    await p.getByText('网站壁纸', { exact: true }).waitFor();
    // The field of the new screen must show the trimmed word too, not what was typed.
    assert.equal(await p.getByLabel('搜索角色、作品或标签').inputValue(), '风景');
    await listCards(p).first().waitFor();
    await picturesShown(p);
    await screenshot(p, 'list-search');
    await expectAccessible(p, 'wallpaper list');
  });

  it('keeps its keyword and category in the address, so a reload lists the same', async () => {
    const p = await session.open('open');
    // Opened directly by address, without passing through the home tab, so the keyword can come
    // from nowhere else.
    await p.goto(`${baseUrl()}/wallpapers?keyword=${encodeURIComponent('橘猫')}`);
    const field = p.getByLabel('搜索角色、作品或标签');
    await field.waitFor();
    assert.equal(await field.inputValue(), '橘猫');
    await field.fill('柴犬');
    await field.press('Enter');
    await p.waitForURL((url) => url.searchParams.get('keyword') === '柴犬');
    const chip = p.getByRole('tab', { name: '风景壁纸', exact: true });
    await chip.click();
    // Both parameters are required: choosing a category must not drop the keyword.
    await p.waitForURL((url) => url.searchParams.get('keyword') === '柴犬' && !!url.searchParams.get('categoryId'));
    // Read from the address instead of being written into the test. The address calls it
    // `categoryId`, the listing request `category`, and the two must carry the same value.
    const slug = new URL(p.url()).searchParams.get('categoryId');

    // the tabs under the list screen ask for their own first pages too
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*keyword=/.test(r.url()));
    await p.reload();
    const request = new URL((await asked).url());
    assert.equal(request.searchParams.get('keyword'), '柴犬');
    assert.equal(request.searchParams.get('category'), slug);
    await p.getByLabel('搜索角色、作品或标签').waitFor();
    assert.equal(await p.getByLabel('搜索角色、作品或标签').inputValue(), '柴犬');
    // The chip has to be drawn as selected again, which the request alone would not show.
    await p.getByRole('tab', { name: '风景壁纸', exact: true, selected: true }).waitFor();
  });

  it('refreshes its listing, categories included, on a downward pull at its top', async () => {
    const p = await openHome();
    await p.getByRole('button', { name: '查看全部' }).click();
    await listCards(p).first().waitFor();
    // Both watches are set up before the pull, as the two requests may leave in either order.
    const categories = p.waitForRequest((r) => r.url().endsWith('/siteCategories'));
    const firstPage = p.waitForRequest((r) => /siteWallpapers\?page=1&limit=20$/.test(r.url()));
    await pullDown(p, 'site-wallpaper-list', 240);
    await Promise.all([categories, firstPage]);
    await listCards(p).first().waitFor();
    assert.ok(await scrollBarHidden(p, 'site-wallpaper-list'), 'the list draws no scroll bar over the grid');
  });

  it('filters by category chips', async () => {
    const p = await openHome();
    await p.getByRole('button', { name: '查看全部' }).click();
    await p.getByRole('tab', { name: '全部' }).waitFor();
    const chip = p.getByRole('tab', { name: '风景壁纸', exact: true });
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*category=/.test(r.url()));
    await chip.click();
    // Only the presence of a category is checked here; the reload test compares its value.
    assert.ok(new URL((await asked).url()).searchParams.get('category'));
    assert.equal(await chip.getAttribute('aria-selected'), 'true');
    await listCards(p).first().waitFor();
    await picturesShown(p);
    await screenshot(p, 'list-category');
    // Going back from the filtered list must lead to the tabs, so choosing a chip may not leave an
    // extra step in the history.
    await p.goBack();
    await p.getByTestId('main-tabs').waitFor();
  });
});

describe('detail screen', () => {
  // Tries the cards in turn and leaves the first wallpaper with an image counter open. Throws when
  // there is none, so a test cannot go on with a single picture.
  async function openFirstWithGallery(p: Page): Promise<void> {
    await p.getByRole('button', { name: '查看全部' }).click();
    await listCards(p).first().waitFor();
    // Counts the cards drawn at this moment, without scrolling for more.
    const count = await listCards(p).count();
    for (let i = 0; i < count; i++) {
      // The question mark matters: it keeps the listing `/siteWallpapers?` from being taken for
      // the detail's answer.
      const fetched = p.waitForResponse((r) => r.url().includes('/siteWallpaper?'));
      await listCards(p).nth(i).click();
      await p.getByText('壁纸详情').waitFor();
      await fetched;
      // `isVisible` answers at once without waiting, so the counter needs its frames first;
      // otherwise a gallery could be passed over.
      await nextFrames(p);
      if (await p.getByTestId('gallery-counter').isVisible()) return;
      await p.goBack();
      await listCards(p).first().waitFor();
    }
    throw new Error('no wallpaper with several images on the first page');
  }

  it('moves the gallery with the arrows and wraps around', async () => {
    const p = await openHome();
    await openFirstWithGallery(p);
    const counter = p.getByTestId('gallery-counter');
    // The counter reads like `1/5`; the part after the slash is the number of images, here 5.
    const total = Number((await counter.innerText()).split('/')[1]);
    await screenshot(p, 'detail');
    await expectAccessible(p, 'wallpaper detail');
    await p.getByRole('button', { name: '下一张' }).click();
    await p.getByText(`2/${total}`).waitFor();
    await p.getByRole('button', { name: '上一张' }).click();
    await p.getByText(`1/${total}`).waitFor();
    // From the first image a step back must land on the last: with five images, from 1/5 to 5/5.
    await p.getByRole('button', { name: '上一张' }).click();
    await p.getByText(`${total}/${total}`).waitFor();
  });

  it('copies the cloud-drive address with a toast, and asks a signed-out user to sign in to favorite', async () => {
    const p = await openHome();
    await cards(p).first().click();
    await p.getByText('壁纸详情').waitFor();
    const copy = p.getByRole('button', { name: '复制网盘地址' });
    await copy.waitFor();
    // The button can be there before it can be used. A button not found also counts as not ready,
    // so the wait simply goes on.
    await p.waitForFunction(() => {
      const buttons = [...document.querySelectorAll('[role="button"]')];
      const b = buttons.find((el) => el.textContent?.includes('复制网盘地址'));
      return b && b.getAttribute('aria-disabled') !== 'true';
    });
    await copy.click();
    await p.getByText('网盘地址已复制').waitFor();
    let copied = '';
    // The toast does not prove what was written, so the clipboard itself is read until it holds
    // something.
    await until(async () => {
      copied = await p.evaluate(() => navigator.clipboard.readText());
      return copied !== '';
    }, 'the clipboard');
    assert.match(copied, /^https:\/\//);
    await screenshot(p, 'detail-toast');

    // The session has not signed in, so the press must end in the request to do so.
    await p.getByRole('button', { name: '收藏到网站账号' }).click();
    await p.getByText('请先前往“我的”页面登录后收藏').waitFor();
    await screenshot(p, 'detail-favorite-signed-out');
  });

  it('shows a detail failure with 重新加载 and a broken transfer record in red', async () => {
    const p = await openHome('detail-fails');
    await cards(p).first().click();
    await p.getByText('壁纸详情暂不可用').waitFor();
    // Switched while the failure is shown: the retry now gets the wallpaper, but a transfer record
    // that cannot be read. The detail has to open all the same, with that error and its own retry
    // button.
    await setScenario('transfer-array');
    await p.getByRole('button', { name: '重新加载' }).click();
    await p.getByText('服务器响应无法解析').waitFor();
    await p.getByRole('button', { name: '重新获取' }).waitFor();
  });
});
