/*
 * Runs mPayment inside a fake app context, where a scripted server prepares the payment and
 * scripted providers record what they are handed. Requests, toasts and navigation are then read
 * back from the context. The WeChat and Alipay calls resolve before the provider has answered, so
 * their tests flush the context before looking at toasts or redirects. One group calls the pay
 * methods directly; the other goes in through payConfirm and also covers the one-payment-at-a-time
 * lock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import type { PaymentFailure, PaymentProvider, PayProviderName } from '@/platform/types';

/**
 * Spelled as the server sends it. wechatRequest needs text in all seven fields and renames three
 * of them: packageValue to package, partnerId to partnerid, prepayId to prepayid.
 */
const wechatData = {
  appid: 'wx0123456789abcdef',
  noncestr: 'n0nce',
  packageValue: 'Sign=WXPay',
  partnerId: '1900000109',
  prepayId: 'wx2026prepay',
  sign: 'c2lnbmF0dXJl',
  timestamp: '1766368800',
};
const alipayText = 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc';

type Outcome = 'success' | 'cancel' | 'fail';

/** A provider that records what it was handed and answers as told, or waits to be answered. */
function fakeProvider(name: PayProviderName, outcome: Outcome | 'hold' = 'success') {
  const received: unknown[] = [];
  // Stays unset until a held requestPayment runs, so answering earlier does nothing.
  let release: ((o: Outcome) => void) | undefined;
  const provider: PaymentProvider = {
    provider: name,
    isSupported: () => true,
    requestPayment(info) {
      received.push(info);
      const answer = (o: Outcome) =>
        o === 'success' ? Promise.resolve() : Promise.reject<void>({ errMsg: `requestPayment:fail ${o}`, cancelled: o === 'cancel' } satisfies PaymentFailure);
      if (outcome !== 'hold') return answer(outcome);
      return new Promise<void>((resolve, reject) => {
        // Passes the chosen outcome on to the promise that provide is awaiting, which ends the
        // held payment.
        release = (o) => void answer(o).then(resolve, reject);
      });
    },
  };
  return { provider, received, answer: (o: Outcome) => release?.(o) };
}

/**
 * An outcome left out falls to fakeProvider's default, success. Routes from opts are spread last,
 * so one with the same key replaces the default reply.
 */
function setup(opts: { wx?: Outcome | 'hold'; ali?: Outcome | 'hold'; routes?: FakeContextOptions['routes'] } = {}) {
  const wx = fakeProvider('wxpay', opts.wx);
  const ali = fakeProvider('alipay', opts.ali);
  const f = createFakeContext({
    payment: { wxpay: wx.provider, alipay: ali.provider },
    routes: {
      'POST /pay': (req) => {
        // The reply follows the payType that was sent; a wrong one would bring data of the other
        // shape, which the pay method turns away.
        const body = req.body as { payType: string };
        return { code: 200, message: 'ok', msg: '', data: body.payType === 'wechatpay' ? wechatData : alipayText };
      },
      'POST /quilmart/v1/common/pay/create': { code: 200, message: 'ok', msg: '', data: null },
      ...opts.routes,
    },
  });
  return { f, wx, ali, pay: f.ctx.mPayment };
}

/**
 * The amount is text so that its trailing zero survives; as a number, 59.70 would go out as 59.7.
 */
const orderJson = JSON.stringify({ order_id: 42, pay_amount: '59.70' });

