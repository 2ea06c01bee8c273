/*
 * Follows a month's billing in the browser, from meter readings to invoices to late payment
 * penalties. The first test records readings for a property of three units, turns them and the
 * rents into draft invoices, creates these and walks the send queue, checking the API's invoices
 * along the way. The second sets a penalty rule, then approves one of two proposed penalties. The
 * month names and invoice dates are worked out from today in Nairobi's time zone, so they move
 * with the clock. Later steps rely on amounts saved by earlier ones.
 */
import { describe, expect, test } from 'vitest';
import {
  openFromDrawer,
  seedProperty,
  seedTenancy,
  useHarness,
  waLink,
  type Account,
  type JsonObject,
} from './harness.js';

const h = useHarness();

/** The calendar day in Nairobi, `offset` days from today. */
const nairobiDay = (offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi' }).format(
    new Date(Date.now() + offset * 864e5),
  );

/** The account's month and the last day of the month before, as the server reckons today. */
function months() {
  // The en-CA locale writes year-month-day with zero padding, so the first seven characters are
  // the month.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi' }).format(new Date());
  const month = today.slice(0, 7);
  const [y, m] = month.split('-').map(Number) as [number, number];
  // m counts from 1 but Date.UTC from 0, so m - 1 is the current month, and day 0 is the day
  // before its first. In March 2026 that gives 2026-02-28; in January it rolls back to 31
  // December.
  const lastOfPrevious = new Date(Date.UTC(y, m - 1, 0)).toISOString().slice(0, 10);
  // The formatter uses the machine's time zone; the 15th stays in the same month whichever that
  // is.
  const name = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' }).format(
    new Date(Date.UTC(y, m - 1, 15)),
  );
  return { month, lastOfPrevious, name };
}

/** Kilimani Court: three units let, each meter last read at the end of the previous month. */
async function seedCourt(account: Account) {
  const { propertyId, unitIds } = await seedProperty(account, { name: 'Kilimani Court', units: 3 });
  const names = ['Achieng', 'Baraka', 'Chebet'];
  // Created one after another, with the index keeping name, phone, unit and rent in step: the
  // rents are 20,000, 25,000 and 30,000, and the first phone number ends in 670.
  for (const [i, unitId] of unitIds.entries()) {
    const tenant = await account.api.create('/tenants', {
      firstName: names[i]!,
      lastName: 'Otieno',
      phoneNumber: `0712 345 67${i}`,
    });
    await account.api.create('/leases', {
      unitId,
      tenantId: tenant.id,
      startDate: '2025-01-01',
      endDate: '',
      monthlyRent: 20000 + i * 5000,
      securityDeposit: 20000,
      status: 'Active',
    });
  }
  // The starting figures are 1,204, 1,304 and 1,404; the water used in the round is counted from
  // these.
  await account.api.create('/meter-readings', {
    readOn: months().lastOfPrevious,
    readings: unitIds.map((unitId, i) => ({ unitId, reading: 1204 + i * 100 })),
  });
  return { propertyId, unitIds };
}

