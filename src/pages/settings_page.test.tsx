/*
 * Drives the settings screen from the mine screen, with the account state faked and the service's
 * logout replaced where a test signs out. Outcomes are read from three places: the elements on
 * screen, the current snack message, and a probe element that shows where a navigation went.
 * Account state, the auth service and the snack are shared across the module, so a test puts them
 * in place before it opens the screen or changes them while it is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { AppAuthService } from '@/services/app_auth_service';
import { settings } from '@/settings';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { MinePage } from './mine_page';
import { SettingsPage } from './settings_page';
import { configWithLegal, fakeAccountState, member } from './testing/account_state';

const auth = AppAuthService.instance;
const account = fakeAccountState();

// The snack lives outside the rendered tree, so a message from one test could otherwise be read by
// the next, including the one that expects none.
beforeEach(() => hideSnack());
afterEach(() => jest.restoreAllMocks());

// the settings screen is reached from the mine tab, as the user reaches it
const renderMine = async (cache?: QueryClient) => {
  const utils = renderInStack(
    'Main',
    {
      Main: MinePage,
      Settings: SettingsPage,
    },
    undefined,
    cache,
  );
  await settle();
  return utils;
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives undefined when no probe is mounted, which is how a test shows that nothing was opened.
 */
const probe = () => screen.queryByTestId('probe')?.props.children as string | undefined;

describe('the settings screen', () => {
  const openSettings = async (cache?: QueryClient) => {
    const utils = await renderMine(cache);
    press('设置');
    expect(screen.getByTestId('settings-page')).toBeTruthy();
    return utils;
  };

  it('opens the configured agreement and the fallback privacy page in the in-app page', async () => {
    // The two addresses cover both paths: the padded one must arrive trimmed, and the blank one
    // must give way to the site's own privacy page.
    const { navigation } = await openSettings(
      configWithLegal({
        user_agreement_url: ' https://legal.example/terms ',
        privacy_policy_url: '',
      }),
    );
    press('用户协议');
    // The comparison is on JSON text, so the order title, url, fromApp must match the order in
    // which the page builds its parameters.
    expect(probe()).toBe(`Agreement ${JSON.stringify({ title: '用户协议', url: 'https://legal.example/terms', fromApp: true })}`);
    act(() => navigation.goBack());
    press('隐私政策');
    expect(probe()).toBe(
      `Agreement ${JSON.stringify({ title: '隐私政策', url: `${settings.siteOrigin}/privacy`, fromApp: true })}`,
    );
  });

  it('an address that is not a web address says it is not set up and opens nothing', async () => {
    await openSettings(
      configWithLegal({
        user_agreement_url: 'javascript:alert(document.cookie)',
      }),
    );
    press('用户协议');
    expect(probe()).toBeUndefined();
    expect(currentSnack()).toBe('用户协议暂未配置');
  });

  it('帮助与反馈 says it is being built', async () => {
    await openSettings();
    press('帮助与反馈');
    expect(currentSnack()).toBe('帮助与反馈 功能开发中');
  });

  it('退出登录 shows only while signed in, and follows each account notice', async () => {
    await openSettings();
    expect(screen.queryByText('退出登录')).toBeNull();
    // Set while the screen is already open, so the button has to appear through the account notice
    // and not through a new mount.
    account.set({ member: member() });
    expect(screen.getByText('退出登录')).toBeTruthy();
  });

  it('a clean sign-out closes the screen and says 已退出登录', async () => {
    // Assigned before the screen opens, so the first render already has a member and shows the
    // button.
    account.state = { ...account.state, member: member() };
    jest.spyOn(auth, 'logout').mockImplementation(async () => account.set({ member: null }));
    await openSettings();
    fireEvent.press(screen.getByText('退出登录'));
    await settle();
    expect(screen.queryByTestId('settings-page')).toBeNull();
    expect(currentSnack()).toBe('已退出登录');
    // This text belongs to the mine screen for a signed-out user, so it shows both that settings
    // closed and that the account change arrived there.
    expect(screen.getByText('点击使用邮箱登录或注册')).toBeTruthy();
  });

  it('a sign-out whose site call fails leaves the screen open without its button and says nothing', async () => {
    account.state = { ...account.state, member: member() };
    jest.spyOn(auth, 'logout').mockImplementation(async () => {
      // The member is cleared before the throw, as the phone is signed out even when the site call
      // fails. The button therefore goes, while the success path that closes the screen and shows
      // the message does not run.
      account.set({ member: null });
      throw new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置');
    });
    await openSettings();
    fireEvent.press(screen.getByText('退出登录'));
    await settle();
    expect(screen.getByTestId('settings-page')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(currentSnack()).toBeNull();
  });

  it('a second tap while signing out starts nothing', async () => {
    account.state = { ...account.state, member: member() };
    // A promise that never settles keeps the first sign-out running for the rest of the test.
    const logout = jest.spyOn(auth, 'logout').mockImplementation(() => new Promise(() => undefined));
    await openSettings();
    fireEvent.press(screen.getByText('退出登录'));
    // Pressed without waiting in between, so a second logout call would show up in the count.
    fireEvent.press(screen.getByText('退出登录'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
