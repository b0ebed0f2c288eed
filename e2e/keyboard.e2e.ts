import { expect, nextFrames, screenshot, test, type Page } from './support/fixtures';

// The web build by keyboard alone: Tab moves through the controls in the order of the screen, Enter
// and Space use them, Escape closes a dialog.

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
  // each press moves the focus at once: what is read after it is where the press put it
  for (let i = 0; i < 120; i++) {
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(p);
    if (wanted(now)) return now;
    seen.push(now.label || now.text.slice(0, 12));
  }
  throw new Error(`Tab never reached ${what}; focus went through: ${seen.join(' | ')}`);
}

const dialogs = (p: Page) => p.locator('[aria-modal], [role="dialog"]');

test.describe('keyboard', () => {
  test('walks home → a card → 复制网盘地址 → back → 我的 → sign-in dialog → close by keyboard alone', async ({ phone }) => {
    const p = await phone.open('open');
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await expect(p.getByTestId('site-wallpaper-card').first()).toBeVisible();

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
    expect(order, `focus order: ${order.join(' | ')}`).toContain('搜索网站壁纸、角色、作品');
    expect(order.indexOf('搜索网站壁纸、角色、作品'), `focus order: ${order.join(' | ')}`).toBeLessThan(
      order.indexOf('查看全部'),
    );
    // the card is named by its texts, the title first
    const title = await p.evaluate(() => document.activeElement?.querySelector('[dir="auto"]')?.textContent ?? '');
    expect(title).not.toBe('');
    await p.keyboard.press('Enter');
    await expect(p.getByTestId('site-wallpaper-detail-page')).toBeVisible();
    await expect(p.getByRole('heading', { name: title })).toBeVisible();

    const copy = p.locator('[role="button"]').filter({ hasText: '复制网盘地址' }).first();
    await expect(copy).toBeVisible();
    await expect(copy).not.toHaveAttribute('aria-disabled', 'true');
    await tabTo(p, (f) => f.text.includes('复制网盘地址'), '复制网盘地址');
    await p.keyboard.press('Space');
    await expect(p.getByText('网盘地址已复制')).toBeVisible();
    await screenshot(p, 'keyboard-copied');

    // back: the top bar's arrow, before everything else of the screen
    await tabTo(p, (f) => f.label === '返回', 'the back arrow', true);
    await p.keyboard.press('Enter');
    await expect(p.getByTestId('site-wallpaper-detail-page')).toHaveCount(0);
    await expect(p.getByTestId('home-list')).toBeVisible();

    // the bottom bar ends the page: Shift+Tab reaches it without walking the endless grid
    await tabTo(p, (f) => f.label === '我的', 'the 我的 tab', true);
    await p.keyboard.press('Enter');
    await expect(p.getByRole('tab', { name: '我的', selected: true })).toBeVisible();

    await tabTo(p, (f) => f.label.startsWith('登录 Zuvora壁纸'), 'the sign-in row');
    await p.keyboard.press('Enter');
    const dialog = p.getByTestId('email-auth-dialog');
    await expect(dialog).toBeVisible();
    // the focus is inside the dialog and stays there
    const inDialog = await tabTo(p, (f) => f.inside.includes('email-auth-dialog'), 'a control of the dialog');
    expect(inDialog.inside).toContain('email-auth-dialog');
    await screenshot(p, 'keyboard-sign-in');
    await p.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(p.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  });

  test('an opening dialog has the focus and takes Escape at once; a closed one leaves nothing in the page', async ({
    phone,
  }) => {
    const p = await phone.open('open');
    await p.getByRole('tab', { name: '我的' }).click();
    const row = p.getByRole('button', { name: /^登录 Zuvora壁纸/ });
    await row.focus();
    await p.keyboard.press('Enter');
    const dialog = p.getByTestId('email-auth-dialog');
    await expect(dialog).toBeVisible();
    await expect
      .poll(async () => (await focused(p)).inside, { message: 'the focus is inside the opening dialog' })
      .toContain('email-auth-dialog');
    // at once, while a fading dialog would still be coming in
    await p.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await nextFrames(p);
    await expect(dialogs(p)).toHaveCount(0);
    await expect.poll(async () => (await focused(p)).label).toMatch(/^登录 Zuvora壁纸/);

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
    await expect(spinner).toBeVisible();
    await expect.poll(async () => (await focused(p)).inside).toContain('progress-dialog');
    await p.keyboard.press('Escape');
    await expect(spinner).toHaveCount(0);
    release();
    await expect(p.getByText('当前已是最新版本')).toBeVisible();
    await nextFrames(p);
    await expect(dialogs(p)).toHaveCount(0);
    await p.unroute('**/api/app/config**');
  });
});
