import { Type } from 'typebox';
import { localStampIn } from '@dorvane/common/dates';
import { INVOICE_STATUSES, deriveInvoiceStatus } from '@dorvane/common/invoice_status';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import { linesInShillings } from '../db/portable_sql.js';
import { badRequest, notFound } from '../http/errors.js';
import { once } from '../http/idempotency.js';
import {
  Amount,
  DateText,
  IdParams,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  Stamps,
  type ApiApp,
} from '../http/schemas.js';
import { errors } from '../http/contract.js';
import {
  dueDateFor,
  guardInvoiceDelete,
  insertInvoice,
  linesTotal,
  placeOf,
  storedLines,
} from '../domain/invoices.js';
import { accountTimeZone, ksh } from '../domain/money.js';
import { recordPayment, PAYMENT_METHODS } from '../domain/payments.js';
import { linkOrNull, requireDate, requireLink } from '../domain/records.js';
import { resourceRoutes } from './resource.js';
import { findTransaction } from '../repositories/transactions.js';
import { TransactionRecord } from './transactions.js';
import { nowStamp } from '../domain/dates.js';

const Line = Type.Object({ description: ShortText(), amount: Amount() });
const Status = Type.Union(INVOICE_STATUSES.map((s) => Type.Literal(s)));

const Fields = {
  tenantId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  unitId: LinkId(),
  invoiceDate: DateText(),
  status: Status,
  notes: Nullable(LongText()),
  lines: Type.Array(Line, { minItems: 1, maxItems: 200 }),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      tenantId: 1,
      unitId: 1,
      invoiceDate: '2026-02-01',
      status: 'Sent',
      notes: 'Thank you',
      lines: [
        { description: 'Rent, February', amount: 25000 },
        { description: 'Water', amount: 450 },
      ],
      amountPaid: 0,
    },
  ],
});

export const InvoiceRecord = Type.Object({
  ...Stamps,
  invoiceNumber: Type.String(),
  tenantId: Type.Integer(),
  unitId: Nullable(Type.Integer()),
  propertyId: Nullable(Type.Integer()),
  invoiceDate: Type.String(),
  dueDate: Type.String(),
  status: Type.String(),
  totalAmount: Type.Number(),
  amountPaid: Type.Number(),
  lines: Type.Array(Type.Object({ description: Type.String(), amount: Type.Number() })),
  notes: Type.String(),
});

const PaymentBody = Type.Object({
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 999_999_999_999.99 }),
  paidAt: Type.Optional(DateText()),
  method: Type.Union(PAYMENT_METHODS.map((m) => Type.Literal(m))),
  reference: Type.Optional(Nullable(ShortText())),
});

const PaymentAnswer = Type.Object({ invoice: InvoiceRecord, transaction: TransactionRecord });

const invoiceQuery = (db: Db, accountId: number) =>
  db
    .selectFrom('invoices')
    .select([
      'id',
      'invoiceNumber',
      'tenantId',
      'unitId',
      'propertyId',
      'invoiceDate',
      'dueDate',
      'status',
      ksh('totalCents').as('totalAmount'),
      ksh('paidCents').as('amountPaid'),
      linesInShillings(db).as('lines'),
      'notes',
      'createdAt',
      'updatedAt',
      'version',
    ])
    .where('accountId', '=', accountId);

export async function findInvoice(db: Db, accountId: number, id: number) {
  const row = await invoiceQuery(db, accountId).where('id', '=', id).executeTakeFirst();
  return (
    row && {
      ...row,
      lines: JSON.parse(row.lines) as { description: string; amount: number }[],
    }
  );
}

export default async function invoiceRoutes(app: ApiApp) {
  const { db } = app.ctx;

  resourceRoutes(app, {
    path: '/invoices',
    table: 'invoices',
    noun: 'Invoice',
    conflictsOn: ['delete'],
    body: Body,
    record: InvoiceRecord,
    keys: KEYS,
    list: (accountId) =>
      invoiceQuery(db, accountId).orderBy('invoiceDate', 'desc').orderBy('id', 'desc'),
    jsonColumns: ['lines'],
    find: findInvoice,
    async create(trx, accountId, body) {
      const tenantId = linkOrNull(body.tenantId);
      if (tenantId === null) throw badRequest('tenantId', 'is required');
      if (!body.lines) throw badRequest('lines', 'is required');
      const unitId = linkOrNull(body.unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      const invoiceDate = body.invoiceDate ?? nowStamp();
      requireDate('invoiceDate', invoiceDate, true);
      const id = await insertInvoice(trx, accountId, {
        tenantId,
        unitId,
        invoiceDate,
        status: body.status,
        notes: body.notes ?? '',
        lines: storedLines(body.lines),
      });
      return id;
    },
    async update(trx, accountId, id, body, current) {
      const tenantId = linkOrNull(body.tenantId) ?? current.tenantId;
      const unitId = body.unitId === undefined ? current.unitId : linkOrNull(body.unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      if (body.invoiceDate !== undefined) requireDate('invoiceDate', body.invoiceDate, true);
      const lines = body.lines && storedLines(body.lines);
      const { totalCents, paidCents } = await trx
        .selectFrom('invoices')
        .select(['totalCents', 'paidCents'])
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .executeTakeFirstOrThrow();
      const total = lines ? linesTotal(lines) : totalCents;
      const moved = tenantId !== current.tenantId || unitId !== current.unitId;
      await trx
        .updateTable('invoices')
        .set({
          // The amounts decide the status; a sent "Paid" with less paid is corrected.
          status: deriveInvoiceStatus(body.status ?? current.status, total, paidCents),
          ...(body.notes === undefined ? {} : { notes: body.notes ?? '' }),
          ...(body.invoiceDate === undefined
            ? {}
            : { invoiceDate: body.invoiceDate, dueDate: dueDateFor(body.invoiceDate) }),
          ...(lines ? { lines: JSON.stringify(lines), totalCents: total } : {}),
          ...(moved
            ? { tenantId, unitId, ...(await placeOf(trx, accountId, tenantId, unitId)) }
            : {}),
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    beforeDelete: guardInvoiceDelete,
  });

  app.post(
    '/invoices/:id/payments',
    {
      schema: {
        summary: 'Record a payment on an invoice',
        description:
          'Raises the amount paid, derives the status and writes the linked income entry, in ' +
          'one step. An Idempotency-Key header makes a retry answer as the first request did.',
        params: IdParams,
        body: PaymentBody,
        response: { 201: PaymentAnswer, ...errors(404, 409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      const body = req.body;
      if (body.paidAt !== undefined) requireDate('paidAt', body.paidAt, true);
      const zone = await accountTimeZone(db, accountId);
      const answer = await app.ctx.write(accountId, (trx) =>
        once(trx, accountId, req, async () => {
          const transactionId = await recordPayment(trx, accountId, id, {
            ...body,
            paidAt: body.paidAt ?? localStampIn(zone),
          });
          const invoice = await findInvoice(trx, accountId, id);
          const transaction = await findTransaction(trx, accountId, transactionId);
          if (!invoice || !transaction) throw notFound('Invoice');
          return { statusCode: 201, body: { invoice, transaction } };
        }),
      );
      return reply.code(answer.statusCode as 201).send(answer.body);
    },
  );
}
