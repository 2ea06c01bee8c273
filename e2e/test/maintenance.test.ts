/*
 * Exercises the Maintenance screen in a browser: a request's photos, the unit suggestions, the
 * path from logging a request to deleting it, and a refused entry. The photo test builds a large
 * PNG in memory, uploads it through the page, then downloads the stored copy from the API and
 * reads its size out of the JPEG bytes. The other tests work through the sheet and check the
 * results on screen, and in the API where a record was saved. Steps within a test depend on those
 * before them.
 */
import { deflateSync, crc32 } from 'node:zlib';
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

/** A plain PNG of one colour, as large as a phone camera's picture. */
function pngOf(width: number, height: number): Buffer {
  // A PNG chunk is the data's length, a four-letter type, the data and a CRC. The length counts
  // the data alone, while the CRC covers type and data together; a decoder may reject the file if
  // either is off.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The IHDR data is 13 bytes: width and height take four each, then come bit depth and colour
  // type. The last three, for compression, filter and interlace, keep the zero from alloc, which
  // selects the standard methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  // Each row opens with a filter byte, 0 for none, followed by three bytes a pixel. At 3200 × 2400
  // that is 9,601 bytes a row and about 23 MB in all, which deflate packs small because the rows
  // are identical.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG's width and height, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  // The walk starts past the two-byte start-of-image marker. The bound keeps the furthest read,
  // the two bytes from at + 7, inside the buffer, and the 0xff test stops the walk where no marker
  // stands.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Markers 0xc0 to 0xc3 open a frame header. After the marker and the length, four bytes
    // together, comes one byte of sample precision, which puts the height at offset 5 and the
    // width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length includes its own two bytes but not the marker's two. A segment at 2 with length
    // 16 is followed by one at 20.
    at += 2 + length;
  }
  return undefined;
}

const seedThreeUnits = (account: Account) => seedProperty(account, { units: 3 });

/**
 * Picks an option from the dialog that opens for Priority or Status; a label other than Priority
 * is taken for Status. The exact match keeps an option from matching a longer name, and waiting
 * for the dialog to go frees the sheet for the next input.
 */
