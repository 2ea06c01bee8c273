/*
 * Exercises the documents screen against the real server: uploading and opening files, registering
 * an entry without a file, editing, deleting, and two kinds of refusal. The tests act through the
 * sheet and the card menu, then compare what the card shows with what the API has stored. Each one
 * opens the screen on a new account, so a list read back holds only that test's own documents.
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
  pickDate,
  pickFromMenu,
  seedPropertyAndTenant,
  sheet,
  shownDate,
  submitSheet,
  useHarness,
} from './harness.js';

const h = useHarness();

describe('documents screen', () => {
  test('upload a PDF with a new document, then open it; an export opens from its card', async () => {
    const { page, account } = await h.openScreen('Documents', {
      seed: async (account) => {
        // The answer is not looked at here; if the export failed, the test would stop later, when
        // no card titled Income Report can be opened.
        await account.api.request('POST', '/reports/export', { reportType: 'Income Report' });
        await account.api.create('/documents', {
          title: 'Gas safety certificate',
          expirationDate: dayFromToday(12),
        });
      },
    });
    // The certificate expiring in 12 days warns; the export has its file to open.
    await card(page, 'Gas safety certificate')
      .getByText(`Expires in 12 days · ${shownDate(dayFromToday(12))}`)
      .waitFor();

    await page.getByRole('button', { name: 'Upload Document' }).first().click();
    await fillSheet(page, { Title: 'Signed lease' });
    // Just enough of a PDF to be accepted as one. The buffer is kept so that the downloaded bytes
    // can be compared with exactly what was sent.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
    await sheet(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: pdf });
    // Seeing the file name means the sheet has taken the file in; submitting earlier could send
    // the form without it.
    await sheet(page).getByText('lease.pdf').waitFor();
    await submitSheet(page, 'Upload');
    await expectNotification(page, 'Success', 'Document added successfully');
    await card(page, 'Signed lease').getByText('PDF').waitFor();

    // Opens a card's file and answers its suggested name and its bytes. The download listener has
    // to exist before the menu entry is picked, or a quick download could go unnoticed.
    const opened = async (title: string) => {
      const download = page.waitForEvent('download');
      await pickFromMenu(page, title, 'Open file');
      const file = await download;
      const path = await file.path();
      const { readFile } = await import('node:fs/promises');
      return { name: file.suggestedFilename(), bytes: await readFile(path) };
    };
    const lease = await opened('Signed lease');
    // The name comes from the document's title, not from the uploaded file, which was called
    // lease.pdf.
    expect(lease.name).toBe('Signed lease.pdf');
    expect(lease.bytes.equals(pdf)).toBe(true);
    const report = await opened('Income Report');
    expect(report.name).toMatch(/^Income Report .*\.pdf$/);
    expect(report.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // Text dressed up as a PDF is refused with the reason, and no entry is left behind.
    await page.getByRole('button', { name: 'Upload Document' }).first().click();
    await fillSheet(page, { Title: 'Not really a PDF' });
    // Both the name and the MIME type claim a PDF, so only a look at the content itself can lead
    // to the refusal.
    await sheet(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'x.pdf', mimeType: 'application/pdf', buffer: Buffer.from('hello') });
    await submitSheet(page, 'Upload', false);
    await expectNoticeOverSheet(
      page,
      'Error',
      'Failed to add document: file: must be a PDF or an image (JPEG, PNG or WebP)',
    );
    // Asks the server rather than the screen, because an entry left behind might not be drawn
    // while the sheet is still open.
    const titles = (await account.api.get<Record<string, unknown>[]>('/documents')).map(
      (d) => d.title,
    );
    expect(titles).not.toContain('Not really a PDF');
  });

  test('empty state, register a document with an expiry, edit from the card, delete', async () => {
    const { tp, page, account, seeded } = await h.openScreen('Documents', {
      seed: seedPropertyAndTenant,
    });
    await page.getByText('No documents yet').waitFor();
    await page
      .getByText('Keep leases, insurance and other records organised in one place.')
      .waitFor();

    // While the list is empty more than one button carries this label, and first() picks one; a
    // bare locator would fail on several matches.
    await page.getByRole('button', { name: 'Upload Document' }).first().click();
    await sheet(page).getByRole('heading', { name: 'Upload Document' }).waitFor();
    await fillSheet(page, { Title: 'Fire insurance', Category: 'Insurance' });
    await chooseSuggestion(page, 'Property', 'Baraka', 'Baraka Court');
    // Lower-case text from the middle of the name has to be enough to find the tenant.
    await chooseSuggestion(page, 'Tenant', 'wanjiru', 'Mary Wanjiru');
    const expiry = dayFromToday(400);
    await pickDate(page, 'Expiration date (optional)', expiry);
    await submitSheet(page, 'Upload');
    await expectNotification(page, 'Success', 'Document added successfully');
    // The whole card is compared, so an extra line would fail. An expiry 400 days off shows the
    // bare date, without the day count that the certificate 12 days from expiry gets in the test
    // above.
    expect(await cardLines(page, 'Fire insurance')).toEqual([
      'Fire insurance',
      'Insurance',
      `Expires ${shownDate(expiry)}`,
    ]);
    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'Upload Document' }).innerText()).toBe(
      'Upload Document',
    );
    const [created] = await account.api.get<Record<string, unknown>[]>('/documents');
    // No file was attached, yet the record still has the type PDF, with size 0. No unit was
    // chosen, hence the null; the property and tenant ids show that the picked suggestions were
    // stored as links.
    expect(created).toMatchObject({
      propertyId: seeded.propertyId,
      unitId: null,
      tenantId: seeded.tenantId,
      expirationDate: expiry,
      fileType: 'PDF',
      fileSize: 0,
    });

    // The card is no button; its menu edits it, and the links survive an edit that leaves them alone.
    await pickFromMenu(page, 'Fire insurance', 'Edit');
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
    // The tenant is typed as a raw number instead of being picked from the suggestions, so the
    // sheet submits a tenant that this account does not have.
    await fillSheet(page, { Title: 'Tenancy agreement', Tenant: '99999' });
    await submitSheet(page, 'Upload', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add document');
    expect(await field(page, 'Title').inputValue()).toBe('Tenancy agreement');
  });
});
