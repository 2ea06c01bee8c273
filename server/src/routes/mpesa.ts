/*
 * Brings M-PESA payments into an inbox from two directions, batches sent by a signed-in user and
 * callbacks from M-PESA, and gives both the same form before receivePayment stores them. Codes are
 * put in upper case and amounts turned into cents on the way in, so the domain layer sees one
 * notation whatever the source. Signed-in routes take the account from callerOf, while the
 * callbacks find it through the hash of the key in their address. Changes run inside
 * app.ctx.write; plain lookups use db directly.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { isMpesaCode, phoneOfMsisdn, type MpesaPayment } from '@dorvane/common/mpesa';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import { badRequest, notFound } from '../http/errors.js';
import { errors } from '../http/contract.js';
import { IdParams, Nullable, ShortText, type ApiApp } from '../http/schemas.js';
import { centsOf } from '../domain/money.js';
import {
  confirmPayment,
  receivePayment,
  tenantsOfReference,
  type AccountRule,
  whereRecorded,
} from '../domain/mpesa_inbox.js';
import { codesOnRecord, findInboxItem, listInbox } from '../repositories/mpesa_payments.js';
import {
  accountOfFeedKeyHash,
  referenceCheckOf,
  setFeedKeyHash,
} from '../repositories/settings.js';

// The payments inbox and the Paybill confirmation feed. The feed is called by M-PESA itself, so
// it carries no session: the account is named by a long random key in the address, kept only as
// a hash, and a wrong key looks exactly like an address that does not exist.

const Code = () => Type.String({ pattern: '^[A-Za-z0-9]{10}$' });
/**
 * Carries no zone offset. feedPayment builds the same form from TransTime, so paidAt reads alike
 * from both directions.
 */
const LocalStamp = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' });

/**
 * Zero is refused by exclusiveMinimum. The largest amount is 99,999,999,999,999 in cents, well
 * below 2 ** 53, so cents stay exact integers.
 */
const IncomingPayment = Type.Object({
  code: Code(),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 999_999_999_999.99 }),
  payerName: ShortText(),
  msisdn: Type.String({ maxLength: 100 }),
  paidAt: LocalStamp(),
  accountReference: ShortText(),
});

/**
 * One source covers the whole batch. The third source, 'feed', is not accepted here; the
 * confirmation callback sets it itself.
 */
const AddBody = Type.Object(
  {
    source: Type.Union([Type.Literal('sms'), Type.Literal('statement')]),
    payments: Type.Array(IncomingPayment, { minItems: 1, maxItems: 500 }),
  },
  {
    examples: [
      {
        source: 'sms',
        payments: [
          {
            code: 'QGH7ABC123',
            amount: 12000,
            payerName: 'JUMA MWANGI',
            msisdn: '254712345678',
            paidAt: '2026-03-05T14:03:00',
            accountReference: 'A1',
          },
        ],
      },
    ],
  },
);

/**
 * The fields go by added: when true, id and state are filled and message is null; when false, id
 * and state are null and message tells where the code is.
 */
const AddOutcome = Type.Object({
  code: Type.String(),
  added: Type.Boolean(),
  id: Nullable(Type.Integer()),
  state: Nullable(Type.String()),
  /** Why nothing was added: the record the code is already in. */
  message: Nullable(Type.String()),
});

const InboxItem = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  amount: Type.Number(),
  payerName: Type.String(),
  msisdn: Type.String(),
  paidAt: Type.String(),
  accountReference: Type.String(),
  source: Type.String(),
  state: Type.String(),
  reason: Type.String(),
  tenantId: Nullable(Type.Integer()),
  tenant: Type.String(),
  transactionId: Nullable(Type.Integer()),
  invoiceId: Nullable(Type.Integer()),
  invoiceNumber: Nullable(Type.String()),
  receiptNumber: Nullable(Type.String()),
  createdAt: Type.String(),
});

/**
 * Used both when a key is made and when one is looked up, so a change of digest or encoding here
 * would stop stored keys from matching. There is no salt: the same key must give the same hash, or
 * the account could not be found by it.
 */
const hashKey = (key: string) => createHash('sha256').update(key).digest('hex');

/** The account a feed key belongs to, or none. */
async function accountOfFeedKey(db: Db, key: string): Promise<number | null> {
  // Generated keys have 43 characters and fit this range. Text of another shape is answered as
  // unknown without a query.
  if (!/^[A-Za-z0-9_-]{40,100}$/.test(key)) return null;
  return accountOfFeedKeyHash(db, hashKey(key));
}

// What M-PESA's C2B API posts; it sends every value as text, the amount sometimes as a number.
const Text = () => Type.Optional(Type.String({ maxLength: 200 }));
/**
 * Only the code, time and amount are required, and even those are held just to a length or a type
 * here. feedPayment does the strict reading and names the field it cannot read.
 */
