import type { ServerResponse } from 'node:http';

import { JSDOM } from 'jsdom';

import { shellTemplate } from '../../scripts/app_shell';
import { earlyRequests } from '../../scripts/build_web';
import type { SiteApiException } from '@/models/api_result';
import { earlyConfigFetch, earlyConfigScript, earlyHomePageFetch } from '@/platform/early_config.web';
import { SiteApiClient } from '@/services/site_api_client';
import { SiteConfigService } from '@/services/site_config_service';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import {
  closedPort,
  envelope,
  type LocalServer,
  sendJson,
  sendText,
  startLocalServer,
} from '@/services/testing/local_server';

// the services take the web build's early requests over, as they do in the browser
jest.mock('@/platform/early_config', () => jest.requireActual('@/platform/early_config.web'));

// The page head's configuration request (the script scripts/build_web.ts writes) and its takeover
// by the first refresh, against a real local server.

type Holder = { window?: unknown; __zuvEarlyConfig?: { response: Promise<Response> }; __zuvEarlyHomePage?: unknown };
const holder = globalThis as unknown as Holder;

let server: LocalServer;
let answer: (res: ServerResponse) => void;
let answerPage: (res: ServerResponse) => void;

beforeAll(async () => {
  server = await startLocalServer({
    '/api/app/config': (_req, res) => answer(res),
    '/api/app/siteWallpapers': (_req, res) => answerPage(res),
    '/api/app/siteCategories': (_req, res) => sendJson(res, envelope([])),
  });
  holder.window = globalThis;
});

afterAll(async () => {
  delete holder.window;
  await server.close();
});

beforeEach(() => {
  SiteApiClient.defaults = { baseUrl: `${server.origin}/api` };
  SiteConfigService.reset();
  server.requests.length = 0;
  answer = (res) => sendJson(res, envelope({ enabled: 1, app_name: 'Zuvora壁纸' }));
  answerPage = (res) => sendJson(res, envelope({ list: [{ id: 7, title: '橘猫' }], page: 1, has_more: true }));
  SiteWallpaperService.resetForTests();
});

afterEach(() => {
  SiteApiClient.defaults = {};
  delete holder.__zuvEarlyConfig;
  delete holder.__zuvEarlyHomePage;
});

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

// the page the head runs in: its address, and the links it adds to its head
const preloaded: { rel: string; as: string; href: string }[] = [];
const page = holder as { document?: unknown; location?: unknown };
function openedAt(pathname: string): void {
  preloaded.length = 0;
  page.location = { pathname };
  page.document = {
    getElementById: () => null,
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: { rel: string; as: string; href: string }) => preloaded.push(link) },
  };
}
afterEach(() => {
  delete page.document;
  delete page.location;
});
const configRequests = () => requestsTo('/api/app/config');

/** Runs the head's script as the page would, for the request the build writes for `version`. */
function startHead(origin = server.origin, version = '1.0.0'): Promise<Response> {
  const { config, homePage } = earlyRequests(origin, version);
  // the page runs it as an inline script; here it runs in the test's global scope
  new Function(earlyConfigScript(config, homePage))();
  const started = holder.__zuvEarlyConfig;
  if (!started) throw new Error('the head script left no request');
  return started.response;
}

async function untilRequests(count: number): Promise<void> {
  const until = Date.now() + 5000;
  while (configRequests().length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  expect(configRequests()).toHaveLength(count);
}

const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('resolved');
    },
    (error: SiteApiException) => ({ kind: error.kind, message: error.message, statusCode: error.statusCode }),
  );

