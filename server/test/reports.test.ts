/*
 * Checks reports at three levels: the calculations on plain data, the text and column widths that
 * go into the PDF, and the HTTP endpoints of a running app. The calculation tests share one
 * fixture with a fixed today, so their expected figures can be worked out by hand; several spread
 * it and replace a single list. Money enters the calculations as whole cents and leaves them in
 * shillings, while the endpoints take and give shillings. The endpoint tests sign up two new
 * accounts before each test, one holding the records under test and one used to show that nothing
 * crosses between accounts.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { addMember } from '../src/domain/users.js';
import { addDays, todayIn } from '@dorvane/common/dates';
import { build, login, request, type Session } from './helper.js';
import PDFDocument from 'pdfkit';
import { columnWidths, formatCell, formatMoney, pdfText } from '../src/domain/report_pdf.js';
import { downloadBase } from '../src/storage/downloads.js';
import { computeReport, computeSummary, type ReportInput } from '../src/domain/reports.js';
import type { ReportTable } from '../src/domain/report_model.js';

/**
 * The name follows from the property id: 1 gives Sunrise Apartments and another id gives Kilimani
 * Court, so units grouped by id and by name agree.
 */
const unit = (id: number, propertyId: number) => ({
  id,
  propertyId,
  propertyName: propertyId === 1 ? 'Sunrise Apartments' : 'Kilimani Court',
});

/**
 * The rent of 2,000,000 cents is the 20000 seen in the lease report rows. The property name is
 * fixed to Sunrise Apartments whatever the unit, so a lease on unit 4, which belongs to Kilimani
 * Court, would contradict the unit list.
 */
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
  monthlyRentCents: 2000000,
  tenantName,
  propertyName: 'Sunrise Apartments',
  unitLabel: String(unitId),
});

/**
 * The dates sit on the edges that the tests need: one lease ends exactly 90 days after today, the
 * next a day later, and one is still Active although it ended on 1 March. Changing an entry shifts
 * expected values in several tests at once.
 */
const fixture: ReportInput = {
  today: '2025-03-12',
  transactions: [
    { transactionDate: '2025-01-05', amountCents: 50000, category: 'Rent', type: 'Income' },
    { transactionDate: '2025-02-05', amountCents: 100000, category: 'Rent', type: 'Income' },
    { transactionDate: '2025-02-20', amountCents: 12050, category: 'Water', type: 'Expense' },
    // Only "Income" is income: a lower-case type is booked with the expenses.
    { transactionDate: '2025-02-21', amountCents: 3000, category: 'Deposit', type: 'income' },
    { transactionDate: null, amountCents: 10, category: '', type: 'Expense' },
    { transactionDate: '2025-03-01', amountCents: 20, category: 'Water', type: 'Expense' },
  ],
  units: [unit(1, 1), unit(2, 1), unit(3, 1), unit(4, 2)],
  leases: [
    lease(1, 'Active', '2024-06-01', '2025-06-10'),
    lease(1, 'active', '2024-06-01', '2025-06-11', 'Peter Kamau'),
    lease(2, 'Active', '2024-01-01', '2025-03-01', 'John Otieno'),
    lease(3, 'Terminated', '2024-01-01', '2025-04-01', 'Ann Njeri'),
  ],
  requests: [
    {
      title: 'Leaking tap',
      status: 'Open',
      priority: 'High',
      estimatedCostCents: 250000,
      propertyName: 'Sunrise',
      requestDate: '2025-03-01',
    },
    {
      title: 'Broken gate',
      status: null,
      priority: null,
      estimatedCostCents: null,
      propertyName: 'Kilimani',
      requestDate: '2025-02-01',
    },
    {
      title: 'Paint',
      status: 'Completed',
      priority: 'Low',
      estimatedCostCents: 800000,
      propertyName: 'Kilimani',
      requestDate: '2025-01-10',
    },
    {
      title: 'Roof',
      status: 'Cancelled',
      priority: 'High',
      estimatedCostCents: 100000,
      propertyName: 'Sunrise',
      requestDate: '2025-01-11',
    },
  ],
};

/**
 * Looks a table up by title, so the tests don't depend on table order. The non-null assertion is
 * erased at run time: a misspelt title gives undefined and fails where its rows are read.
 */
