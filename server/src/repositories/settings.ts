import type { Db } from '../db/connection.js';
import { nowStamp } from '../domain/dates.js';

// The account's one settings row: its rates, time zone and M-PESA collection settings.

const EDITABLE = [
  'waterRateE4',
  'garbageFeeCents',
  'timeZone',
  'mpesaKind',
  'mpesaNumber',
  'mpesaAccountRule',
  'mpesaValidateAccounts',
  'rentalTaxRateBp',
] as const;

/** The settings the account can change, in stored form, and whether a feed key was made. */
export const readSettings = (db: Db, accountId: number) =>
  db
    .selectFrom('settings')
    .select([...EDITABLE, 'mpesaFeedKeyHash'])
    .where('accountId', '=', accountId)
    .executeTakeFirst();

export type StoredSettings = Omit<
  NonNullable<Awaited<ReturnType<typeof readSettings>>>,
  'mpesaFeedKeyHash'
>;

/** Stores the account's settings, creating the row if it has none yet. */
export async function saveSettings(trx: Db, accountId: number, settings: StoredSettings) {
  const stamp = nowStamp();
  await trx
    .insertInto('settings')
    .values({ accountId, ...settings, updatedAt: stamp })
    .onConflict((oc) => oc.column('accountId').doUpdateSet({ ...settings, updatedAt: stamp }))
    .execute();
}

/** The account whose feed key has this hash, or null. */
export async function accountOfFeedKeyHash(db: Db, hash: string): Promise<number | null> {
  const row = await db
    .selectFrom('settings')
    .select('accountId')
    .where('mpesaFeedKeyHash', '=', hash)
    .executeTakeFirst();
  return row?.accountId ?? null;
}

/** Keeps the hash of the account's new feed key; false when the account has no settings row. */
export async function setFeedKeyHash(trx: Db, accountId: number, hash: string): Promise<boolean> {
  const updated = await trx
    .updateTable('settings')
    .set({ mpesaFeedKeyHash: hash, updatedAt: nowStamp() })
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

/** Whether the account refuses unknown account references, and the rule that reads them. */
export const referenceCheckOf = (db: Db, accountId: number) =>
  db
    .selectFrom('settings')
    .select(['mpesaValidateAccounts', 'mpesaAccountRule'])
    .where('accountId', '=', accountId)
    .executeTakeFirstOrThrow();
