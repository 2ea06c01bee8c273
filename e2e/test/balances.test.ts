/*
 * Checks the Rent Balances screen against figures worked out by hand from seeded leases and
 * transactions. Each test opens the screen through the shared harness, writes records through the
 * account's API, either as a seed or while the page is open, and reads the result back from
 * summary tiles and lease cards. Lease starts are counted back from the current month, so the
 * number of months billed stays the same whenever the tests run. The first test also follows the
 * card menu into the calls and messages it launches. Records added after the screen has opened
 * show up once Refresh is pressed.
 */
import { describe, expect, test } from 'vitest';
import {
  addTransaction,
  card,
  cardLines,
  menuEntries,
  openFromDrawer,
  pickFromMenu,
  seedProperty,
  seedTenancy,
  shownDate,
  smsLink,
  tileLines,
  useHarness,
  waLink,
  type JsonObject,
} from './harness.js';

const h = useHarness();

/** The first day of the month `back` months before this one, as the lease form writes it. */
function monthStart(back: number): string {
  const d = new Date();
  // Day 1 exists in every month, so stepping back cannot spill over into another one, and a
  // negative month index rolls into the year before: in January 2025, `back` = 2 gives index -2,
  // which is November 2024.
  const first = new Date(d.getFullYear(), d.getMonth() - back, 1);
  // getMonth counts from 0, hence the + 1; March becomes "03".
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
}

