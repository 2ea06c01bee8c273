import { centsOfKsh, rateOfKsh, type Cents, type Rate } from '@dorvane/common/money';
import { todayIn, DEFAULT_TIME_ZONE } from '@dorvane/common/dates';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { badRequest } from '../http/errors.js';

// Amounts are whole cents in the database and shillings on the wire; the conversion happens
// here, once, in each direction.

/** A cents column read back as shillings: exact, since n / 100 prints as n's decimal form. */
export const ksh = (column: string) => sql<number>`${sql.ref(column)} / 100.0`;

/** A body's amount in cents; more than 2 decimals is refused, naming the field. */
export function centsOf(field: string, value: number): Cents {
  const cents = centsOfKsh(value);
  if (cents === undefined) throw badRequest(field, 'must be an amount with at most 2 decimals');
  return cents;
}

export const centsOrNull = (field: string, value: number | null): Cents | null =>
  value === null ? null : centsOf(field, value);

export function rateOf(field: string, value: number): Rate {
  const rate = rateOfKsh(value);
  if (rate === undefined) throw badRequest(field, 'must be a rate with at most 4 decimals');
  return rate;
}

/** A percentage in hundredths of a percent (7.5 → 750); finer than that is refused, not rounded. */
export function percentBpOf(field: string, percent: number): number {
  const bp = centsOfKsh(percent);
  if (bp === undefined) throw badRequest(field, 'must be a percentage with at most 2 decimals');
  return bp;
}

/**
 * The cents columns for the money keys a body carries ({monthlyRent: 1500.5} gives
 * {monthlyRentCents: 150050}); keys the body leaves out stay out, so a partial update keeps them.
 */
export function centsColumns<B extends object, F extends keyof B & string>(
  body: B,
  fields: readonly F[],
): { [K in F as `${K}Cents`]?: Exclude<B[K], undefined> } {
  const out: Record<string, Cents | null> = {};
  for (const field of fields) {
    const value = body[field] as number | null | undefined;
    if (value !== undefined) out[`${field}Cents`] = centsOrNull(field, value);
  }
  return out as { [K in F as `${K}Cents`]?: Exclude<B[K], undefined> };
}

/** The body without its money keys, for spreading into an update beside `centsColumns`. */
export function withoutKeys<B extends object, F extends keyof B>(body: B, fields: readonly F[]) {
  const rest = { ...body };
  for (const field of fields) delete rest[field];
  return rest as Omit<B, F>;
}

/** The account's time zone: "today" and "overdue" are decided there, not in the host's zone. */
export async function accountTimeZone(db: Db, accountId: number): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('timeZone')
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row?.timeZone ?? DEFAULT_TIME_ZONE;
}

export const accountToday = async (db: Db, accountId: number, now = new Date()) =>
  todayIn(await accountTimeZone(db, accountId), now);
