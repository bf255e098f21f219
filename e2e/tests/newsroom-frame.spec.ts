import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect } from '@playwright/test';

import { addAccount, CONSOLE, DESK_VIEWPORT, signInConsole } from './newsroom-support';
import { test } from './policy';

/** A page of another port of this host, framing `address`: the same site, so the session
 * cookie goes with the frame's request. */
async function otherPortPage(address: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Elsewhere</title><iframe src="${address}"></iframe>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test("a page on another port cannot frame a signed-in admin's console", async ({
  browser,
  baseURL,
  request,
}) => {
  // Not watched for violations: the refused frame is one, and the point of this test.
  const context = await browser.newContext({ baseURL, viewport: DESK_VIEWPORT });
  const page = await context.newPage();
  await signInConsole(page, await addAccount(request, 'admin'));
  const other = await otherPortPage(new URL(`${CONSOLE}#/editors`, baseURL).href);
  try {
    // The browser says so on the framing page's console.
    const refused = page.waitForEvent('console', {
      predicate: (message) => /frame-ancestors 'none'/.test(message.text()),
      timeout: 10_000,
    });
    await page.goto(other.url);
    await refused;
    const framed = page.frameLocator('iframe');
    await expect(framed.getByRole('menu')).toHaveCount(0);
    await expect(framed.getByText('Editors')).toHaveCount(0);
  } finally {
    other.server.close();
    await context.close();
  }
});
