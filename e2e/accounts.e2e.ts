import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { distDir } from '../scripts/lib/web-build';
import { startCloudServer, type RunningCloud } from '../server/cloud-server';
import { cloudNow } from './support/clock';
import { expect, secondPhone, test, watchPageErrors } from './support/fixtures';

const parent = {
  fullName: 'Ана Петровска',
  email: 'ana.petrovska@example.test',
  password: 'mila sleeps at nine',
};
const wrongPassword = 'mila sleeps at ten';
const sessionKey = 'mivelo_cloud_session_v1';

let dataDir: string;
let cloud: RunningCloud;
const serverLog: string[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-e2e-accounts-'));
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: distDir,
    log: (line) => serverLog.push(line),
    now: cloudNow,
  });
});

test.afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Everything a page said or was told: console lines, thrown errors and refused requests. */
function recordPage(page: Page, heard: string[]): void {
  page.on('console', (message) => heard.push(message.text()));
  page.on('pageerror', (error) => heard.push(`${error.message}\n${error.stack ?? ''}`));
  page.on('response', (response) => {
    if (response.status() >= 400)
      void response
        .text()
        .then((body) => heard.push(`${response.status()} ${response.url()} ${body}`))
        .catch(() => undefined);
  });
}

/** Every text value the web app keeps in IndexedDB and localStorage, by key. */
async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      values[`localStorage/${key}`] = localStorage.getItem(key) ?? '';
    }
    const asPromise = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const opened = indexedDB.open(info.name);
      const db = await asPromise(opened);
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await asPromise(store.getAllKeys());
        for (const key of keys) {
          const value: unknown = await asPromise(store.get(key));
          values[`${info.name}/${storeName}/${String(key)}`] =
            value instanceof Blob ? await value.text() : JSON.stringify(value);
        }
      }
      db.close();
    }
    return values;
  });
}

async function sessionToken(page: Page): Promise<string> {
  const values = await storedValues(page);
  const session = values[`mivelo/kv/${sessionKey}`];
  expect(session, 'the signed-in browser keeps its session').toBeTruthy();
  const token = (JSON.parse(JSON.parse(session ?? '""') as string) as { token: string }).token;
  expect(token.length).toBeGreaterThan(16);
  return token;
}

