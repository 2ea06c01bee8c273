/*
 * Checks that a record naming both a property and a unit cannot pair a unit with the wrong
 * property. Each test starts with a new account holding two properties of one unit each, and runs
 * the same steps against transactions, maintenance and documents. The pair is tested both on
 * creation and on edits, where a change to one field can break a pair that was right.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type Session } from './helper.js';

const t = build();
let s: Session;
let kilimani: { id: number; unit: number };
let nyali: { id: number; unit: number };

async function property(name: string) {
  const res = await s.call('POST', '/api/properties', { name, totalUnits: 1 });
  const id = res.json.id as number;
  // The unit is looked up by its property because the list covers the whole account: by the second
  // call it also holds the first property's unit.
  const unit = (await s.call('GET', '/api/units')).list.find((u) => u.propertyId === id);
  return { id, unit: unit?.id as number };
}

// Both units are called Unit 1, so the error has to name the property to tell them apart.
beforeEach(async () => {
  s = await t.signUp();
  kilimani = await property('Kilimani');
  nyali = await property('Nyali');
});

// Each record that names a property and a unit, with what else it needs to be made.
const records: [string, Record<string, unknown>][] = [
  ['/api/transactions', { transactionDate: '2026-01-05', amount: 500, type: 'Expense' }],
  ['/api/maintenance', { title: 'Broken window' }],
  ['/api/documents', { title: 'Inspection report' }],
];

describe('a record’s unit must be one of its property’s', () => {
  it.each(records)(
    '%s refuses a unit of another property, saying whose it is',
    async (path, base) => {
      const res = await s.call('POST', path, {
        ...base,
        propertyId: nyali.id,
        unitId: kilimani.unit,
      });
      expect(res.status).toBe(400);
      expect(res.json.error).toBe('unitId: Unit 1 belongs to Kilimani, not to this property');
      // The refused record was not stored.
      expect((await s.call('GET', path)).list).toEqual([]);
    },
  );

  it.each(records)(
    '%s keeps a matching pair, and refuses an edit that splits it',
    async (path, base) => {
      const made = await s.call('POST', path, {
        ...base,
        propertyId: nyali.id,
        unitId: nyali.unit,
      });
      expect(made.status).toBe(201);
      // The edit below sends only propertyId, so the server has to check it against the unit
      // already stored.
      const id = made.json.id as number;
      // Moving the record to another property while it keeps its unit is the same slip.
      const moved = await s.call('PUT', `${path}/${id}`, { propertyId: kilimani.id });
      expect(moved.status).toBe(400);
      expect(moved.json.error).toBe('unitId: Unit 1 belongs to Nyali, not to this property');
      // Sending both fields at once is how a record moves between properties, since the new pair
      // is judged as a whole.
      const both = await s.call('PUT', `${path}/${id}`, {
        propertyId: kilimani.id,
        unitId: kilimani.unit,
      });
      expect(both.status).toBe(200);
      // A unit alone, with no property, is allowed: the unit says where.
      const unitOnly = await s.call('POST', path, {
        ...base,
        propertyId: null,
        unitId: nyali.unit,
      });
      expect(unitOnly.status).toBe(201);
    },
  );
});
