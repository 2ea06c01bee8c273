/*
 * Checks the rental income tax, arrears ageing and income by property reports against figures
 * worked out by hand. One fixed ledger of invoices and payments, with a fixed today, feeds
 * computeLedgerReport directly, so the results do not depend on when or where the tests run. A
 * last group builds a small ledger through the API and reads the same reports there, including the
 * exported PDF. Ledger input is in cents, while report values are in shillings.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helper.js';
import {
  computeLedgerReport,
  taxCents,
  type LedgerIncome,
  type LedgerInput,
  type LedgerInvoice,
} from '../src/domain/ledger_reports.js';
import type { Report, ReportTable } from '../src/domain/report_model.js';

const TENANTS = { 1: 'Esther Otieno', 2: 'Brian Mwangi', 3: 'Carol Njeri' } as const;
const PLACES = { 1: ['Kilimani Court', '1'], 2: ['Nyali Flats', '4'] } as const;

/**
 * Invoices and payments draw on one counter, so no two records of the fixture share an id.
 */
let nextId = 1;
/**
 * Builds a ledger invoice from shilling amounts: the total is the sum of its lines and the due
 * date is seven days after the invoice date. The date is moved on in UTC so that the machine's own
 * time zone cannot shift the day. What has been paid is passed in and not derived from the
 * payments, so the two must be kept in step by hand.
 */
function invoice(
  tenantId: keyof typeof TENANTS,
  propertyId: keyof typeof PLACES,
  invoiceDate: string,
  lines: [string, number][],
  paidKsh: number,
  status = 'Sent',
): LedgerInvoice {
  const amounts = lines.map(([description, ksh]) => ({ description, amountCents: ksh * 100 }));
  const totalCents = amounts.reduce((sum, l) => sum + l.amountCents, 0);
  const due = new Date(`${invoiceDate}T00:00:00Z`);
  due.setUTCDate(due.getUTCDate() + 7);
  return {
    id: nextId++,
    invoiceNumber: `INV-${invoiceDate}`,
    tenantId,
    tenant: TENANTS[tenantId],
    propertyId,
    property: PLACES[propertyId][0],
    unit: PLACES[propertyId][1],
    invoiceDate,
    dueDate: due.toISOString().slice(0, 10),
    status,
    totalCents,
    paidCents: Math.round(paidKsh * 100),
    lines: amounts,
  };
}

/**
 * Builds a payment. One made without an invoice gets a null invoiceId and is tied to nothing but
 * the tenant's name.
 */
function income(
  transactionDate: string,
  ksh: number,
  on: LedgerInvoice | null,
  tenant: string,
  category = 'Rent',
): LedgerIncome {
  return {
    id: nextId++,
    transactionDate,
    amountCents: Math.round(ksh * 100),
    category,
    invoiceId: on?.id ?? null,
    tenant,
    receiptNumber: `RCT-${nextId}`,
  };
}

// Esther (Kilimani) and Brian (Nyali) pay; Carol owes an old bill. Figures in the comments
// are worked out by hand.
const A = invoice(
  1,
  1,
  '2026-02-01',
  [
    ['Rent, February 2026', 30000],
    ['Water (1,204 → 1,217.3 = 13.3 units)', 1995],
    ['Garbage', 500],
  ],
  32495,
  'Paid',
);
const B = invoice(
  1,
  1,
  '2026-03-01',
  [
    ['Rent, March 2026', 30000],
    ['Garbage', 500],
    ['Late payment penalty', 3000],
  ],
  33500,
  'Paid',
);
/**
 * Due on 20 June, five days after the fixture's today, so it is owed but not late.
 */
const G = invoice(1, 1, '2026-06-13', [['Rent, June 2026', 30000]], 0);
const C = invoice(
  2,
  2,
  '2026-03-01',
  [
    ['Rent, March 2026', 20000],
    ['Service charge', 1500],
  ],
  21500,
  'Paid',
);
const D = invoice(
  2,
  2,
  '2026-04-01',
  [
    ['Rent, April 2026', 20000],
    ['Service charge', 1500],
  ],
  0,
);
// Paid 1,500 on the newer invoice: the oldest open one (D) is what that money settles.
const E = invoice(
  2,
  2,
  '2026-05-01',
  [
    ['Rent, May 2026', 20000],
    ['Service charge', 1500],
  ],
  1500,
  'Partial',
);
const F = invoice(
  2,
  2,
  '2026-06-01',
  [
    ['Rent, June 2026', 20000],
    ['Service charge', 1500],
  ],
  0,
);
/**
 * Carol's bill fell due on 17 January, 149 days before 15 June, which puts it in the oldest
 * bracket.
 */