const C2bBody = Type.Object(
  {
    TransactionType: Text(),
    TransID: Type.String({ maxLength: 40 }),
    TransTime: Type.String({ maxLength: 40 }),
    TransAmount: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
    BusinessShortCode: Text(),
    BillRefNumber: Text(),
    InvoiceNumber: Text(),
    OrgAccountBalance: Text(),
    ThirdPartyTransID: Text(),
    MSISDN: Text(),
    FirstName: Text(),
    MiddleName: Text(),
    LastName: Text(),
  },
  {
    examples: [
      {
        TransactionType: 'Pay Bill',
        TransID: 'RKTQDM7W6S',
        TransTime: '20260305140312',
        TransAmount: '12000.00',
        BusinessShortCode: '600638',
        BillRefNumber: 'A1',
        InvoiceNumber: '',
        OrgAccountBalance: '49197.00',
        ThirdPartyTransID: '',
        MSISDN: '2547 ***** 126',
        FirstName: 'JUMA',
        MiddleName: '',
        LastName: 'MWANGI',
      },
    ],
  },
);
/**
 * The code is a number or a text because acceptance is the number 0 and a rejection is a text such
 * as C2B00012.
 */
const C2bAnswer = Type.Object({
  ResultCode: Type.Union([Type.Integer(), Type.String()]),
  ResultDesc: Type.String(),
});
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };
type C2b = Static<typeof C2bBody>;
const FeedParams = Type.Object({ feedKey: Type.String({ maxLength: 200 }) });

/** The feed's payload as an inbox payment, or the field that cannot be read. */
function feedPayment(body: C2b): MpesaPayment {
  // Same upper case as in the batch route, so a payment that arrives both by SMS and by the feed
  // has one code.
  const code = body.TransID.trim().toUpperCase();
  if (!isMpesaCode(code)) throw badRequest('TransID', 'must be an M-PESA code');
  // Exactly 14 digits, cut into six groups: 20260305140312 becomes 2026-03-05T14:03:12 below.
  const t = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(body.TransTime.trim());
  if (!t) throw badRequest('TransTime', 'must read yyyyMMddHHmmss');
  // The text '12000.00' and the number 12000 both give 12000. A text such as '12,000' gives NaN
  // and a blank one gives 0; the next check refuses both.
  const amount = Number(body.TransAmount);
  if (!Number.isFinite(amount) || amount <= 0) throw badRequest('TransAmount', 'must be an amount');
  const msisdn = (body.MSISDN ?? '').trim();
  // Name parts that are missing or blank are dropped before joining, so JUMA, an empty middle name
  // and MWANGI give "JUMA MWANGI" with a single space. The msisdn is kept as sent apart from
  // trimming, even when digits are masked, next to the phone derived from it.
  return {
    code,
    amountCents: centsOf('TransAmount', amount),
    payerName: [body.FirstName, body.MiddleName, body.LastName]
      .map((n) => (n ?? '').trim())
      .filter(Boolean)
      .join(' '),
    msisdn,
    phone: phoneOfMsisdn(msisdn),
    paidAt: `${t[1]}-${t[2]}-${t[3]}T${t[4]}:${t[5]}:${t[6]}`,
    accountReference: (body.BillRefNumber ?? '').trim(),
  };
}

