import { Type, type Static } from 'typebox';
import type { Db } from '../db/connection.js';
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
import { withPlaceNames } from '../domain/joins.js';
import { accountToday, centsColumns, ksh, withoutKeys } from '../domain/money.js';
import { photoFilesOf } from './maintenance_photos.js';
import { resourceRoutes } from './resource.js';
import { nowStamp } from '../domain/dates.js';

const MONEY = ['estimatedCost'] as const;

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
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      title: 'Leaking kitchen tap',
      description: 'Drips all night',
      propertyId: 1,
      unitId: 1,
      priority: 'Medium',
      status: 'Open',
      assignedTo: 'Juma',
      estimatedCost: 1500,
      requestDate: '2026-01-10',
      completedDate: null,
    },
  ],
});
type Body = Static<typeof Body>;

const MaintenanceRecord = Type.Object({
  ...Stamps,
  ...Fields,
  property: Type.String(),
  unit: Type.String(),
  createdDate: Type.String(),
  photoCount: Type.Integer(),
});

function requestQuery(db: Db, accountId: number) {
  return db
    .selectFrom('maintenanceRequests as r')
    .select([
      'r.id',
      'r.title',
      'r.description',
      'r.propertyId',
      'r.unitId',
      'r.priority',
      'r.status',
      'r.assignedTo',
      ksh('r.estimatedCostCents').as('estimatedCost'),
      'r.requestDate',
      'r.completedDate',
      'r.createdAt',
      'r.updatedAt',
      'r.version',
      'r.requestDate as createdDate',
      (eb) =>
        eb
          .selectFrom('maintenancePhotos as ph')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('ph.accountId', '=', 'r.accountId')
          .whereRef('ph.requestId', '=', 'r.id')
          .as('photoCount'),
    ])
    .$call(withPlaceNames)
    .where('r.accountId', '=', accountId);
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
function completion(
  status: string | undefined,
  previous: string | undefined,
  body: Body,
  today: string,
) {
  if (body.completedDate !== undefined) return { completedDate: body.completedDate || null };
  if (status === undefined || status === previous) return {};
  return { completedDate: status === COMPLETED ? today : null };
}

export default async function maintenanceRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/maintenance',
    table: 'maintenanceRequests',
    noun: 'Maintenance request',
    body: Body,
    record: MaintenanceRecord,
    keys: KEYS,
    list: (accountId) =>
      requestQuery(app.ctx.db, accountId).orderBy('r.requestDate', 'desc').orderBy('r.id', 'desc'),
    find: (db, accountId, id) =>
      requestQuery(db, accountId).where('r.id', '=', id).executeTakeFirst(),
    async create(trx, accountId, body) {
      checkDates(body);
      const links = await resolveLinks(trx, accountId, body, LINKS);
      const stamp = nowStamp();
      const status = body.status || 'Open';
      const { id } = await trx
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
          ...centsColumns(body, MONEY),
          requestDate: body.requestDate ?? stamp,
          completedDate: null,
          ...completion(status, undefined, body, await accountToday(trx, accountId)),
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(trx, accountId, id, body, current) {
      checkDates(body);
      const links = await resolveLinks(trx, accountId, body, LINKS, current);
      await trx
        .updateTable('maintenanceRequests')
        .set({
          ...withoutKeys(body, MONEY),
          ...centsColumns(body, MONEY),
          ...links,
          ...completion(body.status, current.status, body, await accountToday(trx, accountId)),
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
    async beforeDelete(trx, accountId, id) {
      const photos = await photoFilesOf(trx, accountId, id);
      // The pictures go with their request once the delete is committed.
      return async () => {
        for (const key of photos) await app.ctx.files.remove(accountId, key);
      };
    },
  });
}
