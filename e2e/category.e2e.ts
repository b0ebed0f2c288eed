/*
 * Checks the category tab, which has a section of site wallpapers and, when the scenario offers
 * it, one of paper categories with two entries to switch between them. openCategoryTab hooks in a
 * request recorder before the app loads and returns the page with the growing log. Tests compare
 * that log as a whole, or note its length and look at what was added since. This shows both what a
 * tap loads and that going back to something already loaded sends nothing.
 */
import type { Page, Request } from '@playwright/test';

import { expect, noFurtherRequest, picturesShown, screenshot, settled, test, type Phone } from './support/fixtures';

/** Every request of the category tab, as "path?query" in the order sent (the home tab asks by 18). */
function recordRequests(p: Page): string[] {
  const sent: string[] = [];
  p.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Drops listings with another limit, or with none, so the home tab's requests do not mix into
    // the log. The two category addresses carry no such condition and pass on to the test below.
    if (url.pathname.endsWith('/siteWallpapers') && url.searchParams.get('limit') !== '30') return;
    if (/\/api\/app\/(siteCategories|siteWallpapers|paperCategories)$/.test(url.pathname)) {
      // /api/app/siteWallpapers?page=1&limit=30 is logged as siteWallpapers?page=1&limit=30, and
      // an address without a query as its bare last part, such as siteCategories.
      sent.push(`${url.pathname.replace('/api/app/', '')}${url.search}`);
    }
  });
  return sent;
}

async function openCategoryTab(phone: Phone, scenario: string): Promise<{ p: Page; sent: string[] }> {
  // The hook replaces this array with the recorder's own, and the return statement reads the
  // variable after that. The caller thus holds the same array the listener keeps pushing to,
  // complete from the first request.
  let sent: string[] = [];
  const p = await phone.open(scenario, async (pg) => {
    sent = recordRequests(pg);
  });
  await expect(p.getByTestId('main-tabs')).toBeVisible();
  await p.getByRole('tab', { name: '分类' }).click();
  await expect(p.getByRole('heading', { name: '分类' })).toBeVisible();
  return { p, sent };
}

/** The category tab's own requests (the home tab's listings ask for 18, not 30). */
const CATEGORY_TAB_API = /\/api\/app\/(siteCategories|paperCategories|siteWallpapers\?.*limit=30)/;

const siteSection = (p: Page) => p.getByTestId('site-section');
/**
 * The match is exact, so a category whose name is contained in another's still finds a single
 * button.
 */
const categoryButton = (p: Page, name: string) => siteSection(p).getByRole('button', { name, exact: true });
/**
 * Compares with the text "true" or "false", so a button lacking the attribute fails even when it
 * is expected not to be pressed.
 */
const expectPressed = (p: Page, name: string, pressed: boolean) =>
  expect(categoryButton(p, name)).toHaveAttribute('aria-pressed', String(pressed));

