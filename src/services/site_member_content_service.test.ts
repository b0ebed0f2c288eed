/*
 * Runs SiteMemberContentService over real HTTP, against a shared development site or a small local
 * server where the exact answer matters. The service finds the site through the address set by
 * siteAt and the token through AuthStorage, so the tests steer it by changing those two.
 * AppAuthService's restore is replaced by a spy, whose call count shows whether a change was
 * announced. Each test begins with an empty store and request log, and the address and scenario
 * are put back afterwards.
 */
import { DEMO_MEMBER } from '../../devsite/members';
import { type RunningDevSite, startDevSite } from '../../devsite/server';
import { SiteApiErrorKind } from '@/models/api_result';
import { fakeSecureStore } from '@/platform/testing/fake_secure_store';
import { AppAuthService } from './app_auth_service';
import { AuthStorage } from './auth_storage';
import { SiteMemberContentService } from './site_member_content_service';
import { closedPort, envelope, type LocalServer, sendJson, sendText, startLocalServer } from './testing/local_server';
import { failure } from './testing/failures';
import { builtSite, siteAt } from './testing/site_address';

let site: RunningDevSite;
let demoToken: string;
let restore: jest.SpyInstance;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side.
  site = await startDevSite({ port: 0 });
  // Signs in once for the whole file; the tests store this token themselves when they need a
  // member.
  const res = await fetch(`${site.url}/api/app/emailLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_MEMBER.email, password: DEMO_MEMBER.password }),
  });
  demoToken = ((await res.json()) as { data: { token: string } }).data.token;
});
afterAll(() => site.close());

beforeEach(() => {
  siteAt(site.url);
  fakeSecureStore.reset();
  // Empties the site's own array in place, so the site keeps writing to the list the tests read.
  site.state.apiRequests.length = 0;
  // The stub has to yield a promise, because _changed calls catch on the result.
  restore = jest.spyOn(AppAuthService.instance, 'restore').mockResolvedValue();
});
afterEach(() => {
  builtSite();
  // The site is shared by the whole file, so a scenario left at 'down' would break the tests that
  // follow.
  site.setScenario('open');
  jest.restoreAllMocks();
});

const signIn = () => AuthStorage.saveToken(demoToken);
/**
 * The site logs paths with the /api prefix, which the service's own paths do not have.
 */
const requestsTo = (path: string) => site.state.apiRequests.filter((r) => r.path === `/api${path}`);

describe('favorites and history', () => {
  it.each([
    ['favorites', () => SiteMemberContentService.favorites(), '/app/siteFavorites', { page: '1', limit: '20' }],
    ['history', () => SiteMemberContentService.history(), '/app/siteHistory', { page: '1', limit: '10' }],
  ])('%s asks for the first page with the token', async (_label, call, path, query) => {
    await signIn();
    const page = await call();
    expect(page.page).toBe(1);
    expect(page.list.length).toBeGreaterThan(0);
    const [request] = requestsTo(path);
    // Numbers arrive as text in a query, so page 1 is '1'. The limits pin the values of the
    // page-size settings.
    expect(request.query).toEqual(query);
    expect([request.headers.authorization, request.headers['app-token']]).toEqual([`Bearer ${demoToken}`, demoToken]);
  });

  it.each([
    ['favorites', () => SiteMemberContentService.favorites()],
    ['history', () => SiteMemberContentService.history()],
  ])('%s without a token go out anonymously and the refusal is unauthorized', async (_label, call) => {
    // The store was just reset, so the token is missing; the request is still sent, and the
    // refusal is the site's.
    const error = await failure(call());
    expect([error.kind, error.message]).toEqual([SiteApiErrorKind.unauthorized, '请先登录']);
    expect(site.state.apiRequests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });
});

describe('toggleFavorite', () => {
  // The second toggle also puts the shared site back as it was, so later tests find wallpaper 120
  // not favorited.
  it('flips the state, restoring the account each time', async () => {
    await signIn();
    expect(await SiteMemberContentService.toggleFavorite(120)).toBe(true);
    expect(restore).toHaveBeenCalledTimes(1);
    expect((await SiteMemberContentService.favorites()).list[0].id).toBe(120);
    expect(await SiteMemberContentService.toggleFavorite(120)).toBe(false);
    expect(restore).toHaveBeenCalledTimes(2);
    expect(requestsTo('/app/siteFavoriteToggle')).toHaveLength(2);
  });

  // In both rows the post throws before _changed is reached, which is why restore stays uncalled.
  it.each<[string, () => Promise<void>, string]>([
    ['without a token', async () => undefined, '请先登录'],
    ['with a token the site no longer knows', () => AuthStorage.saveToken('stale'), '登录已失效，请重新登录'],
  ])('%s fails as unauthorized and changes nothing', async (_label, prepare, message) => {
    await prepare();
    const error = await failure(SiteMemberContentService.toggleFavorite(120));
    expect([error.kind, error.message, error.statusCode]).toEqual([SiteApiErrorKind.unauthorized, message, 401]);
    expect(restore).not.toHaveBeenCalled();
  });

  describe('reading the answer', () => {
    let server: LocalServer;
    // Raw JSON text put into the answer as it is, so 1.0 and "1" reach the parser exactly as
    // written. It is read on each request, so a test can set it after the server has started.
    let data: string = 'null';
    beforeAll(async () => {
      server = await startLocalServer((_req, res) => sendJson(res, `{"code":1,"msg":"","data":${data}}`));
    });
    afterAll(() => server.close());

    // 1.0 parses to the number 1 and counts as true; the strings "1" and "true" are not converted.
    it.each([
      ['true', true],
      ['1', true],
      ['1.0', true],
      ['"1"', false],
      ['"true"', false],
      ['0', false],
    ])('"favorited": %s reads as %p', async (value, expected) => {
      // Set inside the test because the outer beforeEach has just pointed the address at the
      // development site.
      siteAt(server.origin);
      data = `{"favorited":${value}}`;
      expect(await SiteMemberContentService.toggleFavorite(1)).toBe(expected);
      expect(restore).toHaveBeenCalledTimes(1);
    });

    // Data that is not an object is no failure here: _favoritedOf answers false without throwing.
    it.each(['null', '[true]', '"favorited"'])('data %s reads as not favorited', async (value) => {
      siteAt(server.origin);
      data = value;
      expect(await SiteMemberContentService.toggleFavorite(1)).toBe(false);
    });
  });
});

describe('recordHistory', () => {
  // recordHistory returns before it creates a client, whereas the lists and the toggle go out
  // anonymously.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token of spaces', '  '],
  ])('with %s sends nothing, yields false and restores nothing', async (_label, token) => {
    if (token !== null) await AuthStorage.saveToken(token);
    await expect(SiteMemberContentService.recordHistory(30)).resolves.toBe(false);
    expect(site.state.apiRequests).toHaveLength(0);
    expect(restore).not.toHaveBeenCalled();
  });

  it('records the visit for the member, yields true and restores the account once', async () => {
    await signIn();
    await expect(SiteMemberContentService.recordHistory(33)).resolves.toBe(true);
    // The count can be checked at once, because _changed calls restore before recordHistory
    // resolves.
    expect(restore).toHaveBeenCalledTimes(1);
    const [request] = requestsTo('/app/siteHistoryRecord');
    expect([request.method, request.headers['app-token']]).toEqual(['POST', demoToken]);
    expect((await SiteMemberContentService.history()).list[0].id).toBe(33);
  });

  // The first row prepares nothing, since the unknown id 9999 already brings the refusal; the
  // other two fail whatever the id.
  it.each<[string, () => Promise<void>]>([
    ['a refusal of the site', async () => undefined],
    ['a site that is down', async () => site.setScenario('down')],
    [
      'no network',
      async () => {
        siteAt(`http://127.0.0.1:${await closedPort()}`);
      },
    ],
  ])('swallows %s, yields false and restores nothing', async (_label, prepare) => {
    await signIn();
    await prepare();
    // 9999 is no wallpaper of the site
    await expect(SiteMemberContentService.recordHistory(9999)).resolves.toBe(false);
    expect(restore).not.toHaveBeenCalled();
  });

  it('swallows an answer that is not the envelope', async () => {
    // Status 200 makes the HTTP exchange a success, so the failure has to come from the check of
    // the envelope.
    const server = await startLocalServer((_req, res) => sendText(res, 'oops', 200));
    try {
      siteAt(server.origin);
      await signIn();
      await expect(SiteMemberContentService.recordHistory(1)).resolves.toBe(false);
      // Shows that the request did go out once, so false stems from the answer and not from a
      // missing token.
      expect(server.requests.map((r) => [r.path, r.body])).toEqual([['/api/app/siteHistoryRecord', '{"wallpaper_id":1}']]);
      expect(restore).not.toHaveBeenCalled();
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await server.close();
    }
  });

  it('ignores what a successful answer carries', async () => {
    // The data is a plain string; the _ignore converter never looks at it, so code 1 alone
    // decides.
    const server = await startLocalServer((_req, res) => sendJson(res, envelope('anything')));
    try {
      siteAt(server.origin);
      await signIn();
      await expect(SiteMemberContentService.recordHistory(1)).resolves.toBe(true);
      expect(restore).toHaveBeenCalledTimes(1);
    } finally {
      await server.close();
    }
  });
});
