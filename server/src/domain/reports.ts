// The account's reports, computed from plain rows so that the figures can be checked
// without a database. The route loads the rows; the PDF renderer draws the same model.
// Sums are kept in whole cents and turned into shillings only in the answer.
import { addDays, monthsSpanned } from '@dorvane/common/dates';
import { kshOf } from '@dorvane/common/money';
import { isClosedLease, leaseHoldsUnitOn } from '@dorvane/common/lease_activity';
import { isDepositMovement } from './cash_kinds.js';
import {
  percentOf,
  type Cell,
  type RecordReportType,
  type Report,
  type ReportColumn,
} from './report_model.js';

/**
 * Any field may be null. The reports absorb that instead of failing: a missing amount counts as 0,
 * a blank category becomes "Uncategorized", a missing or impossible date becomes "Undated", and a
 * missing type falls on the expense side.
 */
export interface TransactionRow {
  transactionDate: string | null;
  amountCents: number | null;
  category: string | null;
  type: string | null;
}

/**
 * Reports group by propertyId, and propertyName is only the label shown, taken from the first unit
 * met for that property.
 */
export interface UnitRow {
  id: number;
  propertyId: number;
  propertyName: string;
}

/**
 * A lease with a null unitId never occupies anything, and one without a usable endDate is left out
 * of the expiration report altogether.
 */
export interface LeaseRow {
  unitId: number | null;
  status: string | null;
  startDate: string | null;
  endDate: string | null;
  monthlyRentCents: number | null;
  tenantName: string;
  propertyName: string;
  unitLabel: string;
}

export interface MaintenanceRow {
  title: string | null;
  status: string | null;
  priority: string | null;
  estimatedCostCents: number | null;
  propertyName: string;
  requestDate: string | null;
}

/**
 * One input serves every report type, and each report reads only the lists it needs. The functions
 * below filter or copy before they sort, so these arrays keep their order and can be reused for
 * another report.
 */
export interface ReportInput {
  /** The account's local date, YYYY-MM-DD. */
  today: string;
  transactions: TransactionRow[];
  units: UnitRow[];
  leases: LeaseRow[];
  requests: MaintenanceRow[];
}

/**
 * Money here is already in shillings, unlike the rows, which hold cents.
 */
export interface ReportSummary {
  totalRevenue: number;
  totalExpenses: number;
  netIncome: number;
  occupancyRate: number;
}

/**
 * The match is exact, so any other value, null included, is treated as an expense wherever this is
 * used.
 */
function isIncome(row: TransactionRow): boolean {
  return row.type === 'Income';
}

/** Cents of a stored amount; none counts as 0. */
const centsOf = (cents: number | null): number => (Number.isInteger(cents) ? cents! : 0);

/**
 * Anchored at the start only, so a timestamp such as 2026-03-05T10:00 passes and its time part is
 * dropped.
 */
const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** The YYYY-MM-DD part of a stored date, or null when it holds no such date. */
export function datePart(value: string | null): string | null {
  const match = value ? DATE_PREFIX.exec(value.trim()) : null;
  if (!match) return null;
  const [, y, m, d] = match;
  // Date.UTC rolls impossible days over rather than failing: 2026-02-30 becomes 2 March, so the
  // month no longer matches and the result is null. Month 13 and day 00 are caught in the same
  // way.
  const probe = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return probe.getUTCMonth() === Number(m) - 1 ? `${y}-${m}-${d}` : null;
}

/**
 * Whole days since 1970-01-01, reckoned in UTC so that a clock change can't make a day 23 or 25
 * hours long. Subtracting two results gives an exact count of days.
 */
function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d) / 86_400_000;
}

/** Units some lease holds on the day; two leases on one unit never count twice. */
function occupiedUnitIds(input: ReportInput, on = input.today): Set<number> {
  // Leases on units outside the input are ignored. Otherwise the occupied count could exceed the
  // number of units and the vacant figure would go negative.
  const unitIds = new Set(input.units.map((u) => u.id));
  const occupied = new Set<number>();
  for (const lease of input.leases) {
    if (lease.unitId !== null && unitIds.has(lease.unitId) && leaseHoldsUnitOn(lease, on))
      occupied.add(lease.unitId);
  }
  return occupied;
}

