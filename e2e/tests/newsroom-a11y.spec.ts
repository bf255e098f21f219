// axe over every page of the console at desk width: no critical or serious finding of the WCAG
// 2.2 A/AA rules, but for the console's rows of the README's list of design colours.
import { expect, type Locator, type Page } from '@playwright/test';

import { designContrast, expectNoSeriousViolations } from './axe';
import { addAccount, CONSOLE, freshPage, signInConsole } from './newsroom-support';
import { test } from './policy';

const exceptions = designContrast('console');

/** Waits for what shows the page has its data, and for every progress bar to be gone. */
async function ready(page: Page, shown: Locator): Promise<void> {
  await expect(shown.first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

const list = (page: Page) => page.locator('table, .RaEmpty-message');
const form = (page: Page) => page.getByRole('button', { name: /^(Save|Send)/ });

// Each page of the console: its address, and what shows it is there.
const PAGES: [string, string, (page: Page) => Locator][] = [
  ['dashboard', '', (page) => page.getByTestId('chart-comments')],
  ...[
    'stories',
    'categories',
    'ads',
    'contests',
    'pushes',
    'comments',
    'blocked-readers',
    'held-words',
    'app-versions',
    'editors',
    'audit',
  ].map((name): [string, string, (page: Page) => Locator] => [`${name} list`, name, list]),
  ...['stories', 'categories', 'ads', 'contests', 'pushes', 'held-words', 'editors'].map(
    (name): [string, string, (page: Page) => Locator] => [`${name} create`, `${name}/create`, form],
  ),
  ...[
    ['stories', '1'],
    ['categories', '2'],
    ['ads', '1'],
    ['contests', '1'],
    ['app-versions', 'and'],
    ['editors', '1'],
  ].map(([name, id]): [string, string, (page: Page) => Locator] => [
    `${name} edit`,
    `${name}/${id}`,
    (page) => page.getByRole('textbox').first(),
  ]),
  ['audit show', 'audit/1/show', (page) => page.getByText('Before')],
];

test('every console page passes axe at desk width', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000);
  const { page, context } = await freshPage(browser, baseURL);
  await page.goto(CONSOLE);
  await ready(page, page.getByLabel('E-mail'));
  await expectNoSeriousViolations(page, { exceptions });

  await signInConsole(page, await addAccount(request, 'admin'));
  for (const [name, path, shown] of PAGES) {
    await test.step(name, async () => {
      await page.goto(`${CONSOLE}#/${path}`);
      await ready(page, shown(page));
      await expectNoSeriousViolations(page, { exceptions });
    });
  }
  await context.close();
});

test('the console’s dialogs, expanded rows and notices pass axe', async ({
  browser,
  baseURL,
  request,
}) => {
  const { page, context } = await freshPage(browser, baseURL);
  await signInConsole(page, await addAccount(request, 'admin'));

  await test.step('the block dialog', async () => {
    await page.goto(`${CONSOLE}#/comments`);
    await page.getByRole('button', { name: 'Block author' }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoSeriousViolations(page, { exceptions });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  await test.step('the undo notice', async () => {
    await page.getByRole('button', { name: 'Approve', exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Undo' })).toBeFocused();
    // Measured once it has come in, not halfway through its fade.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await expectNoSeriousViolations(page, { exceptions });
    await page.getByRole('button', { name: 'Undo' }).click();
  });

  await test.step('an audit entry opened in its row', async () => {
    await page.goto(`${CONSOLE}#/audit`);
    await page.getByRole('button', { name: 'Expand' }).first().click();
    await expect(page.getByText('Before').first()).toBeVisible();
    await expectNoSeriousViolations(page, { exceptions });
  });
  await context.close();
});
