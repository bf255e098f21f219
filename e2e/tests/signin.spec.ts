import { expect, test } from '@playwright/test';

import { enterCode, openLogin, signIn, smsCodeFor } from './support';

test('a reader signs in with the code from the SMS, and stays signed in', async ({ page }) => {
  await signIn(page, '9000000001');
  await page.reload();
  await expect(page.getByText('Designed by: Velmora Infotech')).toBeVisible();
  await expect(page.getByTestId('ViewHome')).toBeVisible({ timeout: 10_000 });
});

test('a wrong code is refused and the digits stay; back keeps the number', async ({ page }) => {
  const mobile = '9000000002';
  await openLogin(page);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  const code = await smsCodeFor(mobile);
  const wrong = code.replace(/.$/, (d) => String((Number(d) + 1) % 10));
  await enterCode(page, wrong);
  await expect(page.getByText('Please enter valid otp')).toBeVisible();
  await expect(page.getByTestId('otp-box-5')).toHaveText(wrong[5]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByLabel('Mobile number')).toHaveValue(mobile);
});

test('a number that is not ten characters is refused', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Mobile number').fill('987-654-3210');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please enter valid mobile number')).toBeVisible();
  await expect(page.getByTestId('ViewOTP')).toHaveCount(0);
});

test("the browser's back button steps back from the code screen", async ({ page }) => {
  const mobile = '9000000003';
  await openLogin(page);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('ViewOTP')).toHaveCount(0);
  await expect(page.getByLabel('Mobile number')).toHaveValue(mobile);
});
