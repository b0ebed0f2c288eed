/*
 * Drives the 我的 tab and the pages reached from it in a real browser: sign-in, profile, settings,
 * favorites, about and donate. Each test opens its own page from one shared session, mostly
 * through openMine, which leaves it on the tab; signIn then needs the signed-out profile card on
 * screen. Waits for requests, responses and downloads are registered before the action that causes
 * them, and checks that something is absent come after a wait for something present. QR codes,
 * packaged or downloaded, are judged by decoding their bytes in a blank browser page and comparing
 * the exact text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_MEMBER } from '../devsite/members';
import { expectAccessible } from './a11y';
import { registeredAccount, settled, signInThroughDialog } from './accounts';
import { baseUrl, phoneSession, screenshot, setScenario } from './harness';
import { pullDown } from './list_gestures';

const session = phoneSession();
const ROOT = path.resolve(__dirname, '..');
/**
 * Resolved to a file path instead of imported, because the decoder runs inside a browser page and
 * is injected there as a script tag.
 */
const JSQR = require.resolve('jsqr/dist/jsQR.js');

/**
 * Matches the whole text, so 登录成功 is not found inside a longer message.
 */
const snack = (p: Page, text: string) => p.getByText(text, { exact: true });
/**
 * The accessible name of the signed-out profile card, so waiting for this button also checks that
 * nobody is signed in.
 */
const profileSignIn = (p: Page) => p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' });
const memberName = (p: Page) => p.getByTestId('mine-member-name');

/**
 * `prepare` goes straight to session.open, for work such as an init script that has to be in place
 * before the app starts.
 */
async function openMine(scenario = 'open', prepare?: (p: Page) => Promise<void>): Promise<Page> {
  const p = await session.open(scenario, prepare);
  await p.getByTestId('main-tabs').waitFor();
  await p.getByRole('tab', { name: '我的' }).click();
  await p.getByTestId('mine-page').waitFor();
  return p;
}

/**
 * Starts from the signed-out card and returns only once the success message is shown, so callers
 * can go on to pages that need a member.
 */
async function signIn(p: Page, email: string = DEMO_MEMBER.email, password: string = DEMO_MEMBER.password) {
  await profileSignIn(p).click();
  await signInThroughDialog(p, email, password);
  await snack(p, '登录成功').waitFor();
}

/** What a QR picture says, read in a blank page of the browser (any format Chromium decodes). */
async function scanQr(context: BrowserContext, bytes: Buffer, mime: string): Promise<string | null> {
  // A page of its own in the same context leaves the page under test as it was; the finally block
  // closes it even when decoding throws.
  const page = await context.newPage();
  try {
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    await page.addScriptTag({ path: JSQR });
    // Arguments to evaluate are serialized, so the bytes travel as a base64 data URL. A data URL
    // also leaves the canvas readable, where a picture from another origin would make getImageData
    // throw.
    return await page.evaluate(async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      // The natural size is known only once the picture is decoded. A picture the browser cannot
      // decode rejects here, so it fails the test instead of passing for "no code found".
      await image.decode();
      const canvas = document.createElement('canvas');
      // A canvas starts at 300 by 150 and would crop a larger picture; the natural size keeps one
      // picture pixel per canvas pixel.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // The injected script leaves its decoder as a global on window, which the page's types do
      // not know, hence the cast.
      const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null })
        .jsQR;
      // A picture without a readable code gives null, which equals none of the expected addresses.
      return jsQR(data.data, data.width, data.height)?.data ?? null;
    }, `data:${mime};base64,${bytes.toString('base64')}`);
  } finally {
    await page.close();
  }
}

/** Clicks a save button and yields the downloaded file's name and bytes. */
async function download(p: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is first in the array, so it is already listening when click() runs; a download that
  // starts during the click is not missed.
  const [file] = await Promise.all([p.waitForEvent('download'), click()]);
  // path() resolves when the download has finished. The bytes are read at once because the browser
  // context deletes its downloads when it closes.
  const where = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(where) };
}

// The release defaults of the build settings: the codes point at the product's own site.
const SITE = 'https://zuvora.example';

