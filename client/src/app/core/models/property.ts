import type { JsonMap } from '../../data/json';
import {
  parseLenientInt,
  parseLenientReal,
  parseOptionalText,
  parseRequiredInt,
  parseText,
} from './parse';
import { recordReader, type RecordOf } from './record_reader';

const readers = {
  id: parseLenientInt,
  name: parseText,
  address: parseText,
  city: parseText,
  state: parseText,
  zipCode: parseText,
  country: parseOptionalText,
  propertyType: parseText,
  totalUnits: parseRequiredInt,
  purchasePrice: parseLenientReal,
  marketValue: parseLenientReal,
  description: parseOptionalText,
};

export type Property = RecordOf<typeof readers>;
export const Property = { fromJson: recordReader(readers) };

/** A property as a picker offers it: its id and name. */
export interface PropertyChoice {
  id: number;
  name: string;
}

export const propertyChoices = (records: readonly JsonMap[]): PropertyChoice[] =>
  records.map((p) => ({ id: parseLenientInt(p.id) ?? 0, name: parseText(p.name) }));
