/*
 * Checks the console's story form with a signed-in editor: the question asked on leaving with
 * unsaved edits, the automatic saving of a draft, the preview and the check of video addresses.
 * Each test makes its own account and browser context, then opens a story and changes its fields
 * without pressing Save at first. What matters afterwards is where the change can be seen: in the
 * form, in the story list or in the service's answer. Three tests open a story that is already in
 * the list, so they need at least one there, while the autosave test writes its own draft.
 */
import { expect, type Page } from '@playwright/test';

import { addAccount, choose, freshPage, signInConsole } from './newsroom-support';
import { test } from './policy';

/**
 * Matches on the start of the name, so anything after the word in the label makes no difference. A
 * locator is looked up anew at each use, so calling this again after the form is reopened is fine.
 */
const heading = (page: Page) => page.getByRole('textbox', { name: /^Heading/ });

/** Writes a draft through the console and opens it again. */
async function openNewDraft(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  await heading(page).fill(title);
  await page.getByRole('textbox', { name: /^Text/ }).fill('Stalls open at six.');
  await choose(page, 'Category', 'Culture');
  await page.getByRole('button', { name: 'Save' }).click();
  // The list is matched by title, so the title has to be unique: two matching cells would make the
  // click fail.
  await page.getByRole('cell', { name: title }).click();
  // Waits until the form holds the stored heading, so the caller does not start typing into a form
  // that is still loading.
  await expect(heading(page)).toHaveValue(title);
}

test('leaving an edited story asks first, and cancelling keeps the edit', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  // Indexes start at 0: row 0 holds the column headings, so this opens the first story by its
  // second cell.
  await page.getByRole('row').nth(1).getByRole('cell').nth(1).click();
  const saved = await heading(page).inputValue();
  // An empty heading here would make the later checks on the list meaningless.
  expect(saved).not.toBe('');

  const edited = `${saved} (edited)`;
  await heading(page).fill(edited);
  const asked: string[] = [];
  // The listener has to be in place before the click. Playwright dismisses a dialog by itself when
  // nobody listens, and its message would then be lost; once there is a listener, it must answer
  // the dialog or the page stays blocked.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('menuitem', { name: 'Ads' }).click();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toMatch(/changes/i);
  await expect(heading(page)).toHaveValue(edited);

  // Going ahead leaves the story as it was saved.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  // The edited heading begins with the saved one, so without `exact` a story saved with the edit
  // would match here too.
  await expect(page.getByRole('cell', { name: saved, exact: true })).toBeVisible();
  // Checked after the saved heading is visible, so a list that has not loaded yet cannot pass as
  // one without the edit.
  await expect(page.getByRole('cell', { name: edited })).toHaveCount(0);
  await context.close();
});

test('a draft saves itself while being written', async ({ browser, baseURL, request }) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);
  const title = `Tram timetable changes ${Date.now()}`;
  await openNewDraft(page, title);

  await heading(page).fill(`${title}, saved by itself`);
  await expect(
    page.getByRole('status').filter({ hasText: 'Draft saved automatically' }),
  ).toBeVisible();
  // Saved, so leaving asks nothing and the list has the new heading.
  let asked = false;
  // Stays registered, unlike `once`, so a dialog at any later moment is noticed. Dismissing it
  // would also keep the form open, and the list check below would fail.
  page.on('dialog', (dialog) => {
    asked = true;
    void dialog.dismiss();
  });
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await expect(page.getByRole('cell', { name: `${title}, saved by itself` })).toBeVisible();
  expect(asked).toBe(false);
  await context.close();
});

test('the preview shows the unsaved heading in the card and on the story screen', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await page.getByRole('row').nth(1).getByRole('cell').nth(1).click();
  const saved = await heading(page).inputValue();
  const edited = `Preview only ${Date.now()}`;
  await heading(page).fill(edited);

  await page.getByRole('button', { name: 'Preview' }).click();
  const card = page.getByRole('region', { name: 'Card preview' });
  const screen = page.getByRole('region', { name: 'Story screen preview' });
  await expect(card.getByTestId('preview-lead-card').getByText(edited)).toBeVisible();
  await expect(card.getByTestId('preview-card').getByText(edited)).toBeVisible();
  await expect(screen.getByRole('heading', { name: edited })).toBeVisible();
  await expect(screen.getByText(/^Last Updated: /)).toBeVisible();
  // Drawn at the app's phone size.
  const box = await screen.boundingBox();
  // `boundingBox` may give fractions, hence the rounding to the expected 410. It gives null for an
  // element that is not visible, which the checks above rule out.
  expect(Math.round(box!.width)).toBe(390 + 20);
  await page.getByRole('button', { name: 'Close' }).click();

  // Nothing was saved: readers and the service still have the saved heading.
  await expect(heading(page)).toHaveValue(edited);
  // `page.request` shares the page's cookies, so this reads the stories as the signed-in editor.
  const stories = await page.request.get('api/newsroom/stories?range=[0,99]');
  expect(stories.status()).toBe(200);
  // Searches the whole answer as text, so the edit would be found in whichever field it turned up.
  expect(JSON.stringify(await stories.json())).not.toContain(edited);
  expect(saved).not.toBe(edited);
  await context.close();
});

test('a story’s bad video address is marked while it is typed, and Save names it', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);
  await page.getByRole('menuitem', { name: 'Stories' }).click();
  await page.getByRole('row').nth(1).getByRole('cell').nth(1).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The added entry comes last. The locator keeps pointing at the last one, so no further entry
  // may be added while it is in use.
  const entry = page.getByLabel('Video address or id').last();
  await entry.fill('https://vimeo.com/1');
  await expect(entry).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText(/^Not a video address or id/)).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  // The number is left open because the story may already have videos before this one.
  await expect(page.getByText(/^Video \d+ is not a video address or id\.$/)).toBeVisible();
  await expect(entry).toHaveValue('https://vimeo.com/1');

  await entry.fill('https://www.youtu.be/dQw4w9WgXcQ');
  // A full address is replaced in the field by the id it contains.
  await expect(entry).toHaveValue('dQw4w9WgXcQ');
  await expect(entry).toHaveAttribute('aria-invalid', 'false');
  await context.close();
});
