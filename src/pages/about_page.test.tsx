/*
 * Renders the about page in a test stack and checks what it shows, where its links lead and how
 * saving a QR code ends. Assets, album and package info are fakes that a test adjusts, while the
 * site's answer comes from the shared `about` variable, read by the spied `fetchAbout` at call
 * time. So a test sets `about` first and then calls `renderPage`, which opens the page and lets
 * its startup promises finish. Snack messages outlive a page, which is why they are cleared before
 * each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { type AboutConfig, aboutConfigFromJson } from '@/models/about_config';
import { parseJson, type JsonObject } from '@/platform/json';
import { fakeAssets } from '@/platform/testing/fake_assets';
import { fakePackageInfo } from '@/platform/testing/fake_package_info';
import { fakePhotoAlbum } from '@/platform/testing/fake_photo_album';
import { SiteApiClient } from '@/services/site_api_client';
import { overrideSettings, settings } from '@/settings';
import { currentSnack, hideSnack, queuedSnacks } from '@/widgets/snack_host';
import { AboutPage } from './about_page';

const ROOT = path.resolve(__dirname, '..', '..');
const fileBytes = (asset: string) => new Uint8Array(readFileSync(path.join(ROOT, asset)));

// What the site's client answers for /about/index in each test.
let about: () => Promise<AboutConfig | null>;
/**
 * The JSON goes through the real `aboutConfigFromJson`, so the cases below cover parsing as well
 * as display. The page only compares with '', so a description of spaces stays hidden only because
 * parsing has already dealt with it.
 */
const answer = (json: string) => () => Promise.resolve(aboutConfigFromJson(parseJson(json) as JsonObject));

beforeEach(() => {
  fakeAssets.reset();
  fakePhotoAlbum.reset();
  fakePackageInfo.info = { versionName: '1.2.3', buildNumber: '45' };
  hideSnack();
  about = answer('{}');
  // The arrow looks `about` up on each call, so a test can reassign it after the spy is in place.
  // Spying on the prototype reaches the client that the page creates for itself.
  jest.spyOn(SiteApiClient.prototype, 'fetchAbout').mockImplementation(() => about());
});
afterEach(() => {
  fakePackageInfo.reset();
  jest.restoreAllMocks();
});

/**
 * Starts on `Main` and navigates from there, so the page has a screen below it. Without `settle`
 * the version and the site's lines would not be there yet when a test looks for them.
 */
async function renderPage(name: 'About') {
  const utils = renderInStack('Main', { About: AboutPage });
  act(() => utils.navigation.navigate(name));
  await settle();
  return utils;
}
/**
 * Matches the ending shared by the cards' labels, such as 微信公众号保存二维码. The order is that of the
 * cards: 0 微信公众号, 1 微信视频号, 2 小红书. Each call queries again, so it sees the present state.
 */
const saveButtons = () => screen.getAllByRole('button', { name: /保存二维码$/ });

