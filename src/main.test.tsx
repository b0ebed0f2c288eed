/*
 * Renders the whole app with its remote calls replaced by spies and checks what a user sees at
 * start-up, in the update prompt, across the tabs and at web addresses. A test writes the site's
 * answer as JSON text, hands it to the refresh spy, renders, and lets pending work finish with
 * settle before it looks at the screen. The refresh and restore spies, the launcher, the snack and
 * the opened address are shared by the tests, so they are set up again around each one. The answer
 * and the address have to be in place before the render that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pressBackOnDialog, settle } from '../jest/ui_helpers';
import { preloadSiteConfig, ZuvApp } from './main';
import { openedAddress } from './platform/web_page';
import { routesForAddress } from './routes';
import { appConfigFromJson, type AppConfig } from './models/app_config';
import { SiteApiErrorKind, SiteApiException } from './models/api_result';
import { parseJson } from './platform/json';
import { fakeUrlLauncher } from './platform/testing/fake_url_launcher';
import { AppAuthService } from './services/app_auth_service';
import { createQueryClient } from './services/query_client';
import { SiteConfigService } from './services/site_config_service';
import { configQuery } from './services/startup_config';
import { PaperAddApiClient } from './services/paper_add_api_client';
import { SiteWallpaperService } from './services/site_wallpaper_service';
import { currentSnack, hideSnack } from './widgets/snack_host';

// the screens over pictures set the status bar, whose native side jest cannot load
jest.mock('./platform/system_bars', () => jest.requireActual('./platform/testing/fake_system_bars'));
// the address the app is opened at, as the web build reads it from the page
jest.mock('./platform/web_page', () => ({ ...jest.requireActual('./platform/web_page'), openedAddress: jest.fn(() => null) }));

/**
 * Goes through the app's own parser and decoder, so the tests also cover how loosely typed values
 * such as 1, "1", true or 1.0 are read.
 */
function config(json: string): AppConfig {
  return appConfigFromJson(parseJson(json));
}

/**
 * The smallest answer here that leads to the tabs: no maintenance, no release and so no prompt.
 */
const OPEN = config('{"enabled": 1}');
/**
 * A function, so that every failing request rejects with an exception of its own.
 */
const offline = () => new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置');

const renderShell = () => render(<ZuvApp />);

/**
 * Assigned anew before each test, because the spies of the previous one have been restored by
 * then.
 */
let refresh: jest.SpyInstance;
let restore: jest.SpyInstance;

// The refresh spy gets no answer here and would call the real service, so a test that renders the
// app must give it one first.
beforeEach(() => {
  refresh = jest.spyOn(SiteConfigService, 'refresh');
  restore = jest.spyOn(AppAuthService.instance, 'restore').mockResolvedValue(undefined);
  // the home tab's own first request
  jest.spyOn(SiteWallpaperService, 'wallpapers').mockResolvedValue({ list: [], page: 1, has_more: false });
  // the category tab's own first requests
  jest.spyOn(SiteWallpaperService, 'categories').mockResolvedValue([]);
  jest.spyOn(PaperAddApiClient, 'categories').mockResolvedValue([]);
  // The launcher's list and the snack live outside the rendered tree, so unmounting does not clear
  // them; a leftover would break the checks for an empty list or no snack.
  fakeUrlLauncher.reset();
  hideSnack();
});

// Runs after a failed test too, so fake timers or a web address set in one test cannot reach the
// next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The module mock is not one of the spies made before each test, so "no address" is put back by
  // hand, after the restore that might otherwise undo it.
  (openedAddress as jest.Mock).mockReturnValue(null);
});


