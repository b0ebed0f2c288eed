/*
 * Starts the page's script inside Jest on a faked page, with real HTTP to a local server, then
 * lets the app's services ask for the same things and compares results and request counts. A
 * typical test sets `answer` or `answerPage`, calls `startPage`, waits for the server's log to
 * fill, and then calls a service or the start-up preload. The script and the app meet in one
 * object kept on the global under `EARLY_REQUESTS_KEY`, which is removed after each test. Many
 * tests take the configuration over before the first page of the list, the order used at start.
 * Request counts show whether a call was served by the page's request or sent its own.
 */
import type { ServerResponse } from 'node:http';

import { earlyRequestScript } from '../../scripts/build_web';
import type { SiteApiException } from '@/models/api_result';
import { earlyConfigFetch, earlyHomePageFetch } from '@/platform/early_config.web';
import { EARLY_REQUESTS_KEY, type EarlyRequests, sendEarlyRequests } from '@/platform/early_config_page';
import { SiteConfigService } from '@/services/site_config_service';
import { earlyRequests, SITE_MAX_BODY_BYTES } from '@/services/site_request';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { createQueryClient, queryKeys } from '@/services/query_client';
import type { SiteWallpaperPage } from '@/models/site_wallpaper';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import {
  configQuery,
  homeFirstPage,
  preloadSiteConfig,
  whenAnswersDecoded,
} from '@/services/startup_config';
import {
  closedPort,
  envelope,
  type LocalServer,
  sendJson,
  sendText,
  startLocalServer,
} from '@/services/testing/local_server';
import { builtSite, siteAt } from '@/services/testing/site_address';

// the services take the web build's early requests over, as they do in the browser
jest.mock('@/platform/early_config', () => jest.requireActual('@/platform/early_config.web'));

// The page's early requests (src/platform/early_config_page.ts, compiled into the page by the
// build) and their takeover by the app's client, against a real local server.

type Holder = { window?: unknown; [EARLY_REQUESTS_KEY]?: EarlyRequests };
const holder = globalThis as unknown as Holder;

/**
 * One server serves the whole file. Its routes call `answer` and `answerPage` through arrow
 * functions, so the value current when a request arrives is used, and a test can swap a handler
 * without restarting the server.
 */
let server: LocalServer;
let answer: (res: ServerResponse) => void;
let answerPage: (res: ServerResponse) => void;

beforeAll(async () => {
  server = await startLocalServer({
    '/api/app/config': (_req, res) => answer(res),
    '/api/app/siteWallpapers': (_req, res) => answerPage(res),
    '/api/app/siteCategories': (_req, res) => sendJson(res, envelope([])),
  });
  // Makes `window` and the global object the same thing, so a property left on one is readable
  // through the other, and `holder` sees what the script stores.
  holder.window = globalThis;
});

afterAll(async () => {
  delete holder.window;
  await server.close();
});

// Puts back the address, the answers and the home location that a previous test may have changed.
// The request log is emptied in place because the server object owns that array.
beforeEach(() => {
  siteAt(server.origin);
  server.requests.length = 0;
  answer = (res) => sendJson(res, envelope({ enabled: 1, app_name: 'Zuvora壁纸' }));
  answerPage = (res) => sendJson(res, envelope({ list: [{ id: 7, title: '橘猫' }], page: 1, has_more: true }));
  openedAt('/');
});

afterEach(() => {
  builtSite();
  // A request that no service took over would otherwise still lie here and be handed to the next
  // test.
  delete holder[EARLY_REQUESTS_KEY];
});

/**
 * Filters the log anew at each call, so a result kept in a variable does not grow with later
 * requests.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

// the page the script runs in: its address, the pictures it makes and the elements it adds to its head
type PageElement = { tag: string; src?: string; removeAttribute: (name: string) => void };
const made: PageElement[] = [];
const inHead: PageElement[] = [];
const page = holder as { document?: unknown; location?: unknown };
/**
 * Must run before `startPage`, since the script works on whatever page is in place then. The two
 * arrays are emptied rather than replaced, because `downloading` and the tests hold on to them.
 */
function openedAt(pathname: string): void {
  made.length = 0;
  inHead.length = 0;
  page.location = { pathname };
  page.document = {
    createElement: (tag: string) => {
      // Deletes the property of that name, so removing `src` makes the picture drop out of
      // `downloading()`, standing in for a browser giving up the download.
      const element: PageElement = { tag, removeAttribute: (name) => void delete (element as Record<string, unknown>)[name] };
      made.push(element);
      return element;
    },
    head: { appendChild: (element: PageElement) => inHead.push(element) },
  };
}
/** The addresses the page's pictures are downloading. */
const downloading = () => made.filter((e) => e.tag === 'img' && e.src !== undefined).map((e) => e.src);
afterEach(() => {
  delete page.document;
  delete page.location;
});
const configRequests = () => requestsTo('/api/app/config');

