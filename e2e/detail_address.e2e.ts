import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneSession } from './harness';

// A wallpaper's address with an id that names no wallpaper: the detail screen's own error view, and
// nothing asked of the site for it.

const session = phoneSession();

describe('a detail address with a bad id', () => {
  for (const id of ['abc', '1.5', '12345678901234567890', '0']) {
    it(`/wallpaper/${id} shows the error view and asks the site nothing`, async () => {
      const asked: string[] = [];
      const p = await session.open(
        'open',
        async (pg) => {
          pg.on('request', (req) => {
            if (new URL(req.url()).pathname === '/api/app/siteWallpaper') asked.push(req.url());
          });
        },
        `/wallpaper/${id}`,
      );
      await p.getByText('壁纸详情加载失败').waitFor();
      await p.getByRole('button', { name: '重新加载' }).click();
      // a bounded window for a request that must not come
      const late = await p
        .waitForRequest((req) => new URL(req.url()).pathname === '/api/app/siteWallpaper', { timeout: 1500 })
        .then((req) => req.url())
        .catch(() => null);
      assert.equal(late, null);
      assert.deepEqual(asked, []);
      await p.getByText('壁纸详情加载失败').waitFor();
      assert.equal(new URL(p.url()).pathname, `/wallpaper/${id}`);

      await p.getByRole('button', { name: '返回' }).click();
      await p.getByTestId('main-tabs').waitFor();
    });
  }
});
