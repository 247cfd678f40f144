import { en } from '../src/core/localization/en';
import { startAppServer } from './support/app-server';
import { expect, newPhone, test, watchPageErrors } from './support/fixtures';
import { registerWithBaby } from './support/new-family';

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app is installable: a manifest with its name, start, display and icons of 192 and 512 px', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href!, app.url).toString());
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Mivelo',
    short_name: 'Mivelo',
    // The shell itself: it starts the family link in the background, so an offline start shows
    // the record at once instead of waiting for the link at "/".
    start_url: '/home',
    display: 'standalone',
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
    manifest.theme_color,
  );
  // Each icon is there, a PNG of the size it claims; an ordinary one of 192 and one of 512.
  for (const icon of manifest.icons) {
    const file = await page.request.get(new URL(icon.src, app.url).toString());
    expect(file.status(), icon.src).toBe(200);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  const ordinary = manifest.icons.filter((icon) => icon.purpose.split(' ').includes('any'));
  expect(ordinary.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
});

test('after a first visit the app starts with the cloud stopped and shows the phone’s stored record', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const server = await startAppServer();
  const { context, page } = await newPhone(browser, {
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
  });
  const errors = watchPageErrors(page);
  try {
    await registerWithBaby(page, server.url, {
      t: en,
      english: true,
      email: 'offline.parent@example.mk',
      baby: 'Mila',
    });
    await page.getByTestId('bar-slot-2').click();
    await page.getByTestId('quick-add-medication').click();
    const form = page.getByTestId('entry-form');
    await form.getByTestId('entry-title').fill('Vitamin D');
    await form.getByTestId('entry-value').fill('1');
    await form.getByTestId('entry-save').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('last-medication')).toContainText('Vitamin D');

    // The worker has kept the shell and runs the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // A request of the cloud's API through the running worker: it goes to the network only.
    expect(await page.evaluate(() => fetch('/v1/health').then((answer) => answer.status))).toBe(
      200,
    );
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls.map((url) => new URL(url).pathname);
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((file) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(file))).toBe(true);
    // What only the reports use waits for the first report: the first visit fetches less.
    expect(kept.filter((file) => /pdf-writer|NotoSans/.test(file))).toEqual([]);
    // The cloud's API is never kept.
    expect(kept.filter((file) => file.startsWith('/v1'))).toEqual([]);

    await server.close();
    expect(
      await page.evaluate(() =>
        fetch('/v1/health').then(
          () => 'up',
          () => 'down',
        ),
      ),
    ).toBe('down');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Mila');
    await expect(page.getByTestId('last-medication')).toContainText('Vitamin D');
    await page.screenshot({ path: 'test-results/web-app/offline-home-en.png' });
    // A new start from the home-screen icon, at the manifest's start, also starts offline.
    await page.goto(new URL('/home', server.url).toString());
    await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Mila');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});
