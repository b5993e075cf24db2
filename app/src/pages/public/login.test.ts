/*
 * Exercises the sign-in screen through its public methods: loading, consent, password and SMS
 * login, registration and WeChat sign-in. The `screen` helper sets up a fake context with default
 * answers, loads the screen and, unless told otherwise, gives consent, since the operations refuse
 * to send anything without it. Cases fill the reactive forms, run an operation and read what the
 * fake recorded. Time is partly simulated: countdowns and delayed navigation move with `f.clock`,
 * while promises that are not awaited need `f.flush` or `vi.waitFor`.
 */
import { present } from '@/testing/present';
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import type { WechatAuthFacility } from '@/platform/types';
import { parseQueryJson } from '@/services/query';
import { consentToast } from '@/components/auth/checks';
import { createLoginScreen } from './login';
import { firstPaintDone } from '@/utils/firstPaint';

/**
 * The envelope of a successful reply; refusals in the cases below use another `code` with a
 * `message`.
 */
const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
/**
 * The three tokens are made of different letters, so an assertion about one of them cannot be met
 * by another.
 */
const loginRecord = { access_token: 'A'.repeat(43), refresh_token: 'R'.repeat(43), token: 'T'.repeat(43), id: 7, username: '演示会员', isVip: '1', realName: '林晓雨', vipCode: 'TOVAMO01' };

/**
 * Builds a loaded login screen. Consent is given by default so that a case about something else is
 * not stopped by it; pass `consent: false` to test the refusal. A route in `opts.routes` replaces
 * the default answer of the same name and leaves the others.
 */
function screen(opts: FakeContextOptions & { settings?: Record<string, unknown>; consent?: boolean; query?: Record<string, string> } = {}) {
  const f = createFakeContext({
    ...opts,
    routes: {
      'POST /login/captcha': ok({ uuid: 'u-1' }),
      'POST /login/login': ok(loginRecord),
      'POST /login/register': ok({ id: 42 }),
      'GET /frontUser/shareQrCode': ok(null),
      'POST /quilmart/v1/member/auth/create': ok(null),
      ...opts.routes,
    },
  });
  // Merged before the screen is created, so settings that are read at creation already hold the
  // case's values.
  if (opts.settings) f.ctx.mSettingConfig = { ...f.ctx.mSettingConfig, ...opts.settings } as typeof f.ctx.mSettingConfig;
  const m = createLoginScreen(f.ctx);
  m.onLoad(opts.query ?? {});
  if (opts.consent !== false) m.state.appAgreementDefaultSelect = true;
  return { f, m, s: m.state };
}

describe('login: on load and show', () => {
  it('fills the remembered phone and password, the password from the protected store', async () => {
    const f = createFakeContext({ storage: { loginMobile: '13800138000', wechatUserInfo: '{"openid":"o1"}' } });
    // Placed only in the protected store, so finding it in the form later proves where it was read
    // from.
    await f.platform.credentials.set('loginPassword', 'tovamo123');
    const m = createLoginScreen(f.ctx);
    m.onLoad({ type: '1' });
    // the password comes after the first frame
    expect(m.state.loginParams).toMatchObject({ phone: '13800138000', password: '' });
    // Reading the protected store is asynchronous and starts after the first frame, so the case
    // waits for the paint and then polls for the value.
    await firstPaintDone();
    await vi.waitFor(() => expect(m.state.loginParams).toMatchObject({ phone: '13800138000', password: 'tovamo123' }));
    expect(m.state.tabCurrentIndex).toBe(1);
    expect(m.state.userInfo).toBe('{"openid":"o1"}');
  });

  // A stored access token is enough for the session to count as signed in. The relaunch is
  // expected after `onShow`; `screen` has already called `onLoad`.
  it('relaunches the home screen when opened while signed in', () => {
    const { f, m } = screen({ storage: { accessToken: 'A'.repeat(43) } });
    m.onShow();
    expect(f.nav).toEqual([{ op: 'reLaunch', route: '/pages/index/index', query: undefined }]);
  });
});

describe('login: consent', () => {
  // The forms are filled with valid values, so missing consent is the only thing left that can
  // stop these operations.
  it.each([
    ['getSmsCode', 'POST /login/captcha'],
    ['toLogin', 'POST /login/login'],
    ['wechatLogin', 'POST /login/wxLogin'],
    ['toRegister', 'POST /login/register'],
  ] as const)('%s without consent: the legal toast, a scroll to the consent line, no request', async (op, _path) => {
    const { f, m, s } = screen({ consent: false });
    Object.assign(s.loginParams, { phone: '13800138000', password: 'tovamo123' });
    Object.assign(s.registerParams, { phone: '13800138000', password: 'tovamo123', name: '小明', code: '123456' });
    // A height other than zero makes the scroll visible: the page must end at exactly this offset,
    // where the consent line is.
    s.formHeight = 420;
    await m[op]();
    expect(f.toasts).toContain(consentToast);
    expect(f.pageState.scrollTop).toBe(420);
    expect(f.requests).toHaveLength(0);
  });
});

