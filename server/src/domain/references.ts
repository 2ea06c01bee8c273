/*
 * Counts the rows that still point at a property, unit, tenant or lease, so that a delete can be
 * refused with a message naming them. Each guard passes the ids at stake to `referrers`, which
 * runs one count per table that can hold them, and `refuseIfReferenced` throws a conflict if a
 * count is above zero. `freeUnits` asks the same question the other way round, listing the units
 * no row names. Both walk `COLUMNS`, so the two answers rest on one map of links.
 */
import type { Db } from '../db/connection.js';
import { refuseIfReferenced, type Referrer } from './records.js';

type RefTable =
  | 'leases'
  | 'transactions'
  | 'maintenanceRequests'
  | 'documents'
  | 'invoices'
  | 'meterReadings'
  | 'depositSettlements';
type RefColumn = 'propertyId' | 'unitId' | 'tenantId' | 'leaseId';

const NAMES: Record<RefTable, [string, string]> = {
  leases: ['lease', 'leases'],
  transactions: ['transaction', 'transactions'],
  maintenanceRequests: ['maintenance request', 'maintenance requests'],
  documents: ['document', 'documents'],
  invoices: ['invoice', 'invoices'],
  meterReadings: ['meter reading', 'meter readings'],
  depositSettlements: ['deposit settlement', 'deposit settlements'],
};

/**
 * A link column missing here is neither counted by the guards nor seen by `freeUnits`, so a new
 * reference to a unit, tenant, lease or property must be added.
 */
const COLUMNS: Record<RefTable, readonly RefColumn[]> = {
  leases: ['unitId', 'tenantId'],
  transactions: ['propertyId', 'unitId', 'tenantId', 'leaseId'],
  maintenanceRequests: ['propertyId', 'unitId'],
  documents: ['propertyId', 'unitId', 'tenantId'],
  invoices: ['propertyId', 'unitId', 'tenantId', 'leaseId'],
  meterReadings: ['unitId'],
  depositSettlements: ['leaseId'],
};

/** How many records of each table point at the given ids through the given column. */
async function referrers(
  db: Db,
  accountId: number,
  targets: Partial<Record<RefColumn, number[]>>,
): Promise<Referrer[]> {
  const out: Referrer[] = [];
  for (const table of Object.keys(COLUMNS) as RefTable[]) {
    // Columns with no ids are dropped, so `in` never gets an empty list. For a property without
    // units, `meterReadings` is skipped altogether.
    const columns = COLUMNS[table].filter((c) => (targets[c]?.length ?? 0) > 0);
    if (columns.length === 0) continue;
    // The columns are joined with OR in one query, so an invoice naming both the property and one
    // of its units counts once, not twice.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('accountId', '=', accountId)
      .where((eb) => eb.or(columns.map((c) => eb(c, 'in', targets[c] ?? []))))
      .executeTakeFirstOrThrow();
    const [one, many] = NAMES[table];
    // `countAll<number>` only asserts a type; `Number` makes the value a real number, which the
    // strict `=== 1` test for the singular noun needs.
    out.push({ count: Number(row.n), one, many });
  }
  return out;
}

async function unitIdsOf(db: Db, accountId: number, propertyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('units')
    .select('id')
    .where('accountId', '=', accountId)
    .where('propertyId', '=', propertyId)
    .execute();
  return rows.map((r) => r.id);
}

export async function guardPropertyDelete(db: Db, accountId: number, propertyId: number) {
  // Leases are matched by unit or tenant, not by property, so a property's leases are found only
  // through its units' ids.
  const unitId = await unitIdsOf(db, accountId, propertyId);
  refuseIfReferenced(
    'This property',
    await referrers(db, accountId, { propertyId: [propertyId], unitId }),
  );
}

export async function guardTenantDelete(db: Db, accountId: number, tenantId: number) {
  refuseIfReferenced('This tenant', await referrers(db, accountId, { tenantId: [tenantId] }));
}

export async function guardUnitDelete(db: Db, accountId: number, unitId: number, label: string) {
  refuseIfReferenced(`Unit ${label}`, await referrers(db, accountId, { unitId: [unitId] }));
}

export async function guardLeaseDelete(db: Db, accountId: number, leaseId: number) {
  refuseIfReferenced('This lease', await referrers(db, accountId, { leaseId: [leaseId] }));
}

/** Units of a property that nothing refers to, highest position first. */
export async function freeUnits(db: Db, accountId: number, propertyId: number) {
  const units = await db
    .selectFrom('units')
    .select(['id', 'position', 'label'])
    .where('accountId', '=', accountId)
    .where('propertyId', '=', propertyId)
    .orderBy('position', 'desc')
    .execute();
  const used = new Set<number>();
  for (const table of Object.keys(COLUMNS) as RefTable[]) {
    if (!COLUMNS[table].includes('unitId')) continue;
    const rows = await db
      .selectFrom(table)
      .select('unitId')
      .distinct()
      .where('accountId', '=', accountId)
      .where('unitId', 'in', (eb) =>
        eb
          .selectFrom('units')
          .select('id')
          .where('accountId', '=', accountId)
          .where('propertyId', '=', propertyId),
      )
      .execute();
    // The null check narrows the column's type; a null never matches the `in` above.
    for (const row of rows) if (row.unitId !== null) used.add(row.unitId);
  }
  return { all: units, free: units.filter((u) => !used.has(u.id)) };
}
