/*
 * Sends malformed, mistyped, out-of-range and odd bodies to the API and checks that they are
 * refused with a 4xx whose message starts with the field at fault, or accepted where the forms
 * rely on it. A new session with one tenant and one unit is prepared before each test, so that a
 * lease body is valid except for the key a case changes. Most refusals sit in one table; lone
 * surrogates, the forms' ways of saying "none", unknown keys and bodies that are no object have
 * tests of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type Session } from './helper.js';

const t = build();
/**
 * Filled anew before each test. Code that runs while the tests are still being collected sees only
 * the initial zeros.
 */
let s: Session;
let tenantId = 0;
let unitId = 0;

beforeEach(async () => {
  s = await t.signUp();
  tenantId = (await s.call('POST', '/api/tenants', { firstName: 'T' })).json.id as number;
  // The unit is not posted by itself: it comes into being with the property's `totalUnits: 1`, so
  // the property has to exist before the units are listed.
  await s.call('POST', '/api/properties', { name: 'P', totalUnits: 1 });
  unitId = (await s.call('GET', '/api/units')).list[0]!.id as number;
});

/**
 * A valid lease with `change` laid over it last, so a refusal can only come from the changed key.
 * It is a function because the two ids are known only once `beforeEach` has run.
 */
const lease = (change: object) => ({
  unitId,
  tenantId,
  startDate: '2025-01-01',
  endDate: '2025-12-31',
  monthlyRent: 1000,
  securityDeposit: 0,
  leaseTerms: '',
  status: 'Active',
  ...change,
});

/**
 * One character past 20,000; the over-long note case expects it to be refused by name.
 */
const long = 'x'.repeat(20_001);

