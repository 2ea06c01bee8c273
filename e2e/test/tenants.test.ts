/*
 * Drives the tenants screen through its visible labels and checks what a user would see, from the
 * empty list to one of 5,000 records. Tests open the screen through the shared harness; those that
 * need records pass a `seed` that writes them over the REST API. Actions then go through the card
 * menu and form sheet helpers, and results are read back from cards, notifications, launched links
 * or the API. Order matters around sheets: an open one hides the list from role queries, so a test
 * closes it before using a card again.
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
  menuEntries,
  pickFromMenu,
  sheet,
  submitSheet,
  useHarness,
} from './harness.js';

const h = useHarness();

describe('tenants screen', () => {
  test('empty state, add through the sheet, edit, delete', async () => {
    const { tp, page, account } = await h.openScreen('Tenants');
    await page.getByText('No tenants yet').waitFor();
    await page.getByText('Add your first tenant to link them to leases and payments.').waitFor();

    // `first()` is needed because a Playwright click fails when its locator matches more than one
    // element, and the empty state can offer a second button with this label.
    await page.getByRole('button', { name: 'Add Tenant' }).first().click();
    await sheet(page).getByRole('heading', { name: 'New Tenant' }).waitFor();
    // The blank after "Wanjiru" is deliberate: the card's lines are compared trimmed, while the
    // stored record must still hold it.
    await fillSheet(page, {
      'First name': 'Mary',
      'Last name': 'Wanjiru ',
      'Phone number': '0712 345 678',
      Notes: 'Pays on the 5th',
    });
    await submitSheet(page, 'Add Tenant');
    await expectNotification(page, 'Success', 'Tenant added successfully');
    expect(await cardLines(page, 'Mary Wanjiru')).toEqual([
      'MW',
      'Mary Wanjiru',
      'No email on file',
      '0712 345 678',
      'Pays on the 5th',
    ]);
    // With the empty state gone, the floating button alone carries the label, written out.
    expect(await page.getByRole('button', { name: 'Add Tenant' }).innerText()).toBe('Add Tenant');
    // Read from the API because the card can't show this: the last name keeps its blank, and
    // inputs left unfilled are stored as empty strings. `toMatchObject` ignores the record's other
    // fields.
    const [stored] = await account.api.get<Record<string, unknown>[]>('/tenants');
    expect(stored).toMatchObject({ lastName: 'Wanjiru ', email: '', emergencyContactName: '' });

    await pickFromMenu(page, 'Mary Wanjiru', 'Edit');
    expect(await field(page, 'Phone number').inputValue()).toBe('0712 345 678');
    await fillSheet(page, { 'Email address': 'mary@example.test' });
    await submitSheet(page, 'Save Changes');
    await expectNotification(page, 'Success', 'Tenant updated successfully');
    await card(page, 'Mary Wanjiru').getByText('mary@example.test').waitFor();

    // The add form opens empty after an edit.
    await page.getByRole('button', { name: 'Add Tenant' }).first().click();
    expect(await field(page, 'First name').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    // Escape only starts the closing. Until the sheet is gone, the menu button on the card can't
    // be found by its role.
    await sheet(page).waitFor({ state: 'detached' });

    await deleteFromMenu(
      page,
      'Mary Wanjiru',
      'Are you sure you want to delete this tenant? This action cannot be undone.',
    );
    await expectNotification(page, 'Success', 'Tenant deleted successfully');
    await page.getByText('No tenants yet').waitFor();
    tp.expectClean();
  });

  test('Call, SMS and WhatsApp hand the exact links to the device', async () => {
    const { tp, page } = await h.openScreen('Tenants', {
      seed: (account) =>
        account.api.create('/tenants', {
          firstName: 'Mary',
          lastName: 'Wanjiru',
          phoneNumber: '+254 712-345 678',
        }),
    });
    // All three links come from the one stored number with its blank and hyphen dropped.
    // WhatsApp's also loses the plus sign. The greeting ends in a comma and a blank, encoded as
    // `%2C+` for SMS but `%2C%20` for WhatsApp.
    const expected: [string, string][] = [
      ['Call', 'tel:+254712345678'],
      ['SMS', 'sms:+254712345678?body=Hello+Mary+Wanjiru%2C+'],
      ['WhatsApp', 'https://wa.me/254712345678?text=Hello%20Mary%20Wanjiru%2C%20'],
    ];
    for (const [entry, link] of expected) {
      // The wait starts before the menu entry is picked, so a launch fired by the click itself is
      // not missed.
      const launched = tp.waitForLaunch();
      await pickFromMenu(page, 'Mary Wanjiru', entry);
      expect(await launched).toBe(link);
    }
    expect(new URL(page.url()).pathname).toBe('/tenants');
    await expect(page.getByText('Action unavailable').count()).resolves.toBe(0);
  });

  test('a number that cannot be used greys out the contact entries and says why', async () => {
    const { page } = await h.openScreen('Tenants', {
      seed: (account) =>
        account.api.create('/tenants', { firstName: 'Baraka', phoneNumber: '12345' }),
    });
    const reason = '12345 is not a Kenyan mobile number (07… or 01…)';
    expect(await menuEntries(page, 'Baraka')).toEqual([
      'Edit',
      'Statement',
      `Call\n${reason}`,
      `SMS\n${reason}`,
      `WhatsApp\n${reason}`,
      'Delete',
    ]);
    // `menuEntries` closed the menu again, so it is reopened to read the entry's state. The name
    // is matched by its start because the reason follows it.
    await card(page, 'Baraka').getByRole('button', { name: 'More actions' }).click();
    await expect(
      page.getByRole('menuitem', { name: /^Call/ }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
  });

  test('searching 2,000 tenants by name and by phone however it was typed', async () => {
    const { page } = await h.openScreen('Tenants', {
      seed: async (account) => {
        // Forty batches of 50 give Tenant0 to Tenant1999, with phones counting up from 0700000000,
        // so none of them matches the number searched for below.
        for (let i = 0; i < 2000; i += 50) {
          await Promise.all(
            Array.from({ length: 50 }, (_, j) =>
              account.api.create('/tenants', {
                firstName: `Tenant${i + j}`,
                lastName: 'Mwangi',
                phoneNumber: `0700${String(i + j).padStart(6, '0')}`,
              }),
            ),
          );
        }
        await account.api.create('/tenants', {
          firstName: 'Zawadi',
          lastName: 'Chebet',
          phoneNumber: '+254 (0)799 123 456',
        });
      },
    });
    const search = page.getByLabel('Search tenants');
    await search.waitFor();
    const shown = () => page.getByRole('listitem').count();
    expect(await shown()).toBeLessThan(60); // only what fits the screen is drawn
    await search.fill('zawadi');
    await card(page, 'Zawadi Chebet').waitFor();
    // Polled, since the list may redraw some time after the input changes.
    await expect.poll(shown).toBe(1);
    // The local form must find the number stored as "+254 (0)799 123 456", despite its country
    // code, brackets and blanks.
    await search.fill('0799123456');
    await expect.poll(shown).toBe(1);
    await search.fill('tenant1999 mwangi');
    await card(page, 'Tenant1999 Mwangi').waitFor();
    await expect.poll(shown).toBe(1);
    await search.fill('nobody at all');
    await page.getByText('No matches').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(shown).toBeGreaterThan(3);
    expect(await search.inputValue()).toBe('');
  });

  test('a tenant whose phone is blanks gets no contact entries', async () => {
    const { page } = await h.openScreen('Tenants', {
      seed: (account) =>
        account.api.create('/tenants', { firstName: 'Otieno', phoneNumber: '   ' }),
    });
    // Unlike an unusable number such as 12345, which leaves the entries greyed out, blanks count
    // as no phone at all.
    expect(await menuEntries(page, 'Otieno')).toEqual(['Edit', 'Statement', 'Delete']);
  });

  test('a refused change keeps the sheet open with its input', async () => {
    const { page } = await h.openScreen('Tenants');
    await page.getByRole('button', { name: 'Add Tenant' }).first().click();
    await fillSheet(page, { 'First name': 'x'.repeat(501) });
    // Must come before the submit, which sends the overlong name on purpose.
    h.allowInvalidRequest('firstName');
    // `false` skips the wait for the sheet to close, which would time out here because the sheet
    // stays open.
    await submitSheet(page, 'Add Tenant', false);
    await expectNoticeOverSheet(page, 'Error', 'Failed to add tenant');
    expect(await field(page, 'First name').inputValue()).toHaveLength(501);
  });

  test('5,000 tenants: only the visible cards are drawn, and the list scrolls to the last one', async () => {
    const { tp, page } = await h.openScreen('Tenants', {
      seed: async (account) => {
        const numbers = Array.from({ length: 5000 }, (_, i) => i + 1);
        for (let i = 0; i < numbers.length; i += 100) {
          await Promise.all(
            numbers.slice(i, i + 100).map((n) =>
              account.api.create('/tenants', {
                firstName: 'Tenant',
                lastName: String(n).padStart(4, '0'),
                phoneNumber: '0712 345 678',
              }),
            ),
          );
        }
      },
    });
    await card(page, 'Tenant 0001').waitFor();
    const drawn = await page.getByRole('listitem').count();
    // The lower bound keeps an almost empty list from passing as one that draws only its visible
    // cards.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    const scroller = page.locator('main');
    // Scrolls in steps, up to 160,000 pixels in all, so the list has to draw cards along the way.
    // The next line then jumps to the end, however tall the list is by then.
    for (let i = 0; i < 40; i++) await scroller.evaluate((el) => el.scrollBy(0, 4000));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await card(page, 'Tenant 5000').waitFor();
    expect(await page.getByRole('listitem').count()).toBeLessThan(60);
    tp.expectClean();
    // Seeding 5,000 records through the REST API takes most of this test's time.
  }, 150_000);
});
