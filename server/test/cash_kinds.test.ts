/*
 * Checks how cash-book rows are sorted into kinds by type and category, and that the reports built
 * on them count deposits neither as income nor as expense. The second group feeds one set of rows
 * to both the summary and the reports, so their totals must agree.
 */
import { describe, expect, it } from 'vitest';
import { cashKind } from '../src/domain/cash_kinds.js';
import { computeReport, computeSummary, type ReportInput } from '../src/domain/reports.js';

describe('cash-book kinds', () => {
  // Blanks and letter case in the category do not matter, but the type does: `Deposit` is a
  // deposit as income and a plain expense as expense.
  it.each([
    ['Income', 'Rent', 'rent'],
    ['Income', ' rent ', 'rent'],
    ['Income', 'Deposit', 'deposit in'],
    ['Income', 'security deposit ', 'deposit in'],
    ['Income', 'Water', 'income'],
    ['Income', null, 'income'],
    ['Expense', 'Deposit refund', 'deposit out'],
    ['Expense', 'Deposit applied', 'deposit out'],
    ['Expense', ' deposit refund', 'deposit out'],
    ['Expense', 'Deposit', 'expense'],
    ['Expense', 'Repairs', 'expense'],
  ] as const)('%s %j is %s', (type, category, kind) => {
    expect(cashKind({ type, category })).toBe(kind);
  });
});

describe('deposits in the reports', () => {
  // Amounts go in as cents and come out of the reports in whole units: 2,500,000 is reported as
  // 25,000.
  const row = (amountCents: number, category: string, type: 'Income' | 'Expense') => ({
    transactionDate: '2026-03-05',
    amountCents,
    category,
    type,
  });
  // A deposit of 50,000 taken in, then on moving out 10,000 applied to rent owed and 40,000
  // refunded: only the rent it paid is income.
  const input: ReportInput = {
    today: '2026-03-31',
    transactions: [
      row(2_500_000, 'Rent', 'Income'),
      row(5_000_000, 'Deposit', 'Income'),
      row(1_000_000, 'Rent', 'Income'),
      row(1_000_000, 'Deposit applied', 'Expense'),
      row(4_000_000, 'Deposit refund', 'Expense'),
      row(300_000, 'Repairs', 'Expense'),
    ],
    units: [],
    leases: [],
    requests: [],
  };

  it('leaves them out of revenue, expenses and net income', () => {
    // Revenue is 25,000 + 10,000 of rent, expenses are the 3,000 of repairs, and the difference is
    // 32,000.
    expect(computeSummary(input)).toMatchObject({
      totalRevenue: 35_000,
      totalExpenses: 3_000,
      netIncome: 32_000,
    });
  });

  it.each([
    ['Income Report', 35_000, ['Rent']],
    ['Expense Report', 3_000, ['Repairs']],
  ] as const)('leaves them out of the %s', (reportType, total, categories) => {
    const report = computeReport(reportType, input);
    expect(report.figures[0]!.value).toBe(total);
    // Both rent rows fold into one `Rent` line, and no deposit category appears.
    expect(report.tables[0]!.rows.map((r) => r[0])).toEqual(categories);
  });
});
