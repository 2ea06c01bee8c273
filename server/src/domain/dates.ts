import { DEFAULT_TIME_ZONE, todayIn } from '@dorvane/common/dates';

// Dates travel as text: a calendar date (2025-04-01) or an ISO 8601 date-time, with or without
// fractional seconds and zone. The calendar part must name a real day.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

export function isDateText(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  return true;
}

/** The calendar day a date text names (its first ten characters). */
export const calendarDay = (text: string) => text.slice(0, 10);

/**
 * The calendar day in the default account zone (Africa/Nairobi), whatever the host's zone; for
 * answers that do not yet read the account's own zone setting.
 */
export const localToday = (now = new Date()) => todayIn(DEFAULT_TIME_ZONE, now);

export const nowStamp = () => new Date().toISOString();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2024" from YYYY-MM-DD; anything else as given. */
export function formatDay(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  return `${Number(match[3])} ${MONTHS[Number(match[2]) - 1]} ${match[1]}`;
}