export function computeSummary(input: ReportInput): ReportSummary {
  let revenue = 0;
  let expenses = 0;
  for (const row of input.transactions) {
    // Deposits are neither earned nor spent, so they must be skipped before the income test, which
    // would otherwise put them on one side or the other.
    if (isDepositMovement(row)) continue;
    if (isIncome(row)) revenue += centsOf(row.amountCents);
    else expenses += centsOf(row.amountCents);
  }
  // Net income is subtracted in cents and converted once, so it doesn't depend on the two
  // converted totals.
  return {
    totalRevenue: kshOf(revenue),
    totalExpenses: kshOf(expenses),
    netIncome: kshOf(revenue - expenses),
    occupancyRate: percentOf(occupiedUnitIds(input).size, input.units.length),
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Takes a YYYY-MM key: "2026-03" gives index 2 and so "Mar 2026". The "Undated" key has no month
 * to look up, so callers must handle it first.
 */
function monthLabel(monthKey: string): string {
  const [y, m] = monthKey.split('-');
  return `${MONTHS[Number(m) - 1]} ${y}`;
}

/**
 * The running count and sum for one group, with the amount in cents until a row is built from it.
 */
interface Bucket {
  count: number;
  amount: number;
}

function addTo(map: Map<string, Bucket>, key: string, amount: number): void {
  const bucket = map.get(key) ?? { count: 0, amount: 0 };
  bucket.count += 1;
  bucket.amount += amount;
  map.set(key, bucket);
}

/** Earliest to latest dated record; the generation day when there is none. */
function periodOf(dates: (string | null)[], today: string): { from: string; to: string } {
  // Plain text sorting is chronological here because datePart yields only zero-padded YYYY-MM-DD.
  const valid = dates
    .map(datePart)
    .filter((d): d is string => d !== null)
    .sort();
  return valid.length
    ? { from: valid[0]!, to: valid[valid.length - 1]! }
    : { from: today, to: today };
}

/**
 * Both cash reports share this code, and the type decides only which rows are kept and how they
 * are worded. Each kept row goes into exactly one category and one month, so both tables add up to
 * the same total.
 */
function cashReport(input: ReportInput, reportType: 'Income Report' | 'Expense Report'): Report {
  const income = reportType === 'Income Report';
  const rows = input.transactions.filter(
    (row) => !isDepositMovement(row) && isIncome(row) === income,
  );
  const byCategory = new Map<string, Bucket>();
  const byMonth = new Map<string, Bucket>();
  let total = 0;
  for (const row of rows) {
    const amount = centsOf(row.amountCents);
    total += amount;
    addTo(byCategory, (row.category ?? '').trim() || 'Uncategorized', amount);
    // The first seven characters of the date form the month key, e.g. "2026-03" from "2026-03-05".
    addTo(byMonth, datePart(row.transactionDate)?.slice(0, 7) ?? 'Undated', amount);
  }
  const word = income ? 'income' : 'expenses';
  // Largest amount first, and equal amounts by name so that the order is stable between runs.
  const categories = [...byCategory.entries()].sort(
    (a, b) => b[1].amount - a[1].amount || a[0].localeCompare(b[0]),
  );
  // Months in calendar order; records without a usable date close the list.
  const months = [...byMonth.entries()].sort((a, b) =>
    a[0] === 'Undated' ? 1 : b[0] === 'Undated' ? -1 : a[0].localeCompare(b[0]),
  );
  // When there are rows but none has a usable date, the period shrinks to today alone, and the
  // average below is taken over that period.
  const period = periodOf(
    rows.map((r) => r.transactionDate),
    input.today,
  );
  // Every month of the period counts, a month without entries included.
  const monthCount = rows.length ? monthsSpanned(period.from, period.to) : 0;
  // The average is rounded to a whole cent before conversion, and a month count of 0 gives 0
  // instead of a division by zero. The total row states its share as a fixed 100 rather than
  // adding up the shares above it.
  return {
    reportType,
    generatedOn: input.today,
    period,
    figures: [
      { label: income ? 'Total income' : 'Total expenses', kind: 'money', value: kshOf(total) },
      { label: 'Transactions', kind: 'count', value: rows.length },
      {
        label: 'Monthly average',
        kind: 'money',
        value: kshOf(monthCount ? Math.round(total / monthCount) : 0),
      },
    ],
    tables: [
      {
        title: 'By category',
        columns: [
          { label: 'Category', kind: 'text' },
          { label: 'Transactions', kind: 'count' },
          { label: 'Amount', kind: 'money' },
          { label: 'Share', kind: 'percent' },
        ],
        rows: categories.map(([name, b]) => [
          name,
          b.count,
          kshOf(b.amount),
          percentOf(b.amount, total),
        ]),
        total: ['Total', rows.length, kshOf(total), rows.length ? 100 : 0],
        emptyText: `No ${word} recorded yet.`,
      },
      {
        title: 'By month',
        columns: [
          { label: 'Month', kind: 'text' },
          { label: 'Transactions', kind: 'count' },
          { label: 'Amount', kind: 'money' },
        ],
        rows: months.map(([key, b]) => [
          key === 'Undated' ? 'No date' : monthLabel(key),
          b.count,
          kshOf(b.amount),
        ]),
        total: ['Total', rows.length, kshOf(total)],
        emptyText: `No ${word} recorded yet.`,
      },
    ],
  };
}

/** Month ends of the last six months, the current month standing at today. */
function historyPoints(today: string): { label: string; day: string }[] {
  const [y, m] = today.split('-').map(Number);
  const points: { label: string; day: string }[] = [];
  for (let back = 5; back >= 0; back -= 1) {
    // A negative month index reaches back into the previous year: for today 2026-02-10 and back =
    // 5 the index is -4, which is September 2025. Starting from day 1 avoids the overflow that a
    // day such as the 31st would cause in a shorter month.
    const first = new Date(Date.UTC(y!, m! - 1 - back, 1));
    const key = first.toISOString().slice(0, 7);
    // Day 0 of the following month is the last day of this one, so September 2025 gives 2025-09-30
    // and leap years need no special case.
    const monthEnd = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0))
      .toISOString()
      .slice(0, 10);
    points.push({ label: monthLabel(key), day: back === 0 ? today : monthEnd });
  }
  return points;
}

