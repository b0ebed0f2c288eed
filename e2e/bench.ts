// npm run bench: start-up and bundle figures of the web build in Chromium against the dev site,
// with a fixed latency added to every request so the network floor is known.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb } from '../scripts/build_web';
import { ARTIFACTS, findChromium, freePort, launchBrowser, PHONE } from './harness';

// enough wallpapers for twenty pages of the home tab; read when the dev site's catalogue loads
process.env.DEVSITE_CATALOGUE_SIZE ??= '420';
const PAGES_TO_SCROLL = 20;

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 150);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** Records, inside the page, when an element with the test id first appears and when the first
 * card thumbnail has been painted (decoded, in the document, on the next frame). */
function watchFor(testIds: string[]): string {
  return `(() => {
    const marks = (window.__benchMarks = {});
    const ids = ${JSON.stringify(testIds)};
    const check = () => {
      for (const id of ids) if (!(id in marks) && document.querySelector('[data-testid="' + id + '"]')) marks[id] = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    const thumb = () => {
      const img = [...document.querySelectorAll('[data-testid="site-wallpaper-card"] img')].find((i) => i.complete && i.naturalWidth > 0);
      if (img) { marks.thumbnail = performance.now(); return; }
      requestAnimationFrame(thumb);
    };
    requestAnimationFrame(thumb);
  })();`;
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // every run starts from an empty cache: the floor includes the bundle download
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** The network floors, each a sequence of the round trips that cannot overlap: document and bundle,
 * one configuration round trip, and for the first thumbnail also the first page and one thumbnail. */
async function networkFloors(browser: Browser, url: string, bundlePath: string) {
  const page = await freshPage(browser);
  await page.goto(`${url}/__dev/scenario`);
  const floors = await page.evaluate(
    async ({ bundle }) => {
      const t0 = performance.now();
      await (await fetch('/', { cache: 'no-store' })).text();
      await (await fetch(bundle, { cache: 'no-store' })).arrayBuffer();
      await (await fetch('/api/app/config?platform=android&version=1.0.0', { cache: 'no-store' })).text();
      const tabs = performance.now() - t0;
      const first = await (await fetch('/api/app/siteWallpapers?page=1&limit=18', { cache: 'no-store' })).json();
      const thumb = first.data.list.map((w: { thumbnail: string }) => w.thumbnail).find(Boolean);
      await (await fetch(thumb, { cache: 'no-store' })).arrayBuffer();
      return { tabs, thumbnail: performance.now() - t0 };
    },
    { bundle: `/${bundlePath}` },
  );
  await page.context().close();
  return floors;
}

async function startupRun(browser: Browser, url: string) {
  const page = await freshPage(browser);
  await page.addInitScript(watchFor(['startup-screen', 'main-tabs']));
  await page.goto(`${url}/`);
  await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => 'thumbnail' in (window as unknown as { __benchMarks: object }).__benchMarks, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate(() => {
    const marks = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const config = entries.find((e) => e.name.includes('/api/app/config'));
    const nonEssential = entries.filter((e) => /\.(ttf|woff2?|png|webp|jpe?g)(\?|$)/.test(e.name));
    return {
      tabs: marks['main-tabs'],
      thumbnail: marks.thumbnail,
      configStart: config?.startTime ?? NaN,
      firstNonEssentialStart: nonEssential.length ? Math.min(...nonEssential.map((e) => e.startTime)) : Infinity,
    };
  });
  await page.context().close();
  return result;
}

/** Scrolls the home tab through twenty pages; counts the cards still mounted and the JS heap. */
async function scrollRun(browser: Browser, url: string) {
  const page = await freshPage(browser);
  let pagesAsked = 1;
  page.on('request', (r) => {
    const m = /siteWallpapers\?.*page=(\d+)/.exec(r.url());
    if (m) pagesAsked = Math.max(pagesAsked, Number(m[1]));
  });
  await page.goto(`${url}/`);
  const list = page.getByTestId('home-list');
  await page.getByTestId('site-wallpaper-card').first().waitFor({ timeout: 30_000 });
  const started = Date.now();
  while (pagesAsked < PAGES_TO_SCROLL && Date.now() - started < 120_000) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(1000);
  const loadedCards = await page.evaluate(() => document.querySelectorAll('[data-testid="site-wallpaper-card"]').length);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const viewportCards = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="home-list"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="site-wallpaper-card"]')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > list.top && r.top < list.bottom;
    }).length;
  });
  await page.context().close();
  return { pagesAsked, mountedCards: loadedCards, viewportCards, heapBytes: heap.usedSize };
}

async function main(): Promise<void> {
  const { startDevSite } = await import('../devsite/server');
  if (!findChromium()) throw new Error('bench needs Chromium (install Debian chromium or set CHROMIUM_PATH)');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = path.join(ARTIFACTS, 'bench-web');
  const build = await buildWeb({ siteOrigin: origin, mediaOrigin: origin, profile: 'test', outDir, report: false });
  const site = await startDevSite({ port, distDir: outDir, latencyMs: LATENCY_MS });
  const browser = await launchBrowser();
  try {
    const bundle = build.bundles[0];
    const floors: number[] = [];
    const thumbFloors: number[] = [];
    const tabs: number[] = [];
    const thumbs: number[] = [];
    let configFirst = true;
    for (let i = 0; i < RUNS; i++) {
      const floorRun = await networkFloors(browser, site.url, bundle.file);
      floors.push(floorRun.tabs);
      thumbFloors.push(floorRun.thumbnail);
      const run = await startupRun(browser, site.url);
      tabs.push(run.tabs);
      thumbs.push(run.thumbnail);
      if (!(run.configStart <= run.firstNonEssentialStart)) configFirst = false;
    }
    const floor = median(floors);
    const shown = median(tabs);
    const thumbFloor = median(thumbFloors);
    const thumb = median(thumbs);
    const scroll = await scrollRun(browser, site.url);
    const total = build.bundles.reduce((sum, b) => sum + b.bytes, 0);
    const totalGzip = build.bundles.reduce((sum, b) => sum + b.gzipBytes, 0);
    console.log(`bench: ${RUNS} runs, ${LATENCY_MS} ms added per request, Chromium ${PHONE.width}x${PHONE.height}`);
    console.log(`  start-up → tabs shown     ${shown.toFixed(0)} ms (median)`);
    console.log(`  network floor             ${floor.toFixed(0)} ms (document + bundle + one config round trip)`);
    console.log(`  ratio to floor            ${(shown / floor).toFixed(2)}`);
    console.log(`  config request first      ${configFirst ? 'yes' : 'NO'} (before fonts and images)`);
    console.log(`  start-up → 1st thumbnail  ${thumb.toFixed(0)} ms (median)`);
    console.log(`  thumbnail floor           ${thumbFloor.toFixed(0)} ms (+ first page + one thumbnail round trip)`);
    console.log(`  ratio to floor            ${(thumb / thumbFloor).toFixed(2)}`);
    console.log(
      `  after ${scroll.pagesAsked} pages        ${scroll.mountedCards} cards mounted (${scroll.viewportCards} in view), JS heap ${(scroll.heapBytes / 1048576).toFixed(1)} MiB`,
    );
    console.log(`  web bundle                ${kib(total)} raw, ${kib(totalGzip)} gzip`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