describe('mPayment per pay type', () => {
  it('WeChat Pay hands the provider exactly the seven keys under their app-payment names', async () => {
    const { f, wx, pay } = setup();
    await pay.weixinPay('order', orderJson);
    await f.flush();
    expect(f.sent('/pay')[0]?.body).toEqual({ orderId: 42, payAmount: '59.70', payType: 'wechatpay' });
    expect(wx.received).toEqual([
      {
        appid: wechatData.appid,
        noncestr: wechatData.noncestr,
        package: 'Sign=WXPay',
        partnerid: wechatData.partnerId,
        prepayid: wechatData.prepayId,
        sign: wechatData.sign,
        timestamp: wechatData.timestamp,
      },
    ]);
  });

  it('Alipay hands the server order text over unchanged', async () => {
    const { f, ali, pay } = setup();
    await pay.aliPay('order', orderJson);
    await f.flush();
    expect(f.sent('/pay')[0]?.body).toEqual({ orderId: 42, payAmount: '59.70', payType: 'alipay' });
    expect(ali.received).toEqual([alipayText]);
  });

  it.each([
    ['weixinPay', 'wx'],
    ['aliPay', 'ali'],
  ] as const)('%s: success toasts and replaces the screen with the default success route', async (op, who) => {
    const { f, pay } = setup({ [who]: 'success' });
    await pay[op]('order', orderJson);
    await f.flush();
    expect(f.toasts).toEqual(['支付成功']);
    expect(f.nav).toEqual([{ op: 'redirectTo', route: '/pages/user/money/success', query: undefined }]);
  });

  // Neither outcome carries a reason, so provide falls back to the cancel text for a plain failure
  // too.
  it.each([
    ['weixinPay', 'wx', 'cancel'],
    ['weixinPay', 'wx', 'fail'],
    ['aliPay', 'ali', 'cancel'],
    ['aliPay', 'ali', 'fail'],
  ] as const)('%s: a provider %s shows "支付已取消" and navigates nowhere', async (op, who, outcome) => {
    const { f, pay } = setup({ [who]: outcome });
    await pay[op]('order', orderJson, '/pages/user/money/success?type=1&id=&order_id=42');
    await f.flush();
    expect(f.toasts).toEqual(['支付已取消']);
    expect(f.nav).toEqual([]);
  });

  // The third row shows that a cancellation outranks the provider's own words, the fourth that a
  // reason of blanks counts as none. Testing one pay method covers both, because they share
  // provide.
  it.each<[string, PaymentFailure, string]>([
    ['WeChat is not installed', { errMsg: '未安装微信', reason: '未安装微信' }, '未安装微信'],
    ['the result is still being confirmed', { errMsg: '支付结果确认中', reason: '支付结果确认中' }, '支付结果确认中'],
    ['a cancel carries words of its own', { errMsg: 'requestPayment:fail cancel', cancelled: true, reason: '用户中途取消' }, '支付已取消'],
    ['the reason is blank', { errMsg: 'requestPayment:fail', reason: ' ' }, '支付已取消'],
  ])('when %s the toast is the provider’s words or the cancel text, and nothing navigates', async (_, failure, shown) => {
    const rejecting: PaymentProvider = { provider: 'wxpay', isSupported: () => true, requestPayment: () => Promise.reject(failure) };
    const f = createFakeContext({ payment: { wxpay: rejecting }, routes: { 'POST /pay': { code: 200, message: 'ok', msg: '', data: wechatData } } });
    await f.ctx.mPayment.weixinPay('order', orderJson);
    await f.flush();
    expect(f.toasts).toEqual([shown]);
    expect(f.nav).toEqual([]);
  });

  // http rejects after showing the message; prepare turns that into undefined, and startPayment
  // drops the lock without a provider step.
  it.each([
    ['weixinPay', 'wx'],
    ['aliPay', 'ali'],
  ] as const)('%s: a refused payCreate reaches no provider and shows only the server message', async (op, who) => {
    const s = setup({ routes: { 'POST /pay': { code: 422, message: '订单已超时取消', msg: '订单已超时取消' } } });
    await s.pay[op]('order', orderJson);
    await s.f.flush();
    expect(s[who].received).toEqual([]);
    expect(s.f.toasts).toEqual(['订单已超时取消']);
    expect(s.f.nav).toEqual([]);
  });

  // Each reply has code 200, so the payment code's own check stops it. For WeChat one blank field
  // is as bad as no record; for Alipay the text must be the data itself, not a field inside it.
  it.each([
    ['weixinPay', { ...wechatData, sign: '' }],
    ['weixinPay', null],
    ['aliPay', ''],
    ['aliPay', { text: alipayText }],
  ] as const)('%s: a prepared reply without usable order information calls no provider', async (op, data) => {
    const s = setup({ routes: { 'POST /pay': { code: 200, message: 'ok', msg: '', data } } });
    await s.pay[op]('order', orderJson);
    await s.f.flush();
    expect([...s.wx.received, ...s.ali.received]).toEqual([]);
    expect(s.f.toasts).toEqual(['支付信息有误，请稍后重试']);
  });

  // No flush is needed: balancePay resolves only after the server's answer and the redirect. The
  // order stays one JSON string here, while for /pay its fields are taken out and renamed.
  it('balance payment posts the order JSON as text and redirects without a toast', async () => {
    const { f, pay } = setup();
    await pay.balancePay(orderJson, '/pages/user/money/success?type=5&id=&order_id=42');
    expect(f.sent('/quilmart/v1/common/pay/create')[0]?.body).toEqual({ order_group: 'order', trade_type: 'js', pay_type: 5, data: orderJson });
    expect(f.toasts).toEqual([]);
    expect(f.nav).toEqual([{ op: 'redirectTo', route: '/pages/user/money/success?type=5&id=&order_id=42', query: undefined }]);
  });

  it('a balance payment the server refuses shows only the server message and stays', async () => {
    const { f, pay } = setup({ routes: { 'POST /quilmart/v1/common/pay/create': { code: 422, message: '余额不足', msg: '余额不足' } } });
    await pay.balancePay(orderJson);
    expect(f.toasts).toEqual(['余额不足']);
    expect(f.nav).toEqual([]);
  });

  // The provider is looked up only after the server step, so /pay still has to answer with usable
  // data to get as far as this toast.
  it('a missing provider says so instead of pretending the shopper cancelled', async () => {
    const f = createFakeContext({ routes: { 'POST /pay': { code: 200, message: 'ok', msg: '', data: wechatData } } });
    await f.ctx.mPayment.weixinPay('order', orderJson);
    await f.flush();
    expect(f.toasts).toEqual(['当前设备暂不支持该支付方式']);
    expect(f.nav).toEqual([]);
  });
});

