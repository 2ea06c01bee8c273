/*
 * Checks how computeBalances turns loose lease, payment, tenant, property and invoice records into
 * rows of expected, paid and balance, along with the two conversion helpers. Small builders supply
 * default records that a case overrides field by field, and the clock is fixed in March 2025 so
 * that month counts stay stable. The cases start with one lease per tenant and go on to payments
 * shared between leases, renewed and ended terms, exact cents and invoiced charges.
 */
import { describe, expect, it } from 'vitest';
import { real, type JsonMap } from '../../../data/json';
import { computeBalances, dateOf, toDouble } from './balance_computation';

// 10 March 2025, local time (the suite runs in Africa/Nairobi).
const now = new Date(2025, 2, 10, 12, 0);

/**
 * Leases come first because every case needs them. Invoices are the last argument, so the invoice
 * cases pass empty lists for tenants and properties to reach it.
 */
function compute(
  leases: JsonMap[],
  transactions: JsonMap[] = [],
  tenants: JsonMap[] = [],
  properties: JsonMap[] = [],
  invoices: JsonMap[] = [],
) {
  return computeBalances({ leases, transactions, invoices, tenants, properties, now });
}

/**
 * Unchanged, this lease bills November 2024 to March 2025: 5 months at 12000, or 60000. `extra` is
 * spread last, so even an explicit undefined replaces a default, which is how a case removes the
 * tenant name.
 */
const lease = (extra: JsonMap): JsonMap => ({
  id: 1,
  tenantId: 7,
  tenant: 'Mary Wanjiru',
  monthlyRent: 12000,
  startDate: '2024-11-20',
  ...extra,
});
/**
 * Carries a tenant id but no tenant name, so by default it matches leases by id alone. `amount` is
 * unknown so that cases can pass text as well as numbers.
 */
const income = (amount: unknown, extra: JsonMap = {}): JsonMap => ({
  type: 'Income',
  tenantId: 7,
  amount,
  transactionDate: '2025-02-01',
  ...extra,
});

