/*
 * Checks the list of viewed goods against an in-memory storage: recording, reading back, the size
 * limit and removal. View times are passed in as small numbers, so the order is fixed without a
 * clock. Bad input is tried on both sides, as a goods record to store and as a stored value to
 * read.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { clearFootprints, footprintKey, footprintLimit, readFootprints, recordFootprint, removeFootprint } from './footprint';

const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, goodsName: `商品${id}`, goodsImage: [`/g/${id}-1.svg`, `/g/${id}-2.svg`], goodsPrice: 12.5, goodsType: '0', ...over });

describe('footprints', () => {
  it('keeps one entry per goods, newest first, with its first picture', () => {
    const storage = createMemoryStorage();
    recordFootprint(storage, goods(1), 1000);
    recordFootprint(storage, goods(2, { goodsType: '1', goodsPrice: '300' }), 2000);
    // A second view of goods 1 replaces its entry, so the new name and time stand at the front and
    // the list stays at two.
    recordFootprint(storage, goods(1, { goodsName: '新名字' }), 3000);
    expect(readFootprints(storage)).toEqual([
      { id: '1', goodsName: '新名字', goodsImage: '/g/1-1.svg', goodsPrice: 12.5, goodsType: '0', viewedAt: 3000 },
      { id: '2', goodsName: '商品2', goodsImage: '/g/2-1.svg', goodsPrice: '300', goodsType: '1', viewedAt: 2000 },
    ]);
  });

  it(`drops the oldest beyond ${footprintLimit}`, () => {
    const storage = createMemoryStorage();
    // With a limit of 50 this records ids 1 to 55; 1 to 5 fall off, leaving 55 first and 6 last.
    for (let i = 1; i <= footprintLimit + 5; i++) recordFootprint(storage, goods(i), i);
    const list = readFootprints(storage);
    expect(list).toHaveLength(footprintLimit);
    expect(list[0]?.id).toBe(String(footprintLimit + 5));
    expect(list.at(-1)!.id).toBe('6');
  });

  it.each([
    ['a record without id', {}],
    ['an id that is not a text or number', { id: { x: 1 } }],
  ])('ignores %s', (_label, record) => {
    const storage = createMemoryStorage();
    recordFootprint(storage, record, 1);
    // No key at all: the record is dropped before anything is written, not stored as an empty
    // list.
    expect(storage.keys()).toEqual([]);
  });

  it.each([
    ['not a list', { a: 1 }],
    ['a list of junk', [null, 'x', { id: 1 }, { id: '', viewedAt: 1 }, { id: 3, viewedAt: 'x' }]],
  ])('reads stored %s as no entries', (_label, stored) => {
    const storage = createMemoryStorage({ [footprintKey]: stored });
    expect(readFootprints(storage)).toEqual([]);
  });

  it('removes one or all', () => {
    const storage = createMemoryStorage();
    recordFootprint(storage, goods(1), 1);
    recordFootprint(storage, goods(2), 2);
    removeFootprint(storage, '1');
    expect(readFootprints(storage).map((e) => e.id)).toEqual(['2']);
    clearFootprints(storage);
    // Clearing removes the key itself, whereas removing the last single entry would leave an empty
    // list under it.
    expect(storage.keys()).toEqual([]);
  });
});
