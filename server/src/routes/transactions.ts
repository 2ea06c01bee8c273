import { Type } from 'typebox';
import type { Db } from '../db/connection.js';
import { badRequest } from '../http/errors.js';
import {
  Amount,
  DateText,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  Stamps,
  type ApiApp,
} from '../http/schemas.js';
import { requireDate, resolveLinks } from '../domain/records.js';
import { withLinkedNames } from '../domain/joins.js';
import { centsColumns, centsOf, ksh, withoutKeys } from '../domain/money.js';
import { unrecordPayment } from '../domain/payments.js';
import { resourceRoutes } from './resource.js';
import { nowStamp } from '../domain/dates.js';

const MONEY = ['amount'] as const;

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
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      transactionDate: '2026-01-05',
      amount: 25000,
      category: 'Rent',
      type: 'Income',
      propertyId: 1,
      unitId: 1,
      tenantId: 1,
      description: 'January rent',
    },
  ],
});

export const TransactionRecord = Type.Object({
  ...Stamps,
  ...Fields,
  invoiceId: Nullable(Type.Integer()),
  reference: Nullable(Type.String()),
  paymentMethod: Nullable(Type.String()),
  receiptNumber: Nullable(Type.String()),
  type: Type.String(),
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
  date: Type.String(),
});

function transactionQuery(db: Db, accountId: number) {
  return db
    .selectFrom('transactions as r')
    .select([
      'r.id',
      'r.transactionDate',
      ksh('r.amountCents').as('amount'),
      'r.category',
      'r.type',
      'r.propertyId',
      'r.unitId',
      'r.tenantId',
      'r.description',
      'r.invoiceId',
      'r.reference',
      'r.paymentMethod',
      'r.receiptNumber',
      'r.createdAt',
      'r.updatedAt',
      'r.version',
      'r.transactionDate as date',
    ])
    .$call(withLinkedNames)
    .where('r.accountId', '=', accountId);
}

export const findTransaction = (db: Db, accountId: number, id: number) =>
  transactionQuery(db, accountId).where('r.id', '=', id).executeTakeFirst();

function checkDate(date: string | undefined) {
  if (date !== undefined) requireDate('transactionDate', date, true);
}

export default async function transactionRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/transactions',
    table: 'transactions',
    noun: 'Transaction',
    body: Body,
    record: TransactionRecord,
    keys: KEYS,
    list: (accountId) =>
      transactionQuery(app.ctx.db, accountId)
        .orderBy('r.transactionDate', 'desc')
        .orderBy('r.id', 'desc'),
    find: findTransaction,
    async create(trx, accountId, body) {
      if (body.transactionDate === undefined) throw badRequest('transactionDate', 'is required');
      checkDate(body.transactionDate);
      if (body.amount === undefined) throw badRequest('amount', 'is required');
      const links = await resolveLinks(trx, accountId, body, LINKS);
      const stamp = nowStamp();
      const { id } = await trx
        .insertInto('transactions')
        .values({
          accountId,
          transactionDate: body.transactionDate,
          amountCents: centsOf('amount', body.amount),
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
      return id;
    },
    async update(trx, accountId, id, body, current) {
      checkDate(body.transactionDate);
      const links = await resolveLinks(trx, accountId, body, LINKS, current);
      await trx
        .updateTable('transactions')
        .set({
          ...withoutKeys(body, MONEY),
          ...centsColumns(body, MONEY),
          ...links,
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    beforeDelete: async (trx, accountId, id) => {
      await unrecordPayment(trx, accountId, id);
    },
  });
}
