import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { nextFrames, phoneSession, screenshot } from './harness';

// The web build by keyboard alone: Tab moves through the controls in the order of the screen, Enter
// and Space use them, Escape closes a dialog.

const session = phoneSession();

type Focused = { label: string; text: string; inside: string[] };

/** What has the keyboard focus: its accessible label, its text and the test ids around it. */
async function focused(p: Page): Promise<Focused> {
  return p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const inside: string[] = [];
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) inside.push(id);
    }
    return { label: el?.getAttribute('aria-label') ?? '', text: (el?.textContent ?? '').trim(), inside };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on a control that `wanted` accepts. */
async function tabTo(p: Page, wanted: (f: Focused) => boolean, what: string, back = false): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(p);
    if (wanted(now)) return now;
    seen.push(now.label || now.text.slice(0, 12));
  }
  throw new Error(`Tab never reached ${what}; focus went through: ${seen.join(' | ')}`);
}

describe('keyboard', () => {
  it('walks home → a card → 复制网盘地址 → back → 我的 → sign-in dialog → close by keyboard alone', async () => {
    const p = await session.open('open');
    await p.getByTestId('main-tabs').waitFor();
    await p.getByTestId('site-wallpaper-card').first().waitFor();

    // the search box comes before the cards, the cards in the order of the grid
    const order: string[] = [];
    await tabTo(
      p,
      (f) => {
        order.push(f.label || f.text);
        return f.inside[0] === 'site-wallpaper-card';
      },
      'a wallpaper card',
    );
    assert.ok(order.includes('搜索网站壁纸、角色、作品'), `focus order: ${order.join(' | ')}`);
    assert.ok(order.indexOf('搜索网站壁纸、角色、作品') < order.indexOf('查看全部'), `focus order: ${order.join(' | ')}`);
    // the card is named by its texts, the title first
    const title = await p.evaluate(() => document.activeElement?.querySelector('[dir="auto"]')?.textContent ?? '');
    assert.notEqual(title, '');
    await p.keyboard.press('Enter');
    await p.getByTestId('site-wallpaper-detail-page').waitFor();
    await p.getByRole('heading', { name: title }).waitFor();

    await p.waitForFunction(() => {
      const b = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent?.includes('复制网盘地址'));
      return !!b && b.getAttribute('aria-disabled') !== 'true';
    });
    await tabTo(p, (f) => f.text.includes('复制网盘地址'), '复制网盘地址');
    await p.keyboard.press('Space');
    await p.getByText('网盘地址已复制').waitFor();
    await screenshot(p, 'keyboard-copied');

    // back: the top bar's arrow, before everything else of the screen
    await tabTo(p, (f) => f.label === '返回', 'the back arrow', true);
    await p.keyboard.press('Enter');
    await p.getByTestId('site-wallpaper-detail-page').waitFor({ state: 'detached' });
    await p.getByTestId('home-list').waitFor();

    // the bottom bar ends the page: Shift+Tab reaches it without walking the endless grid
    await tabTo(p, (f) => f.label === '我的', 'the 我的 tab', true);
    await p.keyboard.press('Enter');
    await p.getByRole('tab', { name: '我的', selected: true }).waitFor();

    await tabTo(p, (f) => f.label.startsWith('登录 Zuvora壁纸'), 'the sign-in row');
    await p.keyboard.press('Enter');
    const dialog = p.getByTestId('email-auth-dialog');
    await dialog.waitFor();
    // the focus is inside the dialog and stays there
    const inDialog = await tabTo(p, (f) => f.inside.includes('email-auth-dialog'), 'a control of the dialog');
    assert.ok(inDialog.inside.includes('email-auth-dialog'));
    await screenshot(p, 'keyboard-sign-in');
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await p.getByRole('tab', { name: '我的', selected: true }).waitFor();
  });

  it('an opening dialog has the focus and takes Escape at once; a closed one leaves nothing in the page', async () => {
    const p = await session.open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    const row = p.getByRole('button', { name: /^登录 Zuvora壁纸/ });
    await row.focus();
    await p.keyboard.press('Enter');
    const dialog = p.getByTestId('email-auth-dialog');
    await dialog.waitFor();
    const focus = await focused(p);
    assert.ok(focus.inside.includes('email-auth-dialog'), `focus is on ${focus.label || focus.text} in ${focus.inside.join(' < ')}`);
    // at once, while a fading dialog would still be coming in
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await nextFrames(p);
    assert.equal(await p.locator('[aria-modal], [role="dialog"]').count(), 0);
    assert.match((await focused(p)).label, /^登录 Zuvora壁纸/);

    // the spinner of 检查更新, held open by its answer: Escape (the system back) closes it at once too
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await p.route('**/api/app/config**', async (route) => {
      await held;
      await route.continue();
    });
    await p.getByRole('button', { name: '检查更新' }).focus();
    await p.keyboard.press('Enter');
    const spinner = p.getByTestId('progress-dialog');
    await spinner.waitFor();
    assert.ok((await focused(p)).inside.includes('progress-dialog'));
    await p.keyboard.press('Escape');
    await spinner.waitFor({ state: 'detached' });
    release();
    await p.getByText('当前已是最新版本').waitFor();
    await nextFrames(p);
    assert.equal(await p.locator('[aria-modal], [role="dialog"]').count(), 0);
    await p.unroute('**/api/app/config**');
  });
});
