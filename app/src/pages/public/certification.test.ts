/*
 * Checks real-name certification from the typed form to the next screen, and the two helpers
 * behind the identity-card field. The `screen` helper answers both requests of the flow, the
 * certification and the member refresh that follows it, and hands back a loaded screen. Cases fill
 * `idCardForm`, call `toCertification` and read the recorded effects; the failing ones replace one
 * answer, which shows at which of the two steps the flow stops.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions } from '@/testing/fakeContext';
import { createCertificationScreen, idCardInputMode, idCardText } from './certification';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const refreshed = { id: 2, username: '体验用户', isVip: '0', realName: '张三', vipCode: '' };

function screen(opts: FakeContextOptions = {}) {
  const f = createFakeContext({
    ...opts,
    routes: { 'POST /frontUser/idCard': ok(null), 'GET /frontUser/getUserInfo': ok(refreshed), ...opts.routes },
  });
  const m = createCertificationScreen(f.ctx);
  m.onLoad({ type: '', certificationType: '1' });
  return { f, m, s: m.state };
}

describe('real-name certification', () => {
  // One field is wrong in each row, and exactly one message is expected. The name made of blanks
  // counts as empty because `toCertification` trims it before the check.
  it.each([
    ['17 characters', '11010119900307123', '张三', '请输入18位有效身份证号'],
    ['19 characters', '11010119900307123X1', '张三', '请输入18位有效身份证号'],
    ['18 characters and no name', '11010119900307123X', '', '真实姓名不能为空'],
    ['a name of blanks', '11010119900307123X', '   ', '真实姓名不能为空'],
  ])('%s: %s', async (_label, idCard, name, message) => {
    const { f, m, s } = screen();
    Object.assign(s.idCardForm, { idCard, name });
    await m.toCertification();
    expect(f.toasts).toEqual([message]);
    expect(f.requests).toHaveLength(0);
    expect(s.btnLoading).toBe(false);
  });

  it('certifies, stores the refreshed record and opens the invitation-code screen', async () => {
    const { f, m, s } = screen();
    Object.assign(s.idCardForm, { idCard: '11010119900307123X', name: '张三' });
    await m.toCertification();
    expect(f.sent('/frontUser/idCard')[0]?.body).toEqual({ idCard: '11010119900307123X', name: '张三' });
    expect(f.toasts).toEqual(['认证成功']);
    // The certification reply carries no data, so this name can only come from the member refresh,
    // which must therefore finish before the next screen opens.
    expect(f.storage.get('userInfo')).toMatchObject({ realName: '张三' });
    expect(f.nav).toEqual([expect.objectContaining({ op: 'push', route: '/pages/order/invitationCode' })]);
  });

  it('a failed refresh releases the button and does not open the next screen', async () => {
    // Only the refresh fails here; the certification before it is accepted. The screen must stay
    // put with a usable button.
    const { f, m, s } = screen({ routes: { 'GET /frontUser/getUserInfo': { code: 500, message: 'x', msg: '服务器繁忙' } } });
    Object.assign(s.idCardForm, { idCard: '11010119900307123X', name: '张三' });
    await m.toCertification();
    expect(s.btnLoading).toBe(false);
    expect(f.nav).toHaveLength(0);
  });

  it('a refused certification is logged without the number', async () => {
    const { f, m, s } = screen({ routes: { 'POST /frontUser/idCard': { code: 422, message: '身份证号码无效' } } });
    Object.assign(s.idCardForm, { idCard: '11010119900307123X', name: '张三' });
    await m.toCertification();
    // The label must be logged while the number is not, so the failure goes through
    // `failureLogText` rather than being logged as it is.
    expect(f.logLines.join('\n')).toContain('认证失败:');
    expect(f.logLines.join('\n')).not.toContain('11010119900307123X');
    expect(s.btnLoading).toBe(false);
  });
});

describe('the identity-card field', () => {
  // Filtering comes before cutting to 18. The second text is 22 characters long with its
  // separators, yet all 18 wanted ones survive; cutting first would lose the end. In the last row
  // 19 digits lose the final one.
  it.each([
    ['11010119900307123x', '11010119900307123X'],
    ['1101 0119-9003 0712 3X', '11010119900307123X'],
    ['abc110101', '110101'],
    ['1101011990030712345', '110101199003071234'],
  ])('keeps digits and "X" of %j', (typed, kept) => {
    expect(idCardText(typed)).toBe(kept);
  });

  // With 17 characters typed the next one is the 18th, the check position where "X" may stand, so
  // the keyboard changes exactly there and not at 16.
  it('offers digits for the first 17 characters, then a keyboard with "X"', () => {
    expect([idCardInputMode(''), idCardInputMode('1'.repeat(16)), idCardInputMode('1'.repeat(17))]).toEqual(['numeric', 'numeric', 'text']);
  });
});
