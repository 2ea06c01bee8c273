import { parseLenientReal, textOf } from '../../../core/models/parse';
import { FormatException } from '../../../core/utils/exceptions';

/**
 * A server figure as a real: numbers as they are, texts holding a number parsed.
 * Anything else is a malformed record and fails, so a sum is never silently short.
 */
export function requireReal(value: unknown): number {
  const parsed = parseLenientReal(value);
  if (parsed === undefined || Number.isNaN(parsed)) {
    throw new FormatException(
      `Invalid double: ${value === null || value === undefined ? 'null' : textOf(value)}`,
    );
  }
  return parsed;
}
