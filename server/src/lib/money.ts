/** Money is kept in integer cents (分) and replied as a number of yuan. */

export function yuan(cents: number | null | undefined): number {
  if (cents === null || cents === undefined || !Number.isFinite(cents)) return 0
  return Math.round(cents) / 100
}

/**
 * Cents of a client amount (number or numeric text, at most two decimals);
 * null when it is not such an amount.
 */
export function toCents(value: unknown): number | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d{1,2})?$/.test(t)) {
    // Numbers like 1e-7 or 0.30000000000000004 are not amounts a person typed.
    return null
  }
  const negative = t.startsWith('-')
  const [whole = '0', frac = ''] = t.replace('-', '').split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return negative ? -cents : cents
}
