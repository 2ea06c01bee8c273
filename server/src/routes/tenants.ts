import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import { callerOf, sendList } from '../context.js';
import type { Db } from '../db/connection.js';
import { localToday, nowStamp } from '../http/dates.js';
import { notFound } from '../http/errors.js';
import { IdParams, LongText, ShortText, Stamps } from '../http/schemas.js';
import { pick, requireRecord } from '../domain/records.js';
import { guardTenantDelete } from '../domain/references.js';

const Fields = {
  firstName: ShortText(),
  lastName: ShortText(),
  email: ShortText(),
  phoneNumber: ShortText(),
  emergencyContactName: ShortText(),
  emergencyContactPhone: ShortText(),
  notes: LongText(),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields));
type Body = Static<typeof Body>;

export const TenantRecord = Type.Object({
  ...Stamps,
  ...Fields,
  paymentStatus: Type.String(),
});

/** Tenants by name, each with where they stand on their (non-draft) invoices. */
function tenantQuery(db: Db, accountId: number) {
  const today = localToday();
  const standing = db
    .selectFrom('invoices')
    .select((eb) => [
      'tenantId',
      sql<number>`sum(total_amount - amount_paid > 0.005 and due_date < ${today})`.as('overdue'),
      sql<number>`sum(total_amount - amount_paid > 0.005)`.as('owing'),
      sql<number>`sum(total_amount - amount_paid > 0.005 and amount_paid > 0)`.as('partly'),
      eb.fn.countAll<number>().as('invoices'),
    ])
    .where('accountId', '=', accountId)
    .where('status', '<>', 'Draft')
    .groupBy('tenantId')
    .as('s');
  return db
    .selectFrom('tenants as t')
    .leftJoin(standing, 's.tenantId', 't.id')
    .select([
      't.id',
      't.firstName',
      't.lastName',
      't.email',
      't.phoneNumber',
      't.emergencyContactName',
      't.emergencyContactPhone',
      't.notes',
      't.createdAt',
      't.updatedAt',
      sql<string>`case
        when s.invoices is null then ''
        when s.overdue > 0 then 'Overdue'
        when s.partly > 0 then 'Partial'
        when s.owing > 0 then 'Unpaid'
        else 'Paid' end`.as('paymentStatus'),
    ])
    .where('t.accountId', '=', accountId);
}

async function readTenant(db: Db, accountId: number, id: number) {
  const row = await tenantQuery(db, accountId).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Tenant');
  return row;
}

export default async function tenantRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get(
    '/tenants',
    { schema: { response: { 200: Type.Array(TenantRecord) } } },
    async (req, reply) =>
      sendList(req, reply, `tenants:${localToday()}`, (accountId) =>
        tenantQuery(db, accountId)
          .orderBy(sql`t.first_name collate nocase`)
          .orderBy(sql`t.last_name collate nocase`)
          .orderBy('t.id'),
      ),
  );

  app.post(
    '/tenants',
    { schema: { body: Body, response: { 201: TenantRecord } } },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const body = pick(req.body as Body, KEYS);
      const stamp = nowStamp();
      const { id } = await db
        .insertInto('tenants')
        .values({
          accountId,
          firstName: body.firstName ?? '',
          lastName: body.lastName ?? '',
          email: body.email ?? '',
          phoneNumber: body.phoneNumber ?? '',
          emergencyContactName: body.emergencyContactName ?? '',
          emergencyContactPhone: body.emergencyContactPhone ?? '',
          notes: body.notes ?? '',
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return reply.code(201).send(await readTenant(db, accountId, id));
    },
  );

  app.put(
    '/tenants/:id',
    { schema: { params: IdParams, body: Body, response: { 200: TenantRecord } } },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params as Static<typeof IdParams>;
      await requireRecord(db, 'tenants', accountId, id, 'Tenant');
      const patch = pick(req.body as Body, KEYS);
      await db
        .updateTable('tenants')
        .set({ ...patch, updatedAt: nowStamp() })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
      return readTenant(db, accountId, id);
    },
  );

  app.delete('/tenants/:id', { schema: { params: IdParams } }, async (req) => {
    const { accountId } = callerOf(req);
    const { id } = req.params as Static<typeof IdParams>;
    await db.transaction().execute(async (trx) => {
      await requireRecord(trx, 'tenants', accountId, id, 'Tenant');
      await guardTenantDelete(trx, accountId, id);
      await trx
        .deleteFrom('tenants')
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    });
    return { ok: true };
  });
}