describe('conversions', () => {
  it.each([
    [1500, 1500],
    [real(12), 12],
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['1,500', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('toDouble(%j) is %d', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });

  it('reads the transaction date, falling back to the older key, then to the epoch', () => {
    // A date without a time is read as local midnight, and the newer key wins when both are there.
    expect(dateOf({ transactionDate: '2024-03-05', date: '2020-01-01' }).date).toEqual(
      new Date(2024, 2, 5),
    );
    // The utc flag has to survive parsing: it decides whether year and month are read with UTC or
    // local getters, and how the date is written back as text.
    expect(dateOf({ date: '2024-03-05T10:00:00Z' })).toEqual({
      date: new Date(Date.UTC(2024, 2, 5, 10)),
      utc: true,
    });
    // The older key is tried when transactionDate is null or undefined, not when it is garbled;
    // unreadable text goes straight to the epoch.
    expect(dateOf({ transactionDate: 'yesterday' }).date.getTime()).toBe(0);
    expect(dateOf({}).date.getTime()).toBe(0);
  });
});

describe('one lease per tenant', () => {
  it('follows the worked example, with and without an end date', () => {
    const payments = [
      income(30000, { id: 3, transactionDate: '2025-01-05' }),
      income(20000, { id: 4 }),
    ];
    // 5 months at 12000 make 60000; less 30000 and 20000 paid, 10000 is left, so the status is
    // Partial. The February payment is the newer one and supplies the last-payment fields.
    const open = compute([lease({})], payments);
    expect(open.rows).toEqual([
      {
        leaseId: 1,
        tenantId: 7,
        tenant: 'Mary Wanjiru',
        property: '',
        unit: '',
        monthlyRent: 12000,
        expected: 60000,
        paid: 50000,
        balance: 10000,
        status: 'Partial',
        months: 5,
        phone: '',
        lastPaymentAmount: 20000,
        lastPaymentDate: '2025-02-01T00:00:00.000',
        lastPaymentRef: 'RCPT-4',
      },
    ]);
    // toEqual ignores the order of keys, so the order of the row's fields needs this separate
    // check.
    expect(Object.keys(open.rows[0]!)).toEqual([
      'leaseId',
      'tenantId',
      'tenant',
      'property',
      'unit',
      'monthlyRent',
      'expected',
      'paid',
      'balance',
      'status',
      'months',
      'phone',
      'lastPaymentAmount',
      'lastPaymentDate',
      'lastPaymentRef',
    ]);
    expect(open.totalOutstanding).toBe(10000);
    expect(open.arrearsCount).toBe(1);

    // The end month is counted whole: November, December and January give 36000. The 50000 paid
    // exceeds that, and the balance stops at 0 instead of going negative.
    const ended = compute([lease({ endDate: '2025-01-31' })], payments);
    expect(ended.rows[0]).toMatchObject({ months: 3, expected: 36000, balance: 0, status: 'Paid' });
    expect(ended.arrearsCount).toBe(0);
  });

  // Months are clamped to 1 through 600. A July 2025 start works out as 2 - 6 + 1 = -3 and becomes
  // 1; March 1965 gives 721 and becomes 600. The day of the month plays no part, so a start on 31
  // March already bills March on the 10th. An unreadable end date counts as no end.
  it.each([
    ['a start in a future month', { startDate: '2025-07-01' }, 1],
    ['an end before the start', { startDate: '2024-06-01', endDate: '2023-01-01' }, 1],
    ['a start sixty years ago', { startDate: '1965-03-01' }, 600],
    ['a start on the last day of this month', { startDate: '2025-03-31' }, 1],
    ['an unparseable end date', { startDate: '2025-01-15', endDate: 'open' }, 3],
  ])('counts months for %s', (_what, extra, months) => {
    const [row] = compute([lease(extra)]).rows;
    expect(row?.['months']).toBe(months);
    expect(row?.['expected']).toBe(months * 12000);
    expect(row?.['status']).toBe('Overdue');
  });

  it.each([
    ['nothing paid', [], 'Overdue', 60000],
    ['one cent paid', [income(0.01)], 'Partial', 59999.99],
    ['an overpayment', [income(70000)], 'Paid', 0],
    ['an amount as numeric text', [income('60000')], 'Paid', 0],
    ['an amount with a thousands separator', [income('60,000')], 'Paid', 0],
  ])('gives the status for %s', (_what, payments, status, balance) => {
    const [row] = compute([lease({})], payments).rows;
    expect(row?.['status']).toBe(status);
    expect(row?.['balance']).toBeCloseTo(balance, 6);
  });

  // The lease with id 7 gets 1000 by id and 4000 by name, since that payment has no id. The 2000
  // names another id, and the text '7' is a different key from the number 7. Without a lease id
  // the name decides: 1000 + 2000 + 4000 = 7000, while the 8000 carries no name to match.
  it('matches payments by id when both carry one, otherwise by name', () => {
    const transactions = [
      income(1000, { tenantId: 7, tenant: 'Mary Wanjiru' }),
      income(2000, { tenantId: 8, tenant: 'Mary Wanjiru' }),
      income(4000, { tenantId: null, tenant: 'Mary Wanjiru' }),
      income(8000, { tenantId: '7' }),
      { type: 'Expense', tenantId: 7, amount: 16000 },
    ];
    const byId = compute([lease({ tenantId: 7 })], transactions).rows[0];
    expect(byId?.['paid']).toBe(5000);
    const noId = compute([lease({ tenantId: null })], transactions).rows[0];
    expect(noId?.['paid']).toBe(7000);
  });

  // A lease needs a name, a rent above zero and a readable start date; otherwise it yields no row
  // at all. Lease 1 fails because its name is empty and no tenant record supplies one.
  it('skips leases that cannot be billed', () => {
    const rows = compute([
      lease({ id: 1, tenant: '', tenantId: 99 }),
      lease({ id: 2, monthlyRent: 'abc' }),
      lease({ id: 3, monthlyRent: 0 }),
      lease({ id: 4, startDate: 'soon' }),
      lease({ id: 5 }),
      // A rent written with a thousands separator reads as the amount it says.
      lease({ id: 6, monthlyRent: '1,500' }),
    ]).rows;
    expect(rows.map((row) => row['leaseId'])).toEqual([5, 6]);
  });

  // When two tenant records share an id, the later one replaces the earlier. The joined first and
  // last names are trimmed, so a missing last name leaves no trailing space.
  it('fills name, phone, property and unit from the other records', () => {
    const [row] = compute(
      [lease({ tenant: undefined, propertyId: 2, unitId: 14 })],
      [],
      [
        { id: 7, firstName: 'Old', lastName: 'Record', phoneNumber: '000' },
        { id: 7, firstName: ' Mary', lastName: undefined, phoneNumber: '0712 345 678' },
      ],
      [{ id: 2, name: 'Acacia Flats' }],
    ).rows;
    expect(row).toMatchObject({
      tenant: 'Mary',
      phone: '0712 345 678',
      property: 'Acacia Flats',
      unit: '14',
    });
    // Names already on the lease win; the ids serve as a fallback.
    const joined = compute(
      [lease({ property: 'Joined', propertyId: 2, unit: 'B4', unitId: 14 })],
      [],
      [],
      [{ id: 2, name: 'Acacia Flats' }],
    ).rows[0];
    expect(joined).toMatchObject({ property: 'Joined', unit: 'B4' });
  });

  // The garbled date sorts as the epoch, so its 900 counts towards the 2100 paid but cannot
  // displace the March payment as the last one. A UTC date keeps its Z in the row, unlike the
  // local text in the first example.
  it('keeps the newest payment as the last one, with no reference when it has no id', () => {
    const [row] = compute(
      [lease({})],
      [
        income(500, { id: 9, transactionDate: '2025-01-01' }),
        income(700, { transactionDate: '2025-03-02T08:15:00Z' }),
        income(900, { id: 10, transactionDate: 'garbled' }),
      ],
    ).rows;
    expect(row).toMatchObject({
      paid: 2100,
      lastPaymentAmount: 700,
      lastPaymentDate: '2025-03-02T08:15:00.000Z',
      lastPaymentRef: null,
    });
  });
});

describe('a tenant with several leases', () => {
  const older = lease({ id: 1, propertyId: 1, unitId: 11, startDate: '2024-11-01' });
  const newer = lease({ id: 2, propertyId: 2, unitId: 21, startDate: '2025-01-01' });

  // The newer lease is listed first on purpose: rows keep the input order, while spreading goes by
  // start date, so a mix-up of the two would show.
  const paidByLease = (transactions: JsonMap[]) =>
    compute([newer, older], transactions).rows.map((row) => [row['leaseId'], row['paid']]);

  // The first payment names the unit of lease 2 but the property of lease 1; the unit is tried
  // first and settles it.
  it('credits a payment to the lease whose unit or property it names', () => {
    expect(paidByLease([income(5000, { unitId: 21, propertyId: 1 })])).toEqual([
      [2, 5000],
      [1, 0],
    ]);
    expect(paidByLease([income(5000, { propertyId: 1 })])).toEqual([
      [2, 0],
      [1, 5000],
    ]);
  });

  // An id on the payment alone cannot be compared with anything, so the property names decide. The
  // null unitId skips the unit step.
  it('credits by property name when the leases, as listed, carry no property id', () => {
    const acacia = lease({ id: 1, property: 'Acacia Flats', unitId: 11, startDate: '2024-11-01' });
    const baraka = lease({ id: 2, property: 'Baraka Court', unitId: 21, startDate: '2025-01-01' });
    const payment = income(5000, { propertyId: 2, property: 'Baraka Court', unitId: null });
    expect(
      compute([acacia, baraka], [payment]).rows.map((row) => [row['leaseId'], row['paid']]),
    ).toEqual([
      [1, 0],
      [2, 5000],
    ]);
  });

  it('spreads an unnamed payment over the oldest debt first, surplus on the newest lease', () => {
    // The older lease owes 5 months (60000), the newer 3 (36000).
    expect(paidByLease([income(70000)])).toEqual([
      [2, 10000],
      [1, 60000],
    ]);
    // 60000 settles the older lease and 36000 the newer; the remaining 4000 is added to the newer
    // one as credit, taking its paid amount above what it owes.
    expect(paidByLease([income(100000)])).toEqual([
      [2, 40000],
      [1, 60000],
    ]);
  });

  // The named 20000 goes to lease 2 first. Then 30000 and 45000 are spread: 60000 fills lease 1
  // and 15000 goes to lease 2, which ends at 35000 of 36000. Neither lease is overpaid, so the
  // total outstanding equals billed less paid.
  it('never credits the same money twice', () => {
    const transactions = [
      income(30000),
      income(20000, { propertyId: 2 }),
      income(45000, { tenantId: null, tenant: 'Mary Wanjiru' }),
    ];
    const result = compute([newer, older], transactions);
    const paid = result.rows.reduce((sum, row) => sum + (row['paid'] as number), 0);
    expect(paid).toBe(95000);
    expect(result.totalOutstanding).toBe(96000 - 95000);
  });

  // Crediting strictly by date would put the 10000 on the older lease, overpay it with the 60000
  // and leave the newer one with nothing.
  it('settles named payments before spreading the others', () => {
    // The later 60000 named for the older lease settles it, so the earlier unnamed 10000 goes to the newer one.
    expect(
      paidByLease([
        income(10000, { transactionDate: '2025-01-01' }),
        income(60000, { propertyId: 1 }),
      ]),
    ).toEqual([
      [2, 10000],
      [1, 60000],
    ]);
  });
});

describe('lease terms', () => {
  // As the server keeps them: a renewal closes the old term the day before the new one starts;
  // a termination ends the lease on the move-out day.
  const renewedAt = (oldRent: number, newRent: number) => [
    lease({
      id: 1,
      unitId: 3,
      status: 'Renewed',
      monthlyRent: oldRent,
      startDate: '2023-04-01',
      endDate: '2024-03-31',
    }),
    lease({
      id: 2,
      unitId: 3,
      status: 'Active',
      monthlyRent: newRent,
      startDate: '2024-04-01',
      endDate: '2025-03-31',
    }),
  ];

  // Each term is a lease of its own, bounded by its dates; the status text is not consulted. After
  // 360000 for the first term, 40000 of the payment is left for the second, which still owes
  // 356000.
  it('bills each term at its own rent, and one payment settles the oldest term first', () => {
    const { rows, totalOutstanding } = compute(renewedAt(30000, 33000), [income(400000)]);
    // 12 months at 30,000 and then April 2024 to March 2025 at 33,000.
    expect(rows.map((r) => [r.leaseId, r.months, r.expected, r.paid, r.status])).toEqual([
      [1, 12, 360000, 360000, 'Paid'],
      [2, 12, 396000, 40000, 'Partial'],
    ]);
    expect(totalOutstanding).toBe(356000);
  });

  // Billing stops because of endDate, not the Terminated status, and the move-out month is charged
  // in full even though it ends on the 15th.
  it('a terminated lease stops billing in its move-out month', () => {
    const terminated = lease({
      status: 'Terminated',
      startDate: '2024-11-20',
      endDate: '2025-01-15',
    });
    expect(compute([terminated]).rows[0]).toMatchObject({ months: 3, expected: 36000 });
  });
});

describe('exact cents', () => {
  // Added as floating-point numbers, 0.7 and 0.1 fall just short of 0.8 and would leave a tiny
  // debt. Summed as whole cents, 70 + 10 is exactly 80.
  it.each([
    ['seven instalments of 1,234.56 on 8,641.92', 8641.92, '2025-03-01', Array(7).fill(1234.56)],
    ['0.70 then 0.10 on 0.80', 0.8, '2025-03-01', [0.7, 0.1]],
    ['three months of 6,666.67 paid 20,000.01', 6666.67, '2025-01-15', [20000.01]],
  ])('%s is Paid, owes nothing and is not in arrears', (_what, rent, startDate, payments) => {
    const result = compute(
      [lease({ monthlyRent: rent, startDate })],
      payments.map((amount) => income(amount)),
    );
    expect(result.rows[0]).toMatchObject({ status: 'Paid', balance: 0 });
    expect(result.rows[0]!['paid']).toBe(result.rows[0]!['expected']);
    expect([result.totalOutstanding, result.arrearsCount]).toEqual([0, 0]);
  });

  // There is no tolerance: 80 cents less 79 leaves 1, and a balance above zero of whatever size
  // counts as arrears.
  it('a cent short is Partial and in arrears', () => {
    const result = compute([lease({ monthlyRent: 0.8, startDate: '2025-03-01' })], [income(0.79)]);
    expect(result.rows[0]).toMatchObject({ status: 'Partial', balance: 0.01 });
    expect([result.totalOutstanding, result.arrearsCount]).toEqual([0.01, 1]);
  });
});

describe('invoiced charges besides rent', () => {
  // Names no unit or property unless `extra` adds one, so it is matched to a lease by tenant id.
  const invoice = (status: string, lines: [string, number][], extra: JsonMap = {}): JsonMap => ({
    tenantId: 7,
    status,
    lines: lines.map(([description, amount]) => ({ description, amount })),
    ...extra,
  });
  // Bills a single month, 12000, so anything expected beyond that comes from invoice lines.
  const thisMonth = lease({ startDate: '2025-03-01' });

  // 495.5 + 500 is added to the 12000 of rent, giving 12995.5. Counting the invoice's rent line
  // too would bill March twice.
  it('bills the water and garbage of the lease’s invoices, not their rent again', () => {
    const result = compute(
      [thisMonth],
      [income(12995.5)],
      [],
      [],
      [
        invoice('Paid', [
          ['Rent', 12000],
          ['Water (3.3 units)', 495.5],
          ['Garbage', 500],
        ]),
        // Left out: a void invoice, a draft, and another tenant's.
        invoice('Void', [['Water', 100]]),
        invoice('Draft', [['Water', 100]]),
        invoice('Sent', [['Water', 100]], { tenantId: 8 }),
      ],
    );
    expect(result.rows[0]).toMatchObject({
      expected: 12995.5,
      paid: 12995.5,
      balance: 0,
      status: 'Paid',
    });
  });

  // A Paid invoice still adds its charge, and the money is credited through the transaction.
  // Leaving the charge out would let the 500 reduce the rent debt to 11500.
  it('a paid water bill settles the water, not rent ahead', () => {
    const result = compute([thisMonth], [income(500)], [], [], [invoice('Paid', [['Water', 500]])]);
    expect(result.rows[0]).toMatchObject({ expected: 12500, paid: 500, balance: 12000 });
  });

  // Both leases start on the same day, and the fallback to the newest keeps the first of equals,
  // lease 1. The 300 landing on lease 2 therefore shows that the unit was used.
  it('bills the lease the invoice names by unit when the tenant has two', () => {
    const result = compute(
      [
        lease({ id: 1, unitId: 4, startDate: '2025-03-01' }),
        lease({ id: 2, unitId: 5, startDate: '2025-03-01' }),
      ],
      [],
      [],
      [],
      [invoice('Sent', [['Water', 300]], { unitId: 5 })],
    );
    expect(result.rows.map((r) => r['expected'])).toEqual([12000, 12300]);
  });
});
