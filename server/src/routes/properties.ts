import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Db } from '../db/connection.js';
import { holdsUnitOnSql } from '../domain/lease_activity.js';
import { Amount, LongText, Nullable, ShortText, Stamps, type ApiApp } from '../http/schemas.js';
import { guardPropertyDelete } from '../domain/references.js';
import { syncUnits } from '../domain/units.js';
import { centsColumns, ksh, withoutKeys } from '../domain/money.js';
import { maySeePropertyValues } from '../auth/permissions.js';
import { resourceRoutes } from './resource.js';
import { localToday, nowStamp } from '../domain/dates.js';

const MONEY = ['purchasePrice', 'marketValue'] as const;

/** A property's units are real rows, so their count is kept within reason. */
const MAX_UNITS = 2000;

const Fields = {
  name: ShortText(),
  address: ShortText(),
  city: ShortText(),
  state: ShortText(),
  zipCode: ShortText(),
  country: Nullable(ShortText()),
  propertyType: ShortText(),
  totalUnits: Type.Integer({ minimum: 0, maximum: MAX_UNITS }),
  purchasePrice: Nullable(Amount()),
  marketValue: Nullable(Amount()),
  description: Nullable(LongText()),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      name: 'Baraka Court',
      address: '14 Ngong Road',
      city: 'Nairobi',
      state: 'Nairobi County',
      zipCode: '00100',
      country: 'Kenya',
      propertyType: 'Apartment',
      totalUnits: 4,
      purchasePrice: 12500000,
      marketValue: 14000000,
      description: 'Four flats over two floors',
    },
  ],
});

const { purchasePrice, marketValue, ...Described } = Fields;
// Roles that do not manage properties get them without what they cost and are worth.
const PropertyRecord = Type.Object({
  ...Stamps,
  ...Described,
  purchasePrice: Type.Optional(purchasePrice),
  marketValue: Type.Optional(marketValue),
  status: Type.String(),
});

// Finished or abandoned work does not keep a property "under maintenance".
const CLOSED_REQUEST = ['Completed', 'Cancelled'];

/** Properties with their status today: open repairs first, then how many units are let. */
function propertyQuery(db: Db, accountId: number, withValues = true) {
  const today = localToday();
  return db
    .selectFrom('properties as p')
    .select([
      'p.id',
      'p.name',
      'p.address',
      'p.city',
      'p.state',
      'p.zipCode',
      'p.country',
      'p.propertyType',
      'p.totalUnits',
      'p.description',
      'p.createdAt',
      'p.updatedAt',
      'p.version',
      sql<string>`case
        when exists (select 1 from maintenance_requests m
          where m.account_id = p.account_id and m.property_id = p.id
            and m.status not in (${sql.join(CLOSED_REQUEST)})) then 'Maintenance'
        else (select case
          when count(*) = 0 or sum(held) = 0 then 'Vacant'
          when sum(held) = count(*) then 'Occupied'
          else 'Partly let (' || sum(held) || ' of ' || count(*) || ')' end
          from (select case when exists (select 1 from leases l
              where l.account_id = u.account_id and l.unit_id = u.id
                and ${holdsUnitOnSql('l', today)}) then 1 else 0 end as held
            from units u where u.account_id = p.account_id and u.property_id = p.id) as units_held)
        end`.as('status'),
    ])
    .$if(withValues, (q) =>
      q.select([
        ksh('p.purchasePriceCents').as('purchasePrice'),
        ksh('p.marketValueCents').as('marketValue'),
      ]),
    )
    .where('p.accountId', '=', accountId);
}

export default async function propertyRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/properties',
    table: 'properties',
    noun: 'Property',
    conflictsOn: ['update', 'delete'],
    body: Body,
    record: PropertyRecord,
    keys: KEYS,
    // Which units are let changes with the calendar, so the cached list is one day's.
    listKey: (_today, role) =>
      `properties:${localToday()}:${maySeePropertyValues(role) ? 'values' : 'no-values'}`,
    list: (accountId, _today, role) =>
      propertyQuery(app.ctx.db, accountId, maySeePropertyValues(role))
        .orderBy(sql`lower(p.name)`)
        .orderBy('p.id'),
    find: (db, accountId, id) =>
      propertyQuery(db, accountId).where('p.id', '=', id).executeTakeFirst(),
    async create(trx, accountId, body) {
      const stamp = nowStamp();
      const { id } = await trx
        .insertInto('properties')
        .values({
          accountId,
          name: body.name ?? '',
          address: body.address ?? '',
          city: body.city ?? '',
          state: body.state ?? '',
          zipCode: body.zipCode ?? '',
          country: body.country ?? null,
          propertyType: body.propertyType ?? '',
          totalUnits: body.totalUnits ?? 0,
          purchasePriceCents: null,
          marketValueCents: null,
          ...centsColumns(body, MONEY),
          description: body.description ?? null,
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await syncUnits(trx, accountId, id, body.totalUnits ?? 0);
      return id;
    },
    async update(trx, accountId, id, patch) {
      if (patch.totalUnits !== undefined) await syncUnits(trx, accountId, id, patch.totalUnits);
      await trx
        .updateTable('properties')
        .set({
          ...withoutKeys(patch, MONEY),
          ...centsColumns(patch, MONEY),
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    // Its units go with it once nothing refers to them.
    beforeDelete: guardPropertyDelete,
  });
}
