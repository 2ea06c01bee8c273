/*
 * Registers the account's transaction routes by handing resourceRoutes the schemas, queries and
 * write steps particular to transactions. A request carries an amount while the row keeps
 * amountCents, so create and update both convert on the way in. Both also check the date and
 * resolve the property, unit and tenant links, through the trx they are given, before they write.
 */
import { Type } from 'typebox';
import { badRequest } from '../http/errors.js';
import { Field, RecordBody, Stamps, type ApiApp } from '../http/schemas.js';
import { requireDate, resolveLinks } from '../domain/records.js';
import { centsColumns, centsOf, withoutKeys } from '../domain/money.js';
import { unrecordPayment } from '../domain/payments.js';
import { insertRecord, updateRecord } from '../repositories/records.js';
import { findTransaction, listTransactions } from '../repositories/transactions.js';
import { resourceRoutes } from './resource.js';

const MONEY = ['amount'] as const;

const LINKS = ['propertyId', 'unitId', 'tenantId'] as const;

const Fields = {
  transactionDate: Field.DateText(),
  amount: Field.Amount(),
  category: Field.ShortText(),
  type: Type.Union([Type.Literal('Income'), Type.Literal('Expense')]),
  propertyId: Field.LinkId(),
  unitId: Field.LinkId(),
  tenantId: Field.LinkId(),
  description: Field.Nullable(Field.LongText()),
};
const Body = RecordBody(Fields, {
  transactionDate: '2026-01-05',
  amount: 25000,
  category: 'Rent',
  type: 'Income',
  propertyId: 1,
  unitId: 1,
  tenantId: 1,
  description: 'January rent',
});

/**
 * The later type key replaces the Income/Expense union spread in from Fields: a reply may hold any
 * string there, while a request is held to the two values.
 */
export const TransactionRecord = Type.Object({
  ...Stamps,
  ...Fields,
  invoiceId: Field.Nullable(Type.Integer()),
  reference: Field.Nullable(Type.String()),
  paymentMethod: Field.Nullable(Type.String()),
  receiptNumber: Field.Nullable(Type.String()),
  type: Type.String(),
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
  date: Type.String(),
});

/**
 * An absent date passes, because an update may leave it out; create refuses absence itself before
 * calling this.
 */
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
    list: (accountId) => listTransactions(app.ctx.db, accountId),
    find: findTransaction,
    async create(trx, accountId, body) {
      // Date and amount have no fallback, so create insists on them. A body with just a date and
      // 25000 is stored as an Expense with an empty category and a null description.
      if (body.transactionDate === undefined) throw badRequest('transactionDate', 'is required');
      checkDate(body.transactionDate);
      if (body.amount === undefined) throw badRequest('amount', 'is required');
      const links = await resolveLinks(trx, accountId, body, LINKS);
      return insertRecord(trx, 'transactions', accountId, {
        transactionDate: body.transactionDate,
        amountCents: centsOf('amount', body.amount),
        category: body.category ?? '',
        type: body.type ?? 'Expense',
        propertyId: links.propertyId ?? null,
        unitId: links.unitId ?? null,
        tenantId: links.tenantId ?? null,
        description: body.description ?? null,
      });
    },
    async update(trx, accountId, id, body, current) {
      checkDate(body.transactionDate);
      const links = await resolveLinks(trx, accountId, body, LINKS, current);
      // The links are spread last so that the resolved ids win over the raw ones still present in
      // the body.
      await updateRecord(trx, 'transactions', accountId, id, {
        ...withoutKeys(body, MONEY),
        ...centsColumns(body, MONEY),
        ...links,
      });
    },
    beforeDelete: async (trx, accountId, id) => {
      await unrecordPayment(trx, accountId, id);
    },
  });
}