describe('login: password login', () => {
  it('signs in, links a remembered WeChat identity and goes back to "backToPage"', async () => {
    // The remembered identity uses WeChat's own field names; the linking request further down has
    // to translate them.
    const wechat = { openid: 'o-1', nickname: '微信用户', sex: 1, headimgurl: '/h.png' };
    const { f, m, s } = screen({
      storage: { backToPage: JSON.stringify({ route: '/pages/cart/cart', query: { promo_code: 'TOVAMO88' } }), wechatUserInfo: JSON.stringify(wechat) },
    });
    Object.assign(s.loginParams, { phone: '13800138000', password: 'tovamo123' });
    await m.toLogin();
    // Lets follow-up work such as the linking request settle before the records are read.
    await f.flush();
    // The promotion code was never typed: it comes from the query of the stored "backToPage"
    // record, so it has to be read before that record is removed.
    expect(f.sent('/login/login')[0]?.body).toEqual({ phone: '13800138000', password: 'tovamo123', promo_code: 'TOVAMO88' });
    expect(f.toasts).toContain('恭喜您，登录成功！');
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(f.storage.get('token')).toBe(loginRecord.token);
    expect(f.storage.get('userInfo')).toMatchObject({ realName: '林晓雨', vipCode: 'TOVAMO01', isVip: '1' });
    // The original fields are kept and renamed copies are added: `sex` 1 becomes `gender` 1,
    // `openid` becomes `oauth_client_user_id` and `headimgurl` becomes `head_portrait`.
    expect(f.sent('/quilmart/v1/member/auth/create')[0]?.body).toEqual({
      ...wechat, oauth_client: 'wechat', gender: 1, oauth_client_user_id: 'o-1', head_portrait: '/h.png',
    });
    expect(f.storage.get('wechatUserInfo')).toBe('');
    expect(f.storage.get('backToPage')).toBe('');
    // The cart is one of `relaunchRoutes`, so the return is a relaunch and not a redirect.
    expect(f.nav.at(-1)).toMatchObject({ op: 'reLaunch', route: '/pages/cart/cart' });
  });

  it('forgets the remembered phone and password even when the check then fails', async () => {
    const { f, m, s } = screen({ storage: { loginMobile: '13800138000' } });
    await f.platform.credentials.set('loginPassword', 'tovamo123');
    // Three characters, below the minimum of six, so the check refuses the form. The stored phone
    // and password must be gone by then, which means forgetting comes before checking.
    s.loginParams.password = '123';
    await m.toLogin();
    await f.flush();
    expect(f.toasts).toEqual(['请输入6-18位密码']);
    expect(f.storage.get('loginMobile')).toBe('');
    expect(await f.platform.credentials.get('loginPassword')).toBe('');
    expect(f.requests).toHaveLength(0);
  });

  // The closed notice has to come before the forgetting step; otherwise a tap while login is
  // closed would wipe the remembered phone.
  it('with login closed: only the notice, and the remembered values stay', async () => {
    const { f, m } = screen({ settings: { closeLogin: true }, storage: { loginMobile: '13800138000' } });
    await m.toLogin();
    expect(f.toasts).toEqual(['暂未开放登录，敬请期待～']);
    expect(f.storage.get('loginMobile')).toBe('13800138000');
    expect(f.requests).toHaveLength(0);
  });

  // Registration and login share `reqBody`, and a refused registration does not clear it. `name`,
  // `code` and `uuid` therefore appear in the login body although the login form never set them;
  // resetting the object between the two would change what is sent.
  it('keeps the fields of a failed registration in reqBody, and they travel with the login', async () => {
    const { f, m, s } = screen({ routes: { 'POST /login/register': { code: 400, message: '该手机号已注册' } } });
    Object.assign(s.registerParams, { phone: '13800138000', password: 'tovamo123', name: '小明', code: '654321' });
    s.resCode.uuid = 'u-9';
    await m.toRegister();
    s.loginParams.phone = '13800138000';
    s.loginParams.password = 'tovamo123';
    await m.toLogin();
    expect(f.sent('/login/login')[0]?.body).toEqual({ phone: '13800138000', password: 'tovamo123', name: '小明', code: '654321', uuid: 'u-9' });
  });

  it('a refused login shows the reason again and releases the button', async () => {
    const { f, m, s } = screen({ routes: { 'POST /login/login': { code: 422, message: '手机号或密码错误' } } });
    Object.assign(s.loginParams, { phone: '13800138000', password: 'wrong-pass' });
    await m.toLogin();
    // One toast comes from the request and one from the screen, so a refusal shows the same text
    // twice.
    expect(f.toasts).toEqual(['手机号或密码错误', '手机号或密码错误']);
    expect(s.btnLoading).toBe(false);
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.nav).toHaveLength(0);
  });

  // The reply has code 200 but no access token. Nothing may be committed and the screen must stay.
  // The request itself did not fail, so there is one toast here, not two.
  it('a "success" without tokens is not a sign-in', async () => {
    const { f, m, s } = screen({ routes: { 'POST /login/login': ok({ id: 7 }) } });
    Object.assign(s.loginParams, { phone: '13800138000', password: 'tovamo123' });
    await m.toLogin();
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.toasts).toEqual(['登录失败，请稍后重试']);
    expect(f.nav).toHaveLength(0);
  });

  // A password typed before the switch stays in the form but must not travel with the code.
  it('SMS mode (layout "one") sends the code and no password', async () => {
    const { f, m, s } = screen();
    m.toggleLoginMode();
    Object.assign(s.loginParams, { phone: '13800138000', code: '123456', password: 'typed-before' });
    await m.toLogin();
    expect(f.sent('/login/login')[0]?.body).toEqual({ phone: '13800138000', code: '123456' });
  });

  it('never writes the password to plain storage or the log', async () => {
    const { f, m, s } = screen();
    Object.assign(s.loginParams, { phone: '13800138000', password: 'Sekrit-2024' });
    await m.toLogin();
    Object.assign(s.registerParams, { phone: '13800138002', password: 'Sekrit-2024', name: '新人', code: '123456' });
    await m.toRegister();
    await f.flush();
    // Goes through every key of plain storage rather than a known few, so a copy under an
    // unexpected name is found too.
    const plain = f.storage.keys().map((k) => JSON.stringify(f.storage.get(k))).join('\n');
    expect(plain).not.toContain('Sekrit-2024');
    expect(f.logLines.join('\n')).not.toContain('Sekrit-2024');
    // Shows that the password really was remembered; without this the checks above would also pass
    // if nothing had been saved anywhere.
    expect(await f.platform.credentials.get('loginPassword')).toBe('Sekrit-2024');
  });
});

