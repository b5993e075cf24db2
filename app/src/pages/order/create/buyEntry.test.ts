import { describe, expect, it } from 'vitest';
import { buyEntry } from './vipOrder';

// The one entry "立即购买" orders: a goods with a single option group sends its one value too, or
// the server refuses the order for a missing choice.
describe('the entry of a buy-now order', () => {
  it.each<[string, unknown, unknown]>([
    ['no option groups', [], undefined],
    ['one option group', ['31'], ['31']],
    ['two option groups', ['31', '34'], ['31', '34']],
    ['empty ids left out', ['', '31', null], ['31']],
    ['no list at all', undefined, undefined],
  ])('%s', (_name, specDetailId, specValueId) => {
    const entry = buyEntry({ goodsId: 10, cartCount: 3, specDetailId });
    expect(entry).toEqual(specValueId === undefined ? { goodsId: 10, num: 3 } : { goodsId: 10, num: 3, specValueId });
  });
});
