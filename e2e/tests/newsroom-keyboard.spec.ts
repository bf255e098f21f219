// The console with a keyboard alone: every step below is a key press, no click.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import { type Account, addAccount, CONSOLE, freshPage } from './newsroom-support';
import { test } from './policy';

/** Presses Tab until the target has focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 120): Promise<number> {
  // Without this wait, presses could be used up before the target is drawn.
  await expect(target).toBeVisible();
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    // Focus is looked at only after a press, so a target that already has it is left first and
    // must be reached again by going round. The element itself must have focus; focus on something
    // inside it does not count.
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`${target.toString()} not reached in ${most} Tab presses`);
}

/**
 * Needs the sign-in form to put focus in the e-mail field by itself: the typing goes to whatever
 * has focus, and one Tab must lead on to the password.
 */
async function signInByKeyboard(page: Page, account: Account): Promise<void> {
  await page.goto(CONSOLE);
  await expect(page.getByLabel('E-mail')).toBeFocused();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  // The menu appears once the sign-in has gone through, so callers can start pressing Tab straight
  // away.
  await expect(page.getByRole('menu')).toBeVisible();
}

/** A draft story written through the API by this account. */
async function draftStory(request: APIRequestContext, account: Account, heading: string) {
  // The session cookie stays with `request`, and the token from the answer goes along as a header
  // with the writes that follow.
  const session = await request.post('api/newsroom/session', {
    data: { email: account.email, password: account.password },
  });
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const created = await request.post('api/newsroom/stories', {
    data: { heading, text: 'The bridge reopens on Monday.', categoryId: 2, state: 'draft' },
    headers: { 'X-CSRF-Token': csrfToken },
  });
  // The second argument is the message shown on failure, here the service's own answer.
  expect(created.status(), await created.text()).toBe(201);
  // Ends the API session; the browser signs in separately with the same account.
  await request.delete('api/newsroom/session', { headers: { 'X-CSRF-Token': csrfToken } });
}

test('an editor opens an existing story, edits and publishes it by keyboard', async ({
  browser,
  baseURL,
  request,
}) => {
  const editor = await addAccount(request, 'editor');
  const draft = `Old bridge closes for repairs ${Date.now()}`;
  await draftStory(request, editor, draft);
  const { page, context } = await freshPage(browser, baseURL);
  await signInByKeyboard(page, editor);

  await tabTo(page, page.getByRole('menuitem', { name: 'Stories' }));
  await page.keyboard.press('Enter');
  const link = page.getByRole('link', { name: draft });
  // Focus stays on the link during the check that follows, which presses nothing, so the Enter
  // after it opens the story.
  await tabTo(page, link);
  // Its row's checkbox has a name too.
  await expect(
    page.getByRole('row').filter({ has: link }).getByRole('checkbox', { name: 'Select this row' }),
  ).toBeVisible();
  await page.keyboard.press('Enter');

  const heading = page.getByRole('textbox', { name: /^Heading/ });
  // Waits for the stored heading to arrive before typing, as a late load could otherwise replace
  // what was typed.
  await expect(heading).toHaveValue(draft);
  await tabTo(page, heading);
  const edited = `${draft}, reopening Monday`;
  // Selects the old heading so that the typing replaces it. The key is Meta on macOS and Control
  // elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(edited);

  await tabTo(page, page.getByRole('combobox', { name: /^State/ }));
  await page.keyboard.press('Enter');
  const published = page.getByRole('option', { name: 'Published', exact: true });
  // Goes down only until Published has focus: no press if it has it already, four at most. Running
  // out of presses is not an error here; the focus check after the loop reports it.
  for (let i = 0; i < 4 && !(await published.evaluate((o) => o === document.activeElement)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(published).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: /^State/ })).toHaveText('Published');

  await tabTo(page, page.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  // Finds the row by the new heading, so it appears only once the edit has been saved and listed.
  const row = page.getByRole('row').filter({ has: page.getByRole('link', { name: edited }) });
  await expect(row).toContainText('Published');
  await context.close();
});

test('a moderator approves a comment by keyboard, lands on Undo and undoes it', async ({
  browser,
  baseURL,
  request,
}) => {
  const moderator = await addAccount(request, 'moderator');
  const { page, context } = await freshPage(browser, baseURL);
  await signInByKeyboard(page, moderator);
  let decisions = 0;
  // Counts each request to the comments API that is not a GET, so a block sent from the dialog
  // would be counted as well as an approval.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/newsroom/comments')) decisions++;
  });

  await tabTo(page, page.getByRole('menuitem', { name: 'Comment queue' }));
  await page.keyboard.press('Enter');
  // The queue shows the waiting comments; the first stays in its place while decided.
  const comment = page.locator('tbody tr').first();
  await expect(comment).toContainText('Waiting');

  // The block dialog keeps focus inside, closes on Escape and hands focus back.
  const block = comment.getByRole('button', { name: 'Block author' });
  await tabTo(page, block);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: 'Reason' })).toBeFocused();
  // Which control ends up with focus does not matter, only that four presses have not carried it
  // out of the dialog.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(block).toBeFocused();

  // Two steps back from Block author lead to Approve, so the order of the buttons in the row is
  // part of what is tested: one more or one fewer between them breaks this.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(comment.getByRole('button', { name: 'Approve' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(comment).toContainText('Approved');
  const undo = page.getByRole('button', { name: 'Undo' });
  // Focus has to move to Undo by itself, because the next Enter goes to whatever has it.
  await expect(undo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(comment).toContainText('Waiting');
  await expect(undo).toHaveCount(0);
  // Focus is back on the page, not lost with the notice.
  await expect(page.locator('#main-content')).toBeFocused();
  // The approval was undone before it was sent and the dialog was left with Escape, so the service
  // was never asked to change anything.
  expect(decisions).toBe(0);
  await context.close();
});
