// Pictures of the record screens in both themes, for reviewing the look by eye. They assert
// nothing, so they run on their own (`npm run screenshots`), not in `npm test`.
import { describe, test } from 'vitest';
import {
  card,
  dayFromToday,
  field,
  pickFromMenu,
  seedProperty,
  seedPropertyAndTenant,
  sheet,
  useHarness,
} from '../test/harness.js';

const h = useHarness();

describe('record screens', () => {
  test('properties with a few records', async () => {
    // Each theme opens the screen afresh with its own seed callback, so the edits and open sheets
    // of the light pass are not relied on by the dark one.
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Properties', {
        theme,
        seed: async (account) => {
          await account.api.create('/properties', {
            name: 'Baraka Court',
            address: 'Ngong Road 12',
            city: 'Nairobi',
            state: 'Nairobi',
            propertyType: 'Apartments',
            totalUnits: 12,
            description:
              'Twelve two-bedroom flats near the Junction mall, with parking and a borehole.',
          });
          // Address, state, type and description are left out here, so the picture shows a sparse
          // card beside the full one above.
          await account.api.create('/properties', {
            name: 'Kilimani Heights',
            city: 'Nairobi',
            totalUnits: 3,
          });
          await account.api.create('/properties', {
            name: 'Mombasa Villas',
            address: 'Nyali',
            totalUnits: 1,
          });
        },
      });
      // Waits for the last property the seed creates, so the picture is not taken of a list still
      // loading. Though nothing is asserted, a card that never appears makes this wait time out
      // and fails the test.
      await card(page, 'Mombasa Villas').waitFor();
      await tp.screenshot('properties');
      await pickFromMenu(page, 'Baraka Court', 'Edit');
      await sheet(page).getByRole('heading', { name: 'Edit Property' }).waitFor();
      // The heading can count as visible while the sheet is still moving, so a fixed pause comes
      // before the picture.
      await page.waitForTimeout(400);
      await tp.screenshot('properties-form');
    }
  });

  test('tenants with a few records', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Tenants', {
        theme,
        seed: async (account) => {
          await account.api.create('/tenants', {
            firstName: 'Mary',
            lastName: 'Wanjiru',
            email: 'mary@example.test',
            phoneNumber: '0712 345 678',
            notes: 'Prefers WhatsApp. Pays through M-PESA on the 5th of each month.',
          });
          await account.api.create('/tenants', {
            firstName: 'Otieno',
            lastName: 'Odhiambo',
            phoneNumber: '+254 733 000 111',
          });
          // A tenant with both names empty shows how the card copes without a name. It has no text
          // to wait for, which is why the wait below looks for Otieno instead.
          await account.api.create('/tenants', { firstName: '', lastName: '' });
        },
      });
      await card(page, 'Otieno Odhiambo').waitFor();
      await tp.screenshot('tenants');
    }
  });

  test('leases with a few records', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Leases', {
        theme,
        seed: async (account) => {
          const { unitIds, tenantId } = await seedPropertyAndTenant(account);
          // The second tenant gets a single lease while the first gets two, so the name 'Otieno
          // Odhiambo' points to one card when the menu is opened below.
          const other = await account.api.create<{ id: number }>('/tenants', {
            firstName: 'Otieno',
            lastName: 'Odhiambo',
          });
          // Only the unit, tenant and dates vary between the leases; rent, deposit and status are
          // the same for all. An empty endDate is passed for the term that is terminated next.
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
          // Termination needs the id returned by the create call, and expect names 200 as the
          // status the request must answer with. The move-out lies 20 days back, so it has already
          // happened whenever the pictures are taken.
          await account.api.expect(200, 'POST', `/leases/${ended.id}/terminate`, {
            moveOutDate: dayFromToday(-20),
          });
          // Starts 19 days ago, the day after the move-out 20 days ago, so the two terms on the
          // same unit follow each other without sharing a day. Both dates move with today, which
          // keeps this lease running on any run.
          await lease(unitIds[0]!, tenantId, dayFromToday(-19), dayFromToday(200));
          // The end is always eight days ahead of the run, so this lease is close to expiry but
          // still running when it is renewed and edited below.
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
      // The renewal sheet must be gone from the page before the next menu is opened; otherwise it
      // could cover the card, or sheet(page) could still find it in place of the edit form.
      await sheet(page).waitFor({ state: 'detached' });
      await pickFromMenu(page, 'Otieno Odhiambo', 'Edit');
      await sheet(page).getByRole('heading', { name: 'Edit Lease' }).waitFor();
      await page.waitForTimeout(400);
      await tp.screenshot('leases-form');
    }
  });

  test('maintenance requests with a few records', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Maintenance', {
        theme,
        seed: async (account) => {
          // Three units are needed because the requests below use the first and the third,
          // unitIds[0] and unitIds[2].
          const { propertyId, unitIds } = await seedProperty(account, { units: 3 });
          // The property is the same for every request. Whatever is passed as extra is spread
          // last, so it adds optional fields and would replace a default of the same name.
          const request = (title: string, priority: string, status: string, extra: object = {}) =>
            account.api.create('/maintenance', { title, propertyId, priority, status, ...extra });
          await request('Leaking kitchen tap', 'High', 'Open', {
            unitId: unitIds[0],
            estimatedCost: 1500,
          });
          // No unitId is given, so this request belongs to the property as a whole, unlike the
          // other two.
          await request('Repaint stairwell', 'Low', 'In Progress', {
            description: 'Two coats on all three floors, after the tenants are told.',
            assignedTo: 'Otieno Fundi',
            estimatedCost: 42000,
          });
          await request('Replace gate lock', 'Medium', 'Completed', { unitId: unitIds[2] });
        },
      });
      await card(page, 'Replace gate lock').waitFor();
      await tp.screenshot('maintenance');
      await pickFromMenu(page, 'Leaking kitchen tap', 'Edit');
      await sheet(page).getByRole('heading', { name: 'Edit Request' }).waitFor();
      await page.waitForTimeout(400);
      await tp.screenshot('maintenance-form');
      // Typing part of a name into the Unit field brings up its suggestions; the next line waits
      // for the first option, so the picture shows the list open.
      await field(page, 'Unit').fill('baraka');
      await page.getByRole('option').first().waitFor();
      await tp.screenshot('maintenance-suggestions');
      await page.keyboard.press('Escape');
    }
  });

  test('documents with a few records', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { tp, page } = await h.openScreen('Documents', {
        theme,
        seed: async (account) => {
          const { propertyId, tenantId } = await seedPropertyAndTenant(account);
          // The defaults describe an empty PDF, and extra is spread after them, so a document can
          // replace them: the agreement ends up as docx with 48213, while the insurance keeps PDF
          // and 0.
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
          // The expiration date is text that is not a date, and no category is given, so the
          // picture shows how the card handles both.
          await doc('Rent roll', { fileType: 'xlsx', fileSize: 2048, expirationDate: 'N/A' });
        },
      });
      await card(page, 'Rent roll').waitFor();
      await tp.screenshot('documents');
    }
  });
});
