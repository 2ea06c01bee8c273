import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.js';
import type { LeaseTable } from '../db/types.js';
import { centsOf } from './money.js';
import { badRequest, conflict } from '../http/errors.js';
import { tenantName } from './joins.js';
import { isClosedLease, leasesOverlap, type LeaseDates } from '@dorvane/common/lease_activity';
import { requireDate } from './records.js';
import { calendarDay, formatDay, nowStamp } from './dates.js';
import { addDays } from '@dorvane/common/dates';

// A lease is one term of a tenancy. Renewal closes the term and opens the next, so every month
// keeps the rent it was let at; termination closes it at the move-out day. A unit is held by
// at most one lease on any day.

/** "1 Jan 2025 – 31 Dec 2025", or "from 1 Jan 2025" when open-ended. */
function termText({ startDate, endDate }: LeaseDates): string {
  const start = formatDay(calendarDay(startDate ?? ''));
  return endDate ? `${start} – ${formatDay(calendarDay(endDate))}` : `from ${start}`;
}

/** The dates a lease must carry: a start, and an end that is a date when given. */
export function checkLeaseDates(lease: { startDate: string; endDate: string }) {
  requireDate('startDate', lease.startDate, true);
  requireDate('endDate', lease.endDate, false);
  if (lease.endDate !== '' && calendarDay(lease.endDate) < calendarDay(lease.startDate)) {
    throw badRequest('endDate', 'must not be before startDate');
  }
}

/** Refuses a term that shares a day with another lease of the unit, naming that lease. */
export async function requireUnitFree(
  db: Db,
  accountId: number,
  unitId: number,
  term: LeaseDates,
  exceptLeaseId?: number,
) {
  let query = db
    .selectFrom('leases as l')
    .innerJoin('units as u', 'u.id', 'l.unitId')
    .innerJoin('tenants as t', 't.id', 'l.tenantId')
    .select(['l.id', 'l.startDate', 'l.endDate', 'u.label', tenantName('t').as('tenant')])
    .where('l.accountId', '=', accountId)
    .where('l.unitId', '=', unitId)
    .orderBy('l.startDate');
  if (exceptLeaseId !== undefined) query = query.where('l.id', '<>', exceptLeaseId);
  const holder = (await query.execute()).find((other) => leasesOverlap(other, term));
  if (holder) {
    throw conflict(
      `Unit ${holder.label} is already let to ${holder.tenant || 'another tenant'} ` +
        `(lease #${holder.id}, ${termText(holder)})`,
    );
  }
}

/** The lease as stored, read inside the write that changes it. */
type CurrentLease = Selectable<LeaseTable>;

function requireOpen(lease: CurrentLease) {
  if (isClosedLease(lease)) {
    throw conflict(`This lease is already ${lease.status.toLowerCase()}`);
  }
}

export interface Renewal {
  startDate: string;
  endDate?: string;
  monthlyRent?: number;
  securityDeposit?: number;
}

/**
 * Closes the lease and opens its next term on the chosen start day, at the new rent and
 * deposit (the old ones when not given). A start before the current end shortens the current
 * term to the day before. Answers the new lease's id.
 */
export async function renewLease(
  trx: Db,
  accountId: number,
  lease: CurrentLease,
  renewal: Renewal,
): Promise<number> {
  requireOpen(lease);
  const next = { startDate: renewal.startDate, endDate: renewal.endDate ?? '' };
  checkLeaseDates(next);
  const start = calendarDay(next.startDate);
  if (start <= calendarDay(lease.startDate)) {
    throw badRequest('startDate', 'must be after the current term starts');
  }
  const dayBefore = addDays(start, -1);
  const currentEnd = lease.endDate === '' ? '' : calendarDay(lease.endDate);
  const stamp = nowStamp();
  await trx
    .updateTable('leases')
    .set({
      status: 'Renewed',
      endDate: currentEnd === '' || currentEnd > dayBefore ? dayBefore : lease.endDate,
      updatedAt: stamp,
    })
    .where('id', '=', lease.id)
    .where('accountId', '=', accountId)
    .execute();
  await requireUnitFree(trx, accountId, lease.unitId, next, lease.id);
  const { id } = await trx
    .insertInto('leases')
    .values({
      accountId,
      unitId: lease.unitId,
      tenantId: lease.tenantId,
      ...next,
      monthlyRentCents:
        renewal.monthlyRent === undefined
          ? lease.monthlyRentCents
          : centsOf('monthlyRent', renewal.monthlyRent),
      securityDepositCents:
        renewal.securityDeposit === undefined
          ? lease.securityDepositCents
          : centsOf('securityDeposit', renewal.securityDeposit),
      leaseTerms: lease.leaseTerms,
      // The fixed charges run on with the tenancy; the form edits them on the new term.
      extraCharges: lease.extraCharges,
      status: 'Active',
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Ends the lease on the move-out day: it bills and holds its unit up to that day only. */
export async function terminateLease(
  trx: Db,
  accountId: number,
  lease: CurrentLease,
  moveOutDate: string,
) {
  requireOpen(lease);
  requireDate('moveOutDate', moveOutDate, true);
  const moveOut = calendarDay(moveOutDate);
  if (moveOut < calendarDay(lease.startDate)) {
    throw badRequest('moveOutDate', 'must not be before the lease starts');
  }
  if (lease.endDate !== '' && moveOut > calendarDay(lease.endDate)) {
    throw badRequest('moveOutDate', `must not be after the lease ends (${termText(lease)})`);
  }
  await trx
    .updateTable('leases')
    .set({ status: 'Terminated', endDate: moveOut, updatedAt: nowStamp() })
    .where('id', '=', lease.id)
    .where('accountId', '=', accountId)
    .execute();
}
