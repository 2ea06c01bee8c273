/*
 * Reads an account's cash-book entries, as a list or singly by id. Both reads build on one base
 * query, which keeps to the account's rows and adds the linked names, so a single entry has the
 * same columns as a listed one. listTransactions answers a query still to be run, while
 * findTransaction runs its own.
 */
import type { Db } from '../db/connection.js';
import { compiledOnce } from '../db/compiled_once.js';
import { withLinkedNames } from '../domain/joins.js';
import { ksh } from '../domain/money.js';

function transactionQuery(db: Db, accountId: number) {
  return db
    .selectFrom('transactions as r')
    .select([
      'r.id',
      'r.transactionDate',
      ksh('r.amountCents').as('amount'),
      'r.category',
      'r.type',
      'r.propertyId',
      'r.unitId',
      'r.tenantId',
      'r.description',
      'r.invoiceId',
      'r.reference',
      'r.paymentMethod',
      'r.receiptNumber',
      'r.createdAt',
      'r.updatedAt',
      'r.version',
      'r.transactionDate as date',
    ])
    .$call(withLinkedNames)
    .where('r.accountId', '=', accountId);
}

/** The account's cash book, newest first. */
export const listTransactions = (db: Db, accountId: number) =>
  transactionQuery(db, accountId).orderBy('r.transactionDate', 'desc').orderBy('r.id', 'desc');

/**
 * Running it gives an array of rows; an id belonging to another account matches none, so
 * findTransaction answers undefined.
 */
const transactionById = compiledOnce((db, accountId: number, id: number) =>
  transactionQuery(db, accountId).where('r.id', '=', id),
);

// Read back after every cash-book write: the busiest read of a write.
export const findTransaction = async (db: Db, accountId: number, id: number) =>
  (await transactionById(db, accountId, id))[0];
