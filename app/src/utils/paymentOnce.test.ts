import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import type { PaymentProvider, PayProviderName } from '@/platform/types';

// While the server is still preparing a payment, another confirm of the same order (a second
// tap, a second popup) must not start a second one, whatever the pay type.

const wechatData = { appid: 'wx0123456789abcdef', noncestr: 'n', packageValue: 'Sign=WXPay', partnerId: '1900000109', prepayId: 'wx1', sign: 's', timestamp: '1766368800' };

const provider = (name: PayProviderName): PaymentProvider => ({ provider: name, isSupported: () => true, requestPayment: () => Promise.resolve() });

/** A server step that answers only when released. */
function held(data: unknown) {
  let release: () => void = () => {};
  const answer = () => new Promise((resolve) => (release = () => resolve({ code: 200, message: 'ok', msg: '', data })));
  return { answer, release: () => release() };
}

describe('one payment of an order at a time, while the server prepares it', () => {
  it.each<[string, number, string, unknown]>([
    ['WeChat Pay', 1, '/pay', wechatData],
    ['Alipay', 2, '/pay', 'app_id=2021000000000000&sign=abc'],
    ['balance', 5, '/quilmart/v1/common/pay/create', null],
  ])('%s: a second and third confirm send nothing; the shopper reaches the success screen once', async (_name, payType, path, data) => {
    const server = held(data);
    const f = createFakeContext({ payment: { wxpay: provider('wxpay'), alipay: provider('alipay') }, routes: { [`POST ${path}`]: server.answer } });
    const pay = f.ctx.mPayment;
    const confirm = () => pay.payConfirm({ payType, money: '8.00' }, 5);
    const first = confirm();
    await f.flush();
    await Promise.all([confirm(), confirm()]);
    await f.flush();
    expect(f.sent(path)).toHaveLength(1);
    server.release();
    await first;
    await f.flush();
    expect(f.nav.filter((n) => n.op === 'redirectTo')).toHaveLength(1);
    // done: the next payment goes through again
    void confirm();
    await f.flush();
    expect(f.sent(path)).toHaveLength(2);
  });
});
