// npm run bench: start-up and bundle figures of the web build in Chromium against the dev site,
// with a fixed latency added to every request so the network floor is known.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDevSite } from '../devsite/server';
import { buildWeb } from '../scripts/build_web';
import { ARTIFACTS, findChromium, freePort, launchBrowser, PHONE } from './harness';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 150);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** Records, inside the page, when an element with the test id first appears. */
function watchFor(testIds: string[]): string {
  return `(() => {
    const marks = (window.__benchMarks = {});
    const ids = ${JSON.stringify(testIds)};
    const check = () => {
      for (const id of ids) if (!(id in marks) && document.querySelector('[data-testid="' + id + '"]')) marks[id] = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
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

/** The network floor: document + bundle download, then one configuration round trip, in sequence. */
async function networkFloor(browser: Browser, url: string, bundlePath: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(`${url}/__dev/scenario`);
  const ms = await page.evaluate(
    async ({ bundle }) => {
      const t0 = performance.now();
      await (await fetch('/', { cache: 'no-store' })).text();
      await (await fetch(bundle, { cache: 'no-store' })).arrayBuffer();
      await (await fetch('/api/app/config?platform=android&version=1.0.0', { cache: 'no-store' })).text();
      return performance.now() - t0;
    },
    { bundle: `/${bundlePath}` },
  );
  await page.context().close();
  return ms;
}

async function startupRun(browser: Browser, url: string) {
  const page = await freshPage(browser);
  await page.addInitScript(watchFor(['startup-screen', 'main-tabs']));
  await page.goto(`${url}/`);
  await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
  const result = await page.evaluate(() => {
    const marks = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const config = entries.find((e) => e.name.includes('/api/app/config'));
    const nonEssential = entries.filter((e) => /\.(ttf|woff2?|png|webp|jpe?g)(\?|$)/.test(e.name));
    return {
      tabs: marks['main-tabs'],
      configStart: config?.startTime ?? NaN,
      firstNonEssentialStart: nonEssential.length ? Math.min(...nonEssential.map((e) => e.startTime)) : Infinity,
    };
  });
  await page.context().close();
  return result;
}

async function main(): Promise<void> {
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
    const tabs: number[] = [];
    let configFirst = true;
    for (let i = 0; i < RUNS; i++) {
      floors.push(await networkFloor(browser, site.url, bundle.file));
      const run = await startupRun(browser, site.url);
      tabs.push(run.tabs);
      if (!(run.configStart <= run.firstNonEssentialStart)) configFirst = false;
    }
    const floor = median(floors);
    const shown = median(tabs);
    const total = build.bundles.reduce((sum, b) => sum + b.bytes, 0);
    const totalGzip = build.bundles.reduce((sum, b) => sum + b.gzipBytes, 0);
    console.log(`bench: ${RUNS} runs, ${LATENCY_MS} ms added per request, Chromium ${PHONE.width}x${PHONE.height}`);
    console.log(`  start-up → tabs shown     ${shown.toFixed(0)} ms (median)`);
    console.log(`  network floor             ${floor.toFixed(0)} ms (document + bundle + one config round trip)`);
    console.log(`  ratio to floor            ${(shown / floor).toFixed(2)}`);
    console.log(`  config request first      ${configFirst ? 'yes' : 'NO'} (before fonts and images)`);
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
