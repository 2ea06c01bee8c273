/*
 * Checks the dashboard's tiles, greeting, refresh paths, failure message and shortcuts against
 * records whose totals can be worked out by hand. Each test signs in with an account of its own
 * making through the shared harness, and data reaches the server through the account's API, either
 * as a seed before the first load or while the page is open. Tiles are found by their caption and
 * compared as value, label and caption together. Where a figure changes after an action, the test
 * polls, since the old value stays until the new read is in. Dates are set relative to today,
 * which keeps the 30-day windows valid on any day.
 */
import { describe, expect, test } from 'vitest';
import {
  addTransaction,
  dayFromToday,
  seedProperty,
  tileLines,
  fillSheet,
  submitSheet,
  expectNotification,
  useHarness,
  type Account,
  type Json,
  type JsonObject,
} from './harness.js';

const h = useHarness();

/**
 * The hour is taken in Nairobi time whatever zone the test machine is in. The limits belong to the
 * later greeting: 11 gives morning, 12 afternoon, 16 still afternoon, 17 evening.
 */
function greetingNow(): string {
  const hour = Number(
    new Date().toLocaleString('en-GB', {
      timeZone: 'Africa/Nairobi',
      hour: '2-digit',
      hour12: false,
    }),
  );
  return hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
}

/**
 * A small portfolio whose figures are easy to check by hand:
 * 5 units, 2 active leases (one ending in 10 days), a terminated lease ending in 12 days
 * (expiring, and its tenant still there until the move-out day),
 * income 12,500 + 2,000.50 (and the two invoice payments, 4,000 + 8,000) and an expense, one open and one in-progress request,
 * and invoices owing 6,500 (a partial), nothing (a paid one) and a draft that does not count.
 */
async function seedPortfolio(account: Account): Promise<void> {
  const api = account.api;
  const property = (name: string, units: number) =>
    seedProperty(account, {
      name,
      units,
      address: 'Ngong Road',
      city: 'Nairobi',
      state: 'Nairobi',
      zipCode: '00100',
      propertyType: 'Residential',
      purchasePrice: 0,
      marketValue: 0,
      description: '',
    });
  // The three leases below take all three units of this property; the two units of the second one
  // stay empty and make up the vacant count.
  const { propertyId, unitIds } = await property('Baraka Court', 3);
  await property('Amani Flats', 2);
  const tenant = (firstName: string) =>
    api.create('/tenants', {
      firstName,
      lastName: 'Mwangi',
      email: `${firstName.toLowerCase()}@example.test`,
      phoneNumber: '0712345678',
      emergencyContactName: '',
      emergencyContactPhone: '',
      notes: '',
    });
  const tenants = [await tenant('Njeri'), await tenant('Otieno'), await tenant('Wafula')];
  const lease = (unitId: number, tenantRecord: JsonObject, endDate: string, status: string) =>
    api.create('/leases', {
      unitId,
      tenantId: tenantRecord.id as Json,
      startDate: dayFromToday(-300),
      endDate,
      monthlyRent: 25000,
      securityDeposit: 25000,
      leaseTerms: '',
      status,
    });
  // Of the two running leases, this one ends inside the 30-day window and the next, at 200 days,
  // well outside it.
  await lease(unitIds[0]!, tenants[0]!, dayFromToday(10), 'Active');
  await lease(unitIds[1]!, tenants[1]!, dayFromToday(200), 'Active');
  // Created to end in 40 days, beyond the window, then terminated with a move-out in 12. It counts
  // as expiring only if the move-out day replaces the original end.
  const leaving = await lease(unitIds[2]!, tenants[2]!, dayFromToday(40), 'Active');
  await api.expect(200, 'POST', `/leases/${leaving.id}/terminate`, {
    moveOutDate: dayFromToday(12),
  });
  const transaction = (type: 'Income' | 'Expense', amount: number, category: string) =>
    addTransaction(account, type, amount, category, {
      transactionDate: `${dayFromToday(-3)}T10:00:00`,
      propertyId,
      unitId: null,
      tenantId: null,
      description: '',
    });
  await transaction('Income', 12500, 'Rent');
  // A deposit is income too: the income tile includes it next to the rent. The expense below must
  // not be subtracted from that tile.
  await transaction('Income', 2000.5, 'Deposit');
  await transaction('Expense', 3000, 'Repairs');
  const request = (title: string, status: string) =>
    api.create('/maintenance', {
      title,
      description: '',
      propertyId,
      unitId: null,
      priority: 'High',
      status,
      assignedTo: '',
      estimatedCost: 0,
      requestDate: dayFromToday(-1),
    });
  // The Maintenance tile is expected to read 1, so a request already in progress does not count as
  // open.
  await request('Leaking tap', 'Open');
  await request('Broken gate', 'In Progress');
  // Creates an invoice with one line per amount and, when `amountPaid` is above 0, records a
  // payment against it. With 0 no payment is posted, which suits the draft.
  const invoice = async (lines: number[], status: 'Draft' | 'Sent', amountPaid: number) => {
    const created = await api.create('/invoices', {
      tenantId: tenants[0]!.id as Json,
      unitId: unitIds[0]!,
      lines: lines.map((amount, i) => ({ description: `Line ${i + 1}`, amount })),
      status: status === 'Draft' ? 'Draft' : 'Sent',
    });
    if (amountPaid > 0) {
      await api.create(`/invoices/${String(created.id)}/payments`, {
        amount: amountPaid,
        method: 'Cash',
      });
    }
  };
  // 10,000 + 500 − 4,000 leaves 6,500, the whole of the Pending Invoices tile. The next invoice is
  // paid in full and the draft's 7,000 is left out, so one invoice is awaiting payment.
  await invoice([10000, 500], 'Sent', 4000);
  await invoice([8000], 'Sent', 8000);
  await invoice([7000], 'Draft', 0);
}

