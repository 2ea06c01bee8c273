import type { Db } from '../db/connection.js';
import { leasesWithParties } from '../domain/joins.js';
import { ksh } from '../domain/money.js';

function leaseQuery(db: Db, accountId: number) {
  return leasesWithParties(db, accountId).select([
    ksh('l.monthlyRentCents').as('monthlyRent'),
    ksh('l.securityDepositCents').as('securityDeposit'),
    'l.leaseTerms',
    'l.createdAt',
    'l.updatedAt',
    'l.version',
  ]);
}

/** The account's leases, latest start first. */
export const listLeases = (db: Db, accountId: number) =>
  leaseQuery(db, accountId).orderBy('l.startDate', 'desc').orderBy('l.id', 'desc');

export const findLease = (db: Db, accountId: number, id: number) =>
  leaseQuery(db, accountId).where('l.id', '=', id).executeTakeFirst();

/** A lease known to be there: one just renewed or terminated. */
export const readLease = (db: Db, accountId: number, id: number) =>
  leaseQuery(db, accountId).where('l.id', '=', id).executeTakeFirstOrThrow();

/** The lease's stored columns, as renewing and terminating work on them. */
export const storedLease = (db: Db, accountId: number, id: number) =>
  db
    .selectFrom('leases')
    .selectAll()
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirstOrThrow();
