import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { errors, type Page, type Route } from 'playwright-core';

import { expectAccessible } from './a11y';
import { settled } from './accounts';
import { baseUrl, nextFrames, noFurtherRequest, phoneSession, picturesShown, screenshot, setScenario } from './harness';

const session = phoneSession();

async function openDiscover(scenario = 'open', prepare?: (p: Page) => Promise<void>): Promise<Page> {
  const page = await session.open(scenario, prepare);
  await page.getByTestId('main-tabs').waitFor();
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('heading', { name: '发现' }).waitFor();
  return page;
}

/** Opens a screen straight from its web address. */
async function openAddress(path: string, scenario = 'open'): Promise<Page> {
  const page = await session.open(scenario);
  await page.getByTestId('main-tabs').waitFor();
  await page.goto(`${baseUrl()}${path}`);
  return page;
}

const cards = (p: Page) => p.getByTestId('discover-grid').locator('[data-testid^="channel-card-"]');

/** Moves the feed's scrolling element to a whole page, as a finished swipe leaves it. */
async function swipeTo(p: Page, pager: string, index: number): Promise<void> {
  await p.getByTestId(`${pager}-list`).evaluate((el, i) => {
    el.scrollTop = i * el.clientHeight;
    el.dispatchEvent(new Event('scroll'));
  }, index);
}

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
    for (let i = 0; i < 200 && held.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    const route = held.shift();
    if (!route) throw new Error(`no request is held (made ${made})`);
    return route;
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

async function served(): Promise<string[]> {
  return (await fetch(`${baseUrl()}/media/random/served`)).json() as Promise<string[]>;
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

describe('discover tab', () => {
  it('filters the channels and shows live covers for picture channels', async () => {
    const p = await openDiscover();
    await cards(p).first().waitFor();
    assert.equal(await cards(p).count(), 16);
    // picture channels get a live cover; video channels keep their designed one
    await p.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="channel-cover-picture"] img')].filter(
          (i) => (i as HTMLImageElement).complete,
        ).length >= 4,
    );
    await settled(p);
    await screenshot(p, 'discover-all');
    await expectAccessible(p, 'discover tab');

    await p.getByRole('tab', { name: '图集' }).click();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-card-"]').length === 7);
    assert.equal(await p.getByRole('tab', { name: '图集' }).getAttribute('aria-selected'), 'true');
    await p.getByTestId('channel-cover-picture').first().waitFor();
    await screenshot(p, 'discover-pictures');

    await p.getByRole('tab', { name: '视频' }).click();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-card-"]').length === 9);
    assert.equal(await p.getByTestId('channel-cover-picture').count(), 0);
    assert.equal(await p.getByTestId('channel-cover-designed').count(), 9);
    await screenshot(p, 'discover-videos');

    // the filter survives a trip to another tab
    await p.getByRole('tab', { name: '首页' }).click();
    await p.getByRole('tab', { name: '发现' }).click();
    assert.equal(await cards(p).count(), 9);
  });

  it('asks for new covers when the cards are built anew, so covers that failed come back', async () => {
    const covers: string[] = [];
    const p = await session.open('media-down', async (pg) => {
      // picture requests carry a query of their own; video channels ask for no cover
      pg.on('request', (r) => {
        if (r.url().includes('zuv=')) covers.push(r.url());
      });
    });
    await p.getByTestId('main-tabs').waitFor();
    await p.getByRole('tab', { name: '发现' }).click();
    await cards(p).first().waitFor();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-card-"]').length === 16);
    const asked = async (n: number) => {
      for (let i = 0; i < 100 && covers.length < n; i++) await new Promise((r) => setTimeout(r, 50));
      assert.equal(covers.length, n);
    };
    await asked(7);
    assert.equal(await p.getByTestId('channel-cover-picture').count(), 0);

    // the host is back: the cards built anew after a change of filter ask again and show pictures
    await setScenario('open');
    await p.getByRole('tab', { name: '视频' }).click();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-card-"]').length === 9);
    await p.getByRole('tab', { name: '全部' }).click();
    await asked(14);
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="channel-cover-picture"]').length === 7);
    await screenshot(p, 'discover-covers-back');
  });

  it('shows designed covers when the media host is down, and a tap still opens the feed', async () => {
    const answered: string[] = [];
    const p = await openDiscover('media-down', async (pg) => {
      pg.on('response', (r) => {
        if (r.url().includes('zuv=')) answered.push(r.url());
      });
    });
    await cards(p).first().waitFor();
    // every picture channel's cover request has its failure, and no card draws a picture for it
    for (let i = 0; i < 100 && answered.length < 7; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(answered.length, 7);
    await nextFrames(p);
    assert.equal(await p.getByTestId('channel-cover-picture').count(), 0);
    await screenshot(p, 'discover-media-down');
    await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    await p.getByText('加载失败', { exact: true }).waitFor();
    assert.equal(await p.getByRole('button', { name: '收藏' }).count(), 0);
    await screenshot(p, 'gallery-failed');
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByRole('heading', { name: '发现' }).waitFor();
  });
});

