// What a phone screen must keep usable: notices never over the controls at its foot.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectNoticeOverSheet, expectNotification, notification, useHarness } from './harness.js';

const h = useHarness();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box once it has stopped moving (notices slide in). */
async function settledBox(element: Locator): Promise<Box> {
  let last: Box | null = null;
  for (let i = 0; i < 20; i++) {
    const box = await element.boundingBox();
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
    await element.page().waitForTimeout(100);
  }
  throw new Error(`the element kept moving or vanished: ${JSON.stringify(last)}`);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The notice showing `message`, found in its live region (a modal sheet hides it otherwise). */
const shownNotice = (page: Page, message: string) =>
  page.locator('[aria-live] [role="status"], [aria-live] [role="alert"]').filter({
    hasText: message,
  });

describe('notices', () => {
  test('a refused submit shows its notice above the sheet’s submit button', async () => {
    const { page } = await h.openScreen('Finances');
    await page.route('**/api/transactions', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: '{"error":"amount: too large"}',
          })
        : route.continue(),
    );
    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Transaction' });
    await sheet.getByLabel('Amount').fill('500');
    const submit = sheet.getByRole('button', { name: 'Add Transaction' });
    await submit.click();
    await expectNoticeOverSheet(page, 'Error', 'Failed to add transaction');
    const notice = await settledBox(shownNotice(page, 'Failed to add transaction'));
    const button = await settledBox(submit);
    expect(
      overlaps(notice, button),
      `notice ${JSON.stringify(notice)} over ${JSON.stringify(button)}`,
    ).toBe(false);
    // Still on screen, not pushed off its top.
    expect(notice.y).toBeGreaterThanOrEqual(0);
  });

  test('a notice after a save sits above the floating button', async () => {
    const { page } = await h.openScreen('Finances');
    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Transaction' });
    await sheet.getByLabel('Amount').fill('500');
    await sheet.getByRole('button', { name: 'Add Transaction' }).click();
    await expectNotification(page, 'Success', 'Transaction added successfully');
    await sheet.waitFor({ state: 'detached' });
    const fab = await settledBox(page.getByRole('button', { name: 'Add Transaction' }));
    const notice = await settledBox(notification(page, 'Transaction added successfully'));
    expect(
      overlaps(notice, fab),
      `notice ${JSON.stringify(notice)} over ${JSON.stringify(fab)}`,
    ).toBe(false);
  });
});
