import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  card,
  cardLines,
  chooseSuggestion,
  deleteFromMenu,
  expectNoticeOverSheet,
  expectNotification,
  field,
  fillSheet,
  pickFromMenu,
  seedProperty,
  sheet,
  submitSheet,
  useHarness,
  type Account,
} from './harness.js';

const h = useHarness();

const seedThreeUnits = (account: Account) => seedProperty(account, { units: 3 });

async function choose(page: Page, fieldLabel: string, option: string) {
  await field(page, fieldLabel).click();
  const dialog = page.getByRole('dialog', {
    name: fieldLabel === 'Priority' ? 'Select Priority' : 'Select Status',
  });
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('maintenance screen', () => {
  test('empty state, log a request, update its status, edit, delete', async () => {
    const { tp, page, account, seeded } = await h.openScreen('Maintenance', {
      seed: seedThreeUnits,
    });
    await page.getByText('No maintenance requests').waitFor();
    await page
      .getByText('Log repairs and track their progress so nothing gets forgotten.')
      .waitFor();

    await page.getByRole('button', { name: 'New Request' }).first().click();
    await sheet(page).getByRole('heading', { name: 'New Request' }).waitFor();
    expect(await field(page, 'Priority').inputValue()).toBe('Medium');
    expect(await field(page, 'Status').inputValue()).toBe('Open');
    await fillSheet(page, { Title: 'Leaking kitchen tap', Description: 'Drips all night' });
    await chooseSuggestion(page, 'Property', 'baraka', 'Baraka Court');
    await chooseSuggestion(page, 'Unit', 'court 3', 'Baraka Court · Unit 3');
    await choose(page, 'Priority', 'High');
    await fillSheet(page, { 'Assigned to': '', 'Estimated cost': '1500.50' });
    await submitSheet(page, 'Add Request');
    await expectNotification(page, 'Success', 'Maintenance request added successfully');
    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'New Request' }).innerText()).toBe('New Request');
    const lines = await cardLines(page, 'Leaking kitchen tap');
    expect(lines.slice(0, 5)).toEqual([
      'Leaking kitchen tap',
      'Baraka Court · Unit 3',
      'Drips all night',
      'Open',
      'High priority',
    ]);
    expect(lines.at(-1)).toBe('KSh 1,500.50');
    const [created] = await account.api.get<Record<string, unknown>[]>('/maintenance');
    expect(created).toMatchObject({
      propertyId: seeded.propertyId,
      unitId: seeded.unitIds[2],
      priority: 'High',
      status: 'Open',
      estimatedCost: 1500.5,
    });

    await pickFromMenu(page, 'Leaking kitchen tap', 'Update Status');
    await sheet(page).getByRole('heading', { name: 'Update Status' }).waitFor();
    await choose(page, 'Status', 'Completed');
    await submitSheet(page, 'Update Status');
    await expectNotification(page, 'Success', 'Maintenance request updated successfully');
    await card(page, 'Leaking kitchen tap').getByText('Completed', { exact: true }).waitFor();
    const [completed] = await account.api.get<Record<string, unknown>[]>('/maintenance');
    expect(completed).toMatchObject({
      title: 'Leaking kitchen tap',
      description: 'Drips all night',
      propertyId: seeded.propertyId,
      unitId: seeded.unitIds[2],
      priority: 'High',
      status: 'Completed',
      estimatedCost: 1500.5,
    });

    await pickFromMenu(page, 'Leaking kitchen tap', 'Edit');
    await fillSheet(page, { 'Assigned to': 'Otieno Fundi' });
    await submitSheet(page, 'Save Changes');
    await expectNotification(page, 'Success', 'Maintenance request updated successfully');
    await card(page, 'Leaking kitchen tap').getByText('Otieno Fundi').waitFor();
    await card(page, 'Baraka Court · Unit 3').waitFor();

    await deleteFromMenu(
      page,
      'Leaking kitchen tap',
      'Are you sure you want to delete this maintenance request? This action cannot be undone.',
    );
    await expectNotification(page, 'Success', 'Maintenance request deleted successfully');
    await page.getByText('No maintenance requests').waitFor();
    tp.expectClean();
  });

  test('a request for an unknown property is refused and the sheet keeps its input', async () => {
    const { page } = await h.openScreen('Maintenance');
    await page.getByRole('button', { name: 'New Request' }).first().click();
    await fillSheet(page, { Title: 'Broken gate', Property: '99999' });
    await submitSheet(page, 'Add Request', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add maintenance request');
    expect(await field(page, 'Title').inputValue()).toBe('Broken gate');
  });
});
