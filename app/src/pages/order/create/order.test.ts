/*
 * Runs the cart's order screen against a fake context with canned server answers, a hand-moved
 * clock, and logs of toasts, requests and navigation. The setup helper loads the screen with
 * product records; a test then taps or submits, flushes pending answers or advances the clock, and
 * reads the screen state and the logs. The flush after loading delivers the default address, so
 * submitting before it would send the order without one.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { encodeQueryJson } from '@/services/query';
import { createOrderScreen } from './order';

/**
 * One record is worth 12.5 × 2 = 25.00. Its goods id (101 for record 1) differs from its cart and
 * item id (1), so a body built from the wrong field fails the checks.
 */
const record = (i: number, over: Record<string, unknown> = {}) => ({
  cartId: i,
  itemId: i,
  stock: 10,
  num: 2,
  money: 12.5,
  image: '',
  goods: `商品${i}`,
  goodsType: 0,
  specName: '',
  specValue: '',
  skuId: null,
  vipGoodsId: 100 + i,
  specValueId: '',
  ...over,
});

const address = { id: 8, userName: '林晓雨', userPhone: '13800138000', address: '浙江省杭州市西湖区文三路 90 号' };

/**
 * Answers in routes are spread last and replace a default under the same key. The address request
 * is only under way when this returns.
 */
function setup(products: unknown[], routes: Record<string, FakeAnswer | FakeAnswer[]> = {}, storage: Record<string, unknown> = {}) {
  const f = createFakeContext({
    storage,
    routes: {
      'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', msg: '', data: address },
      'POST /user-order/addByCart': { code: 200, message: 'ok', msg: '', data: 5001 },
      'POST /user-order/addIntegralOrder': { code: 200, message: 'ok', msg: '', data: null },
      'GET /user-order/getOrderDetail': { code: 200, message: 'ok', msg: '', data: { id: 5001, money: 100, status: '0' } },
      ...routes,
    },
    path: '/pages/order/create/order',
  });
  // the router decodes the query once before the screen sees it
  f.stack.push('/pages/cart/cart');
  f.stack.push('/pages/order/create/order');
  const m = createOrderScreen(f.ctx);
  m.onLoad({ data: decodeURIComponent(encodeQueryJson({ products })) });
  return { f, m, s: m.state };
}

describe('order creation: amounts and quantities', () => {
  it('four records of 12.5 × 2 make 100.00', async () => {
    const { s } = setup([1, 2, 3, 4].map((i) => record(i)));
    expect(s.orderDetail.pay_money).toBe('100.00');
    expect(s.loading).toBe(false);
  });

  // 1 - 1 falls below the minimum, so the first tap does nothing. The second record already stands
  // at its stock, a string read as the number 3. After the last tap, 2 × 12.5 + 3 × 12.5 = 62.50.
  it('"-" at 1 does nothing silently; "+" at stock says "已达库存最大数"', () => {
    const { f, m, s } = setup([record(1, { num: 1, stock: 3 }), record(2, { num: 3, stock: '3' })]);
    m.numberMinus(0);
    m.numberPlus(1);
    expect(s.orderDetail.products?.products.map((p) => p.num)).toEqual([1, 3]);
    expect(f.toasts).toEqual(['已达库存最大数']);
    m.numberPlus(0);
    expect(s.orderDetail.pay_money).toBe('62.50');
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['150', 99],
    ['7', 7],
  ])('typing %j sets %d, whatever the stock', (typed, n) => {
    // Typing is held to 1..99 without a look at the stock, while the plus button checks only the
    // stock: typed 150 becomes 99, and one tap then gives 100.
    const { m, s } = setup([record(1, { stock: 200 })]);
    m.inputQuantity(0, typed);
    expect(s.orderDetail.products?.products[0]?.num).toBe(n);
    m.numberPlus(0);
    expect(s.orderDetail.products?.products[0]?.num).toBe(n + 1);
  });

  it('a malformed payload says so and submits nothing', async () => {
    const f = createFakeContext({ routes: {} });
    const m = createOrderScreen(f.ctx);
    // The cut-off JSON gives no products, so onLoad marks the screen invalid and returns before it
    // asks for an address.
    m.onLoad({ data: '{"products":[' });
    await m.submit();
    expect(f.toasts).toEqual(['订单信息有误，请返回重新选择']);
    expect(f.requests).toEqual([]);
    expect(m.state).toMatchObject({ invalid: true, loading: false });
  });
});

