import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { after, afterEach, before } from 'node:test';

import { chromium, errors, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';

export { findChromium } from '../scripts/chromium';

export const ARTIFACTS = path.resolve(__dirname, '..', 'e2e-artifacts');
export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.E2E_CHROMIUM || findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with npm run test:e2e');
  return url.replace(/\/$/, '');
}

export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  watchConsole(page);
  return page;
}

// The app logs nothing: every console warning or error it causes fails the test. The browser's own
// lines about failed resource loads are left out, because failing answers are what some tests ask for.
const consoleProblems = new WeakMap<Page, string[]>();
const toleratedLines = new WeakMap<Page, RegExp[]>();

/** A line the browser itself writes in this test (what it blocked a hostile page from doing). */
export function tolerateConsole(page: Page, line: RegExp): void {
  toleratedLines.set(page, [...(toleratedLines.get(page) ?? []), line]);
}

function watchConsole(page: Page): void {
  const problems: string[] = [];
  consoleProblems.set(page, problems);
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'warning' && type !== 'error') return;
    const text = message.text();
    if (text.startsWith('Failed to load resource')) return;
    if ((toleratedLines.get(page) ?? []).some((line) => line.test(text))) return;
    problems.push(`console ${type}: ${text}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
}

/** Throws when the app wrote a warning or an error on the page's console. */
export function expectQuietConsole(page: Page): void {
  const problems = consoleProblems.get(page) ?? [];
  if (problems.length > 0) throw new Error(`the app wrote on the console:\n  ${problems.join('\n  ')}`);
}

/** Resolves once the page has drawn two more frames: what a state change schedules is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Waits until every picture in view has loaded or failed, so a screenshot shows the pictures. */
export async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const r = img.getBoundingClientRect();
      const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      return !inView || img.complete;
    }),
  );
}

/**
 * Resolves once `ms` have passed with no request from the page whose address `matches`; fails at
 * once, naming it, when one goes out. Call it right after the event whose quiet it checks (a
 * request log kept from before the event covers what went out until then).
 */
export async function noFurtherRequest(page: Page, matches: RegExp, ms: number): Promise<void> {
  const further = await page
    .waitForRequest((request) => matches.test(request.url()), { timeout: ms })
    .then(
      (request) => request.url(),
      (error: unknown) => {
        if (error instanceof errors.TimeoutError) return null;
        throw error;
      },
    );
  if (further !== null) throw new Error(`a further request within ${ms} ms: ${further}`);
}

/**
 * Waits until the topmost dialog has finished opening: the web Modal names itself a dialog (and
 * takes Escape) only then. `name` picks the dialog by its accessible name.
 */
export async function dialogShown(page: Page, name?: string | RegExp): Promise<void> {
  await page.getByRole('dialog', name === undefined ? {} : { name }).last().waitFor();
}

export async function setScenario(name: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/__dev/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!res.ok) throw new Error(`scenario ${name}: HTTP ${res.status}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * One browser per test file and a fresh phone-sized page per test, reset to the default scenario
 * afterwards. `session.open(scenario)` switches the dev site and loads the app.
 */
export function phoneSession() {
  let browser: Browser;
  const session = {
    page: undefined as Page | undefined,
    /** `address`: the path (and query) the page is opened at, the tabs' own address by default. */
    async open(scenario = 'open', prepare?: (p: Page) => Promise<void>, address = '/'): Promise<Page> {
      await setScenario(scenario);
      const page = await newPhonePage(browser);
      session.page = page;
      await prepare?.(page);
      await page.goto(`${baseUrl()}${address}`);
      return page;
    },
  };
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  afterEach(async () => {
    const page = session.page;
    session.page = undefined;
    try {
      if (page) expectQuietConsole(page);
    } finally {
      await page?.context().close();
      await setScenario('open');
    }
  });
  return session;
}
