/*
 * Checks the cart screen's model through a fake context that answers its requests and records
 * toasts, confirmations and navigation. Cases usually open the screen with `shown`, act on lines
 * by their index in the list, flush pending replies and then read the state or the requests sent.
 * The fixture rows are shared, so the expected totals and ids all follow from `zoneRows` unless a
 * case supplies its own reply. The groups cover selection, quantities, deletion, checkout, the
 * signed-out cart, failed loads and the shaping of rows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { parseQueryJson } from '@/services/query';
import { createCartScreen } from './cart';

/**
 * The overrides are spread last, so a test can replace any field, even with undefined or with a
 * value of the wrong type.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  goodsId: 100 + id,
  vipGoodsId: 200 + id,
  vipGoodsName: `商品${id}`,
  vipGoodsImage: `/media/goods/${id}.svg`,
  price: 10,
  num: 1,
  stock: 5,
  goodsStock: 20,
  status: 1,
  specName: '',
  specValueName: '',
  specValueId: '',
  skuId: null,
  ...over,
});

/**
 * Keyed by the type sent in the request. In zone 0 the row at index 2 is invalid and one price is
 * text, so both cases run through the ordinary totals.
 */
const zoneRows: Record<number, ReturnType<typeof row>[]> = {
  0: [row(1, { price: 12.5, num: 2 }), row(2, { price: '0.1', num: 3 }), row(3, { status: 0 }), row(4, { price: 99 })],
  1: [row(11, { price: 1200 }), row(12, { price: 600, num: 2 })],
};

/**
 * The given routes come after the defaults and replace them by key. Unless replaced, the cart
 * reply picks its rows by the zone named in the request body.
 */
function setup(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}, signedIn = true) {
  const f = createFakeContext({
    storage: signedIn ? { token: 'tok', accessToken: 'acc' } : {},
    routes: {
      'POST /cart/getCart': (req) => ({ code: 200, message: 'ok', msg: '', data: { list: zoneRows[(req.body as { data: { type: number } }).data.type] } }),
      'POST /cart/updateNum': { code: 200, message: 'ok', msg: '', data: null },
      'POST /cart/bacth': { code: 200, message: 'ok', msg: '', data: null },
      'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', msg: '', data: { id: 3, userName: '林晓雨' } },
      ...routes,
    },
    path: '/pages/cart/cart',
  });
  const m = createCartScreen(f.ctx);
  return { f, m, s: m.state };
}

/**
 * Runs the hooks in the order onLoad, onShow and waits for the replies, so the lines are in place
 * when a test begins.
 */
async function shown(routes?: Record<string, FakeAnswer | FakeAnswer[]>) {
  const t = setup(routes);
  t.m.onLoad();
  t.m.onShow();
  await t.f.flush();
  return t;
}

