/*
 * Checks the member order screen from its arrival payload to the created order, with a fake
 * context standing for server, clock and navigation. A setup helper stacks the pages, loads a
 * payload and returns the context, screen and state; the default address arrives only after a
 * flush. The tests follow the total, the request body, a refusal, the countdown and payloads that
 * cannot be ordered.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { encodeQueryJson } from '@/services/query';
import { createMemberOrderScreen } from './memberOrder';

/**
 * The fee has no shopId or goodsId, so it counts towards the total and the records but cannot be
 * named as a line of the order.
 */
const feeRecord = {
  categoryId: '1000', categoryName: '会员费', goods: '会员费', id: '2', image: ['/static/home/vip-product.png'], info: '', money: 99, name: '会员费', num: 1, shopName: '平台店铺', spec: '会员费',
};
const product = (id: number, shopId: number, money: number) => ({ shopId, goodsId: id, money, stock: 9, num: 1, image: [`/media/goods/${id}.svg`], goods: `商品${id}`, id, price: money });
/** The member application's payload: the fee record first, then the chosen products. */
const payloadOf = (...products: unknown[]) => ({ products: [feeRecord, ...products] });
/** The member application's payload as it arrives: the router has decoded the query once. */
const entry = (payload: unknown) => ({ data: decodeURIComponent(encodeQueryJson(payload)) });

/**
 * Extra routes replace the defaults of the same key, so a test states only the answer it changes.
 * The default products come from two different shops.
 */
function setup(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}, payload: unknown = payloadOf(product(101, 11, 30), product(201, 12, 45))) {
  const f = createFakeContext({
    routes: {
      'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', data: { id: 5, userName: '张三', userPhone: '13800138001', address: '北京市朝阳区' } },
      'POST /user-order/addVipOrder': { code: 200, message: 'ok', data: 77 },
      'GET /user-order/getOrderDetail': { code: 200, message: 'ok', data: { id: 77, money: 174 } },
      ...routes,
    },
  });
  f.stack.push('/pages/user/member/member');
  f.stack.push('/pages/order/create/memberOrder');
  const m = createMemberOrderScreen(f.ctx);
  m.onLoad(entry(payload));
  return { f, m, s: m.state };
}

describe('member order', () => {
  it('a fee of 99 and products of 30 and 45 read 174.00 over three records, and the order names only the two stores', async () => {
    const { f, m, s } = setup();
    // 99 + 30 + 45 = 174, read before the flush: the total comes from the payload and needs no
    // server answer.
    expect(s.orderDetail.pay_money).toBe('174.00');
    expect(m.count()).toBe(3);
    expect(m.firstImage(s.orderDetail.products.products[0]!)).toBe('/static/home/vip-product.png');
    // Lets the default address arrive; submitting earlier would send the order without addressId
    // 5.
    await f.flush();
    await m.submit();
    // The body carries ids only, with no prices or quantities, and the fee record is left out.
    expect(f.sent('/user-order/addVipOrder')[0]?.body).toEqual({
      addressId: 5,
      vipOrderDtoList: [
        { shopId: 11, goodsId: 101 },
        { shopId: 12, goodsId: 201 },
      ],
    });
  });

  it("a refusal leaves the server's own reason on screen, and a later submit tries again", async () => {
    // The answers are used in turn: the first submit is refused, the second gets order 78.
    const { f, m, s } = setup({
      'POST /user-order/addVipOrder': [{ code: 409, message: '您已经是会员了，无需再申请会员' }, { code: 200, message: 'ok', data: 78 }],
    });
    await f.flush();
    await m.submit();
    expect(f.toasts).toEqual(['您已经是会员了，无需再申请会员']);
    // A refused order must leave neither an id nor a running countdown, or the next submit would
    // take the order as made.
    expect([s.orderBuyId, s.timer]).toEqual(['', null]);
    await m.submit();
    expect(s.orderBuyId).toBe('78');
  });

  it('without a loaded address the order goes without addressId (the server takes the default)', async () => {
    const { f, m } = setup({ 'GET /user-address/getDefaultAddress': { transportError: 'request:fail' } });
    await f.flush();
    await m.submit();
    // addressId is absent from the body, not sent empty.
    expect(f.sent('/user-order/addVipOrder')[0]?.body).toEqual({ vipOrderDtoList: [{ shopId: 11, goodsId: 101 }, { shopId: 12, goodsId: 201 }] });
  });

  it('the countdown stops when the shopper leaves: no time-out toast afterwards', async () => {
    const { f, m, s } = setup();
    await f.flush();
    await m.submit();
    f.clock.advance(5000);
    // Five seconds bring the countdown to 1795, so it starts from 1800, half an hour.
    expect(s.countdown).toBe(1795);
    m.onUnload();
    // 1900 seconds is more than the 1795 left, so a timer that was still running would have
    // reached its end and shown the toast.
    f.clock.advance(1900 * 1000);
    expect(f.toasts).not.toContain('订单已超时取消');
  });

  // Three ways a payload can be useless: missing, cut off in the middle of the JSON, or well
  // formed but without a product to order.
  it.each([
    ['no data', undefined],
    ['text that is no JSON', { data: '{"products":[' }],
    ['only the fee record', entry(payloadOf())],
  ])('%s: a clear message and nothing to submit', async (_n, query) => {
    // The create route would succeed if called, so finding no request below shows that the screen
    // itself held the order back.
    const f = createFakeContext({ routes: { 'POST /user-order/addVipOrder': { code: 200, message: 'ok', data: 1 } } });
    const m = createMemberOrderScreen(f.ctx);
    m.onLoad((query ?? {}) as Record<string, string>);
    await m.submit();
    expect(m.state.invalid).toBe(true);
    // One message in all, although submit is called on the invalid screen too.
    expect(f.toasts).toEqual(['订单信息有误，请返回重新选择']);
    expect(f.sent('/user-order/addVipOrder')).toHaveLength(0);
  });
});
