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
