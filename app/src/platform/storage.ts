/*
 * Two key-value stores, one over browser Storage and one over a Map, that hand values back with
 * the type they were saved with. Both write through encodeValue, which wraps the value in a JSON
 * tag, and read through decodeValue, which checks the tag and yields "" for an absent or
 * unreadable entry. Setting undefined removes the key.
 */
import type { KeyValueStorage } from './types';

type Tagged = { t: string; v: unknown };

/** A value as stored: its type travels with it. */
export function encodeValue(value: unknown): string {
  return JSON.stringify({ t: value === null ? 'null' : typeof value, v: value } satisfies Tagged);
}

/** A value that cannot be read back counts as absent. */
export function decodeValue(raw: string | null): unknown {
  if (raw === null) return '';
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || !('t' in parsed) || !('v' in parsed)) return '';
    const { t, v } = parsed as Tagged;
    if (t === 'null') return v === null ? null : '';
    if (t === 'object') return v !== null && typeof v === 'object' ? v : '';
    // A value must still match its tag: {"t":"number","v":5} gives 5, but "5" under that tag gives
    // "". NaN is written as null, so it also reads back as "".
    return typeof v === t ? v : '';
  } catch {
    return '';
  }
}

export function createWebStorage(backend: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => {
      try {
        return decodeValue(backend.getItem(key));
      } catch {
        return '';
      }
    },
    set: (key, value) => {
      if (value === undefined) {
        backend.removeItem(key);
        return;
      }
      // Unlike a read error, a write error such as an exceeded quota reaches the caller.
      backend.setItem(key, encodeValue(value));
    },
    remove: (key) => backend.removeItem(key),
    clear: () => backend.clear(),
    keys: () => Object.keys(backend),
  };
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) raw.set(k, encodeValue(v));
  return {
    raw,
    get: (key) => decodeValue(raw.has(key) ? (raw.get(key) as string) : null),
    set: (key, value) => {
      if (value === undefined) raw.delete(key);
      else raw.set(key, encodeValue(value));
    },
    remove: (key) => void raw.delete(key),
    clear: () => raw.clear(),
    keys: () => [...raw.keys()],
  };
}
