/*
 * Feeds small hand-made pages to the `audit` fixture and checks its verdict, either a rejection
 * naming the broken rule or a pass, with the colour cases also reading the newest `auditLog`
 * entry.
 */
import type { Page } from '@playwright/test';

import { auditLog } from './support/a11y';
import { expect, test } from './support/fixtures';

// The audit itself: it must fail what a reader cannot read or hear rightly, and let through only
// the colour pairs the design puts together.

async function show(page: Page, body: string): Promise<void> {
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>审计</title></head><body><main>${body}</main></body></html>`,
  );
}

/**
 * At 13px this is small text, for which WCAG asks 4.5:1; large text would need only 3:1.
 */
const text = (fg: string, bg: string) => `<p style="color:${fg};background:${bg};font-size:13px;margin:0">保存二维码</p>`;

test.describe('the accessibility audit', () => {
  for (const [fg, bg] of [
    ['#FFFFFF', '#F5F7FA'],
    ['#FFFFFF', '#EFF4FC'],
    ['#1677FF', '#F6FAFF'],
    ['#A0A7B4', '#EFF4FC'],
  ]) {
    test(`fails ${fg} text on ${bg}, a pair the design never puts together`, async ({ page, audit }) => {
      await show(page, text(fg, bg));
      await expect(audit(`${fg} on ${bg}`)).rejects.toThrow(/color-contrast/);
      // The entry must be logged even though the audit rejected.
      expect(auditLog.at(-1)?.screen).toBe(`${fg} on ${bg}`);
    });
  }

  // Blue with white gives about 4.1:1 and the grey pair about 4.2:1, both under 4.5:1, so one
  // finding is still reported while the audit resolves.
  for (const [fg, bg] of [
    ['#1677FF', '#FFFFFF'],
    ['#FFFFFF', '#1677FF'],
    ['#6E7787', '#F5F7FA'],
  ]) {
    test(`reports ${fg} text on ${bg}, the design's own pair, without failing`, async ({ page, audit }) => {
      await show(page, text(fg, bg));
      await audit(`${fg} on ${bg}`);
      expect(auditLog.at(-1)?.screen).toBe(`${fg} on ${bg}`);
      expect(auditLog.at(-1)?.reported.length).toBe(1);
    });
  }

  test('fails a control whose name does not say its visible text in reading order', async ({ page, audit }) => {
    // The accessible name stays fixed; only the order of the visible spans varies.
    const card = (...texts: string[]) =>
      `<button aria-label="样张160，国风，热门">${texts.map((t) => `<span>${t}</span>`).join(' ')}</button>`;
    await show(page, card('热门', '样张160', '国风'));
    await expect(audit('card named out of order')).rejects.toThrow(/label-content-name-mismatch/);
    await show(page, card('样张160', '国风', '热门'));
    await audit('card named in order');
  });
});
