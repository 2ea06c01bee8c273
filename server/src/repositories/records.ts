import type { Insertable, Updateable } from 'kysely';
import type { Database, Db } from '../db/types.js';
import type { RecordTable } from '../domain/records.js';
import { nowStamp } from '../domain/dates.js';

// The writes every record table shares: a record belongs to one account, carries its creation
// and change stamps, and is only ever changed or deleted within its account.

/** A new record's columns; its account and stamps are set here. */
export type NewRecord<T extends RecordTable> = Omit<
  Insertable<Database[T]>,
  'accountId' | 'createdAt' | 'updatedAt'
>;

/** Stores a record of the account; answers its id. */
export async function insertRecord<T extends RecordTable>(
  trx: Db,
  table: T,
  accountId: number,
  values: NewRecord<T>,
): Promise<number> {
  const stamp = nowStamp();
  const row = { ...values, accountId, createdAt: stamp, updatedAt: stamp };
  const { id } = await trx
    .insertInto(table)
    .values(row as Insertable<Database[T]>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Applies `changes` to the account's record and stamps the change. */
export async function updateRecord<T extends RecordTable>(
  trx: Db,
  table: T,
  accountId: number,
  id: number,
  changes: Omit<Updateable<Database[T]>, 'updatedAt'>,
): Promise<void> {
  await trx
    .updateTable(table as RecordTable)
    .set({ ...changes, updatedAt: nowStamp() } as Updateable<Database[RecordTable]>)
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .execute();
}

/** Moves the record's version on, so that an edit made on an older copy is refused. */
export async function bumpVersion(trx: Db, table: RecordTable, accountId: number, id: number) {
  await trx
    .updateTable(table)
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .execute();
}

export async function deleteRecord(trx: Db, table: RecordTable, accountId: number, id: number) {
  await trx.deleteFrom(table).where('id', '=', id).where('accountId', '=', accountId).execute();
}
