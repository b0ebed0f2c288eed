/*
 * Drives the web app in a browser through its start-up configuration request, tab bar, directly
 * opened addresses, snack messages and update prompts. A test opens its page with phone.open,
 * giving a dev-site scenario, optionally a hook that sets up routes and listeners before the app
 * loads, and optionally an address. The scenario decides what the configuration answer makes the
 * app show; to change it midway, a test calls site.setScenario first and then makes the app ask
 * again. Where timing matters, a request is held on a promise and let go by the test. A check that
 * something is absent proves little on a page still drawing, so such checks tend to follow a wait
 * for visible content or for nextFrames.
 */
import { DEMO_MEMBER } from '../devsite/members';
import { dialogShown, expect, nextFrames, screenshot, signInThroughDialog, test, type Page } from './support/fixtures';

const tabs = (p: Page) => p.getByTestId('main-tabs');
/**
 * Compares the path and ignores the query: a page at /wallpapers?keyword=x satisfies
 * atPath('/wallpapers').
 */
const atPath = (path: string) => (url: URL) => url.pathname === path;
/**
 * Call this before the action that sends the request and await it afterwards: waitForResponse sees
 * just the responses that arrive after the call, and one promise stands for one answer.
 */
const configAnswered = (p: Page) => p.waitForResponse((r) => r.url().includes('/api/app/config'));
/**
 * Each label names both a tab and its tabpanel, which lets the audit loop find the panel from the
 * same string.
 */
const TAB_LABELS = ['首页', '分类', '发现', '我的'];

