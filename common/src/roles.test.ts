/*
 * Checks how a role name resolves to a row of the screen table, and that the rows hold known
 * screens in a dependable order.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_SCREENS, SCREENS, effectiveRole, screensForRole } from './roles.js';

describe('effectiveRole', () => {
  // Plain objects inherit 'toString' and '__proto__', so a bare index would find something there;
  // the own-key test sends both to Owner.
  it.each([
    ['Landlord', 'Admin'],
    ['Admin', 'Admin'],
    ['Finance', 'Finance'],
    ['Maintenance', 'Maintenance'],
    // Anything unrecognised falls back to the Owner's list, never to an object's own keys.
    ['admin', 'Owner'],
    ['', 'Owner'],
    ['toString', 'Owner'],
    ['__proto__', 'Owner'],
  ])('%j counts as %s', (role, expected) => {
    expect(effectiveRole(role)).toBe(expected);
  });
});

describe('screensForRole', () => {
  it('names only known screens, each once', () => {
    for (const [role, screens] of Object.entries(ROLE_SCREENS)) {
      // A Set drops repeats, so a screen listed twice makes its size smaller than the list's
      // length.
      expect(new Set(screens).size, role).toBe(screens.length);
      for (const s of screens) expect(SCREENS, role).toContain(s);
    }
  });

  it.each([
    ['Landlord', '/dashboard'],
    ['Owner', '/dashboard'],
    ['Maintenance', '/maintenance'],
  ])('%s lands on %s', (role, home) => {
    expect(screensForRole(role)[0]).toBe(home);
  });

  it('keeps the billing settings from the Owner alone', () => {
    expect(screensForRole('Admin')).toContain('/settings');
    expect(screensForRole('Owner')).not.toContain('/settings');
    // toEqual compares order too, so Owner must keep the order of SCREENS.
    expect(screensForRole('Owner')).toEqual(SCREENS.filter((s) => s !== '/settings'));
  });
});
