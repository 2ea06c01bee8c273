/*
 * Declares the property collection and hands it to resourceRoutes, which registers the list,
 * create, update and delete routes and calls back into the functions given here. Amounts travel as
 * purchasePrice and marketValue in requests and are stored as cents columns, so both writes pass
 * them through centsColumns. The unit count is more than a column: a write that sets it also calls
 * syncUnits in the same transaction. Whether a list carries the amounts depends on the caller's
 * role.
 */
import { Type } from 'typebox';
import { Field, RecordBody, Stamps, type ApiApp } from '../http/schemas.js';
import { guardPropertyDelete } from '../domain/references.js';
import { syncUnits } from '../domain/units.js';
import { centsColumns, withoutKeys } from '../domain/money.js';
import { maySeePropertyValues } from '../auth/permissions.js';
import { findProperty, listProperties } from '../repositories/properties.js';
import { insertRecord, updateRecord } from '../repositories/records.js';
import { resourceRoutes } from './resource.js';
import { localToday } from '../domain/dates.js';

/**
 * The body keys that are amounts. Both writes use this list, so an amount added to Fields belongs
 * here too, or it would not be turned into cents.
 */
const MONEY = ['purchasePrice', 'marketValue'] as const;

/** A property's units are real rows, so their count is kept within reason. */
const MAX_UNITS = 2000;

const Fields = {
  name: Field.ShortText(),
  address: Field.ShortText(),
  city: Field.ShortText(),
  state: Field.ShortText(),
  zipCode: Field.ShortText(),
  country: Field.Nullable(Field.ShortText()),
  propertyType: Field.ShortText(),
  totalUnits: Type.Integer({ minimum: 0, maximum: MAX_UNITS }),
  purchasePrice: Field.Nullable(Field.Amount()),
  marketValue: Field.Nullable(Field.Amount()),
  description: Field.Nullable(Field.LongText()),
};
const Body = RecordBody(Fields, {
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
});

/**
 * The two amounts are split off so that the record can declare them optional. A null amount means
 * none is stored, while a missing key means the role does not see it.
 */
const { purchasePrice, marketValue, ...Described } = Fields;
// Roles that do not manage properties get them without what they cost and are worth.
const PropertyRecord = Type.Object({
  ...Stamps,
  ...Described,
  purchasePrice: Type.Optional(purchasePrice),
  marketValue: Type.Optional(marketValue),
  status: Type.String(),
});

export default async function propertyRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/properties',
    table: 'properties',
    noun: 'Property',
    conflictsOn: ['update', 'delete'],
    body: Body,
    record: PropertyRecord,
    // Which units are let changes with the calendar, so the cached list is one day's.
    listKey: (_today, role) =>
      `properties:${localToday()}:${maySeePropertyValues(role) ? 'values' : 'no-values'}`,
    // The role check here is the same one that listKey puts in the cache key, so a list with
    // amounts is never cached under the key of a role that may not see them. Change the two
    // together.
    list: (accountId, _today, role) =>
      listProperties(app.ctx.db, accountId, maySeePropertyValues(role)),
    find: findProperty,
    async create(trx, accountId, body) {
      // The null cents columns stand before the spread, so whatever centsColumns answers replaces
      // them and an amount left out stays null.
      const id = await insertRecord(trx, 'properties', accountId, {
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
      });
      // The units need the property's id, so they follow the insert.
      await syncUnits(trx, accountId, id, body.totalUnits ?? 0);
      return id;
    },
    async update(trx, accountId, id, patch) {
      // Compared with undefined, so a patch of 0 units still reaches syncUnits while a patch
      // without the key leaves the units alone.
      if (patch.totalUnits !== undefined) await syncUnits(trx, accountId, id, patch.totalUnits);
      // The amounts are taken out under their body names and put back as cents columns.
      await updateRecord(trx, 'properties', accountId, id, {
        ...withoutKeys(patch, MONEY),
        ...centsColumns(patch, MONEY),
      });
    },
    // Its units go with it once nothing refers to them.
    beforeDelete: guardPropertyDelete,
  });
}