test.describe('start-up gate', () => {
  test('shows the start-up screen while the configuration is awaited', async ({ phone, audit }) => {
    // A promise runs its executor at once, so release is set before the next statement; the
    // exclamation mark tells the compiler what it cannot work out itself.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const p = await phone.open('open', async (pg) => {
      // Holding the request keeps the app waiting for as long as the audit and the screenshot
      // take. Once released, the promise stays resolved, so a later configuration request passes
      // straight through.
      await pg.route('**/api/app/config**', async (route) => {
        await held;
        await route.continue();
      });
    });
    await expect(p.getByTestId('startup-screen')).toBeVisible();
    await expect(p.getByText('Zuvora壁纸', { exact: true })).toBeVisible();
    await audit('start-up');
    await screenshot(p, 'shell-startup');
    // Comes after the audit and the screenshot, because the answer ends the state they look at.
    release();
    await expect(tabs(p)).toBeVisible();
  });

  test('draws no start-up screen when the answer is in before the app has loaded', async ({ phone }) => {
    const p = await phone.open('update-optional', async (pg) => {
      // An init script runs before the page's own scripts, so the observer is in place before the
      // app can draw. It watches the document itself, which exists even before the page has any
      // elements.
      await pg.addInitScript(() => {
        // Starting from an explicit false matters: the final check asks for exactly false, so it
        // fails with undefined if this script did not run.
        (window as unknown as { __startupSeen: boolean }).__startupSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="startup-screen"]'))
            (window as unknown as { __startupSeen: boolean }).__startupSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
      // the app's code arrives only after the page head's configuration answer
      const answered = configAnswered(pg);
      await pg.route('**/_expo/static/js/web/index-*.js', async (route) => {
        // Works in either order: if the configuration answer is already in, the promise is settled
        // and the code goes through at once; if not, the code waits for it.
        await answered;
        await route.continue();
      });
    });
    await expect(tabs(p)).toBeVisible();
    // what follows a successful configuration still runs: the offer comes with the next frame
    await expect(p.getByText('发现新版本 2.1.0')).toBeVisible();
    // a latch: once seen it stays true, so a read now covers the whole start
    expect(await p.evaluate(() => (window as unknown as { __startupSeen: boolean }).__startupSeen)).toBe(false);
  });

  test("has the first row's pictures asked for while the app's code is on its way, at the addresses its cards show", async ({ phone }) => {
    // the pictures the page asked for before its app code was let through (the splash's own icon,
    // one of the app's exported files, left out)
    const asked: string[] = [];
    // Closes the recording. Picture requests made after this turns true may come from the app's
    // own cards and would say nothing about what the page asked for early.
    let codeThrough = false;
    let firstRowAsked!: () => void;
    const firstRow = new Promise<void>((done) => (firstRowAsked = done));
    const p = await phone.open('open', async (pg) => {
      pg.on('request', (r) => {
        // Three kinds of request are dropped: those after the code was let through, those that are
        // not pictures, and the app's exported files under /assets/.
        if (codeThrough || r.resourceType() !== 'image' || new URL(r.url()).pathname.startsWith('/assets/')) return;
        asked.push(r.url());
        // The third picture completes the row and lets the code go. A fourth one sent before the
        // code is let through is still recorded, and then fails the length check below.
        if (asked.length === 3) firstRowAsked();
      });
      // the app's code arrives only once the page's first page is in and its first row asked for
      const answered = pg.waitForResponse((r) => r.url().includes('/api/app/siteWallpapers'));
      await pg.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await answered;
        // a cap, not a pause: when the pictures never go out the code comes anyway and the check fails
        await Promise.race([firstRow, new Promise((done) => setTimeout(done, 10_000))]);
        // Set before the request continues, so no picture asked for by the app's code can slip
        // into the list.
        codeThrough = true;
        await route.continue();
      });
    });
    await expect(p.getByTestId('site-wallpaper-card').first()).toBeVisible();
    // what went out before the code is fixed now; the cards' pictures may still be drawing
    const early = [...asked];
    // Fewer than three means the ten-second cap let the code in; more than three means the page
    // asked for pictures beyond the first row.
    expect(early).toHaveLength(3);
    await expect
      .poll(() =>
        p.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="site-wallpaper-card"] img')].slice(0, 3).map((i) => i.src),
        ),
      )
      .toEqual(early);
  });

  test('opens the tabs when the site cannot be reached, with no prompt', async ({ phone }) => {
    // The scenario would offer an update if a configuration answer got through, so the missing
    // prompt below shows that the failed request led to none. Aborting every API call stands in
    // for an unreachable site.
    const p = await phone.open('update-optional', async (pg) => {
      await pg.route('**/api/**', (route) => route.abort('connectionrefused'));
    });
    await expect(tabs(p)).toBeVisible();
    for (const label of TAB_LABELS) await expect(p.getByRole('tab', { name: label })).toBeVisible();
    // the prompt would come with the frame after the tabs
    await nextFrames(p);
    // The text is matched as a substring, so this covers a prompt for any version number.
    await expect(p.getByText('发现新版本')).toHaveCount(0);
    await screenshot(p, 'shell-tabs-offline');
  });

  test('shows the closed screen', async ({ phone, audit }) => {
    const p = await phone.open('closed');
    await expect(p.getByText('服务暂未开放')).toBeVisible();
    await expect(p.getByText('Zuvora壁纸 APP 正在准备中，请稍后再试。')).toBeVisible();
    await audit('closed');
    await screenshot(p, 'shell-closed');
  });

  test('stays on maintenance until the site opens, then shows the tabs', async ({ phone, site, audit }) => {
    const p = await phone.open('maintenance');
    await expect(p.getByText('系统维护中')).toBeVisible();
    await expect(p.getByText('系统升级中，预计 30 分钟后恢复。')).toBeVisible();
    await audit('maintenance');
    await screenshot(p, 'shell-maintenance');

    // The maintenance text is already on screen, so checking it straight after the click would
    // pass before the new answer arrived. Waiting for the answer and then some frames gives the
    // app the chance to change first.
    let answered = configAnswered(p);
    await p.getByRole('button', { name: '重新检查' }).click();
    await answered;
    await nextFrames(p);
    await expect(p.getByText('系统维护中')).toBeVisible();

    // The scenario must change before the click, since the click sends the request that is to get
    // the new answer. The wait is then created afresh, as the earlier promise has already settled.
    await site.setScenario('open');
    answered = configAnswered(p);
    await p.getByRole('button', { name: '重新检查' }).click();
    await answered;
    await expect(tabs(p)).toBeVisible();
    await expect(p.getByText('系统维护中')).toHaveCount(0);
  });

  test('switches tabs with the bottom bar, the selected tab marked in a tab list', async ({ phone }) => {
    const p = await phone.open('open');
    await expect(tabs(p)).toBeVisible();
    await expect(p.getByRole('tablist').getByRole('tab')).toHaveCount(4);
    await p.getByRole('tab', { name: '我的' }).click();
    await expect(p.getByText('检查更新')).toBeVisible();
    await expect(p.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(p.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
    // the hidden home tab is out of the page, not only covered
    await expect(p.getByRole('heading', { name: '首页' })).toHaveCount(0);
    await screenshot(p, 'shell-mine');
  });

  test('works the bottom bar by keyboard: Enter and Space select, the arrow keys move along it', async ({ phone }) => {
    const p = await phone.open('open');
    await expect(tabs(p)).toBeVisible();
    const tab = (label: string) => p.getByRole('tab', { name: label });
    await tab('首页').focus();
    // Focus starts on 首页, and one press to the right must both select 分类 and move focus to it,
    // with no Enter needed.
    await p.keyboard.press('ArrowRight');
    await expect(p.getByRole('tabpanel', { name: '分类' })).toBeVisible();
    await expect(tab('分类')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => p.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('分类');
    await expect(tab('分类')).toBeFocused();
    // Two presses to the left from 分类: the first reaches 首页, the second wraps round the start of
    // the bar to 我的, the last tab.
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('ArrowLeft');
    await expect(p.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    await tab('发现').focus();
    await p.keyboard.press(' ');
    await expect(p.getByRole('tabpanel', { name: '发现' })).toBeVisible();
    await tab('首页').focus();
    await p.keyboard.press('Enter');
    await expect(p.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    await expect(tab('发现')).toHaveAttribute('aria-selected', 'false');
  });

  test('passes the accessibility audit on each tab', async ({ phone, audit }) => {
    const p = await phone.open('open');
    await expect(tabs(p)).toBeVisible();
    // Failed audits are gathered instead of thrown, so one run reports every tab that fails. The
    // wait for the panel stays outside the try: a tab that does not open ends the test at once.
    const failures: string[] = [];
    for (const label of TAB_LABELS) {
      await p.getByRole('tab', { name: label }).click();
      await expect(p.getByRole('tabpanel', { name: label })).toBeVisible();
      await nextFrames(p);
      try {
        await audit(`tab ${label}`);
      } catch (error) {
        failures.push((error as Error).message);
      }
    }
    expect(failures).toEqual([]);
  });

  test('draws the emoji of site data in colour', async ({ phone }) => {
    const p = await phone.open('open');
    await expect(tabs(p)).toBeVisible();
    // a font without the glyph draws a grey box or nothing; a colour emoji has colour in it
    const coloured = await p.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d');
      if (!ctx) return false;
      // Uses the page's own font list, so the canvas picks its emoji glyph from the same families
      // as the app's text.
      ctx.font = `48px ${getComputedStyle(document.body).fontFamily}`;
      ctx.textBaseline = 'top';
      ctx.fillText('🌸', 4, 4);
      const data = ctx.getImageData(0, 0, 64, 64).data;
      // The image data holds four bytes per pixel, in the order red, green, blue, alpha, hence the
      // step of four.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // Grey has equal channels, so its spread is 0, while a pink of 250, 170, 190 has a spread
        // of 80 and counts as colour. Fully transparent pixels are skipped. One coloured pixel is
        // enough.
        if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) return true;
      }
      return false;
    });
    expect(coloured, 'no colour emoji font: install fonts-noto-color-emoji').toBe(true);
  });
});

