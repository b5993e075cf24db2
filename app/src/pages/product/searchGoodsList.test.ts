/*
 * Drives the goods search screen against a fake context: canned replies answer its requests, and
 * the tests read back what was sent, where it navigated, which toasts appeared and what the state
 * holds. Each test builds its own screen, opens it with onLoad and calls f.flush() so that started
 * but unawaited requests finish before the checks. The query given to onLoad fixes the list
 * endpoint, so later requests are looked up under that same path.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions, type SentRequest } from '@/testing/fakeContext';
import { createSearchGoodsListScreen } from './searchGoodsList';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
/**
 * Ids run from `from` to from + n - 1, so page(11, 9) holds 11 to 19 and continues page(1, 10)
 * without overlap.
 */
const page = (from: number, n: number) =>
  ok({ list: Array.from({ length: n }, (_, i) => ({ id: from + i, goodsName: `商品${from + i}`, goodsImage: [`/g/${from + i}.svg`], goodsPrice: 10, goodsStock: 5, isCollect: false })) });

/**
 * The caller's routes are spread last, so a test's answer replaces the default for the same key.
 * An array supplies successive answers to successive requests.
 */
function screen(routes: FakeContextOptions['routes'] = {}) {
  const f = createFakeContext({
    path: '/pages/product/searchGoodsList',
    routes: {
      'POST /home/getGoodsList': page(1, 10),
      'POST /home/getIntegralGoodsList': page(15, 9),
      'POST /category/getGoods': page(1, 3),
      'POST /home/getCategoryIcon': ok({ list: [{ id: 4, name: '家居' }, { id: 9, name: '茶饮' }, { id: 2, title: '美妆' }] }),
      'GET /goods/collectGoods': ok(null),
      ...routes,
    },
  });
  return { f, m: createSearchGoodsListScreen(f.ctx) };
}
const bodies = (reqs: SentRequest[]) => reqs.map((r) => r.body);

