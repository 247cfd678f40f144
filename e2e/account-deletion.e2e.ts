/*
 * Runs one browser test against a cloud server started on a seeded family of three. The owner
 * first fails to delete her account with a wrong password, then succeeds with the right one. The
 * outcome is checked from two sides: the state left in her browser, and the family as another
 * member's signed-in client reads it. Server log lines and page console messages are gathered
 * along the way and searched for both passwords at the end.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { AuthError } from '../src/cloud/auth-error';
import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { distDir } from '../scripts/lib/web-build';
import { startCloudServer, type RunningCloud } from '../server/cloud-server';
import { cloudNow } from './support/clock';
import { expect, test, watchPageErrors } from './support/fixtures';
import { otherPhone, seedFamily, signInThroughScreens } from './support/seeded-family';
import { storedDocument } from './support/stored-state';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };
const vesna = { email: 'vesna@example.test', password: 'secret password 3', displayName: 'Весна' };
const wrongPassword = 'secret password 9';

/**
 * Vesna stands before Marko here, so a hand-over that just took the next member in this list would
 * fail the ownership check. The single entry is the one counted in activityLogs at the end.
 */
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...vesna, role: 'caregiver' },
    { ...marko, role: 'parent' },
  ],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-41' }],
  entries: [{ type: 'milk', at: 'today 00:10', title: 'Ноќно шише', value: 90 }],
};

let seeded: { dir: string; cloudDir: string };
let cloud: RunningCloud;
/**
 * Filled by the server's log callback from beforeAll on, so it has to live outside the test body.
 */
const serverLog: string[] = [];

test.beforeAll(async () => {
  seeded = seedFamily('deletion', seed);
  // Port 0 lets the system pick a free port, so the address is known only from cloud.url after
  // this resolves.
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: seeded.cloudDir,
    webRoot: distDir,
    log: (line) => serverLog.push(line),
    now: cloudNow,
  });
});

test.afterAll(async () => {
  await cloud.close();
  rmSync(seeded.dir, { recursive: true, force: true });
});

const shots = (name: string) => path.join('test-results', 'account-deletion', `${name}.png`);

test('an owner deletes the account: a wrong password first, then the family goes to the parent', async ({
  page,
}) => {
  // Both listeners are attached before the first goto, otherwise messages from the initial load
  // would be missed.
  const errors = watchPageErrors(page);
  const heard: string[] = [];
  page.on('console', (message) => heard.push(message.text()));

  await page.goto(cloud.url);
  await signInThroughScreens(page, ana);
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Мила');

  // From the account view to the deletion screen, in Macedonian.
  await page.goto(`${cloud.url}/auth`);
  await page.getByTestId('account-delete').click();
  await expect(page).toHaveURL(/\/account\/delete$/);
  const form = page.getByTestId('account-deletion-screen');
  for (const text of [mk.del_permanent, mk.del_p1, mk.del_p4, mk.del_enterPwAgain])
    await expect(form.getByText(text)).toBeVisible();
  const submit = form.getByRole('button', { name: mk.del_title });
  // Nothing has been typed or ticked yet; the password and the checkbox are both supplied before
  // each submit below.
  await expect(submit).toBeDisabled();
  await page.screenshot({ path: shots('delete-mk'), fullPage: true });

  // A wrong password deletes nothing.
  await form.getByTestId('deletion-password').fill(wrongPassword);
  await form.getByRole('checkbox', { name: mk.del_understand }).click();
  await submit.click();
  await expect(form.getByTestId('deletion-error')).toContainText(mk.del_wrongPw);
  await page.screenshot({ path: shots('delete-wrong-password-mk'), fullPage: true });

  // Back to the account view, over to English, and in again.
  await form.getByRole('button', { name: mk.del_cancelBack }).click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByTestId('account-delete').click();
  const again = page.getByTestId('account-deletion-screen');
  await expect(again.getByText(en.del_readCarefully)).toBeVisible();
  const field = again.getByTestId('deletion-password');
  await field.fill(ana.password);
  await expect(field).toHaveAttribute('type', 'password');
  await again.getByRole('button', { name: en.del_showPw }).click();
  await expect(field).not.toHaveAttribute('type', 'password');
  // The button is found by its new label, which also shows that the toggle switched. Hiding the
  // password again keeps it masked in the screenshot that follows.
  await again.getByRole('button', { name: en.del_hidePw }).click();
  // One click ticks the box only if the reopened form starts unticked.
  await again.getByRole('checkbox', { name: en.del_understand }).click();
  await page.screenshot({ path: shots('delete-en'), fullPage: true });
  await again.getByRole('button', { name: en.del_title }).click();

  // The phone is back at sign-in, emptied, and says so.
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText(en.del_done)).toBeVisible();
  await expect(page.getByTestId('auth-submit')).toBeVisible();
  await page.screenshot({ path: shots('deleted-en') });
  const state = await storedDocument(page);
  expect(state).toMatchObject({ familyId: '', entries: [], onboardingComplete: true });
  // The field may be absent or null; the fallback turns undefined into null so that both pass.
  expect(state.accountUid ?? null).toBeNull();

  // The family lives on with Marko, the parent, as its owner; Ana's login is gone.
  const markoPhone = await otherPhone(cloud.url, marko);
  const family = markoPhone.client.store.collection('families').doc(markoPhone.familyId);
  expect((await family.get()).data()?.ownerId).toBe(markoPhone.user.uid);
  const members = (await family.collection('members').get()).docs.map((doc) => ({
    name: doc.data().displayName,
    role: doc.data().role,
  }));
  // arrayContaining tolerates extra elements, so without this length check a leftover third member
  // would go unnoticed.
  expect(members).toHaveLength(2);
  expect(members).toEqual(
    expect.arrayContaining([
      { name: marko.displayName, role: 'owner' },
      { name: vesna.displayName, role: 'caregiver' },
    ]),
  );
  expect((await family.collection('activityLogs').get()).size).toBe(1);
  // The catch turns the rejection into a value. Had the sign-in succeeded, refusal would hold its
  // result and the instance check would fail.
  const refusal = await markoPhone.client.auth
    .signInWithEmailAndPassword(ana.email, ana.password)
    .catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(AuthError);
  markoPhone.client.close();

  // Neither password was logged by the server or the page.
  for (const secret of [ana.password, wrongPassword])
    expect([...serverLog, ...heard].filter((line) => line.includes(secret))).toEqual([]);
  expect(errors).toEqual([]);
});
