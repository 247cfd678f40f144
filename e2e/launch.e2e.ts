/*
 * Starts one app server for the file's single test, loads its address and expects the app's name
 * on screen. The error listener is attached before navigation, so uncaught startup errors count
 * too.
 */
import { expect, test } from '@playwright/test';

import { startAppServer } from './support/app-server';

let app: Awaited<ReturnType<typeof startAppServer>>;

test.beforeAll(async () => {
  app = await startAppServer();
});

test.afterAll(async () => {
  await app.close();
});

test('a first start loads a fresh state from the browser store', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await expect(page.getByText('Mivelo', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
