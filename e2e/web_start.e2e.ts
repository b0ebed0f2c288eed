import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { expectAccessible } from './a11y';
import { baseUrl, nextFrames, phoneSession, screenshot } from './harness';
import { differingShare, hasContent } from './pixels';

// The start of the web build as a user meets it: the page's early requests and what the app makes
// of their answers.

const session = phoneSession();

const tabs = (p: Page) => p.getByTestId('main-tabs');
const isFirstPage = (r: Request) => /\/api\/app\/siteWallpapers\?page=1&limit=18$/.test(r.url());

/** Resolves with the first request `matches` accepts within `ms`, or null: the bounded window. */
async function requestWithin(p: Page, matches: (r: Request) => boolean, ms: number): Promise<Request | null> {
  return p.waitForRequest(matches, { timeout: ms }).catch(() => null);
}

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

describe("the home tab's first page, asked for by the page", () => {
  for (const [name, failing, message] of FIRST_PAGE_FAILURES) {
    for (const when of ['before the app has loaded', 'after the app has loaded'] as const) {
      it(`fails with ${name} ${when}: "${message}", one request, and one more with 重新加载`, async () => {
        const asked: Request[] = [];
        const p = await session.open('open', async (pg) => {
          pg.on('request', (r) => {
            if (isFirstPage(r)) asked.push(r);
          });
          let answered!: () => void;
          const firstAnswered = new Promise<void>((done) => (answered = done));
          let appDrawn: Promise<unknown> | null = null;
          await pg.route('**/api/app/siteWallpapers?**', async (route) => {
            if (!isFirstPage(route.request()) || asked.length > 1) return route.continue();
            // the failure lands in the page before the app's code runs, or once its tabs are up
            if (when === 'after the app has loaded') await (appDrawn ??= tabs(pg).waitFor());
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
        await home.getByText(message, { exact: true }).waitFor();
        const reload = home.getByRole('button', { name: '重新加载' });
        await reload.waitFor();
        // the page sent it, and the app did not ask again
        assert.equal(await requestWithin(p, (r) => isFirstPage(r) && !asked.slice(0, 1).includes(r), 600), null);
        assert.equal(asked.length, 1);
        await reload.click();
        await home.getByTestId('site-wallpaper-card').first().waitFor();
        assert.equal(asked.length, 2);
      });
    }
  }
});

/**
 * Opens the app with its entry script held back: the page alone is on screen until `release`.
 * The page is handed over while it is still loading (its load event waits for the script).
 */
async function openWithEntryHeld(prepare?: (p: Page) => Promise<void>): Promise<{ p: Page; release: () => Promise<void> }> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let opened!: (p: Page) => void;
  const page = new Promise<Page>((done) => (opened = done));
  const loading = session.open('open', async (pg) => {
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

describe("the page's splash", () => {
  it("shows the start-up screen's look before the app's code has run, and leaves nothing of itself behind", async () => {
    let releaseConfig!: () => void;
    const configHeld = new Promise<void>((done) => (releaseConfig = done));
    const { p, release } = await openWithEntryHeld(async (pg) => {
      await pg.route('**/api/app/config**', async (route) => {
        await configHeld;
        await route.continue();
      });
    });
    await p.getByTestId('splash').waitFor();
    await p.getByRole('heading', { name: 'Zuvora壁纸' }).waitFor();
    // past its fade-in, so both are drawn opaque
    await p.waitForFunction(() => performance.now() > 1000);
    const splash = await p.screenshot();
    await screenshot(p, 'start-splash');
    await expectAccessible(p, 'splash');
    await release();
    await p.getByTestId('startup-screen').waitFor();
    await nextFrames(p);
    // the app's own start-up screen looks the same
    assert.ok(differingShare(splash, await p.screenshot()) < 0.005);
    releaseConfig();
    await tabs(p).waitFor();
    const left = await p.evaluate(() => ({
      nodes: document.querySelectorAll('#zuv-splash, [data-testid="splash"]').length,
      rules: [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).filter((text) => text.includes('zuv-splash')),
    }));
    assert.deepEqual(left, { nodes: 0, rules: [] });
  });

  it('offline: on screen from the first frame, the tabs after the wait', async () => {
    const { p, release } = await openWithEntryHeld(async (pg) => {
      await pg.route('**/api/**', (route) => route.abort('internetdisconnected'));
    });
    // the first frame the page paints is the splash
    await p.getByTestId('splash').waitFor();
    assert.ok(hasContent(await p.screenshot()));
    const painted = await p.evaluate(() => performance.getEntriesByName('first-contentful-paint').length);
    assert.equal(painted, 1);
    await release();
    await tabs(p).waitFor();
    for (const label of ['首页', '分类', '发现', '我的']) await p.getByRole('tab', { name: label }).waitFor();
    await screenshot(p, 'start-offline-tabs');
  });

  it('opens the gate within its wait when the configuration answer is 40 MiB', async () => {
    const body = Buffer.alloc(40 << 20, 0x20);
    body.write('{"code":1,"msg":"","data":{"enabled":1,"x":"');
    body.write('"}}', body.length - 3);
    const p = await session.open('open', async (pg) => {
      await pg.route('**/api/app/config**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    });
    // the client reads up to its limit and fails: the tabs open as for any failed configuration
    await tabs(p).waitFor({ timeout: 6000 });
    const at = await p.evaluate(() => performance.now());
    assert.ok(at < 6000, `tabs at ${at} ms`);
  });
});

describe("the app's pages", () => {
  it('carry a policy for scripts and frames, and may not be framed by another site', async () => {
    const res = await fetch(`${baseUrl()}/settings`, { headers: { accept: 'text/html' } });
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'");
    const html = await res.text();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&quot;/g, '"') ?? '';
    assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    assert.match(policy, /script-src-attr 'none'/);
    assert.match(policy, /frame-src http: https:/);
    assert.match(policy, /object-src 'none'/);
    // the app runs under it: a refused script or frame would be a console error, which fails the test
    const p = await session.open('open');
    await tabs(p).waitFor();
    await p.getByTestId('site-wallpaper-card').first().waitFor();
  });
});
