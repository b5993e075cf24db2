import { describe, expect, it } from 'vitest';
import { createAttrPanel, type GoodsRecord, type PanelRecord } from './attrContent';

// The seeded T-shirt: 颜色 红 / 蓝 (+5), 尺码 S / L (+10); 蓝/L is sold out.
const shirt = (): GoodsRecord => ({
  id: 10,
  goodsName: '纯棉宽松T恤',
  goodsPrice: 100,
  goodsStock: 25,
  goodsType: '0',
  goodsImage: ['/p/10-1.svg', '/p/10-2.svg'],
  specList: [
    { id: 1, specName: '颜色', specValueList: [{ id: 1, specValueName: '红', price: 0, valueUrls: '/p/red.svg' }, { id: 2, specValueName: '蓝', price: 5, valueUrls: '/p/blue.svg' }] },
    { id: 2, specName: '尺码', specValueList: [{ id: 3, specValueName: 'S', price: 0 }, { id: 4, specValueName: 'L', price: 10 }] },
  ],
  skuList: [
    { specValueId: '1,3', stock: 12 },
    { specValueId: '1,4', stock: 8 },
    { specValueId: '2,3', stock: 5 },
    { specValueId: '2,4', stock: 0 },
  ],
});

/**
 * Collects toasts and confirmed records in separate lists, so a refusal can be checked from both
 * sides: a message appeared and nothing was handed over.
 */
function panel(product: GoodsRecord) {
  const toasts: string[] = [];
  const toggled: PanelRecord[] = [];
  const p = createAttrPanel(product, { toast: (m) => toasts.push(m), toggle: (r) => toggled.push(r) });
  // Takes positions in `specList` and `specValueList`, not ids: `pick(1, 1)` is L, whose id is 4.
  const pick = (specIndex: number, valueIndex: number) => {
    const spec = product.specList![specIndex]!;
    p.selectSpecValue(spec.id, spec.specValueList[valueIndex]!);
  };
  return { p, toasts, toggled, pick };
}

