import {
  countsInTotals,
  deriveInvoiceStatus,
  outstandingCents,
} from '@dorvane/common/invoice_status';
import { sumCents, type Cents } from '@dorvane/common/money';
import type { Db } from '../db/connection.js';
import { conflict, notFound } from '../http/errors.js';
import { centsOf } from './money.js';
import { nowStamp } from './dates.js';

import { PAYMENT_METHODS, type PaymentMethod } from '@dorvane/common/payment_methods';

export { PAYMENT_METHODS, type PaymentMethod };

export interface Payment {
  amount: number;
  paidAt: string;
  /** "Deposit": paid from the tenant's deposit when they moved out. */
  method: PaymentMethod | 'Deposit';
  reference?: string | null;
}

export interface RecordOptions {
  /** The payments inbox records its own payments: a code waiting there is not a duplicate. */
  fromInbox?: boolean;
  /** One M-PESA payment split over several invoices keeps one receipt. */
  receiptNumber?: string;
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
  options: RecordOptions = {},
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
  const reference = await unusedReference(
    trx,
    accountId,
    payment.reference,
    options.fromInbox ?? false,
  );
  await setPaid(trx, accountId, invoiceId, invoice, invoice.paidCents + cents);
  return insertPayment(trx, accountId, payment, cents, reference, options, {
    propertyId: invoice.propertyId,
    unitId: invoice.unitId,
    tenantId: invoice.tenantId,
    description: `Payment · ${invoice.invoiceNumber}`,
    invoiceId,
  });
}

/** Where one part of a payment goes: an invoice, or the tenant's credit (null). */
export interface PaymentPart {
  invoiceId: number | null;
  cents: Cents;
}

/** Sent invoices still owing, oldest first: the order payments settle them. */
export function openInvoices(db: Db, accountId: number, tenantId?: number) {
  let query = db
    .selectFrom('invoices')
    .select(['id', 'invoiceNumber', 'tenantId', 'totalCents', 'paidCents'])
    .where('accountId', '=', accountId)
    .where('status', 'not in', ['Draft', 'Void'])
    .whereRef('paidCents', '<', 'totalCents');
  if (tenantId !== undefined) query = query.where('tenantId', '=', tenantId);
  return query.orderBy('invoiceDate').orderBy('id').execute();
}

/** An amount over open invoices in their order, each up to what it owes; the rest is credit. */
export function oldestFirst(
  cents: Cents,
  open: readonly { id: number; totalCents: Cents; paidCents: Cents }[],
): PaymentPart[] {
  const parts: PaymentPart[] = [];
  let left = cents;
  for (const invoice of open) {
    if (left === 0) break;
    const take = Math.min(left, outstandingCents(invoice.totalCents, invoice.paidCents));
    if (take > 0) parts.push({ invoiceId: invoice.id, cents: take });
    left -= take;
  }
  if (left > 0) parts.push({ invoiceId: null, cents: left });
  return parts;
}

/**
 * Records one payment in parts, in the caller's transaction. The first part carries the
 * payment's code (so a code stays unique in the cash book) and the others the code and where
 * they went; all share one receipt. Answers the entries' ids in the parts' order.
 */
export async function recordParts(
  trx: Db,
  accountId: number,
  tenantId: number,
  payment: Omit<Payment, 'amount'>,
  parts: readonly PaymentPart[],
  options: Pick<RecordOptions, 'fromInbox'> = {},
): Promise<number[]> {
  const ids: number[] = [];
  let receiptNumber: string | undefined;
  for (const { invoiceId, cents } of parts) {
    const code = payment.reference;
    const part = {
      ...payment,
      amount: cents / 100,
      reference: ids.length === 0 || !code ? code : `${code}/${invoiceId ?? 'credit'}`,
    };
    const partOptions = { ...options, receiptNumber };
    const id =
      invoiceId === null
        ? await creditPayment(trx, accountId, tenantId, part, partOptions)
        : await recordPayment(trx, accountId, invoiceId, part, partOptions);
    if (ids.length === 0) {
      const entry = await trx
        .selectFrom('transactions')
        .select('receiptNumber')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      receiptNumber = entry.receiptNumber ?? undefined;
    }
    ids.push(id);
  }
  return ids;
}

/**
 * A payment entered on an invoice: the invoice takes what it still owes, and the rest settles
 * the tenant's other open invoices, oldest first. What is left beyond them all stays on this
 * invoice as paid beyond its total (the tenant's credit). Answers the entries' ids, this
 * invoice's first when it took a part.
 */
