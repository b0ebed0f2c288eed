/*
 * Drives the web app in a browser against the dev site and checks what surrounds its screens: the
 * start-up gate, the bottom tabs, addresses opened directly, snack messages and update prompts. A
 * test opens a page under a named scenario, may hook routes or listeners onto it first, then waits
 * for text, roles or test ids; setScenario changes the site's answers while a page is open. Reads
 * such as count() do not wait, so checks that something is absent often follow nextFrames. Waits
 * for a response, popup or download are set up before the action that causes them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MEMBER } from '../devsite/members';
import { signInThroughDialog } from './accounts';
import { expectAccessible } from './a11y';
import { baseUrl, dialogShown, nextFrames, phoneSession, screenshot, setScenario } from './harness';

const session = phoneSession();
/**
 * Handlers given as prepare must be in place before the first request, because tests below hold
 * back, abort or record requests of the initial load.
 */
const open = (scenario: string, prepare?: (p: Page) => Promise<void>, address?: string) =>
  session.open(scenario, prepare, address);

const tabs = (p: Page) => p.getByTestId('main-tabs');
/**
 * Drops the query, so /wallpapers?keyword=x compares as /wallpapers.
 */
const pathOf = (p: Page) => new URL(p.url()).pathname;
/**
 * Sees only responses that arrive after the call: start it before the click and await it
 * afterwards, or a quick answer is missed.
 */
const configAnswered = (p: Page) => p.waitForResponse((r) => r.url().includes('/api/app/config'));
const TAB_LABELS = ['首页', '分类', '发现', '我的'];

