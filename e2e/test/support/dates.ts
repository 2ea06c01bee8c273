// Days as the app's date fields write them (YYYY-MM-DD, Nairobi time) and as its screens show them.

/** A calendar day in Nairobi, `days` from today. */
export function dayFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('en-CA', {
    timeZone: 'Africa/Nairobi',
  });
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A date as the app shows it (5 Mar 2024), from a Date or the date part of an ISO text. */
export function shownDate(value: Date | string): string {
  if (value instanceof Date)
    return `${value.getDate()} ${monthNames[value.getMonth()]} ${value.getFullYear()}`;
  const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${d} ${monthNames[m - 1]} ${y}`;
}
