// The reports a landlord files and chases with, computed from plain invoice and cash-book rows
// so that the figures can be checked by hand: the monthly rental income tax, arrears by age and
// what each property billed and collected. Sums are whole cents until the answer.
import { addDays, addMonths, daysBetween, dayIn, monthName } from '@dorvane/common/dates';
import { incomeKindOf, type IncomeKind } from '@dorvane/common/income_kinds';
import { countsInTotals } from '@dorvane/common/invoice_status';
import { kshOf, sumCents, type Cents } from '@dorvane/common/money';
import { cashKind } from './cash_kinds.js';
import {
  percentOf,
  type Cell,
  type LedgerReportType,
  type Report,
  type ReportColumn,
} from './report_model.js';

export interface LedgerInvoice {
  id: number;
  invoiceNumber: string;
  tenantId: number;
  tenant: string;
  propertyId: number | null;
  property: string;
  unit: string;
  invoiceDate: string;
  dueDate: string;
  status: string;
  totalCents: Cents;
  paidCents: Cents;
  lines: { description: string; amountCents: Cents }[];
}

/** An income entry of the cash book: a payment on an invoice, a credit, a deposit, … */
export interface LedgerIncome {
  id: number;
  transactionDate: string;
  amountCents: Cents;
  category: string;
  invoiceId: number | null;
  tenant: string;
  receiptNumber: string | null;
}

export interface LedgerInput {
  /** The account's local date, YYYY-MM-DD. */
  today: string;
  timeZone: string;
  /** Rental income tax in hundredths of a percent. */
  taxRateBp: number;
  invoices: LedgerInvoice[];
  income: LedgerIncome[];
}

/** The month or year a report covers; a year view when `year` is given. */
export type LedgerPeriod = { month: string } | { year: string };

/**
 * What a cash-book entry is for. Rent and deposits by the cash book's own rule (the one the
 * summary and the statements follow); the rest by its category's words (water, a penalty, …).
 */
function entryKind(category: string): IncomeKind {
  const kind = cashKind({ type: 'Income', category });
  if (kind === 'rent') return 'Rent';
  if (kind === 'deposit in') return 'Deposit';
  const named = incomeKindOf(category);
  return named === 'Rent' || named === 'Deposit' ? 'Other' : named;
}

const byDateThenId = <T extends { id: number }>(date: (row: T) => string) => {
  return (a: T, b: T) => date(a).localeCompare(date(b)) || a.id - b.id;
};

/**
 * What each income entry paid for, by kind. An invoice's payments cover its lines in order,
 * earliest payment first, so rent (the first line) is settled before water, garbage or a
 * penalty added later. Money beyond the lines, or not on an invoice, is of its category's kind.
 */
export function paidByKind(input: LedgerInput): Map<number, Map<IncomeKind, Cents>> {
  const invoices = new Map(input.invoices.map((i) => [i.id, i]));
  const onInvoice = new Map<number, LedgerIncome[]>();
  const parts = new Map<number, Map<IncomeKind, Cents>>();
  const add = (entry: LedgerIncome, kind: IncomeKind, cents: Cents) => {
    const kinds = parts.get(entry.id) ?? new Map<IncomeKind, Cents>();
    kinds.set(kind, (kinds.get(kind) ?? 0) + cents);
    parts.set(entry.id, kinds);
  };
  for (const entry of input.income) {
    if (entry.invoiceId !== null && invoices.has(entry.invoiceId) && entry.amountCents > 0) {
      onInvoice.set(entry.invoiceId, [...(onInvoice.get(entry.invoiceId) ?? []), entry]);
    } else {
      add(entry, entryKind(entry.category), entry.amountCents);
    }
  }
  for (const [invoiceId, entries] of onInvoice) {
    const open = invoices.get(invoiceId)!.lines.map((l) => ({
      kind: incomeKindOf(l.description),
      left: Math.max(0, l.amountCents),
    }));
    for (const entry of entries.sort(byDateThenId((e) => e.transactionDate))) {
      let left = entry.amountCents;
      for (const line of open) {
        const take = Math.min(left, line.left);
        if (take === 0) continue;
        add(entry, line.kind, take);
        line.left -= take;
        left -= take;
      }
      if (left > 0) add(entry, entryKind(entry.category), left);
    }
  }
  return parts;
}

/**
 * What each tenant still owes on each invoice when everything they have paid settles the
 * oldest charge first: their invoices in date order, each up to its total. This is the order
 * payments are recorded in, and it also mends older records paid out of order.
 */
