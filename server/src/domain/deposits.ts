// A tenancy's security deposit: received into the cash book, held while the tenant stays
// (through renewals: every term of one tenant in one unit shares it), and settled once when
// they leave. The settlement charges the deductions on an invoice of their own, pays the
// unpaid invoices and then the deductions from the deposit, oldest first, so those invoices read
// Paid like any other; the deposit's entries in the cash book then net to nothing.
import { applyInOrder, settlementFigures } from '@dorvane/common/deposit_settlement';
import { outstandingCents } from '@dorvane/common/invoice_status';
import { kshOf, sumCents, type Cents } from '@dorvane/common/money';
import { isClosedLease } from '@dorvane/common/lease_activity';
import type { Db } from '../db/connection.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import {
  DEPOSIT_APPLIED,
  DEPOSIT_RECEIVED,
  DEPOSIT_REFUND,
  cashKind,
  isDepositMovement,
} from './cash_kinds.js';
import { calendarDay, formatDay, nowStamp } from './dates.js';
import { insertInvoice } from './invoices.js';
import { tenantName } from './joins.js';
import { centsOf } from './money.js';
import { recordPayment, unusedReference, type PaymentMethod } from './payments.js';
import { requireDate } from './records.js';
import type { PdfContent } from './report_pdf.js';

/**
 * The lease as the deposit code needs it: its own fields, plus the property id, tenant name and
 * labels that end up in cash-book entries, on the deductions invoice and on the printed paper.
 */
export interface DepositLease {
  id: number;
  unitId: number;
  tenantId: number;
  propertyId: number;
  status: string;
  startDate: string;
  /**
   * An empty string means open-ended. `settleRefusal` reads that as still running, and
   * `settlementPaper` leaves the move-out value blank.
   */
  endDate: string;
  /**
   * The amount agreed on the lease, shown as `agreed`. What is held is summed from the cash book
   * instead, so a deposit paid in part is settled on what came in.
   */
  securityDepositCents: Cents;
  tenant: string;
  unit: string;
  property: string;
}

/**
 * The inner joins supply the unit, property and tenant in one read. A lease of another account is
 * answered like an unknown id, so callers need no account check of their own.
 */
export async function depositLease(db: Db, accountId: number, id: number): Promise<DepositLease> {
  const lease = await db
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .innerJoin('tenants as t', 't.id', 'l.tenantId')
    .select(['l.id', 'l.unitId', 'l.tenantId', 'u.propertyId', 'l.status', 'l.startDate'])
    .select(['l.endDate', 'l.securityDepositCents', 'u.label as unit', 'p.name as property'])
    .select(tenantName('t').as('tenant'))
    .where('l.accountId', '=', accountId)
    .where('l.id', '=', id)
    .executeTakeFirst();
  if (!lease) throw notFound('Lease');
  return lease;
}

/**
 * `type` and `category` together tell the direction through `cashKind`. The entries written here
 * carry a positive `amountCents` even when money goes out.
 */
export interface DepositEntry {
  id: number;
  date: string;
  type: string;
  category: string;
  amountCents: Cents;
  paymentMethod: string | null;
  reference: string | null;
}

/** The deposit's cash-book entries of this tenant in this unit, oldest first. */
async function depositEntries(db: Db, accountId: number, lease: DepositLease) {
  // Matched by unit and tenant, not by lease id: a deposit received under the first term is still
  // found after the lease is renewed under a new id.
  const rows = await db
    .selectFrom('transactions')
    .select(['id', 'transactionDate as date', 'type', 'category', 'amountCents'])
    .select(['paymentMethod', 'reference'])
    .where('accountId', '=', accountId)
    .where('unitId', '=', lease.unitId)
    .where('tenantId', '=', lease.tenantId)
    .orderBy('transactionDate')
    .orderBy('id')
    .execute();
  // Filtered in code rather than in SQL because categories are typed by hand, and `cashKind`
  // ignores case and outer spaces for refunds and applied amounts.
  return rows.filter(isDepositMovement);
}

/**
 * Money in less money out: 50,000 received, 35,000 applied and 15,000 refunded give 0. Whatever is
 * not 'deposit in' is subtracted, so pass entries already filtered by `isDepositMovement`; an
 * ordinary rent entry would lower the sum.
 */
