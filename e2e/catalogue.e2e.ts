import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, setScenario, phoneSession } from './harness';

const session = phoneSession();

async function openHome(scenario = 'open'): Promise<Page> {
  const page = await session.open(scenario);
  await page.getByTestId('main-tabs').waitFor();
  return page;
}

const cards = (p: Page) => p.getByTestId('site-wallpaper-card');
// covered stack screens stay in the page: look inside the list screen only
const listCards = (p: Page) => p.getByTestId('site-wallpaper-list').getByTestId('site-wallpaper-card');

/** Scrolls a virtualized list (a scrolling div on the web) to its end. */
async function scrollToEnd(p: Page, testId: string): Promise<void> {
  await p.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('home tab', () => {
  it('lists the newest wallpapers, pages on scroll and ends with 已经到底啦', async () => {
    const p = await openHome();
    await cards(p).first().waitFor();
    await p.waitForTimeout(600);
    await screenshot(p, 'home');
    const pages: string[] = [];
    p.on('request', (r) => {
      const m = /siteWallpapers\?.*page=(\d+)/.exec(r.url());
      if (m) pages.push(m[1]);
    });
    const end = p.getByText('已经到底啦');
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      await scrollToEnd(p, 'home-list');
      await p.waitForTimeout(150);
    }
    await end.waitFor();
    assert.ok(pages.length >= 2, `further pages were asked for: ${pages.join(',')}`);
    // each page is asked for once and in order
    assert.deepEqual(pages, [...new Set(pages)]);
    assert.deepEqual(pages.map(Number), [...pages.map(Number)].sort((a, b) => a - b));
    await screenshot(p, 'home-end');
  });

  it('shows a failed first page with 重新加载', async () => {
    const p = await openHome('catalogue-first-page-fails');
    await p.getByText('网站壁纸服务繁忙').waitFor();
    await setScenario('open');
    await p.getByRole('button', { name: '重新加载' }).click();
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
    const request = new URL((await asked).url());
    assert.equal(request.searchParams.get('keyword'), '风景');
    await p.getByText('网站壁纸', { exact: true }).waitFor();
    assert.equal(await p.getByLabel('搜索角色、作品或标签').inputValue(), '风景');
    await listCards(p).first().waitFor();
    await p.waitForTimeout(500);
    await screenshot(p, 'list-search');
  });

  it('filters by category chips', async () => {
    const p = await openHome();
    await p.getByRole('button', { name: '查看全部' }).click();
    await p.getByRole('button', { name: '全部' }).waitFor();
    const chip = p.getByRole('button', { name: '风景壁纸', exact: true });
    const asked = p.waitForRequest((r) => /siteWallpapers\?.*category=/.test(r.url()));
    await chip.click();
    assert.ok(new URL((await asked).url()).searchParams.get('category'));
    assert.equal(await chip.getAttribute('aria-selected'), 'true');
    await listCards(p).first().waitFor();
    await p.waitForTimeout(500);
    await screenshot(p, 'list-category');
    await p.goBack();
    await p.getByTestId('main-tabs').waitFor();
  });
});

describe('detail screen', () => {
  async function openFirstWithGallery(p: Page): Promise<void> {
    await p.getByRole('button', { name: '查看全部' }).click();
    await listCards(p).first().waitFor();
    const count = await listCards(p).count();
    for (let i = 0; i < count; i++) {
      await listCards(p).nth(i).click();
      await p.getByText('壁纸详情').waitFor();
      await p.waitForTimeout(300);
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
    const total = Number((await counter.innerText()).split('/')[1]);
    await screenshot(p, 'detail');
    await p.getByRole('button', { name: '下一张' }).click();
    await p.getByText(`2/${total}`).waitFor();
    await p.getByRole('button', { name: '上一张' }).click();
    await p.getByText(`1/${total}`).waitFor();
    await p.getByRole('button', { name: '上一张' }).click();
    await p.getByText(`${total}/${total}`).waitFor();
  });

  it('copies the cloud-drive address with a toast, and asks a signed-out user to sign in to favorite', async () => {
    const p = await openHome();
    await cards(p).first().click();
    await p.getByText('壁纸详情').waitFor();
    const copy = p.getByRole('button', { name: '复制网盘地址' });
    await copy.waitFor();
    await p.waitForFunction(() => {
      const buttons = [...document.querySelectorAll('[role="button"]')];
      const b = buttons.find((el) => el.textContent?.includes('复制网盘地址'));
      return b && b.getAttribute('aria-disabled') !== 'true';
    });
    await copy.click();
    await p.getByText('网盘地址已复制').waitFor();
    await p.waitForTimeout(250);
    const copied = await p.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^https:\/\//);
    await screenshot(p, 'detail-toast');

    await p.getByRole('button', { name: '收藏到网站账号' }).click();
    await p.getByText('请先前往“我的”页面登录后收藏').waitFor();
    await screenshot(p, 'detail-favorite-signed-out');
  });

  it('shows a detail failure with 重新加载 and a broken transfer record in red', async () => {
    const p = await openHome('detail-fails');
    await cards(p).first().click();
    await p.getByText('壁纸详情暂不可用').waitFor();
    await setScenario('transfer-array');
    await p.getByRole('button', { name: '重新加载' }).click();
    await p.getByText('服务器响应无法解析').waitFor();
    await p.getByRole('button', { name: '重新获取' }).waitFor();
  });
});