describe('cart selection and totals per zone', () => {
  // 12.5 × 2 gives 25.00, and the text price '0.1' × 3 adds 0.30. The total is text with two
  // decimals, so binary rounding in 0.1 × 3 must not show.
  it('sums price × quantity of the selected valid lines, with two decimals', async () => {
    const { m, s } = await shown();
    m.check(0);
    expect(s.sumPrice).toBe('25.00');
    m.check(1);
    expect(s.sumPrice).toBe('25.30');
    expect(s.selectedList.map((l) => l.cartId)).toEqual([1, 2]);
  });

  // The three valid lines give 25.00 + 0.30 + 99.00 = 124.30. Index 2 stays unticked through both
  // select-all and a direct tap.
  it('select all leaves the invalid line out of the total and never ticks it', async () => {
    const { m, s } = await shown();
    m.checkAll();
    expect(s.isAllselected).toBe(true);
    expect(s.cartList[2]?.selected).toBe(false);
    expect(s.sumPrice).toBe('124.30');
    m.check(2); // the invalid line's box does nothing
    expect(s.selectedList).toHaveLength(3);
  });

  // Indexes 0, 1 and 3 are all the valid lines, yet the flag stays false. Only checkAll sets it
  // here, so the two ways of selecting the same lines differ in this flag.
  it('single taps never tick select-all while an invalid line is present', async () => {
    const { m, s } = await shown();
    for (const i of [0, 1, 3]) m.check(i);
    expect(s.isAllselected).toBe(false);
  });

  it('switching zones drops the selection, loads that zone and totals in points', async () => {
    const { f, m, s } = await shown();
    m.checkAll();
    m.tabClick(1);
    // Read before the flush: total and list must be cleared at once, so zone 0's lines aren't
    // shown while zone 1 is loading.
    expect(s.sumPrice).toBe('0.00');
    expect(s.cartList).toEqual([]);
    await f.flush();
    expect(f.sent('/cart/getCart').at(-1)?.body).toEqual({ data: { type: 1 }, pageNum: 1, pageSize: 999 });
    m.checkAll();
    // 1200 × 1 + 600 × 2 = 2400, in the same two-decimal form as a money total.
    expect(s.sumPrice).toBe('2400.00');
  });

  // The first reply is held back until zone 1 has loaded, then let go. If replies were simply
  // applied as they arrive, the list would end with ids 1 to 4 instead of 11 and 12.
  it('a slow reply of the zone left behind never fills the zone now shown', async () => {
    let release: (() => void) | undefined;
    const { f, m, s } = setup({
      'POST /cart/getCart': [
        () => new Promise((r) => (release = () => r({ code: 200, message: 'ok', msg: '', data: { list: zoneRows[0] } }))),
        { code: 200, message: 'ok', msg: '', data: { list: zoneRows[1] } },
      ],
    });
    m.onShow();
    await f.flush();
    m.tabClick(1);
    await f.flush();
    release?.();
    await f.flush();
    expect(s.cartList.map((l) => l.cartId)).toEqual([11, 12]);
  });

  // The badge and the list read a missing status differently: row 2 can be ticked, but isn't
  // counted. Row 3 has its 0 as text and isn't counted either, which leaves 1.
  it('counts only rows whose own status is 1 for the cart badge; a row without status still shows as valid', async () => {
    const { f, m, s } = await shown({
      'POST /cart/getCart': { code: 200, message: 'ok', msg: '', data: { list: [row(1), row(2, { status: undefined }), row(3, { status: '0' })] } },
    });
    expect(f.ctx.mStore.cartNum).toBe(1);
    m.check(1);
    expect(s.selectedList).toHaveLength(1);
  });
});

describe('cart quantities', () => {
  // The new quantity shows before the server answers: 12.5 × 3 = 37.50. After the refusal the line
  // is back at 2 and the total at 25.00, with the server's message as the toast.
  it('a failed update puts the previous quantity back and recomputes the total', async () => {
    const { f, m, s } = await shown({ 'POST /cart/updateNum': { code: 422, message: '库存不足', msg: '库存不足' } });
    m.check(0);
    m.numberPlus(0);
    expect(s.cartList[0]?.num).toBe(3);
    expect(s.sumPrice).toBe('37.50');
    await f.flush();
    expect(s.cartList[0]?.num).toBe(2);
    expect(s.sumPrice).toBe('25.00');
    expect(f.toasts).toEqual(['库存不足']);
  });

  it('a successful update keeps the new quantity and sends it', async () => {
    const { f, m, s } = await shown();
    m.numberMinus(0);
    await f.flush();
    expect(s.cartList[0]?.num).toBe(1);
    // The id sent is the cart line's own, 1, and not the goods id 101; num is the new quantity,
    // not the change.
    expect(f.sent('/cart/updateNum')[0]?.body).toEqual({ id: 1, num: 1 });
  });

  // Index 3 already has quantity 1, index 2 is invalid, and index 4 is the extra row added below,
  // with 5 of 5 in stock. Its stock is text, so the limit must hold for that form too.
  it.each([
    ['minus at 1', (m: ReturnType<typeof createCartScreen>) => m.numberMinus(3)],
    ['plus at stock', (m: ReturnType<typeof createCartScreen>) => m.numberPlus(4)],
    ['any step of an invalid line', (m: ReturnType<typeof createCartScreen>) => m.numberPlus(2)],
  ])('%s sends nothing', async (_name, act) => {
    const { f, m } = await shown({
      'POST /cart/getCart': { code: 200, message: 'ok', msg: '', data: { list: [...zoneRows[0]!, row(5, { num: 5, stock: '5' })] } },
    });
    act(m);
    await f.flush();
    expect(f.sent('/cart/updateNum')).toEqual([]);
  });

  // Index 3 has a stock of 5, so 150 is cut to 5. Zero, empty text and letters all fall back to 1.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['3', 3],
    ['150', 5],
  ])('typing %j keeps %d within 1…stock', async (typed, kept) => {
    const { s, m } = await shown();
    m.inputQuantity(3, typed);
    expect(s.cartList[3]?.num).toBe(kept);
  });
});

