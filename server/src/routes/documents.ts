import { unlink } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { callerOf, sendList } from '../context.js';
import type { Db } from '../db/connection.js';
import { nowStamp } from '../http/dates.js';
import { badRequest, notFound } from '../http/errors.js';
import {
  DateText,
  IdParams,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  Stamps,
} from '../http/schemas.js';
import { pick, requireDate, requireRecord, resolveLinks } from '../domain/records.js';
import { tenantName } from '../domain/joins.js';
import { storedFilePath } from '../domain/stored_files.js';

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
const Body = Type.Partial(Type.Object(Fields));
type Body = Static<typeof Body>;

const DocumentRecord = Type.Object({
  ...Stamps,
  ...Fields,
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
});

function documentQuery(db: Db, accountId: number) {
  return db
    .selectFrom('documents as d')
    .leftJoin('properties as p', 'p.id', 'd.propertyId')
    .leftJoin('units as u', 'u.id', 'd.unitId')
    .leftJoin('tenants as t', 't.id', 'd.tenantId')
    .select((eb) => [
      'd.id',
      'd.title',
      'd.description',
      'd.category',
      'd.propertyId',
      'd.unitId',
      'd.tenantId',
      'd.expirationDate',
      'd.uploadDate',
      'd.fileType',
      'd.fileSize',
      'd.filePath',
      'd.createdAt',
      'd.updatedAt',
      eb.fn.coalesce('p.name', eb.val('')).as('property'),
      eb.fn.coalesce('u.label', eb.val('')).as('unit'),
      tenantName('t').as('tenant'),
    ])
    .where('d.accountId', '=', accountId);
}

async function readDocument(db: Db, accountId: number, id: number) {
  const row = await documentQuery(db, accountId).where('d.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Document');
  return row;
}

function checkDates(body: Body) {
  if (body.uploadDate !== undefined) requireDate('uploadDate', body.uploadDate, true);
  const expiry = body.expirationDate;
  if (typeof expiry === 'string' && expiry !== NO_DATE)
    requireDate('expirationDate', expiry, false);
}

export default async function documentRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get(
    '/documents',
    { schema: { response: { 200: Type.Array(DocumentRecord) } } },
    async (req, reply) =>
      sendList(req, reply, 'documents', (accountId) =>
        documentQuery(db, accountId).orderBy('d.uploadDate', 'desc').orderBy('d.id', 'desc'),
      ),
  );

  app.post(
    '/documents',
    { schema: { body: Body, response: { 201: DocumentRecord } } },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const body = pick(req.body as Body, CREATE_KEYS);
      checkDates(body);
      if (body.filePath) {
        // The register holds no uploads: a path from a client must never name a server file.
        throw badRequest('filePath', 'must be empty; files are not uploaded here');
      }
      const links = await resolveLinks(db, accountId, body, LINKS);
      const stamp = nowStamp();
      const { id } = await db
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
      return reply.code(201).send(await readDocument(db, accountId, id));
    },
  );

  app.put(
    '/documents/:id',
    { schema: { params: IdParams, body: Body, response: { 200: DocumentRecord } } },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params as Static<typeof IdParams>;
      await requireRecord(db, 'documents', accountId, id, 'Document');
      const body = pick(req.body as Body, UPDATE_KEYS);
      checkDates(body);
      const links = await resolveLinks(db, accountId, body, LINKS);
      await db
        .updateTable('documents')
        .set({ ...body, ...links, updatedAt: nowStamp() })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
      return readDocument(db, accountId, id);
    },
  );

  app.delete('/documents/:id', { schema: { params: IdParams } }, async (req) => {
    const { accountId } = callerOf(req);
    const { id } = req.params as Static<typeof IdParams>;
    const doc = await db
      .selectFrom('documents')
      .select('storedFile')
      .where('id', '=', id)
      .where('accountId', '=', accountId)
      .executeTakeFirst();
    if (!doc) throw notFound('Document');
    await db
      .deleteFrom('documents')
      .where('id', '=', id)
      .where('accountId', '=', accountId)
      .execute();
    // An exported file goes with its register entry; a file already gone is no failure.
    const file = storedFilePath(app.ctx.dataDir, doc.storedFile);
    if (file) await unlink(file).catch(() => undefined);
    return { ok: true };
  });
}
