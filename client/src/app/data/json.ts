// JSON with the two details the server contract cares about: bodies keep their
// key order and write whole reals as "150.0", and decoding keeps "12.0" apart
// from "12" so the lenient record parsers can tell a real from an integer.
import { FormatException } from '../core/utils/exceptions';

export type JsonMap = Record<string, unknown>;

/** A real number that is written with a decimal point even when whole. */
export class Real {
  constructor(readonly value: number) {}
  toString(): string {
    return realText(this.value);
  }
}

export function real(n: number): Real {
  return new Real(n);
}

/** The shortest text of a real, with ".0" when it is whole (150 → "150.0"). */
export function realText(n: number): string {
  const text = String(n);
  return Number.isFinite(n) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A JS number for a plain number or a `Real`, else undefined. */
export function numberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof Real) return v.value;
  return undefined;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Real);
}

export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || value instanceof Real) {
    const n = typeof value === 'number' ? value : value.value;
    if (!Number.isFinite(n))
      throw new FormatException(`Converting object to an encodable object failed: ${n}`);
    return value instanceof Real ? realText(n) : String(n);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const parts = Object.entries(value as JsonMap).map(
      ([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`,
    );
    return `{${parts.join(',')}}`;
  }
  throw new FormatException(
    `Converting object to an encodable object failed: ${Object.prototype.toString.call(value)}`,
  );
}

const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Anything that may be a whole real ("12.0", "1e2"). It may also match inside a string; that
 * only costs the slower decoder.
 */
const mayHoldWholeReal = /\.0+(?![0-9])|[0-9][eE]/;

export function decodeJson(text: string): unknown {
  // The engine's parser is many times faster on long lists; it only loses the ".0" of whole reals.
  if (!mayHoldWholeReal.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Bad input is rare: let the careful decoder say where it breaks.
    }
  }
  return decodeKeepingReals(text);
}

function decodeKeepingReals(text: string): unknown {
  let i = 0;
  const fail = (what: string): never => {
    throw new FormatException(`${what} at position ${i}`);
  };
  const skip = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const parseString = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\\') i++;
      i++;
    }
    if (i >= text.length) fail('Unterminated string');
    i++;
    try {
      return JSON.parse(text.slice(start, i)) as string;
    } catch {
      return fail('Invalid string');
    }
  };
  const parseValue = (): unknown => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const map: JsonMap = {};
      skip();
      if (text[i] === '}') {
        i++;
        return map;
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail('Expected a key');
        const key = parseString();
        skip();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        // A plain assignment of "__proto__" would swap the map's prototype
        // instead of keeping the key as data.
        Object.defineProperty(map, key, {
          value: parseValue(),
          writable: true,
          enumerable: true,
          configurable: true,
        });
        skip();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return map;
        } else fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(parseValue());
        skip();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return list;
        } else fail('Expected "," or "]"');
      }
    }
    if (c === '"') return parseString();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    numberToken.lastIndex = i;
    const m = numberToken.exec(text);
    if (!m) return fail('Unexpected character');
    i += m[0].length;
    const n = Number(m[0]);
    return /[.eE]/.test(m[0]) && Number.isInteger(n) ? new Real(n) : n;
  };
  const value = parseValue();
  skip();
  if (i < text.length) fail('Unexpected trailing text');
  return value;
}
