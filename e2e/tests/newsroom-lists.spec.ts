/*
 * Checks the story list's search, its state filter and its bulk publishing together. Two stories,
 * one draft and one published, are made through the API with a shared word in their text; the
 * console then finds both by that word, narrows them by state and publishes the draft.
 */
import { expect } from '@playwright/test';

import { addAccount, choose, freshPage, signInConsole } from './newsroom-support';
import { test } from './policy';

test('an editor finds stories by a word of their text, narrows them by state and publishes one', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const signIn = await request.post('api/newsroom/session', { data: editor });
  const { csrfToken } = (await signIn.json()) as { csrfToken: string };
  // Stands only in the texts, not in the headings, so finding the stories proves that the text is
  // searched. The time makes it unique, which keeps the row count exact.
  const word = `quayside${Date.now()}`;
  const headings = {
    draft: `Ferry timetable changes ${Date.now()}`,
    published: `Fish market moves ${Date.now()}`,
  };
  // The keys serve as the state sent to the service, so they must be state names it accepts.
  for (const [state, heading] of Object.entries(headings)) {
    const created = await request.post('api/newsroom/stories', {
      data: { heading, text: `From Monday the ${word} stop closes.`, categoryId: 3, state },
      headers: { 'X-CSRF-Token': csrfToken },
    });
    expect(created.status(), await created.text()).toBe(201);
  }

  const desk = await freshPage(browser, baseURL);
  const page = desk.page;
  await signInConsole(page, editor);
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await page.getByPlaceholder('Search headings and text').fill(word);
  // The heading row and the two stories.
  await expect(page.getByRole('row')).toHaveCount(3);
  await expect(page.getByRole('cell', { name: headings.draft })).toBeVisible();
  await expect(page.getByRole('cell', { name: headings.published })).toBeVisible();

  await choose(page, 'State', 'Draft');
  // Also holds when the cell is gone from the page altogether.
  await expect(page.getByRole('cell', { name: headings.published })).toBeHidden();
  // The heading goes into the pattern unescaped, which works as it has only letters, digits and
  // spaces.
  const draftRow = page.getByRole('row', { name: new RegExp(headings.draft) });
  await expect(draftRow).toBeVisible();

  await draftRow.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  // Published now: it leaves the drafts.
  await expect(page.getByRole('cell', { name: headings.draft })).toBeHidden();
  // The search word still applies, so both stories must now come up as published.
  await choose(page, 'State', 'Published');
  await expect(page.getByRole('cell', { name: headings.draft })).toBeVisible();
  await expect(page.getByRole('cell', { name: headings.published })).toBeVisible();
  await desk.context.close();
});
