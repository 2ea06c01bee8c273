import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../http/errors.js';
import {
  DateText,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  IdParams,
  Stamps,
  type ApiApp,
} from '../http/schemas.js';
import { requireDate, requireRecord, resolveLinks } from '../domain/records.js';
import { withLinkedNames } from '../domain/joins.js';
import { readUpload } from '../storage/uploads.js';
import { resourceRoutes } from './resource.js';
import { nowStamp } from '../domain/dates.js';

const LINKS = ['propertyId', 'unitId', 'tenantId'] as const;
/** How the client writes "no expiry" when it has no date. */
const NO_DATE = 'N/A';

const Fields = {
  title: ShortText(),
  description: LongText(),
  category: ShortText(),
  propertyId: LinkId(),
  unitId: LinkId(),
  tenantId: LinkId(),
  expirationDate: Nullable(DateText()),
  uploadDate: DateText(),
  fileType: Type.String({ maxLength: 20 }),
  fileSize: Type.Integer({ minimum: 0, maximum: 1e15 }),
  filePath: ShortText(),
};
// The file fields describe the upload once; later edits change the register entry only.
const CREATE_KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const UPDATE_KEYS = CREATE_KEYS.filter(
  (k) => !['uploadDate', 'fileType', 'fileSize', 'filePath'].includes(k),
);
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      title: 'Signed lease, unit 1',
      description: 'Scanned copy',
      category: 'Lease',
      propertyId: 1,
      unitId: 1,
      tenantId: 1,
      expirationDate: '2026-12-31',
      uploadDate: '2026-01-01',
      fileType: 'PDF',
      fileSize: 0,
    },
  ],
});
type Body = Static<typeof Body>;

const DocumentRecord = Type.Object({
  ...Stamps,
  ...Fields,
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
  /** Whether a file can be downloaded from `/documents/{id}/file`. */
  hasFile: Type.Boolean(),
});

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

async function findDocument(db: Db, accountId: number, id: number) {
  const row = await documentQuery(db, accountId).where('r.id', '=', id).executeTakeFirst();
  return row && { ...row, hasFile: row.hasFile === 'true' };
}

function checkDates(body: Body) {
  if (body.uploadDate !== undefined) requireDate('uploadDate', body.uploadDate, true);
  const expiry = body.expirationDate;
  if (typeof expiry === 'string' && expiry !== NO_DATE)
    requireDate('expirationDate', expiry, false);
}

export default async function documentRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/documents',
    table: 'documents',
    noun: 'Document',
    body: Body,
    record: DocumentRecord,
    keys: CREATE_KEYS,
    updateKeys: UPDATE_KEYS,
    list: (accountId) =>
      documentQuery(app.ctx.db, accountId).orderBy('r.uploadDate', 'desc').orderBy('r.id', 'desc'),
    jsonColumns: ['hasFile'],
    find: (db, accountId, id) => findDocument(db, accountId, id),
    async create(trx, accountId, body) {
      checkDates(body);
      if (body.filePath) {
        // The register holds no uploads: a path from a client must never name a server file.
        throw badRequest('filePath', 'must be empty; files are not uploaded here');
      }
      const links = await resolveLinks(trx, accountId, body, LINKS);
      const stamp = nowStamp();
      const { id } = await trx
        .insertInto('documents')
        .values({
          accountId,
          title: body.title ?? '',
          description: body.description ?? '',
          category: body.category ?? '',
          propertyId: links.propertyId ?? null,
          unitId: links.unitId ?? null,
          tenantId: links.tenantId ?? null,
          expirationDate: body.expirationDate ?? null,
          uploadDate: body.uploadDate ?? stamp,
          fileType: body.fileType ?? '',
          fileSize: body.fileSize ?? 0,
          filePath: '',
          storedFile: null,
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(trx, accountId, id, body, current) {
      checkDates(body);
      const links = await resolveLinks(trx, accountId, body, LINKS, current);
      await trx
        .updateTable('documents')
        .set({ ...body, ...links, updatedAt: nowStamp() })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    async beforeDelete(trx, accountId, id) {
      const { storedFile } = await trx
        .selectFrom('documents')
        .select('storedFile')
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .executeTakeFirstOrThrow();
      // The stored file goes with its register entry once the delete is committed.
      return storedFile ? () => app.ctx.files.remove(accountId, storedFile) : undefined;
    },
  });

  app.put(
    '/documents/:id/file',
    {
      schema: {
        summary: "Upload a document's file: a PDF or an image, up to 10 MB",
        description: 'multipart/form-data with one file part; its type is read from its bytes.',
        params: IdParams,
        consumes: ['multipart/form-data'],
        response: { 200: DocumentRecord, ...errors(404, 413, 415) },
      },
    },
    async (request) => {
      const { accountId } = callerOf(request);
      const { id } = request.params;
      await requireRecord(app.ctx.db, 'documents', accountId, id, 'Document');
      const upload = await readUpload(request);
      const key = await app.ctx.files.save(accountId, upload.bytes, upload.type.extension);
      const previous = await app.ctx.db
        .transaction()
        .execute(async (trx) => {
          const { storedFile } = await trx
            .selectFrom('documents')
            .select('storedFile')
            .where('id', '=', id)
            .where('accountId', '=', accountId)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('documents')
            .set({
              storedFile: key,
              // The uploader's file replaces any export: it is an ordinary document now.
              exportedReport: 0,
              fileType: upload.type.label,
              fileSize: upload.bytes.length,
              filePath: upload.name,
              updatedAt: nowStamp(),
            })
            .where('id', '=', id)
            .where('accountId', '=', accountId)
            .execute();
          return storedFile;
        })
        .catch(async (failure: unknown) => {
          await app.ctx.files.remove(accountId, key);
          throw failure;
        });
      // A replaced file is dropped only once the record points at the new one.
      if (previous) await app.ctx.files.remove(accountId, previous);
      return findDocument(app.ctx.db, accountId, id);
    },
  );
}
