import { expect, type Page } from '@playwright/test';

import { Canvas, type Rgb } from '../../service/src/png';
import { signIn } from './support';
import { test } from './policy';

/** A small picture of one colour, as a camera roll would hold it. */
function solidPng(size: number, color: Rgb): Buffer {
  const canvas = new Canvas(size, size);
  canvas.gradient(color, color);
  return canvas.toPng();
}

async function openDrawerEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/** Opens a picker and chooses its entry at `index`; answers the entry's name. */
async function choose(page: Page, picker: string, index: number): Promise<string> {
  await page.getByTestId(picker).click();
  const entry = page.getByRole('option').nth(index);
  const name = (await entry.textContent())!.trim();
  await entry.click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  return name;
}

test('a reader edits the profile with a new photo and sees it in the drawer', async ({ page }) => {
  await signIn(page, '9000000811');
  await openDrawerEntry(page, 'Edit Profile');
  const profile = page.getByTestId('ViewMyProfile');
  await expect(profile).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(page.getByLabel('PrimaryNumber')).toHaveValue('9000000811');
  await expect(page.getByLabel('PrimaryNumber')).not.toBeEditable();

  await page.getByLabel('UserName').fill('Meera Iyer');
  await expect(page.getByTestId('profile-name')).toHaveText('Meera Iyer');
  await page.getByLabel('SecondaryNumber').fill('9123456780');
  await page.getByLabel('Email').fill('  meera@city.news ');
  await page.getByRole('radio', { name: 'Female' }).click();
  const stateName = await choose(page, 'state-picker', 1);
  await expect(page.getByTestId('city-picker')).toContainText('Please select city!');
  const cityName = await choose(page, 'city-picker', 0);
  await expect(page.getByTestId('state-picker')).toContainText(stateName);
  await expect(page.getByTestId('city-picker')).toContainText(cityName);

  const picture = solidPng(48, [30, 140, 60]);
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await expect(page.getByText('Select the image source?')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'meera.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByText('Select the image source?')).toHaveCount(0);
  // The image cross-fades, so the old picture may linger for a moment under the new one.
  await expect(page.getByTestId('profile-photo').locator('img').last()).toHaveAttribute(
    'src',
    /^blob:/,
  );

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Your profile has been saved.')).toBeVisible();
  await expect(page.getByTestId('ViewHome')).toBeVisible();
  // The stack was cleared: the profile screen is gone, not merely covered.
  await expect(profile).toHaveCount(0);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer.getByText('Meera Iyer')).toBeVisible();
  const drawerPicture = drawer.locator('img').first();
  await expect(drawerPicture).toHaveAttribute('src', /^http/);
  const stored = await page.request.get((await drawerPicture.getAttribute('src'))!);
  expect(stored.status()).toBe(200);
  // Stored as the service encodes it anew: the same kind and size, not the same bytes.
  expect(stored.headers()['content-type']).toBe('image/png');
  const body = Buffer.from(await stored.body());
  expect(body.subarray(0, 8).equals(picture.subarray(0, 8))).toBe(true);
  expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([48, 48]);

  // Opened again, the form holds what was saved.
  await drawer.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(page.getByLabel('UserName')).toHaveValue('Meera Iyer');
  await expect(page.getByLabel('Email')).toHaveValue('meera@city.news');
  await expect(page.getByLabel('SecondaryNumber')).toHaveValue('9123456780');
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
  await expect(page.getByTestId('state-picker')).toContainText(stateName);
  await expect(page.getByTestId('city-picker')).toContainText(cityName);
});

test('a second number that is not ten digits is refused before anything is sent', async ({
  page,
}) => {
  await signIn(page, '9000000812');
  await openDrawerEntry(page, 'Edit Profile');
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await page.getByLabel('UserName').fill('Ravi');
  await page.getByLabel('SecondaryNumber').fill('912345678');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter valid Secondery mobile name.')).toBeVisible();
  await expect(page.getByTestId('ViewMyProfile')).toBeVisible();
});

test('About Us shows the page, its greeting bar, and keeps video links out', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await signIn(page, '9000000813');
  await openDrawerEntry(page, 'About Us');
  await expect(page.getByTestId('ViewAboutUs')).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Who we are' })).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveText('Welcome to Zentara News');

  // Links as an editor might put them on the page.
  await frame.locator('main').evaluate((main) => {
    const link = (id: string, href: string) => {
      const a = document.createElement('a');
      a.id = id;
      a.href = href;
      a.textContent = id;
      main.prepend(a);
    };
    link('video', 'https://www.youtube.com/watch?v=abc');
    link('contact', '/contactus');
  });
  await frame.locator('#video').click();
  await expect.poll(() => log.some((l) => l.startsWith('blocking navigation to '))).toBe(true);
  await expect(frame.getByRole('heading', { name: 'Who we are' })).toBeVisible();

  await frame.locator('#contact').click();
  await expect(frame.getByRole('heading', { name: 'Newsroom' })).toBeVisible();
  await expect(page.getByTestId('ViewAboutUs')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('ViewHome')).toBeVisible();
});

test('Contact Us shows the contact page and its bar', async ({ page }) => {
  await signIn(page, '9000000814');
  await openDrawerEntry(page, 'Contact Us');
  await expect(page.getByTestId('ViewContactUs')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Contact Us', exact: true })).toBeVisible();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Newsroom' }),
  ).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveText(
    'We usually answer within one working day',
  );
});
