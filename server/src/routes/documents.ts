/*
 * Keeps the account's register of documents and takes in their files. Entries go through the
 * shared resource routes, with the hooks here checking dates, resolving links and removing a
 * deleted entry's file. The bytes arrive by a separate PUT, which needs an existing entry:
 * creating one stores no file key, and the upload fills it in. Clients are not shown that key,
 * only whether there is a file.
 */
import { Type, type Static } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { badRequest } from '../http/errors.js';
import { Field, RecordBody, IdParams, Stamps, type ApiApp } from '../http/schemas.js';
import { requireDate, requireRecord, resolveLinks } from '../domain/records.js';
import { acceptUploads, readUpload, recordUploadOnce } from '../storage/uploads.js';
import {
  DOCUMENT_JSON_COLUMNS,
  findDocument,
  listDocuments,
  storedFileOf,
} from '../repositories/documents.js';
import { insertRecord, updateRecord } from '../repositories/records.js';
import { resourceRoutes } from './resource.js';
import { nowStamp } from '../domain/dates.js';

const LINKS = ['propertyId', 'unitId', 'tenantId'] as const;
/** How the client writes "no expiry" when it has no date. */
const NO_DATE = 'N/A';

/**
 * Shared by the request body and the answered record, so a field added here appears in both. It
 * also becomes editable unless it is named in the exclusion list below.
 */
const Fields = {
  title: Field.ShortText(),
  description: Field.LongText(),
  category: Field.ShortText(),
  propertyId: Field.LinkId(),
  unitId: Field.LinkId(),
  tenantId: Field.LinkId(),
  expirationDate: Field.Nullable(Field.DateText()),
  uploadDate: Field.DateText(),
  fileType: Type.String({ maxLength: 20 }),
  fileSize: Type.Integer({ minimum: 0, maximum: 1e15 }),
  filePath: Field.ShortText(),
};
// The file fields describe the upload once; later edits change the register entry only.
const UPDATE_KEYS = (Object.keys(Fields) as (keyof typeof Fields)[]).filter(
  (k) => !['uploadDate', 'fileType', 'fileSize', 'filePath'].includes(k),
);
const Body = RecordBody(Fields, {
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
type DocumentAnswer = Awaited<ReturnType<typeof findDocument>>;

/**
 * Serves create and update, so a missing date is passed over. An expiry of null or "N/A" is
 * accepted unchecked as well.
 */
function checkDates(body: Body) {
  if (body.uploadDate !== undefined) requireDate('uploadDate', body.uploadDate, true);
  const expiry = body.expirationDate;
  if (typeof expiry === 'string' && expiry !== NO_DATE)
    requireDate('expirationDate', expiry, false);
}

export default async function documentRoutes(app: ApiApp) {
  // Awaited first, so the app is set up for uploads before the route that reads them is added.
  await acceptUploads(app);
  resourceRoutes(app, {
    path: '/documents',
    table: 'documents',
    noun: 'Document',
    body: Body,
    record: DocumentRecord,
    updateKeys: UPDATE_KEYS,
    list: (accountId) => listDocuments(app.ctx.db, accountId),
    jsonColumns: DOCUMENT_JSON_COLUMNS,
    find: findDocument,
    async create(trx, accountId, body) {
      checkDates(body);
      // A missing or empty path passes; the row is stored with an empty one either way.
      if (body.filePath) {
        // The register holds no uploads: a path from a client must never name a server file.
        throw badRequest('filePath', 'must be empty; files are not uploaded here');
      }
      const links = await resolveLinks(trx, accountId, body, LINKS);
      // Fields left out get a default: empty text, a size of 0, no link, no expiry, and the
      // present moment as upload date. An expiry of "N/A" is stored as sent.
      return insertRecord(trx, 'documents', accountId, {
        title: body.title ?? '',
        description: body.description ?? '',
        category: body.category ?? '',
        propertyId: links.propertyId ?? null,
        unitId: links.unitId ?? null,
        tenantId: links.tenantId ?? null,
        expirationDate: body.expirationDate ?? null,
        uploadDate: body.uploadDate ?? nowStamp(),
        fileType: body.fileType ?? '',
        fileSize: body.fileSize ?? 0,
        filePath: '',
        storedFile: null,
      });
    },
    async update(trx, accountId, id, body, current) {
      checkDates(body);
      // The current entry is passed along, unlike in create, because the body of a change may name
      // only some of the links.
      const links = await resolveLinks(trx, accountId, body, LINKS, current);
      // The resolved links are spread last, so they win over the ids in the body.
      await updateRecord(trx, 'documents', accountId, id, { ...body, ...links });
    },
    async beforeDelete(trx, accountId, id) {
      // Read while the entry still exists, since the key is lost with the row.
      const storedFile = await storedFileOf(trx, accountId, id);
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
        response: { 200: DocumentRecord, ...errors(404, 413, 415, 422) },
      },
    },
    async (request) => {
      const { accountId } = callerOf(request);
      const { id } = request.params;
      // Checked before the upload is read, so an unknown id is refused without taking in the file.
      await requireRecord(app.ctx.db, 'documents', accountId, id, 'Document');
      const upload = await readUpload(request);
      // Through the write path, so every server's kept document list learns of the file.
      return recordUploadOnce<DocumentAnswer>(
        app.ctx,
        request,
        accountId,
        upload,
        async (trx, key) => {
          // Has to come before the update, which overwrites the key; read later, it would name the
          // new file as the one replaced.
          const replaced = await storedFileOf(trx, accountId, id);
          // Type and size now come from the received bytes, replacing whatever the client stated
          // on creating the entry. `filePath` takes the upload's name, while the key to the stored
          // file stays in `storedFile`.
          await updateRecord(trx, 'documents', accountId, id, {
            storedFile: key,
            // The uploader's file replaces any export: it is an ordinary document now.
            exportedReport: 0,
            fileType: upload.type.label,
            fileSize: upload.bytes.length,
            filePath: upload.name,
          });
          // The entry is read through the same transaction, so the answer already shows the
          // update.
          return {
            answer: { statusCode: 200, body: await findDocument(trx, accountId, id) },
            replaced,
          };
        },
      );
    },
  );
}