describe('order creation: money order', () => {
  // The value id is wrapped whole: '31,33' stays one string and is not split. An empty one drops
  // the field.
  it('sends the address and per product exactly goods id, quantity and the value id in a one-element list', async () => {
    const { f, m } = setup([record(1, { specValueId: '31,33', num: 3 }), record(2)]);
    await f.flush();
    await m.submit();
    expect(f.sent('/user-order/addByCart')[0]?.body).toEqual({
      addressId: 8,
      goodsOrderDtoList: [
        { goodsId: 101, num: 3, specValueId: ['31,33'] },
        { goodsId: 102, num: 2 },
      ],
    });
  });

  it('without an address id the body has no addressId', async () => {
    const { f, m } = setup([record(1)], { 'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', msg: '', data: null } });
    await f.flush();
    await m.submit();
    expect(f.sent('/user-order/addByCart')[0]?.body).not.toHaveProperty('addressId');
  });

  it('an address picked on the address list is the one sent, also when the default arrives later', async () => {
    // The address answer is held back until release is called. By then id 9 is in place, and
    // loadDefaultAddress writes only while the id is undefined, so 8 is ignored.
    let release: (() => void) | undefined;
    const { f, m, s } = setup([record(1)], {
      'GET /user-address/getDefaultAddress': () => new Promise((r) => (release = () => r({ code: 200, message: 'ok', msg: '', data: address }))),
    });
    // the address list writes into the screen beneath it
    s.defaultAddress = { id: 9, userName: '王小川', userPhone: '13900139000', address: '上海市' };
    release?.();
    await f.flush();
    await m.submit();
    expect(f.sent('/user-order/addByCart')[0]?.body).toMatchObject({ addressId: 9 });
  });

  it('freezes quantities and amount once the order exists; the amount shown is the order\'s own', async () => {
    // the server priced the order from its own data
    const { f, m, s } = setup([record(1, { money: 12.5, num: 2 })], {
      'GET /user-order/getOrderDetail': { code: 200, message: 'ok', msg: '', data: { id: 5001, money: 24.9, status: '0' } },
    });
    await f.flush();
    expect(s.orderDetail.pay_money).toBe('25.00');
    await m.submit();
    // submit does not wait for the order detail it requests, so this flush is needed before the
    // server's 24.9 replaces the computed 25.00.
    await f.flush();
    expect(f.sent('/user-order/getOrderDetail')[0]?.query).toEqual({ id: '5001', simplify: '1' });
    expect(s.orderDetail.pay_money).toBe('24.90');
    m.numberPlus(0);
    m.numberMinus(0);
    m.inputQuantity(0, '9');
    expect(s.orderDetail.products?.products[0]?.num).toBe(2);
    expect(s.orderDetail.pay_money).toBe('24.90');
  });

  // a lost connection: the screen's words take the network message's place at once
  it.each<[string, FakeAnswer, string, string[], string[]]>([
    ['an empty order id', { code: 200, message: 'ok', msg: '', data: '' }, '下单失败', ['下单失败'], []],
    ['a refusal', { code: 422, message: '库存不足', msg: '库存不足' }, '库存不足', ['库存不足', '下单失败'], []],
    ['a lost connection', { transportError: 'request:fail' }, '下单失败', ['网络异常，请检查网络后重试', '下单失败'], ['网络异常，请检查网络后重试']],
  ])('%s shows "下单失败" after any reason of the server, and leaves the form as it was', async (_n, answer, first, shown, cut) => {
    const { f, m, s } = setup([record(1)], { 'POST /user-order/addByCart': answer });
    await f.flush();
    await m.submit();
    expect(f.shownToast()).toBe(first);
    // After a refusal, the server's reason shows first and 下单失败 follows within these 1500 ms.
    f.clock.advance(1500);
    expect(f.toasts).toEqual(shown);
    expect(f.cutToasts).toEqual(cut);
    expect(s).toMatchObject({ orderBuyId: '', showPayPop: false });
    expect(f.isLoading()).toBe(false);
    // orderBuyId is still empty and the submitting flag has been cleared, so a second tap posts
    // again instead of opening the popup.
    await m.submit();
    expect(f.sent('/user-order/addByCart')).toHaveLength(2);
  });

  it('pays the created order through the dispatcher with the success route of this order', async () => {
    const { f, m } = setup([record(1)], {
      'POST /quilmart/v1/common/pay/create': { code: 200, message: 'ok', msg: '', data: null },
    });
    await f.flush();
    await m.submit();
    // The amount comes from the popup's event, the order id from the session, where 5001 is kept
    // as a string.
    m.payConfirm({ payType: 5, money: '25.00', orderInfo: {} });
    await f.flush();
    expect(f.sent('/quilmart/v1/common/pay/create')[0]?.body).toMatchObject({ data: JSON.stringify({ order_id: '5001', pay_amount: '25.00' }) });
    expect(f.nav.at(-1)).toMatchObject({ op: 'redirectTo', route: '/pages/user/money/success?type=5&id=&order_id=5001' });
  });

  it('times out after 1800 s: toast, then back exactly once; leaving earlier stops it all', async () => {
    const t = setup([record(1)]);
    await t.f.flush();
    await t.m.submit();
    // The countdown reads 0 at 1800 s, the timeout comes one tick later at 1801 s, and going back
    // waits another 1500 ms.
    t.f.clock.advance(1800 * 1000);
    expect(t.s.countdown).toBe(0);
    expect(t.f.toasts).toEqual([]);
    t.f.clock.advance(1000);
    expect(t.f.toasts).toEqual(['订单已超时取消']);
    t.f.clock.advance(1500);
    expect(t.f.nav.filter((n) => n.op === 'back')).toHaveLength(1);
    t.f.clock.advance(10_000);
    expect(t.f.nav.filter((n) => n.op === 'back')).toHaveLength(1);

    const u = setup([record(1)]);
    await u.f.flush();
    await u.m.submit();
    u.f.clock.advance(60_000);
    // Leaving stops the countdown and clears a waiting back timer; one left running would toast
    // and navigate over another screen.
    u.m.onUnload();
    u.f.clock.advance(3600 * 1000);
    expect(u.f.toasts).toEqual([]);
    expect(u.f.nav).toEqual([]);
    expect(u.f.clock.pending()).toBe(0);
  });
});

