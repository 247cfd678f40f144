import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { expect, test, watchPageErrors } from './support/fixtures';

test('the first-run slides lead to sign-in once the consent is given', async ({ page, app }) => {
  const errors = watchPageErrors(page);
  await page.goto(app.url);
  await expect(page).toHaveURL(/\/onboarding$/);
  const slide = (n: number) => page.getByTestId(`slide-${n}`);

  // A first start speaks Macedonian.
  await expect(slide(1).getByText(mk.ob1_title)).toBeVisible();
  await expect(page.getByRole('button', { name: mk.continue })).toBeVisible();

  // Move to slide 3, switch to English: slide 3 redraws in place.
  await page.getByTestId('onboarding-continue').click();
  await page.getByTestId('onboarding-continue').click();
  await expect(slide(3).getByText(mk.ob3_title)).toBeInViewport();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(slide(3).getByText(en.ob3_title)).toBeInViewport();
  await expect(page.getByRole('button', { name: en.continue, exact: true })).toBeVisible();

  // Skip reaches slide 5 with the consent line and the sign-in button.
  await page.getByRole('button', { name: en.skip }).click();
  await expect(slide(5).getByText(en.ob5_title)).toBeInViewport();
  const toSignIn = page.getByRole('button', { name: en.continueToLogin });
  await expect(toSignIn).toBeVisible();

  // Without the consent nothing is stored: a reload shows the slides again.
  await toSignIn.click();
  await expect(
    page.getByText('Consent is required to store health records locally.'),
  ).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(slide(1).getByText(en.ob1_title)).toBeVisible();

  // With the consent it lands on sign-in, and Back does not return to the slides.
  await page.getByRole('button', { name: en.skip }).click();
  await page.getByRole('checkbox', { name: en.consentTitle }).click();
  await page.getByRole('button', { name: en.continueToLogin }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // Sign-in is the way in: no arrow leads past it into an empty record.
  await expect(page.getByTestId('auth-submit')).toBeVisible();
  await expect(page.getByTestId('screen-header-home')).toHaveCount(0);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/onboarding$/);

  // A second start goes straight to sign-in.
  await page.goto(app.url);
  await expect(page).toHaveURL(/\/auth$/);
  expect(errors).toEqual([]);
});
