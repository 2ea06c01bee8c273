// Settling a tenant's deposit when they move out: the deposit pays what they still owe, then
// the deductions for repairs; what is left goes back to them, or what it does not cover they
// still owe. Client and server work the same figures from the same rule.
import { sumCents, type Cents } from './money.js';

export interface SettlementFigures {
  depositCents: Cents;
  unpaidCents: Cents;
  deductionsCents: Cents;
  /** What the deposit pays of the charges and deductions. */
  appliedCents: Cents;
  /** What goes back to the tenant; 0 when the deposit does not cover everything. */
  refundCents: Cents;
  /** What the tenant still owes after the deposit; 0 when it covers everything. */
  owedCents: Cents;
}

export function settlementFigures(
  depositCents: Cents,
  unpaidCents: Cents,
  deductions: Iterable<Cents>,
): SettlementFigures {
  const deductionsCents = sumCents(deductions);
  const chargesCents = unpaidCents + deductionsCents;
  const appliedCents = Math.min(depositCents, chargesCents);
  return {
    depositCents,
    unpaidCents,
    deductionsCents,
    appliedCents,
    refundCents: depositCents - appliedCents,
    owedCents: chargesCents - appliedCents,
  };
}

/** Lays what the deposit pays over the charges in the order given (oldest first). */
export function applyInOrder<T extends { outstandingCents: Cents }>(
  charges: readonly T[],
  availableCents: Cents,
): { charge: T; paidCents: Cents }[] {
  let left = availableCents;
  const paid: { charge: T; paidCents: Cents }[] = [];
  for (const charge of charges) {
    if (left <= 0) break;
    const paidCents = Math.min(left, charge.outstandingCents);
    if (paidCents > 0) paid.push({ charge, paidCents });
    left -= paidCents;
  }
  return paid;
}
