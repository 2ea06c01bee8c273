// What money coming in is for. Rental income tax is due on rent alone, so every place that
// sums income (the tax figure, the cash book's reports, a deposit's settlement) reads a charge
// line or a cash-book category through this one rule.

export const INCOME_KINDS = ['Rent', 'Deposit', 'Water', 'Garbage', 'Penalty', 'Other'] as const;
export type IncomeKind = (typeof INCOME_KINDS)[number];

/** The words each kind is written with, matched at the start of a line or a category. */
const LEADING_WORDS: [IncomeKind, RegExp][] = [
  // A deposit held, not one going back: a refund typed as income is no deposit coming in.
  ['Deposit', /^(security\s+)?deposit\b(?!\s+(refund|applied))/],
  ['Rent', /^rent(al)?\b/],
  ['Water', /^water\b/],
  ['Garbage', /^(garbage|refuse|rubbish)\b/],
  ['Penalty', /^(late(\s+payment)?\s+(penalty|fee)|penalty)\b/],
];

/**
 * The kind of an invoice line ("Rent, March 2026", "Water (1,204 → 1,217.3 = 13.3 units)",
 * "Late payment penalty") or of an income's category ("Rent", "Deposit"). Anything else, such
 * as a service charge, is Other.
 */
export function incomeKindOf(label: string | null | undefined): IncomeKind {
  const text = (label ?? '').trim().toLowerCase();
  for (const [kind, words] of LEADING_WORDS) if (words.test(text)) return kind;
  return 'Other';
}
