import { readFileSync } from 'node:fs';

import type { Request, Route } from '@playwright/test';

import {
  expect,
  nextFrames,
  noFurtherRequest,
  picturesShown,
  screenshot,
  settled,
  swipeTo,
  test,
  type Page,
  type Phone,
} from './support/fixtures';

async function openDiscover(phone: Phone, scenario = 'open', prepare?: (p: Page) => Promise<void>): Promise<Page> {
  const page = await phone.open(scenario, prepare);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
  return page;
}

/** Opens a screen straight from its web address. */
async function openAddress(phone: Phone, path: string, scenario = 'open'): Promise<Page> {
  const page = await phone.open(scenario);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  await page.goto(path);
  return page;
}

const cards = (p: Page) => p.getByTestId('discover-grid').locator('[data-testid^="channel-card-"]');
const allCards = (p: Page) => p.locator('[data-testid^="channel-card-"]');

/** The page of the feed's pager in view and the pages it holds. */
function pagerAt(p: Page, pager: string): Promise<{ at: number; pages: number }> {
  return p.getByTestId(`${pager}-list`).evaluate((el) => ({
    at: Math.round(el.scrollTop / el.clientHeight),
    pages: Math.round(el.scrollHeight / el.clientHeight),
  }));
}

/** Holds the requests matching `pattern` until the test answers or fails each one. */
async function holdRequests(p: Page, pattern: RegExp) {
  const held: Route[] = [];
  let made = 0;
  let answered = 0;
  await p.route(pattern, (route) => {
    made += 1;
    held.push(route);
  });
  const next = async (): Promise<Route> => {
    await expect.poll(() => held.length, { message: `a held request (made ${made})` }).toBeGreaterThan(0);
    return held.shift()!;
  };
  return {
    get made() {
      return made;
    },
    /** Answers the next `n` held requests, one after another as the app makes them, with `answer(i)`. */
    async answer(n: number, answer: (i: number) => object): Promise<void> {
      for (let i = 0; i < n; i++) {
        await (await next()).fulfill({ contentType: 'application/json', body: JSON.stringify(answer(answered++)) });
      }
    },
    /** Answers the next `n` held requests with a server error. */
    async fail(n: number): Promise<void> {
      for (let i = 0; i < n; i++) await (await next()).fulfill({ status: 502, body: 'down' });
    },
    /** Fails unless no request is made for a while after the event that could have made one. */
    async expectNoneFor(ms: number): Promise<void> {
      await noFurtherRequest(p, pattern, ms);
    },
  };
}

type VideoState = { time: number; paused: boolean; src: string };

function videos(p: Page): Promise<VideoState[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({ time: v.currentTime, paused: v.paused, src: v.currentSrc })),
  );
}

/** Waits until the one video of the page plays past `seconds`. */
async function playsPast(p: Page, seconds: number): Promise<void> {
  await p.waitForFunction(
    (s) => {
      const all = document.querySelectorAll('video');
      return all.length === 1 && !all[0].paused && all[0].currentTime > s;
    },
    seconds,
    { timeout: 20_000 },
  );
}

/** The address of the picture the feed shows now: the one whose page fills the viewport. */
function visiblePicture(p: Page): Promise<string> {
  return p.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-testid="gallery-item"]')];
    const shown = pages.find(
      (el) => Math.abs(el.getBoundingClientRect().top - 56) < 60 || Math.abs(el.getBoundingClientRect().top) < 60,
    );
    const img = shown?.querySelector('img');
    return img?.currentSrc ?? '';
  });
}

