import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { consentToast } from '@/components/auth/checks';
import { createBindPhoneScreen } from './bindPhone';
import { createPasswordScreen } from './password';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const signedIn = { accessToken: 'A'.repeat(43), refreshToken: 'R'.repeat(43), token: 'T'.repeat(43), userInfo: { id: 1, phone: '13800138000' } };

/**
 * The case's routes are spread last, so one case can replace a single default reply, such as the
 * 422 below, and keep the other. Consent is switched on by hand because this screen starts without
 * it.
 */
function screen(opts: FakeContextOptions & { type?: string } = {}) {
  const f = createFakeContext({
    ...opts,
    routes: { 'POST /login/captcha': ok({ uuid: 'u-7' }), 'POST /frontUser/updatePassword': ok(null), ...opts.routes },
  });
  const m = createPasswordScreen(f.ctx);
  m.onLoad(opts.type ? { type: opts.type } : {});
  m.state.appAgreementDefaultSelect = true;
  return { f, m, s: m.state, p: m.state.resetPasswordParams };
}

describe('password change', () => {
  it('changing while signed in signs out and opens the login screen pre-filled', async () => {
    const { f, m, p } = screen({ type: '1', storage: signedIn });
    expect(m.isChange()).toBe(true);
    p.phone = '13800138000';
    await m.getSmsCode();
    Object.assign(p, { phoneCode: '123456', password: 'newpass1', confirmPassword: 'newpass1' });
    await m.toUpdatePassword();
    await f.flush();
    expect(f.sent('/frontUser/updatePassword')[0]?.body).toEqual({
      phone: '13800138000', password: 'newpass1', uuid: 'u-7', confirmPassword: 'newpass1', phoneCode: '123456',
    });
    expect(f.toasts).toEqual(['验证码已发送', '密码重置成功，请重新登录']);
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.ctx.mStore.token).toBe('');
    expect(f.storage.get('token')).toBe('');
    expect(f.storage.get('userInfo')).toBe('');
    expect(f.storage.get('loginMobile')).toBe('13800138000');
    expect(await f.platform.credentials.get('loginPassword')).toBe('newpass1');
    expect(f.nav.at(-1)).toMatchObject({ op: 'push', route: '/pages/public/login' });
  });

  // In the first row the passwords are both too short and different, yet only the length message
  // appears: the form rules run before the comparison, which is skipped once they fail.
  it.each([
    ['a 5-character password comes first', { password: '12345', confirmPassword: '54321' }, '请输入6-18位密码'],
    ['6-character passwords that differ', { password: '123456', confirmPassword: '654321' }, '两次输入的密码不一致'],
  ])('%s', async (_label, change, message) => {
    const { f, m, p } = screen();
    Object.assign(p, { phone: '13800138000', phoneCode: '123456' }, change);
    await m.toUpdatePassword();
    expect(f.toasts).toEqual([message]);
    expect(f.requests).toHaveLength(0);
  });

  // Each operation asks for consent itself, hence two identical toasts and no request.
  it('both operations need consent', async () => {
    const { f, m, s, p } = screen();
    s.appAgreementDefaultSelect = false;
    p.phone = '13800138000';
    await m.getSmsCode();
    await m.toUpdatePassword();
    expect(f.toasts).toEqual([consentToast, consentToast]);
    expect(f.requests).toHaveLength(0);
  });

  // The sign-out sits after the request, so a rejected one never reaches it and the shopper stays
  // logged in.
  it('a refused change releases the button and keeps the session', async () => {
    const { f, m, s, p } = screen({ storage: signedIn, routes: { 'POST /frontUser/updatePassword': { code: 422, message: '验证码错误' } } });
    Object.assign(p, { phone: '13800138000', phoneCode: '000000', password: 'newpass1', confirmPassword: 'newpass1' });
    await m.toUpdatePassword();
    expect(s.btnLoading).toBe(false);
    expect(f.ctx.mStore.hasLogin).toBe(true);
  });

  // The wait is 60 seconds in total: sent at 0 and reopened after 10, it shows 60 - 10 = 50.
  // Unloading the first screen must not cancel it, since the time is restored from the shared
  // context.
  it('a code sent from the phone-binding screen 10 s before keeps the button disabled here, at 50', async () => {
    const f = createFakeContext({ routes: { 'POST /login/captcha': ok({ uuid: 'u' }) } });
    const bind = createBindPhoneScreen(f.ctx);
    bind.onLoad({ id: 'b', info: '{}' });
    bind.state.resetPasswordParams.phone = '13800138000';
    await bind.getSmsCode();
    bind.onUnload();
    f.clock.advance(10_000);
    const pwd = createPasswordScreen(f.ctx);
    pwd.onLoad({});
    expect(pwd.state).toMatchObject({ smsCodeBtnDisabled: true, codeSeconds: 50 });
  });
});
