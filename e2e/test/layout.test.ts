// What a phone screen must keep usable: notices never over the controls at its foot, and
// amounts always read in full.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addTransaction,
  expectNoticeOverSheet,
  expectNotification,
  notification,
  openFromDrawer,
  seedTenancy,
  useHarness,
  type Account,
} from './harness.js';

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

const largest = 999_999_999_999.99;
const largestText = '999,999,999,999.99';

/**
 * Each place the page shows `figure`, with what hides part of it: an ellipsis (the text is wider
 * than its box) or a box around it that clips it. Empty when every one reads in full.
 */
function cutFigures(page: Page, figure: string): Promise<string[]> {
  return page.evaluate((figure) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.includes(figure)) continue;
      const holder = node.parentElement!;
      if (!holder.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (holder.scrollWidth > holder.clientWidth + 1 && holder.clientWidth > 0)
        cut.push(`"${text}" cut with an ellipsis`);
      for (let box = holder.parentElement; box; box = box.parentElement) {
        const { overflowX } = getComputedStyle(box);
        if (overflowX === 'visible') continue;
        const frame = box.getBoundingClientRect();
        if (drawn.left < frame.left - 0.5 || drawn.right > frame.right + 0.5) {
          cut.push(`"${text}" clipped by ${box.className.slice(0, 60)}`);
          break;
        }
      }
      if (drawn.left < 0 || drawn.right > window.innerWidth)
        cut.push(`"${text}" runs off the screen`);
    }
    return cut;
  }, figure);
}

describe('amounts', () => {
  /** A lease, its deposit and a month's income all at the largest amount the app keeps. */
  async function seedLargest(account: Account) {
    const first = new Date();
    const start = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
    await seedTenancy(account, { rent: largest, deposit: largest, start });
    await addTransaction(account, 'Income', largest, 'Other', { transactionDate: start });
  }

  test('the largest amount reads in full at 390 px on every screen that shows it', async () => {
    const { page } = await h.signedIn({ seed: seedLargest });
    const screens: [string, string?][] = [['Leases'], ['Finances'], ['Balances', 'Rent Balances']];
    for (const [screen, title] of screens) {
      await openFromDrawer(page, screen, title);
      await page.getByText(largestText, { exact: false }).first().waitFor();
      // Figures fit themselves once laid out.
      await page.waitForTimeout(300);
      expect(await cutFigures(page, largestText), screen).toEqual([]);
      await page.goBack();
    }
  });
});
