// What every browser test stands on: the phone page (390×844, zh-CN, touch; set in the config), a
// session of the dev site of its own (scenario, request log, members, outbox, media log), the
// console watch, the accessibility audit and a member signed in through the app.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { test as base, expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { DEMO_MEMBER } from '../../devsite/members';
import { SESSION_COOKIE } from '../../devsite/server';
import { expectAccessible } from './a11y';
import { ARTIFACTS } from './paths';

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';

/** The test's own session of the dev site, reached with the browser context's cookies. */
export type SiteSession = {
  /** The dev site's origin, without a trailing slash. */
  url: string;
  request: APIRequestContext;
  setScenario(name: string): Promise<void>;
  /** The newest code the dev site "mailed" to an address for a purpose. */
  mailedCode(email: string, purpose: 'register' | 'reset'): Promise<string>;
  /** An account made on the site without the register screens; yields its e-mail. */
  registeredAccount(password: string, nickname?: string): Promise<string>;
  /** The picture and clip files the random-media host has served, oldest first. */
  servedMedia(): Promise<string[]>;
};

export type Phone = {
  /**
   * Switches the session to `scenario`, lets `prepare` set up the page (routes, init scripts) and
   * loads the app at `address` (the tabs' own address by default).
   */
  open(scenario?: string, prepare?: (p: Page) => Promise<void>, address?: string): Promise<Page>;
  /** Lines the browser itself writes in this test (what it blocked a hostile page from doing). */
  tolerateConsole(line: RegExp): void;
};

type Fixtures = {
  site: SiteSession;
  phone: Phone;
  /** Runs axe on the page as it is now; fails on a serious or critical finding. */
  audit: (screen: string) => Promise<void>;
  /** Signs a member in through the 我的 tab's dialog (the demo member by default). */
  signIn: (p: Page, email?: string, password?: string) => Promise<void>;
  consoleWatch: { problems: string[]; tolerated: RegExp[] };
};

const sessionId = (info: TestInfo) =>
  `w${info.workerIndex}-${info.testId}-${info.repeatEachIndex}-${Date.now().toString(36)}`;