const H = invoice(3, 1, '2026-01-10', [['Rent, January 2026', 15000]], 0);
/**
 * The draft and the void invoice have amounts found nowhere else in the fixture, so either one
 * would show if it slipped into a total.
 */
const draft = invoice(3, 1, '2026-06-01', [['Rent, June 2026', 9999]], 0, 'Draft');
const voided = invoice(3, 1, '2026-05-01', [['Rent, May 2026', 8888]], 0, 'Void');

const esther = TENANTS[1];
const brian = TENANTS[2];
/**
 * The rate is in basis points, 750 for 7.5 %. Payment times come in three forms: a plain day, a
 * time without a zone, which counts as the account's own time, and a UTC time, which is moved to
 * Nairobi, three hours ahead, before its day is taken.
 */
const fixture: LedgerInput = {
  today: '2026-06-15',
  timeZone: 'Africa/Nairobi',
  taxRateBp: 750,
  invoices: [A, B, G, C, D, E, F, H, draft, voided],
  income: [
    income('2026-02-05T10:00:00', 20000, A, esther), // February: rent 20,000
    // 00:30 on 1 March in Nairobi: March. Rent 10,000 (the rest of A's), water 1,995, garbage 500.
    income('2026-02-28T21:30:00Z', 12495, A, esther),
    income('2026-03-15', 10000, B, esther), // rent 10,000
    income('2026-03-20T09:00:00', 23500, B, esther), // rent 20,000, garbage 500, penalty 3,000
    income('2026-03-02', 40000, null, brian, 'Deposit'), // deposit, never rent
    income('2026-03-31T23:59:00', 21500, C, brian), // rent 20,000, service charge 1,500
    income('2026-03-31T21:30:00Z', 5000.06, null, brian), // 00:30 on 1 April: credit as rent
    income('2026-05-05', 5000.06, null, brian),
    income('2026-05-10', 1500, E, brian), // rent 1,500 of May's bill
  ],
};

/**
 * Finds a table by the start of its title, and fails with the titles that do exist when none
 * matches.
 */
const tableOf = (report: Report, title: string): ReportTable => {
  const table = report.tables.find((t) => t.title.startsWith(title));
  if (!table) throw new Error(`no table "${title}" in ${report.tables.map((t) => t.title)}`);
  return table;
};
/**
 * Turns the headline figures into an object keyed by label, so a test can compare just those it
 * names.
 */
const figures = (report: Report) =>
  Object.fromEntries(report.figures.map((f) => [f.label, f.value]));

