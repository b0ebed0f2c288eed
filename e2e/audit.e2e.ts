/*
 * Runs the audit on tiny pages built in memory, so each test controls the one thing being judged.
 * Every test makes a page, passes it to expectAccessible, then closes that page's context; the
 * tests share one browser, opened before them and closed after. A rejection means the audit failed
 * the page, while a tolerated finding is read back from the shared auditLog.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { auditLog, expectAccessible } from './a11y';
import { launchBrowser, PHONE } from './harness';

// The audit itself: it must fail what a reader cannot read or hear rightly, and let through only
// the colour pairs the design puts together.

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function pageOf(body: string): Promise<Page> {
  // the audit runs in a page of its own context, as in the app's tests
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>审计</title></head><body><main>${body}</main></body></html>`,
  );
  return page;
}

/**
 * At 13px the text counts as small, so WCAG AA asks for 4.5:1; #1677FF on white gives about 4.1:1,
 * which would pass as large text.
 */
const text = (fg: string, bg: string) => `<p style="color:${fg};background:${bg};font-size:13px;margin:0">保存二维码</p>`;

describe('the accessibility audit', () => {
  for (const [fg, bg] of [
    ['#FFFFFF', '#F5F7FA'],
    ['#FFFFFF', '#EFF4FC'],
    ['#1677FF', '#F6FAFF'],
    ['#A0A7B4', '#EFF4FC'],
  ]) {
    it(`fails ${fg} text on ${bg}, a pair the design never puts together`, async () => {
      const page = await pageOf(text(fg, bg));
      // Matching the rule's id keeps an unrelated error from passing the test.
      await assert.rejects(expectAccessible(page, `${fg} on ${bg}`), /color-contrast/);
      await page.context().close();
    });
  }

  for (const [fg, bg] of [
    ['#1677FF', '#FFFFFF'],
    ['#FFFFFF', '#1677FF'],
    ['#6E7787', '#F5F7FA'],
  ]) {
    it(`reports ${fg} text on ${bg}, the design's own pair, without failing`, async () => {
      const page = await pageOf(text(fg, bg));
      await expectAccessible(page, `${fg} on ${bg}`);
      // Not throwing would also fit an audit that missed the pair, so the newest log entry must
      // hold exactly one finding, for the single paragraph.
      assert.equal(auditLog.at(-1)?.reported.length, 1);
      await page.context().close();
    });
  }

  it('fails a control whose name does not say its visible text in reading order', async () => {
    // The name stays fixed while the span order varies, so only reading order separates the two
    // cards.
    const card = (...texts: string[]) =>
      `<button aria-label="样张160，国风，热门">${texts.map((t) => `<span>${t}</span>`).join(' ')}</button>`;
    const outOfOrder = await pageOf(card('热门', '样张160', '国风'));
    await assert.rejects(expectAccessible(outOfOrder, 'card named out of order'), /label-content-name-mismatch/);
    await outOfOrder.context().close();
    const inOrder = await pageOf(card('样张160', '国风', '热门'));
    await expectAccessible(inOrder, 'card named in order');
    await inOrder.context().close();
  });
});
