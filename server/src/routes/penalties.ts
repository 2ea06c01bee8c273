/*
 * Lists the late payment penalties proposed for the account's current date, and records the choice
 * to charge or waive them. Approving and waiving take invoice ids and never an amount, so the sum
 * comes from the domain layer and not from the client. The rule has its own read and update
 * routes. Inside, money is in cents and rates are in hundredths of a percent; the record functions
 * turn them into KSh and percent on the way out.
 */
import { kshOf } from '@dorvane/common/money';
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { writeOnce } from '../http/idempotency.js';
import { Amount, ShortText, type ApiApp } from '../http/schemas.js';
import { centsOf, percentBpOf } from '../domain/money.js';
import { accountToday } from '../domain/money.js';
import {
  approvePenalty,
  decidedPenalties,
  penaltyRuleOf,
  proposedPenalties,
  savePenaltyRule,
  waivePenalty,
  type PenaltyRule,
} from '../domain/penalties.js';

const InvoiceId = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 });

const ProposalRecord = Type.Object({
  invoiceId: Type.Integer(),
  invoiceNumber: Type.String(),
  tenant: Type.String(),
  unit: Type.String(),
  dueDate: Type.String(),
  daysLate: Type.Integer(),
  amount: Type.Number(),
  reason: Type.String(),
});

const DecisionRecord = Type.Object({
  invoiceId: Type.Integer(),
  invoiceNumber: Type.String(),
  tenant: Type.String(),
  status: Type.String(),
  amount: Type.Number(),
  reason: Type.String(),
  note: Type.String(),
  decidedOn: Type.String(),
});

/**
 * Approving and waiving both answer in this form. It reuses the proposal's fields, unlike the
 * decided list of the GET route, which has a status, a note and a decision date.
 */
const Decided = Type.Object({ decided: Type.Array(ProposalRecord) });

/**
 * Kept as a bare object because it is built into two schemas: complete for answers, and with
 * optional keys for the update. A field added here also needs a place in ruleRecord and in the
 * merge of the PUT handler.
 */
const RuleFields = {
  kind: Type.Union([Type.Literal('none'), Type.Literal('fixed'), Type.Literal('percent')]),
  /** KSh, for a fixed penalty. */
  fixedAmount: Amount(),
  /** Percent of the unpaid rent, up to 2 decimals. */
  percent: Type.Number({ minimum: 0, maximum: 100 }),
  afterDays: Type.Integer({ minimum: 0, maximum: 365 }),
};
const RuleRecord = Type.Object(RuleFields);
const RuleBody = Type.Partial(Type.Object(RuleFields), {
  examples: [{ kind: 'percent', percent: 5, afterDays: 5 }],
});

/**
 * percentBp counts hundredths of a percent, so 250 goes out as 2.5 and 500 as 5.
 */
const ruleRecord = (r: PenaltyRule) => ({
  kind: r.kind,
  fixedAmount: kshOf(r.fixedCents),
  percent: r.percentBp / 100,
  afterDays: r.afterDays,
});

/**
 * Typed from what proposedPenalties returns, but the results of approvePenalty and waivePenalty
 * pass through it too, so the three must keep these fields in common.
 */
const proposalRecord = (p: Awaited<ReturnType<typeof proposedPenalties>>[number]) => ({
  invoiceId: p.invoiceId,
  invoiceNumber: p.invoiceNumber,
  tenant: p.tenant,
  unit: p.unit,
  dueDate: p.dueDate,
  daysLate: p.daysLate,
  amount: kshOf(p.amountCents),
  reason: p.reason,
});

export default async function penaltyRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/penalties',
    {
      schema: {
        summary: 'Late payment penalties the rule proposes today, and those already decided',
        response: {
          200: Type.Object({
            today: Type.String(),
            proposals: Type.Array(ProposalRecord),
            decided: Type.Array(DecisionRecord),
          }),
        },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const today = await accountToday(db, accountId);
      const proposals = await proposedPenalties(db, accountId, today);
      const decided = await decidedPenalties(db, accountId);
      // The date is returned with the proposals so the client knows which day they hold for. In
      // the decided list amountCents is taken out before the spread, and only the converted amount
      // goes out.
      return {
        today,
        proposals: proposals.map(proposalRecord),
        decided: decided.map(({ amountCents, ...d }) => ({ ...d, amount: kshOf(amountCents) })),
      };
    },
  );

  app.get(
    '/penalties/rule',
    {
      schema: {
        summary: "The account's late payment rule; none until one is chosen",
        response: { 200: RuleRecord },
      },
    },
    async (req) => ruleRecord(await penaltyRuleOf(db, callerOf(req).accountId)),
  );

  app.put(
    '/penalties/rule',
    {
      schema: {
        summary: 'Change the late payment rule; keys left out keep their value',
        body: RuleBody,
        response: { 200: RuleRecord },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const body = req.body;
      return app.ctx.write(accountId, async (trx) => {
        // Read inside the write, so the values kept and the values saved belong to one
        // transaction.
        const current = await penaltyRuleOf(trx, accountId);
        // Only a missing key keeps the old value; a zero is a real value and is stored. With
        // percentBp 500 and afterDays 5 on record, a body of just afterDays 0 gives 500 and 0.
        // Changing the kind leaves the figures of the other kinds in place for later.
        const next: PenaltyRule = {
          kind: body.kind ?? current.kind,
          fixedCents:
            body.fixedAmount === undefined
              ? current.fixedCents
              : centsOf('fixedAmount', body.fixedAmount),
          percentBp:
            body.percent === undefined ? current.percentBp : percentBpOf('percent', body.percent),
          afterDays: body.afterDays ?? current.afterDays,
        };
        await savePenaltyRule(trx, accountId, next);
        return ruleRecord(next);
      });
    },
  );

  app.post(
    '/penalties/approve',
    {
      schema: {
        summary: 'Charge the proposed penalties, each as a line of its overdue invoice',
        description: 'All or none: an invoice with nothing proposed today refuses the request.',
        body: Type.Object({
          invoiceIds: Type.Array(InvoiceId, { minItems: 1, maxItems: 5000, uniqueItems: true }),
        }),
        response: { 201: Decided, ...errors(404, 409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      // Read once for the whole request, so the batch is judged by a single date even if midnight
      // passes while it runs.
      const today = await accountToday(db, accountId);
      const approved = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        const decided = [];
        // One after another in a single transaction: if one id is refused, the error leaves the
        // callback and the penalties approved before it are undone. The schema's uniqueItems turns
        // away a list such as 7, 7, so no invoice comes up twice in a request.
        for (const id of req.body.invoiceIds) {
          decided.push(await approvePenalty(trx, accountId, id, today));
        }
        return { decided: decided.map(proposalRecord) };
      });
      return reply.code(201).send(approved);
    },
  );

  app.post(
    '/penalties/waive',
    {
      schema: {
        summary: 'Waive a proposed penalty with a note; it is not proposed again',
        body: Type.Object({ invoiceId: InvoiceId, note: ShortText() }),
        response: { 201: Decided, ...errors(404, 409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const today = await accountToday(db, accountId);
      const { invoiceId, note } = req.body;
      // A single decision is still wrapped in a list, so clients read approvals and waivers the
      // same way. The note loses its outer blanks before it is handed on.
      const waived = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => ({
        decided: [
          proposalRecord(await waivePenalty(trx, accountId, invoiceId, note.trim(), today)),
        ],
      }));
      return reply.code(201).send(waived);
    },
  );
}