// Each row is a name, an answer and what must be shown. The answers are functions, so a rejected
// promise comes into being only when the app asks and has a handler. The rows fix the reading of
// odd values: "enabled" as the text "true" keeps the site closed while 1.0 opens it, maintenance
// counts "1" as on but ignores plain text, and a closed site wins over maintenance.
describe('which screen the shell shows', () => {
  it.each([
    ['a failed request', () => Promise.reject(offline()), 'main-tabs'],
    ['an open site', () => Promise.resolve(OPEN), 'main-tabs'],
    ['"enabled" missing', () => Promise.resolve(config('{}')), '服务暂未开放'],
    ['"enabled": "true"', () => Promise.resolve(config('{"enabled": "true"}')), '服务暂未开放'],
    [
      'closed with maintenance on',
      () => Promise.resolve(config('{"enabled": 0, "maintenance": {"enabled": 1, "message": "m"}}')),
      '服务暂未开放',
    ],
    [
      'maintenance with its message',
      () => Promise.resolve(config('{"enabled": 1, "maintenance": {"enabled": "1", "message": "今晚维护"}}')),
      '今晚维护',
    ],
    [
      'maintenance with an empty message',
      () => Promise.resolve(config('{"enabled": 1, "maintenance": {"enabled": true, "message": ""}}')),
      '系统正在维护升级，请稍后再试。',
    ],
    [
      'maintenance given as text',
      () => Promise.resolve(config('{"enabled": 1.0, "maintenance": "on"}')),
      'main-tabs',
    ],
  ])('%s', async (_name, answer, expected) => {
    refresh.mockImplementation(answer);
    renderShell();
    // Checked before settle: even a promise that is already resolved delivers its answer later, so
    // the first frame has to be the start-up screen.
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    await settle();
    // 'main-tabs' in the table is a test ID, anything else is text on the screen.
    if (expected === 'main-tabs') expect(screen.getByTestId('main-tabs')).toBeTruthy();
    else expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.queryByTestId('startup-screen')).toBeNull();
  });

  it('gives up after 4 seconds and opens the tabs without restore or prompt', async () => {
    // Has to come before the render, or the gate's time limit would run on the real clock.
    jest.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way off the start-up screen.
    refresh.mockImplementation(() => new Promise(() => undefined));
    renderShell();
    // 3900 ms is still inside the limit; the 200 ms below bring the total to 4100, just past 4000.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    // The async form of act also lets promise callbacks run after the timer has fired.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(restore).not.toHaveBeenCalled();
  });

  // A failed request opens the tabs as well, so the tabs being shown does not prove that restore
  // may run; only an answer does.
  it('starts the sign-in restore only after a successful configuration', async () => {
    refresh.mockRejectedValueOnce(offline());
    renderShell();
    await settle();
    expect(restore).not.toHaveBeenCalled();

    refresh.mockResolvedValueOnce(OPEN);
    // Without a queryClient, ZuvApp makes a new cache on each mount, so the second render asks
    // again instead of meeting the first one's failure.
    screen.unmount();
    renderShell();
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
  });
});

describe('an answer decoded before the first frame', () => {
  const openWithUpdate = config('{"enabled": 1, "release": {"update_available": 1, "current_version": "2.1.0"}}');

  /** The entry's request as the web build makes it when the page head's answer is already in. */
  async function decodedAtStart(answer: () => Promise<AppConfig>) {
    // Answers one call only; the tests count the calls, so a second request by the app would show
    // up.
    refresh.mockImplementationOnce(answer);
    const client = createQueryClient();
    preloadSiteConfig(client);
    await act(async () => {
      // Waits for the query the preload has started. One of the cases is a failed request, so the
      // rejection is swallowed here and left for the app to deal with.
      await client.ensureQueryData(configQuery).catch(() => undefined);
    });
    // The same client must be passed on, or ZuvApp would start with an empty cache and show the
    // start-up screen.
    render(<ZuvApp queryClient={client} />);
  }

  // The last two columns are the expected restore calls and update prompts. A closed site still
  // restores the sign-in, since an answer did arrive; a failure does neither.
  it.each([
    ['an open site with an update', () => Promise.resolve(openWithUpdate), 'main-tabs', 1, 1],
    ['a closed site', () => Promise.resolve(config('{}')), '服务暂未开放', 1, 0],
    ['a failed request', () => Promise.reject(offline()), 'main-tabs', 0, 0],
  ])('%s: the first frame shows the outcome, asked once', async (_name, answer, expected, restores, prompts) => {
    await decodedAtStart(answer);
    // No settle between the render and these checks: the outcome must be there in the very first
    // frame.
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    if (expected === 'main-tabs') expect(screen.getByTestId('main-tabs')).toBeTruthy();
    else expect(screen.getByText(expected)).toBeTruthy();
    // Restore and the prompt may follow the first frame, so they are counted only after pending
    // work is done. The refresh count of 1 covers the preload and the app together.
    await settle();
    expect(restore).toHaveBeenCalledTimes(restores);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByText('发现新版本 2.1.0')).toHaveLength(prompts);
  });

  // The preloaded answer says closed and the second one open, so reaching the tabs proves that the
  // button did not reuse the first.
  it('is used once: 重新检查 asks the site again', async () => {
    await decodedAtStart(() => Promise.resolve(config('{}')));
    refresh.mockResolvedValueOnce(OPEN);
    fireEvent.press(screen.getByText('重新检查'));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
  });
});

