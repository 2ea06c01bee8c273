/*
 * Drives the invoice endpoints over the API and checks numbering, totals, due dates, the property
 * an invoice falls under, payments and refusals. Each test starts from a newly signed-up account
 * with two properties, two tenants, one ended lease and one active lease. The ids made there are
 * shared through one object, which the draft builder reads when it is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type Session } from './helper.js';

const t = build();
let s: Session;
const ids = { tenant: 0, other: 0, unit: 0, unit2: 0, property: 0, property2: 0 };

/**
 * Builds a valid request body that a test varies by one or two fields. It is a function because
 * the ids are still 0 when the file loads, and calling it inside a test picks up the values set by
 * then.
 */
const draft = (change: Record<string, unknown> = {}) => ({
  tenantId: ids.tenant,
  unitId: null,
  invoiceDate: '2025-03-05T14:03:22.123456',
  status: 'Sent',
  notes: 'March',
  lines: [
    { description: 'Rent', amount: 15000.0 },
    { description: 'Water (3.3 units)', amount: 495.0 },
    { description: 'Garbage', amount: 500 },
  ],
  ...change,
});

beforeEach(async () => {
  s = await t.signUp();
  const make = async (path: string, body: object) =>
    (await s.call('POST', path, body)).json.id as number;
  ids.property = await make('/api/properties', { name: 'Kilimani Court', totalUnits: 2 });
  ids.property2 = await make('/api/properties', { name: 'Lavington Villas', totalUnits: 1 });
  const units = (await s.call('GET', '/api/units')).list;
  // A property created with totalUnits gets its units at once, so they are looked up by property
  // rather than created here.
  ids.unit = units.find((u) => u.propertyId === ids.property)!.id as number;
  ids.unit2 = units.find((u) => u.propertyId === ids.property2)!.id as number;
  ids.tenant = await make('/api/tenants', { firstName: 'Achieng', lastName: 'Odhiambo' });
  ids.other = await make('/api/tenants', { firstName: 'Kip', lastName: 'Rono' });
  // The same tenant has an ended lease on the second unit and an active one on the first, so a
  // lookup that ignored lease status could pick the wrong property.
  await make('/api/leases', {
    unitId: ids.unit2,
    tenantId: ids.tenant,
    startDate: '2024-01-01',
    endDate: '2024-12-31',
    monthlyRent: 12000,
    securityDeposit: 0,
    status: 'Ended',
  });
  await make('/api/leases', {
    unitId: ids.unit,
    tenantId: ids.tenant,
    startDate: '2025-01-01',
    endDate: '2025-12-31',
    monthlyRent: 15000,
    securityDeposit: 0,
    status: 'Active',
  });
});

