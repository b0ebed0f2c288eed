import type { Locator } from '@playwright/test';

import { expect, picturesShown, screenshot, test, type Page } from './support/fixtures';

// The wallpaper cards of one grid row share one picture height, whatever their titles: a title
// that wraps beside one that does not must not shrink its card's picture.

type Row = { top: number; previews: number[]; titleLines: number[] };

/** The grid rows of `scope` within its own box, top to bottom: each card's picture height and title lines. */
function rowsInView(scope: Locator): Promise<Row[]> {
  return scope.evaluate((root) => {
    const view = root.getBoundingClientRect();
    const rows = new Map<number, { previews: number[]; titleLines: number[] }>();
    for (const card of root.querySelectorAll('[data-testid="site-wallpaper-card"]')) {
      const box = card.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.top < view.top || box.bottom > view.bottom) continue;
      const preview = card.querySelector('[data-testid="card-preview"]');
      const title = card.querySelector('[data-testid="card-title"]');
      if (!preview || !title) continue;
      // the lines the title's text is laid out in (beyond the two shown, too), whatever room is kept for it
      const range = document.createRange();
      range.selectNodeContents(title);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      const top = Math.round(box.top);
      const row = rows.get(top) ?? { previews: [], titleLines: [] };
      row.previews.push(preview.getBoundingClientRect().height);
      row.titleLines.push(lines);
      rows.set(top, row);
    }
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([top, row]) => ({ top, ...row }));
  });
}

const mixed = (row: Row) => row.previews.length > 1 && row.titleLines.some((n) => n > 1) && row.titleLines.includes(1);

/**
 * Brings a row where a wrapped title stands beside a one-line one wholly into view, then checks
 * that every row in view has pictures of one height (within 1 px).
 */
async function expectEvenRows(p: Page, scope: Locator, name: string): Promise<void> {
  await expect(scope.getByTestId('site-wallpaper-card').first()).toBeVisible();
  const wrapped = await scope.evaluate((root) => {
    for (const title of root.querySelectorAll('[data-testid="card-title"]')) {
      const range = document.createRange();
      range.selectNodeContents(title);
      if (new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size < 2) continue;
      title.closest('[data-testid="site-wallpaper-card"]')?.scrollIntoView({ block: 'center' });
      return title.textContent;
    }
    return null;
  });
  expect(wrapped, `${name}: a card whose title wraps`).not.toBeNull();
  await expect
    .poll(async () => (await rowsInView(scope)).some(mixed), {
      message: `${name}: a row with a wrapped title beside a one-line one in view`,
    })
    .toBe(true);
  await picturesShown(p);
  await screenshot(p, `card-rows-${name}`);
  const rows = await rowsInView(scope);
  for (const row of rows) {
    const spread = Math.max(...row.previews) - Math.min(...row.previews);
    expect(spread, `${name}: pictures of the row at ${row.top} (${JSON.stringify(row)})`).toBeLessThanOrEqual(1);
  }
}

test.describe('wallpaper cards', () => {
  test('the pictures of one row are one height on the home tab', async ({ phone }) => {
    const p = await phone.open('open');
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await expectEvenRows(p, p.getByTestId('home-list'), 'home');
  });

  test('the pictures of one row are one height on the category tab', async ({ phone }) => {
    const p = await phone.open('open');
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await p.getByRole('tab', { name: '分类' }).click();
    await expect(p.getByRole('heading', { name: '分类' })).toBeVisible();
    await expectEvenRows(p, p.getByTestId('site-section'), 'category');
  });

  test('the pictures of one row are one height among the site favorites', async ({ phone, signIn }) => {
    const p = await phone.open('open');
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await signIn(p);
    await p.getByRole('button', { name: '网站收藏', exact: true }).click();
    const page = p.getByTestId('favorites-page');
    await expect(page.getByRole('heading', { name: '网站壁纸收藏' })).toBeVisible();
    await expectEvenRows(p, page, 'favorites');
  });
});