describe('start-up gate', () => {
  it('shows the start-up screen while the configuration is awaited', async () => {
    // The promise executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const p = await open('open', async (pg) => {
      // The request stays pending until release() is called, so the start-up screen lasts as long
      // as the checks need, with no timing involved.
      await pg.route('**/api/app/config**', async (route) => {
        await held;
        await route.continue();
      });
    });
    await p.getByTestId('startup-screen').waitFor();
    await p.getByText('Zuvora壁纸', { exact: true }).waitFor();
    await expectAccessible(p, 'start-up');
    await screenshot(p, 'shell-startup');
    // Comes after the audit and the screenshot: once the configuration is in, the tabs take the
    // place of the screen being checked.
    release();
    await tabs(p).waitFor();
  });

  it('draws no start-up screen when the answer is in before the app has loaded', async () => {
    const p = await open('update-optional', async (pg) => {
      // An init script runs before the page's own scripts, so the observer is already watching
      // when the app first draws. A start-up screen that is gone again by the time the test looks
      // is still remembered in the flag.
      await pg.addInitScript(() => {
        (window as unknown as { __startupSeen: boolean }).__startupSeen = false;
        // Watches the document itself, since the body may not exist yet at this point.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="startup-screen"]'))
            (window as unknown as { __startupSeen: boolean }).__startupSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
      // the app's code arrives only after the page head's configuration answer
      const answered = configAnswered(pg);
      // Awaiting the configuration response inside the route handler fixes the order: the bundle
      // goes on only after the answer, however fast either one is.
      await pg.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await answered;
        await route.continue();
      });
    });
    await tabs(p).waitFor();
    // what follows a successful configuration still runs: the offer comes with the next frame
    await p.getByText('发现新版本 2.1.0').waitFor();
    // Read last, so the flag covers the whole start up to and including the prompt.
    assert.equal(await p.evaluate(() => (window as unknown as { __startupSeen: boolean }).__startupSeen), false);
  });

  it("has the first row's pictures asked for while the app's code is on its way, at the addresses its cards show", async () => {
    const p = await open('open', async (pg) => {
      // the app's code arrives only once the page's first page is in
      const answered = pg.waitForResponse((r) => r.url().includes('/api/app/siteWallpapers'));
      // Holds the bundle until the wallpaper list has been answered, the same ordering device as
      // in the test above.
      await pg.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await answered;
        await route.continue();
      });
    });
    await p.getByTestId('site-wallpaper-card').first().waitFor();
    // The href and src properties give resolved absolute addresses, so the two lists can be
    // compared even where the attributes are written differently.
    const { preloaded, cards } = await p.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href),
      cards: [...document.querySelectorAll<HTMLImageElement>('[data-testid="site-wallpaper-card"] img')].slice(0, 3).map((i) => i.src),
    }));
    // Without the count, two empty lists would compare as equal. With it, the next check also
    // proves that there are three card pictures, in the same order as the preloads.
    assert.equal(preloaded.length, 3);
    assert.deepEqual(preloaded, cards);
  });

  it('opens the tabs when the site cannot be reached, with no prompt', async () => {
    // The scenario is one that would raise a prompt if any answer got through, which gives the
    // missing prompt at the end its meaning.
    const p = await open('update-optional', async (pg) => {
      // Matches the API calls only; the page and its code still load.
      await pg.route('**/api/**', (route) => route.abort('connectionrefused'));
    });
    await tabs(p).waitFor();
    for (const label of TAB_LABELS) await p.getByRole('tab', { name: label }).waitFor();
    // the prompt would come with the frame after the tabs
    await nextFrames(p);
    assert.equal(await p.getByText('发现新版本').count(), 0);
    await screenshot(p, 'shell-tabs-offline');
  });

  it('shows the closed screen', async () => {
    const p = await open('closed');
    await p.getByText('服务暂未开放').waitFor();
    await p.getByText('Zuvora壁纸 APP 正在准备中，请稍后再试。').waitFor();
    await expectAccessible(p, 'closed');
    await screenshot(p, 'shell-closed');
  });

  it('stays on maintenance until the site opens, then shows the tabs', async () => {
    const p = await open('maintenance');
    await p.getByText('系统维护中').waitFor();
    await p.getByText('系统升级中，预计 30 分钟后恢复。').waitFor();
    await expectAccessible(p, 'maintenance');
    await screenshot(p, 'shell-maintenance');

    // Listening starts before the click, so the answer awaited is the one to this check.
    let answered = configAnswered(p);
    await p.getByRole('button', { name: '重新检查' }).click();
    await answered;
    // The maintenance text was on screen before the click as well. Finding it again says something
    // only once the new answer is in and has had its frames to take effect.
    await nextFrames(p);
    await p.getByText('系统维护中').waitFor();

    await setScenario('open');
    // Needs a new promise: the earlier one is already resolved and would let the test run ahead of
    // the second answer.
    answered = configAnswered(p);
    await p.getByRole('button', { name: '重新检查' }).click();
    await answered;
    await tabs(p).waitFor();
    assert.equal(await p.getByText('系统维护中').count(), 0);
  });

  it('switches tabs with the bottom bar, the selected tab marked in a tab list', async () => {
    const p = await open('open');
    await tabs(p).waitFor();
    assert.equal(await p.getByRole('tablist').getByRole('tab').count(), 4);
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByText('检查更新').waitFor();
    assert.equal(await p.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'), 'true');
    assert.equal(await p.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'), 'false');
    // the hidden home tab is out of the page, not only covered
    assert.equal(await p.getByRole('heading', { name: '首页' }).count(), 0);
    await screenshot(p, 'shell-mine');
  });

  it('works the bottom bar by keyboard: Enter and Space select, the arrow keys move along it', async () => {
    const p = await open('open');
    await tabs(p).waitFor();
    // Gives the attribute's text, so the comparisons are with 'true' and 'false' as strings.
    const selected = (label: string) => p.getByRole('tab', { name: label }).getAttribute('aria-selected');
    await p.getByRole('tab', { name: '首页' }).focus();
    // An arrow key moves focus and selection together: the panel changes without Enter, and the
    // focused element is checked below as well.
    await p.keyboard.press('ArrowRight');
    await p.getByRole('tabpanel', { name: '分类' }).waitFor();
    assert.equal(await selected('分类'), 'true');
    assert.equal(await p.evaluate(() => document.activeElement?.getAttribute('aria-label')), '分类');
    // Two steps left from 分类 go to 首页 and then round the end of the bar to 我的, so this covers the
    // wrap as well as the direction.
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('ArrowLeft');
    await p.getByRole('tabpanel', { name: '我的' }).waitFor();
    // Focus is placed by script here, so the key press that follows is what has to select the tab.
    await p.getByRole('tab', { name: '发现' }).focus();
    await p.keyboard.press(' ');
    await p.getByRole('tabpanel', { name: '发现' }).waitFor();
    await p.getByRole('tab', { name: '首页' }).focus();
    await p.keyboard.press('Enter');
    await p.getByRole('tabpanel', { name: '首页' }).waitFor();
    assert.equal(await selected('发现'), 'false');
  });

  it('passes the accessibility audit on each tab', async () => {
    const p = await open('open');
    await tabs(p).waitFor();
    // Failures are gathered rather than thrown, so a problem on the first tab does not hide those
    // on the others; comparing with an empty list prints all the messages together.
    const failures: string[] = [];
    for (const label of TAB_LABELS) {
      await p.getByRole('tab', { name: label }).click();
      // The panel carries its tab's name, so waiting for it keeps the audit from running on the
      // tab that was shown before.
      await p.getByRole('tabpanel', { name: label }).waitFor();
      await nextFrames(p);
      try {
        await expectAccessible(p, `tab ${label}`);
      } catch (error) {
        failures.push((error as Error).message);
      }
    }
    assert.deepEqual(failures, []);
  });

  it('draws the emoji of site data in colour', async () => {
    const p = await open('open');
    await tabs(p).waitFor();
    // a font without the glyph draws a grey box or nothing; a colour emoji has colour in it
    const coloured = await p.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d');
      if (!ctx) return false;
      // Uses the page's own font list, so the glyph is looked up through the same fallbacks as the
      // text of the app.
      ctx.font = `48px ${getComputedStyle(document.body).fontFamily}`;
      ctx.textBaseline = 'top';
      ctx.fillText('🌸', 4, 4);
      const data = ctx.getImageData(0, 0, 64, 64).data;
      // Four bytes make one pixel: red, green, blue, alpha. Grey and black have equal channels and
      // so a spread of 0, while a pink such as 255, 180, 200 has 255 - 180 = 75, above the limit
      // of 60. One such pixel is enough, and fully transparent pixels are passed over.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) return true;
      }
      return false;
    });
    assert.ok(coloured, 'no colour emoji font: install fonts-noto-color-emoji');
  });
});

