import { daysBetween } from '@dorvane/common/dates';
import { formatMoney, type Cents } from '@dorvane/common/money';
import type { Db } from '../db/connection.js';
import { conflict, notFound } from '../http/errors.js';
import { formatDay, nowStamp } from './dates.js';
import { linesTotal, type StoredLine } from './invoices.js';
import { deriveInvoiceStatus } from '@dorvane/common/invoice_status';
import { tenantName, unitLabel } from './joins.js';

// Late payment penalties are proposed by the account's rule and charged only once a person
// approves them: a fee a tenant disputes must have been someone's decision, not a timer's.

export const PENALTY_KINDS = ['none', 'fixed', 'percent'] as const;
export type PenaltyKind = (typeof PENALTY_KINDS)[number];

export interface PenaltyRule {
  kind: PenaltyKind;
  fixedCents: Cents;
  /** Hundredths of a percent: 1000 is 10 %. */
  percentBp: number;
  /** Days past the due date after which the rule applies. */
  afterDays: number;
}

/** None by default: an account charges penalties only once it has chosen a rule. */
export const NO_PENALTY: PenaltyRule = { kind: 'none', fixedCents: 0, percentBp: 0, afterDays: 0 };

export const PENALTY_LINE = 'Late payment penalty';

/** Rent lines are the ones a percentage applies to. */
const isRent = (line: StoredLine) => /^rent\b/i.test(line.description.trim());

/**
 * Rent still unpaid on an invoice. Payments settle the oldest charge first, which on an invoice
 * is its first line: what was paid covers the lines in order.
 */
export function unpaidRentCents(lines: readonly StoredLine[], paidCents: Cents): Cents {
  let left = paidCents;
  let unpaid = 0;
  for (const line of lines) {
    const covered = Math.min(Math.max(left, 0), line.amountCents);
    left -= covered;
    if (isRent(line)) unpaid += line.amountCents - covered;
  }
  return unpaid;
}

export interface PenaltyCase {
  dueDate: string;
  lines: StoredLine[];
  totalCents: Cents;
  paidCents: Cents;
}

export interface Proposal {
  amountCents: Cents;
  daysLate: number;
  reason: string;
}

/** What the rule charges an invoice today, or null when it charges nothing. */
export function proposePenalty(
  rule: PenaltyRule,
  invoice: PenaltyCase,
  today: string,
): Proposal | null {
  if (rule.kind === 'none' || invoice.paidCents >= invoice.totalCents) return null;
  const due = invoice.dueDate.slice(0, 10);
  const daysLate = daysBetween(due, today) - 1;
  if (daysLate <= rule.afterDays) return null;
  const late = `${daysLate} days past the due date ${formatDay(due)}`;
  if (rule.kind === 'fixed') {
    return { amountCents: rule.fixedCents, daysLate, reason: `${late}; fixed penalty` };
  }
  const rent = unpaidRentCents(invoice.lines, invoice.paidCents);
  const amountCents = Math.round((rent * rule.percentBp) / 10_000);
  if (amountCents <= 0) return null;
  const percent = (rule.percentBp / 100).toString();
  return {
    amountCents,
    daysLate,
    reason: `${late}; ${percent}% of unpaid rent ${formatMoney(rent)}`,
  };
}

export async function penaltyRuleOf(db: Db, accountId: number): Promise<PenaltyRule> {
  const row = await db
    .selectFrom('penaltyRules')
    .select(['kind', 'fixedCents', 'percentBp', 'afterDays'])
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!row || !(PENALTY_KINDS as readonly string[]).includes(row.kind)) return NO_PENALTY;
  return { ...row, kind: row.kind as PenaltyKind };
}

export async function savePenaltyRule(trx: Db, accountId: number, rule: PenaltyRule) {
  const values = { ...rule, updatedAt: nowStamp() };
  await trx
    .insertInto('penaltyRules')
    .values({ accountId, ...values })
    .onConflict((oc) => oc.column('accountId').doUpdateSet(values))
    .execute();
}

export interface ProposedPenalty extends Proposal {
  invoiceId: number;
  invoiceNumber: string;
  tenant: string;
  unit: string;
  dueDate: string;
}

