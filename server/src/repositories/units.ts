import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { holdsUnitOnSql } from '../domain/lease_activity.js';
import { tenantName } from '../domain/joins.js';
import { ksh } from '../domain/money.js';
import { localToday } from '../domain/dates.js';

/** Units, each with its property's name and the lease that holds it today. */
function unitQuery(db: Db, accountId: number) {
  const today = localToday();
  const holder = db
    .selectFrom('leases as l')
    .select([
      'l.id',
      'l.unitId',
      'l.tenantId',
      ksh('l.monthlyRentCents').as('monthlyRent'),
      'l.endDate',
    ])
    .where('l.accountId', '=', accountId)
    .where(holdsUnitOnSql('l', today))
    // Leases let twice before overlaps were refused: the latest one answers for the unit.
    .where(
      'l.id',
      '=',
      sql<number>`(select max(l2.id) from leases l2
        where l2.account_id = l.account_id and l2.unit_id = l.unit_id
          and ${holdsUnitOnSql('l2', today)})`,
    )
    .as('h');
  return db
    .selectFrom('units as u')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .leftJoin(holder, 'h.unitId', 'u.id')
    .leftJoin('tenants as t', 't.id', 'h.tenantId')
    .select([
      'u.id',
      'u.propertyId',
      'u.label',
      'p.name as property',
      'u.createdAt',
      'u.updatedAt',
      'u.version',
      'h.id as leaseId',
      'h.tenantId',
      tenantName('t').as('tenant'),
      'h.monthlyRent',
      sql<string>`coalesce(h.end_date, '')`.as('leaseEndDate'),
    ])
    .where('u.accountId', '=', accountId);
}

/** The account's units by property and position. */
export const listUnits = (db: Db, accountId: number) =>
  unitQuery(db, accountId)
    .orderBy(sql`lower(p.name)`)
    .orderBy('p.id')
    .orderBy('u.position');

/** A unit known to be there: one just added or renamed. */
export const readUnit = (db: Db, accountId: number, id: number) =>
  unitQuery(db, accountId).where('u.id', '=', id).executeTakeFirstOrThrow();
