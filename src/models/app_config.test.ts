/*
 * Checks the start-up configuration twice: first as a pure decoding of JSON text, then as fetched
 * through the API client, the config service and the update check from a local HTTP server. The
 * fetching tests share that server, and its handler answers with whatever `next` holds when a
 * request arrives, so a test sets `next` before it makes the call. The request log is emptied
 * before each test, which lets the tests count their own requests.
 */
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { parseJson } from '@/platform/json';
import { fakePackageInfo } from '@/platform/testing/fake_package_info';
import { SiteApiClient } from '@/services/site_api_client';
import { queryKeys } from '@/services/query_client';
import { SiteConfigService } from '@/services/site_config_service';
import { configCache } from '@/services/testing/config_cache';
import { envelope, type LocalServer, sendJson, startLocalServer } from '@/services/testing/local_server';
import { UpdateService } from '@/services/update_service';
import { type AppConfig, appConfigFromJson } from './app_config';
import { builtSite, siteAt } from '@/services/testing/site_address';


/**
 * The result when nothing readable arrives: flags off, texts empty. Single sections of it are also
 * the expected value where just that section has the wrong type.
 */
const DEFAULTS: AppConfig = {
  enabled: false,
  maintenance: { enabled: false, message: '' },
  release: {
    current_version: '',
    download_url: '',
    update_available: false,
    update_required: false,
    update_notes: '',
  },
  features: { transfer: false, transfer_copy: false, transfer_open: false, transfer_button_text: '', paperadd: false },
  legal: { user_agreement_url: '', privacy_policy_url: '', copyright_notice: '' },
};

/**
 * Picks the part of the decoded configuration a row is about, so a row states one expected value
 * instead of a whole AppConfig.
 */
type Read = (config: AppConfig) => unknown;
const enabled: Read = (c) => c.enabled;
const version: Read = (c) => c.release.current_version;

describe('appConfigFromJson', () => {
  // Flags turn on for true, for the number 1 however it is spelt, and for the text "1"; 2 and
  // "true" stay off. The keys "force_update" and "update_required":0 appear together to show that
  // the first has no influence on the second.
  it.each<[string, string, Read, unknown]>([
    // flags
    ['enabled 1', '{"enabled":1}', enabled, true],
    ['enabled 1.0', '{"enabled":1.0}', enabled, true],
    ['enabled "1"', '{"enabled":"1"}', enabled, true],
    ['enabled true', '{"enabled":true}', enabled, true],
    ['enabled 0', '{"enabled":0}', enabled, false],
    ['enabled 2', '{"enabled":2}', enabled, false],
    ['enabled "true"', '{"enabled":"true"}', enabled, false],
    ['enabled "0"', '{"enabled":"0"}', enabled, false],
    ['enabled null', '{"enabled":null}', enabled, false],
    ['enabled missing', '{}', enabled, false],
    ['paperadd 1', '{"features":{"paperadd":1}}', (c) => c.features.paperadd, true],
    // texts
    ['a number version', '{"release":{"current_version":210}}', version, '210'],
    ['a decimal version keeps its digits', '{"release":{"current_version":2.10}}', version, '2.10'],
    ['a boolean text', '{"release":{"current_version":true}}', version, 'true'],
    ['a null text', '{"release":{"current_version":null}}', version, ''],
    ['an untrimmed text', '{"release":{"current_version":" 2.1.0 "}}', version, ' 2.1.0 '],
    // objects
    ['maintenance as a text', '{"enabled":1,"maintenance":"维护中"}', (c) => c.maintenance, DEFAULTS.maintenance],
    ['maintenance as a list', '{"maintenance":[{"enabled":1}]}', (c) => c.maintenance, DEFAULTS.maintenance],
    ['maintenance on', '{"maintenance":{"enabled":"1","message":"稍后再来"}}', (c) => c.maintenance, { enabled: true, message: '稍后再来' }],
    [
      'an optional update',
      '{"release":{"update_available":"1","update_required":0,"force_update":1}}',
      (c) => [c.release.update_available, c.release.update_required],
      [true, false],
    ],
    ['legal as a number', '{"legal":5}', (c) => c.legal, DEFAULTS.legal],
    ['not an object at all', '[1,2]', (c) => c, DEFAULTS],
    ['an empty object', '{}', (c) => c, DEFAULTS],
  ])('%s', (_label, text, read, expected) => {
    // The rows are JSON text because the spelling of a number matters: JSON.parse would read 2.10
    // as 2.1, and the expected '2.10' could no longer be produced.
    expect(read(appConfigFromJson(parseJson(text)))).toEqual(expected);
  });

  // Object.keys lists text keys in insertion order and toEqual compares arrays by position, so an
  // unknown key that slips through, such as "app_name", and a reordered field both fail here.
  it('keeps the fields it names, in order', () => {
    const config = appConfigFromJson(parseJson('{"app_name":"x","release":{"platform":"android","minimum_version":"1"}}'));
    expect(Object.keys(config)).toEqual(['enabled', 'maintenance', 'release', 'features', 'legal']);
    expect(Object.keys(config.release)).toEqual([
      'current_version',
      'download_url',
      'update_available',
      'update_required',
      'update_notes',
    ]);
  });
});

