import { expect, type Page } from '@playwright/test';

import { openLogin, signIn, smsCodeFor, smsCount } from './support';
import { test } from './policy';

/** The page itself must never scroll: only the app's own lists do. */
async function expectPageStill(page: Page) {
  const scrolled = await page.evaluate(() => {
    window.scrollTo(0, 400);
    const root = document.scrollingElement ?? document.documentElement;
    return { y: window.scrollY, extra: root.scrollHeight - window.innerHeight };
  });
  expect(scrolled).toEqual({ y: 0, extra: 0 });
}

test('keyboard: Enter sends the number, the code is typed on the keyboard; focus and page stay put', async ({
  page,
}) => {
  const mobile = '9000000701';
  await openLogin(page);
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await expect(field).toHaveAttribute('autocapitalize', 'none');
  await expect(field).toHaveAttribute('spellcheck', 'false');
  await field.focus();
  // The rounded frame shows focus; the browser's square outline does not.
  expect(await field.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('none');
  const frameColour = () =>
    field.evaluate((input) => getComputedStyle(input.parentElement!).borderTopColor);
  expect(await frameColour()).toBe('rgb(210, 35, 42)');
  await field.blur();
  expect(await frameColour()).toBe('rgba(0, 0, 0, 0)');

  // A toast, then the page: it stays where it is.
  await field.fill('12345');
  await field.press('Enter');
  await expect(page.getByText('Please enter valid mobile number')).toBeVisible();
  await expectPageStill(page);

  const before = smsCount(mobile);
  await field.fill(mobile);
  await field.press('Enter');
  await expect(page.getByTestId('ViewOTP')).toBeVisible();
  const code = await smsCodeFor(mobile, before);
  await page.keyboard.type(`${code.slice(0, 5)}9`);
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('otp-box-5')).toHaveText('');
  await page.keyboard.type(code[5]);
  await expect(page.getByTestId('otp-box-5')).toHaveText(code[5]);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ViewHome')).toBeVisible();
});

test('back on home: the first press warns, a second one within 3 s leaves the app', async ({
  page,
}) => {
  await page.goto('about:blank');
  await signIn(page, '9000000702');
  await page.goBack();
  await expect(page.getByText('Touch again to exit')).toBeVisible();
  await expect(page.getByTestId('ViewHome')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('each category opens at its top', async ({ page }) => {
  await signIn(page, '9000000703');
  const home = page.getByTestId('ViewHome');
  const lead = home.getByTestId('lead-news-card');
  await expect(lead).toBeInViewport();
  const list = home.getByTestId('news-list');
  await list.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
  await expect(lead).not.toBeInViewport();

  const tabs = home.getByRole('tab');
  const heading = await lead.getAttribute('aria-label');
  await tabs.nth(1).click();
  await expect(lead).not.toHaveAttribute('aria-label', heading ?? '');
  await expect(lead).toBeInViewport();
  await expectPageStill(page);
});

test('sharing without a share sheet copies the text and link; with one, the picture file goes', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, '9000000704');
  const home = page.getByTestId('ViewHome');
  const lead = home.getByTestId('lead-news-card');
  await lead.getByLabel('Share').click();
  await expect(page.getByText('Copied to the clipboard: paste it to share')).toBeVisible();
  // The badge's press is its own: the card under it does not open the story.
  await expect(page.getByTestId('ViewNewsDetails')).toHaveCount(0);
  const heading = await lead.getByTestId('card-heading').textContent();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(heading);
  expect(copied).toMatch(/Download (the )?App: https:\/\//);

  // A browser whose share sheet takes files gets the story's picture as one.
  await page.evaluate(() => {
    const seen: Array<{ files: Array<{ name: string; type: string; size: number }> }> = [];
    Object.assign(window, { sharedForTest: seen });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async (data: { files?: File[] }) => {
        seen.push({
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  });
  await lead.getByLabel('Share').click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest),
    )
    .toEqual([{ files: [expect.objectContaining({ name: 'zentara_news_story.jpg' })] }]);
  const [shared] = await page.evaluate(
    () =>
      (window as unknown as { sharedForTest: Array<{ files: Array<{ size: number }> }> })
        .sharedForTest,
  );
  expect(shared.files[0].size).toBeGreaterThan(100);
});

test('keyboard: a focused card opens its story with Enter, its share badge with Space', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, '9000000705');
  const card = page.getByTestId('ViewHome').getByTestId('news-card').first();
  await card.getByLabel('Share').focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Copied to the clipboard: paste it to share')).toBeVisible();
  await expect(page.getByTestId('ViewNewsDetails')).toHaveCount(0);
  const heading = (await card.getByTestId('card-heading').textContent()) ?? '';
  // The card's main part is its button, named by heading, category and age.
  const open = card.getByRole('button', { name: heading });
  const escaped = heading.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(open).toHaveAccessibleName(new RegExp(`^${escaped}, .+, .+`));
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ViewNewsDetails').getByText(heading)).toBeVisible();
});

test("a card shows its story's picture, scaled to fit its box", async ({ page }) => {
  await signIn(page, '9000000706');
  const lead = page.getByTestId('ViewHome').getByTestId('lead-news-card');
  await expect(lead).toBeVisible();
  const picture = await lead.evaluate(async (card) => {
    const box = [...card.querySelectorAll('div')].find((node) =>
      getComputedStyle(node).backgroundImage.includes('/media/'),
    );
    if (!box) return null;
    const { backgroundImage, backgroundSize, backgroundPosition, backgroundRepeat } =
      getComputedStyle(box);
    const image = new Image();
    image.src = /url\("(.*)"\)/.exec(backgroundImage)?.[1] ?? '';
    await image.decode();
    return {
      size: backgroundSize,
      position: backgroundPosition,
      repeat: backgroundRepeat,
      loaded: image.naturalWidth > 0,
      width: box.getBoundingClientRect().width,
    };
  });
  expect(picture).toEqual({
    size: 'contain',
    position: '50% 50%',
    repeat: 'no-repeat',
    loaded: true,
    width: 392,
  });
});
