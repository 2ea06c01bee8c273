// Money is held as a whole number of cents (KSh 1,234.50 is 123450) wherever it is stored,
// summed or compared, so no total or status ever depends on binary fractions. Shillings with
// decimals appear only at the edges: JSON numbers, typed text and formatted text.

/** A whole number of cents. */
export type Cents = number;

/** A price per unit in ten-thousandths of a shilling: a water rate of 152.5 is 1525000. */
export type Rate = number;

/** KSh 999,999,999,999.99: every amount up to here is exact and formats in full. */
export const MAX_CENTS: Cents = 99_999_999_999_999;

export const RATE_SCALE = 10_000;
const MAX_RATE: Rate = MAX_CENTS * 100;

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The message a money field shows under itself when its text cannot be read. */
export const MONEY_HINT = 'Enter an amount like 12500 or 12,500.50';

// Digits grouped by "," or a space (also a no-break space) in threes, or not grouped at all.
const AMOUNT = /^(\d{1,3}(?:([, \u00a0\u202f])\d{3})?(?:\2\d{3})*|\d+)(?:\.(\d*))?$/;

interface Decimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

function readDecimal(text: string): Decimal | undefined {
  let rest = text.trim().replace(/^ksh\.?\s*/i, '');
  const negative = rest.startsWith('-');
  if (negative) rest = rest.slice(1).trimStart();
  if (rest.startsWith('.')) rest = `0${rest}`;
  const m = AMOUNT.exec(rest);
  if (!m) return undefined;
  const whole = m[1]!.replace(/[^\d]/g, '');
  return { negative, whole, fraction: m[3] ?? '' };
}

/** The scaled integer a decimal names, rounded half away from zero at `places` decimals. */
function scaled({ negative, whole, fraction }: Decimal, places: number): bigint {
  const digits = (fraction + '0'.repeat(places + 1)).slice(0, places + 1);
  let n = BigInt(whole + digits.slice(0, places));
  if (digits.charCodeAt(places) >= 53 /* '5' */) n += 1n;
  return negative ? -n : n;
}

function parseScaled(
  text: string,
  places: number,
  max: number,
  options: { allowNegative?: boolean },
): Parsed<number> {
  if (text.trim() === '') return { ok: false, reason: 'Enter an amount' };
  const decimal = readDecimal(text);
  if (!decimal) return { ok: false, reason: MONEY_HINT };
  if (decimal.fraction.length > places) {
    return { ok: false, reason: `Use at most ${places} decimals` };
  }
  if (decimal.negative && !options.allowNegative) {
    return { ok: false, reason: 'Enter an amount of 0 or more' };
  }
  const n = scaled(decimal, places);
  if (n > BigInt(max) || n < -BigInt(max)) return { ok: false, reason: 'That amount is too large' };
  return { ok: true, value: Number(n) || 0 };
}

/**
 * Reads a typed amount in shillings: "12500", "12,500", "12 500", "12500.50", "KSh 1,234.5".
 * Anything else (letters, bad grouping, three decimals, a negative unless allowed) is refused
 * with a reason fit to show under the field.
 */
export function parseMoney(text: string, options: { allowNegative?: boolean } = {}): Parsed<Cents> {
  return parseScaled(text, 2, MAX_CENTS, options);
}

/** Reads a typed price per unit, which may carry up to 4 decimals. */
export function parseRate(text: string): Parsed<Rate> {
  return parseScaled(text, 4, MAX_RATE, {});
}

/** Reads a typed quantity (water units consumed), up to 3 decimals, in thousandths. */
export function parseQuantity(text: string): Parsed<number> {
  const parsed = parseScaled(text, 3, 1e12, {});
  return parsed.ok || text.trim() === ''
    ? parsed
    : { ok: false, reason: 'Enter a number like 12 or 12.5' };
}

/** The decimal text a finite number was written as: its shortest round-trip form. */
function numberDecimal(value: number): Decimal | undefined {
  if (!Number.isFinite(value)) return undefined;
  let text = String(Math.abs(value));
  if (text.includes('e')) {
    if (Math.abs(value) >= 1e21) return undefined;
    text = Math.abs(value).toFixed(20);
  }
  const [whole = '0', fraction = ''] = text.split('.');
  return { negative: value < 0, whole, fraction };
}