describe('SKU panel', () => {
  it('prices the base until every option group is chosen, then base plus the differences', () => {
    // every combination in stock here: this case is about the price
    const product = shirt();
    product.skuList![3]!.stock = 3;
    const { p, pick } = panel(product);
    pick(1, 1); // L +10
    expect(p.state.currentPrice).toBe(100);
    pick(0, 1); // 蓝 +5
    expect(p.state.currentPrice).toBe(115);
    pick(0, 1); // 蓝 again: unselected
    expect(p.state.currentPrice).toBe(100);
    expect(p.state.currentStock).toBe(25);
  });

  it('refuses to confirm with an option group missing, and reports a full choice in id order', () => {
    const { p, pick, toasts, toggled } = panel(shirt());
    // S is chosen before 红, yet the confirmed ids read 1, 3. That order matches the "1,3" key in
    // `skuList`, whose stock of 12 is reported.
    pick(1, 0); // S first
    p.toggleSpec(1);
    expect(toasts).toEqual(['请选择所有规格']);
    expect(toggled).toHaveLength(0);
    pick(0, 0); // 红
    p.numberChange('3');
    p.toggleSpec(1);
    expect(toggled[0]).toMatchObject({
      stock: 12, specId: ['1', '2'], specDetailId: [1, 3], cartCount: 3, specName: '颜色', specValue: '红', price: 100, type: 1, goodsId: 10,
    });
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(toggled[0]!)).toEqual(['stock', 'specId', 'specDetailId', 'cartCount', 'specName', 'specValue', 'price', 'type', 'goodsId', 'product', 'image', 'selectedSpecs']);
  });

  it('follows the stock of the chosen combination and refuses a sold-out one', () => {
    const { p, pick, toasts, toggled } = panel(shirt());
    pick(0, 1);
    pick(1, 0);
    expect(p.state.currentStock).toBe(5);
    pick(1, 1); // 蓝/L: none left, so L is not taken
    expect(toasts).toEqual(['库存不足']);
    expect(p.state.currentStock).toBe(5);
    expect(p.isValueSelected(2, { id: 3, specValueName: 'S' })).toBe(true);
    p.toggleSpec(2);
    expect(toggled[0]).toMatchObject({ stock: 5, specDetailId: [2, 3] });
  });

  it('shows a value unavailable once the other choices leave it no stock, whichever group is chosen first', () => {
    const { p, pick } = panel(shirt());
    const [colour, size] = shirt().specList!;
    const blue = colour!.specValueList[1]!;
    const large = size!.specValueList[1]!;
    const out = () => [p.isValueUnavailable(1, blue), p.isValueUnavailable(2, large)];
    expect(out()).toEqual([false, false]); // nothing chosen: nothing ruled out
    pick(0, 1); // 蓝
    expect(out()).toEqual([false, true]);
    pick(0, 0); // 红: L is back
    expect(out()).toEqual([false, false]);
    pick(0, 0); // 红 off, then L first
    pick(1, 1);
    expect(out()).toEqual([true, false]);
  });

  it.each([
    ['a combination with stock', [{ specValueId: '2,4', stock: 1 }], 25, false],
    ['a combination listed at 0', [{ specValueId: '4,2', stock: 0 }], 25, true],
    ['no list, goods in stock', [], 25, false],
    ['no list, goods sold out', [], 0, true],
  ])('蓝 with L chosen, %s: unavailable %s', (_what, skuList, goodsStock, unavailable) => {
    const { p, pick } = panel({ ...shirt(), skuList, goodsStock });
    pick(1, 1);
    expect(p.isValueUnavailable(1, { id: 2, specValueName: '蓝' })).toBe(unavailable);
  });

  it('keeps the quantity from 1 to the stock, and brings it down when a combination has less', () => {
    const { p, pick } = panel(shirt());
    const counts = ['0', 'abc', '30', '7', 7.9].map((v) => (p.numberChange(v), p.state.cartCount));
    expect(counts).toEqual([1, 1, 25, 7, 7]);
    pick(0, 1);
    pick(1, 0); // 蓝/S: 5 left
    expect(p.state.cartCount).toBe(5);
    pick(1, 1); // 蓝/L: none, so it is not taken and the quantity stays
    expect(p.state.cartCount).toBe(5);
  });

  it('confirms goods without option groups at once, with empty lists and the base price', () => {
    // The price comes in as the text "159" and is reported as the number 159.
    const { p, toggled } = panel({ id: 5, goodsName: '面霜', goodsPrice: '159', goodsStock: 3, goodsType: '0', goodsImage: ['/a.svg'] });
    p.toggleSpec(0);
    expect(toggled[0]).toMatchObject({ specId: [], specDetailId: [], specName: '', specValue: '', price: 159, stock: 3, type: 0 });
  });

  it.each([
    ['a stock of 0', { goodsStock: 0 }],
    ['a stock that is not a number', { goodsStock: 'x' }],
  ])('refuses every confirm for %s', (_n, patch) => {
    // No option groups here, so the refusal can come only from the stock. Two confirm types are
    // tried, and each gives its own toast.
    const { p, toasts } = panel({ id: 1, goodsName: 'g', goodsPrice: 1, ...patch });
    p.toggleSpec(0);
    p.toggleSpec(2);
    expect(toasts).toEqual(['库存不足', '库存不足']);
  });

  it('shows a value picture and brings the goods pictures back when a chip is tapped again', () => {
    const { p, pick } = panel(shirt());
    pick(0, 0);
    expect(p.state.currentImage).toEqual(['/p/red.svg']);
    pick(1, 0); // no picture of its own: the red one stays
    expect(p.state.currentImage).toEqual(['/p/red.svg']);
    // The second tap on S unselects it and restores the goods pictures, even though 红, which has a
    // picture, is still chosen.
    pick(1, 0);
    expect(p.state.currentImage).toEqual(['/p/10-1.svg', '/p/10-2.svg']);
  });

  it('orders whole-number ids ascending and other ids by when they were chosen', () => {
    const product: GoodsRecord = {
      id: 7, goodsName: 'g', goodsPrice: 10, goodsStock: 9,
      specList: [
        { id: 12, specName: '款式', specValueList: [{ id: 120, specValueName: 'A' }] },
        { id: 3, specName: '颜色', specValueList: [{ id: 30, specValueName: '白' }, { id: 31, specValueName: '黑' }] },
        { id: 'sz', specName: '尺寸', specValueList: [{ id: 'm', specValueName: 'M' }] },
      ],
    };
    const { p, toggled } = panel(product);
    const [s12, s3, sz] = product.specList!;
    // The text id is chosen first but reported last: whole-number ids come before it in ascending
    // order, 3 then 12, whatever the order of the taps. JavaScript lists an object's own keys in
    // the same order.
    p.selectSpecValue(sz!.id, sz!.specValueList[0]!);
    p.selectSpecValue(s12!.id, s12!.specValueList[0]!);
    p.selectSpecValue(s3!.id, s3!.specValueList[0]!);
    p.selectSpecValue(s3!.id, s3!.specValueList[1]!); // changed value keeps its place
    p.toggleSpec(0);
    // The group ids come back as text, while the value ids keep the type they had in the record.
    expect(toggled[0]!.specId).toEqual(['3', '12', 'sz']);
    expect(toggled[0]!.specDetailId).toEqual([31, 120, 'm']);
    // specName names the first option group of the list; specValue the first chosen key
    expect(toggled[0]).toMatchObject({ specName: '款式', specValue: '黑' });
  });
});
