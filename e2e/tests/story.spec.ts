import { expect, type Locator, type Page } from '@playwright/test';

import { signIn } from './support';
import { test } from './policy';

const LEAD_STORY = 'New riverside tram line opens to passengers';
const shots = process.env.STORY_SHOTS_DIR;

/** Saves a picture of the page when STORY_SHOTS_DIR names a folder (for looking at layouts). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The colour the thumb icon inside a badge is drawn in. */
function iconColor(badge: Locator): Promise<string> {
  return badge.evaluate((element) => {
    // The icon is the glyph text inside the badge's circle: the first element with text.
    const glyph = [...element.querySelectorAll('div')].find(
      (node) => node.children.length === 0 && (node.textContent ?? '') !== '',
    );
    return glyph ? getComputedStyle(glyph).color : '';
  });
}

test('a reader opens a story, likes it, comments and deletes the comment', async ({ page }) => {
  const videoSite = 'https://www.youtube-nocookie.com/**';
  await signIn(page, '9000000601');
  // Unreachable (as from this machine), the video gives way to a plain link to its page.
  await page.route(videoSite, (route) => route.abort());
  await page.getByRole('button', { name: LEAD_STORY }).first().click();
  const link = page
    .getByTestId('ViewNewsDetails')
    .getByRole('link', { name: 'Watch on the video site' });
  await expect(link).toHaveAttribute('href', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ');
  await shot(page, 'details-video-unreachable');
  await page.goBack();
  // Now as if the video site answered.
  await page.unroute(videoSite);
  await page.route(videoSite, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>player</title>' }),
  );
  await page.getByRole('button', { name: LEAD_STORY }).first().click();

  const details = page.getByTestId('ViewNewsDetails');
  await expect(details.getByText(LEAD_STORY)).toBeVisible();
  await expect(details.getByText(/^Last Updated: /)).toBeVisible();
  // The story has videos: the video pager comes first, as the video site's embed frame.
  await expect(details.locator('iframe')).toHaveAttribute(
    'src',
    'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ',
  );
  await shot(page, 'details-videos');

  await details.getByRole('button', { name: 'Images' }).click();
  await expect(details.locator('iframe')).toHaveCount(0);
  await expect(details.getByLabel('picture 1 of 3')).toBeVisible();
  await details.getByRole('button', { name: 'Next picture' }).click();
  await expect(details.getByLabel('picture 2 of 3')).toBeVisible();
  await shot(page, 'details-images');

  const like = details.getByRole('button', { name: /^Likes: / });
  const before = Number(/^Likes: (\d+)$/.exec((await like.getAttribute('aria-label')) ?? '')?.[1]);
  expect(before).toBeGreaterThanOrEqual(0);
  expect(await iconColor(like)).toBe('rgb(255, 205, 210)');
  await like.click();
  await expect(page.getByText('Thank you for liking this story.')).toBeVisible();
  await expect(like).toHaveAccessibleName(`Likes: ${before + 1}, liked`);
  await expect(like).toContainText(String(before + 1));
  expect(await iconColor(like)).toBe('rgb(210, 35, 42)');

  // A second like is refused by the service; the story stays liked.
  await like.click();
  await expect(page.getByText('You have already liked this story.')).toBeVisible();
  await expect(like).toHaveAccessibleName(`Likes: ${before + 1}, liked`);

  await details.getByRole('button', { name: /^Comments: / }).click();
  const chat = page.getByTestId('ViewChatScreen');
  await expect(chat.getByText('Comment History')).toBeVisible();
  await expect(chat.getByTestId('progress-overlay')).toHaveCount(0);

  const text = 'Trams every 12 minutes & no more traffic jams #finally';
  await chat.getByRole('textbox', { name: 'Comment' }).fill(text);
  await chat.getByRole('button', { name: 'Send comment' }).click();
  await expect(chat.getByText(text)).toBeVisible();
  await expect(chat.getByText('Your Comment is in the review process.')).toBeVisible();
  await expect(chat.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
  await shot(page, 'comments');

  await chat.getByRole('button', { name: 'Delete comment' }).click();
  await expect(page.getByText('Are you sure you want to delete comment?')).toBeVisible();
  await shot(page, 'comments-delete');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(chat.getByText(text)).toHaveCount(0);
  await expect(chat.getByText('Your Comment is in the review process.')).toHaveCount(0);
});

test('contests: a decided one shows its winner, a running one its dates', async ({ page }) => {
  await signIn(page, '9000000602');
  await page.getByRole('tab', { name: 'Contests' }).click();

  await page.getByRole('button', { name: 'Harvest Recipes Cook-Off' }).click();
  const decided = page.getByTestId('ViewContestDetail');
  await expect(decided.getByText('Asha Menon')).toBeVisible();
  await expect(decided.getByText('Harvest Recipes Cook-Off')).toBeVisible();
  await expect(decided.getByRole('img', { name: 'Winner picture' })).toBeVisible();
  await expect(decided.getByText(/^Start: /)).toHaveCount(0);
  await shot(page, 'contest-decided');

  // The detail screens have no back control of their own: start again from home.
  await page.goto('/');
  await expect(page.getByTestId('ViewHome')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Contests' }).click();
  await page.getByRole('button', { name: 'Young Reporters Essay Contest' }).click();
  const running = page.getByTestId('ViewContestDetail');
  await expect(running.getByText('Young Reporters Essay Contest')).toBeVisible();
  await expect(running.getByText(/^Start: /)).toBeVisible();
  await expect(running.getByText(/^End: /)).toBeVisible();
  await expect(running.getByRole('img')).toHaveCount(0);
  await shot(page, 'contest-running');
});