describe('goods search list', () => {
  // Flags such as is_hot pick no endpoint and never reach the filter; only `type` counts.
  // Unparsable text leaves no type and so falls to the ordinary goods list.
  it.each([
    ['{"is_hot":1,"type":"points"}', '/home/getIntegralGoodsList'],
    ['{"is_recommend":1,"type":"member"}', '/home/getGoodsList'],
    ['{"is_new":1}', '/category/getGoods'],
    ['not json', '/category/getGoods'],
  ])('param %s lists from %s with an empty filter', async (param, path) => {
    const { f, m } = screen();
    m.onLoad({ param });
    await f.flush();
    expect(f.requests.map((r) => r.path)).toEqual([path]);
    expect(f.requests[0]!.body).toEqual({ data: {}, pageNum: 1, pageSize: 10 });
    expect(m.state.productList[0]).toMatchObject({ image: expect.stringMatching(/^\/g\//), name: expect.any(String), price: 10, stock: 5 });
  });

  it('asks for page 2 after a page of 10, and stops after a page of 9', async () => {
    const { f, m } = screen({ 'POST /home/getGoodsList': [page(1, 10), page(11, 9)] });
    m.onLoad({ param: '{"type":"member"}' });
    await f.flush();
    // Ten rows fill the page size of 10, so another page may follow; the nine rows of the next
    // reply end the list.
    expect(m.state.loadingType).toBe('more');
    m.onReachBottom();
    await f.flush();
    expect(m.state.loadingType).toBe('nomore');
    m.onReachBottom();
    await f.flush();
    // The last onReachBottom sent nothing, which leaves pages 1 and 2 and 10 + 9 = 19 rows.
    expect(bodies(f.sent('/home/getGoodsList')).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(m.state.productList).toHaveLength(19);
  });

  it('searches by keyword alone after a category filter, and filters by categories alone after a search', async () => {
    const { f, m } = screen();
    m.onLoad({ param: '{"type":"member"}', cate_id: '4' });
    await f.flush();
    expect((f.requests[0]!.body as { data: unknown }).data).toEqual({ categoryId: '4' });
    m.state.keyword = '耳机';
    await m.search();
    // Entry 1 is the second request. categoryId has gone because a search replaces the whole
    // filter instead of adding to it.
    expect((f.sent('/home/getGoodsList')[1]!.body as { data: unknown }).data).toEqual({ goodsName: '耳机' });
    await m.screen(3);
    // screen(3) doesn't wait for the categories it requests. Without this flush the list would
    // still be empty and the two taps below would select nothing.
    await f.flush();
    m.cateBtnSelected(0);
    m.cateBtnSelected(1);
    await m.closeDrawer();
    expect(m.state.drawer).toBe(false);
    const last = f.sent('/home/getGoodsList').at(-1)!.body as { data: unknown; pageNum: number };
    // Rows 0 and 1 carry ids 4 and 9, joined as "4,9". The keyword is still in the state but is no
    // longer sent.
    expect(last).toEqual({ data: { categoryId: '4,9' }, pageNum: 1, pageSize: 10 });
    expect(f.sent('/home/getCategoryIcon')[0]!.body).toBeUndefined(); // no body at all
  });

  it('keeps the filter on pull-down refresh, restarts at page 1 and ends the indicator', async () => {
    const { f, m } = screen();
    m.onLoad({ param: '{"type":"member"}', keyword: '大米' });
    await f.flush();
    expect(m.state.keyword).toBe('大米');
    m.onReachBottom();
    await f.flush();
    f.pageState.refreshing = true;
    m.onPullDownRefresh();
    await f.flush();
    expect(bodies(f.sent('/home/getGoodsList'))).toEqual([
      { data: { goodsName: '大米' }, pageNum: 1, pageSize: 10 },
      { data: { goodsName: '大米' }, pageNum: 2, pageSize: 10 },
      { data: { goodsName: '大米' }, pageNum: 1, pageSize: 10 },
    ]);
    // Two pages had been loaded, so 10 rows rather than 30 show that a refresh replaces the list.
    expect(m.state.productList).toHaveLength(10);
    expect(f.pageState.refreshing).toBe(false);
  });

  it('shows the failure in place of an empty list', async () => {
    const { f, m } = screen({ 'POST /home/getGoodsList': { code: 404, message: '分类不存在', msg: '' } });
    m.onLoad({ param: '{"type":"member"}' });
    await f.flush();
    expect(m.state.errorInfo).toBe('分类不存在');
    expect(m.state.loading).toBe(false);
  });

  it('marks every copy of a favourited item, one request at a time, and nothing on failure', async () => {
    const { f, m } = screen({ 'GET /goods/collectGoods': [ok(null), { code: 500, message: 'x', msg: '服务器繁忙' }] });
    m.onLoad({ param: '{"type":"member"}' });
    await f.flush();
    const item = m.state.productList[2]!;
    // Both calls start before either is awaited, so the second meets a request in flight and sends
    // none.
    const a = m.handleFavorite(item);
    const b = m.handleFavorite(item);
    await Promise.all([a, b]);
    expect(f.sent('/goods/collectGoods').map((r) => r.query)).toEqual([{ id: '3', status: 'true' }]);
    expect(m.state.productList[2]!.isCollect).toBe(true);
    expect(f.toasts).toEqual(['收藏成功']);
    // The row is read again because it is now a favourite: the request asks for status false, and
    // its failure must leave isCollect true.
    await m.handleFavorite(m.state.productList[2]!);
    expect(f.sent('/goods/collectGoods')[1]!.query.status).toBe('false');
    expect(m.state.productList[2]!.isCollect).toBe(true);
  });

  it('closes the drawer with the back arrow instead of leaving', async () => {
    const { f, m } = screen();
    m.onLoad({ param: '{"type":"member"}' });
    await m.screen(3);
    m.back();
    expect(m.state.drawer).toBe(false);
    expect(f.nav).toEqual([]);
    m.back();
    expect(f.nav).toEqual([{ op: 'back' }]);
  });
});
