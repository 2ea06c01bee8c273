import { formatMoney, kshOf } from '@dorvane/common/money';
import type { Db } from '../db/connection.js';
import { notFound } from '../http/errors.js';
import { cashKind } from './cash_kinds.js';
import { formatDay } from './dates.js';
import type { PdfContent } from './report_pdf.js';

// A tenant's statement: what they were charged and what they paid, in date order, with the
// balance after each line. A balance below zero is credit they hold. Their deposit is held, not
// paid against charges: its lines tell what came in and how it was settled, and move no
// balance (what it paid on moving out shows as payments "from the deposit").

export interface StatementLine {
  date: string;
  kind: 'charge' | 'payment' | 'deposit';
  description: string;
  /** The invoice number of a charge; the M-PESA code (or other reference) of a payment. */
  reference: string;
  receiptNumber: string | null;
  chargeCents: number;
  paymentCents: number;
  balanceCents: number;
}

export interface TenantStatement {
  tenantId: number;
  tenant: string;
  lines: StatementLine[];
  chargedCents: number;
  paidCents: number;
  balanceCents: number;
}

export async function tenantStatement(
  db: Db,
  accountId: number,
  tenantId: number,
): Promise<TenantStatement> {
  const tenant = await db
    .selectFrom('tenants')
    .select(['firstName', 'lastName'])
    .where('accountId', '=', accountId)
    .where('id', '=', tenantId)
    .executeTakeFirst();
  if (!tenant) throw notFound('Tenant');
  const [invoices, payments, settlements] = await Promise.all([
    db
      .selectFrom('invoices')
      .select(['invoiceDate', 'invoiceNumber', 'totalCents', 'id'])
      .where('accountId', '=', accountId)
      .where('tenantId', '=', tenantId)
      // A draft is not yet a charge; a void one never was.
      .where('status', 'not in', ['Draft', 'Void'])
      .execute(),
    db
      .selectFrom('transactions')
      .select([
        'transactionDate',
        'description',
        'reference',
        'receiptNumber',
        'amountCents',
        'paymentMethod',
        'category',
        'type',
        'id',
      ])
      .where('accountId', '=', accountId)
      .where('tenantId', '=', tenantId)
      .where('type', '=', 'Income')
      .execute(),
    db
      .selectFrom('depositSettlements as s')
      .innerJoin('leases as l', 'l.id', 's.leaseId')
      .select(['s.id', 's.settledOn', 's.depositCents', 's.unpaidCents', 's.deductions'])
      .select(['s.refundCents', 's.owedCents'])
      .where('s.accountId', '=', accountId)
      .where('l.tenantId', '=', tenantId)
      .execute(),
  ]);
  const noMoney = { receiptNumber: null, chargeCents: 0, paymentCents: 0 };
  const entries = [
    ...invoices.map((i) => ({
      date: i.invoiceDate.slice(0, 10),
      order: 0,
      id: i.id,
      kind: 'charge' as const,
      description: `Invoice ${i.invoiceNumber}`,
      reference: i.invoiceNumber,
      receiptNumber: null,
      chargeCents: i.totalCents,
      paymentCents: 0,
    })),
    ...payments.map((p) =>
      cashKind(p) === 'deposit in'
        ? {
            date: p.transactionDate.slice(0, 10),
            order: 2,
            id: p.id,
            kind: 'deposit' as const,
            description: `Deposit received, held: ${formatMoney(p.amountCents)}`,
            reference: p.reference ?? '',
            ...noMoney,
          }
        : {
            date: p.transactionDate.slice(0, 10),
            order: 1,
            id: p.id,
            kind: 'payment' as const,
            description: paymentText(p),
            reference: p.reference ?? '',
            receiptNumber: p.receiptNumber,
            chargeCents: 0,
            paymentCents: p.amountCents,
          },
    ),
    ...settlements.map((x) => ({
      date: x.settledOn,
      order: 3,
      id: x.id,
      kind: 'deposit' as const,
      description: settlementText(x),
      reference: '',
      ...noMoney,
    })),
  ];
  // Same day: charges before payments, each in the order recorded.
  entries.sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.order - b.order || a.id - b.id,
  );
  let balanceCents = 0;
  const lines = entries.map(({ order: _order, id: _id, ...line }) => {
    balanceCents += line.chargeCents - line.paymentCents;
    return { ...line, balanceCents };
  });
  return {
    tenantId,
    tenant: `${tenant.firstName} ${tenant.lastName}`.trim(),
    lines,
    chargedCents: lines.reduce((sum, l) => sum + l.chargeCents, 0),
    paidCents: lines.reduce((sum, l) => sum + l.paymentCents, 0),
    balanceCents,
  };
}

