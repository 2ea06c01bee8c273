import type { Db } from '../db/connection.js';
import { holdsUnitOnSql } from '../domain/lease_activity.js';
import { tenantName } from '../domain/joins.js';

/** A property's units in their order, each with the tenant of the lease holding it on `today`. */
export async function roundUnits(db: Db, accountId: number, propertyId: number, today: string) {
  const rows = await db
    .selectFrom('units as u')
    .leftJoin('leases as l', (join) =>
      join.onRef('l.unitId', '=', 'u.id').on(holdsUnitOnSql('l', today)),
    )
    .leftJoin('tenants as t', 't.id', 'l.tenantId')
    .select(['u.id', 'u.label', tenantName('t').as('tenant')])
    .where('u.accountId', '=', accountId)
    .where('u.propertyId', '=', propertyId)
    .orderBy('u.position')
    .orderBy('l.id', 'desc')
    .execute();
  // A unit let twice before overlaps were refused comes twice: its latest lease answers for it.
  const seen = new Set<number>();
  return rows.filter((r) => !seen.has(r.id) && seen.add(r.id));
}