/** A small real JPEG, drawn by the browser, for the file chooser. */
async function jpegPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#3c9d6b';
    context.fillRect(0, 0, 96, 96);
    context.fillStyle = '#ffd23f';
    context.beginPath();
    context.arc(48, 48, 30, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** The home header's avatar shows a picture that has loaded (not the initial). */
async function expectAvatarPhoto(page: Page): Promise<void> {
  const header = page.getByTestId('open-profile');
  await expect
    .poll(async () =>
      header.evaluate((element) =>
        Array.from(element.querySelectorAll('img')).some(
          (img) => img.complete && img.naturalWidth === 96,
        ),
      ),
    )
    .toBe(true);
}

async function throughSlides(page: Page, strings: typeof mk): Promise<void> {
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: strings.skip }).click();
  await page.getByRole('checkbox', { name: strings.consentTitle }).click();
  await page.getByRole('button', { name: strings.continueToLogin }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

const shots = (name: string) => path.join('test-results', 'accounts', `${name}.png`);

test('register, create the baby with a photo, sign out and in again; a second phone follows', async ({
  page,
  browser,
}) => {
  const errors = watchPageErrors(page);
  const heard: string[] = [];
  recordPage(page, heard);
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });

  // First start in Macedonian: the slides, then registration with a full name.
  await page.goto(cloud.url);
  await throughSlides(page, mk);
  await page.getByRole('radio', { name: mk.auth_register }).click();
  await page.getByTestId('auth-full-name').fill(`  ${parent.fullName.replace(' ', '   ')} `);
  await page.getByTestId('auth-email').fill(` ${parent.email} `);
  await page.getByTestId('auth-password').fill(parent.password);
  await page.screenshot({ path: shots('register-mk') });
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(mk.auth_created)).toBeVisible();

  // The setup dashboard leads to the profile; the photo comes through the file chooser.
  await expect(page.getByTestId('baby-setup-dashboard')).toBeVisible();
  await page.getByTestId('create-baby-profile').click();
  await expect(page).toHaveURL(/\/baby$/);
  const profile = page.getByTestId('baby-profile-screen');
  await profile.getByTestId('baby-name').fill('Мила');
  await profile.getByTestId('baby-weight').fill('3,45');
  const photo = await jpegPhoto(page);
  await page.getByTestId('baby-photo-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: mk.baby_photoGallery, exact: true }).click();
  await (await chooser).setFiles({ name: 'mila.jpg', mimeType: 'image/jpeg', buffer: photo });
  const profileAvatar = profile.getByTestId('baby-avatar');
  await expect
    .poll(() =>
      profileAvatar.evaluate((element) =>
        Array.from(element.querySelectorAll('img')).some((img) => img.naturalWidth === 96),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: shots('baby-profile-mk') });
  await page.getByTestId('baby-save').click();

  // The home header: the baby's name and photo.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(mk.baby_saved)).toBeVisible();
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Мила');
  await expectAvatarPhoto(page);
  await page.screenshot({ path: shots('home-mk') });
  const firstToken = await sessionToken(page);

  // The account view (the app restarts on it) shows the registered name; signing out goes
  // to "/" and from there to sign-in.
  await page.goto(`${cloud.url}/auth`);
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await expect(page.getByTestId('account-screen')).toContainText(parent.fullName);
  await expect(page.getByTestId('account-screen')).toContainText(parent.email);
  await page.screenshot({ path: shots('account-mk') });
  visited.length = 0;
  await page.getByRole('button', { name: mk.auth_signOutButton }).click();
  await page.getByRole('button', { name: mk.auth_signOutConfirm }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-submit')).toBeVisible();
  expect(visited.slice(-2)).toEqual(['/', '/auth']);
  expect((await storedValues(page))[`mivelo/kv/${sessionKey}`]).toBeUndefined();
  // Signed out, sign-in is the way in: no arrow past it, and the browser's Back leads to it.
  await expect(page.getByTestId('screen-header-home')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-submit')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);

  // Signing in again brings the same baby back.
  await page.getByTestId('auth-email').fill(parent.email);
  await page.getByTestId('auth-password').fill(parent.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Мила');
  await expectAvatarPhoto(page);
  const secondToken = await sessionToken(page);

  // A second phone, in English: the baby and the uploaded photo come from the family.
  const other = await secondPhone(browser);
  const otherHeard: string[] = [];
  recordPage(other.page, otherHeard);
  await other.page.goto(cloud.url);
  await throughSlides(other.page, mk);
  await other.page.getByRole('radio', { name: 'English' }).click();
  await other.page.getByTestId('auth-email').fill(parent.email);
  await other.page.getByTestId('auth-password').fill(parent.password);
  await other.page.getByTestId('auth-submit').click();
  await expect(other.page).toHaveURL(/\/home$/);
  await expect(other.page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Мила');
  await expectAvatarPhoto(other.page);
  await other.page.getByTestId('open-profile').click();
  await expect(
    other.page.getByTestId('baby-profile-screen').getByTestId('baby-weight'),
  ).toHaveValue('3.45');
  await other.page.screenshot({ path: shots('baby-profile-en') });
  // English was chosen before this sign-in, and the account's profile said Macedonian: a restart
  // keeps English once the family is in reach again.
  await other.page.goto(new URL('/home', other.page.url()).href);
  const sync = other.page.getByTestId('dashboard').getByTestId('metric-sync');
  await expect(sync.getByTestId('metric-sync-value')).toHaveText(en.dash_online);
  await expect(other.page.locator('html')).toHaveAttribute('lang', 'en');
  const thirdToken = await sessionToken(other.page);

  const stored = { ...(await storedValues(page)), ...(await storedValues(other.page)) };
  await other.context.close();
  expectNoSecrets({
    passwords: [parent.password],
    tokens: [firstToken, secondToken, thirdToken],
    heard: [...heard, ...otherHeard],
    stored,
  });
  expect(errors).toEqual([]);
});

test('a wrong password is refused and keeps the phone signed out; the reset mail reaches the outbox', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const heard: string[] = [];
  recordPage(page, heard);
  await page.goto(cloud.url);
  await throughSlides(page, mk);
  await page.getByRole('radio', { name: 'English' }).click();

  await page.getByTestId('auth-email').fill(parent.email);
  await page.getByTestId('auth-password').fill(wrongPassword);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('auth-error')).toHaveText('The email or password is incorrect.');
  await page.screenshot({ path: shots('wrong-password-en') });
  const shownTexts = [await page.locator('body').innerText()];
  expect((await storedValues(page))[`mivelo/kv/${sessionKey}`]).toBeUndefined();
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-submit')).toBeVisible();

  // The reset: a message on screen and a mail to the address in the server's outbox.
  const before = readdirSync(cloud.outboxDir);
  await page.getByTestId('auth-email').fill(` ${parent.email} `);
  await page.getByRole('button', { name: en.auth_forgot }).click();
  await expect(page.getByText(en.auth_resetSent)).toBeVisible();
  shownTexts.push(await page.locator('body').innerText());
  const mails = readdirSync(cloud.outboxDir).filter((name) => !before.includes(name));
  expect(mails).toHaveLength(1);
  const mail = readFileSync(path.join(cloud.outboxDir, mails[0] ?? ''), 'utf8');
  expect(mail).toContain(`To: ${parent.email}\r\n`);
  expect(mail).toMatch(/https?:\/\/\S+/);

  expectNoSecrets({
    passwords: [parent.password, wrongPassword],
    tokens: [],
    heard: [...heard, ...shownTexts, mail],
    stored: await storedValues(page),
  });
  expect(errors).toEqual([]);
});

/**
 * Neither a password nor a session token may show in what the app or the server logs, in what
 * the browser stores (apart from the session itself, which must keep its token to stay signed
 * in), in the cloud's own files, or in a text shown or sent back on an error.
 */
function expectNoSecrets({
  passwords,
  tokens,
  heard,
  stored,
}: {
  passwords: string[];
  tokens: string[];
  heard: string[];
  stored: Record<string, string>;
}): void {
  // Where each kind of secret must not be: [place, text, may it hold a session token?]
  const places: [string, string, boolean][] = [
    ['server log', serverLog.join('\n'), false],
    ['browser', heard.join('\n'), false],
  ];
  for (const [key, value] of Object.entries(stored))
    places.push([key, value, key === `mivelo/kv/${sessionKey}`]);
  for (const file of readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile()) continue;
    const full = path.join(file.parentPath, file.name);
    places.push([path.relative(dataDir, full), readFileSync(full).toString('latin1'), false]);
  }
  expect(places.map(([where]) => where)).toEqual(
    expect.arrayContaining(['server log', 'cloud.sqlite', 'mivelo/kv/mivelo_state_v2']),
  );
  const check = (secret: string, tokenAllowed: boolean) => {
    expect(secret.length).toBeGreaterThan(8);
    // The cloud's files are read byte for byte: look for the UTF-8 bytes too.
    const bytes = Buffer.from(secret, 'utf8').toString('latin1');
    const leaks = places.filter(
      ([, text, holdsToken]) =>
        !(tokenAllowed && holdsToken) && (text.includes(secret) || text.includes(bytes)),
    );
    expect(leaks.map(([where]) => where)).toEqual([]);
  };
  for (const password of passwords) check(password, false);
  for (const token of tokens) check(token, true);
}