describe('bad input', () => {
  // Columns: name, method, path, body, status, error pattern. The body is a function because the
  // table is built before `beforeEach` sets the ids; a plain `lease(...)` here would carry unit 0
  // and tenant 0. Two bodies are written as JSON text because no object could produce them: one is
  // cut short, and the other holds `1e999`, which parses to Infinity, whereas JSON.stringify would
  // turn an Infinity into null. The pattern `/./` asks only for some message, where no single
  // field is to blame.
  const cases: [string, string, string, () => unknown, number, RegExp][] = [
    ['malformed JSON', 'POST', '/api/tenants', () => '{"firstName": ', 400, /./],
    ['a JSON array for a record', 'POST', '/api/tenants', () => [], 400, /./],
    [
      'a number for a text',
      'POST',
      '/api/tenants',
      () => ({ firstName: 12 }),
      400,
      /^firstName: must be string/,
    ],
    [
      'a text for a whole number',
      'POST',
      '/api/properties',
      () => ({ totalUnits: '4' }),
      400,
      /^totalUnits/,
    ],
    [
      'a fraction of a unit',
      'POST',
      '/api/properties',
      () => ({ totalUnits: 2.5 }),
      400,
      /^totalUnits/,
    ],
    [
      'a negative price',
      'POST',
      '/api/properties',
      () => ({ purchasePrice: -1 }),
      400,
      /^purchasePrice/,
    ],
    [
      'an enormous unit count',
      'POST',
      '/api/properties',
      () => ({ totalUnits: 1e9 }),
      400,
      /^totalUnits/,
    ],
    [
      'a non-finite amount',
      'POST',
      '/api/transactions',
      () => '{"transactionDate":"2025-01-01","amount":1e999}',
      400,
      /^amount/,
    ],
    [
      'a negative amount',
      'POST',
      '/api/transactions',
      () => ({ transactionDate: '2025-01-01', amount: -5 }),
      400,
      /^amount/,
    ],
    [
      'a transaction without a date',
      'POST',
      '/api/transactions',
      () => ({ amount: 5 }),
      400,
      /^transactionDate/,
    ],
    [
      'a type other than income or expense',
      'POST',
      '/api/transactions',
      () => ({ transactionDate: '2025-01-01', amount: 5, type: 'Refund' }),
      400,
      /^type/,
    ],
    [
      'a text for an id',
      'POST',
      '/api/transactions',
      () => ({ transactionDate: '2025-01-01', amount: 5, propertyId: '7' }),
      400,
      /^propertyId/,
    ],
    [
      'an id that does not exist',
      'POST',
      '/api/transactions',
      () => ({ transactionDate: '2025-01-01', amount: 5, unitId: 424242 }),
      400,
      /^unitId: no such unit/,
    ],
    [
      'a lease without a start date',
      'POST',
      '/api/leases',
      () => lease({ startDate: '' }),
      400,
      /^startDate/,
    ],
    [
      'a lease start that is no date',
      'POST',
      '/api/leases',
      () => lease({ startDate: '2025-13-01' }),
      400,
      /^startDate/,
    ],
    [
      'a lease ending before it starts',
      'POST',
      '/api/leases',
      () => lease({ endDate: '2024-12-31' }),
      400,
      /^endDate/,
    ],
    ['a lease without a unit', 'POST', '/api/leases', () => lease({ unitId: 0 }), 400, /^unitId/],
    [
      'a negative rent',
      'POST',
      '/api/leases',
      () => lease({ monthlyRent: -1 }),
      400,
      /^monthlyRent/,
    ],
    [
      'a negative water rate',
      'PUT',
      '/api/settings',
      () => ({ waterRatePerUnit: -150 }),
      400,
      /^waterRatePerUnit/,
    ],
    [
      'a text for the garbage fee',
      'PUT',
      '/api/settings',
      () => ({ garbageFee: '500' }),
      400,
      /^garbageFee/,
    ],
    ['an over-long note', 'POST', '/api/tenants', () => ({ notes: long }), 400, /^notes/],
    [
      'an expiry that is no date',
      'POST',
      '/api/documents',
      () => ({ title: 'd', expirationDate: 'soon' }),
      400,
      /^expirationDate/,
    ],
    [
      'a client file path',
      'POST',
      '/api/documents',
      () => ({ title: 'd', filePath: '../../etc/passwd' }),
      400,
      /^filePath/,
    ],
    ['a path id that is not a number', 'PUT', '/api/tenants/abc', () => ({}), 400, /^id/],
    [
      'a body over 1 MB',
      'POST',
      '/api/tenants',
      () => ({ notes: 'y'.repeat(1024 * 1024 + 10) }),
      413,
      /./,
    ],
    [
      'a login without a password',
      'POST',
      '/api/auth/login',
      () => ({ email: 'a@b.co' }),
      400,
      /^password: is required/,
    ],
  ];

  it.each(cases)(
    'answers %s with an error naming the field',
    async (_, method, url, body, status, message) => {
      // The body is made here, after `beforeEach`, so leases carry the ids of this test's unit and
      // tenant.
      const res = await s.call(method, url, body());
      expect(res.status).toBe(status);
      expect(res.json.error).toMatch(message);
    },
  );

  describe('text that is not valid Unicode', () => {
    // JavaScript strings may hold half of a surrogate pair, which has no UTF-8 form. The rows put
    // such a half in the middle, at the end, in reversed order, in a nested value and in a key.
    // The last column is the expected path: list positions count from 0, so the second invoice
    // line is `lines.1`, and a bad key is named by itself.
    it.each([
      ['a lone high surrogate', '/api/tenants', { firstName: 'Ami\uD83Dna' }, 'firstName'],
      ['a lone low surrogate at the end', '/api/tenants', { notes: 'ok \uDE00' }, 'notes'],
      ['a reversed pair', '/api/properties', { name: '\uDE00\uD83D' }, 'name'],
      [
        'a surrogate inside an invoice line',
        '/api/invoices',
        { tenantId: 1, lines: [{ description: 'Rent', amount: 1 }, { description: '\uD800' }] },
        'lines.1.description',
      ],
      ['a surrogate in a key', '/api/tenants', { firstName: 'T', ['\uDC00']: 1 }, '\uDC00'],
    ])('refuses %s with 400 naming the field', async (_, url, body, field) => {
      const res = await s.call('POST', url, body);
      expect(res.status).toBe(400);
      // Compared in full, unlike the patterns above, so the path and the wording are both pinned.
      expect(res.json.error).toBe(`${field}: is not valid text (a lone surrogate)`);
    });

    // The counterpart of the refusals: an emoji is also two surrogates, but in the right order, so
    // a check that rejected any surrogate would fail here.
    it('keeps a whole pair (an emoji) as it was sent', async () => {
      const created = await s.call('POST', '/api/tenants', {
        firstName: 'Amina 😀',
        notes: '\u{1F3E0}',
      });
      expect(created.status).toBe(201);
      expect(created.json).toMatchObject({ firstName: 'Amina 😀', notes: '🏠' });
    });
  });

  it('accepts what the forms send for "none": null, 0 and negative ids, an empty expiry, "N/A"', async () => {
    // Null links and empty texts count as "not given", and an amount of exactly 0 passes, where
    // the table above refuses -5.
    const tx = await s.call('POST', '/api/transactions', {
      transactionDate: '2025-01-01',
      amount: 0.0,
      category: '',
      propertyId: null,
      unitId: null,
      tenantId: null,
      description: '',
      type: 'Expense',
    });
    expect(tx.status).toBe(201);
    // `N/A` is accepted as an expiry although `soon` is refused, and it comes back as sent. An
    // empty `filePath` passes too, while one with a path in it is a 400.
    const doc = await s.call('POST', '/api/documents', {
      title: '',
      description: '',
      category: '',
      propertyId: null,
      unitId: null,
      tenantId: null,
      expirationDate: 'N/A',
      uploadDate: '2025-03-05T14:03:22.123456',
      fileType: 'PDF',
      fileSize: 0,
      filePath: '',
    });
    expect(doc.status).toBe(201);
    expect(doc.json.expirationDate).toBe('N/A');
    // Here property 0 stands for no property, unlike a lease, where unit 0 is refused.
    const req = await s.call('POST', '/api/maintenance', {
      title: '',
      description: '',
      propertyId: 0,
      unitId: null,
      priority: 'Medium',
      status: 'Open',
      assignedTo: '',
      estimatedCost: 0.0,
      requestDate: '2025-03-05T14:03:22.123',
    });
    expect(req.status).toBe(201);
  });

  it('ignores keys it does not know, including ones that would move a record', async () => {
    const res = await s.call('POST', '/api/tenants', {
      firstName: 'K',
      accountId: 999,
      id: 5,
      extra: {},
    });
    // Unknown keys are dropped, not refused: the record is created, neither `accountId` nor
    // `extra` is echoed, and the `id` in the body does not choose the new record's id.
    expect(res.status).toBe(201);
    expect(res.json).not.toHaveProperty('accountId');
    expect(res.json).not.toHaveProperty('extra');
    expect(res.json.id).not.toBe(5);
  });

  it('never answers 500 to an empty or odd body', async () => {
    for (const [method, url] of [
      ['POST', '/api/tenants'],
      ['PUT', '/api/settings'],
      ['POST', '/api/auth/login'],
      ['POST', '/api/invoices'],
    ] as const) {
      // Bodies that are no JSON object at all.
      for (const payload of ['', 'null', '"text"', '42', '[1]']) {
        const res = await s.call(method, url, payload);
        // The route and payload are given as the message, since a bare status would not tell which
        // of the combinations failed.
        expect(res.status, `${method} ${url} ${payload}`).toBeGreaterThanOrEqual(400);
        expect(res.status, `${method} ${url} ${payload}`).toBeLessThan(500);
      }
    }
  });
});
