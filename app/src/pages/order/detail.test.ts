/*
 * Runs the order detail screen against a fake context that answers each route with a prepared
 * reply, then checks what the screen requested, what it toasted and what it kept in its state.
 * `setup` builds the context and the screen together, and `onLoad` starts the requests without
 * returning a promise, so a test has to flush the fake before it asserts. Where a delay matters,
 * the fake clock is moved by hand. The pure helpers for buttons, prices and reading the reply need
 * no context and are checked with tables.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createDetailScreen, detailButtons, linePriceText, readOrderDetail } from './detail';

/**
 * Called without an argument it leaves `data` undefined, which is enough for operations whose
 * reply body the screen ignores.
 */
const ok = (data?: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * The carrier's record travels as JSON text, so `ok(carrier({...}))` is an envelope whose `data`
 * is a string that still has to be parsed.
 */
const carrier = (data: Record<string, unknown>) => JSON.stringify({ response: { code: 200, content: { statusCode: 200, data } } });
/**
 * `JDId` on the line is what the screen sends to the carrier; the waybill it displays comes from
 * `jdNum` on the order.
 */
const line = { goodsImg: '/g.svg', goodsName: '跑鞋', money: 399, num: 1, username: '林晓雨', phone: '13800138000', address: '杭州', JDId: 'JD1' };
/**
 * Base order that the tests spread and override. The status is the text '2', since the footer
 * compares strictly against text.
 */
const shipped = { id: 4, status: '2', type: '0', money: 399, createTime: '2024-03-05 10:00:00', jdNum: 'JD1', userOrderVoList: [line] };

/**
 * `s` is the screen's own reactive state, so it shows later changes, but `orderDetail` is replaced
 * on load and must be read through `s` after the flush.
 */
function setup(routes: Record<string, FakeAnswer | FakeAnswer[]>) {
  const f = createFakeContext({ storage: { token: 'tok', accessToken: 'acc' }, routes, path: '/pages/order/detail' });
  const m = createDetailScreen(f.ctx);
  return { f, m, s: m.state };
}

describe('detail footer by status', () => {
  // Null and the empty array are different results: '4' gives null, while a status that matches no
  // case, such as the number 0, gives an empty list.
  it.each([
    ['0', ['cancel', 'pay']],
    ['1', ['afterSales']],
    ['2', ['afterSales', 'receipt']],
    ['3', ['afterSales', 'review']],
    ['5', ['refundView']],
    ['4', null],
    // the footer compares the text the server sends
    [0, []],
  ])('status %j shows %j', (status, buttons) => {
    // With `evaluated` false, status '3' offers 'review' and not 'reviews'.
    expect(detailButtons(status, false)).toEqual(buttons);
  });

  // Type '0' has a space after the symbol and type '1' has none; a number and a numeric text both
  // come out with two decimals.
  it.each([
    ['0', 9.9, '￥ 9.90'],
    ['1', '9.9', '￥9.90'],
    ['2', 120, '120.00 积分'],
  ])('a line of type %s priced %j reads %j', (type, money, shown) => {
    expect(linePriceText(type, money, '￥')).toBe(shown);
  });
});

describe('loading the detail', () => {
  it("fills the courier from the carrier's record and the timeline from the parcel's trace", async () => {
    // The three requests run one after the other: the order first, then the carrier with the
    // line's `JDId`, then the parcel's trace.
    const { m, s, f } = setup({
      'GET /user-order/getOrderDetail': ok(shipped),
      'GET /user-order/getLogisticsInfo': ok(carrier({ courierName: '王师傅', courierMobile: '13912345678', waybillGisDtoList: [] })),
      'GET /user-order/getShippingDetail': ok({ count: 1, data: [{ trace: [{ value: '派送中', time: '2024-03-05 12:00:00', location: '西湖区' }] }] }),
    });
    m.onLoad({ id: '4' });
    // The flag is raised before the first await, so it can be seen before any reply has been
    // flushed.
    expect(s.loading).toBe(true);
    await f.flush(30);
    expect(s.loading).toBe(false);
    expect(f.sent('/user-order/getLogisticsInfo')[0]?.query).toEqual({ JDId: 'JD1' });
    // The order itself carries no courier, so name and phone come from the carrier. The status is
    // the initial text of the state; the trace feeds only the timeline.
    expect(s.courierInfo).toEqual({ name: '王师傅', phone: '13912345678', status: '派送中' });
    expect(s.logisticsInfo).toEqual([{ time: '2024-03-05 12:00:00', context: '派送中（西湖区）' }]);
    expect(m.showsDelivery()).toBe(true);
  });

  it('keeps the order when the carrier answers something that is not JSON', async () => {
    // The logistics step catches this failure itself, so the order stays loaded, the general load
    // failure is not toasted and the trace is not requested.
    const { m, s, f } = setup({ 'GET /user-order/getOrderDetail': ok(shipped), 'GET /user-order/getLogisticsInfo': ok('<html>') });
    m.onLoad({ id: '4' });
    await f.flush(30);
    expect(f.toasts).toEqual(['获取物流信息失败']);
    expect(s.orderDetail.id).toBe(4);
  });

  // The line holds 'JD1' in all three rows, so the last two prove that the displayed waybill
  // depends on the order's `jdNum` alone, whether empty or absent.
  it.each([
    ['a shipped order', shipped, 'JD1'],
    ['an unpaid order', { ...shipped, status: '0', jdNum: '' }, '暂无'],
    ['a reply without the field', { id: 5, status: '1', userOrderVoList: [line] }, '暂无'],
  ])('%s shows the waybill as %j', async (_label, order, shown) => {
    const { m, f } = setup({ 'GET /user-order/getOrderDetail': ok(order), 'GET /user-order/getLogisticsInfo': ok(carrier({})) });
    m.onLoad({ id: '4' });
    await f.flush(30);
    expect(m.waybillText()).toBe(shown);
  });

  // Without a first line the waybill id stays empty, and the logistics step returns before sending
  // anything.
  it('asks for no logistics for an order without lines', async () => {
    const { m, f } = setup({ 'GET /user-order/getOrderDetail': ok({ id: 9, status: '1', userOrderVoList: [] }) });
    m.onLoad({ id: '9' });
    await f.flush(30);
    expect(f.sent('/user-order/getLogisticsInfo')).toEqual([]);
    expect(m.firstLine()).toBeUndefined();
  });

  it('says so when the detail cannot be loaded', async () => {
    const { m, s, f } = setup({ 'GET /user-order/getOrderDetail': { code: 404, message: '订单不存在', msg: '', data: null } });
    m.onLoad({ id: '99' });
    await f.flush(30);
    expect(s.loading).toBe(false);
    expect(f.toasts).toContain('获取订单详情失败');
  });
});

describe('detail operations', () => {
  it('cancels by GET with the id alone, then goes back 400 ms later', async () => {
    const { m, f } = setup({ 'GET /user-order/getOrderDetail': ok({ ...shipped, status: '0' }), 'GET /user-order/cancelOrder': ok() });
    m.onLoad({ id: '4' });
    await f.flush(30);
    m.tap('cancel');
    await f.flush(30);
    // The id is the text from the page query, not the number 4 of the loaded record.
    expect(f.sent('/user-order/cancelOrder')[0]?.query).toEqual({ id: '4' });
    expect(f.toasts).toContain('取消订单成功');
    // Flushing does not move the fake clock, so the timer set after the successful cancel is still
    // pending at 399 ms and fires at exactly 400.
    f.clock.advance(399);
    expect(f.nav.filter((n) => n.op === 'back')).toHaveLength(0);
    f.clock.advance(1);
    expect(f.nav.filter((n) => n.op === 'back')).toHaveLength(1);
  });

  // `loads` counts detail requests: success reloads the order and gives 2, a refusal leaves the
  // single request made on opening.
  it.each([
    [200, '确认收货成功', 2],
    [422, '确认收货失败', 1],
  ])('receipt posted to the bare path answering %i toasts %s', async (code, toast, loads) => {
    const { m, f } = setup({
      'GET /user-order/getOrderDetail': ok(shipped),
      'GET /user-order/getLogisticsInfo': ok(carrier({})),
      'POST /order/confirm': { code, message: code === 200 ? 'ok' : '订单尚未发货，无法确认收货', msg: '', data: null },
    });
    m.onLoad({ id: '4' });
    await f.flush(30);
    m.tap('receipt');
    await f.flush(30);
    expect(f.sent('/order/confirm')[0]?.body).toEqual({ id: '4' });
    // a refusal's reason is read first; the screen's own words follow
    f.clock.advance(1500);
    expect(f.toasts[f.toasts.length - 1]).toBe(toast);
    expect(f.sent('/user-order/getOrderDetail')).toHaveLength(loads);
  });

  it('asks for a refund with the reason picked in the after-sales popup', async () => {
    const { m, s, f } = setup({ 'GET /user-order/getOrderDetail': ok({ ...shipped, status: '1' }), 'GET /user-order/getLogisticsInfo': ok(carrier({})), 'POST /user-order/refund': ok() });
    m.onLoad({ id: '4' });
    await f.flush(30);
    m.tap('afterSales');
    expect(s.showRefundPop).toBe(true);
    void m.refundConfirm({ index: 0, item: '不想要了', text: '不想要了', value: '不想要了' });
    await f.flush(30);
    // Only the event's `text` is sent, under the name `cause`.
    expect(f.sent('/user-order/refund')[0]?.body).toEqual({ id: '4', cause: '不想要了' });
    expect(f.toasts).toContain('已发起退款请求，等待后台审核退款');
    expect(f.isLoading()).toBe(false);
  });

  it('pays the unpaid order through the pay popup and the dispatcher', async () => {
    const { m, s, f } = setup({ 'GET /user-order/getOrderDetail': ok({ ...shipped, status: '0', money: 88 }), 'POST /pay': ok('alipay-order-text') });
    m.onLoad({ id: '4' });
    await f.flush(30);
    m.tap('pay');
    expect(s.showPayPop).toBe(true);
    // The popup receives the amount as loaded and the order id as text.
    expect(s.selectedOrder).toEqual({ selectedOrderMoney: 88, selectedOrderId: '4' });
    m.payConfirm({ payType: 2, money: 88, orderInfo: {} });
    await f.flush(30);
    // Pay type 2 of the popup is posted as 'alipay'.
    expect(f.sent('/pay')[0]?.body).toEqual({ orderId: '4', payAmount: 88, payType: 'alipay' });
  });

  it('dials the courier only with a number to dial', async () => {
    const calls: string[] = [];
    // Built directly because `setup` accepts only routes, and this case also needs a phone on the
    // platform.
    const f = createFakeContext({
      storage: { token: 'tok' },
      routes: { 'GET /user-order/getOrderDetail': ok({ ...shipped, courierMobile: '13912345678' }), 'GET /user-order/getLogisticsInfo': ok(carrier({})) },
      platform: { phone: { makePhoneCall: (p) => calls.push(p) } },
    });
    const m = createDetailScreen(f.ctx);
    // Before loading, the number is still empty, so the tap toasts and dials nothing.
    m.callCourier();
    expect(f.toasts).toEqual(['暂无配送员电话']);
    m.onLoad({ id: '4' });
    await f.flush(30);
    m.callCourier();
    // The carrier's record is empty here, so the number delivered with the order must survive the
    // logistics step.
    expect(calls).toEqual(['13912345678']);
  });
});

describe('the detail as it arrives', () => {
  // Non-records are dropped from the lines, a missing list stays missing instead of becoming
  // empty, and a reply that is no record gives an empty order.
  it.each([
    ['lines among other values', { id: 3, userOrderVoList: [{ goodsName: '茶' }, 5, null] }, { id: 3, userOrderVoList: [{ goodsName: '茶' }] }],
    ['no lines sent', { id: 3 }, { id: 3 }],
    ['no record', 'oops', {}],
  ])('%s', (_n, data, detail) => {
    expect(readOrderDetail(data)).toEqual(detail);
  });
});
