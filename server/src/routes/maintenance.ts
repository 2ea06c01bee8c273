import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { callerOf, sendList } from '../context.js';
import type { Db } from '../db/connection.js';
import { localToday, nowStamp } from '../http/dates.js';
import { notFound } from '../http/errors.js';
import {
  Amount,
  DateText,
  IdParams,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  Stamps,
} from '../http/schemas.js';
import { pick, requireDate, requireRecord, resolveLinks } from '../domain/records.js';

const LINKS = ['propertyId', 'unitId'] as const;
const COMPLETED = 'Completed';

const Fields = {
  title: ShortText(),
  description: LongText(),
  propertyId: LinkId(),
  unitId: LinkId(),
  priority: ShortText(),
  status: ShortText(),
  assignedTo: Nullable(ShortText()),
  estimatedCost: Nullable(Amount()),
  requestDate: DateText(),
  completedDate: Nullable(DateText()),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields));
type Body = Static<typeof Body>;

const MaintenanceRecord = Type.Object({
  ...Stamps,
  ...Fields,
  property: Type.String(),
  unit: Type.String(),
  createdDate: Type.String(),
});

function requestQuery(db: Db, accountId: number) {
  return db
    .selectFrom('maintenanceRequests as m')
    .leftJoin('properties as p', 'p.id', 'm.propertyId')
    .leftJoin('units as u', 'u.id', 'm.unitId')
    .select((eb) => [
      'm.id',
      'm.title',
      'm.description',
      'm.propertyId',
      'm.unitId',
      'm.priority',
      'm.status',
      'm.assignedTo',
      'm.estimatedCost',
      'm.requestDate',
      'm.completedDate',
      'm.createdAt',
      'm.updatedAt',
      eb.fn.coalesce('p.name', eb.val('')).as('property'),
      eb.fn.coalesce('u.label', eb.val('')).as('unit'),
      'm.requestDate as createdDate',
    ])
    .where('m.accountId', '=', accountId);
}

async function readRequest(db: Db, accountId: number, id: number) {
  const row = await requestQuery(db, accountId).where('m.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Maintenance request');
  return row;
}

function checkDates(body: Body) {
  if (body.requestDate !== undefined) requireDate('requestDate', body.requestDate, true);
  if (typeof body.completedDate === 'string') {
    requireDate('completedDate', body.completedDate, false);
  }
}

/**
 * The day a request was finished: stamped when it moves to "Completed" (unless the body names
 * one), cleared when it moves away again.
 */
function completion(status: string | undefined, previous: string | undefined, body: Body) {
  if (body.completedDate !== undefined) return { completedDate: body.completedDate || null };
  if (status === undefined || status === previous) return {};
  return { completedDate: status === COMPLETED ? localToday() : null };
}

export default async function maintenanceRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get(
    '/maintenance',
    { schema: { response: { 200: Type.Array(MaintenanceRecord) } } },
    async (req, reply) =>
      sendList(req, reply, 'maintenance', (accountId) =>
        requestQuery(db, accountId).orderBy('m.requestDate', 'desc').orderBy('m.id', 'desc'),
      ),
  );

  app.post(
    '/maintenance',
    { schema: { body: Body, response: { 201: MaintenanceRecord } } },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const body = pick(req.body as Body, KEYS);
      checkDates(body);
      const links = await resolveLinks(db, accountId, body, LINKS);
      const stamp = nowStamp();
      const status = body.status || 'Open';
      const { id } = await db
        .insertInto('maintenanceRequests')
        .values({
          accountId,
          title: body.title ?? '',
          description: body.description ?? '',
          propertyId: links.propertyId ?? null,
          unitId: links.unitId ?? null,
          priority: body.priority || 'Medium',
          status,
          assignedTo: body.assignedTo ?? null,
          estimatedCost: body.estimatedCost ?? null,
          requestDate: body.requestDate ?? stamp,
          completedDate: null,
          ...completion(status, undefined, body),
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return reply.code(201).send(await readRequest(db, accountId, id));
    },
  );

  app.put(
    '/maintenance/:id',
    { schema: { params: IdParams, body: Body, response: { 200: MaintenanceRecord } } },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params as Static<typeof IdParams>;
      await requireRecord(db, 'maintenanceRequests', accountId, id, 'Maintenance request');
      const body = pick(req.body as Body, KEYS);
      checkDates(body);
      const links = await resolveLinks(db, accountId, body, LINKS);
      const current = await readRequest(db, accountId, id);
      await db
        .updateTable('maintenanceRequests')
        .set({
          ...body,
          ...links,
          ...completion(body.status, current.status, body),
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
      return readRequest(db, accountId, id);
    },
  );

  app.delete('/maintenance/:id', { schema: { params: IdParams } }, async (req) => {
    const { accountId } = callerOf(req);
    const { id } = req.params as Static<typeof IdParams>;
    await requireRecord(db, 'maintenanceRequests', accountId, id, 'Maintenance request');
    await db
      .deleteFrom('maintenanceRequests')
      .where('id', '=', id)
      .where('accountId', '=', accountId)
      .execute();
    return { ok: true };
  });
}
