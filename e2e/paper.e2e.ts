/*
 * Playwright end-to-end tests that drive the wallpaper category list and the picture viewer opened
 * from it, against a site whose behaviour is chosen by scenario name. Most tests come in through
 * the category tab with a helper that also hands back a live record of the skip values the listing
 * was asked for; two load an address directly instead. Scrolling and swiping are done by setting
 * scroll offsets in the page, and the title, cards, pager offset or recorded requests are then
 * polled until they agree. Order matters throughout: waits for a request, response or download are
 * set up before the action that causes it, and a relative swipe follows a check of where the pager
 * stands.
 */
import { readFileSync } from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';

import { expect, nextFrames, noFurtherRequest, picturesShown, screenshot, settled, test, type Phone } from './support/fixtures';
import { pullDown, scrollBarHidden } from './support/list_gestures';

/** Opens a paper category from the category tab; records the skips asked of its listing. */
async function openCategory(phone: Phone, name: string, scenario = 'paper-on'): Promise<{ p: Page; skips: number[] }> {
  // Returned while the listener still holds it, so the array goes on growing as the test scrolls
  // or refreshes; tests poll it instead of taking a copy.
  const skips: number[] = [];
  const p = await phone.open(scenario, async (pg) => {
    // Registered before the category button is clicked, so the request for the first page is
    // recorded too.
    pg.on('request', (r) => {
      const url = new URL(r.url());
      // A listing request without a skip parameter would also be recorded as 0, because
      // Number(null) is 0.
      if (url.pathname.endsWith('/app/paperWallpapers')) skips.push(Number(url.searchParams.get('skip')));
    });
  });
  await expect(p.getByTestId('main-tabs')).toBeVisible();
  await p.getByRole('tab', { name: '分类' }).click();
  // Exact matching keeps a button whose label merely contains the category name from being picked.
  await p.getByRole('button', { name, exact: true }).click();
  await expect(p.getByRole('heading', { name, exact: true })).toBeVisible();
  return { p, skips };
}

const grid = (p: Page) => p.getByTestId('paper-wallpaper-grid');
const cards = (p: Page) => grid(p).getByTestId('paper-wallpaper-card');
const title = (p: Page) => p.getByTestId('paper-viewer-title');

async function scrollGridToEnd(p: Page): Promise<void> {
  await grid(p).evaluate((el) => {
    // The browser clamps this to scrollHeight - clientHeight, the furthest position there is.
    el.scrollTop = el.scrollHeight;
    // Setting scrollTop to the value it already has fires no scroll event, so one is sent by hand;
    // the list's handlers then run even when the grid was at its end before the call.
    el.dispatchEvent(new Event('scroll'));
  });
}

const PAPER_LISTING = /\/app\/paperWallpapers\?/;