describe('invoices', () => {
  it('numbers, totals and dates a new invoice', async () => {
    const res = await s.call('POST', '/api/invoices', draft());
    expect(res.status).toBe(201);
    // 15,000 + 495 + 500 gives 15,995, and the due date is seven days after 5 March, as a plain
    // date even though the invoice date carries a time.
    expect(res.json).toMatchObject({
      invoiceNumber: 'INV-2025-0001',
      totalAmount: 15995,
      amountPaid: 0,
      status: 'Sent',
      invoiceDate: '2025-03-05T14:03:22.123456',
      dueDate: '2025-03-12',
      lines: draft().lines,
      notes: 'March',
      unitId: null,
    });
  });

  it('numbers invoices one after another per account, never reusing a number', async () => {
    expect((await s.call('POST', '/api/invoices', draft())).json.invoiceNumber).toBe(
      'INV-2025-0001',
    );
    const second = await s.call(
      'POST',
      '/api/invoices',
      draft({ invoiceDate: '2025-12-30T08:00:00' }),
    );
    expect(second.json.invoiceNumber).toBe('INV-2025-0002');
    await s.call('DELETE', `/api/invoices/${second.json.id}`);
    const third = await s.call(
      'POST',
      '/api/invoices',
      draft({ invoiceDate: '2026-01-02T08:00:00' }),
    );
    // The sequence runs on across the year change and past the deleted invoice: after 0001 and the
    // removed 0002 comes 0003, with only the year part taken from the invoice date.
    expect(third.json).toMatchObject({ invoiceNumber: 'INV-2026-0003', dueDate: '2026-01-09' });

    // A second account starts at 0001 again, so the same number may exist once in each account.
    const stranger = await t.signUp();
    const tenant = await stranger.call('POST', '/api/tenants', { firstName: 'New' });
    const first = await stranger.call('POST', '/api/invoices', draft({ tenantId: tenant.json.id }));
    expect(first.json.invoiceNumber).toBe('INV-2025-0001');
  });

  // 10 + 20 + 70 cents make 100, so the total must be exactly 1, since toBe allows no rounding
  // error.
  it('sums the lines in whole cents', async () => {
    const res = await s.call(
      'POST',
      '/api/invoices',
      draft({ lines: [0.1, 0.2, 0.7].map((amount) => ({ description: 'x', amount })) }),
    );
    expect(res.json.totalAmount).toBe(1);
  });

  // The changes and expected values are functions because this table is built before beforeEach
  // has filled in the ids.
  it.each<[string, () => Record<string, unknown>, () => number | null]>([
    ['the unit given', () => ({ unitId: ids.unit2 }), () => ids.property2],
    ['the active lease when no unit is given', () => ({ unitId: null }), () => ids.property],
    ['nothing for a tenant without a lease', () => ({ tenantId: ids.other }), () => null],
  ])('takes the property from %s', async (_, change, expected) => {
    const res = await s.call('POST', '/api/invoices', draft(change()));
    expect(res.status).toBe(201);
    expect(res.json.propertyId).toBe(expected());
  });

  it('records a payment and then the tenant shows as partly or fully paid', async () => {
    const tenant = await s.call('POST', '/api/tenants', { firstName: 'Pay', lastName: 'Later' });
    const status = async () =>
      (await s.call('GET', '/api/tenants')).list.find((x) => x.id === tenant.json.id)
        ?.paymentStatus;
    // Dated a day ahead so that the invoice cannot be overdue, which would hide the Unpaid and
    // Partial states. The slice drops the milliseconds and the Z.
    const future = new Date(Date.now() + 86_400_000).toISOString().slice(0, 19);
    const inv = await s.call(
      'POST',
      '/api/invoices',
      draft({
        tenantId: tenant.json.id,
        invoiceDate: future,
        lines: [{ description: 'Rent', amount: 1500 }],
      }),
    );
    expect(await status()).toBe('Unpaid');
    const pay = (amount: number) =>
      s.call('POST', `/api/invoices/${inv.json.id}/payments`, { amount, method: 'Cash' });
    const partial = await pay(1000);
    expect(partial.status).toBe(201);
    // The payment response carries the updated invoice, lines included: 1,000 of 1,500 is Partial,
    // and the 500 paid next settles the rest.
    expect(partial.json.invoice).toMatchObject({
      amountPaid: 1000,
      status: 'Partial',
      totalAmount: 1500,
      invoiceNumber: inv.json.invoiceNumber,
      lines: [{ description: 'Rent', amount: 1500 }],
    });
    expect(await status()).toBe('Partial');
    await pay(500);
    expect(await status()).toBe('Paid');
  });

  // An invoice of 1 January 2024 falls due on 8 January 2024, long past whenever the test runs.
  it('shows a tenant with an unpaid invoice past its due date as overdue', async () => {
    const tenant = await s.call('POST', '/api/tenants', { firstName: 'Late' });
    await s.call(
      'POST',
      '/api/invoices',
      draft({ tenantId: tenant.json.id, invoiceDate: '2024-01-01T00:00:00' }),
    );
    const row = (await s.call('GET', '/api/tenants')).list.find((x) => x.id === tenant.json.id);
    expect(row?.paymentStatus).toBe('Overdue');
  });

  it('lists invoices newest first', async () => {
    const list = (await s.call('GET', '/api/invoices')).list;
    const dates = list.map((i) => i.invoiceDate as string);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // Each case breaks one field of an otherwise valid draft, and the error must begin with that
  // field's name. 2025-02-30 has the right shape but is no day of the calendar.
  it.each([
    ['no tenant', { tenantId: 0 }, 'tenantId'],
    ['no lines', { lines: [] }, 'lines'],
    ['a negative line', { lines: [{ description: 'Rent', amount: -5 }] }, 'lines'],
    ['an unknown status', { status: 'Cancelled' }, 'status'],
    ['an invoice date that is no date', { invoiceDate: '2025-02-30' }, 'invoiceDate'],
  ])('refuses an invoice with %s', async (_, change, field) => {
    const res = await s.call('POST', '/api/invoices', draft(change));
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(new RegExp(`^${field}`));
  });
});