describe('login: SMS code', () => {
  // The tab index chooses the form whose phone is used: 0 for login, 1 for registration. Both
  // share one button and one `resCode`.
  it.each([
    [0, 'loginParams'],
    [1, 'registerParams'],
  ] as const)('tab %i sends the phone of its own form, then counts down', async (tab, form) => {
    const { f, m, s } = screen();
    s.tabCurrentIndex = tab;
    s[form].phone = '13800138000';
    await m.getSmsCode();
    expect(f.sent('/login/captcha')[0]?.body).toEqual({ phone: '13800138000', code: '', key: '' });
    expect(s.resCode.uuid).toBe('u-1');
    expect(f.toasts).toEqual(['验证码已发送']);
    expect(s.smsCodeBtnDisabled).toBe(true);
    // A second tap during the countdown must be ignored, so the count of captcha requests stays at
    // one. After the full 60 seconds the button is free again.
    await m.getSmsCode();
    expect(f.sent('/login/captcha')).toHaveLength(1);
    f.clock.advance(60_000);
    expect(s.smsCodeBtnDisabled).toBe(false);
  });

  it('a refused request leaves the button enabled', async () => {
    const { f, m, s } = screen({ routes: { 'POST /login/captcha': { code: 429, message: '发送过于频繁' } } });
    s.loginParams.phone = '13800138000';
    await m.getSmsCode();
    expect(s.smsCodeBtnDisabled).toBe(false);
    // No sending time may be stored after a refusal, or reopening the screen would start a
    // countdown for a code that was never sent.
    expect(f.storage.get('loginSmsCodeTime')).toBe('');
  });
});