const table = (tables: ReportTable[], title: string) => tables.find((t) => t.title === title)!;

describe('summary', () => {
  // Income is 50,000 + 100,000 cents, or 1500. The rest is 12,050 + 3,000 + 10 + 20 = 15,080
  // cents, or 150.80, and includes the undated record. Two of four units are let: unit 1 counts
  // once despite its two leases, and unit 3 counts because its dates still cover today.
  it('sums income and everything else to the cent; occupancy is let units over units', () => {
    expect(computeSummary(fixture)).toEqual({
      totalRevenue: 1500,
      totalExpenses: 150.8,
      netIncome: 1349.2,
      occupancyRate: 50,
    });
  });

  // Today is 2025-03-12 in the fixture; a unit is let on the days its lease runs.
  it.each([
    [
      'two leases on one of two units count it once',
      [
        ['2024-01-01', ''],
        ['2025-03-01', ''],
      ],
      50,
    ],
    ['a lease ending today still holds its unit', [['2024-01-01', '2025-03-12']], 50],
    ['a lease that ended yesterday does not', [['2024-01-01', '2025-03-11']], 0],
    ['a lease starting tomorrow does not yet', [['2025-03-13', '2026-03-12']], 0],
  ])('occupancy: %s', (_case, terms, rate) => {
    // Every lease goes on unit 1 of two units, so 50 means let and 0 means vacant. Counting leases
    // instead of distinct units would give 100 in the first case.
    const leases = terms.map(([start, end]) => lease(1, 'Active', start!, end!));
    expect(
      computeSummary({ ...fixture, units: [unit(1, 1), unit(2, 1)], leases }).occupancyRate,
    ).toBe(rate);
  });

  // Guards the division: 0 let units over 0 units would otherwise be NaN, which is not a number
  // the summary can send as JSON.
  it('has no occupancy without units', () => {
    expect(computeSummary({ ...fixture, units: [] }).occupancyRate).toBe(0);
  });
});