describe('picture feed', () => {
  it('pages through pictures, saves the shown one as a download without fetching it again, and favorites one', async () => {
    const p = await openDiscover();
    await p.getByRole('button', { name: '图集，4K壁纸专区' }).click();
    await p.getByTestId('gallery-item').first().waitFor();
    await p.getByText('上滑看下一张').waitFor();
    await p.waitForFunction(() => !!document.querySelector('[data-testid="gallery-item"] img'));
    await picturesShown(p);
    await settled(p);
    await screenshot(p, 'gallery-first');
    await expectAccessible(p, 'picture feed');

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
      await swipeTo(p, 'gallery-pager', i);
      await nextFrames(p);
    }
    // batches of three, started near the end: every one the swipes started has ended and joined
    for (let i = 0; i < 100 && ended < requests.length; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(ended, requests.length);
    await nextFrames(p);
    const pageCount = await p
      .getByTestId('gallery-pager-list')
      .evaluate((el) => Math.round(el.scrollHeight / el.clientHeight));
    assert.ok(pageCount >= 7, `pages after six swipes: ${pageCount}`);
    assert.ok(requests.length <= pageCount, `media requests ${requests.length} for ${pageCount} pages`);

    const shown = await visiblePicture(p);
    assert.match(shown, /\/media\/random\/pictures\/\d+\.png$/);
    await p.waitForFunction(
      (src) =>
        [...document.querySelectorAll('img')].some((i) => i.currentSrc === src && i.complete && i.naturalWidth > 0),
      shown,
    );
    await screenshot(p, 'gallery-swiped');
    const path = new URL(shown).pathname;
    const before = (await served()).filter((x) => x === path).length;

    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '保存到相册' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'image.png');
    const bytes = readFileSync((await file.path())!);
    const original = Buffer.from(await (await fetch(shown)).arrayBuffer());
    assert.ok(bytes.equals(original), 'the download holds the picture shown');
    await p.getByText('已保存到相册').waitFor();
    // the save took the picture from the cache: the host served it no second time
    const after = (await served()).filter((x) => x === path).length;
    assert.equal(after - before, 1, 'only the check above fetched it again');

    await p.getByRole('button', { name: '收藏', exact: true }).click();
    await p.getByRole('button', { name: '取消收藏' }).waitFor();
    await screenshot(p, 'gallery-favorited');
    const stored = await p.evaluate(() => localStorage.getItem('favorites_v1'));
    assert.deepEqual(JSON.parse(stored ?? '[]'), [{ url: shown, isVideo: false, name: '4K壁纸专区', title: null }]);

    // the star follows the page
    const favoritePage = await p
      .getByTestId('gallery-pager-list')
      .evaluate((el) => Math.round(el.scrollTop / el.clientHeight));
    await swipeTo(p, 'gallery-pager', favoritePage - 1);
    await p.getByRole('button', { name: '收藏', exact: true }).waitFor();
    await swipeTo(p, 'gallery-pager', favoritePage);
    await p.getByRole('button', { name: '取消收藏' }).waitFor();
  });

  it('keeps the pages and the page swiped to while a batch is on its way, and starts the next near the end', async () => {
    const p = await session.open();
    const media = await holdRequests(p, /\/api\/4k\.php/);
    // a picture of its own for every answer: no repeat to drop
    const pass = (n: number) =>
      media.answer(n, (i) => ({ data: { images: [`${baseUrl()}/media/random/pictures/${i + 1}.png`] } }));
    await p.getByTestId('main-tabs').waitFor();
    await p.goto(`${baseUrl()}/gallery/bizhi4k`);
    await pass(3);
    await p.getByTestId('gallery-item').first().waitFor();
    assert.deepEqual(await pagerAt(p, 'gallery-pager'), { at: 0, pages: 3 });

    // the second page starts a batch; the user swipes on while it is on its way
    await swipeTo(p, 'gallery-pager', 1);
    await pass(1);
    await swipeTo(p, 'gallery-pager', 2);
    await pass(1);
    assert.deepEqual(await pagerAt(p, 'gallery-pager'), { at: 2, pages: 3 });
    const third = await loadedPicture(p);
    assert.match(third, /\/pictures\/3\.png$/);
    await pass(1);
    await p.waitForFunction(() => {
      const el = document.querySelector('[data-testid="gallery-pager-list"]')!;
      return Math.round(el.scrollHeight / el.clientHeight) === 6;
    });
    // the batch joined the pager behind the user, who stays where they swiped
    assert.deepEqual(await pagerAt(p, 'gallery-pager'), { at: 2, pages: 6 });
    assert.equal(await loadedPicture(p), third);
    assert.equal(media.made, 6);

    // the fourth of six is not yet near the end; the fifth is
    await swipeTo(p, 'gallery-pager', 3);
    await media.expectNoneFor(800);
    await swipeTo(p, 'gallery-pager', 4);
    // a later batch that fails leaves every page where it was
    await media.fail(3);
    await media.expectNoneFor(500);
    assert.deepEqual(await pagerAt(p, 'gallery-pager'), { at: 4, pages: 6 });
    await swipeTo(p, 'gallery-pager', 2);
    assert.equal(await loadedPicture(p), third);
    // and the next swipe within the last two pages tries again
    await swipeTo(p, 'gallery-pager', 5);
    await pass(3);
    await p.waitForFunction(() => {
      const el = document.querySelector('[data-testid="gallery-pager-list"]')!;
      return Math.round(el.scrollHeight / el.clientHeight) === 9;
    });
    assert.deepEqual(await pagerAt(p, 'gallery-pager'), { at: 5, pages: 9 });
  });

  it('opens from its address, and an unknown channel shows its message with a back to the tabs', async () => {
    const p = await openAddress('/gallery/bizhi4k');
    await p.getByTestId('gallery-item').first().waitFor();
    await p.goto(`${baseUrl()}/gallery/nope`);
    await p.getByText('找不到这个频道').waitFor();
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('main-tabs').waitFor();
  });

  it('shows the image viewer from its address, with 查看 for an empty title', async () => {
    const shown = `${baseUrl()}/media/random/pictures/12.png`;
    const p = await openAddress(`/image?address=${encodeURIComponent(shown)}&title=`);
    await p.getByRole('heading', { name: '查看' }).waitFor();
    await p.getByRole('img', { name: '查看' }).waitFor();
    await p.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0));
    await settled(p);
    await screenshot(p, 'image-viewer');
    await expectAccessible(p, 'image viewer');

    await p.goto(`${baseUrl()}/image?address=javascript%3Aalert(1)`);
    await p.getByText('图片地址无效').waitFor();
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('main-tabs').waitFor();
  });
});

