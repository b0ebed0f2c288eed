import type { Request, Route } from '@playwright/test';

import {
  expect,
  nextFrames,
  noFurtherRequest,
  picturesShown,
  screenshot,
  settled,
  test,
  type Page,
  type Phone,
} from './support/fixtures';
import { differingShare, hasContent } from './support/pixels';

// The start of the web build as a user meets it: the page's early requests and what the app makes
// of their answers.

const tabs = (p: Page) => p.getByTestId('main-tabs');
const FIRST_PAGE = /\/api\/app\/siteWallpapers\?page=1&limit=18$/;
const isFirstPage = (r: Request) => FIRST_PAGE.test(r.url());

type Failing = (route: Route) => Promise<void>;
const json = (status: number, body: unknown): Failing => (route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
const text = (status: number, body: string, contentType = 'text/html'): Failing => (route) =>
  route.fulfill({ status, contentType, body });

// what the home tab shows for each failed first page
const FIRST_PAGE_FAILURES: [string, Failing, string][] = [
  ['a refusal of the site', json(200, { code: 0, msg: '壁纸服务维护中', data: null }), '壁纸服务维护中'],
  ['a refusal without its message', json(200, { code: 500, msg: '' }), '请求失败，请稍后重试'],
  ['HTTP 404 with its message', json(404, { code: 404, msg: '接口不存在' }), '接口不存在'],
  ['HTTP 404 without one', text(404, '<h1>Not Found</h1>'), '网络请求失败，请稍后重试'],
  ['HTTP 500', text(500, 'oops'), '网络请求失败，请稍后重试'],
  ['HTTP 503', text(503, '<h1>busy</h1>'), '服务器暂时无法提供服务'],
  ['HTTP 503 with its message', json(503, { msg: '系统维护中' }), '系统维护中'],
  ['a "data" of the wrong shape', json(200, { code: 1, msg: '', data: 'list' }), '服务器响应无法解析'],
  ['a body that is a list', json(200, [1, 2]), '服务器响应格式不正确'],
  ['a body that is not JSON', text(200, '<html>hello</html>'), '服务器响应格式不正确'],
];

test.describe("the home tab's first page, asked for by the page", () => {
  for (const [name, failing, message] of FIRST_PAGE_FAILURES) {
    for (const when of ['before the app has loaded', 'after the app has loaded'] as const) {
      test(`fails with ${name} ${when}: "${message}", one request, and one more with 重新加载`, async ({ phone }) => {
        const asked: Request[] = [];
        const p = await phone.open('open', async (pg) => {
          pg.on('request', (r) => {
            if (isFirstPage(r)) asked.push(r);
          });
          let answered!: () => void;
          const firstAnswered = new Promise<void>((done) => (answered = done));
          let appDrawn: Promise<unknown> | null = null;
          await pg.route('**/api/app/siteWallpapers?**', async (route) => {
            if (!isFirstPage(route.request()) || asked.length > 1) return route.continue();
            // the failure lands in the page before the app's code runs, or once its tabs are up
            if (when === 'after the app has loaded') await (appDrawn ??= expect(tabs(pg)).toBeVisible());
            await failing(route);
            answered();
          });
          if (when === 'before the app has loaded') {
            await pg.route('**/_expo/static/js/web/index-*.js', async (route) => {
              await firstAnswered;
              await route.continue();
            });
          }
        });
        const home = p.getByTestId('home-list');
        await expect(home.getByText(message, { exact: true })).toBeVisible();
        const reload = home.getByRole('button', { name: '重新加载' });
        await expect(reload).toBeVisible();
        // the page sent it, and the app did not ask again
        await noFurtherRequest(p, FIRST_PAGE, 600);
        expect(asked).toHaveLength(1);
        await reload.click();
        await expect(home.getByTestId('site-wallpaper-card').first()).toBeVisible();
        // the cards are drawn from its answer: the request is in the log
        expect(asked).toHaveLength(2);
      });
    }
  }
});

/**
 * Opens the app with its entry script held back: the page alone is on screen until `release`.
 * The page is handed over while it is still loading (its load event waits for the script).
 */
async function openWithEntryHeld(
  phone: Phone,
  prepare?: (p: Page) => Promise<void>,
): Promise<{ p: Page; release: () => Promise<void> }> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let opened!: (p: Page) => void;
  const page = new Promise<Page>((done) => (opened = done));
  const loading = phone.open('open', async (pg) => {
    await pg.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await prepare?.(pg);
    opened(pg);
  });
  return {
    p: await page,
    release: async () => {
      release();
      await loading;
    },
  };
}