describe('the month', () => {
  test('a meter round, then every lease of the property invoiced and sent', async () => {
    const { page, tp, account } = await h.openScreen('Meter round', { seed: seedCourt });
    const { name } = months();

    await page.getByText('Last 1,204 on').waitFor();
    const first = page.getByLabel('Reading, unit 1');
    await first.fill('1217.3');
    await page.getByText('13.3 units used').waitFor();
    // The keyboard's "next" walks down the round.
    await first.press('Enter');
    // Focus may move a moment after the key press, hence the poll.
    await expect
      .poll(() =>
        page.getByLabel('Reading, unit 2').evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    // A figure below the last one is refused until the meter is marked replaced.
    await page.getByLabel('Reading, unit 2').fill('12');
    await page
      .getByText('Below the last reading 1,304; mark the meter as replaced if it was')
      .waitFor();
    // nth counts from 0, so this is unit 2's box. With the new meter starting at 2, a reading of
    // 12 means 10 units used instead of a drop from 1,304.
    await page.getByRole('checkbox', { name: 'Meter replaced' }).nth(1).check();
    await page.getByLabel('New meter start, unit 2').fill('2');
    await page.getByText('10 units used').waitFor();
    // Unit 3 is left unread.
    await page.getByRole('button', { name: 'Save readings (2)' }).click();
    await page.getByText('2 readings saved').waitFor();
    await page.getByText('Last 1,217.3 on').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Invoice the month');
    await page.getByLabel('Property').selectOption({ label: 'Kilimani Court' });

    // Achieng 20,000 + water 13.3 × 150 + 500; Baraka 25,000 + 10 × 150 + 500; Chebet 30,000 + 500.
    await page.getByText('3 of 3 drafts chosen · KSh 79,995.00').waitFor();
    expect(await page.getByLabel('Water (1,204 → 1,217.3 = 13.3 units)').inputValue()).toBe('1995');
    expect(await page.getByLabel('Water (2 → 12 = 10 units)').inputValue()).toBe('1500');
    await page.getByText(`No meter reading for ${name}; water left out`).waitFor();

    // Achieng's rent is edited down before the run is made.
    await page.getByLabel(`Rent, ${name}`).first().fill('19,000');
    // Taking 1,000 off the rent brings the total from 79,995 to 78,995.
    await page.getByText('3 of 3 drafts chosen · KSh 78,995.00').waitFor();
    await page.getByRole('button', { name: 'Create 3 invoices' }).click();
    await page.getByText('3 invoices created').waitFor();

    await page.getByText('Send all · 1 of 3').waitFor();
    const invoices = await account.api.get<JsonObject[]>('/invoices');
    // 19,000 rent + 1,995 water + 500 makes 21,495. The other two come to 27,000 and 30,500, so
    // the total singles this invoice out.
    const achieng = invoices.find((i) => i.totalAmount === 21495)!;
    expect(invoices.map((i) => i.status)).toEqual(['Draft', 'Draft', 'Draft']);
    // Listening has to begin before the tap, or the launch could be missed.
    const launch = tp.waitForLaunch();
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    const link = await launch;
    // The local number 0712 345 670 must appear in international form. The message goes on after
    // the invoice number, so the start alone is compared.
    expect(
      link.startsWith(waLink('254712345670', `RENT INVOICE ${String(achieng.invoiceNumber)}`)),
    ).toBe(true);
    expect(decodeURIComponent(link)).toContain(
      '- Water (1,204 → 1,217.3 = 13.3 units): KSh 1,995.00',
    );
    await page.getByText('Send all · 2 of 3').waitFor();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText('Every invoice of the run was handled').waitFor();
    const after = await account.api.get<JsonObject[]>('/invoices');
    expect(after.find((i) => i.id === achieng.id)?.status).toBe('Sent');
    // Skipping moves the queue on but leaves an invoice a draft.
    expect(after.filter((i) => i.status === 'Draft')).toHaveLength(2);

    // The same month again: every draft says which invoice it already has.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Invoice the month');
    await page.getByText(`Already invoiced as ${String(achieng.invoiceNumber)}`).waitFor();
    await page.getByText('0 of 3 drafts chosen · KSh 0.00').waitFor();
  });

  test('a late payment rule set in Settings, and one of its penalties approved', async () => {
    const { page, account, seeded } = await h.openScreen('Settings', {
      seed: async (a: Account) => {
        const place = await seedTenancy(a, { rent: 20000 });
        // The invoices are created without a due date. At 40 days old they show as 33 days
        // overdue, so they fall due 7 days after the invoice date.
        const day = nairobiDay(-40);
        const other = await a.api.create('/tenants', { firstName: 'Baraka', lastName: 'Mwangi' });
        const made = [];
        for (const tenantId of [place.tenantId, other.id]) {
          made.push(
            await a.api.create('/invoices', {
              tenantId,
              invoiceDate: day,
              status: 'Sent',
              lines: [{ description: 'Rent', amount: 20000 }],
            }),
          );
        }
        return made;
      },
    });
    await page
      .getByLabel('Late payment penalty')
      .selectOption({ label: 'A percentage of the unpaid rent' });
    await page.getByLabel('Percent of the unpaid rent').fill('5');
    await page.getByLabel('Days past the due date').fill('3');
    await page.getByRole('button', { name: 'Save Penalty Rule' }).click();
    await page.getByText('Late payment rule saved').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Penalties');
    await page
      .getByText('2 penalties proposed today. Nothing is charged until you approve.')
      .waitFor();
    // The seed returns the invoices in the order it made them, so this is the one for
    // seedTenancy's tenant.
    const [amina] = seeded;
    const number = String(amina!.invoiceNumber);
    // 40 days after the invoice date, 33 after the due date, beyond the 3 the rule allows.
    await page.getByText(`${number} · 33 days past the due date`, { exact: false }).waitFor();
    await page.getByRole('button', { name: `Approve penalty on ${number}` }).click();
    await page.getByText(`Penalty added to ${number}`).waitFor();
    await page
      .getByText('1 penalty proposed today. Nothing is charged until you approve.')
      .waitFor();
    const after = (await account.api.get<JsonObject[]>('/invoices')).find(
      (i) => i.id === amina!.id,
    )!;
    // 5% of the unpaid 20,000 is 1,000, added as a line of its own beside the untouched rent.
    expect(after.lines).toEqual([
      { description: 'Rent', amount: 20000 },
      { description: 'Late payment penalty', amount: 1000 },
    ]);
    expect(after.totalAmount).toBe(21000);
  });
});
