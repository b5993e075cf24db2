/*
 * Covers the two ends of paying for an order: the pay screen, which loads the order, offers the
 * methods and starts one payment, and the success screen, which loads the order again to show its
 * amount and status. Both run on a fake context with canned server answers and a controllable
 * clock. Their loads are not awaited by onLoad, so each test flushes before reading state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import type { PaymentProvider } from '@/platform/types';
import { createPayScreen } from './pay';
import { createSuccessScreen } from './success';

/**
 * The fake WeChat provider is always supported and only records what it is asked to pay, so
 * received counts the payments that got as far as the provider. Routes passed in replace the
 * default answers of the same name.
 */
function payScreen(query: Record<string, string>, routes: Record<string, FakeAnswer> = {}) {
  const received: unknown[] = [];
  const wxpay: PaymentProvider = { provider: 'wxpay', isSupported: () => true, requestPayment: async (i) => void received.push(i) };
  const f = createFakeContext({
    payment: { wxpay },
    routes: {
      'GET /user-order/getOrderDetail': { code: 200, message: 'ok', msg: '', data: { id: 1 } },
      'GET /frontUser/getUserInfo': { code: 200, message: 'ok', msg: '', data: { account: { user_money: 66 } } },
      'POST /pay': { code: 200, message: 'ok', msg: '', data: { appid: 'a', noncestr: 'n', packageValue: 'p', partnerId: 'm', prepayId: 'x', sign: 's', timestamp: '1' } },
      ...routes,
    },
  });
  const m = createPayScreen(f.ctx);
  m.onLoad(query);
  return { f, m, s: m.state, received };
}

describe('pay screen', () => {
  it('offers WeChat Pay and Alipay only, never the deposit, even with a balance', async () => {
    // The fake account holds 66, more than the 25.00 due, so the hidden deposit row is not
    // explained by a short balance.
    const { f, m, s } = payScreen({ id: '7', money: '25.00' });
    await f.flush();
    expect(s.loading).toBe(false);
    expect([m.showWechat(), m.showAli(), m.showBalance()]).toEqual([true, true, false]);
    expect(f.sent('/user-order/getOrderDetail')[0]?.query).toEqual({ id: '7', simplify: '1' });
  });

  it('two taps within 500 ms start one payment; the route carries an empty type when none was given', async () => {
    const { f, m, received } = payScreen({ id: '7', money: '25.00' });
    await f.flush();
    m.confirm();
    // 300 ms keeps the second tap inside the 500 ms window. Nothing is flushed between the taps,
    // so the first payment is still under way as well.
    f.clock.advance(300);
    m.confirm();
    await f.flush();
    expect(f.sent('/pay')).toHaveLength(1);
    expect(f.sent('/pay')[0]?.body).toEqual({ orderId: '7', payAmount: '25.00', payType: 'wechatpay' });
    expect(received).toHaveLength(1);
    expect(f.nav.at(-1)).toMatchObject({ op: 'redirectTo', route: '/pages/user/money/success?type=&id=&order_id=7' });
  });

  it('without money shows 0; a failed order call leaves no method rows but still pays with WeChat Pay', async () => {
    // The server's refusal removes the method rows, yet confirm must still send its single payment
    // request.
    const { f, m, s } = payScreen({ id: '7' }, { 'GET /user-order/getOrderDetail': { code: 404, message: '订单不存在', msg: '' } });
    await f.flush();
    expect(s.money).toBe(0);
    expect([m.showWechat(), m.showAli()]).toEqual([false, false]);
    m.confirm();
    await f.flush();
    expect(f.sent('/pay')).toHaveLength(1);
  });
});

describe('payment-success screen', () => {
  it('shows the paid order with two decimals and its status text, fetched by "?id="', async () => {
    const f = createFakeContext({
      routes: { 'GET /user-order/getOrderDetail': { code: 200, message: 'ok', msg: '', data: { id: 12, money: 59.7, createTime: '2026-12-22 10:00:00', status: '1' } } },
    });
    const m = createSuccessScreen(f.ctx);
    m.onLoad({ type: '1', id: '', order_id: '12' });
    await f.flush();
    // The id in the page query is empty here; the request carries the 12 that came as order_id.
    expect(f.requests[0]?.query).toEqual({ id: '12' });
    expect([m.moneyText(), m.statusText(), m.state.loading]).toEqual(['59.70', '待发货', false]);
    m.backHome();
    expect(f.nav).toEqual([{ op: 'reLaunch', route: '/pages/index/index', query: undefined }]);
  });

  it('a failed order call shows "0.00" and no status', async () => {
    const f = createFakeContext({ routes: { 'GET /user-order/getOrderDetail': { transportError: 'request:fail' } } });
    const m = createSuccessScreen(f.ctx);
    m.onLoad({ order_id: '12' });
    await f.flush();
    // Loading must end after a failure too, or the screen would keep waiting.
    expect([m.moneyText(), m.statusText(), m.state.loading]).toEqual(['0.00', '', false]);
  });
});
