// Records a test starts with, made through the REST API as the app itself would write them.
import type { Account, JsonObject } from './api.js';

export interface SeededProperty {
  propertyId: number;
  /** Its units (the server makes them from the property's unit count), in order. */
  unitIds: number[];
}

export async function seedProperty(
  account: Account,
  {
    name = 'Baraka Court',
    units = 2,
    ...fields
  }: { name?: string; units?: number } & JsonObject = {},
): Promise<SeededProperty> {
  const property = await account.api.create('/properties', { name, totalUnits: units, ...fields });
  const all = await account.api.get<JsonObject[]>('/units');
  const unitIds = all.filter((u) => u.propertyId === property.id).map((u) => u.id as number);
  return { propertyId: property.id as number, unitIds };
}

/** A property of two units and a tenant, Mary Wanjiru, on no lease yet. */
export async function seedPropertyAndTenant(
  account: Account,
): Promise<SeededProperty & { tenantId: number }> {
  const property = await seedProperty(account);
  const tenant = await account.api.create('/tenants', { firstName: 'Mary', lastName: 'Wanjiru' });
  return { ...property, tenantId: tenant.id as number };
}

export interface Tenancy {
  propertyId: number;
  unitId: number;
  tenantId: number;
  leaseId: number;
}

/** A property whose first unit is let: a tenant with a phone and an active lease on it. */
export async function seedTenancy(
  account: Account,
  options: {
    property?: string;
    units?: number;
    firstName?: string;
    lastName?: string;
    phone?: string;
    rent?: number;
    deposit?: number;
    start?: string;
  } = {},
): Promise<Tenancy> {
  const { propertyId, unitIds } = await seedProperty(account, {
    name: options.property ?? 'Baraka Court',
    units: options.units ?? 2,
  });
  const tenant = await account.api.create('/tenants', {
    firstName: options.firstName ?? 'Amina',
    lastName: options.lastName ?? 'Odhiambo',
    email: 'amina@example.test',
    phoneNumber: options.phone ?? '0712 345 678',
  });
  const unitId = unitIds[0]!;
  const lease = await account.api.create('/leases', {
    unitId,
    tenantId: tenant.id,
    startDate: options.start ?? '2025-01-01',
    endDate: '2030-12-31',
    monthlyRent: options.rent ?? 15000,
    securityDeposit: options.deposit ?? 15000,
    status: 'Active',
  });
  return { propertyId, unitId, tenantId: tenant.id as number, leaseId: lease.id as number };
}

/** A sent invoice of the tenancy's unit with `lines`; answers its number. */
export async function seedSentInvoice(
  account: Account,
  place: Tenancy,
  lines: { description: string; amount: number }[],
): Promise<string> {
  const created = await account.api.create('/invoices', {
    tenantId: place.tenantId,
    unitId: place.unitId,
    status: 'Sent',
    lines,
  });
  return created.invoiceNumber as string;
}

/** A cash-book entry, on 5 Mar 2025 unless `fields` say otherwise. */
export function addTransaction(
  account: Account,
  type: 'Income' | 'Expense',
  amount: number,
  category: string,
  fields: JsonObject = {},
): Promise<JsonObject> {
  return account.api.create('/transactions', {
    transactionDate: '2025-03-05',
    amount,
    category,
    type,
    ...fields,
  });
}

/** `count` records made by `make(i)`, 50 requests at a time. */
async function inBatches(count: number, make: (i: number) => Promise<unknown>): Promise<void> {
  const batch = 50;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, (_, i) => make(start + i)),
    );
  }
}

/** `count` tenants, Tenant0 Mwangi onwards. */
export function seedTenants(account: Account, count: number): Promise<void> {
  return inBatches(count, (i) =>
    account.api.create('/tenants', {
      firstName: `Tenant${i}`,
      lastName: 'Mwangi',
      email: `tenant${i}@example.test`,
      phoneNumber: '0712 345 678',
    }),
  );
}

/** `count` cash-book entries, incomes and expenses in turn, spread over a year. */
export function seedTransactions(account: Account, count: number): Promise<void> {
  return inBatches(count, (i) =>
    addTransaction(account, i % 2 === 0 ? 'Income' : 'Expense', 1000 + i, `Category ${i % 7}`, {
      transactionDate: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      description: `Entry ${i}`,
    }),
  );
}

/**
 * A tenancy on unit A1 and three M-PESA payments in its inbox: one matched by the account
 * "A1" (and so recorded), one suggested by Amina's phone, one that names no one.
 */
export async function seedInbox(account: Account): Promise<Tenancy> {
  const tenancy = await seedTenancy(account);
  await account.api.expect(200, 'PUT', `/units/${String(tenancy.unitId)}`, { label: 'A1' });
  const payment = (code: string, fields: JsonObject) => ({
    code,
    amount: 15000,
    payerName: 'AMINA ODHIAMBO',
    msisdn: '',
    paidAt: '2026-03-05T14:03:00',
    accountReference: '',
    ...fields,
  });
  await account.api.expect(200, 'POST', '/mpesa/payments', {
    source: 'sms',
    payments: [
      payment('QGH7AAA001', { accountReference: 'A1' }),
      payment('QGH7AAA002', { msisdn: '254712345678' }),
      payment('QGH7AAA003', { amount: 1, payerName: "JOHN O'BRIEN", accountReference: 'ZZ9' }),
    ],
  });
  return tenancy;
}
