import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { createLogintypeScreen, lastCode } from './logintype';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const record = { access_token: 'A'.repeat(43), refresh_token: 'R'.repeat(43), token: 'T'.repeat(43), id: 3, isVip: '0', realName: '', vipCode: '' };

/**
 * The settings must be replaced before the screen is created, because the factory copies them into
 * its state at that moment; a later change would not reach the buttons.
 */
function screen(opts: FakeContextOptions & { defaultSelect?: boolean; style?: 'one' | 'two'; query?: Record<string, string> } = {}) {
  const f = createFakeContext(opts);
  f.ctx.mSettingConfig = {
    ...f.ctx.mSettingConfig,
    appAgreementDefaultSelect: opts.defaultSelect ?? false,
    styleLoginType: opts.style ?? 'two',
  };
  const m = createLogintypeScreen(f.ctx);
  // Load runs before show because load signs out. In the other order a stored access token would
  // still be there and show would relaunch the home screen.
  m.onLoad(opts.query ?? {});
  m.onShow();
  return { f, m, s: m.state };
}

describe('login-type: consent', () => {
  it('first visit with consent preselected: both buttons go on at once', () => {
    const { f, m } = screen({ defaultSelect: true });
    m.toRegister();
    expect(f.nav).toEqual([expect.objectContaining({ op: 'redirectTo', route: '/pages/public/login?type=1' })]);
  });

  it('a later visit after agreeing once: consent starts withdrawn', () => {
    // A stored flag makes load set consent to false even though the setting preselects it, so the
    // button yields the reminder and no navigation.
    const { f, m } = screen({ defaultSelect: true, storage: { notFirstTimeLogin: true } });
    m.toLogin();
    expect(f.toasts).toEqual(['请勾选并阅读协议，才能进行下一步哦']);
    expect(f.nav).toHaveLength(0);
  });

  // Refusing writes nothing, and an absent key reads as an empty string, hence '' and not false in
  // the second row.
  it.each([
    [true, true, true],
    [false, false, ''],
  ])('the popup answer %s sets consent to %s and "notFirstTimeLogin" to %j', (answer, consent, stored) => {
    const { f, m, s } = screen();
    m.openProtocolPopup();
    expect(s.isLxProtocolPopupShow).toBe(true);
    m.popupState(answer);
    expect(s.isLxProtocolPopupShow).toBe(false);
    expect(s.appAgreementDefaultSelect).toBe(consent);
    expect(f.storage.get('notFirstTimeLogin')).toBe(stored);
  });

  it.each([
    ['two', '/pages/public/login?type=1'],
    ['one', '/pages/public/register'],
  ] as const)('layout "%s": 立即注册 opens %s in place of this screen', (style, route) => {
    const { f, m } = screen({ style });
    m.popupState(true);
    m.toRegister();
    expect(f.nav).toEqual([expect.objectContaining({ op: 'redirectTo', route })]);
  });
});

describe('login-type: load', () => {
  it('signs a stored session out first, so the screen stays', () => {
    const { f } = screen({ storage: { accessToken: 'A'.repeat(43), userInfo: record } });
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.storage.get('accessToken')).toBe('');
    expect(f.nav).toHaveLength(0);
  });

  // 'a, b ,' splits into three parts, the last one blank; trimming and dropping blanks leaves a
  // and b, so b wins. An empty input leaves no parts and gives ''.
  it.each([
    ['c1,c2,c3', 'c3'],
    ['only', 'only'],
    ['a, b ,', 'b'],
    ['', ''],
  ])('the OAuth code list %j gives %j', (raw, code) => expect(lastCode(raw)).toBe(code));

  it('a bound WeChat identity signs in with the last code and the promo code, and returns', async () => {
    const { f, s } = screen({
      query: { code: 'c1,c2,c3' },
      storage: { backToPage: JSON.stringify({ route: '/pages/index/index', query: { promo_code: 'TOVAMO88' } }) },
      routes: { 'GET /quilmart/v1/third-party/wechat': ok({ login: true, user_info: record }) },
    });
    expect(s.btnLoading).toBe(true);
    await f.flush();
    expect(f.sent('/quilmart/v1/third-party/wechat')[0]?.query).toEqual({ code: 'c3', promo_code: 'TOVAMO88' });
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(f.nav).toEqual([expect.objectContaining({ op: 'reLaunch', route: '/pages/index/index' })]);
    expect(f.storage.get('backToPage')).toBe('');
    expect(s.btnLoading).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an unbound identity asks to log in; confirm %s stores the WeChat record and opens the login screen', async (answer, pushes) => {
    const original = { openid: 'o-9', nickname: '微信用户' };
    const { f } = screen({
      query: { code: 'c' },
      confirmAnswers: [answer],
      routes: { 'GET /quilmart/v1/third-party/wechat': ok({ login: false, user_info: { original } }) },
    });
    await f.flush();
    expect(f.confirms[0]).toMatchObject({ title: '提示', content: '您尚未绑定账号，是否跳转登录页面？' });
    // Counting pushes to this one route lets both answers share an assertion: 1 after a yes, 0
    // after a no.
    expect(f.nav.filter((n) => n.op === 'push' && n.route === '/pages/public/login')).toHaveLength(pushes);
    expect(f.storage.get('wechatUserInfo')).toBe(answer ? JSON.stringify(original) : '');
    expect(f.ctx.mStore.hasLogin).toBe(false);
  });
});
