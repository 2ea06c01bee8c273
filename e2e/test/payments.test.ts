/*
 * Takes M-PESA payments into the inbox by both routes, a pasted confirmation message and an
 * imported statement file, and follows them to their results. The first test goes from message to
 * suggested tenant, confirmed match, paid invoice, receipt and tenant statement. The second checks
 * that an import is only previewed until it is posted. Results are read on the screen, in
 * downloaded files and from the server through the seeded account's API client.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  openFromDrawer,
  pickFromMenu,
  seedTenancy,
  shownDate,
  smsLink,
  useHarness,
  type JsonObject,
} from './harness.js';

const h = useHarness();

/** The file a click downloads, with the name the page gave it. */
async function downloaded(page: Page, click: () => Promise<void>) {
  // Listening starts before the click, since a download that begins at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  // `path` settles only when the download has finished, so the bytes read here are complete.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/**
 * Read once when the module loads, from a path relative to this file, so the working directory
 * does not matter.
 */
const statement = readFileSync(
  new URL('../../common/fixtures/mpesa_statement.csv', import.meta.url),
  'utf8',
);

describe('payments inbox', () => {
  test('a pasted SMS is suggested by phone, confirmed, pays the invoice and offers a receipt', async () => {
    const { tp, page, account, seeded } = await h.openScreen('Payments', {
      seed: async (a) => {
        // The seeded rent equals the invoice and the amount in the message, so one payment settles
        // the invoice in full.
        const place = await seedTenancy(a, { rent: 12000 });
        const invoice = await a.api.create('/invoices', {
          tenantId: place.tenantId,
          status: 'Sent',
          lines: [{ description: 'Rent', amount: 12000 }],
        });
        return { ...place, invoiceNumber: invoice.invoiceNumber as string };
      },
    });
    await page.getByText('No M-PESA payments yet').waitFor();
    await page.getByRole('button', { name: 'Paste SMS' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Paste M-PESA SMS' });
    const message = sheet.getByLabel('Confirmation message');

    // Unreadable text says which part, and nothing is added.
    await message.fill('QGH7ABC123 Confirmed. Ksh12,000.00 received from AMINA ODHIAMBO');
    await sheet.getByRole('button', { name: 'Add payment' }).click();
    await sheet
      .getByText('Could not read the date and time: expected "on 5/3/25 at 2:03 PM"')
      .waitFor();

    // The date is read day first: 5/3/26 is 5 March 2026, as the receipt below shows. At 12:03 AM
    // it is three minutes past midnight, so a shift to an earlier time zone would turn it into 4
    // March.
    await message.fill(
      'QGH7ABC123 Confirmed. Ksh12,000.00 received from AMINA ODHIAMBO 0712345678 on 5/3/26 at 12:03 AM New M-PESA balance is Ksh15,230.00.',
    );
    await sheet.getByRole('button', { name: 'Add payment' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The payer is matched by number: 0712345678 in the message is the same phone as the
    // +254712345678 used for the receipt.
    await page.getByText('phone matches Amina Odhiambo').waitFor();
    await page.getByText('Suggested', { exact: true }).waitFor();

    // A suggestion alone does not settle the payment; the user's confirmation moves it from
    // Suggested to Matched.
    await page.getByRole('button', { name: 'Confirm Amina Odhiambo' }).click();
    await page.getByText('Matched', { exact: true }).waitFor();
    const receiptLine = page.getByText(/Receipt RCT-2026-\d{4}/);
    await receiptLine.waitFor();
    // The number is assigned by the app, so it is taken from the screen and then expected in the
    // SMS, the file name and the statement.
    const receiptNumber = /RCT-2026-\d{4}/.exec(await receiptLine.innerText())![0];
    const [invoice] = await account.api.get<JsonObject[]>('/invoices');
    expect(invoice).toMatchObject({
      invoiceNumber: seeded.invoiceNumber,
      status: 'Paid',
      amountPaid: 12000,
    });

    // The wait is set up before the click, so the link the page launches cannot slip by.
    const launch = tp.waitForLaunch();
    await page.getByRole('button', { name: 'Receipt via SMS' }).click();
    // The complete link is compared, so recipient, line order and each amount in the text must all
    // be right.
    expect(await launch).toBe(
      smsLink(
        '+254712345678',
        [
          `RENT RECEIPT ${receiptNumber}`,
          'Received from: Amina Odhiambo',
          'Amount: KSh 12,000.00',
          `Date: ${shownDate('2026-03-05')}`,
          'M-PESA code: QGH7ABC123',
          `Against invoice: ${seeded.invoiceNumber}`,
          'Asante for your payment.',
        ].join('\n'),
      ),
    );

    // The receipt also comes as a PDF (a download where the browser cannot share files).
    const receiptPdf = await downloaded(page, () =>
      page.getByRole('button', { name: 'Receipt PDF' }).click(),
    );
    expect(receiptPdf.name).toBe(`${receiptNumber}.pdf`);
    // A PDF begins with these five bytes, which tells a real document from an error page saved
    // under the right name.
    expect(receiptPdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The tenant's statement shows the charge, the payment with its code and receipt, and nothing owed.
    await page.goto(new URL('/dashboard', page.url()).href);
    await openFromDrawer(page, 'Tenants');
    await pickFromMenu(page, 'Amina Odhiambo', 'Statement');
    const statement = page.getByRole('dialog', { name: 'Statement · Amina Odhiambo' });
    await statement.getByText(`Invoice ${seeded.invoiceNumber}`).waitFor();
    // The receipt number holds only letters, digits and hyphens, so it can go into the pattern
    // without escaping.
    await statement.getByText(new RegExp(`QGH7ABC123 · ${receiptNumber}`)).waitFor();
    await statement.getByText('Paid KSh 12,000.00').waitFor();
    await statement.getByText('Balance KSh 0.00', { exact: true }).first().waitFor();
    const statementPdf = await downloaded(page, () =>
      statement.getByRole('button', { name: 'Share PDF' }).click(),
    );
    expect(statementPdf.name).toBe('Statement Amina Odhiambo.pdf');
    expect(statementPdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test('a statement is previewed, then posted into the inbox', async () => {
    const { page, account } = await h.openScreen('Payments', {
      seed: async (a) => {
        await seedTenancy(a, { phone: '0712 345 678' });
        const units = await a.api.get<JsonObject[]>('/units');
        // The seeded unit is given the label A1 so that a statement row paid to account A1 can be
        // matched to its tenant.
        await a.api.expect(200, 'PUT', `/units/${String(units[0]!.id)}`, { label: 'A1' });
      },
    });
    await page.getByRole('button', { name: 'Import statement' }).click();
    const sheet = page.getByRole('dialog', { name: 'Import M-PESA statement' });
    await sheet.locator('input[type=file]').setInputFiles({
      name: 'statement.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(statement),
    });
    // Looking only inside the preview keeps equal words elsewhere in the sheet from satisfying the
    // checks.
    const preview = sheet.getByRole('group', { name: 'Preview' });
    await preview.getByText('New: 3').waitFor();
    for (const line of [
      'Duplicates: 1',
      'Not a payment in: 1',
      'Failed status: 1',
      'Unreadable rows: 1',
      'Line 11: the completion time "not a time" cannot be read',
      'Line 8: TC31AB2CD3 — Repeats line 6',
    ]) {
      await preview.getByText(line).waitFor();
    }
    // The server still holds no payments, which proves that choosing a file and previewing it
    // writes nothing.
    expect(await account.api.get<JsonObject[]>('/mpesa/payments')).toEqual([]);

    await sheet.getByRole('button', { name: 'Post payments' }).click();
    await sheet.getByText('Posted 3 payments').waitFor();
    const inbox = await account.api.get<JsonObject[]>('/mpesa/payments');
    // Keyed by payment code, so the order of the inbox does not matter. The three entries agree
    // with "New: 3" in the preview; one found its tenant and two did not.
    expect(Object.fromEntries(inbox.map((p) => [p.code, p.state]))).toEqual({
      TC31AB2CD3: 'Matched',
      TC31AB2CD4: 'Unmatched',
      TC31AB2CD8: 'Unmatched',
    });
    await sheet.getByRole('button', { name: 'Post payments' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page
      .getByText('account A1 is Amina Odhiambo')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // The inbox on the screen must agree with the server: two payments remain unmatched, and the
    // matched one below has its receipt.
    await expect.poll(() => page.getByText('Unmatched', { exact: true }).count()).toBe(2);
    await page.getByText(/^Amina Odhiambo · Receipt RCT-2026-\d{4}$/).waitFor();
  });
});
