import type { Db } from '../db/connection.js';
import { nowStamp } from '../domain/dates.js';

const PERSON = ['id', 'email', 'firstName', 'lastName', 'phone', 'role'] as const;

const people = (db: Db, accountId: number) =>
  db.selectFrom('users').select(PERSON).where('accountId', '=', accountId);

/** The account's members in the order they joined. */
export const listMembers = (db: Db, accountId: number) =>
  people(db, accountId).orderBy('id').execute();

export const findMember = (db: Db, accountId: number, id: number) =>
  people(db, accountId).where('id', '=', id).executeTakeFirst();

/** The signed-in user, with their account. */
export const findProfile = (db: Db, userId: number) =>
  db
    .selectFrom('users')
    .select([...PERSON, 'accountId'])
    .where('id', '=', userId)
    .executeTakeFirst();

export async function setRole(trx: Db, accountId: number, id: number, role: string) {
  await trx
    .updateTable('users')
    .set({ role, updatedAt: nowStamp() })
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .execute();
}

/** Removes a member; their sessions go with them (ON DELETE CASCADE). */
export async function removeMember(trx: Db, accountId: number, id: number) {
  await trx.deleteFrom('users').where('id', '=', id).where('accountId', '=', accountId).execute();
}

/** The user an e-mail signs in, with their password hash. */
export const credentialsOf = (db: Db, email: string) =>
  db
    .selectFrom('users')
    .select(['id', 'accountId', 'passwordHash'])
    .where('email', '=', email)
    .executeTakeFirst();

/** The signed-in user's e-mail and password hash. */
export const passwordOf = (db: Db, userId: number) =>
  db
    .selectFrom('users')
    .select(['email', 'passwordHash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

export async function setPassword(trx: Db, userId: number, passwordHash: string, stamp: string) {
  await trx
    .updateTable('users')
    .set({ passwordHash, updatedAt: stamp })
    .where('id', '=', userId)
    .execute();
}
