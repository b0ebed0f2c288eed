import type { Locator, Page } from '@playwright/test';

import { expect, nextFrames, screenshot, settled, test } from './support/fixtures';
import { differingShare } from './support/pixels';

// A screen looks the same however it was reached: through the app after a start at the home
// address, and loaded at its own address. What legitimately differs between two loads (a playing
// video) is masked; random media come from a dev-site scenario that always gives the same one.

/** Up to this share of pixels may differ: anti-aliased edges and scaled pictures. */
const MAX_DIFFERING = 0.01;

const tabs = (p: Page) => p.getByTestId('main-tabs');

async function openTab(p: Page, label: string): Promise<void> {
  await expect(tabs(p)).toBeVisible();
  await p.getByRole('tab', { name: label }).click();
}

/** What a screen's steps get from the test: the dev site's origin and a sign-in through the app. */
type Tools = { url: string; signIn: (p: Page) => Promise<void> };

/** Signs the demo member in through 我的 and waits until the 登录成功 toast has gone. */
async function signIn(p: Page, tools: Tools): Promise<void> {
  await expect(tabs(p)).toBeVisible();
  await tools.signIn(p);
  await expect(p.getByText('登录成功', { exact: true })).toHaveCount(0, { timeout: 15_000 });
}

type Screen = {
  name: string;
  scenario?: string;
  /** From the tabs, opened at the home address, to the screen. */
  reach: (p: Page, tools: Tools) => Promise<void>;
  /** The same screen loaded anew; a reload of its own address unless said otherwise. */
  again?: (p: Page, tools: Tools) => Promise<void>;
  /** Shown once this is visible. */
  ready: (p: Page) => Locator;
  /** What may differ between two loads. */
  mask?: (p: Page) => Locator[];
};

const SCREENS: Screen[] = [
  {
    name: 'wallpaper detail',
    reach: (p) => p.getByTestId('home-list').getByTestId('site-wallpaper-card').first().click(),
    ready: (p) => p.getByTestId('detail-facts'),
  },
  {
    name: 'picture feed',
    scenario: 'media-repeat',
    reach: async (p) => {
      await openTab(p, '发现');
      await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    },
    ready: (p) => p.getByTestId('gallery-item').first().locator('img'),
  },
  {
    name: 'video feed',
    scenario: 'media-repeat',
    reach: async (p) => {
      await openTab(p, '发现');
      await p.getByRole('tab', { name: '视频' }).click();
      await p.getByRole('button', { name: '视频，小姐姐视频1号' }).click();
    },
    ready: (p) => p.locator('video').first(),
    // the clip plays on: its frame differs from one moment to the next
    mask: (p) => [p.locator('video')],
  },
  {
    name: 'paper viewer',
    scenario: 'paper-on',
    reach: async (p) => {
      await openTab(p, '分类');
      await p.getByRole('button', { name: '动漫', exact: true }).click();
      await p.getByTestId('paper-wallpaper-card').nth(1).click();
    },
    // the viewer's address does not carry the list it was handed: the same screen is reached from
    // its list opened at the list's own address
    again: async (p) => {
      await p.goBack();
      await expect(p.getByTestId('paper-wallpaper-card').nth(1)).toBeVisible();
      await p.reload();
      await p.getByTestId('paper-wallpaper-card').nth(1).click();
    },
    ready: (p) => p.getByTestId('paper-viewer-page-1').getByRole('img', { name: '壁纸 2 / 30' }),
  },
  {
    name: 'about',
    reach: async (p) => {
      await openTab(p, '我的');
      await p.getByRole('button', { name: '关于我们' }).click();
    },
    ready: (p) => p.getByTestId('about-page').getByText('v1.0.0 (10000)'),
  },
  {
    name: 'donate',
    reach: async (p) => {
      await openTab(p, '我的');
      await p.getByRole('button', { name: /^赞赏作者/ }).click();
    },
    ready: (p) => p.getByRole('img', { name: '微信赞赏二维码' }),
  },
  {
    name: 'favorites',
    reach: async (p, tools) => {
      await signIn(p, tools);
      await p.getByRole('button', { name: '网站收藏', exact: true }).click();
    },
    ready: (p) => p.getByTestId('favorites-page').getByTestId('site-wallpaper-card').first().locator('img').first(),
  },
  {
    name: 'settings, signed in',
    reach: async (p, tools) => {
      await signIn(p, tools);
      await p.getByRole('button', { name: '设置' }).click();
    },
    ready: (p) => p.getByTestId('settings-page').getByRole('button', { name: '退出登录' }),
  },
  {
    name: 'sign-in dialog',
    reach: async (p) => {
      await openTab(p, '我的');
      await p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' }).click();
    },
    // a dialog has no address: it is opened after a start at another address, then back to the tabs
    again: async (p, { url }) => {
      await p.goto(`${url}/about`);
      await p.getByRole('button', { name: '返回' }).first().click();
      await openTab(p, '我的');
      await p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' }).click();
    },
    ready: (p) => p.getByTestId('email-auth-dialog'),
  },
];

/** The screen once it has stopped moving and its pictures are in. */
async function shot(p: Page, screen: Screen, name: string): Promise<Buffer> {
  await expect(screen.ready(p)).toBeVisible({ timeout: 15_000 });
  await p.waitForFunction(() => [...document.images].every((i) => i.complete));
  await settled(p);
  await nextFrames(p);
  await screenshot(p, name);
  return p.screenshot({ mask: screen.mask?.(p), animations: 'disabled', caret: 'hide' });
}

test.describe('a screen reached through the app looks as it does at its own address', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ phone, site, signIn: signInFixture }) => {
      const tools: Tools = { url: site.url, signIn: (p) => signInFixture(p) };
      const p = await phone.open(screen.scenario ?? 'open');
      await screen.reach(p, tools);
      const slug = screen.name.replace(/[^a-z]+/g, '-');
      const reached = await shot(p, screen, `match-${slug}-reached`);
      if (screen.again) await screen.again(p, tools);
      else await p.reload();
      const loaded = await shot(p, screen, `match-${slug}-loaded`);
      const share = differingShare(reached, loaded);
      expect(share, `${(share * 100).toFixed(2)} % of the pixels differ (see e2e-artifacts/screenshots/match-${slug}-*)`).toBeLessThanOrEqual(
        MAX_DIFFERING,
      );
    });
  }
});
