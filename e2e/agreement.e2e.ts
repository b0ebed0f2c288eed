import type { Locator, Request } from '@playwright/test';

import { expect, noFurtherRequest, screenshot, test, type Page, type Phone } from './support/fixtures';

// The in-app web page on the web build: the site's pages load in a frame without an origin of
// their own, are restyled through the site's in-app bridge, and links that leave the site go to a
// new window (the browser's "another app"). No document the frame shows reaches the app.

const PARTNER_LINK = 'https://open.partner.example.com/sdk/zuvora';
const SERVICE_MAIL = 'mailto:service@zuvora.example';

function pagePath(origin: string, title: string, path: string): string {
  return `${origin}/page?title=${encodeURIComponent(title)}&url=${encodeURIComponent(`${origin}${path}`)}`;
}

/**
 * Records what the app hands to the browser instead of letting it open: the launcher follows a
 * new-window link for web addresses and clicks mail, phone and app links in place, in the app's own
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
        if (!link || (link.target !== '_blank' && !/^(mailto|tel|weixin):/.test(link.href))) return;
        event.preventDefault();
        opened.push(link.href);
      },
      true,
    );
    if (!refused) return;
    const click = HTMLAnchorElement.prototype.click;
    // method shorthand: a compiler could name other functions with a helper the page lacks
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

async function openPage(phone: Phone, origin: string, title: string, path: string, refuse = false): Promise<Page> {
  const p = await phone.open('open', (pg) => stubWindows(pg, refuse));
  await p.goto(pagePath(origin, title, path));
  await expect(p.getByRole('heading', { name: title })).toBeVisible();
  return p;
}

/** The address of the in-app page's frame, or null while there is none (the app cannot look into it, the test can). */
function frameUrl(p: Page): URL | null {
  const frames = p.mainFrame().childFrames();
  // a frame that has not started its first load has no address yet
  const url = frames.length === 1 ? frames[0].url() : '';
  return URL.canParse(url) ? new URL(url) : null;
}

const framePath = (p: Page) => frameUrl(p)?.pathname ?? null;
const inFrame = (p: Page) => p.frameLocator('iframe');

async function waitShown(p: Page, path: string): Promise<void> {
  await expect.poll(() => framePath(p), { message: 'the frame shows the page' }).toBe(path);
  await expect(p.getByText('正在加载协议内容')).toHaveCount(0);
}

