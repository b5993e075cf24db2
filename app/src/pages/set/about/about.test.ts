import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createAboutScreen, routeOfToken } from './about';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const merchant = { id: 3, title: '晓雨小铺', intro: '精选好物', web_qrcode: 'https://m.shop.test/3' };

/**
 * An undefined record leaves the storage key unset, which stands for a signed-out visitor.
 */
function open(userInfo: unknown, answer: FakeAnswer = ok(merchant)) {
  const f = createFakeContext({ storage: userInfo === undefined ? {} : { userInfo }, routes: { 'GET /quilmart/v1/common/merchant/view': answer } });
  const m = createAboutScreen(f.ctx);
  m.onLoad();
  return { f, m, s: m.state };
}

describe('about screen', () => {
  it.each([
    ['the platform member ("0")', { merchant_id: '0' }],
    ['a signed-out visitor', undefined],
    ['a record without merchant', { id: 1 }],
  ])('%s: no merchant call and no introduction entry', async (_label, info) => {
    const { f, m, s } = open(info);
    await f.flush();
    expect(f.requests).toEqual([]);
    expect(s.loading).toBe(false);
    // The introduction entry goes because there is no merchant, and the recharge terms are missing
    // because recharge is not open in these settings.
    expect(s.navList.map((e) => e.title)).toEqual(['注册协议', '隐私协议']);
    expect(f.pageState.title).toBe('关于Tovamo');
    expect(m.qrText()).toBe('https://h5.mall.test/pages/index/index');
  });

  it('a merchant member sees the merchant and its QR code', async () => {
    const { f, m, s } = open({ merchant_id: 3 });
    expect(s.loading).toBe(true);
    await f.flush();
    expect(f.sent('/quilmart/v1/common/merchant/view')[0]?.query).toEqual({ id: '3', field: 'web_qrcode' });
    expect(s.aboutInfo.title).toBe('晓雨小铺');
    expect(s.navList[0]?.title).toBe('商城介绍');
    expect(m.qrText()).toBe('https://m.shop.test/3');
    m.navTo('');
    expect(s.introOpen).toBe(true);
    expect(f.nav).toEqual([]);
  });

  // Both rows end with an empty merchant: the failed call never assigns one, and an array is not
  // accepted as a record. The QR code then falls back to the mall's home address.
  it.each([
    ['a failure', { code: 500, message: 'x', msg: '服务器繁忙' }],
    ['a reply that is not a record', ok(['x'])],
  ])('%s ends loading with the app part only', async (_label, answer) => {
    const { f, m, s } = open({ merchant_id: '3' }, answer as FakeAnswer);
    await f.flush();
    expect(s.loading).toBe(false);
    expect(s.aboutInfo).toEqual({});
    expect(m.qrText()).toContain('/pages/index/index');
  });

  // "constructor" exists on every plain object by inheritance; it gives null because the lookup
  // accepts own keys only.
  it.each([
    ['protocol_register', '/pages/set/about/detail?field=userAgreement&title=注册协议'],
    ['protocol_privacy', '/pages/set/about/detail?field=privacyPolicy&title=隐私政策'],
    ['protocol_recharge', '/pages/user/account/recharge'],
    ['constructor', null],
    ['', null],
  ])('token %j leads to %j', (token, route) => {
    expect(routeOfToken(token)).toBe(route);
  });

  it('an entry opens its route', () => {
    const { f, m } = open({ merchant_id: '0' });
    m.navTo('protocol_privacy');
    expect(f.nav).toEqual([{ op: 'push', route: '/pages/set/about/detail?field=privacyPolicy&title=隐私政策', query: undefined }]);
  });
});
