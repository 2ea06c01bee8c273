// Money and date texts, the same on every screen.
import { formatMoney as formatCents } from '@dorvane/common/money';
import { centsOf } from '../models/money';
import { textOf } from '../models/parse';

/**
 * Indexed by the zero-based month from `fields`, so the order matters: 2 gives "Mar".
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "KSh 1,234.50" for an amount as a record holds it; never NaN, -0.00 or exponents. */
export function formatMoney(amount: unknown): string {
  return formatCents(centsOf(amount));
}

/** A parsed date and whether it should be read in UTC (a zone designator was given). */
interface ParsedDate {
  date: Date;
  utc: boolean;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO 8601 date or date-time; without a zone it is local time. */
export function parseIsoDate(value: unknown): ParsedDate | undefined {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? undefined : { date: value, utc: false };
  const m = isoPattern.exec(textOf(value).trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Cuts or pads the fraction to milliseconds without rounding: "5" gives 500, "1239" gives 123,
  // and no fraction gives 0.
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  // Date carries an excess into the next unit instead of failing: hour 24 would become midnight of
  // the next day.
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    return undefined;
  if (!zone) {
    const date = new Date(...parts);
    // 30 February passes the limit of 31 above, but Date rolls it to 1 March; the day no longer
    // matches, so the text is rejected.
    return date.getDate() === parts[2] ? { date, utc: false } : undefined;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // "+05:30" becomes "0530", then 5 * 60 + 30 = 330 minutes. For "+03" the minutes slice is
    // empty and counts as 0.
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // Local time is ahead of UTC by the offset, so it is subtracted: 01:30 at +03:00 is 22:30 UTC
  // the day before.
  const date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  return { date, utc: true };
}

/**
 * Reads the day in the same frame the value was parsed in; mixing the two could shift it by one.
 * The month stays zero-based.
 */
function fields({ date, utc }: ParsedDate) {
  return utc
    ? { y: date.getUTCFullYear(), m: date.getUTCMonth(), d: date.getUTCDate() }
    : { y: date.getFullYear(), m: date.getMonth(), d: date.getDate() };
}

export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const parsed = parseIsoDate(value);
  if (!parsed) {
    const text = textOf(value);
    // Unreadable text is shown as it came, so the reader still sees what the record holds.
    return text === '' ? '—' : text;
  }
  const { y, m, d } = fields(parsed);
  return `${d} ${months[m]} ${y}`;
}

export function formatDateInput(value: unknown): string {
  if (value === null || value === undefined) return '';
  const parsed = parseIsoDate(value);
  if (!parsed) return '';
  const { y, m, d } = fields(parsed);
  return `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function initialsOf(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  // Spreading splits by code point, so a first character made of a surrogate pair stays whole. A
  // blank name adds nothing.
  const initials = `${[...first][0] ?? ''}${[...last][0] ?? ''}`.toUpperCase();
  return initials === '' ? '?' : initials;
}
