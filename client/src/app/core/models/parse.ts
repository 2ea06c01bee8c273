// Lenient readers for server records: every key has a default or may be
// absent, so a record never fails to parse. Figures that are summed are the
// exception (`requireReal`).
import { Real, encodeJson, realText } from '../../data/json';
import { FormatException } from '../utils/exceptions';

const intPattern = /^\s*[+-]?\d+\s*$/;
const realPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function isAbsent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** The text form of any JSON value (12 → "12", 1.5 → "1.5", whole real → "12.0"). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Real) return realText(v.value);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (isAbsent(v)) return '';
  try {
    return encodeJson(v);
  } catch {
    return String(v);
  }
}

export function parseText(v: unknown, fallback = ''): string {
  return isAbsent(v) ? fallback : textOf(v);
}

export function parseOptionalText(v: unknown): string | undefined {
  return isAbsent(v) ? undefined : textOf(v);
}

export function parseLenientInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (isAbsent(v)) return undefined;
  return parseIntOrNull(textOf(v)) ?? undefined;
}

export function parseRequiredInt(v: unknown): number {
  return parseLenientInt(v) ?? 0;
}

export function parseLenientReal(v: unknown): number | undefined {
  if (isAbsent(v)) return undefined;
  if (v instanceof Real) return v.value;
  if (typeof v === 'number') return v;
  return parseRealOrNull(textOf(v)) ?? undefined;
}

export function parseRequiredReal(v: unknown): number {
  return parseLenientReal(v) ?? 0;
}

/**
 * A server figure as a real: numbers as they are, texts holding a number parsed.
 * Anything else is a malformed record and fails, so a sum is never silently short.
 */
export function requireReal(value: unknown): number {
  const parsed = parseLenientReal(value);
  if (parsed === undefined || Number.isNaN(parsed)) {
    throw new FormatException(`Invalid double: ${isAbsent(value) ? 'null' : textOf(value)}`);
  }
  return parsed;
}

/** A typed whole number: trimmed, optional sign, decimal digits only; else null. */
export function parseIntOrNull(text: string): number | null {
  return intPattern.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

/** A typed decimal real: trimmed; a thousands separator ("1,500") does not parse. */
export function parseRealOrNull(text: string): number | null {
  return realPattern.test(text) ? Number(text.trim()) : null;
}
