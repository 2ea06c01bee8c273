/*
 * Checks lease standings, renewal dates, card texts and the form calls of LeasesController without
 * a server. The pure functions are given one fixed `now` directly, while the form tests either pin
 * the shared clock to it or do not depend on the day. Each form test builds its own fake API and
 * controller, fills the fields as a user would, submits, and then reads the recorded calls. Bodies
 * are often compared as encoded JSON, so member order and the decimal form of money count as part
 * of the result.
 */
import { fakeSheet, noSuggestions } from '../../../core/controllers/record_list_testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { decodeJson, encodeJson, type JsonMap } from '../../../data/json';
import {
  LeasesController,
  leaseCard,
  leaseStanding,
  leaseTitle,
  renewalDates,
} from './leases_controller';

// Mid-afternoon in Nairobi, so "today" and "yesterday" sit well inside their days.
const now = new Date(2025, 5, 15, 15, 0);
/**
 * The date `offset` days from 15 June as yyyy-mm-dd. The Date constructor rolls over month ends,
 * so day(40) is 25 July. Local getters are used because toISOString would give the UTC day, which
 * is the day before for a local midnight east of Greenwich.
 */
const day = (offset: number) => {
  const d = new Date(2025, 5, 15 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Every write succeeds unless a test overrides it. A new set of mocks is made per call, so
 * recorded calls never mix between tests.
 */
function fakeApi() {
  return {
    lastFailure: undefined,
    getLeases: vi.fn(() => Promise.resolve([] as JsonMap[])),
    addLease: vi.fn((_r: JsonMap) => Promise.resolve(true)),
    updateLease: vi.fn((_id: number, _r: JsonMap) => Promise.resolve(true)),
    deleteLease: vi.fn((_id: number) => Promise.resolve(true)),
    renewLease: vi.fn((_id: number, _r: JsonMap, _key: string) => Promise.resolve(true)),
    terminateLease: vi.fn((_id: number, _r: JsonMap, _key: string) => Promise.resolve(true)),
    ...noSuggestions(),
  };
}

// Expected days are one less than the offset, since `now` is 15:00 and the end date counts from
// midnight: day(11) is 10.375 days ahead and truncates to 10. The pair day(30) and day(31), giving
// 29 and 30, pins the limit below which an active lease is expiring soon.
describe('lease standing', () => {
  it.each([
    [
      'active, 10 days ahead',
      { endDate: day(11) },
      'Expiring Soon',
      '#F59E0B',
      '10 days remaining',
    ],
    [
      'active, 29 whole days',
      { endDate: day(30) },
      'Expiring Soon',
      '#F59E0B',
      '29 days remaining',
    ],
    ['active, 30 days', { endDate: day(31) }, 'Active', '#16A34A', '30 days remaining'],
    ['ends today', { endDate: day(0) }, 'Expiring Soon', '#F59E0B', 'Ends today'],
    ['one day left', { endDate: day(2) }, 'Expiring Soon', '#F59E0B', '1 days remaining'],
    ['ended yesterday', { endDate: day(-1) }, 'Expired', '#DC2626', undefined],
    [
      'another status, 40 ahead',
      { status: 'Pending', endDate: day(41) },
      'Pending',
      '#2563EB',
      '40 days remaining',
    ],
    [
      'ACTIVE in capitals',
      { status: 'ACTIVE', endDate: day(90) },
      'ACTIVE',
      '#16A34A',
      '89 days remaining',
    ],
    ['no status', { status: null, endDate: day(90) }, 'Active', '#16A34A', '89 days remaining'],
    ['no end date', {}, 'Active', '#16A34A', undefined],
    ['unparsable end', { endDate: 'soon', status: 'Pending' }, 'Pending', '#2563EB', undefined],
  ] as const)('%s', (_name, record, label, color, remaining) => {
    // The whole standing is compared, so a remaining text appearing on an expired or undated lease
    // fails the case.
    expect(leaseStanding(record, now)).toEqual({
      label,
      color,
      ...(remaining ? { remaining } : {}),
    });
  });

  // The two ends lie 23 hours after and 23 hours before `now`. Math.trunc takes both to zero, the
  // second to -0, which still equals 0 and is not below it, so neither lease is expired.
  it('an end within 24 hours either side of now counts as 0 days', () => {
    const soon = leaseStanding({ endDate: '2025-06-16T14:00:00' }, now);
    const past = leaseStanding({ endDate: '2025-06-14T16:00:00' }, now);
    expect(soon.remaining).toBe('Ends today');
    expect(past.remaining).toBe('Ends today');
  });
});

// The middle case starts on 29 February 2028. The same day in 2029 does not exist, so the Date
// constructor moves the end to 1 March.
describe('renewal dates', () => {
  it.each([
    ['2027-02-28', new Date(2027, 2, 1), new Date(2028, 2, 1)],
    ['2028-02-28', new Date(2028, 1, 29), new Date(2029, 2, 1)],
    ['2025-12-31', new Date(2026, 0, 1), new Date(2027, 0, 1)],
  ])('a lease ending %s renews from %s to %s', (endDate, start, end) => {
    expect(renewalDates({ endDate }, now)).toEqual({ start, end });
  });

  // The fallback start keeps the 15:00 of `now`, because a day's milliseconds are added to the
  // full timestamp.
  it('without an end date the renewal starts one day after now', () => {
    expect(renewalDates({}, now).start).toEqual(new Date(2025, 5, 16, 15, 0));
  });
});

// A closed lease's last day counts in full: one that ends on 15 June still "Ends" at 15:00 that
// day and turns to "Ended" at midnight. Its color is the same whatever the date.
describe('a closed lease', () => {
  it.each([
    ['terminated last week', 'Terminated', day(-7), 'Ended 8 Jun 2025'],
    ['terminated today', 'Terminated', day(0), 'Ends 15 Jun 2025'],
    ['renewed, its term running', 'Renewed', day(40), 'Ends 25 Jul 2025'],
  ])('%s says when it ends, not days remaining', (_case, status, endDate, remaining) => {
    expect(leaseStanding({ status, endDate }, now)).toEqual({
      label: status,
      color: '#64748B',
      remaining,
    });
  });
});

// A missing part and an empty one are treated alike, so no stray separator or bare "Unit" is left
// in the title.
describe('lease card', () => {
  it.each([
    [{ id: 9, property: 'Sunrise', unit: '3' }, 'Sunrise · Unit 3'],
    [{ id: 9, property: 'Sunrise', unit: '' }, 'Sunrise'],
    [{ id: 9, unit: 'B2' }, 'Unit B2'],
    [{ id: 9 }, 'Lease #9'],
  ])('%j is titled %j', (record, title) => {
    expect(leaseTitle(record)).toBe(title);
  });

  // The deposit 'n/a' does not parse and shows as zero, the empty tenant gets the placeholder, and
  // the missing end date becomes a dash.
  it('shows numeric texts as amounts and anything else as absent', () => {
    const card = leaseCard(
      { monthlyRent: '25000', securityDeposit: 'n/a', startDate: '2025-01-01', tenant: '' },
      now,
    );
    expect(card).toMatchObject({
      tenant: 'No tenant assigned',
      rent: 'KSh 25,000.00/mo',
      deposit: 'KSh 0.00',
      start: '1 Jan 2025',
      end: '—',
    });
  });
});

describe('lease forms', () => {
  // Some of these tests pin the module-wide clock, which would otherwise stay fixed for the tests
  // that follow.
  afterEach(() => setClock());

  // The property is left empty, so propertyId is omitted rather than sent as zero; choosing one
  // would add a member. The tenant text 'Mary' is no number and goes out as 0, while the lease
  // terms keep their outer spaces.
  it('an add sends nine members with status Active; an edit sends the first eight', async () => {
    const api = fakeApi();
    const c = new LeasesController(api);
    c.unitIdField.setText(' 4 ');
    c.tenantIdField.setText('Mary');
    c.startDateField.setText('2025-04-01');
    c.monthlyRentField.setText('25000');
    c.securityDepositField.setText('1,000');
    c.leaseTermsField.setText(' Monthly ');
    await c.addLease();
    await c.editLease(7);
    expect(encodeJson(api.addLease.mock.calls[0]![0])).toBe(
      '{"unitId":4,"tenantId":0,"startDate":"2025-04-01","endDate":"","monthlyRent":25000.0,' +
        '"securityDeposit":1000.0,"leaseTerms":" Monthly ","extraCharges":[],"status":"Active"}',
    );
    expect(Object.keys(api.updateLease.mock.calls[0]![1])).toEqual([
      'unitId',
      'tenantId',
      'startDate',
      'endDate',
      'monthlyRent',
      'securityDeposit',
      'leaseTerms',
      'extraCharges',
    ]);
  });

  // Walks one set of rows through fill, a refused submit, a corrected submit, removal and reset.
  it('edits the lease’s monthly extra charges, dropping empty rows and refusing half-filled ones', async () => {
    const api = fakeApi();
    const c = new LeasesController(api);
    c.fillForm({
      id: 7,
      unitId: 12,
      tenantId: 5,
      monthlyRent: 30000,
      securityDeposit: 0,
      extraCharges: [{ description: 'Service charge', amount: 1500 }],
    });
    expect(c.extraCharges.rows.map((r) => [r.name.text, r.amount.text])).toEqual([
      ['Service charge', '1500'],
    ]);
    // The new row has an amount but no name, so it is not blank and must pass its checks. The edit
    // stops before the API is called, and the error lands on the name entry.
    c.extraCharges.add();
    c.extraCharges.rows[1]!.amount.setText('750.50');
    await c.editLease(7);
    expect(api.updateLease).not.toHaveBeenCalled();
    expect(c.extraCharges.rows[1]!.name.error).toBe('Name the charge, e.g. Service charge');

    // The name goes out trimmed, as "Parking".
    c.extraCharges.rows[1]!.name.setText(' Parking ');
    c.extraCharges.add(); // left empty: not sent
    await c.editLease(7);
    expect(encodeJson(api.updateLease.mock.calls[0]![1]['extraCharges'])).toBe(
      '[{"description":"Service charge","amount":1500.0},{"description":"Parking","amount":750.5}]',
    );

    // The row is held before removal because `remove` replaces the array, and its disposal can
    // then still be checked.
    const first = c.extraCharges.rows[0]!;
    c.extraCharges.remove(first);
    expect(first.name.isDisposed).toBe(true);
    // Starting an add refills the charges from an empty list, so the rows of the last edited lease
    // do not leak into a new one.
    c.prepareAdd();
    expect(c.extraCharges.rows).toEqual([]);
  });

  // An unchanged edit must send back the stored ids. The start date loses its time part, null
  // terms become an empty text, and the whole-number deposit gains its decimal form.
  it('the edit form keeps the lease on its unit and tenant', async () => {
    const api = fakeApi();
    const c = new LeasesController(api);
    const record = decodeJson(
      '{"id":7,"unitId":12,"tenantId":5,"unit":"3","tenant":"Mary W","startDate":"2025-01-01T00:00:00",' +
        '"endDate":"2025-12-31","monthlyRent":25000.0,"securityDeposit":50000,"leaseTerms":null}',
    ) as JsonMap;
    c.fillForm(record);
    await c.editLease(record.id);
    expect(encodeJson(api.updateLease.mock.calls[0]![1])).toBe(
      '{"unitId":12,"tenantId":5,"startDate":"2025-01-01","endDate":"2025-12-31",' +
        '"monthlyRent":25000.0,"securityDeposit":50000.0,"leaseTerms":"","extraCharges":[]}',
    );
  });

  // The dates are proposed from the old end, 28 February 2028. Moving the start to 15 March
  // afterwards leaves the proposed end as it was, and the untouched deposit goes out as filled.
  it('a renewal sends the next term: its start and end, rent and deposit', async () => {
    setClock(fixedClock(now));
    const api = fakeApi();
    const c = new LeasesController(api);
    const record = { id: 7, endDate: '2028-02-28', monthlyRent: 25000, securityDeposit: 50000 };
    c.fillRenewal(record);
    expect([c.startDateField.text, c.endDateField.text]).toEqual(['2028-02-29', '2029-03-01']);
    c.startDateField.setText('2028-03-15');
    c.monthlyRentField.setText('27500');
    await c.renewLease(7);
    // The third argument, the retry key, is dropped here because this controller makes its own
    // keys.
    expect(api.renewLease.mock.calls.map(([id, body]) => [id, encodeJson(body)])).toEqual([
      [
        7,
        '{"startDate":"2028-03-15","endDate":"2029-03-01","monthlyRent":27500.0,' +
          '"securityDeposit":50000.0}',
      ],
    ]);
    expect(api.updateLease).not.toHaveBeenCalled();
  });

  // Dates are compared as yyyy-mm-dd texts, which sort in date order. '2025-03-31' is below
  // '2025-06-15' and is kept, '2025-12-31' is not, and an empty end is ruled out first.
  it.each([
    ['an open-ended lease moves out today', '', '2025-06-15'],
    ['a lease still running moves out today', '2025-12-31', '2025-06-15'],
    ['a lease past its end moves out on its end', '2025-03-31', '2025-03-31'],
  ])('termination: %s', async (_case, endDate, moveOut) => {
    setClock(fixedClock(now));
    const api = fakeApi();
    const c = new LeasesController(api, () => 'key-1');
    c.fillTermination({ id: 7, endDate });
    expect(c.moveOutDateField.text).toBe(moveOut);
    await c.terminateLease(7);
    expect(api.terminateLease).toHaveBeenCalledWith(7, { moveOutDate: moveOut }, 'key-1');
  });

  // The first answer is false, so the second send reuses key-1. That one succeeds and retires the
  // key, so the third send, a new request, gets key-2.
  it.each(['renewLease', 'terminateLease'] as const)(
    '%s resent after a lost answer carries the same key; the next one a new key',
    async (method) => {
      setClock(fixedClock(now));
      const api = fakeApi();
      api[method].mockResolvedValueOnce(false);
      // Counts the keys made, not the sends, so a reused key does not advance it.
      let n = 0;
      const c = new LeasesController(api, () => `key-${++n}`);
      const record = { id: 7, endDate: '2025-12-31', monthlyRent: 25000, securityDeposit: 0 };
      c.fillRenewal(record);
      c.fillTermination(record);
      await c[method](7);
      await c[method](7);
      await c[method](7);
      expect(api[method].mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-1', 'key-2']);
    },
  );

  // Two units share the label "1", so the property name is needed to tell them apart until a
  // property is chosen. This getUnits comes after the spread and so replaces any the fake already
  // has.
  it('the form sends the chosen property and offers only its units, by label', async () => {
    const api = {
      ...fakeApi(),
      getUnits: vi.fn(() =>
        Promise.resolve([
          { id: 1, propertyId: 10, property: 'Kilimani', label: '1' },
          { id: 2, propertyId: 20, property: 'Nyali', label: '1' },
          { id: 3, propertyId: 20, property: 'Nyali', label: 'Shop 2' },
        ] as JsonMap[]),
      ),
    };
    const c = new LeasesController(api);
    const sheet = fakeSheet();
    const shown = c.presentSheet(() => sheet);
    sheet.dismiss();
    await shown;
    // The units arrive through a promise, so the test waits for all three before it narrows them.
    await vi.waitFor(() => expect(c.suggestions.of('unit')).toHaveLength(3));
    expect(c.suggestions.of('unit').map((u) => u.label)).toEqual([
      'Kilimani · Unit 1',
      'Nyali · Unit 1',
      'Nyali · Unit Shop 2',
    ]);
    // With property 20 chosen, unit 1 of Kilimani drops out and the labels lose the property name.
    c.propertyIdField.setText('20');
    expect(c.suggestions.of('unit').map((u) => [u.id, u.label])).toEqual([
      [2, 'Unit 1'],
      [3, 'Unit Shop 2'],
    ]);
    c.unitIdField.setText('2');
    c.monthlyRentField.setText('25000');
    await c.addLease();
    expect(api.addLease.mock.calls[0]![0]).toMatchObject({ propertyId: 20, unitId: 2 });
  });
});
