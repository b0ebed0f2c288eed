// Bench figures of the discover feeds: the video feed after 30 swipes (players and <video>
// elements still alive, JS heap against 3 swipes), the video feed and the video page once closed
// (nothing alive), and the picture feed after 30 swipes (media requests per page viewed, pages
// mounted). A measurement of e2e/bench.ts.
import type { Browser, CDPSession, Page } from '@playwright/test';

import type { BenchContext } from './bench';
import { PHONE_CONTEXT } from './support/phone';

const SWIPES = 30;

const pad = (label: string): string => `  ${label.padEnd(30)}`;
const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MiB`;

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  return context.newPage();
}

/** The feed's scrolling element moved by whole pages, as a finished swipe leaves it. */
async function swipeTo(page: Page, pager: string, index: number): Promise<void> {
  await page.getByTestId(`${pager}-list`).evaluate((el, i) => {
    el.scrollTop = i * el.clientHeight;
    el.dispatchEvent(new Event('scroll'));
  }, index);
}

/** Objects still reachable after a collection whose prototype chain holds `prototype` and that pass
 * `filter`. The answers are held in an object group of their own and let go afterwards: a census
 * that kept its array of found objects would hold them alive into every later census. */
async function liveObjects(cdp: CDPSession, prototype: string, filter: string): Promise<number> {
  const objectGroup = 'bench-census';
  try {
    const proto = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup });
    if (!proto.result.objectId) return NaN;
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup });
    const counted = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: `function () { return this.filter(${filter}).length; }`,
      returnByValue: true,
      objectGroup,
    });
    return counted.result.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

type Census = { heap: number; players: number; elements: number; inPage: number };

async function videoCensus(page: Page, cdp: CDPSession): Promise<Census> {
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // the web player is a shared object of the Expo runtime; its class's prototype has the same
  // methods and is no player; every <video>, in the page or detached
  const players = await liveObjects(
    cdp,
    'globalThis.expo.SharedObject.prototype',
    '(o) => typeof o.play === "function" && typeof o.replace === "function" && !Object.prototype.hasOwnProperty.call(o, "constructor")',
  );
  const elements = await liveObjects(cdp, 'HTMLVideoElement.prototype', '() => true');
  const inPage = await page.evaluate(() => document.querySelectorAll('video').length);
  return { heap: heap.usedSize, players, elements, inPage };
}

const alive = (c: Census) => `${c.players} player(s) and ${c.elements} <video> element(s) alive`;

/** Waits until the page's video plays. */
const playing = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0.1;
    },
    null,
    { timeout: 30_000 },
  );

/** Leaves the screen by its back button and counts once it is gone. */
async function closedCensus(page: Page, cdp: CDPSession, screen: string): Promise<Census> {
  await page.getByLabel('返回').first().click();
  await page.getByTestId(screen).waitFor({ state: 'detached', timeout: 30_000 });
  return videoCensus(page, cdp);
}

async function videoFeedFigures({ browser, app }: BenchContext): Promise<string[]> {
  const page = await phonePage(browser);
  await page.goto(`${app.url}/videos/video`);
  const cdp = await page.context().newCDPSession(page);
  await playing(page);
  const clip = await page.evaluate(() => document.querySelector('video')!.currentSrc);
  let at3: Census = { heap: 0, players: 0, elements: 0, inPage: 0 };
  for (let i = 1; i <= SWIPES; i++) {
    await swipeTo(page, 'video-pager', i);
    await playing(page);
    if (i === 3) at3 = await videoCensus(page, cdp);
  }
  const at30 = await videoCensus(page, cdp);
  const feedClosed = await closedCensus(page, cdp, 'video-feed-page');
  // the page of one video, as a video favorite opens it
  await page.goto(`${app.url}/video?address=${encodeURIComponent(clip)}`);
  await playing(page);
  const pagePlaying = await videoCensus(page, cdp);
  const pageClosed = await closedCensus(page, cdp, 'video-page');
  await page.context().close();
  const growth = at30.heap - at3.heap;
  return [
    // the page just left may hold its released player for one more render of the list
    `${pad(`video feed, ${SWIPES} swipes`)}${alive(at30)}, ${at30.inPage} in the page (after 3 swipes: ${at3.players} and ${at3.elements}; must be 1 in the page)`,
    `${pad('JS heap after GC')}${mib(at3.heap)} after 3 swipes, ${mib(at30.heap)} after ${SWIPES} (${growth >= 0 ? '+' : ''}${mib(growth)})`,
    `${pad('video feed closed (back)')}${alive(feedClosed)} (must be 0 and 0)`,
    `${pad('video page playing / closed')}${alive(pagePlaying)} / ${alive(pageClosed)} (must be 0 and 0 when closed)`,
  ];
}

async function pictureFeedFigures({ browser, app }: BenchContext): Promise<string[]> {
  const page = await phonePage(browser);
  const media: string[] = [];
  const pictures = new Set<string>();
  page.on('request', (r) => {
    const url = r.url();
    if (/\/api\/4k\.php/.test(url)) media.push(url);
    if (/\/media\/random\/pictures\//.test(url)) pictures.add(url);
  });
  await page.goto(`${app.url}/gallery/bizhi4k`);
  await page.getByTestId('gallery-item').first().waitFor({ timeout: 30_000 });
  let mounted = 0;
  for (let i = 1; i <= SWIPES; i++) {
    // a swipe lands once the feed has its page
    await page.waitForFunction(
      ([index]) => {
        const el = document.querySelector('[data-testid="gallery-pager-list"]');
        return !!el && el.scrollHeight >= (index + 1) * el.clientHeight;
      },
      [i],
      { timeout: 30_000 },
    );
    await swipeTo(page, 'gallery-pager', i);
    await page.waitForTimeout(150);
    mounted = Math.max(
      mounted,
      await page.evaluate(() => document.querySelectorAll('[data-testid="gallery-item"]').length),
    );
  }
  await page.waitForTimeout(1500);
  const pages = await page
    .getByTestId('gallery-pager-list')
    .evaluate((el) => Math.round(el.scrollHeight / el.clientHeight));
  await page.context().close();
  const viewed = SWIPES + 1;
  return [
    `${pad(`picture feed, ${SWIPES} swipes`)}${media.length} media requests for ${viewed} pages viewed (${(media.length / viewed).toFixed(2)} per page; ${pages} pages fetched, batches of 3 within 2 of the end)`,
    `${pad('pictures downloaded')}${pictures.size} distinct files (${(pictures.size / viewed).toFixed(2)} per page viewed)`,
    `${pad('pages mounted')}at most ${mounted} at a time during the swipes`,
  ];
}

/** The feeds' lines of `npm run bench`. */
export async function feedFigures(ctx: BenchContext): Promise<string[]> {
  return [...(await videoFeedFigures(ctx)), ...(await pictureFeedFigures(ctx))];
}
