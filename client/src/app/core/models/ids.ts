import { numberValue } from '../../data/json';

/**
 * Ids compare by value and type ("7" never matches 7); a whole real written "7.0" is the same
 * number as 7. Absent ids give null.
 */
export function idKey(value: unknown): number | string | null {
  if (value === null || value === undefined) return null;
  const n = numberValue(value);
  if (n !== undefined) return n;
  return `${typeof value}:${typeof value === 'string' ? value : JSON.stringify(value)}`;
}

/** Two record ids name the same record (both present, equal by value and type). */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== null && key === idKey(b);
}
