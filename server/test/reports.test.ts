import { describe, expect, it } from 'vitest';
import { formatCell, formatMoney } from '../src/domain/report_pdf.js';
import {
  computeReport,
  computeSummary,
  type ReportInput,
  type ReportTable,
} from '../src/domain/reports.js';

const unit = (id: number, propertyId: number) => ({
  id,
  propertyId,
  propertyName: propertyId === 1 ? 'Sunrise Apartments' : 'Kilimani Court',
});

const lease = (
  unitId: number,
  status: string,
  startDate: string,
  endDate: string,
  tenantName = 'Mary Wanjiru',
) => ({
  unitId,
  status,
  startDate,
  endDate,
  monthlyRent: 20000,
  tenantName,
  propertyName: 'Sunrise Apartments',
  unitLabel: String(unitId),
});

const fixture: ReportInput = {
  today: '2025-03-12',
  transactions: [
    { transactionDate: '2025-01-05', amount: 500, category: 'Rent', type: 'Income' },
    { transactionDate: '2025-02-05', amount: 1000, category: 'Rent', type: 'Income' },
    { transactionDate: '2025-02-20', amount: 120.5, category: 'Water', type: 'Expense' },
    // Only "Income" is income: a lower-case type is booked with the expenses.
    { transactionDate: '2025-02-21', amount: 30, category: 'Deposit', type: 'income' },
    { transactionDate: null, amount: 0.1, category: '', type: 'Expense' },
    { transactionDate: '2025-03-01', amount: 0.2, category: 'Water', type: 'Expense' },
  ],
  units: [unit(1, 1), unit(2, 1), unit(3, 1), unit(4, 2)],
  leases: [
    lease(1, 'Active', '2024-06-01', '2025-06-10'),
    // A second running lease on the same unit does not make it twice occupied.
    lease(1, 'active', '2024-06-01', '2025-06-11', 'Peter Kamau'),
    lease(2, 'Active', '2024-01-01', '2025-03-01', 'John Otieno'),
    lease(3, 'Terminated', '2024-01-01', '2025-04-01', 'Ann Njeri'),
  ],
  requests: [
    {
      title: 'Leaking tap',
      status: 'Open',
      priority: 'High',
      estimatedCost: 2500,
      propertyName: 'Sunrise',
      requestDate: '2025-03-01',
    },
    {
      title: 'Broken gate',
      status: null,
      priority: null,
      estimatedCost: null,
      propertyName: 'Kilimani',
      requestDate: '2025-02-01',
    },
    {
      title: 'Paint',
      status: 'Completed',
      priority: 'Low',
      estimatedCost: 8000,
      propertyName: 'Kilimani',
      requestDate: '2025-01-10',
    },
    {
      title: 'Roof',
      status: 'Cancelled',
      priority: 'High',
      estimatedCost: 1000,
      propertyName: 'Sunrise',
      requestDate: '2025-01-11',
    },
  ],
};

const table = (tables: ReportTable[], title: string) => tables.find((t) => t.title === title)!;

describe('summary', () => {
  it('sums income and everything else to the cent, and counts occupied units once', () => {
    expect(computeSummary(fixture)).toEqual({
      totalRevenue: 1500,
      totalExpenses: 150.8,
      netIncome: 1349.2,
      occupancyRate: 50,
    });
  });

  it('has no occupancy without units', () => {
    expect(computeSummary({ ...fixture, units: [] }).occupancyRate).toBe(0);
  });
});

