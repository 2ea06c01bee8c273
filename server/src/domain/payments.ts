import { deriveInvoiceStatus } from '@dorvane/common/invoice_status';
import type { Db } from '../db/connection.js';
import { conflict, notFound } from '../http/errors.js';
import { centsOf } from './money.js';
import { nowStamp } from './dates.js';

export const PAYMENT_METHODS = ['M-PESA', 'Cash', 'Bank'] as const;

export interface Payment {
  amount: number;
  paidAt: string;
  method: (typeof PAYMENT_METHODS)[number];
  reference?: string | null;
}

/** A code is compared as the tenant's SMS shows it, without blanks or case. */
const normalReference = (reference: string | null | undefined) => {
  const code = (reference ?? '').replace(/\s+/g, '').toUpperCase();
  return code === '' ? null : code;
};

/**
 * Records a payment on an invoice: raises what is paid, derives the status and writes the
 * linked income entry, all in the caller's transaction, so neither exists without the other.
 * Answers the new cash-book entry's id.
 */
export async function recordPayment(
  trx: Db,
  accountId: number,
  invoiceId: number,
  payment: Payment,
): Promise<number> {
  const cents = centsOf('amount', payment.amount);
  const invoice = await trx
    .selectFrom('invoices')
    .select(['invoiceNumber', 'status', 'totalCents', 'paidCents', 'tenantId'])
    .select(['propertyId', 'unitId'])
    .where('id', '=', invoiceId)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!invoice) throw notFound('Invoice');
  if (invoice.status === 'Void') throw conflict(`${invoice.invoiceNumber} is void`);
  if (invoice.status === 'Draft') {
    throw conflict(`${invoice.invoiceNumber} is a draft; send it before recording a payment`);
  }
  const reference = normalReference(payment.reference);
  if (reference !== null) {
    const earlier = await trx
      .selectFrom('transactions as x')
      .leftJoin('invoices as i', 'i.id', 'x.invoiceId')
      .select(['i.invoiceNumber', 'x.transactionDate'])
      .where('x.accountId', '=', accountId)
      .where('x.reference', '=', reference)
      .executeTakeFirst();
    if (earlier) {
      const where = earlier.invoiceNumber ? `on ${earlier.invoiceNumber}` : 'in the cash book';
      throw conflict(`Payment ${reference} is already recorded ${where}`);
    }
  }
  await setPaid(trx, accountId, invoiceId, invoice, invoice.paidCents + cents);
  const stamp = nowStamp();
  const { id } = await trx
    .insertInto('transactions')
    .values({
      accountId,
      transactionDate: payment.paidAt,
      amountCents: cents,
      category: 'Rent',
      type: 'Income',
      propertyId: invoice.propertyId,
      unitId: invoice.unitId,
      tenantId: invoice.tenantId,
      description: `Payment · ${invoice.invoiceNumber}`,
      invoiceId,
      reference,
      paymentMethod: payment.method,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * A payment's cash-book entry is being deleted: what it paid comes off its invoice too, so the
 * invoice and the cash book keep telling the same story.
 */
export async function unrecordPayment(trx: Db, accountId: number, transactionId: number) {
  const entry = await trx
    .selectFrom('transactions')
    .select(['invoiceId', 'amountCents', 'type'])
    .where('id', '=', transactionId)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!entry || entry.invoiceId === null || entry.type !== 'Income') return;
  const invoice = await trx
    .selectFrom('invoices')
    .select(['status', 'totalCents', 'paidCents'])
    .where('id', '=', entry.invoiceId)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!invoice) return;
  await setPaid(trx, accountId, entry.invoiceId, invoice, invoice.paidCents - entry.amountCents);
}

/** Stores what an invoice has been paid (never below nothing) and the status that follows. */
async function setPaid(
  trx: Db,
  accountId: number,
  invoiceId: number,
  invoice: { status: string; totalCents: number },
  paidCents: number,
) {
  const paid = Math.max(0, paidCents);
  await trx
    .updateTable('invoices')
    .set({
      paidCents: paid,
      status: deriveInvoiceStatus(invoice.status, invoice.totalCents, paid),
      updatedAt: nowStamp(),
    })
    .where('id', '=', invoiceId)
    .where('accountId', '=', accountId)
    .execute();
}