const heldCents = (entries: DepositEntry[]): Cents =>
  sumCents(entries.map((e) => (cashKind(e) === 'deposit in' ? e.amountCents : -e.amountCents)));

interface OpenInvoice {
  id: number;
  invoiceNumber: string;
  invoiceDate: string;
  status: string;
  totalCents: Cents;
  outstandingCents: Cents;
}

/**
 * The tenancy's invoices: the tenant's, of this unit or (with no unit on them) of one of their
 * terms in it. Drafts are answered apart: they are not charges until sent.
 */
async function tenancyInvoices(db: Db, accountId: number, lease: DepositLease) {
  // An invoice that names a different unit stays out even when it bills the same tenant. The lease
  // lookup serves invoices with no unit, and covers each term this tenant had in the unit.
  const rows = await db
    .selectFrom('invoices')
    .select(['id', 'invoiceNumber', 'invoiceDate', 'status', 'totalCents', 'paidCents'])
    .where('accountId', '=', accountId)
    .where('tenantId', '=', lease.tenantId)
    .where('status', '<>', 'Void')
    .where((eb) =>
      eb.or([
        eb('unitId', '=', lease.unitId),
        eb.and([
          eb('unitId', 'is', null),
          eb(
            'leaseId',
            'in',
            eb
              .selectFrom('leases')
              .select('id')
              .where('accountId', '=', accountId)
              .where('unitId', '=', lease.unitId)
              .where('tenantId', '=', lease.tenantId),
          ),
        ]),
      ]),
    )
    .orderBy('invoiceDate')
    .orderBy('id')
    .execute();
  // Filtering keeps the query's order, by date and then id, and `settleDeposit` relies on it to
  // pay the oldest invoice first. Invoices with nothing outstanding drop out here.
  const open: OpenInvoice[] = rows
    .filter((r) => r.status !== 'Draft')
    .map(({ paidCents, ...r }) => ({
      ...r,
      outstandingCents: outstandingCents(r.totalCents, paidCents),
    }))
    .filter((r) => r.outstandingCents > 0);
  // Draft numbers go to the deposit sheet as information. `settleDeposit` reads just `open`, so a
  // draft is neither counted as unpaid nor paid from the deposit.
  const drafts = rows.filter((r) => r.status === 'Draft').map((r) => r.invoiceNumber);
  return { open, drafts };
}

/** Why the deposit cannot be settled yet; null once the tenant has left. */
function settleRefusal(lease: DepositLease, today: string): string | null {
  // Tested before the dates because `renewLease` ends the old term the day before the next one
  // starts. Once that day has passed, the date test below would let the old term be settled while
  // the tenant still lives there.
  if (lease.status === 'Renewed') {
    return 'This lease was renewed: its deposit carries on to the next term';
  }
  // Both sides are YYYY-MM-DD text, so comparing strings compares days. The last day still counts
  // as running: a lease ending 2025-04-30 is refused on that day and passes from 2025-05-01.
  const running = lease.endDate === '' || calendarDay(lease.endDate) >= today;
  // A closed status is enough whatever the end date, so a lease closed early need not wait for a
  // date to pass.
  if (!isClosedLease(lease) && running) return 'Terminate the lease before settling its deposit';
  return null;
}

/**
 * The shape kept as JSON in the settlement's `deductions` column. Renaming a field here would
 * leave settlements already stored unreadable by `settlementAnswer` and `settlementPaper`.
 */
interface StoredDeduction {
  note: string;
  amountCents: Cents;
}

/**
 * Answers null while the lease is unsettled, which is what `refuseIfSettled` tests. The invoice is
 * left-joined because a settlement without deductions has no invoice; an inner join would make
 * such a lease look unsettled.
 */
async function storedSettlement(db: Db, accountId: number, leaseId: number) {
  const row = await db
    .selectFrom('depositSettlements as s')
    .leftJoin('invoices as i', 'i.id', 's.deductionsInvoiceId')
    .selectAll('s')
    .select('i.invoiceNumber as deductionsInvoiceNumber')
    .where('s.accountId', '=', accountId)
    .where('s.leaseId', '=', leaseId)
    .executeTakeFirst();
  if (!row) return null;
  return { ...row, deductions: JSON.parse(row.deductions) as StoredDeduction[] };
}
export type StoredSettlement = NonNullable<Awaited<ReturnType<typeof storedSettlement>>>;

