import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium';
import { PHONE_CONTEXT } from './e2e/support/phone';

// Browser tests: one web build and one dev site for the run (global setup), parallel workers, each
// test in a browser context of its own with its own session of the dev site.
const chromiumPath = findChromium() ?? undefined;
// each run cleans its results folder at start: runs side by side (E2E_DIST) keep theirs apart
const results = process.env.E2E_DIST ? `${process.env.E2E_DIST}-results` : 'e2e-artifacts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  outputDir: `${results}/results`,
  fullyParallel: true,
  // a flaky test is a fault to find, in the app or in the test
  retries: 0,
  forbidOnly: !!process.env.CI,
  workers: process.env.E2E_WORKERS ?? '50%',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: `${results}/report`, open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath, args: CHROMIUM_FLAGS },
    ...PHONE_CONTEXT,
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
