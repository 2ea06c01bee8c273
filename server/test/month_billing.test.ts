/*
 * Tests two linked parts of the HTTP API through a signed-in session: rounds of meter readings,
 * and the monthly invoice drafts that charge rent, water and fixed fees. Small helpers post
 * properties, tenants, leases and readings, and the tests then check the replies and read the
 * stored data back. The helpers share the module-level session, which is replaced by a new sign-up
 * before each test. A test can also replace it midway, and from then on the helpers act for the
 * second account. Leases and readings have to be posted before a month is previewed, because the
 * drafts are worked out from them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type Session } from './helper.js';

const t = build();
/**
 * The helpers read this variable when they are called, so assigning a new session redirects them
 * without passing it around.
 */
let s: Session;

/**
 * Throws on any status but 201, so a failed setup step stops the test with the server's own answer
 * instead of surfacing later as an undefined id. Cases that expect a refusal call the session
 * directly.
 */
async function make(path: string, body: Record<string, unknown>): Promise<number> {
  const res = await s.call('POST', path, body);
  if (res.status !== 201) throw new Error(`${path} ${res.status}: ${JSON.stringify(res.body)}`);
  return res.json.id as number;
}

/**
 * The unit ids come from the full unit list, filtered by property. Tests take them by position and
 * expect the first to be unit '1' and the second unit '2', so they rely on the list's order.
 */
async function property(name: string, units: number) {
  const id = await make('/api/properties', { name, totalUnits: units });
  const all = (await s.call('GET', '/api/units')).list.filter((u) => u.propertyId === id);
  return { id, units: all.map((u) => u.id as number) };
}

/**
 * The surname is fixed because later assertions spell out full names; the phone number is shared
 * by all tenants made here.
 */
async function tenant(firstName: string) {
  return make('/api/tenants', { firstName, lastName: 'Otieno', phoneNumber: '0712345678' });
}

/**
 * An empty end date stands for an open-ended lease. The status is sent as Active even for the
 * lease that ends in February, so that request differs from its neighbours in its dates, not in
 * its status.
 */
const lease = (unitId: number, tenantId: number, startDate: string, endDate = '', rent = 30000) =>
  make('/api/leases', {
    unitId,
    tenantId,
    startDate,
    endDate,
    monthlyRent: rent,
    securityDeposit: 60000,
    status: 'Active',
  });

/**
 * Returns the whole response without checking it, since many callers assert a refusal.
 */
const round = (readOn: string, readings: Record<string, unknown>[]) =>
  s.call('POST', '/api/meter-readings', { readOn, readings });

beforeEach(async () => {
  s = await t.signUp();
});

