/*
 * Drives the category tab in a real page and checks both what it shows and which listing requests
 * it causes. The tests open the tab through one helper, which also hands back a list that keeps
 * growing as requests go out. A test notes that list's length before an action and compares it
 * afterwards, so a needless reload shows up as an extra entry. The scenario name passed at opening
 * decides how the backend answers, including whether the paper section appears or fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { expectAccessible } from './a11y';
import { settled } from './accounts';
import { noFurtherRequest, phoneSession, picturesShown, screenshot } from './harness';

const session = phoneSession();

/** Every request of the category tab, as "path?query" in the order sent (the home tab asks by 18). */
function recordRequests(p: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so the caller holds a live
  // list, not a snapshot.
  const sent: string[] = [];
  p.on('request', (r: Request) => {
    const url = new URL(r.url());
    // A listing with any other limit, or with none, is left out, so the home tab's loads don't
    // disturb the counts.
    if (url.pathname.endsWith('/siteWallpapers') && url.searchParams.get('limit') !== '30') return;
    if (/\/api\/app\/(siteCategories|siteWallpapers|paperCategories)$/.test(url.pathname)) {
      // The search part keeps its "?" and is empty without a query: "/api/app/siteCategories"
      // becomes "siteCategories", and a listing becomes "siteWallpapers?page=1&limit=30".
      sent.push(`${url.pathname.replace('/api/app/', '')}${url.search}`);
    }
  });
  return sent;
}

async function openCategoryTab(scenario: string): Promise<{ p: Page; sent: string[] }> {
  let sent: string[] = [];
  const p = await session.open(scenario, async (pg) => {
    // Recording starts inside the opening callback because the tests compare the whole list, first
    // loads included; a listener added after opening could miss those.
    sent = recordRequests(pg);
  });
  await p.getByTestId('main-tabs').waitFor();
  await p.getByRole('tab', { name: '分类' }).click();
  await p.getByRole('heading', { name: '分类' }).waitFor();
  return { p, sent };
}

/** The category tab's own requests (the home tab's listings ask for 18, not 30). */
const CATEGORY_TAB_API = /\/api\/app\/(siteCategories|paperCategories|siteWallpapers\?.*limit=30)/;

const siteSection = (p: Page) => p.getByTestId('site-section');
/**
 * Without exact, a name also matches as part of a longer one, and a click on two matches throws.
 */
const categoryButton = (p: Page, name: string) => siteSection(p).getByRole('button', { name, exact: true });
const pressed = async (p: Page, name: string) => (await categoryButton(p, name).getAttribute('aria-pressed')) === 'true';

