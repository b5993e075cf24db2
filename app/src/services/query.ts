// Records travel between screens as URI-encoded JSON in one query field. Entry parameters arrive
// decoded once already, so a second decode must be tolerant.

/** Reads a JSON record from an entry parameter; null when it is missing or malformed. */
export function parseQueryJson<T = unknown>(value: unknown): T | null {
  if (typeof value !== 'string' || value === '') return null;
  const attempts = [value];
  try {
    attempts.push(decodeURIComponent(value));
  } catch {
    // already decoded and holds a bare "%"
  }
  for (const text of attempts) {
    try {
      return JSON.parse(text.replace(/__PERCENT__/g, '%')) as T;
    } catch {
      // try the next reading
    }
  }
  return null;
}

/** JSON text for a `data` query field. */
export function encodeQueryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}
