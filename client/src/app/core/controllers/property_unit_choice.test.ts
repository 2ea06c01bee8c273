/*
 * Runs the property and unit inputs against real suggestion lists filled from two fixed arrays.
 * Setting the property text drives both results: the units offered are narrowed on the next read,
 * and a reaction may empty the unit input. That reaction runs within setText, so the tests check
 * the outcome without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/json';
import { TextEntry } from '../ui/text_entry';
import { PropertyUnitChoice } from './property_unit_choice';
import { SuggestionLists } from './suggestion_lists';

const properties: JsonMap[] = [
  { id: 1, name: 'Kilimani' },
  { id: 2, name: 'Nyali' },
];
/**
 * Label '1' occurs under both properties, so units 10 and 20 can be told apart only by id or by a
 * label that names the property.
 */
const units: JsonMap[] = [
  { id: 10, propertyId: 1, property: 'Kilimani', label: '1' },
  { id: 11, propertyId: 1, property: 'Kilimani', label: '2' },
  { id: 20, propertyId: 2, property: 'Nyali', label: '1' },
];

async function choice() {
  const lists = new SuggestionLists(
    {
      getProperties: () => Promise.resolve(properties),
      getUnits: () => Promise.resolve(units),
      getTenants: () => Promise.resolve([]),
    },
    ['property', 'unit'],
  );
  // Awaited because a unit the lists do not hold is kept, so unit 10 would survive a change to
  // property 2 if the units were not read yet.
  await lists.load();
  const property = new TextEntry();
  const unit = new TextEntry();
  return { property, unit, source: new PropertyUnitChoice(lists, property, unit) };
}

describe('property and unit inputs', () => {
  it('offer every unit by its full name until a property is chosen, then only its own', async () => {
    const { property, source } = await choice();
    expect(source.of('unit').map((u) => u.label)).toEqual([
      'Kilimani · Unit 1',
      'Kilimani · Unit 2',
      'Nyali · Unit 1',
    ]);
    property.setText('2');
    expect(source.of('unit').map((u) => [u.id, u.label])).toEqual([[20, 'Unit 1']]);
    expect(source.of('property')).toHaveLength(2);
  });

  it.each([
    ['a unit of the old property is cleared', '10', '2', ''],
    ['a unit of the new property stays', '20', '2', '20'],
    ['a unit the lists do not know is left for the server to judge', '99', '2', '99'],
    ['clearing the property keeps the unit', '10', '', '10'],
  ])('when the property changes, %s', async (_case, unitId, next, left) => {
    const { property, unit } = await choice();
    property.setText('1');
    // Set after the property, since only a property change triggers the check: unit 20 may sit
    // under property 1 here, and moving to property 2 then finds it valid.
    unit.setText(unitId);
    property.setText(next);
    expect(unit.text, _case).toBe(left);
  });

  it('stops following the property once disposed', async () => {
    const { property, unit, source } = await choice();
    property.setText('1');
    unit.setText('10');
    source.dispose();
    property.setText('2');
    expect(unit.text).toBe('10');
  });
});