describe('order creation: points order', () => {
  it('posts addIntegralOrder, never opens the popup, toasts "下单成功" and goes back once after 1 s', async () => {
    const { f, m, s } = setup([record(1, { goodsType: 1, money: 1200, num: 1 })]);
    expect(m.isPoints()).toBe(true);
    await f.flush();
    await m.submit();
    // A points order leaves orderBuyId empty, so the pointsPlaced flag is what stops this second
    // tap from redeeming twice.
    await m.submit();
    expect(f.sent('/user-order/addIntegralOrder')).toHaveLength(1);
    expect(f.sent('/user-order/addByCart')).toEqual([]);
    expect(s.showPayPop).toBe(false);
    expect(f.toasts).toEqual(['下单成功']);
    f.clock.advance(1000);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['too few points: the server message only', { code: 422, message: '积分不足', msg: '积分不足' }, '积分不足'],
    ['a lost connection says so', { transportError: 'request:fail' }, '网络异常，请检查网络后重试'],
  ])('%s, and the screen stays', async (_n, answer, toast) => {
    const { f, m } = setup([record(1, { goodsType: '1' })], { 'POST /user-order/addIntegralOrder': answer });
    await f.flush();
    await m.submit();
    expect([f.shownToast(), f.isLoading()]).toEqual([toast, false]);
    // The session adds no toast of its own when a points order fails; the five seconds show that
    // nothing follows the client's message.
    f.clock.advance(5000);
    expect(f.toasts).toEqual([toast]);
    expect(f.nav).toEqual([]);
  });
});

describe('order creation: the cart badge', () => {
  // Only records with a cart id lower the badge: 5 - 2 = 3, while two without one leave 4 at 4.
  // Two lines against a badge of 1 would give -1 and are held at 0.
  it.each([
    ['a money order of two cart lines', 0, 5, [record(1), record(2)], 3],
    ['a points order of one cart line', 1, 2, [record(1, { goodsType: 1 })], 1],
    ['lines bought without the cart', 0, 4, [record(1, { cartId: '' }), record(2, { cartId: null })], 4],
    ['more lines than the badge counted', 0, 1, [record(1), record(2)], 0],
  ])('%s: the badge drops by the bought cart lines', async (_what, _type, before, products, after) => {
    const { f, m } = setup(products, {}, { cartNum: before });
    await f.flush(10);
    await m.submit();
    await f.flush(10);
    expect(f.ctx.mStore.cartNum).toBe(after);
    // The order still counts as placed here, so the cartCounted flag alone keeps the lines from
    // being subtracted again, which would turn 3 into 1.
    await m.submit();
    await f.flush(10);
    expect(f.ctx.mStore.cartNum).toBe(after);
  });

  it('a refused order leaves the badge as it was', async () => {
    const { f, m } = setup([record(1)], { 'POST /user-order/addByCart': { code: 500, message: '库存不足', msg: '库存不足', data: null } }, { cartNum: 3 });
    await f.flush(10);
    await m.submit();
    await f.flush(10);
    expect(f.ctx.mStore.cartNum).toBe(3);
  });
});
