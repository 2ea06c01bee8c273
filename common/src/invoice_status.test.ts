/*
 * Checks that an invoice's status, debt, credit and overdue flag follow from its amounts in cents.
 * Tables fix the named cases, while generated payments and totals check that Paid appears exactly
 * when nothing is left owing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  creditCents,
  deriveInvoiceStatus,
  isOverdue,
  outstandingCents,
  standingOf,
} from './invoice_status.js';
import { MAX_CENTS, sumCents } from './money.js';

describe('deriveInvoiceStatus', () => {
  it.each([
    ['seven exact instalments', 'Partial', 864_192, 7 * 123_456, 'Paid'],
    ['0.70 + 0.10 on 0.80', 'Partial', 80, 70 + 10, 'Paid'],
    ['one cent short', 'Sent', 2_000_001, 2_000_000, 'Partial'],
    ['a client-sent Paid with nothing paid', 'Paid', 195_815, 0, 'Sent'],
    ['an edit raising the total reopens it', 'Paid', 500_000, 195_815, 'Partial'],
    ['overpaid', 'Sent', 1_000, 1_200, 'Paid'],
    ['Draft stays Draft until sent', 'Draft', 1_000, 1_000, 'Draft'],
    ['Void stays Void', 'Void', 1_000, 0, 'Void'],
    ['no status given', undefined, 1_000, 0, 'Sent'],
  ])('%s', (_what, requested, total, paid, status) => {
    // The requested status matters only for Draft and Void. With anything else the amounts win: a
    // requested Paid with 0 paid comes back as Sent.
    expect(deriveInvoiceStatus(requested, total, paid)).toBe(status);
  });

  it('any payments summing to the total leave the invoice Paid with nothing outstanding', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 10_000_000 }), { minLength: 1, maxLength: 30 }),
        (payments) => {
          const total = sumCents(payments);
          let paid = 0;
          // Every payment is at least 1 cent, so each running sum before the last payment is above
          // zero and below the total, which is exactly Partial. A single payment skips this loop.
          for (const p of payments.slice(0, -1)) {
            paid += p;
            expect(deriveInvoiceStatus('Sent', total, paid)).toBe('Partial');
          }
          paid += payments.at(-1)!;
          expect(deriveInvoiceStatus('Partial', total, paid)).toBe('Paid');
          expect(standingOf(total, paid)).toBe('Paid');
          expect(outstandingCents(total, paid)).toBe(0);
          // The due day is thirty years past, so only the missing debt keeps this from being
          // overdue.
          expect(isOverdue('Paid', total, paid, '2000-01-01', '2030-01-01')).toBe(false);
        },
      ),
    );
  });

  it('never calls an invoice Paid while a cent is owed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: MAX_CENTS }), fc.nat(), (total, short) => {
        // The remainder runs from 0 to total - 1, which puts paid between 0 and total - 1: at
        // least one cent is always owed. With total 100 and short 250, paid is 100 - 1 - 50 = 49.
        const paid = Math.max(0, total - 1 - (short % total));
        expect(deriveInvoiceStatus('Sent', total, paid)).not.toBe('Paid');
        expect(outstandingCents(total, paid)).toBe(total - paid);
      }),
    );
  });
});

describe('amounts owed', () => {
  it('keeps an overpayment as credit', () => {
    // Debt and credit are both floored at zero, so at most one of them is above zero for the same
    // amounts.
    expect(creditCents(100_000, 120_000)).toBe(20_000);
    expect(outstandingCents(100_000, 120_000)).toBe(0);
    expect(creditCents(100_000, 90_000)).toBe(0);
  });

  it.each([
    ['owing after its due day', 'Sent', 100, 0, '2025-03-04', true],
    ['owing on its due day', 'Partial', 100, 50, '2025-03-05', false],
    ['paid in full', 'Paid', 100, 100, '2025-03-01', false],
    ['void', 'Void', 100, 0, '2025-03-01', false],
    ['draft', 'Draft', 100, 0, '2025-03-01', false],
    ['without a due date', 'Sent', 100, 0, '', false],
  ])('overdue when %s: %s', (_what, status, total, paid, due, overdue) => {
    // The due day must lie strictly before today, 5 March, so an invoice due that day is not yet
    // late. Draft and Void are ruled out before any date is compared.
    expect(isOverdue(status, total, paid, due, '2025-03-05')).toBe(overdue);
  });
});
