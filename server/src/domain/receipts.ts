// A payment's receipt: everything recorded under one receipt number (a payment split over
// several invoices, and any credit left over), read back from the cash book.
import { kshOf } from '@dorvane/common/money';
import type { Db } from '../db/connection.js';
import { notFound } from '../http/errors.js';
import { formatDay } from './dates.js';
import { propertyName, tenantName, unitLabel } from './joins.js';
import type { PdfContent } from './report_pdf.js';

export interface ReceiptPart {
  /** The invoice the part settled; null for money kept as credit. */
  invoiceNumber: string | null;
  cents: number;
}

export interface Receipt {
  receiptNumber: string;
  /** The M-PESA code (or other reference) the tenant paid with, if any. */
  code: string | null;
  method: string;
  tenant: string;
  /** "A1 · Kilimani", or "" when the payment names no unit. */
  unit: string;
  paidOn: string;
  totalCents: number;
  parts: ReceiptPart[];
}

/** The split parts of one payment carry CODE/<invoice id> or CODE/CREDIT; the tenant knows CODE. */
const paidCode = (reference: string | null) => reference?.split('/')[0] ?? null;

/** The receipt of the payment the cash-book entry belongs to. */
export async function loadReceipt(db: Db, accountId: number, entryId: number): Promise<Receipt> {
  const entry = await db
    .selectFrom('transactions')
    .select('receiptNumber')
    .where('accountId', '=', accountId)
    .where('id', '=', entryId)
    .executeTakeFirst();
  if (!entry?.receiptNumber) throw notFound('Receipt');
  const parts = await db
    .selectFrom('transactions as r')
    .leftJoin('invoices as i', 'i.id', 'r.invoiceId')
    .leftJoin('tenants as t', 't.id', 'r.tenantId')
    .leftJoin('units as u', 'u.id', 'r.unitId')
    .leftJoin('properties as p', 'p.id', 'r.propertyId')
    .select(['r.reference', 'r.paymentMethod', 'r.transactionDate', 'r.amountCents'])
    .select(['i.invoiceNumber', tenantName('t').as('tenant')])
    .select([unitLabel('u').as('unit'), propertyName('p').as('property')])
    .where('r.accountId', '=', accountId)
    .where('r.receiptNumber', '=', entry.receiptNumber)
    .orderBy('r.id')
    .execute();
  const first = parts[0]!;
  // An invoice may name no unit; the credit part carries the tenant's leased one.
  const placed = parts.find((part) => part.unit) ?? first;
  return {
    receiptNumber: entry.receiptNumber,
    code: paidCode(first.reference),
    method: first.paymentMethod ?? 'Payment',
    tenant: first.tenant,
    unit: [placed.unit, placed.property].filter(Boolean).join(' · '),
    paidOn: first.transactionDate.slice(0, 10),
    totalCents: parts.reduce((sum, part) => sum + part.amountCents, 0),
    parts: parts.map((part) => ({ invoiceNumber: part.invoiceNumber, cents: part.amountCents })),
  };
}

/** The receipt as its PDF shows it. */
export function receiptContent(receipt: Receipt): PdfContent {
  const details: [string, string][] = [
    ['Receipt number', receipt.receiptNumber],
    [receipt.method === 'M-PESA' ? 'M-PESA code' : 'Reference', receipt.code ?? ''],
    ['Received from', receipt.tenant],
    ['Unit', receipt.unit],
    ['Date', formatDay(receipt.paidOn)],
    ['Paid by', receipt.method],
  ];
  return {
    title: `Receipt ${receipt.receiptNumber}`,
    about: [`Received from ${receipt.tenant || 'a tenant'} on ${formatDay(receipt.paidOn)}`],
    figures: [{ label: 'Amount received', kind: 'money', value: kshOf(receipt.totalCents) }],
    tables: [
      {
        title: 'Payment',
        columns: [
          { label: 'Detail', kind: 'text' },
          { label: 'Value', kind: 'text' },
        ],
        rows: details,
        emptyText: '',
      },
      {
        title: 'What it settled',
        columns: [
          { label: 'Invoice', kind: 'text' },
          { label: 'Amount', kind: 'money' },
        ],
        rows: receipt.parts.map((part) => [
          part.invoiceNumber ?? 'Credit kept for later charges',
          kshOf(part.cents),
        ]),
        total: ['Total', kshOf(receipt.totalCents)],
        emptyText: '',
      },
    ],
  };
}
