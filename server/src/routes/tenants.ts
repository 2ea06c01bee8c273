import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Db } from '../db/connection.js';
import { conflict } from '../http/errors.js';
import { accountToday } from '../domain/money.js';
import { LongText, ShortText, Stamps, type ApiApp } from '../http/schemas.js';
import { guardTenantDelete } from '../domain/references.js';
import { resourceRoutes } from './resource.js';
import { nowStamp } from '../domain/dates.js';

const Fields = {
  firstName: ShortText(),
  lastName: ShortText(),
  email: ShortText(),
  phoneNumber: ShortText(),
  emergencyContactName: ShortText(),
  emergencyContactPhone: ShortText(),
  notes: LongText(),
  /** What this tenant types as the M-PESA account number, whatever the account's rule. */
  accountReference: Type.String({ maxLength: 40 }),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      firstName: 'Amina',
      lastName: 'Odhiambo',
      email: 'amina@example.com',
      phoneNumber: '+254722000111',
      emergencyContactName: 'Otieno Odhiambo',
      emergencyContactPhone: '+254733000222',
      notes: 'Pays by M-PESA',
      accountReference: 'AMINA7',
    },
  ],
});

const TenantRecord = Type.Object({
  ...Stamps,
  ...Fields,
  paymentStatus: Type.String(),
});

/**
 * A tenant's account reference, trimmed; refused when another tenant has it, since a payment
 * naming it would then match either of them.
 */
async function freeReference(
  db: Db,
  accountId: number,
  typed: string | undefined,
  self: number | null,
) {
  const reference = (typed ?? '').trim();
  if (reference === '') return '';
  let others = db
    .selectFrom('tenants')
    .select(['firstName', 'lastName'])
    .where('accountId', '=', accountId)
    .where(sql<boolean>`upper(account_reference) = ${reference.toUpperCase()}`);
  if (self !== null) others = others.where('id', '!=', self);
  const other = await others.executeTakeFirst();
  if (other) {
    throw conflict(
      `accountReference: ${reference} is already ${other.firstName} ${other.lastName}'s`,
    );
  }
  return reference;
}

/**
 * Tenants by name, each with where they stand on their sent invoices: the invoice rule of
 * standing (paid ≥ billed, to the cent), overdue after the due day in the account's zone.
 */
function tenantQuery(db: Db, accountId: number, today: string) {
  const standing = db
    .selectFrom('invoices')
    .select((eb) => [
      'tenantId',
      sql<number>`sum(case when total_cents > paid_cents and due_date < ${today} then 1 else 0 end)`.as(
        'overdue',
      ),
      sql<number>`sum(case when total_cents > paid_cents then 1 else 0 end)`.as('owing'),
      sql<number>`sum(case when total_cents > paid_cents and paid_cents > 0 then 1 else 0 end)`.as(
        'partly',
      ),
      eb.fn.countAll<number>().as('invoices'),
    ])
    .where('accountId', '=', accountId)
    .where('status', 'not in', ['Draft', 'Void'])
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
      't.accountReference',
      't.createdAt',
      't.updatedAt',
      't.version',
      sql<string>`case
        when s.invoices is null then ''
        when s.overdue > 0 then 'Overdue'
        when s.partly > 0 then 'Partial'
        when s.owing > 0 then 'Unpaid'
        else 'Paid' end`.as('paymentStatus'),
    ])
    .where('t.accountId', '=', accountId);
}

export default async function tenantRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/tenants',
    table: 'tenants',
    noun: 'Tenant',
    conflictsOn: ['create', 'update', 'delete'],
    body: Body,
    record: TenantRecord,
    keys: KEYS,
    // Payment standing changes with the calendar, so the cached list is one day's.
    daily: true,
    listKey: (today) => `tenants:${today}`,
    list: (accountId, today) =>
      tenantQuery(app.ctx.db, accountId, today)
        .orderBy(sql`lower(t.first_name)`)
        .orderBy(sql`lower(t.last_name)`)
        .orderBy('t.id'),
    find: async (db, accountId, id) =>
      tenantQuery(db, accountId, await accountToday(db, accountId))
        .where('t.id', '=', id)
        .executeTakeFirst(),
    async create(trx, accountId, body) {
      const stamp = nowStamp();
      const { id } = await trx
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
          accountReference: await freeReference(trx, accountId, body.accountReference, null),
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(trx, accountId, id, patch) {
      const accountReference =
        patch.accountReference === undefined
          ? {}
          : { accountReference: await freeReference(trx, accountId, patch.accountReference, id) };
      await trx
        .updateTable('tenants')
        .set({ ...patch, ...accountReference, updatedAt: nowStamp() })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    beforeDelete: guardTenantDelete,
  });
}
