import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectNotification,
  signInThroughUi,
  themes,
  useHarness,
  type Account,
  type JsonObject,
} from './harness.js';
import { screenshotDir } from './support/paths.js';

const h = useHarness();

async function openFromDrawer(page: Page, screen: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'More' })
    .click();
  await page
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('button', { name: screen })
    .click();
  await page.getByRole('heading', { name: screen, level: 1 }).waitFor();
}

/** The summary tile with this label, as [value, label]. */
async function tile(page: Page, label: string): Promise<string[]> {
  const box = page
    .getByText(label, { exact: true })
    .locator('xpath=ancestor::*[.//*[local-name()="svg"]][1]');
  return (await box.innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/** Four units, one let; 25,000 of rent in and 1,200.50 out. */
async function seed(account: Account): Promise<void> {
  const { api } = account;
  const property = await api.create('/properties', { name: 'Baraka Court', totalUnits: 4 });
  const units = (await api.get<JsonObject[]>('/units')).filter((u) => u.propertyId === property.id);
  const tenant = await api.create('/tenants', {
    firstName: 'Njeri',
    lastName: 'Mwangi',
    phoneNumber: '0712345678',
  });
  await api.create('/leases', {
    unitId: units[0]!.id!,
    tenantId: tenant.id!,
    startDate: '2025-01-01',
    endDate: '2035-12-31',
    monthlyRent: 25000,
    securityDeposit: 25000,
    status: 'Active',
  });
  const add = (type: string, amount: number, category: string) =>
    api.create('/transactions', {
      transactionDate: '2025-03-05',
      amount,
      category,
      type,
      propertyId: property.id!,
    });
  await add('Income', 25000, 'Rent');
  await add('Expense', 1200.5, 'Water');
}

describe('reports', () => {
  test('the summary comes from the records; a report generates; an export lands in Documents', async () => {
    const account = await h.newAccount();
    await seed(account);
    const tp = await h.newPage();
    const { page } = tp;
    await signInThroughUi(page, account.email, account.password);
    await openFromDrawer(page, 'Reports');
    await page.getByText('Available Reports').waitFor();
    await expect
      .poll(() => tile(page, 'Total Revenue'))
      .toEqual(['KSh 25,000.00', 'Total Revenue']);
    expect(await tile(page, 'Total Expenses')).toEqual(['KSh 1,200.50', 'Total Expenses']);
    expect(await tile(page, 'Net Income')).toEqual(['KSh 23,799.50', 'Net Income']);
    expect(await tile(page, 'Occupancy Rate')).toEqual(['25.0%', 'Occupancy Rate']);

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
    const account = await h.newAccount();
    const tp = await h.newPage();
    const { page } = tp;
    await page.route('**/api/reports/income', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"error":"Your role may not do this"}',
      }),
    );
    await signInThroughUi(page, account.email, account.password);
    await openFromDrawer(page, 'Reports');
    await page.getByText('Income Report', { exact: true }).click();
    await expectNotification(page, 'Error', 'Failed to generate income report');
    await page.getByText('Available Reports').waitFor();
    expect(tp.pageErrors).toEqual([]);
  });

  test.each(themes)('the reports screen in the %s theme', async (theme) => {
    const account = await h.newAccount();
    await seed(account);
    const tp = await h.newPage({ theme });
    await signInThroughUi(tp.page, account.email, account.password);
    await openFromDrawer(tp.page, 'Reports');
    await expect
      .poll(() => tile(tp.page, 'Total Revenue'))
      .toEqual(['KSh 25,000.00', 'Total Revenue']);
    await tp.screenshot('reports');
    tp.expectClean();
  });
});
