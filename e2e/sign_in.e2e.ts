/*
 * Takes the e-mail dialog through registration, sign-in, password reset, closing and a visit to
 * the user agreement. openSignIn brings a page to the open dialog, and signOut returns a signed-in
 * page to the profile's sign-in button. Registration and reset work on addresses of their own, so
 * the demo member's password stays as it is. A mailed code is read only after the dialog's tip
 * says that it was sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MEMBER } from '../devsite/members';
import { freshEmail, mailedCode, registeredAccount, settled } from './accounts';
import { phoneSession, screenshot } from './harness';

const session = phoneSession();

const dialog = (p: Page) => p.getByTestId('email-auth-dialog');
const field = (p: Page, id: 'email' | 'password' | 'code' | 'nickname') => p.getByTestId(`email-auth-${id}`);
const submit = (p: Page) => p.getByTestId('email-auth-submit');
const tip = (p: Page) => p.getByTestId('email-auth-tip-text');
/**
 * Matches the whole text, so a longer text that merely contains the message does not count.
 */
const snack = (p: Page, text: string) => p.getByText(text, { exact: true });
const profileSignIn = (p: Page) => p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' });

async function openSignIn(): Promise<Page> {
  const p = await session.open('open');
  await p.getByTestId('main-tabs').waitFor();
  await p.getByRole('tab', { name: '我的' }).click();
  await profileSignIn(p).click();
  await dialog(p).waitFor();
  // Lets the dialog come to rest before a test types into it or takes a picture.
  await settled(p);
  return p;
}

async function signOut(p: Page): Promise<void> {
  await p.getByRole('button', { name: '设置', exact: true }).click();
  await p.getByRole('button', { name: '退出登录', exact: true }).click();
  await snack(p, '已退出登录').waitFor();
  // The message alone could show before the profile has changed; the sign-in button proves that
  // the member is gone from it.
  await profileSignIn(p).waitFor();
}

