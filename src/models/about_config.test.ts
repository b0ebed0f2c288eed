/*
 * Checks the about decoder on two levels. The first group hands it short JSON texts and compares
 * single fields, and the second fetches the record through the API client from an in-process dev
 * site. There a test selects a scenario by name before it fetches, then expects a decoded record,
 * a null result or a raised error.
 */
import { parseJson, type JsonObject } from '@/platform/json';
import { SiteApiErrorKind } from '@/models/api_result';
import { SiteApiClient } from '@/services/site_api_client';
import { inProcessDevSite } from '@/services/testing/dev_site';
import { aboutConfigFromJson } from './about_config';

/**
 * The cast satisfies the compiler only and checks nothing at run time; it holds because both
 * callers build a text that starts with a brace.
 */
const decode = (json: string) => aboutConfigFromJson(parseJson(json) as JsonObject);

describe('AboutConfig decoding', () => {
  it.each([
    ['a text, trimmed', '"  Zuvora 工作室 \\n"', 'Zuvora 工作室'],
    ['missing', undefined, ''],
    ['null', 'null', ''],
    ['an integer, as written', '2026', '2026'],
    ['a decimal keeps its digits', '1.50', '1.50'],
    ['a flag', 'true', 'true'],
    ['only spaces', '"   "', ''],
    ['markup stays text', '"<b>客服</b>"', '<b>客服</b>'],
    ['a list, as its JSON text', '[1, "a"]', '[1,"a"]'],
  ])('company_name given as %s', (_what, value, expected) => {
    // Undefined leaves the key out, while the text 'null' writes a null under it. The value is
    // pasted in unquoted, so 1.50 reaches the parser as a number and must still come out as
    // "1.50".
    const json = value === undefined ? '{}' : `{"company_name": ${value}}`;
    expect(decode(json).company_name).toBe(expected);
  });

  it('reads every field under its own key', () => {
    const keys = [
      'app_name',
      'title',
      'description',
      'wechat_name',
      'wechat_qr',
      'company_name',
      'contact_text',
      'copyright',
      'privacy_policy',
    ] as const;
    // Each value carries the name of its own key, so a field read from a neighbour's key fails,
    // and the padding shows a field that was not trimmed: " title-value " has to give
    // "title-value".
    const json = `{${keys.map((k) => `"${k}": " ${k}-value "`).join(',')}}`;
    const about = decode(json);
    for (const key of keys) expect(about[key]).toBe(`${key}-value`);
  });
});

describe('SiteApiClient.fetchAbout against the dev site', () => {
  const dev = inProcessDevSite();
  const fetchAbout = async () => (await SiteApiClient.create()).fetchAbout();

  it('GETs /about/index and decodes every field', async () => {
    const about = await fetchAbout();
    expect(about).toMatchObject({
      app_name: 'Zuvora壁纸',
      description: '精选二次元、风景与极简手机壁纸，每日更新，免费下载原图。',
      company_name: 'Zuvora 工作室',
      contact_text: 'hello@zuvora.example',
      privacy_policy: '',
    });
    const request = dev.site.state.apiRequests.at(-1);
    expect(request).toMatchObject({ method: 'GET', path: '/api/about/index', query: {} });
  });

  it('data that is a list gives no result', async () => {
    dev.site.setScenario('about-list');
    await expect(fetchAbout()).resolves.toBeNull();
  });

  it('numbers, blanks and null take the text rule', async () => {
    dev.site.setScenario('about-odd-values');
    const about = await fetchAbout();
    expect(about).toMatchObject({ company_name: '2026', description: '', copyright: '' });
  });

  it("a refusal is raised with the site's message", async () => {
    dev.site.setScenario('about-fails');
    await expect(fetchAbout()).rejects.toMatchObject({ kind: SiteApiErrorKind.business, message: '关于信息暂不可用' });
  });
});
