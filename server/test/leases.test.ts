/*
 * Exercises leases and units through the API: which terms may share a unit, how renewing and
 * terminating close a term, and how unit and property listings follow the leases. Every test signs
 * up its own account with one tenant, kept in shared variables that the helpers read, so helpers
 * can only be called once beforeEach has run. Dates are plain days and both ends of a term count
 * as let; an empty end date means the lease is open-ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type Session } from './helper.js';
import { localToday } from '../src/domain/dates.js';
import { addDays } from '@dorvane/common/dates';

const t = build();
let s: Session;
let tenant: number;

/**
 * Creates a record and returns its id. It throws on anything but 201, so a failed setup step shows
 * its path and reply instead of surfacing later as a puzzling assertion.
 */
async function make(path: string, body: Record<string, unknown>): Promise<number> {
  const res = await s.call('POST', path, body);
  if (res.status !== 201) throw new Error(`${path} ${res.status}: ${JSON.stringify(res.body)}`);
  return res.json.id as number;
}

/** A property with `units` units; answers its id and its unit ids by label order. */
async function property(name: string, units: number) {
  const id = await make('/api/properties', { name, totalUnits: units });
  const all = (await s.call('GET', '/api/units')).list.filter((u) => u.propertyId === id);
  return { id, units: all.map((u) => u.id as number) };
}

/**
 * A valid lease body for the current tenant. The extra fields are spread last, so they can
 * override the defaults as well as add to them.
 */
const lease = (unitId: number, startDate: string, endDate: string, extra = {}) => ({
  unitId,
  tenantId: tenant,
  startDate,
  endDate,
  monthlyRent: 30000,
  securityDeposit: 60000,
  status: 'Active',
  ...extra,
});

beforeEach(async () => {
  s = await t.signUp();
  tenant = await make('/api/tenants', { firstName: 'Amina', lastName: 'Odhiambo' });
});

describe('one lease per unit per day', () => {
  // Every case gets a unit let from 2025-01-01 to 2025-12-31 (or open-ended), then tries another.
  it.each([
    ['before', ['2024-01-01', '2024-12-31'], '2025-12-31', 201],
    ['touching after: starts the day after the end', ['2026-01-01', ''], '2025-12-31', 201],
    ['touching before: ends the day before the start', ['2024-06-01', '2024-12-31'], '', 201],
    ['sharing the last day', ['2025-12-31', '2026-12-31'], '2025-12-31', 409],
    ['inside', ['2025-03-01', '2025-04-30'], '2025-12-31', 409],
    ['across', ['2024-06-01', '2026-06-01'], '2025-12-31', 409],
    ['open-ended, starting inside', ['2025-06-01', ''], '2025-12-31', 409],
    ['after an open-ended lease', ['2030-01-01', '2030-12-31'], '', 409],
  ])('%s', async (_case, [start, end], heldUntil, status) => {
    // Each case makes its own property with a single unit, so the only lease that can conflict is
    // the one held from 1 January 2025.
    const { units } = await property(`Overlap ${_case}`, 1);
    const held = await make('/api/leases', lease(units[0]!, '2025-01-01', heldUntil));
    const res = await s.call('POST', '/api/leases', lease(units[0]!, start!, end!));
    expect(res.status, _case).toBe(status);
    // The refusal names the unit, the tenant and the lease in the way. An open-ended lease reads
    // "from 1 Jan 2025" because it has no end to show.
    if (status === 409) {
      const term = heldUntil ? '1 Jan 2025 – 31 Dec 2025' : 'from 1 Jan 2025';
      expect(res.json.error).toBe(
        `Unit 1 is already let to Amina Odhiambo (lease #${held}, ${term})`,
      );
    }
  });

  it('refuses an edit that moves a lease onto a let unit or stretches it over the next', async () => {
    const { units } = await property('Edits', 2);
    await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const next = await make('/api/leases', lease(units[0]!, '2026-01-01', '2026-12-31'));
    const other = await make('/api/leases', lease(units[1]!, '2025-01-01', '2025-12-31'));
    // The other unit's lease covers the same year as the first one here, so moving it across
    // collides on every day.
    expect((await s.call('PUT', `/api/leases/${other}`, { unitId: units[0] })).status).toBe(409);
    // Pulling the start back from 1 January 2026 to 1 December 2025 would overlap the first lease
    // for the whole of December.
    expect((await s.call('PUT', `/api/leases/${next}`, { startDate: '2025-12-01' })).status).toBe(
      409,
    );
    // Its own dates never stand in its way.
    const own = await s.call('PUT', `/api/leases/${next}`, { endDate: '2027-06-30' });
    expect(own.status).toBe(200);
  });
});

