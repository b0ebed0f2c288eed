/*
 * Renders the account tab in a navigation stack and checks its card, its entries and the dialogs
 * they open. Account, package info and url launcher are fakes, and the update check and account
 * calls are spied on, so each test decides what the outside world answers. State is prepared
 * before rendering, then a press is made and the result is read from the screen, the probe of an
 * opened route, or the snack. Snack, launcher and package info outlive a single test and are
 * therefore reset around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { renderInStack } from '../../jest/navigation_harness';
import { expectNameHoldsItsTexts, pressBackOnDialog, settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { AppVersion } from '@/models/app_version';
import { fakePackageInfo } from '@/platform/testing/fake_package_info';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { AppAuthService, type AppAuthState } from '@/services/app_auth_service';
import { UpdateService } from '@/services/update_service';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { MinePage } from './mine_page';
import { SettingsPage } from './settings_page';
import { configWithLegal, fakeAccountState, member } from './testing/account_state';

const auth = AppAuthService.instance;
/**
 * Tests assign account.state to prepare the account before the first render, and call account.set
 * once the page is mounted, where the change has to reach the screen.
 */
const account = fakeAccountState();

/**
 * A plain optional offer with no notes; each test overrides just the field it is about.
 */
const version = (patch: Partial<AppVersion> = {}): AppVersion => ({
  version: '2.1.0',
  downloadUrl: 'https://dl.example/app.apk',
  notes: '',
  required: false,
  ...patch,
});

// A snack left over from the previous test would otherwise be read as this one's result, and
// opened addresses would pile up. The fixed package info is what makes the label v1.2.3 (45)
// predictable.
beforeEach(() => {
  fakeUrlLauncher.reset();
  fakePackageInfo.info = { versionName: '1.2.3', buildNumber: '45' };
  hideSnack();
});
afterEach(() => {
  fakePackageInfo.reset();
  jest.restoreAllMocks();
});

const renderMine = async (cache?: QueryClient) => {
  const utils = renderInStack('Main', { Main: MinePage, Settings: SettingsPage }, undefined, cache);
  // The version arrives after the first frame, and entries whose name contains it can be found
  // only after this wait.
  await settle();
  return utils;
};
/**
 * Looks a button up by its full accessible name, so an entry made of several texts needs them all,
 * joined by spaces.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the opened route as its name and params in one string, such as Favorites {}, or undefined
 * when no probe is on screen.
 */
const probe = () => screen.queryByTestId('probe')?.props.children as string | undefined;
const profile = () => screen.getByTestId('mine-profile');

describe('the profile card', () => {
  // Columns: test name, account state, texts that must show, the placeholder icon (null when an
  // avatar picture replaces it), and whether the nickname can be edited. The fourth row has id 7
  // and expects UID: 10007, so the number shown is not the bare id; its blank nickname brings back
  // the signed-out title.
  it.each<[string, Partial<AppAuthState>, string[], string | null, boolean]>([
    ['signed out', {}, ['登录 Zuvora壁纸', '点击使用邮箱登录或注册', '登录后同步网站会员信息'], 'person', false],
    ['signing in', { submitting: true }, ['登录 Zuvora壁纸', '点击使用邮箱登录或注册'], 'hourglass-empty', false],
    ['signed in', { member: member() }, ['壁纸收藏家', 'UID: 10001', '已关联邮箱'], 'person', true],
    ['signed in, no nickname or e-mail', { member: member({ nickname: '', has_email: false, id: 7 }) }, ['登录 Zuvora壁纸', 'UID: 10007', '暂未关联邮箱'], 'person', true],
    ['signed in with an avatar', { member: member({ avatar: 'https://cdn.example/a.png' }) }, ['壁纸收藏家'], null, true],
  ])('%s', async (_name, state, lines, icon, editable) => {
    account.state = { ...account.state, ...state };
    await renderMine();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Elements hidden from accessibility are left out of queries by default. Without this option
    // the check for no placeholder could pass although one is drawn.
    const hidden = { includeHiddenElements: true };
    if (icon) expect(screen.getByTestId(`mine-avatar-${icon}`, hidden)).toBeTruthy();
    else expect(screen.queryByTestId(/^mine-avatar-/, hidden)).toBeNull();
    // The button's name starts with the nickname, which differs from row to row, so only its
    // ending is matched.
    expect(screen.queryByRole('button', { name: /修改昵称$/ }) !== null).toBe(editable);
    // Signed in, the edit button carries the texts; otherwise the whole card does.
    expectNameHoldsItsTexts(editable ? screen.getByRole('button', { name: /修改昵称$/ }) : profile());
  });

  it('shows the version once known: "v", name, " (", build number, ")"', async () => {
    await renderMine();
    expect(screen.getByText('v1.2.3 (45)')).toBeTruthy();
  });

  it('rebuilds on each account notice: a sign-in elsewhere shows the member at once', async () => {
    await renderMine();
    expect(screen.getByText('登录 Zuvora壁纸')).toBeTruthy();
    // There is no wait between the change and the check, so the page has to redraw within the
    // notice itself.
    account.set({ member: member({ nickname: '新来的' }) });
    expect(screen.getByText('新来的')).toBeTruthy();
    account.set({ member: null });
    expect(screen.getByText('点击使用邮箱登录或注册')).toBeTruthy();
  });
});

