/*
 * Walks invoices through the app from draft to payment and deletion, and compares what cards,
 * menus and sheets show with what the account's API returns. Each test opens the Invoices screen
 * with its own seed, and what the seed answers comes back as `seeded`: the tenancy in the first
 * test, an invoice number in others. Within a test the steps build on each other, since an earlier
 * payment decides the outstanding sum, the status and the menu entries checked later. Two tests
 * intercept requests, one to lose an answer and one to hold a request back.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  card,
  chooseSuggestion,
  expectNoticeOverSheet,
  expectNotification,
  inputValues,
  menuEntries,
  openFromDrawer,
  pickFromMenu,
  seedSentInvoice,
  seedTenancy,
  shownDate,
  smsLink,
  useHarness,
  waLink,
  type Account,
  type JsonObject,
  type Tenancy,
} from './harness.js';

const h = useHarness();

/**
 * Needs the New Invoice sheet to be open already. The combobox is looked up inside the sheet, but
 * the option on the whole page, so it is found even when the list is drawn outside the dialog.
 */
async function pickTenant(page: Page, name: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'New Invoice' });
  await sheet.getByRole('combobox', { name: 'Tenant' }).click();
  await page.getByRole('option', { name }).click();
}

/** A sent invoice of one rent line for the tenancy; answers its number. */
const seedInvoice = (account: Account, place: Tenancy, rent: number): Promise<string> =>
  seedSentInvoice(account, place, [{ description: 'Rent', amount: rent }]);

