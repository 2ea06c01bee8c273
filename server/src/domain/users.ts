import { DEFAULT_TIME_ZONE } from '@dorvane/common/dates';
import type { Db } from '../db/connection.js';
import { nowStamp } from './dates.js';

/** A new account's billing: water at KSh 150 a unit, garbage KSh 500 a month. */
export const DEFAULT_SETTINGS = {
  waterRateE4: 1_500_000,
  garbageFeeCents: 50_000,
  timeZone: DEFAULT_TIME_ZONE,
  /** Kenya's monthly rental income tax: 7.5 % of the gross rent received. */
  rentalTaxRateBp: 750,
};

/** E-mails are compared trimmed and without regard to case. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export const isEmail = (email: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);

export interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  phone: string;
}

export async function emailTaken(db: Db, email: string) {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

/** A new account with its first user ("Landlord") and default settings; undefined if the e-mail is taken. */
export async function createAccount(db: Db, user: NewUser): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    if (await emailTaken(trx, user.email)) return undefined;
    const stamp = nowStamp();
    const account = await trx
      .insertInto('accounts')
      .values({ createdAt: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('settings')
      .values({ accountId: account.id, ...DEFAULT_SETTINGS, updatedAt: stamp })
      .execute();
    const created = await trx
      .insertInto('users')
      .values({
        ...user,
        accountId: account.id,
        role: 'Landlord',
        createdAt: stamp,
        updatedAt: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  });
}

/** A further user of an existing account; undefined if the e-mail is taken. */
export async function addMember(
  db: Db,
  accountId: number,
  user: NewUser & { role: string },
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    if (await emailTaken(trx, user.email)) return undefined;
    const stamp = nowStamp();
    const created = await trx
      .insertInto('users')
      .values({ ...user, accountId, createdAt: stamp, updatedAt: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  });
}
