/*
 * Answers a tenant's statement in two forms, as JSON and as a PDF. Both routes get it from
 * tenantStatement for the caller's account, so they rest on the same lines and totals. The JSON
 * route converts the cents to shilling amounts itself, while the PDF route passes the statement on
 * to statementContent as it is.
 */
import { Type } from 'typebox';
import { kshOf } from '@dorvane/common/money';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { IdParams, Nullable, type ApiApp } from '../http/schemas.js';
import { statementContent, tenantStatement } from '../domain/tenant_statement.js';
import { accountName } from '../domain/report_input.js';
import { accountToday } from '../domain/money.js';
import { formatDay } from '../domain/dates.js';
import { PdfBody, sendPdf } from '../storage/downloads.js';

/**
 * Charge and payment are both plain numbers on every line, whatever its kind, and the balance on a
 * line is separate from the closing balance of the whole statement.
 */
const StatementRecord = Type.Object({
  tenantId: Type.Integer(),
  tenant: Type.String(),
  lines: Type.Array(
    Type.Object({
      date: Type.String(),
      /** A deposit line tells what was held or settled and moves no balance. */
      kind: Type.Union([Type.Literal('charge'), Type.Literal('payment'), Type.Literal('deposit')]),
      description: Type.String(),
      reference: Type.String(),
      receiptNumber: Nullable(Type.String()),
      charge: Type.Number(),
      payment: Type.Number(),
      balance: Type.Number(),
    }),
  ),
  charged: Type.Number(),
  paid: Type.Number(),
  /** Above zero the tenant owes it; below zero it is their credit. */
  balance: Type.Number(),
});

export default async function statementRoutes(app: ApiApp) {
  app.get(
    '/tenants/:id/statement',
    {
      schema: {
        summary: "A tenant's statement: charges and payments in date order, with the balance",
        params: IdParams,
        response: { 200: StatementRecord, ...errors(404) },
      },
    },
    async (req) => {
      const s = await tenantStatement(app.ctx.db, callerOf(req).accountId, req.params.id);
      // Copied key by key because each amount changes both name and unit: chargeCents becomes
      // charge through kshOf. A field added to the domain's statement does not reach clients until
      // it is named here and in StatementRecord.
      return {
        tenantId: s.tenantId,
        tenant: s.tenant,
        lines: s.lines.map((l) => ({
          date: l.date,
          kind: l.kind,
          description: l.description,
          reference: l.reference,
          receiptNumber: l.receiptNumber,
          charge: kshOf(l.chargeCents),
          payment: kshOf(l.paymentCents),
          balance: kshOf(l.balanceCents),
        })),
        charged: kshOf(s.chargedCents),
        paid: kshOf(s.paidCents),
        balance: kshOf(s.balanceCents),
      };
    },
  );

  app.get(
    '/tenants/:id/statement/pdf',
    {
      schema: {
        summary: "A tenant's statement as a PDF to keep or share",
        params: IdParams,
        response: { 200: PdfBody, ...errors(404) },
      },
    },
    async (req, reply) => {
      const { db, pdfs } = app.ctx;
      const { accountId } = callerOf(req);
      const statement = await tenantStatement(db, accountId, req.params.id);
      // The account's day is read once and serves both the content and the file name, so the two
      // carry the same date.
      const today = await accountToday(db, accountId);
      const pdf = await pdfs.draw(
        statementContent(statement, today),
        await accountName(db, accountId),
      );
      // The tenant and day go into the name, so statements of different tenants or days can be
      // told apart once downloaded.
      return sendPdf(reply, pdf, `Statement ${statement.tenant} ${formatDay(today)}`);
    },
  );
}
