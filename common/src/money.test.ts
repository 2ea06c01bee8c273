/*
 * Checks the path of an amount from typed text or a JSON number to whole cents and back to display
 * text. Typed and wire input must be refused when it is finer than its scale, while stored reals
 * are rounded instead. Tables pin the edge cases, and a generated check at the end runs amounts
 * across the whole range through formatting and reading.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MAX_CENTS,
  MONEY_HINT,
  centsOfKsh,
  formatMoney,
  formatQuantity,
  formatRate,
  kshOf,
  lineCents,
  moneyInputText,
  parseMoney,
  parseQuantity,
  parseRate,
  rateInputText,
  roundToCents,
  sumCents,
} from './money.js';

describe('parseMoney', () => {
  it.each([
    ['12500', 1_250_000],
    ['12,500', 1_250_000],
    ['12 500', 1_250_000],
    ['1\u00a0234\u00a0567.5', 123_456_750],
    ['12500.50', 1_250_050],
    ['  0.7 ', 70],
    ['KSh 1,234.50', 123_450],
    ['.5', 50],
    ['7533.', 753_300],
    ['999,999,999,999.99', MAX_CENTS],
    ['0', 0],
  ])('reads %j as %d cents', (text, cents) => {
    // A leading point is read as if a zero stood before it, and a trailing point leaves an empty
    // fraction that is filled with zeros.
    expect(parseMoney(text)).toEqual({ ok: true, value: cents });
  });

  it.each([
    ['abc', MONEY_HINT],
    ['1,50', MONEY_HINT],
    ['1,500 000', MONEY_HINT],
    ['1.2.3', MONEY_HINT],
    ['1e3', MONEY_HINT],
    ['12.505', 'Use at most 2 decimals'],
    ['', 'Enter an amount'],
    ['-5', 'Enter an amount of 0 or more'],
    ['1,000,000,000,000', 'That amount is too large'],
  ])('refuses %j: %s', (text, reason) => {
    // Groups need three digits and one separator throughout, so "1,50" and "1,500 000" both fail.
    // Excess decimals are refused rather than rounded.
    expect(parseMoney(text)).toEqual({ ok: false, reason });
  });

  it('reads a negative only when asked to', () => {
    expect(parseMoney('-1,500.25', { allowNegative: true })).toEqual({
      ok: true,
      value: -150_025,
    });
  });
});

describe('rates and quantities', () => {
  it('reads rates to 4 decimals and refuses a fifth', () => {
    // Rates are held in ten-thousandths, so 152.1234 becomes 1,521,234. A fifth decimal has no
    // place in that scale.
    expect(parseRate('152.1234')).toEqual({ ok: true, value: 1_521_234 });
    expect(parseRate('1,500')).toEqual({ ok: true, value: 15_000_000 });
    expect(parseRate('1.23456').ok).toBe(false);
    expect(parseQuantity('12.5')).toEqual({ ok: true, value: 12_500 });
    // Quantities share the money reader but replace its amount wording with their own hint.
    expect(parseQuantity('x')).toEqual({ ok: false, reason: 'Enter a number like 12 or 12.5' });
  });

  it.each([
    // quantity (thousandths), rate (1e-4 KSh), cents
    [12_500, 1_500_000, 187_500], // 12.5 units × 150
    [3_333, 1_500_000, 49_995], // 3.333 × 150 = 499.95
    [1_000, 1_234_5, 123], // 1 × 1.2345 = 1.2345 → 1.23
    [1_000, 1_235_0, 124], // 1 × 1.2350 = 1.235 → 1.24 (half away from zero)
    [7_777, 99_999_999, 7_777_000], // 7.777 × 9999.9999 = 77,769.99922… → 77,770.00
  ])('bills %d thousandths at rate %d as %d cents, rounded once', (quantity, rate, cents) => {
    // The product is divided by 100,000 to reach cents: 12,500 × 1,500,000 / 100,000 = 187,500.
    // For 1,000 × 12,350 the result is 123.5, which goes up to 124.
    expect(lineCents(quantity, rate)).toBe(cents);
  });

  it.each([
    [1_204_000, '1,204'],
    [1_217_300, '1,217.3'],
    [125, '0.125'],
    [0, '0'],
    [-13_300, '-13.3'],
  ])('writes %d thousandths as %s', (thousandths, text) => {
    // Trailing zeros of the fraction are dropped: 1,217,300 is 1,217 and 300 thousandths, written
    // 1,217.3.
    expect(formatQuantity(thousandths)).toBe(text);
  });
});

describe('wire numbers', () => {
  it.each([
    [8641.92, 864_192],
    [0.1, 10],
    [20000.01, 2_000_001],
    [999_999_999_999.99, MAX_CENTS],
    [1500, 150_000],
    [0, 0],
  ])('%d KSh is %d cents and back', (ksh, cents) => {
    expect(centsOfKsh(ksh)).toBe(cents);
    expect(kshOf(cents)).toBe(ksh);
  });

  it('refuses a third decimal, NaN and infinities', () => {
    expect(centsOfKsh(1.005)).toBeUndefined();
    // In binary this sum prints as 0.30000000000000004, so it carries far more than two decimals
    // and is refused, not rounded.
    expect(centsOfKsh(0.1 + 0.2)).toBeUndefined();
    expect(centsOfKsh(Number.NaN)).toBeUndefined();
    expect(centsOfKsh(Infinity)).toBeUndefined();
    // The second argument sets the scale: the same four decimals would be refused at the default
    // of 2.
    expect(centsOfKsh(152.1234, 4)).toBe(1_521_234);
  });

  it.each([
    [1.005, 101],
    [-1.005, -101],
    [2.675, 268],
    [8641.919999999998, 864_192],
    [0.30000000000000004, 30],
    [1e-7, 0],
    [-0.004, 0],
  ])('rounds the stored real %d half away from zero to %d cents', (ksh, cents) => {
    // Rounding works on the number's decimal text. Multiplying 1.005 by 100 in binary gives
    // slightly less than 100.5 and would round to 100, but its written digits give 101.
    expect(roundToCents(ksh)).toBe(cents);
  });
});

describe('formatMoney', () => {
  it.each([
    [0, 'KSh 0.00'],
    [-0, 'KSh 0.00'],
    [700, 'KSh 7.00'],
    [123_450, 'KSh 1,234.50'],
    [10_000_000, 'KSh 100,000.00'],
    [-150_000, '-KSh 1,500.00'],
    [-1, '-KSh 0.01'],
    [MAX_CENTS, 'KSh 999,999,999,999.99'],
    [Number.NaN, 'KSh 0.00'],
    [undefined, 'KSh 0.00'],
    [null, 'KSh 0.00'],
  ])('%d cents read %s', (cents, text) => {
    // The sign is written only for values below zero, so -0 reads as plain zero, and absent or NaN
    // values read as zero too.
    expect(formatMoney(cents)).toBe(text);
  });

  it.each([
    [753_329, '7533.29'],
    [1_580_375, '15803.75'],
    [29, '0.29'],
    [150_000, '1500'],
    [1_250, '12.5'],
    [MAX_CENTS, '999999999999.99'],
  ])('fills a field with %d cents as %s', (cents, text) => {
    expect(moneyInputText(cents)).toBe(text);
    // The filled text must read back to the same cents, or opening and saving a form untouched
    // would change the amount.
    expect(parseMoney(text)).toEqual({ ok: true, value: cents });
  });

  it('formats a rate with its finer decimals', () => {
    // The first two decimals come from the money format and the finer ones are appended: 15,212
    // cents gives 152.12, then the remaining 34. When the remainder is zero nothing is added.
    expect(formatRate(1_521_234)).toBe('KSh 152.1234');
    expect(formatRate(1_525_000)).toBe('KSh 152.50');
    expect(formatRate(12_345_678_900)).toBe('KSh 1,234,567.89');
  });

  it('fills a rate field without trailing zeros', () => {
    expect(rateInputText(1_525_000)).toBe('152.5');
    expect(rateInputText(1_500_000)).toBe('150');
  });
});

describe('cents arithmetic', () => {
  it.each([
    ['seven instalments of 1,234.56', Array(7).fill('1,234.56'), '8,641.92'],
    ['0.70 then 0.10', ['0.70', '0.10'], '0.80'],
    ['0.1 + 0.2', ['0.1', '0.2'], '0.3'],
    ['three months of 6,666.67', Array(3).fill('6666.67'), '20,000.01'],
  ])('%s sums exactly', (_what, parts, total) => {
    const cents = parts.map((p) => {
      const r = parseMoney(p);
      // A refused sample stops the test here with its reason, and only a successful reading has a
      // value to return.
      if (!r.ok) throw new Error(r.reason);
      return r.value;
    });
    const expected = parseMoney(total);
    expect(expected.ok && sumCents(cents) === expected.value).toBe(true);
  });

  it('formats any amount in range and reads it back unchanged', () => {
    fc.assert(
      fc.property(fc.integer({ min: -MAX_CENTS, max: MAX_CENTS }), (cents) => {
        const text = formatMoney(cents);
        // The letter e would betray exponent form, since "KSh" has none, and zero must not carry a
        // minus.
        expect(text).not.toMatch(/NaN|e|-KSh 0\.00$/);
        // The minus is stripped because a negative is refused by default; the value is therefore
        // compared without its sign.
        const back = parseMoney(text.replace(/^-/, ''), {});
        expect(back).toEqual({ ok: true, value: Math.abs(cents) });
        // Shillings are a binary fraction here, yet both the rounding and the strict conversion
        // must return the exact cents, up to the largest amount on either side of zero.
        expect(roundToCents(kshOf(cents))).toBe(cents);
        expect(centsOfKsh(kshOf(cents))).toBe(cents);
      }),
    );
  });
});