function occupancyReport(input: ReportInput): Report {
  const occupied = occupiedUnitIds(input);
  // Keyed by id, so two properties with the same name keep separate rows.
  const byProperty = new Map<number, { name: string; units: number; occupied: number }>();
  for (const unit of input.units) {
    const entry = byProperty.get(unit.propertyId) ?? {
      name: unit.propertyName,
      units: 0,
      occupied: 0,
    };
    entry.units += 1;
    if (occupied.has(unit.id)) entry.occupied += 1;
    byProperty.set(unit.propertyId, entry);
  }
  const properties = [...byProperty.values()].sort((a, b) => a.name.localeCompare(b.name));
  // Each past month is worked out again from the lease dates, but always against the units in the
  // input. The percentages therefore use today's unit count, not the count of that month.
  const history = historyPoints(input.today).map(({ label, day }) => {
    const covered = occupiedUnitIds(input, day);
    return [label, covered.size, percentOf(covered.size, input.units.length)];
  });
  const units = input.units.length;
  // The period opens on the first day of the oldest history month: a first point of 2025-09-30
  // gives 2025-09-01. Without units the history rows are dropped, so the table shows its empty
  // text instead of six rows of zeros.
  return {
    reportType: 'Occupancy Report',
    generatedOn: input.today,
    period: { from: `${historyPoints(input.today)[0]!.day.slice(0, 7)}-01`, to: input.today },
    figures: [
      { label: 'Units', kind: 'count', value: units },
      { label: 'Occupied', kind: 'count', value: occupied.size },
      { label: 'Vacant', kind: 'count', value: units - occupied.size },
      { label: 'Occupancy rate', kind: 'percent', value: percentOf(occupied.size, units) },
    ],
    tables: [
      {
        title: 'By property',
        columns: [
          { label: 'Property', kind: 'text' },
          { label: 'Units', kind: 'count' },
          { label: 'Occupied', kind: 'count' },
          { label: 'Vacant', kind: 'count' },
          { label: 'Occupancy', kind: 'percent' },
        ],
        rows: properties.map((p) => [
          p.name,
          p.units,
          p.occupied,
          p.units - p.occupied,
          percentOf(p.occupied, p.units),
        ]),
        total: [
          'All properties',
          units,
          occupied.size,
          units - occupied.size,
          percentOf(occupied.size, units),
        ],
        emptyText: 'No properties with units yet.',
      },
      {
        title: 'Last six months (from lease dates)',
        columns: [
          { label: 'Month', kind: 'text' },
          { label: 'Occupied', kind: 'count' },
          { label: 'Occupancy', kind: 'percent' },
        ],
        rows: units ? history : [],
        emptyText: 'No units yet.',
      },
    ],
  };
}