describe("a lease's unit is in its property", () => {
  // A lease may name its property as well as its unit, and the two must agree. The message gives
  // the property the unit really belongs to.
  it('refuses a unit of another property, naming where the unit is', async () => {
    const kilimani = await property('Kilimani', 1);
    const nyali = await property('Nyali', 1);
    const wrong = await s.call(
      'POST',
      '/api/leases',
      lease(kilimani.units[0]!, '2025-01-01', '', { propertyId: nyali.id }),
    );
    expect(wrong.status).toBe(400);
    expect(wrong.json.error).toBe('unitId: Unit 1 belongs to Kilimani, not to this property');
    const right = await s.call(
      'POST',
      '/api/leases',
      lease(nyali.units[0]!, '2025-01-01', '', { propertyId: nyali.id }),
    );
    expect(right.status).toBe(201);
    expect(right.json).toMatchObject({ property: 'Nyali', propertyId: nyali.id });
    // Changing only the property is checked against the unit already stored, which is still in
    // Nyali, so the edit fails just as a new lease would.
    const moved = await s.call('PUT', `/api/leases/${right.json.id}`, {
      propertyId: kilimani.id,
    });
    expect(moved.status).toBe(400);
  });
});

describe('renewal and termination', () => {
  it('renewal closes the term and opens the next at the new rent from the chosen start', async () => {
    const { units } = await property('Renewals', 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const res = await s.call('POST', `/api/leases/${first}/renew`, {
      startDate: '2026-01-01',
      endDate: '2026-12-31',
      monthlyRent: 33000,
      securityDeposit: 66000,
    });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      unitId: units[0],
      tenantId: tenant,
      startDate: '2026-01-01',
      endDate: '2026-12-31',
      monthlyRent: 33000,
      securityDeposit: 66000,
      status: 'Active',
    });
    // The new term starts the day after the old one ends, so the old lease keeps its dates and
    // rent and only its status changes.
    const old = (await s.call('GET', '/api/leases')).list.find((l) => l.id === first);
    expect(old).toMatchObject({
      startDate: '2025-01-01',
      endDate: '2025-12-31',
      monthlyRent: 30000,
      status: 'Renewed',
    });
    // A lease can be renewed once. The dates asked for here are free of conflict, so it is the
    // lease's status that causes the 409.
    const again = await s.call('POST', `/api/leases/${first}/renew`, { startDate: '2027-01-01' });
    expect(again.status).toBe(409);
    expect(again.json.error).toBe('This lease is already renewed');
  });

  // The old term ends on the earlier of its own end and the day before the new start. For a start
  // on 1 March 2026 that day is 28 February 2026, later than 31 December 2025, so the original end
  // stands and the gap remains.
  it.each([
    [
      'a start inside the term cuts the term to the day before',
      '2025-07-01',
      '2025-12-31',
      '2025-06-30',
    ],
    ['an open-ended term ends the day before the new start', '2025-07-01', '', '2025-06-30'],
    ['a start after a gap keeps the end', '2026-03-01', '2025-12-31', '2025-12-31'],
  ])('%s', async (_case, start, end, closedOn) => {
    const { units } = await property(`Renew ${_case}`, 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', end));
    const res = await s.call('POST', `/api/leases/${first}/renew`, { startDate: start });
    expect(res.status, _case).toBe(201);
    // Rent and deposit carry over when the renewal leaves them out.
    expect(res.json).toMatchObject({ startDate: start, endDate: '', monthlyRent: 30000 });
    const old = (await s.call('GET', '/api/leases')).list.find((l) => l.id === first);
    expect(old?.endDate, _case).toBe(closedOn);
  });

  // Starting on the same day would close the old term on 31 December 2024, before it began. The
  // refusal must also leave the old lease Active.
  it('refuses a renewal that does not start after the current term starts', async () => {
    const { units } = await property('Renew early', 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const res = await s.call('POST', `/api/leases/${first}/renew`, { startDate: '2025-01-01' });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^startDate/);
    const old = (await s.call('GET', '/api/leases')).list.find((l) => l.id === first);
    expect(old?.status).toBe('Active');
  });

  // The move-out day still belongs to the old tenant: a new lease from 3 March is refused, while
  // one from 4 March goes through.
  it('termination ends the lease on the move-out day and frees the unit after it', async () => {
    const { units } = await property('Terminations', 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const res = await s.call('POST', `/api/leases/${first}/terminate`, {
      moveOutDate: '2025-03-03',
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: 'Terminated', endDate: '2025-03-03' });
    expect((await s.call('POST', '/api/leases', lease(units[0]!, '2025-03-03', ''))).status).toBe(
      409,
    );
    expect((await s.call('POST', '/api/leases', lease(units[0]!, '2025-03-04', ''))).status).toBe(
      201,
    );
    // Terminating twice is a conflict even with the same date, because the lease is no longer
    // active.
    const again = await s.call('POST', `/api/leases/${first}/terminate`, {
      moveOutDate: '2025-03-03',
    });
    expect(again.status).toBe(409);
  });

  // Just outside either end of the term is refused: one day before the 1 January start and one day
  // after the 31 December end. Text that is no date gets its own message.
  it.each([
    ['before the start', '2024-12-31', /^moveOutDate: must not be before/],
    ['after the end', '2026-01-01', /^moveOutDate: must not be after the lease ends/],
    ['not a date', '3 March', /^moveOutDate: must be a date/],
  ])('refuses a move-out %s', async (_case, moveOutDate, error) => {
    const { units } = await property(`Move-out ${_case}`, 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const res = await s.call('POST', `/api/leases/${first}/terminate`, { moveOutDate });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(error);
  });

  // A plain edit cannot set a closing status; the error points at the status field.
  it('closes leases only by renewing or terminating them', async () => {
    const { units } = await property('Status by hand', 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const res = await s.call('PUT', `/api/leases/${first}`, { status: 'Terminated' });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^status/);
  });

  // Each row gives the action, its body, the status expected and a different body to send later
  // under the same key.
  it.each([
    ['renew', { startDate: '2026-01-01', monthlyRent: 33000 }, 201, { startDate: '2026-01-02' }],
    ['terminate', { moveOutDate: '2025-03-03' }, 200, { moveOutDate: '2025-03-04' }],
  ])(
    'a %s retried with its Idempotency-Key answers as the first did',
    async (action, body, status, other) => {
      const { units } = await property(`Retry ${action}`, 1);
      const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
      // Calls the app directly because the request needs an Idempotency-Key header. The key is the
      // same on every call, so the payload alone tells a retry from a new request.
      const send = async (payload: object) => {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/leases/${first}/${action}`,
          headers: { authorization: `Bearer ${s.token}`, 'idempotency-key': `${action}-1` },
          payload,
        });
        return { status: res.statusCode, json: res.json() as Record<string, unknown> };
      };
      const once = await send(body);
      expect(once.status).toBe(status);
      // The same key and body must give back the same status and the same JSON.
      expect(await send(body)).toEqual(once);
      // Reusing the key with another body is refused with 422 rather than answered with the stored
      // reply.
      expect((await send(other)).status).toBe(422);
      // The retry made nothing new: one term was closed, and at most one opened.
      const leases = (await s.call('GET', '/api/leases')).list;
      // Renewing leaves the closed lease and its successor, two in all; terminating leaves just
      // the one.
      expect(leases).toHaveLength(action === 'renew' ? 2 : 1);
    },
  );

  // Another account gets 404 for both actions, the same as for a lease that does not exist, so
  // nothing reveals that the id is in use.
  it('answers 404 for another account’s lease', async () => {
    const { units } = await property('Walled', 1);
    const first = await make('/api/leases', lease(units[0]!, '2025-01-01', '2025-12-31'));
    const other = await t.signUp();
    const renew = await other.call('POST', `/api/leases/${first}/renew`, {
      startDate: '2026-01-01',
    });
    const end = await other.call('POST', `/api/leases/${first}/terminate`, {
      moveOutDate: '2025-06-01',
    });
    expect([renew.status, end.status]).toEqual([404, 404]);
  });
});

describe('units', () => {
  const today = localToday();
  // A term from ten days ago to a hundred days ahead, so the unit counts as let today whatever the
  // date of the run.
  const running = (unitId: number) => lease(unitId, addDays(today, -10), addDays(today, 100));

  it('are added, renamed and removed; the property keeps count', async () => {
    const { id, units } = await property('Shops', 1);
    // The label is stored without its surrounding spaces, and a unit that was just added has no
    // lease.
    const added = await s.call('POST', '/api/units', { propertyId: id, label: ' Shop 2 ' });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({ label: 'Shop 2', property: 'Shops', leaseId: null });
    const renamed = await s.call('PUT', `/api/units/${units[0]}`, { label: 'A1' });
    expect(renamed.json.label).toBe('A1');
    // Labels are compared without regard to case within a property, so "shop 2" clashes with "Shop
    // 2". The message repeats the label as it was sent.
    const clash = await s.call('PUT', `/api/units/${units[0]}`, { label: 'shop 2' });
    expect(clash.status).toBe(409);
    expect(clash.json.error).toBe('This property already has a unit labelled shop 2');
    const grown = await s.call('GET', `/api/properties`);
    // totalUnits follows the units themselves: it goes from 1 to 2 when one is added and back to 1
    // when it is deleted.
    expect(grown.list.find((p) => p.id === id)?.totalUnits).toBe(2);
    expect((await s.call('DELETE', `/api/units/${added.json.id}`)).status).toBe(200);
    const shrunk = await s.call('GET', `/api/properties`);
    expect(shrunk.list.find((p) => p.id === id)?.totalUnits).toBe(1);
  });

  it('a unit with a lease cannot be removed', async () => {
    const { units } = await property('Kept', 1);
    await make('/api/leases', running(units[0]!));
    const res = await s.call('DELETE', `/api/units/${units[0]}`);
    expect(res.status).toBe(409);
    expect(res.json.error).toBe('Unit 1 is still used by 1 lease; delete or change those first');
  });

  // The only unit is renamed from 1 to 2, then the count is raised to 2. The new unit cannot be
  // called 2 as well, so it becomes 3.
  it('growing the count skips labels a renamed unit already uses', async () => {
    const { id, units } = await property('Numbers', 1);
    await s.call('PUT', `/api/units/${units[0]}`, { label: '2' });
    await s.call('PUT', `/api/properties/${id}`, { totalUnits: 2 });
    const labels = (await s.call('GET', '/api/units')).list
      .filter((u) => u.propertyId === id)
      .map((u) => u.label);
    expect(labels).toEqual(['2', '3']);
  });

  it('refuses empty labels and another account’s property or unit', async () => {
    const { id, units } = await property('Mine', 1);
    // A label of spaces alone is empty once trimmed.
    expect((await s.call('PUT', `/api/units/${units[0]}`, { label: '   ' })).status).toBe(400);
    const other = await t.signUp();
    // A foreign property in the body is a bad field value and gives 400, whereas a foreign unit in
    // the path gives 404.
    expect((await other.call('POST', '/api/units', { propertyId: id, label: 'X' })).status).toBe(
      400,
    );
    expect((await other.call('PUT', `/api/units/${units[0]}`, { label: 'X' })).status).toBe(404);
    expect((await other.call('DELETE', `/api/units/${units[0]}`)).status).toBe(404);
  });

  // One property of four units goes through each status in turn: Vacant, Partly let (3 of 4),
  // Occupied and Maintenance.
  it('list who holds each unit today, and the property status follows', async () => {
    const { id, units } = await property('Status', 4);
    const statusOf = async () =>
      (await s.call('GET', '/api/properties')).list.find((p) => p.id === id)?.status;
    expect(await statusOf()).toBe('Vacant');
    // A past lease and a future one leave a unit vacant today.
    await make('/api/leases', lease(units[3]!, addDays(today, -400), addDays(today, -1)));
    // Starting tomorrow leaves today free between this lease and the one that ended yesterday.
    await make('/api/leases', lease(units[3]!, addDays(today, 1), ''));
    for (const unit of units.slice(0, 3)) await make('/api/leases', running(unit));
    expect(await statusOf()).toBe('Partly let (3 of 4)');
    const listed = (await s.call('GET', '/api/units')).list.filter((u) => u.propertyId === id);
    expect(listed[0]).toMatchObject({
      tenant: 'Amina Odhiambo',
      tenantId: tenant,
      monthlyRent: 30000,
      leaseEndDate: addDays(today, 100),
    });
    // The fourth unit has two leases but none that covers today, so it is listed with no tenant,
    // lease or rent.
    expect(listed[3]).toMatchObject({ tenant: '', leaseId: null, monthlyRent: null });
    const lastTerm = (await s.call('GET', '/api/leases')).list.find(
      (l) => l.unitId === units[3] && l.endDate === '',
    );
    // Bringing the future lease forward to today fills the one free day without touching the term
    // that ended yesterday, so all four units are now let.
    await s.call('PUT', `/api/leases/${lastTerm!.id}`, { startDate: today });
    expect(await statusOf()).toBe('Occupied');
    // An open maintenance request on the property takes precedence over Occupied, though every
    // unit is still let.
    await make('/api/maintenance', { title: 'Leak', propertyId: id, status: 'Open' });
    expect(await statusOf()).toBe('Maintenance');
  });
});
