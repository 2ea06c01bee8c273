/*
 * Checks the invoice card's money and status rules on small hand-made records, with no screen
 * involved. Balances are compared in cents, pre-filled amounts as text.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../../data/json';
import {
  creditText,
  outstandingOf,
  paymentPrefill,
  showsPaidChip,
  statusColor,
} from './invoice_display';

describe('what an invoice card shows', () => {
  // Plain subtraction would drift here: 0.8 - 0.7 is not exactly 0.1 in floating point, while 80 -
  // 70 cents is exactly 10. The overpaid row owes 0 and pre-fills nothing.
  it.each([
    // total, paid, outstanding (cents), pre-fill
    [7533.29, 0, 753_329, '7533.29'],
    [15803.75, 0, 1_580_375, '15803.75'],
    [1000.29, 1000, 29, '0.29'],
    [0.8, 0.7, 10, '0.1'],
    [1500, 2000, 0, ''],
  ])('a total of %d with %d paid owes %d cents, pre-filled %j', (total, paid, owed, prefill) => {
    const invoice = { totalAmount: real(total), amountPaid: real(paid) };
    expect(outstandingOf(invoice)).toBe(owed);
    expect(paymentPrefill(invoice)).toBe(prefill);
  });

  it('says an overpayment is credit, even on a paid invoice', () => {
    const paid = { status: 'Paid', totalAmount: 1000, amountPaid: 1200 };
    expect(creditText(paid)).toBe('Overpaid KSh 200.00 — credit');
    expect(creditText({ totalAmount: 1000, amountPaid: 1000 })).toBe('');
  });

  // The last row has no status, so it counts as sent and takes the default colour.
  it.each([
    [{ status: 'Paid', amountPaid: 1500 }, '#16A34A', false],
    [{ status: 'Partial', amountPaid: 2000 }, '#F59E0B', true],
    [{ status: 'Draft' }, '#64748B', false],
    [{ status: 'Void', amountPaid: 10 }, '#64748B', true],
    [{ amountPaid: 10 }, '#0EA5E9', true],
  ])('colours %j and decides its paid chip', (invoice, color, chip) => {
    expect(statusColor(invoice)).toBe(color);
    expect(showsPaidChip(invoice)).toBe(chip);
  });
});