let accountSeq = 0;
/** An address nobody has used in this run, so the code resend limit never bites. */
export const freshEmail = (what: string) =>
  `e2e-${what}-${process.pid.toString(36)}-${Date.now().toString(36)}-${++accountSeq}@zuvora.test`;

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url && !process.env.E2E_SKIP) throw new Error('E2E_BASE_URL is not set: run the browser tests with npm run test:e2e');
    await use(url?.replace(/\/$/, ''));
  },

  context: async ({ context, baseURL }, use, info) => {
    test.skip(!!process.env.E2E_SKIP, process.env.E2E_SKIP);
    await context.addCookies([{ name: SESSION_COOKIE, value: sessionId(info), url: baseURL!, sameSite: 'Lax' }]);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
    await use(context);
  },

  consoleWatch: async ({}, use) => {
    await use({ problems: [], tolerated: [] });
  },

  // The app logs nothing: every console warning or error it causes fails the test. The browser's
  // own lines about failed resource loads are left out: failing answers are what some tests ask for.
  page: async ({ page, consoleWatch }, use) => {
    page.on('console', (message) => {
      const type = message.type();
      if (type !== 'warning' && type !== 'error') return;
      const text = message.text();
      if (text.startsWith('Failed to load resource')) return;
      if (consoleWatch.tolerated.some((line) => line.test(text))) return;
      consoleWatch.problems.push(`console ${type}: ${text}`);
    });
    page.on('pageerror', (error) => consoleWatch.problems.push(`page error: ${error.message}`));
    await use(page);
    expect(consoleWatch.problems, 'the app wrote on the console').toEqual([]);
  },

  site: async ({ baseURL, context }, use) => {
    const request = context.request;
    const post = async (apiPath: string, body: object) => {
      const res = await request.post(`${baseURL}/api${apiPath}`, { data: body });
      const answer = (await res.json()) as { code: number; msg?: string };
      expect(answer.code, `${apiPath}: ${answer.msg ?? res.status()}`).toBe(1);
    };
    const session: SiteSession = {
      url: baseURL!,
      request,
      async setScenario(name) {
        const res = await request.post(`${baseURL}/__dev/scenario`, { data: { name } });
        expect(res.status(), `scenario ${name}`).toBe(200);
      },
      async mailedCode(email, purpose) {
        const res = await request.get(`${baseURL}/__dev/outbox?email=${encodeURIComponent(email)}`);
        expect(res.status()).toBe(200);
        const body = (await res.json()) as { messages: { purpose: string; code: string }[] };
        const mail = body.messages.find((m) => m.purpose === purpose);
        expect(mail, `no ${purpose} mail for ${email}`).toBeDefined();
        return mail!.code;
      },
      async registeredAccount(password, nickname = '') {
        const email = freshEmail('account');
        await post('/app/sendRegisterCode', { email });
        const code = await session.mailedCode(email, 'register');
        await post('/app/emailRegister', { email, password, code, nickname, platform: 'android', device_id: 'e2e' });
        return email;
      },
      async servedMedia() {
        return (await (await request.get(`${baseURL}/media/random/served`)).json()) as string[];
      },
    };
    await use(session);
  },

  phone: async ({ page, site, consoleWatch }, use) => {
    await use({
      async open(scenario = 'open', prepare, address = '/') {
        await site.setScenario(scenario);
        await prepare?.(page);
        await page.goto(`${site.url}${address}`);
        return page;
      },
      tolerateConsole(line) {
        consoleWatch.tolerated.push(line);
      },
    });
  },

  audit: async ({ page }, use) => {
    await use((screen) => expectAccessible(page, screen));
  },

  signIn: async ({}, use) => {
    await use(async (p, email = DEMO_MEMBER.email, password = DEMO_MEMBER.password) => {
      await p.getByRole('tab', { name: '我的' }).click();
      await p.getByRole('button', { name: '登录 Zuvora壁纸 点击使用邮箱登录或注册' }).click();
      await signInThroughDialog(p, email, password);
      await expect(p.getByText('登录成功', { exact: true })).toBeVisible();
    });
  },
});

/** Fills and sends the open sign-in dialog in login mode, ticking the consent box first. */
export async function signInThroughDialog(page: Page, email: string, password: string): Promise<void> {
  const dialog = page.getByTestId('email-auth-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('email-auth-email').fill(email);
  await page.getByTestId('email-auth-password').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
  await page.getByTestId('email-auth-submit').click();
  await expect(dialog).toHaveCount(0);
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
 * Waits until the page's finite animations (a dialog's fade, a screen's slide) have ended; the
 * endless ones (spinners) are left out.
 */
export async function settled(page: Page): Promise<void> {
  const motion = (report: boolean): boolean | string[] => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const left = running.map((a) => `${a.constructor.name} ${String(a.effect?.getTiming().duration)}`);
    return report ? left : left.length === 0;
  };
  try {
    await page.waitForFunction(motion, false);
  } catch (error) {
    throw new Error(`still moving: ${((await page.evaluate(motion, true)) as string[]).join(' | ')}`, { cause: error });
  }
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
        if (error instanceof Error && error.name === 'TimeoutError') return null;
        throw error;
      },
    );
  expect(further, `a further request within ${ms} ms`).toBeNull();
}

/**
 * Waits until the topmost dialog has finished opening: the web Modal names itself a dialog (and
 * takes Escape) only then. `name` picks the dialog by its accessible name.
 */
export async function dialogShown(page: Page, name?: string | RegExp): Promise<void> {
  await expect(page.getByRole('dialog', name === undefined ? {} : { name }).last()).toBeVisible();
}

/** Moves a pager's scrolling element to a whole page, as a finished swipe leaves it. */
export async function swipeTo(p: Page, pager: string, index: number): Promise<void> {
  await p.getByTestId(`${pager}-list`).evaluate((el, i) => {
    el.scrollTop = i * el.clientHeight;
    el.dispatchEvent(new Event('scroll'));
  }, index);
}

/** Saves a screenshot under e2e-artifacts/screenshots, to be looked at. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: path.join(dir, `${name}.png`) });
}
