/*
 * Checks on which days a lease occupies its unit, then how that rule counts occupied units. Days
 * are compared as YYYY-MM-DD text, whose alphabetical order is also date order.
 */
import { describe, expect, it } from 'vitest';
import { leaseHoldsUnitOn, unitsHeldOn } from './lease_activity.js';

describe('when a lease holds its unit', () => {
  it.each([
    ['before its start', '2025-01-01', '2025-12-31', '2024-12-31', false],
    ['on its first day', '2025-01-01', '2025-12-31', '2025-01-01', true],
    ['on its last day', '2025-01-01', '2025-12-31', '2025-12-31', true],
    ['the day after its end', '2025-01-01', '2025-12-31', '2026-01-01', false],
    ['open-ended, years on', '2025-01-01', '', '2030-06-01', true],
    ['with no start at all', '', '2025-12-31', '2025-06-01', false],
    ['stamped with a time', '2025-01-01T00:00:00', '2025-03-03T00:00:00', '2025-03-03', true],
  ])('%s', (_case, startDate, endDate, on, holds) => {
    // Both end days are included, an empty end never closes the lease and an empty start never
    // opens it. A time after the day is cut off before comparing.
    expect(leaseHoldsUnitOn({ startDate, endDate }, on)).toBe(holds);
  });

  it('counts a unit held by two leases once, and no unit whose leases have ended', () => {
    const leases = [
      { unitId: 1, startDate: '2025-01-01', endDate: '' },
      { unitId: 1, startDate: '2025-02-01', endDate: '2025-12-31' },
      { unitId: 2, startDate: '2024-01-01', endDate: '2024-12-31' },
      { unitId: 3, startDate: '2025-06-01', endDate: '2025-06-30' },
    ];
    // Both leases of unit 1 cover 15 June but the set keeps it once. Sorting makes the check
    // independent of lease order.
    expect([...unitsHeldOn(leases, '2025-06-15')].sort()).toEqual([1, 3]);
  });
});
