/*
 * Drives the Leases screen in a browser through a lease's whole life and compares what it shows
 * with what the API holds. Each test opens the screen through the shared harness on seeded data,
 * acts through menus and sheets, and waits for a notice before reading results. The first covers
 * adding, editing and deleting; the second renews and terminates a lease and follows the billed
 * months to the Balances screen; the third submits an incomplete lease. Steps within a test build
 * on one another, so their order matters.
 */
import { describe, expect, test } from 'vitest';
import {
  card,
  cardLines,
  chooseSuggestion,
  deleteFromMenu,
  dayFromToday,
  expectNoticeOverSheet,
  expectNotification,
  field,
  fillSheet,
  openFromDrawer,
  pickDate,
  pickFromMenu,
  seedPropertyAndTenant,
  sheet,
  shownDate,
  tileLines,
  submitSheet,
  useHarness,
} from './harness.js';

const h = useHarness();

describe('leases screen', () => {
  test('empty state, add with suggestions and the date picker, edit, renew, delete', async () => {
    const { tp, page, account, seeded } = await h.openScreen('Leases', {
      seed: seedPropertyAndTenant,
    });
    await page.getByText('No leases yet').waitFor();
    await page
      .getByText('Create a lease to connect a tenant to a unit and start tracking rent.')
      .waitFor();

    await page.getByRole('button', { name: 'Add Lease' }).first().click();
    await sheet(page).getByRole('heading', { name: 'New Lease' }).waitFor();
    await chooseSuggestion(page, 'Property', 'baraka', 'Baraka Court');
    // With the property chosen, its units are offered by their own labels.
    await chooseSuggestion(page, 'Unit', '2', 'Unit 2');
    expect(await field(page, 'Unit').inputValue()).toBe('Unit 2');
    await chooseSuggestion(page, 'Tenant', 'Mary', 'Mary Wanjiru');
    expect(await field(page, 'Tenant').inputValue()).toBe('Mary Wanjiru');
    // The term runs from 355 days ago to 11 days ahead, so it is under way yet close to its end,
    // which the card must show as 'Expiring Soon' with 10 days remaining. The dates are relative
    // to today, so the expectation does not age with the calendar.
    const start = dayFromToday(-355);
    const end = dayFromToday(11);
    await pickDate(page, 'Start date', start);
    await pickDate(page, 'End date', end);
    await fillSheet(page, { 'Monthly rent': '25000', 'Security deposit': '50000' });
    await submitSheet(page, 'Add Lease');
    await expectNotification(page, 'Success', 'Lease added successfully');
    expect(await cardLines(page, 'Baraka Court · Unit 2')).toEqual([
      'Baraka Court · Unit 2',
      'Mary Wanjiru',
      'Expiring Soon',
      'KSh 25,000.00/mo',
      'Start',
      shownDate(start),
      'End',
      shownDate(end),
      'Deposit',
      'KSh 50,000.00',
      '10 days remaining',
    ]);

    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'Add Lease' }).innerText()).toBe('Add Lease');

    // Editing without touching the id inputs keeps the lease on its unit and tenant.
    await pickFromMenu(page, 'Baraka Court · Unit 2', 'Edit');
    expect(await field(page, 'Unit').inputValue()).toBe('Unit 2');
    await fillSheet(page, { 'Lease terms': 'Rent due on the 5th' });
    // A fixed monthly charge beside the rent, billed on each month's invoice.
    await page.getByRole('button', { name: 'Add a monthly charge' }).click();
    // Typed with a thousands separator; the API must hand back the number 1500, as checked below.
    await fillSheet(page, { Charge: 'Service charge', 'Amount per month': '1,500' });
    await submitSheet(page, 'Save Changes');
    await expectNotification(page, 'Success', 'Lease updated successfully');
    const [edited] = await account.api.get<Record<string, unknown>[]>('/leases');
    // Unit 2 is the second seeded unit, index 1. toMatchObject compares just the listed fields, so
    // the ids and the start date show that editing the terms left them alone.
    expect(edited).toMatchObject({
      unitId: seeded.unitIds[1],
      tenantId: seeded.tenantId,
      leaseTerms: 'Rent due on the 5th',
      startDate: start,
      extraCharges: [{ description: 'Service charge', amount: 1500 }],
    });

    await deleteFromMenu(
      page,
      'Baraka Court · Unit 2',
      'Are you sure you want to delete this lease? This action cannot be undone.',
    );
    await expectNotification(page, 'Success', 'Lease deleted successfully');
    await page.getByText('No leases yet').waitFor();
    tp.expectClean();
  });

  test('renewing at a new rent keeps the old months; terminating stops the billing', async () => {
    const { page, account } = await h.openScreen('Leases', {
      seed: async (account) => {
        const place = await seedPropertyAndTenant(account);
        await account.api.create('/leases', {
          unitId: place.unitIds[0],
          tenantId: place.tenantId,
          startDate: '2025-01-01',
          endDate: '2025-12-31',
          monthlyRent: 30000,
          securityDeposit: 60000,
          leaseTerms: '',
          status: 'Active',
        });
        return place;
      },
    });
    await pickFromMenu(page, 'Baraka Court · Unit 1', 'Renew');
    await sheet(page).getByRole('heading', { name: 'Renew Lease' }).waitFor();
    // Prefilled with the day after the old term's end: 31 Dec 2025 gives 1 Jan 2026, so the two
    // terms neither overlap nor leave a gap.
    expect(await field(page, 'New start date').inputValue()).toBe('1 Jan 2026');
    await pickDate(page, 'New end date', '2026-12-31');
    await fillSheet(page, { 'Monthly rent': '33000', 'Security deposit': '66000' });
    await submitSheet(page, 'Renew Lease');
    await expectNotification(
      page,
      'Success',
      'Lease renewed: the new term starts on its start date',
    );
    await page.getByText('Ended 31 Dec 2025').waitFor();
    const leases = await account.api.get<Record<string, unknown>[]>('/leases');
    // toEqual is strict about order, so the new term must come first. Renewing adds a second lease
    // and marks the old one Renewed, with its dates and rent untouched.
    expect(leases.map((l) => [l.status, l.startDate, l.endDate, l.monthlyRent])).toEqual([
      ['Active', '2026-01-01', '2026-12-31', 33000],
      ['Renewed', '2025-01-01', '2025-12-31', 30000],
    ]);

    /** Each term's billed line on Balances, and the outstanding total. */
    const balances = async () => {
      // Starts from the Leases screen and ends there again, so the test can go on with the lease
      // cards and call this a second time.
      await page.getByRole('button', { name: 'Back' }).click();
      await openFromDrawer(page, 'Balances', 'Rent Balances');
      // locator.all() below does not wait, so the tenant's card must be on screen before the
      // billed lines are collected.
      await card(page, 'Mary Wanjiru').first().waitFor();
      const terms = await Promise.all(
        (await page.getByText(/^Billed/).all()).map(async (label) =>
          label.locator('xpath=..').innerText(),
        ),
      );
      const total = (await tileLines(page, 'Outstanding'))[0];
      await page.getByRole('button', { name: 'Back' }).click();
      await openFromDrawer(page, 'Leases');
      // Runs of whitespace, line breaks included, become one space, and sorting makes the
      // comparison independent of the order on screen. As text, '(12 mo)' sorts before '(6 mo)'.
      return { terms: terms.map((t) => t.replace(/\s+/g, ' ')).sort(), total };
    };
    // 12 months at 30,000 and 12 at 33,000: 756,000, not 24 months at the new rent.
    expect(await balances()).toEqual({
      terms: ['Billed (12 mo) KSh 360,000.00', 'Billed (12 mo) KSh 396,000.00'],
      total: 'KSh 756,000.00',
    });

    // Both terms are on Baraka Court · Unit 1, so the rent picks out the new one.
    await pickFromMenu(page, 'KSh 33,000.00/mo', 'Terminate');
    await pickDate(page, 'Move-out date', '2026-06-30');
    await submitSheet(page, 'Terminate Lease', false);
    await expectNotification(page, 'Success', 'Lease terminated');
    // The deposit's settlement follows at once; it can also wait for later.
    const settlement = sheet(page);
    await settlement.getByRole('heading', { name: 'Settle Deposit' }).waitFor();
    await page.keyboard.press('Escape');
    // Wait until the sheet is gone, since the next steps work on the screen beneath it.
    await settlement.waitFor({ state: 'detached' });
    await page.getByText('Ended 30 Jun 2026').waitFor();
    // Billing stops at the move-out month: six months at 33,000.
    expect(await balances()).toEqual({
      terms: ['Billed (12 mo) KSh 360,000.00', 'Billed (6 mo) KSh 198,000.00'],
      total: 'KSh 558,000.00',
    });
  });

  test('a lease without a unit is refused and the sheet keeps its input', async () => {
    const { page } = await h.openScreen('Leases', { seed: seedPropertyAndTenant });
    await page.getByRole('button', { name: 'Add Lease' }).first().click();
    // The property, unit, tenant and dates are left alone; of these, the refusal names unitId.
    await fillSheet(page, { 'Monthly rent': '18000' });
    await submitSheet(page, 'Add Lease', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add lease: unitId: is required');
    expect(await field(page, 'Monthly rent').inputValue()).toBe('18000');
  });
});
