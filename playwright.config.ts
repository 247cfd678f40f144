import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/support/browser';
import { timeZone } from './e2e/support/clock';

// The test process (and the seed command it runs) reads local days in the pages' zone; the
// workers inherit it.
process.env.TZ = timeZone;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  // A focused test skips every other one: it fails the run wherever it runs (`npm test` is the
  // gate, with or without CI set), unless a developer allows it for a local run of their own.
  forbidOnly: process.env.E2E_ALLOW_ONLY !== '1',
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  // About three times what the slowest test and the slowest wait take on a busy machine (four
  // workers beside other jobs): a test of 17 s, a wait of 1.6 s. A test much longer than the
  // rest sets its own.
  timeout: 50_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'mk-MK',
    timezoneId: timeZone,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: chromiumLaunchOptions(),
  },
});
