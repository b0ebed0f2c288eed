import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium';

/** The phone every browser test and the bench stand on. */
export const PHONE = { width: 390, height: 844 };

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** The system Chromium with the flags of the test run (for the bench, which runs outside the runner). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install Debian chromium or set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}