export function owedByInvoice(invoices: readonly LedgerInvoice[]): Map<number, Cents> {
  const byTenant = new Map<number, LedgerInvoice[]>();
  for (const invoice of invoices) {
    if (!countsInTotals(invoice.status)) continue;
    byTenant.set(invoice.tenantId, [...(byTenant.get(invoice.tenantId) ?? []), invoice]);
  }
  const owed = new Map<number, Cents>();
  for (const own of byTenant.values()) {
    let paid = sumCents(own.map((i) => i.paidCents));
    for (const invoice of own.sort(byDateThenId((i) => i.invoiceDate))) {
      const settled = Math.min(Math.max(paid, 0), invoice.totalCents);
      paid -= settled;
      owed.set(invoice.id, invoice.totalCents - settled);
    }
  }
  return owed;
}

/** Tax on an amount at a rate in hundredths of a percent, to the cent, half a cent up. */
export function taxCents(amount: Cents, rateBp: number): Cents {
  return Math.floor((amount * rateBp + 5_000) / 10_000);
}

/** The rental income tax of a month is due on the 20th of the next. */
export const taxDueDate = (month: string) => `${addMonths(month, 1)}-20`;

const NOT_RENT: { kind: IncomeKind; label: string }[] = [
  { kind: 'Deposit', label: 'Deposits' },
  { kind: 'Water', label: 'Water' },
  { kind: 'Garbage', label: 'Garbage' },
  { kind: 'Penalty', label: 'Late payment penalties' },
  { kind: 'Other', label: 'Other charges' },
];

interface MonthTake {
  month: string;
  byKind: Map<IncomeKind, Cents>;
  /** Each entry's rent part, in date order. */
  rentEntries: { entry: LedgerIncome; day: string; cents: Cents }[];
}

function takeOfMonths(input: LedgerInput, months: readonly string[]): Map<string, MonthTake> {
  const takes = new Map<string, MonthTake>(
    months.map((month) => [month, { month, byKind: new Map(), rentEntries: [] }]),
  );
  const parts = paidByKind(input);
  const entries = [...input.income].sort(byDateThenId((e) => e.transactionDate));
  for (const entry of entries) {
    // Received on the account's day: 00:30 on the 1st in Nairobi is the new month.
    const day = dayIn(input.timeZone, entry.transactionDate);
    const take = takes.get(day.slice(0, 7));
    if (!take) continue;
    for (const [kind, cents] of parts.get(entry.id) ?? []) {
      take.byKind.set(kind, (take.byKind.get(kind) ?? 0) + cents);
      if (kind === 'Rent') take.rentEntries.push({ entry, day, cents });
    }
  }
  return takes;
}

const rentOf = (take: MonthTake) => take.byKind.get('Rent') ?? 0;

function taxMonthReport(input: LedgerInput, month: string): Report {
  const take = takeOfMonths(input, [month]).get(month)!;
  const rent = rentOf(take);
  const tax = taxCents(rent, input.taxRateBp);
  const notRent = NOT_RENT.map(({ kind, label }) => ({ label, cents: take.byKind.get(kind) ?? 0 }));
  return {
    reportType: 'Rental Income Tax Report',
    generatedOn: input.today,
    period: { from: `${month}-01`, to: addDays(`${addMonths(month, 1)}-01`, -1) },
    figures: [
      { label: 'Gross rent received', kind: 'money', value: kshOf(rent) },
      { label: 'Tax rate', kind: 'percent', value: input.taxRateBp / 100 },
      { label: 'Tax due', kind: 'money', value: kshOf(tax) },
      { label: 'Due by', kind: 'date', value: taxDueDate(month) },
    ],
    tables: [
      {
        title: `Received in ${monthName(month)}, by kind`,
        columns: [
          { label: 'Kind', kind: 'text' },
          { label: 'Amount', kind: 'money' },
          { label: 'Taxed', kind: 'text' },
        ],
        rows: [
          ['Rent', kshOf(rent), 'Yes'],
          ...notRent.map(({ label, cents }): Cell[] => [label, kshOf(cents), 'No']),
        ],
        total: ['Total received', kshOf(rent + sumCents(notRent.map((n) => n.cents))), ''],
        emptyText: 'Nothing received.',
      },
      {
        title: 'Rent received, by payment',
        columns: [
          { label: 'Date', kind: 'date' },
          { label: 'Tenant', kind: 'text' },
          { label: 'Receipt', kind: 'text' },
          { label: 'Rent', kind: 'money' },
        ],
        rows: take.rentEntries.map(({ entry, day, cents }) => [
          day,
          entry.tenant,
          entry.receiptNumber ?? '',
          kshOf(cents),
        ]),
        total: ['Total', '', '', kshOf(rent)],
        emptyText: `No rent received in ${monthName(month)}.`,
      },
    ],
  };
}

