import { deriveInvoiceStatus } from '@dorvane/common/invoice_status';
import { sumCents, type Cents } from '@dorvane/common/money';
import type { Db } from '../db/connection.js';
import { addDays } from '@dorvane/common/dates';
import { conflict } from '../http/errors.js';
import { centsOf } from './money.js';
import { calendarDay, nowStamp } from './dates.js';

/** An invoice falls due this many days after its invoice date. */
export const DUE_AFTER_DAYS = 7;

/** A line as stored: its amount in cents. */
export interface StoredLine {
  description: string;
  amountCents: Cents;
}

/** Lines of a body, their amounts checked (at most 2 decimals) and in cents. */
export const storedLines = (
  lines: { description: string; amount: number }[],
  field = 'lines',
): StoredLine[] =>
  lines.map((l, i) => ({
    description: l.description,
    amountCents: centsOf(`${field}.${i}.amount`, l.amount),
  }));

export const linesTotal = (lines: StoredLine[]): Cents => sumCents(lines.map((l) => l.amountCents));

export const HAS_PAYMENTS = 'This invoice has payments; record a refund or void it instead';

/** Refuses to delete an invoice with money recorded on it: the cash book would lose its link. */
export async function guardInvoiceDelete(db: Db, accountId: number, id: number): Promise<void> {
  const paid = await db
    .selectFrom('invoices')
    .select('paidCents')
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  const linked = await db
    .selectFrom('transactions')
    .select('id')
    .where('accountId', '=', accountId)
    .where('invoiceId', '=', id)
    .executeTakeFirst();
  if ((paid?.paidCents ?? 0) !== 0 || linked) throw conflict(HAS_PAYMENTS);
}

export const dueDateFor = (invoiceDate: string) =>
  addDays(calendarDay(invoiceDate), DUE_AFTER_DAYS);

/** The next number of the account, e.g. INV-2025-0007; numbers are never reused. */
export async function nextInvoiceNumber(db: Db, accountId: number, invoiceDate: string) {
  const { nextInvoiceSeq } = await db
    .updateTable('accounts')
    .set((eb) => ({ nextInvoiceSeq: eb('nextInvoiceSeq', '+', 1) }))
    .where('id', '=', accountId)
    .returning('nextInvoiceSeq')
    .executeTakeFirstOrThrow();
  const seq = nextInvoiceSeq - 1;
  return `INV-${invoiceDate.slice(0, 4)}-${String(seq).padStart(4, '0')}`;
}

/**
 * The lease an invoice bills and the property it belongs to: the tenant's lease of the given
 * unit, or else the tenant's active lease (else latest). Without a unit or lease, no property.
 */
export async function placeOf(db: Db, accountId: number, tenantId: number, unitId: number | null) {
  let leases = db
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .select(['l.id', 'u.propertyId'])
    .where('l.accountId', '=', accountId)
    .where('l.tenantId', '=', tenantId);
  if (unitId !== null) leases = leases.where('l.unitId', '=', unitId);
  const lease = await leases
    .orderBy((eb) => eb.case().when('l.status', '=', 'Active').then(0).else(1).end())
    .orderBy('l.startDate', 'desc')
    .orderBy('l.id', 'desc')
    .executeTakeFirst();
  if (unitId !== null) {
    const unit = await db
      .selectFrom('units')
      .select('propertyId')
      .where('id', '=', unitId)
      .where('accountId', '=', accountId)
      .executeTakeFirst();
    return { leaseId: lease?.id ?? null, propertyId: unit?.propertyId ?? null };
  }
  return { leaseId: lease?.id ?? null, propertyId: lease?.propertyId ?? null };
}

export interface NewInvoice {
  tenantId: number;
  unitId: number | null;
  invoiceDate: string;
  status: string | undefined;
  notes: string;
  lines: StoredLine[];
  /** The lease and property billed; found from the tenant and unit when left out. */
  place?: { leaseId: number | null; propertyId: number | null };
  billingMonth?: string;
}

/** Stores an invoice: its number, total, due date and status follow from what it bills. */
export async function insertInvoice(trx: Db, accountId: number, invoice: NewInvoice) {
  const stamp = nowStamp();
  const totalCents = linesTotal(invoice.lines);
  const place = invoice.place ?? (await placeOf(trx, accountId, invoice.tenantId, invoice.unitId));
  const { id } = await trx
    .insertInto('invoices')
    .values({
      accountId,
      invoiceNumber: await nextInvoiceNumber(trx, accountId, invoice.invoiceDate),
      tenantId: invoice.tenantId,
      unitId: invoice.unitId,
      ...place,
      invoiceDate: invoice.invoiceDate,
      dueDate: dueDateFor(invoice.invoiceDate),
      status: deriveInvoiceStatus(invoice.status, totalCents, 0),
      totalCents,
      paidCents: 0,
      notes: invoice.notes,
      lines: JSON.stringify(invoice.lines),
      billingMonth: invoice.billingMonth ?? null,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
