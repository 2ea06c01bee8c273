/*
 * Reads one account's maintenance requests through a shared select that adds place names and a
 * photo count. The list is returned as an unexecuted query, while the single lookup runs at once.
 */
import type { Db } from '../db/connection.js';
import { withPlaceNames } from '../domain/joins.js';
import { ksh } from '../domain/money.js';

/**
 * Photos are counted in a correlated subquery rather than a join, so a request with three photos
 * stays one row and one with none still appears, counting 0.
 */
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

/** The account's maintenance requests, newest first. */
export const listRequests = (db: Db, accountId: number) =>
  requestQuery(db, accountId).orderBy('r.requestDate', 'desc').orderBy('r.id', 'desc');

/**
 * Undefined when the id is not among this account's requests.
 */
export const findRequest = (db: Db, accountId: number, id: number) =>
  requestQuery(db, accountId).where('r.id', '=', id).executeTakeFirst();
