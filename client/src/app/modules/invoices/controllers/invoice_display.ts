// What an invoice card shows, read from the invoice record alone: pure, so the screen and the
// tests read the same rules.
import { creditCents, outstandingCents } from '@dorvane/common/invoice_status';
import { formatMoney, moneyInputText, type Cents } from '@dorvane/common/money';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { isJsonMap, type JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_colors';

export type InvoiceAction =
  'send_sms' | 'send_wa' | 'payment' | 'receipt_sms' | 'receipt_wa' | 'void' | 'delete';

export interface InvoiceMenuEntry {
  key: InvoiceAction;
  label: string;
  danger?: boolean;
}

/** The invoice's status; an invoice without one was sent. */
export function invoiceStatus(invoice: JsonMap): string {
  const status = invoice['status'];
  return status === null || status === undefined ? 'Sent' : textOf(status);
}

export const totalOf = (invoice: JsonMap): Cents => centsOf(invoice['totalAmount']);
export const paidOf = (invoice: JsonMap): Cents => centsOf(invoice['amountPaid']);

/** What is still owed; an overpaid invoice owes nothing. */
export const outstandingOf = (invoice: JsonMap): Cents =>
  outstandingCents(totalOf(invoice), paidOf(invoice));

export function linesOf(invoice: JsonMap): JsonMap[] {
  const lines = invoice['lines'];
  return Array.isArray(lines) ? lines.filter(isJsonMap) : [];
}

export function statusColor(invoice: JsonMap): string {
  switch (invoiceStatus(invoice)) {
    case 'Paid':
      return AppColors.green;
    case 'Partial':
      return AppColors.amber;
    case 'Draft':
    case 'Void':
      return AppColors.slate;
    default:
      return AppColors.sky;
  }
}

export function itemsText(invoice: JsonMap): string {
  return linesOf(invoice)
    .map((line) => textOf(line['description']))
    .filter((text) => text !== '')
    .join(' · ');
}

/** The "Paid …" chip shows only for money received on an invoice not yet settled. */
export const showsPaidChip = (invoice: JsonMap): boolean =>
  paidOf(invoice) > 0 && invoiceStatus(invoice) !== 'Paid';

/** An overpayment is the tenant's credit and is said so, never hidden behind "Paid". */
export function creditText(invoice: JsonMap): string {
  const credit = creditCents(totalOf(invoice), paidOf(invoice));
  return credit > 0 ? `Overpaid ${formatMoney(credit)} — credit` : '';
}

/** The payment sheet's starting amount: exactly what is owed, to the cent. */
export function paymentPrefill(invoice: JsonMap): string {
  const owed = outstandingOf(invoice);
  return owed > 0 ? moneyInputText(owed) : '';
}

export function menuFor(invoice: JsonMap, hasPhone: boolean): InvoiceMenuEntry[] {
  const status = invoiceStatus(invoice);
  const entries: InvoiceMenuEntry[] = [];
  if (hasPhone && status !== 'Void') {
    entries.push(
      { key: 'send_sms', label: 'Send via SMS' },
      { key: 'send_wa', label: 'Send via WhatsApp' },
    );
  }
  if (status !== 'Void') entries.push({ key: 'payment', label: 'Record Payment' });
  if (hasPhone && paidOf(invoice) > 0) {
    entries.push(
      { key: 'receipt_sms', label: 'Receipt via SMS' },
      { key: 'receipt_wa', label: 'Receipt via WhatsApp' },
    );
  }
  if (status !== 'Void') entries.push({ key: 'void', label: 'Void', danger: true });
  entries.push({ key: 'delete', label: 'Delete', danger: true });
  return entries;
}
