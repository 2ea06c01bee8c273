// A lease's security deposit: what is held, taking it in, and settling it when the tenant
// leaves.
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { writeOnce } from '../http/idempotency.js';
import { Amount, DateText, IdParams, Nullable, ShortText, type ApiApp } from '../http/schemas.js';
import {
  depositLease,
  depositView,
  linkSettlementDocument,
  recordDeposit,
  settleDeposit,
  settlementDocument,
  settlementPaper,
} from '../domain/deposits.js';
import { accountName } from '../domain/report_input.js';
import { formatDay } from '../domain/dates.js';
import { saveExport } from '../storage/exports.js';
import { localStampIn } from '@dorvane/common/dates';
import { Export } from './report_schemas.js';
import { PAYMENT_METHODS } from '../domain/payments.js';
import { accountTimeZone, accountToday } from '../domain/money.js';

/**
 * Built from the payment methods of the domain, so a method added there is accepted here without
 * another change.
 */
const Method = Type.Union(PAYMENT_METHODS.map((m) => Type.Literal(m)));
/**
 * Zero is refused and 0.01 accepted. Each call builds a new schema object.
 */
const Positive = () => Type.Number({ exclusiveMinimum: 0, maximum: 999_999_999_999.99 });

/**
 * By the rule the settlement route describes, a deposit of 50000 against 20000 of unpaid invoices
 * and 3500 of deductions has 23500 applied and 26500 refunded.
 */
export const SettlementRecord = Type.Object({
  id: Type.Integer(),
  settledOn: Type.String(),
  deposit: Type.Number(),
  unpaid: Type.Number(),
  deductions: Type.Array(Type.Object({ note: Type.String(), amount: Type.Number() })),
  /** What the deposit paid of the unpaid charges and the deductions. */
  applied: Type.Number(),
  refund: Type.Number(),
  owed: Type.Number(),
  deductionsInvoiceNumber: Nullable(Type.String()),
  /** The settlement's PDF among the documents, once exported. */
  documentId: Nullable(Type.Integer()),
});

/**
 * The answer of reading, receiving and settling alike, so a client can replace its whole copy
 * after each of them. A null `settleRefusal` does not by itself mean that settling is possible:
 * `settlement` must be null too.
 */
const DepositRecord = Type.Object({
  leaseId: Type.Integer(),
  /** The deposit the lease asks for. */
  agreed: Amount(),
  /** What the cash book holds for this tenant in this unit. */
  held: Type.Number(),
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      date: Type.String(),
      category: Type.String(),
      /** Received above zero; refunded or applied below. */
      amount: Type.Number(),
      paymentMethod: Nullable(Type.String()),
      reference: Nullable(Type.String()),
    }),
  ),
  /** Until settled: the tenancy's unpaid invoices, oldest first. */
  unpaid: Type.Array(
    Type.Object({
      invoiceId: Type.Integer(),
      invoiceNumber: Type.String(),
      invoiceDate: Type.String(),
      outstanding: Type.Number(),
    }),
  ),
  /** Invoices still in draft: not charged, so the settlement leaves them out. */
  drafts: Type.Array(Type.String()),
  /** Why the deposit cannot be settled yet; null when it can (or is settled). */
  settleRefusal: Nullable(Type.String()),
  settlement: Nullable(SettlementRecord),
});

/**
 * The day and the method have to be given here, whereas a settlement may leave both out. The
 * reference may be missing or null.
 */
const ReceiptBody = Type.Object(
  {
    amount: Positive(),
    receivedOn: DateText(),
    method: Method,
    reference: Type.Optional(Nullable(ShortText())),
  },
  { examples: [{ amount: 50000, receivedOn: '2026-01-01', method: 'M-PESA', reference: 'QK1' }] },
);

/**
 * `deductions` is required even when there are none: the client then sends an empty array. Each
 * deduction needs a note and an amount above zero. The schema does not tie `refundMethod` to
 * whether anything is left to refund, since that is known only once the deposit has been set
 * against the charges.
 */
const SettlementBody = Type.Object(
  {
    settledOn: Type.Optional(DateText()),
    deductions: Type.Array(Type.Object({ note: ShortText(), amount: Positive() }), {
      maxItems: 100,
    }),
    refundMethod: Type.Optional(Method),
    refundReference: Type.Optional(Nullable(ShortText())),
  },
  {
    examples: [
      {
        settledOn: '2026-06-30',
        deductions: [{ note: 'Broken window pane', amount: 3500 }],
        refundMethod: 'M-PESA',
      },
    ],
  },
);

