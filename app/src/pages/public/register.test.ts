import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { createRegisterScreen } from './register';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const good = { phone: '13800138002', password: 'abc123', password_repetition: 'abc123', nickname: '小明', code: '1234' };

/**
 * Consent is preselected by default so that field checks are reachable; a case's settings are
 * spread later and can take it away. The captcha reply carries a code on purpose, for the case
 * proving it is not shown.
 */
function screen(opts: FakeContextOptions & { settings?: Record<string, unknown>; query?: Record<string, string> } = {}) {
  const f = createFakeContext({
    ...opts,
    routes: { 'POST /login/captcha': ok({ uuid: 'x', code: '999999' }), 'POST /login/register': ok({ id: 50 }), ...opts.routes },
  });
  f.ctx.mSettingConfig = { ...f.ctx.mSettingConfig, appAgreementDefaultSelect: true, ...opts.settings };
  const m = createRegisterScreen(f.ctx);
  m.onLoad(opts.query ?? {});
  return { f, m, s: m.state };
}

describe('registration: checks, in order', () => {
  // Each row merges its change over the valid form, so the message can only stem from that change.
  // Nine Chinese characters and twelve Latin letters both exceed the limit of 8.
  it.each([
    ['a 9-character nickname', { nickname: '一二三四五六七八九' }, '请输入长度为1到8的昵称'],
    ['a 12-character nickname', { nickname: 'abcdefghijkl' }, '请输入长度为1到8的昵称'],
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['matching 5-character passwords', { password: '12345', password_repetition: '12345' }, '请输入6-18位密码'],
    ['6-character passwords that differ', { password: '123456', password_repetition: '654321' }, '两次输入的密码不一致'],
    ['an empty phone', { phone: '' }, '手机号不能为空'],
  ])('%s: %s', async (_label, change, message) => {
    const { f, m, s } = screen();
    Object.assign(s.registerParams, good, change);
    await m.toRegister();
    expect(f.toasts).toEqual([message]);
    expect(f.requests).toHaveLength(0);
  });

  // Both obstacles are present, but the closed check comes first and returns, so a single toast is
  // expected.
  it('registration closed wins over missing consent', async () => {
    const { f, m } = screen({ settings: { closeRegister: true, appAgreementDefaultSelect: false } });
    await m.toRegister();
    expect(f.toasts).toEqual(['暂未开放注册，敬请期待～']);
  });

  it('without consent: its own toast', async () => {
    const { f, m, s } = screen({ settings: { appAgreementDefaultSelect: false } });
    Object.assign(s.registerParams, good);
    await m.toRegister();
    expect(f.toasts).toEqual(['请勾选同意注册协议，即可注册哦']);
  });
});

describe('registration: success', () => {
  it('sends every field, remembers the login, opens the login screen', async () => {
    const { f, m, s } = screen({ storage: { backToPage: JSON.stringify({ route: '/pages/index/index', query: { promo_code: 'TOVAMO88' } }) }, query: { promo_code: 'IGNORED1' } });
    expect(s.registerParams.promoCode).toBe('TOVAMO88');
    Object.assign(s.registerParams, good);
    await m.toRegister();
    await f.flush();
    expect(f.sent('/login/register')[0]?.body).toEqual({
      phone: '13800138002', password: 'abc123', code: '1234', nickname: '小明', password_repetition: 'abc123', promo_code: 'TOVAMO88', group: 'app-android',
    });
    expect(f.toasts).toEqual(['恭喜您注册成功']);
    expect(f.storage.get('loginMobile')).toBe('13800138002');
    expect(f.storage.keys()).not.toContain('loginPassword');
    expect(await f.platform.credentials.get('loginPassword')).toBe('abc123');
    expect(f.nav).toEqual([expect.objectContaining({ op: 'push', route: '/pages/public/login' })]);
  });

  it('the entry promo code is used when "backToPage" has none', () => {
    const { s } = screen({ query: { promo_code: 'TOVAMO88' } });
    expect(s.registerParams.promoCode).toBe('TOVAMO88');
  });

  it('the SMS request carries the phone in every field and never shows a returned code', async () => {
    const { f, m, s } = screen();
    s.registerParams.phone = '13800138002';
    await m.getSmsCode();
    expect(f.sent('/login/captcha')[0]?.body).toEqual({
      phone: '13800138002', usage: 'register', code: '13800138002', key: '13800138002', phoneCode: '13800138002', uuid: '13800138002',
    });
    expect(f.toasts).toEqual(['验证码已发送.']);
    expect(f.storage.get('registerSmsCodeTime')).toBe(f.clock.now() / 1000);
  });

  // A stored access token alone is enough for the login store to report a session when the screen
  // loads.
  it('opening while signed in relaunches the home screen', () => {
    const { f } = screen({ storage: { accessToken: 'A'.repeat(43) } });
    expect(f.nav).toEqual([expect.objectContaining({ op: 'reLaunch', route: '/pages/index/index' })]);
  });
});