/** Every invoice the rule would charge today and that no one has decided on yet. */
export async function proposedPenalties(
  db: Db,
  accountId: number,
  today: string,
): Promise<ProposedPenalty[]> {
  const rule = await penaltyRuleOf(db, accountId);
  if (rule.kind === 'none') return [];
  const rows = await db
    .selectFrom('invoices as i')
    .leftJoin('tenants as t', 't.id', 'i.tenantId')
    .leftJoin('units as u', 'u.id', 'i.unitId')
    .leftJoin('penalties as p', (join) =>
      join.onRef('p.invoiceId', '=', 'i.id').onRef('p.accountId', '=', 'i.accountId'),
    )
    .select([
      'i.id',
      'i.invoiceNumber',
      'i.dueDate',
      'i.lines',
      'i.totalCents',
      'i.paidCents',
      tenantName('t').as('tenant'),
      unitLabel('u').as('unit'),
    ])
    .where('i.accountId', '=', accountId)
    .where('i.status', 'in', ['Sent', 'Partial'])
    .where('p.id', 'is', null)
    .orderBy('i.dueDate')
    .orderBy('i.id')
    .execute();
  const out: ProposedPenalty[] = [];
  for (const row of rows) {
    const lines = JSON.parse(row.lines) as StoredLine[];
    const proposal = proposePenalty(rule, { ...row, lines }, today);
    if (proposal) {
      out.push({
        ...proposal,
        invoiceId: row.id,
        invoiceNumber: row.invoiceNumber,
        tenant: row.tenant,
        unit: row.unit,
        dueDate: row.dueDate.slice(0, 10),
      });
    }
  }
  return out;
}

async function proposalFor(trx: Db, accountId: number, invoiceId: number, today: string) {
  const invoice = await trx
    .selectFrom('invoices')
    .select('invoiceNumber')
    .where('accountId', '=', accountId)
    .where('id', '=', invoiceId)
    .executeTakeFirst();
  if (!invoice) throw notFound('Invoice');
  const proposal = (await proposedPenalties(trx, accountId, today)).find(
    (p) => p.invoiceId === invoiceId,
  );
  if (!proposal) throw conflict(`${invoice.invoiceNumber} has no penalty to decide today`);
  return proposal;
}

/** Charges the proposed penalty as a line of its overdue invoice; at most once per invoice. */
export async function approvePenalty(trx: Db, accountId: number, invoiceId: number, today: string) {
  const proposal = await proposalFor(trx, accountId, invoiceId, today);
  const invoice = await trx
    .selectFrom('invoices')
    .select(['lines', 'paidCents', 'status'])
    .where('accountId', '=', accountId)
    .where('id', '=', invoiceId)
    .executeTakeFirstOrThrow();
  const lines = [
    ...(JSON.parse(invoice.lines) as StoredLine[]),
    { description: PENALTY_LINE, amountCents: proposal.amountCents },
  ];
  const totalCents = linesTotal(lines);
  const stamp = nowStamp();
  await trx
    .updateTable('invoices')
    .set((eb) => ({
      lines: JSON.stringify(lines),
      totalCents,
      status: deriveInvoiceStatus(invoice.status, totalCents, invoice.paidCents),
      updatedAt: stamp,
      version: eb('version', '+', 1),
    }))
    .where('accountId', '=', accountId)
    .where('id', '=', invoiceId)
    .execute();
  await recordDecision(trx, accountId, invoiceId, 'Approved', proposal, '', today);
  return proposal;
}

/** Records that the proposed penalty is not charged, and why; it is not proposed again. */
export async function waivePenalty(
  trx: Db,
  accountId: number,
  invoiceId: number,
  note: string,
  today: string,
) {
  const proposal = await proposalFor(trx, accountId, invoiceId, today);
  await recordDecision(trx, accountId, invoiceId, 'Waived', proposal, note, today);
  return proposal;
}

async function recordDecision(
  trx: Db,
  accountId: number,
  invoiceId: number,
  status: 'Approved' | 'Waived',
  proposal: Proposal,
  note: string,
  today: string,
) {
  const stamp = nowStamp();
  await trx
    .insertInto('penalties')
    .values({
      accountId,
      invoiceId,
      status,
      amountCents: proposal.amountCents,
      reason: proposal.reason,
      note,
      decidedOn: today,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .execute();
}

/** Decisions already taken, newest first, for the list's second half. */
export async function decidedPenalties(db: Db, accountId: number) {
  return db
    .selectFrom('penalties as p')
    .innerJoin('invoices as i', 'i.id', 'p.invoiceId')
    .leftJoin('tenants as t', 't.id', 'i.tenantId')
    .select([
      'p.invoiceId',
      'i.invoiceNumber',
      tenantName('t').as('tenant'),
      'p.status',
      'p.amountCents',
      'p.reason',
      'p.note',
      'p.decidedOn',
    ])
    .where('p.accountId', '=', accountId)
    .orderBy('p.id', 'desc')
    .limit(200)
    .execute();
}
