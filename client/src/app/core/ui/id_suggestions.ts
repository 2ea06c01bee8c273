import type { JsonMap } from '../../data/json';
import { textOf } from '../models/parse';

/** One record an id input can point at: its id and the name a person knows it by. */
export interface Suggestion {
  id: number;
  label: string;
  /** A unit's property, so a form can offer only the chosen property's units. */
  propertyId?: number;
  /** A unit's own label ("A1"), for a list that already names the property. */
  shortLabel?: string;
}

export type SuggestionKind = 'property' | 'unit' | 'tenant';

function wholeId(record: JsonMap): number | undefined {
  const id = record.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

function labelled(
  records: readonly JsonMap[],
  label: (r: JsonMap, id: number) => string,
  more: (r: JsonMap) => Partial<Suggestion> = () => ({}),
) {
  const out: Suggestion[] = [];
  for (const record of records) {
    const id = wholeId(record);
    if (id !== undefined) out.push({ id, label: label(record, id), ...more(record) });
  }
  return out;
}

export function propertySuggestions(records: readonly JsonMap[]): Suggestion[] {
  return labelled(records, (r, id) => textOf(r.name).trim() || `Property #${id}`);
}

export function tenantSuggestions(records: readonly JsonMap[]): Suggestion[] {
  return labelled(
    records,
    (r, id) => `${textOf(r.firstName)} ${textOf(r.lastName)}`.trim() || `Tenant #${id}`,
  );
}

/** Units read as "Property · Unit 3", the way a landlord names a door. */
export function unitSuggestions(records: readonly JsonMap[]): Suggestion[] {
  const unitOf = (r: JsonMap) => textOf(r.label ?? r.unitNumber ?? r.name).trim();
  return labelled(
    records,
    (r, id) => {
      const property = textOf(r.property ?? r.propertyName).trim();
      const unit = unitOf(r);
      const parts = [property, unit === '' ? '' : `Unit ${unit}`].filter((p) => p !== '');
      return parts.length > 0 ? parts.join(' · ') : `Unit #${id}`;
    },
    (r) => ({
      ...(typeof r.propertyId === 'number' ? { propertyId: r.propertyId } : {}),
      shortLabel: unitOf(r) === '' ? `Unit #${textOf(r.id)}` : `Unit ${unitOf(r)}`,
    }),
  );
}

/** The units of one property, named by their own labels; every unit when none is chosen. */
export function unitsOfProperty(
  units: readonly Suggestion[],
  propertyId: number | null,
): Suggestion[] {
  if (propertyId === null) return [...units];
  return units
    .filter((u) => u.propertyId === propertyId)
    .map((u) => ({ ...u, label: u.shortLabel ?? u.label }));
}

/**
 * The suggestions for what was typed: a typed id puts its own record first, then every
 * record whose name holds the typed words, in the server's order.
 */
export function matchSuggestions(
  all: readonly Suggestion[],
  typed: string,
  limit = 8,
): Suggestion[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return all.slice(0, limit);
  const words = query.split(/\s+/);
  const byId = all.filter((s) => String(s.id) === query);
  const byName = all.filter(
    (s) => !byId.includes(s) && words.every((w) => s.label.toLowerCase().includes(w)),
  );
  return [...byId, ...byName].slice(0, limit);
}

/** The name of the record the input's id points at, for the hint under the input. */
export function labelForId(all: readonly Suggestion[], typed: string): string | undefined {
  const text = typed.trim();
  if (!/^\d+$/.test(text)) return undefined;
  return all.find((s) => String(s.id) === String(Number(text)))?.label;
}
