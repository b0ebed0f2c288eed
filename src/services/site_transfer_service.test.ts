/*
 * Checks both halves of SiteTransferService over real HTTP: fetch, whose failures must reach the
 * caller with a kind and a message, and report, which must swallow them. Most tests use one shared
 * development site, whose scenario and event list they set or read; exact answers come from local
 * servers. Before each test the address, token store, request log and event list are reset.
 */
import { DEMO_MEMBER } from '../../devsite/members';
import type { TransferEvent } from '../../devsite/routes/transfer';
import { type RunningDevSite, startDevSite } from '../../devsite/server';
import { SiteApiErrorKind } from '@/models/api_result';
import { fakeSecureStore } from '@/platform/testing/fake_secure_store';
import { AuthStorage } from './auth_storage';
import { SiteTransferService } from './site_transfer_service';
import { closedPort, type LocalServer, sendJson, sendText, startLocalServer } from './testing/local_server';
import { failure } from './testing/failures';
import { builtSite, siteAt } from './testing/site_address';

let site: RunningDevSite;
// servers a single test started
const afterCleanup: (() => Promise<void>)[] = [];

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

beforeEach(async () => {
  siteAt(site.url);
  fakeSecureStore.reset();
  site.state.apiRequests.length = 0;
  // The events are kept by the site and cleared through its own route; leftovers would break the
  // exact list expected of report.
  await fetch(`${site.url}/__dev/transfer-events`, { method: 'DELETE' });
});
afterEach(async () => {
  builtSite();
  site.setScenario('open');
  // splice(0) empties the list while handing over its entries, so each cleanup runs once and not
  // again after the next test.
  for (const cleanup of afterCleanup.splice(0)) await cleanup();
});


async function events(): Promise<TransferEvent[]> {
  return ((await (await fetch(`${site.url}/__dev/transfer-events`)).json()) as { events: TransferEvent[] }).events;
}

/**
 * Logs in over HTTP and stores the token where the service reads it, without going through the
 * app's own sign-in.
 */
async function demoSignIn(): Promise<void> {
  const res = await fetch(`${site.url}/api/app/emailLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_MEMBER.email, password: DEMO_MEMBER.password }),
  });
  await AuthStorage.saveToken(((await res.json()) as { data: { token: string } }).data.token);
}

describe('SiteTransferService.fetch', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('asks for the wallpaper id %s, sending the token only when there is one', async (_label, signedIn) => {
    if (signedIn) await demoSignIn();
    const transfer = await SiteTransferService.fetch(216);
    expect(transfer).toEqual({
      wallpaper_id: 216,
      transfer_url: expect.stringMatching(/^https:\/\/pan\.example\.com\/s\/\w+$/),
      copy_enabled: true,
      open_enabled: true,
    });
    // Filtering by path keeps other requests, such as the sign-in, out of the check.
    const [request] = site.state.apiRequests.filter((r) => r.path === '/api/app/siteTransfer');
    expect(request.query).toEqual({ id: '216' });
    expect(request.headers['app-token'] !== undefined).toBe(signedIn);
  });

  // The array is refused by _transferOf with a FormatError, and guard replaces that error's text
  // with the general one. The unknown wallpaper keeps the site's own message, because its refusal
  // arrives in the envelope.
  it.each<[string, string, string, SiteApiErrorKind, string]>([
    ['data as an array', 'transfer-array', '216', 'invalidResponse', '服务器响应无法解析'],
    ['an unknown wallpaper', 'open', '9999', 'business', '壁纸不存在'],
    ['a site that is down', 'down', '216', 'maintenance', '服务器暂时无法提供服务'],
  ])('fails on %s with the message to show', async (_label, scenario, id, kind, message) => {
    site.setScenario(scenario);
    const error = await failure(SiteTransferService.fetch(Number(id)));
    expect([error.kind, error.message]).toEqual([kind, message]);
  });

  describe('reading the record', () => {
    let server: LocalServer;
    let data = 'null';
    beforeAll(async () => {
      server = await startLocalServer((_req, res) => sendJson(res, `{"code":1,"msg":"","data":${data}}`));
    });
    afterAll(() => server.close());
    // Runs after the outer beforeEach, so the local server's address replaces the development
    // site's.
    beforeEach(() => {
      siteAt(server.origin);
    });

    it('takes only JSON true or the number 1 as a switch', async () => {
      // The id "7" is read as the number 7 and the absent address becomes an empty text, but "1"
      // does not switch open_enabled on.
      data = '{"wallpaper_id":"7","copy_enabled":1,"open_enabled":"1"}';
      expect(await SiteTransferService.fetch(7)).toEqual({ wallpaper_id: 7, transfer_url: '', copy_enabled: true, open_enabled: false });
    });

    // Even null is a failure here, unlike the about information, where it simply means none.
    it.each(['null', '"https://pan.example.com/s/x"', '[]', '7'])('treats data %s as unparsable', async (value) => {
      data = value;
      const error = await failure(SiteTransferService.fetch(7));
      expect([error.kind, error.message]).toEqual(['invalidResponse', '服务器响应无法解析']);
    });
  });
});

describe('SiteTransferService.report', () => {
  it.each(['copy', 'open'] as const)('sends a %s event with the wallpaper id', async (eventType) => {
    await SiteTransferService.report(216, eventType);
    // The exact list also proves that one call leaves one event; member_id is null because nobody
    // is signed in.
    expect((await events()).map((e) => [e.wallpaper_id, e.event_type, e.member_id, e.accepted])).toEqual([[216, eventType, null, true]]);
  });

  it('sends the member token when signed in', async () => {
    await demoSignIn();
    await SiteTransferService.report(215, 'open');
    const [event] = await events();
    // The call passes no member id, so the site can only have taken it from the token.
    expect(event.member_id).toEqual(expect.any(Number));
  });

  // Each row changes the surroundings and the call stays the same; the first needs no change, as
  // the id alone is refused.
  it.each<[string, () => Promise<void>]>([
    ['a refusal', async () => undefined],
    ['a site that is down', async () => site.setScenario('down')],
    [
      'no network',
      async () => {
        siteAt(`http://127.0.0.1:${await closedPort()}`);
      },
    ],
    [
      'an answer that is not JSON',
      async () => {
        const server = await startLocalServer((_req, res) => sendText(res, '<html></html>', 500, 'text/html'));
        siteAt(server.origin);
        // The server must still answer after this function returns, so closing it is left to
        // afterEach.
        afterCleanup.push(() => server.close());
      },
    ],
  ])('swallows %s', async (_label, prepare) => {
    await prepare();
    // 9999 is no wallpaper of the site, so the site refuses it
    await expect(SiteTransferService.report(9999, 'copy')).resolves.toBeUndefined();
  });
});