/** Scrolls the grid to its end again and again, as a reader does while pages come in, to 没有更多了. */
async function scrollToListEnd(p: Page): Promise<void> {
  const end = p.getByText('没有更多了');
  // One try scrolls to the end as it is now, then gives the end text a second to appear. A page
  // that arrives meanwhile makes the list longer, so the next try has to scroll again; waiting
  // longer without scrolling would not reach the new end.
  await expect(async () => {
    await scrollGridToEnd(p);
    await nextFrames(p);
    await expect(end).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Swipes the viewer's pager to the page `index` (the pager is a snapping scroll box on the web;
 * its own scrollTo takes React Native's arguments, so the position is set directly).
 */
async function swipeTo(p: Page, index: number): Promise<void> {
  await p.getByTestId('paper-viewer-pager').evaluate((el, i) => {
    // Pages are one clientWidth wide: on a 390 px wide pager, index 6 is offset 2340.
    el.scrollLeft = el.clientWidth * i;
  }, index);
}

/** Swipes the viewer on by `pages` from wherever its pager stands, as a finger does. */
async function swipeBy(p: Page, pages: number): Promise<void> {
  await p.getByTestId('paper-viewer-pager').evaluate((el, n) => {
    // Relative on purpose: a pager that stands on the wrong page ends on the wrong page, which the
    // title check then shows, while swipeTo would cover it up. Call pagerAt first, as an offset
    // between two pages is carried along.
    el.scrollLeft += el.clientWidth * n;
  }, pages);
}

/**
 * A string given to toHaveText must match the whole text, so "6 / 30" does not pass for "16 / 30".
 * The check retries until it holds.
 */
const titleIs = (p: Page, text: string) => expect(title(p)).toHaveText(text);

/**
 * Waits until the pager stands on page `index`: the title follows the first render, the pager is
 * placed once laid out, and a swipe moves on from where it stands.
 */
const pagerAt = (p: Page, index: number) =>
  expect.poll(() => p.getByTestId('paper-viewer-pager').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(index);

/** Counts the requests for `url` that went to the network (not answered from the browser's cache). */
async function networkFetches(p: Page): Promise<{ cdp: CDPSession; count: (url: string) => number }> {
  // DevTools protocol sessions exist in Chromium browsers alone. Responses received before
  // Network.enable are not counted, so call this before the action to be measured.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Network.enable');
  const fromNetwork: string[] = [];
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    // A 304 is left out because the picture itself then comes from the cache.
    if (!r.fromDiskCache && !r.fromPrefetchCache && !r.fromServiceWorker && r.status !== 304) fromNetwork.push(r.url);
  });
  // Filters the list afresh on each call, so the count can be polled; the address has to match in
  // full, query included.
  return { cdp, count: (url) => fromNetwork.filter((u) => u === url).length };
}

test.describe('paper list', () => {
  // The expected skips work out as follows: the first page gives 30 wallpapers, the second adds 26
  // new ones, so the third request asks for skip 56.
  test('pages through a category to 没有更多了, asking each skip once and in order', async ({ phone, audit }) => {
    const { p, skips } = await openCategory(phone, '精选');
    await expect(cards(p).first()).toBeVisible();
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'paper-list');
    await audit('paper list');
    await scrollToListEnd(p);
    // the repeats the site sent again are dropped, so the skips follow the wallpapers held
    await expect.poll(() => skips).toEqual([0, 30, 56]);
    // at the end, scrolling asks for nothing more
    await scrollGridToEnd(p);
    await noFurtherRequest(p, PAPER_LISTING, 800);
    // Read once, without polling, since the wait before it has already given a stray request time
    // to show up.
    expect(skips).toEqual([0, 30, 56]);
    await picturesShown(p);
    await screenshot(p, 'paper-list-end');
  });

  test('draws the last wallpapers and 没有更多了 when a grown list is moved to its end in one jump, on a busy page', async ({ phone }) => {
    const { p, skips } = await openCategory(phone, '极简');
    await expect(cards(p).first()).toBeVisible();
    // every frame runs long, so the browser never has idle time for work left to it
    await p.evaluate(() => {
      const busy = () => {
        const start = performance.now();
        // Blocks the main thread for 24 ms, longer than the roughly 16.7 ms of a frame at 60 Hz,
        // and the callback books itself again for the next frame.
        while (performance.now() - start < 24);
        requestAnimationFrame(busy);
      };
      requestAnimationFrame(busy);
    });
    // Measured before the scroll that loads more, so that growth can be told from it later.
    const firstHeight = await grid(p).evaluate((el) => el.scrollHeight);
    // Set up before the scroll; a quick response could otherwise arrive before anyone waits for
    // it.
    const second = p.waitForResponse((r) => /paperWallpapers\?.*skip=30/.test(r.url()));
    await scrollGridToEnd(p);
    await second;
    // The response arriving does not mean its rows are laid out. Jumping before the height has
    // grown would land at the end of the first page.
    await expect.poll(() => grid(p).evaluate((el) => el.scrollHeight)).toBeGreaterThan(firstHeight);
    // A single jump, not scrollToListEnd: its repeated scrolling could itself cause missing rows
    // to be drawn and so hide the failure this test looks for.
    await scrollGridToEnd(p);
    // The list holds 45 wallpapers, 30 from the first page and 15 from the second, so these are
    // the last two.
    for (const n of [44, 45]) await expect(grid(p).getByLabel(`第 ${n} 张壁纸`, { exact: true })).toBeVisible();
    await expect(p.getByText('没有更多了')).toBeVisible();
    expect(skips).toEqual([0, 30]);
  });

  test('starts again at skip 0 on a downward pull, by finger or by mouse, and keeps its cards', async ({ phone }) => {
    const { p, skips } = await openCategory(phone, '精选');
    await expect(cards(p).first()).toBeVisible();
    await expect.poll(() => skips).toEqual([0]);
    // The pattern does not match the later pages: "skip=30" does not contain "skip=0".
    const pulled = p.waitForRequest((r) => /paperWallpapers\?.*skip=0/.test(r.url()));
    await pullDown(p, 'paper-wallpaper-grid', 240);
    await pulled;
    await expect(p.getByLabel('正在刷新')).toHaveCount(0);
    await expect(cards(p).first()).toBeVisible();
    await expect.poll(() => skips).toEqual([0, 0]);

    // a desktop user pulls with the mouse; letting go on a card opens nothing
    const box = (await grid(p).boundingBox())!;
    const refreshed = p.waitForRequest((r) => /paperWallpapers\?.*skip=0/.test(r.url()));
    await p.mouse.move(box.x + box.width / 4, box.y + 40);
    await p.mouse.down();
    // Twelve moves of 20 px add up to 240 px, the figure given to pullDown above; a series of
    // moves lets the page follow the drag, where one jump would give it a single event.
    for (let i = 1; i <= 12; i++) await p.mouse.move(box.x + box.width / 4, box.y + 40 + i * 20);
    await p.mouse.up();
    await refreshed;
    await expect(p.getByLabel('正在刷新')).toHaveCount(0);
    await expect(cards(p).first()).toBeVisible();
    // A count of 0 passes at once when no viewer is there, so it is checked again after the quiet
    // wait below to catch one that opens late.
    await expect(p.getByTestId('paper-viewer-pager'), 'the pull opened the viewer').toHaveCount(0);
    await expect.poll(() => skips).toEqual([0, 0, 0]);
    // nothing more was asked for meanwhile, and a plain tap still opens the viewer
    await noFurtherRequest(p, PAPER_LISTING, 800);
    expect(skips).toEqual([0, 0, 0]);
    await expect(p.getByTestId('paper-viewer-pager'), 'the pull opened the viewer').toHaveCount(0);
    expect(await scrollBarHidden(p, 'paper-wallpaper-grid'), 'the grid draws no scroll bar over its cells').toBe(true);
    await cards(p).first().click();
    await expect(p.getByTestId('paper-viewer-pager')).toBeVisible();
  });

  test('shows the copyright notice from the top bar', async ({ phone, audit }) => {
    const { p } = await openCategory(phone, '动漫');
    await expect(cards(p).first()).toBeVisible();
    await p.getByRole('button', { name: '版权说明' }).click();
    const dialog = p.getByTestId('paper-copyright-dialog');
    await expect(dialog.getByText('我知道了')).toBeVisible();
    await settled(p);
    await screenshot(p, 'paper-list-notice');
    await audit('paper copyright notice');
    await dialog.getByText('我知道了').click();
    await expect(dialog).toHaveCount(0);
  });

  test('says 该分类暂无内容 for a category without wallpapers', async ({ phone, audit }) => {
    const { p, skips } = await openCategory(phone, '新品');
    await expect(p.getByText('该分类暂无内容')).toBeVisible();
    await expect.poll(() => skips).toEqual([0]);
    await audit('paper list, empty');
    // Checked again after the audit: an empty first page must not make the list ask once more.
    expect(skips).toEqual([0]);
  });

  test('shows a failed first page with 重新加载 and loads again', async ({ phone, site, audit }) => {
    const { p } = await openCategory(phone, '动漫', 'paper-first-page-fails');
    await expect(p.getByText('壁纸大全服务繁忙')).toBeVisible();
    await screenshot(p, 'paper-list-failed');
    await audit('paper list, failed');
    // The site has to answer properly before the button is tapped, or the reload would meet the
    // same failure.
    await site.setScenario('paper-on');
    await p.getByRole('button', { name: '重新加载' }).click();
    await expect(cards(p).first()).toBeVisible();
  });

  test('opened from its address alone lists the category; back lands on the tabs', async ({ phone, site }) => {
    const p = await phone.open('paper-on');
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    // This loads the document anew, so nothing the tabs page held in memory is left. The name is
    // percent-encoded because it is not ASCII.
    await p.goto(`${site.url}/paper/7?name=${encodeURIComponent('动漫')}`);
    await expect(p.getByRole('heading', { name: '动漫' })).toBeVisible();
    await expect(cards(p).first()).toBeVisible();
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByRole('tab', { name: '分类' })).toBeVisible();
  });
});