export default async function mpesaRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/mpesa/payments',
    {
      schema: {
        summary: 'The payments inbox: every M-PESA payment received, newest first',
        response: { 200: Type.Array(InboxItem) },
      },
    },
    async (req) => listInbox(db, callerOf(req).accountId),
  );

  app.post(
    '/mpesa/payments',
    {
      schema: {
        summary: 'Add payments read from a pasted SMS or an imported statement',
        description:
          'Each payment is added once per M-PESA code: a code already in the inbox or the cash ' +
          'book is answered as not added, with the record it is in. An exact account reference ' +
          'matches and records the payment at once.',
        body: AddBody,
        response: { 200: Type.Object({ results: Type.Array(AddOutcome) }) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { source, payments } = req.body;
      // The batch shares one transaction, so an error thrown midway, for instance by centsOf,
      // leaves none of it stored. A code already on record is no error: it becomes an outcome and
      // the loop goes on.
      const results = await app.ctx.write(accountId, async (trx) => {
        const outcomes: Static<typeof AddOutcome>[] = [];
        // Awaited one at a time, so a later entry sees what an earlier one stored, and the results
        // keep the order of the request.
        for (const p of payments) {
          const code = p.code.toUpperCase();
          // The code and the derived fields come after the spread; placed before it, the code as
          // typed would overwrite the upper-case one.
          const received = await receivePayment(
            trx,
            accountId,
            {
              ...p,
              code,
              amountCents: centsOf('amount', p.amount),
              phone: phoneOfMsisdn(p.msisdn),
            },
            source,
          );
          outcomes.push(
            received.added
              ? { code, added: true, id: received.id, state: received.state, message: null }
              : { code, added: false, id: null, state: null, message: received.message },
          );
        }
        return outcomes;
      });
      return { results };
    },
  );

  app.post(
    '/mpesa/payments/known',
    {
      schema: {
        summary: 'Which of these M-PESA codes are already in the inbox or the cash book',
        description: 'For the preview of an imported statement; changes nothing.',
        body: Type.Object({ codes: Type.Array(Code(), { maxItems: 20_000 }) }),
        response: {
          200: Type.Object({
            known: Type.Array(Type.Object({ code: Type.String(), message: Type.String() })),
          }),
        },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      // Upper case comes before the Set, so qgh7abc123 and QGH7ABC123 count once. Callers get
      // upper-case codes back and must compare accordingly.
      const codes = [...new Set(req.body.codes.map((c) => c.toUpperCase()))];
      const found = await codesOnRecord(db, accountId, codes);
      const known = [];
      // Looks up the message for the codes found, not for the whole list sent, which may hold
      // 20,000. The schema wants text, so a null message becomes an empty one.
      for (const code of found) {
        known.push({ code, message: (await whereRecorded(db, accountId, code)) ?? '' });
      }
      return { known };
    },
  );

  app.post(
    '/mpesa/payments/:id/confirm',
    {
      schema: {
        summary: 'Record an inbox payment for its suggested tenant, or for the tenant picked',
        description:
          "Settles the tenant's oldest open invoice; whatever is paid over stays as their credit.",
        params: IdParams,
        body: Type.Object({
          tenantId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 })),
        }),
        response: { 200: InboxItem, ...errors(404, 409) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      return app.ctx.write(accountId, async (trx) => {
        await confirmPayment(trx, accountId, id, req.body.tenantId);
        // Read again after confirming, in the same transaction, so the answer shows the payment as
        // it now stands.
        const item = await findInboxItem(trx, accountId, id);
        if (!item) throw notFound('Payment');
        return item;
      });
    },
  );

  app.post(
    '/settings/mpesa-feed-key',
    {
      schema: {
        summary: 'Make a new key for the Paybill confirmation feed',
        description:
          'The key is answered this once and kept only as a hash; the previous key stops working.',
        response: { 200: Type.Object({ feedKey: Type.String() }) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      // 32 random bytes give 43 base64url characters without padding. They need no escaping in the
      // address and fit the pattern in accountOfFeedKey.
      const feedKey = randomBytes(32).toString('base64url');
      await app.ctx.write(accountId, async (trx) => {
        // Only the hash goes to storage. The key itself is returned after the write has finished,
        // so a failed write never hands out a key that does not work.
        if (!(await setFeedKeyHash(trx, accountId, hashKey(feedKey)))) throw notFound('Settings');
      });
      return { feedKey };
    },
  );

  /** One of M-PESA's C2B callbacks: public, and answered for the account its feed key names. */
  function c2bCallback(
    step: 'confirmation' | 'validation',
    doc: { summary: string; description: string },
    answer: (accountId: number, body: C2b) => Promise<Static<typeof C2bAnswer>>,
  ) {
    // Both callbacks are registered here, so neither can skip the key check. The route is public
    // and has no caller; the account id passed to answer comes from the key alone.
    app.post(
      `/mpesa/c2b/:feedKey/${step}`,
      {
        config: { public: true },
        schema: {
          ...doc,
          params: FeedParams,
          body: C2bBody,
          response: { 200: C2bAnswer, ...errors(404) },
        },
      },
      async (req) => {
        const accountId = await accountOfFeedKey(db, req.params.feedKey);
        if (accountId === null) throw notFound('Feed');
        return answer(accountId, req.body);
      },
    );
  }

  c2bCallback(
    'confirmation',
    {
      summary: "M-PESA's C2B confirmation: a payment into the Paybill or Till",
      description:
        'Answered only once the payment is committed to the inbox. A TransID already received ' +
        'is acknowledged again and recorded nothing twice. A wrong key answers 404.',
    },
    async (accountId, body) => {
      const payment = feedPayment(body);
      // Awaited before answering, so a failed write surfaces as an error and not as an acceptance.
      // The outcome is not looked at, which is why a repeated code gets the same answer as a new
      // one.
      await app.ctx.write(accountId, (trx) => receivePayment(trx, accountId, payment, 'feed'));
      return ACCEPTED;
    },
  );

  c2bCallback(
    'validation',
    {
      summary: "M-PESA's C2B validation: may this payment be taken?",
      description:
        'Accepts every payment unless the account refuses unknown account references; then ' +
        'only a reference that names a tenant by the account-reference rule is accepted.',
    },
    async (accountId, body) => {
      const settings = await referenceCheckOf(db, accountId);
      // With the check off, no tenant is looked up. This step writes nothing in either case; the
      // payment is recorded by the confirmation.
      if (!settings.mpesaValidateAccounts) return ACCEPTED;
      const rule = settings.mpesaAccountRule as AccountRule;
      // Exactly one tenant must match. No match and two or more are both rejected, since a shared
      // reference does not tell whose payment it is.
      const named = await tenantsOfReference(db, accountId, rule, body.BillRefNumber ?? '');
      // C2B00012 is M-PESA's own result code for an invalid account number.
      return named.length === 1 ? ACCEPTED : { ResultCode: 'C2B00012', ResultDesc: 'Rejected' };
    },
  );
}
