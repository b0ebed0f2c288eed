/*
 * Runs the paper catalogue client over HTTP and checks what it sends, what it makes of the answers
 * and how often it creates the site client underneath. The dev site supplies recorded requests,
 * failure scenarios and the fixture categories that expectations are compared with; the block on
 * answers of other forms points the client at a small local server with one scripted answer
 * instead. The services are loaded afresh before each test, so a client kept by one test does not
 * reach the next.
 */
import { PAPER_CATEGORIES, PAPER_EDGE_POSITIONS } from '../../devsite/paper';
import * as apiResult from '@/models/api_result';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { AuthStorage } from './auth_storage';
import type { PaperAddApiClient as PaperClient } from './paper_add_api_client';
import * as siteApiClient from './site_api_client';
import { SiteApiClient } from './site_api_client';
import type { SiteWallpaperService as CatalogueService } from './site_wallpaper_service';
import { failure } from './testing/failures';
import { closedPort, envelope, type LocalServer, sendJson, sendText, startLocalServer } from './testing/local_server';
import { inProcessDevSite } from './testing/dev_site';
import { siteAt } from './testing/site_address';

const dev = inProcessDevSite();

// Each test gets the two services as a process starts with them, their shared clients not made
// yet; the site client, which the tests point and count, and its failures stay the test's own.
let PaperAddApiClient: typeof PaperClient;
let SiteWallpaperService: typeof CatalogueService;
beforeEach(() => {
  // Both services are loaded into the same fresh registry. Their static client holders start
  // empty, and two creations counted in a test cannot come from a module being loaded twice.
  jest.isolateModules(() => {
    // Handing in the test's own module objects lets a spy on SiteApiClient.create catch calls made
    // inside the reloaded services, and keeps one SiteApiException class on both sides.
    jest.doMock('./site_api_client', () => siteApiClient);
    jest.doMock('@/models/api_result', () => apiResult);
    PaperAddApiClient = jest.requireActual<typeof import('./paper_add_api_client')>('./paper_add_api_client').PaperAddApiClient;
    SiteWallpaperService = jest.requireActual<typeof import('./site_wallpaper_service')>('./site_wallpaper_service').SiteWallpaperService;
  });
});

const [SCENERY, ANIME] = PAPER_CATEGORIES;

/** What the site saw of the one request made to `path`. */
function sent(path: string): { query: Record<string, string>; headers: Record<string, string> } {
  // The site records paths with the API prefix, so '/app/paperCategories' is looked up as
  // '/api/app/paperCategories'. The length check makes a repeated request to that path fail the
  // test.
  const requests = dev.site.state.apiRequests.filter((r) => r.path === `/api${path}`);
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('PaperAddApiClient requests', () => {
  // The calls are wrapped in functions because the table is built while the tests are being
  // declared, before beforeEach has assigned PaperAddApiClient.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ['categories()', () => PaperAddApiClient.categories(), '/app/paperCategories', {}],
    ['the first page', () => PaperAddApiClient.wallpapers('7', 0), '/app/paperWallpapers', { id: '7', skip: '0', limit: '30' }],
    ['skip 60', () => PaperAddApiClient.wallpapers(SCENERY.id, 60), '/app/paperWallpapers', { id: SCENERY.id, skip: '60', limit: '30' }],
    ['an id with reserved characters, sent intact', () => PaperAddApiClient.wallpapers(' a&b=c/风景 ', 30), '/app/paperWallpapers', { id: ' a&b=c/风景 ', skip: '30', limit: '30' }],
    ['an empty id, still sent', () => PaperAddApiClient.wallpapers('', 0), '/app/paperWallpapers', { id: '', skip: '0', limit: '30' }],
  ])('%s sends exactly its parameters', async (_label, call, path, query) => {
    await call();
    // The whole query is compared, so an additional parameter fails too. Numbers arrive as text:
    // skip 60 is seen as '60', and the page size as '30'.
    expect(sent(path).query).toEqual(query);
  });

  it('never sends the member token, even when one is stored', async () => {
    // A token has to be stored first; without one, its absence from the headers would prove
    // nothing.
    await AuthStorage.saveToken('tok-paper');
    await PaperAddApiClient.categories();
    await PaperAddApiClient.wallpapers('7', 0);
    // Guards the loop below, which would pass without checking anything if no request had been
    // recorded.
    expect(dev.site.state.apiRequests).toHaveLength(2);
    for (const { headers } of dev.site.state.apiRequests) {
      expect([headers.authorization, headers['app-token'], headers['app-platform'], headers.accept]).toEqual([undefined, undefined, 'android', 'application/json']);
    }
  });
});