/** Everything the lease's deposit sheet shows, in KSh. */
export async function depositView(db: Db, accountId: number, leaseId: number, today: string) {
  const lease = await depositLease(db, accountId, leaseId);
  // These three reads do not depend on each other, but two need the lease's unit and tenant, so
  // the lease is read first.
  const [entries, invoices, settlement] = await Promise.all([
    depositEntries(db, accountId, lease),
    tenancyInvoices(db, accountId, lease),
    storedSettlement(db, accountId, leaseId),
  ]);
  // Entries are signed here, so outgoing amounts show as negative. Once a settlement exists, the
  // unpaid list, drafts and refusal are blanked, as the stored settlement carries the outcome.
  return {
    leaseId,
    agreed: kshOf(lease.securityDepositCents),
    held: kshOf(heldCents(entries)),
    entries: entries.map((e) => ({
      id: e.id,
      date: e.date,
      category: e.category,
      amount: kshOf(cashKind(e) === 'deposit in' ? e.amountCents : -e.amountCents),
      paymentMethod: e.paymentMethod,
      reference: e.reference,
    })),
    unpaid: settlement
      ? []
      : invoices.open.map((i) => ({
          invoiceId: i.id,
          invoiceNumber: i.invoiceNumber,
          invoiceDate: i.invoiceDate,
          outstanding: kshOf(i.outstandingCents),
        })),
    drafts: settlement ? [] : invoices.drafts,
    settleRefusal: settlement ? null : settleRefusal(lease, today),
    settlement: settlement && settlementAnswer(settlement),
  };
}

/**
 * Turns the stored cents into KSh. The figures are those fixed on settling, so `unpaid` is what
 * was owed then and does not follow later payments.
 */
export const settlementAnswer = (s: StoredSettlement) => ({
  id: s.id,
  settledOn: s.settledOn,
  deposit: kshOf(s.depositCents),
  unpaid: kshOf(s.unpaidCents),
  deductions: s.deductions.map((d) => ({ note: d.note, amount: kshOf(d.amountCents) })),
  applied: kshOf(s.appliedCents),
  refund: kshOf(s.refundCents),
  owed: kshOf(s.owedCents),
  deductionsInvoiceNumber: s.deductionsInvoiceNumber,
  documentId: s.documentId,
});

/**
 * Shared by `recordDeposit` and `settleDeposit`. It stops a second settlement, and also a late
 * receipt that would change the held amount after the settlement's figures were stored.
 */
async function refuseIfSettled(db: Db, accountId: number, leaseId: number) {
  const settled = await storedSettlement(db, accountId, leaseId);
  if (settled) {
    throw conflict(`The deposit of this lease was settled on ${formatDay(settled.settledOn)}`);
  }
}

/**
 * What the caller sends: `amount` is in KSh and becomes cents in `recordDeposit`, and a time part
 * in `receivedOn` is cut off before storing.
 */
export interface DepositReceipt {
  amount: number;
  receivedOn: string;
  method: PaymentMethod;
  reference?: string | null;
}

/** The deposit (or part of it) as it comes in: an income entry of the lease. */
export async function recordDeposit(
  trx: Db,
  accountId: number,
  leaseId: number,
  receipt: DepositReceipt,
) {
  const lease = await depositLease(trx, accountId, leaseId);
  requireDate('receivedOn', receipt.receivedOn, true);
  const cents = centsOf('amount', receipt.amount);
  // Zero or less is refused because direction comes from type and category: a negative receipt
  // would lower the held amount while reading as money in.
  if (cents <= 0) throw badRequest('amount', 'must be more than 0');
  await refuseIfSettled(trx, accountId, leaseId);
  // The type matters as much as the category: an expense filed as "Deposit" is an ordinary expense
  // to `cashKind` and would not count as held.
  await insertDepositEntry(trx, accountId, lease, {
    transactionDate: calendarDay(receipt.receivedOn),
    amountCents: cents,
    type: 'Income',
    category: DEPOSIT_RECEIVED,
    description: `Security deposit · Unit ${lease.unit}`,
    paymentMethod: receipt.method,
    reference: await unusedReference(trx, accountId, receipt.reference),
  });
}

