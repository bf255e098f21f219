import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

/** Everything the service printed in this run (stdout and stderr). */
export function serviceLog(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  return readFileSync(join(dir, 'service.log'), 'utf8');
}

/** The last code the development SMS sender printed for this number. */
export async function smsCodeFor(mobile: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = serviceLog().split('\n');
      const pattern = new RegExp(`^DEV SMS to ${mobile}: (\\d+)$`);
      const hits = lines.map((line) => pattern.exec(line)?.[1]).filter(Boolean) as string[];
      code = hits.length > after ? hits[hits.length - 1] : undefined;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** How many codes were sent to this number so far. */
export function smsCount(mobile: string): number {
  return serviceLog()
    .split('\n')
    .filter((line) => line.startsWith(`DEV SMS to ${mobile}: `)).length;
}

/** Opens the app on a fresh start and waits for the login screen after the splash. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('ViewLogin')).toBeVisible({ timeout: 15_000 });
}

/** Types a code on the one-time code screen's keypad and confirms. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const otp = page.getByTestId('ViewOTP');
  for (const digit of code) await otp.getByRole('button', { name: digit, exact: true }).click();
  await otp.getByRole('button', { name: 'Confirm' }).click();
}

/** Signs in through the login and code screens, as a reader would, and waits for home. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await openLogin(page);
  const before = smsCount(mobile);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  await enterCode(page, await smsCodeFor(mobile, before));
  await expect(page.getByTestId('ViewHome')).toBeVisible();
}
