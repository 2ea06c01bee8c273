/*
 * Checks how records become labelled suggestions and how typed text is matched against them, by id
 * or by name. The label tests feed raw records with gaps in them; the matching tests share one
 * small list whose order shows in the results.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../data/json';
import {
  labelForId,
  matchSuggestions,
  propertySuggestions,
  tenantSuggestions,
  unitSuggestions,
} from './id_suggestions';

describe('suggestion labels', () => {
  it('names properties, tenants and units, skipping records without a whole-number id', () => {
    expect(
      propertySuggestions([{ id: 1, name: 'Sunrise Court' }, { id: 2, name: '' }, { id: '3' }]),
    ).toEqual([
      { id: 1, label: 'Sunrise Court' },
      { id: 2, label: 'Property #2' },
    ]);
    // A blank name is trimmed away and falls back to "Tenant #5", while the `real(6)` id is not
    // accepted as a whole number and drops its record.
    expect(
      tenantSuggestions([
        { id: 4, firstName: 'Mary', lastName: 'Wanjiru' },
        { id: 5, firstName: null, lastName: ' ' },
        { id: real(6) },
      ]),
    ).toEqual([
      { id: 4, label: 'Mary Wanjiru' },
      { id: 5, label: 'Tenant #5' },
    ]);
    expect(
      unitSuggestions([
        { id: 7, propertyId: 1, property: 'Sunrise Court', label: '3' },
        { id: 8, label: 'B2' },
        { id: 9 },
      ]),
    ).toEqual([
      { id: 7, label: 'Sunrise Court · Unit 3', propertyId: 1, shortLabel: 'Unit 3' },
      { id: 8, label: 'Unit B2', shortLabel: 'Unit B2' },
      { id: 9, label: 'Unit #9', shortLabel: 'Unit #9' },
    ]);
  });
});

describe('matchSuggestions', () => {
  // The ids are out of numeric order, and 12 is both an id and part of another record's label.
  // Typing "12" therefore gives record 12 by id first, then record 3 by name.
  const all = [
    { id: 12, label: 'Sunrise Court · Unit 1' },
    { id: 3, label: 'Sunrise Court · Unit 12' },
    { id: 4, label: 'Baraka Flats · Unit 1' },
  ];

  it.each([
    ['', [12, 3, 4]],
    ['sunrise', [12, 3]],
    ['  BARAKA  ', [4]],
    ['court 12', [3]],
    ['12', [12, 3]],
    ['99', []],
  ])('%j suggests ids %j', (typed, ids) => {
    expect(matchSuggestions(all, typed).map((s) => s.id)).toEqual(ids);
  });

  it('stops at the limit', () => {
    expect(matchSuggestions(all, '', 2)).toHaveLength(2);
  });

  it('finds the name behind a typed id, but not behind a name or a decimal', () => {
    expect(labelForId(all, ' 4 ')).toBe('Baraka Flats · Unit 1');
    // The digits are read as a number before comparing, so "04" finds id 4; "4.0" is refused
    // because of its dot.
    expect(labelForId(all, '04')).toBe('Baraka Flats · Unit 1');
    expect(labelForId(all, '4.0')).toBeUndefined();
    expect(labelForId(all, 'Baraka')).toBeUndefined();
  });
});