/**
 * Writes each deposit entry, in or out. Unit and tenant are copied from the lease because
 * `depositEntries` searches by them. `invoiceId` stays null, as the entry concerns the deposit as
 * a whole and not one invoice.
 */
async function insertDepositEntry(
  trx: Db,
  accountId: number,
  lease: DepositLease,
  entry: {
    transactionDate: string;
    amountCents: Cents;
    type: 'Income' | 'Expense';
    category: string;
    description: string;
    paymentMethod: string | null;
    reference: string | null;
  },
) {
  const stamp = nowStamp();
  await trx
    .insertInto('transactions')
    .values({
      accountId,
      ...entry,
      propertyId: lease.propertyId,
      unitId: lease.unitId,
      tenantId: lease.tenantId,
      leaseId: lease.id,
      invoiceId: null,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .execute();
}

/**
 * The caller's request, with amounts in KSh. `deductions` may be empty, and the refund fields are
 * read only when something is left to refund.
 */
export interface Settlement {
  settledOn?: string;
  deductions: { note: string; amount: number }[];
  refundMethod?: PaymentMethod;
  refundReference?: string | null;
}

/** Settles the lease's deposit once, all in the caller's transaction. */
export async function settleDeposit(
  trx: Db,
  accountId: number,
  leaseId: number,
  settlement: Settlement,
  today: string,
) {
  // The checks all run before the first write, and the order of the later steps matters: read what
  // is held and owed, charge the deductions, pay the charges, enter the money out, then store the
  // settlement.
  const lease = await depositLease(trx, accountId, leaseId);
  const refusal = settleRefusal(lease, today);
  if (refusal) throw conflict(refusal);
  await refuseIfSettled(trx, accountId, leaseId);
  requireDate('settledOn', settlement.settledOn ?? today, true);
  // One day for the deductions invoice, the payments, the cash-book entries and the settlement
  // itself, so they agree on when the deposit was used.
  const settledOn = calendarDay(settlement.settledOn ?? today);
  // The index goes into the field name so that a form can mark the right row: a zero amount on the
  // second deduction is reported as `deductions.1.amount`.
  const deductions: StoredDeduction[] = settlement.deductions.map((d, i) => {
    const note = d.note.trim();
    if (note === '') throw badRequest(`deductions.${i}.note`, 'is required');
    const amountCents = centsOf(`deductions.${i}.amount`, d.amount);
    if (amountCents <= 0) throw badRequest(`deductions.${i}.amount`, 'must be more than 0');
    return { note, amountCents };
  });

  // Must be read before the entries below are written, since they count as money out and would
  // lower the held figure.
  const held = heldCents(await depositEntries(trx, accountId, lease));
  // Must be read before the deductions invoice is inserted. That invoice would otherwise appear
  // among the open ones and be counted twice, as unpaid and as a deduction.
  const { open } = await tenancyInvoices(trx, accountId, lease);
  const figures = settlementFigures(
    held,
    sumCents(open.map((i) => i.outstandingCents)),
    deductions.map((d) => d.amountCents),
  );
  // Stays null when there are no deductions, so no empty invoice is created and no invoice number
  // is used up.
  let deductionsInvoiceId: number | null = null;
  const charges: { id: number; outstandingCents: Cents }[] = [...open];
  if (deductions.length > 0) {
    // `place` is given so that `insertInvoice` does not search for a lease: `placeOf` prefers an
    // active one, while this lease has ended. The invoice falls due seven days after settling,
    // which matters when the deposit does not cover it.
    deductionsInvoiceId = await insertInvoice(trx, accountId, {
      tenantId: lease.tenantId,
      unitId: lease.unitId,
      invoiceDate: settledOn,
      status: 'Sent',
      notes: 'Deductions from the deposit on moving out',
      lines: deductions.map((d) => ({
        description: `Move-out deduction: ${d.note}`,
        amountCents: d.amountCents,
      })),
      place: { leaseId: lease.id, propertyId: lease.propertyId },
    });
    // Added last so that older invoices are paid first. The invoice is new with nothing paid on
    // it, so the full sum of the deductions is outstanding.
    charges.push({ id: deductionsInvoiceId, outstandingCents: figures.deductionsCents });
  }
  // With charges of 20,000 and 15,000 and 25,000 to apply, the first is paid in full and the
  // second gets 5,000. The 'Deposit' method is also how `settlementPaper` finds these payments
  // later, so the two must change together.
  for (const { charge, paidCents } of applyInOrder(charges, figures.appliedCents)) {
    await recordPayment(trx, accountId, charge.id, {
      amount: kshOf(paidCents),
      paidAt: settledOn,
      method: 'Deposit',
    });
  }
  // `as const` keeps the literal type that `insertDepositEntry` asks for; without it `type` would
  // widen to string and not compile.
  const entry = { transactionDate: settledOn, type: 'Expense' as const };
  // One entry for the whole applied sum, however many invoices it paid. Its payment method is
  // null, which keeps it out of the paper's list of payments made with 'Deposit'.
  if (figures.appliedCents > 0) {
    await insertDepositEntry(trx, accountId, lease, {
      ...entry,
      amountCents: figures.appliedCents,
      category: DEPOSIT_APPLIED,
      description: `Deposit applied to what was owed · Unit ${lease.unit}`,
      paymentMethod: null,
      reference: null,
    });
  }
  if (figures.refundCents > 0) {
    await insertDepositEntry(trx, accountId, lease, {
      ...entry,
      amountCents: figures.refundCents,
      category: DEPOSIT_REFUND,
      description: `Deposit refunded · Unit ${lease.unit}`,
      paymentMethod: settlement.refundMethod ?? null,
      reference: await unusedReference(trx, accountId, settlement.refundReference),
    });
  }
  const stamp = nowStamp();
  // Written even when nothing was applied or refunded, because this row is what marks the lease as
  // settled. The figures are stored since they cannot be worked out again from the cash book once
  // the entries above have emptied the deposit.
  await trx
    .insertInto('depositSettlements')
    .values({
      accountId,
      leaseId,
      settledOn,
      depositCents: figures.depositCents,
      unpaidCents: figures.unpaidCents,
      deductions: JSON.stringify(deductions),
      appliedCents: figures.appliedCents,
      refundCents: figures.refundCents,
      owedCents: figures.owedCents,
      deductionsInvoiceId,
      documentId: null,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .execute();
}

/** The settlement's paper: the outcome, the tenancy, what the deposit paid, the deductions. */
export async function settlementPaper(
  db: Db,
  accountId: number,
  leaseId: number,
  today: string,
): Promise<{ content: PdfContent; settledOn: string }> {
  const lease = await depositLease(db, accountId, leaseId);
  const settlement = await storedSettlement(db, accountId, leaseId);
  if (!settlement) throw conflict("This lease's deposit is not settled yet");
  // The payments made by `settleDeposit`, found by tenant, unit and method. Joining on the invoice
  // leaves out the applied and refund entries, which have no invoice.
  const paid = await db
    .selectFrom('transactions as x')
    .innerJoin('invoices as i', 'i.id', 'x.invoiceId')
    .select(['i.invoiceNumber', 'i.invoiceDate', 'x.amountCents'])
    .where('x.accountId', '=', accountId)
    .where('x.tenantId', '=', lease.tenantId)
    .where('x.unitId', '=', lease.unitId)
    .where('x.paymentMethod', '=', 'Deposit')
    .orderBy('i.invoiceDate')
    .orderBy('x.id')
    .execute();
  // Picks the closing line of both the figures and the first table. With 50,000 held, 30,000
  // unpaid and 5,000 in deductions, the refund is 15,000; with 60,000 unpaid, the tenant still
  // owes 15,000.
  const owes = settlement.owedCents > 0;
  // Each row and total has one value per column, hence the null under 'Dated' in the payments
  // total. That total is the stored applied amount, not a sum of the listed rows.
  const content: PdfContent = {
    title: 'Deposit settlement',
    about: [
      `Tenant: ${lease.tenant}    ·    ${lease.property}, Unit ${lease.unit}`,
      `Settled on ${formatDay(settlement.settledOn)}    ·    Generated ${formatDay(today)}`,
    ],
    figures: [
      { label: 'Deposit held', kind: 'money', value: kshOf(settlement.depositCents) },
      { label: 'Unpaid charges', kind: 'money', value: kshOf(settlement.unpaidCents) },
      {
        label: 'Deductions',
        kind: 'money',
        value: kshOf(sumCents(settlement.deductions.map((d) => d.amountCents))),
      },
      owes
        ? { label: 'Still owed', kind: 'money', value: kshOf(settlement.owedCents) }
        : { label: 'Refund', kind: 'money', value: kshOf(settlement.refundCents) },
    ],
    // The outcome first, so it reads on the first page whatever follows.
    tables: [
      {
        title: 'Settlement',
        columns: [
          { label: 'Item', kind: 'text' },
          { label: 'Amount', kind: 'money' },
        ],
        rows: [
          ['Deposit held', kshOf(settlement.depositCents)],
          ['Less unpaid charges', -kshOf(settlement.unpaidCents)],
          ['Less deductions', -kshOf(sumCents(settlement.deductions.map((d) => d.amountCents)))],
        ],
        total: owes
          ? ['Still owed by the tenant', kshOf(settlement.owedCents)]
          : ['Refund to the tenant', kshOf(settlement.refundCents)],
        emptyText: '',
      },
      {
        title: 'Tenancy',
        columns: [
          { label: 'Detail', kind: 'text' },
          { label: 'Value', kind: 'text' },
        ],
        rows: [
          ['Tenant', lease.tenant],
          ['Property', lease.property],
          ['Unit', lease.unit],
          ['Lease', `#${lease.id}, from ${formatDay(calendarDay(lease.startDate))}`],
          ['Moved out', lease.endDate ? formatDay(calendarDay(lease.endDate)) : ''],
          ['Settled on', formatDay(settlement.settledOn)],
        ],
        emptyText: '',
      },
      {
        title: 'Paid from the deposit',
        columns: [
          { label: 'Invoice', kind: 'text' },
          { label: 'Dated', kind: 'date' },
          { label: 'Paid', kind: 'money' },
        ],
        rows: paid.map((p) => [p.invoiceNumber, calendarDay(p.invoiceDate), kshOf(p.amountCents)]),
        total: ['Total', null, kshOf(settlement.appliedCents)],
        emptyText: 'Nothing was owed.',
      },
      {
        title: 'Deductions',
        columns: [
          { label: 'For', kind: 'text' },
          { label: 'Amount', kind: 'money' },
        ],
        rows: settlement.deductions.map((d) => [d.note, kshOf(d.amountCents)]),
        total: ['Total', kshOf(sumCents(settlement.deductions.map((d) => d.amountCents)))],
        emptyText: 'No deductions.',
      },
    ],
  };
  return { content, settledOn: settlement.settledOn };
}

/** Records the settlement's PDF, once exported, on the settlement. */
export async function linkSettlementDocument(
  trx: Db,
  accountId: number,
  leaseId: number,
  documentId: number,
) {
  // Finds the settlement by account and lease. With no settlement it changes nothing and raises no
  // error; a later export replaces the earlier document id.
  await trx
    .updateTable('depositSettlements')
    .set({ documentId, updatedAt: nowStamp() })
    .where('accountId', '=', accountId)
    .where('leaseId', '=', leaseId)
    .execute();
}

/** The settlement's PDF among the documents, when it was exported and is still there. */
export async function settlementDocument(db: Db, accountId: number, leaseId: number) {
  // The answer is undefined alike when the lease is unsettled, no PDF was linked, the document is
  // gone or its `storedFile` is null, so callers cannot tell these cases apart.
  return db
    .selectFrom('depositSettlements as s')
    .innerJoin('documents as d', 'd.id', 's.documentId')
    .select(['d.id', 'd.title', 'd.category', 'd.fileType', 'd.fileSize', 'd.filePath'])
    .select('d.uploadDate')
    .where('s.accountId', '=', accountId)
    .where('s.leaseId', '=', leaseId)
    .where('d.storedFile', 'is not', null)
    .executeTakeFirst();
}