/** What the restyling left: computed styles read inside the frame. */
async function restyled(p: Page) {
  // no named helpers in here: a compiler could wrap them in code the page lacks
  return inFrame(p)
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

test.describe('in-app web page', () => {
  test('covers the page while it loads, then shows it restyled like the app', async ({ phone, site, audit }) => {
    const p = await phone.open('open', (pg) => stubWindows(pg));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await p.route('**/agreement', async (route) => {
      await held;
      await route.continue();
    });
    await p.goto(pagePath(site.url, '用户协议', '/agreement'));
    await expect(p.getByText('正在加载协议内容')).toBeVisible();
    await expect(p.getByRole('progressbar').first()).toBeVisible();
    await screenshot(p, 'agreement-loading');

    release();
    await waitShown(p, '/agreement');
    await expect
      .poll(() => restyled(p))
      .toEqual({
        ...APP_LOOK,
        mainTop: '0px',
        mainColor: 'rgb(17, 19, 24)',
        mainOpacity: '1',
        linkColor: 'rgb(17, 19, 24)',
      });
    await expect(inFrame(p).getByRole('heading', { name: 'Zuvora壁纸用户协议' })).toBeVisible();
    await expect(p.getByRole('progressbar')).toHaveCount(0);
    // restyled, and still without an origin of its own: nothing of the app is within its reach
    await expectSandboxed(p.locator('iframe'));
    await expect.poll(() => inFrame(p).locator('body').evaluate(() => window.origin)).toBe('null');
    await screenshot(p, 'agreement-shown');
    await audit('in-app page');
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
    test(`shows the titled error view, never a frame, for ${name}`, async ({ phone, site, audit }) => {
      const p = await phone.open('open', (pg) => stubWindows(pg));
      const host = new URL(site.url).host;
      const url = address === 'SITE_AS_USER' ? `http://${host}@login.evil.example/agreement` : address;
      const query = new URLSearchParams();
      if (title !== null) query.set('title', title);
      if (url !== null) query.set('url', url);
      await p.goto(`${site.url}/page${query.size > 0 ? `?${query}` : ''}`);
      await expect(p.getByText(shown)).toBeVisible();
      await expect(p.locator('iframe')).toHaveCount(0);
      await expect(p.getByText('正在加载协议内容')).toHaveCount(0);
      await expect(p.getByText(/undefined/)).toHaveCount(0);
      await expect.poll(() => opened(p)).toEqual([]);
      if (name === 'a login form of another host') {
        await screenshot(p, 'agreement-refused');
        await audit('in-app page refused');
      }
    });
  }

  test('refuses a page of the site host on another port: it is not the site', async ({ phone, site }) => {
    const p = await phone.open('open', (pg) => stubWindows(pg));
    const other = new URL(site.url);
    other.port = String(Number(other.port) + 1);
    await p.goto(`${site.url}/page?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(`${other.origin}/agreement`)}`);
    await expect(p.getByText('用户协议加载失败')).toBeVisible();
    await expect(p.getByText('该地址不是本站网页，无法在应用内打开')).toBeVisible();
    await expect(p.locator('iframe')).toHaveCount(0);
    await expect.poll(() => opened(p)).toEqual([]);
  });

  test('centres the title on its bar', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '用户协议', '/agreement');
    await waitShown(p, '/agreement');
    const title = p.getByTestId('agreement-title');
    await expect(title).toHaveText('用户协议');
    // the title's box and the text drawn in it
    const centres = await title.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return { box: box.left + box.width / 2, text: text.left + text.width / 2 };
    });
    expect(Math.abs(centres.box - 195), `title box centre ${centres.box}`).toBeLessThanOrEqual(2);
    expect(Math.abs(centres.text - 195), `title text centre ${centres.text}`).toBeLessThanOrEqual(2);
  });

  test('restyles a page that has no main element', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '联系我们', '/contact');
    await waitShown(p, '/contact');
    await expect
      .poll(() => restyled(p))
      .toEqual({ ...APP_LOOK, mainTop: null, mainColor: null, mainOpacity: null, linkColor: null });
    await expect(inFrame(p).getByText('客服邮箱：')).toBeVisible();
    await screenshot(p, 'agreement-contact');
  });

  test('keeps site links inside and hands links that leave the site to a new window', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '用户协议', '/agreement');
    await waitShown(p, '/agreement');

    await inFrame(p).getByRole('link', { name: '《隐私政策》' }).click();
    await waitShown(p, '/privacy');
    await expect(inFrame(p).getByRole('heading', { name: 'Zuvora壁纸隐私政策' })).toBeVisible();
    await expect.poll(async () => (await restyled(p)).header).toBe('none');
    await expect.poll(() => opened(p)).toEqual([]);

    await inFrame(p).getByRole('link', { name: '第三方SDK清单' }).click();
    await inFrame(p).getByRole('link', { name: 'service@zuvora.example' }).click();
    await expect.poll(() => opened(p)).toEqual([PARTNER_LINK, SERVICE_MAIL]);
    await expect.poll(() => framePath(p)).toBe('/privacy');
    await expect(p).toHaveURL((url) => url.pathname === '/page');

    // the title bar opens the first address, not the one shown now
    await p.getByRole('button', { name: '在浏览器中打开' }).click();
    await expect.poll(() => opened(p)).toEqual([PARTNER_LINK, SERVICE_MAIL, `${site.url}/agreement`]);
    await screenshot(p, 'agreement-after-links');
  });

  test('puts window.open of the page to the same rules, after a tap', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '官网', '/home');
    await waitShown(p, '/home');
    // a page's own button that opens a window; the browser counts the tap
    const opener = async (address: string) => {
      await inFrame(p)
        .locator('main')
        .evaluate((main, target) => {
          main.querySelector('#opener')?.remove();
          main.insertAdjacentHTML('afterbegin', '<button type="button" id="opener">打开窗口</button>');
          main.querySelector('#opener')?.setAttribute('onclick', `window.open(${JSON.stringify(target)}, '_blank')`);
        }, address);
      await inFrame(p).getByRole('button', { name: '打开窗口' }).click();
    };
    await opener(PARTNER_LINK);
    await expect.poll(() => opened(p)).toEqual([PARTNER_LINK]);
    await expect.poll(() => framePath(p)).toBe('/home');

    await opener('/contact');
    await waitShown(p, '/contact');
    await expect.poll(() => opened(p)).toEqual([PARTNER_LINK]);
  });

  test('says so when no window can be opened, and stays on the page', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '用户协议', '/agreement', true);
    await waitShown(p, '/agreement');
    await inFrame(p).getByRole('link', { name: '第三方服务条款' }).click();
    await expect(p.getByText('暂时无法打开该链接')).toBeVisible();
    await expect.poll(() => framePath(p)).toBe('/agreement');
  });

  test('hands an app link on a site page to the system without a word, and refuses a script link with 暂时无法打开该链接', async ({
    phone,
    site,
  }) => {
    const p = await openPage(phone, site.url, '应用链接测试', '/test-pages/app-links');
    await waitShown(p, '/test-pages/app-links');
    const cannot = p.getByText('暂时无法打开该链接');
    await inFrame(p).getByRole('link', { name: '打开微信' }).click();
    // handed on: the launcher followed it, so there is nothing to say
    await expect.poll(() => opened(p)).toEqual(['weixin://dl/officialaccounts']);
    await expect(cannot).toHaveCount(0);

    await inFrame(p).getByRole('link', { name: '脚本链接' }).click();
    await expect(cannot).toBeVisible();
    expect(await opened(p)).toEqual(['weixin://dl/officialaccounts']);
    await expect.poll(() => framePath(p)).toBe('/test-pages/app-links');
  });

  test('shows the error view when the page fails, and reloads the first page', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '用户协议', '/agreement');
    await waitShown(p, '/agreement');

    await site.setScenario('pages-down');
    await inFrame(p).getByRole('link', { name: '《隐私政策》' }).click();
    await expect(p.getByText('用户协议加载失败')).toBeVisible();
    await expect(p.getByText('请检查网络连接后重试')).toBeVisible();
    await expect(p.locator('iframe')).toHaveCount(0);
    await expect(p.getByRole('progressbar')).toHaveCount(0);
    await screenshot(p, 'agreement-error');

    // still down: the retry asks for the first page again and fails the same way
    const asked = p.waitForRequest((req) => new URL(req.url()).pathname === '/agreement');
    await p.getByRole('button', { name: '重新加载' }).click();
    await asked;
    await expect(p.getByText('用户协议加载失败')).toBeVisible();

    await site.setScenario('open');
    await p.getByRole('button', { name: '重新加载' }).click();
    await waitShown(p, '/agreement');
    await expect(p.getByText('用户协议加载失败')).toHaveCount(0);
  });

  test('goes back to the tabs when opened straight from its address', async ({ phone, site }) => {
    const p = await openPage(phone, site.url, '隐私政策', '/privacy');
    await waitShown(p, '/privacy');
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await expect(p).toHaveURL((url) => url.pathname === '/');
  });

  test('leaves with one back, whatever the frame went through, and shows the site home for 官网', async ({ phone }) => {
    const p = await phone.open('open', (pg) => stubWindows(pg), '/about');
    const about = p.getByTestId('about-page');
    await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
    // the about page has settled at its address: the history it stands on no longer changes
    const entries = await p.evaluate(() => history.length);

    await about.getByRole('button', { name: /^联系我们/ }).click();
    await waitShown(p, '/contact');
    await inFrame(p).getByRole('link', { name: '首页' }).first().click();
    await waitShown(p, '/home');
    await inFrame(p).getByRole('link', { name: '《隐私政策》' }).click();
    await waitShown(p, '/privacy');
    // the frame's pages are not the browser's history: the in-app page is one entry
    await expect.poll(() => p.evaluate(() => history.length)).toBe(entries + 1);
    await p.goBack();
    await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(p.getByTestId('agreement-page')).toHaveCount(0);

    // the site's home page, not the app inside itself
    await about.getByRole('button', { name: /^官网/ }).click();
    await waitShown(p, '/home');
    await expect(inFrame(p).getByRole('heading', { name: 'Zuvora壁纸' })).toBeVisible();
    await expect(inFrame(p).getByTestId('main-tabs')).toHaveCount(0);
  });
});

