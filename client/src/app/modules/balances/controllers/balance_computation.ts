import { countsInTotals, standingOf } from '@dorvane/common/invoice_status';
import { kshOf, sumCents, type Cents } from '@dorvane/common/money';
import { isJsonMap, numberValue, type JsonMap } from '../../../data/json';
import { localTimestamp } from '../../../core/controllers/record_list_controller';
import { idKey } from '../../../core/models/ids';
import { centsOf } from '../../../core/models/money';
import { parseRealOrNull, textOf } from '../../../core/models/parse';
import { parseIsoDate } from '../../../core/ui/format';

export type ParsedDateTime = NonNullable<ReturnType<typeof parseIsoDate>>;

export interface BalanceInputs {
  leases: readonly JsonMap[];
  transactions: readonly JsonMap[];
  /** Invoices bill what rent does not: their other lines (water, garbage…) are owed too. */
  invoices: readonly JsonMap[];
  tenants: readonly JsonMap[];
  properties: readonly JsonMap[];
  now: Date;
}

export interface BalanceResult {
  rows: JsonMap[];
  totalOutstanding: number;
  arrearsCount: number;
}

const MAX_MONTHS = 600;

/** A number as it is, a numeric text parsed, anything else 0. */
export function toDouble(value: unknown): number {
  const n = numberValue(value);
  if (n !== undefined) return n;
  return parseRealOrNull(textOf(value)) ?? 0;
}

/** When a transaction happened; undated ones sort as the epoch (local) so they come last. */
export function dateOf(transaction: JsonMap): ParsedDateTime {
  const raw = transaction['transactionDate'] ?? transaction['date'];
  return parseIsoDate(textOf(raw)) ?? { date: new Date(0), utc: false };
}

interface Billable {
  lease: JsonMap;
  order: number;
  tenantKey: number | string | null;
  name: string;
  property: string;
  unit: string;
  unitKey: number | string | null;
  propertyKey: number | string | null;
  phone: string;
  /** Amounts in cents. */
  rent: Cents;
  months: number;
  startTime: number;
  expected: Cents;
  paid: Cents;
  last: JsonMap | null;
  lastTime: number;
}

function monthsBetween(from: ParsedDateTime, to: { year: number; month: number }): number {
  const { year, month } = fieldsOf(from);
  return (to.year - year) * 12 + (to.month - month) + 1;
}

function fieldsOf(parsed: ParsedDateTime): { year: number; month: number } {
  const d = parsed.date;
  return parsed.utc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() }
    : { year: d.getFullYear(), month: d.getMonth() };
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function billableLeases(inputs: BalanceInputs): Billable[] {
  const tenantsById = new Map<number | string, JsonMap>();
  for (const tenant of inputs.tenants) {
    const key = idKey(tenant['id']);
    if (key !== null) tenantsById.set(key, tenant);
  }
  const propertyNames = new Map<number | string, string>();
  for (const property of inputs.properties) {
    const key = idKey(property['id']);
    if (key !== null) propertyNames.set(key, textOf(property['name']));
  }
  const now = { year: inputs.now.getFullYear(), month: inputs.now.getMonth() };

  const out: Billable[] = [];
  inputs.leases.forEach((lease, order) => {
    const tenantKey = idKey(lease['tenantId']);
    const tenant = tenantKey === null ? undefined : tenantsById.get(tenantKey);
    let name = textOf(lease['tenant']);
    if (name === '' && tenant) {
      name = `${textOf(tenant['firstName'])} ${textOf(tenant['lastName'])}`.trim();
    }
    let property = textOf(lease['property']);
    if (property === '') {
      const key = idKey(lease['propertyId']);
      property = (key === null ? undefined : propertyNames.get(key)) ?? '';
    }
    const unit = textOf(lease['unit'] ?? lease['unitId']);
    const rent = centsOf(lease['monthlyRent']);
    const start = parseIsoDate(textOf(lease['startDate']));
    if (name === '' || rent <= 0 || !start) return;

    let months = monthsBetween(start, now);
    const end = parseIsoDate(textOf(lease['endDate']));
    if (end) months = Math.min(months, monthsBetween(start, fieldsOf(end)));
    months = Math.max(1, Math.min(MAX_MONTHS, months));

    out.push({
      lease,
      order,
      tenantKey,
      name,
      property,
      unit,
      unitKey: idKey(lease['unitId']),
      propertyKey: idKey(lease['propertyId']),
      phone: tenant ? textOf(tenant['phoneNumber']) : '',
      rent,
      months,
      startTime: start.date.getTime(),
      expected: months * rent,
      paid: 0,
      last: null,
      lastTime: Number.NEGATIVE_INFINITY,
    });
  });
  return out;
}

