/*
 * Checks the direct purchase of one product: a single panel record comes in through the query and
 * leaves as one goods entry, either in a money order that can time out or in a points redemption.
 * The setup helper loads the screen on a fake context; a test then flushes answers and moves the
 * clock by hand. The first flush brings the default address that the order bodies carry.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createVipOrderScreen } from './vipOrder';

/**
 * 3 × 19.9 makes the 59.70 expected below. specId and specDetailId hold different values, so a
 * body built from the wrong list fails. Overrides replace whole fields, so a new product object
 * has no id unless it names one.
 */
const panel = (over: Record<string, unknown> = {}) => ({
  stock: 12,
  specId: ['1', '2'],
  specDetailId: ['31', '34'],
  cartCount: 3,
  specName: '颜色',
  specValue: '红',
  price: 19.9,
  type: 2,
  goodsId: 10,
  product: { id: 10, goodsName: '纯棉宽松T恤', goodsType: '0', goodsInfo: '<p>100% 纯棉</p>' },
  image: ['/media/goods/10-1.svg'],
  selectedSpecs: {},
  ...over,
});

/** The product screen's encoding: "%" hidden as "__PERCENT__", then URI-encoded; the router decodes once. */
const entryData = (record: unknown) => decodeURIComponent(encodeURIComponent(JSON.stringify(record).replace(/%/g, '__PERCENT__')));

function setup(record: unknown, routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    routes: {
      'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', msg: '', data: { id: 8, userName: '林晓雨', userPhone: '13800138000', address: '杭州' } },
      'POST /user-order/addByCart': { code: 200, message: 'ok', msg: '', data: 'A900' },
      'POST /user-order/addIntegralOrder': { code: 200, message: 'ok', msg: '', data: null },
      'GET /user-order/getOrderDetail': { code: 200, message: 'ok', msg: '', data: { id: 'A900', money: 59.7 } },
      ...routes,
    },
  });
  f.stack.push('/pages/product/product', { id: '10' });
  f.stack.push('/pages/order/create/vipOrder');
  const m = createVipOrderScreen(f.ctx);
  // One encode and one decode cancel out, so the screen still receives '__PERCENT__' and has to
  // turn it back into '%' itself.
  m.onLoad({ data: entryData(record) });
  return { f, m, s: m.state };
}

describe('VIP order', () => {
  it('reads the panel record intact, "%" included, and shows quantity × price', async () => {
    const { f, m, s } = setup(panel());
    expect(s.orderDetail.products?.product?.goodsInfo).toBe('<p>100% 纯棉</p>');
    expect(s.orderDetail.pay_money).toBe('59.70');
    expect(m.quantity()).toBe(3);
    // Unlike the cart's order screen, this one keeps loading until the flush that also delivers
    // the default address.
    expect(s.loading).toBe(true);
    await f.flush();
    expect(s.loading).toBe(false);
    expect(s.defaultAddress.id).toBe(8);
  });

  // Each chosen value id is its own list element here; the cart's screen sends its value id as a
  // single element.
  it('sends the chosen option group value ids as specValueId, not the option group ids', async () => {
    const { f, m } = setup(panel());
    await f.flush();
    await m.submit();
    expect(f.sent('/user-order/addByCart')[0]?.body).toEqual({
      addressId: 8,
      goodsOrderDtoList: [{ goodsId: 10, num: 3, specValueId: ['31', '34'] }],
    });
  });

  it('a product without option groups sends its entry without specValueId', async () => {
    const { f, m } = setup(panel({ specId: [], specDetailId: [], specName: '', specValue: '' }));
    await f.flush();
    await m.submit();
    expect(f.sent('/user-order/addByCart')[0]?.body).toEqual({ addressId: 8, goodsOrderDtoList: [{ goodsId: 10, num: 3 }] });
  });

  it('a refused money order shows "下单失败" and may be submitted again', async () => {
    // The answers are used up in order: the first submit is refused, the second gets the number 7,
    // which is kept as the string '7'.
    const { f, m, s } = setup(panel(), { 'POST /user-order/addByCart': [{ code: 422, message: '库存不足', msg: '库存不足' }, { code: 200, message: 'ok', msg: '', data: 7 }] });
    await f.flush();
    await m.submit();
    expect(f.shownToast()).toBe('库存不足');
    f.clock.advance(1500);
    expect(f.toasts).toEqual(['库存不足', '下单失败']);
    expect(f.cutToasts).toEqual([]);
    await m.submit();
    expect(s.orderBuyId).toBe('7');
  });

  it('a points item redeems at once, never opens the popup, and goes back once after 500 ms', async () => {
    // This product carries no id, so the goodsId of 10 in the body comes from the record itself.
    const { f, m, s } = setup(panel({ product: { goodsName: '品牌保温杯', goodsType: '1' }, price: 1200, cartCount: 1, specId: [], specDetailId: [] }));
    expect(m.isPoints()).toBe(true);
    await f.flush();
    await m.submit();
    await m.submit();
    expect(f.sent('/user-order/addIntegralOrder')).toHaveLength(1);
    expect(f.sent('/user-order/addIntegralOrder')[0]?.body).toEqual({ addressId: 8, goodsOrderDtoList: [{ goodsId: 10, num: 1 }] });
    expect(s.showPayPop).toBe(false);
    expect(f.toasts).toEqual(['兑换成功']);
    f.clock.advance(500);
    f.clock.advance(5000);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it('too few points: the server says so once, no order and no navigation', async () => {
    const { f, m } = setup(panel({ product: { goodsName: '蓝牙小音箱', goodsType: '1' } }), {
      'POST /user-order/addIntegralOrder': { code: 422, message: '积分不足', msg: '积分不足' },
    });
    await f.flush();
    await m.submit();
    f.clock.advance(2000);
    expect(f.toasts).toEqual(['积分不足']);
    expect(f.nav).toEqual([]);
  });

  it('goes back exactly once after the payment window closes', async () => {
    const { f, m } = setup(panel());
    await f.flush();
    await m.submit();
    // 1801 s is the 1800 s window plus the tick that reports the timeout; the step back follows
    // 1500 ms after that.
    f.clock.advance(1801 * 1000);
    f.clock.advance(1500);
    f.clock.advance(60_000);
    expect(f.toasts).toEqual(['订单已超时取消']);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  // The three are JSON cut short, nothing at all, and valid JSON that is a list instead of a
  // record. With no request logged, not even the address was fetched.
  it.each([['{"cartCount":'], [''], ['[1,2]']])('a malformed payload %j says so and sends nothing', async (data) => {
    const f = createFakeContext();
    const m = createVipOrderScreen(f.ctx);
    m.onLoad({ data });
    await m.submit();
    expect(f.toasts).toEqual(['订单信息有误，请返回重新选择']);
    expect(f.requests).toEqual([]);
  });
});
