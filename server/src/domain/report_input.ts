// What a report is computed from: the account's records, read in one place for the report
// routes and the export worker alike.
import type { Db } from '../db/connection.js';
import type { StoredLine } from './invoices.js';
import { leasesWithParties, tenantName, withLinkedNames } from './joins.js';
import { computeLedgerReport, type LedgerInput, type LedgerPeriod } from './ledger_reports.js';
import { accountTimeZone } from './money.js';
import { isLedgerReport, type Report, type ReportType } from './report_model.js';
import { computeReport, type ReportInput } from './reports.js';
import { DEFAULT_SETTINGS } from './users.js';

/**
 * Feeds the reports that `computeReport` makes. The day comes from the caller and no clock is read
 * here, so the same records and `today` give the same input.
 */
export async function loadInput(db: Db, accountId: number, today: string): Promise<ReportInput> {
  const transactions = await db
    .selectFrom('transactions')
    .select(['transactionDate', 'amountCents', 'category', 'type'])
    .where('accountId', '=', accountId)
    .execute();
  const units = await db
    .selectFrom('units as u')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .select(['u.id', 'u.propertyId', 'p.name as propertyName'])
    .where('u.accountId', '=', accountId)
    .execute();
  const leases = await leasesWithParties(db, accountId).select('l.monthlyRentCents').execute();
  // The left join keeps requests that name no property; their null name becomes a dash in the
  // result below.
  const requests = await db
    .selectFrom('maintenanceRequests as m')
    .leftJoin('properties as p', 'p.id', 'm.propertyId')
    .select([
      'm.title',
      'm.status',
      'm.priority',
      'm.estimatedCostCents',
      'm.requestDate',
      'p.name as propertyName',
    ])
    .where('m.accountId', '=', accountId)
    .execute();
  // The tenant falls back with `||`, so an empty name also shows as a dash, while a request's
  // property uses `??` and is replaced only when null.
  return {
    today,
    transactions,
    units,
    leases: leases.map((l) => ({
      unitId: l.unitId,
      status: l.status,
      startDate: l.startDate,
      endDate: l.endDate,
      monthlyRentCents: l.monthlyRentCents,
      tenantName: l.tenant || '—',
      propertyName: l.property,
      unitLabel: l.unit,
    })),
    requests: requests.map((r) => ({ ...r, propertyName: r.propertyName ?? '—' })),
  };
}

/** Invoices and income entries, for the reports of what was billed and paid. */
export async function loadLedgerInput(
  db: Db,
  accountId: number,
  today: string,
): Promise<LedgerInput> {
  const settings = await db
    .selectFrom('settings')
    .select('rentalTaxRateBp')
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  // Invoices of every date and status are read; the period is not applied here but handed to
  // `computeLedgerReport` beside this input.
  const invoices = await db
    .selectFrom('invoices as r')
    .select(['r.id', 'r.invoiceNumber', 'r.tenantId', 'r.propertyId', 'r.invoiceDate'])
    .select(['r.dueDate', 'r.status', 'r.totalCents', 'r.paidCents', 'r.lines'])
    .$call(withLinkedNames)
    .where('r.accountId', '=', accountId)
    .execute();
  // Only income entries are read, and the left join keeps those without a tenant, so money
  // received from nobody named still reaches the reports.
  const income = await db
    .selectFrom('transactions as x')
    .leftJoin('tenants as t', 't.id', 'x.tenantId')
    .select(['x.id', 'x.transactionDate', 'x.amountCents', 'x.category', 'x.invoiceId'])
    .select(['x.receiptNumber', tenantName('t').as('tenant')])
    .where('x.accountId', '=', accountId)
    .where('x.type', '=', 'Income')
    .execute();
  // `??` lets a stored tax rate of 0 stand; the default applies only when the account has no
  // settings row or no rate. An invoice's `lines` are stored as JSON text, and one that does not
  // parse makes the whole load fail.
  return {
    today,
    timeZone: await accountTimeZone(db, accountId),
    taxRateBp: settings?.rentalTaxRateBp ?? DEFAULT_SETTINGS.rentalTaxRateBp,
    invoices: invoices.map((i) => ({ ...i, lines: JSON.parse(i.lines) as StoredLine[] })),
    income,
  };
}

/** A report of the account as of its day `today`; a ledger report for the period asked. */
export async function buildReport(
  db: Db,
  accountId: number,
  reportType: ReportType,
  today: string,
  period: LedgerPeriod = { month: today.slice(0, 7) },
): Promise<Report> {
  // Only the input the chosen report needs is loaded. The period matters in this branch alone:
  // left out, it is the month of `today`, so 2025-04-17 gives 2025-04. Record reports ignore it.
  if (isLedgerReport(reportType)) {
    return computeLedgerReport(reportType, await loadLedgerInput(db, accountId, today), period);
  }
  return computeReport(reportType, await loadInput(db, accountId, today));
}

/** The account as a PDF names it: its first user, the landlord who opened it. */
export async function accountName(db: Db, accountId: number): Promise<string> {
  // Ordering by id makes the choice stable: the user with the lowest id names the account, however
  // many join later.
  const owner = await db
    .selectFrom('users')
    .select(['firstName', 'lastName', 'email'])
    .where('accountId', '=', accountId)
    .orderBy('id')
    .executeTakeFirst();
  // An account without users still gets a heading instead of an error.
  if (!owner) return 'Dorvane Management';
  // With both names empty the template yields a single space, which `trim` turns into an empty
  // string, so `||` moves on to the email. With only one name set, `trim` removes the stray space.
  return `${owner.firstName} ${owner.lastName}`.trim() || owner.email;
}