/** The entry's first configuration request, as it sends it into a fresh app cache, and its outcome. */
function firstRefresh() {
  // A new client per call means no configuration is cached from an earlier test. A failed
  // configuration rejects here, so callers that expect one either catch it or pass the promise to
  // `failureOf`.
  const client = createQueryClient();
  preloadSiteConfig(client);
  return client.ensureQueryData(configQuery);
}

/** Runs the page's script as the page would, with the requests the build writes for `version`. */
function startPage(origin = server.origin, version = '1.0.0'): Promise<Response> {
  // Returns the promise of the page's own request, not a copy, so a test can watch it being
  // aborted. It can therefore reject, and tests that expect this attach a catch. The default
  // version is the one the client itself asks with; another version makes the page's request a
  // different question.
  sendEarlyRequests(earlyRequests(origin, version));
  const started = holder[EARLY_REQUESTS_KEY]?.config;
  if (!started) throw new Error('the page left no request');
  return started.response;
}

/**
 * Polls every 5 ms for at most 5 s. The final check wants exactly `count`, so it fails on a
 * request too many as well as on one that never came.
 */
async function untilRequests(count: number): Promise<void> {
  const until = Date.now() + 5000;
  while (configRequests().length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  expect(configRequests()).toHaveLength(count);
}

/** The first page the home tab's list starts with, as the entry seeded it. */
const seededHomePage = (client: QueryClient) =>
  client.getQueryData<InfiniteData<SiteWallpaperPage>>(queryKeys.homeWallpapers())?.pages[0];

/**
 * Both handlers go into a single `then`, so the error thrown on an unexpected success is not
 * caught by the second one and fails the test. Reducing the error to three fields lets failures
 * from two separate calls be compared by value.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('resolved');
    },
    (error: SiteApiException) => ({ kind: error.kind, message: error.message, statusCode: error.statusCode }),
  );

describe("the page's configuration request", () => {
  it('is the first refresh itself: one request, decoded as the client decodes its own', async () => {
    void startPage();
    await untilRequests(1);
    const early = await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    expect(configRequests()).toHaveLength(1);
    expect(configRequests()[0].query).toEqual({ platform: 'android', version: '1.0.0' });
    expect(configRequests()[0].headers).toMatchObject({ accept: 'application/json', 'app-platform': 'android', 'app-version': '1.0.0' });

    // Called without a `fetch`, the service sends a request of its own. The count going from 1 to
    // 2 shows that the early result really came from the page's request.
    const own = await SiteConfigService.refresh();
    expect(configRequests()).toHaveLength(2);
    expect(early).toEqual(own);
  });

  const failures: [string, (res: ServerResponse) => void][] = [
    ['maintenance (503 with a message)', (res) => sendJson(res, envelope(null, 503, '系统维护中'), 503)],
    ['a refusal in the envelope', (res) => sendJson(res, envelope(null, 0, '应用已停用'))],
    ['an answer that is no JSON', (res) => sendText(res, '<html>oops</html>', 200, 'application/json')],
    ['a server error page', (res) => sendText(res, 'bad gateway', 502, 'text/html')],
    ['data that is no object', (res) => sendJson(res, envelope([]))],
  ];
  it.each(failures)('fails on %s exactly as the client\'s own request', async (_name, fail) => {
    // The client's own failure is recorded first, while the page has sent nothing. The total of 2
    // is then one request by the client and one by the page, with no retry after the early
    // failure.
    answer = fail;
    const own = await failureOf(SiteConfigService.refresh());
    void startPage().catch(() => undefined);
    const early = await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }));
    expect(early).toEqual(own);
    expect(configRequests()).toHaveLength(2);
  });

  it('fails as offline when the site cannot be reached, as the client does', async () => {
    // Nothing listens on this port, so the connection itself fails. Checking `own.kind` as well
    // keeps the comparison from passing on two equal but unrelated errors.
    const origin = `http://127.0.0.1:${await closedPort()}`;
    siteAt(origin);
    const own = await failureOf(SiteConfigService.refresh());
    void startPage(origin).catch(() => undefined);
    expect(await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }))).toEqual(own);
    expect(own.kind).toBe('offline');
  });

  it("keeps the client's time limit and ends the page's request when it is up", async () => {
    // With no answer coming, only the 80 ms limits can end the call. The page's promise must then
    // reject with `AbortError`, which shows that the request was cancelled and not merely left
    // behind.
    answer = () => undefined; // never answers
    const response = startPage();
    const timeouts = { connectTimeoutMs: 80, receiveTimeoutMs: 80 };
    const early = await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch(), timeouts }));
    expect(early).toEqual({ kind: 'timeout', message: '连接服务器超时，请稍后重试', statusCode: undefined });
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
  });

  it("is not used for another question: the client asks itself and the page's request ends", async () => {
    // The page asks with version 0.9.0 while the client asks with 1.0.0, so the answer would be
    // for another question. Only the last logged version is checked, so the test does not depend
    // on the aborted request having reached the server.
    const response = startPage(server.origin, '0.9.0');
    const config = await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    expect(config.enabled).toBe(true);
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
    const versions = configRequests().map((r) => r.query.version);
    expect(versions[versions.length - 1]).toBe('1.0.0');
  });

  it("is handed over once, and without the page's request the client sends its own", async () => {
    expect(earlyConfigFetch()).toBeUndefined();
    void startPage();
    const first = earlyConfigFetch();
    expect(first).toBeDefined();
    expect(earlyConfigFetch()).toBeUndefined();
    await SiteConfigService.refresh({ fetch: first });
    // The same function is used a second time on purpose. Its first call returns the page's
    // response and the second goes to the network: one request by the page plus one by the client
    // makes 2.
    await SiteConfigService.refresh({ fetch: first });
    expect(configRequests()).toHaveLength(2);
  });

  it('is compiled into the page with its values written so that nothing in them can end the script element', async () => {
    // The same values go into both requests, in an address and in a header. The pattern ignores
    // case because HTML does so for end tags, and finding `alert(1)` in the script proves that the
    // value was carried over escaped and not dropped.
    const hostile = { url: 'https://a.example/api/app/config?x=</script><script>alert(1)//', headers: { 'app-version': '</script>' } };
    const script = await earlyRequestScript({ config: hostile, homePage: hostile });
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/\beval\b|new Function/);
    expect(script).toContain('alert(1)');
  });

  it.each([
    ['declared too long', true],
    ['streamed past the limit without a length', false],
  ])('over the size limit (%s), fails with the client\'s error and the start-up wait holds', async (_name, declared) => {
    // a configuration of 40 MiB: the read stops at the limit instead of holding it whole
    let sent = 0;
    // Sends 40 MiB in 64 KiB chunks, 640 of them, inside a JSON string that is never closed. When
    // `write` returns false it waits for `drain`, so `sent` follows roughly what the reader
    // accepts and stops growing once the reader is gone.
    answer = (res) => {
      res.writeHead(200, declared ? { 'content-type': 'application/json', 'content-length': String(40 << 20) } : { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (sent < 40 << 20 && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      res.write('{"code":1,"msg":"","data":{"x":"');
      more();
    };
    const started = Date.now();
    startPage();
    const failure = await failureOf(firstRefresh());
    // The status is 200 because the headers had arrived before the size limit ended the read.
    expect(failure).toEqual({ kind: 'unknown', message: '网络请求失败，请稍后重试', statusCode: 200 });
    expect(Date.now() - started).toBeLessThan(4000);
    // The factor of 8 leaves room for data already in socket buffers when the read stops. The
    // check says something only while the limit is below 5 MiB, since the whole body is 40 MiB.
    expect(sent).toBeLessThan(8 * SITE_MAX_BODY_BYTES);
  });
});

describe("the home tab's first page, asked for by the page beside the configuration", () => {
  /** Waits until both of the head's requests have reached the server and their answers are in. */
  async function headSettled(): Promise<void> {
    // Reaching the server does not mean the answer is back, hence the extra 100 ms. Running out of
    // the five seconds is not an error here: a page that does not ask for the list gets through
    // too, and the test's own expectations decide.
    const until = Date.now() + 5000;
    while ((configRequests().length === 0 || requestsTo('/api/app/siteWallpapers').length === 0) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 100));
  }

  it("is the catalogue's first call for it: one request, decoded as the client's own", async () => {
    void startPage();
    await headSettled();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    expect(requestsTo('/api/app/siteWallpapers')[0].query).toEqual({ page: '1', limit: '18' });
    expect(requestsTo('/api/app/siteWallpapers')[0].headers).toMatchObject({ 'app-platform': 'android', 'app-version': '1.0.0' });
    // the configuration is taken over first, as at start
    await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    // The first call is served by the page's request, so the count stays at 1. The identical
    // second call finds nothing left to take over and goes out itself.
    const early = await SiteWallpaperService.wallpapers(1, 18);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    const own = await SiteWallpaperService.wallpapers(1, 18);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
    expect(early).toEqual(own);
    expect(early.list[0].title).toBe('橘猫');
  });

  const closed = (res: ServerResponse) => sendJson(res, envelope({ enabled: 0 }));
  // The flag says whether the home tab's early page survives this configuration. A missing
  // `enabled` counts as closed, and numbers and strings are both accepted as switches. These rows
  // are used again below for the pictures.
  const answers: [string, (res: ServerResponse) => void, boolean][] = [
    ['closed', closed, false],
    ['"enabled" missing', (res) => sendJson(res, envelope({})), false],
    ['under maintenance', (res) => sendJson(res, envelope({ enabled: 1, maintenance: { enabled: '1' } })), false],
    ['open, maintenance off', (res) => sendJson(res, envelope({ enabled: '1', maintenance: { enabled: 0 } })), true],
    // the tabs open after a failed configuration too
    ['a refusal in the envelope', (res) => sendJson(res, envelope(null, 0, '应用已停用')), true],
    ['an answer that is no JSON', (res) => sendText(res, '<html>oops</html>', 200, 'application/json'), true],
  ];
  it.each(answers)('at the home address, beside a configuration that is %s; kept for the home tab by the app: %s', async (_name, config, kept) => {
    answer = config;
    const response = startPage();
    await headSettled();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    // the app judges the answer: a closed gate ends the page's first page
    const early = holder[EARLY_REQUESTS_KEY]!.homePage!;
    await firstRefresh().catch(() => undefined);
    await response.catch(() => undefined);
    expect(holder[EARLY_REQUESTS_KEY]!.homePage === early).toBe(kept);
    // withdrawn, the page is the client's own question once the tabs open (after maintenance)
    if (!kept) {
      await SiteWallpaperService.wallpapers(1, 18);
      expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
    }
  });

  it('at another address, is not asked for by the page', async () => {
    openedAt('/wallpaper/216');
    void startPage();
    await untilRequests(1);
    // A request that must not happen cannot be polled for, so the test gives it 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(0);
    expect(earlyHomePageFetch()).toBeUndefined();
  });

  it('fails as offline when the site cannot be reached, as its own request would', async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    siteAt(origin);
    void startPage(origin).catch(() => undefined);
    const early = await failureOf(SiteWallpaperService.wallpapers(1, 18));
    const own = await failureOf(SiteWallpaperService.wallpapers(1, 18));
    expect(early).toEqual(own);
    expect(early.kind).toBe('offline');
  });

  it('other questions go out themselves; one for another page of the list ends it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back every answer for the list, page 2 included. The page's request is thus still open
    // when page 2 is asked for, and `release` has to come before `second` is awaited or the test
    // would hang.
    answerPage = (res) => void held.then(() => sendJson(res, envelope({ list: [], page: 1, has_more: false })));
    void startPage();
    await headSettled();
    await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    const early = holder[EARLY_REQUESTS_KEY]!.homePage!.response;
    // Attached before the abort can happen, so the rejection already has a handler and its name
    // can be checked later.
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

  describe("has the first row's pictures downloading", () => {
    // Only picture 1 qualifies: 2 and 3 have no http(s) address, and 4 has one but comes fourth,
    // after the three that are considered.
    const list = [
      { id: 1, thumbnail: 'https://img.example/1.webp' },
      { id: 2, thumbnail: '' },
      { id: 3, thumbnail: 'javascript:alert(1)' },
      { id: 4, thumbnail: 'http://img.example/4.webp' },
    ];

    // The filler alone is as many bytes as the limit, so the JSON around it pushes the answer
    // over.
    const huge = { list, page: 1, filler: 'x'.repeat(SITE_MAX_BODY_BYTES) };
    it.each<[string, string, (res: ServerResponse) => void, string[]]>([
      ['on the home address: the http(s) ones of the first three', '/', (res) => sendJson(res, envelope({ list, page: 1 })), ['https://img.example/1.webp']],
      ['opened at another address: none', '/wallpaper/1', (res) => sendJson(res, envelope({ list, page: 1 })), []],
      ['for a page without a list: none', '/', (res) => sendJson(res, envelope({ page: 1 })), []],
      ['for a failed answer: none', '/', (res) => sendJson(res, envelope({ list, page: 1 }), 500), []],
      ["for an answer past the client's limit: none", '/', (res) => sendJson(res, envelope(huge)), []],
    ])('%s', async (_name, pathname, answerWith, expected) => {
      // Replaces the home address set before each test, and has to come before the script starts.
      openedAt(pathname);
      answerPage = answerWith;
      void startPage();
      await headSettled();
      await new Promise((r) => setTimeout(r, 50));
      expect(downloading()).toEqual(expected);
      // pictures out of the document, never preload hints that a closed gate would leave unused
      expect(inHead).toEqual([]);
    });

    it.each(answers)('beside a configuration that is %s; kept downloading by the app: %s', async (_name, config, kept) => {
      answer = config;
      answerPage = (res) => sendJson(res, envelope({ list, page: 1 }));
      const response = startPage();
      await headSettled();
      await new Promise((r) => setTimeout(r, 50));
      // Before the app has looked at the configuration, the picture is downloading in each of
      // these cases, even beside a closed gate. Only the app's judgement afterwards may stop it.
      expect(downloading()).toEqual(['https://img.example/1.webp']);
      await firstRefresh().catch(() => undefined);
      await response.catch(() => undefined);
      // a gate that shows no home tab stops the pictures it would have shown
      expect(downloading()).toEqual(kept ? ['https://img.example/1.webp'] : []);
    });
  });

  /** The entry at start: the configuration taken over, and what the first frame waits for decoded into the cache. */
  async function decodedAtStart() {
    const client = createQueryClient();
    preloadSiteConfig(client);
    await whenAnswersDecoded(client);
    return client;
  }

  it('is decoded ahead for the first frame only once answered', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const list = { list: [{ id: 7, title: '橘猫' }], page: 1, has_more: true };
    // Keeps the page's answer open while the start-up wait runs. That wait has to finish without
    // it; if it waited for the list, the test would never reach `release`.
    answerPage = (res) => void held.then(() => sendJson(res, envelope(list)));
    void startPage();
    await headSettled();
    // not in yet: nothing is decoded ahead, the home tab asks as it opens
    const client = await decodedAtStart();
    expect(seededHomePage(client)).toBeUndefined();
    release();
    // handed over once: the home tab's own first load takes the page's request over
    expect((await homeFirstPage()).list.map((w) => w.title)).toEqual(['橘猫']);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
  });

  it('decoded ahead, is the page the home tab starts with, with no further request', async () => {
    void startPage();
    await headSettled();
    const client = await decodedAtStart();
    expect(seededHomePage(client)?.list.map((w) => w.title)).toEqual(['橘猫']);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    // a later first load (重新加载) is a request of its own
    await homeFirstPage();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
  });

  it.each<[string, (res: ServerResponse) => void, string]>([
    ['a refusal of the site', (res) => sendJson(res, envelope(null, 0, '壁纸服务维护中')), '壁纸服务维护中'],
    ['HTTP 500', (res) => sendText(res, 'oops', 500), '网络请求失败，请稍后重试'],
    ['a "data" of the wrong shape', (res) => sendJson(res, envelope('list')), '服务器响应无法解析'],
  ])('decoded ahead and failed (%s), is the failure of the home tab\'s first load, with no further request', async (_name, failing, message) => {
    answerPage = failing;
    void startPage();
    await headSettled();
    const client = await decodedAtStart();
    expect(seededHomePage(client)).toBeUndefined();
    // The failure is stored in the query's state under the home list's key, with no data beside
    // it, so the tab can show it without asking again. A refusal keeps the site's own message,
    // while the other two cases get the client's general ones.
    expect((client.getQueryState(queryKeys.homeWallpapers())?.error as SiteApiException).message).toBe(message);
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(1);
    // asked again (重新加载), it is a request of its own
    answerPage = (res) => sendJson(res, envelope({ list: [], page: 1, has_more: false }));
    await homeFirstPage();
    expect(requestsTo('/api/app/siteWallpapers')).toHaveLength(2);
  });

  it('is asked for at once at the home address, beside the configuration, and handed over once', async () => {
    void startPage();
    // Nothing is awaited before this check, so the requests must be stored synchronously.
    // Comparing arrays also fixes the order in which the properties are added: a new or moved one
    // fails here.
    expect(Object.keys(holder[EARLY_REQUESTS_KEY]!)).toEqual(['config', 'homePage', 'thumbnails']);
    await headSettled();
    expect(earlyHomePageFetch()).toBeDefined();
    expect(earlyHomePageFetch()).toBeUndefined();
  });
});
