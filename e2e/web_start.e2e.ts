import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { phoneSession } from './harness';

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