function taxYearReport(input: LedgerInput, year: string): Report {
  const months = Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);
  const takes = [...takeOfMonths(input, months).values()];
  // The year's tax is the sum of the months' taxes, each rounded once, as each is filed.
  const taxes = takes.map((t) => taxCents(rentOf(t), input.taxRateBp));
  const rent = sumCents(takes.map(rentOf));
  const tax = sumCents(taxes);
  const kindTotal = (kind: IncomeKind) => sumCents(takes.map((t) => t.byKind.get(kind) ?? 0));
  return {
    reportType: 'Rental Income Tax Report',
    generatedOn: input.today,
    period: { from: `${year}-01-01`, to: `${year}-12-31` },
    figures: [
      { label: 'Gross rent received', kind: 'money', value: kshOf(rent) },
      { label: 'Tax rate', kind: 'percent', value: input.taxRateBp / 100 },
      { label: 'Tax for the year', kind: 'money', value: kshOf(tax) },
    ],
    tables: [
      {
        title: `Rental income tax, ${year} by month`,
        columns: [
          { label: 'Month', kind: 'text' },
          { label: 'Rent received', kind: 'money' },
          { label: 'Tax', kind: 'money' },
          { label: 'Due by', kind: 'date' },
        ],
        rows: takes.map((t, i) => [
          monthName(t.month),
          kshOf(rentOf(t)),
          kshOf(taxes[i]!),
          taxDueDate(t.month),
        ]),
        total: ['Total', kshOf(rent), kshOf(tax), ''],
        emptyText: 'No months.',
      },
      {
        title: 'Received besides rent (not taxed)',
        columns: [
          { label: 'Month', kind: 'text' },
          ...NOT_RENT.map(({ label }): ReportColumn => ({ label, kind: 'money' })),
        ],
        rows: takes.map((t) => [
          monthName(t.month),
          ...NOT_RENT.map(({ kind }) => kshOf(t.byKind.get(kind) ?? 0)),
        ]),
        total: ['Total', ...NOT_RENT.map(({ kind }) => kshOf(kindTotal(kind)))],
        emptyText: 'No months.',
      },
    ],
  };
}

/** Age buckets by whole days since the due date. */
const AGE_BUCKETS = [
  { label: '0–30 days', upTo: 30 },
  { label: '31–60 days', upTo: 60 },
  { label: '61–90 days', upTo: 90 },
  { label: 'Over 90 days', upTo: Infinity },
];

/** Which column an unpaid charge falls in: 0 for not yet due, then one per age bucket. */
function ageColumn(dueDate: string, today: string): number {
  const age = daysBetween(dueDate.slice(0, 10), today) - 1;
  // Overdue from the day after the due date, as everywhere else.
  if (age <= 0) return 0;
  return 1 + AGE_BUCKETS.findIndex((b) => age <= b.upTo);
}

function arrearsReport(input: LedgerInput): Report {
  const owed = owedByInvoice(input.invoices);
  const rows = new Map<number, { tenant: string; place: string; cells: Cents[] }>();
  const latestFirst = [...input.invoices].sort(byDateThenId((i) => i.invoiceDate)).reverse();
  for (const invoice of latestFirst) {
    const cents = owed.get(invoice.id) ?? 0;
    if (cents <= 0) continue;
    // The tenant is shown at the place of their latest unpaid invoice.
    const row = rows.get(invoice.tenantId) ?? {
      tenant: invoice.tenant,
      place: [invoice.property, invoice.unit && `Unit ${invoice.unit}`].filter(Boolean).join(', '),
      cells: [0, 0, 0, 0, 0],
    };
    row.cells[ageColumn(invoice.dueDate, input.today)]! += cents;
    rows.set(invoice.tenantId, row);
  }
  const tenants = [...rows.values()].sort(
    (a, b) => sumCents(b.cells) - sumCents(a.cells) || a.tenant.localeCompare(b.tenant),
  );
  const totals = [0, 1, 2, 3, 4].map((i) => sumCents(tenants.map((t) => t.cells[i]!)));
  const overdue = sumCents(totals.slice(1));
  return {
    reportType: 'Arrears Ageing Report',
    generatedOn: input.today,
    period: { from: input.today, to: input.today },
    figures: [
      { label: 'Overdue', kind: 'money', value: kshOf(overdue) },
      { label: 'Over 90 days', kind: 'money', value: kshOf(totals[4]!) },
      { label: 'Not yet due', kind: 'money', value: kshOf(totals[0]!) },
      {
        label: 'Tenants overdue',
        kind: 'count',
        value: tenants.filter((t) => sumCents(t.cells.slice(1)) > 0).length,
      },
    ],
    tables: [
      {
        title: 'Unpaid charges by days past the due date',
        columns: [
          { label: 'Tenant', kind: 'text' },
          { label: 'Property', kind: 'text' },
          { label: 'Not yet due', kind: 'money' },
          ...AGE_BUCKETS.map(({ label }): ReportColumn => ({ label, kind: 'money' })),
          { label: 'Total', kind: 'money' },
        ],
        rows: tenants.map((t) => [
          t.tenant,
          t.place,
          ...t.cells.map(kshOf),
          kshOf(sumCents(t.cells)),
        ]),
        total: ['Total', '', ...totals.map(kshOf), kshOf(sumCents(totals))],
        emptyText: 'Nobody owes anything.',
      },
    ],
  };
}