/** "Balance due" or "Credit held": a balance below zero is what the tenant has paid ahead. */
const balanceLabel = (cents: number) => (cents < 0 ? 'Credit held' : 'Balance due');

/** "Invoice INV-2026-0001"; a payment by its code and receipt: "Paid QGH7… · RCT-2026-0001". */
function detailsOf(line: StatementLine): string {
  if (line.kind !== 'payment') return line.description;
  const paid = line.reference ? `Paid ${line.reference}` : line.description;
  return [paid, line.receiptNumber].filter(Boolean).join(' · ');
}

const balanceText = (cents: number) =>
  cents < 0 ? `Credit ${formatMoney(-cents)}` : formatMoney(cents);

/** The statement as a PDF shows it: the same lines, the period they span, the totals. */
export function statementContent(statement: TenantStatement, today: string): PdfContent {
  const { lines } = statement;
  const period = lines.length
    ? `${formatDay(lines[0]!.date)} – ${formatDay(lines.at(-1)!.date)}`
    : 'no charges or payments yet';
  return {
    title: 'Tenant statement',
    about: [
      `Tenant: ${statement.tenant}`,
      `Period: ${period}    ·    Generated ${formatDay(today)}`,
    ],
    figures: [
      { label: 'Charged', kind: 'money', value: kshOf(statement.chargedCents) },
      { label: 'Paid', kind: 'money', value: kshOf(statement.paidCents) },
      {
        label: balanceLabel(statement.balanceCents),
        kind: 'money',
        value: kshOf(Math.abs(statement.balanceCents)),
      },
    ],
    tables: [
      {
        title: 'Charges and payments',
        // Four columns leave room for a payment's code and receipt number on its line.
        columns: [
          { label: 'Date', kind: 'date' },
          { label: 'Details', kind: 'text' },
          { label: 'Amount', kind: 'money' },
          // Drawn as text, right-aligned: a credit says so rather than showing a minus.
          { label: 'Balance', kind: 'money' },
        ],
        rows: lines.map((line) => [
          line.date,
          detailsOf(line),
          // A deposit line moves no balance: it has no amount of its own.
          line.kind === 'deposit' ? '' : formatMoney(line.chargeCents - line.paymentCents),
          balanceText(line.balanceCents),
        ]),
        emptyText: 'No charges or payments yet.',
      },
    ],
  };
}

function paymentText(p: { paymentMethod: string | null; description: string | null }) {
  if (p.paymentMethod === 'Deposit') return 'Paid from the deposit';
  return p.paymentMethod ? `${p.paymentMethod} payment` : (p.description ?? 'Payment');
}

/** "Move-out settlement: deposit KSh 50,000.00 − owed … − deductions … = refund …". */
export function settlementText(x: {
  depositCents: number;
  unpaidCents: number;
  deductions: string;
  refundCents: number;
  owedCents: number;
}) {
  const deductions = (JSON.parse(x.deductions) as { amountCents: number }[]).reduce(
    (sum, d) => sum + d.amountCents,
    0,
  );
  const outcome =
    x.owedCents > 0
      ? `still owed ${formatMoney(x.owedCents)}`
      : `refund ${formatMoney(x.refundCents)}`;
  return (
    `Move-out settlement: deposit ${formatMoney(x.depositCents)} − unpaid ` +
    `${formatMoney(x.unpaidCents)} − deductions ${formatMoney(deductions)} = ${outcome}`
  );
}
