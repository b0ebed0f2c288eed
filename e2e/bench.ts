// npm run bench: bundle, start-up and scrolling figures of the web build in Chromium against the dev
// site, with a fixed latency added to every request so the network floor is known. A blank Expo
// app (e2e/fixtures/blank_app), built in the same run from the same packages, is the yardstick.
//
// Each figure group is one named measurement in MEASUREMENTS; a screen's own figures are one more
// entry there (a function from the bench context to the lines it prints).
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import type { RunningDevSite } from '../devsite/server';
import { spawn } from 'node:child_process';

import { type BuildWebResult, type BundleSize, buildWeb, bundleSizes, exportWeb } from '../scripts/build_web';
import { feedFigures } from './bench_feeds';
import { paperFigures } from './bench_paper';
import { freePort } from './support/global_setup';
import { ARTIFACTS } from './support/paths';
import { launchBrowser, PHONE, PHONE_CONTEXT } from './support/phone';
import { findChromium } from '../scripts/chromium';

// enough wallpapers for twenty pages of the home tab; read when the dev site's catalogue loads
process.env.DEVSITE_CATALOGUE_SIZE ??= '420';
const PAGES_TO_SCROLL = 20;

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 150);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The initial bundle may be this many times the blank app's (gzip): the app with its server-state cache. */
const BUNDLE_RATIO_TARGET = 3.2;
/** Icon fonts the Android export may carry: the app's one icon set. */
const ANDROID_ICON_FONTS = 1;

const ROOT = path.resolve(__dirname, '..');

export type BenchContext = {
  browser: Browser;
  /** The app's build, served with the dev site at `url`. */
  app: { url: string; site: RunningDevSite; build: BuildWebResult };
  /** The blank app: its tree-shaken build served at `url`, and the sizes of a plain export. */
  blank: { url: string; bundle: BundleSize; plainBundle: BundleSize };
};

export type Measurement = { name: string; run: (ctx: BenchContext) => Promise<string[]> };

// ---------------------------------------------------------------------------------------------
// helpers

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const pad = (label: string): string => `  ${label.padEnd(30)}`;

export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // every run starts from an empty cache: the floor includes the bundle download
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** The scripts the page loads at start: the runtime and the entry. */
function initialScripts(build: BuildWebResult): string[] {
  const files = build.bundles.filter((b) => b.initial).map((b) => b.file);
  if (files.length === 0) throw new Error('the build has no bundle loaded by its page');
  return files;
}

/** Records, inside the page, when an element with the test id is first shown and when the first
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

type Marks = Record<string, number>;
const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchMarks: Marks }).__benchMarks);

// ---------------------------------------------------------------------------------------------
// bundle

async function bundleFigures({ app, blank }: BenchContext): Promise<string[]> {
  const { build } = app;
  const initial = build.bundles.filter((b) => b.initial);
  const lazy = build.bundles.filter((b) => !b.initial);
  const sum = (list: BundleSize[], key: 'bytes' | 'gzipBytes') => list.reduce((n, b) => n + b[key], 0);
  const initialGzip = sum(initial, 'gzipBytes');
  const ratio = initialGzip / blank.bundle.gzipBytes;
  const plainRatio = initialGzip / blank.plainBundle.gzipBytes;
  const lines = [
    `${pad('initial JavaScript')}${kib(sum(initial, 'bytes'))} raw, ${kib(initialGzip)} gzip (the page's own bundle: what start-up loads)`,
    `${pad('loaded when a screen opens')}${lazy.length} bundles, ${kib(sum(lazy, 'bytes'))} raw, ${kib(sum(lazy, 'gzipBytes'))} gzip`,
    `${pad('web bundle, total')}${kib(sum(build.bundles, 'bytes'))} raw, ${kib(sum(build.bundles, 'gzipBytes'))} gzip`,
    `${pad('blank app, same export')}${kib(blank.bundle.bytes)} raw, ${kib(blank.bundle.gzipBytes)} gzip (tree shaken)`,
    `${pad('blank app, plain export')}${kib(blank.plainBundle.bytes)} raw, ${kib(blank.plainBundle.gzipBytes)} gzip`,
    `${pad('initial / blank (gzip)')}${ratio.toFixed(2)} × the same export, ${plainRatio.toFixed(2)} × the plain export (target ≤ ${BUNDLE_RATIO_TARGET} × the same export: ${ratio <= BUNDLE_RATIO_TARGET ? 'met' : 'NOT met'})`,
    `${pad('icon fonts shipped')}${build.fonts.length}: ${build.fonts.map((f) => `${path.basename(f.file).split('.')[0]} ${kib(f.bytes)}`).join(', ')}`,
  ];
  const { packages, modules } = build.composition;
  if (packages.length > 0) {
    lines.push('  largest packages in the initial bundle (minified bytes):');
    for (const p of packages.slice(0, 15)) lines.push(`    ${kib(p.bytes).padStart(10)}  ${p.name}`);
    lines.push('  largest modules in the initial bundle:');
    for (const m of modules.slice(0, 12)) lines.push(`    ${kib(m.bytes).padStart(10)}  ${m.name.replace(/^\//, '')}`);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// start-up

/** The network floors, each a sequence of the round trips that cannot overlap: document and start
 * scripts (side by side, as the page loads them), one configuration round trip, and for the first
 * thumbnail also the first page and one thumbnail. */