describe('meter readings', () => {
  it('keeps each unit’s history and counts from the previous reading', async () => {
    const { id, units } = await property('Kilimani Court', 2);
    const [a, b] = units as [number, number];
    // Unit b is left out of February so that its first reading arrives in March, beside a unit
    // that already has history.
    expect((await round('2026-02-28', [{ unitId: a, reading: 1204 }])).status).toBe(201);
    // Unit a uses 1217.3 − 1204 = 13.3. Plain floating-point subtraction lands slightly off 13.3
    // and the comparison below is exact, so the server has to round the consumption.
    const march = await round('2026-03-31', [
      { unitId: a, reading: 1217.3 },
      { unitId: b, reading: 40 },
    ]);
    expect(march.status).toBe(201);
    expect(march.json.readings).toEqual([
      expect.objectContaining({ unitId: a, reading: 1217.3, from: 1204, consumption: 13.3 }),
      // A meter's first reading only sets where counting starts.
      expect.objectContaining({ unitId: b, reading: 40, from: null, consumption: null }),
    ]);

    // The history runs newest first, and the oldest entry has null consumption because nothing
    // precedes it.
    const history = await s.call('GET', `/api/units/${a}/meter-readings`);
    expect(history.list.map((r) => [r.readOn, r.reading, r.consumption])).toEqual([
      ['2026-03-31', 1217.3, 13.3],
      ['2026-02-28', 1204, null],
    ]);
    // The round endpoint gives each unit's latest reading, the figure the next round will count
    // from.
    const listed = await s.call('GET', `/api/meter-readings/round?propertyId=${id}`);
    expect(listed.json.units).toEqual([
      expect.objectContaining({
        unitId: a,
        unit: '1',
        lastReading: 1217.3,
        lastReadOn: '2026-03-31',
      }),
      expect.objectContaining({ unitId: b, unit: '2', lastReading: 40 }),
    ]);
  });

  it('refuses a reading below the last unless the meter was replaced', async () => {
    const { units } = await property('Nyali Flats', 1);
    const unitId = units[0]!;
    await round('2026-02-28', [{ unitId, reading: 1204 }]);

    // The refusal must also leave 31 March free: the replacement below uses the same date, and a
    // second reading on one day is answered with 409.
    const below = await round('2026-03-31', [{ unitId, reading: 12 }]);
    expect(below.status).toBe(400);
    expect(below.json.error).toContain('12 is below the last reading 1,204 (28 Feb 2026)');

    // With replacedStart the old 1,204 is ignored and counting starts at the new meter's own
    // figure: 12 − 3 = 9.
    const replaced = await round('2026-03-31', [{ unitId, reading: 12, replacedStart: 3 }]);
    expect(replaced.status).toBe(201);
    expect(replaced.json.readings).toEqual([
      expect.objectContaining({ reading: 12, replacedStart: 3, from: 3, consumption: 9 }),
    ]);
    // The next reading counts from the new meter's figures.
    const april = await round('2026-04-30', [{ unitId, reading: 20 }]);
    expect(april.json.readings).toEqual([expect.objectContaining({ from: 12, consumption: 8 })]);
  });

  // Each row gives the case name, the readings for a unit that stands at 1,204 on 28 February, the
  // round's date and the expected status. A clash with a reading already stored for that day is
  // 409; the other refusals are 400.
  it.each([
    [
      'a reading below the new meter’s start',
      [{ reading: 2, replacedStart: 3 }],
      '2026-03-31',
      400,
    ],
    ['a round dated before the last reading', [{ reading: 1300 }], '2026-02-01', 400],
    ['a second reading on the same day', [{ reading: 1300 }], '2026-02-28', 409],
    ['a unit listed twice', [{ reading: 1300 }, { reading: 1301 }], '2026-03-31', 400],
    ['more than 3 decimals', [{ reading: 1300.0001 }], '2026-03-31', 400],
  ])('refuses %s and stores nothing of the round', async (_case, rows, readOn, status) => {
    const { units } = await property(`Refusals ${_case}`, 2);
    const [unitId, other] = units as [number, number];
    await round('2026-02-28', [{ unitId, reading: 1204 }]);
    // The valid reading for the other unit goes first, so saving row by row would leave it behind.
    // Its empty history afterwards shows that a round is stored whole or not at all.
    const res = await round(readOn, [
      { unitId: other, reading: 5 },
      ...rows.map((r) => ({ unitId, ...r })),
    ]);
    expect(res.status, _case).toBe(status);
    expect((await s.call('GET', `/api/units/${other}/meter-readings`)).list).toEqual([]);
  });

  it('removes only a unit’s latest reading', async () => {
    const { units } = await property('Undo', 1);
    const unitId = units[0]!;
    await round('2026-02-28', [{ unitId, reading: 100 }]);
    await round('2026-03-31', [{ unitId, reading: 1100 }]);
    // Relies on the newest-first order of the history.
    const [latest, first] = (await s.call('GET', `/api/units/${unitId}/meter-readings`)).list;
    // The older reading is tried while the later one still exists, because that one counts from
    // it. Once the latest is deleted, 31 March is free again and 110 is accepted, being above 100
    // though below the removed 1,100.
    expect((await s.call('DELETE', `/api/meter-readings/${first!.id}`)).status).toBe(409);
    expect((await s.call('DELETE', `/api/meter-readings/${latest!.id}`)).status).toBe(200);
    expect((await round('2026-03-31', [{ unitId, reading: 110 }])).status).toBe(201);
  });

  it('keeps other accounts’ units and readings out of reach', async () => {
    const { id, units } = await property('Mine', 1);
    await round('2026-02-28', [{ unitId: units[0]!, reading: 100 }]);
    // From here the calls come from a second account, while the ids still belong to the first. A
    // foreign unit inside a posted round gives 400; one named in the address gives 404.
    s = await t.signUp();
    expect((await round('2026-03-31', [{ unitId: units[0]!, reading: 200 }])).status).toBe(400);
    expect((await s.call('GET', `/api/units/${units[0]}/meter-readings`)).status).toBe(404);
    expect((await s.call('GET', `/api/meter-readings/round?propertyId=${id}`)).status).toBe(404);
  });
});

