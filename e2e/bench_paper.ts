// Bench figures of the paper screens: the paper list after ten further pages (cells still mounted,
// JS heap after a collection) and the viewer's save of a picture already shown (further downloads
// of it in the dev site's picture log). A measurement of e2e/bench.ts.
import type { Browser, Page } from '@playwright/test';

import { paperPictureRequests } from '../devsite/routes/paper';
import type { BenchContext } from './bench';
import { PHONE_CONTEXT } from './support/phone';

const FURTHER_PAGES = 10;
// 330 wallpapers: eleven pages
const LONG_CATEGORY = '抽象';

const pad = (label: string): string => `  ${label.padEnd(30)}`;

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  return context.newPage();
}

async function openPaperCategory(page: Page, url: string, name: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByTestId('paper-wallpaper-card').first().waitFor({ timeout: 30_000 });
}

/**
 * Every figure here comes from outside the app: the request listener gathers the `skip` of each
 * list request in the order sent, and the mounted cells are counted in the DOM once scrolling has
 * ended.
 */
async function listFigures(ctx: BenchContext): Promise<string[]> {
  const page = await phonePage(ctx.browser);
  const skips: number[] = [];
  // Attached before the navigation so that the first page's request is caught too; a request
  // without `skip` is recorded as 0, since Number(null) is 0.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/app/paperWallpapers')) skips.push(Number(url.searchParams.get('skip')));
  });
  await openPaperCategory(page, ctx.app.url, LONG_CATEGORY);
  const grid = page.getByTestId('paper-wallpaper-grid');
  const started = Date.now();
  // The first page's request is in `skips` as well, so ten further pages means eleven entries, and
  // the loop goes on while there are 10 or fewer. Running out of the 120 seconds raises no error:
  // the figure's label then shows the smaller number of pages reached.
  while (skips.length <= FURTHER_PAGES && Date.now() - started < 120_000) {
    await grid.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(60);
  }
  // A request is recorded when it is sent, so the last page still needs time to arrive and render
  // before the cells are counted.
  await page.waitForTimeout(1000);
  const cells = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="paper-wallpaper-grid"]')!.getBoundingClientRect();
    const all = [...document.querySelectorAll('[data-testid="paper-wallpaper-card"]')];
    const inView = all.filter((c) => {
      const r = c.getBoundingClientRect();
      // Strict comparisons: a cell that merely touches the grid's edge is not in view.
      return r.bottom > box.top && r.top < box.bottom;
    });
    return { mounted: all.length, inView: inView.length };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await page.context().close();
  // Each skip must exceed the one before, so a repeat fails as well: 0, 30, 30 is reported as not
  // in order.
  const inOrder = skips.every((s, i) => i === 0 || s > skips[i - 1]);
  return [
    `${pad(`paper list, ${skips.length - 1} more pages`)}${cells.mounted} cells mounted (${cells.inView} in view), JS heap ${(heap.usedSize / 1048576).toFixed(1)} MiB`,
    `${pad('paper list skips')}${skips.join(', ')}${inOrder ? '' : ' (NOT in order)'}`,
  ];
}

async function viewerFigures(ctx: BenchContext): Promise<string[]> {
  const page = await phonePage(ctx.browser);
  await openPaperCategory(page, ctx.app.url, '动漫');
  // nth counts from zero: index 2 is the third card, hence page 2 of the viewer and the label 3 /
  // 30.
  await page.getByTestId('paper-wallpaper-card').nth(2).click();
  const shown = page.getByTestId('paper-viewer-page-2');
  await shown.getByRole('img', { name: '壁纸 3 / 30' }).waitFor();
  await shown.getByText('图片加载中…').waitFor({ state: 'detached', timeout: 30_000 });
  // The log is matched by path alone. A missing `src` makes new URL throw, which stops the run
  // instead of reporting a count of zero.
  const src = new URL((await shown.locator('img').first().getAttribute('src')) ?? '').pathname;
  const log = () => paperPictureRequests(ctx.app.site.state).filter((p) => p === src).length;
  const beforeSave = log();
  // The wait starts before the click, otherwise a quick download could fire unheard.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).click();
  await download;
  await page.getByText('已保存到相册').waitFor();
  const further = log() - beforeSave;
  await page.context().close();
  return [`${pad('viewer, save of a shown image')}${further} further requests for it (${beforeSave} to show it)`];
}

export async function paperFigures(ctx: BenchContext): Promise<string[]> {
  ctx.app.site.setScenario('paper-on');
  try {
    // One after the other, as both use the same site and its scenario; `finally` sets `open` even
    // when a figure throws.
    return [...(await listFigures(ctx)), ...(await viewerFigures(ctx))];
  } finally {
    ctx.app.site.setScenario('open');
  }
}