describe('PaperAddApiClient answers from the site', () => {
  it('reads the categories, dropping the site entries without id or not objects', async () => {
    const categories = await PaperAddApiClient.categories();
    expect(categories.map((c) => c.id)).toEqual(PAPER_CATEGORIES.map((c) => c.id));
    expect(categories[1]).toEqual({ id: '7', name: '动漫', cover: `${dev.site.url}/media/paper/categories/1/cover.png` });
    // A category without a cover stays in the list with an empty cover; only entries lacking an
    // id, or that are not objects, are dropped.
    expect(categories.filter((c) => c.cover === '').map((c) => c.name)).toEqual(['节日', '文字']);
  });

  it('pages through a category with skip, in order, with the edge cases kept', async () => {
    const first = await PaperAddApiClient.wallpapers(SCENERY.id, 0);
    expect([first.list.length, first.has_more]).toEqual([30, true]);
    expect(first.list.map((w) => w.id)).toEqual(SCENERY.wallpapers.slice(0, 30).map((w) => w.id));
    // Wallpapers with an empty id or thumb keep their place, so positions on the page still match
    // the fixture's. Both edge positions must lie within the first 30 entries for these lookups to
    // work.
    expect(first.list[PAPER_EDGE_POSITIONS.emptyId].id).toBe('');
    expect(first.list[PAPER_EDGE_POSITIONS.emptyThumb].thumb).toBe('');
    // A page starting at 120 with 30 entries ends at 150, the end of the category, so it is full
    // and still reports nothing more.
    const last = await PaperAddApiClient.wallpapers(SCENERY.id, 120);
    expect([last.list.length, last.has_more]).toEqual([30, false]);
  });

  it('reads numeric wallpaper ids as their text', async () => {
    const page = await PaperAddApiClient.wallpapers(ANIME.id, 0);
    expect(page.list.slice(0, 2).map((w) => w.id)).toEqual(ANIME.wallpapers.slice(0, 2).map((w) => w.id));
    // The comparison above reaches only two entries; this covers the rest of the page, and an
    // empty id would fail the pattern as well.
    expect(page.list.every((w) => /^\d+$/.test(w.id))).toBe(true);
  });

  // For the business failures the status is the envelope's code, 0, and not an HTTP status.
  it.each<[string, () => Promise<unknown>, SiteApiErrorKind, string, number | undefined]>([
    ['paper-categories-fail', () => PaperAddApiClient.categories(), 'business', '壁纸大全暂时无法访问', 0],
    ['paper-first-page-fails', () => PaperAddApiClient.wallpapers(SCENERY.id, 0), 'business', '壁纸大全服务繁忙', 0],
    ['down', () => PaperAddApiClient.categories(), 'maintenance', '服务器暂时无法提供服务', 503],
    ['down', () => PaperAddApiClient.wallpapers(SCENERY.id, 30), 'maintenance', '服务器暂时无法提供服务', 503],
  ])('under %s the call fails with a message to show', async (scenario, call, kind, message, statusCode) => {
    dev.site.setScenario(scenario);
    const error = await failure(call());
    expect([error.kind, error.message, error.statusCode]).toEqual([kind, message, statusCode]);
  });

  it('fails as offline when nothing listens', async () => {
    // The address must be set before the first call, because the site client is created during
    // that call.
    siteAt(`http://127.0.0.1:${await closedPort()}`);
    const error = await failure(PaperAddApiClient.categories());
    expect([error.kind, error.message]).toEqual(['offline', '网络连接不可用，请检查网络设置']);
  });
});

