// Amounts as the shop shows them: read as a decimal number, two decimals, "0.00" when the
// value is not a number. Region tiles shorten big prices to ten-thousands with a "w".

/** The value as a finite number, or null. Blank texts are not numbers. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Two decimals; "0.00" for anything that is not a number. */
export function formatPrice(value: unknown): string {
  const n = amountOf(value);
  if (n === null) return '0.00';
  // half away from zero as written: 1.005 shows as 1.01 although its binary value is a hair below
  const cents = Math.round(Math.abs(n) * 100 + 1e-7);
  return `${n < 0 && cents > 0 ? '-' : ''}${(cents / 100).toFixed(2)}`;
}

/** Region tiles: above 10000 the price is shown in ten-thousands with the suffix "w". */
export function formatRegionPrice(value: unknown): string {
  const n = amountOf(value);
  if (n !== null && n > 10000) return `${formatPrice(n / 10000)}w`;
  return formatPrice(n);
}
