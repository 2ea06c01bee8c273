/*
 * Takes one tenancy through the life of its deposit in the browser: money in, lease terminated,
 * settlement recorded, PDF downloaded. A seeded lease and an unpaid rent invoice fix the figures,
 * and later steps build on what earlier ones stored, so their order matters. Amounts are checked
 * on the sheets, then in records read through the REST API, and last in the PDF's text, which
 * needs the pdftotext and pdftoppm commands installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  dayFromToday,
  expectNotification,
  field,
  pickFromMenu,
  seedTenancy,
  sheet,
  submitSheet,
  useHarness,
} from './harness.js';
import type { JsonObject } from './support/api.js';
import { screenshotDir } from './support/paths.js';

const h = useHarness();

describe('deposit and move-out settlement', () => {
  test('deposit taken in, lease terminated, settlement recorded, its PDF read', async () => {
    const { tp, page, account, seeded } = await h.openScreen('Leases', {
      seed: async (account) => {
        const tenancy = await seedTenancy(account, {
          rent: 15000,
          deposit: 30000,
          start: dayFromToday(-120),
        });
        // One month's rent left unpaid when the tenant leaves.
        await account.api.create('/invoices', {
          tenantId: tenancy.tenantId,
          unitId: tenancy.unitId,
          invoiceDate: dayFromToday(-20),
          status: 'Sent',
          lines: [{ description: 'Rent', amount: 15000 }],
        });
        return tenancy;
      },
    });
    const title = 'Baraka Court · Unit 1';

    // The deposit comes in: the sheet offers what the lease asks for.
    await pickFromMenu(page, title, 'Deposit');
    await sheet(page).getByRole('heading', { name: 'Deposit' }).waitFor();
    expect(await field(page, 'Amount received').inputValue()).toBe('30000');
    await field(page, 'M-PESA code or reference').fill('QDP4X7KL2M');
    await submitSheet(page, 'Record Deposit');
    await expectNotification(page, 'Success', 'Deposit recorded: KSh 30,000.00 held');

    // Terminating the lease goes straight on to its settlement.
    await pickFromMenu(page, title, 'Terminate');
    await submitSheet(page, 'Terminate Lease', false);
    await expectNotification(page, 'Success', 'Lease terminated');
    const settle = sheet(page);
    await settle.getByRole('heading', { name: 'Settle Deposit' }).waitFor();
    // For a moment both sheets can be in the page; once the old one is gone, the page-wide field
    // lookups below cannot meet it.
    await page.getByRole('heading', { name: 'Terminate Lease' }).waitFor({ state: 'detached' });
    // 30,000 held less 15,000 unpaid rent leaves 15,000, so this figure may show more than once;
    // first() avoids Playwright's error for several matches.
    await settle.getByText('KSh 15,000.00', { exact: true }).first().waitFor();
    await settle.getByText('Refund KSh 15,000.00').waitFor();
    await settle.getByRole('button', { name: 'Add deduction' }).click();
    await field(page, 'Deduction 1').fill('Broken window pane');
    // The form must read the thousands separator: the refund falls from 15,000 to 15,000 −
    // 4,500.50 = 10,499.50.
    await field(page, 'Amount').fill('4,500.50');
    await settle.getByText('Refund KSh 10,499.50').waitFor();
    await submitSheet(page, 'Record Settlement');
    await expectNotification(page, 'Success', 'Deposit settled: refund KSh 10,499.50');

    const invoices = await account.api.get<JsonObject[]>('/invoices');
    // The deduction has become a second paid invoice. Without a comparator sort() compares rows as
    // text, which puts 15000 before 4500.5.
    expect(invoices.map((i) => [i.status, i.totalAmount, i.amountPaid]).sort()).toEqual([
      ['Paid', 15000, 15000],
      ['Paid', 4500.5, 4500.5],
    ]);
    const cash = await account.api.get<JsonObject[]>('/transactions');
    // The deposit balances: 19,500.50 applied (15,000 rent + 4,500.50 deduction) plus 10,499.50
    // refunded is the 30,000 taken in. Sorting both sides the same way makes the API's order
    // irrelevant.
    expect(
      cash
        .filter((x) => x.tenantId === seeded.tenantId)
        .map((x) => [x.category, x.type, x.amount])
        .sort(),
    ).toEqual(
      [
        ['Deposit', 'Income', 30000],
        ['Deposit applied', 'Expense', 19500.5],
        ['Deposit refund', 'Expense', 10499.5],
        ['Rent', 'Income', 15000],
        ['Rent', 'Income', 4500.5],
      ].sort(),
    );

    // Later, the settled deposit shows its figures and hands over its PDF.
    await pickFromMenu(page, title, 'Deposit');
    const settled = sheet(page);
    await settled.getByRole('heading', { name: 'Deposit Settled' }).waitFor();
    await settled.getByText('Broken window pane').waitFor();
    await settled.getByText('Refund KSh 10,499.50').waitFor();
    // Awaited only after the click: a listener added later could miss the event, and awaiting it
    // here would never reach the click.
    const download = page.waitForEvent('download');
    await settled.getByRole('button', { name: 'Download PDF', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Deposit settlement.pdf');
    const bytes = readFileSync(await file.path());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    mkdirSync(screenshotDir, { recursive: true });
    const pdf = path.join(screenshotDir, 'deposit-settlement.pdf');
    writeFileSync(pdf, bytes);
    // -layout keeps a label and its amount on one line, and the last dash sends the text to
    // standard output. A missing command or a failing exit throws.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    const lines = text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim());
    for (const line of [
      'Deposit settlement',
      'Tenant Amina Odhiambo',
      'Broken window pane KSh 4,500.50',
      'Less unpaid charges -KSh 15,000.00',
      'Refund to the tenant KSh 10,499.50',
    ]) {
      // On an array toContain wants an element equal to the whole line, so extra text on that line
      // fails too.
      expect(lines, line).toContain(line);
    }
    // Drawn as a picture for a person to look at.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      pdf,
      pdf.replace(/\.pdf$/, ''),
    ]);
    tp.expectClean();
  });
});
