// What a cash-book entry stands for, by its type and category. A tenant's security deposit is
// their money held by the landlord: it comes in, and goes back out as a refund or applied to
// what they owe on moving out. None of it is income or an expense of the letting, so every
// report and the rental income tax leave these entries out.
import { incomeKindOf } from '@dorvane/common/income_kinds';

/** The category of a deposit received from a tenant (an income entry). */
export const DEPOSIT_RECEIVED = 'Deposit';
/** The category of the part of a deposit paid back to the tenant (an expense entry). */
export const DEPOSIT_REFUND = 'Deposit refund';
/**
 * The category of the part of a deposit that paid the tenant's charges on moving out (an
 * expense entry). The same amount is recorded as payments on those charges, so it is counted
 * once, as what it paid.
 */
export const DEPOSIT_APPLIED = 'Deposit applied';

/**
 * - `rent`: money received for the letting (payments on invoices, rent typed in the cash book);
 * - `deposit in` / `deposit out`: a deposit received, or refunded or applied;
 * - `income` / `expense`: everything else, by the entry's type.
 */
export type CashKind = 'rent' | 'deposit in' | 'deposit out' | 'income' | 'expense';

/**
 * Categories are typed by hand in the cash book, so "deposit refund " counts. Only these two
 * names take money out of a deposit: an expense filed as "Deposit" may be the landlord's own
 * (a utility's connection deposit).
 */
const same = (category: string | null, name: string) =>
  (category ?? '').trim().toLowerCase() === name.toLowerCase();

export function cashKind(entry: { type: string | null; category: string | null }): CashKind {
  if (entry.type === 'Income') {
    const kind = incomeKindOf(entry.category);
    return kind === 'Deposit' ? 'deposit in' : kind === 'Rent' ? 'rent' : 'income';
  }
  if (same(entry.category, DEPOSIT_REFUND) || same(entry.category, DEPOSIT_APPLIED)) {
    return 'deposit out';
  }
  return 'expense';
}

/** A deposit moving in or out: held money, outside the letting's income and expenses. */
export const isDepositMovement = (entry: { type: string | null; category: string | null }) => {
  const kind = cashKind(entry);
  return kind === 'deposit in' || kind === 'deposit out';
};
