// An M-PESA payment as every way in (the Paybill feed, a pasted confirmation SMS, a statement
// row) reads it, so matching and duplicate checks see one shape whatever the source.

import { parseMoney, type Cents } from './money.js';
import { readPhone } from './phone.js';

export interface MpesaPayment {
  /** The transaction code M-PESA prints first: ten letters and digits, upper case. */
  code: string;
  amountCents: Cents;
  /** As M-PESA spells it; empty when the message does not say who paid. */
  payerName: string;
  /** 2547… when the number is readable; null when absent, masked or hashed. */
  phone: string | null;
  /** The number as M-PESA gave it (maybe masked, 2547****678), kept to show the landlord. */
  msisdn: string;
  /** Kenyan local time, `YYYY-MM-DDTHH:mm:ss`: M-PESA stamps everything in East Africa Time. */
  paidAt: string;
  /** The account reference the payer typed (Paybill); empty for Tills and personal numbers. */
  accountReference: string;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

const CODE = /^[A-Z0-9]{10}$/;

export const isMpesaCode = (text: string) => CODE.test(text);

/** The readable phone of an MSISDN, or null for a masked or hashed one. */
export function phoneOfMsisdn(msisdn: string): string | null {
  const plain = msisdn.trim();
  if (!/^[\d\s+]+$/.test(plain)) return null;
  const reading = readPhone(plain);
  return reading.ok ? reading.digits : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar date that exists (no 31 April), as `YYYY-MM-DD`. */
export function calendarDay(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** A 12-hour clock reading ("12:05 AM" is five past midnight) as `HH:mm:ss`. */
export function clockOf(hour: number, minute: number, half: string): string | null {
  if (hour < 1 || hour > 12 || minute > 59) return null;
  const pm = half.toUpperCase() === 'PM';
  return `${pad((hour % 12) + (pm ? 12 : 0))}:${pad(minute)}:00`;
}

/** A two-digit year is this century's: M-PESA has printed d/m/yy since 2007. */
export const fullYear = (year: number) => (year < 100 ? 2000 + year : year);

/** Amounts as M-PESA prints them: "12,000.00", "500", "1,234.5". */
export function mpesaAmount(text: string): Cents | null {
  const parsed = parseMoney(text.replace(/^ksh\.?\s*/i, ''));
  return parsed.ok && parsed.value > 0 ? parsed.value : null;
}
