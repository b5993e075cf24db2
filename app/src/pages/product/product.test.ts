/*
 * Drives the product screen without rendering it, from loading through favourites, adding to the
 * cart and buying to sharing. Each test builds a screen on a fake context whose scripted routes
 * stand in for the server, calls the screen's methods as the page would, then checks both its
 * state and what the context recorded: requests, toasts, confirms and navigation. Nearly every
 * test loads the goods with `onLoad` first, because the later actions work on that product.
 * Actions that are not awaited need `f.flush()` before their requests can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { parseQueryJson } from '@/services/query';
import { splitRoute } from '@/config/routes';
import type { PanelRecord } from '@/components/lx-attr-content/attrContent';
import { readFootprints } from '@/utils/footprint';
import { createProductScreen } from './product';

/**
 * The envelope of a successful reply. Failing replies are written out in the tests with another
 * `code`.
 */
const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
/**
 * Two option groups whose value ids do not repeat across groups, so a list of value ids is
 * unambiguous. Red (id 1, +0) with L (id 4, +10) costs 99 + 10 = 109, the price used in
 * `panelRecord`.
 */
const shirt = {
  id: 10, goodsName: '纯棉宽松T恤', name: '纯棉宽松T恤', picture: '/g/10-1.svg', goodsPrice: 99, goodsStock: 25, goodsType: '0',
  goodsImage: ['/g/10-1.svg'], goodsInfo: '<p>100% 纯棉</p>', isCollect: false,
  specList: [
    { id: 1, specName: '颜色', specValueList: [{ id: 1, specValueName: '红', price: 0 }, { id: 2, specValueName: '蓝', price: 5 }] },
    { id: 2, specName: '尺码', specValueList: [{ id: 3, specValueName: 'S', price: 0 }, { id: 4, specValueName: 'L', price: 10 }] },
  ],
};
/**
 * The promo code matters beyond signing in: the share link is expected to end with it.
 */
const signedIn = { token: 't', accessToken: 'a'.repeat(32), userInfo: { isVip: '1', promo_code: 'TOVAMO88' } };

/**
 * Builds a fresh context and screen for each call. Passing an empty `storage` gives a signed-out
 * shopper, since only a missing one falls back to `signedIn`. Routes given by a test are spread
 * last and so replace the defaults of the same key.
 */
function screen(opts: { storage?: Record<string, unknown>; routes?: FakeContextOptions['routes']; confirmAnswers?: boolean[] } = {}) {
  const f = createFakeContext({
    path: '/pages/product/product',
    storage: opts.storage ?? signedIn,
    confirmAnswers: opts.confirmAnswers,
    routes: {
      'GET /home/getGoodsDetail/10': ok(shirt),
      'GET /goods/collectGoods': ok(null),
      'GET /user-address/getDefaultAddress': ok({ id: 1, userName: '林晓雨' }),
      'POST /cart/addCart': ok(null),
      ...opts.routes,
    },
  });
  return { f, m: createProductScreen(f.ctx) };
}

/**
 * What the option panel hands to `toggleSpec`, by default for red in size L. Group ids are text
 * and value ids are numbers here, and both must end up in comma-separated text.
 */
const panelRecord = (over: Partial<PanelRecord> = {}): PanelRecord => ({
  stock: 8, specId: ['1', '2'], specDetailId: [1, 4], cartCount: 3, specName: '颜色', specValue: '红', price: 109, type: 0,
  goodsId: 10, product: shirt, image: ['/g/10-1.svg'], selectedSpecs: {}, ...over,
});

