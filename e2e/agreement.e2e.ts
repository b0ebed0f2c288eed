import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page, Request } from 'playwright-core';

import { expectAccessible } from './a11y';
import { baseUrl, phoneSession, screenshot, setScenario, tolerateConsole } from './harness';

// The in-app web page on the web build: the site's pages load in a frame without an origin of
// their own, are restyled through the site's in-app bridge, and links that leave the site go to a
// new window (the browser's "another app"). No document the frame shows reaches the app.

const session = phoneSession();

const PARTNER_LINK = 'https://open.partner.example.com/sdk/zuvora';
const SERVICE_MAIL = 'mailto:service@zuvora.example';

function pagePath(title: string, path: string): string {
  return `${baseUrl()}/page?title=${encodeURIComponent(title)}&url=${encodeURIComponent(`${baseUrl()}${path}`)}`;
}

/**
 * Records what the app hands to the browser instead of letting it open: the launcher follows a
 * new-window link for web addresses and clicks mail and phone links in place, in the app's own
 * page; both are caught here. `refuse` makes following a new-window link fail.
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
        if (!link || (link.target !== '_blank' && !/^(mailto|tel):/.test(link.href))) return;
        event.preventDefault();
        opened.push(link.href);
      },
      true,
    );
    if (!refused) return;
    const click = HTMLAnchorElement.prototype.click;
    // method shorthand: the test runner's compiler names other functions with a helper the page lacks
    const refusing = {
      click(this: HTMLAnchorElement) {
        if (this.target === '_blank') throw new Error('no window');
        click.call(this);
      },
    };
    HTMLAnchorElement.prototype.click = refusing.click;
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

/** The frame of the in-app page, once it is there; the app cannot look into it, the test can. */
async function siteFrame(p: Page): Promise<Frame> {
  const frame = await (await p.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame on the page');
  return frame;
}

const framePath = async (p: Page) => new URL((await siteFrame(p)).url()).pathname;
const site = (p: Page) => p.frameLocator('iframe');

async function waitShown(p: Page, path: string): Promise<void> {
  await (await siteFrame(p)).waitForURL((url) => url.pathname === path);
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
    // restyled, and still without an origin of its own: nothing of the app is within its reach
    assertSandboxed(await p.locator('iframe').getAttribute('sandbox'));
    assert.equal(await (await siteFrame(p)).evaluate(() => window.origin), 'null');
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

  it('puts window.open of the page to the same rules, after a tap', async () => {
    const p = await openPage('官网', '/home');
    await waitShown(p, '/home');
    // a page's own button that opens a window; the browser counts the tap
    const opener = async (address: string) => {
      await site(p)
        .locator('main')
        .evaluate((main, target) => {
          main.querySelector('#opener')?.remove();
          main.insertAdjacentHTML('afterbegin', '<button type="button" id="opener">打开窗口</button>');
          main.querySelector('#opener')?.setAttribute('onclick', `window.open(${JSON.stringify(target)}, '_blank')`);
        }, address);
      await site(p).getByRole('button', { name: '打开窗口' }).click();
    };
    await opener(PARTNER_LINK);
    await openedCount(p, 1);
    assert.deepEqual(await opened(p), [PARTNER_LINK]);
    assert.equal(await framePath(p), '/home');

    await opener('/contact');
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

  it('leaves with one back, whatever the frame went through, and shows the site home for 官网', async () => {
    const p = await session.open('open', (pg) => stubWindows(pg), '/about');
    const about = p.getByTestId('about-page');
    await about.getByRole('heading', { name: '关于我们' }).waitFor();
    const entries = await p.evaluate(() => history.length);

    await about.getByRole('button', { name: /^联系我们/ }).click();
    await waitShown(p, '/contact');
    await site(p).getByRole('link', { name: '首页' }).first().click();
    await waitShown(p, '/home');
    await site(p).getByRole('link', { name: '《隐私政策》' }).click();
    await waitShown(p, '/privacy');
    // the frame's pages are not the browser's history: the in-app page is one entry
    assert.equal(await p.evaluate(() => history.length), entries + 1);
    await p.goBack();
    await about.getByRole('heading', { name: '关于我们' }).waitFor();
    await p.getByTestId('agreement-page').waitFor({ state: 'detached' });

    // the site's home page, not the app inside itself
    await about.getByRole('button', { name: /^官网/ }).click();
    await waitShown(p, '/home');
    await site(p).getByRole('heading', { name: 'Zuvora壁纸' }).waitFor();
    assert.equal(await site(p).getByTestId('main-tabs').count(), 0);
  });
});

// What a hostile page in the frame could try, as the dev site's test pages report it.
const HIJACKED = /[?&]hijacked=/;
const BLOCKED_BY_SANDBOX = [
  /^Unsafe attempt to initiate navigation/,
  /^Blocked opening '.*' in a new window because the request was made in a sandboxed frame/,
  /sandboxed and the 'allow-top-navigation/,
];

function assertSandboxed(sandbox: string | null): void {
  const flags = (sandbox ?? '').split(' ');
  assert.ok(flags.includes('allow-scripts'), `sandbox: ${sandbox}`);
  for (const flag of flags) assert.ok(!/^allow-(same-origin|popups|top-navigation)/.test(flag), `sandbox: ${sandbox}`);
}

/** What the test page loaded at `via` reported of its attempts. */
function reportOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url()).searchParams);
}

