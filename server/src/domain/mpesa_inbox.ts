import { outstandingCents } from '@dorvane/common/invoice_status';
import type { MpesaPayment } from '@dorvane/common/mpesa';
import { phoneOfMsisdn } from '@dorvane/common/mpesa';
import { readPhone } from '@dorvane/common/phone';
import type { AccountRule, MpesaKind } from '@dorvane/common/mpesa_pay_line';
import type { Db } from '../db/connection.js';
import { nowStamp } from './dates.js';
import { conflict, notFound } from '../http/errors.js';
import { oldestFirst, openInvoices, recordParts, recordedWhere } from './payments.js';

// The payments inbox: every M-PESA payment that came in, whatever way, once per code. A payment
// is matched (and recorded) by itself only when its account reference names exactly one tenant;
// anything less certain waits as a suggestion for a person to confirm.

export type { AccountRule, MpesaKind };
export type InboxSource = 'feed' | 'sms' | 'statement';

interface Candidate {
  tenantId: number;
  name: string;
}

const fullName = (t: { firstName: string; lastName: string }) =>
  `${t.firstName} ${t.lastName}`.trim();

/** Tenants whose current lease is of a unit labelled `label`, across the account's properties. */
async function tenantsOfUnit(db: Db, accountId: number, label: string): Promise<Candidate[]> {
  const rows = await db
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .innerJoin('tenants as t', 't.id', 'l.tenantId')
    .select(['t.id', 't.firstName', 't.lastName'])
    .where('l.accountId', '=', accountId)
    .where('l.status', '=', 'Active')
    .where((eb) => eb(eb.fn('upper', ['u.label']), '=', label.toUpperCase()))
    .execute();
  return rows.map((t) => ({ tenantId: t.id, name: fullName(t) }));
}

async function tenantsWhere(
  db: Db,
  accountId: number,
  test: (t: { accountReference: string; phoneNumber: string }) => boolean,
): Promise<Candidate[]> {
  const rows = await db
    .selectFrom('tenants')
    .select(['id', 'firstName', 'lastName', 'accountReference', 'phoneNumber'])
    .where('accountId', '=', accountId)
    .execute();
  return rows.filter(test).map((t) => ({ tenantId: t.id, name: fullName(t) }));
}

const phoneDigits = (text: string) => {
  const reading = readPhone(text);
  return reading.ok ? reading.digits : null;
};

/** The tenants an account reference names under the account's rule: one, if it is exact. */
export async function tenantsOfReference(
  db: Db,
  accountId: number,
  rule: AccountRule,
  reference: string,
): Promise<Candidate[]> {
  const typed = reference.trim().toUpperCase();
  if (typed === '') return [];
  // A tenant's own account reference holds whatever the rule.
  const own = await tenantsWhere(db, accountId, (t) => t.accountReference.toUpperCase() === typed);
  if (own.length > 0 || rule === 'tenant') return own;
  if (rule === 'unit') return tenantsOfUnit(db, accountId, typed);
  const phone = phoneDigits(typed);
  return phone === null
    ? []
    : tenantsWhere(db, accountId, (t) => phoneDigits(t.phoneNumber) === phone);
}

export interface Match {
  state: 'Matched' | 'Suggested' | 'Unmatched';
  tenantId: number | null;
  reason: string;
}

/** Decides what an incoming payment is: matched on an exact reference, else a suggestion, else none. */
export async function matchPayment(
  db: Db,
  accountId: number,
  rule: AccountRule,
  payment: Pick<MpesaPayment, 'accountReference' | 'phone' | 'amountCents'>,
): Promise<Match> {
  const named = await tenantsOfReference(db, accountId, rule, payment.accountReference);
  if (named.length === 1) {
    return {
      state: 'Matched',
      tenantId: named[0]!.tenantId,
      reason: `account ${payment.accountReference} is ${named[0]!.name}`,
    };
  }
  if (payment.phone !== null) {
    const byPhone = await tenantsWhere(
      db,
      accountId,
      (t) => phoneDigits(t.phoneNumber) === payment.phone,
    );
    if (byPhone.length === 1) {
      return {
        state: 'Suggested',
        tenantId: byPhone[0]!.tenantId,
        reason: `phone matches ${byPhone[0]!.name}`,
      };
    }
  }
  const open = await openInvoices(db, accountId);
  const sameAmount = open.filter(
    (i) => outstandingCents(i.totalCents, i.paidCents) === payment.amountCents,
  );
  if (sameAmount.length === 1) {
    return {
      state: 'Suggested',
      tenantId: sameAmount[0]!.tenantId,
      reason: `amount equals invoice ${sameAmount[0]!.invoiceNumber}`,
    };
  }
  if (named.length > 1) {
    return {
      state: 'Unmatched',
      tenantId: null,
      reason: `account ${payment.accountReference} names ${named.length} tenants`,
    };
  }
  return { state: 'Unmatched', tenantId: null, reason: '' };
}