async function networkFloors(browser: Browser, url: string, scripts: string[]) {
  const page = await freshPage(browser);
  await page.goto(`${url}/__dev/scenario`);
  const floors = await page.evaluate(
    async ({ bundles }) => {
      const t0 = performance.now();
      await (await fetch('/', { cache: 'no-store' })).text();
      await Promise.all(bundles.map(async (b) => (await fetch(b, { cache: 'no-store' })).arrayBuffer()));
      const page = performance.now() - t0;
      await (await fetch('/api/app/config?platform=android&version=1.0.0', { cache: 'no-store' })).text();
      const tabs = performance.now() - t0;
      const first = await (await fetch('/api/app/siteWallpapers?page=1&limit=18', { cache: 'no-store' })).json();
      const thumb = first.data.list.map((w: { thumbnail: string }) => w.thumbnail).find(Boolean);
      await (await fetch(thumb, { cache: 'no-store' })).arrayBuffer();
      return { page, tabs, thumbnail: performance.now() - t0 };
    },
    { bundles: scripts.map((s) => `/${s}`) },
  );
  await page.context().close();
  return floors;
}

async function startupRun(browser: Browser, url: string, scripts: string[]) {
  const page = await freshPage(browser);
  await page.addInitScript(watchFor(['startup-screen', 'main-tabs']));
  await page.goto(`${url}/`);
  await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => 'thumbnail' in (window as unknown as { __benchMarks: object }).__benchMarks, null, {
    timeout: 30_000,
  });
  const marks = await readMarks(page);
  const resources = await page.evaluate((bundles) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const configs = entries.filter((e) => e.name.includes('/api/app/config'));
    const ends = entries.filter((e) => bundles.some((b) => e.name.endsWith(b))).map((e) => e.responseEnd);
    const nonEssential = entries.filter((e) => /\.(ttf|woff2?|png|webp|jpe?g)(\?|$)/.test(e.name));
    return {
      configRequests: configs.length,
      configStart: configs[0]?.startTime ?? NaN,
      configEnd: configs[0]?.responseEnd ?? NaN,
      bundleEnd: ends.length === bundles.length ? Math.max(...ends) : NaN,
      firstNonEssentialStart: nonEssential.length ? Math.min(...nonEssential.map((e) => e.startTime)) : Infinity,
    };
  }, scripts);
  await page.context().close();
  return { tabs: marks['main-tabs'], thumbnail: marks.thumbnail, firstFrame: marks['startup-screen'], ...resources };
}

/** With the site's API unreachable: navigation to the first frame with something on it, and to the tabs. */
async function offlineRun(browser: Browser, url: string) {
  const page = await freshPage(browser);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.addInitScript(watchFor(['main-tabs']));
  await page.goto(`${url}/`);
  await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
  const marks = await readMarks(page);
  const painted = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await page.context().close();
  return { painted, tabs: marks['main-tabs'] };
}

/** The blank app: from navigation to its first drawn view, and its floor (document + bundle). */
async function blankRun(browser: Browser, url: string) {
  const page = await freshPage(browser);
  await page.addInitScript(watchFor(['blank-app']));
  await page.goto(`${url}/`);
  await page.getByTestId('blank-app').waitFor({ timeout: 30_000 });
  const marks = await readMarks(page);
  await page.context().close();
  return marks['blank-app'];
}