describe('cart actions', () => {
  it('deletes the selected lines, then reloads with the total at "0.00"', async () => {
    const { f, m, s } = await shown();
    m.check(0);
    m.check(3);
    await m.deleteCartItem();
    expect(f.sent('/cart/bacth')[0]?.body).toEqual([1, 4]);
    expect(s.sumPrice).toBe('0.00');
    expect(f.sent('/cart/getCart')).toHaveLength(2);
  });

  it('empties every line of the zone, invalid ones too, only after "清空购物车？" is confirmed', async () => {
    const { f, m } = await shown();
    f.ctx.platform.ui.confirm = async (o) => (f.confirms.push(o), false);
    await m.clearCart();
    expect(f.sent('/cart/bacth')).toEqual([]);
    f.ctx.platform.ui.confirm = async (o) => (f.confirms.push(o), true);
    await m.clearCart();
    expect(f.confirms.map((c) => c.content)).toEqual(['清空购物车？', '清空购物车？']);
    expect(f.sent('/cart/bacth')[0]?.body).toEqual([1, 2, 3, 4]);
  });

  // Nothing may be dropped before the server agrees: the ticked line and all four rows remain, so
  // the user can try again.
  it('a failed delete keeps list and selection', async () => {
    const { f, m, s } = await shown({ 'POST /cart/bacth': { code: 500, message: 'x', msg: '删除失败' } });
    m.check(0);
    await m.deleteCartItem();
    expect(s.selectedList).toHaveLength(1);
    expect(s.cartList).toHaveLength(4);
    expect(f.toasts).toEqual(['删除失败']);
  });
});

describe('cart checkout', () => {
  // The check comes before the address lookup, so an empty selection costs no request.
  it('with nothing selected says so and calls nothing', async () => {
    const { f, m } = await shown();
    await m.createOrder();
    expect(f.toasts).toEqual(['请选择要结算的商品']);
    expect(f.sent('/user-address/getDefaultAddress')).toEqual([]);
  });

  // A reply whose data is null means that no default address exists. The loading indicator must be
  // gone on this way out too, although no order is opened.
  it('without a default address offers to set one and does not open the order screen', async () => {
    const { f, m } = await shown({ 'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', msg: '', data: null } });
    m.check(0);
    await m.createOrder();
    expect(f.confirms[0]).toMatchObject({ title: '提示', content: '您还没有设置默认地址，是否前往设置？' });
    expect(f.nav).toEqual([{ op: 'push', route: '/pages/user/address/address', query: undefined }]);
    expect(f.isLoading()).toBe(false);
  });

  it('opens the order screen with the selected lines of the zone as the order payload', async () => {
    const { f, m, s } = await shown();
    m.tabClick(1);
    await f.flush();
    m.check(1);
    await m.createOrder();
    // The payload travels in the route itself. It is cut at the first equals sign, because the
    // encoded part after it is the JSON to be parsed.
    const route = f.nav.at(-1)?.route ?? '';
    expect(route.startsWith('/pages/order/create/order?data=')).toBe(true);
    const payload = parseQueryJson<{ products: Record<string, unknown>[] }>(route.slice(route.indexOf('=') + 1));
    expect(payload?.products).toHaveLength(1);
    // Index 1 of zone 1 is row 12. `money` is the price of one piece, 600, not the line's 1200,
    // and goodsType carries the zone.
    expect(payload?.products[0]).toMatchObject({ cartId: 12, itemId: 12, num: 2, money: 600, goods: '商品12', goodsType: 1, vipGoodsId: 212, stock: 5 });
    // The selection is dropped once the order screen opens, so the total is back at zero.
    expect(s.sumPrice).toBe('0.00');
    expect(f.isLoading()).toBe(false);
  });

  // Unlike data: null, a reply that lacks the field altogether doesn't count as a missing address.
  // Treating the two alike would break one of these cases.
  it('a default-address reply without data at all still proceeds', async () => {
    const { f, m } = await shown({ 'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', msg: '' } });
    m.check(0);
    await m.createOrder();
    expect(f.nav.at(-1)?.route).toMatch(/^\/pages\/order\/create\/order\?data=/);
  });
});