describe('reports', () => {
  it('a monthly average divides by every month of the period, empty ones included', () => {
    const report = computeReport('Income Report', {
      ...fixture,
      transactions: [
        { transactionDate: '2025-01-31', amountCents: 5_000_000, category: 'Rent', type: 'Income' },
        { transactionDate: '2025-03-01', amountCents: 3_557_119, category: 'Rent', type: 'Income' },
      ],
    });
    // Found by label because the average is not the first figure. The comparison is exact, so the
    // result has to be rounded to the cent.
    const average = report.figures.find((x) => x.label === 'Monthly average');
    // 85,571.19 over January to March: 28,523.73 (not 42,785.60 over the two busy months).
    expect(average?.value).toBe(28_523.73);
  });

  it('income: totals by category and by calendar month', () => {
    const report = computeReport('Income Report', fixture);
    // The period spans the first and last income records, not the fixture's other dates: the
    // expense of 1 March does not stretch it.
    expect(report.period).toEqual({ from: '2025-01-05', to: '2025-02-05' });
    // Total, number of records and monthly average: 1500 over January and February is 750. The
    // lower-case "income" record is in none of them.
    expect(report.figures.map((f) => f.value)).toEqual([1500, 2, 750]);
    // The last cell is the category's share of the total in percent; Rent is the sole income
    // category, so it holds 100.
    expect(table(report.tables, 'By category').rows).toEqual([['Rent', 2, 1500, 100]]);
    expect(table(report.tables, 'By month').rows).toEqual([
      ['Jan 2025', 1, 500],
      ['Feb 2025', 1, 1000],
    ]);
  });

  it('expenses: undated records close the month list and blank categories are named', () => {
    const report = computeReport('Expense Report', fixture);
    const months = table(report.tables, 'By month');
    // The undated record must keep a row of its own, or the months would no longer add up to the
    // total of four records.
    expect(months.rows.map((r) => r[0])).toEqual(['Feb 2025', 'Mar 2025', 'No date']);
    expect(months.total).toEqual(['Total', 4, 150.8]);
    // Categories run from the largest amount down. Water joins 12,050 and 20 cents into 120.70,
    // and the slice leaves out the share column, whose fractions are not under test here.
    expect(table(report.tables, 'By category').rows.map((r) => r.slice(0, 3))).toEqual([
      ['Water', 2, 120.7],
      ['Deposit', 1, 30],
      ['Uncategorized', 1, 0.1],
    ]);
  });

  it('occupancy: per property from running leases, history from lease dates', () => {
    const report = computeReport('Occupancy Report', fixture);
    // The cells after the name are units, let, vacant and the rate in percent. The rate is left
    // unrounded here and is rounded when the cell is formatted. As toEqual compares numbers
    // exactly, the expectation divides first and then multiplies; 200 / 3 can differ in the last
    // digit.
    expect(table(report.tables, 'By property').rows).toEqual([
      ['Kilimani Court', 1, 0, 1, 0],
      ['Sunrise Apartments', 3, 2, 1, (2 / 3) * 100],
    ]);
    // The history is taken by position as the second table. It covers six calendar months, the
    // current one last, and crosses the turn of the year.
    const history = report.tables[1]!.rows;
    expect(history.map((r) => r[0])).toEqual([
      'Oct 2024',
      'Nov 2024',
      'Dec 2024',
      'Jan 2025',
      'Feb 2025',
      'Mar 2025',
    ]);
    // Units 1, 2 and 3 were let through February by their dates; this month counts running leases.
    expect(history[4]!.slice(1)).toEqual([3, 75]);
    // Unit 2 has dropped out since its lease ended on 1 March, which leaves two of four units.
    // This agrees with the 50 that the summary gives for the same data.
    expect(history[5]!.slice(1)).toEqual([2, 50]);
  });

  it('lease expirations: running leases ending within 90 days, and those already past their end', () => {
    const report = computeReport('Lease Expiration Report', fixture);
    // Ninety days from 12 March is 10 June: 19 days to the end of March, 30 in April, 31 in May
    // and 10 in June.
    expect(report.period).toEqual({ from: '2025-03-12', to: '2025-06-10' });
    const [ending, overdue] = report.tables;
    // The last day of the window counts, so the lease ending on 10 June is listed with 90 days
    // left and the one ending on 11 June is not. The Terminated lease is left out although its end
    // date lies inside the window.
    expect(ending!.rows).toEqual([
      ['Mary Wanjiru', 'Sunrise Apartments', '1', '2025-06-10', 90, 20000],
    ]);
    // Here the day count runs backwards: 1 March is 11 days before today. The lease appears
    // because its status is still Active.
    expect(overdue!.rows).toEqual([
      ['John Otieno', 'Sunrise Apartments', '2', '2025-03-01', 11, 20000],
    ]);
  });

  it('maintenance: by status in screen order, missing values as the screen reads them, open costs', () => {
    const report = computeReport('Maintenance Report', fixture);
    // The request without a status counts as Open and its missing cost as 0, so two open requests
    // cost 2500 together.
    expect(table(report.tables, 'By status').rows).toEqual([
      ['Open', 2, 2500],
      ['Completed', 1, 8000],
      ['Cancelled', 1, 1000],
    ]);
    // A missing priority is read as Medium. High adds the open tap at 2500 and the cancelled roof
    // at 1000, since this table does not filter by status.
    expect(table(report.tables, 'By priority').rows).toEqual([
      ['High', 2, 3500],
      ['Medium', 1, 0],
      ['Low', 1, 8000],
    ]);
    expect(table(report.tables, 'Open requests').rows.map((r) => r[0])).toEqual([
      'Leaking tap',
      'Broken gate',
    ]);
    // Requests, open requests, total cost and open cost. The total of 11500 is 2500 + 0 + 8000 +
    // 1000 and includes the cancelled request.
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
      // With no record to date the period by, it still ends today. The lease expiration report is
      // not in this loop because its period runs forward from today.
      expect(report.period).toEqual({ from: expect.any(String), to: '2025-03-12' });
    }
    // With no requests at all, nothing claims that every request was completed.
    const open = table(computeReport('Maintenance Report', empty).tables, 'Open requests');
    expect(open.emptyText).toBe('No maintenance requests yet.');
  });
});

