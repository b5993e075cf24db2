// Money and points as the shop shows and adds them. Every amount is taken to whole cents from its
// decimal text (the number 1.005 is read as "1.005", not as its binary value just below it) and
// rounded half away from zero; sums are made in cents, so 0.1 + 0.2 stays 0.30.
import { intOf } from './read';

/** Shown for an amount that is not a number. */
export const zeroMoney = '0.00';

const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The decimal text of a number or a string, or null when the value is no finite number. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t !== '' && Number.isFinite(Number(t)) ? t : null;
  }
  return null;
}

/** The amount in whole cents, or null when the value is no number. */
export function centsOf(value: unknown): number | null {
  const t = decimalText(value);
  if (t === null) return null;
  const m = decimalPattern.exec(t);
  // hexadecimal and other forms Number() accepts but a price never takes
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole = '', fraction = '', exp = '0'] = m;
  // move the point two places right (plus the exponent), then round on the first dropped digit
  const digits = whole + fraction;
  const point = whole.length + 2 + Number(exp);
  let kept: string;
  let dropped: string;
  if (point <= 0) {
    kept = '0';
    dropped = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    kept = digits + '0'.repeat(point - digits.length);
    dropped = '';
  } else {
    kept = digits.slice(0, point);
    dropped = digits.slice(point);
  }
  const cents = Number(kept) + (dropped !== '' && dropped[0]! >= '5' ? 1 : 0);
  if (!Number.isFinite(cents)) return null;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Whole cents written with two decimals. */
export function centsText(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  const yuan = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${cents < 0 && abs > 0 ? '-' : ''}${yuan}.${rest}`;
}

/** Two decimals; "0.00" for anything that is not a number. */
export function moneyText(value: unknown): string {
  const cents = centsOf(value);
  return cents === null ? zeroMoney : centsText(cents);
}

/** The amount as a number of two decimals (0 when it is none), for records that carry a number. */
export function moneyNumber(value: unknown): number {
  return (centsOf(value) ?? 0) / 100;
}

/** Sum of price × quantity over the lines; a price that is no number counts 0, a quantity that is none skips its line. */
export function totalText(lines: Iterable<{ price?: unknown; num: unknown }>): string {
  let cents = 0;
  for (const line of lines) {
    const num = intOf(line.num);
    if (Number.isFinite(num)) cents += (centsOf(line.price) ?? 0) * num;
  }
  return centsText(cents);
}

/** The sum of amounts, in cents, written with two decimals. */
export function sumText(values: Iterable<unknown>): string {
  let cents = 0;
  for (const v of values) cents += centsOf(v) ?? 0;
  return centsText(cents);
}

/** Money after its sign: "￥19.90". */
export function moneyLabel(value: unknown, symbol = '￥'): string {
  return `${symbol}${moneyText(value)}`;
}

/** Points followed by their word: "120.00 积分". */
export function pointsLabel(value: unknown): string {
  return `${moneyText(value)} 积分`;
}

/** A price of either kind: money with its sign, points with "积分". */
export function priceLabel(value: unknown, points: boolean, symbol = '￥'): string {
  return points ? pointsLabel(value) : moneyLabel(value, symbol);
}

/** Region tiles: above 10000 the price is shown in ten-thousands with the suffix "w". */
export function shortMoneyText(value: unknown): string {
  const cents = centsOf(value);
  if (cents !== null && cents > 1_000_000) return `${moneyText(cents / 1_000_000)}w`;
  return moneyText(value);
}