describe('重新检查', () => {
  const maintenance = config(
    '{"enabled": 1, "maintenance": {"enabled": 1, "message": "维护中"}, "release": {"update_available": 1, "current_version": "2.1.0"}}',
  );
  const openWithUpdate = config('{"enabled": 1, "release": {"update_available": "1", "current_version": "2.1.0"}}');

  it('keeps the current screen while retrying and after a failed retry', async () => {
    refresh.mockResolvedValueOnce(maintenance);
    renderShell();
    await settle();
    expect(screen.getByText('维护中')).toBeTruthy();
    // The maintenance answer already carries an update, but its prompt is held back while that
    // screen is up.
    expect(screen.queryByText(/发现新版本/)).toBeNull();

    // These keep the promise's own callbacks, so the test can look at the screen while a retry is
    // still waiting and then choose how it ends.
    let answer!: (c: AppConfig) => void;
    let fail!: (e: unknown) => void;
    refresh.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    fireEvent.press(screen.getByText('重新检查'));
    // The retry is unanswered at this point; going back to the start-up screen would lose the
    // message the user is reading.
    expect(screen.getByText('维护中')).toBeTruthy();
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    await act(async () => fail(offline()));
    expect(screen.getByText('维护中')).toBeTruthy();

    refresh.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('重新检查'));
    await act(async () => answer(openWithUpdate));
    await settle();
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    // once after the maintenance answer, again after the open one
    expect(restore).toHaveBeenCalledTimes(2);
    // the update offered under maintenance is shown once maintenance ends
    expect(screen.getByText('发现新版本 2.1.0')).toBeTruthy();
  });
});