describe('the about page', () => {
  it('shows the version, the site host and the three social cards from the settings', async () => {
    await renderPage('About');
    expect(screen.getByText('v1.2.3 (45)')).toBeTruthy();
    expect(screen.getByText(new URL(settings.siteOrigin).host)).toBeTruthy();
    for (const label of ['微信公众号', '微信视频号', '小红书']) expect(screen.getByLabelText(`${label}二维码`)).toBeTruthy();
    expect(screen.getByText(`小红书号：${settings.social.xiaohongshuNumber}`)).toBeTruthy();
    expect(screen.getAllByText(settings.social.xiaohongshu).length).toBeGreaterThan(0);
  });

  it.each<[string, string, string[], string[]]>([
    [
      'every field',
      '{"description": " 精选壁纸 ", "company_name": "Zuvora 工作室", "contact_text": "hello@zuvora.example", "copyright": "© 2026"}',
      ['精选壁纸', '运营主体：Zuvora 工作室', 'hello@zuvora.example', '© 2026'],
      [],
    ],
    ['a number as company_name', '{"company_name": 2026}', ['运营主体：2026'], []],
    ['a description of spaces', '{"description": "   ", "copyright": null}', [], ['about-description']],
    ['markup', '{"contact_text": "<b>客服</b>"}', ['<b>客服</b>'], []],
    ['nothing', '{}', [], ['about-description']],
  ])('with %s shows only what is there, as text', async (_name, json, shown, absentIds) => {
    about = answer(json);
    await renderPage('About');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const id of absentIds) expect(screen.queryByTestId(id)).toBeNull();
    // The company line has no test id, so its absence is checked by its prefix in the cases that
    // do not expect it.
    if (!shown.some((t) => t.startsWith('运营主体：'))) expect(screen.queryByText(/^运营主体：/)).toBeNull();
  });

  it.each<[string, () => Promise<AboutConfig | null>]>([
    ['offline', () => Promise.reject(new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置'))],
    ['data that is not an object', () => Promise.resolve(null)],
  ])('%s: says nothing, leaves the site lines away and both links still work', async (_name, failing) => {
    about = failing;
    await renderPage('About');
    expect(currentSnack()).toBeNull();
    expect(screen.queryByText(/^运营主体：/)).toBeNull();
    expect(screen.queryByText('网络连接不可用，请检查网络设置')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^联系我们/ }));
    // The probe prints the route name and its params as JSON. The comparison is on text, so the
    // key order must match the one in `_openInApp`.
    expect(screen.getByTestId('probe').props.children).toBe(
      `Agreement ${JSON.stringify({ title: '联系我们', url: `${settings.siteOrigin}/contact`, fromApp: true })}`,
    );
  });

  it.each(['/', '/home'])('官网 opens the home page at %s in the app; 当前版本 does nothing', async (home) => {
    // Settings are shared by the whole module, so the old path is put back in `finally` even when
    // an expectation fails.
    const before = settings.siteHomePath;
    overrideSettings({ siteHomePath: home });
    try {
      await renderPage('About');
      expect(screen.queryByRole('button', { name: /^当前版本/ })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: /^官网/ }));
      expect(screen.getByTestId('probe').props.children).toBe(
        `Agreement ${JSON.stringify({ title: '官网', url: `${settings.siteOrigin}${home}`, fromApp: true })}`,
      );
    } finally {
      overrideSettings({ siteHomePath: before });
    }
  });

  it('saves the code of a card: its bytes, unchanged, and 微信公众号二维码已保存到相册', async () => {
    await renderPage('About');
    fireEvent.press(saveButtons()[0]);
    await settle();
    expect(fakeAssets.loads).toEqual(['assets/images/wx_Zuvoragongzhonghao.jpg']);
    expect(fakePhotoAlbum.entries('ZUV').map((e) => e.bytes)).toEqual([fileBytes('assets/images/wx_Zuvoragongzhonghao.jpg')]);
    expect(currentSnack()).toBe('微信公众号二维码已保存到相册');
  });

  it('one save at a time: a second tap, on the same or another card, starts nothing', async () => {
    await renderPage('About');
    // Keeps the first load pending, so the three taps all fall within one save. Only the first
    // card's asset is loaded, and the second card's button stays enabled although its tap did
    // nothing.
    const release = fakeAssets.hold();
    fireEvent.press(saveButtons()[0]);
    fireEvent.press(saveButtons()[0]);
    fireEvent.press(saveButtons()[1]);
    await settle();
    expect(fakeAssets.loads).toEqual(['assets/images/wx_Zuvoragongzhonghao.jpg']);
    expect(saveButtons()[0]).toBeDisabled();
    expect(saveButtons()[1]).not.toBeDisabled();
    await act(async () => release());
    await settle();
    expect(saveButtons()[0]).not.toBeDisabled();
    fireEvent.press(saveButtons()[2]);
    await settle();
    expect(fakeAssets.loads).toEqual(['assets/images/wx_Zuvoragongzhonghao.jpg', 'assets/images/xhs.webp']);
    // messages follow one another: the second waits behind the first
    expect([currentSnack(), ...queuedSnacks()]).toEqual(['微信公众号二维码已保存到相册', '小红书二维码已保存到相册']);
  });

  it.each<[string, () => void, string]>([
    ['album access refused', () => ((fakePhotoAlbum.granted = false), (fakePhotoAlbum.grantOnRequest = false)), '需要相册权限'],
    ['the album refuses to write', () => (fakePhotoAlbum.writeFailure = new Error('disk full')), '保存失败，请稍后重试'],
    ['the asset cannot be read', () => (fakeAssets.failure = new Error('missing')), '保存失败，请稍后重试'],
  ])('%s says %s', async (_name, arrange, text) => {
    // Runs before the render, so the fakes already fail when the button is pressed. A refused
    // permission has its own text, while a failed read and a failed write share one.
    arrange();
    await renderPage('About');
    fireEvent.press(saveButtons()[1]);
    await settle();
    expect(currentSnack()).toBe(text);
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(0);
    // A failed save must free the flow again, otherwise no card could be saved until the page is
    // reopened.
    expect(saveButtons()[1]).not.toBeDisabled();
  });
});
