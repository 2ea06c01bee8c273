// Amounts as the client holds them: whole cents, read once from a record or a typed text,
// summed as integers and turned back into shillings only for a request body or a text.
import { kshOf, parseMoney, roundToCents, type Cents } from '@dorvane/common/money';
import { numberValue, real, type Real } from '../../data/json';
import { textOf } from './parse';

/**
 * Cents of an amount in a server record: a number, or a numeric text ("12,500" included).
 * Anything else (absent, letters) counts as nothing owed or paid.
 */
export function centsOf(value: unknown): Cents {
  const n = numberValue(value);
  if (n !== undefined) return roundToCents(n);
  const parsed = parseMoney(textOf(value), { allowNegative: true });
  return parsed.ok ? parsed.value : 0;
}

/** Shillings for a request body, sent as a real (12 goes out as 12.0). */
export const kshReal = (cents: Cents): Real => real(kshOf(cents));
