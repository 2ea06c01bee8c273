import type { Cents } from './money.js';

// One rule for where an invoice, a lease or a tenant stands, used by the server when it stores
// an invoice and by every screen that shows a standing, so two screens never disagree.

export const INVOICE_STATUSES = ['Draft', 'Sent', 'Partial', 'Paid', 'Void'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/** Paid once paid reaches billed to the cent; Partial while something but not all is paid. */
export type Standing = 'Paid' | 'Partial' | 'Unpaid';

export function standingOf(billed: Cents, paid: Cents): Standing {
  if (paid >= billed) return 'Paid';
  return paid > 0 ? 'Partial' : 'Unpaid';
}

/**
 * The status an invoice holds for its amounts. Draft stays Draft until it is sent and Void
 * stays Void; otherwise the amounts decide, whatever status was asked for.
 */
export function deriveInvoiceStatus(
  requested: string | null | undefined,
  total: Cents,
  paid: Cents,
): InvoiceStatus {
  if (requested === 'Draft' || requested === 'Void') return requested;
  const standing = standingOf(total, paid);
  return standing === 'Unpaid' ? 'Sent' : standing;
}

/** Whether an invoice's amounts still count towards what is billed and owed. */
export const countsInTotals = (status: string | null | undefined) =>
  status !== 'Void' && status !== 'Draft';

export const outstandingCents = (total: Cents, paid: Cents): Cents => Math.max(0, total - paid);

/** What was paid beyond the total: the tenant's credit. */
export const creditCents = (total: Cents, paid: Cents): Cents => Math.max(0, paid - total);

/** Overdue: still owing after its due day (YYYY-MM-DD), today being the account's local day. */
export function isOverdue(
  status: string | null | undefined,
  total: Cents,
  paid: Cents,
  dueDate: string | null | undefined,
  today: string,
): boolean {
  if (!countsInTotals(status) || outstandingCents(total, paid) === 0) return false;
  return typeof dueDate === 'string' && dueDate.slice(0, 10) !== '' && dueDate.slice(0, 10) < today;
}
