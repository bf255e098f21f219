import { expect } from '@playwright/test';

import { enterCode, openLogin, signIn, smsCodeFor, smsCount } from './support';
import { test } from './policy';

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

test('while the code request is out, Enter and "Next" by keyboard start no second one', async ({
  page,
}) => {
  const mobile = '9000000004';
  await openLogin(page);
  const before = smsCount(mobile);
  // The service's answer is held until the keys have been pressed.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route('**/api/AppApi/GetOTP?*', async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });

  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.fill(mobile);
  await field.press('Enter');
  await expect(page.getByTestId('progress-overlay')).toBeVisible();
  await field.press('Enter');
  const next = page.getByRole('button', { name: 'Next' });
  await next.press('Enter');
  await next.press(' ');
  release();

  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(1);
  await expect(page.getByTestId('ViewOTP')).toHaveCount(1);
  expect(smsCount(mobile) - before).toBe(1);
  // The one code screen takes the one code sent.
  await enterCode(page, await smsCodeFor(mobile, before));
  await expect(page.getByTestId('ViewHome')).toBeVisible();
});
