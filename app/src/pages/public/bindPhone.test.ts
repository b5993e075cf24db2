/*
 * Runs the phone-binding screen against a fake context and checks what it takes from the link,
 * what it sends and where it leads. The `screen` helper builds the context, creates the screen and
 * calls `onLoad`, so a case starts from a loaded screen. A case then writes into the reactive
 * params, calls the screen's methods and looks at the toasts, requests, storage and navigation the
 * fake has recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { encodeQueryJson } from '@/services/query';
import { createBindPhoneScreen } from './bindPhone';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const record = { access_token: 'A'.repeat(43), refresh_token: 'R'.repeat(43), token: 'T'.repeat(43), id: 90, phone: '13800138009', isVip: '0', realName: '', vipCode: '' };

function screen(opts: FakeContextOptions & { query?: Record<string, string> } = {}) {
  // The case's own `routes` are spread last, inside the merged object, so overriding the binding
  // answer still leaves the default captcha answer in place.
  const f = createFakeContext({
    ...opts,
    routes: { 'POST /login/captcha': ok({ uuid: 'u-3' }), 'POST /login/getPhone': ok(record), ...opts.routes },
  });
  const m = createBindPhoneScreen(f.ctx);
  m.onLoad(opts.query ?? { id: 'ticket-1', info: encodeQueryJson({ id: 'ticket-1', nickname: '微信用户' }) });
  return { f, m, s: m.state, p: m.state.resetPasswordParams };
}

describe('phone binding', () => {
  it('reads the WeChat reply from the link, dropping any token it carries', () => {
    const info = encodeURIComponent(JSON.stringify({ id: 't', nickname: 'n', access_token: 'a', refresh_token: 'r', token: 'x' }));
    const { s } = screen({ query: { id: 't', info } });
    expect(s.userInfo).toEqual({ id: 't', nickname: 'n' });
    expect(s.resetPasswordParams.id).toBe('t');
  });

  // Whatever the parser makes of these texts, `onLoad` has to end with a plain empty record.
  it.each([['not json'], ['']])('an unreadable info %j leaves an empty record', (info) => {
    const { s } = screen({ query: { id: 't', info } });
    expect(s.userInfo).toEqual({});
  });

  it('an empty phone: the message, no request, the button enabled again', async () => {
    const { f, m, s } = screen();
    await m.bindPhone();
    expect(f.toasts).toEqual(['手机号不能为空']);
    expect(f.requests).toHaveLength(0);
    expect(s.btnLoading).toBe(false);
  });

  it('binds, signs in and, with no "backToPage", relaunches the profile tab', async () => {
    const { f, m, p } = screen({ storage: { wechatUserInfo: '{"openid":"o"}' } });
    p.phone = '13800138009';
    await m.getSmsCode();
    p.phoneCode = '246810';
    await m.bindPhone();
    // `code` carries `photoCode`, which this case never fills; the SMS code travels as
    // `phoneCode`, and `uuid` is the one `getSmsCode` kept from the captcha reply.
    expect(f.sent('/login/getPhone')[0]?.body).toEqual({ id: 'ticket-1', phone: '13800138009', code: '', uuid: 'u-3', phoneCode: '246810' });
    expect(f.toasts.at(-1)).toBe('绑定成功');
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(f.storage.get('wechatUserInfo')).toBe('');
    expect(f.nav.at(-1)).toMatchObject({ op: 'reLaunch', route: '/pages/profile/profile' });
  });

  it('a refused binding shows the reason and stays', async () => {
    const { f, m, s, p } = screen({ routes: { 'POST /login/getPhone': { code: 422, message: '验证码错误或已过期' } } });
    p.phone = '13800138009';
    await m.bindPhone();
    // The text appears twice because the catch in `bindPhone` toasts the reason after one toast
    // has already been shown during the request.
    expect(f.toasts).toEqual(['验证码错误或已过期', '验证码错误或已过期']);
    expect(s.btnLoading).toBe(false);
    expect(f.nav).toHaveLength(0);
  });
});
