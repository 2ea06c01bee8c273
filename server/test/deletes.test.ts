/*
 * Sends DELETE requests at a small set of linked records and checks which are refused and which go
 * through. Before each test a new account gets a property, a tenant, a lease and an invoice,
 * created in that order because the later ones need the ids of the earlier ones. The ids are left
 * in the shared `ids`, which the tests index by name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type Session } from './helper.js';

const t = build();
let s: Session;
const ids: Record<string, number> = {};

/**
 * Throws on anything but 201, so a broken setup fails here with the server's answer and not later
 * on an undefined id.
 */
const make = async (path: string, body: object) => {
  const res = await s.call('POST', path, body);
  if (res.status !== 201) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.json.id as number;
};

beforeEach(async () => {
  s = await t.signUp();
  ids.property = await make('/api/properties', { name: 'Ngong Heights', totalUnits: 2 });
  // Creating the property also creates its units, so a unit's id has to be read back from the
  // list.
  ids.unit = (await s.call('GET', '/api/units')).list[0]!.id as number;
  ids.tenant = await make('/api/tenants', { firstName: 'Wafula' });
  ids.lease = await make('/api/leases', {
    unitId: ids.unit,
    tenantId: ids.tenant,
    startDate: '2025-01-01',
    endDate: '',
    monthlyRent: 9000,
    securityDeposit: 0,
    status: 'Active',
  });
  ids.invoice = await make('/api/invoices', {
    tenantId: ids.tenant,
    unitId: ids.unit,
    lines: [{ description: 'Rent', amount: 9000 }],
  });
});

describe('deletes that would orphan records', () => {
  // The rows carry a key into `ids` and not the id itself, because the table is built before
  // `beforeEach` has filled it.
  it.each([
    ['a tenant with a lease and an invoice', 'tenants', 'tenant', /1 lease and 1 invoice/],
    [
      'a property whose unit is leased and billed',
      'properties',
      'property',
      /1 lease and 1 invoice/,
    ],
    ['a lease that was billed', 'leases', 'lease', /1 invoice/],
  ])('refuses %s with 409 and deletes nothing', async (_, path, key, message) => {
    const res = await s.call('DELETE', `/api/${path}/${ids[key]}`);
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(message);
    const list = await s.call('GET', `/api/${path}`);
    expect(list.list.some((r) => r.id === ids[key])).toBe(true);
  });

  it('names cash-book and register entries too', async () => {
    // A tenant without lease or invoice, so that the message counts just the two kinds added here.
    const spare = await make('/api/tenants', { firstName: 'Spare' });
    await make('/api/transactions', { transactionDate: '2025-01-01', amount: 1, tenantId: spare });
    await make('/api/documents', { title: 'ID copy', tenantId: spare });
    const res = await s.call('DELETE', `/api/tenants/${spare}`);
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/1 transaction and 1 document/);
  });

  it('deletes once nothing refers to the record any more', async () => {
    // The order matters: the invoice blocks the lease, and both block the tenant and the property,
    // so referring records go first.
    for (const [path, key] of [
      ['invoices', 'invoice'],
      ['leases', 'lease'],
      ['tenants', 'tenant'],
      ['properties', 'property'],
    ] as const) {
      const res = await s.call('DELETE', `/api/${path}/${ids[key]}`);
      expect(res.status, path).toBe(200);
    }
    // The property's units went with it.
    expect((await s.call('GET', '/api/units')).list).toEqual([]);
  });
});
