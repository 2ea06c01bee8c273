/*
 * Exercises two header-driven promises over HTTP: Idempotency-Key for creates and If-Match for
 * edits. Before each test a new account gets a property with units, a tenant and an invoice, and
 * the tests take their ids from there. Tables of cases then run the same steps over many kinds of
 * record, judging by list lengths and version numbers read back from the server as well as by the
 * direct answers. The last block ties the two subjects together: money movements must also move an
 * invoice's version on.
 */
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/limits.js';
import { KEY_LIFETIME_MS } from '../src/http/idempotency.js';
import { build, type Session } from './helper.js';

// A phone on a bad connection sends a write again when it never saw the answer; these are the
// promises the server makes to such a retry and to an edit made on an older copy.
const t = build({
  signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 1000, registrationsPerAddress: 1000 },
});

/**
 * The session and the ids of the records that the create and edit cases refer to.
 */
interface Fixture {
  s: Session;
  propertyId: number;
  unitId: number;
  tenantId: number;
  invoiceId: number;
}

/**
 * Order matters: the units come with the property, and the invoice needs both the tenant and a
 * unit. Its 20,000 leaves room for the payments of 5,000 made below and equals the inbox payment
 * confirmed in the last block.
 */
async function fixture(): Promise<Fixture> {
  const s = await t.signUp();
  const property = await s.call('POST', '/api/properties', { name: 'Kilimani', totalUnits: 2 });
  const unitId = (await s.call('GET', '/api/units')).list[0]!.id as number;
  const tenant = await s.call('POST', '/api/tenants', { firstName: 'Achieng', lastName: 'O' });
  const invoice = await s.call('POST', '/api/invoices', {
    tenantId: tenant.json.id,
    unitId,
    status: 'Sent',
    lines: [{ description: 'Rent', amount: 20000 }],
  });
  expect(invoice.status).toBe(201);
  return {
    s,
    propertyId: property.json.id as number,
    unitId,
    tenantId: tenant.json.id as number,
    invoiceId: invoice.json.id as number,
  };
}

/**
 * Used where a test must set its own headers. It returns a plain status and body, so two answers
 * can be compared whole with toEqual.
 */
