/*
 * Exercises WeChat sign-in over a faked Wechat plugin: the scope and state sent, the code
 * returned, and the failure object for each way it can go wrong. The state generator is passed in,
 * so the value that must come back is known.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
const wechat = async () => (await import('./wechat')).createNativeWechat(() => 'state-1');

describe('native WeChat sign-in (the app’s Wechat plugin)', () => {
  it('asks for the user-info scope with a state of its own and answers the code', async () => {
    // Echoes the state it was sent, since authorize refuses an answer with any other.
    fake.bridge.answer('Wechat', 'authorize', ({ state }: Record<string, unknown>) => ({ code: 'one-time', state }));
    expect(await (await wechat()).authorize()).toEqual({ code: 'one-time' });
    expect(fake.bridge.callsTo('Wechat', 'authorize')[0]?.options).toEqual({ scope: 'snsapi_userinfo', state: 'state-1' });
  });

  it.each([
    ['an answer to another request', () => fake.bridge.answer('Wechat', 'authorize', { code: 'x', state: 'other' }), { errMsg: 'authorize:fail state' }],
    ['no WeChat on the phone', () => fake.bridge.fail('Wechat', 'authorize', '未安装微信', 'NOT_INSTALLED'), { errMsg: '未安装微信', reason: '未安装微信' }],
    ['the member cancelled', () => fake.bridge.fail('Wechat', 'authorize', '用户取消', 'CANCELLED'), { errMsg: 'authorize:fail cancel', cancelled: true }],
    ['the member refused', () => fake.bridge.fail('Wechat', 'authorize', '用户拒绝授权', 'DENIED'), { errMsg: 'authorize:fail cancel', cancelled: true }],
    ['WeChat’s own error', () => fake.bridge.fail('Wechat', 'authorize', '签名错误', 'FAILED'), { errMsg: '签名错误', reason: '签名错误' }],
    ['WeChat’s error without Chinese words', () => fake.bridge.fail('Wechat', 'authorize', 'ERR_SENT_FAILED', 'FAILED'), { errMsg: 'ERR_SENT_FAILED' }],
    ['a shell without the plugin', () => {}, { errMsg: '"Wechat.authorize()" is not implemented on android' }],
  ])('rejects on %s', async (_, arrange, failure) => {
    // Each row sets up its own plugin behaviour before authorize runs; the last row sets none, so
    // the call meets a plugin that is not there.
    arrange();
    // The mismatch error is thrown inside authorize's own try block, so it too passes through
    // providerFailure and must come out with its errMsg intact.
    await expect((await wechat()).authorize()).rejects.toEqual(failure);
  });
});
