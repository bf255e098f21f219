/*
 * Checks what editors and admins set in the console against what the service then does with it:
 * the order of categories, publish times, the minimum app version and the focal point of a lead
 * picture. The first two tests stay in the console, while the last two also open the app at phone
 * size to see what a reader gets. Category order and app version are shared by everyone using the
 * service, so the tests that change them put the old values back.
 */
import { type APIRequestContext, expect } from '@playwright/test';
import sharp from 'sharp';

import { Canvas } from '../../service/src/png';
import {
  type Account,
  addAccount,
  choose,
  CONSOLE,
  freshPage,
  PHONE_VIEWPORT,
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
  // Signing in leaves the session cookie in `request`, and the returned function adds the token to
  // it. Both are needed together, so the function keeps using this same `request`.
  const signed = await request.post('api/newsroom/session', {
    data: { email: account.email, password: account.password },
  });
  expect(signed.status()).toBe(200);
  const { csrfToken } = (await signed.json()) as { csrfToken: string };
  // Gives back the raw response without checking its status; a caller that depends on success has
  // to look for itself.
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

  // Starts recording after the page has loaded, and skips reads, so the list holds just the writes
  // caused by the move.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/newsroom/categories')) {
      writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  });
  // The heading row adds nothing here, as only `td` cells are taken. The names come in the order
  // shown.
  const names = () => page.getByRole('row').locator('td:nth-child(2)').allTextContents();
  // Read once without waiting, which works because the checks above have already waited for the
  // rows.
  const before = await names();
  expect(before.slice(0, 3)).toEqual(['Top Stories', 'City', 'Sports']);
  await page.getByRole('button', { name: 'Move City down' }).click();
  // Only the second and third names change places: Top Stories, City, Sports becomes Top Stories,
  // Sports, City, and the rest stay as they were.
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
  // A refused save must leave the editor on the form with the story still there to correct.
  await expect(page).toHaveURL(/#\/stories\/create/);

  // The value is cut to the minute, so 09:41:27 becomes 09:41. Two hours ahead leaves plenty of
  // room for the lost seconds and for the time the form takes.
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
  // Read before anything is changed, as this is what gets put back at the end.
  const kept = (await (await admin('GET', '/app-versions/ios')).json()) as {
    minVersion: string;
    message: string;
  };
  const raised = await admin('PUT', '/app-versions/ios', {
    minVersion: '999.0.0',
    message: 'Please update the app to keep reading.',
  });
  expect(raised.status(), await raised.text()).toBe(200);
  // From here on the raised minimum applies to the whole service, so restoring it sits in
  // `finally` and happens even when a check fails.
  try {
    const app = await freshPage(browser, baseURL, PHONE_VIEWPORT);
    const checks: string[] = [];
    // Listening starts before the sign-in, so the question asked as the home screen starts would
    // be caught too.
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

test("the app gets the story's picture cut to its strip around the focal point set in the console", async ({
  browser,
  baseURL,
  request,
}) => {
  // Three times as wide as high: red on the left, blue on the right.
  const halves = new Canvas(1800, 600);
  // The arguments are left, top, width, height and colour, so the two halves meet at x = 900.
  halves.rect(0, 0, 900, 600, [220, 0, 0]);
  halves.rect(900, 0, 900, 600, [0, 0, 220]);

  const editor = await addAccount(request, 'editor');
  const desk = await freshPage(browser, baseURL);
  const page = desk.page;
  await signInConsole(page, editor);
  const heading = `Harbour lights festival ${Date.now()}`;
  await page.goto(`${CONSOLE}#/stories/create`);
  await page.getByRole('textbox', { name: /^Heading/ }).fill(heading);
  await page.getByRole('textbox', { name: /^Text/ }).fill('Lanterns line the quay from dusk.');
  await choose(page, 'Category', 'Culture');
  // The picture is handed over from memory, so no file is needed on disk.
  await page
    .getByLabel('Lead picture file')
    .setInputFiles({ name: 'halves.png', mimeType: 'image/png', buffer: halves.toPng() });
  const picker = page.getByRole('slider', { name: 'Focal point of lead picture' });
  // A new picture starts with its focal point in the middle, so a later change can only come from
  // the steps below.
  await expect(picker).toHaveAttribute('aria-valuetext', '50% across, 50% down');

  // A click near the right edge, then one step left with the keyboard.
  const box = (await picker.boundingBox())!;
  // The position counts from the slider's top left corner: 0.95 of its width and half its height
  // give 95% across, 50% down.
  await picker.click({ position: { x: box.width * 0.95, y: box.height / 2 } });
  await expect(picker).toHaveAttribute('aria-valuetext', '95% across, 50% down');
  // Set up before the key press, because an answer that came before the waiting began would be
  // missed.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/focus'),
  );
  await picker.press('ArrowLeft');
  // One arrow press moves the point by five percent, from 95 to 90.
  await expect(picker).toHaveAttribute('aria-valuetext', '90% across, 50% down');
  expect((await saved).status()).toBe(200);
  await expect(page.getByRole('img', { name: 'Lead picture as the app shows it' })).toBeVisible();
  await choose(page, 'State', 'Published');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: heading })).toBeVisible();
  await desk.context.close();

  const app = await freshPage(browser, baseURL, PHONE_VIEWPORT);
  await signIn(app.page, '9000000732');
  await app.page.getByRole('tab', { name: 'Culture' }).click();
  const detail = app.page.waitForResponse((r) => r.url().includes('GetNewsDetail'));
  await app.page.getByRole('button', { name: heading }).first().click();
  // `ResponseObject` is itself JSON in a string, so the answer is parsed twice.
  const envelope = (await (await detail).json()) as { ResponseObject: string };
  const { cImageList } = (
    JSON.parse(envelope.ResponseObject) as { NewsDetail: { cImageList: string[] } }
  ).NewsDetail;
  expect(cImageList).toHaveLength(1);
  const served = await request.get(cImageList[0]!);
  expect(served.status()).toBe(200);
  // Decodes to raw pixels, so that size and colours can be read directly. Scaling 1800 x 600 to a
  // width of 1600 gives a height of 533, and 533 x 1260 / 960 rounds to a width of 700.
  const { data, info } = await sharp(await served.body())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // 1600 x 533 at display size, cut at its full height to the strip's 1260:960.
  expect([info.width, info.height]).toEqual([700, 533]);
  // Looks at one pixel in the middle row. Pixels lie row after row with `channels` bytes each: for
  // x = 2 in a 700 x 533 picture with three channels, i = (266 x 700 + 2) x 3 = 558606, with red
  // at i and blue at i + 2.
  const blue = (x: number) => {
    const i = (Math.floor(info.height / 2) * info.width + x) * info.channels;
    return data[i + 2]! > data[i]!;
  };
  // At 90% the focal point is x = 1440 of 1600. A 700 wide cut centred there would pass the right
  // edge, so it can start no further along than 900, beyond the colour change at 800: both ends
  // are blue. A cut from the middle would start at 450 and be red on the left. Staying a few
  // pixels in avoids the very edge.
  expect([blue(2), blue(info.width - 3)]).toEqual([true, true]);
  await app.context.close();
});
