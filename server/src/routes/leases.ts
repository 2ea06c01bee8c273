import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Db } from '../db/connection.js';
import { nowStamp } from '../http/dates.js';
import { badRequest } from '../http/errors.js';
import { Amount, DateText, LongText, Nullable, ShortText, Stamps } from '../http/schemas.js';
import { linkOrNull, requireDate, requireLink } from '../domain/records.js';
import { guardLeaseDelete } from '../domain/references.js';
import { tenantName } from '../domain/joins.js';
import { resourceRoutes } from './resource.js';

const Fields = {
  unitId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  tenantId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  startDate: DateText(),
  endDate: DateText(),
  monthlyRent: Amount(),
  securityDeposit: Amount(),
  leaseTerms: Nullable(LongText()),
  status: ShortText(),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields));

const LeaseRecord = Type.Object({
  ...Stamps,
  ...Fields,
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
});

function leaseQuery(db: Db, accountId: number) {
  return db
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .innerJoin('tenants as t', 't.id', 'l.tenantId')
    .select([
      'l.id',
      'l.unitId',
      'l.tenantId',
      'l.startDate',
      'l.endDate',
      'l.monthlyRent',
      'l.securityDeposit',
      'l.leaseTerms',
      'l.status',
      'l.createdAt',
      'l.updatedAt',
      'p.name as property',
      'u.label as unit',
      tenantName('t').as('tenant'),
    ])
    .where('l.accountId', '=', accountId);
}

/** The dates a lease must carry: a start, and an end that is a date when given. */
function checkDates(lease: { startDate: string; endDate: string }) {
  requireDate('startDate', lease.startDate, true);
  requireDate('endDate', lease.endDate, false);
  if (lease.endDate !== '' && lease.endDate.slice(0, 10) < lease.startDate.slice(0, 10)) {
    throw badRequest('endDate', 'must not be before startDate');
  }
}

export default async function leaseRoutes(app: FastifyInstance) {
  resourceRoutes(app, {
    path: '/leases',
    table: 'leases',
    noun: 'Lease',
    body: Body,
    record: LeaseRecord,
    keys: KEYS,
    list: (accountId) =>
      leaseQuery(app.ctx.db, accountId).orderBy('l.startDate', 'desc').orderBy('l.id', 'desc'),
    find: (db, accountId, id) =>
      leaseQuery(db, accountId).where('l.id', '=', id).executeTakeFirst(),
    async create(trx, accountId, body) {
      const unitId = linkOrNull(body.unitId);
      const tenantId = linkOrNull(body.tenantId);
      if (unitId === null) throw badRequest('unitId', 'is required');
      if (tenantId === null) throw badRequest('tenantId', 'is required');
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      const lease = { startDate: body.startDate ?? '', endDate: body.endDate ?? '' };
      checkDates(lease);
      const stamp = nowStamp();
      const { id } = await trx
        .insertInto('leases')
        .values({
          accountId,
          unitId,
          tenantId,
          ...lease,
          monthlyRent: body.monthlyRent ?? 0,
          securityDeposit: body.securityDeposit ?? 0,
          leaseTerms: body.leaseTerms ?? null,
          status: body.status ?? 'Active',
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(trx, accountId, id, { unitId, tenantId, ...patch }, current) {
      // An edit form that could not show an id sends 0: the lease keeps its unit or tenant.
      const links = {
        ...(linkOrNull(unitId) === null ? {} : { unitId: unitId as number }),
        ...(linkOrNull(tenantId) === null ? {} : { tenantId: tenantId as number }),
      };
      if (links.unitId !== undefined) {
        await requireLink(trx, accountId, 'units', 'unitId', links.unitId);
      }
      if (links.tenantId !== undefined) {
        await requireLink(trx, accountId, 'tenants', 'tenantId', links.tenantId);
      }
      checkDates({
        startDate: patch.startDate ?? current.startDate,
        endDate: patch.endDate ?? current.endDate,
      });
      await trx
        .updateTable('leases')
        .set({ ...patch, ...links, updatedAt: nowStamp() })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    beforeDelete: guardLeaseDelete,
  });
}
