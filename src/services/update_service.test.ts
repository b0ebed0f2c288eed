/*
 * Tests the update check and the opening of its download. The check asks a local server whose
 * release data each test sets, and is judged by its result and by the configuration it leaves in
 * the query cache. Opening goes through a fake launcher that records the addresses it was handed.
 */
import type { AppConfig } from '@/models/app_config';
import type { AppVersion } from '@/models/app_version';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { queryKeys } from './query_client';
import { configCache } from './testing/config_cache';
import { closedPort, envelope, type LocalServer, sendJson, startLocalServer } from './testing/local_server';
import { UpdateService } from './update_service';
import { builtSite, siteAt } from './testing/site_address';


let server: LocalServer;
/**
 * Read by the handler at each request, so a test sets it before calling check().
 */
let release: unknown = {};

beforeAll(async () => {
  server = await startLocalServer({
    '/api/app/config': (_req, res) => sendJson(res, envelope({ enabled: 1, release })),
  });
});

afterAll(() => server.close());

// Repeated before each test because one test moves the address to a closed port, and the fake
// launcher keeps its opened list and refusal between tests.
beforeEach(() => {
  siteAt(server.origin);
  fakeUrlLauncher.reset();
});

afterEach(() => {
  builtSite();
});

/**
 * Has no update flags, so each row adds its own and the "no offer" row uses it as it is.
 */
const offered = {
  current_version: '2.1.0',
  download_url: 'https://dl.zuvora.example/app.apk',
  update_notes: '修复了一些问题',
};

describe('UpdateService.check', () => {
  // The flags come in several spellings: 1, '1' and true count as yes, while 0, false and a
  // missing flag count as no. A required flag alone offers nothing, since only update_available is
  // asked first.
  it.each([
    [
      'an optional update',
      { ...offered, update_available: 1, update_required: 0 },
      { hasUpdate: true, version: { version: '2.1.0', downloadUrl: offered.download_url, notes: '修复了一些问题', required: false } },
    ],
    [
      'a required update',
      { ...offered, update_available: '1', update_required: true },
      { hasUpdate: true, version: { version: '2.1.0', downloadUrl: offered.download_url, notes: '修复了一些问题', required: true } },
    ],
    ['no offer', { ...offered }, { hasUpdate: false }],
    ['required but not available', { ...offered, update_available: false, update_required: true }, { hasUpdate: false }],
  ])('%s', async (_label, given, expected) => {
    release = given;
    const cache = configCache();
    // The cache is written before the flag is looked at, so the rows without an update must find
    // the new configuration there too.
    await expect(UpdateService.check(cache)).resolves.toEqual(expected);
    // the check refreshes the configuration the screens read
    expect(cache.getQueryData<AppConfig>(queryKeys.config())?.release.current_version).toBe('2.1.0');
  });

  it('reports no update when the site cannot be reached', async () => {
    siteAt(`http://127.0.0.1:${await closedPort()}`);
    const cache = configCache();
    await expect(UpdateService.check(cache)).resolves.toEqual({ hasUpdate: false });
    // check() stores a configuration only after the request succeeds, so a refused connection
    // leaves the empty cache empty.
    expect(cache.getQueryData(queryKeys.config())).toBeUndefined();
  });
});

describe('UpdateService.openDownload', () => {
  const version = (downloadUrl: string): AppVersion => ({ version: '2.1.0', downloadUrl, notes: '', required: false });

  // Each row gives the address, the result and what the launcher received. Surrounding spaces are
  // trimmed, so the padded web address opens without them, while a blank one stops before it is
  // parsed.
  it.each([
    ['', false, []],
    ['   ', false, []],
    ['not an address', false, []],
    ['https://', false, []],
    ['javascript:alert(1)', false, []],
    ['https://dl.zuvora.example/app.apk', true, ['https://dl.zuvora.example/app.apk']],
    [' https://dl.zuvora.example/app.apk ', true, ['https://dl.zuvora.example/app.apk']],
    // only web addresses are handed on from the site
    [' market://details?id=example.zuvora ', false, []],
    ['intent://details#Intent;scheme=market;end', false, []],
  ])('%p opens: %p', async (address, result, opened) => {
    await expect(UpdateService.openDownload(version(address))).resolves.toBe(result);
    expect(fakeUrlLauncher.opened).toEqual(opened);
  });

  it('yields false when the system refuses the address', async () => {
    fakeUrlLauncher.refuse = true;
    await expect(UpdateService.openDownload(version('https://dl.zuvora.example/app.apk'))).resolves.toBe(false);
    // A refused address is not recorded as opened, and the caller gets false rather than an
    // exception.
    expect(fakeUrlLauncher.opened).toEqual([]);
  });
});