describe('rent balances', () => {
  test('leases with and without payments, their figures and messages', async () => {
    // Three months billed for each lease (two months back up to this one).
    const { tp, page, seeded } = await h.openScreen('Balances', {
      title: 'Rent Balances',
      // The two tenancies differ in one respect that matters here: Amina has paid something, Brian
      // nothing. That drives the status, the balance and the menu entries expected below.
      seed: async (account) => {
        const amina = await seedTenancy(account, { rent: 15000, start: monthStart(2) });
        await seedTenancy(account, {
          property: 'Jacaranda Flats',
          firstName: 'Brian',
          lastName: 'Mwangi',
          phone: '+254 733 111 222',
          rent: 12000,
          start: monthStart(2),
        });
        // Cutting the month start to its first eight characters, "YYYY-MM-", and adding "05" dates
        // the payment to the 5th of last month, inside the billed period.
        const payment = await addTransaction(account, 'Income', 20000, 'Rent', {
          transactionDate: `${monthStart(1).slice(0, 8)}05`,
          tenantId: amina.tenantId,
          propertyId: amina.propertyId,
        });
        // An expense naming the tenant must not count as rent paid: were it added, Amina's Paid
        // line would read 29,999 instead of 20,000.
        await addTransaction(account, 'Expense', 9999, 'Repairs', {
          transactionDate: monthStart(0),
          tenantId: amina.tenantId,
        });
        // The payment's id comes back as `seeded`, since the receipt message quotes it as its
        // reference.
        return { paymentId: payment.id as number };
      },
    });

    const aminaCard = card(page, 'Amina Odhiambo');
    await aminaCard.waitFor();
    // 3 × 15,000 − 20,000 = 25,000 for Amina plus 3 × 12,000 = 36,000 for Brian makes 61,000.
    expect(await tileLines(page, 'Outstanding')).toEqual(['KSh 61,000.00', 'Outstanding']);
    expect(await tileLines(page, 'In Arrears')).toEqual(['2', 'In Arrears']);

    // The whole card is compared in order, so a missing, extra or moved line fails too. A lease
    // paid in part reads Partial; Brian's, with nothing paid, reads Overdue.
    expect(await cardLines(page, 'Amina Odhiambo')).toEqual([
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
    expect(await cardLines(page, 'Brian Mwangi')).toEqual([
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
    await tp.screenshotBothThemes('balances');

    const contact = [
      'Call',
      'Reminder via SMS',
      'Reminder via WhatsApp',
      'Invoice via SMS',
      'Invoice via WhatsApp',
    ];
    expect(await menuEntries(page, 'Amina Odhiambo')).toEqual([
      'Record Payment',
      'Statement',
      ...contact,
      'Receipt via SMS',
      'Receipt via WhatsApp',
      'Statement via WhatsApp',
    ]);
    // Brian has no payment to give a receipt for, so his menu lacks the two receipt entries that
    // Amina's has.
    expect(await menuEntries(page, 'Brian Mwangi')).toEqual([
      'Record Payment',
      'Statement',
      ...contact,
      'Statement via WhatsApp',
    ]);

    const now = new Date();
    const expectLaunch = async (name: string, entry: string, link: string) => {
      // Waiting starts before the menu entry is picked, so a launch that follows at once is not
      // missed; the promise is awaited only after the click.
      const launch = tp.waitForLaunch();
      await pickFromMenu(page, name, entry);
      expect(await launch).toBe(link);
    };
    await expectLaunch('Amina Odhiambo', 'Call', 'tel:+254712345678');
    // The reminder asks for the whole balance, 25,000, not for one month's rent.
    await expectLaunch(
      'Amina Odhiambo',
      'Reminder via SMS',
      smsLink(
        '+254712345678',
        'Hello Amina Odhiambo, this is a friendly reminder that your rent balance for Baraka Court - Unit 1 is ' +
          'KSh 25,000.00. Kindly settle it via M-PESA at your earliest convenience. Asante!',
      ),
    );
    // The invoice covers the current month alone: its period is the first of this month and the
    // amount is one rent, 12,000, although 36,000 is outstanding. WhatsApp links take the number
    // in international form without the plus sign.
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
    // With a time part and no zone the text is read as local time. A bare date would be read as
    // UTC and could show as the 4th west of Greenwich.
    const paidOn = new Date(`${monthStart(1).slice(0, 8)}05T00:00:00`);
    await expectLaunch(
      'Amina Odhiambo',
      'Receipt via SMS',
      smsLink(
        '+254712345678',
        [
          'RENT RECEIPT',
          'Received from: Amina Odhiambo',
          'Amount: KSh 20,000.00',
          `Date: ${shownDate(paidOn)}`,
          `Ref: RCPT-${seeded.paymentId}`,
          'Asante for your payment.',
        ].join('\n'),
      ),
    );

    // Recording a payment happens in the cash book.
    await pickFromMenu(page, 'Amina Odhiambo', 'Record Payment');
    await page.getByRole('heading', { name: 'Finances', level: 1 }).waitFor();
    tp.expectClean();
  });

  // The same tenant holds both leases, so the tenant alone cannot decide where the payment
  // belongs; the property has to.
  test("a payment naming one of a tenant's two properties is credited to that lease alone", async () => {
    const { tp, page } = await h.openScreen('Balances', {
      title: 'Rent Balances',
      seed: async (account) => {
        // Billed for three months at 10,000 and left unpaid, this lease should owe the full
        // 30,000.
        const first = await seedTenancy(account, { rent: 10000, start: monthStart(2) });
        const second = await seedProperty(account, { name: 'Jacaranda Flats', units: 1 });
        await account.api.create('/leases', {
          unitId: second.unitIds[0]!,
          tenantId: first.tenantId,
          startDate: monthStart(0),
          monthlyRent: 8000,
          status: 'Active',
        });
        // As an invoice payment writes it: the tenant and the property, no unit.
        await addTransaction(account, 'Income', 8000, 'Rent', {
          transactionDate: monthStart(0),
          tenantId: first.tenantId,
          propertyId: second.propertyId,
        });
      },
    });
    await card(page, 'Jacaranda Flats · Unit 1').waitFor();
    // The fourth line of a card is its status, after the initials, the name and the location.
    const status = async (location: string) => (await cardLines(page, location))[3];
    expect(await status('Jacaranda Flats · Unit 1')).toBe('Paid');
    expect(await status('Baraka Court · Unit 1')).toBe('Overdue');
    // 30,000 for the first lease and 8,000 − 8,000 = 0 for the second. Credited to the wrong
    // lease, the payment would leave the same total, which is why the two statuses are checked as
    // well.
    expect(await tileLines(page, 'Outstanding')).toEqual(['KSh 30,000.00', 'Outstanding']);
    tp.expectClean();
  });

  test('a payment after a refresh settles the lease; no leases shows the empty state', async () => {
    // No seed here: the account starts without leases, so the empty state is what opens.
    const { tp, page, account } = await h.openScreen('Balances', { title: 'Rent Balances' });
    await page.getByText('No balances to track').waitFor();
    await page.getByText('Add a lease to start following rent collection.').waitFor();

    const place = await seedTenancy(account, { rent: 10000, start: monthStart(0) });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await card(page, 'Amina Odhiambo').getByText('Overdue', { exact: true }).waitFor();
    // No property is named this time. The tenant has a single lease, and the payment still settles
    // it.
    await addTransaction(account, 'Income', 10000, 'Rent', {
      transactionDate: monthStart(0),
      tenantId: place.tenantId,
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Polled because the tile keeps its old value until the refresh has come through. The lines
    // read after it then belong to the new state.
    await expect.poll(() => tileLines(page, 'In Arrears')).toEqual(['0', 'In Arrears']);
    const lines = await cardLines(page, 'Amina Odhiambo');
    expect(lines.slice(3, 5)).toEqual(['Paid', 'KSh 10,000.00/mo']);
    expect(await tileLines(page, 'Outstanding')).toEqual(['KSh 0.00', 'Outstanding']);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Balances', 'Rent Balances');
    // Removed behind the open screen's back, so the refresh has to swap the card for the empty
    // state and its "Go to Leases" button.
    await account.api.remove(`/leases/${place.leaseId}`);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('button', { name: 'Go to Leases' }).click();
    await page.getByRole('heading', { name: 'Leases', level: 1 }).waitFor();
    expect((await account.api.get<JsonObject[]>('/leases')).length).toBe(0);
    tp.expectClean();
  });
});
