import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { withLinkedNames } from '../domain/joins.js';

function documentQuery(db: Db, accountId: number) {
  return db
    .selectFrom('documents as r')
    .select([
      'r.id',
      'r.title',
      'r.description',
      'r.category',
      'r.propertyId',
      'r.unitId',
      'r.tenantId',
      'r.expirationDate',
      'r.uploadDate',
      'r.fileType',
      'r.fileSize',
      'r.filePath',
      'r.createdAt',
      'r.updatedAt',
      'r.version',
      // JSON text, so the cached list carries a true boolean as the single record does.
      sql<'true' | 'false'>`case when r.stored_file is null then 'false' else 'true' end`.as(
        'hasFile',
      ),
    ])
    .$call(withLinkedNames)
    .where('r.accountId', '=', accountId);
}

/** The account's document register, newest upload first. */
export const listDocuments = (db: Db, accountId: number) =>
  documentQuery(db, accountId).orderBy('r.uploadDate', 'desc').orderBy('r.id', 'desc');

/** Columns of the list that hold JSON text. */
export const DOCUMENT_JSON_COLUMNS = ['hasFile'] as const;

export async function findDocument(db: Db, accountId: number, id: number) {
  const row = await documentQuery(db, accountId).where('r.id', '=', id).executeTakeFirst();
  return row && { ...row, hasFile: row.hasFile === 'true' };
}

/** The key of the file a document holds, or null when it holds none. */
export async function storedFileOf(db: Db, accountId: number, id: number) {
  const { storedFile } = await db
    .selectFrom('documents')
    .select('storedFile')
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirstOrThrow();
  return storedFile;
}

/** What a download of the document's file needs; undefined when the account has no such one. */
export const downloadOf = (db: Db, accountId: number, id: number) =>
  db
    .selectFrom('documents')
    .select(['title', 'storedFile', 'exportedReport'])
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
