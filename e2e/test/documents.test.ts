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
  seedPropertyAndTenant,
  sheet,
  shownDate,
  submitSheet,
  useHarness,
} from './harness.js';

const h = useHarness();

describe('documents screen', () => {
  test('empty state, register a document with an expiry, edit from the card, delete', async () => {
    const { tp, page, account, seeded } = await h.openScreen('Documents', {
      seed: seedPropertyAndTenant,
    });
    await page.getByText('No documents yet').waitFor();
    await page
      .getByText('Keep leases, insurance and other records organised in one place.')
      .waitFor();

    await page.getByRole('button', { name: 'Upload Document' }).first().click();
    await sheet(page).getByRole('heading', { name: 'Upload Document' }).waitFor();
    await fillSheet(page, { Title: 'Fire insurance', Category: 'Insurance' });
    await chooseSuggestion(page, 'Property', 'Baraka', 'Baraka Court');
    await chooseSuggestion(page, 'Tenant', 'wanjiru', 'Mary Wanjiru');
    const expiry = dayFromToday(400);
    await pickDate(page, 'Expiration date (optional)', expiry);
    await submitSheet(page, 'Upload');
    await expectNotification(page, 'Success', 'Document added successfully');
    expect(await cardLines(page, 'Fire insurance')).toEqual([
      'Fire insurance',
      'Insurance',
      '0 PDF',
      `Expires ${shownDate(expiry)}`,
    ]);
    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'Upload Document' }).innerText()).toBe(
      'Upload Document',
    );
    const [created] = await account.api.get<Record<string, unknown>[]>('/documents');
    expect(created).toMatchObject({
      propertyId: seeded.propertyId,
      unitId: null,
      tenantId: seeded.tenantId,
      expirationDate: expiry,
      fileType: 'PDF',
      fileSize: 0,
    });

    // Tapping the card opens its edit form; the links survive an edit that leaves them alone.
    await card(page, 'Fire insurance').getByRole('heading', { name: 'Fire insurance' }).click();
    await sheet(page).getByRole('heading', { name: 'Edit Document' }).waitFor();
    expect(await field(page, 'Expiration date (optional)').inputValue()).toBe(shownDate(expiry));
    await fillSheet(page, { Description: 'Policy 7781, renewed yearly' });
    await submitSheet(page, 'Save Changes');
    await expectNotification(page, 'Success', 'Document updated successfully');
    await card(page, 'Fire insurance').getByText('Policy 7781, renewed yearly').waitFor();
    const [edited] = await account.api.get<Record<string, unknown>[]>('/documents');
    expect(edited).toMatchObject({ propertyId: seeded.propertyId, tenantId: seeded.tenantId });

    await deleteFromMenu(
      page,
      'Fire insurance',
      'Are you sure you want to delete this document? This action cannot be undone.',
    );
    await expectNotification(page, 'Success', 'Document deleted successfully');
    await page.getByText('No documents yet').waitFor();
    tp.expectClean();
  });

  test('a document for an unknown tenant is refused and the sheet keeps its input', async () => {
    const { page } = await h.openScreen('Documents');
    await page.getByRole('button', { name: 'Upload Document' }).first().click();
    await fillSheet(page, { Title: 'Tenancy agreement', Tenant: '99999' });
    await submitSheet(page, 'Upload', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add document');
    expect(await field(page, 'Title').inputValue()).toBe('Tenancy agreement');
  });

  test('screenshots with a few records', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Documents', {
        theme,
        seed: async (account) => {
          const { propertyId, tenantId } = await seedPropertyAndTenant(account);
          const doc = (title: string, extra: object) =>
            account.api.create('/documents', {
              title,
              propertyId,
              fileType: 'PDF',
              fileSize: 0,
              ...extra,
            });
          await doc('Fire insurance', { category: 'Insurance', expirationDate: '2027-06-30' });
          await doc('Tenancy agreement — Mary Wanjiru', {
            category: 'Lease',
            tenantId,
            description: 'Signed copy, two years from January with a 10% step in the second year.',
            fileType: 'docx',
            fileSize: 48213,
          });
          await doc('Rent roll', { fileType: 'xlsx', fileSize: 2048, expirationDate: 'N/A' });
        },
      });
      await card(page, 'Rent roll').waitFor();
      await tp.screenshot('documents');
    }
  });
});
