/*
 * Drives the 我的 tab in a phone-sized browser page, along with the settings, favorites, about and
 * donate screens reached from it, and checks the packaged QR pictures. Apart from the first test,
 * which reads the packaged pictures from disk, the tests enter through openMine and then work by
 * accessible names and test ids. QR codes reach scanQr by two routes: packaged or downloaded bytes
 * go in directly, while expectDrawnQr first takes a picture of the element on screen, which also
 * proves that the app painted it. Site behaviour is chosen by scenario name, so a scenario has to
 * be set before the request it is meant to answer.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Locator } from '@playwright/test';

import { DEMO_MEMBER } from '../devsite/members';
import { expect, screenshot, settled, signInThroughDialog, test, type Page, type Phone } from './support/fixtures';
import { pullDown } from './support/list_gestures';
import { ARTIFACTS } from './support/paths';
import { hasContent } from './support/pixels';

const ROOT = path.resolve(__dirname, '..');
/**
 * Resolved to a file path instead of being imported, because the library has to run inside the
 * browser: scanQr injects this file as a script tag and then finds the decoder on window.
 */
const JSQR = require.resolve('jsqr/dist/jsQR.js');

/**
 * The exact match compares the whole text, so a longer sentence that merely contains the message
 * does not count as the message.
 */
const snack = (p: Page, text: string) => p.getByText(text, { exact: true });
/**
 * This label belongs to the signed-out profile card, so the tests also use its presence as the
 * sign that no member is signed in, for instance after signing out.
 */
const profileSignIn = (p: Page) => p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' });
const memberName = (p: Page) => p.getByTestId('mine-member-name');

/**
 * The prepare callback is handed on to phone.open rather than run afterwards, because a script it
 * registers with addInitScript affects only page loads that come later. The tab is clicked once
 * the tab bar is visible, and the page is returned with the 我的 tab showing.
 */
async function openMine(phone: Phone, scenario = 'open', prepare?: (p: Page) => Promise<void>): Promise<Page> {
  const p = await phone.open(scenario, prepare);
  await expect(p.getByTestId('main-tabs')).toBeVisible();
  await p.getByRole('tab', { name: '我的' }).click();
  await expect(p.getByTestId('mine-page')).toBeVisible();
  return p;
}

/** What a QR picture says, read in a blank page of the browser (any format Chromium decodes). */
async function scanQr(context: BrowserContext, bytes: Buffer, mime: string): Promise<string | null> {
  // A separate page keeps the decoder script and the canvas out of the app's own page. It is
  // closed in the finally block, so a picture that fails to decode leaves no extra page in the
  // context, which matters when expectDrawnQr calls this repeatedly.
  const page = await context.newPage();
  try {
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    await page.addScriptTag({ path: JSQR });
    return await page.evaluate(async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      // Waits for the pixels and the natural size to be available. Bytes that are not a picture
      // make decode reject, so the call throws; null is kept for a readable picture in which no
      // code was found.
      await image.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's natural size, so it is drawn one to one. At the default
      // canvas size of 300×150 a larger picture would be cut off and its code lost.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      // Reading pixels back is allowed because the picture came from a data URL, which does not
      // taint the canvas. The result holds four bytes per pixel, so a 100×100 picture gives the
      // decoder 40,000 bytes.
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null })
        .jsQR;
      return jsQR(data.data, data.width, data.height)?.data ?? null;
    }, `data:${mime};base64,${bytes.toString('base64')}`);
  } finally {
    await page.close();
  }
}