describe('video feed', () => {
  it('plays the visible video, pauses and resumes on a tap, and holds one video element after 30 swipes', async () => {
    const p = await openDiscover();
    await p.getByRole('button', { name: '视频，小姐姐视频1号' }).click();
    await playsPast(p, 0.3);
    await screenshot(p, 'video-feed');
    await expectAccessible(p, 'video feed');
    // the feed runs on black behind a transparent bar: under the bar's title lies the pager
    const bar = await p.evaluate(() => {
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
    });
    assert.deepEqual(bar, { pagerTop: 0, pagerUnder: true, firstPainted: 'rgb(0, 0, 0)', pageColour: 'rgb(0, 0, 0)' });
    // this channel's answers carry titles
    assert.notEqual(await p.getByRole('heading').first().textContent(), '小姐姐视频1号');

    await p.getByRole('button', { name: '暂停' }).click();
    await p.getByTestId('play-symbol').waitFor();
    const paused = await videos(p);
    assert.equal(paused.length, 1);
    assert.equal(paused[0].paused, true);
    // a paused video stands still: its time does not move over a bounded window
    const moved = p.waitForFunction((t) => document.querySelector('video')?.currentTime !== t, paused[0].time, { timeout: 400 });
    await assert.rejects(moved, (error: unknown) => error instanceof errors.TimeoutError, 'a paused video stands still');
    await screenshot(p, 'video-feed-paused');
    await p.getByRole('button', { name: '播放' }).click();
    // the clip loops: moving on from where it stood is what counts
    await p.waitForFunction((t) => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime !== t;
    }, paused[0].time);
    assert.equal(await p.getByTestId('play-symbol').count(), 0);

    for (let i = 1; i <= 30; i++) {
      await swipeTo(p, 'video-pager', i);
      await nextFrames(p);
      assert.ok((await videos(p)).length <= 1, `at most one video element after swipe ${i}`);
    }
    await playsPast(p, 0.2);
    const last = await videos(p);
    assert.equal(last.length, 1);
    await screenshot(p, 'video-feed-swiped');

    // leaving the feed stops playback
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByRole('heading', { name: '发现' }).waitFor();
    const left = await videos(p);
    assert.ok(
      left.every((v) => v.paused),
      JSON.stringify(left),
    );
    assert.equal(left.length, 0);
  });

  it('keeps the video swiped to while a batch is on its way; the batch joins behind it', async () => {
    const p = await session.open();
    const media = await holdRequests(p, /\/api\/zzxjj\.php/);
    // an address of its own for every answer (the clip repeats, the query tells them apart)
    const pass = (n: number) =>
      media.answer(n, (i) => ({ data: `${baseUrl()}/media/random/videos/${(i % 5) + 1}.mp4?n=${i}`, title: `第${i + 1}段` }));
    await p.getByTestId('main-tabs').waitFor();
    await p.goto(`${baseUrl()}/videos/video`);
    await pass(3);
    await playsPast(p, 0.2);
    await swipeTo(p, 'video-pager', 1);
    await pass(1);
    await swipeTo(p, 'video-pager', 2);
    await p.getByRole('heading', { name: '第3段' }).waitFor();
    await pass(1);
    assert.deepEqual(await pagerAt(p, 'video-pager'), { at: 2, pages: 3 });
    await pass(1);
    await p.waitForFunction(() => {
      const el = document.querySelector('[data-testid="video-pager-list"]')!;
      return Math.round(el.scrollHeight / el.clientHeight) === 6;
    });
    // the third video plays on where the user left it
    assert.deepEqual(await pagerAt(p, 'video-pager'), { at: 2, pages: 6 });
    assert.equal(await p.getByRole('heading').first().textContent(), '第3段');
    await playsPast(p, 0.2);
    assert.match((await videos(p))[0].src, /\?n=2$/);
    await swipeTo(p, 'video-pager', 3);
    await media.expectNoneFor(800);
    await swipeTo(p, 'video-pager', 4);
    await pass(3);
  });

  it('stops the video while the page is hidden and plays again when it is shown', async () => {
    const p = await openDiscover();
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

  it('gives up on a clip that is slow to open, shows a clip that fails on its page, and plays the next', async () => {
    const p = await openDiscover('media-troubled-clips');
    // this channel's answers carry no titles: the channel names the feed
    await p.getByRole('button', { name: '视频，完美身材' }).click();
    await p.getByRole('heading', { name: '完美身材' }).waitFor();
    await p.getByText('视频加载失败，继续上滑试试').waitFor({ timeout: 25_000 });
    await screenshot(p, 'video-feed-slow-failed');
    await swipeTo(p, 'video-pager', 1);
    await p.getByText('视频加载失败，继续上滑试试').waitFor();
    await swipeTo(p, 'video-pager', 2);
    await playsPast(p, 0.3);
    assert.equal(await p.getByText('视频加载失败，继续上滑试试').count(), 0);
  });
});

describe('video page', () => {
  it('plays a video from its address with its controls, 视频 for no title, and favorites it as 收藏', async () => {
    const clip = `${baseUrl()}/media/random/videos/5.mp4`;
    const p = await openAddress(`/video?address=${encodeURIComponent(clip)}`);
    await p.getByRole('heading', { name: '视频' }).waitFor();
    await playsPast(p, 0.3);
    await p.getByRole('slider', { name: '播放进度' }).waitFor();
    // the clip lasts 3 s and this page does not loop: pause it while it plays
    await p.getByRole('button', { name: '暂停' }).click();
    await p.waitForFunction(() => document.querySelector('video')?.paused === true);
    await p.getByRole('button', { name: '播放' }).waitFor();
    await screenshot(p, 'video-page');
    await expectAccessible(p, 'video page');
    // a tap near the end of the bar seeks there
    const bar = (await p.getByRole('slider', { name: '播放进度' }).boundingBox())!;
    await p.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
    await p.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1.5);

    await p.getByRole('button', { name: '收藏', exact: true }).click();
    await p.getByRole('button', { name: '取消收藏' }).waitFor();
    const stored = await p.evaluate(() => localStorage.getItem('favorites_v1'));
    assert.deepEqual(JSON.parse(stored ?? '[]'), [{ url: clip, isVideo: true, name: '收藏', title: null }]);

    await p.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('main-tabs').waitFor();
    assert.equal((await videos(p)).length, 0);
  });

  it('shows 加载失败 for a clip that cannot be played', async () => {
    const p = await openAddress(
      `/video?address=${encodeURIComponent(`${baseUrl()}/media/random/videos/broken-2.mp4`)}&title=坏掉的视频`,
    );
    await p.getByRole('heading', { name: '坏掉的视频' }).waitFor();
    await p.getByText('加载失败', { exact: true }).waitFor();
    await screenshot(p, 'video-page-failed');
  });
});