describe('dashboard', () => {
  test('documents about to expire are counted, and the tile opens just those', async () => {
    const { page } = await h.signedIn({
      seed: async (account) => {
        const document = (title: string, expirationDate: string | null) =>
          account.api.create('/documents', { title, expirationDate });
        // The five documents sit around the edges of the window: days 5 and 30 count, while day
        // 31, a date already past and no date at all do not. That gives the 2 on the tile.
        await document('Fire certificate', dayFromToday(5));
        await document('Lift inspection', dayFromToday(30));
        await document('Insurance policy', dayFromToday(31));
        await document('Old permit', dayFromToday(-2));
        await document('Title deed', null);
      },
    });
    expect(await tileLines(page, 'expiring in 30 days')).toEqual([
      '2',
      'Documents',
      'expiring in 30 days',
    ]);
    await page.getByRole('button', { name: '2 Documents expiring in 30 days' }).click();
    await page.waitForURL((url) => url.pathname === '/documents');
    await page.getByText('Fire certificate').waitFor();
    // The tile has to arrive with the filter switched on, not just on the documents screen.
    expect(
      await page.getByRole('button', { name: 'Expiring Soon' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Polled until the list has settled on the two rows. A document one day outside the window
    // must then be absent.
    await expect.poll(() => page.locator('[data-index]').count()).toBe(2);
    expect(await page.getByText('Insurance policy').count()).toBe(0);
  });

  test('pulling the dashboard down reads the figures afresh; so does its Refresh button', async () => {
    const { page, account } = await h.signedIn();
    await page.getByText('0 total units').waitFor();
    // Added after the first load, so the page still shows 0 units until something makes it read
    // again.
    await seedProperty(account, { units: 3 });
    // A finger drags down from the top of the screen; the spinner follows it.
    await page.evaluate(async () => {
      // The touches are made by hand and sent to the header; they bubble, so a listener further up
      // the page receives them as well.
      const target = document.querySelector('header')!;
      const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
      const send = (type: string, y: number) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            touches: type === 'touchend' ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      send('touchstart', 100);
      // Six moves from y = 110 to 260, one per animation frame, so the page can react to each
      // instead of seeing a single jump.
      for (let y = 110; y <= 260; y += 30) {
        send('touchmove', y);
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    // The finger is still down here, because the first script ends without a touchend. The spinner
    // can therefore be checked before the release.
    await page.getByRole('progressbar', { name: 'Pull to refresh' }).waitFor();
    await page.evaluate(() => {
      const target = document.querySelector('header')!;
      // Lifting the finger is what sets off the refresh; the empty `touches` list says that no
      // finger is left on the screen.
      target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    });
    await expect
      .poll(() => tileLines(page, '3 total units'))
      .toEqual(['1', 'Properties', '3 total units']);

    // A second property, 3 + 2 = 5 units in total, tells the button's refresh apart from the pull
    // before it.
    await seedProperty(account, { name: 'Second Court', units: 2 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(() => tileLines(page, '5 total units'))
      .toEqual(['2', 'Properties', '5 total units']);
  });

  test('shows the user and the figures of the records on the server', async () => {
    // Read before sign-in and again after the greeting is shown. Either one is accepted, so the
    // test still passes when noon or 17:00 falls in between.
    const greetingBefore = greetingNow();
    const { tp, page } = await h.signedIn({
      user: { firstName: 'Wanjiru', lastName: 'Kamau' },
      seed: seedPortfolio,
    });
    await page.getByText('Wanjiru Kamau').waitFor();
    await page.getByText('5 total units').waitFor();

    const greeting = await page.getByText(/^Good (morning|afternoon|evening)$/).innerText();
    expect([greetingBefore, greetingNow()]).toContain(greeting);
    expect(await page.getByText('WK', { exact: true }).count()).toBeGreaterThan(0);
    // Three of five units are occupied, 60 %: the terminated lease still holds its unit until the
    // move-out day.
    await page.getByText('60.0%', { exact: true }).waitFor();

    // Income is 12,500 + 2,000.50 + 4,000 + 8,000 = 26,500.50, so payments on invoices count
    // beside the plain transactions. The caption finds the tile; value and label are then checked
    // in their shown order.
    const cases = [
      { caption: '5 total units', label: 'Properties', value: '2' },
      { caption: 'income recorded', label: 'Rent Collected', value: 'KSh 26,500.50' },
      { caption: '1 awaiting payment', label: 'Pending Invoices', value: 'KSh 6,500.00' },
      { caption: 'open requests', label: 'Maintenance', value: '1' },
      { caption: 'of 5 units', label: 'Vacant Units', value: '2' },
    ];
    for (const { caption, label, value } of cases) {
      const lines = await tileLines(page, caption);
      expect(lines, label).toEqual([value, label, caption]);
    }
    // The two are the lease ending in 10 days and the terminated one with its move-out in 12.
    await page.getByText('2 leases expiring soon').waitFor();
    await page.getByText('Within the next 30 days').waitFor();
    await page.getByText('Lease Renewals').scrollIntoViewIfNeeded();
    await tp.screenshot('dashboard-figures');
    tp.expectClean();
  });

  test('a new account reads zeros and no renewals', async () => {
    const { tp, page } = await h.signedIn();
    await page.getByText('No renewals due').waitFor();
    // With no units there is nothing to divide by, and the occupancy must still read as a plain
    // zero.
    await page.getByText('0.0%', { exact: true }).waitFor();
    expect(await tileLines(page, '0 total units')).toEqual(['0', 'Properties', '0 total units']);
    expect(await tileLines(page, '0 awaiting payment')).toEqual([
      'KSh 0.00',
      'Pending Invoices',
      '0 awaiting payment',
    ]);
    tp.expectClean();
  });

  test('a refused list read shows why in place, no figures, and Retry loads them', async () => {
    const reads: string[] = [];
    const { page } = await h.signedIn({
      seed: (account) => seedProperty(account, { units: 4 }),
      // The route and the listener are set up before sign-in, so they already apply to the
      // dashboard's first load.
      beforeSignIn: async ({ page }) => {
        // The pattern matches the property list itself, not addresses below it. Other API reads go
        // through to the server.
        await page.route('**/api/properties', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
        );
        page.on('request', (r) => {
          // Keeps the path of each API read the page makes, so the test can tell afterwards which
          // lists were asked for.
          if (r.url().includes('/api/') && r.method() === 'GET')
            reads.push(new URL(r.url()).pathname);
        });
      },
    });
    await page.getByText('The server had a problem.').waitFor();
    // A failed read must not pass for an empty account: no tile may claim 0 units while 4 exist.
    expect(await page.getByText('0 total units').count()).toBe(0);
    // The load stops at the first refusal: no lease, transaction or invoice read follows it.
    expect(
      reads.filter((p) => ['/api/leases', '/api/transactions', '/api/invoices'].includes(p)),
    ).toEqual([]);
    // The refusal has to be lifted before Retry is pressed, or the new attempt would get the same
    // 500.
    await page.unroute('**/api/properties');
    await page.getByRole('button', { name: 'Retry' }).click();
    expect(await tileLines(page, '4 total units')).toEqual(['1', 'Properties', '4 total units']);
  });

  test('coming back to the dashboard shows what changed elsewhere', async () => {
    const { page } = await h.signedIn();
    await page.getByText('Add Property', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/properties');
    // Both the shortcut and the form's button are called "Add Property". Waiting for the path
    // above makes sure this click lands on the properties screen.
    await page.getByRole('button', { name: 'Add Property' }).first().click();
    await fillSheet(page, { 'Property name': 'Jacaranda Flats', 'Total units': '6' });
    await submitSheet(page, 'Add Property');
    await expectNotification(page, 'Success', 'Property added successfully');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    // No Refresh is pressed here: returning to the dashboard has to bring in the new property by
    // itself.
    await expect
      .poll(() => tileLines(page, '6 total units'))
      .toEqual(['1', 'Properties', '6 total units']);
  });

  test('quick actions and the renewals card open their screens', async () => {
    const { tp, page } = await h.signedIn();
    // The last entry relies on the account having no leases; with a renewal due, that text would
    // not be on the card.
    const cases = [
      { tap: 'Add Property', path: '/properties' },
      { tap: 'Add Tenant', path: '/tenants' },
      { tap: 'Record Payment', path: '/finances' },
      { tap: 'New Request', path: '/maintenance' },
      { tap: 'No renewals due', path: '/leases' },
    ];
    for (const { tap, path } of cases) {
      await page.getByText(tap, { exact: true }).click();
      await page.waitForURL((url) => url.pathname === path);
      // Each round ends on the dashboard again, since the next tap looks for its text there.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/dashboard');
    }
    tp.expectClean();
  });
});