export async function recordPaymentOn(
  trx: Db,
  accountId: number,
  invoiceId: number,
  payment: Payment,
): Promise<[number, ...number[]]> {
  const cents = centsOf('amount', payment.amount);
  const invoice = await trx
    .selectFrom('invoices')
    .select(['tenantId', 'status', 'totalCents', 'paidCents'])
    .where('id', '=', invoiceId)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  // A draft or void invoice takes no payment: recording it refuses with the reason.
  if (!invoice || !countsInTotals(invoice.status)) {
    return [await recordPayment(trx, accountId, invoiceId, payment)];
  }
  const owes = outstandingCents(invoice.totalCents, invoice.paidCents);
  const others = (await openInvoices(trx, accountId, invoice.tenantId)).filter(
    (i) => i.id !== invoiceId,
  );
  const elsewhere = oldestFirst(Math.max(0, cents - owes), others).filter(
    (p) => p.invoiceId !== null,
  );
  const here = cents - sumCents(elsewhere.map((p) => p.cents));
  const parts = [
    ...(here > 0 || elsewhere.length === 0 ? [{ invoiceId, cents: here }] : []),
    ...elsewhere,
  ];
  const [first, ...rest] = await recordParts(trx, accountId, invoice.tenantId, payment, parts);
  return [first!, ...rest];
}

/**
 * Records a payment from a tenant with nothing owing: an income entry in the cash book, which
 * stands as their credit. Answers the entry's id.
 */
export async function creditPayment(
  trx: Db,
  accountId: number,
  tenantId: number,
  payment: Payment,
  options: RecordOptions = {},
): Promise<number> {
  const cents = centsOf('amount', payment.amount);
  const reference = await unusedReference(
    trx,
    accountId,
    payment.reference,
    options.fromInbox ?? false,
  );
  const lease = await trx
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .select(['l.unitId', 'u.propertyId'])
    .where('l.accountId', '=', accountId)
    .where('l.tenantId', '=', tenantId)
    .orderBy((eb) => eb.case().when('l.status', '=', 'Active').then(0).else(1).end())
    .orderBy('l.startDate', 'desc')
    .executeTakeFirst();
  return insertPayment(trx, accountId, payment, cents, reference, options, {
    propertyId: lease?.propertyId ?? null,
    unitId: lease?.unitId ?? null,
    tenantId,
    description: 'Payment in advance (credit)',
    invoiceId: null,
  });
}

/** Where the account has recorded a payment code, in words for the landlord; null if nowhere. */
export async function recordedWhere(db: Db, accountId: number, code: string) {
  const earlier = await db
    .selectFrom('transactions as x')
    .leftJoin('invoices as i', 'i.id', 'x.invoiceId')
    .select(['i.invoiceNumber', 'x.receiptNumber'])
    .where('x.accountId', '=', accountId)
    .where('x.reference', '=', code)
    .executeTakeFirst();
  if (!earlier) return null;
  const where = earlier.invoiceNumber ? `on ${earlier.invoiceNumber}` : 'in the cash book';
  return `Payment ${code} is already recorded ${where}`;
}

/**
 * The payment's code, refused when the account has it already: recorded, or waiting in the
 * payments inbox (where it must be confirmed, so it cannot be recorded twice).
 */
export async function unusedReference(
  trx: Db,
  accountId: number,
  typed: string | null | undefined,
  fromInbox = false,
) {
  const reference = normalReference(typed);
  if (reference === null) return null;
  const recorded = await recordedWhere(trx, accountId, reference);
  if (recorded !== null) throw conflict(recorded);
  if (!fromInbox) {
    const waiting = await trx
      .selectFrom('mpesaPayments')
      .select('state')
      .where('accountId', '=', accountId)
      .where('code', '=', reference)
      .executeTakeFirst();
    if (waiting) {
      throw conflict(`Payment ${reference} is in the payments inbox; confirm it there`);
    }
  }
  return reference;
}

/** RCT-2026-0001: receipts are numbered per account, the year being the payment's. */
async function nextReceiptNumber(trx: Db, accountId: number, paidAt: string) {
  const { nextReceiptSeq } = await trx
    .updateTable('accounts')
    .set((eb) => ({ nextReceiptSeq: eb('nextReceiptSeq', '+', 1) }))
    .where('id', '=', accountId)
    .returning('nextReceiptSeq')
    .executeTakeFirstOrThrow();
  return `RCT-${paidAt.slice(0, 4)}-${String(nextReceiptSeq - 1).padStart(4, '0')}`;
}

async function insertPayment(
  trx: Db,
  accountId: number,
  payment: Payment,
  cents: number,
  reference: string | null,
  options: RecordOptions,
  links: {
    propertyId: number | null;
    unitId: number | null;
    tenantId: number;
    description: string;
    invoiceId: number | null;
  },
): Promise<number> {
  const stamp = nowStamp();
  const { id } = await trx
    .insertInto('transactions')
    .values({
      accountId,
      transactionDate: payment.paidAt,
      amountCents: cents,
      category: 'Rent',
      type: 'Income',
      ...links,
      reference,
      paymentMethod: payment.method,
      receiptNumber:
        options.receiptNumber ?? (await nextReceiptNumber(trx, accountId, payment.paidAt)),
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

/**
 * Stores what an invoice has been paid (never below nothing) and the status that follows. The
 * version moves too: an edit of the invoice opened before the payment must not write it back.
 */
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
    .set((eb) => ({
      paidCents: paid,
      status: deriveInvoiceStatus(invoice.status, invoice.totalCents, paid),
      updatedAt: nowStamp(),
      version: eb('version', '+', 1),
    }))
    .where('id', '=', invoiceId)
    .where('accountId', '=', accountId)
    .execute();
}
