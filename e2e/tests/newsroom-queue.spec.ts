import { expect, type Page } from '@playwright/test';

import { addAccount, freshPage, PHONE_VIEWPORT, signInConsole } from './newsroom-support';
import { serviceLog, signIn } from './support';
import { test } from './policy';

const PENDING_NOTE = 'Your Comment is in the review process.';
const keys = 'cAPIKey=zentara-app&cAPIPass=zentara-demo';

/** From home: the first story of a tab, then its comments. */
async function openComments(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  const lead = page.getByTestId('lead-news-card').first();
  await expect(lead).toBeVisible();
  await lead.click();
  const details = page.getByTestId('ViewNewsDetails');
  await details.getByRole('button', { name: /^Comments: / }).click();
  await expect(page.getByTestId('ViewChatScreen').getByTestId('progress-overlay')).toHaveCount(0);
}

test('a moderator approves a reader comment in the console; undo keeps it waiting', async ({
  browser,
  baseURL,
  request,
}) => {
  const app = await freshPage(browser, baseURL, PHONE_VIEWPORT);
  await signIn(app.page, '9000000703');
  await openComments(app.page, 'Health');
  const chat = app.page.getByTestId('ViewChatScreen');
  const text = `The new clinic hours help shift workers ${Date.now()}`;
  await chat.getByRole('textbox', { name: 'Comment' }).fill(text);
  await chat.getByRole('button', { name: 'Send comment' }).click();
  await expect(chat.getByText(text)).toBeVisible();
  await expect(chat.getByText(PENDING_NOTE)).toBeVisible();

  const moderator = await addAccount(request, 'moderator');
  const desk = await freshPage(browser, baseURL);
  const page = desk.page;
  await signInConsole(page, moderator);
  await page.getByRole('menuitem', { name: 'Comment queue' }).click();
  const row = page.getByRole('row').filter({ hasText: text });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Waiting');

  // Rejected, then undone: nothing reaches the service and the comment still waits.
  let bulkRequests = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/newsroom/comments/bulk')) bulkRequests++;
  });
  await row.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Reject selected' }).click();
  await expect(row).toContainText('Rejected');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(row).toContainText('Waiting');
  expect(bulkRequests).toBe(0);

  await row.getByRole('checkbox').check();
  const sent = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/newsroom/comments/bulk'),
  );
  await page.getByRole('button', { name: 'Approve selected' }).click();
  await expect(row).toContainText('Approved');
  // The undo time runs out and the decision is sent; the queue of waiting ones drops it.
  expect((await sent).status()).toBe(200);
  expect(bulkRequests).toBe(1);
  await expect(row).toHaveCount(0);
  await desk.context.close();

  await app.page.goto('/');
  await expect(app.page.getByTestId('ViewHome')).toBeVisible({ timeout: 15_000 });
  await openComments(app.page, 'Health');
  await expect(chat.getByText(text)).toBeVisible();
  await expect(chat.getByText(PENDING_NOTE)).toHaveCount(0);
  await app.context.close();
});

test('a moderator blocks a comment’s author and unblocks them; the console never holds the reader’s id', async ({
  browser,
  baseURL,
  request,
}) => {
  const asked = await request.get(
    `api/AppApi/GetOTP?${keys}&cMobile=9000000705&cDeviceToken=&cDeviceDetails=e2e`,
  );
  const { ResponseObject } = (await asked.json()) as { ResponseObject: string };
  const readerId = String(
    (JSON.parse(ResponseObject) as { AppUserDeatil: { nAppUserId: number } }).AppUserDeatil
      .nAppUserId,
  );
  const post = async (comment: string) => {
    const answer = await request.post(
      `api/AppApi/PostUsercomment?${keys}&nNewsId=12&nUserId=${readerId}&comment=${encodeURIComponent(comment)}`,
    );
    return (await answer.json()) as { ResponseCode: number; ResponseObject: string };
  };
  const text = `Nobody reads this paper ${Date.now()}`;
  expect((await post(text)).ResponseCode).toBe(202);

  const moderator = await addAccount(request, 'moderator');
  const { page, context } = await freshPage(browser, baseURL);
  const answers: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/newsroom/')) {
      answers.push(
        r.text().then(
          (body) => `${r.url()}\n${body}`,
          () => r.url(),
        ),
      );
    }
  });
  await signInConsole(page, moderator);
  await page.getByRole('menuitem', { name: 'Comment queue' }).click();
  const row = page.getByRole('row').filter({ hasText: text });
  await row.getByRole('button', { name: 'Block author' }).click();
  const reason = `insults ${Date.now()}`;
  await page.getByRole('dialog').getByRole('textbox', { name: 'Reason' }).fill(reason);
  await page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(page.getByText('Reader can no longer comment')).toBeVisible();
  expect(await post('Still here')).toEqual({
    ResponseCode: 403,
    ResponseObject: 'You can no longer comment.',
  });

  await page.getByRole('menuitem', { name: 'Blocked readers' }).click();
  const blocked = page.getByRole('row').filter({ hasText: reason });
  await expect(blocked).toContainText('Reader');
  const unblocked = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes('/api/newsroom/blocked-readers/'),
  );
  await blocked.getByRole('button', { name: 'Unblock' }).click();
  // Undoable: sent once the notification's time runs out.
  const deleted = await unblocked;
  expect(deleted.status()).toBe(200);
  expect(deleted.url()).not.toContain(readerId);
  expect((await post('Back again')).ResponseCode).toBe(202);
  await context.close();

  const seen = await Promise.all(answers);
  expect(seen.length).toBeGreaterThan(3);
  expect(seen.filter((a) => a.includes(readerId))).toEqual([]);
});

test('an editor sends a push and the development sender prints it', async ({
  browser,
  baseURL,
  request,
}) => {
  // A phone registers its push token as it asks for a sign-in code.
  const token = `ExponentPushToken[e2e-${Date.now()}]`;
  const asked = await request.get(
    `api/AppApi/GetOTP?${keys}&cMobile=9000000704&cDeviceToken=${encodeURIComponent(token)}&cDeviceDetails=e2e`,
  );
  expect(asked.ok()).toBe(true);

  const editor = await addAccount(request, 'editor');
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, editor);
  const title = `Road closures for the marathon ${Date.now()}`;
  await page.getByRole('menuitem', { name: 'Pushes' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: /^Title/ }).fill(title);
  await page.getByRole('textbox', { name: /^Text/ }).fill('Harbour Road is closed from 6 to 11.');
  await page.getByRole('button', { name: 'Send' }).click();

  const row = page.getByRole('row').filter({ hasText: title });
  await expect(row).toBeVisible();
  const line = new RegExp(`^DEV PUSH to (\\d+) devices: ${title}$`, 'm');
  await expect.poll(() => line.exec(serviceLog())?.[1], { timeout: 20_000 }).toBeTruthy();
  expect(Number(line.exec(serviceLog())![1])).toBeGreaterThanOrEqual(1);
  // The list refreshes itself: the delivery shows as sent (the "Sent" column).
  const sentColumn = await page.getByRole('columnheader').allTextContents();
  const sentCell = row.getByRole('cell').nth(sentColumn.findIndex((h) => h.trim() === 'Sent'));
  await expect(sentCell).not.toHaveText('0', { timeout: 15_000 });
  expect(serviceLog()).not.toContain(token);
  await context.close();
});
