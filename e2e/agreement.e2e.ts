import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { baseUrl, phoneSession, screenshot, setScenario } from './harness';

// The in-app web page on the web build: the site's pages load in a frame of the app's origin, are
// restyled, and links that leave the site go to a new window (the browser's "another app").

const session = phoneSession();

const PARTNER_LINK = 'https://open.partner.example.com/sdk/zuvora';
const SERVICE_MAIL = 'mailto:service@zuvora.example';

function pagePath(title: string, path: string): string {
  return `${baseUrl()}/page?title=${encodeURIComponent(title)}&url=${encodeURIComponent(`${baseUrl()}${path}`)}`;
}

/**
 * Records what the app hands to the browser instead of opening windows; `refuse` makes window.open
 * fail. The launcher opens a blank window and sends it on with a link, and clicks mail and phone
 * links in place: both are caught here.
 */
async function stubWindows(p: Page, refuse = false): Promise<void> {
  await p.addInitScript((refused: boolean) => {
    if (window.top !== window) return;
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || !/^(mailto|tel):/.test(link.href)) return;
        event.preventDefault();
        opened.push(link.href);
      },
      true,
    );
    window.open = ((address?: string | URL) => {
      if (address) opened.push(String(address));
      if (refused) return null;
      // method shorthand: the test runner's compiler names arrow functions with a helper the page lacks
      const link = {
        href: '',
        rel: '',
        click() {
          opened.push(link.href);
        },
      };
      const blank = {
        createElement() {
          return link;
        },
        body: {
          appendChild() {
            return link;
          },
        },
      };
      return {
        opener: window,
        document: blank,
        close() {},
      } as unknown as Window;
    }) as typeof window.open;
  }, refuse);
}

const opened = (p: Page) => p.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());

/** Waits until the app has handed `count` addresses to the browser in all. */
async function openedCount(p: Page, count: number): Promise<void> {
  await p.waitForFunction((n) => (window as unknown as { __opened: string[] }).__opened.length >= n, count);
}

async function openPage(title: string, path: string, scenario = 'open', refuse = false): Promise<Page> {
  const p = await session.open(scenario, (pg) => stubWindows(pg, refuse));
  await p.goto(pagePath(title, path));
  await p.getByRole('heading', { name: title }).waitFor();
  return p;
}

const framePath = (p: Page) => p.evaluate(() => document.querySelector('iframe')?.contentWindow?.location.pathname ?? '');
const site = (p: Page) => p.frameLocator('iframe');

async function waitShown(p: Page, path: string): Promise<void> {
  await p.waitForFunction((want) => document.querySelector('iframe')?.contentWindow?.location.pathname === want, path);
  await p.getByText('正在加载协议内容').waitFor({ state: 'detached' });
}

/** What the restyling left: computed styles read inside the frame. */
async function restyled(p: Page) {
  // no named helpers in here: the test runner's compiler would wrap them in code the page lacks
  return site(p)
    .locator('body')
    .evaluate((body) => {
      const d = body.ownerDocument;
      const main = d.querySelector('main');
      const [header, footer, root, page, first, link] = [
        d.querySelector('header'),
        d.querySelector('footer'),
        d.documentElement,
        body,
        main,
        main ? main.querySelector('a') : null,
      ].map((el) => (el ? getComputedStyle(el) : null));
      return {
        header: header?.display,
        footer: footer?.display,
        root: root?.backgroundColor,
        body: page?.backgroundColor,
        bodyTop: page?.paddingTop,
        mainTop: first?.paddingTop ?? null,
        mainColor: first?.color ?? null,
        mainOpacity: first?.opacity ?? null,
        linkColor: link?.color ?? null,
      };
    });
}

const APP_LOOK = {
  header: 'none',
  footer: 'none',
  root: 'rgb(247, 245, 252)',
  body: 'rgb(247, 245, 252)',
  bodyTop: '0px',
};

