import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { startAppServer } from './app-server';
import { restartTestClock, testClock, timeZone } from './clock';

// The expected days are computed with the local-time methods of Date: in the pages' zone only.
if (Intl.DateTimeFormat().resolvedOptions().timeZone !== timeZone)
  throw new Error(
    `The browser tests compute local days in ${timeZone}; run them through playwright.config.ts, which sets TZ.`,
  );

/** Every violation of the served pages' Content-Security-Policy that a phone of the test logged. */
let cspViolations: string[] = [];

/** Collects the context's CSP violations (Chromium logs each as a console error). */
function watchCsp(context: BrowserContext): void {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      cspViolations.push(`${message.location().url}: ${message.text()}`);
  });
}

/**
 * A phone's clock starts at the test's time (`testClock`: the fixed moment as the test begins)
 * and runs on in real time, timers included; its CSP violations fail the test. Call it before
 * the phone opens a page.
 */
export async function startPhoneClock(context: BrowserContext): Promise<void> {
  watchCsp(context);
  await context.clock.install({ time: testClock.now() });
}

/**
 * Browser tests run against the web build, one app server per test file (a fresh, empty
 * browser profile per test), in a phone-sized viewport, on the test's clock.
 */
export const test = base.extend<{ testClockStarted: void }, { app: { url: string } }>({
  testClockStarted: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      restartTestClock();
      cspViolations = [];
      await use();
      // The app really runs under the policy the cloud serves it with.
      expect(cspViolations).toEqual([]);
    },
    { auto: true },
  ],
  context: [
    async ({ context, testClockStarted }, use) => {
      void testClockStarted;
      await startPhoneClock(context);
      await use(context);
    },
    { scope: 'test' },
  ],
  app: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAppServer();
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** A phone of its own: a new context in the zone of the tests, on the test's clock. */
export async function newPhone(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ timezoneId: timeZone, ...options });
  await startPhoneClock(context);
  return { context, page: await context.newPage() };
}

/** A second phone: its own browser context, so its own storage, in the same viewport. */
export function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  return newPhone(browser, { viewport: { width: 390, height: 844 }, locale: 'mk-MK' });
}

/** Fails the test on any error the page throws. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
