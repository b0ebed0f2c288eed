import { expect, noFurtherRequest, test } from './support/fixtures';

// A wallpaper's address with an id that names no wallpaper: the detail screen's own error view, and
// nothing asked of the site for it.

test.describe('a detail address with a bad id', () => {
  for (const id of ['abc', '1.5', '12345678901234567890', '0']) {
    test(`/wallpaper/${id} shows the error view and asks the site nothing`, async ({ phone }) => {
      const asked: string[] = [];
      const p = await phone.open(
        'open',
        async (pg) => {
          pg.on('request', (req) => {
            if (new URL(req.url()).pathname === '/api/app/siteWallpaper') asked.push(req.url());
          });
        },
        `/wallpaper/${id}`,
      );
      await expect(p.getByText('壁纸详情加载失败')).toBeVisible();
      await p.getByRole('button', { name: '重新加载' }).click();
      // a bounded window for a request that must not come
      await noFurtherRequest(p, /\/api\/app\/siteWallpaper\?/, 1500);
      expect(asked).toEqual([]);
      await expect(p.getByText('壁纸详情加载失败')).toBeVisible();
      await expect(p).toHaveURL((url) => url.pathname === `/wallpaper/${id}`);

      await p.getByRole('button', { name: '返回' }).click();
      await expect(p.getByTestId('main-tabs')).toBeVisible();
    });
  }
});
