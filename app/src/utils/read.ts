// Reading what a server (or storage, or a link) handed us. Replies are outside input: a field may
// be missing, null, a number where text was meant or the other way round. Every reader answers
// something usable and never throws, so a screen can read a reply once and move on.

export type Fields = Record<string, unknown>;

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a record, or null. */
export function recordOf(value: unknown): Fields | null {
  return isRecord(value) ? value : null;
}

/** The value as a record, or an empty one. */
export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** Text as shown: strings as they are, finite numbers written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return String(value);
  return '';
}

/** The leading whole number of a number or text ("12", 12.7, "12件" → 12); NaN when there is none. */
export function intOf(value: unknown): number {
  return Number.parseInt(text(value), 10);
}

/** A whole number, or the fallback when the value holds none. */
export function wholeOr(value: unknown, fallback: number): number {
  const n = intOf(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A quantity: a whole number of at least 1, else 1. */
export function quantityOf(value: unknown): number {
  const n = intOf(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** A decimal number written as a number or as text ("19.9", " 3 "); null when it is none. Blank text is no number. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A number or text kept as received (a count or a price shown as sent), else the fallback. */
export function figureOr<F>(value: unknown, fallback: F): number | string | F {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback;
}

/** A list, or an empty one. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The records of a list; entries that are not records are dropped. */
export function recordsOf<T extends object = Fields>(value: unknown): T[] {
  return listOf(value).filter(isRecord) as T[];
}

/** The `list` of a paged reply's `data` (`{ list: [...] }`), or an empty list. */
export function dataList<T = unknown>(data: unknown): T[] {
  return listOf<T>(recordOf(data)?.list);
}

/** True when an id field holds nothing (missing, null or ""). */
export function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