/** The start-up screen shows only while the configuration is awaited after the scripts ran. */
function startupShown(firstFrames: number[]): string {
  const drawn = firstFrames.filter((t) => !Number.isNaN(t));
  if (drawn.length === 0) return 'no start-up screen drawn (the answer was in)';
  return `start-up screen drawn in ${drawn.length} of ${firstFrames.length} starts (${ms(median(drawn))})`;
}

async function startupFigures({ browser, app, blank }: BenchContext): Promise<string[]> {
  const scripts = initialScripts(app.build);
  const floors = { page: [] as number[], tabs: [] as number[], thumbnail: [] as number[], blank: [] as number[] };
  const tabs: number[] = [];
  const thumbs: number[] = [];
  const offline = { painted: [] as number[], tabs: [] as number[] };
  const blankShown: number[] = [];
  const steps = { bundle: [] as number[], config: [] as number[], firstFrame: [] as number[] };
  let configFirst = true;
  let configDuringBundle = true;
  const configCounts = new Set<number>();
  for (let i = 0; i < RUNS; i++) {
    const floor = await networkFloors(browser, app.url, scripts);
    floors.page.push(floor.page);
    floors.tabs.push(floor.tabs);
    floors.thumbnail.push(floor.thumbnail);
    const run = await startupRun(browser, app.url, scripts);
    tabs.push(run.tabs);
    thumbs.push(run.thumbnail);
    steps.bundle.push(run.bundleEnd);
    steps.config.push(run.configEnd);
    steps.firstFrame.push(run.firstFrame ?? NaN);
    configCounts.add(run.configRequests);
    if (!(run.configStart <= run.firstNonEssentialStart)) configFirst = false;
    if (!(run.configStart < run.bundleEnd)) configDuringBundle = false;
    floors.blank.push((await networkFloors(browser, blank.url, [blank.bundle.file])).page);
    blankShown.push(await blankRun(browser, blank.url));
    const off = await offlineRun(browser, app.url);
    offline.painted.push(off.painted);
    offline.tabs.push(off.tabs);
  }
  const shown = median(tabs);
  const floor = median(floors.tabs);
  const thumb = median(thumbs);
  const thumbFloor = median(floors.thumbnail);
  const blankStart = median(blankShown);
  const blankFloor = median(floors.blank);
  const ratio = shown / floor;
  const blankRatio = blankStart / blankFloor;
  const thumbRatio = thumb / thumbFloor;
  return [
    `${pad('start-up → tabs drawn')}${ms(shown)} (median, the app's own first frame of the tabs)`,
    `${pad('network floor')}${ms(floor)} (document + start scripts + one config round trip, one after another)`,
    `${pad('ratio to floor')}${ratio.toFixed(2)}, blank app ${blankRatio.toFixed(2)}: ${(ratio / blankRatio).toFixed(2)} × the blank app's (target ≤ 1.10: ${ratio <= 1.1 * blankRatio ? 'met' : 'NOT met'})`,
    `${pad('start-up → 1st thumbnail')}${ms(thumb)} (median)`,
    `${pad('thumbnail floor')}${ms(thumbFloor)} (+ first page + one thumbnail round trip)`,
    `${pad('ratio to floor')}${thumbRatio.toFixed(2)} (target ≤ 1.10: ${thumbRatio <= 1.1 ? 'met' : 'NOT met'})`,
    `${pad('config request')}${[...configCounts].join('/')} per start, ${configDuringBundle ? 'sent while the bundle loads' : 'NOT sent while the bundle loads'}, ${configFirst ? 'before' : 'NOT before'} fonts and images`,
    `${pad('app page floor')}${ms(median(floors.page))} (document + start scripts)`,
    `${pad('steps of a start (median)')}start scripts in ${ms(median(steps.bundle))}, config answered ${ms(median(steps.config))}, ${startupShown(steps.firstFrame)}, tabs ${ms(shown)}`,
    `${pad('blank app → first view')}${ms(blankStart)} (median), floor ${ms(blankFloor)} (document + bundle), ratio ${blankRatio.toFixed(2)}`,
    `${pad('offline start')}first non-blank frame (the page's splash) ${ms(median(offline.painted))}, tabs ${ms(median(offline.tabs))} (median; API unreachable)`,
  ];
}

// ---------------------------------------------------------------------------------------------
// home tab scrolling