async function send(
  f: Fixture,
  method: InjectOptions['method'],
  url: string,
  body: unknown,
  headers: Record<string, string>,
) {
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${f.s.token}`, ...headers },
    payload: body as InjectOptions['payload'],
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/**
 * Counts what the server lists now, which reveals a duplicate even when both answers look the
 * same.
 */
const count = async (f: Fixture, list: string) => (await f.s.call('GET', list)).list.length;

/**
 * Replaced before each test. The case tables are built earlier, while the file loads, so they must
 * not read it until a test runs.
 */
let f: Fixture;
beforeEach(async () => {
  f = await fixture();
});

interface CreateCase {
  what: string;
  /**
   * A function because the payment's address contains an invoice id that exists only once the
   * fixture has run.
   */
  url: (f: Fixture) => string;
  /** The list that grows by one per record made. */
  list: string;
  /**
   * Builds a new object per call, so a retry has to be recognised by its content.
   */
  body: (f: Fixture) => Record<string, unknown>;
}

/**
 * The kinds of record that must honour the key. A case needs just an address, a valid body and the
 * list in which its record shows up.
 */
const creates: CreateCase[] = [
  {
    what: 'property',
    url: () => '/api/properties',
    list: '/api/properties',
    body: () => ({ name: 'Westlands', totalUnits: 1 }),
  },
  {
    what: 'unit',
    url: () => '/api/units',
    list: '/api/units',
    body: (f) => ({ propertyId: f.propertyId, label: 'B9' }),
  },
  {
    what: 'tenant',
    url: () => '/api/tenants',
    list: '/api/tenants',
    body: () => ({ firstName: 'Kip', lastName: 'K' }),
  },
  {
    what: 'lease',
    url: () => '/api/leases',
    list: '/api/leases',
    body: (f) => ({
      unitId: f.unitId,
      tenantId: f.tenantId,
      startDate: '2026-01-01',
      endDate: '2026-12-31',
      monthlyRent: 20000,
    }),
  },
  {
    what: 'cash-book entry',
    url: () => '/api/transactions',
    list: '/api/transactions',
    body: () => ({
      transactionDate: '2026-01-05',
      amount: 1500,
      category: 'Repairs',
      type: 'Expense',
    }),
  },
  {
    what: 'maintenance request',
    url: () => '/api/maintenance',
    list: '/api/maintenance',
    body: (f) => ({ title: 'Leaking tap', propertyId: f.propertyId, requestDate: '2026-01-05' }),
  },
  {
    what: 'document',
    url: () => '/api/documents',
    list: '/api/documents',
    body: () => ({ title: 'Title deed', uploadDate: '2026-01-05' }),
  },
  {
    what: 'invoice',
    url: () => '/api/invoices',
    list: '/api/invoices',
    body: (f) => ({ tenantId: f.tenantId, lines: [{ description: 'Water', amount: 800 }] }),
  },
  {
    what: 'payment',
    // Recording a payment also writes a cash-book entry, so a payment made twice would show up in
    // the transactions list.
    url: (f) => `/api/invoices/${f.invoiceId}/payments`,
    list: '/api/transactions',
    body: () => ({ amount: 5000, paidAt: '2026-01-06', method: 'Cash' }),
  },
];

describe('a create sent again with its Idempotency-Key', () => {
  it.each(creates)('$what: same body answers the first record, other body 422', async (c) => {
    const before = await count(f, c.list);
    // Spaces are replaced because a key containing one is refused, as a test below shows.
    const key = { 'idempotency-key': `retry-${c.what.replaceAll(' ', '-')}` };
    const first = await send(f, 'POST', c.url(f), c.body(f), key);
    expect(first.status, JSON.stringify(first.json)).toBe(201);
    const again = await send(f, 'POST', c.url(f), c.body(f), key);
    // Status and body must both match: the retry gets 201 and the id of the first record, as if
    // the first answer had arrived.
    expect(again, c.what).toEqual(first);
    // The extra amount makes the body differ for every kind: it replaces the value in entries and
    // payments and is a new field elsewhere. Reusing a key for another body is an error, not a
    // replay.
    const other = await send(f, 'POST', c.url(f), { ...c.body(f), amount: 7 }, key);
    expect(other.status, c.what).toBe(422);
    expect(await count(f, c.list), c.what).toBe(before + 1);
  });

  it.each(creates)('$what: twins sent at once make one record', async (c) => {
    const before = await count(f, c.list);
    const key = { 'idempotency-key': `twin-${c.what.replaceAll(' ', '-')}` };
    // Both are sent before either has answered, so a check for an already finished first request
    // would not be enough to stop a second record.
    const [first, twin] = await Promise.all([
      send(f, 'POST', c.url(f), c.body(f), key),
      send(f, 'POST', c.url(f), c.body(f), key),
    ]);
    expect(first.status, JSON.stringify(first.json)).toBe(201);
    expect(twin, c.what).toEqual(first);
    expect(await count(f, c.list), c.what).toBe(before + 1);
  });

  // Two clients may pick the same key by chance. If keys were shared, the second account would be
  // answered with the first one's tenant.
  it('keeps keys apart per account', async () => {
    const other = await t.signUp();
    const key = { 'idempotency-key': 'shared-key' };
    const mine = await send(f, 'POST', '/api/tenants', { firstName: 'Mine' }, key);
    const theirs = await t.app.inject({
      method: 'POST',
      url: '/api/tenants',
      headers: { authorization: `Bearer ${other.token}`, ...key },
      payload: { firstName: 'Theirs' },
    });
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().firstName).toBe('Theirs');
    expect(mine.json.firstName).toBe('Mine');
  });

  it('counts as new once the key has outlived its lifetime', async () => {
    const key = { 'idempotency-key': 'old-key' };
    const body = { amount: 5000, paidAt: '2026-01-06', method: 'Cash' };
    const url = `/api/invoices/${f.invoiceId}/payments`;
    expect((await send(f, 'POST', url, body, key)).status).toBe(201);
    // One minute past the lifetime, so the key is clearly expired without the test having to wait.
    const aged = new Date(Date.now() - KEY_LIFETIME_MS - 60_000).toISOString();
    // Ages the stored keys directly in the database. There is no filter, so keys left by earlier
    // tests are aged as well.
    await t.app.ctx.db.updateTable('idempotencyKeys').set({ createdAt: aged }).execute();
    expect((await send(f, 'POST', url, body, key)).status).toBe(201);
    // Once made afresh, the key replays again rather than paying a third time.
    expect((await send(f, 'POST', url, body, key)).status).toBe(201);
    const invoice = await f.s.call('GET', '/api/invoices');
    // Three sends of 5,000 add up to 10,000: the first and the one after expiry paid, the third
    // was a replay.
    expect(invoice.list.find((x) => x.id === f.invoiceId)!.amountPaid).toBe(10000);
  });

  // An unusable key is refused instead of ignored; otherwise the client would believe that its
  // retries were covered.
  it.each(['', 'has space', 'x'.repeat(201)])('refuses the key %j with 400', async (bad) => {
    const res = await send(
      f,
      'POST',
      '/api/tenants',
      { firstName: 'A' },
      { 'idempotency-key': bad },
    );
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/Idempotency-Key/);
  });
});

describe('an edit made on an older version', () => {
  const edits: {
    what: string;
    url: string;
    /**
     * Gives the id of the record to edit, read from the fixture when the test runs.
     */
    made: (f: Fixture) => Promise<number>;
    body: object;
  }[] = [
    { what: 'tenant', url: '/api/tenants', made: async (f) => f.tenantId, body: { notes: 'x' } },
    {
      what: 'invoice',
      url: '/api/invoices',
      made: async (f) => f.invoiceId,
      body: { notes: 'x' },
    },
    {
      what: 'property',
      url: '/api/properties',
      made: async (f) => f.propertyId,
      body: { name: 'Kilimani Court' },
    },
  ];

  it.each(edits)('$what: moves the version on and refuses the older one with 409', async (e) => {
    const id = await e.made(f);
    const url = `${e.url}/${id}`;
    // Fetches the record again on each call, so the later checks see the server's state and not a
    // remembered copy.
    const list = async () => (await f.s.call('GET', e.url)).list.find((x) => x.id === id)!;
    const opened = (await list()).version as number;
    // The version is sent in quotes here, as an HTTP entity tag is written, and bare in the stale
    // edit below; both forms are understood.
    const first = await send(f, 'PUT', url, e.body, { 'if-match': `"${opened}"` });
    expect(first.status, JSON.stringify(first.json)).toBe(200);
    expect(first.json.version).toBe(opened + 1);
    const stale = await send(f, 'PUT', url, { notes: 'stale' }, { 'if-match': String(opened) });
    expect(stale.status).toBe(409);
    expect(stale.json.error).toMatch(/changed elsewhere/);
    // The refusal carries the record as it now stands, so a client can show the difference without
    // another request.
    expect(stale.json.current).toEqual(await list());
    // An unchanged time of update shows that the refused edit wrote nothing.
    expect((await list()).updatedAt).toBe(first.json.updatedAt);
  });

  // The header is optional. A new tenant starts at version 1 and each edit adds one even without
  // the header, which gives 3 after two edits.
  it('takes an edit without If-Match as the last word', async () => {
    const url = `/api/tenants/${f.tenantId}`;
    await send(f, 'PUT', url, { notes: 'one' }, {});
    const res = await send(f, 'PUT', url, { notes: 'two' }, {});
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ notes: 'two', version: 3 });
  });

  // In HTTP the star matches whatever version exists, which would give no protection here, so it
  // is refused as malformed.
  it('refuses an If-Match that names no version', async () => {
    const res = await send(
      f,
      'PUT',
      `/api/tenants/${f.tenantId}`,
      { notes: 'x' },
      { 'if-match': '*' },
    );
    expect(res.status).toBe(400);
  });

  // Units have their own edit route, so the version step is checked separately for them.
  it('counts a unit rename as a change', async () => {
    const unit = async () =>
      (await f.s.call('GET', '/api/units')).list.find((u) => u.id === f.unitId)!;
    const before = (await unit()).version as number;
    expect((await f.s.call('PUT', `/api/units/${f.unitId}`, { label: 'A1-new' })).status).toBe(200);
    expect((await unit()).version).toBe(before + 1);
  });
});

describe('a change to what an invoice has been paid', () => {
  const invoiceVersion = async () =>
    (await f.s.call('GET', '/api/invoices')).list.find((x) => x.id === f.invoiceId)!
      .version as number;
  const pay = () =>
    f.s.call('POST', `/api/invoices/${f.invoiceId}/payments`, {
      amount: 5000,
      paidAt: '2026-01-06',
      method: 'Cash',
    });

  // Ways in which the paid amount changes without an edit of the invoice itself. Were the version
  // to stand still, an old copy could be saved over the new state.
  const changes: { what: string; run: () => Promise<void> }[] = [
    {
      what: 'a payment recorded',
      run: async () => expect((await pay()).status).toBe(201),
    },
    {
      what: "a payment's cash-book entry deleted",
      run: async () => {
        const { json } = await pay();
        const entry = (json.transaction as { id: number }).id;
        // Read after the payment, so the step of one measured below belongs to the deletion alone.
        const before = await invoiceVersion();
        expect((await f.s.call('DELETE', `/api/transactions/${entry}`)).status).toBe(200);
        expect(await invoiceVersion()).toBe(before + 1);
      },
    },
    {
      what: 'an inbox payment confirmed',
      // The payment enters the inbox first and touches the invoice only when it is confirmed. The
      // confirmation names a tenant and no invoice, so the server has to find the open invoice by
      // itself.
      run: async () => {
        const added = await f.s.call('POST', '/api/mpesa/payments', {
          source: 'sms',
          payments: [
            {
              code: 'QGH7ABC123',
              amount: 20000,
              payerName: 'ACHIENG O',
              msisdn: '',
              paidAt: '2026-01-06T09:00:00',
              accountReference: '',
            },
          ],
        });
        const id = (added.json.results as { id: number }[])[0]!.id;
        const confirmed = await f.s.call('POST', `/api/mpesa/payments/${id}/confirm`, {
          tenantId: f.tenantId,
        });
        expect(confirmed.status, JSON.stringify(confirmed.json)).toBe(200);
      },
    },
  ];

  it.each(changes)('$what: an edit opened before it is refused', async ({ run }) => {
    const opened = await invoiceVersion();
    await run();
    // Greater than, not one more: the deletion case moves the version twice, once for the payment
    // and once for its removal.
    expect(await invoiceVersion()).toBeGreaterThan(opened);
    const stale = await send(
      f,
      'PUT',
      `/api/invoices/${f.invoiceId}`,
      { notes: 'from the old copy' },
      { 'if-match': `"${opened}"` },
    );
    expect(stale.status).toBe(409);
  });
});
