import { daysBetween, monthName, monthSpan } from '@dorvane/common/dates';
import {
  formatMoney,
  formatQuantity,
  lineCents,
  sumCents,
  type Cents,
} from '@dorvane/common/money';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { badRequest, conflict } from '../http/errors.js';
import { insertInvoice, type StoredLine } from './invoices.js';
import { leasesWithParties } from './joins.js';
import {
  consumedE3,
  consumptionText,
  countedReadings,
  type CountedReading,
} from './meter_readings.js';
import { DEFAULT_SETTINGS } from './users.js';
import { calendarDay, formatDay } from './dates.js';

// The month's invoicing: one draft per tenancy that holds its unit on some day of the month.
// A tenancy renewed inside the month is one draft with each term's rent for the days it ran, so
// the month is neither billed twice nor at the wrong rent. Water comes from the readings taken
// in the month; a lease's fixed extra charges are billed in full; arrears are shown, never
// billed again.

export interface MonthDraft {
  /** The term the invoice is filed under: the tenancy's latest in the month. */
  leaseId: number;
  /** Every term of the tenancy that runs in the month. */
  leaseIds: number[];
  tenantId: number;
  unitId: number;
  propertyId: number;
  tenant: string;
  phone: string;
  unit: string;
  property: string;
  lines: StoredLine[];
  totalCents: Cents;
  /** What the tenant still owed on earlier invoices when the month opened; not billed here. */
  broughtForwardCents: Cents;
  /** What the draft could not bill and why (a missing reading). */
  missing: string[];
  /** The invoice already made for this tenancy and month, if any. */
  invoicedAs: string | null;
}

interface Billing {
  waterRateE4: number;
  garbageFeeCents: number;
}

const later = (a: string, b: string) => (a > b ? a : b);
const earlier = (a: string, b: string) => (a < b ? a : b);

/** Each term's rent for the days it holds the unit in the month; a whole month bills in full. */
function rentLines(terms: readonly Term[], month: string): StoredLine[] {
  const span = monthSpan(month);
  return terms.map((term) => {
    const from = later(calendarDay(term.startDate), span.first);
    const to = term.endDate === '' ? span.last : earlier(calendarDay(term.endDate), span.last);
    const days = daysBetween(from, to);
    if (days >= span.days) {
      return { description: `Rent, ${monthName(month)}`, amountCents: term.monthlyRentCents };
    }
    return {
      description: `Rent, ${formatDay(from)} – ${formatDay(to)} (${days} of ${span.days} days)`,
      amountCents: Math.round((term.monthlyRentCents * days) / span.days),
    };
  });
}

/** The account's water rate and garbage fee, as settings holds them or by default. */
async function billingOf(db: Db, accountId: number): Promise<Billing> {
  const row = await db
    .selectFrom('settings')
    .select(['waterRateE4', 'garbageFeeCents'])
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row ?? DEFAULT_SETTINGS;
}

/** A lease term billed in the month, with its place, tenant, rent and fixed charges (JSON). */
type Term = Awaited<ReturnType<typeof termsOf>>[number];

/** Every term that holds its unit on some day of the month, by property, unit and start. */
async function termsOf(db: Db, accountId: number, month: string, propertyId: number | null) {
  const { first, last } = monthSpan(month);
  let query = leasesWithParties(db, accountId)
    .select(['l.monthlyRentCents', 'l.extraCharges', 't.phoneNumber as phone'])
    .where(sql<boolean>`substr(l.start_date, 1, 10) <= ${last}`)
    .where(sql<boolean>`(l.end_date = '' or substr(l.end_date, 1, 10) >= ${first})`);
  if (propertyId !== null) query = query.where('u.propertyId', '=', propertyId);
  return query
    .orderBy(sql`lower(p.name)`)
    .orderBy('p.id')
    .orderBy('u.position')
    .orderBy('l.startDate')
    .execute();
}

/** Unpaid balances of every tenant's sent invoices dated before the month. */
async function arrearsBefore(db: Db, accountId: number, first: string) {
  const rows = await db
    .selectFrom('invoices')
    .select(['tenantId', (eb) => eb.fn.sum<number>(sql`total_cents - paid_cents`).as('owed')])
    .where('accountId', '=', accountId)
    .where('status', 'in', ['Sent', 'Partial'])
    .where(sql<boolean>`substr(invoice_date, 1, 10) < ${first}`)
    .groupBy('tenantId')
    .execute();
  return new Map(rows.map((r) => [r.tenantId, Number(r.owed)]));
}

/** The invoices already made by the month's run, by lease. */
async function invoicedIn(db: Db, accountId: number, month: string) {
  const rows = await db
    .selectFrom('invoices')
    .select(['leaseId', 'invoiceNumber'])
    .where('accountId', '=', accountId)
    .where('billingMonth', '=', month)
    .execute();
  return new Map(rows.map((r) => [r.leaseId, r.invoiceNumber]));
}