/** Scrolls the home tab through twenty pages; counts the cards still mounted and the JS heap. */
async function scrollFigures({ browser, app }: BenchContext): Promise<string[]> {
  const page = await freshPage(browser);
  let pagesAsked = 1;
  page.on('request', (r) => {
    const m = /siteWallpapers\?.*page=(\d+)/.exec(r.url());
    if (m) pagesAsked = Math.max(pagesAsked, Number(m[1]));
  });
  await page.goto(`${app.url}/`);
  const list = page.getByTestId('home-list');
  await page.getByTestId('site-wallpaper-card').first().waitFor({ timeout: 30_000 });
  const started = Date.now();
  while (pagesAsked < PAGES_TO_SCROLL && Date.now() - started < 120_000) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(1000);
  // the home list's own: the hidden category tab draws wallpaper cards too
  const homeCards = '[data-testid="home-list"] [data-testid="site-wallpaper-card"]';
  const mountedCards = await page.evaluate((cards) => document.querySelectorAll(cards).length, homeCards);
  const fling = await flingFigures(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const viewportCards = await page.evaluate((cards) => {
    const list = document.querySelector('[data-testid="home-list"]')!.getBoundingClientRect();
    return [...document.querySelectorAll(cards)].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > list.top && r.top < list.bottom;
    }).length;
  }, homeCards);
  await page.context().close();
  return [
    `${pad(`after ${pagesAsked} pages`)}${mountedCards} cards mounted (${viewportCards} in view), JS heap ${(heap.usedSize / 1048576).toFixed(1)} MiB`,
    `${pad(`fling at ${FLING_PX_PER_S} px/s`)}${fling.blankFrames} of ${fling.frames} frames with a blank cell (largest ${fling.maxBlank} px), ${fling.maxMounted} cards mounted at most`,
  ];
}

const FLING_PX_PER_S = 4000;

/**
 * Scrolls the loaded home list from its top to its end at a fast fling's speed, one step a frame,
 * and looks at every frame: a cell is blank when a stretch of the list in view, past the header
 * and before the end, is covered by no card and is longer than the gap between rows.
 */
async function flingFigures(page: Page): Promise<{ frames: number; blankFrames: number; maxBlank: number; maxMounted: number }> {
  await page.getByTestId('home-list').evaluate((el) => (el.scrollTop = 0));
  // the bench runs through tsx, which names the page function's inner functions with a helper
  await page.evaluate('window.__name = (f) => f');
  await page.waitForTimeout(500);
  return page.getByTestId('home-list').evaluate(
    (list, pxPerFrame) =>
      new Promise((done) => {
        const result = { frames: 0, blankFrames: 0, maxBlank: 0, maxMounted: 0 };
        const box = list.getBoundingClientRect();
        const blankRun = () => {
          const spans = [...list.querySelectorAll('[data-testid="site-wallpaper-card"]')]
            .map((card) => card.getBoundingClientRect())
            .map((r) => [r.top, r.bottom + 14])
            .sort((a, b) => a[0] - b[0]);
          let covered = box.top;
          let worst = 0;
          for (const [top, bottom] of spans) {
            if (top > covered) worst = Math.max(worst, Math.min(top, box.bottom) - covered);
            covered = Math.max(covered, bottom);
            if (covered >= box.bottom) break;
          }
          if (covered < box.bottom) worst = Math.max(worst, box.bottom - covered);
          return { worst, mounted: spans.length };
        };
        const step = () => {
          // past the header, and not yet at the spinner of the last page
          if (list.scrollTop > 1200) {
            result.frames += 1;
            const { worst, mounted } = blankRun();
            if (worst > 20) result.blankFrames += 1;
            result.maxBlank = Math.max(result.maxBlank, Math.round(worst));
            result.maxMounted = Math.max(result.maxMounted, mounted);
          }
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 400) return done(result);
          list.scrollTop += pxPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    FLING_PX_PER_S / 60,
  );
}

// ---------------------------------------------------------------------------------------------
// Android export

type AndroidExport = { bytecodeBytes: number; fonts: number };

/** `expo export` for Android of the project in `projectDir`: its Hermes bytecode and its fonts. */
async function exportAndroid(projectDir: string): Promise<AndroidExport> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'zuv-android-'));
  try {
    await new Promise<void>((done, fail) => {
      const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'];
      const child = spawn('npx', args, { cwd: projectDir, env: { ...process.env, EXPO_NO_TELEMETRY: '1' }, stdio: 'ignore' });
      child.once('error', fail);
      child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`expo export --platform android: exit ${code}`))));
    });
    type Metadata = { fileMetadata: { android: { bundle: string; assets: { ext: string }[] } } };
    const { android } = (JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as Metadata).fileMetadata;
    return {
      bytecodeBytes: statSync(path.join(outDir, android.bundle)).size,
      fonts: android.assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf').length,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function androidFigures(): Promise<string[]> {
  const app = await exportAndroid(ROOT);
  const blank = await inBlankScratch(exportAndroid);
  const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
  return [
    `${pad('bytecode (Hermes)')}${mib(app.bytecodeBytes)}, blank app ${mib(blank.bytecodeBytes)}: ${(app.bytecodeBytes / blank.bytecodeBytes).toFixed(2)} ×`,
    `${pad('fonts shipped')}${app.fonts}, blank app ${blank.fonts} (target ${ANDROID_ICON_FONTS} icon font: ${app.fonts <= ANDROID_ICON_FONTS ? 'met' : 'NOT met'})`,
  ];
}

