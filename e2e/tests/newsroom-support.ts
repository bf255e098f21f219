import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
} from '@playwright/test';

import { Canvas, type Rgb } from '../../service/src/png';
import { watchPolicy } from './policy';

export const CONSOLE = '/newsroom/';
export const DESK_VIEWPORT = { width: 1280, height: 900 };
export const PHONE_VIEWPORT = { width: 412, height: 860 };

export type Role = 'admin' | 'editor' | 'moderator';
export type Account = { email: string; password: string; role: Role };

function admin(): Account {
  const email = process.env.NEWSROOM_ADMIN_EMAIL;
  const password = process.env.NEWSROOM_ADMIN_PASSWORD;
  if (!email || !password) throw new Error('run the tests through playwright.config.ts');
  return { email, password, role: 'admin' };
}

/** A new account of this role, added by the first admin through the API. */
export async function addAccount(request: APIRequestContext, role: Role): Promise<Account> {
  const signIn = await request.post('api/newsroom/session', { data: admin() });
  expect(signIn.status()).toBe(200);
  const { csrfToken } = (await signIn.json()) as { csrfToken: string };
  const account: Account = {
    email: `${role}-${Date.now()}@e2e.zentara.test`,
    password: `${role}-password-${Date.now()}`,
    role,
  };
  const added = await request.post('api/newsroom/editors', {
    data: { ...account, name: `E2E ${role}` },
    headers: { 'X-CSRF-Token': csrfToken },
  });
  expect(added.status(), await added.text()).toBe(201);
  await request.delete('api/newsroom/session', { headers: { 'X-CSRF-Token': csrfToken } });
  return account;
}

/** A page of its own (own cookies) at the given width, its policy violations failing the test. */
export async function freshPage(
  browser: Browser,
  baseURL: string | undefined,
  viewport = DESK_VIEWPORT,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ baseURL, viewport });
  await watchPolicy(context);
  return { page: await context.newPage(), context };
}

/** Signs in on the console's page and waits for its menu. */
export async function signInConsole(page: Page, account: Account): Promise<void> {
  await page.goto(CONSOLE);
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

/** A small PNG of one colour. */
export function png(color: Rgb, size = 64): Buffer {
  const canvas = new Canvas(size, size);
  canvas.gradient(color, color);
  return canvas.toPng();
}

/** Picks an option of a react-admin select input. */
export async function choose(page: Page, label: string | RegExp, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