/** Whether the picture inside `box` has loaded: an <img> there, complete and with a size. */
function pictureLoaded(box: Locator): Promise<boolean> {
  return box.evaluate((el) => {
    const img = el.querySelector('img');
    // A picture that failed to load also reports complete, so the natural width is what tells a
    // real picture from a broken one. With no img in the box the answer is false, not an error,
    // which lets callers poll.
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

/** The element `box` as drawn on screen, kept under e2e-artifacts/screenshots to be looked at. */
function drawn(box: Locator, name: string): Promise<Buffer> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  // The screenshot yields the PNG bytes as well as writing the file. Calling this again with the
  // same name overwrites the file, so after a poll the last attempt is the one left on disk.
  return box.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Waits until the QR picture in `box` has loaded and, as drawn on screen, scans to `text`: a box
 * left blank, or a picture not shown, reads as nothing.
 */
async function expectDrawnQr(context: BrowserContext, box: Locator, name: string, text: string): Promise<void> {
  // Exactly one img is required first, because pictureLoaded looks only at the first one it finds
  // and could otherwise report on the wrong picture.
  await expect(box.locator('img')).toHaveCount(1);
  await expect.poll(() => pictureLoaded(box), { message: `${name}: the picture loaded` }).toBe(true);
  // Each attempt takes a new screenshot and scans it again, since a loaded picture may not be
  // painted yet. A blank box scans to null, which differs from the expected text, so the poll
  // tries again until the code is readable or time runs out.
  await expect
    .poll(async () => scanQr(context, await drawn(box, name), 'image/png'), { message: `${name}: the code as drawn` })
    .toBe(text);
}

/** Clicks a save button and yields the downloaded file's name and bytes. */
async function download(p: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download is set up before the click runs, because array elements are
  // evaluated in order. Clicking first and waiting afterwards could miss a download that starts at
  // once.
  const [file] = await Promise.all([p.waitForEvent('download'), click()]);
  // The path is given only when the download has finished, and a failed download throws here. The
  // bytes are read straight away because Playwright deletes downloaded files when their browser
  // context closes.
  const where = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(where) };
}

// The release defaults of the build settings: the codes point at the product's own site.
const SITE = 'https://zuvora.example';

test.describe('QR images', () => {
  test('every packaged code scans to an address of the site', async ({ phone, context }) => {
    await phone.open('open');
    const expected: [string, string, string][] = [
      ['assets/images/wx_Zuvoragongzhonghao.jpg', 'image/jpeg', `${SITE}/follow/wechat?account=Zuvora`],
      ['assets/images/wx_shihpinhao.jpg', 'image/jpeg', `${SITE}/follow/channels?account=Zuvora`],
      ['assets/images/xhs.webp', 'image/webp', `${SITE}/follow/xiaohongshu?id=95270001`],
      ['assets/images/wx_zanshang.jpg', 'image/jpeg', `${SITE}/donate`],
    ];
    for (const [file, mime, text] of expected) {
      // The file name is passed as the assertion message, so a failure in the loop says which
      // picture scanned wrongly.
      expect(await scanQr(context, readFileSync(path.join(ROOT, file)), mime), file).toBe(text);
    }
  });
});

test.describe('mine tab', () => {
  test('signed out: 网站收藏 opens the sign-in dialog, and a sign-in fills the profile card', async ({ phone, audit }) => {
    const p = await openMine(phone);
    await expect(profileSignIn(p)).toBeVisible();
    await expect(p.getByText('登录后同步网站会员信息')).toBeVisible();
    await expect(p.getByRole('button', { name: '检查更新' }).getByText('v1.0.0 (10000)')).toBeVisible();
    await settled(p);
    await screenshot(p, 'mine-signed-out');
    await audit('mine tab, signed out');

    await p.getByRole('button', { name: '网站收藏', exact: true }).click();
    const dialog = p.getByTestId('email-auth-dialog');
    await expect(dialog).toBeVisible();
    const consent = p.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
    await expect(consent).toHaveAttribute('aria-checked', 'false');
    await settled(p);
    await audit('sign-in dialog, login');
    await p.getByRole('button', { name: '没有账号？邮箱注册', exact: true }).click();
    await expect(p.getByRole('heading', { name: '邮箱注册' })).toBeVisible();
    // the pointer rests where the tapped link was, over the main button: its hover tint is not its colour
    await p.mouse.move(1, 1);
    await settled(p);
    await audit('sign-in dialog, register');
    // The reset form is reached from the login form, so the dialog goes back from registering to
    // login before 忘记密码？ can be clicked.
    await p.getByRole('button', { name: '已有账号？直接登录', exact: true }).click();
    await p.getByRole('button', { name: '忘记密码？', exact: true }).click();
    await expect(p.getByRole('heading', { name: '重置密码' })).toBeVisible();
    await p.mouse.move(1, 1);
    await settled(p);
    await audit('sign-in dialog, reset');
    // Puts the dialog back on the login form it opened with, so the sign-in below does not start
    // from the reset form.
    await p.getByRole('button', { name: '返回登录', exact: true }).click();

    await signInThroughDialog(p, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(snack(p, '登录成功')).toBeVisible();
    await expect(memberName(p)).toHaveText(DEMO_MEMBER.nickname);
    // The pattern is anchored and wants 100 followed by exactly two digits: UID: 10001 passes,
    // while UID: 100123 or extra text around the number does not.
    await expect(p.getByText(/^UID: 100\d\d$/)).toBeVisible();
    await expect(p.getByText('已关联邮箱')).toBeVisible();
    await settled(p);
    await screenshot(p, 'mine-signed-in');
    await audit('mine tab, signed in');
  });

  test('版权公告 shows the configured notice in a dialog that closes', async ({ phone, audit }) => {
    const p = await openMine(phone);
    await p.getByRole('button', { name: '版权公告' }).click();
    const dialog = p.getByTestId('mine-text-dialog');
    await expect(dialog.getByRole('heading', { name: '版权公告' })).toBeVisible();
    await settled(p);
    await audit('copyright dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('rename: a trimmed name is saved; a name the site refuses keeps the old one', async ({
    phone,
    site,
    audit,
    signIn,
  }) => {
    // The rename runs on an account registered for this test, so the demo member's nickname, which
    // the sign-in test compares, stays as it is.
    const email = await site.registeredAccount('rename1', '旧名字');
    const p = await openMine(phone);
    await signIn(p, email, 'rename1');
    await expect(memberName(p)).toHaveText('旧名字');

    await p.getByRole('button', { name: '旧名字 修改昵称' }).click();
    const field = p.getByTestId('mine-nickname-field');
    await expect(field).toHaveValue('旧名字');
    await settled(p);
    await screenshot(p, 'mine-nickname');
    await audit('nickname dialog');
    await field.fill('  新名字  ');
    await p.getByRole('button', { name: '保存' }).click();
    await expect(snack(p, '个人资料已更新')).toBeVisible();
    // An anchored pattern is used because toHaveText normalizes white space when given a plain
    // string. The two spaces typed on either side of 新名字 would then go unnoticed if they had been
    // saved; the pattern fails on them.
    await expect(memberName(p)).toHaveText(/^新名字$/);

    await p.getByRole('button', { name: '新名字 修改昵称' }).click();
    // This name has 23 characters, three over the limit of 20 that the message names. The check
    // after the message shows that the refused name did not replace 新名字 on the card.
    await p.getByTestId('mine-nickname-field').fill('这个名字实在是太长了已经超过了二十个字符的限制');
    await p.getByRole('button', { name: '保存' }).click();
    await expect(snack(p, '昵称不能超过20个字符')).toBeVisible();
    await expect(memberName(p)).toHaveText(/^新名字$/);
  });
});

test.describe('settings', () => {
  test('用户协议 opens the in-app page and back; sign-out closes settings with 已退出登录', async ({
    phone,
    audit,
    signIn,
  }) => {
    const p = await openMine(phone);
    await signIn(p);
    await p.getByRole('button', { name: '设置' }).click();
    const settings = p.getByTestId('settings-page');
    await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();
    await settled(p);
    await screenshot(p, 'settings-signed-in');
    await audit('settings');

    await settings.getByRole('button', { name: '用户协议' }).click();
    await expect(p.getByTestId('agreement-page')).toBeVisible();
    // The loading marker is looked for only after the page itself is visible; before that its
    // count would be zero as well and prove nothing. The wait is longer here because the embedded
    // page has to load.
    await expect(p.getByTestId('agreement-loading')).toHaveCount(0, { timeout: 15_000 });
    // Takes the last back button in document order, since the settings screen underneath can still
    // be in the page with a back button of its own.
    await p.getByRole('button', { name: '返回' }).last().click();
    await expect(p.getByTestId('agreement-page')).toHaveCount(0);
    await settings.getByRole('button', { name: '帮助与反馈' }).click();
    await expect(snack(p, '帮助与反馈 功能开发中')).toBeVisible();

    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect(settings).toHaveCount(0);
    await expect(snack(p, '已退出登录')).toBeVisible();
    await expect(profileSignIn(p)).toBeVisible();
  });
});

test.describe('favorites page', () => {
  test('lists the site favorites and history, and the local favorites, which open and can be removed', async ({
    phone,
    site,
    audit,
    signIn,
  }) => {
    // two local favorites as the feeds write them, newest first
    const seedLocal = async (pg: Page) => {
      const list = [
        { url: `${site.url}/media/random/videos/2.mp4`, isVideo: true, name: '动漫视频', title: '海边的黄昏' },
        { url: `${site.url}/media/random/pictures/3.png`, isVideo: false, name: '4K壁纸专区', title: null },
      ];
      // An init script runs before the page's own scripts on each full load, so the app finds the
      // list at startup. A reload would also write both entries back, which is why the removal at
      // the end of this test is checked in storage without loading the page again.
      await pg.addInitScript((text) => window.localStorage.setItem('favorites_v1', text), JSON.stringify(list));
    };
    const p = await openMine(phone, 'open', seedLocal);
    await signIn(p);
    await p.getByRole('button', { name: '网站收藏', exact: true }).click();
    const page = p.getByTestId('favorites-page');
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '网站壁纸收藏' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '最近浏览' })).toBeVisible();
    await expect.poll(() => page.getByTestId('site-wallpaper-card').count()).toBeGreaterThanOrEqual(4);
    await expect(page.getByTestId('site-wallpaper-card').first().locator('img').first()).toBeVisible();
    await settled(p);
    await screenshot(p, 'favorites-site');
    await audit('favorites page, site tab');
    // a downward pull at the top reloads both lists
    const reloaded = Promise.all(
      ['/siteFavorites', '/siteHistory'].map((endpoint) => p.waitForRequest((r) => new URL(r.url()).pathname.endsWith(endpoint))),
    );
    // Both request waits are already in place when the pull starts, so a request sent during the
    // gesture is not missed. They compare the end of the path only, so a query string makes no
    // difference, and awaiting them together demands that both lists were asked for.
    await pullDown(p, 'favorites-site-list', 240);
    await reloaded;
    await expect(page.getByRole('heading', { name: '最近浏览' })).toBeVisible();

    await page.getByRole('tab', { name: '本地图集/视频' }).click();
    const cards = page.getByTestId('favorites-local-card');
    // The second card being visible shows that both seeded entries are listed before their order
    // is checked.
    await expect(cards.nth(1)).toBeVisible();
    // The label joins the kind with the title, or with the feed's name where there is no title:
    // the first entry reads 视频 海边的黄昏, the second, whose title is null, reads 图片 4K壁纸专区.
    await expect(cards.nth(0)).toHaveAttribute('aria-label', '视频 海边的黄昏');
    await expect(cards.nth(1)).toHaveAttribute('aria-label', '图片 4K壁纸专区');
    await expect(cards.nth(1).locator('img').first()).toBeVisible();
    await settled(p);
    await screenshot(p, 'favorites-local');
    await audit('favorites page, local tab');

    await cards.nth(1).click();
    await expect(p).toHaveURL(/\/image\?/);
    await p.goBack();
    await expect(page.getByRole('tab', { name: '本地图集/视频' })).toBeVisible();

    // long press: 取消 keeps the card, 移除 takes it away at once
    const box = (await cards.nth(0).boundingBox())!;
    // The mouse button stays down until the question appears instead of for a fixed time, so a
    // slow run cannot let go too early and turn the long press into a click. The position is
    // measured once and serves both presses, because 取消 leaves the cards where they are.
    const longPress = async () => {
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.down();
      await expect(p.getByText('取消本地收藏？')).toBeVisible();
      await p.mouse.up();
    };
    await longPress();
    await p.getByRole('button', { name: '取消', exact: true }).click();
    await expect(p.getByText('取消本地收藏？')).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    await longPress();
    await p.getByRole('button', { name: '移除', exact: true }).click();
    // Looks for the removed card by its label as well as counting, because a count of one alone
    // would also fit if the wrong card had gone.
    await expect(page.getByRole('button', { name: '视频 海边的黄昏' })).toHaveCount(0);
    await expect(cards).toHaveCount(1);
    // Storage is polled because the write may land after the card has left the screen. A missing
    // key is read as an empty list, giving 0 instead of an error, so losing both entries fails the
    // check too.
    await expect
      .poll(async () => JSON.parse((await p.evaluate(() => window.localStorage.getItem('favorites_v1'))) ?? '[]').length)
      .toBe(1);
  });

  test('signed out: 本地收藏 opens the local tab, 网站收藏 the sign-in, and the site tab offers 登录 beside 重新加载', async ({
    phone,
  }) => {
    const p = await openMine(phone);
    // the card under its heading: the innermost element that holds it
    const services = p.locator('div').filter({ has: p.getByRole('heading', { name: '我的服务', exact: true }) }).last();
    await expect(services.getByRole('button', { name: '本地收藏', exact: true })).toBeVisible();
    await services.getByRole('button', { name: '本地收藏', exact: true }).click();
    const page = p.getByTestId('favorites-page');
    await expect(page.getByRole('tab', { name: '本地图集/视频' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '网站壁纸' })).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByText('还没有本地收藏')).toBeVisible();
    // The chosen tab is part of the address, so the test checks the path and the tab parameter
    // separately and does not depend on how the rest of the query is written.
    await expect(p).toHaveURL((url) => url.pathname === '/favorites' && url.searchParams.get('tab') === 'local');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveCount(0);

    await services.getByRole('button', { name: '网站收藏', exact: true }).click();
    await expect(p.getByTestId('email-auth-dialog')).toBeVisible();
    await p.keyboard.press('Escape');
    await expect(p.getByTestId('email-auth-dialog')).toHaveCount(0);

    // the site tab, signed out: the message with both ways on
    await services.getByRole('button', { name: '本地收藏', exact: true }).click();
    await page.getByRole('tab', { name: '网站壁纸' }).click();
    const message = page.getByTestId('favorites-site-error');
    await expect(page.getByText('登录后可同步网站壁纸收藏与浏览历史')).toBeVisible();
    await expect(message.getByRole('button', { name: '重新加载' })).toBeVisible();
    const signIn = page.getByRole('button', { name: '登录', exact: true });
    await expect(signIn).toBeVisible();
    await screenshot(p, 'favorites-signed-out');
    await signIn.click();
    await expect(p.getByTestId('email-auth-dialog')).toBeVisible();
  });

  test('signed out it asks to sign in; signed in it lists', async ({ phone, site, audit, signIn }) => {
    const p = await openMine(phone);
    // Opens the favorites address with a full page load instead of a tap in the app, so the screen
    // has to come up signed out by itself. The app starts anew here, and the 我的 tab is chosen
    // again after going back.
    await p.goto(`${site.url}/favorites`);
    const page = p.getByTestId('favorites-page');
    await expect(page.getByText('登录后可同步网站壁纸收藏与浏览历史')).toBeVisible();
    await settled(p);
    await audit('favorites page, signed out');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveCount(0);
    await p.getByRole('tab', { name: '我的' }).click();
    await signIn(p);
    // a favorites answer with broken records among the real ones shows the real ones
    await site.setScenario('favorites-broken-records');
    await p.getByRole('button', { name: '浏览历史', exact: true }).click();
    await expect(page.getByRole('heading', { name: '最近浏览' })).toBeVisible();
    // Checked after the heading has appeared, because an absent error message means little while
    // the page is still loading.
    await expect(page.getByText('网站收藏加载失败')).toHaveCount(0);
    await expect.poll(() => page.getByTestId('site-wallpaper-card').count()).toBeGreaterThanOrEqual(2);
  });
});

