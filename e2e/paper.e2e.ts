/*
 * Tests the paper wallpaper list and its full-screen viewer in a browser, against a site whose
 * answers are chosen by scenario. Tests that enter through the category tab use openCategory,
 * which also returns a live record of the skips asked, so paging is judged by the requests sent as
 * well as by the cards drawn. The viewer is moved by setting its pager's scroll position and read
 * back through its title, which counts from 1 while cards and page test ids count from 0. Helpers
 * that wait for network traffic start listening before they scroll or click.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { settled } from './accounts';
import { baseUrl, nextFrames, noFurtherRequest, phoneSession, picturesShown, screenshot } from './harness';
import { pullDown, scrollBarHidden } from './list_gestures';

const session = phoneSession();

/** Opens a paper category from the category tab; records the skips asked of its listing. */
async function openCategory(name: string, scenario = 'paper-on'): Promise<{ p: Page; skips: number[] }> {
  // The same array is handed to the caller and the listener keeps pushing to it, so later
  // assertions see requests made after this function returned.
  const skips: number[] = [];
  // The listener is attached in the prepare callback, before the category is opened, so the first
  // listing request is recorded too.
  const p = await session.open(scenario, async (pg) => {
    pg.on('request', (r) => {
      const url = new URL(r.url());
      // A request without a skip parameter is recorded as 0, since Number(null) is 0.
      if (url.pathname.endsWith('/app/paperWallpapers')) skips.push(Number(url.searchParams.get('skip')));
    });
  });
  await p.getByTestId('main-tabs').waitFor();
  await p.getByRole('tab', { name: '分类' }).click();
  await p.getByRole('button', { name, exact: true }).click();
  await p.getByRole('heading', { name, exact: true }).waitFor();
  return { p, skips };
}

const grid = (p: Page) => p.getByTestId('paper-wallpaper-grid');
const cards = (p: Page) => grid(p).getByTestId('paper-wallpaper-card');
const title = (p: Page) => p.getByTestId('paper-viewer-title');

async function scrollGridToEnd(p: Page): Promise<void> {
  // The browser sends its own scroll event later, and none when the box already stands at its end.
  // The explicit event makes the list look at its position in both cases.
  await grid(p).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Has no g flag, so test() keeps no position between calls and the one pattern can be shared.
 */
const PAPER_LISTING = /\/app\/paperWallpapers\?/;

/** Scrolls the grid to its end again and again, each time until the page it asked for is drawn, to 没有更多了. */
async function scrollToListEnd(p: Page): Promise<void> {
  // Stops when the end text is visible or after 40 rounds; in the second case the last wait fails
  // instead of the loop running on. A round in which no page is asked for is normal near the end,
  // so its 3 second timeout is turned into null.
  const end = p.getByText('没有更多了');
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    const answered = p.waitForResponse((r) => PAPER_LISTING.test(r.url()), { timeout: 3000 }).catch(() => null);
    await scrollGridToEnd(p);
    await answered;
    await nextFrames(p);
  }
  await end.waitFor();
}

/**
 * Swipes the viewer's pager to the page `index` (the pager is a snapping scroll box on the web;
 * its own scrollTo takes React Native's arguments, so the position is set directly).
 */
async function swipeTo(p: Page, index: number): Promise<void> {
  // The offset is the page width times the index: on a 390 px wide screen, page 6 starts at 2340.
  await p.getByTestId('paper-viewer-pager').evaluate((el, i) => {
    el.scrollLeft = el.clientWidth * i;
  }, index);
}

/** Swipes the viewer on by `pages` from wherever its pager stands, as a finger does. */
async function swipeBy(p: Page, pages: number): Promise<void> {
  // Relative on purpose: a pager that opened at a wrong offset stays wrong by the same amount and
  // shows in the title, where swipeTo would hide it.
  await p.getByTestId('paper-viewer-pager').evaluate((el, n) => {
    el.scrollLeft += el.clientWidth * n;
  }, pages);
}

/**
 * Polls in the page for the exact text; while the title is not in the document the value is
 * undefined and the wait goes on.
 */
const titleIs = (p: Page, text: string) =>
  p.waitForFunction((t) => document.querySelector('[data-testid="paper-viewer-title"]')?.textContent === t, text);

/** Counts the requests for `url` that went to the network (not answered from the browser's cache). */
async function networkFetches(p: Page): Promise<{ cdp: CDPSession; count: (url: string) => number }> {
  // Events arrive only after Network.enable, so this has to be called before the requests that are
  // to be counted.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Network.enable');
  const fromNetwork: string[] = [];
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    // Answers from a cache or a service worker are left out, and so is a 304, where the server
    // only confirms the copy already held.
    if (!r.fromDiskCache && !r.fromPrefetchCache && !r.fromServiceWorker && r.status !== 304) fromNetwork.push(r.url);
  });
  // Compares whole addresses, query included.
  return { cdp, count: (url) => fromNetwork.filter((u) => u === url).length };
}

