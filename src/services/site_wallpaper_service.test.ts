/*
 * Exercises SiteWallpaperService over real HTTP and checks both sides of each call: what the site
 * received and what the caller got back. Most tests talk to one in-process dev site whose request
 * log starts empty for each test. The converter tests point the service at a local server instead,
 * because they need malformed answers. The shared-client tests start another dev site for each
 * test, since the service keeps its client between calls and only a new address makes it create
 * one.
 */
import { DEMO_MEMBER } from '../../devsite/members';
import { type RunningDevSite, startDevSite } from '../../devsite/server';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { AuthStorage } from './auth_storage';
import { SiteApiClient } from './site_api_client';
import { SiteWallpaperService } from './site_wallpaper_service';
import { envelope, type LocalServer, sendJson, startLocalServer } from './testing/local_server';
import { inProcessDevSite } from './testing/dev_site';
import { siteAt } from './testing/site_address';

/**
 * Registers its hooks at the top level, so its beforeEach runs before those inside the describe
 * blocks, and a nested siteAt() overrides the dev site's address. Read dev.site only inside hooks
 * and tests: the getter throws until beforeAll has started the site.
 */
const dev = inProcessDevSite();

/** What the site saw of the one request made to `path`. */
function sent(path: string): { query: Record<string, string>; headers: Record<string, string> } {
  const requests = dev.site.state.apiRequests.filter((r) => r.path === `/api${path}`);
  // Exactly one entry is required, so a call that asked twice fails here as surely as one that
  // never asked.
  expect(requests).toHaveLength(1);
  return requests[0];
}

async function failure(call: Promise<unknown>): Promise<SiteApiException> {
  // A call that resolves is turned into undefined, which then fails the instance check; without
  // that, an unexpected success could pass unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SiteApiException);
  return error as SiteApiException;
}

/**
 * Signs in with a plain fetch, bypassing the app's own client and storage, so the caller still has
 * to save the token before the service can send it.
 */