describe('QR images', () => {
  it('every packaged code scans to an address of the site', async () => {
    const p = await session.open('open');
    // Each entry is a path below ROOT, the type scanQr puts in the data URL, and the exact text
    // the code must hold.
    const expected: [string, string, string][] = [
      ['assets/images/wx_Zuvoragongzhonghao.jpg', 'image/jpeg', `${SITE}/follow/wechat?account=Zuvora`],
      ['assets/images/wx_shihpinhao.jpg', 'image/jpeg', `${SITE}/follow/channels?account=Zuvora`],
      ['assets/images/xhs.webp', 'image/webp', `${SITE}/follow/xiaohongshu?id=95270001`],
      ['assets/images/wx_zanshang.jpg', 'image/jpeg', `${SITE}/donate`],
    ];
    // The file name is the assertion message, so a failure in the loop tells which picture is
    // wrong.
    for (const [file, mime, text] of expected) {
      assert.equal(await scanQr(p.context(), readFileSync(path.join(ROOT, file)), mime), text, file);
    }
  });
});

describe('mine tab', () => {
  it('signed out: 网站收藏 opens the sign-in dialog, and a sign-in fills the profile card', async () => {
    const p = await openMine();
    await profileSignIn(p).waitFor();
    await p.getByText('登录后同步网站会员信息').waitFor();
    await p.getByRole('button', { name: '检查更新' }).getByText('v1.0.0 (10000)').waitFor();
    await settled(p);
    await screenshot(p, 'mine-signed-out');
    await expectAccessible(p, 'mine tab, signed out');

    // Signed out, this button leads to the dialog; the favorites tests click the same button
    // signed in and land on the page.
    await p.getByRole('button', { name: '网站收藏', exact: true }).click();
    const dialog = p.getByTestId('email-auth-dialog');
    await dialog.waitFor();
    const consent = p.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
    // Compared with the string 'false', so a checkbox that lacks the attribute (null) fails as
    // well.
    assert.equal(await consent.getAttribute('aria-checked'), 'false');
    await settled(p);
    await expectAccessible(p, 'sign-in dialog, login');
    // The dialog is walked from login to register, back, to reset and back again, so it stands on
    // the login form when signInThroughDialog fills it in.
    await p.getByRole('button', { name: '没有账号？邮箱注册', exact: true }).click();
    await p.getByRole('heading', { name: '邮箱注册' }).waitFor();
    // the pointer rests where the tapped link was, over the main button: its hover tint is not its colour
    await p.mouse.move(1, 1);
    await settled(p);
    await expectAccessible(p, 'sign-in dialog, register');
    await p.getByRole('button', { name: '已有账号？直接登录', exact: true }).click();
    await p.getByRole('button', { name: '忘记密码？', exact: true }).click();
    await p.getByRole('heading', { name: '重置密码' }).waitFor();
    await p.mouse.move(1, 1);
    await settled(p);
    await expectAccessible(p, 'sign-in dialog, reset');
    await p.getByRole('button', { name: '返回登录', exact: true }).click();

    await signInThroughDialog(p, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await snack(p, '登录成功').waitFor();
    await memberName(p).filter({ hasText: DEMO_MEMBER.nickname }).waitFor();
    // Accepts 10000 to 10099, so the test does not depend on one exact number.
    await p.getByText(/^UID: 100\d\d$/).waitFor();
    await p.getByText('已关联邮箱').waitFor();
    await settled(p);
    await screenshot(p, 'mine-signed-in');
    await expectAccessible(p, 'mine tab, signed in');
  });

  it('版权公告 shows the configured notice in a dialog that closes', async () => {
    const p = await openMine();
    await p.getByRole('button', { name: '版权公告' }).click();
    const dialog = p.getByTestId('mine-text-dialog');
    await dialog.getByRole('heading', { name: '版权公告' }).waitFor();
    await settled(p);
    await expectAccessible(p, 'copyright dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // Waits for the dialog to leave the document, not merely to be hidden.
    await dialog.waitFor({ state: 'detached' });
  });

  it('rename: a trimmed name is saved; a name the site refuses keeps the old one', async () => {
    // The rename changes stored data, so it gets an account of its own and leaves DEMO_MEMBER's
    // nickname, which another test checks, alone. The same string 'rename1' is used below as the
    // password.
    const email = await registeredAccount('rename1', '旧名字');
    const p = await openMine();
    await signIn(p, email, 'rename1');
    await memberName(p).filter({ hasText: '旧名字' }).waitFor();

    // The button's name contains the current nickname, so finding it also shows that the card was
    // drawn with that name.
    await p.getByRole('button', { name: '旧名字 修改昵称' }).click();
    const field = p.getByTestId('mine-nickname-field');
    assert.equal(await field.inputValue(), '旧名字');
    await settled(p);
    await screenshot(p, 'mine-nickname');
    await expectAccessible(p, 'nickname dialog');
    await field.fill('  新名字  ');
    await p.getByRole('button', { name: '保存' }).click();
    await snack(p, '个人资料已更新').waitFor();
    // The anchors demand the whole name; a plain string filter would also accept a longer one that
    // merely contains it.
    await memberName(p).filter({ hasText: /^新名字$/ }).waitFor();

    await p.getByRole('button', { name: '新名字 修改昵称' }).click();
    // This name has 23 characters, three over the limit of 20 in the message awaited below.
    await p.getByTestId('mine-nickname-field').fill('这个名字实在是太长了已经超过了二十个字符的限制');
    await p.getByRole('button', { name: '保存' }).click();
    await snack(p, '昵称不能超过20个字符').waitFor();
    // The card is checked again after the refusal, so a rejected name that was shown anyway would
    // be caught.
    await memberName(p).filter({ hasText: /^新名字$/ }).waitFor();
  });
});

describe('settings', () => {
  it('用户协议 opens the in-app page and back; sign-out closes settings with 已退出登录', async () => {
    const p = await openMine();
    await signIn(p);
    await p.getByRole('button', { name: '设置' }).click();
    const settings = p.getByTestId('settings-page');
    await settings.getByRole('heading', { name: '设置' }).waitFor();
    await settings.getByRole('button', { name: '退出登录' }).waitFor();
    await settled(p);
    await screenshot(p, 'settings-signed-in');
    await expectAccessible(p, 'settings');

    await settings.getByRole('button', { name: '用户协议' }).click();
    await p.getByTestId('agreement-page').waitFor();
    // The page element appears before its content does; the loading mark gets up to 15 seconds to
    // go.
    await p.getByTestId('agreement-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // A click on a locator that matches several elements throws, so last() picks the final 返回
    // button in document order. Settings must still be there afterwards, as the next steps use it
    // without opening it again.
    await p.getByRole('button', { name: '返回' }).last().click();
    await p.getByTestId('agreement-page').waitFor({ state: 'detached' });
    await settings.getByRole('button', { name: '帮助与反馈' }).click();
    await snack(p, '帮助与反馈 功能开发中').waitFor();

    await settings.getByRole('button', { name: '退出登录' }).click();
    // Nothing is clicked to go back: signing out has to close the settings page by itself.
    await settings.waitFor({ state: 'detached' });
    await snack(p, '已退出登录').waitFor();
    await profileSignIn(p).waitFor();
  });
});

describe('favorites page', () => {
  // Functions, not constants, so baseUrl() is asked while a test runs and not while the suite is
  // being declared.
  const picture = () => `${baseUrl()}/media/random/pictures/3.png`;
  const video = () => `${baseUrl()}/media/random/videos/2.mp4`;
  // two local favorites as the feeds write them, newest first
  const seedLocal = async (p: Page) => {
    // The first record has a title and the second has null, which covers both labels: the cards
    // must read 视频 海边的黄昏 (from title) and 图片 4K壁纸专区 (from name).
    const list = [
      { url: video(), isVideo: true, name: '动漫视频', title: '海边的黄昏' },
      { url: picture(), isVideo: false, name: '4K壁纸专区', title: null },
    ];
    // An init script runs before the page's own scripts on each full load, so the app finds the
    // list at startup. A reload would also write both records back, so the removal below is
    // checked without one.
    await p.addInitScript((text) => window.localStorage.setItem('favorites_v1', text), JSON.stringify(list));
  };

  it('lists the site favorites and history, and the local favorites, which open and can be removed', async () => {
    const p = await openMine('open', seedLocal);
    await signIn(p);
    await p.getByRole('button', { name: '网站收藏', exact: true }).click();
    const page = p.getByTestId('favorites-page');
    await page.getByRole('heading', { name: '我的收藏' }).waitFor();
    await page.getByRole('heading', { name: '网站壁纸收藏' }).waitFor();
    await page.getByRole('heading', { name: '最近浏览' }).waitFor();
    // count() does not wait, so it is read only after the headings have appeared. It covers the
    // cards of the whole page.
    assert.ok((await page.getByTestId('site-wallpaper-card').count()) >= 4);
    await page.getByTestId('site-wallpaper-card').first().locator('img').first().waitFor();
    await settled(p);
    await screenshot(p, 'favorites-site');
    await expectAccessible(p, 'favorites page, site tab');
    // a downward pull at the top reloads both lists
    const reloaded = Promise.all(
      ['/siteFavorites', '/siteHistory'].map((endpoint) => p.waitForRequest((r) => new URL(r.url()).pathname.endsWith(endpoint))),
    );
    // The finger lands 60 px below the list's top and moves 240 px in 12 steps of 20. Both request
    // waits are already pending, and each must be met.
    await pullDown(p, 'favorites-site-list', 240);
    await reloaded;
    await page.getByRole('heading', { name: '最近浏览' }).waitFor();

    await page.getByRole('tab', { name: '本地图集/视频' }).click();
    const cards = page.getByTestId('favorites-local-card');
    await cards.nth(1).waitFor();
    assert.equal(await cards.nth(0).getAttribute('aria-label'), '视频 海边的黄昏');
    assert.equal(await cards.nth(1).getAttribute('aria-label'), '图片 4K壁纸专区');
    await cards.nth(1).locator('img').first().waitFor();
    await settled(p);
    await screenshot(p, 'favorites-local');
    await expectAccessible(p, 'favorites page, local tab');

    await cards.nth(1).click();
    await p.waitForURL(/\/image\?/);
    await p.goBack();
    await page.getByRole('tab', { name: '本地图集/视频' }).waitFor();

    // long press: 取消 keeps the card, 移除 takes it away at once
    const box = (await cards.nth(0).boundingBox())!;
    // The button is held until the question appears, so no press duration is assumed. The card's
    // box was measured once and still fits the second press, since 取消 leaves the card in place.
    const longPress = async () => {
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.down();
      await p.getByText('取消本地收藏？').waitFor();
      await p.mouse.up();
    };
    await longPress();
    await p.getByRole('button', { name: '取消', exact: true }).click();
    await p.getByText('取消本地收藏？').waitFor({ state: 'detached' });
    assert.equal(await cards.count(), 2);
    await longPress();
    await p.getByRole('button', { name: '移除', exact: true }).click();
    // Waits for the removed card by its label first, because the count that follows is taken at
    // once.
    await page.getByRole('button', { name: '视频 海边的黄昏' }).waitFor({ state: 'detached' });
    assert.equal(await cards.count(), 1);
    // The stored list is read too, since a card could vanish from the screen and stay saved. A
    // missing key counts as an empty list and fails on the length, not in JSON.parse.
    const stored = await p.evaluate(() => window.localStorage.getItem('favorites_v1'));
    assert.equal(JSON.parse(stored ?? '[]').length, 1);
  });

  it('signed out it asks to sign in; signed in it lists', async () => {
    const p = await openMine();
    // A full load of the address, so the page has to work without being opened from the tab.
    await p.goto(`${baseUrl()}/favorites`);
    const page = p.getByTestId('favorites-page');
    await page.getByText('登录后可同步网站壁纸收藏与浏览历史').waitFor();
    await settled(p);
    await expectAccessible(p, 'favorites page, signed out');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitFor({ state: 'detached' });
    await p.getByRole('tab', { name: '我的' }).click();
    await signIn(p);
    // a favorites answer with broken records among the real ones shows the real ones
    await setScenario('favorites-broken-records');
    // The broken answer is switched on after the sign-in, which ran under the 'open' scenario, and
    // before this click opens the page.
    await p.getByRole('button', { name: '浏览历史', exact: true }).click();
    await page.getByRole('heading', { name: '最近浏览' }).waitFor();
    // Meaningful only after the heading is shown: a single bad record must not turn the whole list
    // into the error message.
    assert.equal(await page.getByText('网站收藏加载失败').count(), 0);
    assert.ok((await page.getByTestId('site-wallpaper-card').count()) >= 2);
  });
});

describe('about and donate pages', () => {
  it("about shows the site's fields, opens its pages and saves a QR code as a download", async () => {
    const p = await openMine();
    await p.getByRole('button', { name: '关于我们' }).click();
    const page = p.getByTestId('about-page');
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    await page.getByText('精选二次元、风景与极简手机壁纸，每日更新，免费下载原图。', { exact: true }).waitFor();
    await page.getByText('运营主体：Zuvora 工作室').waitFor();
    await page.getByText('© 2026 Zuvora壁纸 版权所有').waitFor();
    await page.getByText('v1.0.0 (10000)').waitFor();
    await page.getByText('hello@zuvora.example').waitFor();
    await page.getByText('小红书号：95270001').waitFor();
    await settled(p);
    await screenshot(p, 'about');
    await expectAccessible(p, 'about page');
    // Hovering changes the button's look, so the page is scanned a second time in that state.
    await page.getByRole('button', { name: '微信公众号保存二维码' }).hover();
    await expectAccessible(p, 'about page, pointer on 保存二维码');

    const saved = await download(p, () => page.getByRole('button', { name: '微信公众号保存二维码' }).click());
    await snack(p, '微信公众号二维码已保存到相册').waitFor();
    assert.match(saved.name, /\.jpg$/);
    // Decoding the downloaded bytes shows that the saved file is a whole picture with the same
    // address as the packaged one.
    assert.equal(await scanQr(p.context(), saved.bytes, 'image/jpeg'), `${SITE}/follow/wechat?account=Zuvora`);

    // Only the start is matched, so the name may go on after the label.
    await page.getByRole('button', { name: /^联系我们/ }).click();
    await p.getByTestId('agreement-page').getByRole('heading', { name: '联系我们' }).waitFor();
    await p.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: /^官网/ }).click();
    await p.getByTestId('agreement-page').getByRole('heading', { name: '官网' }).waitFor();
  });

  it('about shows only what the site may supply: numbers as text, no blank description, markup as text', async () => {
    const p = await openMine('about-odd-values');
    await p.getByRole('button', { name: '关于我们' }).click();
    const page = p.getByTestId('about-page');
    await page.getByText('运营主体：2026').waitFor();
    // The tags are part of the expected text: rendered as markup they would disappear and this
    // would not match.
    await page.getByText('<b>客服</b> 周一至周五').waitFor();
    // The two waits above show that the odd values have arrived, so a count of 0 means left out
    // and not merely late.
    assert.equal(await page.getByTestId('about-description').count(), 0);
    assert.equal(await page.getByText('© 2026 Zuvora壁纸 版权所有').count(), 0);

    for (const scenario of ['about-fails', 'about-list']) {
      await setScenario(scenario);
      // Registered before the reload so that this load's answer is caught. Without waiting for it,
      // the zero counts below could pass simply because nothing had arrived yet.
      const answered = p.waitForResponse((r) => r.url().endsWith('/api/about/index'));
      await p.reload();
      await answered;
      // The version and the contact entry must show even when the answer is a failure or has the
      // wrong shape.
      await page.getByText('v1.0.0 (10000)').waitFor();
      await page.getByRole('button', { name: /^联系我们/ }).waitFor();
      assert.equal(await page.getByText(/^运营主体：/).count(), 0, scenario);
      assert.equal(await page.getByTestId('about-description').count(), 0, scenario);
    }
  });

  it('donate saves its QR code as a download', async () => {
    const p = await openMine();
    await p.getByRole('button', { name: /^赞赏作者/ }).click();
    const page = p.getByTestId('donate-page');
    await page.getByRole('heading', { name: '赞赏作者' }).waitFor();
    await page.getByRole('img', { name: '微信赞赏二维码' }).waitFor();
    await settled(p);
    await screenshot(p, 'donate');
    await expectAccessible(p, 'donate page');
    // The same round trip as on the about page: click, save, decode the saved bytes.
    const saved = await download(p, () => page.getByRole('button', { name: '保存二维码到相册' }).click());
    await snack(p, '二维码已保存到相册，可用微信扫一扫从相册选取').waitFor();
    assert.equal(await scanQr(p.context(), saved.bytes, 'image/jpeg'), `${SITE}/donate`);
  });
});