/** The month's water lines of a unit, or why there are none. */
function waterOf(
  readings: readonly CountedReading[],
  month: string,
  rateE4: number,
): { lines: StoredLine[]; missing: string[] } {
  if (readings.length === 0) return { lines: [], missing: [] };
  const inMonth = readings.filter((r) => r.readOn.startsWith(month));
  if (inMonth.length === 0) {
    return { lines: [], missing: [`No meter reading for ${monthName(month)}; water left out`] };
  }
  const lines: StoredLine[] = [];
  const missing: string[] = [];
  for (const r of inMonth) {
    const used = consumedE3(r);
    if (used === null) {
      missing.push(
        `First meter reading (${formatQuantity(r.readingE3)} on ${formatDay(r.readOn)}); ` +
          'water is billed from the next reading',
      );
    } else {
      lines.push({
        description: `Water (${consumptionText(r)})`,
        amountCents: lineCents(used, rateE4),
      });
    }
  }
  return { lines, missing };
}

/** The drafts of a month, for every property or one. */
export async function monthDrafts(
  db: Db,
  accountId: number,
  month: string,
  propertyId: number | null,
): Promise<MonthDraft[]> {
  const terms = await termsOf(db, accountId, month, propertyId);
  const billing = await billingOf(db, accountId);
  const readings = await countedReadings(db, accountId, [...new Set(terms.map((t) => t.unitId))]);
  const arrears = await arrearsBefore(db, accountId, monthSpan(month).first);
  const invoiced = await invoicedIn(db, accountId, month);

  const tenancies = new Map<string, Term[]>();
  for (const term of terms) {
    const key = `${term.unitId}:${term.tenantId}`;
    tenancies.set(key, [...(tenancies.get(key) ?? []), term]);
  }
  return [...tenancies.values()].map((group) => {
    const latest = group.at(-1)!;
    const water = waterOf(readings.get(latest.unitId) ?? [], month, billing.waterRateE4);
    const garbage: StoredLine[] =
      billing.garbageFeeCents > 0
        ? [{ description: 'Garbage', amountCents: billing.garbageFeeCents }]
        : [];
    // The latest term's fixed charges, each once a month as the lease states it.
    const extras = JSON.parse(latest.extraCharges) as StoredLine[];
    const lines = [...rentLines(group, month), ...water.lines, ...garbage, ...extras];
    const leaseIds = group.map((t) => t.id);
    return {
      leaseId: latest.id,
      leaseIds,
      tenantId: latest.tenantId,
      unitId: latest.unitId,
      propertyId: latest.propertyId,
      tenant: latest.tenant,
      phone: latest.phone,
      unit: latest.unit,
      property: latest.property,
      lines,
      totalCents: sumCents(lines.map((l) => l.amountCents)),
      broughtForwardCents: arrears.get(latest.tenantId) ?? 0,
      missing: water.missing,
      invoicedAs: leaseIds.map((id) => invoiced.get(id)).find((n) => n !== undefined) ?? null,
    };
  });
}

export interface ChosenDraft {
  leaseId: number;
  lines: StoredLine[];
  notes?: string | null | undefined;
}

/** The note an invoice carries about arrears it shows but does not bill. */
const broughtForwardNote = (cents: Cents) =>
  cents > 0 ? `Balance brought forward: ${formatMoney(cents)} (not included in this total)` : '';

/**
 * Creates the chosen drafts of the month as Draft invoices, in the caller's transaction, so they
 * are made all together or not at all. A lease already invoiced for the month is refused,
 * naming its invoice; so is a lease the month's run would not bill.
 */
export async function createMonthInvoices(
  trx: Db,
  accountId: number,
  month: string,
  chosen: readonly ChosenDraft[],
): Promise<number[]> {
  const drafts = new Map(
    (await monthDrafts(trx, accountId, month, null)).map((d) => [d.leaseId, d]),
  );
  const seen = new Set<number>();
  const ids: number[] = [];
  for (const [i, choice] of chosen.entries()) {
    const draft = drafts.get(choice.leaseId);
    if (!draft) {
      throw badRequest(`drafts.${i}.leaseId`, `is not a lease that runs in ${monthName(month)}`);
    }
    if (seen.has(choice.leaseId)) throw badRequest(`drafts.${i}.leaseId`, 'is listed twice');
    seen.add(choice.leaseId);
    if (draft.invoicedAs !== null) {
      throw conflict(
        `${draft.tenant}, Unit ${draft.unit} is already invoiced for ${monthName(month)} ` +
          `(${draft.invoicedAs})`,
      );
    }
    const notes = [choice.notes ?? '', broughtForwardNote(draft.broughtForwardCents)];
    ids.push(
      await insertInvoice(trx, accountId, {
        tenantId: draft.tenantId,
        unitId: draft.unitId,
        invoiceDate: monthSpan(month).first,
        status: 'Draft',
        notes: notes.filter((n) => n !== '').join('\n'),
        lines: choice.lines,
        place: { leaseId: draft.leaseId, propertyId: draft.propertyId },
        billingMonth: month,
      }),
    );
  }
  return ids;
}