test.describe('about and donate pages', () => {
  test("about shows the site's fields, opens its pages and saves a QR code as a download", async ({
    phone,
    context,
    audit,
  }) => {
    const p = await openMine(phone);
    await p.getByRole('button', { name: '关于我们' }).click();
    const page = p.getByTestId('about-page');
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(page.getByText('精选二次元、风景与极简手机壁纸，每日更新，免费下载原图。', { exact: true })).toBeVisible();
    await expect(page.getByText('运营主体：Zuvora 工作室')).toBeVisible();
    await expect(page.getByText('© 2026 Zuvora壁纸 版权所有')).toBeVisible();
    await expect(page.getByText('v1.0.0 (10000)')).toBeVisible();
    await expect(page.getByText('hello@zuvora.example')).toBeVisible();
    await expect(page.getByText('小红书号：95270001')).toBeVisible();
    await settled(p);
    await screenshot(p, 'about');
    await audit('about page');
    // The pointer is put on the button on purpose, so the second audit sees its hover colours; the
    // audit before it covered the button at rest.
    await page.getByRole('button', { name: '微信公众号保存二维码' }).hover();
    await audit('about page, pointer on 保存二维码');

    const saved = await download(p, () => page.getByRole('button', { name: '微信公众号保存二维码' }).click());
    await expect(snack(p, '微信公众号二维码已保存到相册')).toBeVisible();
    expect(saved.name).toMatch(/\.jpg$/);
    // Scanning the saved bytes shows that the download is the 微信公众号 picture itself, not merely a
    // file with a fitting name.
    expect(await scanQr(context, saved.bytes, 'image/jpeg')).toBe(`${SITE}/follow/wechat?account=Zuvora`);

    await page.getByRole('button', { name: /^联系我们/ }).click();
    await expect(p.getByTestId('agreement-page').getByRole('heading', { name: '联系我们' })).toBeVisible();
    await p.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: /^官网/ }).click();
    await expect(p.getByTestId('agreement-page').getByRole('heading', { name: '官网' })).toBeVisible();
  });

  test('about draws its packaged pictures: the app icon, hidden from readers, and the three codes as they scan', async ({
    phone,
    context,
  }) => {
    const p = await openMine(phone);
    await p.getByRole('button', { name: '关于我们' }).click();
    const page = p.getByTestId('about-page');
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    // the icon is the one 76×76 picture of the page, under an element readers skip
    const icons = () =>
      page.evaluate((el) =>
        [...el.querySelectorAll('img')]
          .filter((img) => {
            // Sizes are rounded because layout can give fractions: a box 75.8 wide still counts as
            // 76.
            const r = img.getBoundingClientRect();
            return Math.round(r.width) === 76 && Math.round(r.height) === 76;
          })
          .map((img) => ({
            hidden: img.closest('[aria-hidden="true"]') !== null,
            alt: img.alt,
            loaded: img.complete && img.naturalWidth > 0,
          })),
      );
    // Comparing the whole list also checks the number of matches: no picture of this size, or two
    // of them, fails just as a missing alt or an unloaded file does. The poll allows for the time
    // the picture takes to load.
    await expect.poll(icons).toEqual([{ hidden: true, alt: '', loaded: true }]);
    const icon = page.locator('[aria-hidden="true"]').filter({ has: p.locator('img') }).first();
    await expect.poll(async () => hasContent(await drawn(icon, 'about-icon')), { message: 'the icon as drawn' }).toBe(true);

    // [label, screenshot, what it scans to]
    const codes: [string, string, string][] = [
      ['微信公众号', 'wechat', `${SITE}/follow/wechat?account=Zuvora`],
      ['微信视频号', 'channels', `${SITE}/follow/channels?account=Zuvora`],
      ['小红书', 'xiaohongshu', `${SITE}/follow/xiaohongshu?id=95270001`],
    ];
    for (const [label, shot, text] of codes) {
      await expectDrawnQr(context, page.getByRole('img', { name: `${label}二维码`, exact: true }), `about-qr-${shot}`, text);
    }
  });

  test('about shows only what the site may supply: numbers as text, no blank description, markup as text', async ({
    phone,
    site,
  }) => {
    const p = await openMine(phone, 'about-odd-values');
    await p.getByRole('button', { name: '关于我们' }).click();
    const page = p.getByTestId('about-page');
    await expect(page.getByText('运营主体：2026')).toBeVisible();
    // The tags are part of the text searched for. Had the value been inserted as markup, the b
    // element would have taken them out of the visible text and nothing would match.
    await expect(page.getByText('<b>客服</b> 周一至周五')).toBeVisible();
    // The absence checks come after two values from the site are visible, so a count of zero means
    // the field was left out and not that the answer is still on its way.
    await expect(page.getByTestId('about-description')).toHaveCount(0);
    await expect(page.getByText('© 2026 Zuvora壁纸 版权所有')).toHaveCount(0);

    for (const scenario of ['about-fails', 'about-list']) {
      await site.setScenario(scenario);
      // The wait is set up before the reload and awaited after it, so a quick answer is not
      // missed. Only then are the site's fields checked as absent, while the version and the
      // contact row must still show without them.
      const answered = p.waitForResponse((r) => r.url().endsWith('/api/about/index'));
      await p.reload();
      await answered;
      await expect(page.getByText('v1.0.0 (10000)')).toBeVisible();
      await expect(page.getByRole('button', { name: /^联系我们/ })).toBeVisible();
      await expect(page.getByText(/^运营主体：/), scenario).toHaveCount(0);
      await expect(page.getByTestId('about-description'), scenario).toHaveCount(0);
    }
  });

  test('donate draws its QR code, and the code as drawn scans', async ({ phone, context }) => {
    const p = await openMine(phone);
    await p.getByRole('button', { name: /^赞赏作者/ }).click();
    const page = p.getByTestId('donate-page');
    await expect(page.getByRole('heading', { name: '赞赏作者' })).toBeVisible();
    // The picture is scanned as it appears on screen, so a code that is cropped, covered or too
    // small to read fails here even if its file is fine.
    await expectDrawnQr(context, page.getByRole('img', { name: '微信赞赏二维码', exact: true }), 'donate-qr', `${SITE}/donate`);
  });

  test('donate saves its QR code as a download', async ({ phone, context, audit }) => {
    const p = await openMine(phone);
    await p.getByRole('button', { name: /^赞赏作者/ }).click();
    const page = p.getByTestId('donate-page');
    await expect(page.getByRole('heading', { name: '赞赏作者' })).toBeVisible();
    await expect(page.getByRole('img', { name: '微信赞赏二维码' })).toBeVisible();
    await settled(p);
    await screenshot(p, 'donate');
    await audit('donate page');
    const saved = await download(p, () => page.getByRole('button', { name: '保存二维码到相册' }).click());
    await expect(snack(p, '二维码已保存到相册，可用微信扫一扫从相册选取')).toBeVisible();
    // The saved file has to lead to the same address as the code drawn on the page, which ties the
    // download to the picture the user saw.
    expect(await scanQr(context, saved.bytes, 'image/jpeg')).toBe(`${SITE}/donate`);
  });
});