describe('pay-confirm dispatch', () => {
  // payConfirm parses the type as a whole number, so 1 and '1' take the same way. The '5' row is
  // posted as the number 5, which balancePay writes itself.
  it.each([
    [1, '/pay', 'wechatpay'],
    ['1', '/pay', 'wechatpay'],
    [2, '/pay', 'alipay'],
    ['5', '/quilmart/v1/common/pay/create', undefined],
  ] as const)('pay type %j goes to %s', async (payType, path, providerType) => {
    const { f, pay } = setup();
    await pay.payConfirm({ payType, money: '12.50' }, 'A7');
    await f.flush();
    const sent = f.requests.map((r) => r.path);
    expect(sent).toEqual([path]);
    if (providerType) expect(f.sent('/pay')[0]?.body).toEqual({ orderId: 'A7', payAmount: '12.50', payType: providerType });
    else expect(f.sent(path)[0]?.body).toMatchObject({ pay_type: 5, data: JSON.stringify({ order_id: 'A7', pay_amount: '12.50' }) });
    // The query repeats the type and order id as they came in: type 1 with order A7 gives
    // ?type=1&id=&order_id=A7.
    expect(f.nav[0]?.route).toBe(`/pages/user/money/success?type=${payType}&id=&order_id=A7`);
  });

  // 3 and 0 match no case, while 'x' and '' parse to NaN; both end in the default branch, before
  // the lock or the server is touched.
  it.each([3, 0, 'x', ''])('pay type %j does nothing', async (payType) => {
    const { f, pay } = setup();
    await pay.payConfirm({ payType, money: 1 }, 9);
    await f.flush();
    expect(f.requests).toEqual([]);
    expect(f.toasts).toEqual([]);
  });

  it('a second confirm while the provider is still open starts no second payment', async () => {
    const { f, wx, pay } = setup({ wx: 'hold' });
    // This resolves while the provider is still open: startPayment waits for the server step only,
    // and the lock stays on until the provider answers.
    await pay.payConfirm({ payType: 1, money: '8.00' }, 5);
    await f.flush();
    await pay.payConfirm({ payType: 1, money: '8.00' }, 5);
    await pay.payConfirm({ payType: 2, money: '8.00' }, 5);
    await f.flush();
    expect(f.sent('/pay')).toHaveLength(1);
    expect(wx.received).toHaveLength(1);

    // Rejecting the held request settles provide, and the finally handler in startPayment then
    // clears the lock.
    wx.answer('cancel');
    await f.flush();
    expect(f.toasts).toEqual(['支付已取消']);
    // once the shopper is back, paying again works
    await pay.payConfirm({ payType: 1, money: '8.00' }, 5);
    await f.flush();
    expect(f.sent('/pay')).toHaveLength(2);
  });

  // The listed replies are used in order, a refusal and then a success. No flush is needed between
  // the calls, because the lock is cleared before the first promise resolves.
  it('a refused payment frees the dispatcher for the next attempt', async () => {
    const { f, pay } = setup({ routes: { 'POST /pay': [{ code: 422, message: '库存不足', msg: '库存不足' }, { code: 200, message: 'ok', msg: '', data: wechatData }] } });
    await pay.payConfirm({ payType: 1, money: 3 }, 5);
    await pay.payConfirm({ payType: 1, money: 3 }, 5);
    await f.flush();
    expect(f.sent('/pay')).toHaveLength(2);
    expect(f.toasts).toEqual(['库存不足', '支付成功']);
  });
});