/**
 * Used for the horizon as well as the labels and the empty text, so they change together.
 */
export const EXPIRY_WINDOW_DAYS = 90;

function leaseExpirationReport(input: ReportInput): Report {
  // Both ends of the window count: from 2026-01-01 it runs to 2026-04-01 inclusive.
  const horizon = addDays(input.today, EXPIRY_WINDOW_DAYS);
  // A renewed or terminated lease has its successor or its move-out already settled.
  const running = input.leases
    .filter((lease) => !isClosedLease(lease))
    .map((lease) => ({ lease, end: datePart(lease.endDate) }))
    .filter((x): x is { lease: LeaseRow; end: string } => x.end !== null)
    .sort(
      (a, b) => a.end.localeCompare(b.end) || a.lease.tenantName.localeCompare(b.lease.tenantName),
    );
  // Dates compare as text. A lease ending today is still in this list with 0 days left, while one
  // ending after the horizon appears in neither table.
  const ending = running.filter((x) => x.end >= input.today && x.end <= horizon);
  const overdue = running.filter((x) => x.end < input.today);
  // With today at 2026-01-01, an end of 2026-01-11 gives 10 days left. An end of 2025-12-29 gives
  // -3, which direction -1 turns into 3 days over.
  const today = dayNumber(input.today);
  const columns = (days: string): ReportColumn[] => [
    { label: 'Tenant', kind: 'text' },
    { label: 'Property', kind: 'text' },
    { label: 'Unit', kind: 'text' },
    { label: 'Ends', kind: 'date' },
    { label: days, kind: 'count' },
    { label: 'Monthly rent', kind: 'money' },
  ];
  // Days are counted forward for leases still running and backward for those past their end.
  const rowOf =
    (direction: 1 | -1) =>
    ({ lease, end }: { lease: LeaseRow; end: string }): Cell[] => [
      lease.tenantName,
      lease.propertyName,
      lease.unitLabel,
      end,
      (dayNumber(end) - today) * direction,
      kshOf(centsOf(lease.monthlyRentCents)),
    ];
  // Only leases inside the window count here; the rent of overdue ones is not included.
  const rentAtStake = ending.reduce((sum, x) => sum + centsOf(x.lease.monthlyRentCents), 0);
  return {
    reportType: 'Lease Expiration Report',
    generatedOn: input.today,
    period: { from: input.today, to: horizon },
    figures: [
      { label: `Ending within ${EXPIRY_WINDOW_DAYS} days`, kind: 'count', value: ending.length },
      { label: 'Monthly rent of those leases', kind: 'money', value: kshOf(rentAtStake) },
      { label: 'Past their end date', kind: 'count', value: overdue.length },
    ],
    tables: [
      {
        title: `Ending within ${EXPIRY_WINDOW_DAYS} days`,
        columns: columns('Days left'),
        rows: ending.map(rowOf(1)),
        emptyText: `No active lease ends in the next ${EXPIRY_WINDOW_DAYS} days.`,
      },
      {
        title: 'Past their end date but still active',
        columns: columns('Days over'),
        rows: overdue.map(rowOf(-1)),
        emptyText: 'Every active lease is within its term.',
      },
    ],
  };
}

const STATUS_ORDER = ['Open', 'Assigned', 'In Progress', 'Pending', 'Completed', 'Cancelled'];
const PRIORITY_ORDER = ['High', 'Medium', 'Low'];
/**
 * Whatever is not listed here counts as open, so an unfamiliar status stays visible among the open
 * requests.
 */
const CLOSED_STATUSES = new Set(['Completed', 'Cancelled']);

/**
 * Values missing from the list all rank after the known ones and sort alphabetically among
 * themselves. With the priorities, High is 0 and Low is 2, so an unlisted "Urgent" gets 3 and
 * comes after Low.
 */
