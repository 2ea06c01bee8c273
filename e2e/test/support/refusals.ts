import type { Page } from 'playwright-core';

/** The server refuses every new record posted to `path` with 400 and `error`, as for bad input. */
export async function refuseCreates(page: Page, path: string, error: string): Promise<void> {
  await page.route(`**/api${path}`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error }),
        })
      : route.continue(),
  );
}