/** Where a code already is, in words fit for the landlord: the inbox or the cash book. */
export async function whereRecorded(
  db: Db,
  accountId: number,
  code: string,
): Promise<string | null> {
  const inbox = await db
    .selectFrom('mpesaPayments as m')
    .leftJoin('tenants as t', 't.id', 'm.tenantId')
    .select(['m.state', 'm.paidAt', 't.firstName', 't.lastName'])
    .where('m.accountId', '=', accountId)
    .where('m.code', '=', code)
    .executeTakeFirst();
  if (inbox) {
    const who =
      inbox.firstName === null ? '' : `, ${inbox.firstName} ${inbox.lastName ?? ''}`.trimEnd();
    return `Payment ${code} is already in the payments inbox (${inbox.state}${who}, ${inbox.paidAt.slice(0, 10)})`;
  }
  return recordedWhere(db, accountId, code);
}

/**
 * Records an inbox payment for a tenant: on their open invoices oldest first, each up to what
 * it still owes, and whatever is left as credit in the cash book. The first part carries the
 * M-PESA code itself (so the code stays unique in the cash book); the parts share one receipt.
 */
async function settle(trx: Db, accountId: number, itemId: number, tenantId: number) {
  const item = await trx
    .selectFrom('mpesaPayments')
    .select(['amountCents', 'paidAt', 'code'])
    .where('accountId', '=', accountId)
    .where('id', '=', itemId)
    .executeTakeFirstOrThrow();
  const open = await openInvoices(trx, accountId, tenantId);
  const [first] = await recordParts(
    trx,
    accountId,
    tenantId,
    { paidAt: item.paidAt, method: 'M-PESA', reference: item.code },
    oldestFirst(item.amountCents, open),
    { fromInbox: true },
  );
  await trx
    .updateTable('mpesaPayments')
    .set({ state: 'Matched', tenantId, transactionId: first ?? null, updatedAt: nowStamp() })
    .where('accountId', '=', accountId)
    .where('id', '=', itemId)
    .execute();
}

export type Received =
  { added: true; id: number; state: Match['state'] } | { added: false; message: string };

/** Takes a payment into the inbox once per code; an exact match is recorded there and then. */
export async function receivePayment(
  trx: Db,
  accountId: number,
  payment: MpesaPayment,
  source: InboxSource,
): Promise<Received> {
  const earlier = await whereRecorded(trx, accountId, payment.code);
  if (earlier !== null) return { added: false, message: earlier };
  const rule = await accountRule(trx, accountId);
  const match = await matchPayment(trx, accountId, rule, payment);
  const stamp = nowStamp();
  const { id } = await trx
    .insertInto('mpesaPayments')
    .values({
      accountId,
      code: payment.code,
      amountCents: payment.amountCents,
      payerName: payment.payerName,
      msisdn: payment.msisdn,
      phone: payment.phone ?? phoneOfMsisdn(payment.msisdn),
      paidAt: payment.paidAt,
      accountReference: payment.accountReference,
      source,
      state: match.state === 'Matched' ? 'Unmatched' : match.state,
      tenantId: match.tenantId,
      reason: match.reason,
      transactionId: null,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (match.state === 'Matched') await settle(trx, accountId, id, match.tenantId!);
  return { added: true, id, state: match.state };
}

/** A person confirms a suggestion, or picks the tenant of an unmatched payment. */
export async function confirmPayment(
  trx: Db,
  accountId: number,
  itemId: number,
  tenantId?: number,
) {
  const item = await trx
    .selectFrom('mpesaPayments')
    .select(['state', 'tenantId', 'code'])
    .where('accountId', '=', accountId)
    .where('id', '=', itemId)
    .executeTakeFirst();
  if (!item) throw notFound('Payment');
  if (item.state === 'Matched') throw conflict(`Payment ${item.code} is already recorded`);
  const chosen = tenantId ?? item.tenantId;
  if (chosen === null) throw conflict(`Pick the tenant who paid ${item.code}`);
  const tenant = await trx
    .selectFrom('tenants')
    .select('id')
    .where('accountId', '=', accountId)
    .where('id', '=', chosen)
    .executeTakeFirst();
  if (!tenant) throw notFound('Tenant');
  await settle(trx, accountId, itemId, chosen);
}

export async function accountRule(db: Db, accountId: number): Promise<AccountRule> {
  const row = await db
    .selectFrom('settings')
    .select('mpesaAccountRule')
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return (row?.mpesaAccountRule as AccountRule | undefined) ?? 'unit';
}
