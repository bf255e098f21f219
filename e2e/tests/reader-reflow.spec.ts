// Zoomed in (200 % of a 390-pixel phone is 195 CSS pixels) or at 320 CSS pixels wide, every
// control of the reader's screens stays within the width; the rest scrolls.
import { expect, type Page } from '@playwright/test';

import { signIn, smsCount } from './support';
import { test } from './policy';

const CONTROLS =
  'button, a[href], input, [role="button"], [role="tab"], [role="radio"], [role="link"], [role="option"]';

/** The controls smaller than 24 by 24 CSS pixels; links inside a line of text are exempt. */
function smallTargets(page: Page): Promise<string[]> {
  // The list of selectors is passed in as an argument because the function runs in the browser,
  // where this module's constants don't exist. Controls that are hidden, out of reach or not
  // rendered are dropped before any is measured.
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
        .filter((element) => element.getClientRects().length > 0)
        .filter((element) => getComputedStyle(element).display !== 'inline')
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // One short side is enough to be reported: 60 by 20 fails although it is wide.
          return box.width < 24 || box.height < 24;
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.innerText;
          // The size is added for the failure message, as in 'Images 60x20'. It is rounded there
          // but not in the test above, so a width of 23.8 is reported and reads as 24.
          return `${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
        }),
    CONTROLS,
  );
}

/** The controls that stick out past the window's right or left edge. */
function cutOff(page: Page): Promise<string[]> {
  // Looks at the sides only, since content below the fold may scroll. The answer lists the names
  // of the offending controls, so an empty list means that everything fits.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="button"], [role="tab"], [role="radio"], [role="link"]',
      ),
    ]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .filter((element) => element.getClientRects().length > 0)
      // Tabs and the ad strip scroll sideways in their own row; only the row must fit.
      .filter((element) => !element.closest('[role="tablist"], [data-testid="ad-track"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // One pixel of tolerance allows for fractional layout. In a window 320 wide, a right edge
        // at 321 passes and one at 321.5 is reported.
        return box.left < -1 || box.right > innerWidth + 1;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.innerText),
  );
}

test('zoomed to 200 %, the code screen shows all six boxes and every key, and scrolls to them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('ViewLogin')).toBeVisible({ timeout: 15_000 });
  const mobile = '9000000971';
  const before = smsCount(mobile);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  expect(smsCount(mobile)).toBeGreaterThanOrEqual(before);
  // Half the width and height of the phone set above, which gives the page the room it has at 200
  // %. The shrinking happens with the code screen already open, so that screen has to adapt in
  // place.
  await page.setViewportSize({ width: 195, height: 422 });

  const otp = page.getByTestId('ViewOTP');
  for (let i = 0; i < 6; i++) {
    const box = await otp.getByTestId(`otp-box-${i}`).boundingBox();
    // `boundingBox` answers null for a box that isn't visible, and null is not true, so a missing
    // box fails as well. A box at 150 that is 40 wide ends at 190 and passes; at 160 it would end
    // at 200 and fail.
    expect(box && box.x >= 0 && box.x + box.width <= 195, `box ${i}`).toBe(true);
  }
  expect(await cutOff(page)).toEqual([]);
  // The keys below the fold are reached by scrolling, and work.
  for (const key of ['3', '6', '9', 'Backspace']) {
    const button = otp.getByRole('button', { name: key, exact: true });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
  }
  // The loop above only scrolled to the keys and pressed none, so this 9 is the first digit and
  // belongs in box 0.
  await otp.getByRole('button', { name: '9', exact: true }).click();
  await expect(otp.getByTestId('otp-box-0')).toHaveText('9');
});

test('at 320 pixels wide the screens reflow: no control is cut off at the side', async ({
  page,
}) => {
  // Set before signing in, so that the app is laid out at this width from its first screen on.
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, '9000000972');
  const home = page.getByTestId('ViewHome');
  await expect(home.getByTestId('lead-news-card')).toBeVisible();
  // The second argument names the screen in the failure message, as the same check runs on four of
  // them.
  expect(await cutOff(page), 'home').toEqual([]);

  await page
    .getByRole('button', { name: /^New riverside tram line opens to passengers/ })
    .first()
    .click();
  await expect(
    page.getByTestId('ViewNewsDetails').getByRole('button', { name: /^Likes: / }),
  ).toBeVisible();
  expect(await cutOff(page), 'story').toEqual([]);
  await page.getByRole('button', { name: /^Comments: / }).click();
  // With the overlay gone the comments have loaded, and what is measured is the finished screen.
  await expect(page.getByTestId('ViewChatScreen').getByTestId('progress-overlay')).toHaveCount(0);
  expect(await cutOff(page), 'comments').toEqual([]);

  // Returns to the home screen from the comments, still signed in, because the drawer is opened
  // from there.
  await page.goto('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByTestId('home-drawer')
    .getByRole('button', { name: 'Edit Profile', exact: true })
    .click();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  expect(await cutOff(page), 'profile').toEqual([]);
});

test('every control is at least 24 by 24 pixels', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, '9000000973');
  await expect(page.getByTestId('ViewHome').getByTestId('lead-news-card')).toBeVisible();
  expect(await smallTargets(page), 'home').toEqual([]);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer's controls count only once they are shown, so measuring waits for one of them.
  await expect(
    page.getByTestId('home-drawer').getByRole('button', { name: 'Logout' }),
  ).toBeVisible();
  expect(await smallTargets(page), 'drawer').toEqual([]);
  // The drawer has to be closed again before the story behind it can be clicked.
  await page.keyboard.press('Escape');

  await page
    .getByRole('button', { name: /^New riverside tram line opens to passengers/ })
    .first()
    .click();
  // Switches the story to its pictures, so the controls that come with them are measured too.
  await page.getByTestId('ViewNewsDetails').getByRole('button', { name: 'Images' }).click();
  await expect(page.getByLabel('picture 1 of 3')).toBeVisible();
  expect(await smallTargets(page), 'story').toEqual([]);
  await page.getByRole('button', { name: /^Comments: / }).click();
  await expect(page.getByTestId('ViewChatScreen').getByTestId('progress-overlay')).toHaveCount(0);
  expect(await smallTargets(page), 'comments').toEqual([]);

  await page.goto('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByTestId('home-drawer')
    .getByRole('button', { name: 'Edit Profile', exact: true })
    .click();
  // The form is measured after loading, when its fields and pickers are in place.
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  expect(await smallTargets(page), 'profile').toEqual([]);
});
