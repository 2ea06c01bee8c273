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
  pickDate,
  pickFromMenu,
  seedPropertyAndTenant,
  sheet,
  shownDate,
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
    await chooseSuggestion(page, 'Unit', 'baraka 2', 'Baraka Court · Unit 2');
    expect(await field(page, 'Unit').inputValue()).toBe(String(seeded.unitIds[1]));
    await chooseSuggestion(page, 'Tenant', 'Mary', 'Mary Wanjiru');
    expect(await field(page, 'Tenant').inputValue()).toBe(String(seeded.tenantId));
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
    expect(await field(page, 'Unit').inputValue()).toBe(String(seeded.unitIds[1]));
    await fillSheet(page, { 'Lease terms': 'Rent due on the 5th' });
    await submitSheet(page, 'Save Changes');
    await expectNotification(page, 'Success', 'Lease updated successfully');
    const [edited] = await account.api.get<Record<string, unknown>[]>('/leases');
    expect(edited).toMatchObject({
      unitId: seeded.unitIds[1],
      tenantId: seeded.tenantId,
      leaseTerms: 'Rent due on the 5th',
      startDate: start,
    });

    await pickFromMenu(page, 'Baraka Court · Unit 2', 'Renew');
    await sheet(page).getByRole('heading', { name: 'Renew Lease' }).waitFor();
    const newStart = dayFromToday(12);
    expect(await field(page, 'New start date').inputValue()).toBe(newStart);
    const [ny, nm, nd] = newStart.split('-');
    const newEnd = `${Number(ny) + 1}-${nm}-${nd}`;
    expect(await field(page, 'New end date').inputValue()).toBe(newEnd);
    await fillSheet(page, { 'Monthly rent': '27500' });
    await submitSheet(page, 'Renew Lease');
    await expectNotification(page, 'Success', 'Lease renewal initiated');
    await card(page, 'Baraka Court · Unit 2').getByText(shownDate(newEnd)).waitFor();
    const [renewed] = await account.api.get<Record<string, unknown>[]>('/leases');
    expect(renewed).toMatchObject({ endDate: newEnd, monthlyRent: 27500, securityDeposit: 50000 });

    await deleteFromMenu(
      page,
      'Baraka Court · Unit 2',
      'Are you sure you want to delete this lease? This action cannot be undone.',
    );
    await expectNotification(page, 'Success', 'Lease deleted successfully');
    await page.getByText('No leases yet').waitFor();
    tp.expectClean();
  });

  test('a lease without a unit is refused and the sheet keeps its input', async () => {
    const { page } = await h.openScreen('Leases', { seed: seedPropertyAndTenant });
    await page.getByRole('button', { name: 'Add Lease' }).first().click();
    await fillSheet(page, { 'Monthly rent': '18000' });
    await submitSheet(page, 'Add Lease', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add lease');
    expect(await field(page, 'Monthly rent').inputValue()).toBe('18000');
  });

  test('screenshots with a few records', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Leases', {
        theme,
        seed: async (account) => {
          const { unitIds, tenantId } = await seedPropertyAndTenant(account);
          const other = await account.api.create<{ id: number }>('/tenants', {
            firstName: 'Otieno',
            lastName: 'Odhiambo',
          });
          const lease = (unitId: number, tenant: number, startDate: string, endDate: string) =>
            account.api.create('/leases', {
              unitId,
              tenantId: tenant,
              startDate,
              endDate,
              monthlyRent: 25000,
              securityDeposit: 50000,
              leaseTerms: '',
              status: 'Active',
            });
          // Mary moved out of unit 1 and back in: one term terminated, the next running.
          const ended = (await lease(unitIds[0]!, tenantId, '2025-01-01', '')) as { id: number };
          await account.api.expect(200, 'POST', `/leases/${ended.id}/terminate`, {
            moveOutDate: dayFromToday(-20),
          });
          await lease(unitIds[0]!, tenantId, dayFromToday(-19), dayFromToday(200));
          await lease(unitIds[1]!, other.id, '2025-01-01', dayFromToday(8));
        },
      });
      await card(page, 'Otieno Odhiambo').waitFor();
      await tp.screenshot('leases');
      await pickFromMenu(page, 'Otieno Odhiambo', 'Renew');
      await sheet(page).getByRole('heading', { name: 'Renew Lease' }).waitFor();
      await page.waitForTimeout(400);
      await tp.screenshot('leases-renewal');
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await pickFromMenu(page, 'Otieno Odhiambo', 'Edit');
      await sheet(page).getByRole('heading', { name: 'Edit Lease' }).waitFor();
      await page.waitForTimeout(400);
      await tp.screenshot('leases-form');
    }
  });
});
