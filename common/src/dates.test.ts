/*
 * Checks that days, months and stamps follow the account's zone, and that arithmetic on day and
 * month texts carries correctly over month ends, leap days and year ends. Instants are passed in
 * as fixed UTC moments, so the results depend on neither the clock nor the host's zone. The day
 * lookups share a per-zone memory of the last answer inside the module, which the midnight cases
 * exercise on purpose by asking twice.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  dayIn,
  daysBetween,
  isMonthText,
  isTimeZone,
  localStampIn,
  monthIn,
  monthName,
  monthSpan,
  monthsSpanned,
  todayIn,
} from './dates.js';

describe('account time zone', () => {
  // 21:30 UTC on 31 Jan is already 00:30 on 1 Feb in Nairobi (UTC+3).
  const lateJanuaryUtc = new Date('2025-01-31T21:30:00.250Z');

  it.each([
    ['Africa/Nairobi', '2025-02-01', '2025-02', '2025-02-01T00:30:00.250'],
    ['UTC', '2025-01-31', '2025-01', '2025-01-31T21:30:00.250'],
    ['America/New_York', '2025-01-31', '2025-01', '2025-01-31T16:30:00.250'],
  ])('in %s the day is %s whatever the host zone', (zone, day, month, stamp) => {
    // This call stores the zone's day for the minute, and the month below is cut from that stored
    // answer. The stamp is formatted afresh because it needs the time as well.
    expect(todayIn(zone, lateJanuaryUtc)).toBe(day);
    expect(monthIn(zone, lateJanuaryUtc)).toBe(month);
    expect(localStampIn(zone, lateJanuaryUtc)).toBe(stamp);
  });

  it.each([
    ['Africa/Nairobi', '2025-01-31T20:59:59.999Z', '2025-01-31'],
    ['Africa/Nairobi', '2025-01-31T21:00:00.000Z', '2025-02-01'],
    ['Africa/Nairobi', '2025-01-31T20:59:00.000Z', '2025-01-31'],
    // Midnight at a quarter past a UTC hour.
    ['Asia/Kathmandu', '2025-01-31T18:15:00.000Z', '2025-02-01'],
  ])('in %s the day at %s is %s, turning exactly at midnight', (zone, instant, day) => {
    // Asked twice in the same minute: the second answer must not be the first one's stale day.
    todayIn(zone, new Date(Date.parse(instant) - 1));
    // For 21:00:00.000Z the earlier call falls in the previous UTC minute, so the stored day must
    // be dropped. For 20:59:59.999Z both calls share a minute and the stored day is still right.
    expect(todayIn(zone, new Date(instant))).toBe(day);
  });

  it('knows real zone names only', () => {
    expect(isTimeZone('Africa/Nairobi')).toBe(true);
    // The formatter's constructor throws on an unknown zone, and that becomes false here. The
    // empty name below is refused before a formatter is tried.
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    expect(isTimeZone('')).toBe(false);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2025-02-27', 2, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('%s + %d days is %s', (day, days, expected) => {
    // Days outside the month are carried by the UTC date: 27 + 2 is 29 February 2025, which rolls
    // to 1 March, and 1 - 1 is day 0, the last of December.
    expect(addDays(day, days)).toBe(expected);
  });

  it.each([
    ['2025-01-15', '2025-01-20', 1],
    ['2025-01-31', '2025-03-01', 3],
    ['2024-11-02', '2025-02-10', 4],
  ])('%s to %s spans %d months', (from, to, months) => {
    // Only the months count, not the days between: 31 January to 1 March touches three months.
    // November 2024 to February 2025 is 12 + (2 - 11) + 1 = 4.
    expect(monthsSpanned(from, to)).toBe(months);
  });
});

describe('months', () => {
  it.each([
    ['2024-02', '2024-02-29', 29, 'February 2024'],
    ['2025-02', '2025-02-28', 28, 'February 2025'],
    ['2025-12', '2025-12-31', 31, 'December 2025'],
  ])('%s ends on %s after %d days', (month, last, days, name) => {
    expect(monthSpan(month)).toEqual({ first: `${month}-01`, last, days });
    // Both ends are counted, so the span from the first to the last day must equal the month's own
    // length.
    expect(daysBetween(`${month}-01`, last)).toBe(days);
    expect(monthName(month)).toBe(name);
  });

  it('reads only real months', () => {
    expect(['2025-01', '2025-12'].map(isMonthText)).toEqual([true, true]);
    expect(['2025-13', '2025-00', '2025-1', '2025-01-01'].map(isMonthText)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the account day of a stored stamp', () => {
  it.each([
    // A payment at 00:30 on the 1st in Nairobi belongs to the new month, however it is written.
    ['2026-02-28T21:30:00Z', 'Africa/Nairobi', '2026-03-01'],
    ['2026-02-28T21:30:00.000Z', 'Africa/Nairobi', '2026-03-01'],
    ['2026-03-01T00:30:00+03:00', 'Africa/Nairobi', '2026-03-01'],
    ['2026-03-01T00:30:00+0300', 'UTC', '2026-02-28'],
    ['2026-03-01T00:30:00', 'UTC', '2026-03-01'],
    ['2026-03-01 00:30', 'UTC', '2026-03-01'],
    ['2026-03-01', 'America/New_York', '2026-03-01'],
    ['2026-02-28T20:59:59Z', 'Africa/Nairobi', '2026-02-28'],
  ])('%s in %s falls on %s', (stamp, zone, day) => {
    // Only a stamp with an offset is moved: 00:30 at +0300 is 21:30 UTC the day before. Stamps
    // without one keep their written day in any zone.
    expect(dayIn(zone, stamp)).toBe(day);
  });

  it.each([
    ['2026-03', 1, '2026-04'],
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', 0, '2026-05'],
  ])('%s moved by %d months is %s', (month, count, moved) => {
    // Month 13 or month 0 carries into the next or previous year.
    expect(addMonths(month, count)).toBe(moved);
  });
});
