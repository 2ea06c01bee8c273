import type { Db } from '../db/connection.js';
import { ksh } from '../domain/money.js';

// The payments inbox: each M-PESA payment with the tenant it is for and where it was recorded.

const inboxQuery = (db: Db, accountId: number) =>
  db
    .selectFrom('mpesaPayments as m')
    .leftJoin('tenants as t', 't.id', 'm.tenantId')
    .leftJoin('transactions as x', 'x.id', 'm.transactionId')
    .leftJoin('invoices as i', 'i.id', 'x.invoiceId')
    .select((eb) => [
      'm.id',
      'm.code',
      ksh('m.amountCents').as('amount'),
      'm.payerName',
      'm.msisdn',
      'm.paidAt',
      'm.accountReference',
      'm.source',
      'm.state',
      'm.reason',
      'm.tenantId',
      eb.fn
        .coalesce(eb(eb(eb.ref('t.firstName'), '||', ' '), '||', eb.ref('t.lastName')), eb.val(''))
        .as('tenant'),
      'm.transactionId',
      'x.invoiceId',
      'i.invoiceNumber',
      'x.receiptNumber',
      'm.createdAt',
    ])
    .where('m.accountId', '=', accountId);

/** The account's inbox, newest payment first. */
export const listInbox = (db: Db, accountId: number) =>
  inboxQuery(db, accountId).orderBy('m.paidAt', 'desc').orderBy('m.id', 'desc').execute();

export const findInboxItem = (db: Db, accountId: number, id: number) =>
  inboxQuery(db, accountId).where('m.id', '=', id).executeTakeFirst();

/** Bound values per query, well under every database's limit. */
const SLICE = 500;

/** Which of the codes the account's inbox or cash book already holds. */
export async function codesOnRecord(db: Db, accountId: number, codes: readonly string[]) {
  const found = new Set<string>();
  for (let i = 0; i < codes.length; i += SLICE) {
    const slice = codes.slice(i, i + SLICE);
    const [inbox, book] = await Promise.all([
      db
        .selectFrom('mpesaPayments')
        .select('code')
        .where('accountId', '=', accountId)
        .where('code', 'in', slice)
        .execute(),
      db
        .selectFrom('transactions')
        .select('reference as code')
        .where('accountId', '=', accountId)
        .where('reference', 'in', slice)
        .execute(),
    ]);
    for (const row of [...inbox, ...book]) if (row.code) found.add(row.code);
  }
  return found;
}