describe('product screen', () => {
  it('loads the goods, titles the screen, builds the share link, and opens the cart panel only after the load for isCart=1', async () => {
    // Assigned inside the route handler, so it exists only once the request has been made. That is
    // why the flush comes before `release()`.
    let release!: () => void;
    const { f, m } = screen({
      routes: { 'GET /home/getGoodsDetail/10': () => new Promise((r) => (release = () => r(ok(shirt)))) },
    });
    const loading = m.onLoad({ id: '10', isCart: '1' });
    await f.flush();
    // The goods are still held back at this point, so a panel opened before the load finished
    // would fail here.
    expect(m.state.specClass).toBe('none');
    release();
    await loading;
    expect(m.state.specClass).toBe('show');
    expect(m.state.type).toBe('cart');
    expect(f.pageState.title).toBe('纯棉宽松T恤');
    expect(m.state.currentUrl).toBe('https://h5.mall.test/pages/product/product?id=10&promo_code=TOVAMO88');
    expect(m.state.loading).toBe(false);
  });

  it('keeps the record empty after a failed load, and loads again on request', async () => {
    // An array answers successive requests in turn: the first load fails in transport, the second
    // succeeds.
    const { f, m } = screen({ routes: { 'GET /home/getGoodsDetail/10': [{ transportError: 'request:fail' }, ok(shirt)] } });
    await m.onLoad({ id: '10' });
    expect(m.state.productDetail).toEqual({});
    expect(m.state.loading).toBe(false);
    await m.getProductDetail();
    expect(m.state.productDetail.goodsName).toBe('纯棉宽松T恤');
    // The whole toast list is compared, so the successful second load must add no message.
    expect(f.toasts).toEqual(['网络异常，请检查网络后重试']);
  });

  it('records a view among the footprints only once the goods has loaded', async () => {
    // Here the server does answer, but with an error code, so a refused load must leave no
    // footprint either.
    const { f, m } = screen({ routes: { 'GET /home/getGoodsDetail/10': [{ code: 500, message: 'x', msg: '服务器繁忙' }, ok(shirt)] } });
    await m.onLoad({ id: '10' });
    expect(readFootprints(f.storage)).toEqual([]);
    await m.getProductDetail();
    // The id is the text from the page query, not the number 10 in the goods record.
    expect(readFootprints(f.storage)).toEqual([
      { id: '10', goodsName: '纯棉宽松T恤', goodsImage: '/g/10-1.svg', goodsPrice: 99, goodsType: '0', viewedAt: f.clock.now() },
    ]);
  });

  describe('favourite', () => {
    it('sends one request for two quick taps, then turns it off again', async () => {
      const { f, m } = screen();
      await m.onLoad({ id: '10' });
      const a = m.handleFavorite();
      // Tapped before the first call has settled; both calls must still resolve although only one
      // request goes out.
      const b = m.handleFavorite();
      await Promise.all([a, b]);
      expect(f.sent('/goods/collectGoods').map((r) => r.query)).toEqual([{ id: '10', status: 'true' }]);
      expect(m.state.isFavorite).toBe(true);
      await m.handleFavorite();
      // The status is the wanted new mark, sent as text, so the second request says "false".
      expect(f.sent('/goods/collectGoods')[1]!.query.status).toBe('false');
      expect(f.toasts).toEqual(['收藏成功', '取消收藏成功']);
      expect(m.state.isFavorite).toBe(false);
    });

    it('asks a signed-out shopper to log in and sends nothing', async () => {
      const { f, m } = screen({ storage: {} });
      await m.onLoad({ id: '10' });
      await m.handleFavorite();
      expect(f.toasts).toEqual(['请先登录']);
      expect(f.sent('/goods/collectGoods')).toHaveLength(0);
    });

    it.each(['cart', 'buy'] as const)('"%s" signed out leads to sign-in and back to this product, asking the server nothing', async (kind) => {
      const { f, m } = screen({ storage: {} });
      await m.onLoad({ id: '10' });
      // Forgets the requests made while loading, so the empty list expected below speaks only for
      // `handleAddCart`.
      f.requests.length = 0;
      await m.handleAddCart(kind);
      expect(f.toasts).toEqual(['您还未登录,请先登录']);
      expect(f.nav.at(-1)).toMatchObject({ op: 'push', route: '/pages/public/logintype' });
      // The page to return to is stored as JSON with its route and query, so sign-in can lead back
      // to this very product.
      expect(JSON.parse(f.storage.get('backToPage') as string)).toEqual({ route: '/pages/product/product', query: { id: '10' } });
      expect(f.requests).toEqual([]);
      expect(m.state.specClass).toBe('none');
    });

    it('leaves the mark as it was after a failure and allows the next tap', async () => {
      const { f, m } = screen({ routes: { 'GET /goods/collectGoods': [{ code: 500, message: '失败', msg: '服务器繁忙' }, ok(null)] } });
      await m.onLoad({ id: '10' });
      await m.handleFavorite();
      expect(m.state.isFavorite).toBe(false);
      await m.handleFavorite();
      expect(m.state.isFavorite).toBe(true);
      // Two requests show that a failure releases the guard against double taps; if it stayed set,
      // the second tap would send nothing.
      expect(f.sent('/goods/collectGoods')).toHaveLength(2);
    });
  });

  describe('buy and add', () => {
    it('never opens the panel without a default address; confirming opens the address list', async () => {
      // A successful reply with no data means that no default address exists, which leads to the
      // question. A failed reply, as in the next test, only gives a toast.
      const { f, m } = screen({ routes: { 'GET /user-address/getDefaultAddress': ok(null) }, confirmAnswers: [true] });
      await m.onLoad({ id: '10' });
      await m.handleAddCart('buy');
      expect(m.state.specClass).toBe('none');
      expect(f.confirms[0]).toMatchObject({ title: '提示', content: '您还没有设置默认地址，是否前往设置？' });
      expect(f.nav).toEqual([{ op: 'push', route: '/pages/user/address/address', query: undefined }]);
    });

    it('keeps the panel closed when the address cannot be read', async () => {
      const { f, m } = screen({ routes: { 'GET /user-address/getDefaultAddress': { code: 400, message: '地址服务不可用', msg: '' } } });
      await m.onLoad({ id: '10' });
      await m.handleAddCart('buy');
      expect(m.state.specClass).toBe('none');
      // For code 400 the shopper sees a general text instead of the server's own message, whereas
      // the 422 further down shows the server's.
      expect(f.toasts).toContain('错误的请求');
    });

    it('adds the chosen quantity and values in one comma-separated text, then closes the panel', async () => {
      const { f, m } = screen();
      await m.onLoad({ id: '10' });
      await m.handleAddCart('cart');
      m.onNumberChange(3);
      m.toggleSpec(panelRecord());
      // `toggleSpec` is not awaited, so the request and the closing of the panel need this flush
      // to finish.
      await f.flush();
      expect(f.sent('/cart/addCart')[0]!.body).toEqual({ vipGoodsId: 10, num: 3, specValueId: '1,4', specId: '1,2' });
      expect(f.toasts).toEqual(['添加购物车成功']);
      expect(m.state.specClass).toBe('none');
      // The quantity was 3 for this request and returns to 1 after a successful add, so the next
      // one starts afresh.
      expect(m.state.currentCartCount).toBe(1);
      expect(f.ctx.storage.get('cartNum')).toBe('');
    });

    it('sends null ids for goods without option groups, and keeps the panel open when the server refuses', async () => {
      const { f, m } = screen({ routes: { 'POST /cart/addCart': { code: 422, message: '库存不足', msg: '' } } });
      await m.onLoad({ id: '10' });
      await m.handleAddCart('cart');
      m.toggleSpec(panelRecord({ specId: [], specDetailId: [] }));
      m.toggleSpec(panelRecord({ specId: [], specDetailId: [] })); // a double tap
      await f.flush();
      // The quantity is 1 although the panel record carries a `cartCount` of 3: it comes from
      // `onNumberChange`, which was not called here. Comparing the whole list also proves that the
      // second tap sent nothing.
      expect(f.sent('/cart/addCart').map((r) => r.body)).toEqual([{ vipGoodsId: 10, num: 1, specValueId: null, specId: null }]);
      expect(f.toasts).toEqual(['库存不足']);
      expect(m.state.specClass).toBe('show');
    });

    it('hands the panel record to the VIP order screen intact, "%" included', async () => {
      const { f, m } = screen();
      await m.onLoad({ id: '10' });
      await m.handleAddCart('buy');
      // A bare "%" followed by a character that is not a hex digit makes `decodeURIComponent`
      // throw, so this value would break a route that carried it unprotected.
      const record = panelRecord({ specValue: '100%棉', type: 0 });
      m.toggleSpec(record);
      // Checked without a flush, so the push has to happen within the `toggleSpec` call itself.
      expect(f.nav).toHaveLength(1);
      const pushed = splitRoute(f.nav[0]!.route!);
      expect(pushed.path).toBe('/pages/order/create/vipOrder');
      expect(f.nav[0]!.route).not.toContain('%"'); // every "%" of the JSON travels as __PERCENT__
      // The record is passed through JSON before comparing, because the order screen receives it
      // in that form.
      expect(parseQueryJson(pushed.query.data)).toEqual(JSON.parse(JSON.stringify(record)));
      expect(m.state.specClass).toBe('show'); // stays behind the order screen
    });
  });

  it('shares through the share sheet, or copies the link where there is none', async () => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    // Built directly rather than through `screen`, whose options do not include a platform.
    const withSheet = createFakeContext({
      storage: signedIn,
      routes: { 'GET /home/getGoodsDetail/10': ok(shirt) },
      platform: { share: { isSupported: () => true, share: async (o) => void shared.push(o) } },
    });
    const a = createProductScreen(withSheet.ctx);
    await a.onLoad({ id: '10' });
    await a.share();
    expect(shared).toEqual([{ title: 'Tovamo', text: '纯棉宽松T恤', url: a.state.currentUrl }]);

    // No share sheet is supplied here, only a clipboard, so `share` has to fall back to copying.
    // The text copied is the link alone, without the title or goods name that the sheet receives.
    const clipOnly = createFakeContext({
      storage: signedIn,
      routes: { 'GET /home/getGoodsDetail/10': ok(shirt) },
      platform: { clipboard: { isSupported: () => true, setText: async (t) => void copied.push(t) } },
    });
    const b = createProductScreen(clipOnly.ctx);
    await b.onLoad({ id: '10' });
    await b.share();
    expect(copied).toEqual([b.state.currentUrl]);
    expect(clipOnly.toasts).toEqual(['商品链接已复制，快去分享吧']);
  });
});