describe('category tab', () => {
  it('without paperadd shows the site section only and never asks for paper categories', async () => {
    const { p, sent } = await openCategoryTab('open');
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    await p.getByRole('heading', { name: '全部壁纸' }).waitFor();
    assert.equal(await p.getByRole('tab', { name: '壁纸大全' }).count(), 0);
    assert.equal(await p.getByRole('tab', { name: '网站壁纸' }).count(), 0);
    // the first 30, drawn as they come near the screen
    const mounted = await siteSection(p).getByTestId('site-wallpaper-card').count();
    // The lower bound is three full rows of the three-column grid; the upper one is the page size
    // asked for.
    assert.ok(mounted >= 9 && mounted <= 30, `${mounted} cards mounted`);
    assert.ok(await pressed(p, '全部'));
    assert.ok(!sent.some((s) => s.startsWith('paperCategories')), sent.join(', '));
    // The order counts here: the categories are asked for before the first page of wallpapers, and
    // each just once.
    assert.deepEqual(sent.filter((s) => s.startsWith('site')), ['siteCategories', 'siteWallpapers?page=1&limit=30']);
    // three columns at 390 wide
    await siteSection(p).getByTestId('site-grid-columns-3').waitFor();
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'category-site');
    await expectAccessible(p, 'category tab, site section');
  });

  it('with paperadd opens on 壁纸大全, asks for both at once, and 网站壁纸 sends nothing new', async () => {
    const { p, sent } = await openCategoryTab('paper-on');
    await p.getByTestId('paper-category-card').first().waitFor();
    assert.equal(await p.getByRole('tab', { name: '壁纸大全' }).getAttribute('aria-selected'), 'true');
    assert.equal(await p.getByTestId('paper-category-card').count(), 14);
    await p.getByTestId('paper-grid-columns-2').waitFor();
    // both loads started at the start, before either had answered
    assert.deepEqual([...sent].sort(), ['paperCategories', 'siteCategories', 'siteWallpapers?page=1&limit=30']);
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'category-paper');
    await expectAccessible(p, 'category tab, paper section');

    const before = sent.length;
    await p.getByRole('tab', { name: '网站壁纸' }).click();
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    assert.equal(await p.getByRole('tab', { name: '网站壁纸' }).getAttribute('aria-selected'), 'true');
    await p.getByRole('tab', { name: '壁纸大全' }).click();
    await p.getByTestId('paper-category-card').first().waitFor();
    // The wait covers requests that come late; the length check after it covers those sent during
    // the clicks, before the wait began.
    await noFurtherRequest(p, CATEGORY_TAB_API, 300);
    assert.equal(sent.length, before, `switching entries sent ${sent.slice(before).join(', ')}`);
  });

  it('chooses a category, ignores a second tap on it, and lists all again with 全部', async () => {
    const { p, sent } = await openCategoryTab('open');
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    // nth counts from zero, so this is the second button. A missing label becomes an empty string,
    // which the next check rejects.
    const name = (await siteSection(p).getByTestId('category-button').nth(1).getAttribute('aria-label')) ?? '';
    assert.notEqual(name, '');

    // The wait starts before the click, or a quick answer could arrive with nobody listening. It
    // is awaited further down, where its list says which titles to look for.
    const answered = p.waitForResponse((r) => r.url().includes('category='));
    await categoryButton(p, name).click();
    await p.getByRole('heading', { name, exact: true }).waitFor();
    // the grid shows the chosen category's first page, first to last (it is virtualized: only the
    // cells near the view are mounted, so look at both ends)
    const listed = ((await (await answered).json()) as { data: { list: { display_title: string }[] } }).data.list;
    // With one wallpaper the first and last cards would be the same, and looking at both ends
    // would prove nothing.
    assert.ok(listed.length > 1, 'the chosen category has a single wallpaper');
    const grid = p.getByTestId('category-site-grid');
    // hasText matches part of a card's text, so one title can fit several cards; the waits below
    // therefore take the first match.
    const shown = (title: string) => grid.getByTestId('site-wallpaper-card').filter({ hasText: title });
    await shown(listed[0].display_title).first().waitFor();
    assert.ok((await grid.getByTestId('site-wallpaper-card').count()) <= listed.length);
    // The browser clamps this to the furthest scroll position, which brings the last cells into
    // being.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shown(listed[listed.length - 1].display_title).first().waitFor();
    await grid.evaluate((el) => (el.scrollTop = 0));
    const chosen = sent.filter((s) => s.includes('category='));
    assert.equal(chosen.length, 1, sent.join(', '));
    assert.ok(await pressed(p, name));
    assert.ok(!(await pressed(p, '全部')));
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'category-chosen');

    await categoryButton(p, name).click();
    await noFurtherRequest(p, /category=/, 300);
    // Counts over the whole test, so a request sent between the second tap and the start of the
    // wait would show too.
    assert.equal(sent.filter((s) => s.includes('category=')).length, 1);

    const before = sent.length;
    await categoryButton(p, '全部').click();
    await p.getByRole('heading', { name: '全部壁纸' }).waitFor();
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    // Going back to 全部 fetches its first page afresh, but not the categories. The test on
    // oversized answers below relies on this reload.
    assert.deepEqual(sent.slice(before), ['siteWallpapers?page=1&limit=30']);
    assert.ok(await pressed(p, '全部'));
  });

  it('shows the first 30 wallpapers of a site that sends far more, asking only for their pictures', async () => {
    const thumbs = new Set<string>();
    const { p } = await openCategoryTab('open');
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    // a site that ignores "limit": 500 wallpapers for a page of 30 (the client takes answers up to 1 MiB)
    const pageOf30 = (url: URL) =>
      url.pathname.endsWith('/siteWallpapers') && url.searchParams.get('limit') === '30' && !url.searchParams.has('category');
    // Requests carrying a category don't match, so the chosen category still gets its ordinary
    // answer.
    await p.route(pageOf30, async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      const one = body.data.list[0];
      // Copies one real entry under new ids, titles and picture addresses. Titles count from 1 and
      // the n parameter from 0: the entry with i = 29 is "大量 30" and its picture ends in n=29.
      body.data.list = Array.from({ length: 500 }, (_, i) => ({
        ...one,
        id: 90_000 + i,
        display_title: `大量 ${i + 1}`,
        thumbnail: `${one.thumbnail}${one.thumbnail.includes('?') ? '&' : '?'}n=${i}`,
      }));
      // Status and headers come from the real answer; only the body is replaced.
      await route.fulfill({ response: answer, json: body });
    });
    p.on('request', (r) => {
      if (/[?&]n=\d+$/.test(r.url())) thumbs.add(r.url());
    });
    // The route affects only requests made from now on, and the first page is already loaded.
    // Choosing a category and then 全部 makes the app ask for that page again and receive the 500.
    const name = (await siteSection(p).getByTestId('category-button').nth(1).getAttribute('aria-label')) ?? '';
    await categoryButton(p, name).click();
    await p.getByRole('heading', { name, exact: true }).waitFor();
    await categoryButton(p, '全部').click();
    await p.getByRole('heading', { name: '全部壁纸' }).waitFor();
    // Exact matters: "大量 1" is also part of "大量 10" and "大量 100".
    await siteSection(p).getByText('大量 1', { exact: true }).waitFor();
    const grid = p.getByTestId('category-site-grid');
    assert.ok((await grid.getByTestId('site-wallpaper-card').count()) <= 30);
    // (the scroll box's own scrollTo takes React Native's arguments)
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await grid.getByText('大量 30', { exact: true }).waitFor();
    // count() doesn't wait, so this means something only after the 30th card has appeared at the
    // bottom.
    assert.equal(await grid.getByText('大量 31', { exact: true }).count(), 0);
    // The set holds distinct addresses, so a picture asked for twice counts once. Fewer than 30 is
    // fine, as cards are mounted only near the view.
    assert.ok(thumbs.size <= 30, `${thumbs.size} pictures asked for`);
    assert.ok(await grid.evaluate((el) => getComputedStyle(el).scrollbarWidth === 'none'));
  });

  it('keeps the chosen entry and category across tab switches', async () => {
    const { p, sent } = await openCategoryTab('paper-on');
    await p.getByTestId('paper-category-card').first().waitFor();
    await p.getByRole('tab', { name: '网站壁纸' }).click();
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    const name = (await siteSection(p).getByTestId('category-button').nth(2).getAttribute('aria-label')) ?? '';
    await categoryButton(p, name).click();
    await p.getByRole('heading', { name, exact: true }).waitFor();
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    // Taken once the chosen category's cards are in view, so that its own request isn't blamed on
    // the tab switches.
    const before = sent.length;

    await p.getByRole('tab', { name: '首页' }).click();
    await p.getByRole('tab', { name: '分类' }).click();
    await p.getByRole('heading', { name, exact: true }).waitFor();
    assert.equal(await p.getByRole('tab', { name: '网站壁纸' }).getAttribute('aria-selected'), 'true');
    assert.ok(await pressed(p, name));
    await noFurtherRequest(p, CATEGORY_TAB_API, 300);
    assert.equal(sent.length, before);
  });

  it('a failing paper section leaves the site section alone, and its retry loads it', async () => {
    const { p } = await openCategoryTab('paper-categories-fail');
    await p.getByText('壁纸大全暂时无法访问').waitFor();
    await screenshot(p, 'category-paper-failed');
    await expectAccessible(p, 'category tab, paper section failed');
    await p.getByRole('tab', { name: '网站壁纸' }).click();
    await siteSection(p).getByTestId('site-wallpaper-card').first().waitFor();
    // Coming back finds the section still failed, so its retry button is there to press.
    await p.getByRole('tab', { name: '壁纸大全' }).click();
    const { setScenario } = await import('./harness');
    // The backend has to recover before the button is pressed, or the retry would meet the same
    // failure.
    await setScenario('paper-on');
    await p.getByRole('button', { name: '重新加载' }).click();
    await p.getByTestId('paper-category-card').first().waitFor();
  });

  it('opens a paper category from its card', async () => {
    const { p } = await openCategoryTab('paper-on');
    await p.getByRole('button', { name: '动漫', exact: true }).click();
    await p.getByRole('heading', { name: '动漫' }).waitFor();
    await p.getByTestId('paper-wallpaper-card').first().waitFor();
  });
});
