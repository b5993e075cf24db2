// Recently viewed goods, kept on the device: the product screen records each view, the footprint
// screen lists them newest first. One entry per goods, at most `footprintLimit`.
import type { KeyValueStorage } from '@/platform/types';
import { isRecord, text } from './read';

export const footprintKey = 'footprintList';
export const footprintLimit = 50;

export interface FootprintEntry {
  id: string;
  goodsName: string;
  goodsImage: string;
  goodsPrice: number | string;
  /** "0" money goods, "1" points goods */
  goodsType: string;
  /** ms since the epoch */
  viewedAt: number;
}

function entryOf(v: unknown): FootprintEntry | null {
  if (!isRecord(v)) return null;
  const r = v;
  const id = text(r.id);
  const viewedAt = typeof r.viewedAt === 'number' && Number.isFinite(r.viewedAt) ? r.viewedAt : NaN;
  if (!id || Number.isNaN(viewedAt)) return null;
  const price = typeof r.goodsPrice === 'number' ? r.goodsPrice : text(r.goodsPrice);
  return { id, goodsName: text(r.goodsName), goodsImage: text(r.goodsImage), goodsPrice: price, goodsType: text(r.goodsType) === '1' ? '1' : '0', viewedAt };
}

/** The stored entries, newest first; anything unreadable is skipped. */
export function readFootprints(storage: KeyValueStorage): FootprintEntry[] {
  const stored = storage.get(footprintKey);
  if (!Array.isArray(stored)) return [];
  return stored.map(entryOf).filter((e): e is FootprintEntry => e !== null).sort((a, b) => b.viewedAt - a.viewedAt);
}

/** Records a view of a goods record (as the goods detail replies it); a record without id is ignored. */
export function recordFootprint(storage: KeyValueStorage, goods: Record<string, unknown>, now: number): void {
  const id = text(goods.id);
  if (!id) return;
  const images = goods.goodsImage;
  const entry: FootprintEntry = {
    id,
    goodsName: text(goods.goodsName) || text(goods.name),
    goodsImage: Array.isArray(images) ? text(images[0]) : text(images),
    goodsPrice: typeof goods.goodsPrice === 'number' ? goods.goodsPrice : text(goods.goodsPrice),
    goodsType: text(goods.goodsType) === '1' ? '1' : '0',
    viewedAt: now,
  };
  const rest = readFootprints(storage).filter((e) => e.id !== id);
  storage.set(footprintKey, [entry, ...rest].slice(0, footprintLimit));
}

export function removeFootprint(storage: KeyValueStorage, id: string): void {
  storage.set(footprintKey, readFootprints(storage).filter((e) => e.id !== id));
}

export function clearFootprints(storage: KeyValueStorage): void {
  storage.remove(footprintKey);
}