describe('rental income tax', () => {
  it('taxes only the rent received in the month, on the account’s day, and lists the rest', () => {
    // A payment covers the rent on its bill before the other lines. March rent is 10,000 from A,
    // 10,000 and 20,000 from B and 20,000 from C: 60,000 in all, of which 7.5 % is 4,500.
    const march = computeLedgerReport('Rental Income Tax Report', fixture, { month: '2026-03' });
    expect(figures(march)).toEqual({
      'Gross rent received': 60000,
      'Tax rate': 7.5,
      'Tax due': 4500,
      'Due by': '2026-04-20',
    });
    expect(tableOf(march, 'Received in March 2026').rows).toEqual([
      ['Rent', 60000, 'Yes'],
      ['Deposits', 40000, 'No'],
      ['Water', 1995, 'No'],
      ['Garbage', 1000, 'No'],
      ['Late payment penalties', 3000, 'No'],
      ['Other charges', 1500, 'No'],
    ]);
    // The total equals the five March payments: 12,495 + 10,000 + 23,500 + 40,000 + 21,500 =
    // 107,495.
    expect(tableOf(march, 'Received in March 2026').total).toEqual(['Total received', 107495, '']);
    // The first row is dated 1 March because its payment, made at 21:30 UTC on 28 February, was
    // received after midnight in Nairobi.
    expect(tableOf(march, 'Rent received').rows.map((r) => [r[0], r[1], r[3]])).toEqual([
      ['2026-03-01', esther, 10000],
      ['2026-03-15', esther, 10000],
      ['2026-03-20', esther, 20000],
      ['2026-03-31', brian, 20000],
    ]);
  });

  // December has no receipts and still gets a report, with zero tax and a due date.
  it.each([
    ['2026-02', 20000, 1500, '2026-03-20'],
    ['2026-04', 5000.06, 375, '2026-05-20'], // 375.0045 rounds down to the cent
    ['2026-12', 0, 0, '2027-01-20'], // the due date moves into the next year
  ])('%s: rent %d, tax %d, due %s', (month, rent, tax, due) => {
    const report = computeLedgerReport('Rental Income Tax Report', fixture, { month });
    expect(figures(report)).toMatchObject({
      'Gross rent received': rent,
      'Tax due': tax,
      'Due by': due,
    });
  });

  // May's rent is 5,000.06 of credit plus 1,500 on E, 6,500.06 together, and its tax of 487.5045
  // is cut to 487.50 before the year is added up.
  it('the year view is month by month, and its tax is the sum of the months’ taxes', () => {
    const year = computeLedgerReport('Rental Income Tax Report', fixture, { year: '2026' });
    const months = tableOf(year, 'Rental income tax, 2026');
    expect(months.rows).toHaveLength(12);
    expect(months.rows.slice(0, 5)).toEqual([
      ['January 2026', 0, 0, '2026-02-20'],
      ['February 2026', 20000, 1500, '2026-03-20'],
      ['March 2026', 60000, 4500, '2026-04-20'],
      ['April 2026', 5000.06, 375, '2026-05-20'],
      ['May 2026', 6500.06, 487.5, '2026-06-20'],
    ]);
    // 91,500.12 × 7.5 % would be 6,862.51; the months as filed add up to 6,862.50.
    expect(months.total).toEqual(['Total', 91500.12, 6862.5, '']);
    expect(figures(year)['Tax for the year']).toBe(6862.5);
    const besides = tableOf(year, 'Received besides rent');
    // Index 2 is March, the only month with receipts other than rent, so its row and the total
    // hold the same numbers.
    expect(besides.rows[2]).toEqual(['March 2026', 40000, 1995, 1000, 3000, 1500]);
    expect(besides.total).toEqual(['Total', 40000, 1995, 1000, 3000, 1500]);
  });

  it.each([
    [1, 0], // 0.075 of a cent
    [6, 0], // 0.45
    [7, 1], // 0.525
    [20, 2], // 1.5: half a cent goes up
    [133_333, 10_000], // KSh 1,333.33 → KSh 99.99975 → KSh 100.00
    [0, 0],
  ])('tax on %d cents at 7.5 %% is %d cents', (cents, tax) => {
    // The second argument is in basis points, so the tax is cents × 750 / 10,000, rounded to a
    // whole cent.
    expect(taxCents(cents, 750)).toBe(tax);
  });
});

