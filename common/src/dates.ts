// Calendar questions ("today", "this month", "is it overdue") are answered in the account's
// time zone, not the host's: a server running in UTC must still close a Nairobi landlord's day
// at Nairobi midnight.

export const DEFAULT_TIME_ZONE = 'Africa/Nairobi';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the runtime knows the zone name (e.g. "Africa/Nairobi"). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '' || name.length > 64) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

function partsIn(timeZone: string, now: Date): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(now)) parts[p.type] = p.value;
  return parts;
}

const MINUTE_MS = 60_000;
/** The last day found per zone, and the UTC minute it was found for. */
const lastDays = new Map<string, { minute: number; day: string }>();

/**
 * The calendar day in the zone, YYYY-MM-DD. Every list read asks, and formatting is costly;
 * the zones' offsets in use are whole minutes, so the day can only turn at a whole UTC minute
 * and the answer holds for the rest of the minute it was found in.
 */
export function todayIn(timeZone: string, now = new Date()): string {
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const last = lastDays.get(timeZone);
  if (last?.minute === minute) return last.day;
  const p = partsIn(timeZone, now);
  const day = `${p.year}-${p.month}-${p.day}`;
  lastDays.set(timeZone, { minute, day });
  return day;
}

/** The month in the zone, YYYY-MM. */
export const monthIn = (timeZone: string, now = new Date()): string =>
  todayIn(timeZone, now).slice(0, 7);

/** The wall-clock moment in the zone without a designator: 2025-03-05T14:03:22.123. */
export function localStampIn(timeZone: string, now = new Date()): string {
  const p = partsIn(timeZone, now);
  const ms = String(now.getUTCMilliseconds()).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${ms}`;
}

/** A calendar day moved by whole days: addDays('2025-02-27', 2) is 2025-03-01. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole calendar months from the month of `from` to the month of `to`, both counted. */
export function monthsSpanned(from: string, to: string): number {
  const [fy, fm] = from.split('-').map(Number) as [number, number];
  const [ty, tm] = to.split('-').map(Number) as [number, number];
  return Math.max(1, (ty - fy) * 12 + (tm - fm) + 1);
}

/** Whether the text is a month, YYYY-MM. */
export const isMonthText = (text: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(text);

/** The first and last calendar day of a month (YYYY-MM), and how many days it has. */
export function monthSpan(month: string): { first: string; last: string; days: number } {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { first: `${month}-01`, last: `${month}-${String(days).padStart(2, '0')}`, days };
}

/** Calendar days from `from` to `to`, both counted: 1 when they are the same day. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 864e5) + 1;
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "March 2026" for 2026-03. */
export function monthName(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

const ZONED = /[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The calendar day in the zone of a stored date text. A stamp with its own offset
 * (2026-02-28T21:30:00Z) is moved into the zone (1 March in Nairobi); a wall-clock stamp or a
 * plain date is already the account's and keeps its day.
 */
export function dayIn(timeZone: string, stamp: string): string {
  const text = stamp.trim();
  if (!ZONED.test(text)) return text.slice(0, 10);
  const moment = new Date(text.replace(' ', 'T'));
  return Number.isNaN(moment.getTime()) ? text.slice(0, 10) : todayIn(timeZone, moment);
}

/** The month `count` months after (or before) a month: addMonths('2026-12', 1) is 2027-01. */
export function addMonths(month: string, count: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m - 1 + count, 1)).toISOString().slice(0, 7);
}
