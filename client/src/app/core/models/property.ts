/*
 * Reads a property from a server record, and cuts raw records down to the id and name a picker
 * shows.
 */
import type { JsonMap } from '../../data/json';
import { field, model, type ModelOf } from './model';
import { parseLenientInt, parseText } from './parse';

export const Property = model({
  id: field.optionalInt,
  name: field.text,
  address: field.text,
  city: field.text,
  state: field.text,
  zipCode: field.text,
  country: field.optionalText,
  propertyType: field.text,
  totalUnits: field.int,
  purchasePrice: field.optionalReal,
  marketValue: field.optionalReal,
  description: field.optionalText,
});
export type Property = ModelOf<typeof Property>;

/** A property as a picker offers it: its id and name. */
export interface PropertyChoice {
  id: number;
  name: string;
}

/**
 * Gives one choice per record, in list order. An id that cannot be read as an integer becomes 0,
 * so "12" gives 12 but an absent id gives 0.
 */
export const propertyChoices = (records: readonly JsonMap[]): PropertyChoice[] =>
  records.map((p) => ({ id: parseLenientInt(p.id) ?? 0, name: parseText(p.name) }));