describe('the configuration request of the page head', () => {
  it('is the first refresh itself: one request, decoded as the client decodes its own', async () => {
    void startHead();
    await untilRequests(1);
    const early = await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    expect(configRequests()).toHaveLength(1);
    expect(configRequests()[0].query).toEqual({ platform: 'android', version: '1.0.0' });
    expect(configRequests()[0].headers).toMatchObject({ accept: 'application/json', 'app-platform': 'android', 'app-version': '1.0.0' });

    const own = await SiteConfigService.refresh();
    expect(configRequests()).toHaveLength(2);
    expect(early).toEqual(own);
    expect(SiteConfigService.current).toBe(own);
  });

  const failures: [string, (res: ServerResponse) => void][] = [
    ['maintenance (503 with a message)', (res) => sendJson(res, envelope(null, 503, '系统维护中'), 503)],
    ['a refusal in the envelope', (res) => sendJson(res, envelope(null, 0, '应用已停用'))],
    ['an answer that is no JSON', (res) => sendText(res, '<html>oops</html>', 200, 'application/json')],
    ['a server error page', (res) => sendText(res, 'bad gateway', 502, 'text/html')],
    ['data that is no object', (res) => sendJson(res, envelope([]))],
  ];
  it.each(failures)('fails on %s exactly as the client\'s own request', async (_name, fail) => {
    answer = fail;
    const own = await failureOf(SiteConfigService.refresh());
    void startHead().catch(() => undefined);
    const early = await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }));
    expect(early).toEqual(own);
    expect(configRequests()).toHaveLength(2);
  });

  it('fails as offline when the site cannot be reached, as the client does', async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    SiteApiClient.defaults = { baseUrl: `${origin}/api` };
    const own = await failureOf(SiteConfigService.refresh());
    void startHead(origin).catch(() => undefined);
    expect(await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }))).toEqual(own);
    expect(own.kind).toBe('offline');
  });

  it("keeps the client's time limit and ends the head's request when it is up", async () => {
    answer = () => undefined; // never answers
    SiteApiClient.defaults = { baseUrl: `${server.origin}/api`, timeouts: { connectTimeoutMs: 80, receiveTimeoutMs: 80 } };
    const response = startHead();
    const early = await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }));
    expect(early).toEqual({ kind: 'timeout', message: '连接服务器超时，请稍后重试', statusCode: undefined });
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('is not used for another question: the client asks itself and the head request ends', async () => {
    const response = startHead(server.origin, '0.9.0');
    const config = await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    expect(config.enabled).toBe(true);
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
    const versions = configRequests().map((r) => r.query.version);
    expect(versions[versions.length - 1]).toBe('1.0.0');
  });

  it('is handed over once, and without a head request the client sends its own', async () => {
    expect(earlyConfigFetch()).toBeUndefined();
    void startHead();
    const first = earlyConfigFetch();
    expect(first).toBeDefined();
    expect(earlyConfigFetch()).toBeUndefined();
    await SiteConfigService.refresh({ fetch: first });
    await SiteConfigService.refresh({ fetch: first });
    expect(configRequests()).toHaveLength(2);
  });

  it('writes its values so that nothing in them can end the script element', () => {
    const hostile = { url: 'https://a.example/api/app/config?x=</script><script>alert(1)//', headers: { 'app-version': '</script>' } };
    const script = earlyConfigScript(hostile, hostile);
    expect(script).not.toContain('</');
    expect(script).not.toMatch(/\beval\b|new Function/);
  });
});