describe('arrears ageing', () => {
  it('ages what each tenant still owes, oldest charge settled first, from the due date', () => {
    // Ages are counted to the fixture's today, 15 June, and not to the end of the month asked for:
    // D, due on 8 April, is 68 days late.
    const report = computeLedgerReport('Arrears Ageing Report', fixture, { month: '2026-06' });
    const table = tableOf(report, 'Unpaid charges');
    expect(table.columns.map((c) => c.label)).toEqual([
      'Tenant',
      'Property',
      'Not yet due',
      '0–30 days',
      '31–60 days',
      '61–90 days',
      'Over 90 days',
      'Total',
    ]);
    // Brian owes three bills of 21,500 less the 1,500 paid, 63,000 in all. His deposit and his two
    // payments without an invoice do not reduce it.
    expect(table.rows).toEqual([
      // D (due 8 Apr, 68 days) keeps 20,000 after E's 1,500; E (38 days) and F (7 days) owe all.
      [brian, 'Nyali Flats, Unit 4', 0, 21500, 21500, 20000, 0, 63000],
      // Due on 20 June; drafts and void invoices are not owed.
      [esther, 'Kilimani Court, Unit 1', 30000, 0, 0, 0, 0, 30000],
      [TENANTS[3], 'Kilimani Court, Unit 1', 0, 0, 0, 0, 15000, 15000],
    ]);
    expect(table.total).toEqual(['Total', '', 30000, 21500, 21500, 20000, 15000, 108000]);
    // Overdue is the 108,000 owed less the 30,000 not yet due. Esther's one open bill is still to
    // fall due, which leaves Brian and Carol as the two tenants overdue.
    expect(figures(report)).toEqual({
      Overdue: 78000,
      'Over 90 days': 15000,
      'Not yet due': 30000,
      'Tenants overdue': 2,
    });
  });

  // Each pair of dates sits on either side of a bracket's edge, counted back from 15 June: 0 and 1
  // day, 30 and 31, 60 and 61, 90 and 91.
  it.each([
    ['2026-06-15', 'Not yet due'], // due today: not late yet
    ['2026-06-14', '0–30 days'],
    ['2026-05-16', '0–30 days'], // 30 days
    ['2026-05-15', '31–60 days'],
    ['2026-04-16', '31–60 days'], // 60
    ['2026-04-15', '61–90 days'],
    ['2026-03-17', '61–90 days'], // 90
    ['2026-03-16', 'Over 90 days'],
  ])('a charge due %s is in "%s"', (dueDate, column) => {
    // The due date is set after the spread, replacing the one worked out from the invoice date, so
    // a case can choose its age directly.
    const owing = { ...invoice(3, 1, '2026-01-01', [['Rent', 100]], 0), dueDate };
    const report = computeLedgerReport(
      'Arrears Ageing Report',
      { ...fixture, invoices: [owing], income: [] },
      { month: '2026-06' },
    );
    const table = report.tables[0]!;
    const at = table.columns.findIndex((c) => c.label === column);
    expect(table.rows[0]![at]).toBe(100);
    expect(table.rows[0]!.filter((cell) => cell === 100)).toHaveLength(2); // its column and the total
  });
});

describe('income by property', () => {
  it('gives billed, collected and the collection rate per property per month', () => {
    const report = computeLedgerReport('Income by Property Report', fixture, { year: '2026' });
    // Money counts in the month of the bill it settles, not the month it arrived: February shows A
    // as fully collected although 12,495 of it came in March. Months in which a property billed
    // nothing have no row, and the draft and void invoices add nothing.
    expect(tableOf(report, 'By property and month').rows).toEqual([
      ['Kilimani Court', 'January 2026', 15000, 0, 0],
      ['Kilimani Court', 'February 2026', 32495, 32495, 100],
      ['Kilimani Court', 'March 2026', 33500, 33500, 100],
      ['Kilimani Court', 'June 2026', 30000, 0, 0],
      ['Nyali Flats', 'March 2026', 21500, 21500, 100],
      // E's 1,500 went to April's bill, the older one.
      ['Nyali Flats', 'April 2026', 21500, 1500, (1500 / 21500) * 100],
      ['Nyali Flats', 'May 2026', 21500, 0, 0],
      ['Nyali Flats', 'June 2026', 21500, 0, 0],
    ]);
    const year = tableOf(report, 'By property, 2026');
    expect(year.rows).toEqual([
      ['Kilimani Court', 110995, 65995, (65995 / 110995) * 100],
      ['Nyali Flats', 86000, 23000, (23000 / 86000) * 100],
    ]);
    // The overall rate is taken from the summed amounts, 88,995 of 196,995, and is not an average
    // of the two properties' rates.
    expect(year.total).toEqual(['All properties', 196995, 88995, (88995 / 196995) * 100]);
    // A year without invoices gives an empty table rather than rows of zeros.
    expect(
      computeLedgerReport('Income by Property Report', fixture, { year: '2025' }).tables[0]!.rows,
    ).toEqual([]);
  });
});