describe('e-mail sign-in dialog', () => {
  it('registers with a mailed code after the consent question', async () => {
    const p = await openSignIn();
    await screenshot(p, 'sign-in-login');

    await p.getByRole('button', { name: '没有账号？邮箱注册', exact: true }).click();
    await p.getByRole('heading', { name: '邮箱注册' }).waitFor();
    const email = freshEmail('register');
    await field(p, 'email').fill(email);
    await field(p, 'password').fill('secret123');
    await field(p, 'nickname').fill('新来的');

    await p.getByTestId('email-auth-send-code').click();
    // Must come before mailedCode() is asked: until the tip shows, there may be no mail to read.
    await tip(p).filter({ hasText: '验证码已发送，请检查邮箱' }).waitFor();
    // The button's label turns into a countdown, for instance 42s, and the button must be disabled
    // while it runs.
    await p
      .getByTestId('email-auth-send-code')
      .filter({ hasText: /^\d+s$/ })
      .waitFor();
    assert.equal(await p.getByTestId('email-auth-send-code').isDisabled(), true);
    await field(p, 'code').fill(await mailedCode(email, 'register'));
    await settled(p);
    await screenshot(p, 'sign-in-register');

    // The agreement box was left unticked, so submitting brings up the consent question. The tests
    // that tick email-auth-agree first go straight on.
    await submit(p).click();
    await p.getByText('服务协议与隐私政策').waitFor();
    await settled(p);
    await screenshot(p, 'sign-in-consent');
    await p.getByRole('button', { name: '同意并注册', exact: true }).click();

    // The dialog has to leave the page before the message and the member's name are looked for.
    await dialog(p).waitFor({ state: 'detached' });
    await snack(p, '登录成功').waitFor();
    await p.getByTestId('mine-member-name').filter({ hasText: '新来的' }).waitFor();
    await settled(p);
    await screenshot(p, 'sign-in-registered');
    await signOut(p);
  });

  it('shows the site message for a wrong password, then signs the demo member in', async () => {
    const p = await openSignIn();
    await field(p, 'email').fill(DEMO_MEMBER.email);
    // The right password with a suffix, so it is wrong whatever the demo member's password is.
    await field(p, 'password').fill(`${DEMO_MEMBER.password}-wrong`);
    await p.getByTestId('email-auth-agree').click();
    await submit(p).click();
    await tip(p).filter({ hasText: '邮箱或密码错误' }).waitFor();
    // A refused attempt keeps what was typed, so the second attempt fills in only the password and
    // does not tick the agreement again.
    assert.equal(await field(p, 'email').inputValue(), DEMO_MEMBER.email);
    await settled(p);
    await screenshot(p, 'sign-in-wrong-password');

    await field(p, 'password').fill(DEMO_MEMBER.password);
    await submit(p).click();
    await dialog(p).waitFor({ state: 'detached' });
    await snack(p, '登录成功').waitFor();
    await p.getByTestId('mine-member-name').filter({ hasText: DEMO_MEMBER.nickname }).waitFor();
    await signOut(p);
  });

  it('resets a password with a mailed code and signs in with the new one', async () => {
    // Sets up an account with a known old password outside the dialog, so this test exercises the
    // reset alone.
    const email = await registeredAccount('oldpass1');
    const p = await openSignIn();
    await p.getByRole('button', { name: '忘记密码？', exact: true }).click();
    await p.getByRole('heading', { name: '重置密码' }).waitFor();
    await field(p, 'email').fill(email);
    await field(p, 'password').fill('newpass2');
    await p.getByTestId('email-auth-send-code').click();
    await tip(p).filter({ hasText: '验证码已发送，请检查邮箱' }).waitFor();
    await field(p, 'code').fill(await mailedCode(email, 'reset'));
    await submit(p).click();

    await tip(p).filter({ hasText: '密码已重置，请使用新密码登录' }).waitFor();
    await p.getByRole('heading', { name: '邮箱登录' }).waitFor();
    // After the reset the dialog is back at sign-in without having signed in: the address is
    // carried over, the password is emptied and the code field is gone.
    assert.equal(await field(p, 'email').inputValue(), email);
    assert.equal(await field(p, 'password').inputValue(), '');
    assert.equal(await field(p, 'code').count(), 0);
    await settled(p);
    await screenshot(p, 'sign-in-reset-done');

    await field(p, 'password').fill('newpass2');
    await p.getByTestId('email-auth-agree').click();
    await submit(p).click();
    await dialog(p).waitFor({ state: 'detached' });
    await snack(p, '登录成功').waitFor();
    await signOut(p);
  });

  it('closes on Escape and with its close button, and reopens empty', async () => {
    const p = await openSignIn();
    await field(p, 'email').fill('someone@zuvora.test');
    await p.keyboard.press('Escape');
    await dialog(p).waitFor({ state: 'detached' });
    // Closing must not pass for a successful sign-in.
    assert.equal(await snack(p, '登录成功').count(), 0);

    await profileSignIn(p).click();
    await dialog(p).waitFor();
    // The address typed before Escape must not come back when the dialog is opened again.
    assert.equal(await field(p, 'email').inputValue(), '');
    await p.getByRole('button', { name: '关闭', exact: true }).click();
    await dialog(p).waitFor({ state: 'detached' });
  });
});

describe('legal links from the dialog', () => {
  it('opens the user agreement inside the app and comes back to the dialog', async () => {
    const p = await openSignIn();
    await dialog(p).getByRole('link', { name: '用户协议' }).first().click();
    await p.getByTestId('agreement-page').waitFor();
    await p.getByTestId('agreement-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // Takes the last back button in the page, as more than one may be present with the agreement
    // opened over another screen.
    await p.getByRole('button', { name: '返回' }).last().click();
    // The dialog must be there again without the sign-in button being pressed a second time.
    await dialog(p).waitFor();
    await settled(p);
  });
});