const reported = (p: Page, via: string) =>
  p.waitForRequest((req) => {
    const url = new URL(req.url());
    return url.pathname === '/test-pages/ran' && url.searchParams.get('via') === via;
  });

/** Fails if the app's window is sent anywhere or a window opens, over a bounded window of time. */
async function expectAppKept(p: Page): Promise<void> {
  const hijack = await p
    .waitForRequest((req) => HIJACKED.test(req.url()), { timeout: 1500 })
    .then((req) => req.url())
    .catch(() => null);
  assert.equal(hijack, null);
  assert.equal(new URL(p.url()).pathname, '/page');
  assert.deepEqual(p.context().pages(), [p]);
  await p.getByTestId('agreement-page').waitFor();
}

describe('what the frame holds cannot reach the app', () => {
  async function openLeavePage(): Promise<{ p: Page; report: Promise<Request> }> {
    const p = await session.open('open', async (pg) => {
      await stubWindows(pg);
      for (const line of BLOCKED_BY_SANDBOX) tolerateConsole(pg, line);
    });
    const report = reported(p, 'site');
    await p.goto(pagePath('离站测试', '/test-pages/leave'));
    await waitShown(p, '/test-pages/leave');
    return { p, report };
  }

  it("runs the site's own pages without the app's origin: no storage, no app window, no top, no pop-up", async () => {
    const { p, report } = await openLeavePage();
    const got = reportOf(await report);
    assert.deepEqual(
      [got.origin, got.storage, got.cookie, got.parent, got.popup === 'opened'],
      ['null', 'blocked', 'blocked', 'blocked', false],
      JSON.stringify(got),
    );
    await expectAppKept(p);
    assert.deepEqual(await opened(p), []);
    // the page was restyled all the same
    assert.equal((await restyled(p)).header, 'none');
  });

  // [route out, the control on the site's page, how the foreign page was reached, the app then shows]
  const routes: [string, 'link' | 'button', string, string, 'error' | 'frame'][] = [
    ['a redirect of the site', 'link', '经站内跳转离开', 'redirect', 'error'],
    ['a form post', 'button', '提交表单离开', 'form', 'frame'],
    ['a script navigation', 'button', '脚本跳转离开', 'script', 'frame'],
  ];
  for (const [name, role, control, via, shows] of routes) {
    it(`keeps a page of another origin reached by ${name} in the sandbox`, async () => {
      const { p } = await openLeavePage();
      const sandbox = await p.locator('iframe').getAttribute('sandbox');
      const report = reported(p, via);
      await site(p).getByRole(role, { name: control }).click();
      const got = reportOf(await report);
      assert.equal(new URL((await report).url()).hostname, 'localhost');
      assert.deepEqual(
        [got.origin, got.storage, got.parent, got.popup === 'opened'],
        ['null', 'blocked', 'blocked', false],
        JSON.stringify(got),
      );
      await expectAppKept(p);
      // its request to open a page outside, made right after the user's tap, was not followed
      assert.deepEqual(await opened(p), []);
      if (shows === 'error') {
        // the site's page never arrived: the address left the site
        await p.getByText('离站测试加载失败').waitFor();
        assert.equal(await p.locator('iframe').count(), 0);
      } else {
        await p.getByText('正在加载协议内容').waitFor({ state: 'detached' });
        assert.equal(new URL((await siteFrame(p)).url()).hostname, 'localhost');
        assert.equal(await p.locator('iframe').getAttribute('sandbox'), sandbox);
        assertSandboxed(sandbox);
      }
    });
  }
});
