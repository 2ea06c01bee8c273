/*
 * Serves a month's invoicing in two steps: a read that works out draft invoices, and a write that
 * turns the drafts the client sends back into invoices. The write bills the lines in its own body
 * and does not run the preview again, so edits made between the two calls count. Both handlers
 * check the month text before they call the domain layer. Amounts are KSh on the wire and cents
 * inside: kshOf converts on the way out, storedLines on the way in.
 */
import { isMonthText } from '@dorvane/common/dates';
import { kshOf } from '@dorvane/common/money';
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { badRequest, notFound } from '../http/errors.js';
import { writeOnce } from '../http/idempotency.js';
import { Amount, IdParams, Nullable, LongText, ShortText, type ApiApp } from '../http/schemas.js';
import { storedLines, type StoredLine } from '../domain/invoices.js';
import { createMonthInvoices, monthDrafts, type MonthDraft } from '../domain/month_invoices.js';
import { findInvoice } from '../repositories/invoices.js';
import { InvoiceRecord } from './invoices.js';

/**
 * The schema limits only the length, so a text like "abc" gets through; requireMonth checks the
 * form in both handlers.
 */
const Month = Type.String({ maxLength: 7, examples: ['2026-03'] });
const Line = Type.Object({ description: ShortText(), amount: Amount() });

const Draft = Type.Object({
  leaseId: Type.Integer(),
  leaseIds: Type.Array(Type.Integer()),
  tenantId: Type.Integer(),
  unitId: Type.Integer(),
  propertyId: Type.Integer(),
  tenant: Type.String(),
  phone: Type.String(),
  unit: Type.String(),
  property: Type.String(),
  lines: Type.Array(Line),
  totalAmount: Type.Number(),
  broughtForward: Type.Number(),
  missing: Type.Array(Type.String()),
  invoicedAs: Nullable(Type.String()),
});

const Preview = Type.Object({ month: Type.String(), drafts: Type.Array(Draft) });

/**
 * A draft is identified by its lease alone; the tenant, unit and total shown in the preview are
 * not read back. The upper bound on leaseId is the largest integer a JavaScript number holds
 * exactly.
 */
const Create = Type.Object({
  month: Month,
  drafts: Type.Array(
    Type.Object({
      leaseId: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }),
      lines: Type.Array(Line, { minItems: 1, maxItems: 200 }),
      notes: Type.Optional(Nullable(LongText())),
    }),
    { minItems: 1, maxItems: 5000 },
  ),
});

const wireLines = (lines: StoredLine[]) =>
  lines.map((l) => ({ description: l.description, amount: kshOf(l.amountCents) }));

const draftRecord = (d: MonthDraft) => ({
  leaseId: d.leaseId,
  leaseIds: d.leaseIds,
  tenantId: d.tenantId,
  unitId: d.unitId,
  propertyId: d.propertyId,
  tenant: d.tenant,
  phone: d.phone,
  unit: d.unit,
  property: d.property,
  lines: wireLines(d.lines),
  totalAmount: kshOf(d.totalCents),
  broughtForward: kshOf(d.broughtForwardCents),
  missing: d.missing,
  invoicedAs: d.invoicedAs,
});

/**
 * Throws instead of returning a flag, so a handler that calls it first stops before any query or
 * write.
 */
function requireMonth(month: string) {
  if (!isMonthText(month)) throw badRequest('month', 'must be a month such as 2026-03');
}

export default async function monthInvoiceRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/invoices/month',
    {
      schema: {
        summary: "Preview the month's invoices: one draft per lease running in the month",
        description:
          'Nothing is stored. Each draft lists its lines, its total, what it could not bill ' +
          '(a missing meter reading) and the invoice already made for it, if any.',
        querystring: Type.Object({
          month: Month,
          propertyId: Type.Optional(IdParams.properties.id),
        }),
        response: { 200: Preview },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { month, propertyId } = req.query;
      requireMonth(month);
      const drafts = await monthDrafts(db, accountId, month, propertyId ?? null);
      return { month, drafts: drafts.map(draftRecord) };
    },
  );

  app.post(
    '/invoices/month',
    {
      schema: {
        summary: "Create the month's chosen drafts as invoices, all or none",
        description:
          'Each draft names its lease and carries its lines as the user left them. A lease ' +
          'already invoiced for the month refuses the whole request with 409 naming the invoice.',
        body: Create,
        response: {
          201: Type.Object({ invoices: Type.Array(InvoiceRecord) }),
          ...errors(409, 422),
        },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { month, drafts } = req.body;
      requireMonth(month);
      // Runs before the write starts, so one bad line refuses the request with nothing begun. The
      // indexes count from zero: a blank second line in the first draft is reported as
      // drafts.0.lines.1.
      const chosen = drafts.map((d, i) => ({
        leaseId: d.leaseId,
        notes: d.notes,
        lines: storedLines(d.lines).map((l, j) => {
          // Trimmed only for the test; the line itself goes on with its description as storedLines
          // gave it.
          if (l.description.trim() === '')
            throw badRequest(`drafts.${i}.lines.${j}`, 'needs a description');
          return l;
        }),
      }));
      const made = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        const ids = await createMonthInvoices(trx, accountId, month, chosen);
        const invoices = [];
        // Read back through trx, because the new invoices are not yet committed and belong to this
        // transaction. The answer follows the order of the ids.
        for (const id of ids) {
          const invoice = await findInvoice(trx, accountId, id);
          if (!invoice) throw notFound('Invoice');
          invoices.push(invoice);
        }
        return { invoices };
      });
      return reply.code(201).send(made);
    },
  );
}