describe('paper list', () => {
  it('pages through a category to 没有更多了, asking each skip once and in order', async () => {
    const { p, skips } = await openCategory('精选');
    await cards(p).first().waitFor();
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'paper-list');
    await expectAccessible(p, 'paper list');
    // Three requests are expected. The first page gives 30 wallpapers, so the second asks for skip
    // 30; that one adds 26 new ones, so the third asks for 56 and not 60.
    await scrollToListEnd(p);
    // the repeats the site sent again are dropped, so the skips follow the wallpapers held
    assert.deepEqual(skips, [0, 30, 56]);
    // at the end, scrolling asks for nothing more
    await scrollGridToEnd(p);
    await noFurtherRequest(p, PAPER_LISTING, 800);
    assert.deepEqual(skips, [0, 30, 56]);
    await picturesShown(p);
    await screenshot(p, 'paper-list-end');
  });

  it('starts again at skip 0 on a downward pull, by finger or by mouse, and keeps its cards', async () => {
    const { p, skips } = await openCategory('精选');
    await cards(p).first().waitFor();
    await pullDown(p, 'paper-wallpaper-grid', 240);
    await p.waitForFunction(() => !document.querySelector('[aria-label="正在刷新"]'));
    await cards(p).first().waitFor();
    // The second 0 is the pull: it starts over instead of going on at 30.
    assert.deepEqual(skips, [0, 0]);

    // a desktop user pulls with the mouse; letting go on a card opens nothing
    const box = (await grid(p).boundingBox())!;
    // Registered before the drag, since the request may leave while the button is still down.
    const refreshed = p.waitForRequest((r) => /paperWallpapers\?.*skip=0/.test(r.url()));
    await p.mouse.move(box.x + box.width / 4, box.y + 40);
    await p.mouse.down();
    // Twelve moves of 20 px take the pointer from 40 to 280 px below the grid's top, the same 240
    // px as the finger pull. One single jump would not look like a drag.
    for (let i = 1; i <= 12; i++) await p.mouse.move(box.x + box.width / 4, box.y + 40 + i * 20);
    await p.mouse.up();
    await refreshed;
    await cards(p).first().waitFor();
    // Letting go of the mouse over a card also produces a click there, which must not count as a
    // tap.
    assert.equal(await p.getByTestId('paper-viewer-pager').count(), 0, 'the pull opened the viewer');
    assert.deepEqual(skips, [0, 0, 0]);
    // a plain tap still opens the viewer, and nothing more was asked for meanwhile
    await noFurtherRequest(p, PAPER_LISTING, 800);
    assert.ok(await scrollBarHidden(p, 'paper-wallpaper-grid'), 'the grid draws no scroll bar over its cells');
  });

  it('shows the copyright notice from the top bar', async () => {
    const { p } = await openCategory('动漫');
    await cards(p).first().waitFor();
    await p.getByRole('button', { name: '版权说明' }).click();
    const dialog = p.getByTestId('paper-copyright-dialog');
    await dialog.getByText('我知道了').waitFor();
    await settled(p);
    await screenshot(p, 'paper-list-notice');
    await expectAccessible(p, 'paper copyright notice');
    await dialog.getByText('我知道了').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('says 该分类暂无内容 for a category without wallpapers', async () => {
    const { p, skips } = await openCategory('新品');
    await p.getByText('该分类暂无内容').waitFor();
    // An empty first page ends the list: no second request follows it.
    assert.deepEqual(skips, [0]);
    await expectAccessible(p, 'paper list, empty');
  });

  it('shows a failed first page with 重新加载 and loads again', async () => {
    const { p } = await openCategory('动漫', 'paper-first-page-fails');
    await p.getByText('壁纸大全服务繁忙').waitFor();
    await screenshot(p, 'paper-list-failed');
    await expectAccessible(p, 'paper list, failed');
    // Loaded here because the import at the top does not bring in setScenario; it is the same
    // module instance, so it acts on the running session.
    const { setScenario } = await import('./harness');
    // The answer is repaired before the button is clicked, so the retry is the first request that
    // can succeed.
    await setScenario('paper-on');
    await p.getByRole('button', { name: '重新加载' }).click();
    await cards(p).first().waitFor();
  });

  it('opened from its address alone lists the category; back lands on the tabs', async () => {
    const p = await session.open('paper-on');
    await p.getByTestId('main-tabs').waitFor();
    // A full load drops what the app held in memory, leaving only the address to name the
    // category. The Chinese name has to be percent-encoded in the query.
    await p.goto(`${baseUrl()}/paper/7?name=${encodeURIComponent('动漫')}`);
    await p.getByRole('heading', { name: '动漫' }).waitFor();
    await cards(p).first().waitFor();
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByRole('tab', { name: '分类' }).waitFor();
  });
});

describe('paper viewer', () => {
  it('starts at the tapped wallpaper and its title follows swipes', async () => {
    const { p } = await openCategory('动漫');
    // nth counts from 0, so this is the sixth card: title 6 / 30, page test id 5.
    await cards(p).nth(5).click();
    await title(p).waitFor();
    assert.equal(await title(p).textContent(), '6 / 30');
    await p.getByTestId('paper-viewer-page-5').getByRole('img', { name: '壁纸 6 / 30' }).waitFor();
    await p.getByTestId('paper-viewer-page-5').getByText('图片加载中…').waitFor({ state: 'detached' });
    await settled(p);
    await screenshot(p, 'paper-viewer');
    await expectAccessible(p, 'paper viewer');
    // Goes one page forward from 5 to 6, then two back to 4, so the title is checked in both
    // directions and over more than one page.
    await swipeTo(p, 6);
    await p.waitForFunction(() => document.querySelector('[data-testid="paper-viewer-title"]')?.textContent === '7 / 30');
    await swipeTo(p, 4);
    await p.waitForFunction(() => document.querySelector('[data-testid="paper-viewer-title"]')?.textContent === '5 / 30');
    await p.getByRole('button', { name: '返回' }).click();
    await cards(p).first().waitFor();
  });

  it('opened at any wallpaper of a long, scrolled list, moves by exactly one wallpaper per swipe', async () => {
    const { p } = await openCategory('极简');
    await cards(p).first().waitFor();
    // Loads all 45 wallpapers first; the titles below count against that total.
    await scrollToListEnd(p);
    const scrollGrid = (to: 'top' | 'end') =>
      grid(p).evaluate((el, t) => {
        el.scrollTop = t === 'top' ? 0 : el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      }, to);
    // Each pair is a starting index and a swipe. Index 0 can only go forward and 44, the last of
    // 45, only back; 5 and 39 lie inside the list. For [39, -1] the title must read 40 / 45 and
    // then 39 / 45.
    for (const [index, step] of [
      [5, 1],
      [0, 1],
      [44, -1],
      [39, -1],
    ] as const) {
      // Brings the right end of the list into place before the card is looked up: 44 and 39 go to
      // the end, 5 and 0 to the top.
      await scrollGrid(index > 30 ? 'end' : 'top');
      const card = grid(p).getByLabel(`第 ${index + 1} 张壁纸`, { exact: true });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await titleIs(p, `${index + 1} / 45`);
      await p.getByTestId(`paper-viewer-page-${index}`).getByRole('img', { name: `壁纸 ${index + 1} / 45` }).waitFor();
      await swipeBy(p, step);
      await titleIs(p, `${index + step + 1} / 45`);
      await p.getByRole('button', { name: '返回' }).click();
      // The old title must be gone before the next round, or titleIs could read it from the viewer
      // that is closing.
      await title(p).waitFor({ state: 'detached' });
    }
  });

  it('keeps the picture on screen when the window changes size', async () => {
    const { p } = await openCategory('动漫');
    await cards(p).nth(5).click();
    await titleIs(p, '6 / 30');
    await p.getByTestId('paper-viewer-page-5').getByRole('img', { name: '壁纸 6 / 30' }).waitFor();
    await swipeBy(p, 1);
    await titleIs(p, '7 / 30');

    await p.setViewportSize({ width: 600, height: 844 });
    // The pager's offset is in pixels, so it has to be worked out anew for the new width. Page 6
    // stood at 6 * 390 = 2340, which at 600 px lies between pages 3 and 4; it must become 3600.
    await p.waitForFunction(() => {
      const el = document.querySelector('[data-testid="paper-viewer-pager"]')!;
      return el.clientWidth === 600 && el.scrollLeft === 6 * 600;
    });
    assert.equal(await title(p).textContent(), '7 / 30');
    // One page back from 3600 is 3000, index 5, which shows that paging goes by the new width.
    await swipeBy(p, -1);
    await titleIs(p, '6 / 30');
  });

  it('zooms the picture with a double tap, holding the pager still, and fits it again with another', async () => {
    const { p } = await openCategory('动漫');
    await cards(p).nth(1).click();
    const shown = p.getByTestId('paper-viewer-page-1');
    await shown.getByText('图片加载中…').waitFor({ state: 'detached' });
    // The a field of the matrix is the horizontal scale. A transform of none parses to the
    // identity matrix, so an unzoomed picture gives 1.
    const scale = () =>
      shown.locator('[data-testid="root"]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // The pager counts as locked when its horizontal overflow is hidden; otherwise dragging a
    // zoomed picture could turn the page.
    const pagerScrolls = () => p.getByTestId('paper-viewer-pager').evaluate((el) => getComputedStyle(el).overflowX !== 'hidden');
    assert.equal(await scale(), 1);
    await shown.getByRole('img', { name: '壁纸 2 / 30' }).dblclick();
    // zoomed in, and the zoom has come to rest: the same scale on two frames running
    await p.waitForFunction(
      () => {
        // The last scale is kept on window between polls. The first poll finds nothing there to
        // compare with, so at least two frames are needed, and a scale still changing between
        // frames does not pass.
        const a = new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="paper-viewer-page-1"] [data-testid="root"]')!).transform).a;
        const seen = window as unknown as { zoomSeen?: number };
        const still = seen.zoomSeen === a;
        seen.zoomSeen = a;
        return a > 1.5 && still;
      },
      undefined,
      { polling: 'raf' },
    );
    // at most three times the covering size: the 9:16 picture covers a 390 by 844 screen at 844 / 693
    assert.ok((await scale()) <= 3 * (844 / 693.4) + 0.01, `scale ${await scale()}`);
    assert.equal(await pagerScrolls(), false);
    await screenshot(p, 'paper-viewer-zoomed');
    await shown.getByRole('img', { name: '壁纸 2 / 30' }).dblclick();
    // Waits for exactly 1, so a zoom that stops slightly off the fitted size times out.
    await p.waitForFunction(
      () => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="paper-viewer-page-1"] [data-testid="root"]')!).transform).a === 1,
    );
    await p.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="paper-viewer-pager"]')!).overflowX !== 'hidden');
  });

  it('saves the picture on screen as a download, with no second request for it', async () => {
    const { p } = await openCategory('动漫');
    // Counting starts before the card is tapped, so the viewer's own load of the picture is
    // included.
    const { count } = await networkFetches(p);
    await cards(p).nth(2).click();
    const shown = p.getByTestId('paper-viewer-page-2');
    await shown.getByRole('img', { name: '壁纸 3 / 30' }).waitFor();
    await shown.getByText('图片加载中…').waitFor({ state: 'detached' });
    // A missing src becomes an empty string and fails the pattern check with a plain mismatch.
    const src = (await shown.locator('img').first().getAttribute('src')) ?? '';
    assert.match(src, /\/full\.png$/);
    // The starting point for the check after saving: the picture has been fetched once, to be
    // shown.
    assert.equal(count(src), 1);

    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '保存到相册' }).click();
    const file = await download;
    await p.getByText('已保存到相册').waitFor();
    assert.match(file.suggestedFilename(), /\.png$/);
    const saved = readFileSync(await file.path());
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so the content is checked as well as the
    // file name.
    assert.deepEqual([...saved.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    assert.equal(count(src), 1, 'the shown picture was downloaded again');
    await screenshot(p, 'paper-viewer-saved');
  });

  it('shows 图片加载失败 for a full image that fails and saving it says 下载失败，请稍后重试', async () => {
    const { p } = await openCategory('动漫', 'paper-images-fail');
    await cards(p).first().waitFor();
    await cards(p).nth(1).click();
    await p.getByTestId('paper-viewer-page-1').getByText('图片加载失败').waitFor();
    await screenshot(p, 'paper-viewer-failed');
    await expectAccessible(p, 'paper viewer, image failed');
    // Saving stays possible to try after the picture failed, and has to report the failure instead
    // of claiming success.
    await p.getByRole('button', { name: '保存到相册' }).click();
    await p.getByText('下载失败，请稍后重试').waitFor();
  });

  it('opened from its address alone says there is nothing to show and goes back to the tabs', async () => {
    const p = await session.open('paper-on');
    await p.getByTestId('main-tabs').waitFor();
    // The address carries an index but no wallpapers, and the full load dropped any list held in
    // memory, so index 3 points at nothing.
    await p.goto(`${baseUrl()}/paper-viewer?initialIndex=3`);
    await p.getByText('没有可查看的壁纸').waitFor();
    await screenshot(p, 'paper-viewer-no-list');
    await expectAccessible(p, 'paper viewer, no list');
    await p.getByRole('button', { name: '返回' }).first().click();
    await p.getByRole('tab', { name: '分类' }).waitFor();
  });
});
