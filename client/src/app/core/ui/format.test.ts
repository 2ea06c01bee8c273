/*
 * Checks the exact texts produced for amounts, dates and names, mostly as tables of input and
 * expected output. Each date row goes through both the display and the input formatter, so one
 * value shows how the two agree on the day and differ on unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../data/json';
import { formatDate, formatDateInput, formatMoney, initialsOf } from './format';

describe('formatMoney', () => {
  it.each([
    [undefined, 'KSh 0.00'],
    [null, 'KSh 0.00'],
    [0, 'KSh 0.00'],
    [7, 'KSh 7.00'],
    [999, 'KSh 999.00'],
    [1234.5, 'KSh 1,234.50'],
    [100000, 'KSh 100,000.00'],
    [2500000, 'KSh 2,500,000.00'],
    [-1500, '-KSh 1,500.00'],
    [999.999, 'KSh 1,000.00'],
    // A negative that rounds to nothing is nothing: never "-KSh 0.00".
    [-0.001, 'KSh 0.00'],
    [0.1 + 0.2, 'KSh 0.30'],
    [1e21, 'KSh 0.00'],
    [999_999_999_999.99, 'KSh 999,999,999,999.99'],
    [real(1500), 'KSh 1,500.00'],
  ])('%s → %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('formatDate and formatDateInput', () => {
  it.each([
    ['2024-03-05', '5 Mar 2024', '2024-03-05'],
    ['2024-12-31T23:30:00Z', '31 Dec 2024', '2024-12-31'],
    // An offset is shown in UTC, not in local time.
    ['2025-01-01T01:30:00+03:00', '31 Dec 2024', '2024-12-31'],
    ['2024-02-29T08:00:00', '29 Feb 2024', '2024-02-29'],
    ['', '—', ''],
    ['soon', 'soon', ''],
    ['2024-02-30', '2024-02-30', ''],
  ])('%j', (value, shown, input) => {
    // 2024-02-30 has the right shape but names no real day, so it takes the same path as "soon":
    // shown unchanged here, empty for the input.
    expect(formatDate(value)).toBe(shown);
    expect(formatDateInput(value)).toBe(input);
  });

  it('treats absent values and Date objects', () => {
    expect(formatDate(undefined)).toBe('—');
    expect(formatDateInput(null)).toBe('');
    // The month argument counts from 0, so 2 is March.
    expect(formatDate(new Date(2024, 2, 5, 23, 59))).toBe('5 Mar 2024');
    expect(formatDateInput(new Date(2024, 2, 5, 0, 1))).toBe('2024-03-05');
  });

  it('reads a zone-less date-time as local time (Nairobi, UTC+3)', () => {
    // Local midnight: the UTC instant is the evening before.
    expect(formatDateInput('2024-03-05T00:30:00')).toBe('2024-03-05');
  });
});

describe('initialsOf', () => {
  it.each([
    ['mary', 'wanjiru', 'MW'],
    ['', 'Otieno', 'O'],
    ['  amina ', '', 'A'],
    [undefined, undefined, '?'],
    ['   ', ' ', '?'],
  ])('(%j, %j) → %s', (first, last, expected) => {
    expect(initialsOf(first, last)).toBe(expected);
  });
});