describe('fetching the configuration', () => {
  let server: LocalServer;
  // Holds either an envelope() result or, for the malformed "data" rows, hand-written JSON text.
  let next: unknown = envelope({ enabled: 1 });

  // The server has to be running before its origin can be handed to siteAt. The faked version name
  // is what the requests are expected to report.
  beforeAll(async () => {
    server = await startLocalServer({ '/api/app/config': (_req, res) => sendJson(res, next) });
    siteAt(server.origin);
    fakePackageInfo.info.versionName = '1.4.0';
  });

  // The site address and the package info live outside this block, so they are put back for
  // whatever runs afterwards.
  afterAll(async () => {
    builtSite();
    fakePackageInfo.reset();
    await server.close();
  });

  beforeEach(() => {
    // Empties the array in place, so it stays the same object.
    server.requests.length = 0;
  });

  it('asks for the android configuration of the installed version, without a token', async () => {
    next = envelope({ enabled: 1, release: { current_version: '1.5.0', update_available: 1 } });
    const config = await (await SiteApiClient.create()).fetchAppConfig();
    expect(config.enabled).toBe(true);
    expect(config.release.current_version).toBe('1.5.0');
    const [req] = server.requests;
    // The installed 1.4.0 differs from the offered 1.5.0 on purpose: the query shows which of the
    // two is sent.
    expect(req.query).toEqual({ platform: 'android', version: '1.4.0' });
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['app-token']).toBeUndefined();
  });

  // Each row is spliced into the envelope as raw JSON, which is why the text row carries its own
  // quotes. appConfigFromJson alone would turn these values into defaults, so the failure has to
  // be raised on the way to it.
  it.each([['[]'], ['null'], ['"enabled"']])('fails when "data" is %s', async (data) => {
    next = `{"code":1,"msg":"","data":${data}}`;
    // Turns the rejection into a value. Should the call succeed, `error` would be a configuration
    // and the instance check would fail.
    const error = await (await SiteApiClient.create()).fetchAppConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SiteApiException);
    expect(error).toMatchObject({ kind: SiteApiErrorKind.invalidResponse, message: '启动配置格式不正确', statusCode: undefined });
  });

  it('keeps the last successful configuration in the cache when an update check fails', async () => {
    const cache = configCache();
    const cached = () => cache.getQueryData<AppConfig>(queryKeys.config());
    expect(cached()).toBeUndefined();
    next = envelope({ enabled: 1, legal: { copyright_notice: '版权所有' } });
    await UpdateService.check(cache);
    const first = cached();
    expect(first?.legal.copyright_notice).toBe('版权所有');

    next = envelope(null, 503, '系统维护中');
    await expect(SiteConfigService.refresh()).rejects.toMatchObject({ kind: 'maintenance', message: '系统维护中' });
    // The same 503 envelope that rejects the refresh above is reported by the update check as "no
    // update".
    await expect(UpdateService.check(cache)).resolves.toEqual({ hasUpdate: false });
    // One request each for the successful check, the rejected refresh and the failed check; the
    // last one therefore did ask the site.
    expect(server.requests).toHaveLength(3);
    // toBe compares identity, so even an equal but newly decoded configuration would fail.
    expect(cached()).toBe(first);
  });

  it('sends one request per refresh, also when they overlap', async () => {
    next = envelope({ enabled: 1 });
    // Both calls start before either is awaited; two requests mean that neither joins the other's.
    await Promise.all([SiteConfigService.refresh(), SiteConfigService.refresh()]);
    expect(server.requests).toHaveLength(2);
  });

  // Goes from enabled 1 to 0 within one cache; a check that reused the cached value would leave it
  // true.
  it("replaces the cache's configuration with every later check's", async () => {
    const cache = configCache();
    next = envelope({ enabled: 1 });
    await UpdateService.check(cache);
    next = envelope({ enabled: 0 });
    await UpdateService.check(cache);
    expect(cache.getQueryData<AppConfig>(queryKeys.config())?.enabled).toBe(false);
  });
});
