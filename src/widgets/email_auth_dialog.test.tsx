/*
 * Drives the e-mail sign-in dialog as a user would, through its labels, test ids, key events and
 * back, and checks what it shows, what it sends and what it reports when it closes. Each test
 * renders a small host in a navigation stack, moves from login to the mode it needs, fills the
 * fields and submits. The account service is replaced by spies before each test, so an answer can
 * succeed, fail, be held back or never come. Closing results gather in a shared list that is
 * emptied before each test. Tests that depend on time switch to a fake clock, which is put back
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Button, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInStack } from '../../jest/navigation_harness';
import { pressBackOnDialog, settle } from '../../jest/ui_helpers';
import { FormatError, SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { appConfigFromJson } from '@/models/app_config';
import { AppAuthService } from '@/services/app_auth_service';
import { configCache } from '@/services/testing/config_cache';
import { settings } from '@/settings';
import { EmailAuthDialog, type EmailAuthResult } from './email_auth_dialog';

/**
 * The spies are set on this one shared instance, so they see a call only if the dialog goes
 * through the same object.
 */
const auth = AppAuthService.instance;
/**
 * A refusal by the site itself; the tests expect its message in the tip word for word.
 */
const business = (message: string) => new SiteApiException(SiteApiErrorKind.business, message, { statusCode: 0 });

/**
 * One entry per close, in order: true after a sign-in or registration, undefined when the dialog
 * was dismissed. An empty list therefore means the dialog has never closed.
 */
let results: EmailAuthResult[] = [];