test.describe('category tab', () => {
  test('without paperadd shows the site section only and never asks for paper categories', async ({ phone, audit }) => {
    const { p, sent } = await openCategoryTab(phone, 'open');
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    await expect(p.getByRole('heading', { name: '全部壁纸' })).toBeVisible();
    await expect(p.getByRole('tab', { name: '壁纸大全' })).toHaveCount(0);
    await expect(p.getByRole('tab', { name: '网站壁纸' })).toHaveCount(0);
    // the first 30, drawn as they come near the screen
    await expect(async () => {
      // count() takes a single reading while cards are still being mounted, so the whole block is
      // repeated until it passes. Nine cards are three full rows of three, and 30 is the size of
      // the page asked for.
      const mounted = await siteSection(p).getByTestId('site-wallpaper-card').count();
      expect(mounted, `${mounted} cards mounted`).toBeGreaterThanOrEqual(9);
      expect(mounted, `${mounted} cards mounted`).toBeLessThanOrEqual(30);
    }).toPass({ timeout: 10_000 });
    await expectPressed(p, '全部', true);
    // The comparison is exact in order and number: categories first, then one listing. Anything
    // asked for twice would fail it.
    await expect.poll(() => sent.filter((s) => s.startsWith('site'))).toEqual(['siteCategories', 'siteWallpapers?page=1&limit=30']);
    expect(sent.filter((s) => s.startsWith('paperCategories')), sent.join(', ')).toEqual([]);
    // three columns at 390 wide
    await expect(siteSection(p).getByTestId('site-grid-columns-3')).toBeVisible();
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'category-site');
    await audit('category tab, site section');
    // The log was already checked above, but a request could still follow later. This waits a
    // little and the check is then repeated.
    await noFurtherRequest(p, /\/api\/app\/paperCategories/, 300);
    expect(sent.filter((s) => s.startsWith('paperCategories')), sent.join(', ')).toEqual([]);
  });

  test('with paperadd opens on 壁纸大全, asks for both at once, and 网站壁纸 sends nothing new', async ({ phone, audit }) => {
    // The log is compared below as a sorted copy, since the order in which the two sections ask is
    // not part of the rule. Sorting the log itself would rearrange the array that the recorder is
    // still filling.
    const { p, sent } = await openCategoryTab(phone, 'paper-on');
    await expect(p.getByTestId('paper-category-card').first()).toBeVisible();
    await expect(p.getByRole('tab', { name: '壁纸大全' })).toHaveAttribute('aria-selected', 'true');
    await expect(p.getByTestId('paper-category-card')).toHaveCount(14);
    await expect(p.getByTestId('paper-grid-columns-2')).toBeVisible();
    // both loads started at the start, before either had answered
    await expect.poll(() => [...sent].sort()).toEqual(['paperCategories', 'siteCategories', 'siteWallpapers?page=1&limit=30']);
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'category-paper');
    await audit('category tab, paper section');

    // Marks the end of the opening requests. The length must be the same after both switches, and
    // the slice from here names the culprits in the failure message.
    const before = sent.length;
    await p.getByRole('tab', { name: '网站壁纸' }).click();
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    await expect(p.getByRole('tab', { name: '网站壁纸' })).toHaveAttribute('aria-selected', 'true');
    await p.getByRole('tab', { name: '壁纸大全' }).click();
    await expect(p.getByTestId('paper-category-card').first()).toBeVisible();
    await noFurtherRequest(p, CATEGORY_TAB_API, 300);
    expect(sent.length, `switching entries sent ${sent.slice(before).join(', ')}`).toBe(before);
  });

  test('chooses a category, ignores a second tap on it, and lists all again with 全部', async ({ phone }) => {
    const { p, sent } = await openCategoryTab(phone, 'open');
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    const second = siteSection(p).getByTestId('category-button').nth(1);
    // getAttribute reads once, so the label is first awaited until it has at least one character.
    // The name then serves to find both the button and the heading.
    await expect(second).toHaveAttribute('aria-label', /./);
    const name = (await second.getAttribute('aria-label')) ?? '';
    expect(name).not.toBe('');

    const answered = p.waitForResponse((r) => r.url().includes('category='));
    await categoryButton(p, name).click();
    await expect(p.getByRole('heading', { name, exact: true })).toBeVisible();
    // the grid shows the chosen category's first page, first to last (it is virtualized: only the
    // cells near the view are mounted, so look at both ends)
    const listed = ((await (await answered).json()) as { data: { list: { display_title: string }[] } }).data.list;
    // With a single wallpaper the first and the last title would be the same card, and scrolling
    // to the end would prove nothing.
    expect(listed.length, 'the chosen category has a single wallpaper').toBeGreaterThan(1);
    const grid = p.getByTestId('category-site-grid');
    // hasText also accepts a title that merely contains this one, so several cards may match; that
    // is why the callers take the first.
    const shown = (title: string) => grid.getByTestId('site-wallpaper-card').filter({ hasText: title });
    await expect(shown(listed[0].display_title).first()).toBeVisible();
    // Only an upper bound can be checked, since the grid does not mount its cells all at once.
    // More cards than the answer holds would mean that some of the previous list were left over.
    await expect.poll(() => grid.getByTestId('site-wallpaper-card').count()).toBeLessThanOrEqual(listed.length);
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(shown(listed[listed.length - 1].display_title).first()).toBeVisible();
    await grid.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => sent.filter((s) => s.includes('category=')).length, { message: sent.join(', ') }).toBe(1);
    await expectPressed(p, name, true);
    await expectPressed(p, '全部', false);
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'category-chosen');

    await categoryButton(p, name).click();
    await noFurtherRequest(p, /category=/, 300);
    // The count covers the whole test, so 1 means that the first tap's request is still the only
    // one, and the button stays pressed instead of toggling off.
    expect(sent.filter((s) => s.includes('category=')).length).toBe(1);
    await expectPressed(p, name, true);

    const before = sent.length;
    await categoryButton(p, '全部').click();
    await expect(p.getByRole('heading', { name: '全部壁纸' })).toBeVisible();
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    // Returning to 全部 must send exactly one listing, without a category, and must not ask for the
    // categories again.
    await expect.poll(() => sent.slice(before)).toEqual(['siteWallpapers?page=1&limit=30']);
    await expectPressed(p, '全部', true);
    await expectPressed(p, name, false);
  });

  test('shows the first 30 wallpapers of a site that sends far more, asking only for their pictures', async ({ phone }) => {
    // A set, so a picture fetched twice counts once: the limit is on different pictures, not on
    // requests.
    const thumbs = new Set<string>();
    const { p } = await openCategoryTab(phone, 'open');
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    // a site that ignores "limit": 500 wallpapers for a page of 30 (the client takes answers up to 1 MiB)
    const pageOf30 = (url: URL) =>
      url.pathname.endsWith('/siteWallpapers') && url.searchParams.get('limit') === '30' && !url.searchParams.has('category');
    // The first listing is already drawn at this point and stays genuine. To meet the swollen
    // answer the test has to leave 全部 and come back; the listing of the chosen category carries a
    // category and is not touched.
    await p.route(pageOf30, async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      const one = body.data.list[0];
      // The 500 copies share the first wallpaper's fields but get ids from 90000 to 90499, titles
      // from 大量 1 to 大量 500 and picture addresses ending in n=0 to n=499. Different addresses keep
      // the cache from hiding a picture too many.
      body.data.list = Array.from({ length: 500 }, (_, i) => ({
        ...one,
        id: 90_000 + i,
        display_title: `大量 ${i + 1}`,
        thumbnail: `${one.thumbnail}${one.thumbnail.includes('?') ? '&' : '?'}n=${i}`,
      }));
      await route.fulfill({ response: answer, json: body });
    });
    p.on('request', (r) => {
      // The added number stands last in the address, so the pattern picks out the copies' pictures
      // and leaves out those of the genuine cards.
      if (/[?&]n=\d+$/.test(r.url())) thumbs.add(r.url());
    });
    const second = siteSection(p).getByTestId('category-button').nth(1);
    await expect(second).toHaveAttribute('aria-label', /./);
    const name = (await second.getAttribute('aria-label')) ?? '';
    await categoryButton(p, name).click();
    await expect(p.getByRole('heading', { name, exact: true })).toBeVisible();
    await categoryButton(p, '全部').click();
    await expect(p.getByRole('heading', { name: '全部壁纸' })).toBeVisible();
    await expect(siteSection(p).getByText('大量 1', { exact: true })).toBeVisible();
    const grid = p.getByTestId('category-site-grid');
    await expect.poll(() => grid.getByTestId('site-wallpaper-card').count()).toBeLessThanOrEqual(30);
    // (the scroll box's own scrollTo takes React Native's arguments)
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // 大量 30 is the last card at the bottom of the grid. The exact match is needed at the top as
    // well, where 大量 1 would otherwise also fit 大量 10.
    await expect(grid.getByText('大量 30', { exact: true })).toBeVisible();
    await expect(grid.getByText('大量 31', { exact: true })).toHaveCount(0);
    await expect.poll(() => grid.getByTestId('site-wallpaper-card').count()).toBeLessThanOrEqual(30);
    await picturesShown(p);
    expect(thumbs.size, `${thumbs.size} pictures asked for`).toBeLessThanOrEqual(30);
    await expect(grid).toHaveCSS('scrollbar-width', 'none');
  });

  test('keeps the chosen entry and category across tab switches', async ({ phone }) => {
    const { p, sent } = await openCategoryTab(phone, 'paper-on');
    await expect(p.getByTestId('paper-category-card').first()).toBeVisible();
    await p.getByRole('tab', { name: '网站壁纸' }).click();
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    const third = siteSection(p).getByTestId('category-button').nth(2);
    await expect(third).toHaveAttribute('aria-label', /./);
    const name = (await third.getAttribute('aria-label')) ?? '';
    const chosen = p.waitForResponse((r) => r.url().includes('category='));
    await categoryButton(p, name).click();
    await expect(p.getByRole('heading', { name, exact: true })).toBeVisible();
    // The heading can change before the answer is in. Waiting for it ensures that the category's
    // own request is in the log before its length is noted, so it is not blamed on the tab switch.
    await chosen;
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    const before = sent.length;

    await p.getByRole('tab', { name: '首页' }).click();
    await p.getByRole('tab', { name: '分类' }).click();
    await expect(p.getByRole('heading', { name, exact: true })).toBeVisible();
    await expect(p.getByRole('tab', { name: '网站壁纸' })).toHaveAttribute('aria-selected', 'true');
    await expectPressed(p, name, true);
    await noFurtherRequest(p, CATEGORY_TAB_API, 300);
    expect(sent.length, `the switch sent ${sent.slice(before).join(', ')}`).toBe(before);
  });

  test('a failing paper section leaves the site section alone, and its retry loads it', async ({ phone, site, audit }) => {
    const { p } = await openCategoryTab(phone, 'paper-categories-fail');
    await expect(p.getByText('壁纸大全暂时无法访问')).toBeVisible();
    await screenshot(p, 'category-paper-failed');
    await audit('category tab, paper section failed');
    await p.getByRole('tab', { name: '网站壁纸' }).click();
    await expect(siteSection(p).getByTestId('site-wallpaper-card').first()).toBeVisible();
    await p.getByRole('tab', { name: '壁纸大全' }).click();
    // The failed section is shown again first and the site is repaired after that, so it is the
    // tap on 重新加载, not the return to the entry, that has to load the cards.
    await site.setScenario('paper-on');
    await p.getByRole('button', { name: '重新加载' }).click();
    await expect(p.getByTestId('paper-category-card').first()).toBeVisible();
  });

  test('opens a paper category from its card', async ({ phone }) => {
    const { p } = await openCategoryTab(phone, 'paper-on');
    await p.getByRole('button', { name: '动漫', exact: true }).click();
    await expect(p.getByRole('heading', { name: '动漫' })).toBeVisible();
    await expect(p.getByTestId('paper-wallpaper-card').first()).toBeVisible();
  });
});