// What a hostile page in the frame could try, as the dev site's test pages report it.
const HIJACKED = /[?&]hijacked=/;
const BLOCKED_BY_SANDBOX = [
  /^Unsafe attempt to initiate navigation/,
  /^Blocked opening '.*' in a new window because the request was made in a sandboxed frame/,
  /sandboxed and the 'allow-top-navigation/,
];

/** The frame may run scripts, and nothing that would give it the app's origin, windows, top, downloads or dialogs. */
async function expectSandboxed(frame: Locator): Promise<void> {
  await expect(frame).toHaveAttribute('sandbox', /(^|\s)allow-scripts(\s|$)/);
  await expect(frame).not.toHaveAttribute('sandbox', /(^|\s)allow-(same-origin|popups|top-navigation|downloads|modals)/);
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
  await noFurtherRequest(p, HIJACKED, 1500);
  await expect(p).toHaveURL((url) => url.pathname === '/page');
  const pages = p.context().pages();
  expect(pages).toHaveLength(1);
  expect(pages[0]).toBe(p);
  await expect(p.getByTestId('agreement-page')).toBeVisible();
}

test.describe('what the frame holds cannot reach the app', () => {
  async function openLeavePage(phone: Phone, origin: string): Promise<{ p: Page; report: Promise<Request> }> {
    for (const line of BLOCKED_BY_SANDBOX) phone.tolerateConsole(line);
    const p = await phone.open('open', (pg) => stubWindows(pg));
    const report = reported(p, 'site');
    await p.goto(pagePath(origin, '离站测试', '/test-pages/leave'));
    await waitShown(p, '/test-pages/leave');
    return { p, report };
  }

  test("runs the site's own pages without the app's origin: no storage, no app window, no top, no pop-up", async ({
    phone,
    site,
  }) => {
    const { p, report } = await openLeavePage(phone, site.url);
    const got = reportOf(await report);
    expect(
      [got.origin, got.storage, got.cookie, got.parent, got.popup === 'opened'],
      JSON.stringify(got),
    ).toEqual(['null', 'blocked', 'blocked', 'blocked', false]);
    await expectAppKept(p);
    await expect.poll(() => opened(p)).toEqual([]);
    // the page was restyled all the same
    await expect.poll(async () => (await restyled(p)).header).toBe('none');
  });

  // [route out, the control on the site's page, how the foreign page was reached, the app then shows]
  const routes: [string, 'link' | 'button', string, string, 'error' | 'frame'][] = [
    ['a redirect of the site', 'link', '经站内跳转离开', 'redirect', 'error'],
    ['a form post', 'button', '提交表单离开', 'form', 'frame'],
    ['a script navigation', 'button', '脚本跳转离开', 'script', 'frame'],
  ];
  for (const [name, role, control, via, shows] of routes) {
    test(`keeps a page of another origin reached by ${name} in the sandbox`, async ({ phone, site }) => {
      const { p } = await openLeavePage(phone, site.url);
      const iframe = p.locator('iframe');
      // read once the page is shown: what the frame had before the user left
      const sandbox = await iframe.getAttribute('sandbox');
      expect(sandbox).not.toBeNull();
      const report = reported(p, via);
      await inFrame(p).getByRole(role, { name: control }).click();
      const request = await report;
      const got = reportOf(request);
      expect(new URL(request.url()).hostname).toBe('localhost');
      expect([got.origin, got.storage, got.parent, got.popup === 'opened'], JSON.stringify(got)).toEqual([
        'null',
        'blocked',
        'blocked',
        false,
      ]);
      await expectAppKept(p);
      // its request to open a page outside, made right after the user's tap, was not followed
      await expect.poll(() => opened(p)).toEqual([]);
      if (shows === 'error') {
        // the site's page never arrived: the address left the site
        await expect(p.getByText('离站测试加载失败')).toBeVisible();
        await expect(iframe).toHaveCount(0);
      } else {
        await expect(p.getByText('正在加载协议内容')).toHaveCount(0);
        await expect.poll(() => frameUrl(p)?.hostname).toBe('localhost');
        await expect(iframe).toHaveAttribute('sandbox', sandbox!);
        await expectSandboxed(iframe);
      }
    });
  }

  /**
   * Opens the intruder from the leave page: a page of another origin a redirect of the site leads
   * to, which answers as a site page would and so holds the nonce of the app's navigation. Resolves
   * once it has tried its download and its dialog and the app shows it.
   */
  async function openIntruder(phone: Phone, origin: string): Promise<Page> {
    // the browser's own lines about what the sandbox refused the page
    phone.tolerateConsole(/^Ignored call to 'alert\(\)'/);
    phone.tolerateConsole(/^Download is disallowed/);
    const { p } = await openLeavePage(phone, origin);
    const report = reported(p, 'intruder');
    await inFrame(p).getByRole('link', { name: '经站内跳转到外站页面' }).click();
    const got = reportOf(await report);
    expect([got.download, got.alert], JSON.stringify(got)).toEqual(['clicked', 'returned']);
    await expect.poll(() => frameUrl(p)?.pathname).toBe('/test-pages/intruder');
    await expect(p.getByText('正在加载协议内容')).toHaveCount(0);
    return p;
  }

  /** Fails when `event` comes within `ms`: a bounded window for something that must not happen. */
  async function noEvent(wait: (timeout: number) => Promise<unknown>, what: string, ms: number): Promise<void> {
    const came = await wait(ms).then(
      () => true,
      (error: unknown) => {
        if (error instanceof Error && error.name === 'TimeoutError') return false;
        throw error;
      },
    );
    expect(came, `${what} within ${ms} ms`).toBe(false);
  }

  test('a page of another origin in the frame starts no download and raises no dialog', async ({ phone, site, page }) => {
    const dialogs: string[] = [];
    const downloads: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const p = await openIntruder(phone, site.url);
    await expectSandboxed(p.locator('iframe'));
    await noEvent((timeout) => p.waitForEvent('download', { timeout }), 'a download', 1000);
    expect(downloads).toEqual([]);
    expect(dialogs).toEqual([]);
    await expectAppKept(p);
  });

  test("a forged request to go outside, sent after a tap on the app's own bar, opens no window", async ({
    phone,
    site,
    context,
  }) => {
    const windows: string[] = [];
    context.on('page', (opened) => windows.push(opened.url()));
    const p = await openIntruder(phone, site.url);
    // the user's tap is fresh, but it went to the app's bar, not into the frame
    await p.getByTestId('agreement-title').click();
    await noEvent((timeout) => context.waitForEvent('page', { timeout }), 'a window', 1500);
    expect(windows).toEqual([]);
    await expect(p.getByText('暂时无法打开该链接')).toHaveCount(0);
    await expectAppKept(p);
  });
});
