/*
 * Cuts the network, or blocks a single script, just before a part of the app is opened for the
 * first time, then checks the message shown and the way out of it. Start-up content is awaited
 * first where the whole network is cut, because the app itself must arrive while online. Recovery
 * happens in the same page without a reload, so a failed load must not stick.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './a11y';
import { phoneSession, screenshot } from './harness';

// Screens and dialogs that start-up does not draw load their code when first opened. Offline,
// that code cannot arrive: the app must say so and carry on, never blank the page.

const session = phoneSession();
const OFFLINE = '网络连接不可用，请检查网络设置';

describe('code loaded when first opened', () => {
  it('a screen opened offline says so, keeps back working, and opens once online again', async () => {
    const p = await session.open();
    await p.getByTestId('site-wallpaper-card').first().waitFor();
    await p.context().setOffline(true);
    await p.getByTestId('site-wallpaper-card').first().click();

    // A locator is looked up anew at each use, so this one stays valid when a retry redraws the
    // view.
    const failed = p.getByTestId('screen-load-failed');
    await failed.waitFor();
    await failed.getByText(OFFLINE).waitFor();
    await screenshot(p, 'screen-load-failed');
    await expectAccessible(p, 'screen whose code did not load');

    // retrying offline fails again, quietly
    await failed.getByRole('button', { name: '重新加载' }).click();
    await failed.getByText(OFFLINE).waitFor();

    await p.context().setOffline(false);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await p.getByTestId('site-wallpaper-detail-page').waitFor();
    assert.equal(await p.getByTestId('screen-load-failed').count(), 0);

    // A click needs a single match; last() settles on the final back button in document order
    // should several be mounted.
    await p.getByRole('button', { name: '返回' }).last().click();
    await p.getByTestId('site-wallpaper-detail-page').waitFor({ state: 'detached' });
    assert.ok(await p.getByTestId('main-tabs').isVisible());
  });

  it('back from a screen that failed to load lands on the tabs', async () => {
    const p = await session.open();
    await p.getByTestId('site-wallpaper-card').first().waitFor();
    await p.context().setOffline(true);
    await p.getByTestId('site-wallpaper-card').first().click();
    await p.getByTestId('screen-load-failed').waitFor();
    await p.getByTestId('screen-load-failed').getByRole('button', { name: '返回' }).click();
    await p.getByTestId('screen-load-failed').waitFor({ state: 'detached' });
    assert.ok(await p.getByTestId('main-tabs').isVisible());
  });

  it('the tabs behind the first load after it: one that could not says so in its place, and retry brings it', async () => {
    let held = true;
    const p = await session.open('open', async (page) => {
      // Only this script is refused, with the error an offline browser gives; everything else
      // loads. The flag is read at each request, so clearing it lets the next try through with the
      // route still in place.
      await page.route(/later_tabs-[^/]*\.js$/, (route) => (held ? route.abort('internetdisconnected') : route.fallback()));
    });
    await p.getByTestId('site-wallpaper-card').first().waitFor();
    await p.getByRole('tab', { name: '分类' }).click();
    // Scoping to the panel ties the message and the retry button to this tab's own place.
    const panel = p.getByRole('tabpanel', { name: '分类' });
    await panel.getByText(OFFLINE).waitFor();
    await screenshot(p, 'tab-load-failed');
    await expectAccessible(p, 'tab whose code did not load');

    held = false;
    await panel.getByRole('button', { name: '重新加载' }).click();
    await p.getByTestId('category-page').waitFor();
    // No second retry is pressed: the one above is enough for this tab to open as well.
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' }).waitFor();
  });

  it('the sign-in dialog opened offline says so; the next tap online opens it', async () => {
    const p = await session.open();
    await p.getByRole('tab', { name: '我的' }).click();
    const profile = p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' });
    // The tab's own content must be drawn before the network goes, so that only the dialog is left
    // to load.
    await profile.waitFor();
    await p.context().setOffline(true);
    await profile.click();
    await p.getByText(OFFLINE, { exact: true }).waitFor();
    // Checked after the message has appeared, since count() reports the present moment without
    // waiting.
    assert.equal(await p.getByTestId('email-auth-dialog').count(), 0);

    await p.context().setOffline(false);
    // The same button is tapped again, with no retry control in between, so the tap itself must
    // start a new load.
    await profile.click();
    await p.getByTestId('email-auth-dialog').waitFor();
  });
});