describe("the month's invoices", () => {
  // Without a property id the preview covers the whole account. The status is checked here so that
  // an error cannot pass for an empty month.
  const preview = async (month: string, propertyId?: number) => {
    const q = propertyId === undefined ? '' : `&propertyId=${propertyId}`;
    const res = await s.call('GET', `/api/invoices/month?month=${month}${q}`);
    expect(res.status).toBe(200);
    return res.json.drafts as Record<string, unknown>[];
  };

  it('drafts rent, water from the month’s reading, garbage, and shows arrears', async () => {
    const { id, units } = await property('Kilimani Court', 3);
    const [u1, u2, u3] = units as [number, number, number];
    await lease(u1, await tenant('Achieng'), '2025-01-01');
    await lease(u2, await tenant('Baraka'), '2025-01-01', '', 25000);
    // Ended before March: not billed.
    await lease(u3, await tenant('Chebet'), '2025-01-01', '2026-02-28');
    await round('2026-02-28', [
      { unitId: u1, reading: 1204 },
      { unitId: u2, reading: 50 },
    ]);
    // The second unit gets no March reading, so its draft must report the gap instead of billing
    // water.
    await round('2026-03-31', [{ unitId: u1, reading: 1217.3 }]);
    // Baraka still owes 4,000 of a February invoice.
    const feb = await make('/api/invoices', {
      tenantId: (await s.call('GET', '/api/leases')).list.find((l) => l.unitId === u2)!.tenantId,
      unitId: u2,
      invoiceDate: '2026-02-01',
      status: 'Sent',
      lines: [{ description: 'Rent', amount: 25000 }],
    });
    await s.call('POST', `/api/invoices/${feb}/payments`, {
      amount: 21000,
      method: 'Cash',
      paidAt: '2026-02-03',
    });

    const drafts = await preview('2026-03', id);
    // The first total is 30,000 rent + 1,995 water (13.3 units at 150) + 500 garbage = 32,495.
    // Arrears are reported separately: the second total stays 25,500 with 4,000 brought forward
    // beside it.
    expect(drafts.map((d) => [d.tenant, d.totalAmount, d.broughtForward])).toEqual([
      ['Achieng Otieno', 30000 + 1995 + 500, 0],
      ['Baraka Otieno', 25000 + 500, 4000],
    ]);
    expect(drafts[0]!.lines).toEqual([
      { description: 'Rent, March 2026', amount: 30000 },
      { description: 'Water (1,204 → 1,217.3 = 13.3 units)', amount: 1995 },
      { description: 'Garbage', amount: 500 },
    ]);
    expect(drafts[1]!.missing).toEqual(['No meter reading for March 2026; water left out']);
  });

  it('bills each term of a tenancy renewed in the month for its own days', async () => {
    const { units } = await property('Renewed', 1);
    const who = await tenant('Dalia');
    const first = await lease(units[0]!, who, '2025-04-01', '', 30000);
    // Renewing from 15 March cuts the open-ended first term off at 14 March, so both terms fall
    // within the month.
    const renewed = await s.call('POST', `/api/leases/${first}/renew`, {
      startDate: '2026-03-15',
      monthlyRent: 31000,
    });
    expect(renewed.status).toBe(201);
    // A zero fee drops the garbage line, leaving just the two rent lines to compare.
    await s.call('PUT', '/api/settings', { garbageFee: 0 });
    const [draft, ...others] = await preview('2026-03');
    expect(others).toEqual([]);
    // Both terms share one draft: leaseIds lists them in date order, while leaseId points to the
    // later one.
    expect(draft!.leaseIds).toEqual([first, renewed.json.id]);
    expect(draft!.leaseId).toBe(renewed.json.id);
    // 14 of 31 days at 30,000 = 13,548.387 → 13,548.39; 17 of 31 at 31,000 = 17,000.
    expect(draft!.lines).toEqual([
      { description: 'Rent, 1 Mar 2026 – 14 Mar 2026 (14 of 31 days)', amount: 13548.39 },
      { description: 'Rent, 15 Mar 2026 – 31 Mar 2026 (17 of 31 days)', amount: 17000 },
    ]);
    expect(draft!.totalAmount).toBe(30548.39);
  });

  it('bills a lease’s fixed extra charges, which its form edits and a renewal carries on', async () => {
    const { units } = await property('Westlands Heights', 1);
    const first = await lease(units[0]!, await tenant('Esther'), '2025-04-01', '', 30000);
    const charges = [
      { description: 'Service charge', amount: 1500 },
      { description: 'Parking', amount: 750.5 },
    ];
    const edited = await s.call('PUT', `/api/leases/${first}`, { extraCharges: charges });
    expect(edited.status).toBe(200);
    expect(edited.json.extraCharges).toEqual(charges);
    // 15.005 has three decimals, too fine for an amount of money, and the error must name the
    // exact item and field.
    const refused = await s.call('PUT', `/api/leases/${first}`, {
      extraCharges: [{ description: 'Service charge', amount: 15.005 }],
    });
    expect(refused.status).toBe(400);
    expect(JSON.stringify(refused.body)).toContain('extraCharges.0.amount');

    // The renewal request does not mention charges, so finding them on the new lease shows they
    // were copied from the old one.
    const renewed = await s.call('POST', `/api/leases/${first}/renew`, {
      startDate: '2026-01-01',
      monthlyRent: 32000,
    });
    expect(renewed.json.extraCharges).toEqual(charges);
    const listed = (await s.call('GET', '/api/leases')).list.find((l) => l.id === renewed.json.id);
    expect(listed?.extraCharges).toEqual(charges);

    // The renewal began in January, so March is one full month at the new rent. The fixed charges
    // follow garbage in the order they were entered.
    const [draft] = await preview('2026-03');
    expect(draft!.lines).toEqual([
      { description: 'Rent, March 2026', amount: 32000 },
      { description: 'Garbage', amount: 500 },
      ...charges,
    ]);
    expect(draft!.totalAmount).toBe(32000 + 500 + 1500 + 750.5);
  });

  it('creates the chosen drafts as they were edited, then refuses the same month again', async () => {
    const { units } = await property('Two', 2);
    const a = await lease(units[0]!, await tenant('Esther'), '2026-01-01');
    const b = await lease(units[1]!, await tenant('Faith'), '2026-01-01');
    // The posted 29,000 differs from the lease's 30,000, which shows that the edited lines are
    // stored and not recalculated. The due date falls seven days after the invoice date.
    const created = await s.call('POST', '/api/invoices/month', {
      month: '2026-03',
      drafts: [{ leaseId: a, lines: [{ description: 'Rent, March 2026', amount: 29000 }] }],
    });
    expect(created.status).toBe(201);
    const [invoice] = created.json.invoices as Record<string, unknown>[];
    expect(invoice).toMatchObject({
      status: 'Draft',
      invoiceDate: '2026-03-01',
      dueDate: '2026-03-08',
      totalAmount: 29000,
    });
    const drafts = await preview('2026-03');
    // An invoiced lease stays in the preview, marked with its invoice number; null means it can
    // still be billed.
    expect(drafts.map((d) => d.invoicedAs)).toEqual([invoice!.invoiceNumber, null]);

    // One refused draft refuses the whole request: Faith's invoice is not made either.
    const again = await s.call('POST', '/api/invoices/month', {
      month: '2026-03',
      drafts: [
        { leaseId: b, lines: [{ description: 'Rent', amount: 30000 }] },
        { leaseId: a, lines: [{ description: 'Rent', amount: 30000 }] },
      ],
    });
    expect(again.status).toBe(409);
    expect(again.json.error).toBe(
      `Esther Otieno, Unit 1 is already invoiced for March 2026 (${invoice!.invoiceNumber})`,
    );
    expect((await s.call('GET', '/api/invoices')).list).toHaveLength(1);
  });

  // Each body is spread over a valid request, so the first case replaces both month and drafts,
  // while the second changes the month alone and keeps the real lease.
  it.each([
    ['a month that is not one', { month: '2026-13', drafts: [{ leaseId: 1, lines: [] }] }, 400],
    ['a lease that does not run in the month', { month: '2024-01' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const { units } = await property(`Bad ${_case}`, 1);
    const leaseId = await lease(units[0]!, await tenant('Gathoni'), '2026-01-01');
    const res = await s.call('POST', '/api/invoices/month', {
      drafts: [{ leaseId, lines: [{ description: 'Rent', amount: 1 }] }],
      ...body,
    });
    expect(res.status, _case).toBe(status);
  });

  it('leaves another account’s leases out', async () => {
    const { units } = await property('Theirs', 1);
    const leaseId = await lease(units[0]!, await tenant('Halima'), '2026-01-01');
    s = await t.signUp();
    expect(await preview('2026-03')).toEqual([]);
    // Hiding the lease from the preview is not enough: posting its id directly must be refused
    // too.
    const res = await s.call('POST', '/api/invoices/month', {
      month: '2026-03',
      drafts: [{ leaseId, lines: [{ description: 'Rent', amount: 1 }] }],
    });
    expect(res.status).toBe(400);
  });
});
