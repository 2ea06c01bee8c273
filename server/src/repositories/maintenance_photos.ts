import type { Db } from '../db/connection.js';
import { nowStamp } from '../domain/dates.js';

const photoQuery = (db: Db, accountId: number, requestId: number) =>
  db
    .selectFrom('maintenancePhotos')
    .select(['id', 'requestId', 'fileType', 'fileSize', 'createdAt'])
    .where('accountId', '=', accountId)
    .where('requestId', '=', requestId);

/** A request's photos, oldest first. */
export const listPhotos = (db: Db, accountId: number, requestId: number) =>
  photoQuery(db, accountId, requestId).orderBy('id').execute();

/** A photo known to be there: the one just stored. */
export const readPhoto = (db: Db, accountId: number, requestId: number, photoId: number) =>
  photoQuery(db, accountId, requestId).where('id', '=', photoId).executeTakeFirstOrThrow();

/** Where a photo's file is kept, or undefined when the request has no such photo. */
export const storedPhotoOf = (db: Db, accountId: number, requestId: number, photoId: number) =>
  db
    .selectFrom('maintenancePhotos')
    .select(['storedFile', 'createdAt'])
    .where('accountId', '=', accountId)
    .where('requestId', '=', requestId)
    .where('id', '=', photoId)
    .executeTakeFirst();

export async function countPhotos(db: Db, accountId: number, requestId: number) {
  const { count } = await db
    .selectFrom('maintenancePhotos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('accountId', '=', accountId)
    .where('requestId', '=', requestId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export interface NewPhoto {
  requestId: number;
  storedFile: string;
  fileType: string;
  fileSize: number;
}

/** Stores a photo's record; answers its id. */
export async function insertPhoto(trx: Db, accountId: number, photo: NewPhoto) {
  const { id } = await trx
    .insertInto('maintenancePhotos')
    .values({ accountId, ...photo, createdAt: nowStamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deletePhoto(trx: Db, accountId: number, photoId: number) {
  await trx
    .deleteFrom('maintenancePhotos')
    .where('accountId', '=', accountId)
    .where('id', '=', photoId)
    .execute();
}

/** Deletes a request's photo records; answers their stored files, for removing after commit. */
export async function removePhotosOf(trx: Db, accountId: number, requestId: number) {
  const rows = await trx
    .selectFrom('maintenancePhotos')
    .select('storedFile')
    .where('accountId', '=', accountId)
    .where('requestId', '=', requestId)
    .execute();
  await trx
    .deleteFrom('maintenancePhotos')
    .where('accountId', '=', accountId)
    .where('requestId', '=', requestId)
    .execute();
  return rows.map((r) => r.storedFile);
}