async function choose(page: Page, fieldLabel: string, option: string) {
  await field(page, fieldLabel).click();
  const dialog = page.getByRole('dialog', {
    name: fieldLabel === 'Priority' ? 'Select Priority' : 'Select Status',
  });
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('maintenance screen', () => {
  test('a photo from the gallery is shrunk on the phone, shown, opened and deleted', async () => {
    const { tp, page, account } = await h.openScreen('Maintenance', {
      seed: async (account) => {
        await account.api.create('/maintenance', { title: 'Cracked basin' });
      },
    });
    await pickFromMenu(page, 'Cracked basin', 'Photos');
    await sheet(page).getByText('No photos yet.').waitFor();
    // The camera's input opens the camera itself; the other one offers the gallery.
    const inputs = sheet(page).locator('input[type="file"]');
    expect(await inputs.first().getAttribute('capture')).toBe('environment');
    expect(await inputs.last().getAttribute('capture')).toBeNull();
    await inputs.last().setInputFiles({
      name: 'IMG_2041.png',
      mimeType: 'image/png',
      buffer: pngOf(3200, 2400),
    });
    await expectNoticeOverSheet(page, 'Success', 'Photo added');
    const thumbnail = sheet(page).getByRole('img', { name: 'Photo 1' });
    // Drawn, not just placed: a picture the page may not load has no width.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1600);

    // The server keeps a JPEG no wider than 1,600 px, not the 3,200 px original.
    const [request] = await account.api.get<Record<string, unknown>[]>('/maintenance');
    const [photo] = await account.api.get<Record<string, unknown>[]>(
      `/maintenance/${String(request!.id)}/photos`,
    );
    expect(photo).toMatchObject({ fileType: 'JPEG' });
    // Fetched straight from the API with the account's token, so the bytes measured are the stored
    // ones and not what the page drew.
    const stored = await fetch(
      `${account.api.baseUrl}/maintenance/${String(request!.id)}/photos/${String(photo!.id)}`,
      { headers: { authorization: `Bearer ${account.api.token}` } },
    );
    expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({
      width: 1600,
      height: 1200,
    });

    await sheet(page).getByRole('button', { name: 'Open Photo 1' }).click();
    // A locator is looked up afresh on each use, so this one also serves when the photo is opened
    // again further down.
    const full = page.getByRole('dialog', { name: 'Photo 1' });
    await full.getByRole('img', { name: 'Photo 1' }).waitFor();
    await tp.screenshot('maintenance-photo-full');
    await full.getByRole('button', { name: 'Close' }).click();
    await full.waitFor({ state: 'detached' });
    await submitSheet(page, 'Done');
    await card(page, 'Cracked basin').getByRole('button', { name: '1 photo' }).click();
    await sheet(page).getByRole('button', { name: 'Open Photo 1' }).click();
    await full.getByRole('button', { name: 'Delete Photo' }).click();
    // The confirmation is a dialog of its own. The search is kept inside it because the name
    // 'Delete' would also match the 'Delete Photo' button.
    await page
      .getByRole('dialog', { name: 'Delete Photo' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expectNoticeOverSheet(page, 'Success', 'Photo deleted');
    await sheet(page).getByText('No photos yet.').waitFor();
    expect(await account.api.get(`/maintenance/${String(request!.id)}/photos`)).toEqual([]);
    tp.expectClean();
  });

  test('the unit input offers only the chosen property’s units and drops one left over', async () => {
    const { page } = await h.openScreen('Maintenance', {
      seed: async (account) => {
        await seedProperty(account, { name: 'Kilimani Heights', units: 2 });
        await seedProperty(account, { name: 'Nyali Court', units: 1 });
      },
    });
    await page.getByRole('button', { name: 'New Request' }).first().click();
    await chooseSuggestion(page, 'Property', 'kilimani', 'Kilimani Heights');
    await field(page, 'Unit').fill('');
    await field(page, 'Unit').click();
    const offered = await page.getByRole('option').allInnerTexts();
    // Nyali Court has a unit as well, so an unfiltered list would have three entries. Just the
    // first line of an option is compared, which leaves room for further text below the label.
    expect(offered.map((o) => o.split('\n')[0])).toEqual(['Unit 1', 'Unit 2']);
    await page.getByRole('option', { name: 'Unit 2' }).click();
    expect(await field(page, 'Unit').inputValue()).toBe('Unit 2');
    // Unit 2 belongs to Kilimani Heights; keeping it would tie the request to a unit outside its
    // property.
    await chooseSuggestion(page, 'Property', 'nyali', 'Nyali Court');
    expect(await field(page, 'Unit').inputValue()).toBe('');
  });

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
    // With the property chosen, its units go by their own labels.
    await chooseSuggestion(page, 'Unit', 'unit 3', 'Unit 3');
    await choose(page, 'Priority', 'High');
    await fillSheet(page, { 'Assigned to': '', 'Estimated cost': '1500.50' });
    await submitSheet(page, 'Add Request');
    await expectNotification(page, 'Success', 'Maintenance request added successfully');
    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'New Request' }).innerText()).toBe('New Request');
    const lines = await cardLines(page, 'Leaking kitchen tap');
    // The first five lines and the last are pinned down; whatever stands between them is left
    // open.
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
    // A status change must leave the rest as it was, so the fields entered earlier are compared
    // again.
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
    // Found by its property and unit, which shows that saving the edit kept both.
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
    // The number is typed without choosing a suggestion, and this test seeds no property for it to
    // match.
    await fillSheet(page, { Title: 'Broken gate', Property: '99999' });
    await submitSheet(page, 'Add Request', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add maintenance request');
    expect(await field(page, 'Title').inputValue()).toBe('Broken gate');
  });
});
