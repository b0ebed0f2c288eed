/*
 * Takes the network away before a screen, a tab or a dialog is first opened, and checks that the
 * app reports it and can recover without a page reload. Most tests switch the whole browser
 * context offline once the start-up content is drawn; the one about tabs blocks a single script
 * instead, as those load without a tap.
 */
import { expect, screenshot, test } from './support/fixtures';

// Screens and dialogs that start-up does not draw load their code when first opened. Offline,
// that code cannot arrive: the app must say so and carry on, never blank the page.

const OFFLINE = '网络连接不可用，请检查网络设置';

test.describe('code loaded when first opened', () => {
  test('a screen opened offline says so, keeps back working, and opens once online again', async ({ phone, audit }) => {
    const p = await phone.open();
    await expect(p.getByTestId('site-wallpaper-card').first()).toBeVisible();
    // Going offline has to wait for the cards: any sooner and start-up itself would be cut off,
    // leaving nothing to tap.
    await p.context().setOffline(true);
    await p.getByTestId('site-wallpaper-card').first().click();

    const failed = p.getByTestId('screen-load-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByText(OFFLINE)).toBeVisible();
    await screenshot(p, 'screen-load-failed');
    await audit('screen whose code did not load');

    // retrying offline fails again, quietly
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(failed.getByText(OFFLINE)).toBeVisible();

    await p.context().setOffline(false);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(p.getByTestId('site-wallpaper-detail-page')).toBeVisible();
    await expect(p.getByTestId('screen-load-failed')).toHaveCount(0);

    // More than one 返回 button may match, and a click on several matches is an error. The last one
    // in the page's order is taken.
    await p.getByRole('button', { name: '返回' }).last().click();
    await expect(p.getByTestId('site-wallpaper-detail-page')).toHaveCount(0);
    await expect(p.getByTestId('main-tabs')).toBeVisible();
  });

  test('back from a screen that failed to load lands on the tabs', async ({ phone }) => {
    const p = await phone.open();
    await expect(p.getByTestId('site-wallpaper-card').first()).toBeVisible();
    await p.context().setOffline(true);
    await p.getByTestId('site-wallpaper-card').first().click();
    await expect(p.getByTestId('screen-load-failed')).toBeVisible();
    await p.getByTestId('screen-load-failed').getByRole('button', { name: '返回' }).click();
    await expect(p.getByTestId('screen-load-failed')).toHaveCount(0);
    await expect(p.getByTestId('main-tabs')).toBeVisible();
  });

  test('the tabs behind the first load after it: one that could not says so in its place, and retry brings it', async ({ phone, audit }) => {
    // The route handler reads this flag anew for every request, so setting it to false later lets
    // the retry through without removing the route. Until then the script fails as if offline
    // while everything else still loads.
    let held = true;
    const p = await phone.open('open', async (page) => {
      await page.route(/later_tabs-[^/]*\.js$/, (route) => (held ? route.abort('internetdisconnected') : route.fallback()));
    });
    await expect(p.getByTestId('site-wallpaper-card').first()).toBeVisible();
    await p.getByRole('tab', { name: '分类' }).click();
    const panel = p.getByRole('tabpanel', { name: '分类' });
    await expect(panel.getByText(OFFLINE)).toBeVisible();
    await screenshot(p, 'tab-load-failed');
    await audit('tab whose code did not load');

    held = false;
    await panel.getByRole('button', { name: '重新加载' }).click();
    await expect(p.getByTestId('category-page')).toBeVisible();
    // This tab is opened with no retry of its own, so the one made on 分类 has to be enough for it.
    await p.getByRole('tab', { name: '我的' }).click();
    await expect(p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' })).toBeVisible();
  });

  test('the sign-in dialog opened offline says so; the next tap online opens it', async ({ phone }) => {
    const p = await phone.open();
    await p.getByRole('tab', { name: '我的' }).click();
    const profile = p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' });
    // The tab's content must be there before the network goes, so that only the dialog's code is
    // missing when the button is tapped.
    await expect(profile).toBeVisible();
    await p.context().setOffline(true);
    await profile.click();
    // the message of the tap itself: a hidden tab still loading when the network went may say it too
    await expect(p.getByTestId('snack-layer').getByText(OFFLINE, { exact: true })).toBeVisible();
    await expect(p.getByTestId('email-auth-dialog')).toHaveCount(0);

    await p.context().setOffline(false);
    // The first failure must not stick: the same button, tapped again without a reload, has to
    // fetch the code anew.
    await profile.click();
    await expect(p.getByTestId('email-auth-dialog')).toBeVisible();
  });
});
