/*
 * Checks which kind a charge line or category is read as, including near misses that must fall to
 * Other.
 */
import { describe, expect, it } from 'vitest';
import { incomeKindOf } from './income_kinds.js';

describe('incomeKindOf', () => {
  it.each([
    ['Rent, March 2026', 'Rent'],
    ['Rent, 1 Mar 2026 – 15 Mar 2026 (15 of 31 days)', 'Rent'],
    ['  rent', 'Rent'],
    ['Rental income', 'Rent'],
    ['Deposit', 'Deposit'],
    ['Security deposit', 'Deposit'],
    ['Deposit refund', 'Other'],
    ['Deposit applied', 'Other'],
    ['Water (1,204 → 1,217.3 = 13.3 units)', 'Water'],
    ['Garbage', 'Garbage'],
    ['Late payment penalty', 'Penalty'],
    ['Late fee', 'Penalty'],
    ['Service charge', 'Other'],
    ['Rentokil pest control', 'Other'],
    ['Parking (rent for bay 4)', 'Other'],
    ['', 'Other'],
    [null, 'Other'],
  ])('%j is %s', (label, kind) => {
    // Matching starts at the beginning of the trimmed, lower-cased text and needs a whole word, so
    // "Rentokil" and a later "rent" in brackets are not Rent.
    expect(incomeKindOf(label)).toBe(kind);
  });
});
