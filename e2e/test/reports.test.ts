/*
 * Checks the reports screen against seeded records whose totals can be worked out by hand. One
 * seed holds plain transactions for the summary tiles, the other a ledger of invoices, a payment
 * and a deposit for the tax, arrears and collections dialogs. Figures are polled where a view has
 * just opened and read once after that. Exports are followed to the end: the document entry is
 * looked up through the API, its file downloaded and its first bytes checked to be a PDF, and a
 * copy is written to the screenshot directory, which must already exist.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addTransaction,
  expectNotification,
  openFromDrawer,
  seedTenancy,
  themes,
  tileLines,
  useHarness,
  type Account,
  type JsonObject,
} from './harness.js';
import { dayFromToday } from './support/dates.js';
import { screenshotDir } from './support/paths.js';

const h = useHarness();

/** Four units, one let; 25,000 of rent in and 1,200.50 out. */
async function seed(account: Account): Promise<void> {
  // One of four units is let, which is the 25.0% occupancy expected later. The returned propertyId
  // ties both transactions to this property.
  const { propertyId } = await seedTenancy(account, {
    units: 4,
    firstName: 'Njeri',
    lastName: 'Mwangi',
    rent: 25000,
  });
  await addTransaction(account, 'Income', 25000, 'Rent', { propertyId });
  await addTransaction(account, 'Expense', 1200.5, 'Water', { propertyId });
}

/** Rent and water billed this month and paid, a deposit held, and rent 40 days overdue. */
async function seedLedger(account: Account): Promise<void> {
  // The first seven characters of a day such as 2031-05-14 are "2031-05"; adding "-01" dates the
  // bill, its payment and the deposit to the first of the current month.
  const month = dayFromToday(0).slice(0, 7);
  const { tenantId, unitId } = await seedTenancy(account, {
    property: 'Baraka Court',
    firstName: 'Njeri',
    lastName: 'Mwangi',
    rent: 30000,
  });
  const bill = await account.api.create('/invoices', {
    tenantId,
    unitId,
    invoiceDate: `${month}-01`,
    status: 'Sent',
    lines: [
      { description: `Rent, this month`, amount: 30000 },
      { description: 'Water', amount: 1000 },
    ],
  });
  // Pays both lines in full, 30,000 of rent plus 1,000 of water, so this bill leaves nothing in
  // the arrears report and counts 31,000 as collected.
  await account.api.expect(201, 'POST', `/invoices/${String(bill.id)}/payments`, {
    amount: 31000,
    paidAt: `${month}-01T08:00:00`,
    method: 'Cash',
  });
  // The deposit equals the rent on purpose of the check: counted as income, it would raise gross
  // rent from 30,000 to 60,000.
  await addTransaction(account, 'Income', 30000, 'Deposit', {
    transactionDate: `${month}-01`,
    tenantId,
  });
  // Dated 47 days back for a charge that is 40 days overdue, which leaves seven days between the
  // invoice date and the due date.
  const overdue = dayFromToday(-47);
  const other = await account.api.create('/tenants', { firstName: 'Otieno', lastName: 'Kamau' });
  // Billed to a second tenant but on the same unit, so the arrears row shows his name beside
  // "Baraka Court, Unit 1".
  await account.api.create('/invoices', {
    tenantId: other.id,
    unitId,
    invoiceDate: overdue,
    status: 'Sent',
    lines: [{ description: 'Rent', amount: 12000 }],
  });
}

/** A figure of the open report: its label and value, as drawn. */
const figureOf = (page: Page, label: string) =>
  page
    .getByRole('group', { name: 'Figures' })
    .getByText(label, { exact: true })
    .locator('..')
    .innerText();

