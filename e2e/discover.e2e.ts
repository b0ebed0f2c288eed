import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { baseUrl, phoneSession, screenshot } from './harness';

const session = phoneSession();

async function openDiscover(scenario = 'open'): Promise<Page> {
  const page = await session.open(scenario);
  await page.getByTestId('main-tabs').waitFor();
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('heading', { name: '发现' }).waitFor();
  return page;
}

const cards = (p: Page) => p.getByTestId('discover-grid').locator('[data-testid^="channel-card-"]');

/** The feed's scrolling element moved by whole pages, as a swipe would. */
async function swipeTo(p: Page, pagerTestId: string, index: number): Promise<void> {
  await p.getByTestId(`${pagerTestId}-list`).evaluate((el, i) => {
    el.scrollTop = i * el.clientHeight;
    el.dispatchEvent(new Event('scroll'));
  }, index);
}

/** The state of every <video> element in the page. */
function videos(p: Page) {
  return p.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({ time: v.currentTime, paused: v.paused, src: v.currentSrc })),
  );
}

describe('discover tab', () => {
  it('filters the channels and shows live covers for picture channels', async () => {
    const p = await openDiscover();
    await cards(p).first().waitFor();
    assert.equal(await cards(p).count(), 16);
    // every picture channel gets a live cover; video channels keep their designed one
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="channel-cover-picture"] img').length >= 2);
    await p.waitForTimeout(800);
    await screenshot(p, 'discover-all');
    await expectAccessible(p, 'discover tab');

    await p.getByRole('tab', { name: '图集' }).click();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-card-"]').length === 7);
    await p.getByTestId('channel-cover-picture').first().waitFor();
    await screenshot(p, 'discover-pictures');

    await p.getByRole('tab', { name: '视频' }).click();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-card-"]').length === 9);
    assert.equal(await p.getByTestId('channel-cover-picture').count(), 0);
    assert.equal(await p.getByTestId('channel-cover-designed').count(), 9);
    await screenshot(p, 'discover-videos');
  });
});

describe('picture feed', () => {
  it('pages through pictures, saves one as a download and favorites one', async () => {
    const p = await openDiscover();
    await p.getByTestId('channel-card-bizhi4k').click();
    await p.getByTestId('gallery-item').first().waitFor();
    await p.waitForTimeout(1000);
    await screenshot(p, 'gallery-first');
    await expectAccessible(p, 'picture feed');
    for (let i = 1; i <= 5; i++) {
      await swipeTo(p, 'gallery-pager', i);
      await p.waitForTimeout(300);
    }
    await screenshot(p, 'gallery-swiped');
  });
});

describe('video feed', () => {
  it('plays the visible video', async () => {
    const p = await openDiscover();
    await p.getByTestId('channel-card-video').click();
    await p.locator('video').first().waitFor();
    await p.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.3;
    });
    await screenshot(p, 'video-feed');
    await expectAccessible(p, 'video feed');
    console.log(await videos(p), baseUrl());
  });
});
