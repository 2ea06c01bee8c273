import { numberValue, type JsonMap } from '../../data/json';
import { formatDate, formatMoney } from '../ui/format';
import { clock } from '../../../platform/clock';
import { textOf } from '../models/parse';

/** The message, then the pay line on a line of its own when there is one. */
const endingWith = (lines: string[], payLine: string) =>
  (payLine === '' ? lines : [...lines, payLine]).join('\n');

/**
 * Plain-text messages a landlord hands to WhatsApp or SMS; wording is fixed. Those asking for
 * money end with the pay line ("Pay via M-PESA Paybill …") when the account collects by M-PESA;
 * without one (`payLine` "") they are as they always were.
 */
export class RentMessages {
  /** Current month's rent invoice (balances screen). */
  static invoice(
    property: string,
    tenant: string,
    unit: string,
    amount: number,
    payLine = '',
  ): string {
    const now = clock.now();
    const period = new Date(now.getFullYear(), now.getMonth(), 1);
    return endingWith(
      [
        'RENT INVOICE',
        `Tenant: ${tenant}`,
        `Unit: ${RentMessages._location(property, unit)}`,
        `Period: ${formatDate(period)}`,
        `Amount due: ${formatMoney(amount)}`,
        'Please pay via M-PESA before the 5th of the month. Thank you.',
      ],
      payLine,
    );
  }

  /** A stored invoice with its lines (invoices screen). */
  static itemizedInvoice(
    dueDate: Date | null | undefined,
    invoiceNumber: string,
    lines: readonly JsonMap[],
    property: string,
    tenant: string,
    unit: string,
    total: number,
    payLine = '',
  ): string {
    const out = [`RENT INVOICE ${invoiceNumber}`, `Tenant: ${tenant}`];
    const location = RentMessages._location(property, unit);
    if (location !== '') out.push(`Unit: ${location}`);
    for (const line of lines) {
      const description = textOf(line['description']);
      if (description === '') continue;
      out.push(`- ${description}: ${formatMoney(numberValue(line['amount']))}`);
    }
    out.push(`Total: ${formatMoney(total)}`);
    if (dueDate) out.push(`Due: ${formatDate(dueDate)}`);
    out.push('Please pay via M-PESA before the due date. Thank you.');
    return endingWith(out, payLine);
  }

  /** One line; the pay line follows on the same line. */
  static reminder(
    property: string,
    tenant: string,
    unit: string,
    balance: number,
    payLine = '',
  ): string {
    const location = RentMessages._location(property, unit);
    const text =
      `Hello ${tenant}, this is a friendly reminder that your rent balance for ${location} is ` +
      `${formatMoney(balance)}. Kindly settle it via M-PESA at your earliest convenience. Asante!`;
    return payLine === '' ? text : `${text} ${payLine}`;
  }

  static statement(
    property: string,
    tenant: string,
    unit: string,
    balance: number,
    billed: number,
    paid: number,
    payLine = '',
  ): string {
    return endingWith(
      [
        'ACCOUNT STATEMENT',
        `Tenant: ${tenant}`,
        `Unit: ${RentMessages._location(property, unit)}`,
        `Total billed: ${formatMoney(billed)}`,
        `Total paid: ${formatMoney(paid)}`,
        `Outstanding balance: ${formatMoney(balance)}`,
        'Thank you for your business.',
      ],
      payLine,
    );
  }

  /** Receipt for a tenant's latest payment; without a reference one is made from the date. */
  static receipt(
    paymentDate: Date | null | undefined,
    reference: string | null | undefined,
    tenant: string,
    amount: number,
  ): string {
    const date = paymentDate ?? clock.now();
    const ref = reference ?? `RCPT-${Math.floor(date.getTime())}`;
    return [
      'RENT RECEIPT',
      `Received from: ${tenant}`,
      `Amount: ${formatMoney(amount)}`,
      `Date: ${formatDate(date)}`,
      `Ref: ${ref}`,
      'Asante for your payment.',
    ].join('\n');
  }

  /** Receipt for an M-PESA payment recorded from the payments inbox. */
  static mpesaReceipt(r: {
    receiptNumber: string;
    code: string;
    tenant: string;
    amount: number;
    paidAt: string;
    invoiceNumber: string | null;
  }): string {
    return [
      `RENT RECEIPT ${r.receiptNumber}`,
      `Received from: ${r.tenant}`,
      `Amount: ${formatMoney(r.amount)}`,
      `Date: ${formatDate(r.paidAt)}`,
      `M-PESA code: ${r.code}`,
      ...(r.invoiceNumber ? [`Against invoice: ${r.invoiceNumber}`] : []),
      'Asante for your payment.',
    ].join('\n');
  }

  static receiptForInvoice(invoiceNumber: string, tenant: string, amount: number): string {
    return [
      'RENT RECEIPT',
      `Against invoice: ${invoiceNumber}`,
      `Received from: ${tenant}`,
      `Amount: ${formatMoney(amount)}`,
      `Date: ${formatDate(clock.now())}`,
      'Asante for your payment.',
    ].join('\n');
  }

  /** "N/A" is what older records carry for "no unit"; it is never shown. */
  static _location(property: string, unit: string): string {
    const unitCounts = unit !== '' && unit !== 'N/A';
    if (property !== '') return unitCounts ? `${property} - Unit ${unit}` : property;
    return unitCounts ? `Unit ${unit}` : '';
  }
}
