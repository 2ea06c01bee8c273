/*
 * Pins down how JSON text and values map onto each other, above all the difference between 12 and
 * 12.0, which plain JSON.parse loses. Decoding has a fast path and a careful one that must agree
 * on everything but that difference, so inputs are chosen to take both. Values go through
 * numberValue where a test cares about the amount and not about its wrapper.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/utils/exceptions';
import { decodeJson, encodeJson, numberValue, real, Real } from './json';

describe('encodeJson', () => {
  it('keeps key order, writes absent as null, integers bare and whole reals with ".0"', () => {
    const body = {
      z: 1,
      a: real(150),
      m: undefined,
      n: null,
      r: 0.1,
      big: real(2.5),
      list: [real(3), 'x', true],
    };
    expect(encodeJson(body)).toBe(
      '{"z":1,"a":150.0,"m":null,"n":null,"r":0.1,"big":2.5,"list":[3.0,"x",true]}',
    );
  });

  it('escapes strings and nests maps', () => {
    expect(encodeJson({ q: 'say "hi"\n', inner: { k: [] } })).toBe(
      '{"q":"say \\"hi\\"\\n","inner":{"k":[]}}',
    );
  });

  it.each([NaN, Infinity])('refuses %s', (n) => {
    expect(() => encodeJson({ n })).toThrow(FormatException);
  });
});

describe('decodeJson', () => {
  it('tells a written real from an integer', () => {
    // A token with a point or an exponent becomes a Real only if its value is whole: 1e2 is 100
    // and gets wrapped, while 1.5 stays a plain number because its text cannot be mistaken for an
    // integer.
    const v = decodeJson('{"a": 12.0, "b": 12, "c": 1e2, "d": 1.5, "e": -0.0}') as Record<
      string,
      unknown
    >;
    expect(v.a).toBeInstanceOf(Real);
    expect(numberValue(v.a)).toBe(12);
    expect(v.b).toBe(12);
    expect(v.c).toBeInstanceOf(Real);
    expect(v.d).toBe(1.5);
    expect(v.e).toBeInstanceOf(Real);
  });

  // The second row's "12.0" sits in a note, yet it still triggers the careful decoder; the rent of
  // 12 must come out a plain number all the same. The third row has no such match and goes through
  // JSON.parse.
  it.each([
    ['a whole real beside text', '[{"note":"ok","rent":15000.00},{"rent":7}]', [true, false]],
    [
      '".0" inside a string only',
      '[{"note":"rent 12.0 due","rent":12},{"rent":7}]',
      [false, false],
    ],
    ['no whole real at all', '[{"note":"ok","rent":12.5},{"rent":7}]', [false, false]],
  ])('decodes a list whatever its numbers: %s', (_case, text, reals) => {
    const rows = decodeJson(text) as Record<string, unknown>[];
    const plain = JSON.parse(text) as Record<string, unknown>[];
    expect(rows.map((r) => numberValue(r.rent))).toEqual(plain.map((r) => r.rent));
    expect(rows[0]!.note).toBe(plain[0]!.note);
    expect(rows.map((r) => r.rent instanceof Real)).toEqual(reals);
  });

  it('round-trips key order, escapes and nesting', () => {
    const text = '{"z":[1,2.0,{"k":"\\u00e9\\"x"}],"a":null,"t":true,"f":false}';
    expect(encodeJson(decodeJson(text))).toBe(
      '{"z":[1,2.0,{"k":"é\\"x"}],"a":null,"t":true,"f":false}',
    );
  });

  it('keeps a "__proto__" key as data, leaving the prototype alone', () => {
    const v = decodeJson('{"__proto__":{"isAdmin":true},"b":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(v.isAdmin).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__', 'b']);
    expect(encodeJson(v)).toBe('{"__proto__":{"isAdmin":true},"b":1}');
  });

  // JSON.parse rejects these first, then the careful decoder reads them again and throws the
  // FormatException. For '01' it takes the 0 as a whole number and fails on the 1 left over.
  it.each(['', '{', '{"a":}', '[1,]', '01', 'nul', '{"a":1} x', '"open'])('fails on %j', (bad) => {
    expect(() => decodeJson(bad)).toThrow(FormatException);
  });
});
