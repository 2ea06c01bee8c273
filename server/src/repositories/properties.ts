import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { holdsUnitOnSql } from '../domain/lease_activity.js';
import { ksh } from '../domain/money.js';
import { localToday } from '../domain/dates.js';

// Finished or abandoned work does not keep a property "under maintenance".
const CLOSED_REQUEST = ['Completed', 'Cancelled'];

/**
 * Properties with their status today: open repairs first, then how many units are let. What
 * they cost and are worth only `withValues`.
 */
function propertyQuery(db: Db, accountId: number, withValues: boolean) {
  const today = localToday();
  return db
    .selectFrom('properties as p')
    .select([
      'p.id',
      'p.name',
      'p.address',
      'p.city',
      'p.state',
      'p.zipCode',
      'p.country',
      'p.propertyType',
      'p.totalUnits',
      'p.description',
      'p.createdAt',
      'p.updatedAt',
      'p.version',
      sql<string>`case
        when exists (select 1 from maintenance_requests m
          where m.account_id = p.account_id and m.property_id = p.id
            and m.status not in (${sql.join(CLOSED_REQUEST)})) then 'Maintenance'
        else (select case
          when count(*) = 0 or sum(held) = 0 then 'Vacant'
          when sum(held) = count(*) then 'Occupied'
          else 'Partly let (' || sum(held) || ' of ' || count(*) || ')' end
          from (select case when exists (select 1 from leases l
              where l.account_id = u.account_id and l.unit_id = u.id
                and ${holdsUnitOnSql('l', today)}) then 1 else 0 end as held
            from units u where u.account_id = p.account_id and u.property_id = p.id) as units_held)
        end`.as('status'),
    ])
    .$if(withValues, (q) =>
      q.select([
        ksh('p.purchasePriceCents').as('purchasePrice'),
        ksh('p.marketValueCents').as('marketValue'),
      ]),
    )
    .where('p.accountId', '=', accountId);
}

/** The account's properties by name. */
export const listProperties = (db: Db, accountId: number, withValues: boolean) =>
  propertyQuery(db, accountId, withValues)
    .orderBy(sql`lower(p.name)`)
    .orderBy('p.id');

export const findProperty = (db: Db, accountId: number, id: number) =>
  propertyQuery(db, accountId, true).where('p.id', '=', id).executeTakeFirst();

/** The property's name, or undefined when the account has no such property. */
export async function propertyName(db: Db, accountId: number, id: number) {
  const row = await db
    .selectFrom('properties')
    .select('name')
    .where('accountId', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.name;
}