test.describe('paper viewer', () => {
  test('starts at the tapped wallpaper and its title follows swipes', async ({ phone, audit }) => {
    const { p } = await openCategory(phone, '动漫');
    // Positions and page test ids count from 0 while titles count from 1: card 5 opens page 5,
    // titled "6 / 30".
    await cards(p).nth(5).click();
    await titleIs(p, '6 / 30');
    await expect(p.getByTestId('paper-viewer-page-5').getByRole('img', { name: '壁纸 6 / 30' })).toBeVisible();
    await expect(p.getByTestId('paper-viewer-page-5').getByText('图片加载中…')).toHaveCount(0);
    await settled(p);
    await screenshot(p, 'paper-viewer');
    await audit('paper viewer');
    await pagerAt(p, 5);
    await swipeTo(p, 6);
    await titleIs(p, '7 / 30');
    // Goes back two pages in one move, from offset 6 widths to 4, so the title has to follow the
    // position and not just step by one.
    await swipeTo(p, 4);
    await titleIs(p, '5 / 30');
    await p.getByRole('button', { name: '返回' }).click();
    await expect(cards(p).first()).toBeVisible();
  });

  test('opened at any wallpaper of a long, scrolled list, moves by exactly one wallpaper per swipe', async ({ phone }) => {
    const { p } = await openCategory(phone, '极简');
    await expect(cards(p).first()).toBeVisible();
    await scrollToListEnd(p);
    // the list draws the rows around the view only: a wallpaper well above the end is a screen up
    const scrollGrid = (to: 'top' | 'end' | 'screen above end') =>
      grid(p).evaluate((el, t) => {
        // The furthest scroll position is scrollHeight - clientHeight, so taking off two heights
        // stops one screen short of it. With a content height of 5000 and a view of 800, the end
        // is 4200 and this gives 3400.
        el.scrollTop = t === 'top' ? 0 : t === 'end' ? el.scrollHeight : el.scrollHeight - 2 * el.clientHeight;
        el.dispatchEvent(new Event('scroll'));
      }, to);
    // Each case is the index tapped, the swipe direction and where the grid is scrolled first. The
    // last wallpaper, 44, can only go back. For 39 the title reads "40 / 45", then "39 / 45" after
    // the swipe, with the pager on page 38.
    for (const [index, step, at] of [
      [5, 1, 'top'],
      [0, 1, 'top'],
      [44, -1, 'end'],
      [39, -1, 'screen above end'],
    ] as const) {
      await scrollGrid(at);
      const card = grid(p).getByLabel(`第 ${index + 1} 张壁纸`, { exact: true });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await titleIs(p, `${index + 1} / 45`);
      await expect(p.getByTestId(`paper-viewer-page-${index}`).getByRole('img', { name: `壁纸 ${index + 1} / 45` })).toBeVisible();
      // The swipe is relative, so starting it before the pager has reached its page would give a
      // wrong target.
      await pagerAt(p, index);
      await swipeBy(p, step);
      await titleIs(p, `${index + step + 1} / 45`);
      await pagerAt(p, index + step);
      await p.getByRole('button', { name: '返回' }).click();
      // Waits for the viewer to be gone before the next round scrolls and taps the grid.
      await expect(title(p)).toHaveCount(0);
    }
  });

  test('keeps the picture on screen when the window changes size', async ({ phone }) => {
    const { p } = await openCategory(phone, '动漫');
    await cards(p).nth(5).click();
    await titleIs(p, '6 / 30');
    await expect(p.getByTestId('paper-viewer-page-5').getByRole('img', { name: '壁纸 6 / 30' })).toBeVisible();
    await pagerAt(p, 5);
    // Moves off the page the viewer was opened at, so that falling back to the opening page on a
    // resize would be noticed.
    await swipeBy(p, 1);
    await titleIs(p, '7 / 30');

    await p.setViewportSize({ width: 600, height: 844 });
    // Width and offset are read together, so a moment when just one of them has changed cannot
    // pass. Page 6 belongs at 3600 px; the old offset of 2340 px, from a 390 px width, would stand
    // at 3.9 pages.
    await expect
      .poll(() => p.getByTestId('paper-viewer-pager').evaluate((el) => ({ width: el.clientWidth, left: el.scrollLeft })))
      .toEqual({ width: 600, left: 6 * 600 });
    await titleIs(p, '7 / 30');
    await swipeBy(p, -1);
    await titleIs(p, '6 / 30');
    await pagerAt(p, 5);
  });

  test('zooms the picture with a double tap, holding the pager still, and fits it again with another', async ({ phone }) => {
    const { p } = await openCategory(phone, '动漫');
    await cards(p).nth(1).click();
    const shown = p.getByTestId('paper-viewer-page-1');
    await expect(shown.getByText('图片加载中…')).toHaveCount(0);
    // The first matrix entry is the horizontal scale; a transform of "none" parses as the identity
    // matrix, which reads as 1.
    const scale = () =>
      shown.locator('[data-testid="root"]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // Hidden horizontal overflow is how the pager being held still shows, so that dragging a
    // zoomed picture does not turn the page.
    const pagerScrolls = () => p.getByTestId('paper-viewer-pager').evaluate((el) => getComputedStyle(el).overflowX !== 'hidden');
    await expect.poll(scale).toBe(1);
    await expect.poll(pagerScrolls).toBe(true);
    await shown.getByRole('img', { name: '壁纸 2 / 30' }).dblclick();
    // zoomed in, and the zoom has come to rest: the same scale on two frames running
    await p.waitForFunction(
      () => {
        // The function runs inside the page, where the locators and helpers of the test do not
        // exist, so the element is looked up again here.
        const a = new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="paper-viewer-page-1"] [data-testid="root"]')!).transform).a;
        // Kept on window because it must last from one frame's poll to the next; on the first poll
        // it is undefined, so that poll never counts as still.
        const seen = window as unknown as { zoomSeen?: number };
        const still = seen.zoomSeen === a;
        seen.zoomSeen = a;
        // Stillness alone is not enough: before the zoom starts the scale rests at 1 for many
        // frames. The 1.5 threshold rules that out.
        return a > 1.5 && still;
      },
      undefined,
      { polling: 'raf' },
    );
    // at most three times the covering size: the 9:16 picture covers a 390 by 844 screen at 844 / 693
    const zoomed = await scale();
    // A picture 390 px wide at 9:16 is about 693.4 px high, so covering 844 px takes a scale of
    // about 1.217. Three times that is about 3.65, and 0.01 is allowed for rounding.
    expect(zoomed, `scale ${zoomed}`).toBeLessThanOrEqual(3 * (844 / 693.4) + 0.01);
    await expect.poll(pagerScrolls).toBe(false);
    await screenshot(p, 'paper-viewer-zoomed');
    await shown.getByRole('img', { name: '壁纸 2 / 30' }).dblclick();
    await expect.poll(scale).toBe(1);
    await expect.poll(pagerScrolls).toBe(true);
  });

  test('saves the picture on screen as a download, with no second request for it', async ({ phone }) => {
    const { p } = await openCategory(phone, '动漫');
    // Has to come before the tap, or the picture's first fetch would go uncounted.
    const { count } = await networkFetches(p);
    await cards(p).nth(2).click();
    const shown = p.getByTestId('paper-viewer-page-2');
    await expect(shown.getByRole('img', { name: '壁纸 3 / 30' })).toBeVisible();
    await expect(shown.getByText('图片加载中…')).toHaveCount(0);
    const picture = shown.locator('img').first();
    // Waits for the full picture's address before it is read below, so the count is not taken for
    // some other image.
    await expect(picture).toHaveAttribute('src', /\/full\.png$/);
    const src = (await picture.getAttribute('src')) ?? '';
    // The browser reports responses asynchronously, so the picture can be visible a little before
    // its fetch is counted.
    await expect.poll(() => count(src)).toBe(1);

    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '保存到相册' }).click();
    const file = await download;
    await expect(p.getByText('已保存到相册')).toBeVisible();
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    // path() resolves once the download has finished, so the bytes are complete and the count
    // below is taken after the save.
    const saved = readFileSync(await file.path());
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, which shows that a picture was saved and
    // not, say, an error page.
    expect([...saved.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(count(src), 'the shown picture was downloaded again').toBe(1);
    await screenshot(p, 'paper-viewer-saved');
  });

  test('shows 图片加载失败 for a full image that fails and saving it says 下载失败，请稍后重试', async ({ phone, audit }) => {
    const { p } = await openCategory(phone, '动漫', 'paper-images-fail');
    await expect(cards(p).first()).toBeVisible();
    await cards(p).nth(1).click();
    await expect(p.getByTestId('paper-viewer-page-1').getByText('图片加载失败')).toBeVisible();
    await screenshot(p, 'paper-viewer-failed');
    await audit('paper viewer, image failed');
    await p.getByRole('button', { name: '保存到相册' }).click();
    await expect(p.getByText('下载失败，请稍后重试')).toBeVisible();
  });

  test('opened from its address alone says there is nothing to show and goes back to the tabs', async ({ phone, site, audit }) => {
    const p = await phone.open('paper-on');
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    // A fresh load with an index but no list of wallpapers to apply it to.
    await p.goto(`${site.url}/paper-viewer?initialIndex=3`);
    await expect(p.getByText('没有可查看的壁纸')).toBeVisible();
    await screenshot(p, 'paper-viewer-no-list');
    await audit('paper viewer, no list');
    // A locator that matches several buttons makes click() throw, so the first one is named.
    await p.getByRole('button', { name: '返回' }).first().click();
    await expect(p.getByRole('tab', { name: '分类' })).toBeVisible();
  });
});
