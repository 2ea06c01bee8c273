import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, Db } from '../db/types.js';

/** "First Last" of a joined tenant, trimmed; "" when there is no tenant. */
export const tenantName = (alias: string) =>
  sql<string>`trim(coalesce(${sql.ref(`${alias}.first_name`)}, '') || ' ' || coalesce(${sql.ref(`${alias}.last_name`)}, ''))`;

/** A joined property's name; "" when there is no property. */
export const propertyName = (alias: string) =>
  sql<string>`coalesce(${sql.ref(`${alias}.name`)}, '')`;

/** A joined unit's label; "" when there is no unit. */
export const unitLabel = (alias: string) => sql<string>`coalesce(${sql.ref(`${alias}.label`)}, '')`;

/** A record that may name the property and unit it is about. */
interface Placed {
  propertyId: number | null;
  unitId: number | null;
}

/** A query over one record table, aliased `r`. */
type RecordQuery<R, O> = SelectQueryBuilder<Database & { r: R }, 'r', O>;

/**
 * Adds the display names of the property and unit the record `r` links to, as `property` and
 * `unit` ("" when it links to none), so that lists show names without a lookup per row.
 */
export function withPlaceNames<R extends Placed, O>(query: RecordQuery<R, O>) {
  return query
    .leftJoin('properties as p', 'p.id', 'r.propertyId')
    .leftJoin('units as u', 'u.id', 'r.unitId')
    .select([propertyName('p').as('property'), unitLabel('u').as('unit')]);
}

/** As `withPlaceNames`, and the tenant's name as `tenant`. */
export function withLinkedNames<R extends Placed & { tenantId: number | null }, O>(
  query: RecordQuery<R, O>,
) {
  return withPlaceNames(query)
    .leftJoin('tenants as t', 't.id', 'r.tenantId')
    .select(tenantName('t').as('tenant'));
}

/**
 * The account's leases, each joined to its unit `u`, the unit's property `p` and its tenant `t`,
 * with what every lease list names: the term, the place and the tenant. Callers add their own
 * columns, filters and order.
 */
export function leasesWithParties(db: Db, accountId: number) {
  return db
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .innerJoin('tenants as t', 't.id', 'l.tenantId')
    .select([
      'l.id',
      'l.unitId',
      'u.propertyId',
      'l.tenantId',
      'l.startDate',
      'l.endDate',
      'l.status',
      propertyName('p').as('property'),
      unitLabel('u').as('unit'),
      tenantName('t').as('tenant'),
    ])
    .where('l.accountId', '=', accountId);
}
