import type { Request } from '@playwright/test';

import { expect, test } from './support/fixtures';

// What the browser's "another app" gets on the web build: a real new window that shows the address
// but can neither reach back into the app nor learn the app's address.

test.describe('a window the app opens', () => {
  test('shows the address with no opener and no referrer, and the app stays put', async ({ phone, site }) => {
    const p = await phone.open();
    const first = `${site.url}/agreement`;
    await p.goto(`${site.url}/page?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(first)}`);
    await expect(p.getByRole('heading', { name: '用户协议' })).toBeVisible();

    const popup = p.context().waitForEvent('page');
    // the new window's first request comes before its frame: any request for it outside the app's page
    const fromApp = (req: Request) => {
      try {
        return req.frame().page() === p;
      } catch {
        return false;
      }
    };
    const asked = p.context().waitForEvent('request', (req) => req.url() === first && !fromApp(req));
    await p.getByRole('button', { name: '在浏览器中打开' }).click();
    const child = await popup;
    await expect(child).toHaveURL(first);
    await child.waitForLoadState('load');

    // both are fixed once the window has loaded
    expect(await child.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    expect((await (await asked).allHeaders()).referer).toBeUndefined();
    await expect(p).toHaveURL((url) => url.pathname === '/page');
    await expect(p.getByRole('heading', { name: '用户协议' })).toBeVisible();
  });
});