describe('login: a code sent a moment ago', () => {
  // Names just the two methods the table calls, so its callbacks can be typed before a screen
  // exists.
  type Screen = { tabClick(i: number): void; toggleLoginMode(): void };
  it.each([
    ['opened on the register tab', (_m: Screen) => {}, { type: '1' }],
    ['switched to the register tab', (m: Screen) => m.tabClick(1), {}],
    ['switched to code login', (m: Screen) => m.toggleLoginMode(), {}],
  ] as const)('%s: the code button goes on counting down', async (_n, act, query) => {
    const f = createFakeContext();
    // The sending time is kept in seconds while the clock counts milliseconds. Sent 20 seconds
    // ago, a 60-second wait has 40 left, and that is the value expected below.
    f.storage.set('loginSmsCodeTime', f.clock.now() / 1000 - 20);
    const m = createLoginScreen(f.ctx);
    m.onLoad(query);
    act(m);
    // The countdown arrives asynchronously, so its first value is polled for. Moving the clock 41
    // seconds then passes the remaining 40.
    await vi.waitFor(() => expect(m.state.codeSeconds).toBe(40));
    expect(m.state.smsCodeBtnDisabled).toBe(true);
    f.clock.advance(41_000);
    expect(m.state.smsCodeBtnDisabled).toBe(false);
  });

  // The load begun by `onLoad` may finish after the screen has gone, so `onUnload` must also
  // prevent a countdown that has not started yet.
  it('leaving before the countdown has loaded starts none', async () => {
    const f = createFakeContext();
    f.storage.set('loginSmsCodeTime', f.clock.now() / 1000 - 20);
    const m = createLoginScreen(f.ctx);
    m.onLoad({ type: '1' });
    m.onUnload();
    // A real delay, not the fake clock, because the pending load needs actual time to complete.
    // Only then does moving the fake clock show whether a timer was started.
    await new Promise((r) => setTimeout(r, 20));
    f.clock.advance(5_000);
    expect(m.state.codeSeconds).toBe(0);
  });
});

describe('login: register tab', () => {
  it('registers, remembers phone and password for the login form, asks for the QR code', async () => {
    const { f, m, s } = screen();
    Object.assign(s.registerParams, { phone: '13800138002', password: 'abc123', name: '小明', code: '123456' });
    s.resCode.uuid = 'u-1';
    await m.toRegister();
    await f.flush();
    expect(f.sent('/login/register')[0]?.body).toEqual({ phone: '13800138002', password: 'abc123', name: '小明', code: '123456', uuid: 'u-1' });
    expect(f.toasts).toEqual(['恭喜您注册成功']);
    expect(f.storage.get('loginMobile')).toBe('13800138002');
    expect(await f.platform.credentials.get('loginPassword')).toBe('abc123');
    // The new member's id is the number 42 in the registration reply and is sent as text in the
    // query.
    expect(f.sent('/frontUser/shareQrCode')[0]?.query).toEqual({ id: '42' });
    expect(f.nav.at(-1)).toMatchObject({ op: 'push', route: '/pages/public/login' });
  });

  // The change is assigned last over a valid form, so one field is wrong per row. Nine characters
  // exceed the limit of eight, five fall short of six, and the phone has ten digits instead of
  // eleven.
  it.each([
    ['a 9-character nickname', { name: '一二三四五六七八九' }, '请输入长度为1到8的昵称'],
    ['an empty nickname', { name: '' }, '昵称不能为空'],
    ['a 5-character password', { password: '12345' }, '请输入6-18位密码'],
    ['a malformed phone', { phone: '1380013800' }, '手机号格式不正确'],
  ])('%s is refused before any request', async (_label, change, message) => {
    const { f, m, s } = screen();
    Object.assign(s.registerParams, { phone: '13800138002', password: 'abc123', name: '小明', code: '123456' }, change);
    await m.toRegister();
    expect(f.toasts).toEqual([message]);
    expect(f.requests).toHaveLength(0);
  });
});

