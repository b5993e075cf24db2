/*
 * Tests both payment providers over a fake bridge: the options each plugin receives, and the
 * rejection a caller sees for different outcomes. Orders that fail the check must be refused
 * before a plugin is called. The last test holds a WeChat payment open to show that the two
 * providers share one lock, so it takes both from the same createNativePayment call.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
const payment = async () => (await import('./payment')).createNativePayment();
const wechatOrder = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx2', sign: 's', timestamp: 1700000000 };

describe('native WeChat Pay', () => {
  it('hands the plugin exactly the seven signed keys, as text', async () => {
    fake.bridge.answer('Wechat', 'pay', undefined);
    await (await payment()).wxpay.requestPayment({ ...wechatOrder, extra: 'dropped' });
    expect(fake.bridge.callsTo('Wechat', 'pay')[0]?.options).toEqual({ ...wechatOrder, timestamp: '1700000000' });
  });

  // The third column is the plugin's failure as message and code; null means the order is refused
  // first and nothing may reach the plugin.
  it.each<[string, typeof wechatOrder, [message: string, code: string] | null, Record<string, unknown>]>([
    ['order information missing a key', { ...wechatOrder, sign: '' }, null, { errMsg: 'requestPayment:fail invalid order' }],
    ['no WeChat on the phone', wechatOrder, ['未安装微信', 'NOT_INSTALLED'], { errMsg: '未安装微信', reason: '未安装微信' }],
    ['the member cancelled', wechatOrder, ['用户取消', 'CANCELLED'], { errMsg: 'requestPayment:fail cancel', cancelled: true }],
    ['WeChat’s refusal', wechatOrder, ['支付失败', 'FAILED'], { errMsg: '支付失败', reason: '支付失败' }],
  ])('rejects on %s', async (_, order, failure, reason) => {
    if (failure) fake.bridge.fail('Wechat', 'pay', failure[0], failure[1]);
    await expect((await payment()).wxpay.requestPayment(order)).rejects.toEqual(reason);
    if (!failure) expect(fake.bridge.callsTo('Wechat')).toEqual([]);
  });
});

describe('native Alipay', () => {
  // Columns are the status, the memo and the expected rejection, undefined meaning success. 8000
  // and 6004 give the pending text whatever the memo says, and 6002 with an empty memo falls back
  // to a message without Chinese text, so no reason is set.
  it.each([
    ['9000', '', undefined],
    ['6001', '用户中途取消', { errMsg: 'requestPayment:fail cancel', cancelled: true }],
    ['8000', '正在处理中', { errMsg: '支付结果确认中', reason: '支付结果确认中' }],
    ['6004', '', { errMsg: '支付结果确认中', reason: '支付结果确认中' }],
    ['4000', '订单支付失败', { errMsg: '订单支付失败', reason: '订单支付失败' }],
    ['6002', '', { errMsg: 'requestPayment:fail 6002' }],
  ])('result %s', async (resultStatus, memo, reason) => {
    fake.bridge.answer('Alipay', 'pay', { resultStatus, memo, result: '' });
    const pay = (await payment()).alipay.requestPayment('app_id=1&biz_content=x&sign=y');
    if (reason) await expect(pay).rejects.toEqual(reason);
    else await expect(pay).resolves.toBeUndefined();
    expect(fake.bridge.callsTo('Alipay', 'pay')[0]?.options).toEqual({ orderInfo: 'app_id=1&biz_content=x&sign=y' });
  });

  it('refuses an order that is not the server’s text', async () => {
    await expect((await payment()).alipay.requestPayment({ order: 1 })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid order' });
    expect(fake.bridge.calls).toEqual([]);
  });
});

describe('native cashier', () => {
  it('opens one provider at a time', async () => {
    let finish!: () => void;
    fake.bridge.answer('Wechat', 'pay', () => new Promise<void>((resolve) => (finish = resolve)));
    const providers = await payment();
    const first = providers.wxpay.requestPayment(wechatOrder);
    // The first call took the lock synchronously, before its first await, so no pause is needed
    // for this one to be refused.
    await expect(providers.alipay.requestPayment('order')).rejects.toEqual({ errMsg: 'requestPayment:fail busy' });
    await new Promise((r) => setTimeout(r, 0));
    finish();
    await first;
    // The lock is released in a finally, so the other provider can open once the first payment
    // settles.
    fake.bridge.answer('Alipay', 'pay', { resultStatus: '9000', memo: '' });
    await expect(providers.alipay.requestPayment('order')).resolves.toBeUndefined();
  });
});
