/*
 * Drives the list screen through a fake context and checks the query of the last goods request
 * after each operation. Most cases open the screen with onLoad, flush the pending requests, call
 * one or more handlers and then compare the whole query, so a filter left over from an earlier
 * step fails the test. Query values arrive as strings, which is why page 1 is expected as '1'. The
 * remaining checks read the reactive state: chip marks, the menu's height and label, and the
 * paging status.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createListScreen } from './list';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
/**
 * Ids start at 1, so `goods(10)` runs from 商品1 to 商品10. Ten is a full page and anything shorter
 * marks the end of the list.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, goodsName: `商品${i + 1}`, goodsImage: [], goodsPrice: 9.9, goodsStock: 3 }));

/**
 * The goods route answers ten items to every request, so a reload always looks like a full page
 * unless a test replaces the route.
 */
function screen() {
  const f = createFakeContext({
    path: '/pages/product/list',
    routes: {
      'GET /category/getGoods': ok(goods(10)),
      'GET /home/getCategoryIcon': ok([{ id: 4, title: '家居日用' }, { id: 9, title: '茶饮酒水' }]),
      'GET /quilmart/v1/product/brand/index': ok([{ id: 1, title: '拓维优选' }, { id: 2, title: '山川良品' }]),
    },
  });
  return { f, m: createListScreen(f.ctx) };
}
/**
 * Needs at least one goods request to have been sent; with none, `at(-1)` is undefined and the
 * read throws.
 */
const lastQuery = (f: ReturnType<typeof screen>['f']) => f.sent('/category/getGoods').at(-1)!.query;

describe('product list', () => {
  // The second row shows the JSON in `param` being unpacked: `{"is_hot":1}` becomes its own key
  // `is_hot` beside `cate_id`, not a nested value.
  it.each([
    ['no query keys', {}, { page: '1' }],
    ['cate_id 7 and param {is_hot:1}', { cate_id: '7', param: '{"is_hot":1}' }, { cate_id: '7', is_hot: '1', page: '1' }],
    ['a keyword', { keyword: '耳机' }, { keyword: '耳机', page: '1' }],
  ])('enters with %s', async (_n, query, sent) => {
    const { f, m } = screen();
    m.onLoad(query);
    await f.flush();
    expect(lastQuery(f)).toEqual(sent);
    expect(m.state.productList[0]).toMatchObject({ name: '商品1', price: 9.9, stock: 3 });
  });

  it('drops the category when sorting by price, and alternates the sales sort, descending first', async () => {
    const { f, m } = screen();
    m.onLoad({ cate_id: '7' });
    await f.flush();
    m.screen(0);
    // The height follows the window width: about 390 wide gives 246 * 390 / 750 = 127.92, rounded
    // to 128.
    expect(m.state.selectH).toBe(128);
    m.dropdownItem(1);
    await f.flush();
    // `cate_id` 7 from onLoad is absent because the menu entry's params replace the whole record.
    expect(lastQuery(f)).toEqual({ price: 'asc', page: '1' });
    expect(m.state.selectedName).toBe('价格升序');
    expect(m.state.selectH).toBe(0);
    // The tab index starts at 0, so the first tap moves it to 1 and sends desc, the second moves
    // it back to 0 and sends asc, and the third sends desc again.
    const sales: string[] = [];
    for (let i = 0; i < 3; i++) {
      m.screen(1);
      await f.flush();
      sales.push(lastQuery(f).total_sales!);
    }
    expect(sales).toEqual(['desc', 'asc', 'desc']);
  });

  it('keeps "全部" and the other quick filters apart, and merges the keyword with the marked ones', async () => {
    const { f, m } = screen();
    m.onLoad({});
    await f.flush();
    m.state.keyword = '杯';
    await m.btnDropChange(0);
    // "全部" ignores even the typed keyword, so only the page is sent.
    expect(lastQuery(f)).toEqual({ page: '1' });
    await m.btnDropChange(1); // 新品
    expect(m.state.attrArr.map((a) => a.isActive)).toEqual([false, true, false, false]);
    await m.btnDropChange(3); // 热门
    expect(lastQuery(f)).toEqual({ keyword: '杯', is_new: '1', is_hot: '1', page: '1' });
    await m.btnDropChange(0);
    expect(m.state.attrArr.map((a) => a.isActive)).toEqual([true, false, false, false]);
    expect(lastQuery(f)).toEqual({ page: '1' });
  });

  it('applies the drawer: price range, brands and categories, each only when given; reset clears the marks', async () => {
    const { f, m } = screen();
    m.onLoad({});
    m.screen(3);
    // The chips exist only after the drawer's two requests have answered; without this flush the
    // selections below would hit empty lists and be ignored.
    await f.flush();
    m.cateBtnSelected(0);
    m.cateBtnSelected(1);
    m.brandBtnSelected(1);
    m.state.minPrice = '10';
    expect(m.state.currentCateStr).toBe('家居日用,茶饮酒水');
    await m.closeDrawer();
    // Selections are positions but the query carries ids: brand position 1 is id 2, and category
    // positions 0 and 1 are ids 4 and 9. The maximum price was left blank and so is not sent.
    expect(lastQuery(f)).toEqual({ min_price: '10', brand_id: '2', cate_id: '4,9', page: '1' });
    const before = f.sent('/category/getGoods').length;
    await m.reset();
    expect(m.state.productCateList.every((c) => !c.isActive)).toBe(true);
    expect([m.state.currentCateStr, m.state.minPrice]).toEqual(['', '']);
    expect(f.sent('/category/getGoods')).toHaveLength(before); // goods not reloaded
  });

  it('reads a page of 10 as "more" and a shorter one as the end', async () => {
    const { f, m } = screen();
    // The two replies are served in order: ten items for page 1, then four for page 2, which ends
    // the list.
    f.route('GET /category/getGoods', [ok(goods(10)), ok(goods(4))]);
    m.onLoad({});
    await f.flush();
    m.onReachBottom();
    await f.flush();
    expect(f.sent('/category/getGoods').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(m.state.loadingType).toBe('nomore');
  });
});
