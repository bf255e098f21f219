import { type APIRequestContext, expect } from '@playwright/test';

import {
  type Account,
  addAccount,
  choose,
  CONSOLE,
  freshPage,
  signInConsole,
} from './newsroom-support';
import { test } from './policy';
import { signIn } from './support';

/** A datetime-local value as the console takes it: the city's wall time (the service's
 * TIME_ZONE, UTC here), whatever the browser's zone. */
const cityTime = (fromNowMs: number) => new Date(Date.now() + fromNowMs).toISOString().slice(0, 16);
const HOUR = 3_600_000;

/** The newsroom API as one account, for what a test sets up and puts back. */
async function apiAs(request: APIRequestContext, account: Account) {
  const signed = await request.post('api/newsroom/session', {
    data: { email: account.email, password: account.password },
  });
  expect(signed.status()).toBe(200);
  const { csrfToken } = (await signed.json()) as { csrfToken: string };
  return (method: 'GET' | 'PUT', path: string, data?: unknown) =>
    request.fetch(`api/newsroom${path}`, {
      method,
      data,
      headers: { 'X-CSRF-Token': csrfToken },
    });
}

test('category 1 is pinned first, and a move is one request', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);
  await page.goto(`${CONSOLE}#/categories`);

  const firstRow = page.getByRole('row').filter({ hasText: 'Top Stories' });
  await expect(firstRow.getByRole('img', { name: /Top Stories: Pinned first/ })).toBeVisible();
  await expect(firstRow.getByRole('button', { name: /^Move Top Stories/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Move City up' })).toBeDisabled();

  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/newsroom/categories')) {
      writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  });
  const names = () => page.getByRole('row').locator('td:nth-child(2)').allTextContents();
  const before = await names();
  expect(before.slice(0, 3)).toEqual(['Top Stories', 'City', 'Sports']);
  await page.getByRole('button', { name: 'Move City down' }).click();
  await expect.poll(names).toEqual([before[0], before[2], before[1], ...before.slice(3)]);
  expect(writes).toEqual(['PUT /api/newsroom/categories/order']);

  // Putting the demo's order back.
  await page.getByRole('button', { name: 'Move City up' }).click();
  await expect.poll(names).toEqual(before);
  await context.close();
});

test('a publish time already past is refused on its field; one to come is scheduled', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);

  const heading = `Lighthouse tours resume ${Date.now()}`;
  await page.goto(`${CONSOLE}#/stories/create`);
  await page.getByRole('textbox', { name: /^Heading/ }).fill(heading);
  await page.getByRole('textbox', { name: /^Text/ }).fill('Tours start at the pier at ten.');
  await choose(page, 'Category', 'Culture');
  await choose(page, 'State', 'Published');
  await page.getByLabel('Publish time').fill(cityTime(-13 * HOUR));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('This time has passed: leave it empty to publish now, or choose a later time.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/#\/stories\/create/);

  await page.getByLabel('Publish time').fill(cityTime(2 * HOUR));
  await expect(page.getByText(/the story is saved as Scheduled/)).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('row').filter({ hasText: heading });
  await expect(row.getByText('Scheduled', { exact: true })).toBeVisible();
  await context.close();
});

test("a web reader is never held by the phones' minimum version", async ({
  browser,
  baseURL,
  request,
}) => {
  const admin = await apiAs(request, await addAccount(request, 'admin'));
  const kept = (await (await admin('GET', '/app-versions/ios')).json()) as {
    minVersion: string;
    message: string;
  };
  const raised = await admin('PUT', '/app-versions/ios', {
    minVersion: '999.0.0',
    message: 'Please update the app to keep reading.',
  });
  expect(raised.status(), await raised.text()).toBe(200);
  try {
    const app = await freshPage(browser, baseURL, { width: 412, height: 860 });
    const checks: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('GetRequiredApkVersion')) checks.push(r.url());
    });
    await signIn(app.page, '9000000731');
    await expect(app.page.getByRole('tab', { name: 'Top Stories' })).toBeVisible();
    // The home screen asks at start and again once the tabs have come: give both their turn.
    await app.page.waitForTimeout(1500);
    expect(checks).toEqual([]);
    await expect(app.page.getByText('Please update the app to keep reading.')).toHaveCount(0);
    await app.context.close();
  } finally {
    await admin('PUT', '/app-versions/ios', kept);
  }
});
