import { expect } from '@playwright/test';
import { test } from './policy';

test('a first start shows the splash, then the login screen about 5 s later', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Zentara News')).toBeVisible();
  await expect(page.getByText('Designed by: Velmora Infotech')).toBeVisible();
  const shownAt = Date.now();

  await expect(page.getByTestId('ViewLogin')).toBeVisible({ timeout: 10_000 });
  const waited = Date.now() - shownAt;
  expect(waited).toBeGreaterThan(3_500);
  await expect(page.getByText('Designed by: Velmora Infotech')).toBeHidden();
});

test('a signed-in reader goes from the splash to the home screen', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() =>
    localStorage.setItem('zentara.pref.isLogin', JSON.stringify({ kind: 'text', value: '1' })),
  );
  await page.reload();
  await expect(page.getByText('Designed by: Velmora Infotech')).toBeVisible();
  await expect(page.getByTestId('ViewHome')).toBeVisible({ timeout: 10_000 });
});
