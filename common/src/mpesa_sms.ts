// Reads the confirmation SMS a landlord (or a tenant forwarding theirs) pastes in. Three forms
// are in use: money received on a personal or business number, money sent to a Paybill
// account, and money paid to a Till. Anything that cannot be read says which part, so nothing is
// recorded from a guess.

import {
  calendarDay,
  clockOf,
  fullYear,
  mpesaAmount,
  phoneOfMsisdn,
  type MpesaPayment,
  type Reading,
} from './mpesa.js';

export type SmsForm = 'received' | 'paybill' | 'till';

export interface SmsPayment extends MpesaPayment {
  form: SmsForm;
}

const START = /^([A-Za-z0-9]{10})\s+Confirmed\b\.?\s*/i;
const AMOUNT = /^Ksh\s?(\d[\d,]*(?:\.\d{1,2})?)\s*/i;
const WHEN =
  /\s*\.?\s*\bon\s+(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})\s+at\s+(\d{1,2}):(\d{2})\s*([AP]M)/i;
const RECEIVED = /^received from\s+(.+?)(?:\s+(\+?[\d*#]{6,15}))?(?:\s+for account\s+(\S+))?$/i;
const PAYBILL = /^sent to\s+(.+?)\s+for account\s+(\S+)$/i;
const TILL = /^paid to\s+(.+?)\.?$/i;

const fail = (reason: string): Reading<SmsPayment> => ({ ok: false, reason });

export function readMpesaSms(text: string): Reading<SmsPayment> {
  const message = text.replace(/\s+/g, ' ').trim();
  if (message === '') return fail('Paste the M-PESA confirmation message');
  const start = START.exec(message);
  if (!start) {
    return fail(
      'Could not read the M-PESA code: the message should start like "QGH7ABC123 Confirmed."',
    );
  }
  let rest = message.slice(start[0].length);
  const amount = AMOUNT.exec(rest);
  const amountCents = amount ? mpesaAmount(amount[1]!) : null;
  if (!amount || amountCents === null) {
    return fail('Could not read the amount: expected "Ksh" and an amount after "Confirmed."');
  }
  rest = rest.slice(amount[0].length);
  const when = WHEN.exec(rest);
  const day = when
    ? calendarDay(fullYear(Number(when[3])), Number(when[2]), Number(when[1]))
    : null;
  const clock = when ? clockOf(Number(when[4]), Number(when[5]), when[6]!) : null;
  if (!when || day === null || clock === null) {
    return fail('Could not read the date and time: expected "on 5/3/25 at 2:03 PM"');
  }
  const parties = rest.slice(0, when.index).trim();
  const base = {
    code: start[1]!.toUpperCase(),
    amountCents,
    paidAt: `${day}T${clock}`,
  };
  // A Paybill message may name the account after the time: "… at 2:03 PM for account A1".
  const after = /^\s*\.?\s*for account\s+(\S+?)\.?(?:\s|$)/i.exec(
    rest.slice(when.index + when[0].length),
  );
  const received = RECEIVED.exec(parties);
  if (received) {
    const msisdn = received[2] ?? '';
    return {
      ok: true,
      value: {
        ...base,
        form: 'received',
        payerName: received[1]!.trim(),
        msisdn,
        phone: phoneOfMsisdn(msisdn),
        accountReference: received[3] ?? after?.[1] ?? '',
      },
    };
  }
  const paybill = PAYBILL.exec(parties);
  if (paybill) {
    return {
      ok: true,
      value: {
        ...base,
        form: 'paybill',
        payerName: '',
        msisdn: '',
        phone: null,
        accountReference: paybill[2]!,
      },
    };
  }
  if (TILL.test(parties)) {
    return {
      ok: true,
      value: {
        ...base,
        form: 'till',
        payerName: '',
        msisdn: '',
        phone: null,
        accountReference: '',
      },
    };
  }
  return fail(
    'Could not read who paid: expected "received from NAME 07…", "sent to … for account …" or "paid to …"',
  );
}
