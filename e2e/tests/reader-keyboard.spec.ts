/*
 * Walks the reader app with the keyboard and checks where focus goes: through the drawer, past a
 * toast, and along a whole visit from sign-in to logout. `tabTo` moves to a known control, while
 * `tabStops` records whatever controls come next so their names and places can be judged. Both
 * work from the focus the previous step left behind, so the order of steps matters. Two of the
 * tests begin with `signInByKeyboard`, which ends on a loaded home screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { openLogin, smsCodeFor, smsCount } from './support';
import { test } from './policy';

/** Presses Tab until `target` has focus, as a keyboard-only reader would; fails past `most`. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    // Focus is tested before each press, so a target that already has it costs none. The limit
    // ends the loop when focus is trapped somewhere or the target is no Tab stop.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} not reached in ${most} presses of Tab`);
}

/**
 * Plain values only, because they are handed back from the browser to the test. `tag` serves the
 * failure message when a stop has no name.
 */
type Stop = { name: string; tag: string; onScreen: boolean };

/** The next `count` Tab stops from where focus is: their names and whether they are in view. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    // The key is pressed before anything is recorded, so the element focused at the start is not
    // among the stops.
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        // In view means that the box has an area and overlaps the window, even in part: one
        // reaching from -10 to 5 across still counts, one from -10 to 0 doesn't.
        const box = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ??
          (element.innerText || element.getAttribute('placeholder') || '').trim();
        return {
          name,
          tag: element.tagName,
          onScreen:
            box.width > 0 &&
            box.height > 0 &&
            box.right > 0 &&
            box.bottom > 0 &&
            box.left < innerWidth &&
            box.top < innerHeight,
        };
      }),
    );
  }
  return stops;
}

/**
 * `contains` is also true for the element itself, so focus on the drawer's own container counts as
 * inside.
 */
const focusedIn = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

/** Signs in by keyboard alone: the number, Enter, the code typed, Enter. */
async function signInByKeyboard(page: Page, mobile: string): Promise<void> {
  await openLogin(page);
  // Taken before the number is sent, so the code read below belongs to this sign-in.
  const before = smsCount(mobile);
  await tabTo(page, page.getByRole('textbox', { name: 'Mobile number' }));
  await page.keyboard.type(mobile);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  // Nothing is tabbed to first: the code screen has to take typed digits as soon as it is shown.
  await page.keyboard.type(await smsCodeFor(mobile, before));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ViewHome').getByTestId('lead-news-card')).toBeVisible();
}

test('the closed drawer is out of reach; open, it keeps focus, Escape closes it and focus goes back', async ({
  page,
}) => {
  await signInByKeyboard(page, '9000000951');
  const drawer = page.getByTestId('home-drawer');
  const menu = page.getByRole('button', { name: 'Open navigation menu' });

  // Closed: no drawer control is a Tab stop or known to screen readers.
  await page.locator('body').focus();
  // Twelve stops from the top of the page. The first must be the menu button, and none may carry
  // the name of a drawer entry.
  const first = await tabStops(page, 12);
  expect(first[0]?.name).toBe('Open navigation menu');
  for (const stop of first) {
    expect(stop.name, `Tab stop ${stop.tag}`).not.toBe('');
    expect(stop.onScreen, `Tab stop "${stop.name}" is in view`).toBe(true);
    expect(stop.name).not.toMatch(/Logout|Edit Profile|About Us|Share App/);
  }
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);

  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
  // Focus may move in a little after the drawer becomes visible, so this is polled. The loop below
  // needs it inside from the start.
  await expect.poll(() => focusedIn(drawer)).toBe(true);
  // Round and round its own controls, both ways.
  for (const key of ['Tab', 'Shift+Tab']) {
    // Focus is checked after each press, so a single step outside fails, and the message tells
    // which, such as 'Shift+Tab 3'.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(key);
      expect(await focusedIn(drawer), `${key} ${i + 1}`).toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await expect(menu).toBeFocused();
  await expect(page.getByTestId('menu-panel')).toHaveAttribute('aria-hidden', 'true');
  // The closed panel stays in the document. `inert` takes its controls out of the Tab order, and
  // an attribute without a value reads as an empty string.
  await expect(page.getByTestId('menu-panel')).toHaveAttribute('inert', '');
});

test('a toast is told through a polite live region and leaves nothing behind', async ({ page }) => {
  await openLogin(page);
  // Keeps only status regions that hold some text, so an empty live region doesn't make the
  // locator ambiguous.
  const status = page.getByRole('status').filter({ hasText: /./ });
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.fill('12');
  await field.press('Enter');
  await expect(status).toHaveText('Please enter valid mobile number');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  // The toast has to go by itself within five seconds, with no key pressed.
  await expect(page.getByText('Please enter valid mobile number')).toHaveCount(0, {
    timeout: 5000,
  });
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Every Tab stop of the screen has a name and is in view.
  await page.locator('body').focus();
  for (const stop of await tabStops(page, 4)) {
    expect(stop.name, `Tab stop ${stop.tag}`).not.toBe('');
    expect(stop.onScreen, `Tab stop "${stop.name}" is in view`).toBe(true);
  }
});

test('by keyboard alone a reader signs in, reads a story, likes, comments, uses the drawer and logs out', async ({
  page,
}) => {
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>player</title>' }),
  );
  await signInByKeyboard(page, '9000000952');
  const home = page.getByTestId('ViewHome');
  const lead = home.getByTestId('lead-news-card');
  // The story's title is read from the card, so the test works with whichever story leads.
  const heading = (await lead.getByTestId('card-heading').textContent()) ?? '';

  await tabTo(page, lead.getByRole('button', { name: heading }));
  await page.keyboard.press('Enter');
  const details = page.getByTestId('ViewNewsDetails');
  await expect(details.getByText(heading)).toBeVisible();

  const like = details.getByRole('button', { name: /^Likes: / });
  await tabTo(page, like);
  await page.keyboard.press('Enter');
  // The locator matches only the start of the name, so it still finds the button once ', liked' is
  // added at the end.
  await expect(like).toHaveAccessibleName(/, liked$/);

  await tabTo(page, details.getByRole('button', { name: /^Comments: / }));
  await page.keyboard.press('Enter');
  const chat = page.getByTestId('ViewChatScreen');
  // Tabbing starts once the comments have loaded, so the controls don't change on the way.
  await expect(chat.getByTestId('progress-overlay')).toHaveCount(0);
  await tabTo(page, chat.getByRole('textbox', { name: 'Comment' }));
  await page.keyboard.type('Typed without a mouse');
  await tabTo(page, chat.getByRole('button', { name: 'Send comment' }));
  await page.keyboard.press('Enter');
  await expect(chat.getByText('Typed without a mouse')).toBeVisible();

  // Back out by keyboard: the comments' Back button, then Escape on the story.
  await tabTo(page, chat.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(lead).toBeVisible();

  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await tabTo(page, menu);
  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('home-drawer');
  await expect.poll(() => focusedIn(drawer)).toBe(true);
  await page.keyboard.press('Escape');
  // Focus is back on the menu button, which is why the next Enter opens the drawer again without
  // any tabbing.
  await expect(menu).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, drawer.getByRole('button', { name: 'Logout' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Are you sure you want to Logout from the app?')).toBeVisible();
  // The confirmation takes focus at its first button.
  await expect(page.getByRole('button', { name: 'No' })).toBeFocused();
  // 'No' has focus first, so Enter at this point would cancel. One Tab leads to 'Yes', and Enter
  // then logs out.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Yes' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ViewLogin')).toBeVisible();
});