describe('login: WeChat', () => {
  // A supported WeChat facility whose authorisation ends as the case decides, by resolving with a
  // code or rejecting.
  const facility = (result: () => Promise<{ code: string }>): WechatAuthFacility => ({ isSupported: () => true, authorize: result });

  it('an identity without a phone goes to phone binding, without tokens in the link', async () => {
    // `isBindWx: true` marks an identity that still needs a phone. The reply carries tokens on
    // purpose, so the case can prove they are dropped before the link is built.
    const reply = { ...loginRecord, isBindWx: true, id: 'bind-ticket' };
    const { f, m } = screen({
      platform: { wechat: facility(async () => ({ code: 'c-1' })) },
      routes: { 'POST /login/wxLogin': ok(reply) },
    });
    await m.wechatLogin();
    expect(f.sent('/login/wxLogin')[0]).toMatchObject({ query: { code: 'c-1' }, body: undefined });
    expect(f.toasts).toEqual(['微信登录H5开发中...', '请绑定手机号']);
    expect(f.isLoading()).toBe(false);
    // The binding screen opens one second after the message, so there is no navigation until the
    // clock moves.
    expect(f.nav).toHaveLength(0);
    f.clock.advance(1000);
    const push = present(f.nav[0]);
    expect(push.op).toBe('push');
    expect(push.route).toMatch(/^\/pages\/public\/bindPhone\?id=bind-ticket&info=/);
    expect(push.route).not.toContain(loginRecord.access_token);
    expect(push.route).not.toContain(loginRecord.token);
    // The link's record is also decoded and checked by field name, since searching the raw text
    // could miss a token hidden by the encoding.
    const info = parseQueryJson<Record<string, unknown>>(f.stack.top.value?.query.info);
    expect(info).toMatchObject({ isBindWx: true, id: 'bind-ticket', username: '演示会员' });
    expect(info).not.toHaveProperty('access_token');
    expect(info).not.toHaveProperty('refresh_token');
    expect(info).not.toHaveProperty('token');
    expect(f.ctx.mStore.hasLogin).toBe(false);
  });

  // The same reply with `isBindWx: false` signs in at once. With no "backToPage" stored, the
  // return leads to the profile tab.
  it('a bound identity signs in', async () => {
    const { f, m } = screen({
      platform: { wechat: facility(async () => ({ code: 'c-2' })) },
      routes: { 'POST /login/wxLogin': ok({ ...loginRecord, isBindWx: false }) },
      storage: { wechatUserInfo: '{"openid":"x"}' },
    });
    await m.wechatLogin();
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(f.storage.get('wechatUserInfo')).toBe('');
    expect(f.nav).toEqual([expect.objectContaining({ op: 'reLaunch', route: '/pages/profile/profile' })]);
  });

  // Only a `reason` on the rejection is shown in its own words. A plain error, a cancellation with
  // just `errMsg`, or no facility at all gives the general message.
  it.each([
    ['declined', { wechat: facility(() => Promise.reject(new Error('cancel'))) }, '微信登录失败'],
    ['cancelled in WeChat', { wechat: facility(() => Promise.reject({ errMsg: 'authorize:fail cancel', cancelled: true })) }, '微信登录失败'],
    ['unavailable', {}, '微信登录失败'],
    ['refused for want of WeChat', { wechat: facility(() => Promise.reject({ errMsg: '未安装微信', reason: '未安装微信' })) }, '未安装微信'],
    ['refused by WeChat in its own words', { wechat: facility(() => Promise.reject({ errMsg: '无法打开微信', reason: '无法打开微信' })) }, '无法打开微信'],
  ])('authorisation %s: "%s" and no request', async (_label, platform, shown) => {
    const { f, m } = screen({ platform });
    await m.wechatLogin();
    expect(f.toasts.at(-1)).toBe(shown);
    expect(f.isLoading()).toBe(false);
    expect(f.requests).toHaveLength(0);
  });

  it.each([
    ['an expired authorisation keeps the server\'s reason on screen', { code: 401, message: '微信授权已过期，请重新授权' }, '未登录'],
    ['a refused code keeps the server\'s reason on screen', { code: 422, message: '微信授权已过期，请重新授权' }, '微信授权已过期，请重新授权'],
    ['a lost connection says so', { transportError: 'request:fail' }, '网络异常，请检查网络后重试'],
  ] as const)('%s once "登录中..." closes', async (_label, answer, shown) => {
    const { f, m } = screen({ platform: { wechat: facility(async () => ({ code: 'c-9' })) }, routes: { 'POST /login/wxLogin': answer } });
    // Not awaited yet, so that the loading title can be seen while the sign-in is still running.
    const done = m.wechatLogin();
    expect(f.loadingTitle()).toBe('登录中...');
    await done;
    // Closing the loading box must not take the message with it: the toast has to be visible once
    // loading ends, and still there 1499 ms later.
    expect([f.isLoading(), f.shownToast()]).toEqual([false, shown]);
    f.clock.advance(1499);
    expect(f.shownToast()).toBe(shown);
  });

  it('leaving before the binding screen opens cancels the delayed navigation', async () => {
    const { f, m } = screen({
      platform: { wechat: facility(async () => ({ code: 'c-3' })) },
      routes: { 'POST /login/wxLogin': ok({ isBindWx: true, id: 'b' }) },
    });
    await m.wechatLogin();
    m.onUnload();
    // Well past the one-second delay, so a push that had not been cancelled by `onUnload` would
    // have been recorded by now.
    f.clock.advance(2000);
    expect(f.nav).toHaveLength(0);
  });
});