/** The address of the picture in view once it has loaded. */
async function loadedPicture(p: Page): Promise<string> {
  await p.waitForFunction(() => {
    const pages = [...document.querySelectorAll('[data-testid="gallery-item"]')];
    const shown = pages.find((el) => Math.abs(el.getBoundingClientRect().top - 56) < 60);
    const img = shown?.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return visiblePicture(p);
}

/**
 * Cover requests of the picture channels: each carries a query of its own (video channels ask
 * none). An endpoint that answers with the picture itself is then shown from that address, so
 * only the app's own asks count, not the picture's load.
 */
const isCoverAsk = (r: Request) => r.url().includes('zuv=') && r.resourceType() === 'fetch';

function recordCovers(p: Page): string[] {
  const covers: string[] = [];
  p.on('request', (r) => {
    if (isCoverAsk(r)) covers.push(r.url());
  });
  return covers;
}

/** Fails when the app asks for a cover within `ms`. */
async function noFurtherCover(p: Page, ms: number): Promise<void> {
  const further = await p.waitForRequest(isCoverAsk, { timeout: ms }).then(
    (r) => r.url(),
    () => null,
  );
  expect(further, `a further cover request within ${ms} ms`).toBeNull();
}

test.describe('discover tab', () => {
  test('filters the channels and shows live covers for picture channels', async ({ phone, audit }) => {
    const p = await openDiscover(phone);
    await expect(cards(p)).toHaveCount(16);
    // picture channels get a live cover; video channels keep their designed one
    await expect
      .poll(() =>
        p.evaluate(
          () =>
            [...document.querySelectorAll('[data-testid="channel-cover-picture"] img')].filter(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(4);
    await settled(p);
    await screenshot(p, 'discover-all');
    await audit('discover tab');

    await p.getByRole('tab', { name: '图集' }).click();
    await expect(allCards(p)).toHaveCount(7);
    await expect(p.getByRole('tab', { name: '图集' })).toHaveAttribute('aria-selected', 'true');
    await expect(p.getByTestId('channel-cover-picture').first()).toBeVisible();
    await screenshot(p, 'discover-pictures');

    await p.getByRole('tab', { name: '视频' }).click();
    await expect(allCards(p)).toHaveCount(9);
    await expect(p.getByTestId('channel-cover-picture')).toHaveCount(0);
    await expect(p.getByTestId('channel-cover-designed')).toHaveCount(9);
    await screenshot(p, 'discover-videos');

    // the filter survives a trip to another tab
    await p.getByRole('tab', { name: '首页' }).click();
    await p.getByRole('tab', { name: '发现' }).click();
    await expect(cards(p)).toHaveCount(9);
    await expect(p.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true');
  });

  test('asks the covers with the main screen, and keeps cards and covers across tab switches', async ({ phone }) => {
    let covers: string[] = [];
    const p = await phone.open('open', async (pg) => {
      covers = recordCovers(pg);
    });
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    // built hidden with the main screen: its picture cards have asked for their covers unvisited
    await expect.poll(() => covers.length).toBeGreaterThan(0);
    await p.getByRole('tab', { name: '发现' }).click();
    await expect(cards(p)).toHaveCount(16);
    await expect(p.getByTestId('channel-cover-picture')).toHaveCount(7);
    await expect
      .poll(() =>
        p.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="channel-cover-picture"] img')].every(
            (i) => i.complete && i.naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    const asked = covers.length;
    const shownCovers = () =>
      p.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="channel-cover-picture"] img')].map((i) => i.currentSrc),
      );
    const before = await shownCovers();

    // from here on, the fewest cards the page holds at any moment, and every cover request
    await p.evaluate(() => {
      const count = () => document.querySelectorAll('[data-testid^="channel-card-"]').length;
      const w = window as unknown as { fewestCards: number };
      w.fewestCards = count();
      new MutationObserver(() => (w.fewestCards = Math.min(w.fewestCards, count()))).observe(document.body, {
        childList: true,
        subtree: true,
      });
    });
    for (const tab of ['首页', '发现', '分类', '发现', '我的', '发现']) {
      await p.getByRole('tab', { name: tab }).click();
      await expect(p.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    await expect(cards(p)).toHaveCount(16);
    await noFurtherRequest(p, /zuv=|\/media\/random\//, 1000);
    expect(covers.length).toBe(asked);
    expect(await p.evaluate(() => (window as unknown as { fewestCards: number }).fewestCards)).toBe(16);
    expect(await shownCovers()).toEqual(before);
  });

  test('asks for new covers when the cards are built anew, so covers that failed come back', async ({ phone, site }) => {
    let covers: string[] = [];
    const p = await phone.open('media-down', async (pg) => {
      covers = recordCovers(pg);
    });
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await p.getByRole('tab', { name: '发现' }).click();
    await expect(allCards(p)).toHaveCount(16);
    await expect.poll(() => covers.length).toBe(7);
    await noFurtherCover(p, 500);
    expect(covers.length).toBe(7);
    await expect(p.getByTestId('channel-cover-picture')).toHaveCount(0);

    // the host is back: the cards built anew after a change of filter ask again and show pictures
    await site.setScenario('open');
    await p.getByRole('tab', { name: '视频' }).click();
    await expect(allCards(p)).toHaveCount(9);
    await p.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => covers.length).toBe(14);
    await expect(p.getByTestId('channel-cover-picture')).toHaveCount(7);
    await noFurtherCover(p, 500);
    expect(covers.length).toBe(14);
    await screenshot(p, 'discover-covers-back');
  });

  test('shows designed covers when the media host is down, and a tap still opens the feed', async ({ phone }) => {
    const answered: string[] = [];
    const p = await openDiscover(phone, 'media-down', async (pg) => {
      pg.on('response', (r) => {
        if (r.url().includes('zuv=')) answered.push(r.url());
      });
    });
    await expect(cards(p).first()).toBeVisible();
    // every picture channel's cover request has its failure, and no card draws a picture for it
    await expect.poll(() => answered.length).toBe(7);
    await nextFrames(p);
    await expect(p.getByTestId('channel-cover-picture')).toHaveCount(0);
    await expect(p.getByTestId('channel-cover-designed')).toHaveCount(16);
    await screenshot(p, 'discover-media-down');
    await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    await expect(p.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(p.getByRole('button', { name: '收藏' })).toHaveCount(0);
    await screenshot(p, 'gallery-failed');
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByRole('heading', { name: '发现' })).toBeVisible();
  });
});

test.describe('picture feed', () => {
  test('pages through pictures, saves the shown one as a download without fetching it again, and favorites one', async ({
    phone,
    site,
    audit,
  }) => {
    const p = await openDiscover(phone);
    await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    await expect(p.getByTestId('gallery-item').first()).toBeVisible();
    await expect(p.getByText('上滑看下一张')).toBeVisible();
    await expect(p.getByTestId('gallery-item').locator('img').first()).toBeAttached();
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'gallery-first');
    await audit('picture feed');

    const requests: string[] = [];
    let ended = 0;
    const end = (r: { url(): string }) => {
      if (/\/api\/4k\.php/.test(r.url())) ended += 1;
    };
    p.on('request', (r) => {
      if (/\/api\/4k\.php/.test(r.url())) requests.push(r.url());
    });
    p.on('requestfinished', end);
    p.on('requestfailed', end);
    for (let i = 1; i <= 6; i++) {
      // a user swipes on only to a page that is there
      await expect.poll(async () => (await pagerAt(p, 'gallery-pager')).pages).toBeGreaterThan(i);
      await swipeTo(p, 'gallery-pager', i);
      await expect.poll(async () => (await pagerAt(p, 'gallery-pager')).at).toBe(i);
    }
    // batches of three, started near the end: every one the swipes started has ended and joined
    await expect.poll(() => ended === requests.length && requests.length > 0).toBe(true);
    await expect.poll(async () => (await pagerAt(p, 'gallery-pager')).pages).toBeGreaterThanOrEqual(7);
    const { pages: pageCount } = await pagerAt(p, 'gallery-pager');
    expect(requests.length, `media requests for ${pageCount} pages`).toBeLessThanOrEqual(pageCount);

    const shown = await loadedPicture(p);
    expect(shown).toMatch(/\/media\/random\/pictures\/\d+\.png$/);
    await screenshot(p, 'gallery-swiped');
    const path = new URL(shown).pathname;
    const before = (await site.servedMedia()).filter((x) => x === path).length;

    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '保存到相册' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('image.png');
    const bytes = readFileSync((await file.path())!);
    const original = await (await site.request.get(shown)).body();
    expect(bytes.equals(original), 'the download holds the picture shown').toBe(true);
    await expect(p.getByText('已保存到相册')).toBeVisible();
    // the save took the picture from the cache: the host served it no second time
    const after = (await site.servedMedia()).filter((x) => x === path).length;
    expect(after - before, 'only the check above fetched it again').toBe(1);

    await p.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(p.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await screenshot(p, 'gallery-favorited');
    await expect
      .poll(async () => JSON.parse((await p.evaluate(() => localStorage.getItem('favorites_v1'))) ?? '[]'))
      .toEqual([{ url: shown, isVideo: false, name: '4K壁纸专区', title: null }]);

    // the star follows the page
    const favoritePage = (await pagerAt(p, 'gallery-pager')).at;
    await swipeTo(p, 'gallery-pager', favoritePage - 1);
    await expect(p.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await swipeTo(p, 'gallery-pager', favoritePage);
    await expect(p.getByRole('button', { name: '取消收藏' })).toBeVisible();
  });

  test('keeps the pages and the page swiped to while a batch is on its way, and starts the next near the end', async ({
    phone,
    site,
  }) => {
    let covers: string[] = [];
    let coversAnswered = 0;
    const p = await phone.open('open', async (pg) => {
      covers = recordCovers(pg);
      // an ask whose answer is the picture itself is cut once its type is known: it ends as failed
      const ended = (r: Request) => {
        if (isCoverAsk(r)) coversAnswered += 1;
      };
      pg.on('requestfinished', ended);
      pg.on('requestfailed', ended);
    });
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    // the discover tab's covers (one of them from this channel's endpoint) go out with the main
    // screen: only the feed's own requests are held from here on
    await expect.poll(() => [covers.length, coversAnswered]).toEqual([7, 7]);
    const media = await holdRequests(p, /\/api\/4k\.php/);
    // a picture of its own for every answer: no repeat to drop
    const pass = (n: number) =>
      media.answer(n, (i) => ({ data: { images: [`${site.url}/media/random/pictures/${i + 1}.png`] } }));
    await p.getByRole('tab', { name: '发现' }).click();
    await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    await pass(3);
    await expect(p.getByTestId('gallery-item').first()).toBeVisible();
    await expect.poll(() => pagerAt(p, 'gallery-pager')).toEqual({ at: 0, pages: 3 });

    // the second page starts a batch; the user swipes on while it is on its way
    await swipeTo(p, 'gallery-pager', 1);
    await pass(1);
    await swipeTo(p, 'gallery-pager', 2);
    await pass(1);
    await expect.poll(() => pagerAt(p, 'gallery-pager')).toEqual({ at: 2, pages: 3 });
    const third = await loadedPicture(p);
    expect(third).toMatch(/\/pictures\/3\.png$/);
    await pass(1);
    // the batch joined the pager behind the user, who stays where they swiped
    await expect.poll(() => pagerAt(p, 'gallery-pager')).toEqual({ at: 2, pages: 6 });
    expect(await loadedPicture(p)).toBe(third);
    expect(media.made).toBe(6);

    // the fourth of six is not yet near the end; the fifth is
    await swipeTo(p, 'gallery-pager', 3);
    await media.expectNoneFor(800);
    await swipeTo(p, 'gallery-pager', 4);
    // a later batch that fails leaves every page where it was
    await media.fail(3);
    await media.expectNoneFor(500);
    await expect.poll(() => pagerAt(p, 'gallery-pager')).toEqual({ at: 4, pages: 6 });
    await swipeTo(p, 'gallery-pager', 2);
    await expect.poll(() => pagerAt(p, 'gallery-pager')).toEqual({ at: 2, pages: 6 });
    expect(await loadedPicture(p)).toBe(third);
    // and the next swipe within the last two pages tries again
    await swipeTo(p, 'gallery-pager', 5);
    await pass(3);
    await expect.poll(() => pagerAt(p, 'gallery-pager')).toEqual({ at: 5, pages: 9 });
  });

  test('a first batch that failed is tried again with 重新加载, and the pictures come', async ({ phone, site }) => {
    const p = await openDiscover(phone, 'media-down');
    await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    const feed = p.getByTestId('gallery-page');
    await expect(feed.getByText('加载失败', { exact: true })).toBeVisible();
    const retry = feed.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    await screenshot(p, 'gallery-first-batch-failed');

    await site.setScenario('open');
    const asked = p.waitForRequest((r) => /\/api\/4k\.php/.test(r.url()));
    await retry.click();
    await asked;
    await expect(p.getByTestId('gallery-item').first()).toBeVisible();
    expect(await loadedPicture(p)).toMatch(/\/media\/random\/pictures\/\d+\.png$/);
    await expect(feed.getByText('加载失败', { exact: true })).toHaveCount(0);
    await expect(retry).toHaveCount(0);
  });

  test('opens from its address, and an unknown channel shows its message with a back to the tabs', async ({ phone }) => {
    const p = await openAddress(phone, '/gallery/bizhi4k');
    await expect(p.getByTestId('gallery-item').first()).toBeVisible();
    await p.goto('/gallery/nope');
    await expect(p.getByText('找不到这个频道')).toBeVisible();
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByTestId('main-tabs')).toBeVisible();
  });

  test('shows the image viewer from its address, with 查看 for an empty title', async ({ phone, site, audit }) => {
    const shown = `${site.url}/media/random/pictures/12.png`;
    const p = await openAddress(phone, `/image?address=${encodeURIComponent(shown)}&title=`);
    await expect(p.getByRole('heading', { name: '查看' })).toBeVisible();
    await expect(p.getByRole('img', { name: '查看' })).toBeVisible();
    await p.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0));
    await settled(p);
    await screenshot(p, 'image-viewer');
    await audit('image viewer');

    await p.goto('/image?address=javascript%3Aalert(1)');
    await expect(p.getByText('图片地址无效')).toBeVisible();
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByTestId('main-tabs')).toBeVisible();
  });
});

test.describe('video feed', () => {
  test('plays the visible video, pauses and resumes on a tap, and holds one video element after 30 swipes', async ({
    phone,
    audit,
  }) => {
    const p = await openDiscover(phone);
    await p.getByRole('button', { name: '视频，小姐姐视频1号' }).click();
    await playsPast(p, 0.3);
    await screenshot(p, 'video-feed');
    await audit('video feed');
    // the feed runs on black behind a transparent bar: under the bar's title lies the pager
    await expect
      .poll(() =>
        p.evaluate(() => {
          const page = document.querySelector('[data-testid="video-feed-page"]')!;
          const heading = page.querySelector('[role="heading"]')!.getBoundingClientRect();
          const under = document.elementsFromPoint(heading.left + 4, heading.top + heading.height / 2);
          const pager = document.querySelector('[data-testid="video-pager"]')!;
          const painted = under.filter((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)');
          return {
            pagerTop: pager.getBoundingClientRect().top,
            pagerUnder: under.includes(pager),
            firstPainted: getComputedStyle(painted[0]).backgroundColor,
            pageColour: getComputedStyle(page).backgroundColor,
          };
        }),
      )
      .toEqual({ pagerTop: 0, pagerUnder: true, firstPainted: 'rgb(0, 0, 0)', pageColour: 'rgb(0, 0, 0)' });
    // this channel's answers carry titles
    await expect(p.getByRole('heading').first()).not.toHaveText(/^(小姐姐视频1号)?$/);

    await p.getByRole('button', { name: '暂停' }).click();
    await expect(p.getByTestId('play-symbol')).toBeVisible();
    await expect.poll(async () => (await videos(p)).map((v) => v.paused)).toEqual([true]);
    const paused = await videos(p);
    // a paused video stands still: its time does not move over a bounded window
    const moved = p.waitForFunction((t) => document.querySelector('video')?.currentTime !== t, paused[0].time, { timeout: 400 });
    await expect(moved, 'a paused video stands still').rejects.toThrow(/Timeout/);
    await screenshot(p, 'video-feed-paused');
    await p.getByRole('button', { name: '播放' }).click();
    // the clip loops: moving on from where it stood is what counts
    await p.waitForFunction((t) => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime !== t;
    }, paused[0].time);
    await expect(p.getByTestId('play-symbol')).toHaveCount(0);
    await expect(p.getByRole('button', { name: '暂停' })).toBeVisible();

    for (let i = 1; i <= 30; i++) {
      // a user swipes on only to a page that is there
      await expect.poll(async () => (await pagerAt(p, 'video-pager')).pages).toBeGreaterThan(i);
      await swipeTo(p, 'video-pager', i);
      await nextFrames(p);
      expect((await videos(p)).length, `at most one video element after swipe ${i}`).toBeLessThanOrEqual(1);
    }
    await expect.poll(async () => (await pagerAt(p, 'video-pager')).at).toBe(30);
    await playsPast(p, 0.2);
    expect(await videos(p)).toHaveLength(1);
    await screenshot(p, 'video-feed-swiped');

    // leaving the feed stops playback
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByRole('heading', { name: '发现' })).toBeVisible();
    await expect.poll(() => videos(p)).toEqual([]);
  });

  test('keeps the video swiped to while a batch is on its way; the batch joins behind it', async ({ phone, site }) => {
    const p = await phone.open();
    const media = await holdRequests(p, /\/api\/zzxjj\.php/);
    // an address of its own for every answer (the clip repeats, the query tells them apart)
    const pass = (n: number) =>
      media.answer(n, (i) => ({ data: `${site.url}/media/random/videos/${(i % 5) + 1}.mp4?n=${i}`, title: `第${i + 1}段` }));
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await p.goto('/videos/video');
    await pass(3);
    await playsPast(p, 0.2);
    await swipeTo(p, 'video-pager', 1);
    await pass(1);
    await swipeTo(p, 'video-pager', 2);
    await expect(p.getByRole('heading', { name: '第3段' })).toBeVisible();
    await pass(1);
    await expect.poll(() => pagerAt(p, 'video-pager')).toEqual({ at: 2, pages: 3 });
    await pass(1);
    // the third video plays on where the user left it
    await expect.poll(() => pagerAt(p, 'video-pager')).toEqual({ at: 2, pages: 6 });
    await expect(p.getByRole('heading').first()).toHaveText('第3段');
    await playsPast(p, 0.2);
    expect((await videos(p))[0].src).toMatch(/\?n=2$/);
    await swipeTo(p, 'video-pager', 3);
    await media.expectNoneFor(800);
    await swipeTo(p, 'video-pager', 4);
    await pass(3);
    await expect.poll(() => pagerAt(p, 'video-pager')).toEqual({ at: 4, pages: 9 });
  });

  test('a first batch that failed is tried again with 重新加载, and the videos come', async ({ phone, site }) => {
    const p = await openDiscover(phone, 'media-down');
    await p.getByRole('button', { name: '视频，小姐姐视频1号' }).click();
    const feed = p.getByTestId('video-feed-page');
    await expect(feed.getByText('加载失败', { exact: true })).toBeVisible();
    const retry = feed.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    await screenshot(p, 'video-feed-first-batch-failed');

    await site.setScenario('open');
    await retry.click();
    await playsPast(p, 0.2);
    await expect(feed.getByText('加载失败', { exact: true })).toHaveCount(0);
    await expect(retry).toHaveCount(0);
  });

  test('stops the video while the page is hidden and plays again when it is shown', async ({ phone }) => {
    const p = await openDiscover(phone);
    await p.getByRole('button', { name: '视频，完美身材' }).click();
    await playsPast(p, 0.3);
    // as a phone's browser does when another app comes to the front (a script text: no helpers of
    // the test's compiler inside the page)
    const setVisibility = (state: 'hidden' | 'visible') =>
      p.evaluate(`(() => {
        const s = ${JSON.stringify(state)};
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
        Object.defineProperty(document, 'hidden', { configurable: true, value: s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
    await setVisibility('hidden');
    await p.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));
    await setVisibility('visible');
    await playsPast(p, 0.3);
  });

  test('gives up on a clip that is slow to open, shows a clip that fails on its page, and plays the next', async ({
    phone,
  }) => {
    const p = await openDiscover(phone, 'media-troubled-clips');
    // this channel's answers carry no titles: the channel names the feed
    await p.getByRole('button', { name: '视频，完美身材' }).click();
    await expect(p.getByRole('heading', { name: '完美身材' })).toBeVisible();
    await expect(p.getByText('视频加载失败，继续上滑试试')).toBeVisible({ timeout: 25_000 });
    await screenshot(p, 'video-feed-slow-failed');
    await swipeTo(p, 'video-pager', 1);
    await expect(p.getByText('视频加载失败，继续上滑试试')).toBeVisible();
    await swipeTo(p, 'video-pager', 2);
    await playsPast(p, 0.3);
    await expect(p.getByText('视频加载失败，继续上滑试试')).toHaveCount(0);
  });
});

test.describe('video page', () => {
  test('plays a video from its address with its controls, 视频 for no title, and favorites it as 收藏', async ({
    phone,
    site,
    audit,
  }) => {
    const clip = `${site.url}/media/random/videos/5.mp4`;
    const p = await openAddress(phone, `/video?address=${encodeURIComponent(clip)}`);
    await expect(p.getByRole('heading', { name: '视频' })).toBeVisible();
    await playsPast(p, 0.3);
    await expect(p.getByRole('slider', { name: '播放进度' })).toBeVisible();
    // the clip lasts 3 s and this page does not loop: pause it while it plays
    await p.getByRole('button', { name: '暂停' }).click();
    await p.waitForFunction(() => document.querySelector('video')?.paused === true);
    await expect(p.getByRole('button', { name: '播放' })).toBeVisible();
    await screenshot(p, 'video-page');
    await audit('video page');
    // a tap near the end of the bar seeks there
    const bar = (await p.getByRole('slider', { name: '播放进度' }).boundingBox())!;
    await p.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
    await p.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1.5);

    await p.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(p.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect
      .poll(async () => JSON.parse((await p.evaluate(() => localStorage.getItem('favorites_v1'))) ?? '[]'))
      .toEqual([{ url: clip, isVideo: true, name: '收藏', title: null }]);

    await p.getByRole('button', { name: '返回' }).click();
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await expect.poll(() => videos(p)).toEqual([]);
  });

  test('shows 加载失败 for a clip that cannot be played', async ({ phone, site }) => {
    const p = await openAddress(
      phone,
      `/video?address=${encodeURIComponent(`${site.url}/media/random/videos/broken-2.mp4`)}&title=坏掉的视频`,
    );
    await expect(p.getByRole('heading', { name: '坏掉的视频' })).toBeVisible();
    await expect(p.getByText('加载失败', { exact: true })).toBeVisible();
    await screenshot(p, 'video-page-failed');
  });
});
