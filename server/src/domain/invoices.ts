import type { Db } from '../db/connection.js';
import { addDays, calendarDay } from '../http/dates.js';
import { sumMoney } from './records.js';

/** An invoice falls due this many days after its invoice date. */
export const DUE_AFTER_DAYS = 7;

export const INVOICE_STATUSES = ['Draft', 'Sent', 'Partial', 'Paid'] as const;

export interface InvoiceLine {
  description: string;
  amount: number;
}

export const invoiceTotal = (lines: InvoiceLine[]) => sumMoney(lines.map((l) => l.amount));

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