/** The newest payment a lease received is its "last payment"; on equal dates the first seen stays. */
function noteLast(lease: Billable, transaction: JsonMap, time: number): void {
  if (time > lease.lastTime) {
    lease.last = transaction;
    lease.lastTime = time;
  }
}

/**
 * Every billable lease a payment may belong to. With both ids present they must agree; when
 * either is absent the display names decide.
 */
class LeaseIndex {
  private readonly byTenantId = new Map<number | string, Billable[]>();
  private readonly byName = new Map<string, Billable[]>();
  private readonly withoutIdByName = new Map<string, Billable[]>();

  constructor(leases: readonly Billable[]) {
    for (const lease of leases) {
      pushTo(this.byName, lease.name, lease);
      if (lease.tenantKey === null) pushTo(this.withoutIdByName, lease.name, lease);
      else pushTo(this.byTenantId, lease.tenantKey, lease);
    }
  }

  candidates(transaction: JsonMap): Billable[] {
    const tenantKey = idKey(transaction['tenantId']);
    const name = textOf(transaction['tenant']);
    if (tenantKey === null) return this.byName.get(name) ?? [];
    const byId = this.byTenantId.get(tenantKey) ?? [];
    const byName = this.withoutIdByName.get(name);
    return byName ? [...byId, ...byName] : byId;
  }
}

/**
 * Among several leases of one tenant, the one the payment names by unit, else by property.
 * Listed leases name their property by its display name only (the unit carries the id), so
 * the names decide when either side lacks a property id.
 */
function narrow(transaction: JsonMap, candidates: Billable[]): Billable[] {
  const unitKey = idKey(transaction['unitId']);
  if (unitKey !== null) {
    const byUnit = candidates.filter((lease) => lease.unitKey === unitKey);
    if (byUnit.length > 0) return byUnit;
  }
  const propertyKey = idKey(transaction['propertyId']);
  const propertyName = textOf(transaction['property']);
  const byProperty = candidates.filter((lease) =>
    propertyKey !== null && lease.propertyKey !== null
      ? lease.propertyKey === propertyKey
      : propertyName !== '' && lease.property === propertyName,
  );
  return byProperty.length > 0 ? byProperty : candidates;
}

/**
 * A payment that fits several leases settles the oldest debt first (earliest start); whatever
 * is left after every lease is settled stays as credit on the newest one.
 */
function allocate(amount: number, transaction: JsonMap, time: number, leases: Billable[]): void {
  const ordered = [...leases].sort((a, b) => a.startTime - b.startTime || a.order - b.order);
  let left = amount;
  for (const lease of ordered) {
    if (left <= 0) break;
    const share = Math.min(left, Math.max(0, lease.expected - lease.paid));
    if (share <= 0) continue;
    lease.paid += share;
    left -= share;
    noteLast(lease, transaction, time);
  }
  if (left > 0 || amount <= 0) {
    const receiver = amount <= 0 ? ordered[0] : ordered[ordered.length - 1];
    if (receiver) {
      receiver.paid += left;
      noteLast(receiver, transaction, time);
    }
  }
}

/** An invoice line that bills rent, which the months of the lease already count. */
const isRentLine = (line: JsonMap) => /^rent\b/i.test(textOf(line['description']).trim());

/**
 * Adds each sent invoice's other lines (water, garbage, service charges) to what its lease
 * owes; rent lines are left out, since the lease's months bill the rent. An invoice that fits
 * several leases of its tenant bills the one it names by unit or property, else the newest.
 */
