import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { FamilyQrInvitePayload } from '../src/features/families/domain/family-qr-invite-payload';
import { distDir } from '../scripts/lib/web-build';
import { startCloudServer, type RunningCloud } from '../server/cloud-server';
import { chromiumLaunchOptions } from './support/browser';
import { cloudNow, timeZone } from './support/clock';
import { expect, startPhoneClock, test, watchPageErrors } from './support/fixtures';
import { qrCodePng, readQrCodes } from './support/qr-codes';
import { pngToGrey, writeCameraFile, y4mOf } from './support/y4m';

const ana = {
  name: 'Ана Петровска',
  email: 'ana.family@example.test',
  password: 'mila sleeps at nine',
};
const vesna = {
  name: 'Vesna Caregiver',
  email: 'vesna.care@example.test',
  password: 'tea at four',
};

let dataDir: string;
let cloud: RunningCloud;
let cameraBrowser: Browser | null = null;
const serverLog: string[] = [];

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-e2e-family-'));
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dataDir, 'cloud'),
    webRoot: distDir,
    log: (line) => serverLog.push(line),
    now: cloudNow,
  });
});

test.afterAll(async () => {
  await cameraBrowser?.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The second phone of each test: in English, phone-sized, in the tests' zone. */
const englishPhone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'en-GB',
  timezoneId: timeZone,
};

const shots = (name: string) => path.join('test-results', 'family', `${name}.png`);

/**
 * A new phone at `address` (the app's start unless told): the slides, the consent, then
 * registration, checked at the form by `atForm`, up to the home.
 */
async function register(
  page: Page,
  strings: typeof mk,
  person: { name: string; email: string; password: string },
  {
    address = cloud.url,
    atForm = async () => undefined,
  }: { address?: string; atForm?: () => Promise<void> } = {},
): Promise<void> {
  await page.goto(address);
  await expect(page).toHaveURL(/\/onboarding$/);
  // The app starts in the device's language.
  await page.getByRole('button', { name: strings.skip }).click();
  await page.getByRole('checkbox', { name: strings.consentTitle }).click();
  await page.getByRole('button', { name: strings.continueToLogin }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await atForm();
  await page.getByRole('radio', { name: strings.auth_register }).click();
  await page.getByTestId('auth-full-name').fill(person.name);
  await page.getByTestId('auth-email').fill(person.email);
  await page.getByTestId('auth-password').fill(person.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The owner registers in Macedonian and names the baby. */
async function registerWithBaby(
  page: Page,
  person: { name: string; email: string; password: string },
  baby: string,
): Promise<void> {
  await register(page, mk, person);
  await expect(page.getByTestId('baby-setup-dashboard')).toBeVisible();
  await page.getByTestId('create-baby-profile').click();
  await page.getByTestId('baby-profile-screen').getByTestId('baby-name').fill(baby);
  await page.getByTestId('baby-save').click();
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText(baby);
}

/** Console lines, thrown errors and every request the page made. */
function recordPage(page: Page, heard: string[], requested: string[]): void {
  page.on('console', (message) => heard.push(message.text()));
  page.on('pageerror', (error) => heard.push(error.message));
  page.on('request', (request) => requested.push(request.url()));
}

/** Waits until an element stops moving (a sheet sliding in or out). */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/** Screenshots without the messages of earlier steps over them (a snack bar stays 4 s). */
async function quietShot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 12_000 });
  await page.screenshot({ path: shots(name) });
}

/**
 * Shows an invitation of `role` as a QR code on the owner's open family screen and reads the
 * code off the screen, as a phone's camera would: the picture and the invitation in it.
 */
async function showInvitation(
  page: Page,
  strings: typeof mk,
  role: 'caregiver' | 'parent',
  onRoleChosen: () => Promise<void> = async () => undefined,
): Promise<{ screenshot: Buffer; payload: FamilyQrInvitePayload; text: string }> {
  await page.getByTestId('family-show-invite').click();
  await page.getByTestId('invite-role').click();
  await page.getByTestId(`invite-role-${role}`).click();
  await expect(page.getByTestId('invite-role')).toContainText(strings[`role_${role}`]);
  await onRoleChosen();
  await page.getByTestId('invite-show-qr').click();
  const qr = page.getByRole('img', { name: strings.fam_qrLabel });
  await expect(qr).toBeVisible();
  await expect(page.getByText(strings.fam_qrValid)).toBeVisible();
  await settled(qr);
  const screenshot = await qr.screenshot();
  const [text] = await readQrCodes(screenshot);
  expect(text, 'the owner screen shows a readable QR code').toBeDefined();
  const payload = FamilyQrInvitePayload.parse(text!);
  expect(payload.familyId).toMatch(/^family-/);
  expect(payload.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { screenshot, payload, text: text! };
}

/** Whether the scanner's camera picture plays. */
const cameraPlays = (page: Page) =>
  page.locator('video').evaluateAll((videos) =>
    videos.some((video) => {
      const v = video as HTMLVideoElement;
      return !v.paused && v.readyState >= 2 && v.videoWidth === 640;
    }),
  );

test('the owner shows a caregiver invitation, the second phone scans it with its camera and joins', async ({
  page,
}) => {
  // Two phones, two browsers and three camera scans: about 25 s.
  test.setTimeout(80_000);
  const ownerErrors = watchPageErrors(page);
  const heard: string[] = [];
  const requested: string[] = [];
  recordPage(page, heard, requested);

  // The owner registers (in Macedonian), names the baby and opens More → Family.
  await registerWithBaby(page, ana, 'Мила');
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('module-family').click();
  await expect(page).toHaveURL(/\/family$/);
  const members = page.getByTestId('family-member');
  await expect(members).toHaveCount(1);
  await expect(members.first()).toContainText(`${ana.name} (${mk.fam_you})`);
  await expect(members.first()).toContainText(mk.role_owner);
  await expect(page.getByTestId('family-title')).toHaveText(
    mk.fam_familyOf.replace('{name}', 'Мила'),
  );
  await quietShot(page, 'family-owner-mk');

  // A caregiver invitation, shown as a QR code.
  const { screenshot, payload } = await showInvitation(page, mk, 'caregiver', async () => {
    await page.screenshot({ path: shots('invite-dialog-mk') });
  });
  await quietShot(page, 'invite-sheet-mk');

  // The second phone's camera films that screenshot: Chromium's fake camera plays a Y4M made
  // from it, read anew at every camera start.
  const cameraFile = path.join(dataDir, 'camera.y4m');
  writeCameraFile(cameraFile, y4mOf(pngToGrey(screenshot)));
  cameraBrowser = await chromium.launch(
    chromiumLaunchOptions([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ]),
  );
  const phone = await cameraBrowser.newContext(englishPhone);
  await startPhoneClock(phone);
  await phone.grantPermissions(['camera'], { origin: cloud.url });
  // Nothing but our own server may be asked for anything (the QR reader's WebAssembly above all).
  const outside: string[] = [];
  await phone.route(
    (url) =>
      url.origin !== new URL(cloud.url).origin &&
      url.protocol !== 'blob:' &&
      url.protocol !== 'data:',
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  const second = await phone.newPage();
  const secondErrors = watchPageErrors(second);
  const secondHeard: string[] = [];
  const secondRequested: string[] = [];
  recordPage(second, secondHeard, secondRequested);

  // The caregiver registers (in English), and from the setup dashboard goes to the scanner.
  await register(second, en, vesna);
  await expect(second.getByTestId('baby-setup-dashboard')).toBeVisible();
  await second.getByTestId('join-family').click();
  await expect(second).toHaveURL(/\/family$/);
  await expect(second.getByTestId('family-member')).toHaveCount(1);
  await expect(second.getByTestId('family-show-invite')).toHaveCount(0);
  await quietShot(second, 'family-unnamed-en');
  await second.getByRole('button', { name: en.fam_scanAndAddBaby }).click();
  await expect(second).toHaveURL(/\/family\/scan$/);

  // It reads the code, joins and lands on the home with the family's baby.
  await expect(second).toHaveURL(/\/home$/);
  await expect(second.getByText(en.qr_babyAdded.replace('{name}', 'Мила'))).toBeVisible();
  await expect(second.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Мила');
  await second.screenshot({ path: shots('joined-home-en') });
  expect(secondRequested).toContain(`${cloud.url}/zxing/3.1.8/zxing_reader.wasm`);

  // The owner's open list shows the caregiver at once.
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 195, y: 20 } });
  await expect(members).toHaveCount(2);
  await expect(members.nth(1)).toContainText(vesna.name);
  await expect(members.nth(1)).toContainText(`${mk.role_caregiver} · ${vesna.email}`);
  await expect(page.getByText(mk.fam_activeMembers.replace('{n}', '2'))).toBeVisible();
  await quietShot(page, 'family-owner-two-mk');

  // The same code once more, from More → Family on the second phone: already used.
  await second.getByTestId('bar-slot-4').click();
  await second.getByTestId('module-family').click();
  await expect(second.getByTestId('family-member')).toHaveCount(2);
  await expect(second.getByTestId('family-title')).toHaveText('Мила family');
  await expect(second.getByTestId('family-member').nth(1)).toContainText(
    `${vesna.name} (${en.fam_you})`,
  );
  await expect(second.getByTestId('family-member').nth(1)).toContainText(en.role_caregiver);
  // A caregiver may not manage members.
  await expect(second.getByTestId('family-show-invite')).toHaveCount(0);
  await quietShot(second, 'family-member-en');
  await second.getByRole('button', { name: en.qr_title }).click();
  await expect(second).toHaveURL(/\/family\/scan$/);
  await expect(second.getByTestId('scanner-error')).toHaveText(en.qr_expired);
  await expect.poll(() => cameraPlays(second)).toBe(true);
  await quietShot(second, 'scanner-used-en');

  // A QR code of something else: not an invitation, and the camera runs again.
  writeCameraFile(cameraFile, y4mOf(pngToGrey(await qrCodePng('https://example.com/menu/today'))));
  await expect(second.getByTestId('scanner-error')).toHaveText(en.qr_invalid);
  await expect.poll(() => cameraPlays(second)).toBe(true);
  await expect(second).toHaveURL(/\/family\/scan$/);
  await quietShot(second, 'scanner-invalid-en');

  // The token lives only in the QR code: not in the cloud's files, its log, the phones'
  // storage or anything the pages said.
  const places: [string, string][] = [
    ['server log', serverLog.join('\n')],
    ['owner page', heard.join('\n')],
    ['second page', secondHeard.join('\n')],
    ['requests', [...requested, ...secondRequested].join('\n')],
  ];
  for (const file of readdirSync(path.join(dataDir, 'cloud'), {
    recursive: true,
    withFileTypes: true,
  })) {
    if (file.isFile()) {
      const full = path.join(file.parentPath, file.name);
      places.push([full, readFileSync(full).toString('latin1')]);
    }
  }
  for (const target of [page, second]) {
    places.push([
      'browser storage',
      await target.evaluate(async () => {
        const values: string[] = [];
        for (const info of await indexedDB.databases()) {
          if (!info.name) continue;
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(info.name!);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const name of Array.from(db.objectStoreNames)) {
            const all = db.transaction(name).objectStore(name).getAll();
            values.push(
              JSON.stringify(
                await new Promise((resolve, reject) => {
                  all.onsuccess = () => resolve(all.result);
                  all.onerror = () => reject(all.error);
                }),
              ),
            );
          }
          db.close();
        }
        return values.join('\n') + JSON.stringify({ ...localStorage });
      }),
    ]);
  }
  expect(places.filter(([, text]) => text.includes(payload.token)).map(([where]) => where)).toEqual(
    [],
  );
  expect(outside).toEqual([]);
  expect(ownerErrors).toEqual([]);
  expect(secondErrors).toEqual([]);
  await phone.close();
});

