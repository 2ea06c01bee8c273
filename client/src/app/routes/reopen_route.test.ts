/*
 * Checks, against the real role table, which screen a reload brings back for a path and a role,
 * with undefined meaning that nothing is reopened.
 */
import { describe, expect, test } from 'vitest';
import { screenToReopen } from './reopen_route';

describe('screenToReopen', () => {
  // The /pen row pins whole-path matching: a prefix of /penalties must not reopen it.
  test.each([
    ['a screen the owner may open', '/penalties', 'Owner', '/penalties'],
    ['the home itself', '/dashboard', 'Owner', undefined],
    ['an unknown address', '/nowhere', 'Owner', undefined],
    ['a prefix of a screen', '/pen', 'Owner', undefined],
    ['the sign-in screen', '/login', 'Owner', undefined],
    ['the splash', '/splash', 'Owner', undefined],
    ['a screen the role may not open', '/documents', 'Finance', undefined],
    ['a screen the role may open', '/payments', 'Finance', '/payments'],
    ["a role's home that is not the dashboard", '/maintenance', 'Maintenance', undefined],
  ])('%s', (_case, path, role, expected) => {
    expect(screenToReopen(path, role)).toBe(expected);
  });
});
