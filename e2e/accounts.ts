import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { baseUrl } from './harness';

// Member accounts for browser tests: made straight on the dev site, signed in through the app.

let seq = 0;
/** An address nobody has used in this run, so the code resend limit never bites. */
export const freshEmail = (what: string) => `e2e-${what}-${Date.now().toString(36)}-${++seq}@zuvora.test`;

/** The newest code the dev site "mailed" to an address for a purpose. */
export async function mailedCode(email: string, purpose: 'register' | 'reset'): Promise<string> {
  const res = await fetch(`${baseUrl()}/__dev/outbox?email=${encodeURIComponent(email)}`);
  assert.equal(res.status, 200);
  const body = (await res.json()) as { messages: { purpose: string; code: string }[] };
  const mail = body.messages.find((m) => m.purpose === purpose);
  assert.ok(mail, `no ${purpose} mail for ${email}`);
  return mail.code;
}

async function api(path: string, body: object): Promise<void> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; msg?: string };
  assert.equal(answer.code, 1, `${path}: ${answer.msg ?? res.status}`);
}

/** An account made on the site without the register screens; yields its e-mail. */
export async function registeredAccount(password: string, nickname = ''): Promise<string> {
  const email = freshEmail('account');
  await api('/app/sendRegisterCode', { email });
  const code = await mailedCode(email, 'register');
  await api('/app/emailRegister', { email, password, code, nickname, platform: 'android', device_id: 'e2e' });
  return email;
}

/**
 * Waits until the page's finite animations (a dialog's fade, a screen's slide) have ended; the
 * endless ones (spinners) are left out.
 */
export async function settled(page: Page): Promise<void> {
  // one self-contained function (it runs in the page): true when still, or the list of what moves
  const motion = (report: boolean): boolean | string[] => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const left = running.map((a) => `${a.constructor.name} ${String(a.effect?.getTiming().duration)}`);
    return report ? left : left.length === 0;
  };
  try {
    await page.waitForFunction(motion, false);
  } catch (error) {
    throw new Error(`still moving: ${((await page.evaluate(motion, true)) as string[]).join(' | ')}`, { cause: error });
  }
}

/** Fills and sends the open sign-in dialog in login mode, ticking the consent box first. */
export async function signInThroughDialog(page: Page, email: string, password: string): Promise<void> {
  const dialog = page.getByTestId('email-auth-dialog');
  await dialog.waitFor();
  await page.getByTestId('email-auth-email').fill(email);
  await page.getByTestId('email-auth-password').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
  await page.getByTestId('email-auth-submit').click();
  await dialog.waitFor({ state: 'detached' });
}
