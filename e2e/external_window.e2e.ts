import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Request } from 'playwright-core';

import { baseUrl, phoneSession } from './harness';

// What the browser's "another app" gets on the web build: a real new window that shows the address
// but can neither reach back into the app nor learn the app's address.

const session = phoneSession();

describe('a window the app opens', () => {
  it('shows the address with no opener and no referrer, and the app stays put', async () => {
    const p = await session.open();
    const first = `${baseUrl()}/agreement`;
    await p.goto(`${baseUrl()}/page?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(first)}`);
    await p.getByRole('heading', { name: '用户协议' }).waitFor();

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
    await child.waitForURL(first);
    await child.waitForLoadState('load');

    assert.deepEqual(await child.evaluate(() => [window.opener === null, document.referrer]), [true, '']);
    assert.equal((await (await asked).allHeaders()).referer, undefined);
    assert.equal(new URL(p.url()).pathname, '/page');
  });
});
