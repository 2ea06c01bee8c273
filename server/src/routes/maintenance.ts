/*
 * Serves maintenance requests through `resourceRoutes`. Create and update follow one path: check
 * the dates, resolve the property and unit links, turn the estimated cost into a cents column, and
 * let `completion` settle the completed date from the status change. Delete works in two stages,
 * removing the photo records within the write and handing back a function that removes the stored
 * files afterwards.
 */
import { Type, type Static } from 'typebox';
import { Field, RecordBody, Stamps, type ApiApp } from '../http/schemas.js';
import { requireDate, resolveLinks } from '../domain/records.js';
import { accountToday, centsColumns, withoutKeys } from '../domain/money.js';
import { findRequest, listRequests } from '../repositories/maintenance.js';
import { removePhotosOf } from '../repositories/maintenance_photos.js';
import { insertRecord, updateRecord } from '../repositories/records.js';
import { resourceRoutes } from './resource.js';
import { nowStamp } from '../domain/dates.js';

const MONEY = ['estimatedCost'] as const;

const LINKS = ['propertyId', 'unitId'] as const;
/**
 * `status` is free text, so only this exact spelling stamps a completion date.
 */
const COMPLETED = 'Completed';

const Fields = {
  title: Field.ShortText(),
  description: Field.LongText(),
  propertyId: Field.LinkId(),
  unitId: Field.LinkId(),
  priority: Field.ShortText(),
  status: Field.ShortText(),
  assignedTo: Field.Nullable(Field.ShortText()),
  estimatedCost: Field.Nullable(Field.Amount()),
  requestDate: Field.DateText(),
  completedDate: Field.Nullable(Field.DateText()),
};
const Body = RecordBody(Fields, {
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

/**
 * A null `completedDate` is skipped because it means there is no date, not a badly written one.
 */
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
  // A date named in the body wins over the status, and null or an empty string clears it.
  if (body.completedDate !== undefined) return { completedDate: body.completedDate || null };
  // No status, or the same one again, returns no key, so the stored date survives later edits.
  // With today at 2026-01-12, Open to Completed gives 2026-01-12, Completed to Completed changes
  // nothing, and Completed to Open gives null.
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
    list: (accountId) => listRequests(app.ctx.db, accountId),
    find: findRequest,
    async create(trx, accountId, body) {
      checkDates(body);
      const links = await resolveLinks(trx, accountId, body, LINKS);
      // An empty string counts as missing here. The settled value is also what `completion` sees,
      // so row and date agree.
      const status = body.status || 'Open';
      // `completion` is spread last so that it can replace the null date before it. With no
      // previous status, a request created as "Completed" gets today's date at once.
      return insertRecord(trx, 'maintenanceRequests', accountId, {
        title: body.title ?? '',
        description: body.description ?? '',
        propertyId: links.propertyId ?? null,
        unitId: links.unitId ?? null,
        priority: body.priority || 'Medium',
        status,
        assignedTo: body.assignedTo ?? null,
        ...centsColumns(body, MONEY),
        requestDate: body.requestDate ?? nowStamp(),
        completedDate: null,
        ...completion(status, undefined, body, await accountToday(trx, accountId)),
      });
    },
    async update(trx, accountId, id, body, current) {
      checkDates(body);
      // Unlike create, update passes the current record along, so links can be resolved against
      // what the request already has.
      const links = await resolveLinks(trx, accountId, body, LINKS, current);
      // The order of the spreads matters: resolved links replace the raw ids from the body, and
      // `completion` replaces its raw completed date, turning an empty string into null.
      await updateRecord(trx, 'maintenanceRequests', accountId, id, {
        ...withoutKeys(body, MONEY),
        ...centsColumns(body, MONEY),
        ...links,
        ...completion(body.status, current.status, body, await accountToday(trx, accountId)),
      });
    },
    async beforeDelete(trx, accountId, id) {
      // The storage keys are collected now, because the records that hold them are gone after this
      // write.
      const photos = await removePhotosOf(trx, accountId, id);
      // The pictures go with their request once the delete is committed.
      return async () => {
        for (const key of photos) await app.ctx.files.remove(accountId, key);
      };
    },
  });
}