async function demoToken(): Promise<string> {
  const res = await fetch(`${dev.site.url}/api/app/emailLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_MEMBER.email, password: DEMO_MEMBER.password }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

describe('SiteWallpaperService requests', () => {
  // Each row holds a label, the call, the path without "/api" and the whole expected query.
  // Numbers arrive as text, so page 2 is '2', and an empty category or keyword must be absent
  // rather than sent as an empty value.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ['wallpapers()', () => SiteWallpaperService.wallpapers(), '/app/siteWallpapers', { page: '1', limit: '20' }],
    ['the home page', () => SiteWallpaperService.wallpapers(1, 18), '/app/siteWallpapers', { page: '1', limit: '18' }],
    ['empty category and keyword', () => SiteWallpaperService.wallpapers(2, 20, '', ''), '/app/siteWallpapers', { page: '2', limit: '20' }],
    ['a category', () => SiteWallpaperService.wallpapers(3, 30, 'scenery'), '/app/siteWallpapers', { page: '3', limit: '30', category: 'scenery' }],
    [
      'a keyword with spaces, sent as given',
      () => SiteWallpaperService.wallpapers(1, 20, '', ' 风景 '),
      '/app/siteWallpapers',
      { page: '1', limit: '20', keyword: ' 风景 ' },
    ],
    [
      'both',
      () => SiteWallpaperService.wallpapers(1, 20, 'cyber', 'NEON'),
      '/app/siteWallpapers',
      { page: '1', limit: '20', category: 'cyber', keyword: 'NEON' },
    ],
    ['categories()', () => SiteWallpaperService.categories(), '/app/siteCategories', {}],
    ['detail(216)', () => SiteWallpaperService.detail(216), '/app/siteWallpaper', { id: '216' }],
  ])('%s sends exactly its parameters', async (_label, call, path, query) => {
    await call();
    expect(sent(path).query).toEqual(query);
  });

  it.each<[string, string | null, Record<string, string> | null]>([
    ['no stored token', null, null],
    ['a token of spaces', '   ', null],
    ['a token with spaces around it', '  tok-1  ', { authorization: 'Bearer tok-1', 'app-token': 'tok-1' }],
  ])('detail with %s sends the token headers only for a real token', async (_label, token, expected) => {
    // With null nothing is saved, and the store stays as empty as the reset before each test left
    // it.
    if (token !== null) await AuthStorage.saveToken(token);
    await SiteWallpaperService.detail(1);
    const headers = sent('/app/siteWallpaper').headers;
    // Becomes null only when both headers are missing. If just one were sent, the result would be
    // an object with one undefined field and would match neither kind of expectation.
    const got = headers.authorization === undefined && headers['app-token'] === undefined ? null : { authorization: headers.authorization, 'app-token': headers['app-token'] };
    expect(got).toEqual(expected);
  });

  it('lists and categories go out without the token', async () => {
    // A token is stored first, so the missing header shows that these two calls leave it out, not
    // that there was none to send.
    await AuthStorage.saveToken('tok-2');
    await SiteWallpaperService.wallpapers();
    await SiteWallpaperService.categories();
    for (const request of dev.site.state.apiRequests) expect(request.headers.authorization).toBeUndefined();
  });
});

describe('SiteWallpaperService answers', () => {
  it('reads a page of the catalogue, newest first', async () => {
    const page = await SiteWallpaperService.wallpapers(1, 18);
    expect([page.page, page.has_more, page.list.length]).toEqual([1, true, 18]);
    expect(page.list.slice(0, 3).map((w) => w.id)).toEqual([216, 215, 214]);
  });

  it('reads the categories', async () => {
    const categories = await SiteWallpaperService.categories();
    // Checking one entry by its position covers the order of the list as well as the reading of
    // its three fields.
    expect(categories[4]).toEqual({ name: '风景', slug: 'scenery', title: '风景壁纸' });
  });

  it('reads "favorited" for the signed-in member', async () => {
    // The token has to be stored before the calls, because detail() reads it from storage each
    // time. Asking for both a favorite and a non-favorite rules out a constant answer.
    await AuthStorage.saveToken(await demoToken());
    // the demo member starts with 216 among the favorites, and without 215
    expect((await SiteWallpaperService.detail(216)).favorited).toBe(true);
    expect((await SiteWallpaperService.detail(215)).favorited).toBe(false);
  });

  // The first two rows fail because of the scenario; the last keeps the default scenario and fails
  // because of its id.
  it.each<[string, string, () => Promise<unknown>, SiteApiErrorKind, string]>([
    ['catalogue-first-page-fails', 'page 1', () => SiteWallpaperService.wallpapers(1, 18), 'business', '网站壁纸服务繁忙'],
    ['detail-fails', 'a detail', () => SiteWallpaperService.detail(216), 'business', '壁纸详情暂不可用'],
    ['open', 'an unknown wallpaper', () => SiteWallpaperService.detail(9999), 'business', '壁纸不存在'],
  ])('under %s, %s fails with the site message', async (scenario, _label, call, kind, message) => {
    dev.site.setScenario(scenario);
    const error = await failure(call());
    expect([error.kind, error.message]).toEqual([kind, message]);
  });
});

describe('SiteWallpaperService converters', () => {
  let server: LocalServer;
  // The handler reads this at each request, so a test assigns it before making its call. The same
  // answer goes out for every path.
  let data: unknown = null;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => sendJson(res, envelope(data)));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    siteAt(server.origin);
  });

  // Pages and details must be objects: _wallpaperOf throws a FormatError for a text, and the
  // caller sees it as an invalidResponse with a general message.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a page that is an array', [], () => SiteWallpaperService.wallpapers()],
    ['a page that is null', null, () => SiteWallpaperService.wallpapers()],
    ['a detail that is a text', 'wallpaper', () => SiteWallpaperService.detail(1)],
  ])('%s is an unparsable answer', async (_label, answer, call) => {
    data = answer;
    const error = await failure(call());
    expect([error.kind, error.message]).toEqual(['invalidResponse', '服务器响应无法解析']);
  });

  // Categories are read leniently, unlike a detail. Data that is an array, or whose list is a
  // text, gives no entries; in the last row 'b' is skipped and the slugs 'a' and 'c' remain in
  // order.
  it.each<[string, unknown, string[]]>([
    ['categories that are an array', [{ slug: 'a' }], []],
    ['a list that is a text', { list: 'a' }, []],
    ['a list with a text among objects', { list: [{ slug: 'a' }, 'b', { slug: 'c' }] }, ['a', 'c']],
  ])('%s give their object entries only', async (_label, answer, slugs) => {
    data = answer;
    expect((await SiteWallpaperService.categories()).map((c) => c.slug)).toEqual(slugs);
  });
});

describe('SiteWallpaperService shared client', () => {
  // each test at a site the service has not asked yet, so its first call makes the client
  let fresh: RunningDevSite;
  // Runs after the dev site's own beforeEach, so this address is the one in force. Port 0 lets the
  // system pick a free port.
  beforeEach(async () => {
    fresh = await startDevSite({ port: 0 });
    siteAt(fresh.url);
  });
  afterEach(() => fresh.close());

  it('is created once, also for concurrent first calls', async () => {
    // The spy has no replacement, so the real create still runs and is merely counted.
    const create = jest.spyOn(SiteApiClient, 'create');
    // The calls start together, before any client exists. detail() reads the token first, so it
    // asks for the client a little later than the other two and must still share theirs.
    await Promise.all([SiteWallpaperService.wallpapers(), SiteWallpaperService.categories(), SiteWallpaperService.detail(1)]);
    await SiteWallpaperService.wallpapers(2);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('speaks for one site: a call after the site address changed makes a client for the new one', async () => {
    const create = jest.spyOn(SiteApiClient, 'create');
    await SiteWallpaperService.wallpapers();
    siteAt(dev.site.url);
    await SiteWallpaperService.categories();
    await SiteWallpaperService.wallpapers(2);
    // One client for each address: the third call reuses the second client. The two logs below
    // confirm which site each call reached.
    expect(create).toHaveBeenCalledTimes(2);
    expect(fresh.state.apiRequests.map((r) => r.path)).toEqual(['/api/app/siteWallpapers']);
    expect(dev.site.state.apiRequests.map((r) => r.path)).toEqual(['/api/app/siteCategories', '/api/app/siteWallpapers']);
  });

  it('is made again after a creation that failed', async () => {
    // Only the first creation is rejected; later ones fall through to the real create.
    const create = jest
      .spyOn(SiteApiClient, 'create')
      // how a failed creation reaches its callers
      .mockRejectedValueOnce(new SiteApiException(SiteApiErrorKind.unknown, '请求失败，请稍后重试'));
    // Uses allSettled because Promise.all would stop at the first rejection and hide whether the
    // second caller was told too.
    const [first, second] = await Promise.allSettled([SiteWallpaperService.wallpapers(), SiteWallpaperService.categories()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect((first as PromiseRejectedResult).reason).toBeInstanceOf(SiteApiException);
    expect((await SiteWallpaperService.wallpapers()).list).toHaveLength(20);
    // Two creations for three calls: the first two callers shared the failed one, and the third
    // got a new one because the failure was not kept.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
