/*
 * Runs raw goods records through `toListItem` and hands the result to the open, favourite and cart
 * handlers. Messages and routes land in two arrays that `deps()` makes fresh for each call, so a
 * case can check both what was said and where it went.
 */
import { describe, expect, it } from 'vitest';
import { handleItemTap, toFavorite, toggleSpec, toListItem } from './productList';

function deps() {
  const toasts: string[] = [];
  const routes: string[] = [];
  return { toasts, routes, d: { toast: (m: string) => void toasts.push(m), push: (r: string) => void routes.push(r) } };
}

describe('goods list items', () => {
  it('adds the display fields, with 0 for a missing price or stock', () => {
    expect(toListItem({ id: 3, goodsName: '面霜', goodsImage: ['/a.svg', '/b.svg'], goodsPrice: 159, goodsStock: 2 })).toMatchObject({
      image: '/a.svg', name: '面霜', price: 159, stock: 2,
    });
    // A record without stock gets 0, which `isSoldOut` reads as sold out, so such an item can be
    // neither opened nor favourited.
    expect(toListItem({ id: 4 })).toMatchObject({ image: '', name: '', price: 0, stock: 0 });
  });

  it.each([
    ['open', (i: ReturnType<typeof toListItem>, d: ReturnType<typeof deps>['d']) => handleItemTap(i, d)],
    ['favourite', (i: ReturnType<typeof toListItem>, d: ReturnType<typeof deps>['d']) => void toFavorite(i, d)],
  ])('%s on a sold-out item says so and goes nowhere', (_n, act) => {
    const t = deps();
    act(toListItem({ id: 13, goodsStock: 0 }), t.d);
    expect(t.toasts).toEqual(['该商品已售完']);
    expect(t.routes).toEqual([]);
  });

  it('opens the product, or the product with its cart panel', () => {
    const t = deps();
    handleItemTap(toListItem({ id: 7, goodsStock: 1 }), t.d);
    // The stock of 0 does not matter here: `toggleSpec` checks none and still pushes its route.
    toggleSpec(toListItem({ id: 13, goodsStock: 0 }), t.d);
    expect(t.routes).toEqual(['/pages/product/product?id=7', '/pages/product/product?id=13&isCart=1']);
    expect(toFavorite(toListItem({ id: 7, goodsStock: 1 }), t.d)).toBe(true);
  });
});
