/*
 * Drives the e-mail sign-in dialog in a phone-sized browser: registration, login, password reset,
 * dismissal and the agreement link. Each test opens the app in its own dev-site session, reaches
 * the dialog through `openSignIn`, and works on it through the small locator helpers. Mailed codes
 * come from the dev site's outbox, so registration and reset run end to end without real mail.
 * Tests that sign in finish with `signOut`, which also proves that the profile returns to its
 * signed-out state.
 */
import { DEMO_MEMBER } from '../devsite/members';
import { expect, freshEmail, screenshot, settled, test, type Page } from './support/fixtures';

/**
 * Locators are looked up afresh on each use, so these helpers stay valid while the dialog changes
 * mode, closes or reopens.
 */
const dialog = (p: Page) => p.getByTestId('email-auth-dialog');
const field = (p: Page, id: 'email' | 'password' | 'code' | 'nickname') => p.getByTestId(`email-auth-${id}`);
const submit = (p: Page) => p.getByTestId('email-auth-submit');
const tip = (p: Page) => p.getByTestId('email-auth-tip-text');
const snack = (p: Page, text: string) => p.getByText(text, { exact: true });
/**
 * This button doubles as the signed-out marker: `signOut` waits for it to come back.
 */
const profileSignIn = (p: Page) => p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' });

/**
 * Expects a signed-out page. Waiting for `settled` keeps the opening animation out of later clicks
 * and screenshots.
 */
async function openSignIn(p: Page): Promise<void> {
  await expect(p.getByTestId('main-tabs')).toBeVisible();
  await p.getByRole('tab', { name: '我的' }).click();
  await profileSignIn(p).click();
  await expect(dialog(p)).toBeVisible();
  await settled(p);
}

/**
 * Must start on the 我的 screen, since the settings button is looked up on whatever is showing.
 */
async function signOut(p: Page): Promise<void> {
  await p.getByRole('button', { name: '设置', exact: true }).click();
  await p.getByRole('button', { name: '退出登录', exact: true }).click();
  await expect(snack(p, '已退出登录')).toBeVisible();
  await expect(profileSignIn(p)).toBeVisible();
}