// Every address is a way in, never a way round the gate.
const sitePage = () => `/page?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(`${baseUrl()}/agreement`)}`;
/**
 * Kept as functions, so baseUrl() is read when an address is built and not when this list is.
 */
const DIRECT_ADDRESSES = [
  () => '/wallpaper/216',
  () => '/wallpapers?keyword=a',
  sitePage,
];

describe('addresses pass the start-up gate', () => {
  // Each entry holds the scenario, the wording for the test title and the wait that proves the
  // gate is showing. Every gate is crossed with every direct address, which gives 3 × 3 = 9 tests.
  const gates: [string, string, (p: Page) => Promise<void>][] = [
    ['closed', 'the closed screen', (p) => p.getByText('服务暂未开放').waitFor()],
    ['maintenance', 'the maintenance screen', (p) => p.getByText('系统维护中').waitFor()],
    ['update-required', 'the required prompt over the tabs', async (p) => {
      await dialogShown(p, '发现新版本 3.0.0');
      // Asks only that the tabs are in the page, since the prompt lies over them.
      await tabs(p).waitFor({ state: 'attached' });
    }],
  ];
  for (const [scenario, what, shown] of gates) {
    for (const address of DIRECT_ADDRESSES) {
      // The title calls address() while the tests are being registered, so baseUrl() has to work
      // before any page is opened.
      it(`${scenario}: ${address()} shows ${what}, not the screen`, async () => {
        const requested: string[] = [];
        const p = await open(scenario, async (pg) => {
          // Attached before the page loads, so a request sent ahead of the gate being drawn is
          // recorded too.
          pg.on('request', (r) => requested.push(new URL(r.url()).pathname));
        }, address());
        await shown(p);
        await nextFrames(p);
        assert.equal(await p.getByRole('button', { name: '返回' }).count(), 0);
        // nothing of the screen ran behind the gate either
        const screenCalls = requested.filter((path) => /siteWallpaper\b|siteWallpapers|siteTransfer|\/agreement/.test(path));
        // The closed and maintenance gates must let none of these calls out. Under a required
        // update the tabs are there behind the prompt and load wallpapers themselves, so the calls
        // prove nothing; the path being / shows instead that the screen was not opened.
        if (scenario !== 'update-required') assert.deepEqual(screenCalls, []);
        if (scenario === 'update-required') assert.equal(pathOf(p), '/');
      });
    }
  }

  it('opens the address once the gate opens: maintenance, 重新检查, then the screen with the tabs under it', async () => {
    const p = await open('maintenance', undefined, '/wallpaper/216');
    await p.getByText('系统维护中').waitFor();
    // Set before the button is pressed, so that the new check gets the open answer.
    await setScenario('open');
    await p.getByRole('button', { name: '重新检查' }).click();
    await p.getByTestId('site-wallpaper-detail-page').waitFor();
    // The address asked for at the start has outlived the maintenance screen, without a second
    // navigation by the test.
    assert.equal(pathOf(p), '/wallpaper/216');
    await p.getByRole('button', { name: '返回' }).first().click();
    await tabs(p).waitFor();
    assert.equal(pathOf(p), '/');
  });

  it('an optional update: the screen opens and the prompt shows once over it', async () => {
    const p = await open('update-optional', undefined, '/wallpaper/216');
    await dialogShown(p, '发现新版本 2.1.0');
    await p.getByTestId('site-wallpaper-detail-page').waitFor({ state: 'attached' });
    await p.getByRole('button', { name: '稍后更新' }).click();
    await p.getByText('发现新版本 2.1.0').waitFor({ state: 'detached' });
    await p.getByRole('button', { name: '返回' }).first().click();
    await tabs(p).waitFor();
    await nextFrames(p);
    // Looks again on the tabs, after leaving the screen: a prompt tied to a single screen would
    // come up a second time here.
    assert.equal(await p.getByText('发现新版本 2.1.0').count(), 0);
  });
});

