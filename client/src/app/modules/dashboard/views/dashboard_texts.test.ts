/*
 * Pins the wording of the dashboard's text helpers at the values where it changes: the hours
 * around noon and five o'clock, and a count of one against none or several. Names with blank,
 * missing or non-text parts are covered too. The helpers are called with plain values, so no
 * controller or clock has to be set up.
 */
import { describe, expect, it } from 'vitest';
import { displayNameOf } from '../../../core/ui/profile_names';
import { awaitingCaption, greetingFor, occupancyText, renewalsTitle } from './dashboard_texts';

describe('dashboard texts', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('greets at %i:%i with %s', (h, m, expected) => {
    expect(greetingFor(new Date(2025, 0, 1, h, m))).toBe(expected);
  });

  // Blank text counts as no name, and a number is skipped, yet a usable name keeps its own spaces,
  // as " Amina " shows.
  it.each([
    [{ firstName: '  ' }, 'Landlord'],
    [{ firstName: 'Mary', lastName: 'Wanjiru' }, 'Mary Wanjiru'],
    [{ firstName: 42, lastName: 'Otieno' }, 'Otieno'],
    [{ firstName: ' Amina ', lastName: null }, ' Amina '],
    [{}, 'Landlord'],
  ])('display name of %j is %j', (user, expected) => {
    expect(displayNameOf(user)).toBe(expected);
  });

  it('writes counts and rates', () => {
    expect([0, 1, 2].map(awaitingCaption)).toEqual([
      '0 awaiting payment',
      '1 awaiting payment',
      '2 awaiting payment',
    ]);
    expect([0, 1, 3].map(renewalsTitle)).toEqual([
      'No renewals due',
      '1 lease expiring soon',
      '3 leases expiring soon',
    ]);
    expect([0, (2 / 3) * 100].map(occupancyText)).toEqual(['0.0%', '66.7%']);
  });
});