test('a second phone opens the invitation address itself, registers and lands on the baby’s home', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const owner = {
    name: 'Марија Илиева',
    email: 'marija.link@example.test',
    password: 'lullaby at eight',
  };
  const grandpa = {
    name: 'Petar Iliev',
    email: 'petar.link@example.test',
    password: 'walks in the park',
  };
  const ownerErrors = watchPageErrors(page);
  await registerWithBaby(page, owner, 'Јана');
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('module-family').click();
  const { text, payload } = await showInvitation(page, mk, 'parent');

  // The phone's own camera app hands the address over: on the web, the same path on the cloud.
  const phone = await browser.newContext(englishPhone);
  await startPhoneClock(phone);
  const second = await phone.newPage();
  const secondErrors = watchPageErrors(second);
  const heard: string[] = [];
  const requested: string[] = [];
  recordPage(second, heard, requested);
  const address = `${cloud.url}/${text.slice('mivelo://'.length)}`;
  // Nobody is signed in on this phone: the first-run slides, then registration, keep the
  // invitation, and the address bar no longer shows it.
  await register(second, en, grandpa, {
    address,
    atForm: () => expect(second.getByText(en.auth_invited)).toBeVisible(),
  });

  // It joins and lands on the family's baby, as after a scan.
  await expect(second).toHaveURL(/\/home$/);
  await expect(second.getByText(en.qr_babyAdded.replace('{name}', 'Јана'))).toBeVisible();
  await expect(second.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Јана');
  await second.screenshot({ path: shots('joined-by-link-en') });

  // The owner's open list shows the new parent at once.
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 195, y: 20 } });
  const members = page.getByTestId('family-member');
  await expect(members).toHaveCount(2);
  await expect(members.nth(1)).toContainText(grandpa.name);
  await expect(members.nth(1)).toContainText(`${mk.role_parent} · ${grandpa.email}`);

  // The token went with the address only: no later request, no history entry, nothing the page
  // said, and the invitation cannot be used twice.
  expect(requested.filter((url) => url.includes(payload.token))).toEqual([address]);
  expect(heard.filter((line) => line.includes(payload.token))).toEqual([]);
  // The blank page the browser opened with, then the one entry that every step replaced.
  expect(await second.evaluate(() => history.length)).toBe(2);
  await second.goto(address);
  await expect(second).toHaveURL(/\/join-family$/);
  await expect(second.getByTestId('join-family-error')).toHaveText(en.qr_expired);
  await second.screenshot({ path: shots('join-used-en') });
  await second.getByTestId('join-family-home').click();
  await expect(second.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Јана');
  expect(ownerErrors).toEqual([]);
  expect(secondErrors).toEqual([]);
  await phone.close();
});