describe("the home tab's first page, asked for by the head beside the configuration", () => {
  /** Waits until both of the head's requests have reached the server and their answers are in. */
  async function headSettled(): Promise<void> {
    const until = Date.now() + 5000;
    while ((configRequests().length === 0 || requestsTo('/api/app/siteWallpapers').length === 0) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 100));
  }

  it("is the catalogue's first call for it: one request, decoded as the client's own", async () => {
    void startHead();
    await headSettled();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    expect(requestsTo('/api/app/siteWallpapers')[0].query).toEqual({ page: '1', limit: '18' });
    expect(requestsTo('/api/app/siteWallpapers')[0].headers).toMatchObject({ 'app-platform': 'android', 'app-version': '1.0.0' });
    // the configuration is taken over first, as at start
    await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    const early = await SiteWallpaperService.wallpapers(1, 18);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    const own = await SiteWallpaperService.wallpapers(1, 18);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
    expect(early).toEqual(own);
    expect(early.list[0].title).toBe('橘猫');
  });

  const closed = (res: ServerResponse) => sendJson(res, envelope({ enabled: 0 }));
  const answers: [string, (res: ServerResponse) => void, boolean][] = [
    ['closed', closed, false],
    ['"enabled" missing', (res) => sendJson(res, envelope({})), false],
    ['under maintenance', (res) => sendJson(res, envelope({ enabled: 1, maintenance: { enabled: '1' } })), false],
    ['open, maintenance off', (res) => sendJson(res, envelope({ enabled: '1', maintenance: { enabled: 0 } })), true],
    // the tabs open after a failed configuration too
    ['a refusal in the envelope', (res) => sendJson(res, envelope(null, 0, '应用已停用')), true],
    ['an answer that is no JSON', (res) => sendText(res, '<html>oops</html>', 200, 'application/json'), true],
  ];
  it.each(answers)('at the home address, beside a configuration that is %s; kept for the home tab: %s', async (_name, config, kept) => {
    openedAt('/');
    answer = config;
    void startHead().catch(() => undefined);
    await headSettled();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    expect(earlyHomePageFetch() !== undefined).toBe(kept);
    // withdrawn, the page is the client's own question once the tabs open (after maintenance)
    if (!kept) {
      await SiteWallpaperService.wallpapers(1, 18);
      expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
    }
  });

  it.each(answers)('at another address, only after a configuration that lets the tabs open: %s (%s)', async (_name, config, open) => {
    openedAt('/wallpaper/216');
    answer = config;
    void startHead().catch(() => undefined);
    await untilRequests(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(open ? 1 : 0);
  });

  it('fails as offline when the site cannot be reached, as its own request would', async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    SiteApiClient.defaults = { baseUrl: `${origin}/api` };
    void startHead(origin).catch(() => undefined);
    const early = await failureOf(SiteWallpaperService.wallpapers(1, 18));
    const own = await failureOf(SiteWallpaperService.wallpapers(1, 18));
    expect(early).toEqual(own);
    expect(early.kind).toBe('offline');
  });

  it('other questions go out themselves; one for another page of the list ends it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answerPage = (res) => void held.then(() => sendJson(res, envelope({ list: [], page: 1, has_more: false })));
    void startHead();
    await headSettled();
    await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    const early = (holder as { __zuvEarlyHomePage?: { response: Promise<Response> } }).__zuvEarlyHomePage!.response;
    const earlyOutcome = early.then(
      () => 'answered',
      (e: Error) => e.name,
    );
    await SiteWallpaperService.categories();
    expect(requestsTo('/api/app/siteCategories')).toHaveLength(1);
    const second = SiteWallpaperService.wallpapers(2, 18);
    expect(await earlyOutcome).toBe('AbortError');
    release();
    await second;
    expect(requestsTo('/api/app/siteWallpapers').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  describe("has the first row's pictures preloaded", () => {
    const list = [
      { id: 1, thumbnail: 'https://img.example/1.webp' },
      { id: 2, thumbnail: '' },
      { id: 3, thumbnail: 'javascript:alert(1)' },
      { id: 4, thumbnail: 'http://img.example/4.webp' },
    ];

    const open = (res: ServerResponse) => sendJson(res, envelope({ enabled: 1 }));
    it.each<[string, string, (res: ServerResponse) => void, unknown, string[]]>([
      ['on the home address: the http(s) ones of the first three', '/', open, { list, page: 1 }, ['https://img.example/1.webp']],
      ['opened at another address: none', '/wallpaper/1', open, { list, page: 1 }, []],
      ['for a page without a list: none', '/', open, { page: 1 }, []],
      ['when the configuration closes the app: none', '/', closed, { list, page: 1 }, []],
    ])('%s', async (_name, pathname, config, data, expected) => {
      openedAt(pathname);
      answer = config;
      answerPage = (res) => sendJson(res, envelope(data));
      void startHead();
      await headSettled();
      await new Promise((r) => setTimeout(r, 50));
      expect(preloaded.map((link) => link.href)).toEqual(expected);
      for (const link of preloaded) expect(link).toMatchObject({ rel: 'preload', as: 'image' });
    });
  });

  it('is decoded ahead for the first frame once answered, taken once and for its page size only', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const list = { list: [{ id: 7, title: '橘猫' }], page: 1, has_more: true };
    answerPage = (res) => void held.then(() => sendJson(res, envelope(list)));
    void startHead();
    // not in yet: nothing to wait for, the home tab asks as it opens
    expect(SiteWallpaperService.whenFirstPageAnsweredDecoded(18)).toBeNull();
    release();
    await headSettled();
    await SiteWallpaperService.whenFirstPageAnsweredDecoded(18);
    expect(SiteWallpaperService.takeFirstPageAhead(30)).toBeNull();
    expect(SiteWallpaperService.whenFirstPageAnsweredDecoded(18)).toBeNull();
  });

  it('decoded ahead, is the page the home tab starts with, with no further request', async () => {
    void startHead();
    await headSettled();
    await SiteWallpaperService.whenFirstPageAnsweredDecoded(18);
    expect(SiteWallpaperService.takeFirstPageAhead(18)?.list.map((w) => w.title)).toEqual(['橘猫']);
    expect(SiteWallpaperService.takeFirstPageAhead(18)).toBeNull();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
  });

  it.each<[string, (res: ServerResponse) => void, string]>([
    ['a refusal of the site', (res) => sendJson(res, envelope(null, 0, '壁纸服务维护中')), '壁纸服务维护中'],
    ['HTTP 500', (res) => sendText(res, 'oops', 500), '网络请求失败，请稍后重试'],
    ['a "data" of the wrong shape', (res) => sendJson(res, envelope('list')), '服务器响应无法解析'],
  ])('decoded ahead and failed (%s), is the failure of the home tab\'s first call, with no further request', async (_name, failing, message) => {
    answerPage = failing;
    void startHead();
    await headSettled();
    await SiteWallpaperService.whenFirstPageAnsweredDecoded(18);
    expect(SiteWallpaperService.takeFirstPageAhead(18)).toBeNull();
    expect((await failureOf(SiteWallpaperService.wallpapers(1, 18))).message).toBe(message);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    // asked again (重新加载), it is a request of its own
    answerPage = (res) => sendJson(res, envelope({ list: [], page: 1, has_more: false }));
    await SiteWallpaperService.wallpapers(1, 18);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
  });

  it('is asked for at once at the home address, after the configuration, and handed over once', async () => {
    openedAt('/');
    void startHead();
    expect(Object.keys(holder).filter((key) => key.startsWith('__zuvEarly'))).toEqual(['__zuvEarlyConfig', '__zuvEarlyHomePage']);
    await headSettled();
    expect(earlyHomePageFetch()).toBeDefined();
    expect(earlyHomePageFetch()).toBeUndefined();
  });
});