function billInvoicedExtras(invoices: readonly JsonMap[], index: LeaseIndex): void {
  for (const invoice of invoices) {
    if (!countsInTotals(textOf(invoice['status']) || 'Sent')) continue;
    const lines = Array.isArray(invoice['lines']) ? invoice['lines'].filter(isJsonMap) : [];
    const extras = sumCents(lines.filter((l) => !isRentLine(l)).map((l) => centsOf(l['amount'])));
    if (extras === 0) continue;
    const candidates = index.candidates(invoice);
    const targets = candidates.length > 1 ? narrow(invoice, candidates) : candidates;
    const lease = targets.reduce<Billable | undefined>(
      (newest, l) => (!newest || l.startTime > newest.startTime ? l : newest),
      undefined,
    );
    if (lease) lease.expected += extras;
  }
}

function isoText(parsed: ParsedDateTime): string {
  return parsed.utc ? parsed.date.toISOString() : localTimestamp(parsed.date);
}

/**
 * What every lease owes to date: its rent for each calendar month from the start month to now
 * (or the end month), less the income credited to it. Each income transaction is credited once.
 * Runs in time linear in leases + transactions.
 */
export function computeBalances(inputs: BalanceInputs): BalanceResult {
  const leases = billableLeases(inputs);
  const index = new LeaseIndex(leases);
  billInvoicedExtras(inputs.invoices, index);
  const shared: { transaction: JsonMap; leases: Billable[]; time: number }[] = [];

  // Cash books repeat the same date texts many times; each distinct text is parsed once.
  const times = new Map<string, number>();
  const timeOf = (transaction: JsonMap): number => {
    const text = textOf(transaction['transactionDate'] ?? transaction['date']);
    let time = times.get(text);
    if (time === undefined) {
      time = dateOf(transaction).date.getTime();
      times.set(text, time);
    }
    return time;
  };

  for (const transaction of inputs.transactions) {
    const type = transaction['type'];
    if (type !== 'Income' && textOf(type) !== 'Income') continue;
    const candidates = index.candidates(transaction);
    if (candidates.length === 0) continue;
    const time = timeOf(transaction);
    const targets = candidates.length === 1 ? candidates : narrow(transaction, candidates);
    const only = targets.length === 1 ? targets[0] : undefined;
    if (only) {
      only.paid += centsOf(transaction['amount']);
      noteLast(only, transaction, time);
    } else {
      shared.push({ transaction, leases: targets, time });
    }
  }
  // Payments that fit several leases are spread after the unambiguous ones, oldest payment first.
  shared.sort((a, b) => a.time - b.time);
  for (const { transaction, leases: targets, time } of shared) {
    allocate(centsOf(transaction['amount']), transaction, time, targets);
  }

  const rows: JsonMap[] = [];
  let totalOutstanding = 0;
  let arrearsCount = 0;
  for (const lease of leases) {
    const balance = Math.max(0, lease.expected - lease.paid);
    // The invoices' rule of standing: paid when paid reaches billed, to the cent.
    const standing = standingOf(lease.expected, lease.paid);
    const status = standing === 'Unpaid' ? 'Overdue' : standing;
    const last = lease.last;
    rows.push({
      leaseId: lease.lease['id'] ?? null,
      tenantId: lease.lease['tenantId'] ?? null,
      tenant: lease.name,
      property: lease.property,
      unit: lease.unit,
      monthlyRent: kshOf(lease.rent),
      expected: kshOf(lease.expected),
      paid: kshOf(lease.paid),
      balance: kshOf(balance),
      status,
      months: lease.months,
      phone: lease.phone,
      lastPaymentAmount: last ? kshOf(centsOf(last['amount'])) : null,
      lastPaymentDate: last ? isoText(dateOf(last)) : null,
      lastPaymentRef:
        last && last['id'] !== null && last['id'] !== undefined
          ? `RCPT-${textOf(last['id'])}`
          : null,
    });
    totalOutstanding += balance;
    if (balance > 0) arrearsCount += 1;
  }
  return { rows, totalOutstanding: kshOf(totalOutstanding), arrearsCount };
}