test.describe('e-mail sign-in dialog', () => {
  test('registers with a mailed code after the consent question', async ({ phone, site }) => {
    const p = await phone.open('open');
    await openSignIn(p);
    await screenshot(p, 'sign-in-login');

    await p.getByRole('button', { name: '没有账号？邮箱注册', exact: true }).click();
    await expect(p.getByRole('heading', { name: '邮箱注册' })).toBeVisible();
    // A new address per run avoids both an already registered account and the code resend limit.
    const email = freshEmail('register');
    await field(p, 'email').fill(email);
    await field(p, 'password').fill('secret123');
    await field(p, 'nickname').fill('新来的');

    const sendCode = p.getByTestId('email-auth-send-code');
    await sendCode.click();
    await expect(tip(p)).toHaveText('验证码已发送，请检查邮箱');
    // The button turns into a countdown: a text such as "59s" matches, while "59" or a label does
    // not.
    await expect(sendCode).toHaveText(/^\d+s$/);
    await expect(sendCode).toBeDisabled();
    // `mailedCode` reads the outbox once without retrying, so the success tip above has to be
    // awaited first.
    await field(p, 'code').fill(await site.mailedCode(email, 'register'));
    await settled(p);
    await screenshot(p, 'sign-in-register');

    // The consent box was left unticked, so submitting raises the consent question instead of
    // registering at once.
    await submit(p).click();
    await expect(p.getByText('服务协议与隐私政策')).toBeVisible();
    await settled(p);
    await screenshot(p, 'sign-in-consent');
    await p.getByRole('button', { name: '同意并注册', exact: true }).click();

    await expect(dialog(p)).toHaveCount(0);
    await expect(snack(p, '登录成功')).toBeVisible();
    await expect(p.getByTestId('mine-member-name')).toHaveText('新来的');
    await settled(p);
    await screenshot(p, 'sign-in-registered');
    await signOut(p);
  });

  test('shows the site message for a wrong password, then signs the demo member in', async ({ phone }) => {
    const p = await phone.open('open');
    await openSignIn(p);
    await field(p, 'email').fill(DEMO_MEMBER.email);
    await field(p, 'password').fill(`${DEMO_MEMBER.password}-wrong`);
    // Ticked beforehand so that no consent question interrupts; the one tick serves both submits
    // in this test.
    await p.getByTestId('email-auth-agree').click();
    await submit(p).click();
    await expect(tip(p)).toHaveText('邮箱或密码错误');
    await expect(field(p, 'email')).toHaveValue(DEMO_MEMBER.email);
    await settled(p);
    await screenshot(p, 'sign-in-wrong-password');

    await field(p, 'password').fill(DEMO_MEMBER.password);
    await submit(p).click();
    await expect(dialog(p)).toHaveCount(0);
    await expect(snack(p, '登录成功')).toBeVisible();
    await expect(p.getByTestId('mine-member-name')).toHaveText(DEMO_MEMBER.nickname);
    await signOut(p);
  });

  test('resets a password with a mailed code and signs in with the new one', async ({ phone, site }) => {
    // The account is made through the site's API, which also mails a register code; asking for the
    // `reset` purpose below keeps the two apart.
    const email = await site.registeredAccount('oldpass1');
    const p = await phone.open('open');
    await openSignIn(p);
    await p.getByRole('button', { name: '忘记密码？', exact: true }).click();
    await expect(p.getByRole('heading', { name: '重置密码' })).toBeVisible();
    await field(p, 'email').fill(email);
    await field(p, 'password').fill('newpass2');
    await p.getByTestId('email-auth-send-code').click();
    await expect(tip(p)).toHaveText('验证码已发送，请检查邮箱');
    await field(p, 'code').fill(await site.mailedCode(email, 'reset'));
    await submit(p).click();

    await expect(tip(p)).toHaveText('密码已重置，请使用新密码登录');
    await expect(p.getByRole('heading', { name: '邮箱登录' })).toBeVisible();
    await expect(field(p, 'email')).toHaveValue(email);
    // Back in login mode the address is kept, but the password must be typed again and the code
    // field is gone.
    await expect(field(p, 'password')).toHaveValue('');
    await expect(field(p, 'code')).toHaveCount(0);
    await settled(p);
    await screenshot(p, 'sign-in-reset-done');

    await field(p, 'password').fill('newpass2');
    await p.getByTestId('email-auth-agree').click();
    await submit(p).click();
    await expect(dialog(p)).toHaveCount(0);
    await expect(snack(p, '登录成功')).toBeVisible();
    await signOut(p);
  });

  test('closes on Escape and with its close button, and reopens empty', async ({ phone }) => {
    const p = await phone.open('open');
    await openSignIn(p);
    // Typed only so that the empty field after reopening proves the draft was dropped.
    await field(p, 'email').fill('someone@zuvora.test');
    await p.keyboard.press('Escape');
    await expect(dialog(p)).toHaveCount(0);
    await expect(snack(p, '登录成功')).toHaveCount(0);

    // The 我的 tab is still selected, so the button is clicked directly rather than through
    // `openSignIn`.
    await profileSignIn(p).click();
    await expect(dialog(p)).toBeVisible();
    await expect(field(p, 'email')).toHaveValue('');
    await p.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(dialog(p)).toHaveCount(0);
  });
});

test.describe('legal links from the dialog', () => {
  test('opens the user agreement inside the app and comes back to the dialog', async ({ phone }) => {
    const p = await phone.open('open');
    await openSignIn(p);
    await dialog(p).getByRole('link', { name: '用户协议' }).first().click();
    await expect(p.getByTestId('agreement-page')).toBeVisible();
    await expect(p.getByTestId('agreement-loading')).toHaveCount(0, { timeout: 15_000 });
    // `last()` takes the final match in document order, as screens beneath may hold a 返回 button
    // too.
    await p.getByRole('button', { name: '返回' }).last().click();
    await expect(dialog(p)).toBeVisible();
    await settled(p);
  });
});
