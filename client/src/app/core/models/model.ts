// A model is the table of its fields, each named with the kind it holds; parsing a server
// record reads each key with its kind's lenient reader, so a key cannot be declared and then
// left unread.
import type { JsonMap } from '../../data/json';
import {
  parseLenientInt,
  parseLenientReal,
  parseOptionalText,
  parseRequiredInt,
  parseRequiredReal,
  parseText,
} from './parse';

/** The kinds of field a server record holds; an absent or unreadable value gives the default. */
export const field = {
  /** A whole number, or undefined (an id not yet given, a link left empty). */
  optionalInt: parseLenientInt,
  /** A whole number; 0 when absent. */
  int: parseRequiredInt,
  optionalReal: parseLenientReal,
  /** An amount; 0 when absent. */
  real: parseRequiredReal,
  /** Text; "" when absent. */
  text: (value: unknown) => parseText(value),
  optionalText: parseOptionalText,
  /** Text that stands for `fallback` when absent (a status, a priority). */
  textOr: (fallback: string) => (value: unknown) => parseText(value, fallback),
} as const;

type Fields = Record<string, (value: unknown) => unknown>;

/** The record a field table gives: each key typed as its kind reads it. */
type RecordOf<F extends Fields> = { readonly [K in keyof F]: ReturnType<F[K]> };

export interface Model<F extends Fields> {
  fromJson(record: JsonMap): RecordOf<F>;
}

/** The parsed record of a model: `export type Lease = ModelOf<typeof Lease>`. */
export type ModelOf<M> = M extends Model<infer F> ? RecordOf<F> : never;

export function model<F extends Fields>(fields: F): Model<F> {
  return {
    fromJson(m) {
      const record: Record<string, unknown> = {};
      for (const [key, read] of Object.entries(fields)) record[key] = read(m[key]);
      return record as RecordOf<F>;
    },
  };
}