/**
 * Cents of a shilling amount as it travels in JSON. Undefined when it carries more than
 * `places` decimals (for money, 2) or is not a finite number, so the caller can refuse it.
 */
export function centsOfKsh(value: number, places = 2): number | undefined {
  const decimal = numberDecimal(value);
  if (!decimal || decimal.fraction.replace(/0+$/, '').length > places) return undefined;
  return Number(scaled(decimal, places)) || 0;
}

/** A rate as it travels in JSON (up to 4 decimals) in ten-thousandths. */
export const rateOfKsh = (value: number): Rate | undefined => centsOfKsh(value, 4);

/**
 * Cents of any shilling amount, rounded half away from zero on the decimal it was written as
 * (1.005 → 101), so amounts kept as reals convert exactly as they were entered.
 */
export const roundToCents = (value: number): Cents => roundScaled(value, 2);

/** The same rounding at any number of decimals: roundScaled(1.23455, 4) is 12346. */
export function roundScaled(value: number, places: number): number {
  // Most amounts already are a whole number of units at this scale: no decimal text needed.
  const scale = 10 ** places;
  const near = Math.round(value * scale);
  if (Math.abs(near) <= Number.MAX_SAFE_INTEGER && near / scale === value) return near || 0;
  const decimal = numberDecimal(value);
  return decimal ? Number(scaled(decimal, places)) || 0 : 0;
}

/** Shillings for JSON: exact for every whole number of cents up to MAX_CENTS. */
export const kshOf = (cents: Cents): number => cents / 100 || 0;

/** Shillings of a rate for JSON. */
export const kshOfRate = (rate: Rate): number => rate / RATE_SCALE || 0;

export const sumCents = (amounts: Iterable<Cents>): Cents => {
  let total = 0;
  for (const a of amounts) total += a;
  return total;
};

/** What a quantity (in thousandths) costs at a rate, rounded to the cent once. */
export function lineCents(quantityThousandths: number, rate: Rate): Cents {
  // thousandths × ten-thousandths of a shilling = 1e-7 KSh = 1e-5 cents.
  const product = BigInt(quantityThousandths) * BigInt(rate);
  const divisor = 100_000n;
  const sign = product < 0n ? -1n : 1n;
  const abs = product * sign;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return Number(q * sign) || 0;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** An integer's digits as text, never in exponent form. */
const plainDigits = (n: number) => BigInt(Math.trunc(n)).toString();

/**
 * "KSh 1,234.50", "-KSh 1,500.00". Zero is never signed, and a value that is not a number
 * (absent, NaN) reads KSh 0.00 rather than leaking "NaN" to a tenant.
 */
export function formatMoney(cents: Cents | null | undefined): string {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? Math.round(cents) : 0;
  const abs = Math.abs(value);
  const whole = groupThousands(plainDigits(abs / 100));
  const fraction = String(abs % 100).padStart(2, '0');
  return `${value < 0 ? '-' : ''}KSh ${whole}.${fraction}`;
}

function plainScaled(n: number, scale: number, places: number): string {
  const value = Number.isFinite(n) ? Math.round(n) : 0;
  const abs = Math.abs(value);
  const whole = plainDigits(abs / scale);
  const fraction = String(abs % scale)
    .padStart(places, '0')
    .replace(/0+$/, '');
  return `${value < 0 ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** "KSh 152.1234" for a rate: two decimals at least, up to four as stored. */
export function formatRate(rate: Rate): string {
  const value = Number.isFinite(rate) ? Math.round(rate) : 0;
  const finer = String(Math.abs(value) % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${formatMoney(Math.trunc(value / 100))}${finer}`;
}

/** The text a money field is filled with: 7533.29, 12.5, 1500; exact to the cent. */
export const moneyInputText = (cents: Cents): string => plainScaled(cents, 100, 2);

/** The text a rate field is filled with: 152.5, 150. */
export const rateInputText = (rate: Rate): string => plainScaled(rate, RATE_SCALE, 4);

/** A quantity held in thousandths as people write it: "1,204", "1,217.3", "0.125". */
export function formatQuantity(thousandths: number): string {
  const text = plainScaled(thousandths, 1000, 3);
  const [whole = '0', fraction] = text.replace('-', '').split('.');
  const sign = text.startsWith('-') ? '-' : '';
  return `${sign}${groupThousands(whole)}${fraction ? `.${fraction}` : ''}`;
}
