import { expect } from '@playwright/test';

import {
  addAccount,
  choose,
  CONSOLE,
  freshPage,
  PHONE_VIEWPORT,
  png,
  signInConsole,
} from './newsroom-support';
import { signIn } from './support';
import { test } from './policy';

test('an editor writes a story with two pictures, publishes it, and the app shows it', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const desk = await freshPage(browser, baseURL);
  const page = desk.page;
  await signInConsole(page, editor);

  const heading = `Night market returns to the old harbour ${Date.now()}`;
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: /^Heading/ }).fill(heading);
  await page
    .getByRole('textbox', { name: /^Text/ })
    .fill('Stalls open at six.\n\nThe tram runs late on Fridays and Saturdays.');
  await choose(page, 'Category', 'Culture');
  await page
    .getByLabel('Lead picture file')
    .setInputFiles({ name: 'lead.png', mimeType: 'image/png', buffer: png([200, 90, 30]) });
  await expect(page.getByRole('img', { name: 'Lead picture', exact: true })).toBeVisible();
  await page.getByLabel('Gallery files').setInputFiles([
    { name: 'stalls.png', mimeType: 'image/png', buffer: png([30, 120, 200]) },
    { name: 'harbour.png', mimeType: 'image/png', buffer: png([20, 160, 90]) },
  ]);
  await expect(page.getByTestId('gallery-item')).toHaveCount(2);
  // The second picture goes first.
  await page.getByRole('button', { name: 'Move picture 2 left' }).click();
  await choose(page, 'State', 'Published');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: heading })).toBeVisible();

  const app = await freshPage(browser, baseURL, PHONE_VIEWPORT);
  await signIn(app.page, '9000000701');
  await app.page.getByRole('tab', { name: 'Culture' }).click();
  await expect(app.page.getByRole('button', { name: heading }).first()).toBeVisible();
  await app.page.getByRole('button', { name: heading }).first().click();
  await expect(app.page.getByTestId('ViewNewsDetails').getByText(heading)).toBeVisible();

  await desk.context.close();
  await app.context.close();
});

test('an editor decides a contest and the app shows the winner', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);

  const heading = `Balcony Garden Contest ${Date.now()}`;
  await page.goto(`${CONSOLE}#/contests/create`);
  await page.getByRole('textbox', { name: 'Heading' }).fill(heading);
  await page.getByLabel('Description').fill('Send a photo of your balcony garden.');
  const day = 86_400_000;
  const local = (ms: number) =>
    new Date(ms - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
  await page.getByLabel('Starts at').fill(local(Date.now() - 10 * day));
  await page.getByLabel('Ends at').fill(local(Date.now() - day));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('cell', { name: heading }).click();

  await page.getByLabel('The winner is decided').check();
  await page.getByLabel("Winner's name").fill('Leela Fernandes');
  await page
    .getByLabel("Winner's picture file")
    .setInputFiles({ name: 'winner.png', mimeType: 'image/png', buffer: png([240, 200, 40]) });
  await expect(page.getByRole('img', { name: "Winner's picture" })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: 'Leela Fernandes' })).toBeVisible();
  await context.close();

  const app = await freshPage(browser, baseURL, PHONE_VIEWPORT);
  await signIn(app.page, '9000000702');
  await app.page.getByRole('tab', { name: 'Contests' }).click();
  await app.page.getByRole('button', { name: heading }).click();
  const detail = app.page.getByTestId('ViewContestDetail');
  await expect(detail.getByText('Leela Fernandes')).toBeVisible();
  await expect(detail.getByRole('img', { name: 'Winner picture' })).toBeVisible();
  await app.context.close();
});
