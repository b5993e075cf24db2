/*
 * Drives the binding screen through a fake context with two requests, the binding and the member
 * record that follows it. The cases cover blank input, success, an empty record and a refused
 * code, and check toasts, navigation and the button's release.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { createInvitationCodeScreen } from './invitationCode';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });

function screen(opts: FakeContextOptions = {}) {
  // `opts.routes` is spread last, so a test can replace one route and keep the other's default.
  const f = createFakeContext({
    ...opts,
    routes: { 'GET /user-order/openVip': ok(null), 'GET /frontUser/getUserInfo': ok({ id: 2, vipCode: 'TOVAMO88', realName: '张三' }), ...opts.routes },
  });
  const m = createInvitationCodeScreen(f.ctx);
  return { f, m, s: m.state };
}

describe('invitation code binding', () => {
  // Blanks alone count as no code, because the input is trimmed before the check.
  it.each([[''], ['   ']])('%j: "请输入邀请码", no request', async (code) => {
    const { f, m, s } = screen();
    s.invitationCode = code;
    await m.toCertification();
    expect(f.toasts).toEqual(['请输入邀请码']);
    expect(f.requests).toHaveLength(0);
  });

  it('sends the code without surrounding blanks, stores the record and goes on to the application', async () => {
    const { f, m, s } = screen();
    s.invitationCode = '  TOVAMO88 ';
    await m.toCertification();
    expect(f.sent('/user-order/openVip')[0]?.query).toEqual({ referralCode: 'TOVAMO88' });
    expect(f.storage.get('userInfo')).toMatchObject({ vipCode: 'TOVAMO88' });
    expect(f.toasts).toEqual(['绑定成功']);
    expect(f.nav).toEqual([expect.objectContaining({ op: 'redirectTo', route: '/pages/user/member/member' })]);
    expect(f.isLoading()).toBe(false);
    expect(s.btnLoading).toBe(false);
  });

  it('an empty member record: no toast, no navigation, the button released', async () => {
    // The binding succeeds here; only the member record that follows is empty.
    const { f, m, s } = screen({ routes: { 'GET /frontUser/getUserInfo': ok(null) } });
    s.invitationCode = 'TOVAMO88';
    await m.toCertification();
    expect(f.toasts).toEqual([]);
    expect(f.nav).toHaveLength(0);
    expect(s.btnLoading).toBe(false);
  });

  it('a refused code hides the loading indicator and leaves the reason on screen', async () => {
    const reason = '邀请码不存在，请核对后重新输入';
    const { f, m, s } = screen({ routes: { 'GET /user-order/openVip': { code: 404, message: reason } } });
    s.invitationCode = 'NOPE0000';
    // Not awaited yet, so the loading title can be read while the request is still pending.
    const done = m.toCertification();
    expect(f.loadingTitle()).toBe('提交中...');
    await done;
    expect(f.toasts).toEqual([reason]);
    // Hiding the indicator must not take the reason off the screen, so the toast is still shown
    // and none was cut short.
    expect([f.shownToast(), f.isLoading(), f.cutToasts]).toEqual([reason, false, []]);
    f.clock.advance(1500);
    expect(f.shownToast()).toBe('');
    expect(s.btnLoading).toBe(false);
    // A refusal ends the flow before the member record is requested.
    expect(f.sent('/frontUser/getUserInfo')).toHaveLength(0);
  });
});
