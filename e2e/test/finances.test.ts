/*
 * Drives the cash book in the browser: adding, editing and deleting transactions, a refused
 * create, a list of 5,000 entries, and screenshots in both themes. Changes go in through the form
 * sheets, found by their dialog names, and are then checked on the cards and on the Income,
 * Expenses and Net tiles. Each test opens the screen on a new account, so the totals come from its
 * own entries alone.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addTransaction,
  card,
  expectNoticeOverSheet,
  expectNotification,
  refuseCreates,
  seedProperty,
  themes,
  tileLines,
  useHarness,
  type JsonObject,
} from './harness.js';

const h = useHarness();

// Categories overlap ("Rent" is inside "Current bill"), so a card is found by a whole line.
const entry = (page: Page, category: string) => card(page, category, { exact: true });

describe('finances', () => {
  test('add an expense and an income, edit one, delete one; totals and cards follow', async () => {
    const {
      tp,
      page,
      account,
      seeded: { propertyId },
    } = await h.openScreen('Finances', { seed: seedProperty });
    await page.getByText('No transactions yet').waitFor();

    // An expense whose name holds "rent" stays an expense: the selector decides.
    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    let sheet = page.getByRole('dialog', { name: 'New Transaction' });
    await sheet.getByRole('button', { name: 'Expense' }).click();
    // Choosing Expense changes the suggested category a moment later. Typing before that has
    // happened could see the typed name replaced by the default, so the test polls until it is
    // there.
    await expect.poll(() => sheet.getByLabel('Category').inputValue()).toBe('Maintenance');
    await sheet.getByLabel('Category').fill('Current bill');
    await sheet.getByLabel('Amount').fill('1200.50');
    await sheet.getByRole('button', { name: 'Add Transaction' }).click();
    await expectNotification(page, 'Success', 'Transaction added successfully');
    await sheet.waitFor({ state: 'detached' });
    // Cards write a negative amount with the true minus sign U+2212, while the Net tile further
    // down uses an ordinary hyphen; the two are not interchangeable in these checks.
    await entry(page, 'Current bill').getByText('\u2212KSh 1,200.50').waitFor();

    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    sheet = page.getByRole('dialog', { name: 'New Transaction' });
    // The type is left as the sheet offers it, and the entry is stored as Income.
    await sheet.getByLabel('Category').fill('Rent');
    await sheet.getByLabel('Amount').fill('25000');
    // The field takes the property's id as text; the card then shows the name, Baraka Court.
    await sheet.getByLabel('Property').fill(String(propertyId));
    await sheet.getByRole('button', { name: 'Add Transaction' }).click();
    await expectNotification(page, 'Success', 'Transaction added successfully');
    // The closing sheet's own "Income" button must be gone before the tiles are read.
    await sheet.waitFor({ state: 'detached' });
    const rent = entry(page, 'Rent');
    await rent.getByText('Rent · Baraka Court').waitFor();
    await rent.getByText('+KSh 25,000.00').waitFor();
    expect(await tileLines(page, 'Income')).toEqual(['KSh 25,000.00', 'Income']);
    expect(await tileLines(page, 'Expenses')).toEqual(['KSh 1,200.50', 'Expenses']);
    // 25,000.00 − 1,200.50 = 23,799.50.
    expect(await tileLines(page, 'Net')).toEqual(['KSh 23,799.50', 'Net']);
    const stored = await account.api.get<JsonObject[]>('/transactions');
    // The order of the stored rows is left open, since arrayContaining only asks that both are
    // present.
    expect(stored.map((t) => [t.category, t.type, t.amount])).toEqual(
      expect.arrayContaining([
        ['Current bill', 'Expense', 1200.5],
        ['Rent', 'Income', 25000],
      ]),
    );
    // Editing opens on the record's own type and keeps its links.
    await entry(page, 'Current bill').getByText('Current bill', { exact: true }).first().click();
    sheet = page.getByRole('dialog', { name: 'Edit Transaction' });
    await expect
      .poll(() => sheet.getByRole('button', { name: 'Expense' }).getAttribute('aria-pressed'))
      .toBe('true');
    await sheet.getByLabel('Amount').fill('1500');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await expectNotification(page, 'Success', 'Transaction updated successfully');
    await entry(page, 'Current bill').getByText('\u2212KSh 1,500.00').waitFor();
    // 25,000 − 1,500 = 23,500. Polled because tileLines reads the tile once, and the tile may be
    // redrawn later than the card.
    await expect.poll(() => tileLines(page, 'Net')).toEqual(['KSh 23,500.00', 'Net']);

    await entry(page, 'Rent').getByRole('button', { name: 'More actions', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Transaction' });
    await confirm
      .getByText('Are you sure you want to delete this transaction? This action cannot be undone.')
      .waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectNotification(page, 'Success', 'Transaction deleted successfully');
    await entry(page, 'Rent').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Finances', level: 1 }).waitFor();
    await expect.poll(() => tileLines(page, 'Income')).toEqual(['KSh 0.00', 'Income']);
    // With the rent deleted only the expense is left: 0 − 1,500. One read is enough, as the poll
    // above has already seen the new totals.
    expect(await tileLines(page, 'Net')).toEqual(['-KSh 1,500.00', 'Net']);
    tp.expectClean();
  });

  test('a refused change keeps the sheet open with what was typed', async () => {
    const { tp, page } = await h.openScreen('Finances');
    // Has to be in place before the form is submitted, so that the create meets the refusal.
    await refuseCreates(page, '/transactions', 'amount: too large');
    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Transaction' });
    await sheet.getByLabel('Amount').fill('500');
    await sheet.getByRole('button', { name: 'Add Transaction' }).click();
    await expectNoticeOverSheet(page, 'Error', 'Failed to add transaction');
    expect(await sheet.getByLabel('Amount').inputValue()).toBe('500');
    // Narrower than expectClean, which also covers console errors and failed requests: here only
    // uncaught errors in the page count.
    expect(tp.pageErrors).toEqual([]);
  });

  test('5,000 transactions: only the cards in view are in the page, and the last one is reachable', async () => {
    // Even indexes are income: Entry 1 is an income of 100, Entry 2 an expense of 101, Entry 5000
    // an expense of 5,099. The shared date gives the list nothing to reorder by.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      type: i % 2 === 0 ? 'Income' : 'Expense',
      amount: 100 + i,
      category: `Entry ${i + 1}`,
      date: '2025-03-05',
      property: '',
      unit: '',
      tenant: '',
    }));
    const { tp, page } = await h.openScreen('Finances', {
      // The route must exist before the app first loads its transactions. Only the GET is answered
      // with the made-up list; other methods go on to the real server.
      beforeSignIn: ({ page }) =>
        page.route('**/api/transactions', (route) =>
          route.request().method() === 'GET'
            ? route.fulfill({
                status: 200,
                contentType: 'application/json',
                body: JSON.stringify(many),
              })
            : route.continue(),
        ),
    });
    // The exact match matters here, as a loose one would also find Entry 10, Entry 100 and so on.
    await entry(page, 'Entry 1').waitFor();
    expect(await page.getByRole('listitem').count()).toBeLessThan(40);
    // The main element does the scrolling, not the window. One jump to its full height must bring
    // up the last entry, so that height has to stand for all 5,000 cards, drawn or not.
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await entry(page, 'Entry 5000').waitFor();
    expect(await page.getByRole('listitem').count()).toBeLessThan(40);
    // The total covers entries that are not drawn: 2,500 incomes of 100 + i for even i up to 4,998
    // give 250,000 + 6,247,500 = 6,497,500.
    expect(await tileLines(page, 'Income')).toEqual(['KSh 6,497,500.00', 'Income']);
    tp.expectClean();
  });

  test.each(themes)('the cash book and its form in the %s theme', async (theme) => {
    const { tp, page } = await h.openScreen('Finances', {
      theme,
      seed: async (account) => {
        const { propertyId } = await seedProperty(account);
        // Ties each entry to the seeded property only, with no unit or tenant; the calls below are
        // awaited in turn, so the records are created in that order.
        const add = (
          type: 'Income' | 'Expense',
          amount: number,
          category: string,
          description: string,
        ) =>
          addTransaction(account, type, amount, category, {
            propertyId,
            unitId: null,
            tenantId: null,
            description,
          });
        await add('Income', 25000, 'Rent', 'March rent, unit 1');
        await add('Expense', 3200, 'Plumbing', '');
        await add('Income', 5000, 'Deposit', 'Security deposit');
      },
    });
    await entry(page, 'Plumbing').waitFor();
    // The tiles fit their figures once layout has settled.
    await page.waitForTimeout(300);
    await tp.screenshot('finances');
    await entry(page, 'Plumbing').getByText('Plumbing', { exact: true }).first().click();
    await page.getByRole('dialog', { name: 'Edit Transaction' }).waitFor();
    // The dialog counts as visible as soon as it is in the page, possibly still moving; the pause
    // lets it come to rest before the picture is taken.
    await page.waitForTimeout(400);
    await tp.screenshot('finances-form');
    tp.expectClean();
  });
});