describe('start-up update prompt', () => {
  // The version is the number 2.1 and appears as text in the title; with no "update_notes" the
  // prompt falls back to a standard sentence.
  it('shows an optional offer once and closes on 稍后更新, a tap outside or back', async () => {
    refresh.mockResolvedValue(
      config('{"enabled": 1, "release": {"update_available": 1, "update_required": 0, "current_version": 2.1}}'),
    );
    renderShell();
    await settle();
    expect(screen.getByText('发现新版本 2.1')).toBeTruthy();
    expect(screen.getByText('新版本已准备好，建议立即更新。')).toBeTruthy();
    expect(screen.getByText('前往更新')).toBeTruthy();
    fireEvent.press(screen.getByText('稍后更新'));
    expect(screen.queryByText('发现新版本 2.1')).toBeNull();
    // Gives the prompt a chance to come back: closing it must last, and must not cause a second
    // request.
    await settle();
    expect(screen.queryByText('发现新版本 2.1')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each(['backdrop', 'back'])('an optional offer closes on %s', async (how) => {
    refresh.mockResolvedValue(config('{"enabled": 1, "release": {"update_available": 1, "current_version": "2.1.0"}}'));
    renderShell();
    await settle();
    // The backdrop is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    if (how === 'backdrop') fireEvent.press(screen.getByTestId('startup-update-dialog-backdrop', { includeHiddenElements: true }));
    else pressBackOnDialog();
    expect(screen.queryByText('发现新版本 2.1.0')).toBeNull();
  });

  // "update_required" is the text "1" here and must count as true. The backdrop and the back
  // button are both tried, and the later button is absent.
  it('cannot close a required offer, stays open after 立即更新 and reports a missing address', async () => {
    refresh.mockResolvedValue(
      config('{"enabled": 1, "release": {"update_available": 1, "update_required": "1", "current_version": "3.0.0", "update_notes": "必须更新", "download_url": ""}}'),
    );
    renderShell();
    await settle();
    expect(screen.getByText('必须更新')).toBeTruthy();
    expect(screen.queryByText('稍后更新')).toBeNull();
    fireEvent.press(screen.getByTestId('startup-update-dialog-backdrop', { includeHiddenElements: true }));
    pressBackOnDialog();
    expect(screen.getByText('发现新版本 3.0.0')).toBeTruthy();

    // With an empty "download_url" nothing may be opened; the user gets a snack and the prompt
    // stays so that the press can be repeated.
    fireEvent.press(screen.getByText('立即更新'));
    await settle();
    expect(screen.getByText('发现新版本 3.0.0')).toBeTruthy();
    expect(currentSnack()).toBe('下载地址暂不可用，请稍后重试');
    expect(fakeUrlLauncher.opened).toEqual([]);
  });

  it('hands a valid address to another app and keeps the prompt', async () => {
    refresh.mockResolvedValue(
      config('{"enabled": 1, "release": {"update_available": 1, "current_version": "2.1.0", "download_url": "https://dl.example/app.apk"}}'),
    );
    renderShell();
    await settle();
    // An optional offer labels this button 前往更新, a required one 立即更新.
    fireEvent.press(screen.getByText('前往更新'));
    await settle();
    expect(fakeUrlLauncher.opened).toEqual(['https://dl.example/app.apk']);
    expect(screen.getByText('发现新版本 2.1.0')).toBeTruthy();
    expect(currentSnack()).toBeNull();
  });

  // "update_required" has no effect by itself: 0 for available and 1 for required gives the plain
  // tabs.
  it('offers nothing when "update_available" is false even if required', async () => {
    refresh.mockResolvedValue(config('{"enabled": 1, "release": {"update_available": 0, "update_required": 1}}'));
    renderShell();
    await settle();
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(screen.queryByText(/发现新版本/)).toBeNull();
  });
});

describe('tabs', () => {
  it('selects tabs from the bottom bar and keeps every tab mounted', async () => {
    refresh.mockResolvedValue(OPEN);
    render(<ZuvApp />);
    await settle();
    const mine = screen.getByRole('tab', { name: '我的' });
    fireEvent.press(mine);
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '首页' })).not.toBeSelected();
    // the home tab is still there, only hidden
    expect(screen.getByText('暂无网站壁纸', { includeHiddenElements: true })).toBeTruthy();
    // The same text is found with hidden elements included and missing without them, which
    // together show a tab that is mounted but out of sight.
    expect(screen.queryByText('暂无网站壁纸')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('暂无网站壁纸')).toBeTruthy();
    // the home list's own redraw after the switch ends inside the test
    await settle();
  });
});

describe("the mine tab's update check", () => {
  // The second answer closes the site and offers an update. If the gate followed the shared cache,
  // the tabs would vanish; instead only the tab's own dialog appears.
  it('writes the configuration the screens read, while the gate goes by its own answers: no restore, prompt or closing', async () => {
    refresh.mockResolvedValueOnce(OPEN);
    const client = createQueryClient();
    render(<ZuvApp queryClient={client} />);
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    const closedWithUpdate = config(
      '{"enabled": 0, "release": {"update_available": 1, "current_version": "2.1.0"}, "legal": {"copyright_notice": "新公告"}}',
    );
    refresh.mockResolvedValueOnce(closedWithUpdate);
    // The pattern fixes only the start of the name, so the button may carry further text after it.
    fireEvent.press(screen.getByRole('button', { name: /^检查更新/ }));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    // The two prompts differ by the "v" before the number. A string must match the whole text, so
    // this finds the tab's dialog and the next check rules out the start-up prompt.
    expect(screen.getByText('发现新版本 v2.1.0')).toBeTruthy();
    expect(screen.queryByText('发现新版本 2.1.0')).toBeNull();
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(screen.queryByText('服务暂未开放')).toBeNull();
    expect(restore).toHaveBeenCalledTimes(1);
    // The whole new answer has replaced the old one in the cache, which is why the notice opened
    // below shows the new text without another request.
    expect(client.getQueryData(configQuery.queryKey)).toEqual(closedWithUpdate);
    fireEvent.press(screen.getByText('稍后再说'));
    fireEvent.press(screen.getByRole('button', { name: '版权公告' }));
    expect(screen.getByText('新公告')).toBeTruthy();
  });
});

