import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { callerOf, sendList } from '../context.js';
import type { Db } from '../db/connection.js';
import { nowStamp } from '../http/dates.js';
import { badRequest, notFound } from '../http/errors.js';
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
import { tenantName } from '../domain/joins.js';

const LINKS = ['propertyId', 'unitId', 'tenantId'] as const;

const Fields = {
  transactionDate: DateText(),
  amount: Amount(),
  category: ShortText(),
  type: Type.Union([Type.Literal('Income'), Type.Literal('Expense')]),
  propertyId: LinkId(),
  unitId: LinkId(),
  tenantId: LinkId(),
  description: Nullable(LongText()),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields));
type Body = Static<typeof Body>;

const TransactionRecord = Type.Object({
  ...Stamps,
  ...Fields,
  type: Type.String(),
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
  date: Type.String(),
});

export function transactionQuery(db: Db, accountId: number) {
  return db
    .selectFrom('transactions as x')
    .leftJoin('properties as p', 'p.id', 'x.propertyId')
    .leftJoin('units as u', 'u.id', 'x.unitId')
    .leftJoin('tenants as t', 't.id', 'x.tenantId')
    .select((eb) => [
      'x.id',
      'x.transactionDate',
      'x.amount',
      'x.category',
      'x.type',
      'x.propertyId',
      'x.unitId',
      'x.tenantId',
      'x.description',
      'x.createdAt',
      'x.updatedAt',
      eb.fn.coalesce('p.name', eb.val('')).as('property'),
      eb.fn.coalesce('u.label', eb.val('')).as('unit'),
      tenantName('t').as('tenant'),
      'x.transactionDate as date',
    ])
    .where('x.accountId', '=', accountId);
}

async function readTransaction(db: Db, accountId: number, id: number) {
  const row = await transactionQuery(db, accountId).where('x.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Transaction');
  return row;
}

export default async function transactionRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get(
    '/transactions',
    { schema: { response: { 200: Type.Array(TransactionRecord) } } },
    async (req, reply) =>
      sendList(req, reply, 'transactions', (accountId) =>
        transactionQuery(db, accountId)
          .orderBy('x.transactionDate', 'desc')
          .orderBy('x.id', 'desc'),
      ),
  );

  app.post(
    '/transactions',
    { schema: { body: Body, response: { 201: TransactionRecord } } },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const body = pick(req.body as Body, KEYS);
      if (body.transactionDate === undefined) throw badRequest('transactionDate', 'is required');
      requireDate('transactionDate', body.transactionDate, true);
      if (body.amount === undefined) throw badRequest('amount', 'is required');
      const links = await resolveLinks(db, accountId, body, LINKS);
      const stamp = nowStamp();
      const { id } = await db
        .insertInto('transactions')
        .values({
          accountId,
          transactionDate: body.transactionDate,
          amount: body.amount,
          category: body.category ?? '',
          type: body.type ?? 'Expense',
          propertyId: links.propertyId ?? null,
          unitId: links.unitId ?? null,
          tenantId: links.tenantId ?? null,
          description: body.description ?? null,
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return reply.code(201).send(await readTransaction(db, accountId, id));
    },
  );

  app.put(
    '/transactions/:id',
    { schema: { params: IdParams, body: Body, response: { 200: TransactionRecord } } },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params as Static<typeof IdParams>;
      await requireRecord(db, 'transactions', accountId, id, 'Transaction');
      const body = pick(req.body as Body, KEYS);
      if (body.transactionDate !== undefined) {
        requireDate('transactionDate', body.transactionDate, true);
      }
      const links = await resolveLinks(db, accountId, body, LINKS);
      await db
        .updateTable('transactions')
        .set({ ...body, ...links, updatedAt: nowStamp() })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
      return readTransaction(db, accountId, id);
    },
  );

  app.delete('/transactions/:id', { schema: { params: IdParams } }, async (req) => {
    const { accountId } = callerOf(req);
    const { id } = req.params as Static<typeof IdParams>;
    await requireRecord(db, 'transactions', accountId, id, 'Transaction');
    await db
      .deleteFrom('transactions')
      .where('id', '=', id)
      .where('accountId', '=', accountId)
      .execute();
    return { ok: true };
  });
}