describe('PaperAddApiClient answers of other forms', () => {
  let server: LocalServer;
  let answer: (res: Parameters<typeof sendJson>[0]) => void = () => undefined;
  beforeAll(async () => {
    // The handler looks up `answer` at each request, so a test changes the reply by assigning it,
    // without restarting the server.
    server = await startLocalServer((_req, res) => answer(res));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    siteAt(server.origin);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [{ id: 'a', img: 'i' }]],
    ['a text', 'list'],
    ['an object without a list', { total: 3 }],
    ['a list that is a text', { list: 'a', has_more: 1 }],
  ])('a "data" that is %s gives no categories and an empty page, not a failure', async (_label, data) => {
    answer = (res) => sendJson(res, envelope(data));
    expect(await PaperAddApiClient.categories()).toEqual([]);
    // Only the list is compared here, since the last row sends has_more 1 beside an unusable list.
    const page = await PaperAddApiClient.wallpapers('a', 0);
    expect(page.list).toEqual([]);
  });

  it('keeps has_more as the site wrote it, whatever the page holds', async () => {
    // Written as raw text because JSON.stringify would turn 1.0 into 1. has_more 1.0 counts as
    // true, the numeric id 1 becomes '1', and the second entry, with an empty img and no thumb, is
    // dropped.
    answer = (res) => sendJson(res, '{"code":"1","msg":"","data":{"list":[{"id":1,"thumb":"t","img":"i"},{"id":2,"img":""}],"has_more":1.0}}');
    expect(await PaperAddApiClient.wallpapers('a', 0)).toEqual({ list: [{ id: '1', thumb: 't', img: 'i' }], has_more: true });
  });

  // The code 1.0 row is raw text for the same reason: unlike has_more, an envelope code of 1.0
  // does not count as success.
  it.each<[string, (res: Parameters<typeof sendJson>[0]) => void, SiteApiErrorKind, string]>([
    ['an envelope that is an array', (res) => sendJson(res, [envelope({ list: [] })]), 'invalidResponse', '服务器响应格式不正确'],
    ['an HTML page on HTTP 200', (res) => sendText(res, '<html>ok</html>', 200, 'text/html'), 'invalidResponse', '服务器响应格式不正确'],
    ['a refusal without a message', (res) => sendJson(res, { code: 0 }), 'business', '请求失败，请稍后重试'],
    ['code 1.0', (res) => sendJson(res, '{"code":1.0,"data":{"list":[]}}'), 'business', '请求失败，请稍后重试'],
    ['HTTP 404 with a message', (res) => sendJson(res, { msg: '分类不存在' }, 404), 'unknown', '分类不存在'],
  ])('%s fails the call', async (_label, send, kind, message) => {
    answer = send;
    for (const call of [PaperAddApiClient.categories(), PaperAddApiClient.wallpapers('a', 0)]) {
      const error = await failure(call);
      expect([error.kind, error.message]).toEqual([kind, message]);
    }
  });
});

describe('PaperAddApiClient shared client', () => {
  it('is created once for both operations, also for concurrent first calls', async () => {
    const create = jest.spyOn(SiteApiClient, 'create');
    // Each call asks for the client before its first await, so all three are waiting before any
    // creation can finish. The later call then covers reuse of a finished client.
    await Promise.all([PaperAddApiClient.categories(), PaperAddApiClient.wallpapers('7', 0), PaperAddApiClient.wallpapers('7', 30)]);
    await PaperAddApiClient.categories();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('is its own, apart from the catalogue service', async () => {
    const create = jest.spyOn(SiteApiClient, 'create');
    // One call to each service first, then both at once: four calls in all, but one creation per
    // service.
    await SiteWallpaperService.categories();
    await PaperAddApiClient.categories();
    await Promise.all([SiteWallpaperService.categories(), PaperAddApiClient.categories()]);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('is made again after a creation that failed, which fails the waiting calls with a message', async () => {
    // Only the first creation is rejected; the next one goes through to the real create.
    const create = jest
      .spyOn(SiteApiClient, 'create')
      // how a failed creation reaches its callers
      .mockRejectedValueOnce(new SiteApiException(SiteApiErrorKind.unknown, '请求失败，请稍后重试'));
    // Both calls wait on the same creation and so receive the same failure. Had each started its
    // own, the second would have succeeded.
    const errors = await Promise.all([failure(PaperAddApiClient.categories()), failure(PaperAddApiClient.wallpapers('7', 0))]);
    expect(errors.map((e) => [e.kind, e.message])).toEqual([
      ['unknown', '请求失败，请稍后重试'],
      ['unknown', '请求失败，请稍后重试'],
    ]);
    expect((await PaperAddApiClient.categories()).length).toBe(PAPER_CATEGORIES.length);
    // One failed creation shared by two calls, plus one that replaced it.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