describe('web addresses', () => {
  // Call it before rendering: the navigator reads the address once, when it mounts.
  const openAt = (address: string) => (openedAddress as jest.Mock).mockReturnValue(address);
  // By default finds the heading only when it is in front; with hidden elements included, null
  // means that the page is not mounted at all.
  const aboutHeading = (options = {}) => screen.queryByRole('header', { name: '关于我们', ...options });

  it.each([
    ['closed', config('{"enabled": 0}'), '服务暂未开放'],
    ['under maintenance', config('{"enabled": 1, "maintenance": {"enabled": 1, "message": "维护中"}}'), '维护中'],
  ])('an address waits behind the gate while the site is %s', async (_name, answer, shown) => {
    openAt('/about');
    refresh.mockResolvedValue(answer);
    renderShell();
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(aboutHeading({ includeHiddenElements: true })).toBeNull();
    // Hidden elements are included on purpose: behind a closed gate the tabs must not exist, not
    // merely be covered.
    expect(screen.queryByTestId('main-tabs', { includeHiddenElements: true })).toBeNull();
  });

  // Hidden elements count here too, so the page may not even wait underneath the prompt.
  it('a required update keeps the address closed: only the prompt over the tabs', async () => {
    openAt('/about');
    refresh.mockResolvedValue(config('{"enabled": 1, "release": {"update_available": 1, "update_required": 1, "current_version": "3.0.0"}}'));
    renderShell();
    await settle();
    expect(screen.getByText('发现新版本 3.0.0')).toBeTruthy();
    expect(aboutHeading({ includeHiddenElements: true })).toBeNull();
  });

  it('an open gate shows the address with the tabs under it, and back lands on them', async () => {
    openAt('/about');
    refresh.mockResolvedValue(OPEN);
    renderShell();
    // The navigator pushes the address from a timer once its container is ready, so the page is
    // not there straight after the render.
    await settle();
    expect(aboutHeading()).toBeTruthy();
    // Only says that the tabs are not in front; the press on back below shows that they were under
    // the page.
    expect(screen.queryByTestId('main-tabs')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(aboutHeading()).toBeNull();
  });

  // Pairs of an address and the routes pushed over the tabs; "/" gives an empty list, so the tabs
  // stay alone. Query values arrive decoded, and the wallpaper's 216 becomes a number while the
  // paper category '7' stays text.
  it.each([
    ['/', []],
    ['/wallpapers?keyword=%E6%A9%98%E7%8C%AB', [{ name: 'SiteWallpaperList', params: { keyword: '橘猫' } }]],
    ['/wallpaper/216', [{ name: 'SiteWallpaperDetail', params: { wallpaperId: 216 } }]],
    ['/page?title=t&url=u', [{ name: 'Agreement', params: { title: 't', url: 'u' } }]],
    ['/paper/7', [{ name: 'PaperWallpaperList', params: { categoryId: '7' } }]],
    ['/paper-viewer', [{ name: 'PaperWallpaperViewer' }]],
    ['/gallery/heisi', [{ name: 'Gallery', params: { channelId: 'heisi' } }]],
    ['/image?address=a', [{ name: 'ImageViewer', params: { address: 'a' } }]],
    ['/videos/video', [{ name: 'VideoFeed', params: { channelId: 'video' } }]],
    ['/video?address=a', [{ name: 'Video', params: { address: 'a' } }]],
    ['/favorites', [{ name: 'Favorites' }]],
    ['/about', [{ name: 'About' }]],
    ['/donate', [{ name: 'Donate' }]],
    ['/settings', [{ name: 'Settings' }]],
  ])('%s opens over the tabs as %j', (address, routes) => {
    // Rows without parameters, such as /about, get params: undefined; the row is spread last, so
    // its own params win where it has them.
    expect(routesForAddress(address)).toEqual(routes.map((r) => ({ params: undefined, ...r })));
  });
});