// ---------------------------------------------------------------------------------------------

const MEASUREMENTS: Measurement[] = [
  { name: 'bundle', run: bundleFigures },
  { name: 'android export', run: androidFigures },
  { name: 'start-up', run: startupFigures },
  { name: 'home tab', run: scrollFigures },
  { name: 'discover feeds', run: feedFigures },
  { name: 'paper screens', run: paperFigures },
];

/** Runs `work` on a copy of the blank app's fixture that uses this project's packages. */
async function inBlankScratch<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zuv-blank-'));
  try {
    cpSync(path.join(__dirname, 'fixtures', 'blank_app'), scratch, { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    return await work(scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Builds the blank app: once with the app's export settings (served for the start-up figures),
 * once as a plain export. */
function buildBlank(outDir: string): Promise<{ bundle: BundleSize; plainBundle: BundleSize }> {
  return inBlankScratch(async (scratch) => {
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
    await exportWeb(scratch, `${outDir}-plain`, env, { sourceMaps: false, treeShaking: false });
    await exportWeb(scratch, outDir, env, { sourceMaps: false, treeShaking: true });
    const only = (dir: string) => {
      const bundles = bundleSizes(dir).filter((b) => b.initial);
      if (bundles.length !== 1) throw new Error(`the blank app's page loads ${bundles.length} bundles`);
      return bundles[0];
    };
    return { bundle: only(outDir), plainBundle: only(`${outDir}-plain`) };
  });
}

async function main(): Promise<void> {
  const { startDevSite } = await import('../devsite/server');
  if (!findChromium()) throw new Error('bench needs Chromium (install Debian chromium or set CHROMIUM_PATH)');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // BENCH_DIST gives a run its own build folders, as E2E_DIST does for the browser tests
  const outDir = process.env.BENCH_DIST || path.join(ARTIFACTS, 'bench-web');
  const blankDir = `${outDir}-blank`;
  const build = await buildWeb({ siteOrigin: origin, mediaOrigin: origin, profile: 'test', outDir, report: false, sourceMaps: true });
  const blankSizes = await buildBlank(blankDir);
  const site = await startDevSite({ port, distDir: outDir, latencyMs: LATENCY_MS });
  const blankSite = await startDevSite({ port: await freePort(), distDir: blankDir, latencyMs: LATENCY_MS });
  const browser = await launchBrowser();
  try {
    const ctx: BenchContext = {
      browser,
      app: { url: site.url, site, build },
      blank: { url: blankSite.url, ...blankSizes },
    };
    const load = loadavg().map((n) => n.toFixed(1)).join(' ');
    console.log(`bench: ${RUNS} runs, ${LATENCY_MS} ms added per request, Chromium ${PHONE.width}x${PHONE.height}, load average ${load}`);
    // BENCH_ONLY=bundle,start-up runs just those groups
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    for (const m of MEASUREMENTS.filter((x) => only.length === 0 || only.includes(x.name))) {
      const lines = await m.run(ctx);
      console.log(m.name);
      for (const line of lines) console.log(line);
    }
  } finally {
    await browser.close();
    await blankSite.close();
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