describe('what the entries open', () => {
  it.each(['mine-profile', '网站收藏', '浏览历史'])('signed out, %s opens the sign-in dialog', async (target) => {
    await renderMine();
    // The card is found by test id because its accessible name depends on the account state; the
    // other entries have fixed names.
    if (target === 'mine-profile') fireEvent.press(profile());
    else press(target);
    // the dialog's code (with the toolkit's fields) loads when it first opens: the first test pays for it
    expect(await screen.findByTestId('email-auth-dialog', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('while a sign-in runs, the card does nothing', async () => {
    account.state = { ...account.state, submitting: true };
    await renderMine();
    fireEvent.press(profile());
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
  });

  it.each(['网站收藏', '浏览历史'])('signed in, %s opens the favorites screen', async (entry) => {
    account.state = { ...account.state, member: member() };
    await renderMine();
    press(entry);
    expect(probe()).toBe('Favorites {}');
  });

  // The local entry belongs to the signed-out card only, and unlike the two site entries it opens
  // without a sign-in. The test then goes back and signs in on the same mounted page, so it also
  // covers the switch between both sets of entries.
  it('signed out, 本地收藏 opens the favorites screen on its local tab; signed in, the card keeps its two entries', async () => {
    const { navigation } = await renderMine();
    press('本地收藏');
    expect(probe()).toBe('Favorites {"tab":"local"}');
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
    act(() => navigation.goBack());
    await settle();
    account.set({ member: member() });
    expect(screen.queryByRole('button', { name: '本地收藏' })).toBeNull();
    expect(screen.getByRole('button', { name: '网站收藏' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '浏览历史' })).toBeTruthy();
  });

  // The first name joins the title, the subtitle and the action of its entry, as a screen reader
  // would announce it.
  it.each([
    ['赞赏作者 支持持续维护与内容更新 去赞赏', 'Donate {}'],
    ['关于我们', 'About {}'],
  ])('%s opens its screen', async (entry, screenName) => {
    await renderMine();
    press(entry);
    expect(probe()).toBe(screenName);
  });

  it('a sign-in through the dialog says 登录成功', async () => {
    // Stands in for the service by setting the member before its promise resolves, so by the time
    // the dialog closes the card already has an account to show.
    jest.spyOn(auth, 'loginWithEmail').mockImplementation(async () => account.set({ member: member() }));
    await renderMine();
    press('网站收藏');
    fireEvent.changeText(screen.getByTestId('email-auth-email'), 'demo@zuvora.test');
    fireEvent.changeText(screen.getByTestId('email-auth-password'), 'zuvora123');
    // The consent is ticked before submitting, as a user would do.
    fireEvent.press(screen.getByTestId('email-auth-agree'));
    fireEvent.press(screen.getByTestId('email-auth-submit'));
    await settle();
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
    expect(currentSnack()).toBe('登录成功');
    expect(screen.getByText('UID: 10001')).toBeTruthy();
  });

  it('closing the dialog says nothing', async () => {
    await renderMine();
    fireEvent.press(profile());
    fireEvent.press(screen.getByTestId('email-auth-close'));
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
    // A dismissed dialog must not be mistaken for a completed sign-in, which would announce 登录成功.
    expect(currentSnack()).toBeNull();
  });
});

describe('the nickname dialog', () => {
  // Sets the old name before rendering and checks that the field starts with it, so each test
  // begins from an open, prefilled dialog.
  const openDialog = async () => {
    account.state = { ...account.state, member: member({ nickname: '旧名字' }) };
    await renderMine();
    press('旧名字 修改昵称');
    expect(await screen.findByText('修改后将同步到网站会员资料')).toBeTruthy();
    expect(screen.getByTestId('mine-nickname-field').props.value).toBe('旧名字');
  };
  // Waits after the press because the rename is asynchronous and its snack comes only once it has
  // finished.
  const save = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('mine-nickname-field'), text);
    fireEvent.press(screen.getByText('保存'));
    await settle();
  };

  it('sends the trimmed name and says 个人资料已更新', async () => {
    // The fake writes back the very name it receives, so the text on the card also proves that the
    // trimmed form was sent.
    const rename = jest
      .spyOn(auth, 'updateNickname')
      .mockImplementation(async (name) => account.set({ member: member({ nickname: name }) }));
    await openDialog();
    await save('  新名字  ');
    expect(rename).toHaveBeenCalledWith('新名字');
    expect(currentSnack()).toBe('个人资料已更新');
    expect(screen.getByText('新名字')).toBeTruthy();
  });

  // A blank name closes the dialog like a cancel: no request, no message. The three spaces show
  // that trimming comes before the emptiness check.
  it.each(['', '   '])('a blank name (%j) sends nothing and says nothing', async (text) => {
    const rename = jest.spyOn(auth, 'updateNickname');
    await openDialog();
    await save(text);
    expect(rename).not.toHaveBeenCalled();
    expect(currentSnack()).toBeNull();
    expect(screen.queryByTestId('mine-nickname-dialog')).toBeNull();
  });

  it('取消 sends nothing', async () => {
    const rename = jest.spyOn(auth, 'updateNickname');
    await openDialog();
    fireEvent.press(screen.getByText('取消'));
    expect(rename).not.toHaveBeenCalled();
    expect(screen.queryByTestId('mine-nickname-dialog')).toBeNull();
  });

  // A refusal by the site carries a text meant for the user and is shown as it is. For other
  // errors the page uses its own wording, so a text like disk never appears.
  it.each<[string, unknown, string]>([
    ['the site refuses', new SiteApiException(SiteApiErrorKind.business, '昵称不能超过20个字符'), '昵称不能超过20个字符'],
    ['anything else fails', new Error('disk'), '昵称修改失败，请稍后重试'],
  ])('when %s, its text shows and the old name stays', async (_name, failure, text) => {
    jest.spyOn(auth, 'updateNickname').mockRejectedValue(failure);
    await openDialog();
    await save('新名字');
    expect(currentSnack()).toBe(text);
    // The rejecting call leaves the account untouched, so the card must not show the new name
    // ahead of the answer.
    expect(screen.getByText('旧名字')).toBeTruthy();
  });
});

describe('版权公告', () => {
  it.each([
    ['no configuration yet', null, '版权公告暂未配置。'],
    ['an empty notice', '', '版权公告暂未配置。'],
    ['a configured notice', '本应用壁纸版权归原作者所有。', '本应用壁纸版权归原作者所有。'],
  ])('with %s', async (_name, notice, shown) => {
    // Null means rendering without a prepared cache, which differs from a configuration whose
    // notice is empty; both must end in the same placeholder text.
    await renderMine(notice === null ? undefined : configWithLegal({ copyright_notice: notice }));
    press('版权公告');
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText(shown)).toBeNull();
  });
});

describe('检查更新', () => {
  // Waits for the check to answer. The test that watches the spinner presses the entry itself,
  // since it needs the moment before the answer.
  const tapCheck = async () => {
    press('检查更新 v1.2.3 (45)');
    await settle();
  };

  it('shows the spinner while checking and 当前已是最新版本 without an offer', async () => {
    // Keeping the resolver outside leaves the check pending until the test ends it, so the spinner
    // can be seen first and its removal afterwards.
    let finish!: (r: { hasUpdate: boolean }) => void;
    jest.spyOn(UpdateService, 'check').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderMine();
    press('检查更新 v1.2.3 (45)');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    await act(async () => finish({ hasUpdate: false }));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(currentSnack()).toBe('当前已是最新版本');
  });

  it('shows the v-titled prompt with its fallback text and closes it with 稍后再说', async () => {
    // The offer's notes are empty, which is what brings up the standard advice text.
    jest.spyOn(UpdateService, 'check').mockResolvedValue({ hasUpdate: true, version: version() });
    await renderMine();
    await tapCheck();
    expect(screen.getByText('发现新版本 v2.1.0')).toBeTruthy();
    expect(screen.getByText('建议更新到最新版本')).toBeTruthy();
    fireEvent.press(screen.getByText('稍后再说'));
    expect(screen.queryByText('发现新版本 v2.1.0')).toBeNull();
  });

  it('a required offer ignores taps outside but closes on back', async () => {
    jest.spyOn(UpdateService, 'check').mockResolvedValue({ hasUpdate: true, version: version({ required: true }) });
    await renderMine();
    await tapCheck();
    // A required offer has no button to postpone it.
    expect(screen.queryByText('稍后再说')).toBeNull();
    // The backdrop is hidden from accessibility, so the query must ask for hidden elements too.
    // The prompt has to survive this press, while the back action below still closes it.
    fireEvent.press(screen.getByTestId('mine-update-dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('发现新版本 v2.1.0')).toBeTruthy();
    pressBackOnDialog();
    expect(screen.queryByText('发现新版本 v2.1.0')).toBeNull();
  });

  // The third column is the full list of addresses handed to the launcher: one for the valid
  // address, none for the empty one. In both cases the prompt closes and no snack appears.
  it.each([
    ['a valid address', 'https://dl.example/app.apk', ['https://dl.example/app.apk']],
    ['an empty address', '', []],
  ])('立即更新 with %s closes the prompt and reports nothing', async (_name, downloadUrl, opened) => {
    jest.spyOn(UpdateService, 'check').mockResolvedValue({ hasUpdate: true, version: version({ downloadUrl }) });
    await renderMine();
    await tapCheck();
    fireEvent.press(screen.getByText('立即更新'));
    await settle();
    expect(screen.queryByText('发现新版本 v2.1.0')).toBeNull();
    expect(fakeUrlLauncher.opened).toEqual(opened);
    expect(currentSnack()).toBeNull();
  });
});