describe('invoices', () => {
  test('draft, create, send, pay in part and in full', async () => {
    const {
      tp,
      page,
      account,
      seeded: place,
    } = await h.openScreen('Invoices', {
      seed: (a) => seedTenancy(a, { rent: 15000 }),
    });
    await page.getByText('No invoices yet').waitFor();

    await page.getByRole('button', { name: 'New Invoice' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Invoice' });
    await sheet.getByText('Add items such as rent, water and garbage, then send it.').waitFor();
    await sheet.getByText('Water KSh 150.00/unit · Garbage KSh 500.00/month').waitFor();

    // Without a tenant the draft is refused and stays open.
    await sheet.getByRole('button', { name: 'Create Invoice' }).click();
    await expectNoticeOverSheet(page, 'Could not create invoice', 'Pick the tenant to bill.');
    await sheet.waitFor();

    // Choosing the tenant fills the seeded rent line from the lease.
    await pickTenant(page, 'Amina Odhiambo');
    const amounts = sheet.getByLabel('Amount', { exact: true });
    // Polled because the line is filled in after the tenant is chosen; 15000 is the rent given to
    // the seed above.
    await expect.poll(() => amounts.first().inputValue()).toBe('15000');
    // The unit is picked by its name; the invoice keeps its id.
    await chooseSuggestion(page, 'Unit (optional)', 'baraka 1', 'Baraka Court · Unit 1');
    // The field now holds the full suggestion, not the typed "baraka 1". That the choice also
    // carried the right id shows only later, when the stored invoice is compared with
    // `place.unitId`.
    expect(await sheet.getByLabel('Unit (optional)').inputValue()).toBe('Baraka Court · Unit 1');

    await sheet.getByRole('button', { name: 'Water' }).click();
    const water = page.getByRole('dialog', { name: 'Water consumption' });
    await water.getByText('Billed at KSh 150.00 per unit.').waitFor();
    // Focus may move only after the dialog is drawn, so it is polled rather than read once.
    await expect
      .poll(() =>
        water.getByLabel('Units consumed').evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    // Zero units is accepted as input but bills nothing: the dialog closes and the rent stays the
    // only line.
    await water.getByLabel('Units consumed').fill('0');
    await water.getByRole('button', { name: 'Add' }).click();
    await water.waitFor({ state: 'detached' });
    await expect.poll(() => amounts.count()).toBe(1);

    await sheet.getByRole('button', { name: 'Water' }).click();
    // A fractional reading, 3.3 units at KSh 150.00, has to give exactly 495. Enter submits here,
    // where the round before used the Add button.
    await water.getByLabel('Units consumed').fill('3.3');
    await water.getByLabel('Units consumed').press('Enter');
    await water.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Garbage' }).click();
    // The lines stand in the order they were added, and their sum is the total expected below:
    // 15000 + 495 + 500 = 15995.
    await expect.poll(() => inputValues(amounts)).toEqual(['15000', '495', '500']);
    const items = sheet.getByLabel('Item', { exact: true });
    expect(await inputValues(items)).toEqual(['Rent', 'Water (3.3 units)', 'Garbage']);
    await sheet.getByText('KSh 15,995.00').waitFor();
    await tp.screenshotBothThemes('invoices-create-sheet');

    await sheet.getByRole('button', { name: 'Create Invoice' }).click();
    await expectNoticeOverSheet(page, 'Invoice created', 'Open its menu to send it to the tenant.');
    await sheet.waitFor({ state: 'detached' });

    // The account started without invoices, so the first entry is the one just created. Its number
    // is assigned by the server and names the card, the menu and the messages from here on.
    const [invoice] = await account.api.get<JsonObject[]>('/invoices');
    const number = invoice!.invoiceNumber as string;
    // The status is Sent straight after creation, before either send entry of the menu has been
    // used.
    expect(invoice).toMatchObject({
      tenantId: place.tenantId,
      unitId: place.unitId,
      totalAmount: 15995,
      status: 'Sent',
    });
    const invoiceCard = card(page, number);
    await invoiceCard.getByText(`${number} · Amina Odhiambo`).waitFor();
    await invoiceCard.getByText('Rent · Water (3.3 units) · Garbage').waitFor();
    await invoiceCard.getByText('KSh 15,995.00').waitFor();
    await invoiceCard.getByText('Sent', { exact: true }).waitFor();
    await invoiceCard
      .getByText(
        `${shownDate(invoice!.invoiceDate as string)} · Due ${shownDate(invoice!.dueDate as string)}`,
      )
      .waitFor();
    // No receipt entries yet: they join this list only after a payment, as the second menu check
    // below shows.
    expect(await menuEntries(page, number)).toEqual([
      'Send via SMS',
      'Send via WhatsApp',
      'Record Payment',
      'Void',
      'Delete',
    ]);

    // Compared as part of a whole link, so every character counts, including the line breaks, the
    // hyphen in the unit's name (the form shows a middle dot) and the order of the lines.
    const message = [
      `RENT INVOICE ${number}`,
      'Tenant: Amina Odhiambo',
      'Unit: Baraka Court - Unit 1',
      '- Rent: KSh 15,000.00',
      '- Water (3.3 units): KSh 495.00',
      '- Garbage: KSh 500.00',
      'Total: KSh 15,995.00',
      `Due: ${shownDate(invoice!.dueDate as string)}`,
      'Please pay via M-PESA before the due date. Thank you.',
    ].join('\n');
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // launch that had already happened.
    let launch = tp.waitForLaunch();
    await pickFromMenu(page, number, 'Send via SMS');
    // The SMS link is built from the number with its plus sign, the WhatsApp link below from the
    // digits alone.
    expect(await launch).toBe(smsLink('+254712345678', message));
    launch = tp.waitForLaunch();
    await pickFromMenu(page, number, 'Send via WhatsApp');
    expect(await launch).toBe(waLink('254712345678', message));

    // A part payment: the invoice and the cash book both learn of it.
    await pickFromMenu(page, number, 'Record Payment');
    let pay = page.getByRole('dialog', { name: 'Record Payment' });
    await pay.getByText(`${number} · Outstanding KSh 15,995.00`).waitFor();
    // The field starts with the whole outstanding sum as a plain number, without the separators
    // and cents of the label above it.
    expect(await pay.getByLabel('Amount received').inputValue()).toBe('15995');
    await pay.getByLabel('Amount received').fill('abc');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    // Nothing is sent: the field says what it can read.
    await pay.getByText('Enter an amount like 12500 or 12,500.50').waitFor();
    // The same sheet is still open after the refused "abc", so the amount is corrected in place.
    // 5000 of 15995 leaves 10995 for the second payment.
    await pay.getByLabel('Amount received').fill('5000');
    await tp.screenshotBothThemes('invoices-payment-sheet');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    await expectNoticeOverSheet(
      page,
      'Payment recorded',
      'A receipt is now available in the invoice menu.',
    );
    await pay.waitFor({ state: 'detached' });
    // The exact match keeps the status chip apart from other text on the card that might contain
    // the same word.
    await invoiceCard.getByText('Partial', { exact: true }).waitFor();
    await invoiceCard.getByText('Paid KSh 5,000.00').waitFor();
    expect(await menuEntries(page, number)).toEqual([
      'Send via SMS',
      'Send via WhatsApp',
      'Record Payment',
      'Receipt via SMS',
      'Receipt via WhatsApp',
      'Void',
      'Delete',
    ]);

    const today = new Date();
    const receipt = [
      'RENT RECEIPT',
      `Against invoice: ${number}`,
      'Received from: Amina Odhiambo',
      'Amount: KSh 5,000.00',
      `Date: ${shownDate(today)}`,
      'Asante for your payment.',
    ].join('\n');
    launch = tp.waitForLaunch();
    await pickFromMenu(page, number, 'Receipt via WhatsApp');
    expect(await launch).toBe(waLink('254712345678', receipt));

    // The rest: settled, and the "Paid …" chip goes away.
    await pickFromMenu(page, number, 'Record Payment');
    // The sheet is opened anew and must reckon with the first payment: 15995 - 5000 = 10995, in
    // the label as well as in the prefilled field.
    pay = page.getByRole('dialog', { name: 'Record Payment' });
    await pay.getByText(`${number} · Outstanding KSh 10,995.00`).waitFor();
    expect(await pay.getByLabel('Amount received').inputValue()).toBe('10995');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    await expectNoticeOverSheet(
      page,
      'Payment recorded',
      'A receipt is now available in the invoice menu.',
    );
    await invoiceCard.getByText('Paid', { exact: true }).waitFor();
    // The pattern asks for "Paid KSh" at the start, so the status chip, which reads just "Paid",
    // is not counted. Polled because the card may redraw a moment after the notice.
    await expect.poll(() => invoiceCard.getByText(/^Paid KSh/).count()).toBe(0);

    expect((await account.api.get<JsonObject[]>('/invoices'))[0]).toMatchObject({
      amountPaid: 15995,
      status: 'Paid',
    });
    // Each payment must have become its own income row, tied to the tenant and the property, with
    // the invoice number in its description.
    const cashBook = await account.api.get<JsonObject[]>('/transactions');
    // `sort()` without a comparer orders the rows by their text, so 10995 comes before 5000
    // because "1" sorts before "5". Sorting also frees the check from the order in which the API
    // lists rows.
    expect(
      cashBook
        .map((t) => [t.type, t.category, t.amount, t.tenantId, t.propertyId, t.description])
        .sort(),
    ).toEqual([
      ['Income', 'Rent', 10995, place.tenantId, place.propertyId, `Payment · ${number}`],
      ['Income', 'Rent', 5000, place.tenantId, place.propertyId, `Payment · ${number}`],
    ]);
    await tp.screenshotBothThemes('invoices-list');
    tp.expectClean();
  });

  test('a part payment, a reload, then the exact remainder: Paid on invoice, tenant and balance', async () => {
    // The lease starts this month, so its balance bills one month of rent plus the water.
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi' })
      .format(new Date())
      .slice(0, 7);
    const {
      tp,
      page,
      account,
      seeded: number,
    } = await h.openScreen('Invoices', {
      seed: async (a) => {
        // The month is taken in Nairobi time, which is three hours ahead of UTC: late on a month's
        // last UTC evening, Nairobi is already in the next one. A start in the wrong month would
        // change how many months of rent the balance bills.
        const place = await seedTenancy(a, { rent: 7533.29, start: `${month}-01` });
        // The lines add up to 7533.29 + 495.5 = 8028.79. Odd cents are used because decimal
        // fractions have no exact binary form, so careless sums could show stray digits.
        return seedSentInvoice(a, place, [
          { description: 'Rent', amount: 7533.29 },
          { description: 'Water (3.3 units)', amount: 495.5 },
        ]);
      },
    });

    await pickFromMenu(page, number, 'Record Payment');
    let pay = page.getByRole('dialog', { name: 'Record Payment' });
    expect(await pay.getByLabel('Amount received').inputValue()).toBe('8028.79');
    // Typed with a thousands separator, which has to be read as 5000 and not as 5.
    await pay.getByLabel('Amount received').fill('5,000');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    await pay.waitFor({ state: 'detached' });
    await card(page, number).getByText('Partial', { exact: true }).waitFor();

    // Nothing is kept on the phone: after a reload the server still has the payment.
    // The reload reopens the screen it was on.
    await page.reload();
    // The longer timeout allows for the app starting from scratch after the reload.
    await card(page, number).getByText('Paid KSh 5,000.00').waitFor({ timeout: 15_000 });

    await pickFromMenu(page, number, 'Record Payment');
    pay = page.getByRole('dialog', { name: 'Record Payment' });
    // 8028.79 - 5000 = 3028.79, to the cent. If the remainder were off by even one cent, paying
    // the prefilled amount would not settle the invoice.
    await pay.getByText(`${number} · Outstanding KSh 3,028.79`).waitFor();
    expect(await pay.getByLabel('Amount received').inputValue()).toBe('3028.79');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    await pay.waitFor({ state: 'detached' });
    await card(page, number).getByText('Paid', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Tenants');
    // The tenant's own card must agree with the invoice: the two payments also settle what the
    // tenant owes.
    await card(page, 'Amina Odhiambo').getByText('Paid', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Balances', 'Rent Balances');
    const balance = card(page, 'Amina Odhiambo');
    // "Paid" heads the paid column on every card; the status chip says it a second time.
    await expect.poll(() => balance.getByText('Paid', { exact: true }).count()).toBe(2);
    // Billed (7533.29 + 495.5) and paid (5000 + 3028.79) are the same sum, so the figure may stand
    // more than once on the card. `first()` is needed because Playwright refuses to wait on a
    // locator that matches several elements.
    await balance.getByText('KSh 8,028.79').first().waitFor();
    await balance.getByText('KSh 0.00').waitFor();

    const cashBook = await account.api.get<JsonObject[]>('/transactions');
    // Sorted as text, which for these two gives the same order as by number.
    expect(cashBook.map((t) => t.amount).sort()).toEqual([3028.79, 5000]);
    tp.expectClean();
  });

  test('a payment whose answer is lost waits on the phone and is recorded once', async () => {
    const {
      tp,
      page,
      account,
      seeded: number,
    } = await h.openScreen('Invoices', {
      seed: async (a) => seedInvoice(a, await seedTenancy(a, { rent: 12000 }), 12000),
    });

    // The server records the first request, but its answer never reaches the phone.
    let lose = true;
    // Only payment requests are intercepted. The first one is lost on its way back; once `lose` is
    // false, later ones pass through untouched, including the resend from the outbox.
    await page.route('**/api/invoices/*/payments', async (route) => {
      if (!lose) return route.continue();
      // Cleared before the awaits below, so a second request arriving meanwhile is not lost as
      // well.
      lose = false;
      // This sends the request to the server for real and drops the answer. With the abort alone
      // the server would have recorded nothing, and the later resend would be an ordinary first
      // payment that proves nothing about duplicates.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await pickFromMenu(page, number, 'Record Payment');
    const pay = page.getByRole('dialog', { name: 'Record Payment' });
    await pay.getByLabel('Amount received').fill('4000');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    // The sheet closes although the request failed, because the payment is kept in the outbox
    // instead of being reported as an error.
    await pay.waitFor({ state: 'detached' });
    await expectNotification(
      page,
      'Waiting to send',
      'The payment is kept on this phone; it goes once you are back online.',
    );
    // Sent again with the key of the first try: the server answers the payment it recorded.
    await page.getByRole('button', { name: 'Outbox · 1 waiting to send' }).click();
    await page
      .getByRole('dialog', { name: 'Outbox' })
      .getByRole('button', { name: 'Send now' })
      .click();
    // Nothing in the test closes the outbox; it goes away by itself once the waiting payment is
    // sent.
    await page.getByRole('dialog', { name: 'Outbox' }).waitFor({ state: 'detached' });
    // 4000 of 12000 is paid. Had the resend been recorded as a second payment, this would read
    // 8000.
    expect((await account.api.get<JsonObject[]>('/invoices'))[0]).toMatchObject({
      amountPaid: 4000,
      status: 'Partial',
    });
    const cashBook = await account.api.get<JsonObject[]>('/transactions');
    expect(cashBook.map((t) => [t.type, t.amount, t.description])).toEqual([
      ['Income', 4000, `Payment · ${number}`],
    ]);
    // The one lost answer is the only failure the page saw.
    expect(tp.pageErrors).toEqual([]);
    // One entry, the aborted POST. A second one would mean that the resend had failed too.
    expect(tp.failedRequests).toEqual([expect.stringMatching(/^POST .*\/payments: /)]);
  });

  test('a sheet dismissed while its request runs leaves the screen open when the request succeeds', async () => {
    const { tp, page } = await h.openScreen('Invoices', { seed: seedTenancy });
    // Assigned inside the Promise constructor, which runs its callback at once, so `release` is
    // set before the route can need it. The `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the creating POST waits for `release()`; reading the list uses the same address and
    // must go through, or the screen could not load.
    await page.route('**/api/invoices', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'New Invoice' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Invoice' });
    await pickTenant(page, 'Amina Odhiambo');
    await sheet.getByRole('button', { name: 'Create Invoice' }).click();
    // Tap outside the sheet, above it, while the request is still held.
    await page.mouse.click(195, 60);
    // The sheet has to be gone before the request is released; otherwise the success would arrive
    // while it is still open and the case would not be tested.
    await sheet.waitFor({ state: 'detached' });
    release();
    await expectNoticeOverSheet(page, 'Invoice created', 'Open its menu to send it to the tenant.');
    await card(page, 'Amina Odhiambo').waitFor();
    // The late success must not close anything further: with the sheet already dismissed, one more
    // step back would leave the Invoices screen.
    await page.getByRole('heading', { name: 'Invoices', level: 1 }).waitFor();
    tp.expectClean();
  });

  test('deleting asks first and removes the card', async () => {
    const {
      tp,
      page,
      account,
      seeded: number,
    } = await h.openScreen('Invoices', {
      seed: async (a) => seedInvoice(a, await seedTenancy(a, { phone: '' }), 15000),
    });
    // Without a phone only the payment and the deletion are offered.
    expect(await menuEntries(page, number)).toEqual(['Record Payment', 'Void', 'Delete']);

    await pickFromMenu(page, number, 'Delete');
    const confirm = page.getByRole('dialog', { name: 'Delete Invoice' });
    await confirm.getByText(`Delete ${number}? This action cannot be undone.`).waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling must leave the invoice alone, so its card is still there before the second,
    // confirmed attempt.
    await card(page, number).waitFor();

    await pickFromMenu(page, number, 'Delete');
    await page
      .getByRole('dialog', { name: 'Delete Invoice' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByText('No invoices yet').waitFor();
    // The empty list on screen could come from the page alone; the API shows that the invoice is
    // gone on the server too.
    expect(await account.api.get<JsonObject[]>('/invoices')).toEqual([]);
    tp.expectClean();
  });
});
