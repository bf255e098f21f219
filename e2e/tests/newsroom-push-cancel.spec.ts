/*
 * Follows a story push from the count of devices shown in the form to its cancelling in the list
 * of pushes. Two phones register first, so that there is someone to reach; the story is then
 * scheduled two hours ahead, which keeps its push waiting long enough to be cancelled. The number
 * read from the form is carried through the test and must turn up again in the row, in the
 * question before cancelling and in the final notice.
 */
import { expect, test } from '@playwright/test';

import { addAccount, choose, freshPage, signInConsole } from './newsroom-support';

const keys = 'cAPIKey=zentara-app&cAPIPass=zentara-demo';

/** A datetime-local value two hours from now, as the console takes it: the city's wall time
 * (the service's TIME_ZONE, UTC here), whatever the browser's zone. */
const cityTimeInTwoHours = () => new Date(Date.now() + 2 * 3_600_000).toISOString().slice(0, 16);

test('an editor sees how many devices a story push reaches and cancels it while it waits', async ({
  browser,
  baseURL,
  request,
}) => {
  // Two phones signed in with push tokens.
  for (const [mobile, token] of [
    ['9000000811', 'ExponentPushToken[e2e-cancel-1]'],
    ['9000000812', 'ExponentPushToken[e2e-cancel-2]'],
  ]) {
    // The token has square brackets in it, so it is encoded for the address.
    const asked = await request.get(
      `api/AppApi/GetOTP?${keys}&cMobile=${mobile}&cDeviceToken=${encodeURIComponent(token)}&cDeviceDetails=e2e`,
    );
    // The result code is in the body, apart from the HTTP status.
    expect(((await asked.json()) as { ResponseCode: number }).ResponseCode).toBe(202);
  }

  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);

  const heading = `Ferry timetable changes next week ${Date.now()}`;
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: /^Heading/ }).fill(heading);
  await page.getByRole('textbox', { name: /^Text/ }).fill('The early ferry leaves at six.');
  await choose(page, 'Category', 'Culture');
  await choose(page, 'State', 'Scheduled');
  await page.getByLabel('Publish time').fill(cityTimeInTwoHours());
  await expect(page.getByText('Times are in UTC')).toBeVisible();
  await page.getByLabel('Notify readers').check();
  const reach = page.getByRole('status').filter({ hasText: 'This push will reach' });
  await expect(reach).toContainText('Readers on the web get no pushes.');
  // Takes the number out of the sentence: "reach 1,204 devices" gives "1,204", then 1204. If the
  // sentence does not match, the result is NaN and the next check fails.
  const devices = Number(
    /reach ([\d,]+) device/.exec((await reach.textContent()) ?? '')?.[1]?.replace(/,/g, ''),
  );
  // Not exactly two, as phones registered by other tests may count as well.
  expect(devices).toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: heading })).toBeVisible();

  await page.getByRole('menuitem', { name: 'Pushes' }).click();
  const row = page.getByRole('row').filter({ hasText: heading });
  await expect(row.getByRole('cell').nth(5)).toHaveText(String(devices));
  // This only opens the question; the push is cancelled by the button pressed further down.
  await row.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(`${devices} devices have not got it yet`)).toBeVisible();
  // Waits from before the click so that the answer cannot slip past.
  const cancelled = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/newsroom\/pushes\/\d+\/cancel$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Cancel the push' }).click();
  expect((await cancelled).status()).toBe(200);
  await expect(page.getByText(`Push cancelled: ${devices} devices will not get it.`)).toBeVisible();
  // Columns 5 to 8: queued, sent, failed, cancelled.
  for (const [column, value] of [
    [5, '0'],
    [6, '0'],
    [7, '0'],
    [8, String(devices)],
  ] as const) {
    // Each check retries until the row is up to date. All the devices have moved from queued to
    // cancelled, and none was sent to or failed.
    await expect(row.getByRole('cell').nth(column)).toHaveText(value);
  }
  await expect(row.getByRole('button', { name: 'Cancel' })).toHaveCount(0);

  await context.close();
});
