import { writeFileSync } from 'node:fs';
import path from 'node:path';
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
import { screenshotDir } from './support/paths.js';

const h = useHarness();

/** Four units, one let; 25,000 of rent in and 1,200.50 out. */
async function seed(account: Account): Promise<void> {
  const { propertyId } = await seedTenancy(account, {
    units: 4,
    firstName: 'Njeri',
    lastName: 'Mwangi',
    rent: 25000,
  });
  await addTransaction(account, 'Income', 25000, 'Rent', { propertyId });
  await addTransaction(account, 'Expense', 1200.5, 'Water', { propertyId });
}

describe('reports', () => {
  test('the summary comes from the records; a report generates; an export lands in Documents', async () => {
    const { tp, page, account } = await h.openScreen('Reports', { seed });
    await page.getByText('Available Reports').waitFor();
    await expect
      .poll(() => tileLines(page, 'Total Revenue'))
      .toEqual(['KSh 25,000.00', 'Total Revenue']);
    expect(await tileLines(page, 'Total Expenses')).toEqual(['KSh 1,200.50', 'Total Expenses']);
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
    const doc = docs.find((d) => d.category === 'Reports')!;
    const file = await fetch(`${h.server.apiUrl}/documents/${String(doc.id)}/file`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(file.status).toBe(200);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.length).toBe(doc.fileSize);
    writeFileSync(path.join(screenshotDir, 'maintenance-report.pdf'), bytes);
    tp.expectClean();
  });

  test('a refused report says so and shows no report content', async () => {
    const { tp, page } = await h.openScreen('Reports', {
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
    expect(tp.pageErrors).toEqual([]);
  });

  test.each(themes)('the reports screen in the %s theme', async (theme) => {
    const { tp, page } = await h.openScreen('Reports', { theme, seed });
    await expect
      .poll(() => tileLines(page, 'Total Revenue'))
      .toEqual(['KSh 25,000.00', 'Total Revenue']);
    await tp.screenshot('reports');
    tp.expectClean();
  });
});