describe('in-app web page', () => {
  it('covers the page while it loads, then shows it restyled like the app', async () => {
    const p = await session.open('open', (pg) => stubWindows(pg));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await p.route('**/agreement', async (route) => {
      await held;
      await route.continue();
    });
    await p.goto(pagePath('用户协议', '/agreement'));
    await p.getByText('正在加载协议内容').waitFor();
    await p.getByRole('progressbar').first().waitFor();
    await screenshot(p, 'agreement-loading');

    release();
    await waitShown(p, '/agreement');
    assert.deepEqual(await restyled(p), {
      ...APP_LOOK,
      mainTop: '0px',
      mainColor: 'rgb(17, 19, 24)',
      mainOpacity: '1',
      linkColor: 'rgb(17, 19, 24)',
    });
    await site(p).getByRole('heading', { name: 'Zuvora壁纸用户协议' }).waitFor();
    assert.equal(await p.getByRole('progressbar').count(), 0);
    // the site's own page may be reached by the restyling script: its frame has no sandbox
    assert.equal(await p.locator('iframe').getAttribute('sandbox'), null);
    await screenshot(p, 'agreement-shown');
    await expectAccessible(p, 'in-app page');
  });

  // [case, address given in the page's own address, title shown]
  const refused: [string, string | null, string | null, string][] = [
    ['a login form of another host', '用户协议', 'https://login.evil.example/signin', '用户协议加载失败'],
    ['the site host as a user name', '隐私政策', 'SITE_AS_USER', '隐私政策加载失败'],
    ['the site host before another host', '官网', 'http://127.0.0.1.evil.example/home', '官网加载失败'],
    ['no title', null, 'https://login.evil.example/', '网页加载失败'],
    ['no parameters at all', null, null, '网页加载失败'],
  ];
  for (const [name, title, address, shown] of refused) {
    it(`shows the titled error view, never a frame, for ${name}`, async () => {
      const p = await session.open('open', (pg) => stubWindows(pg));
      const site = new URL(baseUrl());
      const url = address === 'SITE_AS_USER' ? `http://${site.host}@login.evil.example/agreement` : address;
      const query = new URLSearchParams();
      if (title !== null) query.set('title', title);
      if (url !== null) query.set('url', url);
      await p.goto(`${baseUrl()}/page${query.size > 0 ? `?${query}` : ''}`);
      await p.getByText(shown).waitFor();
      assert.equal(await p.locator('iframe').count(), 0);
      assert.equal(await p.getByText('正在加载协议内容').count(), 0);
      assert.equal(await p.getByText(/undefined/).count(), 0);
      assert.deepEqual(await opened(p), []);
      if (name === 'a login form of another host') {
        await screenshot(p, 'agreement-refused');
        await expectAccessible(p, 'in-app page refused');
      }
    });
  }

  it('restyles a page that has no main element', async () => {
    const p = await openPage('联系我们', '/contact');
    await waitShown(p, '/contact');
    assert.deepEqual(await restyled(p), { ...APP_LOOK, mainTop: null, mainColor: null, mainOpacity: null, linkColor: null });
    await site(p).getByText('客服邮箱：').waitFor();
    await screenshot(p, 'agreement-contact');
  });

  it('keeps site links inside and hands links that leave the site to a new window', async () => {
    const p = await openPage('用户协议', '/agreement');
    await waitShown(p, '/agreement');

    await site(p).getByRole('link', { name: '《隐私政策》' }).click();
    await waitShown(p, '/privacy');
    await site(p).getByRole('heading', { name: 'Zuvora壁纸隐私政策' }).waitFor();
    assert.equal((await restyled(p)).header, 'none');
    assert.deepEqual(await opened(p), []);

    await site(p).getByRole('link', { name: '第三方SDK清单' }).click();
    await site(p).getByRole('link', { name: 'service@zuvora.example' }).click();
    await openedCount(p, 2);
    assert.deepEqual(await opened(p), [PARTNER_LINK, SERVICE_MAIL]);
    assert.equal(await framePath(p), '/privacy');
    assert.equal(new URL(p.url()).pathname, '/page');

    // the title bar opens the first address, not the one shown now
    await p.getByRole('button', { name: '在浏览器中打开' }).click();
    await openedCount(p, 3);
    assert.deepEqual((await opened(p)).slice(2), [`${baseUrl()}/agreement`]);
    await screenshot(p, 'agreement-after-links');
  });

  it('puts window.open of the page to the same rules', async () => {
    const p = await openPage('官网', '/home');
    await waitShown(p, '/home');
    await site(p)
      .locator('body')
      .evaluate((body, partner) => body.ownerDocument.defaultView?.open(partner, '_blank'), PARTNER_LINK);
    await openedCount(p, 1);
    assert.deepEqual(await opened(p), [PARTNER_LINK]);
    assert.equal(await framePath(p), '/home');

    await site(p)
      .locator('body')
      .evaluate((body) => body.ownerDocument.defaultView?.open('/contact', '_blank'));
    await waitShown(p, '/contact');
    assert.deepEqual(await opened(p), [PARTNER_LINK]);
  });

  it('says so when no window can be opened, and stays on the page', async () => {
    const p = await openPage('用户协议', '/agreement', 'open', true);
    await waitShown(p, '/agreement');
    await site(p).getByRole('link', { name: '第三方服务条款' }).click();
    await p.getByText('暂时无法打开该链接').waitFor();
    assert.equal(await framePath(p), '/agreement');
  });

  it('shows the error view when the page fails, and reloads the first page', async () => {
    const p = await openPage('用户协议', '/agreement');
    await waitShown(p, '/agreement');

    await setScenario('pages-down');
    await site(p).getByRole('link', { name: '《隐私政策》' }).click();
    await p.getByText('用户协议加载失败').waitFor();
    await p.getByText('请检查网络连接后重试').waitFor();
    assert.equal(await p.locator('iframe').count(), 0);
    assert.equal(await p.getByRole('progressbar').count(), 0);
    await screenshot(p, 'agreement-error');

    // still down: the retry asks for the first page again and fails the same way
    const asked = p.waitForRequest((req) => new URL(req.url()).pathname === '/agreement');
    await p.getByRole('button', { name: '重新加载' }).click();
    await asked;
    await p.getByText('用户协议加载失败').waitFor();

    await setScenario('open');
    await p.getByRole('button', { name: '重新加载' }).click();
    await waitShown(p, '/agreement');
    assert.equal(await p.getByText('用户协议加载失败').count(), 0);
  });

  it('goes back to the tabs when opened straight from its address', async () => {
    const p = await openPage('隐私政策', '/privacy');
    await waitShown(p, '/privacy');
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('main-tabs').waitFor();
    assert.equal(new URL(p.url()).pathname, '/');
  });
});