test.describe("the page's splash", () => {
  test("shows the start-up screen's look before the app's code has run, and leaves nothing of itself behind", async ({ phone, audit }) => {
    let releaseConfig!: () => void;
    const configHeld = new Promise<void>((done) => (releaseConfig = done));
    const { p, release } = await openWithEntryHeld(phone, async (pg) => {
      await pg.route('**/api/app/config**', async (route) => {
        await configHeld;
        await route.continue();
      });
    });
    await expect(p.getByTestId('splash')).toBeVisible();
    await expect(p.getByRole('heading', { name: 'Zuvora壁纸' })).toBeVisible();
    // past its fade-in and with its icon loaded, so both are drawn opaque
    await picturesShown(p);
    await settled(p);
    const splash = await p.screenshot();
    await screenshot(p, 'start-splash');
    await audit('splash');
    await release();
    await expect(p.getByTestId('startup-screen')).toBeVisible();
    await nextFrames(p);
    // the app's own start-up screen looks the same
    await expect.poll(async () => differingShare(splash, await p.screenshot())).toBeLessThan(0.005);
    releaseConfig();
    await expect(tabs(p)).toBeVisible();
    await expect
      .poll(() =>
        p.evaluate(() => ({
          nodes: document.querySelectorAll('#zuv-splash, [data-testid="splash"]').length,
          rules: [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).filter((text) => text.includes('zuv-splash')),
        })),
      )
      .toEqual({ nodes: 0, rules: [] });
  });

  test('offline: on screen from the first frame, the tabs after the wait', async ({ phone }) => {
    const { p, release } = await openWithEntryHeld(phone, async (pg) => {
      await pg.route('**/api/**', (route) => route.abort('internetdisconnected'));
    });
    // the first frame the page paints is the splash
    await expect(p.getByTestId('splash')).toBeVisible();
    await expect.poll(async () => hasContent(await p.screenshot())).toBe(true);
    await expect.poll(() => p.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    await release();
    await expect(tabs(p)).toBeVisible();
    for (const label of ['首页', '分类', '发现', '我的']) await expect(p.getByRole('tab', { name: label })).toBeVisible();
    await screenshot(p, 'start-offline-tabs');
  });

  test('opens the gate within its wait when the configuration answer is 40 MiB', async ({ phone }) => {
    const body = Buffer.alloc(40 << 20, 0x20);
    body.write('{"code":1,"msg":"","data":{"enabled":1,"x":"');
    body.write('"}}', body.length - 3);
    const p = await phone.open('open', async (pg) => {
      await pg.route('**/api/app/config**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    });
    // the client reads up to its limit and fails: the tabs open as for any failed configuration
    await expect(tabs(p)).toBeVisible({ timeout: 6000 });
    // the page's clock when the tabs were found: a reading, not a state that can still change
    const at = await p.evaluate(() => performance.now());
    expect(at, `tabs at ${at} ms`).toBeLessThan(6000);
  });
});

test.describe("the app's pages", () => {
  test('carry a policy for scripts and frames, and may not be framed by another site', async ({ phone, site }) => {
    const res = await site.request.get(`${site.url}/settings`, { headers: { accept: 'text/html' } });
    expect(res.headers()['x-frame-options']).toBe('DENY');
    expect(res.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    const html = await res.text();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&quot;/g, '"') ?? '';
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(policy).toMatch(/script-src-attr 'none'/);
    expect(policy).toMatch(/frame-src http: https:/);
    expect(policy).toMatch(/object-src 'none'/);
    // the app runs under it: a refused script or frame would be a console error, which fails the test
    const p = await phone.open('open');
    await expect(tabs(p)).toBeVisible();
    await expect(p.getByTestId('site-wallpaper-card').first()).toBeVisible();
  });
});
