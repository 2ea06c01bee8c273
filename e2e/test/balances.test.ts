import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughUi, useHarness, type JsonObject } from './harness.js';
import {
  card,
  cardAction,
  menuEntries,
  openScreen,
  seedTenancy,
  shootBothThemes,
  shownDate,
  smsLink,
  waLink,
} from './billing_fixtures.js';

const h = useHarness();

/** The first day of the month `back` months before this one, as the lease form writes it. */
function monthStart(back: number): string {
  const d = new Date();
  const first = new Date(d.getFullYear(), d.getMonth() - back, 1);
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
}

/** A summary tile read as its lines (value, label). */
async function tile(page: Page, label: string): Promise<string[]> {
  const box = page
    .getByText(label, { exact: true })
    .locator('xpath=ancestor::*[.//*[name()="svg"]][1]');
  return (await box.innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

describe('rent balances', () => {
  test('leases with and without payments, their figures and messages', async () => {
    const account = await h.newAccount();
    // Three months billed for each lease (two months back up to this one).
    const amina = await seedTenancy(account, { rent: 15000, start: monthStart(2) });
    await seedTenancy(account, {
      property: 'Jacaranda Flats',
      firstName: 'Brian',
      lastName: 'Mwangi',
      phone: '+254 733 111 222',
      rent: 12000,
      start: monthStart(2),
    });
    const payment = await account.api.create('/transactions', {
      transactionDate: `${monthStart(1).slice(0, 8)}05`,
      amount: 20000,
      category: 'Rent',
      type: 'Income',
      tenantId: amina.tenantId,
      propertyId: amina.propertyId,
    });
    await account.api.create('/transactions', {
      transactionDate: monthStart(0),
      amount: 9999,
      category: 'Repairs',
      type: 'Expense',
      tenantId: amina.tenantId,
    });

    const tp = await h.newPage();
    const { page } = tp;
    await signInThroughUi(page, account.email, account.password);
    await openScreen(page, 'Balances', 'Rent Balances');

    const aminaCard = card(page, 'Amina Odhiambo');
    await aminaCard.waitFor();
    expect(await tile(page, 'Outstanding')).toEqual(['KSh 61,000.00', 'Outstanding']);
    expect(await tile(page, 'In Arrears')).toEqual(['2', 'In Arrears']);

    const figures = async (name: string) =>
      (await card(page, name).innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
    expect(await figures('Amina Odhiambo')).toEqual([
      'AO',
      'Amina Odhiambo',
      `Baraka Court · Unit 1`,
      'Partial',
      'KSh 15,000.00/mo',
      'Billed (3 mo)',
      'KSh 45,000.00',
      'Paid',
      'KSh 20,000.00',
      'Balance',
      'KSh 25,000.00',
    ]);
    expect(await figures('Brian Mwangi')).toEqual([
      'BM',
      'Brian Mwangi',
      'Jacaranda Flats · Unit 1',
      'Overdue',
      'KSh 12,000.00/mo',
      'Billed (3 mo)',
      'KSh 36,000.00',
      'Paid',
      'KSh 0.00',
      'Balance',
      'KSh 36,000.00',
    ]);
    await shootBothThemes(page, 'balances');

    const contact = [
      'Call',
      'Reminder via SMS',
      'Reminder via WhatsApp',
      'Invoice via SMS',
      'Invoice via WhatsApp',
    ];
    expect(await menuEntries(page, 'Amina Odhiambo')).toEqual([
      'Record Payment',
      ...contact,
      'Receipt via SMS',
      'Receipt via WhatsApp',
      'Statement via WhatsApp',
    ]);
    expect(await menuEntries(page, 'Brian Mwangi')).toEqual([
      'Record Payment',
      ...contact,
      'Statement via WhatsApp',
    ]);

    const now = new Date();
    const expectLaunch = async (name: string, entry: string, link: string) => {
      const launch = tp.waitForLaunch();
      await cardAction(page, name, entry);
      expect(await launch).toBe(link);
    };
    await expectLaunch('Amina Odhiambo', 'Call', 'tel:0712345678');
    await expectLaunch(
      'Amina Odhiambo',
      'Reminder via SMS',
      smsLink(
        '0712345678',
        'Hello Amina Odhiambo, this is a friendly reminder that your rent balance for Baraka Court - Unit 1 is ' +
          'KSh 25,000.00. Kindly settle it via M-PESA at your earliest convenience. Asante!',
      ),
    );
    await expectLaunch(
      'Brian Mwangi',
      'Invoice via WhatsApp',
      waLink(
        '254733111222',
        [
          'RENT INVOICE',
          'Tenant: Brian Mwangi',
          'Unit: Jacaranda Flats - Unit 1',
          `Period: ${shownDate(new Date(now.getFullYear(), now.getMonth(), 1))}`,
          'Amount due: KSh 12,000.00',
          'Please pay via M-PESA before the 5th of the month. Thank you.',
        ].join('\n'),
      ),
    );
    await expectLaunch(
      'Brian Mwangi',
      'Statement via WhatsApp',
      waLink(
        '254733111222',
        [
          'ACCOUNT STATEMENT',
          'Tenant: Brian Mwangi',
          'Unit: Jacaranda Flats - Unit 1',
          'Total billed: KSh 36,000.00',
          'Total paid: KSh 0.00',
          'Outstanding balance: KSh 36,000.00',
          'Thank you for your business.',
        ].join('\n'),
      ),
    );
    const paidOn = new Date(`${monthStart(1).slice(0, 8)}05T00:00:00`);
    await expectLaunch(
      'Amina Odhiambo',
      'Receipt via SMS',
      smsLink(
        '0712345678',
        [
          'RENT RECEIPT',
          'Received from: Amina Odhiambo',
          'Amount: KSh 20,000.00',
          `Date: ${shownDate(paidOn)}`,
          `Ref: RCPT-${payment.id as number}`,
          'Asante for your payment.',
        ].join('\n'),
      ),
    );

    // Recording a payment happens in the cash book.
    await cardAction(page, 'Amina Odhiambo', 'Record Payment');
    await page.getByRole('heading', { name: 'Finances', level: 1 }).waitFor();
    tp.expectClean();
  });

  test('a payment after a refresh settles the lease; no leases shows the empty state', async () => {
    const account = await h.newAccount();
    const tp = await h.newPage();
    const { page } = tp;
    await signInThroughUi(page, account.email, account.password);
    await openScreen(page, 'Balances', 'Rent Balances');
    await page.getByText('No balances to track').waitFor();
    await page.getByText('Add a lease to start following rent collection.').waitFor();

    const place = await seedTenancy(account, { rent: 10000, start: monthStart(0) });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await card(page, 'Amina Odhiambo').getByText('Overdue', { exact: true }).waitFor();
    await account.api.create('/transactions', {
      transactionDate: monthStart(0),
      amount: 10000,
      category: 'Rent',
      type: 'Income',
      tenantId: place.tenantId,
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => tile(page, 'In Arrears')).toEqual(['0', 'In Arrears']);
    const lines = (await card(page, 'Amina Odhiambo').innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(lines.slice(3, 5)).toEqual(['Paid', 'KSh 10,000.00/mo']);
    expect(await tile(page, 'Outstanding')).toEqual(['KSh 0.00', 'Outstanding']);

    await page.getByRole('button', { name: 'Back' }).click();
    await openScreen(page, 'Balances', 'Rent Balances');
    await account.api.remove(`/leases/${place.leaseId}`);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('button', { name: 'Go to Leases' }).click();
    await page.getByRole('heading', { name: 'Leases', level: 1 }).waitFor();
    expect((await account.api.get<JsonObject[]>('/leases')).length).toBe(0);
    tp.expectClean();
  });
});
