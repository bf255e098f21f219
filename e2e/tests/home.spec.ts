import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { signIn } from './support';
import { test } from './policy';

const keys = 'cAPIKey=zentara-app&cAPIPass=zentara-demo';

/** What the service itself answers, to compare the screens with. */
async function payload<T>(request: APIRequestContext, endpoint: string, query = ''): Promise<T> {
  const response = await request.get(`api/AppApi/${endpoint}?${keys}${query}`);
  const envelope = (await response.json()) as { ResponseCode: number; ResponseObject: string };
  expect(envelope.ResponseCode).toBe(202);
  return JSON.parse(envelope.ResponseObject) as T;
}

type Categories = { Result: Array<{ nCatId: number; cCatNm: string }> };
type News = { NewsList: Array<{ cNewsHeading: string }> };
type Contests = { Contest_List: Array<{ cHeading: string; bIsWinnerDeclared: boolean }> };

const headingsOf = (request: APIRequestContext, categoryId: number) =>
  payload<News>(request, 'GetNewsByCategory', `&nCategoryId=${categoryId}`).then((n) =>
    n.NewsList.map((item) => item.cNewsHeading),
  );

const feedRequest = (page: Page, categoryId: number) =>
  page.waitForRequest(
    (r) => /GetNewsByCategory\?.*nCategoryId=(\d+)/.exec(r.url())?.[1] === `${categoryId}`,
  );

/** Drags the list down from near its top, as a finger would to refresh it. */
async function pullDown(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

test('tabs follow the service, switching and pulling ask again, contests get their cards', async ({
  page,
  request,
}) => {
  const { Result: categories } = await payload<Categories>(request, 'GetCategoryList');
  await signIn(page, '9000000501');
  const home = page.getByTestId('ViewHome');

  await expect(home.getByRole('tab')).toHaveText(categories.map((c) => c.cCatNm));
  await expect(home.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  // The first feed is the one of category 1.
  const first = await headingsOf(request, 1);
  await expect(home.getByTestId('lead-news-card')).toContainText(first[0]);

  const second = categories[1];
  const secondHeadings = await headingsOf(request, second.nCatId);
  const asked = feedRequest(page, second.nCatId);
  await home.getByRole('tab', { name: second.cCatNm }).click();
  await asked;
  await expect(home.getByTestId('lead-news-card')).toContainText(secondHeadings[0]);
  await expect(home.getByTestId('lead-news-card')).not.toContainText(first[0]);

  const refreshed = feedRequest(page, second.nCatId);
  await pullDown(page, home.getByTestId('news-list'));
  await refreshed;
  await expect(home.getByTestId('lead-news-card')).toContainText(secondHeadings[0]);
  await expect(page.getByTestId('ViewNewsDetails')).toHaveCount(0);

  const { Contest_List: contests } = await payload<Contests>(
    request,
    'GetNewsByCategory',
    '&nCategoryId=5',
  );
  const contestsTab = categories.find((c) => c.nCatId === 5);
  if (!contestsTab) throw new Error('the demo service lists no contests category');
  await home.getByRole('tab', { name: contestsTab.cCatNm }).click();
  await expect(home.getByTestId('contest-card').first()).toContainText(contests[0].cHeading);
  await expect(home.getByTestId('news-card')).toHaveCount(0);
  if (contests.some((c) => c.bIsWinnerDeclared)) {
    await expect(home.getByText('Winner declared').first()).toBeVisible();
  }

  // The browser's back button stands in for the phone's: the first press only warns.
  await page.goBack();
  await expect(page.getByText('Touch again to exit')).toBeVisible();
  await expect(home).toBeVisible();
});

test('the drawer opens a category screen, and logout returns to the login screen', async ({
  page,
  request,
}) => {
  const { Result: categories } = await payload<Categories>(request, 'GetCategoryList');
  const mobile = '9000000502';
  await signIn(page, mobile);
  const home = page.getByTestId('ViewHome');
  await expect(home.getByRole('tab')).toHaveCount(categories.length);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer.getByText(mobile)).toBeVisible();
  const chosen = categories[2];
  const chosenHeadings = await headingsOf(request, chosen.nCatId);
  await drawer.getByRole('button', { name: chosen.cCatNm, exact: true }).click();

  const category = page.getByTestId('ViewNewsCategory');
  await expect(category.getByRole('heading')).toHaveText(chosen.cCatNm);
  await expect(category.getByTestId('lead-news-card')).toContainText(chosenHeadings[0]);
  const refreshed = feedRequest(page, chosen.nCatId);
  await pullDown(page, category.getByTestId('news-list'));
  await refreshed;

  await category.getByRole('button', { name: 'Back' }).click();
  await expect(home).toBeVisible();
  // The drawer was left open behind the category screen.
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to Logout from the app?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('ViewLogin')).toBeVisible();
  await expect(page.getByText('You have been logged out.')).toBeVisible();
  await expect(page.getByText('Are you sure you want to Logout from the app?')).toHaveCount(0);
  await expect(home).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('ViewLogin')).toBeVisible({ timeout: 15_000 });
});