describe('PDF cell texts', () => {
  // The minus sign goes in front of the currency, and rounding happens before grouping: 999.999
  // carries over to 1,000.00 and gains its comma.
  it.each([
    [0, 'KSh 0.00'],
    [1234.5, 'KSh 1,234.50'],
    [2500000, 'KSh 2,500,000.00'],
    [-1500, '-KSh 1,500.00'],
    [999.999, 'KSh 1,000.00'],
  ])('money %d is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // The second argument decides how a value is drawn, not the type of the value: the same kind of
  // string is reformatted as a date but only cleaned as text. A null cell becomes a dash even in a
  // money column.
  it('formats dates, rates, missing cells and names the fonts cannot draw', () => {
    expect(formatCell('2025-06-10', 'date')).toBe('10 Jun 2025');
    expect(formatCell(66.666, 'percent')).toBe('66.7%');
    expect(formatCell(12500, 'count')).toBe('12,500');
    expect(formatCell(null, 'money')).toBe('—');
    expect(formatCell('Wanjirũ Gĩthĩnji', 'text')).toBe('Wanjiru Githinji');
  });

  // One character outside the built-in fonts' set garbles the rest of its line.
  it.each([
    ['Wanjirũ Kĩambu', 'Wanjiru Kiambu'],
    ['Café — 5 Mar · “Rent” €10 …', 'Café — 5 Mar · “Rent” €10 …'],
    ['u\u0303 decomposed', 'u decomposed'],
    ['Łukasz', '?ukasz'],
    ['Roof 🏠 中文', 'Roof ? ??'],
    ['two\nlines\tand tab', 'two lines and tab'],
  ])('pdfText(%j) is %j', (text, drawn) => {
    // A letter such as ũ splits into u and a combining mark, and dropping the mark leaves a
    // drawable letter. Ł has no such split, so it becomes a question mark, while é is in the
    // fonts' set and stays. The house emoji gives one question mark although it takes two UTF-16
    // units, so replacement goes by whole characters.
    expect(pdfText(text)).toBe(drawn);
  });

  // One amount of KSh 306,790,121,907.50 and one category name of 180 characters compete for the
  // same page width; the figure columns have to win.
  it('sizes figure columns so no heading, amount or total is cut', () => {
    const doc = new PDFDocument({ size: 'A4', margin: 48 });
    const huge = 30_679_012_190_750;
    const report = computeReport('Expense Report', {
      ...fixture,
      transactions: [
        {
          transactionDate: '2025-01-05',
          amountCents: huge,
          category: 'Construction',
          type: 'Expense',
        },
        {
          transactionDate: '2025-02-05',
          amountCents: 1000,
          category: 'Gĩthĩnji '.repeat(20),
          type: 'Expense',
        },
      ],
    });
    // An A4 page is 595.28 points wide, and two margins of 48 leave a little over 499.
    const width = 499;
    for (const t of report.tables) {
      const widths = columnWidths(doc, t, width);
      // The columns must fill the page width exactly, within rounding, so room given to figures
      // has to come out of the text columns.
      expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(width, 3);
      t.columns.forEach((column, i) => {
        // Text columns are exempt: a long name may have to give way, but a shortened amount would
        // read as a different amount.
        if (column.kind === 'text') return;
        const room = widths[i]! - 12;
        // Widths are measured with the document's current font, so it must be set before each
        // measurement. Headings are measured in upper case, which is wider than the label as
        // stored.
        doc.font('Helvetica-Bold').fontSize(8.5);
        expect(doc.widthOfString(column.label.toUpperCase()), column.label).toBeLessThanOrEqual(
          room,
        );
        // Changes the size alone, so the bold face stays in force and ordinary rows are measured
        // in bold as well as the total.
        doc.fontSize(9.5);
        for (const cells of [...t.rows, t.total ?? []]) {
          // A table without a total contributes an empty list here, whose missing cells are
          // measured as the dash for null.
          const text = formatCell(cells[i] ?? null, column.kind);
          expect(doc.widthOfString(text), text).toBeLessThanOrEqual(room);
        }
      });
    }
  });

  // The title ends up in a quoted header value, so quotes and line breaks must not survive in it.
  // Dashes outside plain ASCII become hyphens, and a title with nothing left falls back to a fixed
  // name.
  it.each([
    ['Income Report — 5 Mar 2025', 'Income Report - 5 Mar 2025'],
    ['"quoted"\r\nheader: injection', 'quoted - header - injection'],
    ['—', 'report'],
  ])('download name of %j is %j', (title, name) => {
    expect(downloadBase(title)).toBe(name);
  });
});

describe('report endpoints', () => {
  const t = build();
  let owner: Session;
  let other: Session;

  // The steps depend on each other: the lease needs a unit and a tenant, and the units come into
  // being with the property. Statuses are asserted along the way so that a failed setup shows here
  // rather than as a wrong figure later.
  beforeEach(async () => {
    owner = await t.signUp();
    other = await t.signUp();
    const property = await owner.call('POST', '/api/properties', {
      name: 'Sunrise Apartments',
      totalUnits: 4,
    });
    expect(property.status).toBe(201);
    // No unit was posted; totalUnits: 4 made them. One lease on the first gives the occupancy of
    // 25 expected below.
    const units = (await owner.call('GET', '/api/units')).list;
    const tenant = await owner.call('POST', '/api/tenants', {
      firstName: 'Mary',
      lastName: 'Wanjiru',
    });
    // Days are counted in Nairobi time, not in the zone of the machine running the test. The lease
    // began 300 days ago and ends in 30, so it is running and also falls inside the 90-day
    // expiration window.
    const today = todayIn('Africa/Nairobi');
    const lease = await owner.call('POST', '/api/leases', {
      unitId: units[0]!.id,
      tenantId: tenant.json.id,
      startDate: addDays(today, -300),
      endDate: addDays(today, 30),
      monthlyRent: 25000,
      securityDeposit: 0,
      status: 'Active',
    });
    expect(lease.status).toBe(201);
    // Amounts are in shillings here, and 1200.5 checks that a fraction survives storage: the
    // expenses must come back as 1500.5.
    for (const [amount, category, type] of [
      [25000, 'Rent', 'Income'],
      [1200.5, 'Water', 'Expense'],
      [300, 'Deposit', 'Expense'],
    ] as const) {
      const added = await owner.call('POST', '/api/transactions', {
        transactionDate: today,
        amount,
        category,
        type,
      });
      expect(added.status).toBe(201);
    }
    await owner.call('POST', '/api/maintenance', {
      title: 'Leaking tap',
      description: '',
      propertyId: property.json.id,
      priority: 'High',
      status: 'Open',
      estimatedCost: 2500,
      requestDate: today,
    });
    // The other account's money never reaches the first account's figures.
    await other.call('POST', '/api/transactions', {
      transactionDate: today,
      amount: 999,
      category: 'Rent',
      type: 'Income',
    });
  });

  it('answers the summary from the caller account only', async () => {
    const summary = await owner.call('GET', '/api/reports/summary');
    expect(summary.status).toBe(200);
    expect(summary.json).toEqual({
      totalRevenue: 25000,
      totalExpenses: 1500.5,
      netIncome: 23499.5,
      occupancyRate: 25,
    });
    const empty = await other.call('GET', '/api/reports/summary');
    expect(empty.json).toEqual({
      totalRevenue: 999,
      totalExpenses: 0,
      netIncome: 999,
      occupancyRate: 0,
    });
  });

  // The first figure tells the reports apart: total income, total expenses, number of units,
  // leases about to end and number of requests.
  it.each([
    ['/api/reports/income', 'Income Report', 25000],
    ['/api/reports/expenses', 'Expense Report', 1500.5],
    ['/api/reports/occupancy', 'Occupancy Report', 4],
    ['/api/reports/lease-expirations', 'Lease Expiration Report', 1],
    ['/api/reports/maintenance', 'Maintenance Report', 1],
  ])('%s answers the %s', async (url, reportType, firstFigure) => {
    const answer = await owner.call('GET', url);
    expect(answer.status).toBe(200);
    expect(answer.json.reportType).toBe(reportType);
    expect((answer.json.figures as { value: number }[])[0]!.value).toBe(firstFigure);
  });

  it('exports a PDF kept as a document that only its own account can download', async () => {
    const exported = await owner.call('POST', '/api/reports/export', {
      reportType: 'Income Report',
    });
    expect(exported.status).toBe(200);
    const docs = (await owner.call('GET', '/api/documents')).list;
    const doc = docs.find((d) => d.category === 'Reports')!;
    expect(doc).toMatchObject({ fileType: 'PDF', title: expect.stringContaining('Income Report') });
    // The stored path is a numeric folder and 32 hex digits, so the report's title plays no part
    // in where the file lies.
    expect(String(doc.filePath)).toMatch(/^\d+\/[0-9a-f]{32}\.pdf$/);

    // Injected directly because this test needs the response headers and the raw bytes.
    const file = await t.app.inject({
      method: 'GET',
      url: `/api/documents/${doc.id}/file`,
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['content-disposition']).toMatch(
      /^attachment; filename="Income Report - \d{1,2} [A-Z][a-z]{2} \d{4}\.pdf"$/,
    );
    // A PDF begins with these five bytes. Latin-1 maps one byte to one character, so the binary
    // content cannot upset the comparison.
    expect(file.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(file.rawPayload.length).toBe(doc.fileSize);

    const stranger = await other.call('GET', `/api/documents/${doc.id}/file`);
    // The answer is 404 and not 403, so another account cannot tell that a document with this id
    // exists.
    expect(stranger.status).toBe(404);
    expect((await other.call('GET', '/api/documents')).list).toEqual([]);
  });

  it('deleting an exported report removes its stored file, for its own account only', async () => {
    const exported = await owner.call('POST', '/api/reports/export', {
      reportType: 'Expense Report',
    });
    const doc = exported.json.document as { id: number; filePath: string };
    // The path in the record is relative to the files folder of the test's own directory.
    const stored = path.join(t.dir, 'files', doc.filePath);
    expect(existsSync(stored)).toBe(true);

    // The refused deletion comes first: the file must outlast it, and only then does the owner's
    // deletion show that record and file go together.
    expect((await other.call('DELETE', `/api/documents/${doc.id}`)).status).toBe(404);
    expect(existsSync(stored)).toBe(true);

    expect((await owner.call('DELETE', `/api/documents/${doc.id}`)).status).toBe(200);
    expect(existsSync(stored)).toBe(false);
    expect((await owner.call('GET', `/api/documents/${doc.id}/file`)).status).toBe(404);
  });

  // Two causes share one answer: the first document exists as a record with no file behind it, the
  // second has no record at all.
  it('a document without a stored file, or an unknown one, has nothing to download', async () => {
    const plain = await owner.call('POST', '/api/documents', {
      title: 'Lease scan',
      fileType: 'PDF',
      fileSize: 0,
      filePath: '',
    });
    expect(plain.status).toBe(201);
    expect((await owner.call('GET', `/api/documents/${plain.json.id}/file`)).status).toBe(404);
    expect((await owner.call('GET', '/api/documents/999999/file')).status).toBe(404);
  });

  // The type must match a known report name to the letter; a difference in case is refused just
  // like an unknown or missing name.
  it.each([
    [{ reportType: 'Profit Report' }, 400],
    [{ reportType: 'income report' }, 400],
    [{}, 400],
  ])('export of %j answers %d', async (body, status) => {
    expect((await owner.call('POST', '/api/reports/export', body)).status).toBe(status);
  });

  // Reading the summary and exporting a report must follow the same role rule, so both are tried
  // with the same token.
  it.each([
    ['Agent', 403],
    ['Maintenance', 403],
    ['Finance', 200],
  ])('a member with role %s gets %d', async (role, status) => {
    // The member is written straight to the database, which needs the account id; that is looked
    // up through the owner's email.
    const db = t.app.ctx.db;
    const { accountId } = await db
      .selectFrom('users')
      .select('accountId')
      .where('email', '=', owner.email)
      .executeTakeFirstOrThrow();
    // The address is built from the role, so the three cases do not collide on one email.
    const email = `${role.toLowerCase()}@example.com`;
    const passwordHash = await hashPassword('member password');
    await addMember(db, accountId, {
      email,
      passwordHash,
      firstName: role,
      lastName: 'User',
      phone: '',
      role,
    });
    const token = await login(t.app, email, 'member password');
    expect((await request(t.app, 'GET', '/api/reports/summary', undefined, token)).status).toBe(
      status,
    );
    const exported = await request(
      t.app,
      'POST',
      '/api/reports/export',
      { reportType: 'Income Report' },
      token,
    );
    expect(exported.status).toBe(status);
  });
});
