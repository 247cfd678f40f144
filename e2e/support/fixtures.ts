import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { startAppServer } from './app-server';

/**
 * Browser tests run against the web build, one app server per test file (a fresh, empty
 * browser profile per test), in a phone-sized viewport.
 */
export const test = base.extend<object, { app: { url: string } }>({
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

/** A second phone: its own browser context, so its own storage, in the same viewport. */
export async function secondPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'mk-MK',
  });
  return { context, page: await context.newPage() };
}

/** Fails the test on any error the page throws. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