describe('cart signed out', () => {
  // Without a token there must be no request at all, and loading must end by itself since no reply
  // will come. The way back is stored as JSON text under backToPage before the login-type screen
  // opens.
  it('shows the empty cart without any call, and the sign-in link remembers the cart', async () => {
    const { f, m, s } = setup({}, false);
    m.onShow();
    await f.flush();
    expect(f.requests).toEqual([]);
    expect(s).toMatchObject({ loading: false, cartList: [], hasLogin: false });
    m.navToLogin();
    expect(JSON.parse(f.storage.get('backToPage') as string)).toEqual({ route: '/pages/cart/cart' });
    expect(f.nav).toEqual([{ op: 'push', route: '/pages/public/logintype', query: undefined }]);
  });
});

describe('a zone that did not load', () => {
  const lines = { code: 200, message: 'ok', msg: '', data: { list: zoneRows[0] } };
  // Each row pairs a failure with the text expected in loadError: a fixed one for a lost
  // connection, the server's own words where it has them, and a general one where both messages
  // are empty.
  it.each<[string, FakeAnswer, string]>([
    ['a lost connection', { transportError: 'request:fail' }, '网络异常，请检查网络后重试'],
    ['a server failure', { code: 500, message: '服务器繁忙', msg: '服务器繁忙' }, '服务器繁忙'],
    ['a server failure without words', { code: 500, message: '', msg: '' }, '服务器异常，请稍后重试'],
  ])('%s says so with a retry instead of "空空如也", and the retry loads the lines', async (_n, failure, why) => {
    // The first cart request gets the failure and the next one the lines, so the retry must clear
    // the error as well as fill the list.
    const { m, s, f } = await shown({ 'POST /cart/getCart': [failure, lines] });
    expect([s.cartList.length, s.loading, s.loadError, s.hasLogin]).toEqual([0, false, why, true]);
    await m.loadCartList();
    await f.flush();
    expect([s.cartList.length, s.loadError]).toEqual([4, '']);
  });

  // An expired sign-in is a change of state and not a load failure: hasLogin turns false and
  // loadError stays empty, so no retry is offered.
  it('a 401 signs out and shows the signed-out empty cart, no error', async () => {
    const { s } = await shown({ 'POST /cart/getCart': { code: 401, message: '未登录', msg: '' } });
    expect([s.hasLogin, s.loadError]).toEqual([false, '']);
  });

  // The request asks for 999 rows, and the list is held to that number even when the server sends
  // 5000.
  it('a reply far longer than the page asked for is cut to it', async () => {
    const flood = Array.from({ length: 5000 }, (_, i) => row(i + 1));
    const { s } = await shown({ 'POST /cart/getCart': { code: 200, message: 'ok', msg: '', data: { list: flood } } });
    expect(s.cartList).toHaveLength(999);
  });
});

describe('a cart row as it arrives', () => {
  // Each case gives the fields changed in the raw row and the fields expected on the line. Without
  // a cartId of its own the row's id is used, so the plain row gets 1. A selection sent by the
  // server is ignored, as ticks belong to this screen. For the name 42, vipGoodsName becomes text
  // while `name` keeps the number.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a plain row', {}, { cartId: 1, name: '商品1', image: '/media/goods/1.svg', status: 1, num: 1, selected: false }],
    ['no status: valid', { status: null }, { status: 1 }],
    ['status 0 kept', { status: 0 }, { status: 0 }],
    ['a quantity that is no whole number', { num: 'abc' }, { num: 1 }],
    ['a quantity written as text', { num: '3' }, { num: 3 }],
    ['a name that is no text', { vipGoodsName: 42, specName: null }, { vipGoodsName: '42', specName: '', name: 42 }],
    ["the row's own cart id", { cartId: 90 }, { cartId: 90, id: 1 }],
    ['a selection the server sends', { selected: 'yes' }, { selected: false }],
  ])('%s', async (_n, over, line) => {
    const { s } = await shown({ 'POST /cart/getCart': { code: 200, message: 'ok', msg: '', data: { list: [row(1, over)] } } });
    // Only the fields named in the case are compared; others on the line may hold anything.
    expect(s.cartList[0]).toMatchObject(line);
  });
});
