/*
 * Checks that the transfer request reaches the Wechat plugin unchanged, and that each coded plugin
 * failure becomes the plain object callers receive.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
const opts = { mchId: '1900000109', appId: 'wx1', package: 'affffddafdfafddffda==' };
const transfer = async () => (await import('./transfer')).createNativeTransfer();

describe('native merchant-transfer confirmation', () => {
  it('hands WeChat the merchant, the app and the package', async () => {
    fake.bridge.answer('Wechat', 'requestMerchantTransfer', { extMsg: '' });
    await (await transfer()).requestMerchantTransfer(opts);
    expect(fake.bridge.callsTo('Wechat', 'requestMerchantTransfer')[0]?.options).toEqual(opts);
  });

  it.each([
    ['NOT_INSTALLED', '未安装微信', { errMsg: '未安装微信', reason: '未安装微信' }],
    ['CANCELLED', '用户取消', { errMsg: 'requestMerchantTransfer:fail cancel', cancelled: true }],
    ['FAILED', '', { errMsg: 'requestMerchantTransfer:fail' }],
    ['FAILED', '无法打开微信', { errMsg: '无法打开微信', reason: '无法打开微信' }],
  ])('a %s answer reaches the caller', async (code, message, reason) => {
    // The code decides first: a cancel drops the plugin's message for a fixed errMsg. For FAILED
    // the message counts: an empty one gives the general errMsg without a reason, a Chinese one
    // serves as both errMsg and reason.
    fake.bridge.fail('Wechat', 'requestMerchantTransfer', message, code);
    await expect((await transfer()).requestMerchantTransfer(opts)).rejects.toEqual(reason);
  });
});
