// axe over every screen of the reader app, as a reader walks through them, at a phone's size.
import { expect, type Page } from '@playwright/test';

import { designContrast, expectNoSeriousViolations } from './axe';
import { enterCode, signIn, smsCodeFor, smsCount } from './support';
import { test } from './policy';

/**
 * Worked out once and passed to axe by each `check` in this file.
 */
const exceptions = designContrast('reader');

/** axe once nothing moves: a dialog fading in or a drawer sliding has colours half-way. CSS
 * animations show in `getAnimations()`; the app's own (a toast fading in) set an inline opacity
 * frame by frame until they end at 0 or 1. */
async function check(page: Page) {
  // Polls in the browser until both conditions hold in the same pass. With no animations and no
  // matching elements both lists are empty, `every` answers true and the wait ends at once.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]')).every((element) => {
        // The selector matches the text of the style attribute, so `transition: opacity 1s` is
        // found too although it sets no opacity; its empty value counts as settled. An element at
        // 0.4 keeps the wait going.
        const opacity = Number(element.style.opacity);
        return element.style.opacity === '' || opacity === 0 || opacity === 1;
      }),
  );
  await expectNoSeriousViolations(page, { exceptions, frames: true });
}

// Applies to each test in this file, so the pages open at this size and are not resized
// afterwards.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  // The video site is not reachable from here: a stand-in page answers for it.
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>player</title>' }),
  );
});

test('splash, sign-in and code screens, with their toasts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Designed by: Velmora Infotech')).toBeVisible();
  // The splash has to be checked straight away, as the app moves on to the sign-in screen without
  // any input. The longer timeout below leaves room for that.
  await check(page);
  await expect(page.getByTestId('ViewLogin')).toBeVisible({ timeout: 15_000 });
  await check(page);

  const field = page.getByRole('textbox', { name: 'Mobile number' });
  // Two digits are too few for a mobile number, which brings up the toast that is checked next.
  await field.fill('12');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('status').filter({ hasText: /valid mobile/ })).toBeVisible();
  await check(page);

  const mobile = '9000000961';
  // Counted before the code is requested and handed to `smsCodeFor`, so that the message sent by
  // this sign-in can be told from earlier ones to the same number.
  const before = smsCount(mobile);
  await field.fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  await check(page);
  const code = await smsCodeFor(mobile, before);
  // A code that is sure to be wrong but has the right length: the last digit goes up by one and
  // wraps round, so 123456 becomes 123457 and 123459 becomes 123450.
  await enterCode(
    page,
    code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10)),
  );
  await expect(
    page.getByRole('status').filter({ hasText: 'Please enter valid otp' }),
  ).toBeVisible();
  await check(page);
});