describe("the page's shell, put on screen by the head", () => {
  let dom: JSDOM;
  let release: () => void;

  /** The page as the build writes it, parsed to its end, with the configuration's answer held. */
  function parsedPage(pathname: string, config: (res: ServerResponse) => void): Document {
    dom = new JSDOM(
      '<!doctype html><html><head></head><body><div id="root"></div>' +
        shellTemplate({ css: '.tabs{display:flex}', html: '<div data-testid="main-tabs">首页</div><p><span data-zuv-notice=""></span></p>' }) +
        '</body></html>',
    );
    page.document = dom.window.document;
    page.location = { pathname };
    const held = new Promise<void>((done) => (release = done));
    answer = (res) => void held.then(() => config(res));
    void startHead().catch(() => undefined);
    dom.window.document.dispatchEvent(new dom.window.Event('readystatechange'));
    return dom.window.document;
  }

  const answered = async () => {
    await untilRequests(1);
    release();
    await new Promise((r) => setTimeout(r, 100));
  };
  const shellIn = (doc: Document) => doc.querySelector<HTMLElement>('#root > [inert]');
  const shellStyle = (doc: Document) => [...doc.querySelectorAll('style')].filter((s) => s.textContent?.includes('.tabs'));

  it('is laid out unseen once the page is parsed, then shown with the notice the home tab shows', async () => {
    const doc = parsedPage('/', (res) => sendJson(res, envelope({ enabled: 1, legal: { copyright_notice: ' 本站图片仅供欣赏 ' } })));
    expect(shellIn(doc)?.style.visibility).toBe('hidden');
    expect(shellStyle(doc)).toHaveLength(1);
    await answered();
    expect(shellIn(doc)?.style.visibility).toBe('');
    expect(doc.querySelector('[data-zuv-notice]')?.textContent).toBe('本站图片仅供欣赏');
  });

  const closing: [string, (res: ServerResponse) => void][] = [
    ['closed', (res) => sendJson(res, envelope({ enabled: 0 }))],
    ['under maintenance', (res) => sendJson(res, envelope({ enabled: 1, maintenance: { enabled: 1 } }))],
    ['not reached', (res) => res.socket?.destroy()],
  ];
  it.each(closing)('is taken away, style and all, when the site is %s', async (_name, config) => {
    const doc = parsedPage('/', config);
    expect(shellIn(doc)).not.toBeNull();
    await answered();
    expect(doc.getElementById('root')?.childNodes).toHaveLength(0);
    expect(shellStyle(doc)).toHaveLength(0);
  });

  it('is not put back once the app has drawn (a late answer), nor anywhere but the home address', async () => {
    const doc = parsedPage('/', (res) => sendJson(res, envelope({ enabled: 1 })));
    // the app's first commit replaces what the root holds, as React does
    const drawn = doc.createElement('div');
    doc.getElementById('root')?.replaceChildren(drawn);
    // and the shell's style rules with it: they would outrank the app's own
    expect(shellStyle(doc)).toHaveLength(0);
    await answered();
    expect([...(doc.getElementById('root')?.childNodes ?? [])]).toEqual([drawn]);

    const elsewhere = parsedPage('/wallpaper/216', (res) => sendJson(res, envelope({ enabled: 1 })));
    await answered();
    expect(elsewhere.getElementById('root')?.childNodes).toHaveLength(0);
  });
});
