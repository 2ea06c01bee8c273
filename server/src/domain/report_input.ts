// What a report is computed from: the account's records, read in one place for the report
// routes and the export worker alike.
import type { Db } from '../db/connection.js';
import { leasesWithParties } from './joins.js';
import type { ReportInput } from './reports.js';

export async function loadInput(db: Db, accountId: number, today: string): Promise<ReportInput> {
  const transactions = await db
    .selectFrom('transactions')
    .select(['transactionDate', 'amountCents', 'category', 'type'])
    .where('accountId', '=', accountId)
    .execute();
  const units = await db
    .selectFrom('units as u')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .select(['u.id', 'u.propertyId', 'p.name as propertyName'])
    .where('u.accountId', '=', accountId)
    .execute();
  const leases = await leasesWithParties(db, accountId).select('l.monthlyRentCents').execute();
  const requests = await db
    .selectFrom('maintenanceRequests as m')
    .leftJoin('properties as p', 'p.id', 'm.propertyId')
    .select([
      'm.title',
      'm.status',
      'm.priority',
      'm.estimatedCostCents',
      'm.requestDate',
      'p.name as propertyName',
    ])
    .where('m.accountId', '=', accountId)
    .execute();
  return {
    today,
    transactions,
    units,
    leases: leases.map((l) => ({
      unitId: l.unitId,
      status: l.status,
      startDate: l.startDate,
      endDate: l.endDate,
      monthlyRentCents: l.monthlyRentCents,
      tenantName: l.tenant || '—',
      propertyName: l.property,
      unitLabel: l.unit,
    })),
    requests: requests.map((r) => ({ ...r, propertyName: r.propertyName ?? '—' })),
  };
}

/** The account as a PDF names it: its first user, the landlord who opened it. */
export async function accountName(db: Db, accountId: number): Promise<string> {
  const owner = await db
    .selectFrom('users')
    .select(['firstName', 'lastName', 'email'])
    .where('accountId', '=', accountId)
    .orderBy('id')
    .executeTakeFirst();
  if (!owner) return 'Dorvane Management';
  return `${owner.firstName} ${owner.lastName}`.trim() || owner.email;
}
