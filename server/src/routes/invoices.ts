/*
 * Serves invoices over HTTP: the list, create, update and delete handlers are handed to
 * `resourceRoutes`, and a separate POST records a payment on one invoice. Bodies carry amounts as
 * decimal numbers, while the update compares totals in cents and stores the lines as JSON text.
 * The write handlers do their checks and their writes through the same `trx`. On update the status
 * in the body is only a proposal, because it is derived again from the invoice total and the
 * amount paid.
 */
import { Type } from 'typebox';
import { localStampIn } from '@dorvane/common/dates';
import {
  INVOICE_STATUSES,
  deriveInvoiceStatus,
  type InvoiceStatus,
} from '@dorvane/common/invoice_status';
import { callerOf } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { writeOnce } from '../http/idempotency.js';
import { Field, RecordBody, IdParams, Stamps, type ApiApp } from '../http/schemas.js';
import { errors } from '../http/contract.js';
import {
  dueDateFor,
  guardInvoiceDelete,
  insertInvoice,
  linesTotal,
  placeOf,
  storedLines,
} from '../domain/invoices.js';
import { accountTimeZone } from '../domain/money.js';
import { recordPaymentOn, PAYMENT_METHODS } from '../domain/payments.js';
import { linkOrNull, requireDate, requireLink } from '../domain/records.js';
import {
  INVOICE_JSON_COLUMNS,
  amountsOf,
  findInvoice,
  listInvoices,
} from '../repositories/invoices.js';
import { updateRecord } from '../repositories/records.js';
import { findTransaction } from '../repositories/transactions.js';
import { resourceRoutes } from './resource.js';
import { TransactionRecord } from './transactions.js';
import { nowStamp } from '../domain/dates.js';

const Line = Type.Object({ description: Field.ShortText(), amount: Field.Amount() });
// Typed as the statuses themselves: a union built from an array types as no value at all.
const Status = Type.Unsafe<InvoiceStatus>(Type.Union(INVOICE_STATUSES.map((s) => Type.Literal(s))));

/**
 * The `tenantId` range admits 0 and negative numbers, so the handlers decide what an unusable id
 * means: create refuses it, update keeps the current tenant. When `lines` is sent it must hold at
 * least one entry, so an update can replace the lines but not empty them.
 */
const Fields = {
  tenantId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  unitId: Field.LinkId(),
  invoiceDate: Field.DateText(),
  status: Status,
  notes: Field.Nullable(Field.LongText()),
  lines: Type.Array(Line, { minItems: 1, maxItems: 200 }),
};
const Body = RecordBody(Fields, {
  tenantId: 1,
  unitId: 1,
  invoiceDate: '2026-02-01',
  status: 'Sent',
  notes: 'Thank you',
  lines: [
    { description: 'Rent, February', amount: 25000 },
    { description: 'Water', amount: 450 },
  ],
});

/**
 * `notes` is a plain string here although the body accepts null, which is why create and update
 * both store null notes as ''. The payment answer embeds this same shape, so a change here alters
 * that route too.
 */
export const InvoiceRecord = Type.Object({
  ...Stamps,
  invoiceNumber: Type.String(),
  tenantId: Type.Integer(),
  unitId: Field.Nullable(Type.Integer()),
  propertyId: Field.Nullable(Type.Integer()),
  invoiceDate: Type.String(),
  dueDate: Type.String(),
  status: Type.String(),
  totalAmount: Type.Number(),
  amountPaid: Type.Number(),
  lines: Type.Array(Type.Object({ description: Type.String(), amount: Type.Number() })),
  notes: Type.String(),
});

/**
 * The amount must be above zero, so a payment can't be used to take money back. Leaving `paidAt`
 * out means the present moment in the account's time zone.
 */
const PaymentBody = Type.Object({
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 999_999_999_999.99 }),
  paidAt: Type.Optional(Field.DateText()),
  method: Type.Union(PAYMENT_METHODS.map((m) => Type.Literal(m))),
  reference: Type.Optional(Field.Nullable(Field.ShortText())),
});

const PaymentAnswer = Type.Object({ invoice: InvoiceRecord, transaction: TransactionRecord });

export default async function invoiceRoutes(app: ApiApp) {
  const { db } = app.ctx;

  resourceRoutes(app, {
    path: '/invoices',
    table: 'invoices',
    noun: 'Invoice',
    conflictsOn: ['delete'],
    body: Body,
    record: InvoiceRecord,
    list: (accountId) => listInvoices(db, accountId),
    jsonColumns: INVOICE_JSON_COLUMNS,
    find: findInvoice,
    async create(trx, accountId, body) {
      const tenantId = linkOrNull(body.tenantId);
      if (tenantId === null) throw badRequest('tenantId', 'is required');
      // The body schema also serves updates, where lines may be left out, so create has to insist
      // on them itself.
      if (!body.lines) throw badRequest('lines', 'is required');
      // An invoice may have no unit: a missing unit is carried on as null and stored that way.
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
      // The tenant can be replaced but not cleared: an id that `linkOrNull` turns into null falls
      // back to the current tenant. The unit differs, since leaving it out keeps it while an id
      // that becomes null removes it from the invoice.
      const tenantId = linkOrNull(body.tenantId) ?? current.tenantId;
      const unitId = body.unitId === undefined ? current.unitId : linkOrNull(body.unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      if (body.invoiceDate !== undefined) requireDate('invoiceDate', body.invoiceDate, true);
      const lines = body.lines && storedLines(body.lines);
      // Both amounts are read through `trx`, so the status below is worked out from the figures as
      // this write sees them.
      const { totalCents, paidCents } = await amountsOf(trx, accountId, id);
      // New lines bring a new total, otherwise the stored one stands. Lines of 25000 and 450 total
      // 25450, which is 2545000 in cents.
      const total = lines ? linesTotal(lines) : totalCents;
      const moved = tenantId !== current.tenantId || unitId !== current.unitId;
      // Keys are added only for what changed, so omitted fields keep their stored values. Three
      // groups must move together: the due date with the invoice date, the total with the lines,
      // and the columns from `placeOf` with the tenant or unit.
      await updateRecord(trx, 'invoices', accountId, id, {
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
      });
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
          "one step. Beyond what the invoice owes, the payment settles the tenant's other open " +
          'invoices, oldest first (an entry and receipt part each). An Idempotency-Key header ' +
          'makes a retry answer as the first request did.',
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
      // Needed only for the default payment time, and read before the write begins.
      const zone = await accountTimeZone(db, accountId);
      const paid = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        // A payment spread over several invoices yields several entries; the first id is the one
        // answered. `paidAt` comes after the spread so that the default replaces a missing value.
        const [transactionId] = await recordPaymentOn(trx, accountId, id, {
          ...body,
          paidAt: body.paidAt ?? localStampIn(zone),
        });
        // Read back after the payment and through the same `trx`, so the answer shows the new paid
        // amount and status.
        const invoice = await findInvoice(trx, accountId, id);
        const transaction = await findTransaction(trx, accountId, transactionId);
        if (!invoice || !transaction) throw notFound('Invoice');
        return { invoice, transaction };
      });
      return reply.code(201).send(paid);
    },
  );
}
