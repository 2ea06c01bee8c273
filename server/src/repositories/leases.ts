import type { Db } from '../db/connection.js';
import { linesInShillings } from '../db/portable_sql.js';
import { leasesWithParties } from '../domain/joins.js';
import { ksh } from '../domain/money.js';

/** A lease's fixed monthly charges as answered: shillings, in the order they were set. */
export type ExtraChargeRecord = { description: string; amount: number };

function leaseQuery(db: Db, accountId: number) {
  return leasesWithParties(db, accountId).select([
    ksh('l.monthlyRentCents').as('monthlyRent'),
    ksh('l.securityDepositCents').as('securityDeposit'),
    linesInShillings(db, 'l.extra_charges').as('extraCharges'),
    'l.leaseTerms',
    'l.createdAt',
    'l.updatedAt',
    'l.version',
  ]);
}

/** The list's columns that hold JSON text. */
export const LEASE_JSON_COLUMNS = ['extraCharges'] as const;

const withCharges = <R extends { extraCharges: string }>(row: R) => ({
  ...row,
  extraCharges: JSON.parse(row.extraCharges) as ExtraChargeRecord[],
});

/** The account's leases, latest start first. */
export const listLeases = (db: Db, accountId: number) =>
  leaseQuery(db, accountId).orderBy('l.startDate', 'desc').orderBy('l.id', 'desc');

export async function findLease(db: Db, accountId: number, id: number) {
  const row = await leaseQuery(db, accountId).where('l.id', '=', id).executeTakeFirst();
  return row && withCharges(row);
}

/** A lease known to be there: one just renewed or terminated. */
export const readLease = async (db: Db, accountId: number, id: number) =>
  withCharges(await leaseQuery(db, accountId).where('l.id', '=', id).executeTakeFirstOrThrow());

/** The lease's stored columns, as renewing and terminating work on them. */
export const storedLease = (db: Db, accountId: number, id: number) =>
  db
    .selectFrom('leases')
    .selectAll()
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirstOrThrow();