// Every screen of the route table, opened from its address alone.
const ROUTE_ADDRESSES = [
  '/wallpapers?keyword=x',
  '/wallpaper/216',
  'SITE_PAGE',
  '/paper/1',
  '/paper-viewer',
  '/gallery/heisi',
  '/image',
  '/videos/video',
  '/video',
  '/favorites',
  '/about',
  '/donate',
  '/settings',
];

describe('back from a screen reached directly', () => {
  for (const route of ROUTE_ADDRESSES) {
    it(`${route}: the back arrow lands on the tabs`, async () => {
      // The agreement address contains baseUrl(), so it is built inside the test, while the title
      // keeps the short marker.
      const address = route === 'SITE_PAGE' ? sitePage() : route;
      const p = await open('open', undefined, address);
      const back = p.getByRole('button', { name: '返回' }).first();
      await back.waitFor();
      // The test visited nothing in the app before this screen, so the arrow has to reach the tabs
      // without an earlier visit to return to.
      await back.click();
      await tabs(p).waitFor();
      assert.equal(pathOf(p), '/');
      assert.equal(await p.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'), 'true');
    });
  }

  it('the browser back button lands on the tabs too, and forward returns to the screen', async () => {
    const p = await open('open', undefined, '/wallpapers?keyword=x');
    await p.getByRole('button', { name: '返回' }).first().waitFor();
    // Uses the browser's history instead of the app's arrow: an entry for the tabs must lie
    // beneath the screen, although the page was opened at the screen's address.
    await p.goBack();
    await tabs(p).waitFor();
    assert.equal(pathOf(p), '/');
    await p.goForward();
    await p.getByRole('button', { name: '返回' }).first().waitFor();
    assert.equal(pathOf(p), '/wallpapers');
  });

  it('a screen opened from the tabs and then reloaded still goes back to the tabs', async () => {
    const p = await open('open', undefined, '/wallpaper/216');
    await p.getByTestId('site-wallpaper-detail-page').waitFor();
    await p.reload();
    await p.getByTestId('site-wallpaper-detail-page').waitFor();
    await p.getByRole('button', { name: '返回' }).first().click();
    await tabs(p).waitFor();
    // One more step back after the arrow has already returned to the tabs, which goes into
    // whatever history the reload left.
    await p.goBack();
    // history before the reload: still the app, never a blank page
    await nextFrames(p);
    assert.ok(await tabs(p).isVisible());
  });
});

describe('snack messages', () => {
  it('show above the bottom bar of the tabs', async () => {
    const p = await open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    const snack = p.getByText('当前已是最新版本');
    await snack.waitFor();
    const message = await snack.boundingBox();
    const bar = await p.getByRole('tablist').boundingBox();
    // boundingBox() gives null for an element that is not visible, so both boxes are checked
    // before their numbers are used.
    assert.ok(message && bar);
    // y grows downwards, so the message's lower edge must not pass the bar's upper edge: a message
    // at 700 with a height of 48 ends at 748 and clears a bar that starts at 760.
    assert.ok(message.y + message.height <= bar.y, `message ends at ${message.y + message.height}, bar starts at ${bar.y}`);
    await screenshot(p, 'shell-snack-over-tabs');
  });

  it('show above the favorite button at the end of the detail page', async () => {
    const p = await open('open', undefined, '/wallpaper/216');
    const button = p.getByTestId('favorite-button');
    await button.waitFor();
    // to the end of the page, where the button sits on the bottom edge
    const body = await p.getByTestId('detail-body').boundingBox();
    assert.ok(body);
    // Wheel events go to what lies under the pointer, so it is moved to the middle of the
    // scrolling body first.
    await p.mouse.move(body.x + body.width / 2, body.y + body.height / 2);
    await p.mouse.wheel(0, 4000);
    // The wheel call does not wait for the scrolling to end. The first condition demands that the
    // body really moved; the one pixel of slack allows fractional positions: with 1299.5 scrolled,
    // 700 visible and 2000 in all, 1999.5 is at least 1999.
    await p.waitForFunction(() => {
      const el = document.querySelector('[data-testid="detail-body"]');
      return !!el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await nextFrames(p);
    // No one is signed in here, so the click raises the request to sign in, which is the message
    // to be measured.
    await button.click();
    const snack = p.getByText('请先前往“我的”页面登录后收藏');
    await snack.waitFor();
    const message = await snack.boundingBox();
    const target = await button.boundingBox();
    assert.ok(message && target);
    assert.ok(message.y + message.height <= target.y, `message ends at ${message.y + message.height}, button starts at ${target.y}`);
    await screenshot(p, 'shell-snack-over-detail');
  });

  it('keep their four seconds while dialogs open and close over them, and stay on the screen they were raised on', async () => {
    const p = await open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    const latest = p.getByText('当前已是最新版本', { exact: true });
    await latest.waitFor();
    // Taken once the message is visible, so the time measured leaves out the check that led to it.
    const shownAt = Date.now();
    const dialog = p.getByTestId('mine-text-dialog');
    // Three rounds, so a message timer that started over or stood still with each dialog would add
    // up.
    for (let i = 0; i < 3; i++) {
      await p.getByRole('button', { name: '版权公告' }).click();
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    await latest.waitFor({ state: 'detached', timeout: 10_000 });
    const shownFor = Date.now() - shownAt;
    // Four seconds plus an allowance for the polling and the page. Only the upper limit is
    // checked.
    assert.ok(shownFor < 5_500, `on screen for ${shownFor} ms`);

    // a screen opened over the mine tab does not show the tab's message
    await p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' }).click();
    await signInThroughDialog(p, DEMO_MEMBER.email, DEMO_MEMBER.password);
    const signedIn = p.getByText('登录成功', { exact: true });
    await signedIn.waitFor();
    await p.getByRole('button', { name: '设置' }).click();
    await p.getByTestId('settings-page').waitFor();
    // One second is well short of the four a message lasts, so it is expected to go with the
    // change of screen and not by running out.
    await signedIn.waitFor({ state: 'detached', timeout: 1_000 });
    await screenshot(p, 'shell-snack-stays-behind');
  });
});

describe('update prompts', () => {
  it('offers an optional update once, dismissed with 稍后更新 or Escape', async () => {
    const p = await open('update-optional');
    await dialogShown(p, '发现新版本 2.1.0');
    await p.getByText('1. 新增壁纸专题').waitFor();
    await p.getByRole('button', { name: '前往更新' }).waitFor();
    await expectAccessible(p, 'optional update prompt');
    await screenshot(p, 'update-optional');
    await p.keyboard.press('Escape');
    await p.getByText('发现新版本 2.1.0').waitFor({ state: 'detached' });
    await nextFrames(p);
    assert.equal(await p.getByText('发现新版本 2.1.0').count(), 0);

    // A reload starts the app anew and the prompt is offered again: the dismissal holds for the
    // running page only.
    await p.reload();
    await p.getByRole('button', { name: '稍后更新' }).click();
    await p.getByText('发现新版本 2.1.0').waitFor({ state: 'detached' });
  });

  it('keeps a required update open: no dismiss, Escape refused, stays after opening', async () => {
    const p = await open('update-required');
    await dialogShown(p, '发现新版本 3.0.0');
    assert.equal(await p.getByRole('button', { name: '稍后更新' }).count(), 0);
    await expectAccessible(p, 'required update prompt');
    await screenshot(p, 'update-required');

    await p.keyboard.press('Escape');
    // A point near the corner, away from the dialog, to show that a click beside it does not
    // dismiss it either.
    await p.mouse.click(10, 10);
    await nextFrames(p);
    await p.getByText('发现新版本 3.0.0').waitFor();

    // Both waits start before the click, because the window and the download may come in either
    // order and the window may be gone again quickly.
    const popup = p.waitForEvent('popup');
    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '立即更新' }).click();
    const opened = await popup;
    // the package comes as a download, and the window it opened in goes away with no empty tab left
    if (!opened.isClosed()) await opened.waitForEvent('close');
    assert.match((await download).url(), /\/download\/zuvora\.apk$/);
    // Only the original page may be left, which is why the popup's closing is awaited first.
    assert.deepEqual(p.context().pages(), [p]);
    await p.getByText('发现新版本 3.0.0').waitFor();
  });

  it('keeps the dim area out of the keyboard focus order', async () => {
    const p = await open('update-optional');
    await dialogShown(p, '发现新版本 2.1.0');
    const reached: string[] = [];
    // Six presses are more than the dialog's two buttons, so focus has to go past the last one and
    // shows where it lands next.
    for (let i = 0; i < 6; i++) {
      await p.keyboard.press('Tab');
      reached.push(
        await p.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return 'body';
          const inDialog = !!el.closest('[role="dialog"]');
          // Gives entries such as dialog:button:稍后更新. The lower-case button comes from the role
          // attribute; an element without one is listed by its upper-case tag name.
          return `${inDialog ? 'dialog' : 'page'}:${el.getAttribute('role') ?? el.tagName}:${el.textContent ?? ''}`;
        }),
      );
    }
    const buttons = reached.filter((r) => r.startsWith('dialog:button:'));
    // every control reached is one of the dialog's buttons: the dim area is not among them
    assert.deepEqual(reached.filter((r) => r.startsWith('dialog:') && !/稍后更新|前往更新/.test(r)), [], reached.join(' | '));
    // The two filters for strays would also pass if focus had reached nothing, so both buttons
    // must be seen to have been reached.
    assert.ok(buttons.some((r) => r.includes('稍后更新')) && buttons.some((r) => r.includes('前往更新')), reached.join(' | '));
    assert.deepEqual(reached.filter((r) => r.startsWith('page:')), [], reached.join(' | '));
  });

  it('mine tab check: no update gives 当前已是最新版本, an offer shows its v-prompt and gives focus back', async () => {
    const p = await open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    await p.getByText('当前已是最新版本').waitFor();

    // the spinner while the check runs
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Added to a page that is already running, so it holds only checks made from here on and keeps
    // the progress dialog up for the audit.
    await p.route('**/api/app/config**', async (route) => {
      await held;
      await route.continue();
    });
    await setScenario('update-optional');
    await p.getByRole('button', { name: '检查更新' }).focus();
    await p.keyboard.press('Enter');
    await dialogShown(p, '加载中');
    await expectAccessible(p, 'progress dialog');
    release();
    await p.getByText('发现新版本 v2.1.0').waitFor();
    await p.getByRole('button', { name: '稍后再说' }).click();
    await p.getByText('发现新版本 v2.1.0').waitFor({ state: 'detached' });
    // The second check below goes to the site without this handler in between.
    await p.unroute('**/api/app/config**');
    // both closed dialogs are gone from the page, their focus traps with them
    await nextFrames(p);
    assert.equal(await p.locator('[aria-modal]').count(), 0);

    await p.getByRole('button', { name: '检查更新' }).focus();
    // Watches for the request, so the dialog that follows belongs to this second check and not to
    // the first.
    const asked = p.waitForRequest((r) => r.url().includes('/api/app/config'));
    await p.keyboard.press('Enter');
    await asked;
    await dialogShown(p);
    await p.getByText('发现新版本 v2.1.0').waitFor();
    await screenshot(p, 'update-mine');
    await p.getByRole('button', { name: '稍后再说' }).click();
    await p.getByText('发现新版本 v2.1.0').waitFor({ state: 'detached' });
    await p.waitForFunction(() => document.activeElement?.textContent?.includes('检查更新') ?? false);
  });
});