test('home with the drawer closed and open, every tab, and a category screen', async ({ page }) => {
  await signIn(page, '9000000962');
  const home = page.getByTestId('ViewHome');
  await expect(home.getByTestId('lead-news-card')).toBeVisible();
  await check(page);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
  await check(page);
  await page.keyboard.press('Escape');
  // Role locators skip hidden elements, so a count of 0 means the closed drawer no longer offers
  // its controls. The tabs are clicked only after that.
  await expect(drawer.getByRole('button', { name: 'Logout' })).toHaveCount(0);

  // The names are read from the screen rather than listed here, so the loop follows whatever tabs
  // the app shows. The first is skipped because the home screen was checked with it above.
  const tabs = await home.getByRole('tab').allTextContents();
  for (const tab of tabs.slice(1)) {
    await home.getByRole('tab', { name: tab }).click();
    await expect(home.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    // A tab may hold news, contests or nothing at all, and each of these counts as loaded.
    // `first()` is needed because a feed can match several times, which Playwright would refuse as
    // ambiguous.
    await expect(
      home.getByTestId(/^(lead-news-card|contest-card|feed-empty)$/).first(),
    ).toBeVisible();
    await check(page);
  }

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The third tab's name is also an entry of the drawer, and this opens it as a screen of its own.
  // At least three tabs are therefore needed.
  await drawer.getByRole('button', { name: tabs[2], exact: true }).click();
  await expect(page.getByTestId('ViewNewsCategory').getByTestId('lead-news-card')).toBeVisible();
  await check(page);
});

test('a story with videos and images, its comments, and the contests', async ({ page }) => {
  await signIn(page, '9000000963');
  await page
    .getByRole('button', { name: /^New riverside tram line opens to passengers/ })
    .first()
    .click();
  const details = page.getByTestId('ViewNewsDetails');
  // Waits until the player frame is there, so that axe sees the story with its video and not
  // before it.
  await expect(details.locator('iframe')).toHaveCount(1);
  await check(page);
  await details.getByRole('button', { name: 'Images' }).click();
  await expect(details.getByLabel('picture 1 of 3')).toBeVisible();
  await check(page);
  await details.getByRole('button', { name: /^Likes: / }).click();
  // The toast is awaited so that it is part of what axe looks at; `check` then lets its fade
  // finish.
  await expect(page.getByRole('status').filter({ hasText: /liking/ })).toBeVisible();
  await check(page);

  await details.getByRole('button', { name: /^Comments: / }).click();
  const chat = page.getByTestId('ViewChatScreen');
  await expect(chat.getByTestId('progress-overlay')).toHaveCount(0);
  await chat.getByRole('textbox', { name: 'Comment' }).fill('Checked by axe');
  await chat.getByRole('button', { name: 'Send comment' }).click();
  await expect(chat.getByText('Your Comment is in the review process.')).toBeVisible();
  await check(page);
  // The dialog is opened only to be checked. Escape dismisses it without confirming the deletion.
  await chat.getByRole('button', { name: 'Delete comment' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page);
  await page.keyboard.press('Escape');

  // Loading the app anew leaves the comments and the story behind in one step and relies on the
  // session outlasting a reload.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Contests' }).click();
  await page.getByRole('button', { name: /^Harvest Recipes Cook-Off/ }).click();
  await expect(page.getByTestId('ViewContestDetail').getByText('Asha Menon')).toBeVisible();
  await check(page);
  // The first contest has to be closed before the card of the second can be clicked. The two are
  // checked apart because their details differ: one shows a person's name, the other a start date.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Young Reporters Essay Contest/ }).click();
  await expect(page.getByTestId('ViewContestDetail').getByText(/^Start: /)).toBeVisible();
  await check(page);
});

test('profile with its pickers and photo dialog, about, contact and the logout', async ({
  page,
}) => {
  await signIn(page, '9000000964');
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  const drawer = page.getByTestId('home-drawer');
  await menu.click();
  await drawer.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await expect(page.getByTestId('ViewMyProfile')).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await check(page);
  await page.getByTestId('state-picker').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await check(page);
  // Choosing an option also closes the list, which frees the photo button for the next click.
  await page.getByRole('option').nth(1).click();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page);
  await page.keyboard.press('Escape');
  // Leaves the profile without saving, so the state picked above is not sent.
  await page.getByRole('button', { name: 'Back' }).click();

  // The menu button is not pressed again here: the drawer has to be open still when Back returns
  // to the home screen. The same holds for 'Contact Us' and 'Logout' below.
  await drawer.getByRole('button', { name: 'About Us', exact: true }).click();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Who we are' }),
  ).toBeVisible();
  await check(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await drawer.getByRole('button', { name: 'Contact Us', exact: true }).click();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Newsroom' }),
  ).toBeVisible();
  await check(page);
  await page.getByRole('button', { name: 'Back' }).click();

  await drawer.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page);
  // Logging out comes last because every screen before it needs the session. The sign-in screen is
  // then checked as a reader sees it after logging out.
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('ViewLogin')).toBeVisible();
  await check(page);
});