interface Collection {
  billed: Cents;
  collected: Cents;
}

const collectionCells = (c: Collection): Cell[] => [
  kshOf(c.billed),
  kshOf(c.collected),
  percentOf(c.collected, c.billed),
];

const NO_PROPERTY = 'No property';

function incomeByPropertyReport(input: LedgerInput, year: string): Report {
  const owed = owedByInvoice(input.invoices);
  // Property → month → billed and collected; the month is the invoice's, the collected part
  // what has been paid of that month's bills so far.
  const table = new Map<number | null, { name: string; months: Map<string, Collection> }>();
  for (const invoice of input.invoices) {
    const month = invoice.invoiceDate.slice(0, 7);
    if (!countsInTotals(invoice.status) || !month.startsWith(`${year}-`)) continue;
    const place = table.get(invoice.propertyId) ?? {
      name: invoice.property || NO_PROPERTY,
      months: new Map<string, Collection>(),
    };
    const cell = place.months.get(month) ?? { billed: 0, collected: 0 };
    cell.billed += invoice.totalCents;
    cell.collected += invoice.totalCents - (owed.get(invoice.id) ?? 0);
    place.months.set(month, cell);
    table.set(invoice.propertyId, place);
  }
  const sum = (cells: Iterable<Collection>): Collection => {
    const all = [...cells];
    return {
      billed: sumCents(all.map((c) => c.billed)),
      collected: sumCents(all.map((c) => c.collected)),
    };
  };
  const properties = [...table.values()].sort((a, b) => a.name.localeCompare(b.name));
  const perProperty = properties.map(({ name, months }) => ({ name, ...sum(months.values()) }));
  const whole = sum(perProperty);
  const columns = (first: ReportColumn[]): ReportColumn[] => [
    ...first,
    { label: 'Billed', kind: 'money' },
    { label: 'Collected', kind: 'money' },
    { label: 'Collection rate', kind: 'percent' },
  ];
  return {
    reportType: 'Income by Property Report',
    generatedOn: input.today,
    period: { from: `${year}-01-01`, to: `${year}-12-31` },
    figures: [
      { label: 'Billed', kind: 'money', value: kshOf(whole.billed) },
      { label: 'Collected', kind: 'money', value: kshOf(whole.collected) },
      {
        label: 'Collection rate',
        kind: 'percent',
        value: percentOf(whole.collected, whole.billed),
      },
    ],
    tables: [
      {
        title: 'By property and month',
        columns: columns([
          { label: 'Property', kind: 'text' },
          { label: 'Month', kind: 'text' },
        ]),
        rows: properties.flatMap(({ name, months }) =>
          [...months.entries()]
            .sort((a, b) => a[0].localeCompare(b[0]))
            .map(([month, c]) => [name, monthName(month), ...collectionCells(c)]),
        ),
        emptyText: `Nothing billed in ${year}.`,
      },
      {
        title: `By property, ${year}`,
        columns: columns([{ label: 'Property', kind: 'text' }]),
        rows: perProperty.map((p) => [p.name, ...collectionCells(p)]),
        total: ['All properties', ...collectionCells(whole)],
        emptyText: `Nothing billed in ${year}.`,
      },
    ],
  };
}

export function computeLedgerReport(
  reportType: LedgerReportType,
  input: LedgerInput,
  period: LedgerPeriod,
): Report {
  const year = 'year' in period ? period.year : period.month.slice(0, 4);
  switch (reportType) {
    case 'Rental Income Tax Report':
      return 'year' in period ? taxYearReport(input, year) : taxMonthReport(input, period.month);
    case 'Arrears Ageing Report':
      return arrearsReport(input);
    case 'Income by Property Report':
      return incomeByPropertyReport(input, year);
  }
}