describe('reports', () => {
  it('income: totals by category and by calendar month', () => {
    const report = computeReport('Income Report', fixture);
    expect(report.period).toEqual({ from: '2025-01-05', to: '2025-02-05' });
    expect(report.figures.map((f) => f.value)).toEqual([1500, 2, 750]);
    expect(table(report.tables, 'By category').rows).toEqual([['Rent', 2, 1500, 100]]);
    expect(table(report.tables, 'By month').rows).toEqual([
      ['Jan 2025', 1, 500],
      ['Feb 2025', 1, 1000],
    ]);
  });

  it('expenses: undated records close the month list and blank categories are named', () => {
    const report = computeReport('Expense Report', fixture);
    const months = table(report.tables, 'By month');
    expect(months.rows.map((r) => r[0])).toEqual(['Feb 2025', 'Mar 2025', 'No date']);
    expect(months.total).toEqual(['Total', 4, 150.8]);
    expect(table(report.tables, 'By category').rows.map((r) => r.slice(0, 3))).toEqual([
      ['Water', 2, 120.7],
      ['Deposit', 1, 30],
      ['Uncategorized', 1, 0.1],
    ]);
  });

  it('occupancy: per property from running leases, history from lease dates', () => {
    const report = computeReport('Occupancy Report', fixture);
    expect(table(report.tables, 'By property').rows).toEqual([
      ['Kilimani Court', 1, 0, 1, 0],
      ['Sunrise Apartments', 3, 2, 1, (2 / 3) * 100],
    ]);
    const history = report.tables[1]!.rows;
    expect(history.map((r) => r[0])).toEqual([
      'Oct 2024',
      'Nov 2024',
      'Dec 2024',
      'Jan 2025',
      'Feb 2025',
      'Mar 2025',
    ]);
    // Units 1, 2 and 3 were let through February; by 12 March unit 2's lease had ended.
    expect(history[4]!.slice(1)).toEqual([3, 75]);
    expect(history[5]!.slice(1)).toEqual([2, 50]);
  });

  it('lease expirations: running leases ending within 90 days, and those already past their end', () => {
    const report = computeReport('Lease Expiration Report', fixture);
    expect(report.period).toEqual({ from: '2025-03-12', to: '2025-06-10' });
    const [ending, overdue] = report.tables;
    expect(ending!.rows).toEqual([
      ['Mary Wanjiru', 'Sunrise Apartments', '1', '2025-06-10', 90, 20000],
    ]);
    expect(overdue!.rows).toEqual([
      ['John Otieno', 'Sunrise Apartments', '2', '2025-03-01', 11, 20000],
    ]);
  });

  it('maintenance: by status in screen order, missing values as the screen reads them, open costs', () => {
    const report = computeReport('Maintenance Report', fixture);
    expect(table(report.tables, 'By status').rows).toEqual([
      ['Open', 2, 2500],
      ['Completed', 1, 8000],
      ['Cancelled', 1, 1000],
    ]);
    expect(table(report.tables, 'By priority').rows).toEqual([
      ['High', 2, 3500],
      ['Medium', 1, 0],
      ['Low', 1, 8000],
    ]);
    expect(table(report.tables, 'Open requests').rows.map((r) => r[0])).toEqual([
      'Leaking tap',
      'Broken gate',
    ]);
    expect(report.figures.map((f) => f.value)).toEqual([4, 2, 11500, 2500]);
  });

  it('an account without records still gives every report, with empty tables', () => {
    const empty: ReportInput = {
      today: '2025-03-12',
      transactions: [],
      units: [],
      leases: [],
      requests: [],
    };
    for (const type of ['Income Report', 'Occupancy Report', 'Maintenance Report'] as const) {
      const report = computeReport(type, empty);
      expect(report.tables.every((t) => t.rows.length === 0)).toBe(true);
      expect(report.period).toEqual({ from: expect.any(String), to: '2025-03-12' });
    }
  });
});

describe('PDF cell texts', () => {
  it.each([
    [0, 'KSh 0.00'],
    [1234.5, 'KSh 1,234.50'],
    [2500000, 'KSh 2,500,000.00'],
    [-1500, '-KSh 1,500.00'],
    [999.999, 'KSh 1,000.00'],
  ])('money %d is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('formats dates, rates and missing cells', () => {
    expect(formatCell('2025-06-10', 'date')).toBe('10 Jun 2025');
    expect(formatCell(66.666, 'percent')).toBe('66.7%');
    expect(formatCell(12500, 'count')).toBe('12,500');
    expect(formatCell(null, 'money')).toBe('—');
  });
});