export default async function depositRoutes(app: ApiApp) {
  const { db, pdfs } = app.ctx;
  // Reads through `db` and not through a transaction, so the handlers below call it only after
  // their write has finished; called inside the write, it could miss the new entries. The day is
  // today's date for the account.
  const view = async (accountId: number, leaseId: number) =>
    depositView(db, accountId, leaseId, await accountToday(db, accountId));

  app.get(
    '/leases/:id/deposit',
    {
      schema: {
        summary: "A lease's deposit: held, its entries, and its settlement",
        params: IdParams,
        response: { 200: DepositRecord, ...errors(404) },
      },
    },
    async (req) => view(callerOf(req).accountId, req.params.id),
  );

  app.post(
    '/leases/:id/deposit',
    {
      schema: {
        summary: "Record a lease's deposit as received",
        description:
          'An income entry of kind "Deposit", held for the tenant and kept out of income. An ' +
          'Idempotency-Key header makes a retry answer as the first request did.',
        params: IdParams,
        body: ReceiptBody,
        response: { 201: DepositRecord, ...errors(404, 409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      // The callback answers null because the reply's body is not made inside the write; `view`
      // reads it afterwards. The 201 passed here matches the status sent below, and the two should
      // change together.
      await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        // An error thrown here rejects the write, so the 201 below is not sent.
        await recordDeposit(trx, accountId, id, req.body);
        return null;
      });
      return reply.code(201).send(await view(accountId, id));
    },
  );

  app.post(
    '/leases/:id/settlement',
    {
      schema: {
        summary: "Settle a lease's deposit on moving out",
        description:
          'The deposit pays the unpaid invoices and then the deductions (charged on an invoice ' +
          'of their own), oldest first; what is left is refunded as an expense of kind "Deposit ' +
          'refund". Once per lease: a second settlement answers 409. An Idempotency-Key header ' +
          'makes a retry answer as the first request did.',
        params: IdParams,
        body: SettlementBody,
        response: { 201: DepositRecord, ...errors(404, 409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      // Worked out before the write and handed to settleDeposit beside the body, whose own
      // `settledOn` may be missing.
      const today = await accountToday(db, accountId);
      await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        // The route makes no check of its own for an earlier settlement; whatever settleDeposit
        // throws ends the request before the deposit is read back.
        await settleDeposit(trx, accountId, id, req.body, today);
        return null;
      });
      // Read afresh after the write, so the answer carries the new settlement together with the
      // entries it made.
      return reply.code(201).send(await view(accountId, id));
    },
  );

  app.post(
    '/leases/:id/settlement/pdf',
    {
      schema: {
        summary: "The settlement's PDF, kept among the documents of the lease's tenant",
        description:
          'Drawn once: asking again answers the same document while it exists. Download the ' +
          'file from `GET /api/documents/{id}/file`.',
        params: IdParams,
        response: {
          200: Type.Object({ document: Export.properties.document }),
          ...errors(404, 409),
        },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      // Looked up first, so a repeated request reads no lease and draws no PDF. The link stored at
      // the end of the first request is what lets this find the document.
      const kept = await settlementDocument(db, accountId, id);
      if (kept) return { document: kept };
      const zone = await accountTimeZone(db, accountId);
      // One moment serves both the day and the stamp. With two clock readings, a request running
      // across midnight could carry one day on paper and the next in its stamp.
      const moment = new Date();
      const today = await accountToday(db, accountId, moment);
      // Supplies the tenant and unit for the title, and the ids that file the document under the
      // property, unit and tenant.
      const lease = await depositLease(db, accountId, id);
      const paper = await settlementPaper(db, accountId, id, today);
      // Drawn before anything is saved, so a drawing that fails leaves neither a document nor a
      // link behind.
      const pdf = await pdfs.draw(paper.content, await accountName(db, accountId));
      // The last argument is called with a transaction and the new document's id, and ties that
      // document to the settlement. An `exportedReport` of 0 marks it as an ordinary document, the
      // same value an uploaded file gets.
      const document = await saveExport(
        app.ctx,
        accountId,
        pdf,
        {
          title: `Deposit settlement — ${lease.tenant}, Unit ${lease.unit}`,
          description: `Settled on ${formatDay(paper.settledOn)}`,
          category: 'Leases',
          propertyId: lease.propertyId,
          unitId: lease.unitId,
          tenantId: lease.tenantId,
          exportedReport: 0,
        },
        localStampIn(zone, moment),
        (trx, documentId) => linkSettlementDocument(trx, accountId, id, documentId),
      );
      return { document };
    },
  );
}
