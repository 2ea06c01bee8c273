/*
 * Reads one account's invoices. A shared select passes the cent columns through ksh and carries
 * the invoice lines as JSON text; the list and the single lookup both build on it. The list is an
 * unexecuted query whose lines stay text, while the lookup runs at once and parses them. Raw cents
 * are read separately, and that read throws when the account has no such invoice.
 */
import type { Db } from '../db/connection.js';
import { linesInShillings } from '../db/portable_sql.js';
import { ksh } from '../domain/money.js';

const invoiceQuery = (db: Db, accountId: number) =>
  db
    .selectFrom('invoices')
    .select([
      'id',
      'invoiceNumber',
      'tenantId',
      'unitId',
      'propertyId',
      'invoiceDate',
      'dueDate',
      'status',
      ksh('totalCents').as('totalAmount'),
      ksh('paidCents').as('amountPaid'),
      linesInShillings(db).as('lines'),
      'notes',
      'createdAt',
      'updatedAt',
      'version',
    ])
    .where('accountId', '=', accountId);

/** The account's invoices, newest first. */
export const listInvoices = (db: Db, accountId: number) =>
  invoiceQuery(db, accountId).orderBy('invoiceDate', 'desc').orderBy('id', 'desc');

/** Columns of the list that hold JSON text. */
export const INVOICE_JSON_COLUMNS = ['lines'] as const;

export async function findInvoice(db: Db, accountId: number, id: number) {
  const row = await invoiceQuery(db, accountId).where('id', '=', id).executeTakeFirst();
  // Without a matching row the result is undefined, and JSON.parse is never reached.
  return (
    row && {
      ...row,
      lines: JSON.parse(row.lines) as { description: string; amount: number }[],
    }
  );
}

/** What an invoice bills and what has been paid on it, in cents. */
export const amountsOf = (db: Db, accountId: number, id: number) =>
  db
    .selectFrom('invoices')
    .select(['totalCents', 'paidCents'])
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirstOrThrow();