describe('the reports through the API', () => {
  const t = build();

  it('reads payments in the account’s zone, taxes at the set rate and exports the month', async () => {
    const s = await t.signUp();
    await s.call('POST', '/api/properties', { name: 'Kilimani Court', totalUnits: 1 });
    const unitId = (await s.call('GET', '/api/units')).list[0]!.id as number;
    const tenant = await s.call('POST', '/api/tenants', { firstName: 'Esther', lastName: 'O' });
    const bill = await s.call('POST', '/api/invoices', {
      tenantId: tenant.json.id,
      unitId,
      invoiceDate: '2026-02-01',
      status: 'Sent',
      lines: [
        { description: 'Rent, February 2026', amount: 30000 },
        { description: 'Water', amount: 1000 },
      ],
    });
    expect(bill.status).toBe(201);
    const pay = (amount: number, paidAt: string) =>
      s.call('POST', `/api/invoices/${bill.json.id}/payments`, { amount, paidAt, method: 'Cash' });
    expect((await pay(10000, '2026-02-28T20:59:00Z')).status).toBe(201); // 23:59 in Nairobi
    // The bill is 30,000 rent and 1,000 water. After the first 10,000, this payment covers the
    // remaining 20,000 of rent and then the water, and in Nairobi it already belongs to March.
    expect((await pay(21000, '2026-02-28T21:30:00Z')).status).toBe(201); // 00:30 on 1 March

    const tax = async (query: string) => s.call('GET', `/api/reports/rental-income-tax?${query}`);
    expect(figures((await tax('month=2026-02')).json as unknown as Report)).toMatchObject({
      'Gross rent received': 10000,
      'Tax due': 750,
    });
    // The rest of the rent and the water: only the rent is taxed.
    expect(figures((await tax('month=2026-03')).json as unknown as Report)).toMatchObject({
      'Gross rent received': 20000,
      'Tax due': 1500,
      'Due by': '2026-04-20',
    });

    expect((await s.call('GET', '/api/settings')).json.rentalTaxRate).toBe(7.5);
    // 7.125 % would be 712.5 basis points, not a whole number, and is refused.
    expect((await s.call('PUT', '/api/settings', { rentalTaxRate: 7.125 })).status).toBe(400);
    expect((await s.call('PUT', '/api/settings', { rentalTaxRate: 10 })).json.rentalTaxRate).toBe(
      10,
    );
    const year = (await tax('year=2026')).json as unknown as Report;
    // The new rate applies to rent that was received before it was set: 10 % of 10,000 and of
    // 20,000 makes 3,000 for the year.
    expect(figures(year)).toMatchObject({ 'Gross rent received': 30000, 'Tax for the year': 3000 });
    // A report covers either a month or a year, so giving both is an error, as is a month 13.
    expect((await tax('month=2026-03&year=2026')).status).toBe(400);
    expect((await tax('month=2026-13')).status).toBe(400);

    const exported = await s.call('POST', '/api/reports/export', {
      reportType: 'Rental Income Tax Report',
      month: '2026-03',
    });
    expect(exported.status).toBe(200);
    expect(exported.json.document).toMatchObject({ category: 'Reports', fileType: 'PDF' });
    expect(String((exported.json.document as { title: string }).title)).toMatch(
      /^Rental Income Tax Report, March 2026 — /,
    );
    // The export uses the rate now in force: 10 % of March's 20,000, where the same month gave
    // 1,500 before the change.
    expect(figures(exported.json.report as unknown as Report)['Tax due']).toBe(2000);
    // Fetches the stored document straight from the app, since the check needs its raw bytes; a
    // PDF file begins with these five characters.
    const file = await t.app.inject({
      url: `/api/documents/${(exported.json.document as { id: number }).id}/file`,
      headers: { authorization: `Bearer ${s.token}` },
    });
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const ageing = await s.call('GET', '/api/reports/arrears-ageing');
    expect(ageing.status).toBe(200);
    // The two payments add up to the full 31,000, so no tenant is left with a row.
    expect((ageing.json as unknown as Report).tables[0]!.rows).toEqual([]);
    const byProperty = await s.call('GET', '/api/reports/income-by-property?year=2026');
    expect((byProperty.json as unknown as Report).tables[1]!.rows).toEqual([
      ['Kilimani Court', 31000, 31000, 100],
    ]);
  });
});
