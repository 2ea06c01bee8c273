/*
 * Checks how a deposit is split between what the tenant owes and what goes back, then how the
 * applied part is laid over single charges. Amounts are whole cents, so the comparisons are exact.
 */
import { describe, expect, it } from 'vitest';
import { applyInOrder, settlementFigures } from './deposit_settlement.js';

describe('deposit settlement figures', () => {
  it.each([
    // deposit, unpaid, deductions → applied, refund, owed
    ['refund', 5_000_000, 1_200_000, [300_000, 50_050], 1_550_050, 3_449_950, 0],
    ['owed', 2_000_000, 1_800_000, [450_000], 2_000_000, 0, 250_000],
    ['exactly covered', 2_000_000, 1_500_000, [500_000], 2_000_000, 0, 0],
    ['nothing owed: all back', 3_000_000, 0, [], 0, 3_000_000, 0],
    ['no deposit held', 0, 700_000, [100_000], 0, 0, 800_000],
  ])('%s', (_case, deposit, unpaid, deductions, applied, refund, owed) => {
    // In the owed case 1,800,000 + 450,000 makes 2,250,000 of charges; the deposit covers
    // 2,000,000 and 250,000 stays owed.
    expect(settlementFigures(deposit, unpaid, deductions)).toMatchObject({
      appliedCents: applied,
      refundCents: refund,
      owedCents: owed,
    });
  });

  it('pays the oldest charge first and stops when the deposit runs out', () => {
    const charges = [
      { id: 'Jan', outstandingCents: 1_000_000 },
      { id: 'Settled', outstandingCents: 0 },
      { id: 'Feb', outstandingCents: 1_000_000 },
      { id: 'Mar', outstandingCents: 1_000_000 },
    ];
    // January takes 1,000,000 and February the remaining 500,000. The settled charge gets no zero
    // entry, and March is not reached.
    expect(applyInOrder(charges, 1_500_000).map((p) => [p.charge.id, p.paidCents])).toEqual([
      ['Jan', 1_000_000],
      ['Feb', 500_000],
    ]);
  });
});
