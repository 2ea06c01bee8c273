// The app's notifications: errors are alerts; successes and neutral ones are statuses.
import type { Locator, Page } from 'playwright-core';
import { textLines } from './screens.js';

/** The notification showing `message`, as assistive technology finds it. */
export function notification(page: Page, message: string): Locator {
  return page.getByRole('alert').or(page.getByRole('status')).filter({ hasText: message });
}

async function expectTitled(
  page: Page,
  shown: Locator,
  title: string,
  message: string,
): Promise<void> {
  try {
    await shown.waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    const text = await page.locator('body').innerText();
    throw new Error(`no notification "${message}"; the page shows:\n${text}`);
  }
  const lines = await textLines(shown);
  if (!lines.includes(title))
    throw new Error(
      `notification "${message}" is titled ${JSON.stringify(lines[0])}, not "${title}"`,
    );
}

/** Waits for a notification with this title and message. */
export function expectNotification(page: Page, title: string, message: string): Promise<void> {
  return expectTitled(page, notification(page, message).first(), title, message);
}

/**
 * Waits for a notification shown while a sheet or dialog is open. The sheet is modal, so the
 * page behind it, where notifications are drawn, is hidden from the accessibility tree; the
 * notification is found in its live region instead, and must be visible on screen.
 */
export function expectNoticeOverSheet(page: Page, title: string, message: string): Promise<void> {
  const shown = page
    .locator('[aria-live] [role="status"], [aria-live] [role="alert"]')
    .filter({ hasText: message })
    .first();
  return expectTitled(page, shown, title, message);
}