// Every address is a way in, never a way round the gate. The site page's address carries the dev
// site's origin, which the test's name leaves out.
const sitePage = (origin: string) =>
  `/page?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(`${origin}/agreement`)}`;
/**
 * Pairs the name used in the test's title with a function that builds the real address. The
 * function is needed because titles are fixed when the tests are declared, while the site's origin
 * comes from a fixture inside the running test.
 */
const DIRECT_ADDRESSES: [string, (origin: string) => string][] = [
  ['/wallpaper/216', () => '/wallpaper/216'],
  ['/wallpapers?keyword=a', () => '/wallpapers?keyword=a'],
  [sitePage('<site>'), sitePage],
];

test.describe('addresses pass the start-up gate', () => {
  // Each entry holds the scenario, the words for the test's title, and the check that the gate is
  // showing. Crossed with the three addresses this makes nine tests.
  const gates: [string, string, (p: Page) => Promise<void>][] = [
    ['closed', 'the closed screen', (p) => expect(p.getByText('服务暂未开放')).toBeVisible()],
    ['maintenance', 'the maintenance screen', (p) => expect(p.getByText('系统维护中')).toBeVisible()],
    ['update-required', 'the required prompt over the tabs', async (p) => {
      await dialogShown(p, '发现新版本 3.0.0');
      // Attached, not visible, is asked for here: the prompt lies over the tabs.
      await expect(tabs(p)).toBeAttached();
    }],
  ];
  for (const [scenario, what, shown] of gates) {
    for (const [name, address] of DIRECT_ADDRESSES) {
      test(`${scenario}: ${name} shows ${what}, not the screen`, async ({ phone, site }) => {
        // Filled from before the page loads, so it also covers requests sent while the gate was
        // still being decided. Paths are kept without their query.
        const requested: string[] = [];
        const p = await phone.open(scenario, async (pg) => {
          pg.on('request', (r) => requested.push(new URL(r.url()).pathname));
        }, address(site.url));
        await shown(p);
        await nextFrames(p);
        // The screens behind these addresses carry a 返回 button, so its absence shows that none of
        // them was opened.
        await expect(p.getByRole('button', { name: '返回' })).toHaveCount(0);
        // nothing of the screen ran behind the gate either
        const screenCalls = requested.filter((path) => /siteWallpaper\b|siteWallpapers|siteTransfer|\/agreement/.test(path));
        // A required update has the tabs behind its prompt, and the home tab may ask for
        // siteWallpapers itself, so the request list proves nothing there. That scenario is
        // checked by its address instead, which must have gone back to the root.
        if (scenario !== 'update-required') expect(screenCalls).toEqual([]);
        if (scenario === 'update-required') await expect(p).toHaveURL(atPath('/'));
      });
    }
  }

  test('opens the address once the gate opens: maintenance, 重新检查, then the screen with the tabs under it', async ({ phone, site }) => {
    const p = await phone.open('maintenance', undefined, '/wallpaper/216');
    await expect(p.getByText('系统维护中')).toBeVisible();
    await site.setScenario('open');
    await p.getByRole('button', { name: '重新检查' }).click();
    await expect(p.getByTestId('site-wallpaper-detail-page')).toBeVisible();
    // The address asked for at the start has to survive the maintenance screen and the second
    // check.
    await expect(p).toHaveURL(atPath('/wallpaper/216'));
    await p.getByRole('button', { name: '返回' }).first().click();
    await expect(tabs(p)).toBeVisible();
    await expect(p).toHaveURL(atPath('/'));
  });

  test('an optional update: the screen opens and the prompt shows once over it', async ({ phone }) => {
    const p = await phone.open('update-optional', undefined, '/wallpaper/216');
    await dialogShown(p, '发现新版本 2.1.0');
    // The screen is under the prompt at this point, so the check is for its presence in the page,
    // not its visibility.
    await expect(p.getByTestId('site-wallpaper-detail-page')).toBeAttached();
    await p.getByRole('button', { name: '稍后更新' }).click();
    await expect(p.getByText('发现新版本 2.1.0')).toHaveCount(0);
    await p.getByRole('button', { name: '返回' }).first().click();
    await expect(tabs(p)).toBeVisible();
    // Gives a second prompt time to appear after the return to the tabs; without the wait, the
    // absence check could pass too early.
    await nextFrames(p);
    await expect(p.getByText('发现新版本 2.1.0')).toHaveCount(0);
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

test.describe('back from a screen reached directly', () => {
  for (const route of ROUTE_ADDRESSES) {
    test(`${route}: the back arrow lands on the tabs`, async ({ phone, site }) => {
      // The placeholder stands in for an address that contains the dev site's origin, known only
      // inside the test. It also serves as the test's title.
      const address = route === 'SITE_PAGE' ? sitePage(site.url) : route;
      const p = await phone.open('open', undefined, address);
      const back = p.getByRole('button', { name: '返回' }).first();
      await expect(back).toBeVisible();
      await back.click();
      await expect(tabs(p)).toBeVisible();
      await expect(p).toHaveURL(atPath('/'));
      await expect(p.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the browser back button lands on the tabs too, and forward returns to the screen', async ({ phone }) => {
    const p = await phone.open('open', undefined, '/wallpapers?keyword=x');
    await expect(p.getByRole('button', { name: '返回' }).first()).toBeVisible();
    // The screen was opened from its address alone, so this works only if the history holds an
    // entry for the tabs beneath it.
    await p.goBack();
    await expect(tabs(p)).toBeVisible();
    await expect(p).toHaveURL(atPath('/'));
    await p.goForward();
    await expect(p.getByRole('button', { name: '返回' }).first()).toBeVisible();
    await expect(p).toHaveURL(atPath('/wallpapers'));
  });

  test('a screen opened from the tabs and then reloaded still goes back to the tabs', async ({ phone }) => {
    const p = await phone.open('open', undefined, '/wallpaper/216');
    await expect(p.getByTestId('site-wallpaper-detail-page')).toBeVisible();
    await p.reload();
    await expect(p.getByTestId('site-wallpaper-detail-page')).toBeVisible();
    await p.getByRole('button', { name: '返回' }).first().click();
    await expect(tabs(p)).toBeVisible();
    await p.goBack();
    // history before the reload: still the app, never a blank page
    await nextFrames(p);
    await expect(tabs(p)).toBeVisible();
  });
});

test.describe('snack messages', () => {
  test('show above the bottom bar of the tabs', async ({ phone }) => {
    const p = await phone.open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    const snack = p.getByText('当前已是最新版本');
    await expect(snack).toBeVisible();
    // Both boxes are measured again on each retry, so a message still moving into place does not
    // fail the test. A message at 700 with height 48 ends at 748: a bar starting at 748 or lower
    // down passes, one starting at 740 does not.
    await expect(async () => {
      const message = await snack.boundingBox();
      const bar = await p.getByRole('tablist').boundingBox();
      // boundingBox gives null for an element that is not visible; failing here makes toPass try
      // again before the coordinates are read.
      expect(message).not.toBeNull();
      expect(bar).not.toBeNull();
      expect(message!.y + message!.height, `message ends at ${message!.y + message!.height}, bar starts at ${bar!.y}`).toBeLessThanOrEqual(bar!.y);
    }).toPass();
    await screenshot(p, 'shell-snack-over-tabs');
  });

  test('show above the favorite button at the end of the detail page', async ({ phone }) => {
    const p = await phone.open('open', undefined, '/wallpaper/216');
    const button = p.getByTestId('favorite-button');
    await expect(button).toBeVisible();
    // to the end of the page, where the button sits on the bottom edge
    const body = await p.getByTestId('detail-body').boundingBox();
    expect(body).not.toBeNull();
    // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of the
    // scrolling body first.
    await p.mouse.move(body!.x + body!.width / 2, body!.y + body!.height / 2);
    await p.mouse.wheel(0, 4000);
    await p.waitForFunction(() => {
      const el = document.querySelector('[data-testid="detail-body"]');
      // scrollTop can be fractional while the two heights are whole numbers, hence the one-pixel
      // allowance: 1199.5 + 600 = 1799.5 counts as the end of a height of 1800. Requiring
      // scrollTop above 0 makes sure the wheel has really moved the page.
      return !!el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await nextFrames(p);
    // No one is signed in, so the click raises the message asking for a sign-in, which is the one
    // measured here.
    await button.click();
    const snack = p.getByText('请先前往“我的”页面登录后收藏');
    await expect(snack).toBeVisible();
    await expect(async () => {
      const message = await snack.boundingBox();
      const target = await button.boundingBox();
      expect(message).not.toBeNull();
      expect(target).not.toBeNull();
      expect(message!.y + message!.height, `message ends at ${message!.y + message!.height}, button starts at ${target!.y}`).toBeLessThanOrEqual(target!.y);
    }).toPass();
    await screenshot(p, 'shell-snack-over-detail');
  });

  test('keep their four seconds while dialogs open and close over them, and stay on the screen they were raised on', async ({ phone }) => {
    const p = await phone.open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    const latest = p.getByText('当前已是最新版本', { exact: true });
    await expect(latest).toBeVisible();
    const shownAt = Date.now();
    const dialog = p.getByTestId('mine-text-dialog');
    // Each round opens and closes a dialog while the message is up; none of them may restart or
    // extend its time.
    for (let i = 0; i < 3; i++) {
      await p.getByRole('button', { name: '版权公告' }).click();
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);
    }
    // The limit is longer than the one checked below, so a message that overstays by a little is
    // reported with its measured time and not as a bare timeout.
    await expect(latest).toHaveCount(0, { timeout: 10_000 });
    const shownFor = Date.now() - shownAt;
    // Four seconds plus 1.5 for the clicks and the polling that notices the message has gone.
    expect(shownFor, `on screen for ${shownFor} ms`).toBeLessThan(5_500);

    // a screen opened over the mine tab does not show the tab's message
    await p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' }).click();
    await signInThroughDialog(p, DEMO_MEMBER.email, DEMO_MEMBER.password);
    const signedIn = p.getByText('登录成功', { exact: true });
    await expect(signedIn).toBeVisible();
    await p.getByRole('button', { name: '设置' }).click();
    await expect(p.getByTestId('settings-page')).toBeVisible();
    // The short limit keeps this from passing just by waiting out the message's four seconds: it
    // has to be out of sight because another screen is open.
    await expect(signedIn).toHaveCount(0, { timeout: 1_000 });
    await screenshot(p, 'shell-snack-stays-behind');
  });
});

test.describe('update prompts', () => {
  test('offers an optional update once, dismissed with 稍后更新 or Escape', async ({ phone, audit }) => {
    const p = await phone.open('update-optional');
    await dialogShown(p, '发现新版本 2.1.0');
    await expect(p.getByText('1. 新增壁纸专题')).toBeVisible();
    await expect(p.getByRole('button', { name: '前往更新' })).toBeVisible();
    await audit('optional update prompt');
    await screenshot(p, 'update-optional');
    await p.keyboard.press('Escape');
    await expect(p.getByText('发现新版本 2.1.0')).toHaveCount(0);
    await nextFrames(p);
    await expect(p.getByText('发现新版本 2.1.0')).toHaveCount(0);

    // A dismissal lasts for the current page load; after a reload the offer returns, which gives
    // the second way of dismissing it something to act on.
    await p.reload();
    await p.getByRole('button', { name: '稍后更新' }).click();
    await expect(p.getByText('发现新版本 2.1.0')).toHaveCount(0);
  });

  test('keeps a required update open: no dismiss, Escape refused, stays after opening', async ({ phone, audit }) => {
    const p = await phone.open('update-required');
    await dialogShown(p, '发现新版本 3.0.0');
    await expect(p.getByRole('button', { name: '稍后更新' })).toHaveCount(0);
    await audit('required update prompt');
    await screenshot(p, 'update-required');

    await p.keyboard.press('Escape');
    // A point near the top left corner, aimed at the dim area outside the dialog, to show that a
    // click there does not dismiss the prompt either.
    await p.mouse.click(10, 10);
    await nextFrames(p);
    await expect(p.getByText('发现新版本 3.0.0')).toBeVisible();

    // Both waits are set up before the click, because the events may fire while the click is still
    // being carried out.
    const popup = p.waitForEvent('popup');
    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '立即更新' }).click();
    const opened = await popup;
    // the package comes as a download, and the window it opened in goes away with no empty tab left
    if (!opened.isClosed()) await opened.waitForEvent('close');
    expect((await download).url()).toMatch(/\/download\/zuvora\.apk$/);
    const pages = p.context().pages();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toBe(p);
    await expect(p.getByText('发现新版本 3.0.0')).toBeVisible();
  });

  test('keeps the dim area out of the keyboard focus order', async ({ phone }) => {
    const p = await phone.open('update-optional');
    await dialogShown(p, '发现新版本 2.1.0');
    const reached: string[] = [];
    // focus moves with the key press itself: each read is of the element that press reached
    for (let i = 0; i < 6; i++) {
      // Six presses for two buttons take the focus round more than once, so an extra stop anywhere
      // in the cycle would show up.
      await p.keyboard.press('Tab');
      reached.push(
        await p.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return 'body';
          const inDialog = !!el.closest('[role="dialog"]');
          // Gives entries such as dialog:button:稍后更新. Without a role attribute the tag name is
          // used, so a focusable dim area would read something like dialog:DIV: and fail the check
          // on button texts.
          return `${inDialog ? 'dialog' : 'page'}:${el.getAttribute('role') ?? el.tagName}:${el.textContent ?? ''}`;
        }),
      );
    }
    const buttons = reached.filter((r) => r.startsWith('dialog:button:'));
    // every control reached is one of the dialog's buttons: the dim area is not among them
    expect(reached.filter((r) => r.startsWith('dialog:') && !/稍后更新|前往更新/.test(r)), reached.join(' | ')).toEqual([]);
    expect(buttons.some((r) => r.includes('稍后更新')) && buttons.some((r) => r.includes('前往更新')), reached.join(' | ')).toBe(true);
    // Focus may not leave the dialog for a control behind it. A stop on the body itself is
    // recorded as body and is not counted here.
    expect(reached.filter((r) => r.startsWith('page:')), reached.join(' | ')).toEqual([]);
  });

  test('mine tab check: no update gives 当前已是最新版本, an offer shows its v-prompt and gives focus back', async ({ phone, site, audit }) => {
    const p = await phone.open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByRole('button', { name: '检查更新' }).click();
    await expect(p.getByText('当前已是最新版本')).toBeVisible();

    // the spinner while the check runs
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Added after the app has started, so it is the mine tab's check that is held. This keeps the
    // progress dialog open until the audit is done.
    await p.route('**/api/app/config**', async (route) => {
      await held;
      await route.continue();
    });
    await site.setScenario('update-optional');
    // Focus and Enter are used in place of a click, so the button holds the focus when the dialog
    // opens.
    await p.getByRole('button', { name: '检查更新' }).focus();
    await p.keyboard.press('Enter');
    await dialogShown(p, '加载中');
    await audit('progress dialog');
    release();
    await expect(p.getByText('发现新版本 v2.1.0')).toBeVisible();
    await p.getByRole('button', { name: '稍后再说' }).click();
    await expect(p.getByText('发现新版本 v2.1.0')).toHaveCount(0);
    // The second check below should run without interception.
    await p.unroute('**/api/app/config**');
    // both closed dialogs are gone from the page, their focus traps with them
    await nextFrames(p);
    await expect(p.locator('[aria-modal]')).toHaveCount(0);

    await p.getByRole('button', { name: '检查更新' }).focus();
    // Tied to the key press, this shows that the prompt seen next belongs to a new check and is
    // not left over from the first.
    const asked = p.waitForRequest((r) => r.url().includes('/api/app/config'));
    await p.keyboard.press('Enter');
    await asked;
    await dialogShown(p);
    await expect(p.getByText('发现新版本 v2.1.0')).toBeVisible();
    await screenshot(p, 'update-mine');
    await p.getByRole('button', { name: '稍后再说' }).click();
    await expect(p.getByText('发现新版本 v2.1.0')).toHaveCount(0);
    // Polled because focus may return a moment after the prompt has left the page. The button's
    // text is looked for within the focused element's whole text, and no focused element counts as
    // false.
    await expect.poll(() => p.evaluate(() => document.activeElement?.textContent?.includes('检查更新') ?? false)).toBe(true);
  });
});
