// The phone app's copy of the last home screen it showed, drawn at once on the next start while the
// fresh replies come in. Only what the public home replies carry (banners, goods, categories):
// never a key or a member record.
import type { KeyValueStorage } from './types';

export const FIRST_SCREEN_KEY = 'firstScreen';
// a copy that has grown past this is not worth a start-up read
const MAX_CHARS = 200_000;

export interface HomeSnapshot {
  banners: Record<string, unknown>[];
  member: Record<string, unknown>[];
  points: Record<string, unknown>[];
  categories: Record<string, unknown>[];
}

export interface FirstScreenFacility {
  read(): HomeSnapshot | null;
  keep(part: Partial<HomeSnapshot>): void;
}

const PARTS = ['banners', 'member', 'points', 'categories'] as const;
// field names a public reply never needs; a record carrying one is not kept
const SECRET = /token|password|secret|api[-_]?key|sign/i;

const records = (v: unknown): Record<string, unknown>[] | null =>
  Array.isArray(v) && v.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) ? (v as Record<string, unknown>[]) : null;

const clean = (list: Record<string, unknown>[]) => !list.some((r) => Object.keys(r).some((k) => SECRET.test(k)));

export function createFirstScreenStore(storage: KeyValueStorage): FirstScreenFacility {
  function read(): HomeSnapshot | null {
    const raw = storage.get(FIRST_SCREEN_KEY);
    if (typeof raw !== 'string' || raw.length > MAX_CHARS) return null;
    try {
      const v = JSON.parse(raw) as Record<string, unknown>;
      const out = {} as HomeSnapshot;
      for (const p of PARTS) out[p] = records(v[p]) ?? [];
      return PARTS.some((p) => out[p].length > 0) ? out : null;
    } catch {
      return null;
    }
  }
  return {
    read,
    keep(part) {
      const next = read() ?? { banners: [], member: [], points: [], categories: [] };
      for (const p of PARTS) {
        const list = part[p];
        if (list && clean(list)) next[p] = list;
      }
      const text = JSON.stringify(next);
      if (text.length <= MAX_CHARS) storage.set(FIRST_SCREEN_KEY, text);
    },
  };
}
