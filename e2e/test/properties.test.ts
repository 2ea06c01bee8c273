/*
 * Drives the properties list through a real browser, from adding a property to having its delete
 * refused. Tests open the screen through the harness, act on the sheet or a card's menu, then
 * check the notification before the list, because the notification shows that the request has been
 * answered. The first test also reads the record back through the API, since the card does not
 * show stored amounts. Seeded tenancies supply the leases that decide the occupancy label and make
 * the server refuse removals.
 */
import { describe, expect, test } from 'vitest';
import {
  card,
  cardLines,
  deleteFromMenu,
  expectNoticeOverSheet,
  expectNotification,
  field,
  fillSheet,
  pickFromMenu,
  seedTenancy,
  sheet,
  submitSheet,
  useHarness,
} from './harness.js';

const h = useHarness();

describe('properties screen', () => {
  test('empty state, add through the sheet, edit, delete', async () => {
    // No seed is passed, because the empty-state text below needs an account without properties.
    const { tp, page, account } = await h.openScreen('Properties');
    await page.getByText('No properties yet').waitFor();
    await page
      .getByText('Add your first property to start tracking units, leases and tenants.')
      .waitFor();

    // While the list is empty, more than one button carries this name, and a Playwright click on
    // several matches throws, hence first().
    await page.getByRole('button', { name: 'Add Property' }).first().click();
    await sheet(page).getByRole('heading', { name: 'New Property' }).waitFor();
    await fillSheet(page, {
      'Property name': 'Baraka Court',
      Address: 'Ngong Road 12',
      City: 'Nairobi',
      County: '',
      'Total units': '4',
      'Purchase price': '1,500,000',
      'Current value': '2500000.50',
      Notes: 'Near the mall',
    });
    await submitSheet(page, 'Add Property');
    await expectNotification(page, 'Success', 'Property added successfully');
    await card(page, 'Baraka Court').waitFor();
    // The comparison is exact, order included. County was left blank, so the place line is
    // "Nairobi" with no comma, and the card reads "Residential" although no type was filled in and
    // the stored propertyType is an empty string.
    expect(await cardLines(page, 'Baraka Court')).toEqual([
      'Baraka Court',
      'Ngong Road 12',
      'Residential',
      '4 units',
      'Vacant',
      'Nairobi',
      'Near the mall',
    ]);
    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'Add Property' }).innerText()).toBe(
      'Add Property',
    );
    const [stored] = await account.api.get<Record<string, unknown>[]>('/properties');
    expect(stored).toMatchObject({
      totalUnits: 4,
      // Grouped digits read as the amount they say.
      purchasePrice: 1500000,
      marketValue: 2500000.5,
      state: '',
      propertyType: '',
    });

    await pickFromMenu(page, 'Baraka Court', 'Edit');
    await sheet(page).getByRole('heading', { name: 'Edit Property' }).waitFor();
    // The amount went in as "2500000.50" and was stored as a number, so the edit sheet shows it
    // without the trailing zero.
    expect(await field(page, 'Current value').inputValue()).toBe('2500000.5');
    await fillSheet(page, { County: 'Kiambu', Type: 'Commercial' });
    await submitSheet(page, 'Save Changes');
    await expectNotification(page, 'Success', 'Property updated successfully');
    // Finding the card by "Nairobi, Kiambu" checks that the city survived an edit that filled only
    // county and type.
    await card(page, 'Nairobi, Kiambu').getByText('Commercial').waitFor();

    await deleteFromMenu(
      page,
      'Baraka Court',
      'Are you sure you want to delete this property? This action cannot be undone.',
    );
    await expectNotification(page, 'Success', 'Property deleted successfully');
    await page.getByText('No properties yet').waitFor();
    tp.expectClean();
  });

  test('a refused change keeps the sheet open with its input', async () => {
    const { page } = await h.openScreen('Properties');
    await page.getByRole('button', { name: 'Add Property' }).first().click();
    await fillSheet(page, { 'Property name': 'Too Big', 'Total units': '999999' });
    // The next submit is invalid on purpose, so the harness is told which field to expect before
    // the request goes out.
    h.allowInvalidRequest('totalUnits');
    // Passing false skips the wait for the sheet to close, which would time out here because a
    // refused change leaves it open.
    await submitSheet(page, 'Add Property', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add property');
    expect(await field(page, 'Property name').inputValue()).toBe('Too Big');
    await expect(
      sheet(page).getByRole('heading', { name: 'New Property' }).isVisible(),
    ).resolves.toBe(true);

    // Corrected while the error is still showing: the success closes the sheet, not the notice.
    await fillSheet(page, { 'Total units': '20' });
    // Only the unit count was refilled, so a card named "Too Big" with 20 units shows that the
    // name typed before the refusal was sent again.
    await submitSheet(page, 'Add Property');
    await expectNotification(page, 'Success', 'Property added successfully');
    await card(page, 'Too Big').getByText('20 units').waitFor();
    expect(await page.getByRole('heading', { name: 'Properties', exact: true }).isVisible()).toBe(
      true,
    );
  });

  test('a half-let building, its units and who lives there; rename, add, refuse a remove', async () => {
    const { page } = await h.openScreen('Properties', {
      seed: (account) => seedTenancy(account, { property: 'Nyali Heights', units: 2 }),
    });
    // Two units are seeded and one is let, which gives "1 of 2".
    await card(page, 'Nyali Heights').getByText('Partly let (1 of 2)').waitFor();
    await pickFromMenu(page, 'Nyali Heights', 'Units and tenants');
    // Locators are looked up again at each use, so this one still finds the list after the rename
    // and the addition below.
    const units = sheet(page).getByRole('list', { name: 'Units' });
    await units.getByRole('listitem', { name: 'Unit 1' }).getByText('Amina Odhiambo').waitFor();
    await units.getByRole('listitem', { name: 'Unit 1' }).getByText('KSh 15,000.00/mo').waitFor();
    await units.getByRole('listitem', { name: 'Unit 2' }).getByText('Vacant').waitFor();

    await units.getByRole('textbox', { name: 'Unit 2' }).fill('Shop 2');
    // The button keeps the old name until the rename is saved, so it is still "unit 2" after "Shop
    // 2" has been typed.
    await sheet(page).getByRole('button', { name: 'Save the name of unit 2' }).click();
    await expectNoticeOverSheet(page, 'Success', 'Renamed to Unit Shop 2');
    await fillSheet(page, { 'New unit label': 'A3' });
    // Adding a unit leaves the sheet open for further changes, hence false again.
    await submitSheet(page, 'Add Unit', false);
    await expectNoticeOverSheet(page, 'Success', 'Unit A3 added');
    await units.getByRole('listitem', { name: 'Unit A3' }).waitFor();

    await sheet(page).getByRole('button', { name: 'Remove unit 1' }).click();
    await expectNoticeOverSheet(
      page,
      'Error',
      'Could not change the units: Unit 1 is still used by 1 lease; delete or change those first',
    );
    await units.getByRole('listitem', { name: 'Unit 1' }).waitFor();
  });

  test('a delete the server refuses leaves the property on the list', async () => {
    const { page } = await h.openScreen('Properties', {
      seed: (account) => seedTenancy(account, { property: 'Kilimani Heights', units: 1 }),
    });
    // With its single unit let, the property reads "Occupied" rather than "Partly let". The seeded
    // lease is also what blocks the delete.
    await card(page, 'Kilimani Heights').getByText('Occupied').waitFor();
    await deleteFromMenu(
      page,
      'Kilimani Heights',
      'Are you sure you want to delete this property? This action cannot be undone.',
    );
    // The server's reason, so the landlord knows what to change first.
    await expectNotification(
      page,
      'Error',
      'Failed to delete property: This property is still used by 1 lease',
    );
    // count() does not wait, so it must follow the error notification; read earlier, it would be 1
    // before the server had even answered.
    await expect(card(page, 'Kilimani Heights').count()).resolves.toBe(1);
  });
});