function orderBy(order: string[]): (a: string, b: string) => number {
  const rank = (v: string) => (order.includes(v) ? order.indexOf(v) : order.length);
  return (a, b) => rank(a) - rank(b) || a.localeCompare(b);
}

function maintenanceReport(input: ReportInput): Report {
  // The screen treats a missing status as "Open" and a missing priority as "Medium"; so do we.
  const requests = input.requests.map((r) => ({
    ...r,
    status: r.status?.trim() || 'Open',
    priority: r.priority?.trim() || 'Medium',
    cost: centsOf(r.estimatedCostCents),
  }));
  // Grouping uses the trimmed and defaulted values from above, so " Open" and a missing status
  // land in the same group.
  const byStatus = new Map<string, Bucket>();
  const byPriority = new Map<string, Bucket>();
  for (const r of requests) {
    addTo(byStatus, r.status, r.cost);
    addTo(byPriority, r.priority, r.cost);
  }
  const totalCost = requests.reduce((sum, r) => sum + r.cost, 0);
  // Most pressing priority first, then oldest request. A request without a date compares as empty
  // text and so leads its priority.
  const open = requests
    .filter((r) => !CLOSED_STATUSES.has(r.status))
    .sort(
      (a, b) =>
        orderBy(PRIORITY_ORDER)(a.priority, b.priority) ||
        (a.requestDate ?? '').localeCompare(b.requestDate ?? ''),
    );
  const openCost = open.reduce((sum, r) => sum + r.cost, 0);
  // Only values that occur get a row; a status without requests is left out rather than shown as
  // 0.
  const bucketRows = (map: Map<string, Bucket>, order: string[]): Cell[][] =>
    [...map.entries()]
      .sort((a, b) => orderBy(order)(a[0], b[0]))
      .map(([k, b]) => [k, b.count, kshOf(b.amount)]);
  const countColumns = (first: string): ReportColumn[] => [
    { label: first, kind: 'text' },
    { label: 'Requests', kind: 'count' },
    { label: 'Estimated cost', kind: 'money' },
  ];
  // The period spans all requests, closed ones included, while the last table lists open ones
  // only. Its empty text depends on whether there are no requests at all or merely none left open.
  return {
    reportType: 'Maintenance Report',
    generatedOn: input.today,
    period: periodOf(
      requests.map((r) => r.requestDate),
      input.today,
    ),
    figures: [
      { label: 'Requests', kind: 'count', value: requests.length },
      { label: 'Still open', kind: 'count', value: open.length },
      { label: 'Estimated cost, all', kind: 'money', value: kshOf(totalCost) },
      { label: 'Estimated cost, open', kind: 'money', value: kshOf(openCost) },
    ],
    tables: [
      {
        title: 'By status',
        columns: countColumns('Status'),
        rows: bucketRows(byStatus, STATUS_ORDER),
        total: ['Total', requests.length, kshOf(totalCost)],
        emptyText: 'No maintenance requests yet.',
      },
      {
        title: 'By priority',
        columns: countColumns('Priority'),
        rows: bucketRows(byPriority, PRIORITY_ORDER),
        emptyText: 'No maintenance requests yet.',
      },
      {
        title: 'Open requests',
        columns: [
          { label: 'Request', kind: 'text' },
          { label: 'Property', kind: 'text' },
          { label: 'Priority', kind: 'text' },
          { label: 'Status', kind: 'text' },
          { label: 'Estimated cost', kind: 'money' },
        ],
        rows: open.map((r) => [
          (r.title ?? '').trim() || 'Untitled',
          r.propertyName,
          r.priority,
          r.status,
          kshOf(r.cost),
        ]),
        emptyText: requests.length
          ? 'Nothing is waiting: every request is completed or cancelled.'
          : 'No maintenance requests yet.',
      },
    ],
  };
}

/**
 * There is no default branch, so under strict null checks a report type added to RecordReportType
 * without a case here fails to compile.
 */
export function computeReport(reportType: RecordReportType, input: ReportInput): Report {
  switch (reportType) {
    case 'Income Report':
    case 'Expense Report':
      return cashReport(input, reportType);
    case 'Occupancy Report':
      return occupancyReport(input);
    case 'Lease Expiration Report':
      return leaseExpirationReport(input);
    case 'Maintenance Report':
      return maintenanceReport(input);
  }
}