// The dialog as the mine tab uses it: open at first, reopened with a button after it closes.
function Host() {
  // Only the flag changes on closing; the dialog element stays in the tree with visible false.
  // Empty fields after reopening must therefore come from the dialog's own reset, not from the
  // host mounting a new one.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button title="打开" onPress={() => setOpen(true)} />
      <EmailAuthDialog
        visible={open}
        onClose={(result) => {
          results.push(result);
          // The dialog only reports that it wants to close; it disappears because its owner lowers
          // the flag here.
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * A cache is handed in only by the legal document tests that need a configuration; all others run
 * without one.
 */
const renderDialog = (cache?: QueryClient) => renderInStack('Main', { Main: Host }, undefined, cache);

/**
 * The keys are also used as data: test tables and mode checks pick a spy by its key, so renaming
 * one means changing those lookups too.
 */
type Spies = {
  login: jest.SpyInstance;
  register: jest.SpyInstance;
  reset: jest.SpyInstance;
  registerCode: jest.SpyInstance;
  resetCode: jest.SpyInstance;
};
let spies: Spies;

// By default every service call succeeds with no value, so a test only sets up the answers that
// matter to it. The list is replaced here because many tests compare its whole content.
beforeEach(() => {
  results = [];
  spies = {
    login: jest.spyOn(auth, 'loginWithEmail').mockResolvedValue(undefined),
    register: jest.spyOn(auth, 'registerWithEmail').mockResolvedValue(undefined),
    reset: jest.spyOn(auth, 'resetPassword').mockResolvedValue(undefined),
    registerCode: jest.spyOn(auth, 'sendRegisterCode').mockResolvedValue(undefined),
    resetCode: jest.spyOn(auth, 'sendResetCode').mockResolvedValue(undefined),
  };
});
afterEach(() => {
  // Some tests turn on fake timers midway and never turn them off themselves; without this the
  // stopped clock would carry over into the next test.
  jest.useRealTimers();
  // Puts the real methods back, including the global timer functions that some tests spy on.
  jest.restoreAllMocks();
});

/**
 * Throws when the field is not shown, so typing into a field that the current mode lacks fails the
 * test. Checks for absence use queryByTestId instead.
 */
const field = (id: 'email' | 'password' | 'code' | 'nickname') => screen.getByTestId(`email-auth-${id}`);
const type = (id: 'email' | 'password' | 'code' | 'nickname', text: string) => fireEvent.changeText(field(id), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Gives null when there is no tip, which is what absence checks need; tipText below throws instead
 * and is for reading the message.
 */
const tip = () => screen.queryByTestId('email-auth-tip');
const tipText = () => screen.getByTestId('email-auth-tip-text');
const sendCodeButton = () => screen.getByTestId('email-auth-send-code');
/**
 * Found by id because its text is not unique or constant: in reset mode the title and the button
 * both read 重置密码, and while busy the label changes.
 */
const submitButton = () => screen.getByTestId('email-auth-submit');
const tick = () => fireEvent.press(screen.getByTestId('email-auth-agree'));
/**
 * Lets settled promises run their callbacks and applies the state changes they cause without
 * moving the clock, so it also works under fake timers.
 */
const flush = () => act(async () => undefined);
/**
 * Keeps a request pending for good, which holds the dialog in its busy state for the rest of the
 * test.
 */
const neverAnswers = () => new Promise<void>(() => undefined);

/**
 * The defaults pass the input checks: the address has an "@" and the password has 7 characters
 * where 6 are required.
 */
function fillLogin(email = 'user@zuvora.test', password = 'secret1') {
  type('email', email);
  type('password', password);
}

type Mode = 'login' | 'register' | 'reset';
/**
 * Must be called while the login mode is showing, since both links exist only there; for 'login'
 * it does nothing.
 */
function toMode(mode: Mode) {
  if (mode === 'register') press('没有账号？邮箱注册');
  if (mode === 'reset') press('忘记密码？');
}

describe('EmailAuthDialog layout', () => {
  // Each row holds the mode, title, subtitle, password label, submit text and the links to other
  // modes.
  it.each([
    [
      'login',
      '邮箱登录',
      '登录仅用于同步收藏、历史和个人资料',
      '密码（6-72位）',
      '登录',
      ['没有账号？邮箱注册', '忘记密码？'],
    ],
    [
      'register',
      '邮箱注册',
      '登录仅用于同步收藏、历史和个人资料',
      '密码（6-72位）',
      '注册并登录',
      ['已有账号？直接登录'],
    ],
    ['reset', '重置密码', '通过邮箱验证码设置新密码', '新密码（6-72位）', '重置密码', ['返回登录']],
  ] as const)('%s mode shows its title, labels and links', (mode, title, subtitle, passwordLabel, submit, links) => {
    renderDialog();
    toMode(mode);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // Accepts the label being drawn more than once, where getByText would throw.
    expect(screen.getAllByText(passwordLabel).length).toBeGreaterThan(0);
    // each field is named by the label it shows
    expect(screen.getByLabelText(passwordLabel)).toBe(field('password'));
    if (mode === 'register') expect(screen.getByLabelText('昵称（选填）')).toBe(field('nickname'));
    expect(submitButton()).toHaveTextContent(submit);
    for (const link of links) expect(screen.getByRole('button', { name: link })).toBeTruthy();
    // Comparing presence with the mode checks both directions at once: the nickname belongs to
    // register alone, the code to register and reset, and the consent box to login and register.
    expect(screen.queryByTestId('email-auth-nickname') !== null).toBe(mode === 'register');
    expect(screen.queryByTestId('email-auth-code') !== null).toBe(mode !== 'login');
    expect(screen.queryByTestId('email-auth-agree') !== null).toBe(mode !== 'reset');
    expect(screen.getByText('不登录也可浏览内容和使用网盘转存')).toBeTruthy();
    expect(tip()).toBeNull();
  });

  it('the eye button shows and hides the password', () => {
    renderDialog();
    expect(field('password').props.secureTextEntry).toBe(true);
    // The button's label names what the next press will do, so finding it by 显示密码 and then 隐藏密码
    // also checks that the label follows the state.
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(field('password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(field('password').props.secureTextEntry).toBe(true);
  });
});

describe('input checks', () => {
  // The rows sit at the edges of the rules: an address without "@", a password of 5 characters,
  // one short of the minimum, and a code of three spaces, which counts as missing. Reset has its
  // own wording for the password message.
  it.each([
    ['login', { email: 'user.zuvora.test', password: 'secret1' }, '请输入正确邮箱和至少6位密码'],
    ['login', { email: 'user@zuvora.test', password: '12345' }, '请输入正确邮箱和至少6位密码'],
    ['login', { email: '', password: '' }, '请输入正确邮箱和至少6位密码'],
    ['register', { email: 'user@zuvora.test', password: '12345', code: '123456' }, '请输入正确邮箱和至少6位密码'],
    ['register', { email: 'user@zuvora.test', password: 'secret1', code: '   ' }, '请输入邮箱验证码'],
    ['reset', { email: 'nobody', password: 'secret1', code: '123456' }, '请输入正确邮箱和至少6位新密码'],
    ['reset', { email: 'user@zuvora.test', password: '12345', code: '123456' }, '请输入正确邮箱和至少6位新密码'],
    ['reset', { email: 'user@zuvora.test', password: 'secret1', code: '' }, '请输入邮箱验证码'],
  ] as const)('%s with %j refuses with %s and sends nothing', (mode, input, message) => {
    renderDialog();
    toMode(mode);
    // Object.entries types its keys as plain strings, hence the cast. Each row lists only fields
    // its mode shows, because typing into a missing one throws.
    for (const [id, text] of Object.entries(input)) type(id as 'email', text);
    fireEvent.press(submitButton());
    expect(tipText()).toHaveTextContent(message);
    // The box is not ticked in any of these cases, so the missing question shows that bad input is
    // refused before consent is asked.
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
  });

  it.each(['register', 'reset'] as const)('%s: the send-code button needs an "@"', (mode) => {
    renderDialog();
    toMode(mode);
    type('email', 'user at zuvora.test');
    fireEvent.press(sendCodeButton());
    expect(tipText()).toHaveTextContent('请先输入正确的邮箱地址');
    expect(spies.registerCode).not.toHaveBeenCalled();
    expect(spies.resetCode).not.toHaveBeenCalled();
  });

  it('sends the raw text: spaces around the address and a 100-character password pass', async () => {
    renderDialog();
    // 100 characters exceed the 72 that the label names, yet the dialog sends them. It checks only
    // the lower bound and does not trim or lowercase the address.
    const long = 'p'.repeat(100);
    fillLogin('  User@Zuvora.test ', long);
    tick();
    fireEvent.press(submitButton());
    await settle(1);
    expect(spies.login).toHaveBeenCalledWith('  User@Zuvora.test ', long);
  });
});

describe('consent', () => {
  it('登录 without the tick asks first; 不同意 changes nothing', async () => {
    renderDialog();
    fillLogin();
    fireEvent.press(submitButton());
    expect(screen.getByText('服务协议与隐私政策')).toBeTruthy();
    expect(screen.getByText('同意并登录')).toBeTruthy();
    // Refusing must leave no trace: no request, no tip, the box still unticked and the typed
    // address kept.
    press('不同意');
    await settle(1);
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(spies.login).not.toHaveBeenCalled();
    expect(tip()).toBeNull();
    expect(screen.getByTestId('email-auth-agree')).not.toBeChecked();
    expect(field('email').props.value).toBe('user@zuvora.test');
  });

  it('dismissing the question with back counts as not agreeing', async () => {
    renderDialog();
    fillLogin();
    fireEvent.press(submitButton());
    // Two dialogs are open here. Back must reach only the question on top, so the sign-in dialog
    // is still there afterwards.
    pressBackOnDialog();
    await settle(1);
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(screen.getByTestId('email-auth-dialog')).toBeTruthy();
    expect(spies.login).not.toHaveBeenCalled();
  });

  it('agreeing ticks the box and signs in at once', async () => {
    let finish!: () => void;
    // The login is held open until finish is called. With an immediate answer the dialog would
    // close before the ticked box could be seen.
    spies.login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderDialog();
    fillLogin();
    fireEvent.press(submitButton());
    press('同意并登录');
    await settle(1);
    expect(screen.getByTestId('email-auth-agree')).toBeChecked();
    expect(spies.login).toHaveBeenCalledWith('user@zuvora.test', 'secret1');
    // Answering inside act applies the resulting close before the list is read.
    await act(async () => finish());
    expect(results).toEqual([true]);
  });

  it('register mode asks with 同意并注册; a ticked box asks nothing', async () => {
    renderDialog();
    toMode('register');
    fillLogin();
    type('code', '123456');
    fireEvent.press(submitButton());
    expect(screen.getByText('同意并注册')).toBeTruthy();
    press('不同意');
    await settle(1);
    // The refusal above left the box unticked, so this press really ticks it and the second submit
    // goes straight through. The single call counted at the end belongs to that submit.
    tick();
    fireEvent.press(submitButton());
    await settle(1);
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(spies.register).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in and registration', () => {
  it('a login closes the dialog with true', async () => {
    renderDialog();
    fillLogin();
    tick();
    fireEvent.press(submitButton());
    await settle(1);
    expect(spies.login).toHaveBeenCalledWith('user@zuvora.test', 'secret1');
    expect(results).toEqual([true]);
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
  });

  it('a registration sends all four fields, an empty nickname too', async () => {
    renderDialog();
    toMode('register');
    fillLogin('new@zuvora.test', 'secret12');
    type('code', ' 123456 ');
    tick();
    fireEvent.press(submitButton());
    await settle(1);
    // The order is address, password, code, nickname. The code keeps its surrounding spaces,
    // although the input check ignores spaces when deciding whether it is empty.
    expect(spies.register).toHaveBeenCalledWith('new@zuvora.test', 'secret12', ' 123456 ', '');
    expect(results).toEqual([true]);
  });

  it('a registration passes the nickname as typed', async () => {
    renderDialog();
    toMode('register');
    fillLogin('new@zuvora.test', 'secret12');
    type('nickname', ' 小 Z ');
    type('code', '654321');
    tick();
    fireEvent.press(submitButton());
    await settle(1);
    expect(spies.register).toHaveBeenCalledWith('new@zuvora.test', 'secret12', '654321', ' 小 Z ');
  });

  // Each row pairs a failure with the text expected in the tip. A single leading type name is
  // dropped, so "SocketException: failed host lookup" becomes "failed host lookup". If what
  // remains still names an error type, or is empty, the general message is shown: the error
  // holding "StateError: bad state" reads "Error: StateError: bad state" as text, so one type name
  // is left after the first is removed.
  it.each([
    ['the site message', business('邮箱或密码错误'), '邮箱或密码错误'],
    ['a format error without its type', new FormatError('登录令牌无效'), '登录令牌无效'],
    ['a plain text unchanged', '网络不太稳定', '网络不太稳定'],
    ['an error text without a type word', new TypeError('Network request failed'), 'Network request failed'],
    ['a generic-typed prefix once only', 'Map<String, dynamic>: 数据有误', '数据有误'],
    ['a nested type name', new Error('StateError: bad state'), '操作失败，请稍后重试'],
    ['an empty error', new Error(''), '操作失败，请稍后重试'],
    ['an Exception text', 'SocketException: failed host lookup', 'failed host lookup'],
    ['Exception inside the rest', 'Exception thrown while reading', '操作失败，请稍后重试'],
  ])('a failed login shows %s and keeps the fields', async (_name, failure, shown) => {
    // the button's re-enable animation then only runs inside act
    jest.useFakeTimers();
    spies.login.mockRejectedValue(failure);
    renderDialog();
    fillLogin();
    tick();
    fireEvent.press(submitButton());
    await flush();
    // Compared as a whole, so a type prefix left in front of the message would fail.
    expect(tipText()).toHaveTextContent(shown, { exact: true });
    expect(results).toEqual([]);
    expect(field('email').props.value).toBe('user@zuvora.test');
    expect(field('password').props.value).toBe('secret1');
    // The button must have its normal label back and be usable, so that the user can try again
    // with the kept fields.
    expect(submitButton()).toHaveTextContent('登录');
    expect(submitButton()).toBeEnabled();
  });

  it('double taps send one login; the button and the mode links wait meanwhile', async () => {
    jest.useFakeTimers();
    spies.login.mockImplementation(neverAnswers);
    renderDialog();
    fillLogin();
    tick();
    fireEvent.press(submitButton());
    // The second press follows the first directly and the third comes after pending promises have
    // run, so both the moment of sending and the lasting busy state are covered.
    fireEvent.press(submitButton());
    await flush();
    fireEvent.press(submitButton());
    expect(spies.login).toHaveBeenCalledTimes(1);
    expect(submitButton()).toHaveTextContent('请稍候…');
    expect(submitButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '没有账号？邮箱注册' })).toBeDisabled();
    // The press on a disabled link must do nothing, so the title below is still that of the login
    // mode.
    fireEvent.press(screen.getByRole('button', { name: '忘记密码？' }));
    expect(screen.getByRole('header', { name: '邮箱登录' })).toBeTruthy();
  });

  it('a tap outside closes with no result, even while busy; one on the consent question only answers it', async () => {
    spies.login.mockImplementation(neverAnswers);
    // The backdrop is looked up even if it is hidden from accessibility, which a plain query may
    // leave out.
    const tapOutside = (id: string) =>
      fireEvent.press(screen.getByTestId(`${id}-backdrop`, { includeHiddenElements: true }));
    renderDialog();
    fillLogin();
    // The box is not ticked yet, so this submit opens the question instead of sending; the tap
    // that follows lands on the question's own backdrop.
    fireEvent.press(submitButton());
    tapOutside('email-auth-consent');
    await settle(1);
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(screen.getByTestId('email-auth-dialog')).toBeTruthy();
    expect(results).toEqual([]);

    tick();
    fireEvent.press(submitButton());
    await settle(1);
    expect(submitButton()).toHaveTextContent('请稍候…');
    tapOutside('email-auth-dialog');
    // The login is still pending, so closing reports undefined and not true.
    expect(results).toEqual([undefined]);
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
  });

  it('the close button and back close with no result, even while busy; reopening starts empty', async () => {
    spies.login.mockImplementation(neverAnswers);
    renderDialog();
    toMode('register');
    fillLogin();
    type('nickname', '小 Z');
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(results).toEqual([undefined]);
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();

    fireEvent.press(screen.getByText('打开'));
    // It was closed in register mode with fields filled, and must open again in login mode with
    // nothing kept.
    expect(screen.getByRole('header', { name: '邮箱登录' })).toBeTruthy();
    expect(field('email').props.value).toBe('');
    expect(field('password').props.value).toBe('');
    expect(screen.getByTestId('email-auth-agree')).not.toBeChecked();
    fillLogin();
    tick();
    fireEvent.press(submitButton());
    await settle(1);
    expect(submitButton()).toHaveTextContent('请稍候…');
    pressBackOnDialog();
    expect(results).toEqual([undefined, undefined]);
  });
});

describe('by keyboard', () => {
  // Fires the event a text field raises when Enter is pressed in it.
  const enterIn = (id: 'email' | 'password' | 'code' | 'nickname') => fireEvent(field(id), 'submitEditing');
  // Returns the event so the caller can ask whether the handler called preventDefault. The repeat
  // flag stands for the extra key events of a key held down.
  const keyOnBox = (key: string, repeat = false) => {
    const event = { key, repeat, preventDefault: jest.fn() };
    fireEvent(screen.getByTestId('email-auth-agree'), 'keyDown', event);
    return event;
  };

  it.each(['email', 'password', 'code', 'nickname'] as const)('Enter in the %s field keeps the focus there', (id) => {
    // Register is the one mode that shows all four fields.
    renderDialog();
    toMode('register');
    // the phone's prop and the web's: either one left to its default blurs the field
    expect(field(id).props.submitBehavior).toBe('submit');
    expect(field(id).props.blurOnSubmit).toBe(false);
  });

  it('Enter in the password field submits the form', async () => {
    renderDialog();
    fillLogin();
    tick();
    enterIn('password');
    await settle(1);
    expect(spies.login).toHaveBeenCalledWith('user@zuvora.test', 'secret1');
    expect(results).toEqual([true]);
  });

  it.each([
    ['register', 'code'],
    ['register', 'nickname'],
    ['reset', 'code'],
  ] as const)('%s: Enter in the %s field submits the form', async (mode, id) => {
    renderDialog();
    toMode(mode);
    fillLogin();
    type('code', '123456');
    // Reset mode has no consent box, and looking for it there would throw.
    if (mode === 'register') tick();
    enterIn(id);
    await settle(1);
    expect(spies[mode === 'register' ? 'register' : 'reset']).toHaveBeenCalledTimes(1);
  });

  it('Enter in the password field checks the input as the button does', () => {
    renderDialog();
    fillLogin('user@zuvora.test', '123');
    enterIn('password');
    expect(tipText()).toHaveTextContent('请输入正确邮箱和至少6位密码');
    expect(spies.login).not.toHaveBeenCalled();
  });

  it('Enter in the e-mail field moves on to the password field', () => {
    renderDialog();
    // The query gives the host node; its parent holds the component instance, whose focus is a
    // mock here.
    const password = field('password').parent!.instance as { focus: jest.Mock };
    password.focus.mockClear();
    enterIn('email');
    // Contexts records the object each call was made on, so this proves exactly one focus call,
    // and that it went to the password field and not to another one.
    expect(password.focus.mock.contexts).toEqual([password]);
    expect(spies.login).not.toHaveBeenCalled();
    expect(tip()).toBeNull();
  });

  it('Space ticks and unticks the agreement box, once per press, without scrolling the page', () => {
    renderDialog();
    const box = () => screen.getByTestId('email-auth-agree');
    expect(keyOnBox(' ').preventDefault).toHaveBeenCalled();
    expect(box()).toBeChecked();
    // A held key must not flip the box again, so it stays ticked until the next separate press.
    keyOnBox(' ', true);
    expect(box()).toBeChecked();
    keyOnBox(' ');
    expect(box()).not.toBeChecked();
    // Enter goes through the press, as a tap does: the key handler leaves it alone
    expect(keyOnBox('Enter').preventDefault).not.toHaveBeenCalled();
    expect(box()).not.toBeChecked();
  });
});

describe('with the keyboard up', () => {
  // Starts at the node's parent, so a node does not count as lying within itself.
  const within = (node: ReactTestInstance, ancestor: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) if (at === ancestor) return true;
    return false;
  };
  // Throws unless there is exactly one scroll view, so the checks below cannot pick the wrong one.
  const scroll = () => screen.UNSAFE_getByType(ScrollView);

  it("lays the dialog out in the keyboard library's layer, which ends where the keyboard begins", () => {
    renderDialog();
    const layer = screen.getByTestId('above-keyboard');
    expect(layer.props.behavior).toBe('height');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ flex: 1 });
    expect(within(screen.getByTestId('email-auth-dialog'), layer)).toBe(true);
  });

  it.each([
    ['login', ['没有账号？邮箱注册', '忘记密码？']],
    ['register', ['已有账号？直接登录']],
    ['reset', ['返回登录']],
  ] as const)(
    '%s: the fields scroll in what is left, the main button and the mode links stay in view below them',
    (mode, links) => {
      renderDialog();
      toMode(mode);
      // Deliberately bad input: the refusal makes the tip appear, and the tip must lie in the
      // scrolling part too.
      fillLogin('user', '1');
      fireEvent.press(submitButton());
      const fields: ('email' | 'password' | 'code')[] = mode === 'login' ? ['email', 'password'] : ['email', 'password', 'code'];
      for (const id of fields) {
        expect(within(field(id), scroll())).toBe(true);
      }
      expect(within(tip()!, scroll())).toBe(true);
      const actions = screen.getByTestId('email-auth-actions');
      expect(within(actions, scroll())).toBe(false);
      expect(within(submitButton(), actions)).toBe(true);
      for (const link of links) expect(within(screen.getByRole('button', { name: link }), actions)).toBe(true);
      expect(within(screen.getByText('不登录也可浏览内容和使用网盘转存'), actions)).toBe(true);
      // the scrolling part gives way, and so does everything between it and the card
      expect(StyleSheet.flatten(scroll().props.style)).toMatchObject({ flexShrink: 1 });
      // In React Native flexShrink is 0 unless set, so a wrapper without it would keep its full
      // height and the list inside could not give way.
      expect(StyleSheet.flatten(scroll().parent!.props.style)).toMatchObject({ flexShrink: 1 });
    },
  );
});

describe('password reset', () => {
  it('sends e-mail, code and new password, then returns to login with the e-mail kept', async () => {
    renderDialog();
    toMode('reset');
    fillLogin('user@zuvora.test', 'newpass1');
    type('code', '123456');
    fireEvent.press(submitButton());
    await settle(1);
    // The code comes second here, unlike registration, where it follows the password.
    expect(spies.reset).toHaveBeenCalledWith('user@zuvora.test', '123456', 'newpass1');
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    // A reset does not sign in, so the dialog stays open and reports nothing.
    expect(results).toEqual([]);
    expect(screen.getByRole('header', { name: '邮箱登录' })).toBeTruthy();
    expect(field('email').props.value).toBe('user@zuvora.test');
    // The old input is cleared so that the new password has to be typed for the login that
    // follows.
    expect(field('password').props.value).toBe('');
    expect(screen.queryByTestId('email-auth-code')).toBeNull();
    expect(tipText()).toHaveTextContent('密码已重置，请使用新密码登录');
  });

  it('a refused reset stays in reset mode with the message; double taps send one', async () => {
    let fail!: (e: unknown) => void;
    spies.reset.mockImplementation(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderDialog();
    toMode('reset');
    fillLogin('user@zuvora.test', 'newpass1');
    type('code', '000000');
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    await settle(1);
    expect(spies.reset).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '返回登录' })).toBeDisabled();
    await act(async () => fail(business('验证码错误或已过期')));
    expect(tipText()).toHaveTextContent('验证码错误或已过期');
    expect(screen.getByRole('header', { name: '重置密码' })).toBeTruthy();
    // A refused code stays in its field, so it can be corrected instead of typed again.
    expect(field('code').props.value).toBe('000000');
  });
});

describe('e-mail codes', () => {
  it.each([
    ['register', 'registerCode'],
    ['reset', 'resetCode'],
  ] as const)('%s mode asks the matching code with the raw address', async (mode, spy) => {
    renderDialog();
    toMode(mode);
    type('email', ' user@zuvora.test ');
    fireEvent.press(sendCodeButton());
    await settle(1);
    expect(spies[spy]).toHaveBeenCalledWith(' user@zuvora.test ');
    // The two modes use different service calls, so the other one must stay untouched.
    expect(spies[mode === 'register' ? 'resetCode' : 'registerCode']).not.toHaveBeenCalled();
    expect(tipText()).toHaveTextContent('验证码已发送，请检查邮箱');
  });

  it('counts down from 60s once a second and is free again 60 seconds after the send', async () => {
    jest.useFakeTimers();
    renderDialog();
    toMode('register');
    type('email', 'user@zuvora.test');
    fireEvent.press(sendCodeButton());
    await flush();
    expect(spies.registerCode).toHaveBeenCalledTimes(1);
    expect(sendCodeButton()).toHaveTextContent('60s');
    expect(sendCodeButton()).toBeDisabled();

    // In total: after 1 s it shows 59s, after 59 s it shows 1s, at 59.999 s it still shows 1s, and
    // the last millisecond completes the 60 s and frees the button.
    act(() => jest.advanceTimersByTime(1000));
    expect(sendCodeButton()).toHaveTextContent('59s');
    // Pressed during the wait; the count of one at the end shows that it sent nothing.
    fireEvent.press(sendCodeButton());
    act(() => jest.advanceTimersByTime(58_000));
    expect(sendCodeButton()).toHaveTextContent('1s');
    act(() => jest.advanceTimersByTime(999));
    expect(sendCodeButton()).toHaveTextContent('1s');
    act(() => jest.advanceTimersByTime(1));
    expect(sendCodeButton()).toHaveTextContent('发送验证码');
    expect(sendCodeButton()).toBeEnabled();
    expect(spies.registerCode).toHaveBeenCalledTimes(1);
  });

  it('shows 发送中 while asking, sends one request for double taps, and shows a refusal', async () => {
    let fail!: (e: unknown) => void;
    spies.registerCode.mockImplementation(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderDialog();
    toMode('register');
    type('email', 'user@zuvora.test');
    fireEvent.press(sendCodeButton());
    fireEvent.press(sendCodeButton());
    expect(sendCodeButton()).toHaveTextContent('发送中');
    expect(sendCodeButton()).toBeDisabled();
    await act(async () => fail(business('验证码发送过于频繁，请稍后再试')));
    expect(spies.registerCode).toHaveBeenCalledTimes(1);
    expect(tipText()).toHaveTextContent('验证码发送过于频繁，请稍后再试');
    // A refused request starts no wait, so the button is free again at once.
    expect(sendCodeButton()).toHaveTextContent('发送验证码');
    expect(sendCodeButton()).toBeEnabled();
  });

  it('switching to login stops the countdown and empties the code', async () => {
    jest.useFakeTimers();
    renderDialog();
    toMode('register');
    type('email', 'user@zuvora.test');
    type('password', 'secret1');
    fireEvent.press(sendCodeButton());
    await flush();
    type('code', '123456');
    act(() => jest.advanceTimersByTime(5000));
    expect(sendCodeButton()).toHaveTextContent('55s');

    press('已有账号？直接登录');
    expect(tip()).toBeNull();
    // Coming back to register shows what a mode switch keeps, the address and password, and what
    // it drops, the code, the tip and the wait.
    toMode('register');
    expect(field('code').props.value).toBe('');
    expect(field('email').props.value).toBe('user@zuvora.test');
    expect(field('password').props.value).toBe('secret1');
    expect(sendCodeButton()).toHaveTextContent('发送验证码');
    expect(sendCodeButton()).toBeEnabled();
    act(() => jest.advanceTimersByTime(10_000));
    expect(sendCodeButton()).toHaveTextContent('发送验证码');
  });

  it('closing the dialog cancels the countdown timer', async () => {
    jest.useFakeTimers();
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    renderDialog();
    toMode('reset');
    type('email', 'user@zuvora.test');
    fireEvent.press(sendCodeButton());
    await flush();
    // Other code may set intervals as well, so the countdown's is picked out by its delay of 1000
    // ms, and its id is then taken from the result at the same position.
    const started = setIntervalSpy.mock.calls.findIndex((call) => call[1] === 1000);
    // findIndex gives -1 when nothing matches; failing here is clearer than reading a result that
    // does not exist.
    expect(started).toBeGreaterThanOrEqual(0);
    const id = setIntervalSpy.mock.results[started].value;

    fireEvent.press(screen.getByLabelText('关闭'));
    expect(clearIntervalSpy).toHaveBeenCalledWith(id);
    act(() => jest.advanceTimersByTime(60_000));
    expect(results).toEqual([undefined]);
  });

  it('a code answer arriving after the dialog closed changes nothing', async () => {
    let finish!: () => void;
    spies.registerCode.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    renderDialog();
    toMode('register');
    type('email', 'user@zuvora.test');
    fireEvent.press(sendCodeButton());
    // Closes before the answer arrives, so the success comes to a dialog that is gone and must not
    // start a one-second interval.
    fireEvent.press(screen.getByLabelText('关闭'));
    await act(async () => finish());
    expect(setIntervalSpy.mock.calls.some((call) => call[1] === 1000)).toBe(false);
  });
});

describe('legal documents', () => {
  // The cast lets a partial configuration, with only the legal part, stand in for the full type.
  const configured = (legal: object) => configCache(appConfigFromJson({ legal } as never));

  // An address that is missing or blank falls back to the page on the site's own origin; a
  // configured one is used with spaces and tabs around it removed.
  it.each([
    ['no configuration', null, '《用户协议》', '用户协议', `${settings.siteOrigin}/agreement`],
    ['no configuration', null, '《隐私政策》', '隐私政策', `${settings.siteOrigin}/privacy`],
    [
      'blank addresses',
      { user_agreement_url: '  ', privacy_policy_url: '' },
      '《用户协议》',
      '用户协议',
      `${settings.siteOrigin}/agreement`,
    ],
    [
      'configured addresses',
      { user_agreement_url: ' https://legal.example/terms ', privacy_policy_url: 'https://legal.example/privacy' },
      '《用户协议》',
      '用户协议',
      'https://legal.example/terms',
    ],
    [
      'configured addresses',
      { user_agreement_url: 'https://legal.example/terms', privacy_policy_url: '\thttps://legal.example/privacy ' },
      '《隐私政策》',
      '隐私政策',
      'https://legal.example/privacy',
    ],
  ])('with %s, %s opens the in-app page', (_name, legal, link, title, url) => {
    renderDialog(legal ? configured(legal) : undefined);
    type('email', 'kept@zuvora.test');
    press(link);
    // The probe shows the route name followed by its parameters as JSON, so their order matters as
    // well: title, url, fromApp. The title comes without the brackets 《》 of the link.
    expect(screen.getByTestId('probe')).toHaveTextContent(`Agreement ${JSON.stringify({ title, url, fromApp: true })}`);
  });

  it('the dialog steps aside for the page and comes back as it was', async () => {
    const { navigation } = renderDialog();
    type('email', 'kept@zuvora.test');
    press('《隐私政策》');
    expect(screen.queryByTestId('email-auth-dialog')).toBeNull();
    await act(async () => navigation.goBack());
    expect(screen.getByTestId('email-auth-dialog')).toBeTruthy();
    // The address survives because going back returns to the same screen, with the dialog's state
    // intact.
    expect(field('email').props.value).toBe('kept@zuvora.test');
  });

  it('the consent question links to the documents and is still open afterwards', async () => {
    const { navigation } = renderDialog();
    fillLogin();
    fireEvent.press(submitButton());
    // The same link is in the dialog's consent row and in the question above it; the question's is
    // expected last.
    const links = screen.getAllByText('《用户协议》');
    fireEvent.press(links[links.length - 1]);
    expect(screen.getByTestId('probe')).toHaveTextContent(`${settings.siteOrigin}/agreement`, { exact: false });
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    await act(async () => navigation.goBack());
    // This press throws if the question is not open again after the return.
    press('同意并登录');
    await settle(1);
    expect(spies.login).toHaveBeenCalledTimes(1);
  });
});