describe('reports', () => {
  test('the summary comes from the records; a report generates; an export lands in Documents', async () => {
    const { tp, page, account } = await h.openScreen('Reports', { seed });
    await page.getByText('Available Reports').waitFor();
    // The tiles may fill after the screen has opened, so the first one is polled. The others are
    // then read once.
    await expect
      .poll(() => tileLines(page, 'Total Revenue'))
      .toEqual(['KSh 25,000.00', 'Total Revenue']);
    expect(await tileLines(page, 'Total Expenses')).toEqual(['KSh 1,200.50', 'Total Expenses']);
    // 25,000.00 less 1,200.50 is 23,799.50.
    expect(await tileLines(page, 'Net Income')).toEqual(['KSh 23,799.50', 'Net Income']);
    expect(await tileLines(page, 'Occupancy Rate')).toEqual(['25.0%', 'Occupancy Rate']);

    await page.getByText('Income Report', { exact: true }).click();
    await expectNotification(page, 'Success', 'Income report generated successfully');
    await page.getByText('Available Reports').waitFor();

    await page
      .getByRole('button', { name: 'Export Maintenance Report to PDF', exact: true })
      .click();
    await expectNotification(page, 'Success', 'Report exported to PDF successfully');

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Documents');
    await page.getByText(/^Maintenance Report — /).waitFor();

    // The register entry downloads as a real PDF of the size it states.
    const docs = await account.api.get<JsonObject[]>('/documents');
    // If no such entry exists, doc is undefined and the next statement throws, which fails the
    // test.
    const doc = docs.find((d) => d.category === 'Reports')!;
    // The file is fetched directly because its raw bytes are needed, so the account's token has to
    // be attached by hand.
    const file = await fetch(`${h.server.apiUrl}/documents/${String(doc.id)}/file`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(file.status).toBe(200);
    // A PDF starts with these five characters. Latin-1 maps each byte to one character, so binary
    // content cannot upset the comparison.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.length).toBe(doc.fileSize);
    writeFileSync(path.join(screenshotDir, 'maintenance-report.pdf'), bytes);
    tp.expectClean();
  });

  test('a refused report says so and shows no report content', async () => {
    const { tp, page } = await h.openScreen('Reports', {
      // The route is replaced before sign-in, so it is in place before the report can be
      // requested. Only the income report gets the made-up 403; other requests still reach the
      // server.
      beforeSignIn: ({ page }) =>
        page.route('**/api/reports/income', (route) =>
          route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: '{"error":"Your role may not do this"}',
          }),
        ),
    });
    await page.getByText('Income Report', { exact: true }).click();
    await expectNotification(page, 'Error', 'Failed to generate income report');
    await page.getByText('Available Reports').waitFor();
    // The 403 is deliberate, so this test asks only that no page errors were recorded instead of
    // calling expectClean.
    expect(tp.pageErrors).toEqual([]);
  });

  test('the tax, arrears and collections reports show their figures; the tax one exports', async () => {
    const { tp, page, account } = await h.openScreen('Reports', { seed: seedLedger });
    await page.getByText('Rental income tax', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rental income tax' });
    // Rent only: the water paid with it and the deposit are listed, not taxed.
    await expect.poll(() => figureOf(page, 'Gross rent received')).toMatch(/KSh 30,000\.00/);
    // 2,250 is 7.5% of the 30,000 of rent. Taxing the water as well would give 2,325.
    expect(await figureOf(page, 'Tax due')).toMatch(/KSh 2,250\.00/);
    const received = dialog.getByRole('region', { name: /^Received in / });
    // The \s+ parts absorb whatever tabs or line breaks separate the table cells, and the closing
    // "No" marks the row as not taxed.
    await expect.poll(() => received.innerText()).toMatch(/Deposits\s+KSh 30,000\.00\s+No/);
    expect(await received.innerText()).toMatch(/Water\s+KSh 1,000\.00\s+No/);

    await dialog.getByLabel('Show').selectOption('year');
    // The yearly heading must appear before the figure is read, because that read does not retry.
    // One month's rent was received, so the year's tax equals the month's.
    await dialog.getByText(/^Rental income tax, \d{4} by month$/).waitFor();
    expect(await figureOf(page, 'Tax for the year')).toMatch(/KSh 2,250\.00/);
    // Switches back so that the export is made from the monthly view.
    await dialog.getByLabel('Show').selectOption('month');
    await dialog.getByRole('button', { name: 'Export to PDF' }).click();
    await expectNotification(
      page,
      'Success',
      'Report exported to PDF successfully. Find it in Documents.',
    );
    // The dialog has to close before the next report can be picked from the list behind it.
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.getByText('Arrears ageing', { exact: true }).click();
    const ageing = page.getByRole('dialog', { name: 'Arrears ageing' });
    // The 12,000 falls in the third amount column because the charge is 40 days overdue; the two
    // columns before it stay at zero.
    await expect
      .poll(() => ageing.getByRole('region', { name: /^Unpaid charges/ }).innerText())
      .toMatch(/Otieno Kamau\s+Baraka Court, Unit 1\s+KSh 0\.00\s+KSh 0\.00\s+KSh 12,000\.00/);
    await ageing.getByRole('button', { name: 'Close' }).click();

    await page.getByText('Income by property', { exact: true }).click();
    const collections = page.getByRole('dialog', { name: 'Income by property' });
    // Billed is 31,000 plus the unpaid 12,000, so 43,000; collected is 31,000, and 31,000 / 43,000
    // is 72.1%. The deposit appears in neither amount.
    await expect
      .poll(() => collections.getByRole('region', { name: /^By property, / }).innerText())
      .toMatch(/Baraka Court\s+KSh 43,000\.00\s+KSh 31,000\.00\s+72\.1%/);
    await collections.getByRole('button', { name: 'Close' }).click();

    const docs = await account.api.get<JsonObject[]>('/documents');
    const doc = docs.find((d) => String(d.title).startsWith('Rental Income Tax Report, '))!;
    const file = await fetch(`${h.server.apiUrl}/documents/${String(doc.id)}/file`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    writeFileSync(path.join(screenshotDir, 'rental-income-tax.pdf'), bytes);
    tp.expectClean();
  });

  test.each(themes)('the reports screen in the %s theme', async (theme) => {
    const { tp, page } = await h.openScreen('Reports', { theme, seed });
    // Waiting for a real figure keeps the screenshot from catching the tiles before their data
    // arrives.
    await expect
      .poll(() => tileLines(page, 'Total Revenue'))
      .toEqual(['KSh 25,000.00', 'Total Revenue']);
    await tp.screenshot('reports');
    tp.expectClean();
  });
});
