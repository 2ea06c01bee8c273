import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { accountToday } from '../domain/money.js';

/**
 * Tenants with where they stand on their sent invoices: the invoice rule of standing (paid ≥
 * billed, to the cent), overdue after the due day in the account's zone.
 */
function tenantQuery(db: Db, accountId: number, today: string) {
  const standing = db
    .selectFrom('invoices')
    .select((eb) => [
      'tenantId',
      sql<number>`sum(case when total_cents > paid_cents and due_date < ${today} then 1 else 0 end)`.as(
        'overdue',
      ),
      sql<number>`sum(case when total_cents > paid_cents then 1 else 0 end)`.as('owing'),
      sql<number>`sum(case when total_cents > paid_cents and paid_cents > 0 then 1 else 0 end)`.as(
        'partly',
      ),
      eb.fn.countAll<number>().as('invoices'),
    ])
    .where('accountId', '=', accountId)
    .where('status', 'not in', ['Draft', 'Void'])
    .groupBy('tenantId')
    .as('s');
  return db
    .selectFrom('tenants as t')
    .leftJoin(standing, 's.tenantId', 't.id')
    .select([
      't.id',
      't.firstName',
      't.lastName',
      't.email',
      't.phoneNumber',
      't.emergencyContactName',
      't.emergencyContactPhone',
      't.notes',
      't.accountReference',
      't.createdAt',
      't.updatedAt',
      't.version',
      sql<string>`case
        when s.invoices is null then ''
        when s.overdue > 0 then 'Overdue'
        when s.partly > 0 then 'Partial'
        when s.owing > 0 then 'Unpaid'
        else 'Paid' end`.as('paymentStatus'),
    ])
    .where('t.accountId', '=', accountId);
}

/** The account's tenants by name, standing as of `today`. */
export const listTenants = (db: Db, accountId: number, today: string) =>
  tenantQuery(db, accountId, today)
    .orderBy(sql`lower(t.first_name)`)
    .orderBy(sql`lower(t.last_name)`)
    .orderBy('t.id');

export const findTenant = async (db: Db, accountId: number, id: number) =>
  tenantQuery(db, accountId, await accountToday(db, accountId))
    .where('t.id', '=', id)
    .executeTakeFirst();

/** Another tenant of the account whose account reference is `reference`, in any case. */
export function tenantWithReference(
  db: Db,
  accountId: number,
  reference: string,
  exceptId: number | null,
) {
  let others = db
    .selectFrom('tenants')
    .select(['firstName', 'lastName'])
    .where('accountId', '=', accountId)
    .where(sql<boolean>`upper(account_reference) = ${reference.toUpperCase()}`);
  if (exceptId !== null) others = others.where('id', '!=', exceptId);
  return others.executeTakeFirst();
}
