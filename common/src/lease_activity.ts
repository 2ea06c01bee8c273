// When a lease holds its unit. Every figure that counts occupied units, on the server and on
// the phone, and every rule that keeps a unit to one tenancy, asks this module, so no two
// screens can disagree.
//
// A lease holds its unit on each calendar day from its start to its end, both included; an
// empty end means open-ended. Renewal and termination close a lease by setting its end, so the
// dates alone decide: a terminated lease stops at its move-out day, a renewed one at the day
// before its next term.

/** Statuses a lease gets when it is closed; only renewal and termination set them. */
export const ENDED_STATUSES = ['Renewed', 'Terminated'] as const;

export interface LeaseDates {
  startDate: string | null;
  endDate: string | null;
}

const day = (text: string | null) => (text ?? '').trim().slice(0, 10);

/** Whether the lease holds its unit on the calendar day `on` (YYYY-MM-DD). */
export function leaseHoldsUnitOn(lease: LeaseDates, on: string): boolean {
  const start = day(lease.startDate);
  const end = day(lease.endDate);
  return start !== '' && start <= on && (end === '' || on <= end);
}

/** Whether two leases share at least one day. */
export function leasesOverlap(a: LeaseDates, b: LeaseDates): boolean {
  const [aStart, aEnd, bStart, bEnd] = [a.startDate, a.endDate, b.startDate, b.endDate].map(day);
  return (aEnd === '' || bStart! <= aEnd!) && (bEnd === '' || aStart! <= bEnd!);
}

/** Whether renewal or termination has closed the lease. */
export function isClosedLease(lease: { status: string | null }): boolean {
  return (ENDED_STATUSES as readonly (string | null)[]).includes(lease.status);
}

/** The units some lease holds on `on`: two leases of one unit fill it once. */
export function unitsHeldOn(
  leases: readonly (LeaseDates & { unitId: number })[],
  on: string,
): Set<number> {
  return new Set(leases.filter((l) => leaseHoldsUnitOn(l, on)).map((l) => l.unitId));
}
